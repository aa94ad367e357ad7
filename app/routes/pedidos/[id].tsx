/*
 * Shows one order with its progress, products, cost and delivery or pickup details, and lets the
 * customer cancel it while can_cancel is set. The route checks the id before it mounts the inner
 * component, so loading starts only for an id that passes. Both the load and a successful
 * cancellation fill the same order object, and the whole page is drawn from it. Their failures
 * merge into one error, which takes the screen when there is no order and is a notice near the
 * cancel button otherwise.
 */
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { Linking, StyleSheet, Text, View } from 'react-native';
import { cancelOrder } from '../../core/api/endpoints/orders';
import { date, money, telHref } from '../../core/format';
import { useAction } from '../../core/state/useAction';
import { useOrder } from '../../core/state/useOrder';
import { confirmAction } from '../../ui/dialog';
import { Icon } from '../../ui/icons';
import { Badge, Button, Card, Divider, Empty, H2, Loading, Notice, Row, Screen, T } from '../../ui/kit';
import { isRecordId, NotFound } from '../../ui/NotFound';
import { MONO, SumRow, Timeline } from '../../ui/orders';
import { colors, fontSizes, radii } from '../../ui/theme';

/** An address with something else where the order's number goes is no order's. */
export default function PedidoDetalleRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // The check needs a component of its own: an early return ahead of useOrder in PedidoDetalle
  // would change the number of hooks between renders, and one after it would come too late to stop
  // the load.
  return isRecordId(id) ? <PedidoDetalle /> : <NotFound />;
}

function PedidoDetalle() {
  const router = useRouter();
  const { id, nuevo } = useLocalSearchParams<{ id: string; nuevo?: string }>();
  // Any non-empty nuevo in the address turns on the confirmation card and the button home. Even
  // nuevo=0 does, because it arrives as the text '0'.
  const isNew = !!nuevo;
  // onLoaded refers to cancelling, which is declared below. That holds only while the callback
  // runs after this render has passed the declaration; called during useOrder itself, it would
  // throw.
  const {
    data: order,
    error: loadError,
    offline,
    fromStorage,
    refreshing,
    refresh,
    setData: setOrder,
  } = useOrder(id, {
    failText: 'No se pudo cargar el pedido.',
    // A new reply replaces what a failed cancellation said.
    onLoaded: () => cancelling.reset(),
  });
  // The reply's order replaces the loaded one, so the status, the timeline and can_cancel change
  // together without a second load. If cancelOrder rejects, setOrder isn't reached and the order
  // stays as it was.
  const cancelling = useAction(async () => setOrder((await cancelOrder(id)).order), 'No se pudo cancelar.');
  // A failure that the stored copy answers shows as the offline notice alone.
  const error = cancelling.error ?? (fromStorage && offline ? null : loadError);

  function cancel() {
    confirmAction({
      title: 'Cancelar pedido',
      message: '¿Seguro que quieres cancelar este pedido?',
      cancel: 'No',
      confirm: 'Sí, cancelar',
      destructive: true,
      // The request leaves only from here, so answering No changes nothing. The promise is dropped
      // on purpose: the outcome shows through cancelling.busy and cancelling.error.
      onConfirm: () => void cancelling.run(),
    });
  }

  // An order from storage gets past this check, so the retry view is for a failure with nothing at
  // all to show. Without an error, a missing order means that it is still loading.
  if (!order) {
    return (
      <Screen>
        <Stack.Screen options={{ title: 'Pedido' }} />
        {error ? (
          <Empty icon="x" title="No se pudo abrir el pedido" text={error}>
            <Button title="Reintentar" onPress={() => void refresh()} />
            <Button kind="ghost" title="Volver" onPress={() => router.back()} />
          </Empty>
        ) : (
          <Loading />
        )}
      </Screen>
    );
  }

  // home chooses wording from the kind of order, while d decides whether the shipping, payment and
  // address parts are drawn. The page reads consistently only if delivery is filled exactly for
  // home deliveries.
  const home = order.fulfillment === 'delivery';
  const d = order.delivery;
  // Kept in a const so that the check around the call button still narrows it inside the onPress
  // closure, which TypeScript doesn't do for a property of an object.
  const pharmacyPhone = order.pharmacy.phone;
  // Empty for a missing amount and for 0. With 20 it becomes ' (con …)' around money(20), and the
  // payment sentence puts its full stop after it.
  const change = d?.cash_change_for ? ` (con ${money(d.cash_change_for)})` : '';

  // Missing prices aren't shown as zero: an item without one gets a dash, and a null grand total
  // reads 'En farmacia'. Each item's amount is worked out here, so 3 units at 2.5 show 7.5, but
  // the total is taken from the order and not added up. A failed delivery replaces the status
  // text, and the pickup deadline needs a pickup order that is ready and has an expiry date. An
  // order that can't be cancelled gets the advice to call only while it isn't closed.
  return (
    <Screen onRefresh={refresh} refreshing={refreshing}>
      <Stack.Screen options={{ title: `Pedido ${order.code}` }} />
      {fromStorage && (
        <Notice tone="info" title="Sin conexión">
          Estás viendo la última información guardada. Desliza hacia abajo para actualizar.
        </Notice>
      )}

      {isNew && (
        <Card style={styles.confirmation}>
          <View style={styles.ring}>
            <Icon name="check" size={36} color={colors.success} strokeWidth={3} />
          </View>
          <H2 style={styles.center}>{home ? 'Pedido a domicilio enviado' : 'Pedido enviado'}</H2>
          <T muted style={styles.center}>
            {`${home ? 'La farmacia lo revisará y te lo llevará a la hora elegida.' : 'La farmacia lo revisará y lo tendrá listo para cuando pases.'} Tu código es:`}
          </T>
          <Text selectable style={styles.code}>
            {order.code}
          </Text>
          <T muted small style={styles.center}>
            Lo verás siempre en «Mi pedido». La farmacia te llamará si hay algún problema.
          </T>
        </Card>
      )}

      <Card>
        <Row style={styles.apart}>
          <Badge label={order.status.label} tone={order.status.tone} />
          <T muted small>{home ? 'A domicilio' : 'Recogida'}</T>
        </Row>
        {order.failed_delivery ? (
          <Notice tone="warn" title="No se pudo completar la entrega">
            {`${order.failed_delivery}. La farmacia te llamará para intentarlo de nuevo.`}
          </Notice>
        ) : (
          <T>{order.status.text}</T>
        )}
        {order.fulfillment === 'pickup' && order.status.key === 'ready' && !!order.expires_at && (
          <T bold>{`Puedes recogerlo hasta el ${date(order.expires_at)}.`}</T>
        )}
        {d?.courier && (
          <Row>
            <Icon name="truck" color={colors.primaryInk} />
            <T style={styles.grow}>
              Te lo lleva <Text style={styles.strong}>{d.courier.name}</Text>
            </T>
          </Row>
        )}
      </Card>

      <Card>
        <H2>Seguimiento</H2>
        <Timeline o={order} />
      </Card>

      <Card>
        <H2>Productos</H2>
        {order.items.map((item) => (
          <SumRow
            key={item.product_id}
            label={
              <>
                {`${item.qty} × ${item.name} `}
                <Text style={styles.presentation}>{`· ${item.presentation}`}</Text>
              </>
            }
            amount={item.unit_price == null ? '—' : money(item.unit_price * item.qty, false)}
          />
        ))}
        {d && (
          <SumRow
            label={d.zone ? `Envío · ${d.zone}` : 'Envío'}
            amount={order.delivery_fee ? money(order.delivery_fee, false) : 'Gratis'}
          />
        )}
        <Divider />
        <SumRow strong label="Total" amount={order.grand_total == null ? 'En farmacia' : money(order.grand_total)} />
        <T muted small>
          {d ? `Pagas al recibirlo: ${(d.payment.label ?? '').toLowerCase()}${change}.` : 'Pagas en la farmacia al recogerlo.'}
        </T>
      </Card>

      <Card>
        <H2>{d ? 'Entrega' : 'Recogida'}</H2>
        {d ? (
          <>
            <T>
              <Text style={styles.strong}>Dirección: </Text>
              {`${d.address}, ${d.municipality}${d.ref ? ` (${d.ref})` : ''}`}
            </T>
            <T>
              <Text style={styles.strong}>Llegada aproximada: </Text>
              {date(order.pickup_at)}
            </T>
            <T>
              <Text style={styles.strong}>Teléfono: </Text>
              {d.phone}
            </T>
          </>
        ) : (
          <>
            <T bold>{order.pharmacy.name}</T>
            <T>{order.pharmacy.address}</T>
            <T>
              <Text style={styles.strong}>Día y hora: </Text>
              {date(order.pickup_at)}
            </T>
          </>
        )}
        {!!pharmacyPhone && (
          <Button
            kind="call"
            icon="phone"
            title="Llamar a la farmacia"
            onPress={() => void Linking.openURL(telHref(pharmacyPhone))}
          />
        )}
      </Card>

      {error && <Notice tone="error">{error}</Notice>}

      {order.can_cancel ? (
        <Button kind="danger" title="Cancelar pedido" loading={cancelling.busy} onPress={cancel} />
      ) : (
        !order.closed && (
          <T muted small style={styles.center}>
            Para cancelar en este punto, llama a la farmacia.
          </T>
        )
      )}

      {isNew && <Button kind="ghost" title="Volver al inicio" onPress={() => router.replace('/')} />}
    </Screen>
  );
}

/**
 * The ring is a circle because its radius of 36 is half of its 72 side; change them together. The
 * code's hidden overflow clips its background to the rounded corners.
 */
const styles = StyleSheet.create({
  confirmation: { alignItems: 'center' },
  ring: {
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 3,
    borderColor: colors.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
  center: { textAlign: 'center' },
  code: {
    fontFamily: MONO,
    fontSize: 30,
    fontWeight: '800',
    letterSpacing: 3,
    color: colors.primaryInk,
    backgroundColor: colors.primarySoft,
    borderRadius: radii.sm,
    paddingHorizontal: 16,
    paddingVertical: 8,
    overflow: 'hidden',
  },
  apart: { justifyContent: 'space-between' },
  grow: { flex: 1 },
  strong: { fontWeight: '700' },
  presentation: { color: colors.muted, fontSize: fontSizes.sm },
});
