import type { LoginResponse } from '../model/account';
import { AppCache } from './AppCache';
import { SharedPref, key_auth_token, key_user_id, key_user_key, key_user_name } from './SharedPref';

function ignoreWriteFailure(write: Promise<unknown>): void {
  // A failed device write is not reported: the value stays readable in memory.
  write.catch(() => undefined);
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
