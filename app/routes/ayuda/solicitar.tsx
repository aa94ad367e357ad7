/*
 * Collects and sends an application for aid, then confirms it. useAidApplication holds the form,
 * the requirements to tick and the sending, while this screen draws them and moves the view. The
 * button runs the sending: a refusal comes back as messages in fields, which an effect turns into
 * a scroll or a focus, and once sent is set the confirmation replaces the form.
 */
import { Stack, useRouter } from 'expo-router';
import { useEffect, useEffectEvent, useRef } from 'react';
import { type ScrollView, StyleSheet, Text, type TextInput, View } from 'react-native';
import { firstFieldInError, toggleRequirement } from '../../core/aid';
import { useAidApplication } from '../../core/state/useAidApplication';
import { CiField, RequirementText } from '../../ui/aid';
import { Button, Card, Check, Field, H2, Notice, Pending, Screen, T } from '../../ui/kit';

export default function Solicitar() {
  const router = useRouter();
  const { info, infoError, reloadInfo, form, set, setForm, sent, sending } = useAidApplication();
  const { fields } = sending;
  // Refs and not state, because these are read when a refusal arrives: noting a new layout
  // position must not draw the form again.
  const scroll = useRef<ScrollView>(null);
  // Where the requirements' card starts in the form.
  const requirementsAt = useRef(0);
  // One ref for each input that can show an error. «Municipio» has none, since no message is drawn
  // for it.
  const nameInput = useRef<TextInput>(null);
  const ciInput = useRef<TextInput>(null);
  const phoneInput = useRef<TextInput>(null);
  const addressInput = useRef<TextInput>(null);
  const needInput = useRef<TextInput>(null);

  // The messages stand beside their fields, far above the button on a long form: the first
  // field in error comes into view and takes the focus, the warning of a second application
  // shows at the top, and the requirements' messages bring their card into view.
  const bringIntoView = useEffectEvent(() => {
    // Null means that no field is in error, so the view stays where it is and the lookup further
    // down gets a real key.
    const first = firstFieldInError(fields);
    if (first === null) return;
    // The duplicate warning is drawn above the cards, so the top is the right place. The other
    // offset comes from onLayout and is 0 until the first layout.
    if (first === 'dup') scroll.current?.scrollTo({ y: 0, animated: true });
    else if (first === 'req' || first === 'consent') scroll.current?.scrollTo({ y: requirementsAt.current, animated: true });
    else {
      // The keys must match the names firstFieldInError gives for inputs: 'ci' picks ciInput and
      // focuses it. A new field that can be in error needs its input here too.
      const inputs = { full_name: nameInput, ci: ciInput, phone: phoneInput, address: addressInput, need_text: needInput };
      inputs[first].current?.focus();
    }
  });
  // Each refusal brings a new `fields`.
  useEffect(() => bringIntoView(), [fields]);

  // This comes before the check on info, so the confirmation shows even when the requirements are
  // absent. It still reads the phone from the form, which must therefore keep it after sending.
  if (sent) {
    return (
      <Screen>
        <Stack.Screen options={{ title: 'Solicitud recibida' }} />
        <Card>
          <H2>Solicitud recibida</H2>
          <T>
            Gracias. La farmacia la revisará y te <Text style={styles.strong}>{`llamará al ${form.phone}`}</Text> para
            darte la respuesta.
          </T>
          <T muted>Puedes ver cómo va en «Mi tarjeta de ayuda».</T>
          <Button title="Ver cómo va" onPress={() => router.replace('/ayuda/tarjeta')} />
        </Card>
      </Screen>
    );
  }

  // Like the return above, this one sits below the hooks, because React needs the same hooks to
  // run in the same order at each render.
  if (!info) {
    return (
      <Screen>
        <Stack.Screen options={{ title: 'Solicitar ayuda' }} />
        <Pending error={infoError} onRetry={() => void reloadInfo()} />
      </Screen>
    );
  }

  // A duplicate's message takes the place of the general error rather than joining it. Text fields
  // pass their one changed key to set, while the ticks use an updater, because their next value
  // depends on the current one.
  return (
    <Screen avoidKeyboard scrollRef={scroll}>
      <Stack.Screen options={{ title: 'Solicitar ayuda' }} />
      <T>No hace falta crear una cuenta. Te llamaremos para darte la respuesta.</T>
      {fields.dup ? (
        <Notice tone="warn">{fields.dup}</Notice>
      ) : (
        sending.error && <Notice tone="error">{sending.error}</Notice>
      )}

      <Card>
        <H2>Tus datos</H2>
        <Field
          label="Nombre y apellidos"
          ref={nameInput}
          value={form.full_name}
          onChangeText={(full_name) => set({ full_name })}
          autoComplete="name"
          error={fields.full_name}
        />
        <CiField ref={ciInput} value={form.ci} onChangeText={(ci) => set({ ci })} placeholder="11 números" error={fields.ci} />
        <Field
          label="Teléfono"
          ref={phoneInput}
          value={form.phone}
          onChangeText={(phone) => set({ phone })}
          keyboardType="phone-pad"
          error={fields.phone}
        />
        <Field label="Dirección" ref={addressInput} value={form.address} onChangeText={(address) => set({ address })} error={fields.address} />
        <Field label="Municipio" value={form.municipality} onChangeText={(municipality) => set({ municipality })} />
        <Field
          label="¿Qué medicamentos necesitas y por qué?"
          ref={needInput}
          value={form.need_text}
          onChangeText={(need_text) => set({ need_text })}
          multiline
          placeholder="Ej.: enalapril para la presión, todos los meses. Soy jubilada."
          error={fields.need_text}
        />
      </Card>

      <View onLayout={(e) => (requirementsAt.current = e.nativeEvent.layout.y)}>
        <Card>
          <H2>Requisitos</H2>
          <T muted small>
            Marca los que cumples. Los «obligatorios» son necesarios para pedir la ayuda.
          </T>
          {fields.req && <Notice tone="error">{fields.req}</Notice>}
          {info.requirements.map((r) => (
            <Check
              key={String(r.id)}
              checked={form.requirements.includes(r.id)}
              onPress={() => setForm((f) => ({ ...f, requirements: toggleRequirement(f.requirements, r.id) }))}
              label={<RequirementText requirement={r} />}
            />
          ))}
          <Check
            checked={form.consent}
            onPress={() => setForm((f) => ({ ...f, consent: !f.consent }))}
            label="Autorizo a la farmacia a guardar estos datos para gestionar la ayuda y a llamarme por teléfono."
          />
          {fields.consent && <Notice tone="error">{fields.consent}</Notice>}
        </Card>
      </View>

      <Button big title="Enviar solicitud" loading={sending.busy} onPress={() => void sending.run()} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  strong: { fontWeight: '700' },
});
