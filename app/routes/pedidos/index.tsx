/*
 * Lists the customer's orders in two groups, those in progress and the earlier ones. useOrderList
 * gives the main list and, through showMore, the older orders. The store's state is tested first:
 * loading until it is ready, then two ways in when there is no session, then the list.
 */
import { Stack, useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';
import { useStore } from '../../core/state/store';
import { useOrderList } from '../../core/state/useOrderList';
import { Button, Empty, H2, Loading, Notice, Screen } from '../../ui/kit';
import { OrderLink } from '../../ui/orders';
import { space } from '../../ui/theme';

export default function MisPedidos() {
  const router = useRouter();
  const { ready, session } = useStore((s) => ({ ready: s.ready, session: s.session }));
  // On opening and at every change of session; any failure shows the last list kept, with a notice.
  const { data: orders, error, offline, refreshing, refresh, older, hasMore, loadingMore, moreError, showMore } = useOrderList({
    failText: 'No se pudo actualizar.',
  });
  // Being offline takes precedence over the error's own text.
  const notice = offline ? 'Sin conexión: ves la última información guardada.' : error;
  const current = (orders ?? []).filter((o) => !o.closed);
  // Closed orders of the main list come first, then older as it is, without a filter. With 5
  // orders of which 3 are closed, plus 10 older, this holds 13 and current holds 2.
  const earlier = [...(orders ?? []).filter((o) => o.closed), ...older];
  const title = <Stack.Screen options={{ title: 'Mis pedidos' }} />;

  // Tested before the session, so the choices for entering don't appear while the store is still
  // getting ready.
  if (!ready) {
    return (
      <Screen>
        {title}
        <Loading />
      </Screen>
    );
  }

  if (!session) {
    return (
      <Screen>
        {title}
        <Empty icon="list" title="Consulta tus pedidos" text="Si pediste sin cuenta, usa el código del pedido y tu teléfono.">
          <Button title="Consultar con mi código" onPress={() => router.push('/pedidos/consultar')} />
          <Button kind="ghost" title="Entrar con mi cuenta" onPress={() => router.push('/entrar')} />
        </Empty>
      </Screen>
    );
  }

  // A missing list shows the loader, and only a list of length 0 shows the empty message. Offline,
  // the button for more is hidden even when hasMore is set.
  return (
    <Screen onRefresh={refresh} refreshing={refreshing}>
      {title}
      {notice && <Notice tone="info">{notice}</Notice>}
      {!orders && <Loading />}
      {orders?.length === 0 && (
        <Empty icon="bag" title="Aún no tienes pedidos" text="Cuando hagas uno, aquí verás cómo avanza.">
          <Button title="Buscar medicamentos" onPress={() => router.push('/buscar')} />
        </Empty>
      )}
      {current.length > 0 && (
        <>
          <H2>En curso</H2>
          {current.map((o) => (
            <OrderLink key={o.id} o={o} />
          ))}
        </>
      )}
      {earlier.length > 0 && (
        <>
          <H2 style={styles.apart}>Anteriores</H2>
          {earlier.map((o) => (
            <OrderLink key={o.id} o={o} />
          ))}
        </>
      )}
      {moreError && <Notice tone="info">{moreError}</Notice>}
      {hasMore && !offline && <Button kind="ghost" title="Ver más" loading={loadingMore} onPress={() => void showMore()} />}
    </Screen>
  );
}

const styles = StyleSheet.create({
  apart: { marginTop: space[2] },
});
