import type { LoginResponse } from '../model/account';
import { AppCache } from './AppCache';
import { config } from './config';
import { SharedPref, key_auth_token, key_user_id, key_user_key, key_user_name } from './SharedPref';

/** What makes up a member's session on this device; the app's options are not part of it. */
export const SESSION_KEYS: readonly string[] = [key_user_name, key_user_id, key_user_key, key_auth_token];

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
 * them in order, so later reads already see them. The token cache is set at once
 * so the very next request carries the member's token.
 */
export function storeSession(typedName: string, answer: LoginResponse): void {
  const prefs = SharedPref.instance;
  const token = answer.document?.accessToken ?? '';
  ignoreWriteFailure(prefs.saveStringValue(key_user_name, typedName));
  ignoreWriteFailure(prefs.saveIntValue(key_user_id, answer.user?.id ?? 0));
  ignoreWriteFailure(prefs.saveStringValue(key_user_key, answer.user?.userKey ?? ''));
  AppCache.instance.authToken = token;
  ignoreWriteFailure(prefs.saveStringValue(key_auth_token, token));
}

/**
 * Signs the member out of this device: the session's keys are removed and the
 * requests go back to the default token, so the next start, or the next person
 * on a shared phone, finds no member. The removal is not awaited by callers;
 * reads started afterwards already see it.
 */
export function clearSession(): Promise<void> {
  AppCache.instance.authToken = config.defaultToken;
  return SharedPref.instance.removeValues(SESSION_KEYS).catch(() => undefined);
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
