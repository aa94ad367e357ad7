// What device storage is on every platform: JSON values in AsyncStorage, short
// secrets in a platform's secure store, and no failure ever reaching the caller.
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function deviceStorage(secrets: SecretStore) {
  return {
    /** The value stored under `key`, or `fallback` when there is none or it cannot be read. */
    async load<T>(key: string, fallback: T): Promise<T> {
      try {
        const text = await AsyncStorage.getItem(key);
        return text === null ? fallback : (JSON.parse(text) as T);
      } catch {
        return fallback;
      }
    },

    /** Stores `value` as JSON (null included); a failure leaves the previous value. */
    async save(key: string, value: unknown): Promise<void> {
      try {
        await AsyncStorage.setItem(key, JSON.stringify(value));
      } catch {}
    },

    async loadSecret(key: string): Promise<string | null> {
      try {
        return await secrets.get(key);
      } catch {
        return null;
      }
    },

    /** Stores `value`; null removes the entry. */
    async saveSecret(key: string, value: string | null): Promise<void> {
      try {
        if (value === null) await secrets.remove(key);
        else await secrets.set(key, value);
      } catch {}
    },
  };
}
