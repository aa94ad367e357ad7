import type { HandOutReply, StaffAidItem, StaffBeneficiary } from '@brovena/wire';
import { Stack, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { handOut, refusedHandOut, staffBeneficiary } from '../../core/api/endpoints/counter';
import { date, dmy } from '../../core/format';
import { useAction } from '../../core/state/useAction';
import { useLoad } from '../../core/state/useLoad';
import { Badge, Button, Card, Divider, Empty, H1, H2, Loading, Notice, Row, Screen, Stepper, T } from '../../ui/kit';
import { space } from '../../ui/theme';

/** Units to hand out today, by product id. */
type Quantities = Record<string, number>;

const LOAD_FAILED = 'No se pudo abrir la tarjeta.';

/** The most units of a line that may go today: what is left of the month and in stock. */
function allowed(item: StaffAidItem): number {
  return Math.max(0, Math.min(item.left, item.stock));
}

/** Every line set to all it may take, as each new sheet starts. */
function presetQuantities(beneficiary: StaffBeneficiary): Quantities {
  return Object.fromEntries(beneficiary.staff_items.map((item) => [String(item.product_id), allowed(item)]));
}

function handedOut(delivered: number): string {
  return `Entrega registrada: ${delivered} ${delivered === 1 ? 'unidad' : 'unidades'}.`;
}

export default function FichaMostrador() {
  const { code } = useLocalSearchParams<{ code: string }>();
  const [quantities, setQuantities] = useState<Quantities>({});
  // What the last hand-out's reply said: the units registered, which outlast loads, and the
  // lines that did not go, until the next load ends.
  const [successText, setSuccessText] = useState<string | null>(null);
  const [refusals, setRefusals] = useState<string | null>(null);
  // After units are registered the sheet shows the result, not a second hand-out ready to
  // go: a double tap or a second press would hand out again. A new one is a deliberate step.
  const [done, setDone] = useState(false);
  const {
    data: beneficiary,
    error: loadError,
    refresh,
    setData: setBeneficiary,
  } = useLoad(async () => (await staffBeneficiary(code)).beneficiary, {
    key: [code],
    waitForSession: true,
    failText: LOAD_FAILED,
    onLoaded: (loaded) => setQuantities(presetQuantities(loaded)),
    onSettled: () => {
      setRefusals(null);
      delivering.reset();
    },
  });
  const delivering = useAction(async (id: number) => {
    setSuccessText(null);
    setRefusals(null);
    let reply: HandOutReply;
    try {
      reply = await handOut(id, { items: quantities });
    } catch (error) {
      // A refused hand-out carries the updated sheet and why each line did not go.
      const refused = refusedHandOut(error);
      if (!refused) throw error;
      reply = refused;
    }
    setBeneficiary(reply.beneficiary);
    setQuantities(presetQuantities(reply.beneficiary));
    const delivered = reply.delivered ?? 0;
    const errors = reply.errors ?? [];
    if (delivered !== 0) {
      setSuccessText(handedOut(delivered));
      setDone(true);
    }
    if (errors.length) setRefusals(errors.join(' '));
  }, 'No se pudo registrar.');
  // On a sheet already shown, the last load's failure shows inside it until a hand-out
  // starts, and the hand-out's until the next load ends.
  const errorText = refusals ?? (delivering.idle ? loadError : delivering.error);
  const valid = beneficiary?.state.key === 'valid';
  const anything = Object.values(quantities).some((qty) => qty > 0);

  function newHandOut() {
    if (!beneficiary) return;
    setDone(false);
    setSuccessText(null);
    setRefusals(null);
    setQuantities(presetQuantities(beneficiary));
  }

  function setQty(item: StaffAidItem, qty: number) {
    setQuantities((current) => ({ ...current, [String(item.product_id)]: Math.max(0, Math.min(qty, allowed(item))) }));
  }

  function control(item: StaffAidItem) {
    if (item.left === 0) return <Badge label="Ya recogió este mes" tone="neutral" />;
    if (item.stock === 0) return <Badge label="Sin existencias" tone="error" />;
    if (!valid || done) return null;
    return (
      <Stepper
        label={item.name}
        value={quantities[String(item.product_id)] ?? 0}
        max={allowed(item)}
        onChange={(qty) => setQty(item, qty)}
      />
    );
  }

  if (!beneficiary) {
    return (
      <Screen>
        {loadError ? (
          <Empty icon="x" title="Tarjeta no encontrada" text={loadError}>
            <Button title="Reintentar" onPress={() => void refresh()} />
          </Empty>
        ) : (
          <Loading />
        )}
      </Screen>
    );
  }

  const { card } = beneficiary;

  return (
    <Screen onRefresh={() => void refresh()}>
      <Stack.Screen options={{ title: card?.code ?? code }} />
      <H1>{beneficiary.full_name}</H1>
      <Badge label={beneficiary.state.label} tone={beneficiary.state.tone} />
      <Notice tone="info" title="Comprueba el carnet">
        {`Debe coincidir: ${beneficiary.ci}`}
      </Notice>
      {!valid && (
        <Notice tone="warn" title={beneficiary.state.key === 'expired' ? 'Tarjeta vencida' : 'Tarjeta no vigente'}>
          Renuévala o reactívala desde el panel de la web antes de entregar.
        </Notice>
      )}

      <Card>
        <H2>Entregar hoy</H2>
        {beneficiary.staff_items.map((item, i) => (
          <View key={item.product_id} style={styles.line}>
            {i > 0 && <Divider />}
            <T bold>{item.name}</T>
            <T muted small>
              {`${item.presentation} · ${item.monthly_qty} al mes · le quedan ${item.left} · ${item.stock} en inventario`}
            </T>
            {control(item)}
          </View>
        ))}
        {successText && <Notice tone="success">{successText}</Notice>}
        {errorText && <Notice tone="error">{errorText}</Notice>}
        {valid && done && <Button big kind="ghost" title="Nueva entrega" onPress={newHandOut} />}
        {valid && !done && (
          <Button
            big
            title="Registrar entrega"
            loading={delivering.busy}
            disabled={!anything}
            onPress={() => void delivering.run(beneficiary.id)}
          />
        )}
      </Card>

      {card && (
        <T muted small>
          {`Tarjeta ${card.code} · válida hasta el ${dmy(card.valid_until)}`}
        </T>
      )}

      <Card>
        <H2>Últimas entregas</H2>
        {beneficiary.deliveries.length === 0 ? (
          <T muted>Todavía no ha recogido nada.</T>
        ) : (
          beneficiary.deliveries.map((d, i) => (
            <Row key={i} style={styles.apart}>
              <T small style={styles.grow}>{`${date(d.at)} · ${d.qty} × ${d.name}`}</T>
              <T muted small>
                {d.staff ?? ''}
              </T>
            </Row>
          ))
        )}
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  line: { gap: space[2] },
  apart: { justifyContent: 'space-between' },
  grow: { flex: 1 },
});
