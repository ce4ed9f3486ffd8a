/**
 * A fresh id for one action: the service answers a repeated id with the first outcome, so a
 * double tap or a resent request acts once. getRandomValues also works outside secure
 * contexts, where crypto.randomUUID is missing (a tablet reaching the service over plain http).
 */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The request ids of actions not yet answered, by action: the next try of an action whose last
 * try got no answer sends the same id, so it acts at most once; an answer, even a refusal,
 * ends it and the next tap is a new action.
 */
export class PendingRequests {
  private readonly ids = new Map<string, string>();

  idFor(action: string): string {
    let id = this.ids.get(action);
    if (id === undefined) {
      id = newRequestId();
      this.ids.set(action, id);
    }
    return id;
  }

  answered(action: string): void {
    this.ids.delete(action);
  }
}
