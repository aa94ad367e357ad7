import { Stack, useRouter } from 'expo-router';
import { StyleSheet, Text } from 'react-native';
import { toggleRequirement } from '../../core/aid';
import { useAidApplication } from '../../core/state/useAidApplication';
import { CiField, RequirementText } from '../../ui/aid';
import { Button, Card, Check, Field, H2, Loading, Notice, Screen, T } from '../../ui/kit';

export default function Solicitar() {
  const router = useRouter();
  const { info, form, set, setForm, sent, sending } = useAidApplication();
  const { fields } = sending;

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

  if (!info) {
    return (
      <Screen>
        <Stack.Screen options={{ title: 'Solicitar ayuda' }} />
        <Loading />
      </Screen>
    );
  }

  return (
    <Screen avoidKeyboard>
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
          value={form.full_name}
          onChangeText={(full_name) => set({ full_name })}
          autoComplete="name"
          error={fields.full_name}
        />
        <CiField value={form.ci} onChangeText={(ci) => set({ ci })} placeholder="11 números" error={fields.ci} />
        <Field
          label="Teléfono"
          value={form.phone}
          onChangeText={(phone) => set({ phone })}
          keyboardType="phone-pad"
          error={fields.phone}
        />
        <Field label="Dirección" value={form.address} onChangeText={(address) => set({ address })} error={fields.address} />
        <Field label="Municipio" value={form.municipality} onChangeText={(municipality) => set({ municipality })} />
        <Field
          label="¿Qué medicamentos necesitas y por qué?"
          value={form.need_text}
          onChangeText={(need_text) => set({ need_text })}
          multiline
          placeholder="Ej.: enalapril para la presión, todos los meses. Soy jubilada."
          error={fields.need_text}
        />
      </Card>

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

      <Button big title="Enviar solicitud" loading={sending.busy} onPress={() => void sending.run()} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  strong: { fontWeight: '700' },
});
