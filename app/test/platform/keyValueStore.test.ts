import AsyncStorage from '@react-native-async-storage/async-storage';

import { createKeyValueStore } from '../../src/platform/keyValueStore';
import { createSecureStore as createWebSecureStore } from '../../src/platform/secureStore.web';

// The library's own in-memory stand-in for the device's storage.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

beforeEach(() => AsyncStorage.clear());

describe.each([
  ['the key-value store', createKeyValueStore],
  ['the session store of the web build', createWebSecureStore],
])('%s', (_name, create) => {
  it('reads back what it kept, the last value of a key, and nothing once removed', async () => {
    const store = create();
    expect(await store.getItem('tarvin.k')).toBeNull();
    await store.setItem('tarvin.k', 'uno');
    await store.setItem('tarvin.k', 'due');
    await store.setItem('tarvin.other', 'altro');
    // A store made later (the next start of the app) reads the same values.
    expect(await create().getItem('tarvin.k')).toBe('due');
    await store.removeItem('tarvin.k');
    expect(await store.getItem('tarvin.k')).toBeNull();
    expect(await store.getItem('tarvin.other')).toBe('altro');
  });
});
