/*
 * Takes a courier through one home delivery: accept it, leave with it, then hand it over or return
 * it to the pharmacy. deliveryStage turns the loaded order into a stage, and the stage chooses the
 * buttons. Each step runs through the one act action, whose reply replaces the order, so the next
 * stage follows from what the server returned. Loads and steps share one error slot, and act.idle
 * decides which of them fills it.
 */
import type { OrderDelivery, OrderReply } from '@brovena/wire';
import { Stack, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Linking, Platform, StyleSheet, Text } from 'react-native';
import { changeToBring, deliveryStage, geoUrl, mapSearchUrl, paymentTask } from '../../core/delivery';
import { courierDelivery, moveDelivery, takeDelivery } from '../../core/api/endpoints/courier';
import { date, money } from '../../core/format';
import { useAction } from '../../core/state/useAction';
import { useLoad } from '../../core/state/useLoad';
import { CallCustomer, DeliveryAddress } from '../../ui/DeliveryCard';
import { confirmAction } from '../../ui/dialog';
import { Badge, Button, Card, Empty, Field, H2, Loading, Notice, Row, Screen, T } from '../../ui/kit';
import { isRecordId, NotFound } from '../../ui/NotFound';
import { colors, fontSizes, radii, space } from '../../ui/theme';

/** The phone's own map apps first, which work offline; the web map when none opens the link. */
async function openMap(d: OrderDelivery) {
  if (Platform.OS === 'android') {
    try {
      await Linking.openURL(geoUrl(d));
      // Without this return, a geo link that opened would be followed by the web map as well.
      return;
    } catch {
      // No app takes `geo:` links: the web map below.
    }
  }
  await Linking.openURL(mapSearchUrl(d));
}

/** An address with something else where the order's number goes is no order's. */
export default function EntregaRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // Entrega mounts only with an id that passes, so nothing is requested for the others.
  return isRecordId(id) ? <Entrega /> : <NotFound />;
}

function Entrega() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const [returning, setReturning] = useState(false);
  const [note, setNote] = useState('');
  const {
    data: order,
    error: loadError,
    refresh,
    setData: setOrder,
  } = useLoad(async () => (await courierDelivery(id)).order, {
    key: [id],
    waitForSession: true,
    failText: 'No se pudo cargar.',
    // act is declared further down, so this may run only after the render has passed that point.
    // The reset makes act idle again, which hands the error slot back to loadError.
    onSettled: () => act.reset(),
  });
  // Sends one step and shows the order the server returns.
  const act = useAction(async (send: () => Promise<OrderReply>) => {
    // Reached only when the request succeeds. After a failure the order, the open return form and
    // the typed note all stay, so the courier can press again without retyping. send is a function
    // and not a promise, so the request starts inside the action.
    setOrder((await send()).order);
    setReturning(false);
    setNote('');
  }, 'No se pudo guardar.');
  // The last load's failure shows until a step starts, and the step's outcome until the next load ends.
  const error = act.idle ? loadError : act.error;

  // Asks before the step that completes the delivery, and sends it only from onConfirm. The
  // question depends on the payment: a transfer has to be checked, anything else collected.
  function confirmDelivered(transfer: boolean, total: number | null) {
    // Used only in the collection question; the transfer one has its own fallback because the
    // Spanish wording differs. The test is against null, so a total of 0 is still printed as an
    // amount.
    const amount = total == null ? 'el importe' : money(total);
    confirmAction({
      title: '¿Entregado?',
      message: transfer
        ? `¿Entregaste el pedido y comprobaste la transferencia de ${total == null ? 'su importe' : money(total)}?`
        : `¿Entregaste el pedido y cobraste ${amount}?`,
      cancel: 'No',
      confirm: 'Sí',
      onConfirm: () => void act.run(() => moveDelivery(id, { status: 'delivered' })),
    });
  }

  // Once an order is loaded, a failure no longer takes the whole screen but becomes a notice above
  // the step buttons.
  if (!order) {
    return (
      <Screen>
        {error ? (
          <Empty icon="x" title="No se pudo abrir" text={error}>
            <Button title="Reintentar" onPress={() => void refresh()} />
          </Empty>
        ) : (
          <Loading />
        )}
      </Screen>
    );
  }

  // Every order a courier opens is a home delivery.
  const d = order.delivery!;
  // May be null or 0; the line about change is drawn only for an amount above 0.
  const change = changeToBring(order);
  // Worked out from the order in each render and not kept in state, so a refresh that brings a new
  // status changes the buttons too.
  const stage = deliveryStage(order);
  const transfer = d.payment.key === 'transfer';

  // The button to call the customer needs an order assigned to this courier. Returning an order
  // takes two presses: the first opens the note form, and the second sends status 'ready' with the
  // note. A note of spaces alone trims to nothing and keeps that second button disabled, but the
  // text is sent as typed, without trimming. Handing over asks for confirmation first, while
  // taking the order and leaving with it are sent at once.
  return (
    <Screen avoidKeyboard onRefresh={refresh}>
      <Stack.Screen options={{ title: `Entrega ${order.code}` }} />
      <Badge label={order.status.label} tone={order.status.tone} />
      {!!order.failed_delivery && (
        <Notice tone="warn" title="No se pudo entregar">
          {order.failed_delivery}
        </Notice>
      )}

      <Card>
        <H2>Dónde</H2>
        <DeliveryAddress d={d} />
        {!!d.ref && <T muted>{d.ref}</T>}
        <T muted small>{`${d.zone ? `Zona ${d.zone} · ` : ''}Llegada pedida: ${date(order.pickup_at)}`}</T>
        {order.assigned_to_me && <CallCustomer o={order} />}
        <Button kind="ghost" icon="pin" title="Ver en el mapa" onPress={() => void openMap(d)} />
        {!!order.notes && (
          <Notice tone="warn" title="Nota del cliente">
            {order.notes}
          </Notice>
        )}
      </Card>

      <Card>
        <H2>Qué llevas</H2>
        {order.items.map((item) => (
          <T key={item.product_id}>
            <Text style={styles.strong}>{`${item.qty} ×`}</Text>
            {` ${item.name} `}
            <Text style={styles.presentation}>{`· ${item.presentation}`}</Text>
          </T>
        ))}
      </Card>

      <Card>
        <H2>Cobro</H2>
        <Row style={styles.due}>
          <T bold>{transfer ? 'Por transferencia' : 'A cobrar'}</T>
          <Text style={styles.amount}>{order.grand_total == null ? 'Ver en farmacia' : money(order.grand_total)}</Text>
        </Row>
        <T>
          Forma de pago: <Text style={styles.strong}>{d.payment.label}</Text>
        </T>
        {transfer && <T>{`Al entregar: ${paymentTask(order)}.`}</T>}
        {d.cash_change_for != null && (
          <T>
            Paga con: <Text style={styles.strong}>{money(d.cash_change_for)}</Text>
          </T>
        )}
        {change != null && change > 0 && (
          <T>
            Lleva de cambio: <Text style={styles.strong}>{money(change)}</Text>
          </T>
        )}
      </Card>

      {error && <Notice tone="error">{error}</Notice>}

      {stage === 'take' && (
        <Button big title="Tomar este pedido" loading={act.busy} onPress={() => void act.run(() => takeDelivery(id))} />
      )}
      {stage === 'leave' && (
        <Button
          big
          icon="truck"
          title="Salgo a entregar"
          loading={act.busy}
          onPress={() => void act.run(() => moveDelivery(id, { status: 'on_the_way' }))}
        />
      )}
      {stage === 'deliver' && (
        <>
          <Button
            big
            icon="check"
            title="Entregado y cobrado"
            loading={act.busy}
            onPress={() => confirmDelivered(transfer, order.grand_total)}
          />
          {returning ? (
            <Card>
              <Field
                label="¿Qué pasó?"
                value={note}
                onChangeText={setNote}
                placeholder="No había nadie, dirección incorrecta…"
                multiline
              />
              <Button
                kind="danger"
                title="Devolver a la farmacia"
                disabled={!note.trim()}
                loading={act.busy}
                onPress={() => void act.run(() => moveDelivery(id, { status: 'ready', note }))}
              />
            </Card>
          ) : (
            <Button kind="danger" title="No se pudo entregar" onPress={() => setReturning(true)} />
          )}
        </>
      )}
      {stage === 'delivered' && (
        <Notice tone="success" title="Entregado">
          ¡Buen trabajo!
        </Notice>
      )}
      {stage === 'preparing' && <T muted>La farmacia aún lo está preparando.</T>}
    </Screen>
  );
}

/**
 * The amount due may wrap under its label, so a long figure in large type still fits on a narrow
 * phone.
 */
const styles = StyleSheet.create({
  strong: { fontWeight: '700' },
  presentation: { color: colors.muted, fontSize: fontSizes.sm },
  due: {
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    backgroundColor: colors.primarySoft,
    borderRadius: radii.sm,
    padding: space[3],
  },
  amount: { fontSize: fontSizes.xl, fontWeight: '800', color: colors.ink },
});
