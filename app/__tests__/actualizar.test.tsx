// The Android app against the pharmacy's newest build: nothing when it is the newest, a notice
// on the home screen that can be put away when a newer one is out, and the update screen alone
// (with what the phone stored) when it is below the minimum. The build number is mocked.
import { Linking } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { AppRelease } from '@brovena/wire';
import { product, serveCatalog } from '../test/catalog';
import { makeConfig } from '../test/fixtures';
import { server } from '../test/localServer';

/**
 * Jest hoists jest.mock above the imports and lets its factory use an outer variable only when the
 * name starts with "mock", so that prefix has to stay.
 */
let mockBuild: string | null = null;
jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.2.0',
  // A getter is read at each access, so a build set by open() is seen even after the module was
  // loaded. A plain property would keep the value from the moment the factory ran.
  get nativeBuildVersion() {
    return mockBuild;
  },
}));

/**
 * Two thresholds split the builds used below: 10000 is under the minimum of 10100 and is forced to
 * update, 10200 lies between the two and gets the notice, and 10300 and 10400 get neither.
 */
const release: AppRelease = { version: '1.3.0', version_code: 10300, min_version_code: 10100, url: '/app' };

/**
 * Sets the build number and the served release before rendering, because the app may read both as
 * soon as it starts. The same stored data is met again when a test calls this twice.
 */
function open(build: string | null, url = '/') {
  mockBuild = build;
  serveCatalog({ products: [product(1, 'Paracetamol 500 mg')], config: makeConfig({ app: release }) });
  return renderRouter('./routes', { initialUrl: url });
}

const NOTICE = 'Hay una versión nueva de la app';

test.each([
  ['the newest build', '10300'],
  ['a build newer than the one offered', '10400'],
  ['the web app, which has no build number', null],
])('%s shows no notice', async (_, build) => {
  const app = open(build);
  // The product link comes from the served catalog. Waiting for it means the missing notice is
  // checked on a filled home screen and not on one that is still loading.
  expect(await screen.findByRole('link', { name: 'Ver Paracetamol 500 mg' })).toBeOnTheScreen();
  expect(screen.queryByText(NOTICE)).toBeNull();
  expect(app.getPathname()).toBe('/');
});

test('a build older than the one offered shows the notice, whose «Descargar» opens the page and which stays away once put away', async () => {
  // Stubbed so that the press opens nothing and the address can be read from the recorded call.
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const first = open('10200');
  expect(await screen.findByText(NOTICE)).toBeOnTheScreen();
  expect(screen.getByText('La versión 1.3.0 trae mejoras. Descárgala e instálala sobre esta: no pierdes nada.')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Descargar' }));
  // The release holds only the path '/app'; the app has to put the server's address in front of
  // it.
  expect(openURL).toHaveBeenCalledWith(`${server.url}/app`);

  fireEvent.press(screen.getByRole('button', { name: 'Ahora no' }));
  await waitFor(() => expect(screen.queryByText(NOTICE)).toBeNull());
  // The first tree must be gone before the second start, or its texts could answer the queries
  // below. Only what was stored carries over.
  first.unmount();

  // The next start remembers it, until a newer build is out.
  open('10200');
  expect(await screen.findByRole('link', { name: 'Ver Paracetamol 500 mg' })).toBeOnTheScreen();
  expect(screen.queryByText(NOTICE)).toBeNull();
});

test('a build below the minimum opens the update screen, which offers the download and what the phone stored', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // Build 10000 is below 10100, so the app must leave the requested /buscar for /actualizar: the
  // block holds for any entry, not just the home screen.
  const app = open('10000', '/buscar');
  expect(await screen.findByText('Hay que actualizar la app')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/actualizar');
  expect(screen.queryByText(NOTICE)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Descargar la app' }));
  expect(openURL).toHaveBeenCalledWith(`${server.url}/app`);

  fireEvent.press(screen.getByRole('button', { name: 'Mis pedidos guardados' }));
  await waitFor(() => expect(app.getPathname()).toBe('/pedidos'));
  // Back from a stored screen must lead to the update screen again, not into the rest of the app.
  act(() => router.back());
  await waitFor(() => expect(app.getPathname()).toBe('/actualizar'));
  fireEvent.press(screen.getByRole('button', { name: 'Mi tarjeta de ayuda' }));
  await waitFor(() => expect(app.getPathname()).toBe('/ayuda/tarjeta'));
});

test('«Más» shows the installed version with its build number', async () => {
  open('10200', '/mas');
  // Both parts come from the mocked expo-application, 1.2.0 and 10200. The release on offer,
  // 1.3.0, must not appear here.
  expect(await screen.findByText('Versión 1.2.0 (10200)')).toBeOnTheScreen();
});
