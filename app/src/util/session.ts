import type { LoginResponse } from '../model/account';
import { config } from './config';
import { debugLog } from './log';
import { SharedPref, key_auth_token, key_user_id, key_user_key, key_user_name } from './SharedPref';

// The one place that knows the session's keys in the settings store and the token
// every request carries; screens and the API client ask here.

/** What makes up a member's session on this device; the app's options are not part of it. */
export const SESSION_KEYS: readonly string[] = [key_user_name, key_user_id, key_user_key, key_auth_token];

// Read by every request as it is built; changing it affects later requests only.
let currentToken: string = config.defaultToken;

/** The bearer token of the next request: the member's once signed in or restored, the app's default before. */
export function sessionToken(): string {
  return currentToken;
}

/** Replaces the token later requests carry, without touching the store (tests, and the steps below). */
export function setSessionToken(token: string): void {
  currentToken = token;
}

function ignoreWriteFailure(write: Promise<unknown>): void {
  // A failed device write is not reported: the value stays readable in memory.
  write.catch(() => undefined);
}

/**
 * A sign-in or registration answer the member can be signed in with: code 1,
 * a token and a member id. Code 1 alone would open home with an empty token
 * and member 0, where every later request fails.
 */
export function isUsableSession(answer: LoginResponse): boolean {
  return answer.code === 1 && (answer.document?.accessToken ?? '') !== '' && (answer.user?.id ?? 0) > 0;
}

/**
 * Keeps a signed-in or newly registered member on this device. The name is the
 * text the member typed (a phone number stays a phone number), not the answer's
 * nickname. Writes are started in this order and not awaited; the store serves
 * them in order, so later reads already see them. The token is taken at once
 * so the very next request carries the member's token.
 */
export function storeSession(typedName: string, answer: LoginResponse): void {
  const prefs = SharedPref.instance;
  const token = answer.document?.accessToken ?? '';
  ignoreWriteFailure(prefs.saveStringValue(key_user_name, typedName));
  ignoreWriteFailure(prefs.saveIntValue(key_user_id, answer.user?.id ?? 0));
  ignoreWriteFailure(prefs.saveStringValue(key_user_key, answer.user?.userKey ?? ''));
  currentToken = token;
  ignoreWriteFailure(prefs.saveStringValue(key_auth_token, token));
}

/**
 * At start-up: the stored token, when there is a non-empty one, becomes the
 * requests' token (an unreadable one leaves the default). Answers whether a
 * member is stored on this device, which decides between home and the tutorial.
 */
export async function restoreSession(): Promise<boolean> {
  try {
    const token = await SharedPref.instance.getStringValue(key_auth_token);
    if (token) currentToken = token;
  } catch (error) {
    debugLog(`Stored token not readable: ${String(error)}`);
  }
  return hasStoredMember();
}

/**
 * Signs the member out of this device: the session's keys are removed and the
 * requests go back to the default token, so the next start, or the next person
 * on a shared phone, finds no member. The removal is not awaited by callers;
 * reads started afterwards already see it.
 */
export function clearSession(): Promise<void> {
  currentToken = config.defaultToken;
  return SharedPref.instance.removeValues(SESSION_KEYS).catch(() => undefined);
}

/** Whether a member signed in or registered on this device (an empty stored name counts). */
export function hasStoredMember(): Promise<boolean> {
  return SharedPref.instance.hasValue(key_user_name);
}

/** The name the member typed at sign-in or registration; undefined when none is stored. */
export async function readMemberName(): Promise<string | undefined> {
  const stored = await SharedPref.instance.getValue(key_user_name);
  return typeof stored === 'string' ? stored : undefined;
}

/** The member's id; 0 when none is stored. Rejects when the store holds something else under its key. */
export function readMemberId(): Promise<number> {
  return SharedPref.instance.getIntValue(key_user_id);
}

/** The member's key (shown in the QR code of a venue); undefined when none is stored. */
export function readMemberKey(): Promise<string | undefined> {
  return SharedPref.instance.getStringValue(key_user_key);
}

/**
 * Signs the member out: the service is told to refuse the token (the request leaves with
 * it before the session is cleared), and the session goes whatever the service answers, or
 * if it cannot be reached: a failed call never keeps the member signed in on the device.
 */
export function signOut(revokeToken: () => Promise<unknown>): Promise<void> {
  let told: Promise<unknown>;
  try {
    told = revokeToken();
  } catch {
    told = Promise.resolve();
  }
  const cleared = clearSession();
  return Promise.all([told.catch(() => undefined), cleared]).then(() => undefined);
}
