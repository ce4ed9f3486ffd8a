/**
 * A fresh id for one action: the service answers a repeated id with the first outcome, so a
 * double tap or a resent request acts once. getRandomValues also works outside secure
 * contexts, where crypto.randomUUID is missing (a tablet reaching the service over plain http).
 */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
