import { debugLog } from './log';
import type { SecureStorage } from './secureStorage';

export const key_auth_token = 'key_auth_token';
export const key_user_name = 'key_user_name';
export const key_user_id = 'key_user_id';
export const key_user_key = 'key_user_key';
export const key_contact_option = 'key_contact_option';
export const key_delete_account_option = 'key_delete_account_option';
export const key_info_credit_page_url = 'key_info_credit_page_url';

/** Keys kept in the platform's protected storage instead of the plain store. */
const SECURE_KEYS: ReadonlySet<string> = new Set([key_auth_token]);

export type PrefValue = string | number;

/** The part of AsyncStorage this store uses. */
export interface PlainStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface PrefBackends {
  plain: PlainStorage;
  secure: SecureStorage;
}

type Values = Map<string, PrefValue>;

function decode(raw: string | null | undefined): PrefValue | undefined {
  if (raw == null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'number' ? value : undefined;
  } catch {
    return undefined;
  }
}

async function loadPlain(plain: PlainStorage, into: Values): Promise<void> {
  const keys = (await plain.getAllKeys()).filter((key) => !SECURE_KEYS.has(key));
  for (const [key, raw] of await plain.multiGet(keys)) {
    const value = decode(raw);
    if (value !== undefined) into.set(key, value);
  }
}

async function loadSecure(secure: SecureStorage, into: Values): Promise<void> {
  for (const key of SECURE_KEYS) {
    const value = decode(await secure.getItem(key));
    if (value !== undefined) into.set(key, value);
  }
}

function deviceBackends(): PrefBackends {
  // Loaded on first use so that this module stays loadable under plain Node.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const AsyncStorage = (
    require('@react-native-async-storage/async-storage') as typeof import('@react-native-async-storage/async-storage')
  ).default;
  const { secureStorage } = require('./secureStorage') as typeof import('./secureStorage');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { plain: AsyncStorage, secure: secureStorage };
}

/**
 * The settings kept on the device. Values are loaded once into memory; a save
 * changes memory at once and starts the device write without waiting for it,
 * so a read started after a save sees the saved value even when nobody awaited
 * the save. Every operation waits for the one load and then runs in the order
 * it was started.
 */
export class SharedPref {
  private static shared: SharedPref | undefined;

  static get instance(): SharedPref {
    if (SharedPref.shared === undefined) SharedPref.shared = new SharedPref(deviceBackends());
    return SharedPref.shared;
  }

  /** Puts another store behind `instance` (tests); undefined goes back to the device. */
  static overrideInstance(prefs: SharedPref | undefined): void {
    SharedPref.shared = prefs;
  }

  private loaded: Promise<Values> | undefined;
  // Device writes of one storage run one after another, so two saves of the
  // same key end on the device with the later value.
  private plainWrites: Promise<void> = Promise.resolve();
  private secureWrites: Promise<void> = Promise.resolve();

  constructor(private readonly backends: PrefBackends) {}

  private values(): Promise<Values> {
    if (this.loaded === undefined) this.loaded = this.load();
    return this.loaded;
  }

  private async load(): Promise<Values> {
    const values: Values = new Map();
    // A storage that cannot be read counts as empty; saves still go to memory.
    await Promise.all([
      loadPlain(this.backends.plain, values).catch((e: unknown) =>
        debugLog(`Settings could not be read: ${String(e)}`),
      ),
      loadSecure(this.backends.secure, values).catch((e: unknown) =>
        debugLog(`Protected settings could not be read: ${String(e)}`),
      ),
    ]);
    return values;
  }

  // All operations hang off the same promise, so their callbacks run in the
  // order the operations were started.
  private run<T>(op: (values: Values) => T): Promise<T> {
    return this.values().then(op);
  }

  /** `value` undefined removes the key from the device. */
  private writeToDevice(key: string, value: PrefValue | undefined): void {
    const raw = value === undefined ? undefined : JSON.stringify(value);
    const fail = () => debugLog(`Setting ${key} could not be written to the device`);
    const backend = SECURE_KEYS.has(key) ? this.backends.secure : this.backends.plain;
    const write = () => (raw === undefined ? backend.removeItem(key) : backend.setItem(key, raw));
    if (SECURE_KEYS.has(key)) {
      this.secureWrites = this.secureWrites.then(write).catch(fail);
    } else {
      this.plainWrites = this.plainWrites.then(write).catch(fail);
    }
  }

  private save(key: string, value: PrefValue): Promise<void> {
    return this.run((values) => {
      values.set(key, value);
      this.writeToDevice(key, value);
    });
  }

  /** The text under `key`, undefined when absent; throws when the key holds a number. */
  getStringValue(key: string): Promise<string | undefined> {
    return this.run((values) => {
      const value = values.get(key);
      if (value !== undefined && typeof value !== 'string') {
        throw new TypeError(`Setting ${key} holds a ${typeof value}, not a text`);
      }
      return value;
    });
  }

  /** The integer under `key`, 0 when absent; throws when the key holds a text. */
  getIntValue(key: string): Promise<number> {
    return this.run((values) => {
      const value = values.get(key);
      if (value !== undefined && typeof value !== 'number') {
        throw new TypeError(`Setting ${key} holds a ${typeof value}, not an integer`);
      }
      return value ?? 0;
    });
  }

  getValue(key: string): Promise<PrefValue | undefined> {
    return this.run((values) => values.get(key));
  }

  /** True whenever the key is stored, the empty text included. */
  hasValue(key: string): Promise<boolean> {
    return this.run((values) => values.has(key));
  }

  saveStringValue(key: string, value: string): Promise<void> {
    return this.save(key, value);
  }

  saveIntValue(key: string, value: number): Promise<void> {
    return this.save(key, value);
  }

  /** Forgets the keys, in memory at once and then on the device, like a save. */
  removeValues(keys: readonly string[]): Promise<void> {
    return this.run((values) => {
      for (const key of keys) {
        values.delete(key);
        this.writeToDevice(key, undefined);
      }
    });
  }
}
