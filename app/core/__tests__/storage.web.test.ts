// The browser build keeps the secrets in localStorage: expo-secure-store has no web version.
import * as SecureStore from 'expo-secure-store';
import { forgetAccount, loadSecret, saveSecret } from '../storage';

test('in the browser a secret is kept in localStorage, not in the secure store', async () => {
  await saveSecret('token', 'tok-ana');
  expect(localStorage.getItem('token')).toBe('tok-ana');
  expect(await loadSecret('token')).toBe('tok-ana');
  expect(SecureStore.setItemAsync).not.toHaveBeenCalled();

  await forgetAccount();
  expect(localStorage.getItem('token')).toBeNull();
});
