/*
 * Looks up an aid application by identity card and phone, and shows the card once there is one.
 * useAidCard holds the typed values, the beneficiary and the lookup, and the screen picks one of
 * three faces from it: loading, the lookup form or the beneficiary. In the last, hasCard decides
 * between the card with its QR code and what is left this month, and a plain status text.
 */
import type { AidCard, Beneficiary } from '@brovena/wire';
import { Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { hasCard, statusText } from '../../core/aid';
import { dmy } from '../../core/format';
import { useAidCard } from '../../core/state/useAidCard';
import { CHECKING } from '../../core/state/useProof';
import { CiField } from '../../ui/aid';
import { Logo } from '../../ui/icons';
import { Badge, Button, Card, Field, H2, ItemText, Loading, Notice, Progress, Row, Screen, T } from '../../ui/kit';
import { MONO } from '../../ui/orders';
import { QrCode } from '../../ui/QrCode';
import { colors, fontSizes, radii, space } from '../../ui/theme';

export default function MiTarjeta() {
  const { ci, setCi, phone, setPhone, beneficiary, standsIn, loading, busy, message, fetchIt, forget, proving } = useAidCard();
  // The comparison is with null because a share of 0 is falsy yet must still draw the bar. With no
  // share the result is false, which can be placed straight in the screen and draws nothing.
  const checking = proving !== null && <Progress text={CHECKING} share={proving} />;

  const title = <Stack.Screen options={{ title: 'Mi tarjeta de ayuda' }} />;
  // Tested before the beneficiary, so the form does not appear while it is still unknown whether
  // there is someone to show. The progress bar, when there is one, takes the place of the plain
  // loading sign.
  if (loading) {
    return (
      <Screen>
        {title}
        {checking || <Loading />}
      </Screen>
    );
  }

  // A lookup needs both values, so the button stays disabled while either is empty. They live in
  // the hook and not in this form, and the same pair serves the pull to refresh once a beneficiary
  // is shown.
  if (!beneficiary) {
    return (
      <Screen avoidKeyboard>
        {title}
        <Card>
          <T>Escribe tu carnet de identidad y el teléfono que diste al pedir la ayuda.</T>
          <CiField value={ci} onChangeText={setCi} />
          <Field label="Teléfono" value={phone} onChangeText={setPhone} keyboardType="phone-pad" />
          {checking}
          {message && <Notice tone="error">{message}</Notice>}
          <Button
            big
            title="Ver mi solicitud"
            loading={busy}
            disabled={!ci || !phone}
            onPress={() => fetchIt(ci, phone)}
          />
        </Card>
      </Screen>
    );
  }

  // A card kept without its carnet and phone cannot be looked up again: nothing to pull.
  return (
    <Screen onRefresh={ci ? () => fetchIt(ci, phone) : undefined} refreshing={busy}>
      {title}
      {standsIn && (
        <Notice tone="info" title="Sin conexión">
          Ves la tarjeta guardada en el móvil. Sirve igual en la farmacia.
        </Notice>
      )}
      {hasCard(beneficiary) ? (
        <CardView beneficiary={beneficiary} card={beneficiary.card} />
      ) : (
        <Card>
          <H2>{beneficiary.full_name}</H2>
          <Badge label={beneficiary.state.label} tone={beneficiary.state.tone} />
          <T>{statusText(beneficiary)}</T>
        </Card>
      )}
      <Button kind="ghost" title="Usar otro carnet" onPress={() => void forget()} />
    </Screen>
  );
}

/** The aid card as the counter scans it, its validity, and what is left this month. */
function CardView({ beneficiary: b, card }: { beneficiary: Beneficiary; card: AidCard }) {
  // A missing masked carnet becomes empty text and a missing item list gives no rows. In the style
  // of the remainder the last entry wins: at 2 it is false and ignored, at 0 the muted colour
  // replaces the primary one while size and weight stay.
  return (
    <>
      <View accessibilityRole="summary" accessibilityLabel={`Tarjeta de ayuda ${card.code}`} style={styles.card}>
        <Row style={styles.strip}>
          <Logo size={34} inverted />
          <View>
            <Text style={styles.brand}>Brovena</Text>
            <Text style={styles.program}>Programa de donaciones</Text>
          </View>
        </Row>
        <View style={styles.face}>
          <View style={styles.qrGround}>
            <QrCode value={card.qr} size={190} />
          </View>
          <Text selectable style={styles.code}>
            {card.code}
          </Text>
          <Text style={styles.name}>{b.full_name}</Text>
          <T muted>{`Carnet ${b.ci_masked ?? ''}`}</T>
          <View style={styles.centred}>
            <Badge label={b.state.label} tone={b.state.tone} />
          </View>
        </View>
      </View>
      <T muted small style={styles.center}>
        {`Enseña esta pantalla y tu carnet de identidad en la farmacia. Válida hasta el ${dmy(card.valid_until)}.`}
      </T>
      <Card>
        <H2>Lo que te queda este mes</H2>
        {(b.items ?? []).map((item) => (
          <Row key={item.product_id}>
            <ItemText title={item.name} subtitle={`${item.presentation} · ${item.monthly_qty} al mes`} />
            <Text style={[styles.left, item.left === 0 && styles.none]}>{item.left}</Text>
          </Row>
        ))}
      </Card>
    </>
  );
}

/**
 * The hidden overflow clips the coloured strip to the card's rounded corners. The white ground
 * adds 8 on each side of the QR code, 206 across for a size of 190, as scanners need a light
 * margin around it.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#fff',
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.line,
    overflow: 'hidden',
  },
  strip: { backgroundColor: colors.primary, paddingHorizontal: space[4], paddingVertical: space[3] },
  brand: { color: '#fff', fontWeight: '800', fontSize: fontSizes.base },
  program: { color: colors.primarySoft, fontSize: fontSizes.sm },
  face: { alignItems: 'center', padding: space[4], gap: space[2] },
  qrGround: { backgroundColor: '#fff', padding: 8 },
  code: { fontFamily: MONO, fontSize: 30, fontWeight: '800', letterSpacing: 3, color: colors.ink },
  name: { fontSize: fontSizes.xl, fontWeight: '800', color: colors.ink, textAlign: 'center' },
  centred: { alignSelf: 'center' },
  center: { textAlign: 'center' },
  left: { fontSize: fontSizes.xl, fontWeight: '800', color: colors.primaryInk },
  none: { color: colors.muted },
});
