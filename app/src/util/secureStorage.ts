/*
 * Passes every call straight to expo-secure-store, so a failed read or write rejects towards the
 * caller instead of being swallowed here.
 */
import * as SecureStore from 'expo-secure-store';

/** Where credentials are kept: the device keychain or keystore. */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const secureStorage: SecureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
