/*
 * Draws one product as a card with an add button, and the bar that sums up the cart at the bottom
 * of a screen. A press on the button goes to the store's `addToCart`, whose answer is null when
 * the add is accepted and a text when it is refused. The card hands either answer to `onAdded`
 * and, on null, turns its own button to the confirmation for 2000 ms. The callback from
 * `useCartBarConfirmation` fits `onAdded`, and the flag beside it fits `justAdded` of `CartBar`.
 */
import type { Product } from '@brovena/wire';
import { Link, router } from 'expo-router';
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { money } from '../core/format';
import { useStore } from '../core/state/store';
import { Icon } from './icons';
import { Badge, Button, Card, T, Tile } from './kit';
import { colors, fontSizes, radii, space } from './theme';

/** A flag that each call of `confirm` raises for `duration` ms; no timer is ever cancelled. */
function useConfirmation(duration: number): [boolean, () => void] {
  const [on, setOn] = useState(false);
  const confirm = useCallback(() => {
    setOn(true);
    // Each call starts its own timer, so the earliest one lowers the flag: with 2000 ms, calls at
    // 0 and 1500 keep it up until 2000, and the timer that ends at 3500 changes nothing.
    setTimeout(() => setOn(false), duration);
  }, [duration]);
  return [on, confirm];
}

/** The cart bar's look after an add accepted from a product card: 2500 ms from that add. */
export function useCartBarConfirmation(): [boolean, (answer: string | null) => void] {
  const [justAdded, confirm] = useConfirmation(2500);
  // Keeps its identity between renders because `confirm` does; a new function each time would make
  // every memoised card that gets it as `onAdded` render again.
  const onAdded = useCallback((answer: string | null) => {
    if (answer === null) confirm();
  }, [confirm]);
  return [justAdded, onAdded];
}

/** The stock badge: its tone follows the state's key, not the server's tone. */
export function StockBadge({ state }: { state: Product['stock_state'] }) {
  // A key other than 'out' and 'low' gets the success tone, whatever its label says.
  const tone = state.key === 'out' ? 'error' : state.key === 'low' ? 'warn' : 'success';
  return <Badge label={state.label} tone={tone} />;
}

/** A product's card; it renders again only when its product or that product's line in the cart changes. */
export const ProductCard = memo(function ProductCard({ p, onAdded }: { p: Product; onAdded?: (answer: string | null) => void }) {
  // The cart is keyed by the id as text; a product without a line reads as 0.
  const inCart = useStore((s) => s.cart[String(p.id)] ?? 0);
  const addToCart = useStore((s) => s.addToCart);
  const [added, confirm] = useConfirmation(2000);
  const soldOut = p.stock_state.key === 'out';
  const href = `/producto/${p.id}`;

  function add() {
    const answer = addToCart(p.id, 1);
    onAdded?.(answer);
    if (answer === null) confirm();
  }

  // The order of the cases matters: sold out wins over units in the cart, and the confirmation
  // hides the count until its flag falls.
  const title = soldOut ? 'Agotado'
    : added ? '✓ Añadido'
    : inCart > 0 ? `Añadir otro (llevas ${inCart})`
    : 'Añadir al pedido';

  // The button stays outside both links, so that a press on it adds the product without opening
  // its page.
  return (
    <Card style={styles.card}>
      <Link href={href} asChild>
        <Pressable accessibilityRole="link" accessibilityLabel={`Ver ${p.name}`} style={soldOut && styles.soldOut}>
          <Tile icon={p.icon} slug={p.category.slug} size={72} />
        </Pressable>
      </Link>
      <View style={styles.body}>
        <Link href={href} asChild>
          <Pressable accessibilityRole="link">
            <Text style={styles.name}>{p.name}</Text>
            <T small muted>{p.presentation}</T>
          </Pressable>
        </Link>
        <View style={styles.badges}>
          <StockBadge state={p.stock_state} />
          {p.rx && <Badge label="Con receta" tone="rx" />}
        </View>
        <Text style={styles.price}>{money(p.price)}</Text>
        <Button title={title} onPress={add} disabled={soldOut} style={soldOut ? styles.soldOut : added ? styles.added : undefined} />
      </View>
    </Card>
  );
});

export function CartBar({ justAdded }: { justAdded: boolean }) {
  const cartCount = useStore((s) => s.cartCount);
  // An empty cart hides the bar even while `justAdded` is up. The hook stays above this return
  // because React needs the same hooks on every render.
  if (cartCount === 0) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Tienes ${cartCount} productos. Terminar pedido`}
      onPress={() => router.push('/pedido')}
      style={[styles.bar, justAdded && styles.barAdded]}
    >
      <Icon name="bag" size={26} color={colors.mint} />
      <Text style={styles.barText}>
        {justAdded ? '¡Añadido! ' : 'Tienes '}
        <Text style={styles.barCount}>{cartCount === 1 ? '1 producto' : `${cartCount} productos`}</Text>
      </Text>
      <View style={styles.barPill}>
        <Text style={styles.barPillText}>Terminar pedido</Text>
        <Icon name="arrow" size={18} color={colors.primaryInk} />
      </View>
    </Pressable>
  );
}

/**
 * `bar` is out of the layout flow, so it covers the bottom of its container instead of pushing the
 * content up.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'flex-start' },
  // A sold-out card dims its picture and its inactive button; its texts keep their full
  // contrast so that people with poor sight can still read what is sold out.
  soldOut: { opacity: 0.7 },
  body: { flex: 1, gap: space[2] },
  name: { fontSize: fontSizes.lg, fontWeight: '800', color: colors.ink },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  price: { fontSize: fontSizes.lg, fontWeight: '800', color: colors.ink },
  added: { backgroundColor: colors.success, borderColor: colors.success },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    paddingHorizontal: space[4],
    paddingVertical: space[3],
    backgroundColor: colors.ink,
  },
  barAdded: { backgroundColor: colors.primary },
  barText: { flex: 1, color: '#fff', fontSize: fontSizes.base },
  barCount: { fontWeight: '800' },
  barPill: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2],
    paddingHorizontal: space[4],
    borderRadius: radii.pill,
    backgroundColor: '#fff',
  },
  barPillText: { fontWeight: '800', color: colors.primaryInk, fontSize: fontSizes.base },
});
