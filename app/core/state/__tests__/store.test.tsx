/*
 * Runs the store's provider against a local HTTP server and the device storage, and checks what
 * the rest of the app can observe: the hook's value, the stored keys and the requests sent. A test
 * first fills the storage and sets the server's routes, then mounts the provider, because the
 * stored values are read and the first refresh is sent at start-up. Later calls to `serve` change
 * the answers for the operation under test. The server's request log and the storage are shared
 * state, so the exact request counts hold only when both start empty for a test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ServerResponse } from 'node:http';
import { Text } from 'react-native';
import { ApiError, get } from '../../api/api';
import { AppProvider, quantityCap, useStore, type Store } from '../store';
import { category, makeConfig, makeProduct, makeUser } from '../../../test/fixtures';
import { server, type Handler } from '../../../test/localServer';

/**
 * Compared word for word with `catalogError`, so a change to the client's sentence for a lost
 * connection must be made here too.
 */
const OFFLINE = 'No hay conexión con la farmacia. Revisa tus datos móviles o el wifi e inténtalo de nuevo.';
/**
 * Cuts the socket before a status line is written, so the client sees a broken connection and not
 * an HTTP error. `void` makes the handler return nothing.
 */
const noReply: Handler = (_req, res) => void res.socket?.destroy();

const config = makeConfig();
/**
 * The stocks sit on different sides of the default cap of 10: 3 and 7 are limited by stock, 50 by
 * the cap, and 0 is sold out. Id 99 is left out on purpose and stands for a product that has gone
 * from the catalog.
 */
const catalog = {
  categories: [category],
  products: [makeProduct(1, { stock: 3 }), makeProduct(2, { stock: 0 }), makeProduct(3, { stock: 50 }), makeProduct(4, { stock: 7 })],
};
/**
 * Shares no id with `catalog`, so a lookup of product 1 that finds nothing proves the lists were
 * replaced and not merged.
 */
const newCatalog = { categories: [category], products: [makeProduct(8, { name: 'Nuevo' })] };
const user = makeUser();

/**
 * Tells a missing key (`undefined`) from a stored JSON `null`. Tests that expect `null` for the
 * user therefore check that `null` was written, not that the key was removed.
 */
async function stored(key: string): Promise<unknown> {
  const text = await AsyncStorage.getItem(key);
  return text === null ? undefined : JSON.parse(text);
}

/**
 * Values are written as JSON, but the token goes as plain text into the secure store. It must
 * finish before the provider mounts, or start-up reads an empty device.
 */
async function storeOnDevice(values: Record<string, unknown>, token?: string) {
  await AsyncStorage.multiSet(Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)]));
  if (token) await SecureStore.setItemAsync('token', token);
}

/**
 * The given routes are spread last, so they win over the two defaults. A later call passes both
 * defaults again, which ends an earlier override of `/config` or `/catalog`. The quotes inside the
 * ETag are part of the tag.
 */
function serve(routes: Record<string, Handler> = {}) {
  server.routes({
    'GET /config': { json: config },
    'GET /catalog': { json: catalog, headers: { ETag: '"v1"' } },
    ...routes,
  });
}

/**
 * Requests that got no reply count as well: the offline start still expects two.
 */
const refreshRequests = () => server.requests.filter((r) => r.path === '/config' || r.path === '/catalog');

/** The store after start-up and its first refresh. */
async function startStore() {
  // `ready` alone would return too early, since the refresh may still be running. Two logged
  // requests show that it began, and `refreshing` being false shows that its replies were dealt
  // with.
  const hook = renderHook(() => useStore(), { wrapper: AppProvider });
  await waitFor(() => {
    expect(hook.result.current.ready).toBe(true);
    expect(refreshRequests()).toHaveLength(2);
    expect(hook.result.current.refreshing).toBe(false);
  });
  return hook;
}

describe('start-up', () => {
  test('first start with nothing stored and no connection', async () => {
    serve({ 'GET /config': noReply, 'GET /catalog': noReply });
    const { result } = renderHook(() => useStore(), { wrapper: AppProvider });
    // Read straight after mounting, before anything is awaited, which is why this test does not
    // use `startStore`.
    expect(result.current).toMatchObject({
      ready: false, config: null, categories: [], products: [], catalogError: null, cart: {}, session: null, cartCount: 0,
    });
    await waitFor(() => expect(result.current.catalogError).toBe(OFFLINE));
    expect(result.current).toMatchObject({ ready: true, refreshing: false, config: null, products: [], session: null });
    // The two requests may arrive in either order, hence `arrayContaining`; the length check after
    // it rules out extra ones. `undefined` means the header was not sent.
    expect(refreshRequests().map((r) => [r.path, r.headers['if-none-match'], r.headers.authorization]))
      .toEqual(expect.arrayContaining([['/config', undefined, undefined], ['/catalog', undefined, undefined]]));
    expect(refreshRequests()).toHaveLength(2);
  });

  test('the content shows before the stored values are read', async () => {
    serve();
    let seen: Store | undefined;
    function Probe() {
      seen = useStore();
      return <Text>Hola</Text>;
    }
    render(<AppProvider><Probe /></AppProvider>);
    expect(screen.getByText('Hola')).toBeTruthy();
    // The text is already on screen while `ready` is false, so the provider must not hold its
    // children back until storage has been read.
    expect(seen?.ready).toBe(false);
    await waitFor(() => expect(seen?.config).toEqual(config));
  });

  test('stored values and session come back, and the refresh carries tag and token', async () => {
    const storedConfig = makeConfig({ brand: 'Guardada' });
    await storeOnDevice({ config: storedConfig, catalog: { ...catalog, etag: '"v1"' }, cart: { '1': 2, '99': 1 }, user }, 'tok');
    // With `/config` cut off, the brand "Guardada" can only have come from storage. The failed
    // refresh must not wipe the stored values either.
    serve({ 'GET /config': noReply });
    const { result } = await startStore();
    expect(result.current).toMatchObject({
      config: storedConfig,
      categories: catalog.categories,
      products: catalog.products,
      cart: { '1': 2, '99': 1 },
      cartCount: 3,
      session: { token: 'tok', user },
    });
    // Id 4 is at index 3. Product 99 has no catalog entry, yet its cart line stays and counts: 2 +
    // 1 = 3.
    expect(result.current.productById(4)).toEqual(catalog.products[3]);
    expect(result.current.productById(99)).toBeUndefined();
    const catalogRequest = server.requests.find((r) => r.path === '/catalog')!;
    expect(catalogRequest.headers).toMatchObject({ 'if-none-match': '"v1"', authorization: 'Bearer tok' });
  });

  test.each([
    ['a token without a user', {}, 'tok'],
    ['a user without a token', { user }, undefined],
  ])('%s gives no session', async (_, values, token) => {
    await storeOnDevice(values, token);
    serve();
    const { result } = await startStore();
    expect(result.current.session).toBeNull();
    // Half a session must not reach the client: even with a token on the device, neither start-up
    // request carries it.
    expect(refreshRequests().every((r) => r.headers.authorization === undefined)).toBe(true);
    // The unusable token is left where it was: the first case still finds "tok", the second finds
    // nothing.
    expect(await SecureStore.getItemAsync('token')).toBe(token ?? null);
  });
});

describe('refresh', () => {
  test('a new catalog replaces the lists and is stored with its tag', async () => {
    serve();
    const { result } = await startStore();
    expect(result.current).toMatchObject({ config, categories: [category], products: catalog.products, catalogError: null });
    expect(await stored('config')).toEqual(config);
    expect(await stored('catalog')).toEqual({ ...catalog, etag: '"v1"' });

    // This reply has no ETag and an extra `version`, which must be stored along with the lists.
    serve({ 'GET /catalog': { json: { ...newCatalog, version: 2 } } });
    await act(() => result.current.refresh());
    expect(result.current.products).toEqual(newCatalog.products);
    expect(result.current.productById(8)?.name).toBe('Nuevo');
    expect(result.current.productById(1)).toBeUndefined();
    // The last logged request has to be the one for the catalog, so this relies on the refresh
    // asking for `/catalog` after `/config`.
    expect(server.requests.at(-1)?.headers['if-none-match']).toBe('"v1"');
    // A reply without an ETag leaves the catalog without a tag.
    expect(await stored('catalog')).toEqual({ ...newCatalog, version: 2, etag: null });
    await act(() => result.current.refresh());
    expect(server.requests.at(-1)?.headers).not.toHaveProperty('if-none-match');
  });

  test('a failed configuration request drops a good catalog reply', async () => {
    await storeOnDevice({ catalog: { ...catalog, etag: '"v1"' } });
    serve({
      'GET /config': { status: 503, json: { error: { message: 'La farmacia está en mantenimiento.' } } },
      'GET /catalog': { json: newCatalog, headers: { ETag: '"v2"' } },
    });
    const { result } = await startStore();
    // A refresh is taken whole or not at all: the good catalog with tag "v2" is discarded because
    // its partner failed, and the error shown is the server's own sentence.
    expect(result.current).toMatchObject({ config: null, products: catalog.products, catalogError: 'La farmacia está en mantenimiento.' });
    expect(await stored('catalog')).toEqual({ ...catalog, etag: '"v1"' });
    expect(await stored('config')).toBeUndefined();
    await act(() => result.current.refresh());
    // Sending "v1" again shows that the tag was discarded with its catalog. Keeping "v2" beside
    // the old lists could bring a 304 for products the app does not hold.
    expect(server.requests.at(-1)?.headers['if-none-match']).toBe('"v1"');
  });

  test('a failed catalog request drops a good configuration reply', async () => {
    serve({ 'GET /catalog': { status: 500 } });
    const { result } = await startStore();
    // The 500 has no message of its own, so the general sentence appears. The configuration that
    // did arrive is neither shown nor stored.
    expect(result.current).toMatchObject({ config: null, products: [], catalogError: 'Algo salió mal. Inténtalo de nuevo.' });
    expect(await stored('config')).toBeUndefined();
  });

  test('a 304 keeps lists, tag and stored catalog, takes the configuration and clears the error', async () => {
    await storeOnDevice({ catalog: { ...catalog, etag: '"v1"' } });
    // Start-up has to fail first, so that there is an error for the later 304 to clear.
    serve({ 'GET /config': noReply });
    const { result } = await startStore();
    expect(result.current.catalogError).toBe(OFFLINE);

    const fresh = makeConfig({ max_qty: 4 });
    // The 304 carries a different tag, "v9", on purpose: the request after it must still send
    // "v1", the tag of the catalog actually held.
    serve({ 'GET /config': { json: fresh }, 'GET /catalog': { status: 304, headers: { ETag: '"v9"' } } });
    // Forgets the writes made during start-up, so the list below holds only those of this refresh:
    // `config`, and no rewrite of the catalog.
    jest.mocked(AsyncStorage.setItem).mockClear();
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ config: fresh, products: catalog.products, catalogError: null, refreshing: false });
    expect(jest.mocked(AsyncStorage.setItem).mock.calls.map(([key]) => key)).toEqual(['config']);
    await act(() => result.current.refresh());
    expect(server.requests.at(-1)?.headers['if-none-match']).toBe('"v1"');
  });

  test('refreshing is true while a refresh is under way', async () => {
    serve();
    const { result } = await startStore();
    let release!: () => void;
    // The configuration reply hangs until `release` is called, which keeps the refresh open long
    // enough to look at it.
    serve({ 'GET /config': () => new Promise((resolve) => (release = () => resolve({ json: config }))) });
    let done!: Promise<void>;
    // Not awaited, because the refresh cannot end yet; `act` only applies the state change made at
    // its start.
    act(() => {
      done = result.current.refresh();
    });
    expect(result.current.refreshing).toBe(true);
    // `release` is assigned when the request reaches the server, so calling it earlier would fail.
    await waitFor(() => expect(release).toBeDefined());
    release();
    await act(() => done);
    expect(result.current.refreshing).toBe(false);
  });
});

describe('cart', () => {
  // In order: title, starting cart and cap, the operation, what it returns, and the cart
  // afterwards. `addToCart` returns `null` on success and a sentence on refusal; `setQty` and
  // `clearCart` return nothing.
  type Row = [string, { cart?: Record<string, number>; maxQty?: number | null }, (store: Store) => unknown, unknown, Record<string, number>];

  // Adding is limited by both stock and cap: 1 + 5 = 6 becomes the stock of 3, and 8 + 5 = 13
  // becomes the cap of 10. For product 99 no stock is known, so `setQty` turns 15 into 10.
  test.each<Row>([
    ['adding stops at the stock', { cart: { '1': 1 } }, (s) => s.addToCart(1, 5), null, { '1': 3 }],
    ['adding again at the stock changes nothing and still succeeds', { cart: { '1': 3 } }, (s) => s.addToCart(1), null, { '1': 3 }],
    ['adding without a quantity adds one', {}, (s) => s.addToCart(3), null, { '3': 1 }],
    ['adding stops at the cap', { cart: { '3': 8 } }, (s) => s.addToCart(3, 5), null, { '3': 10 }],
    ['the cap is the configuration\'s max_qty', { maxQty: 4 }, (s) => s.addToCart(3, 9), null, { '3': 4 }],
    ['without max_qty the cap is 10', { maxQty: null }, (s) => s.addToCart(3, 30), null, { '3': 10 }],
    ['a product outside the catalog is refused', { cart: { '1': 1 } }, (s) => s.addToCart(99), 'Este producto ya no está disponible.', { '1': 1 }],
    ['a sold-out product is refused', {}, (s) => s.addToCart(2), 'Este producto está agotado por ahora.', {}],
    ['a quantity above the stock becomes the stock', {}, (s) => s.setQty(4, 50), undefined, { '4': 7 }],
    ['a product outside the catalog is capped only', {}, (s) => s.setQty(99, 15), undefined, { '99': 10 }],
    ['a quantity within the limits is kept', { cart: { '4': 1 } }, (s) => s.setQty(4, 5), undefined, { '4': 5 }],
    ['zero removes the entry', { cart: { '4': 3, '1': 1 } }, (s) => s.setQty(4, 0), undefined, { '1': 1 }],
    ['a negative quantity removes the entry', { cart: { '4': 3 } }, (s) => s.setQty(4, -2), undefined, {}],
    ['a product whose stock fell to 0 is removed', { cart: { '2': 2 } }, (s) => s.setQty(2, 1), undefined, {}],
    ['emptying also drops products outside the catalog', { cart: { '1': 1, '99': 2 } }, (s) => s.clearCart(), undefined, {}],
  ])('%s', async (_, { cart = {}, maxQty = 10 }, operation, returned, expected) => {
    await storeOnDevice({ cart });
    // The default of 10 replaces only a missing `maxQty`; an explicit `null` passes through, which
    // lets one row test a configuration without a cap.
    serve({ 'GET /config': { json: makeConfig({ max_qty: maxQty }) } });
    const { result } = await startStore();
    jest.mocked(AsyncStorage.setItem).mockClear();
    let value: unknown;
    // The operation answers synchronously, so its return value can be read as soon as `act` ends.
    act(() => {
      value = operation(result.current);
    });
    expect(value).toBe(returned);
    expect(result.current.cart).toEqual(expected);
    const writes = jest.mocked(AsyncStorage.setItem).mock.calls.filter(([key]) => key === 'cart');
    // A refusal writes nothing. A success writes the cart exactly once, even when the quantity was
    // already at its limit and did not change.
    expect(writes).toHaveLength(typeof returned === 'string' ? 0 : 1);
    expect(await stored('cart')).toEqual(typeof returned === 'string' ? cart : expected);
  });

  test('entries of products outside the catalog still count', async () => {
    await storeOnDevice({ cart: { '1': 1, '99': 2 } });
    serve();
    const { result } = await startStore();
    expect(result.current.cartCount).toBe(3);
    // The stock of 7 allows both units, so the count goes from 1 + 2 = 3 to 5, with the two of
    // product 99 still included.
    act(() => void result.current.addToCart(4, 2));
    expect(result.current.cartCount).toBe(5);
  });

  test.each([
    ['no configuration', null, 10],
    ['no max_qty', makeConfig({ max_qty: undefined }), 10],
    ['a null max_qty', makeConfig({ max_qty: null }), 10],
    ['max_qty 3', makeConfig({ max_qty: 3 }), 3],
  ])('with %s the quantity cap is %i', (_, value, cap) => {
    expect(quantityCap(value)).toBe(cap);
  });
});

describe('session', () => {
  // Starts with a complete session, user and token, plus the given stored values. Tests set their
  // own routes afterwards, once start-up is over.
  async function signedIn(values: Record<string, unknown> = {}) {
    await storeOnDevice({ user, ...values }, 'tok');
    serve();
    return startStore();
  }

  test('setSession hands the token to the client and stores token and user', async () => {
    serve({ 'GET /orders': { json: { orders: [] } } });
    const { result } = await startStore();
    const guest = makeUser({ is_guest: true, name: 'Invitado' });
    await act(() => result.current.setSession('t1', guest));
    expect(result.current.session).toEqual({ token: 't1', user: guest });
    expect(await SecureStore.getItemAsync('token')).toBe('t1');
    expect(await stored('user')).toEqual(guest);
    // Calls the client directly, not through the store, to show that the new token was handed to
    // it and not just kept in state.
    await get('/orders');
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer t1');
  });

  test('a session of another user forgets what the device kept of the account before; the same user keeps it', async () => {
    const kept = { orders: [{ id: 5 }], orders_cache: { '5': { id: 5 } } };
    const { result } = await signedIn(kept);
    // Only the token changes here. A renewed session for the same user must not cost them their
    // stored orders.
    await act(() => result.current.setSession('tok2', user));
    expect(await stored('orders')).toEqual(kept.orders);
    expect(await stored('orders_cache')).toEqual(kept.orders_cache);
    const guest = makeUser({ email: '', is_guest: true, name: 'Invitado', phone: '5 234 1111' });
    await act(() => result.current.setSession('t3', guest));
    expect(result.current.session).toEqual({ token: 't3', user: guest });
    // The keys are overwritten with empty values, not removed: a removed key would read as
    // `undefined`.
    expect(await stored('orders')).toEqual([]);
    expect(await stored('orders_cache')).toEqual({});
    expect(await SecureStore.getItemAsync('token')).toBe('t3');
    expect(await stored('user')).toEqual(guest);
  });

  test('login sends the sign-in and keeps the session it returns', async () => {
    serve({ 'POST /auth/login': { json: { token: 't2', user } } });
    const { result } = await startStore();
    await act(() => result.current.login('ana@correo.cu', 'secreta'));
    // The caller passes only email and password; the store adds the `device` name.
    expect(server.requests.at(-1)?.json).toEqual({ email: 'ana@correo.cu', password: 'secreta', device: 'App Android' });
    expect(result.current.session).toEqual({ token: 't2', user });
    expect(await SecureStore.getItemAsync('token')).toBe('t2');
    expect(await stored('user')).toEqual(user);
  });

  test('a failed sign-in reaches the caller and leaves the session in place', async () => {
    const { result } = await signedIn();
    serve({ 'POST /auth/login': { status: 401, json: { error: { message: 'Correo o clave incorrectos.' } } } });
    let failure: unknown;
    // The rejection is caught inside `act` and kept for the checks below; otherwise it would end
    // the test here.
    await act(() => result.current.login('ana@correo.cu', 'mala').catch((error) => void (failure = error)));
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe('Correo o clave incorrectos.');
    expect(result.current.session).toEqual({ token: 'tok', user });
    expect(await SecureStore.getItemAsync('token')).toBe('tok');
  });

  test('logout tells the server first, then forgets token, user, the order list and the order copies', async () => {
    const { result } = await signedIn({ cart: { '1': 1 }, orders: [{ id: 5 }], orders_cache: { '5': { id: 5 } }, remember: { name: 'Ana' } });
    let reply!: ServerResponse;
    // Keeps the response object and leaves it unanswered, so the test can look at the store while
    // the server has yet to reply.
    serve({ 'POST /auth/logout': (_req, res) => void (reply = res) });
    let done!: Promise<void>;
    act(() => {
      done = result.current.logout();
    });
    await waitFor(() => expect(reply).toBeDefined());
    // Shows why the order matters: the request needs the old token, so the token may be forgotten
    // only after it was sent. The session stays until the reply.
    expect(server.requests.at(-1)).toMatchObject({ json: {}, headers: { authorization: 'Bearer tok' } });
    expect(result.current.session).not.toBeNull();
    reply.writeHead(204).end();
    await act(() => done);
    expect(result.current.session).toBeNull();
    expect(result.current.cart).toEqual({ '1': 1 });
    expect(await SecureStore.getItemAsync('token')).toBeNull();
    expect(await stored('user')).toBeNull();
    expect(await stored('orders')).toEqual([]);
    expect(await stored('cart')).toEqual({ '1': 1 });
    // Another person on this phone must not find the addresses and phones of these orders.
    expect(await stored('orders_cache')).toEqual({});
    // The `remember` entry and the cart outlive the session; the user, the token and both order
    // keys do not.
    expect(await stored('remember')).toEqual({ name: 'Ana' });
    await get('/config');
    expect(server.requests.at(-1)?.headers).not.toHaveProperty('authorization');
  });

  test('logout without a connection signs out all the same', async () => {
    const { result } = await signedIn({ cart: { '1': 1 } });
    serve({ 'POST /auth/logout': noReply });
    await act(() => result.current.logout());
    expect(result.current.session).toBeNull();
    expect(result.current.cart).toEqual({ '1': 1 });
    expect(await SecureStore.getItemAsync('token')).toBeNull();
    expect(await stored('user')).toBeNull();
  });

  test('a rejected token ends the session and drops the order copies, but keeps the order list', async () => {
    const { result } = await signedIn({ cart: { '1': 1 }, orders: [{ id: 5 }], orders_cache: { '5': { id: 5 } } });
    serve({ 'GET /orders': { status: 401, json: { error: { message: 'Tu sesión terminó.' } } } });
    // The 401 comes from a plain client call that the store did not make, so the store must learn
    // of rejected tokens from the client. The error still reaches the caller and is ignored here.
    await act(() => get('/orders').catch(() => {}));
    expect(result.current.session).toBeNull();
    expect(result.current.cart).toEqual({ '1': 1 });
    // The session in memory ends at once, while the device storage is cleared asynchronously,
    // hence the waiting.
    await waitFor(async () => expect(await SecureStore.getItemAsync('token')).toBeNull());
    expect(await stored('user')).toBeNull();
    // Here the order list stays, unlike after `logout`; only the detailed copies go.
    expect(await stored('orders')).toEqual([{ id: 5 }]);
    await waitFor(async () => expect(await stored('orders_cache')).toEqual({}));
    expect(server.requests.some((r) => r.path === '/auth/logout')).toBe(false);
  });

  test('a stored session the server no longer accepts ends at the start-up refresh', async () => {
    await storeOnDevice({ user }, 'viejo');
    // The catalog request still succeeds, so a single 401 is enough to end the session.
    serve({ 'GET /config': { status: 401 } });
    const { result } = await startStore();
    expect(result.current.session).toBeNull();
    expect(await SecureStore.getItemAsync('token')).toBeNull();
    expect(await stored('user')).toBeNull();
  });
});

describe('the store value', () => {
  test('stays the same object while nothing changes; the lookup changes only with the products', async () => {
    serve();
    const { result, rerender } = await startStore();
    const before = result.current;
    // Rendering again without a change must return the identical object, or code that compares the
    // store by reference would see a change on each render.
    rerender({});
    expect(result.current).toBe(before);
    act(() => void result.current.addToCart(1));
    expect(result.current).not.toBe(before);
    // A cart change makes a new store value but must keep the same lookup function; only new
    // products replace it.
    expect(result.current.productById).toBe(before.productById);
    serve({ 'GET /catalog': { json: newCatalog } });
    await act(() => result.current.refresh());
    expect(result.current.productById).not.toBe(before.productById);
  });

  test('useStore outside AppProvider fails', () => {
    // React logs errors thrown while rendering; silencing it keeps this expected failure out of
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useStore())).toThrow('useStore fuera de AppProvider');
  });
});

describe('selecting part of the store', () => {
  test('a caller renders again only when what it selects changes, an object field by field', async () => {
    serve();
    const renders = { line1: 0, line3: 0, picked: 0 };
    let add: Store['addToCart'] | undefined;
    function Line({ id, name }: { id: number; name: 'line1' | 'line3' }) {
      const qty = useStore((s) => s.cart[String(id)] ?? 0);
      renders[name] += 1;
      return <Text>{`${name} ${qty}`}</Text>;
    }
    function Picked() {
      // This selector builds a new object on each call, so comparing by reference would render
      // `Picked` after every cart change. Its fields are compared instead.
      const { ready, addToCart } = useStore((s) => ({ ready: s.ready, addToCart: s.addToCart }));
      add = addToCart;
      renders.picked += 1;
      return <Text>{ready ? 'listo' : 'esperando'}</Text>;
    }
    render(<AppProvider><Line id={1} name="line1" /><Line id={3} name="line3" /><Picked /></AppProvider>);
    await waitFor(() => expect(refreshRequests()).toHaveLength(2));
    await screen.findByText('listo');
    // Also puts one unit in the cart. Until the catalog has arrived the call is refused and
    // changes nothing; the first `null` ends the wait with quantity 1, and adding 2 later gives
    // the 3 expected below.
    await waitFor(() => expect(add?.(3)).toBeNull());
    const before = { ...renders };
    act(() => void add?.(3, 2));
    expect(screen.getByText('line3 3')).toBeTruthy();
    expect(renders).toEqual({ line1: before.line1, line3: before.line3 + 1, picked: before.picked });
  });
});
