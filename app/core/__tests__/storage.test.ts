/*
 * Covers what the app keeps on the device: plain values as JSON in AsyncStorage, and secrets in
 * the secure store or, for the web variant, in localStorage. The cases write through the module
 * and look into the store beneath it, or the other way round, so that both the stored form and the
 * value read back are checked. A value that is absent, unreadable or of the wrong shape has to end
 * in the caller's fallback, and a failing store must not throw at the caller. Moving renamed keys
 * and forgetting the account are checked on the same stores.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
/* eslint-disable import/no-duplicates -- the resolver takes '../storage' for its web variant; they are two files */
import * as native from '../storage';
import * as web from '../storage.web';
/* eslint-enable import/no-duplicates */
import type { RememberedContact } from '../checkout';
import type { StoredKey } from '../deviceStorage';
import { category, makeConfig, makeProduct, makeUser } from '../../test/fixtures';
import { order } from '../../test/orders';

const remembered: RememberedContact = { name: 'Ana', phone: '5550001', line: 'Calle 8', municipality: 'Valmoral', ref: '', zoneId: 3 };

describe('plain keys', () => {
  const { load, save } = native;

  test('a key never written gives the fallback', async () => {
    expect(await load('cart', { '5': 1 })).toEqual({ '5': 1 });
  });

  test('a value comes back as it was saved', async () => {
    await save('remember', remembered);
    expect(await load('remember', null)).toEqual(remembered);
  });

  test('a stored null reads as null, not as the fallback', async () => {
    await save('user', null);
    // The fallback is a real user here, so a null result can only come from the stored value.
    expect(await load('user', makeUser())).toBeNull();
  });

  test('stored text that is not JSON reads as missing', async () => {
    await AsyncStorage.setItem('orders', '[{"id":');
    expect(await load('orders', [])).toEqual([]);
  });

  // Each rejection is used up by one call: the first `load` meets the failing read and the second
  // `save` the failing write. The last `load` reaches the working store again and finds the
  // earlier configuration, so the failed write left it intact.
  test('a failing store gives the fallback and swallows writes', async () => {
    const before = makeConfig({ brand: 'antes' });
    await save('config', before);
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('denied'));
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('full'));
    expect(await load('config', 'fallback')).toBe('fallback');
    await expect(save('config', makeConfig({ brand: 'después' }))).resolves.toBeUndefined();
    expect(await load('config', null)).toEqual(before);
  });
});

describe('values read back', () => {
  const { load } = native;
  // Leaving out one member gives a value in an older shape that is otherwise complete, so a
  // rejection can be due to that member alone.
  const { flow: _flow, ...olderOrder } = order({ id: 7 });
  const withoutStockState = (({ stock_state: _s, ...rest }) => rest)(makeProduct(1));

  test.each<[string, StoredKey, unknown]>([
    ['a configuration without its delivery settings', 'config', { brand: 'Brovena', donations: { enabled: true } }],
    ['a catalog with a product that has no stock state', 'catalog', { categories: [], products: [withoutStockState], etag: null }],
    ['a cart with a quantity in text', 'cart', { '3': '2' }],
    ['a contact that is a bare string', 'remember', 'Ana'],
    ['aid information without its requirements', 'aid_info', { intro: 'Ayuda', enabled: true }],
    ['an aid card without its state', 'aid_card', { full_name: 'Ana', status: 'approved', phone: '5550001' }],
    ['a user without a role', 'user', { name: 'Ana', email: 'ana@correo.cu', is_guest: false }],
    ['an order list that is not a list', 'orders', { '7': order() }],
  ])('%s reads as missing', async (_case, key, value) => {
    // Written straight to the store, since `save` is typed for the current shapes and these values
    // break them.
    await AsyncStorage.setItem(key, JSON.stringify(value));
    expect(await load(key, 'fallback')).toBe('fallback');
  });

  test('values of the current shapes come back whole, null included', async () => {
    const values = [
      ['config', makeConfig()], ['catalog', { categories: [category], products: [makeProduct(1)], etag: '"v1"' }],
      ['cart', { '3': 2 }], ['remember', remembered], ['aid_card', null], ['user', makeUser()],
    ] as const;
    await AsyncStorage.multiSet(values.map(([key, value]) => [key, JSON.stringify(value)]));
    // A string fallback differs from all the saved values, so the null stored for `aid_card`
    // cannot be confused with a missing key.
    for (const [key, value] of values) expect(await load(key, 'fallback')).toEqual(value);
  });

  test('an order an older build stored in another shape is dropped from the list and the copies, the others kept', async () => {
    await AsyncStorage.multiSet([
      ['orders', JSON.stringify([olderOrder, order({ id: 8 })])],
      ['orders_cache', JSON.stringify({ '7': olderOrder, '8': order({ id: 8 }) })],
    ]);
    // Orders are judged one by one: 7 lacks `flow` and goes, 8 stays. This differs from the
    // catalog above, where a single product of the wrong shape makes the whole value read as
    // missing.
    expect(await load('orders', [])).toEqual([order({ id: 8 })]);
    expect(await load('orders_cache', {})).toEqual({ '8': order({ id: 8 }) });
  });
});

describe('keys an older build named differently', () => {
  const { load, save, loadSecret, saveSecret } = native;
  const info = { intro: 'Ayuda', requirements: [], enabled: true };

  test('the aid information, card, carnet and phone move to their new names when first read', async () => {
    await AsyncStorage.multiSet([['don_info', JSON.stringify(info)], ['don_card', 'null']]);
    await SecureStore.setItemAsync('don_ci', '85010112345');
    await SecureStore.setItemAsync('don_phone', '5550001');
    expect(await load('aid_info', null)).toEqual(info);
    // The text 'null' under the former name is a stored value and has to move like any other; had
    // it been taken for a missing key, the result would be the undefined fallback.
    expect(await load('aid_card', undefined)).toBeNull();
    expect([await loadSecret('aid_ci'), await loadSecret('aid_phone')]).toEqual(['85010112345', '5550001']);
    // Reading the store directly shows a move and not a copy: the former names are empty and the
    // new ones hold the same text.
    expect(await AsyncStorage.multiGet(['don_info', 'don_card', 'aid_info', 'aid_card'])).toEqual([
      ['don_info', null], ['don_card', null], ['aid_info', JSON.stringify(info)], ['aid_card', 'null'],
    ]);
    expect([await SecureStore.getItemAsync('don_ci'), await SecureStore.getItemAsync('don_phone')]).toEqual([null, null]);
  });

  // Writing must also clear the former name, even when the write is a removal. If `don_ci` stayed
  // after `saveSecret('aid_ci', null)`, the next `loadSecret` would find it there and bring the
  // removed carnet back.
  test('a value under the new name wins, and writing it drops the former one', async () => {
    await AsyncStorage.setItem('don_info', JSON.stringify({ ...info, intro: 'vieja' }));
    await SecureStore.setItemAsync('don_ci', '85010112345');
    await save('aid_info', info);
    await saveSecret('aid_ci', null);
    expect(await load('aid_info', null)).toEqual(info);
    expect(await loadSecret('aid_ci')).toBeNull();
    expect([await AsyncStorage.getItem('don_info'), await SecureStore.getItemAsync('don_ci')]).toEqual([null, null]);
  });
});

describe('forgetting the account', () => {
  const { load, save, loadSecret, saveSecret, forgetAccount } = native;

  test('drops token, user, order list and order copies; the device keeps cart, contact and aid card', async () => {
    // The writes go to different keys, so they may run side by side; all of them must have ended
    // before `forgetAccount` starts.
    await Promise.all([
      saveSecret('token', 'tok'),
      save('user', makeUser()),
      save('orders', [order()]),
      save('orders_cache', { '41': order() }),
      save('cart', { '3': 1 }),
      save('remember', remembered),
      saveSecret('aid_ci', '85010112345'),
      saveSecret('aid_phone', '5550001'),
    ]);
    await forgetAccount();
    expect(await loadSecret('token')).toBeNull();
    // The fallbacks here are filled on purpose. Getting null, an empty list and an empty object
    // instead shows that the account's keys hold stored empty values, or the leftover data would
    // be told apart from them.
    expect(await load('user', makeUser())).toBeNull();
    expect(await load('orders', [order()])).toEqual([]);
    expect(await load('orders_cache', { '41': order() })).toEqual({});
    expect(await load('cart', {})).toEqual({ '3': 1 });
    expect(await load('remember', null)).toEqual(remembered);
    expect([await loadSecret('aid_ci'), await loadSecret('aid_phone')]).toEqual(['85010112345', '5550001']);
  });
});

describe('secure keys on the phone', () => {
  const { loadSecret, saveSecret } = native;

  test('a text is kept in the secure store; null removes it', async () => {
    expect(await loadSecret('token')).toBeNull();
    await saveSecret('token', 'abc');
    expect(await SecureStore.getItemAsync('token')).toBe('abc');
    expect(await loadSecret('token')).toBe('abc');
    await saveSecret('token', null);
    expect(await loadSecret('token')).toBeNull();
  });

  // One rejection is queued for each operation of the secure store, and reading, writing and
  // removing each meet their own. The last `loadSecret` finds the first carnet again, so neither
  // the failed write nor the failed removal changed it.
  test('a failing secure store reads as nothing and swallows writes', async () => {
    await saveSecret('aid_ci', '85010112345');
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('locked'));
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('locked'));
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('locked'));
    expect(await loadSecret('aid_ci')).toBeNull();
    await expect(saveSecret('aid_ci', '1')).resolves.toBeUndefined();
    await expect(saveSecret('aid_ci', null)).resolves.toBeUndefined();
    expect(await loadSecret('aid_ci')).toBe('85010112345');
  });
});

describe('secure keys in the browser', () => {
  const { loadSecret, saveSecret } = web;
  const items = new Map<string, string>();
  const localStorage = {
    getItem: jest.fn((key: string) => items.get(key) ?? null),
    setItem: jest.fn((key: string, value: string) => void items.set(key, value)),
    removeItem: jest.fn((key: string) => void items.delete(key)),
  };

  beforeEach(() => {
    // The map and the mocks are shared by the cases of this block, so the contents are emptied
    // before each one.
    items.clear();
    Object.assign(globalThis, { localStorage });
  });
  afterEach(() => {
    // The global is taken away again, so that code run afterwards does not find a localStorage
    // left by this block.
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  test('live in localStorage; null removes them', async () => {
    await saveSecret('aid_phone', '5 123 4567');
    expect(items.get('aid_phone')).toBe('5 123 4567');
    expect(await loadSecret('aid_phone')).toBe('5 123 4567');
    await saveSecret('aid_phone', null);
    expect(await loadSecret('aid_phone')).toBeNull();
  });

  test('a browser that refuses storage reads as nothing and swallows writes', async () => {
    // localStorage throws at once instead of rejecting a promise, so the module has to catch a
    // synchronous error as well.
    localStorage.getItem.mockImplementationOnce(() => {
      throw new Error('SecurityError');
    });
    localStorage.setItem.mockImplementationOnce(() => {
      throw new Error('QuotaExceededError');
    });
    expect(await loadSecret('token')).toBeNull();
    await expect(saveSecret('token', 'abc')).resolves.toBeUndefined();
  });
});
