import type { SecureStorage } from '../secureStorage';
import { SharedPref, type PlainStorage } from '../SharedPref';

/** A device store that lives in memory, for tests: serves as plain and as protected storage. */
export function memoryStorage(): PlainStorage & SecureStorage {
  const items = new Map<string, string>();
  return {
    getAllKeys: async () => [...items.keys()],
    multiGet: async (keys) => keys.map((key) => [key, items.get(key) ?? null] as const),
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

/** A settings store over two fresh in-memory device stores. */
export function memorySharedPref(): SharedPref {
  return new SharedPref({ plain: memoryStorage(), secure: memoryStorage() });
}
