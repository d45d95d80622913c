import { MemorySecureStore, type SecureStore } from './secure_store_types';

export * from './secure_store_types';

// Browsers have no keystore; localStorage would keep the token readable by any script, so the
// web build holds it in memory for the page's life only.
export const platformSecureStore: SecureStore = new MemorySecureStore();
