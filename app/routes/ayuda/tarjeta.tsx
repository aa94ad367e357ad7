import { ciDigits, type AidCard, type Beneficiary } from '@brovena/wire';
import { Stack } from 'expo-router';
import { useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { hasCard, statusText } from '../../core/aid';
import { lookupAidCard } from '../../core/endpoints/aid';
import { dmy } from '../../core/format';
import { load, loadSecret, save, saveSecret } from '../../core/storage';
import { useLoad } from '../../core/useLoad';
import { CiField } from '../../ui/aid';
import { Logo } from '../../ui/icons';
import { Badge, Button, Card, Field, H2, ItemText, Loading, Notice, Row, Screen, T } from '../../ui/kit';
import { MONO } from '../../ui/orders';
import { QrCode } from '../../ui/QrCode';
import { colors, fontSizes, radii, space } from '../../ui/theme';

/** One lookup: what it asks with, whether it keeps its failure quiet, and which it is. */
interface Lookup {
  ci: string;
  phone: string;
  quiet: boolean;
  n: number;
}

interface Stored {
  storedCi: string | null;
  storedPhone: string | null;
  stored: Beneficiary | null;
}

/** The last lookup kept on the device, read all at once. */
async function readStored(): Promise<Stored> {
  const [storedCi, storedPhone, stored] = await Promise.all([
    loadSecret('don_ci'),
    loadSecret('don_phone'),
    load('don_card', null),
  ]);
  return { storedCi, storedPhone, stored };
}

export default function MiTarjeta() {
  const [ci, setCi] = useState('');
  const [phone, setPhone] = useState('');
  const [started, setStarted] = useState(false);
  const [lookup, setLookup] = useState<Lookup | null>(null);
  // Each lookup loads anew; without a connection the card kept on the device stands in.
  // Null once forgotten: a card shown from the device alone has no lookup to drop with it.
  const lookUp = async () => (await lookupAidCard({ ci: lookup!.ci, phone: lookup!.phone })).beneficiary;
  const found = useLoad<Beneficiary | null>(lookUp, {
    key: [lookup?.n],
    enabled: lookup !== null,
    storedCopy: () => load('don_card', null),
    failText: 'No se pudo consultar.',
    onLoaded: (beneficiary) => {
      // A quiet lookup asks with the pair the device keeps already.
      if (!lookup!.quiet) {
        void saveSecret('don_ci', ciDigits(lookup!.ci));
        void saveSecret('don_phone', lookup!.phone);
      }
      void save('don_card', beneficiary);
    },
  });
  const busy = found.refreshing;
  // A lookup that failed with a reply sends the screen back to the form, also over a stored
  // card that stood in for an earlier one; the beneficiary held stays in memory, undrawn.
  const standsIn = found.fromStorage && found.offline;
  const beneficiary = found.data && (!found.error || standsIn) ? found.data : null;
  // A quiet lookup with no card to show meanwhile keeps the screen waiting.
  const loading = !started || (!beneficiary && busy && !!lookup?.quiet);
  const message = busy || lookup?.quiet ? null : found.error;

  // Once, on opening: the stored card at once, then a quiet lookup with the stored pair.
  const open = useEffectEvent(({ storedCi, storedPhone, stored }: Stored) => {
    if (stored) found.setData(stored);
    if (storedCi && storedPhone) {
      setCi(storedCi);
      setPhone(storedPhone);
      fetchIt(storedCi, storedPhone, true);
    }
    setStarted(true);
  });
  useEffect(() => {
    void readStored().then(open);
  }, []);

  function fetchIt(ciText: string, phoneText: string, quiet = false) {
    setLookup((last) => ({ ci: ciText, phone: phoneText, quiet, n: (last?.n ?? 0) + 1 }));
  }

  async function forget() {
    await Promise.all([saveSecret('don_ci', null), saveSecret('don_phone', null), save('don_card', null)]);
    setLookup(null);
    found.setData(null);
    setCi('');
    setPhone('');
  }

  const title = <Stack.Screen options={{ title: 'Mi tarjeta de ayuda' }} />;
  if (loading) {
    return (
      <Screen>
        {title}
        <Loading />
      </Screen>
    );
  }

  if (!beneficiary) {
    return (
      <Screen avoidKeyboard>
        {title}
        <Card>
          <T>Escribe tu carnet de identidad y el teléfono que diste al pedir la ayuda.</T>
          <CiField value={ci} onChangeText={setCi} />
          <Field label="Teléfono" value={phone} onChangeText={setPhone} keyboardType="phone-pad" />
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
