import type { SecureStorage } from './secureStorage';
import {
  SharedPref,
  key_auth_token,
  key_contact_option,
  key_delete_account_option,
  key_info_credit_page_url,
  key_user_id,
  key_user_key,
  key_user_name,
  type PlainStorage,
} from './SharedPref';

// AsyncStorage's own in-memory stand-in, as shipped with the library.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const asyncStorage = require('@react-native-async-storage/async-storage/jest/async-storage-mock') as PlainStorage & {
  clear(): Promise<void>;
  getItem(key: string): Promise<string | null>;
};

class MemorySecureStorage implements SecureStorage {
  readonly items = new Map<string, string>();
  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

let secure: MemorySecureStorage;
const open = (plain: PlainStorage = asyncStorage) => new SharedPref({ plain, secure });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await asyncStorage.clear();
  secure = new MemorySecureStorage();
});

describe('SharedPref', () => {
  it('answers a fresh installation with nothing stored', async () => {
    const prefs = open();
    expect(await prefs.hasValue(key_user_name)).toBe(false);
    expect(await prefs.getIntValue(key_user_id)).toBe(0);
    for (const key of [
      key_auth_token,
      key_user_name,
      key_user_key,
      key_contact_option,
      key_delete_account_option,
      key_info_credit_page_url,
    ]) {
      expect(await prefs.getStringValue(key)).toBeUndefined();
    }
  });

  it('lets a read see a save that nobody awaited', async () => {
    const prefs = open();
    void prefs.saveStringValue(key_user_name, 'anna');
    void prefs.saveIntValue(key_user_id, 42);
    void prefs.saveStringValue(key_user_name, 'bruno');
    expect(await prefs.getValue(key_user_name)).toBe('bruno');
    expect(await prefs.getIntValue(key_user_id)).toBe(42);
  });

  it('keeps values across a restart, with their types', async () => {
    const first = open();
    await first.saveStringValue(key_user_name, '');
    await first.saveIntValue(key_user_id, 7);
    await settle();
    const second = open();
    expect(await second.hasValue(key_user_name)).toBe(true);
    expect(await second.getValue(key_user_name)).toBe('');
    expect(await second.getValue(key_user_id)).toBe(7);
  });

  it('keeps the token in protected storage only', async () => {
    await open().saveStringValue(key_auth_token, 'header.payload.signature');
    await settle();
    expect(await asyncStorage.getItem(key_auth_token)).toBeNull();
    expect(secure.items.get(key_auth_token)).toBeDefined();
    expect(await open().getStringValue(key_auth_token)).toBe('header.payload.signature');
  });

  it('ends on the device with the later of two saves even when the first write is slower', async () => {
    const writes: string[] = [];
    let releaseFirst = () => {};
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    const slowFirst: PlainStorage = {
      getAllKeys: () => asyncStorage.getAllKeys(),
      multiGet: (keys) => asyncStorage.multiGet(keys),
      setItem: async (key, value) => {
        if (writes.length === 0) await firstHeld;
        writes.push(value);
        await asyncStorage.setItem(key, value);
      },
      removeItem: (key) => asyncStorage.removeItem(key),
    };
    const prefs = open(slowFirst);
    void prefs.saveStringValue(key_user_key, 'old');
    await prefs.saveStringValue(key_user_key, 'new');
    releaseFirst();
    await settle();
    expect(writes).toEqual(['"old"', '"new"']);
    expect(await open().getStringValue(key_user_key)).toBe('new');
  });

  it('does not report a failed device write and keeps the value in memory', async () => {
    const failing: PlainStorage = {
      getAllKeys: () => asyncStorage.getAllKeys(),
      multiGet: (keys) => asyncStorage.multiGet(keys),
      setItem: () => Promise.reject(new Error('disk full')),
      removeItem: () => Promise.reject(new Error('disk full')),
    };
    const prefs = open(failing);
    await expect(prefs.saveStringValue(key_contact_option, 'help@example.org')).resolves.toBeUndefined();
    await settle();
    expect(await prefs.getStringValue(key_contact_option)).toBe('help@example.org');
    expect(await open().hasValue(key_contact_option)).toBe(false);
  });

  it('forgets removed keys in memory at once and on the device, protected ones included', async () => {
    const prefs = open();
    void prefs.saveStringValue(key_user_name, 'anna');
    void prefs.saveStringValue(key_auth_token, 'header.payload.signature');
    void prefs.saveStringValue(key_contact_option, 'help@example.org');
    void prefs.removeValues([key_user_name, key_auth_token]);
    expect(await prefs.hasValue(key_user_name)).toBe(false);
    expect(await prefs.getStringValue(key_auth_token)).toBeUndefined();
    await settle();
    const restarted = open();
    expect(await restarted.hasValue(key_user_name)).toBe(false);
    expect(await restarted.hasValue(key_auth_token)).toBe(false);
    expect(await restarted.getStringValue(key_contact_option)).toBe('help@example.org');
    expect(secure.items.has(key_auth_token)).toBe(false);
  });

  it('rejects reading a value as the wrong type', async () => {
    const prefs = open();
    await prefs.saveIntValue(key_user_id, 3);
    await prefs.saveStringValue(key_user_name, 'anna');
    await expect(prefs.getStringValue(key_user_id)).rejects.toThrow(TypeError);
    await expect(prefs.getIntValue(key_user_name)).rejects.toThrow(TypeError);
  });
});
