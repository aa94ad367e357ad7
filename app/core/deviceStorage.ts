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
  /** The value stored under `key`, or `fallback` when there is none or it cannot be read. */
  function load<K extends StoredKey>(key: K, fallback: StoredValues[K]): Promise<StoredValues[K]>;
  function load<K extends StoredKey, F>(key: K, fallback: F): Promise<StoredValues[K] | F>;
  async function load<K extends StoredKey, F>(key: K, fallback: F): Promise<StoredValues[K] | F> {
    try {
      const text = await read(plain, key);
      return text === null ? fallback : (JSON.parse(text) as StoredValues[K]);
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
