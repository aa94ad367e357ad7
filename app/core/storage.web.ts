// expo-secure-store has no web implementation: in the browser the secrets live
// in localStorage.
import { deviceStorage } from './deviceStorage';

export const { load, save, loadSecret, saveSecret, forgetAccount } = deviceStorage({
  get: async (key) => localStorage.getItem(key),
  set: async (key, value) => localStorage.setItem(key, value),
  remove: async (key) => localStorage.removeItem(key),
});
