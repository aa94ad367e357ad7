// The views of orders that several screens share: the summary card and its
// heading row, the timeline and the amount rows of an order's summary.
import type { Order } from '@brovena/wire';
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { date, money } from '../core/format';
import { Badge, Card, Row, T } from './kit';
import { colors, fontSizes } from './theme';

/** The face of order codes, which customers read out and copy. */
export const MONO = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** The order's code, kind, amount and how far it has come, at a glance. */
export function OrderCard({ o }: { o: Order }) {
  const count = o.items.reduce((sum, item) => sum + item.qty, 0);
  const kind = o.fulfillment === 'delivery' ? 'A domicilio' : 'Recogida';
  const total = o.grand_total == null ? '' : ` · ${money(o.grand_total)}`;
  // The bar follows the current step only; the steps' own done flags do not count here.
  const current = o.flow.findIndex((step) => step.current);
  return (
    <Card>
      <OrderHead o={o} />
      <T muted small>{`${kind} · ${count} productos · ${date(o.pickup_at)}${total}`}</T>
      {!o.closed && (
        <View
          style={styles.bar}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Avance del pedido"
          aria-valuemin={0}
          aria-valuemax={o.flow.length}
          aria-valuenow={current + 1}
        >
          {o.flow.map((step, i) => (
            <View
              key={step.key}
              style={[styles.segment, { backgroundColor: i < current ? colors.success : i === current ? colors.primary : colors.line }]}
            />
          ))}
        </View>
      )}
    </Card>
  );
}

/** The first row of an order's card: its code at one end, its status at the other. */
export function OrderHead({ o }: { o: Order }) {
  return (
    <Row style={styles.head}>
      <Text style={styles.code}>{o.code}</Text>
      <Badge label={o.status.label} tone={o.status.tone} />
    </Row>
  );
}

/** An order card that opens the order. */
export function OrderLink({ o }: { o: Order }) {
  const router = useRouter();
  return (
    <Pressable accessibilityRole="link" onPress={() => router.push(`/pedidos/${o.id}`)}>
      <OrderCard o={o} />
    </Pressable>
  );
}

/** The order's steps, top to bottom, ending in the cancellation when there is one. */
export function Timeline({ o }: { o: Order }) {
  return (
    <View>
      {o.flow.map((step, i) => {
        const reached = step.done || step.current;
        const color = step.current ? colors.primary : step.done ? colors.success : colors.lineStrong;
        const connected = i < o.flow.length - 1 || o.cancelled != null;
        const spoken = step.current ? `${step.label}, estado actual` : step.done ? `${step.label}, hecho` : step.label;
        return (
          <View key={step.key} style={styles.step} accessible accessibilityLabel={spoken}>
            <View style={styles.rail}>
              <View style={[styles.dot, { borderColor: color, backgroundColor: reached ? color : colors.surface }]} />
              {connected && <View style={[styles.connector, { backgroundColor: step.done ? colors.success : colors.line }]} />}
            </View>
            <View style={styles.stepText}>
              <Text
                style={[
                  styles.label,
                  { fontWeight: step.current ? '800' : step.done ? '700' : '500', color: reached ? colors.ink : colors.muted },
                ]}
              >
                {step.label}
              </Text>
              {!!step.at && <T muted small>{date(step.at)}</T>}
            </View>
          </View>
        );
      })}
      {o.cancelled && (
        <View style={styles.step}>
          <View style={styles.rail}>
            <View style={[styles.dot, styles.cancelledDot]} />
          </View>
          <View style={styles.stepText}>
            <Text style={[styles.label, styles.cancelledLabel]}>{o.status.label}</Text>
            <T muted small>{`${date(o.cancelled.at)}${o.cancelled.note ? ` · ${o.cancelled.note}` : ''}`}</T>
          </View>
        </View>
      )}
    </View>
  );
}

/** One line of an order's summary: what on the left, its amount on the right. */
export function SumRow({ label, amount, strong = false }: { label: ReactNode; amount: string; strong?: boolean }) {
  return (
    <Row style={styles.sum}>
      <T bold={strong} style={styles.sumLabel}>
        {label}
      </T>
      <T bold={strong}>{amount}</T>
    </Row>
  );
}

const styles = StyleSheet.create({
  head: { justifyContent: 'space-between', flexWrap: 'wrap' },
  code: { fontFamily: MONO, fontSize: fontSizes.lg, fontWeight: '800', color: colors.primaryInk, letterSpacing: 1 },
  bar: { flexDirection: 'row', gap: 4 },
  segment: { flex: 1, height: 6, borderRadius: 3 },
  step: { flexDirection: 'row', gap: 12 },
  rail: { width: 24, alignItems: 'center' },
  dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 2 },
  connector: { width: 2, flexGrow: 1, minHeight: 22 },
  stepText: { flex: 1, paddingBottom: 12 },
  label: { fontSize: fontSizes.base },
  cancelledDot: { borderWidth: 0, backgroundColor: colors.error },
  cancelledLabel: { fontWeight: '800', color: colors.error },
  sum: { justifyContent: 'space-between', alignItems: 'flex-start' },
  sumLabel: { flex: 1 },
});
