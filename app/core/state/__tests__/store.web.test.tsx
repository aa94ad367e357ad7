// On the web the page brings the configuration and catalog with it: the store starts from them.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderHook, waitFor } from '@testing-library/react-native';
import { AppProvider, useStore } from '../store';
import { category, makeConfig, makeProduct } from '../../../test/fixtures';
import { server } from '../../../test/localServer';

const config = makeConfig();
/**
 * The first name holds a closing script tag, so it shows whether data survives the trip through a
 * script element of the page.
 */
const catalog = { categories: [category], products: [makeProduct(1, { name: '<script>alert(1)</script>' }), makeProduct(2)] };
const storedCatalog = { categories: [category], products: [makeProduct(9, { name: 'Guardado' })], etag: '"old"' };

/**
 * Call this before renderHook: createStore reads the page's data once, when AppProvider first
 * renders.
 */
function pageData(data: unknown) {
  const script = document.createElement('script');
  script.type = 'application/json';
  script.id = 'brovena-start';
  script.textContent = JSON.stringify(data).replace(/</g, '\\u003c');
  document.body.appendChild(script);
}

beforeEach(() => {
  // Only a request tagged "v1" gets a 304; one with another tag, or none, gets the whole catalog
  // and the tag "v1".
  server.routes({
    'GET /config': { json: config },
    'GET /catalog': (req) => (req.headers['if-none-match'] === '"v1"' ? { status: 304 } : { json: catalog, headers: { ETag: '"v1"' } }),
  });
});
// The document outlives a test, so an element left behind would feed the next one.
afterEach(() => document.getElementById('brovena-start')?.remove());

test('the first frame draws the data the page brought, and the refresh asks with its tag', async () => {
  pageData({ config, catalog, etag: '"v1"' });
  const { result } = renderHook(() => useStore(), { wrapper: AppProvider });
  // Before the stored copies are read.
  expect(result.current.ready).toBe(false);
  // start waits for a timer, so these checks, made without awaiting, see only what createStore
  // took from the page.
  expect(result.current.config).toEqual(config);
  expect(result.current.products.map((p) => p.name)).toEqual(['<script>alert(1)</script>', catalog.products[1]!.name]);
  expect(result.current.productById(2)).toBeDefined();

  await waitFor(() => expect(server.requests.find((r) => r.path === '/catalog')?.headers['if-none-match']).toBe('"v1"'));
  // refreshing is also false before the refresh begins; having seen the request first, this wait
  // can only end with the refresh done.
  await waitFor(() => expect(result.current.refreshing).toBe(false));
  expect(result.current.products).toHaveLength(2);
  // Kept for a start without a network.
  expect(JSON.parse((await AsyncStorage.getItem('catalog'))!)).toEqual({ ...catalog, etag: '"v1"' });
});

test('a copy stored on the device wins over the page\'s until the refresh', async () => {
  await AsyncStorage.setItem('catalog', JSON.stringify(storedCatalog));
  pageData({ config, catalog, etag: '"v1"' });
  const { result } = renderHook(() => useStore(), { wrapper: AppProvider });
  // The stored tag differs from the page's, so start takes over the stored catalog together with
  // its tag, and the refresh sends that one.
  await waitFor(() => expect(server.requests.find((r) => r.path === '/catalog')?.headers['if-none-match']).toBe('"old"'));
  // "old" earns no 304, so the full reply replaces product 9 with 1 and 2.
  await waitFor(() => expect(result.current.products.map((p) => p.id)).toEqual([1, 2]));
});

test('without data in the page the store starts empty, as before', async () => {
  const { result } = renderHook(() => useStore(), { wrapper: AppProvider });
  expect(result.current).toMatchObject({ config: null, products: [], categories: [] });
  await waitFor(() => expect(result.current.products).toHaveLength(2));
});

test('a start and a refresh that bring what the page drew keep it: nothing is drawn again for them', async () => {
  // A second visit: the copies stored on the first are the page's own.
  await AsyncStorage.setItem('config', JSON.stringify(config));
  await AsyncStorage.setItem('catalog', JSON.stringify({ ...catalog, etag: '"v1"' }));
  pageData({ config, catalog, etag: '"v1"' });
  const { result } = renderHook(() => useStore(), { wrapper: AppProvider });
  const drawn = { cart: result.current.cart, config: result.current.config, products: result.current.products };
  await waitFor(() => expect(result.current.ready).toBe(true));
  await waitFor(() => expect(server.requests.some((r) => r.path === '/config')).toBe(true));
  await waitFor(() => expect(result.current.refreshing).toBe(false));
  // toBe compares identity: an equal copy parsed from storage or from a reply would fail here,
  // since screens would draw again for it.
  expect(result.current.cart).toBe(drawn.cart);
  expect(result.current.config).toBe(drawn.config);
  expect(result.current.products).toBe(drawn.products);
});

test('a refresh with a changed configuration replaces the one held', async () => {
  pageData({ config, catalog, etag: '"v1"' });
  // The catalog must still answer: refresh awaits both replies together, and a failure of either
  // would drop the new configuration too.
  server.routes({ 'GET /config': { json: { ...config, brand: 'Otra' } } });
  const { result } = renderHook(() => useStore(), { wrapper: AppProvider });
  await waitFor(() => expect(result.current.config?.brand).toBe('Otra'));
});
