// The views of a home delivery that the courier's screens share: the board's card,
// the address and the button that calls the customer.
import type { Order, OrderDelivery } from '@brovena/wire';
import { useRouter } from 'expo-router';
import { Linking, Pressable, StyleSheet } from 'react-native';
import { addressLine, callTitle, paymentTask } from '../core/delivery';
import { date, telHref } from '../core/format';
import { Button, Card, T } from './kit';
import { OrderHead } from './orders';
import { colors, fontSizes } from './theme';

/** Where the delivery goes, in large type. */
export function DeliveryAddress({ d }: { d: OrderDelivery }) {
  return <T style={styles.address}>{addressLine(d)}</T>;
}

/** Opens the phone's dialer on the delivery's phone; the board names the customer by first name only. */
export function CallCustomer({ o, firstName = false }: { o: Order; firstName?: boolean }) {
  return (
    <Button
      kind="call"
      icon="phone"
      title={callTitle(o, { firstName })}
      onPress={() => void Linking.openURL(telHref(o.delivery!.phone))}
    />
  );
}

/** One delivery on the board; a press opens it. Orders on their way stand out. */
export function DeliveryCard({ o }: { o: Order }) {
  const router = useRouter();
  // Every order a courier is shown is a home delivery.
  const d = o.delivery!;
  const zone = d.zone ? ` · ${d.zone}` : '';
  return (
    <Pressable accessibilityRole="link" onPress={() => router.push(`/reparto/${o.id}`)}>
      <Card style={o.status.key === 'on_the_way' && styles.onTheWay}>
        <OrderHead o={o} />
        <DeliveryAddress d={d} />
        <T muted small>{`${date(o.pickup_at)}${zone} · ${paymentTask(o)}${d.payment.key === 'cash' ? ` (${d.payment.label})` : ''}`}</T>
        {o.assigned_to_me && <CallCustomer o={o} firstName />}
      </Card>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  address: { fontSize: fontSizes.lg, fontWeight: '700' },
  onTheWay: { borderColor: colors.primary, borderLeftWidth: 5 },
});
