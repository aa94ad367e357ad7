/*
 * Shows the cart as an editable order and leads on to checkout. The store's cart and products are
 * joined into lines, and from those lines come the subtotal, the stock check and the rows drawn. A
 * changed quantity goes to the store through setQty, so this screen holds no copy of the cart.
 * Orders in progress come from a separate list and are drawn whether or not the cart has lines.
 */
import { cartLimit, overStock } from '@brovena/wire';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { cartLines, subtotal } from '../../core/checkout';
import { money } from '../../core/format';
import { quantityCap, useStore } from '../../core/state/store';
import { useOrderList } from '../../core/state/useOrderList';
import { Button, Card, Divider, Empty, H2, ItemText, Notice, Row, Screen, Stepper, T, Tile } from '../../ui/kit';
import { OrderLink, SumRow } from '../../ui/orders';
import { colors, fontSizes } from '../../ui/theme';

export default function MiPedido() {
  const router = useRouter();
  const { cart, productById, config, session, setQty } = useStore((s) => ({
    cart: s.cart, productById: s.productById, config: s.config, session: s.session, setQty: s.setQty,
  }));
  // At every focus; the stored list, silently, whenever the server cannot give one.
  const orders = useOrderList({ on: 'focus' });

  // The total and the stock check both read these lines, so they come after. The total may be
  // null; the summary then says that the pharmacy confirms it instead of showing an amount.
  const lines = cartLines(cart, productById);
  const total = subtotal(lines);
  const cap = quantityCap(config);
  // One line over its stock is enough to disable «Continuar» and show the error notice. The same
  // test marks the row itself, so the two agree.
  const anyOverStock = lines.some((line) => overStock(line.qty, line.product.stock));
  // The data may be absent, hence the empty fallback. Closed orders are left out: of three orders
  // with one closed, two are listed.
  const inProgress = (orders.data ?? []).filter((o) => !o.closed);

  // With nothing in progress the comparison gives false, which React draws as nothing. A bare
  // length would give 0, and React Native refuses a number outside a Text.
  const ordersSection = inProgress.length > 0 && (
    <>
      <H2>Tus pedidos en curso</H2>
      {inProgress.map((o) => (
        <OrderLink key={o.id} o={o} />
      ))}
    </>
  );

  if (lines.length === 0) {
    return (
      <Screen>
        {ordersSection}
        <Empty
          title="Tu pedido está vacío"
          text="Busca un medicamento y pulsa «Añadir al pedido». Después eliges si lo recoges en la farmacia o te lo llevamos a casa."
        >
          <Button title="Buscar medicamentos" icon="search" onPress={() => router.push('/buscar')} />
        </Empty>
        {session ? (
          <Button kind="ghost" title="Ver todos mis pedidos" onPress={() => router.push('/pedidos')} />
        ) : (
          <Button kind="ghost" title="Consultar un pedido que ya hice" onPress={() => router.push('/pedidos/consultar')} />
        )}
      </Screen>
    );
  }

  // With a price of 40 and a quantity of 3 the row passes 120 to money; without a price it shows
  // the presentation alone. «Quitar» goes through the same setQty as the stepper, with 0.
  return (
    <Screen>
      <Card>
        <H2>Qué pides</H2>
        {lines.map(({ product, qty }, i) => (
          <View key={product.id} style={styles.line}>
            {i > 0 && <Divider />}
            <Row style={styles.top}>
              <Tile icon={product.icon} slug={product.category.slug} size={52} />
              <ItemText
                title={product.name}
                subtitle={product.price == null ? product.presentation : `${product.presentation} · ${money(product.price * qty)}`}
              >
                {overStock(qty, product.stock) && <T small style={styles.over}>{`Solo quedan ${product.stock}. Pulsa «−».`}</T>}
              </ItemText>
            </Row>
            <Row style={styles.controls}>
              <Stepper
                value={qty}
                max={cartLimit(product.stock, cap)}
                label={product.name}
                onChange={(next) => setQty(product.id, next)}
              />
              <Pressable accessibilityRole="button" onPress={() => setQty(product.id, 0)} style={styles.remove}>
                <Text style={styles.removeText}>Quitar</Text>
              </Pressable>
            </Row>
          </View>
        ))}
        <Button kind="ghost" title="+ Añadir otro medicamento" onPress={() => router.push('/buscar')} />
      </Card>
      <Card>
        <SumRow strong label="Total" amount={total == null ? 'Se confirma en farmacia' : money(total)} />
        <T muted small>No pagas ahora. Pagas al recogerlo o al recibirlo en casa.</T>
        {anyOverStock && <Notice tone="error">Baja la cantidad de los productos marcados para continuar.</Notice>}
        <Button big title="Continuar" icon="arrow" disabled={anyOverStock} onPress={() => router.push('/confirmar')} />
      </Card>
      {ordersSection}
    </Screen>
  );
}

const styles = StyleSheet.create({
  line: { gap: 12 },
  top: { alignItems: 'flex-start' },
  over: { color: colors.error, fontWeight: '700' },
  controls: { justifyContent: 'space-between' },
  remove: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 8 },
  removeText: { color: colors.primaryInk, fontWeight: '700', textDecorationLine: 'underline', fontSize: fontSizes.base },
});
