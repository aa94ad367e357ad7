jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo-secure-store has no jest implementation: an in-memory store stands in.
jest.mock('expo-secure-store', () => {
  const items = new Map();
  return {
    getItemAsync: jest.fn(async (key) => (items.has(key) ? items.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key) => void items.delete(key)),
    __reset: () => items.clear(),
  };
});

// Requests go out through Node's fetch to the test file's local server
// (test/environment.js), never to the app's default address. The server starts
// after this file runs and before the test's modules load, so its address is
// read only when the server client loads.
globalThis.fetch = globalThis.__nodeFetch;
const Constants = require('expo-constants').default;
const manifest = { ...Constants.__rawManifest_TEST };
Object.defineProperty(manifest, 'extra', {
  enumerable: true,
  get: () => ({ apiUrl: globalThis.__localServer.url }),
});
Constants.__rawManifest_TEST = manifest;

// The keyboard library's own stand-ins: its native module does not exist under jest.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
