/*
 * Shows a signed-in courier the home deliveries of the board. The store's readiness and session
 * decide first what appears: a loading view, a couriers-only message or the board itself. The
 * board comes from one load that is enabled only for couriers and feeds both the counters and the
 * sections, so the two agree. Each section lists its orders as cards, and sections without orders
 * are left out. Pulling down and the retry button run the same refresh.
 */
import type { CourierBoard } from '@brovena/wire';
import { Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { courierBoard } from '../../core/api/endpoints/courier';
import { useStore } from '../../core/state/store';
import { useLoad } from '../../core/state/useLoad';
import { DeliveryCard } from '../../ui/DeliveryCard';
import { Button, Empty, H2, Loading, Notice, Row, Screen, T } from '../../ui/kit';
import { colors, fontSizes, radii, space } from '../../ui/theme';

/** The board's sections, in the order the courier works through them. */
const SECTIONS: { list: Exclude<keyof CourierBoard, 'delivered_today'>; title: string; hint?: string }[] = [
  { list: 'on_the_way', title: 'En camino' },
  { list: 'to_go', title: 'Listos para salir', hint: 'Recoge el paquete en la farmacia y marca «Salgo a entregar».' },
  { list: 'upcoming', title: 'Se están preparando' },
  { list: 'unassigned', title: 'Sin repartidor', hint: 'Si puedes llevarlo, ábrelo y tómalo.' },
];

/**
 * Hooks must run in the same order on every render, so the store and the load are read before the
 * early returns below. Moving a return above useLoad would change the number of hooks once the
 * store becomes ready.
 */
export default function Reparto() {
  const { ready, session } = useStore((s) => ({ ready: s.ready, session: s.session }));
  // Without a session this compares undefined with 'courier' and gives false, so a visitor who is
  // not signed in gets the same message as a customer, and the load stays disabled.
  const courier = session?.user.role === 'courier';
  // Every time the courier comes back to it, for instance from a delivery.
  const { data: board, error, refreshing, refresh } = useLoad(courierBoard, {
    on: 'focus',
    key: [session?.token],
    enabled: courier,
    failText: 'No se pudo cargar.',
  });

  // Tested before the role: the other way round, a store that is not ready and holds no session
  // would show a courier the couriers-only message.
  if (!ready) {
    return (
      <Screen>
        <Loading />
      </Screen>
    );
  }

  if (!courier) {
    return (
      <Screen>
        <Empty icon="truck" title="Solo para repartidores" text="Entra con una cuenta de repartidor." />
      </Screen>
    );
  }

  // With no board this is empty too, but the "Sin entregas" text sits in the branch that has a
  // board, so it does not show while loading. The count of delivered orders plays no part: four
  // empty lists and three deliveries made today show the counter 3 above that text.
  const sections = board ? SECTIONS.filter(({ list }) => board[list].length > 0) : [];

  // An error does not hide a board that is already there: the notice goes above it. Only without a
  // board does an error bring the retry button, and with neither the loading view stays.
  return (
    <Screen onRefresh={refresh} refreshing={refreshing}>
      <Stack.Screen options={{ title: 'Mis entregas' }} />
      {error && <Notice tone="error">{error}</Notice>}
      {!board ? (
        error ? <Button title="Reintentar" onPress={() => void refresh()} /> : <Loading />
      ) : (
        <>
          <Row style={styles.counters}>
            <Counter value={board.on_the_way.length} label="En camino" />
            <Counter value={board.to_go.length} label="Por salir" />
            <Counter value={board.delivered_today} label="Entregados hoy" />
          </Row>
          {sections.length === 0 && (
            <Empty
              icon="truck"
              title="Sin entregas por ahora"
              text="Cuando la farmacia te asigne un pedido aparecerá aquí. Desliza hacia abajo para actualizar."
            />
          )}
          {sections.map(({ list, title, hint }) => (
            <View key={list} style={styles.section}>
              <H2>{`${title} (${board[list].length})`}</H2>
              {hint && (
                <T muted small>
                  {hint}
                </T>
              )}
              {board[list].map((o) => (
                <DeliveryCard key={o.id} o={o} />
              ))}
            </View>
          ))}
        </>
      )}
    </Screen>
  );
}

/** One of the counters above the board: a number over its label, read together. */
function Counter({ value, label }: { value: number; label: string }) {
  return (
    <View accessible style={styles.counter}>
      <Text style={styles.count}>{value}</Text>
      <T muted small style={styles.center}>
        {label}
      </T>
    </View>
  );
}

/**
 * The counters share the row's width equally through flex, and stretch gives them one height even
 * when a label wraps in one of them.
 */
const styles = StyleSheet.create({
  counters: { alignItems: 'stretch' },
  counter: {
    flex: 1,
    alignItems: 'center',
    gap: space[1],
    padding: space[3],
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.md,
    backgroundColor: colors.surface,
  },
  count: { fontSize: fontSizes.xxl, fontWeight: '800', color: colors.ink },
  center: { textAlign: 'center' },
  section: { gap: space[3] },
});
