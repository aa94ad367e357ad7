/*
 * Exercises the product page: the quantity stepper, adding to the cart, the product's details and
 * the states without a product. Tests usually go through one opener that stores a cart, serves a
 * one-product catalog with a quantity cap, and waits for the product's name. Small getters then
 * find the controls anew on each call, so they see the current render. An add shows in three
 * places that can disagree, namely the notice, the stepper and the cart bar, and the tests compare
 * them on purpose.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { Product } from '@brovena/wire';
import { SOLD_OUT, product, serveCatalog } from '../test/catalog';
import { makeConfig } from '../test/fixtures';
import { tab } from '../test/tabs';
import { server } from '../test/localServer';

const NAME = 'Amoxicilina 500 mg';

/**
 * The cart maps product id to quantity and is written before rendering, so the app starts with it.
 * Waiting for the header ensures the product has arrived from the catalog before a test touches
 * the buttons. A null maxQty means the shop sets no cap.
 */
async function open(p: Partial<Product>, { cart = {}, maxQty = 10 as number | null } = {}) {
  await AsyncStorage.setItem('cart', JSON.stringify(cart));
  serveCatalog({ products: [product(5, NAME, p)], config: makeConfig({ max_qty: maxQty }) });
  renderRouter('./routes', { initialUrl: '/producto/5' });
  await screen.findByRole('header', { name: NAME });
}

const plus = () => screen.getByRole('button', { name: `Uno más de ${NAME}` });
const minus = () => screen.getByRole('button', { name: `Uno menos de ${NAME}` });
/**
 * Takes what follows the label's prefix: «Cantidad de Amoxicilina 500 mg: 3» gives '3'. It is a
 * string, so the tests compare it with strings.
 */
const quantity = () => screen.getByLabelText(new RegExp(`^Cantidad de ${NAME}: `)).props.accessibilityLabel.split(': ')[1];
const add = () => fireEvent.press(screen.getByRole('button', { name: 'Añadir al pedido' }));
// The native header is drawn outside the tree; its title travels on its config.
const headerTitles = () =>
  screen.UNSAFE_root.findAll((n) => String(n.type) === 'RNSScreenStackHeaderConfig').map((n) => n.props.title);
/**
 * Matched by its ending only, since the text before it changes between the normal cart summary and
 * the «¡Añadido!» look.
 */
const bar = () => screen.getByRole('button', { name: /Terminar pedido$/ });

// The limit is what the stock leaves after the cart, held to the cap and raised to at least 1.
// Stock 3 with 2 in the cart gives 1; with 3 in the cart the 0 left becomes 1. Stock 100 with 10
// in the cart leaves 90, held to 10, so units in the cart do not lower the cap here. Without a
// cap, 10 still applies.
test.each([
  ['stock 3, none in the cart', '3', { stock: 3 }, {}, 10],
  ['stock 3, 2 in the cart', '1', { stock: 3 }, { '5': 2 }, 10],
  ['stock 3, 3 in the cart', '1', { stock: 3 }, { '5': 3 }, 10],
  ['stock 100, 10 in the cart', '10', { stock: 100 }, { '5': 10 }, 10],
  ['stock 100, cap 4', '4', { stock: 100 }, {}, 4],
  ['stock 100, no cap', '10', { stock: 100 }, {}, null],
])('%s: the quantity stays between 1 and %s', async (_, limit, p, cart, maxQty) => {
  await open(p, { cart, maxQty });
  fireEvent.press(minus());
  expect(quantity()).toBe('1');
  // Twelve presses go past the highest limit in the table, 10, so the surplus ones must do
  // nothing.
  for (let i = 0; i < 12; i++) fireEvent.press(plus());
  expect(quantity()).toBe(limit);
  expect(plus()).toBeDisabled();
});

test('an add at the limit is accepted, keeps the cart line and resets the quantity', async () => {
  // All 3 units are already in the cart, so the line stays at 3, yet the notice still confirms the
  // 1 asked for.
  await open({ stock: 3 }, { cart: { '5': 3 } });
  add();
  expect(screen.getByText(`Añadido: 1 × ${NAME}`)).toBeOnTheScreen();
  expect(bar()).toHaveTextContent(/^¡Añadido! 3 productos/);
});

test('the notice names the quantity asked for even when the cap keeps the line lower', async () => {
  await open({ stock: 100 }, { cart: { '5': 8 } });
  // Three presses from 1 ask for 4. With 8 in the cart that would make 12; the cap holds the line
  // at 10 while the notice keeps saying 4.
  fireEvent.press(plus());
  fireEvent.press(plus());
  fireEvent.press(plus());
  add();
  expect(screen.getByText(`Añadido: 4 × ${NAME}`)).toBeOnTheScreen();
  expect(quantity()).toBe('1');
  expect(bar()).toHaveTextContent(/^¡Añadido! 10 productos/);
});

test('a refused add shows the store\'s message, keeps the quantity and the bar\'s normal look', async () => {
  // No units left although the label still reads available: the store refuses.
  await open({ stock: 0 }, { cart: { '5': 1 } });
  add();
  expect(screen.getByRole('alert')).toHaveTextContent('Este producto está agotado por ahora.');
  expect(bar()).toHaveTextContent(/^Tienes 1 producto/);
});

test('a sold-out product offers no quantity and no add button', async () => {
  await open(SOLD_OUT);
  expect(screen.getByText('Agotado por ahora. Vuelve a mirar en unos días o pregunta en la farmacia.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Añadir al pedido' })).toBeNull();
  expect(screen.queryByLabelText(/^Cantidad de /)).toBeNull();
  expect(screen.getByText('● Agotado')).toBeOnTheScreen();
});

test('the header shows the category, the page the product in full', async () => {
  await open({
    brand: 'Laboratorios Novatec',
    presentation: 'Caja de 12 cápsulas',
    price: 1234.5,
    rx: true,
    stock: 2,
    stock_state: { key: 'low', label: 'Quedan pocas' },
    category: { slug: 'antibioticos', name: 'Antibióticos' },
    active_ingredient: 'Amoxicilina',
    strength: '500 mg',
    description: 'Antibiótico de amplio espectro.',
    warnings: 'No usar si eres alérgico a la penicilina.',
  });
  expect(headerTitles()).toContain('Antibióticos');
  expect(screen.getByText('Laboratorios Novatec · Caja de 12 cápsulas')).toBeOnTheScreen();
  expect(screen.getByText('1 234,50 CUP')).toBeOnTheScreen();
  expect(screen.getByText('Se paga al recoger o al recibirlo. Quedan 2 unidades.')).toBeOnTheScreen();
  expect(screen.getByText('● Quedan pocas')).toBeOnTheScreen();
  expect(screen.getByText('Rx Requiere receta')).toBeOnTheScreen();
  expect(screen.getByText('Este producto requiere receta médica')).toBeOnTheScreen();
  expect(screen.getByText('Al terminar eliges: recoger en la farmacia o envío a domicilio.')).toBeOnTheScreen();
  for (const label of ['Principio activo', 'Concentración', 'Presentación', 'Marca', 'Advertencias']) {
    expect(screen.getByText(label)).toBeOnTheScreen();
  }
  // This product was given no value for that detail, so its row must be left out rather than drawn
  // empty.
  expect(screen.queryByText('Forma')).toBeNull();
  expect(screen.getByText('No usar si eres alérgico a la penicilina.')).toBeOnTheScreen();
  expect(screen.getByText('Información, no consejo médico')).toBeOnTheScreen();
});

test('a brand without a presentation stands alone under the name', async () => {
  await open({ brand: 'Novatec', presentation: '' });
  // The brand appears once under the name and once in the «Marca» row; no separator may be drawn
  // when there is nothing to put after it.
  expect(screen.getAllByText('Novatec')).toHaveLength(2);
  expect(screen.getByText('Marca')).toBeOnTheScreen();
  expect(screen.queryByText(/ · /)).toBeNull();
});

test('a product without details shows only the title and the description in its information card', async () => {
  await open({ presentation: '', price: null, description: 'Para el dolor.' });
  expect(screen.getByText('Precio en farmacia')).toBeOnTheScreen();
  expect(screen.getByText('Se paga al recoger o al recibirlo.')).toBeOnTheScreen();
  expect(screen.getByText('Para el dolor.')).toBeOnTheScreen();
  for (const label of ['Principio activo', 'Forma', 'Concentración', 'Presentación', 'Marca', 'Advertencias']) {
    expect(screen.queryByText(label)).toBeNull();
  }
  expect(screen.queryByText('Este producto requiere receta médica')).toBeNull();
});

test('a product the catalog does not have shows the not-found block', async () => {
  serveCatalog({ products: [product(5, NAME)] });
  renderRouter('./routes', { initialUrl: '/producto/99' });
  await screen.findByText('Producto no encontrado');
  await screen.findByText('Puede que ya no esté en el catálogo.');
});

test('the product shows as soon as the catalog arrives', async () => {
  // Lets the test hold the catalog request open. Calling answer does nothing until the route's
  // handler has put the real resolver in it, hence the wait for /catalog before it is called.
  let answer: (value: { json: unknown }) => void = () => {};
  serveCatalog({ products: [] });
  server.routes({ 'GET /catalog': () => new Promise((resolve) => { answer = resolve; }) });
  renderRouter('./routes', { initialUrl: '/producto/5' });
  // While the catalog is still empty the page shows the product as not found, and this block has
  // to give way once the reply lands.
  expect(await screen.findByText('Producto no encontrado')).toBeOnTheScreen();
  await waitFor(() => expect(server.requests.map((r) => r.path)).toContain('/catalog'));
  answer({ json: { categories: [], products: [product(5, NAME)] } });
  expect(await screen.findByRole('header', { name: NAME })).toBeOnTheScreen();
});

// The stepper plays no part here: the bar is present from the start because the stored cart
// already holds 2 units.
test('the cart bar leads to the order tab', async () => {
  await open({}, { cart: { '5': 2 } });
  fireEvent.press(bar());
  await waitFor(() => expect(tab('Mi pedido')).toBeSelected());
});
