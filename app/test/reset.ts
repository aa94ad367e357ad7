// Every test starts with an empty device, no session in the server client and a
// local server without routes.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { configure } from '@testing-library/react-native';
import { setAuthToken, setUnauthorizedHandler } from '../core/api/api';
import { server } from './localServer';

// A first render on a cold transform cache, with every worker busy, can take more than the
// default second; waiting longer costs nothing when the screen is quick.
configure({ asyncUtilTimeout: 5000 });

beforeEach(async () => {
  server.reset();
  setAuthToken(null);
  setUnauthorizedHandler(() => {});
  await AsyncStorage.clear();
  (SecureStore as unknown as { __reset(): void }).__reset();
});
