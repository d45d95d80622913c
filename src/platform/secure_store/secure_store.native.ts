/*
 * Keeps string values in the device's secure storage through expo-secure-store, passing each call
 * straight on.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { APP_KEYS, type SecureStore } from './secure_store_types';

export * from './secure_store_types';

class KeystoreSecureStore implements SecureStore {
  read(key: string): Promise<string | null> {
    return ExpoSecureStore.getItemAsync(key);
  }

  write(key: string, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(key, value);
  }

  delete(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(key);
  }

  /**
   * A key missing from APP_KEYS survives this call. If one deletion fails the whole call rejects,
   * though the others have already been started.
   */
  async deleteAll(): Promise<void> {
    // The keystore offers no "delete all": remove every key the app ever writes.
    await Promise.all(APP_KEYS.map((key) => ExpoSecureStore.deleteItemAsync(key)));
  }
}

export const platformSecureStore: SecureStore = new KeystoreSecureStore();
