/*
 * Builds the app's load and save functions over the phone's secure store.
 */
import * as SecureStore from 'expo-secure-store';
import { deviceStorage } from './deviceStorage';

export const { load, save, loadSecret, saveSecret, forgetAccount } = deviceStorage({
  // Resolves to null for a key never set.
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
});
