/*
 * Runs the product card and the cart bar against the app's own store, inside a test router whose
 * other pages are stubs. `show` serves a catalog and opens the start page; presses then go through
 * the store, and the tests read the result from the button titles, the bar and the calls of
 * `onAdded`. A test that needs a filled cart writes it to AsyncStorage before `show`, so that the
 * store starts with it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text, View } from 'react-native';
import type { Product } from '@brovena/wire';
import { AppProvider, useStore } from '../../core/state/store';
import { SOLD_OUT, product, serveCatalog } from '../../test/catalog';
import { CartBar, ProductCard } from '../ProductCard';

const onAdded = jest.fn();

/**
 * `justAdded` is fixed by the test and not tied to `onAdded`, so the bar's two looks can be
 * checked without an add.
 */
function Cards({ justAdded = false }: { justAdded?: boolean }) {
  const { products } = useStore();
  return (
    <View>
      {products.map((p) => <ProductCard key={p.id} p={p} onAdded={onAdded} />)}
      <CartBar justAdded={justAdded} />
    </View>
  );
}

function show(products: Product[], { justAdded = false } = {}) {
  // The catalog has to be in place before the provider mounts and asks for it.
  serveCatalog({ products });
  return renderRouter(
    {
      // The provider sits in the layout, above the routes, so the pages share one store.
      _layout: () => <AppProvider><Slot /></AppProvider>,
      index: () => <Cards justAdded={justAdded} />,
      'producto/[id]': () => <Text>Ficha</Text>,
      pedido: () => <Text>Pedido</Text>,
    },
    { initialUrl: '/' },
  );
}

const button = (name: string | RegExp) => screen.findByRole('button', { name });
/**
 * `act` lets React apply the state changes of the timers that fire before the next expectation
 * reads the screen.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// The mock is shared by all tests here; without this, calls from one test would count in the next.
beforeEach(() => onAdded.mockClear());

test('an add shows "✓ Añadido" for 2000 ms, then how many the order holds', async () => {
  show([product(1, 'Paracetamol 500 mg')]);
  fireEvent.press(await button('Añadir al pedido'));
  expect(onAdded).toHaveBeenCalledWith(null);
  expect(await button('✓ Añadido')).toBeEnabled();
  // Checks both sides of the limit: still confirmed at 1999 ms, back to the count at 2000.
  await wait(1999);
  expect(screen.getByRole('button', { name: '✓ Añadido' })).toBeOnTheScreen();
  await wait(1);
  expect(await button('Añadir otro (llevas 1)')).toBeOnTheScreen();
});

test('a second press during "✓ Añadido" adds a unit but does not restart the confirmation', async () => {
  show([product(1, 'Paracetamol 500 mg')]);
  fireEvent.press(await button('Añadir al pedido'));
  await wait(1500);
  fireEvent.press(screen.getByRole('button', { name: '✓ Añadido' }));
  expect(onAdded).toHaveBeenNthCalledWith(2, null);
  // 1500 + 500 = 2000 ms after the first press, but only 500 after the second: the first press's
  // timer has lowered the flag.
  await wait(500);
  expect(await button('Añadir otro (llevas 2)')).toBeOnTheScreen();
  // The second press's own timer ends later and finds the flag already down.
  await wait(1500);
  expect(screen.getByRole('button', { name: 'Añadir otro (llevas 2)' })).toBeOnTheScreen();
});

test('a sold-out product reads "Agotado" even with units in the cart, and cannot be added', async () => {
  await AsyncStorage.setItem('cart', JSON.stringify({ '1': 2 }));
  show([product(1, 'Ibuprofeno 400 mg', SOLD_OUT)]);
  const agotado = await button('Agotado');
  expect(agotado).toBeDisabled();
  // The button is disabled, so the press never reaches `add` and the owner hears nothing, not even
  // a refusal. The two stored units still count in the bar below.
  fireEvent.press(agotado);
  expect(onAdded).not.toHaveBeenCalled();
  expect(screen.getByRole('button', { name: 'Tienes 2 productos. Terminar pedido' })).toBeOnTheScreen();
});

test('at its limit a product is still confirmed, and the cart keeps the limit', async () => {
  await AsyncStorage.setItem('cart', JSON.stringify({ '1': 3 }));
  show([product(1, 'Loratadina 10 mg', { stock: 3 })]);
  // Three units are in the cart and three in stock. The store answers null here too, so the card
  // confirms although the quantity stays at 3.
  fireEvent.press(await button('Añadir otro (llevas 3)'));
  expect(onAdded).toHaveBeenCalledWith(null);
  expect(await button('✓ Añadido')).toBeOnTheScreen();
  expect(screen.getByText('3 productos')).toBeOnTheScreen();
});

test('a refusal reaches the owner and leaves the card as it was', async () => {
  // Stock gone while the label still reads available: the store refuses.
  show([product(1, 'Omeprazol 20 mg', { stock: 0 })]);
  fireEvent.press(await button('Añadir al pedido'));
  expect(onAdded).toHaveBeenCalledWith('Este producto está agotado por ahora.');
  expect(screen.getByRole('button', { name: 'Añadir al pedido' })).toBeOnTheScreen();
  // The refused add left the cart empty, so there is no bar either.
  expect(screen.queryByRole('button', { name: /Terminar pedido/ })).toBeNull();
});

test('the card shows price, stock and prescription badges', async () => {
  show([
    product(1, 'Amoxicilina 500 mg', { price: 1234.5, rx: true, stock_state: { key: 'low', label: 'Quedan pocos' } }),
    product(2, 'Sales de rehidratación', { price: null }),
  ]);
  expect(await screen.findByText('1 234,50 CUP')).toBeOnTheScreen();
  expect(screen.getByText('● Quedan pocos')).toBeOnTheScreen();
  expect(screen.getByText('Rx Con receta')).toBeOnTheScreen();
  expect(screen.getByText('Precio en farmacia')).toBeOnTheScreen();
  // Only the first product needs a prescription, so a second match would mean the badge ignores
  // `rx`.
  expect(screen.getAllByText(/^Rx /)).toHaveLength(1);
});

test.each([
  ['the tile', 'Ver Paracetamol 500 mg'],
  ['the name', /Paracetamol 500 mg/],
])('%s opens the product screen', async (_, name) => {
  const app = show([product(7, 'Paracetamol 500 mg')]);
  const links = await screen.findAllByRole('link', { name });
  // The pattern for the name also matches the tile's label, "Ver Paracetamol 500 mg". The tile
  // comes first in the card, so the last match is the name; for the tile's exact label the last
  // match is the tile itself.
  fireEvent.press(links[links.length - 1]!);
  expect(await screen.findByText('Ficha')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/producto/7');
});

test('the cart bar is absent for an empty cart, even just after an add', async () => {
  show([product(1, 'Paracetamol 500 mg')], { justAdded: true });
  // Waits until the catalog is drawn; before that, a missing bar would prove nothing.
  await button('Añadir al pedido');
  expect(screen.queryByRole('button', { name: /Terminar pedido/ })).toBeNull();
});

test.each([
  [{ '1': 1 }, false, 'Tienes ', '1 producto', 'Tienes 1 productos. Terminar pedido'],
  [{ '1': 2, '2': 1 }, false, 'Tienes ', '3 productos', 'Tienes 3 productos. Terminar pedido'],
  [{ '1': 1, '99': 4 }, true, '¡Añadido! ', '5 productos', 'Tienes 5 productos. Terminar pedido'],
])('the cart bar for %j (just added: %s) reads "%s%s"', async (cart, justAdded, lead, count, label) => {
  // The count adds up units, not lines, and includes products the catalog lacks: 1 of product 1
  // and 4 of the unlisted 99 give 5.
  await AsyncStorage.setItem('cart', JSON.stringify(cart));
  const app = show([product(1, 'Paracetamol 500 mg'), product(2, 'Ibuprofeno 400 mg')], { justAdded });
  const bar = await button(label);
  // The text of nested elements is joined without separators, hence no space before "Terminar".
  expect(bar).toHaveTextContent(`${lead}${count}Terminar pedido`);
  fireEvent.press(bar);
  expect(await screen.findByText('Pedido')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/pedido');
});
