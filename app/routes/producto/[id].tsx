/*
 * Shows one product from the store and adds a chosen quantity of it to the cart. The stepper's
 * maximum comes from addLimit, which takes the stock, the configured cap and what the cart already
 * holds. addToCart still decides: it returns null when it accepts, or the text of its refusal.
 * Either outcome is kept in result, which draws the notice and tells CartBar whether the last
 * attempt went in.
 */
import { addLimit } from '@brovena/wire';
import { Stack, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { money } from '../../core/format';
import { quantityCap, useStore } from '../../core/state/store';
import { Badge, Button, Card, Divider, Empty, H1, Notice, Row, Screen, Stepper, T, Tile } from '../../ui/kit';
import { isRecordId, NotFound } from '../../ui/NotFound';
import { CartBar, StockBadge } from '../../ui/ProductCard';
import { colors, fontSizes, space } from '../../ui/theme';

interface AddResult {
  accepted: boolean;
  text: string;
}

export default function Producto() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // cart and config are selected along with the functions so that a change in either draws the
  // page again with a fresh limit.
  const { productById, addToCart, cart, config } = useStore((s) => ({
    productById: s.productById, addToCart: s.addToCart, cart: s.cart, config: s.config,
  }));
  const [qty, setQty] = useState(1);
  const [result, setResult] = useState<AddResult | null>(null);

  // Comes after the hooks, and before Number, which would turn a text such as 'abc' into NaN.
  if (!isRecordId(id)) return <NotFound />;
  const p = productById(Number(id));
  if (!p) {
    return (
      <Screen>
        <Empty title="Producto no encontrado" text="Puede que ya no esté en el catálogo." />
      </Screen>
    );
  }

  const soldOut = p.stock_state.key === 'out';
  // The cart is keyed by the id as text, and a product that isn't in it counts as 0. The limit is
  // worked out in each render, so it follows the cart after an addition.
  const limit = addLimit(p.stock, quantityCap(config), cart[String(p.id)] ?? 0);
  // A config that hasn't arrived counts as no home delivery. This affects only the sentence under
  // the add button.
  const delivery = config?.delivery.enabled === true;
  // Filtering before joining avoids a stray dot: with no brand, the presentation stands alone, and
  // with neither the line isn't drawn.
  const subtitle = [p.brand, p.presentation].filter(Boolean).join(' · ');
  // Rows without a value are dropped, and the type guard tells TypeScript that the remaining
  // values are strings. A product with just a form and a brand gives two rows.
  const details = [
    ['Principio activo', p.active_ingredient],
    ['Forma', p.form],
    ['Concentración', p.strength],
    ['Presentación', p.presentation],
    ['Marca', p.brand],
  ].filter((row): row is [string, string] => !!row[1]);

  const add = () => {
    const refusal = addToCart(p.id, qty);
    // Compared with null, so any text returned counts as a refusal. The chosen quantity stays,
    // ready to be lowered.
    if (refusal !== null) {
      setResult({ accepted: false, text: refusal });
      return;
    }
    setResult({ accepted: true, text: `Añadido: ${qty} × ${p.name}` });
    // Runs only after an accepted addition. The notice keeps its number, because its text was
    // built from this render's qty: after adding 3 it still says 3 while the stepper shows 1.
    setQty(1);
  };

  // A sold-out product gets a notice in place of the stepper and the button, so add can't be
  // pressed. The stepper's handler raises anything under 1 to 1.
  return (
    <View style={styles.screen}>
      <Stack.Screen options={{ title: p.category.name }} />
      <Screen>
        <View style={styles.tile}>
          <Tile icon={p.icon} slug={p.category.slug} size={120} />
        </View>
        <H1>{p.name}</H1>
        {!!subtitle && <T muted>{subtitle}</T>}
        <View style={styles.badges}>
          <StockBadge state={p.stock_state} />
          {p.rx && <Badge label="Requiere receta" tone="rx" />}
        </View>

        <Card>
          <Text style={styles.price}>{money(p.price)}</Text>
          <T small muted>
            Se paga al recoger o al recibirlo.{p.stock_state.key === 'low' ? ` Quedan ${p.stock} unidades.` : ''}
          </T>
          {soldOut ? (
            <Notice tone="warn">Agotado por ahora. Vuelve a mirar en unos días o pregunta en la farmacia.</Notice>
          ) : (
            <>
              <Row style={styles.spread}>
                <T bold>Cantidad</T>
                <Stepper value={qty} onChange={(n) => setQty(Math.max(1, n))} max={limit} label={p.name} />
              </Row>
              <Button big title="Añadir al pedido" onPress={add} />
              <T small muted style={styles.centred}>
                Al terminar eliges: recoger en la farmacia{delivery ? ' o envío a domicilio' : ''}.
              </T>
            </>
          )}
          {result && <Notice tone={result.accepted ? 'success' : 'error'}>{result.text}</Notice>}
        </Card>

        {p.rx && (
          <Notice tone="warn" title="Este producto requiere receta médica">
            Si lo recoges en la farmacia, lleva la receta original. Úsalo solo bajo indicación de tu médico.
          </Notice>
        )}

        <Card>
          <Text style={styles.infoTitle}>Información del producto</Text>
          {!!p.description && <T>{p.description}</T>}
          {details.map(([label, value]) => (
            <View key={label} style={styles.detail}>
              <Divider />
              <Row style={styles.spread}>
                <T small muted>{label}</T>
                <T bold style={styles.value}>{value}</T>
              </Row>
            </View>
          ))}
          {!!p.warnings && (
            <>
              <T bold>Advertencias</T>
              <T>{p.warnings}</T>
            </>
          )}
        </Card>

        <Notice tone="info" title="Información, no consejo médico">
          Para saber si es adecuado para ti, cómo y cuánto usarlo, consulta a un médico o al farmacéutico.
        </Notice>
      </Screen>
      <CartBar justAdded={result?.accepted === true} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  tile: { alignItems: 'center' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  price: { fontSize: fontSizes.xxl, fontWeight: '800', color: colors.ink },
  spread: { justifyContent: 'space-between' },
  centred: { textAlign: 'center' },
  infoTitle: { fontSize: fontSizes.lg, fontWeight: '800', color: colors.ink },
  detail: { gap: space[3] },
  value: { flex: 1, textAlign: 'right' },
});
