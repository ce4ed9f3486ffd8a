import type { SecureStorage } from './secureStorage';

export type { SecureStorage };

// A browser has no protected storage for credentials: this keeps them in the
// page's localStorage under a prefix of our own, readable by any script of
// this origin. It is the best the web build can do, not a keychain.
const PREFIX = 'brivonta.secure.';

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Access itself throws when the browser blocks site data.
    return undefined;
  }
}

export const secureStorage: SecureStorage = {
  async getItem(key) {
    return storage()?.getItem(PREFIX + key) ?? null;
  },
  async setItem(key, value) {
    const store = storage();
    if (store === undefined) throw new Error('localStorage is not available');
    store.setItem(PREFIX + key, value);
  },
  async removeItem(key) {
    storage()?.removeItem(PREFIX + key);
  },
};
