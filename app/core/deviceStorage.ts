// What device storage is on every platform: every key the app keeps with the
// type of its value, JSON values in AsyncStorage, short secrets in a platform's
// secure store, and no failure ever reaching the caller.
import type { Beneficiary, Cart, Catalog, Config, DonationInfo, Order, User } from '@brovena/wire';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { RememberedContact } from './checkout';

/** The stored catalog: the catalog reply with its entity tag. */
export type StoredCatalog = Catalog & { etag: string | null };

/** What belongs to the device: it outlives every session. */
export interface DeviceValues {
  config: Config;
  catalog: StoredCatalog;
  cart: Cart;
  /** The contact of the last order, to prefill checkout and the aid application. */
  remember: RememberedContact;
  aid_info: DonationInfo;
  /** The aid applicant's last card; null once "Usar otro carnet" forgets it. */
  aid_card: Beneficiary | null;
  /** The build number whose update notice was put away. */
  update_dismissed: number;
}

/** What belongs to the account signed in: forgotten when it signs out. */
export interface AccountValues {
  user: User | null;
  /** The last list of the account's orders. */
  orders: Order[];
  /** The last copy of each order opened, by the order id of its route. */
  orders_cache: Record<string, Order>;
}

/** Every plain key and the JSON value it holds. */
export type StoredValues = DeviceValues & AccountValues;
export type StoredKey = keyof StoredValues;
export type AccountKey = keyof AccountValues;

/** The kinds of JSON a member may hold; "undefined" for a member that may be missing. */
type Kind = 'string' | 'number' | 'boolean' | 'object' | 'array' | 'null' | 'undefined';

function kindOf(value: unknown): Kind {
  if (Array.isArray(value)) return 'array';
  if (value === null) return 'null';
  return typeof value as Kind;
}

/** Whether `value` is an object whose members hold the kinds given ("number|null": either). */
function shaped(value: unknown, members: Record<string, string>): value is Record<string, unknown> {
  return kindOf(value) === 'object'
    && Object.entries(members).every(([name, kinds]) => kinds.split('|').includes(kindOf((value as Record<string, unknown>)[name])));
}

/** A value read back as its key's type, or undefined when it does not have that shape. */
type Check<T> = (value: unknown) => T | undefined;

/** The value when `test` holds for it. */
const when = <T>(test: (value: unknown) => boolean): Check<T> => (value) => (test(value) ? (value as T) : undefined);

const isProduct = (p: unknown) => shaped(p, {
  id: 'number', name: 'string', presentation: 'string', search: 'string', category: 'object', icon: 'string',
  stock: 'number', stock_state: 'object', popularity: 'number', price: 'number|null', rx: 'boolean',
});
const isCategory = (c: unknown) => shaped(c, { slug: 'string', name: 'string', icon: 'string' });
const isOrder = (o: unknown) => shaped(o, {
  id: 'number', code: 'string', status: 'object', fulfillment: 'string', items: 'array', flow: 'array',
  pharmacy: 'object', closed: 'boolean', can_cancel: 'boolean', delivery: 'object|null',
}) && shaped(o.status, { key: 'string', label: 'string', text: 'string' });

/**
 * What every key's value must look like when it is read back: a value an older build wrote
 * in another shape reads as missing, and in the lists of orders only the orders that do not
 * match are dropped. The checks are light, the members the screens rely on.
 */
const CHECKS: { [K in StoredKey]: Check<StoredValues[K]> } = {
  config: when((c) => shaped(c, { delivery: 'object', donations: 'object', max_qty: 'number|null|undefined' })),
  catalog: when((c) => shaped(c, { categories: 'array', products: 'array', etag: 'string|null|undefined' })
    && (c.categories as unknown[]).every(isCategory) && (c.products as unknown[]).every(isProduct)),
  cart: when((c) => kindOf(c) === 'object' && Object.values(c as object).every((qty) => Number.isInteger(qty) && qty > 0)),
  remember: when((r) => shaped(r, { name: 'string', phone: 'string', line: 'string', municipality: 'string' })),
  aid_info: when((i) => shaped(i, { intro: 'string', requirements: 'array', enabled: 'boolean' })),
  aid_card: when((b) => b === null || shaped(b, { full_name: 'string', status: 'string', state: 'object', phone: 'string' })),
  update_dismissed: when((n) => Number.isSafeInteger(n)),
  user: when((u) => u === null || shaped(u, { name: 'string', email: 'string', is_guest: 'boolean', role: 'string' })),
  orders: (list) => (Array.isArray(list) ? (list.filter(isOrder) as Order[]) : undefined),
  orders_cache: (cache) => kindOf(cache) === 'object'
    ? Object.fromEntries(Object.entries(cache as object).filter(([, order]) => isOrder(order))) as Record<string, Order>
    : undefined,
};

/**
 * The secure keys: the account's bearer token, and the aid applicant's identity
 * card number and phone, which belong to the device (an aid card is no account's).
 */
export type SecretKey = 'token' | 'aid_ci' | 'aid_phone';

/**
 * The names older builds kept the aid keys under. A value found there moves to its new name
 * the first time that name is read, and a write to the new name drops the old one, so that
 * a phone updated from an older build keeps its card and carnet.
 */
const FORMER_NAMES: Partial<Record<StoredKey | SecretKey, string>> = {
  aid_info: 'don_info',
  aid_card: 'don_card',
  aid_ci: 'don_ci',
  aid_phone: 'don_phone',
};

/** What the account's keys hold once it is forgotten. */
const SIGNED_OUT: AccountValues = { user: null, orders: [], orders_cache: {} };

/** A store of texts by key: the platform's secure store for secrets, AsyncStorage for the rest. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const plain: SecretStore = {
  get: (key) => AsyncStorage.getItem(key),
  set: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};

/** The text under `key`, or else under its former name, moved to `key` on the way. */
async function read(store: SecretStore, key: StoredKey | SecretKey): Promise<string | null> {
  const text = await store.get(key);
  const former = FORMER_NAMES[key];
  if (text !== null || !former) return text;
  const old = await store.get(former);
  if (old !== null) {
    await store.set(key, old);
    await store.remove(former);
  }
  return old;
}

/** Writes `text` under `key` (null removes it) and drops what its former name still holds. */
async function write(store: SecretStore, key: StoredKey | SecretKey, text: string | null): Promise<void> {
  if (text === null) await store.remove(key);
  else await store.set(key, text);
  const former = FORMER_NAMES[key];
  if (former) await store.remove(former);
}

export function deviceStorage(secrets: SecretStore) {
  /** The value stored under `key`, or `fallback` when there is none, it cannot be read or it has another shape. */
  function load<K extends StoredKey>(key: K, fallback: StoredValues[K]): Promise<StoredValues[K]>;
  function load<K extends StoredKey, F>(key: K, fallback: F): Promise<StoredValues[K] | F>;
  async function load<K extends StoredKey, F>(key: K, fallback: F): Promise<StoredValues[K] | F> {
    try {
      const text = await read(plain, key);
      const value = text === null ? undefined : CHECKS[key](JSON.parse(text));
      return value === undefined ? fallback : value;
    } catch {
      return fallback;
    }
  }

  /** Stores `value` as JSON (null included); a failure leaves the previous value. */
  async function save<K extends StoredKey>(key: K, value: StoredValues[K]): Promise<void> {
    try {
      await write(plain, key, JSON.stringify(value));
    } catch {}
  }

  async function loadSecret(key: SecretKey): Promise<string | null> {
    try {
      return await read(secrets, key);
    } catch {
      return null;
    }
  }

  /** Stores `value`; null removes the entry. */
  async function saveSecret(key: SecretKey, value: string | null): Promise<void> {
    try {
      await write(secrets, key, value);
    } catch {}
  }

  /** Forgets the account: its token and its plain keys, but those in `keep`. */
  async function forgetAccount(keep: readonly AccountKey[] = []): Promise<void> {
    const keys = (Object.keys(SIGNED_OUT) as AccountKey[]).filter((key) => !keep.includes(key));
    await Promise.all([saveSecret('token', null), ...keys.map((key) => save(key, SIGNED_OUT[key]))]);
  }

  return { load, save, loadSecret, saveSecret, forgetAccount };
}
