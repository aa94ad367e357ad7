/*
 * Checks what the customer sees when a screen or a link fails. The first group puts the real root
 * layout over small test screens, one of which throws while the shared flag broken is true, and
 * tries both ways out of the failure screen. The other tests use the app's own routes: unknown
 * paths and malformed ids end on the not-found page, and links to /tarjeta open the aid card
 * screen.
 */
import { router, Slot } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import * as RootLayout from '../routes/_layout';
import { serveCatalog } from '../test/catalog';
import { makeProduct } from '../test/fixtures';
import { server } from '../test/localServer';

describe('a screen that throws', () => {
  // Rota reads this at each render, so setting it to false before pressing «Reintentar» lets the
  // next draw succeed.
  let broken: boolean;
  function Rota() {
    if (broken) throw new Error('render failed');
    return <Text>Ya funciona</Text>;
  }
  // The real root layout, with a home screen and one screen that fails while `broken`.
  const routes = {
    _layout: RootLayout,
    '(tabs)/_layout': Slot,
    '(tabs)/index': () => <Text>Pantalla de inicio</Text>,
    rota: Rota,
  };

  beforeEach(() => {
    broken = true;
    // React reports every caught render error on the console.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  // Brings back the real console.error, so that errors in later tests are printed.
  afterEach(() => jest.restoreAllMocks());

  test('shows the Spanish failure screen, and «Reintentar» draws it again', async () => {
    renderRouter(routes, { initialUrl: '/rota' });
    expect(await screen.findByText('Algo salió mal')).toBeOnTheScreen();
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Ya funciona')).toBeOnTheScreen();
  });

  test('«Volver al inicio» leaves it for the home tab, for good', async () => {
    const app = renderRouter(routes, { initialUrl: '/rota' });
    fireEvent.press(await screen.findByRole('button', { name: 'Volver al inicio' }));
    expect(await screen.findByText('Pantalla de inicio')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/');
    // The failed screen is gone: back does not return to it.
    expect(router.canGoBack()).toBe(false);
  });
});

test('an unknown path shows a Spanish page with the way back to the start', async () => {
  const app = renderRouter('./routes', { initialUrl: '/no-existe/3' });
  expect(await screen.findByText('Esta página no existe')).toBeOnTheScreen();
  expect(screen.queryByText(/unmatched/i)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Volver al inicio' }));
  expect(app.getPathname()).toBe('/');
});

// "5.0" reads as the number 5, but no link the app gives out has it.
test.each(['/producto/5.0', '/producto/abc', '/producto/05', '/pedidos/41.0', '/reparto/x'])(
  '%s, with something else where the number goes, shows the app\'s not-found page',
  async (url) => {
    // Product 5 is in the catalog, so /producto/5.0 and /producto/05 would open it if the text
    // were simply converted to a number.
    serveCatalog({ products: [makeProduct(5)] });
    renderRouter('./routes', { initialUrl: url });
    expect(await screen.findByText('Esta página no existe')).toBeOnTheScreen();
    // A malformed id must be stopped before the app asks the server for an order or a courier's
    // page.
    expect(server.requests.filter((r) => /^\/(orders|courier)\//.test(r.path))).toEqual([]);
  },
);

// Codes are brought to one form: %2D is decoded to a hyphen, letters become upper case, and a
// missing DN- is added. With c given twice, the empty one is passed over for K7QX4M. The text ab
// gives no code, so the screen opens without parameters.
test.each([
  ['/tarjeta?c=DN-K7QX4M', { c: 'DN-K7QX4M' }],
  ['/tarjeta?c=dn%2Dk7qx4m', { c: 'DN-K7QX4M' }],
  ['/tarjeta?c=&c=K7QX4M', { c: 'DN-K7QX4M' }],
  ['/tarjeta?c=ab', {}],
  ['/tarjeta', {}],
])('the card link %s opens the aid card screen with %p', async (url, params) => {
  const app = renderRouter('./routes', { initialUrl: url });
  // Any text will do, hidden or not, as only the path and its parameters are checked here.
  await screen.findAllByText(/./, { includeHiddenElements: true });
  expect(app.getPathname()).toBe('/ayuda/tarjeta');
  expect(app.getSearchParams()).toEqual(params);
});
