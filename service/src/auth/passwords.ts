import { randomInt } from 'node:crypto';
import { hash, verify, type Algorithm } from '@node-rs/argon2';

/** The library's const enum value for argon2id (its enum is not importable as a value here). */
const ARGON2ID = 2 as Algorithm;

/** No look-alike characters (0/O, 1/l/I), since the member may copy it from a mail by hand. */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
const LENGTH = 16;

export function generatePassword(): string {
  let password = '';
  for (let i = 0; i < LENGTH; i++) password += ALPHABET[randomInt(ALPHABET.length)];
  return password;
}

export interface PasswordCost {
  memoryKib: number;
  timeCost: number;
}

export class PasswordHasher {
  private dummyHash: Promise<string> | undefined;

  constructor(private readonly cost: PasswordCost) {}

  hash(password: string): Promise<string> {
    return hash(password, {
      algorithm: ARGON2ID,
      memoryCost: this.cost.memoryKib,
      timeCost: this.cost.timeCost,
      parallelism: 1,
    });
  }

  async verify(storedHash: string, password: string): Promise<boolean> {
    try {
      return await verify(storedHash, password);
    } catch {
      return false;
    }
  }

  /** Spends the time of one verification, so an unknown name answers as slowly as a known one. */
  async verifyNobody(password: string): Promise<void> {
    this.dummyHash ??= this.hash(generatePassword());
    await this.verify(await this.dummyHash, password);
  }
}

const KEY_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

const KEY_LENGTH = 16;

/** The member's key, shown as a QR code to claim rewards: 80 random bits, unguessable. */
export function generateUserKey(): string {
  let key = '';
  for (let i = 0; i < KEY_LENGTH; i++) key += KEY_ALPHABET[randomInt(KEY_ALPHABET.length)];
  return key;
}

const GENERATED_KEY = new RegExp(`^[${KEY_ALPHABET}]{${KEY_LENGTH}}$`);
/** What staff may type around and between the letters: blanks and dashes, as the app groups them. */
const SEPARATORS = /[\s\-\u2010-\u2015]+/g;

/**
 * The key `typed` spells when read as staff copy it from the app (`4ck7 c3vy-gy95 abag`):
 * separators dropped, letters in upper case; undefined unless that is the shape of a key
 * the service makes. Only ASCII letters are folded, so no other script's letter can turn
 * into one of the key's.
 */
export function userKeySpelledBy(typed: string): string | undefined {
  const joined = typed.replace(SEPARATORS, '');
  if (!/^[0-9A-Za-z]*$/.test(joined)) return undefined;
  const key = joined.toUpperCase();
  return GENERATED_KEY.test(key) ? key : undefined;
}
