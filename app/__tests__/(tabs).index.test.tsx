/*
 * Drives the home tab from its first paint through loading, failure and retry, and follows its
 * ways out to search, aid and order lookup. Most tests serve a small catalog and configuration,
 * render at "/", and check which blocks appear or which route opens. The price formatter is
 * replaced for the whole file by a counting wrapper around the real one; it leaves prices
 * unchanged and lets the last test see which cards were drawn. Replies and stored data must be set
 * before rendering, because the app reads them on start.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking, RefreshControl } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import type { Product } from '@brovena/wire';
import { money } from '../core/format';
import { SOLD_OUT, product, serveCatalog } from '../test/catalog';
import { makeConfig } from '../test/fixtures';
import { tab } from '../test/tabs';
import { server } from '../test/localServer';

// Each product card formats its price once per render, so the price formatter counts the cards drawn.
jest.mock('../core/format', () => {
  // The real module is loaded here and only its money function is wrapped, so the other formatters
  // behave as usual. Jest lifts this mock above the imports, which is why the screens get the
  // wrapped version too.
  const actual = jest.requireActual('../core/format');
  return { ...actual, money: jest.fn(actual.money) };
});

const pharmacy = {
  name: 'Farmacia Central',
  address: 'Calle Martí 12',
  municipality: 'Valmoral',
  open: { label: 'Abierta ahora', tone: 'success' as const },
  phone: '+53 (45) 12-3456',
};
const categories = [{ slug: 'dolor', name: 'Dolor y fiebre', icon: 'pill' }, { slug: 'vitaminas', name: 'Vitaminas', icon: 'sun' }];

/**
 * Values in extra override the default configuration, so a test names only what it is about, such
 * as the brand or the phone.
 */
function open(products: Product[], extra: Parameters<typeof makeConfig>[0] = {}) {
  serveCatalog({ products, categories, config: makeConfig(extra) });
  return renderRouter('./routes', { initialUrl: '/' });
}

const popular = () => screen.queryAllByRole('link', { name: /^Ver (?!todos)/ }).map((l) => l.props.accessibilityLabel.slice(4));
const searchButton = () => screen.getByRole('button', { name: 'Buscar' });
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('before the catalog arrives: brand, hero and the loading block only', async () => {
  // Neither request is ever answered, which holds the screen in the state before configuration and
  // catalog are known.
  server.routes({ 'GET /config': () => new Promise(() => {}), 'GET /catalog': () => new Promise(() => {}) });
  renderRouter('./routes', { initialUrl: '/' });
  expect(await screen.findByText('Cargando el catálogo…')).toBeOnTheScreen();
  expect(screen.getByText('Brovena')).toBeOnTheScreen();
  expect(screen.getByText('¿Qué medicamento necesitas?')).toBeOnTheScreen();
  // Until the configuration arrives the hero promises pickup only. Home delivery is mentioned once
  // the settings say it is on.
  expect(screen.getByText('Escribe su nombre y pulsa «Buscar». Lo recoges en la farmacia. Pagas al recibirlo.')).toBeOnTheScreen();
  expect(screen.getByLabelText('Nombre del medicamento')).toBeOnTheScreen();
  expect(screen.queryByText('¿No sabes el nombre? Busca por tipo')).toBeNull();
  expect(screen.queryByText('Lo más pedido')).toBeNull();
  expect(screen.queryByText('¿Necesitas ayuda?')).toBeNull();
});

test('the catalog brings the categories and the four most requested products in stock', async () => {
  open([
    product(1, 'A', { popularity: 3 }),
    product(2, 'B', { popularity: 99, ...SOLD_OUT }),
    product(3, 'C', { popularity: 7 }),
    product(4, 'D', { popularity: 3 }),
    product(5, 'E', { popularity: 1 }),
    product(6, 'F', { popularity: 3 }),
  ], { brand: 'Farmacia Brovena' });
  expect(await screen.findByText('Lo más pedido')).toBeOnTheScreen();
  // B has the highest popularity but is sold out. C leads with 7, then A, D and F tie at 3 and
  // keep catalog order, which fills the four places and leaves E out.
  expect(popular()).toEqual(['C', 'A', 'D', 'F']);
  expect(screen.getByText('Farmacia Brovena')).toBeOnTheScreen();
  expect(screen.getByText('¿No sabes el nombre? Busca por tipo')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Vitaminas' })).toBeOnTheScreen();
  expect(screen.queryByText('Cargando el catálogo…')).toBeNull();
  expect(screen.getByText(/o te lo llevamos a casa\. Pagas al recibirlo\.$/)).toBeOnTheScreen();
});

// In the second case C comes first with popularity 2, so the test counts on product() giving A a
// lower popularity and some stock by default.
test.each([
  [[product(1, 'A', SOLD_OUT), product(2, 'B', SOLD_OUT)], []],
  [[product(1, 'A'), product(2, 'B', SOLD_OUT), product(3, 'C', { popularity: 2 })], ['C', 'A']],
])('with few products in stock "Lo más pedido" shows only those', async (products, expected) => {
  open(products);
  // Waits for the category heading and not for "Lo más pedido", because in the first case that
  // heading never appears.
  await screen.findByText('¿No sabes el nombre? Busca por tipo');
  expect(popular()).toEqual(expected);
  // With nothing in stock the heading has to go as well, not just the cards under it.
  expect(screen.queryByText('Lo más pedido') !== null).toBe(expected.length > 0);
});

test('"Buscar" opens the search tab with the typed name, also an empty one, and the box keeps it', async () => {
  const app = open([product(1, 'Ibuprofeno 400 mg'), product(2, 'Paracetamol 500 mg')]);
  await screen.findByLabelText('Nombre del medicamento');
  // Pressed with nothing typed: it still opens the search tab, which then lists both products.
  fireEvent.press(searchButton());
  expect(app.getPathname()).toBe('/buscar');
  expect(await screen.findByText('2 productos')).toBeOnTheScreen();

  fireEvent.press(tab('Inicio'));
  fireEvent.changeText(await screen.findByLabelText('Nombre del medicamento'), 'ibu');
  // The keyboard's submit key has to do the same as the "Buscar" button.
  fireEvent(screen.getByLabelText('Nombre del medicamento'), 'submitEditing');
  expect(await screen.findByLabelText('Buscar medicamento')).toHaveDisplayValue('ibu');
  expect(app.getSearchParams()).toEqual({ q: 'ibu' });
  fireEvent.press(tab('Inicio'));
  // Coming back to the home tab must not reset its box, so the customer can correct the name and
  // search again.
  expect(await screen.findByLabelText('Nombre del medicamento')).toHaveDisplayValue('ibu');
});

test('a category opens the search tab filtered by it', async () => {
  const app = open([product(1, 'Ibuprofeno 400 mg'), product(2, 'Vitamina C', { category: { slug: 'vitaminas', name: 'Vitaminas' } })]);
  fireEvent.press(await screen.findByRole('button', { name: 'Vitaminas' }));
  expect(await screen.findByText('1 producto')).toBeOnTheScreen();
  // Only the category is sent. An added empty query would wipe the text already in the search
  // tab's box.
  expect(app.getSearchParams()).toEqual({ cat: 'vitaminas' });
  expect(screen.getByRole('button', { name: 'Vitaminas' })).toBeSelected();
});

test('the help card calls the pharmacy, looks orders up and offers aid when the program is on', async () => {
  // The spy stands in for the real call, so no dialer is opened and the address can be checked.
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const app = open([product(1, 'A')], { pharmacy, donations: { enabled: true } });
  expect(await screen.findByText('¿Necesitas ayuda?')).toBeOnTheScreen();
  expect(screen.getByText('Farmacia Central · Calle Martí 12, Valmoral')).toBeOnTheScreen();
  expect(screen.getByText('● Abierta ahora')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Llamar a la farmacia' }));
  // Spaces, brackets and the hyphen are dropped and the leading plus stays: "+53 (45) 12-3456"
  // becomes "+5345123456".
  expect(openURL).toHaveBeenCalledWith('tel:+5345123456');
  fireEvent.press(screen.getByRole('button', { name: '¿No puedes pagarlos? Pide ayuda' }));
  expect(app.getPathname()).toBe('/ayuda');
});

test('without a phone or the aid program the card keeps only the order lookup', async () => {
  // An empty phone counts as having no phone, so the call button is missing altogether instead of
  // being there without a number.
  const app = open([product(1, 'A')], { pharmacy: { ...pharmacy, phone: '' }, donations: { enabled: false } });
  expect(await screen.findByText('¿Necesitas ayuda?')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Llamar a la farmacia' })).toBeNull();
  expect(screen.queryByRole('button', { name: '¿No puedes pagarlos? Pide ayuda' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Consultar un pedido' }));
  expect(app.getPathname()).toBe('/pedidos/consultar');
});

test('with delivery off the hero says pickup only', async () => {
  // Spreading the default delivery settings keeps the others as they were, so the changed text can
  // only come from the enabled switch.
  open([product(1, 'A')], { delivery: { ...makeConfig().delivery, enabled: false } });
  await screen.findByText('Lo más pedido');
  expect(screen.getByText('Escribe su nombre y pulsa «Buscar». Lo recoges en la farmacia. Pagas al recibirlo.')).toBeOnTheScreen();
});

test('without a connection on first start the notice replaces the loading block, and pulling retries', async () => {
  server.routes({ 'GET /config': (_, res) => void res.socket?.destroy(), 'GET /catalog': (_, res) => void res.socket?.destroy() });
  renderRouter('./routes', { initialUrl: '/' });
  const notice = await screen.findByRole('alert');
  expect(within(notice).getByText('Sin conexión')).toBeOnTheScreen();
  // The loading block has to give way once the request has failed; otherwise the screen would show
  // an error and still claim to be loading.
  expect(screen.queryByText('Cargando el catálogo…')).toBeNull();
  expect(screen.getByLabelText('Nombre del medicamento')).toBeOnTheScreen();

  serveCatalog({ products: [product(1, 'A')], categories });
  await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(await screen.findByText('Lo más pedido')).toBeOnTheScreen();
  expect(screen.queryByRole('alert')).toBeNull();
});

test('a stored catalog shows without a notice when the refresh fails', async () => {
  // Stored before the render, so the app finds it on start. The inner quotes belong to the value,
  // since HTTP entity tags are written in quotes.
  await AsyncStorage.setItem('catalog', JSON.stringify({ categories, products: [product(1, 'A')], etag: '"v0"' }));
  server.routes({ 'GET /config': (_, res) => void res.socket?.destroy(), 'GET /catalog': (_, res) => void res.socket?.destroy() });
  renderRouter('./routes', { initialUrl: '/' });
  expect(await screen.findByText('Lo más pedido')).toBeOnTheScreen();
  // Both failing requests must have arrived and the refresh must have ended before the alert is
  // looked for. Checked earlier, its absence would prove nothing.
  await waitFor(() => expect(server.requests).toHaveLength(2));
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
  expect(screen.queryByRole('alert')).toBeNull();
});

test('an add from "Lo más pedido" lights the cart bar for 2500 ms', async () => {
  open([product(1, 'A')]);
  fireEvent.press(await screen.findByRole('button', { name: 'Añadir al pedido' }));
  const bar = await screen.findByRole('button', { name: 'Tienes 1 productos. Terminar pedido' });
  expect(bar).toHaveTextContent(/^¡Añadido! 1 producto/);
  // Tests the limit from both sides: still lit after 2499 ms, back to the plain text one
  // millisecond later.
  await wait(2499);
  expect(bar).toHaveTextContent(/^¡Añadido!/);
  await wait(1);
  expect(screen.getByRole('button', { name: 'Tienes 1 productos. Terminar pedido' })).toHaveTextContent(/^Tienes 1 producto/);
});

test('adding one product draws again only that product\'s card', async () => {
  // Each product has its own price, so a price identifies its card in the recorded calls.
  const prices = [110, 120, 130, 140];
  /** Renders of each card, by its price, since the last call. */
  const rendersSince = () => {
    const counts = prices.map((price) => jest.mocked(money).mock.calls.filter(([value]) => value === price).length);
    // Clears the recorded calls but keeps the wrapped function working, so each count starts from
    // zero.
    jest.mocked(money).mockClear();
    return counts;
  };
  // Popularity falls from 10 to 7 in list order, so the cards appear in the order of the prices
  // and index 1 is the product at 120.
  serveCatalog({ products: prices.map((price, i) => product(i + 1, `Producto ${i + 1}`, { price, popularity: 10 - i })) });
  renderRouter('./routes', { initialUrl: '/' });
  const add = await screen.findAllByRole('button', { name: 'Añadir al pedido' });
  // Throws away the renders made while loading, so that the next count covers the add alone.
  rendersSince();

  fireEvent.press(add[1]!);
  expect(await screen.findByRole('button', { name: '✓ Añadido' })).toBeOnTheScreen();
  const renders = rendersSince();
  console.log(`home screen, one product added: card renders ${JSON.stringify(renders)}, ${renders.reduce((a, b) => a + b, 0)} in all`);
  // The pressed card must have been drawn at least once and the other three not at all. Its exact
  // number of renders is logged but not fixed, as it may vary without harm.
  expect(renders.map((count, i) => (i === 1 ? count > 0 : count === 0))).toEqual([true, true, true, true]);
});
