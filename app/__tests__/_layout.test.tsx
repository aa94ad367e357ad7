/*
 * Renders the app's own route tree with renderRouter and checks where a URL, a tab press or a back
 * step leads. Most tests open a URL, wait on settled() until some text is drawn, and then read the
 * pathname, segments or parameters from the returned app object and the selected tab from the
 * screen. Tests that need a cart write it to AsyncStorage before rendering, so that the first read
 * of the device finds it. Router calls made from outside a component are wrapped in act, so that
 * the navigation has been applied before the next assertion.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { makeProduct } from '../test/fixtures';
import { tab } from '../test/tabs';

const TABS = ['Inicio', 'Buscar', 'Mi pedido', 'Más'];

// Some screen has drawn its first texts.
const settled = () => screen.findAllByText(/./, { includeHiddenElements: true });

test('the app opens on the four tabs, in order, on the home tab', async () => {
  const app = renderRouter('./routes', { initialUrl: '/' });
  await settled();
  expect(app.getPathname()).toBe('/');
  const tabs = screen.getAllByRole('tab');
  // indexOf gives -1 for a tab that is not among the rendered ones, so [0, 1, 2, 3] proves both
  // that the four are present and that they come in this order.
  expect(TABS.map((t) => tabs.indexOf(tab(t)))).toEqual([0, 1, 2, 3]);
  expect(tab('Inicio')).toBeSelected();
});

test('the cart tab shows no badge while the cart is empty', async () => {
  renderRouter('./routes', { initialUrl: '/' });
  await settled();
  expect(screen.queryByText(/^\d+$/)).toBeNull();
});

test('the cart tab counts every unit in the cart, including products the catalog no longer has', async () => {
  // Keys are product ids and values are units, so the badge must read 2 + 1 = 3. Counting distinct
  // products would give 2, and leaving out 999 would also give 2.
  await AsyncStorage.setItem('cart', JSON.stringify({ '4': 2, '999': 1 }));
  renderRouter('./routes', { initialUrl: '/' });
  expect(await screen.findByText('3')).toBeOnTheScreen();
});

test('a tab press selects that tab', async () => {
  const app = renderRouter('./routes', { initialUrl: '/' });
  await settled();
  fireEvent.press(tab('Más'));
  expect(app.getPathname()).toBe('/mas');
  expect(tab('Más')).toBeSelected();
});

// Each row pairs a URL with the route that must match it. Segments are the names in the route
// tree, not the values in the URL: /pedidos/17 gives '[id]', and the '(tabs)' group appears
// although no URL contains it.
test.each([
  ['/buscar', ['(tabs)', 'buscar']],
  ['/pedido', ['(tabs)', 'pedido']],
  ['/mas', ['(tabs)', 'mas']],
  ['/confirmar', ['confirmar']],
  ['/entrar', ['entrar']],
  ['/producto/5', ['producto', '[id]']],
  ['/pedidos', ['pedidos']],
  ['/pedidos/17', ['pedidos', '[id]']],
  ['/ayuda', ['ayuda']],
  ['/ayuda/solicitar', ['ayuda', 'solicitar']],
  ['/ayuda/tarjeta', ['ayuda', 'tarjeta']],
  ['/mostrador', ['mostrador']],
  ['/mostrador/DN-0042', ['mostrador', '[code]']],
  ['/reparto', ['reparto']],
  ['/reparto/17', ['reparto', '[id]']],
])('%s opens its own route', async (url, segments) => {
  // Checkout sends an empty cart back to the cart tab: the device holds one product.
  await AsyncStorage.multiSet([
    ['cart', JSON.stringify({ '5': 1 })],
    ['catalog', JSON.stringify({ categories: [], products: [makeProduct(5)], etag: null })],
  ]);
  const app = renderRouter('./routes', { initialUrl: url });
  await settled();
  expect(app.getSegments()).toEqual(segments);
});

test('the order lookup is its own route, never an order with the id "consultar"', async () => {
  const app = renderRouter('./routes', { initialUrl: '/pedidos/consultar' });
  await settled();
  expect(app.getSegments()).toEqual(['pedidos', 'consultar']);
  // The dynamic route would have matched too and given { id: 'consultar' }; empty parameters show
  // that the static route won.
  expect(app.getSearchParams()).toEqual({});
});

test('an order opened by its id gets the id as its parameter', async () => {
  const app = renderRouter('./routes', { initialUrl: '/pedidos/17' });
  await settled();
  expect(app.getSearchParams()).toEqual({ id: '17' });
});

test('a deep link opens with the tabs beneath it', async () => {
  const app = renderRouter('./routes', { initialUrl: '/pedidos/consultar' });
  await settled();
  // The app was started directly on the lookup, so no earlier navigation exists to go back to.
  // Reaching '/' depends on the tabs having been placed under the linked screen.
  act(() => router.back());
  expect(app.getPathname()).toBe('/');
});

test('back from a stack screen returns to the tab that was showing', async () => {
  const app = renderRouter('./routes', { initialUrl: '/' });
  await settled();
  fireEvent.press(tab('Buscar'));
  act(() => router.push('/pedidos'));
  expect(app.getPathname()).toBe('/pedidos');
  act(() => router.back());
  expect(app.getPathname()).toBe('/buscar');
  // The path alone could be right while the tab bar had gone back to its first tab, so the
  // selection is checked as well.
  expect(tab('Buscar')).toBeSelected();
});
