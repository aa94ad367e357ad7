// Every test starts with an empty device, no session in the server client and a
// local server without routes.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { setAuthToken, setUnauthorizedHandler } from '../core/api';
import { server } from './localServer';

beforeEach(async () => {
  server.reset();
  setAuthToken(null);
  setUnauthorizedHandler(() => {});
  await AsyncStorage.clear();
  (SecureStore as unknown as { __reset(): void }).__reset();
});
