/*
 * Presents the aid programme: who can ask for it, how it works, and where to apply or follow an
 * application. The introduction, the requirements and whether applications are open come from
 * useAidInfo, while the steps are fixed text. Until that information exists the screen shows a
 * pending state with a retry; afterwards info.enabled picks between the application button and a
 * notice.
 */
import { Stack, useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { useAidInfo } from '../../core/state/useAidInfo';
import { RequirementText } from '../../ui/aid';
import { Icon } from '../../ui/icons';
import { Button, Card, H1, H2, Notice, Pending, Row, Screen, T } from '../../ui/kit';
import { colors, fontSizes } from '../../ui/theme';

/**
 * The order here is the numbering on screen: the badge draws the index plus one, so the first
 * entry shows 1 and the third 3. The title doubles as React's key, so two steps must not share
 * one.
 */
const STEPS = [
  { title: 'Rellenas la solicitud', text: 'Con tus datos y los medicamentos que necesitas. Tarda unos minutos.' },
  { title: 'La farmacia la revisa', text: 'Te llamamos por teléfono para darte la respuesta.' },
  {
    title: 'Si se aprueba, recibes una tarjeta',
    text: 'Con la tarjeta y tu carnet recoges gratis los medicamentos, cada mes.',
  },
];

export default function AyudaInfo() {
  const router = useRouter();
  // Whatever fails, the stored copy stands in without a word.
  const { data: info, error, refresh } = useAidInfo({ failText: 'Sin conexión.' });

  // The error matters just here: once there is information, an error alone changes nothing on the
  // page. Below this return info is set, which the cards rely on.
  if (!info) {
    return (
      <Screen>
        <Stack.Screen options={{ title: 'Ayuda con medicamentos' }} />
        <Pending error={error} onRetry={() => void refresh()} />
      </Screen>
    );
  }

  // When applications are closed a notice replaces the button, but the link to the card stays, so
  // people who already applied can still reach their answer.
  return (
    <Screen>
      <Stack.Screen options={{ title: 'Ayuda con medicamentos' }} />
      <H1>Ayuda con medicamentos</H1>
      <T>{info.intro}</T>

      <Card>
        <H2>¿Quién puede pedirla?</H2>
        {info.requirements.map((r) => (
          <Row key={String(r.id)} style={styles.top}>
            <View style={styles.mark}>
              <Icon name="check" size={18} color={colors.primary} strokeWidth={3} />
            </View>
            <View style={styles.grow}>
              <RequirementText requirement={r} />
            </View>
          </Row>
        ))}
      </Card>

      <Card>
        <H2>Cómo funciona</H2>
        {STEPS.map((step, i) => (
          <Row key={step.title} style={styles.top}>
            <View style={styles.number}>
              <Text style={styles.numberText}>{i + 1}</Text>
            </View>
            <View style={styles.grow}>
              <T bold>{step.title}</T>
              <T muted>{step.text}</T>
            </View>
          </Row>
        ))}
      </Card>

      {info.enabled ? (
        <Button big title="Solicitar la ayuda" onPress={() => router.push('/ayuda/solicitar')} />
      ) : (
        <Notice tone="info">Ahora mismo las solicitudes se hacen en la farmacia.</Notice>
      )}
      <Button kind="ghost" title="Ya la pedí: ver cómo va" onPress={() => router.push('/ayuda/tarjeta')} />
      <T muted small style={styles.center}>
        ¿No sabes usar el móvil? Pasa por la farmacia y te registramos allí.
      </T>
    </Screen>
  );
}

/**
 * A radius of 15 on a box of 30 by 30 makes both badges circles; the icon of 18 leaves 6 on each
 * side.
 */
const styles = StyleSheet.create({
  top: { alignItems: 'flex-start' },
  grow: { flex: 1, gap: 4 },
  center: { textAlign: 'center' },
  mark: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numberText: { color: '#fff', fontWeight: '800', fontSize: fontSizes.base },
});
