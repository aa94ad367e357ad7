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
  don_info: DonationInfo;
  /** The aid applicant's last card; null once "Usar otro carnet" forgets it. */
  don_card: Beneficiary | null;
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
export type SecretKey = 'token' | 'don_ci' | 'don_phone';

/** What the account's keys hold once it is forgotten. */
const SIGNED_OUT: AccountValues = { user: null, orders: [], orders_cache: {} };

export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function deviceStorage(secrets: SecretStore) {
  /** The value stored under `key`, or `fallback` when there is none or it cannot be read. */
  function load<K extends StoredKey>(key: K, fallback: StoredValues[K]): Promise<StoredValues[K]>;
  function load<K extends StoredKey, F>(key: K, fallback: F): Promise<StoredValues[K] | F>;
  async function load<K extends StoredKey, F>(key: K, fallback: F): Promise<StoredValues[K] | F> {
    try {
      const text = await AsyncStorage.getItem(key);
      return text === null ? fallback : (JSON.parse(text) as StoredValues[K]);
    } catch {
      return fallback;
    }
  }

  /** Stores `value` as JSON (null included); a failure leaves the previous value. */
  async function save<K extends StoredKey>(key: K, value: StoredValues[K]): Promise<void> {
    try {
      await AsyncStorage.setItem(key, JSON.stringify(value));
    } catch {}
  }

  async function loadSecret(key: SecretKey): Promise<string | null> {
    try {
      return await secrets.get(key);
    } catch {
      return null;
    }
  }

  /** Stores `value`; null removes the entry. */
  async function saveSecret(key: SecretKey, value: string | null): Promise<void> {
    try {
      if (value === null) await secrets.remove(key);
      else await secrets.set(key, value);
    } catch {}
  }

  /** Forgets the account: its token and its plain keys, but those in `keep`. */
  async function forgetAccount(keep: readonly AccountKey[] = []): Promise<void> {
    const keys = (Object.keys(SIGNED_OUT) as AccountKey[]).filter((key) => !keep.includes(key));
    await Promise.all([saveSecret('token', null), ...keys.map((key) => save(key, SIGNED_OUT[key]))]);
  }

  return { load, save, loadSecret, saveSecret, forgetAccount };
}
