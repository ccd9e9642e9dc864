// The app's unit tests run without native modules: the key-value store is the library's
// in-memory stand-in, so modules that make the backend client can be imported.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Phones and browsers have a WebSocket; the test runtime (Node 20) does not.
if (typeof globalThis.WebSocket === 'undefined') {
  globalThis.WebSocket = jest.requireActual('ws');
}
