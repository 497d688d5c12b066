import { createKeyValueStore } from './keyValueStore';
import type { SecureStore } from './types';

// Browsers have no keystore; the session lives in the ordinary key-value store.
export function createSecureStore(): SecureStore {
  return createKeyValueStore();
}
