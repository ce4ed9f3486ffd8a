/** Where the sign-in guard keeps its windows (see signInGuard.ts). */

export interface AddressWindow {
  failures: number;
  endsAt: number;
}

export interface AccountWindow extends AddressWindow {
  /** Attempts let through and not settled yet: each may be one more failure. */
  pending: number;
  /** Past it, `pending` is forgotten: the instance that let them through is gone. */
  pendingUntil: number;
  /** The earliest moment the next attempt at this member is checked. */
  nextAt: number;
  /** Addresses with an attempt waiting for its turn, each until when. */
  waiting: Record<string, number>;
}

export interface SignInStore {
  /**
   * Runs `change` on the windows of these accounts (empty ones for accounts without any),
   * which no other attempt changes meanwhile, and keeps what it leaves.
   */
  accounts<T>(ids: readonly number[], now: number, change: (windows: AccountWindow[]) => T): Promise<T>;
  address<T>(address: string, now: number, change: (window: AddressWindow) => T): Promise<T>;
}

export const emptyAccount = (): AccountWindow => ({
  failures: 0,
  endsAt: 0,
  pending: 0,
  pendingUntil: 0,
  nextAt: 0,
  waiting: {},
});

/** Nothing left to remember: the store may drop the window. */
export const idleAccount = (w: AccountWindow, now: number): boolean =>
  (w.failures === 0 || w.endsAt <= now) &&
  (w.pending === 0 || w.pendingUntil <= now) &&
  w.nextAt <= now &&
  Object.values(w.waiting).every((until) => until <= now);

export const idleAddress = (w: AddressWindow, now: number): boolean => w.failures === 0 || w.endsAt <= now;

/** One process's windows, bounded in number. */
export class MemorySignInStore implements SignInStore {
  private readonly accountWindows = new Map<number, AccountWindow>();
  private readonly addressWindows = new Map<string, AddressWindow>();

  constructor(private readonly maxKeys: number) {}

  async accounts<T>(ids: readonly number[], now: number, change: (windows: AccountWindow[]) => T): Promise<T> {
    const windows = ids.map((id) => this.accountWindows.get(id) ?? emptyAccount());
    const result = change(windows);
    ids.forEach((id, i) =>
      this.keep(this.accountWindows, id, windows[i]!, idleAccount(windows[i]!, now), now, idleAccount),
    );
    return result;
  }

  async address<T>(address: string, now: number, change: (window: AddressWindow) => T): Promise<T> {
    const window = this.addressWindows.get(address) ?? { failures: 0, endsAt: 0 };
    const result = change(window);
    this.keep(this.addressWindows, address, window, idleAddress(window, now), now, idleAddress);
    return result;
  }

  private keep<K, W>(
    map: Map<K, W>,
    key: K,
    window: W,
    idle: boolean,
    now: number,
    isIdle: (w: W, now: number) => boolean,
  ): void {
    if (idle) {
      map.delete(key);
      return;
    }
    if (!map.has(key) && map.size >= this.maxKeys) {
      for (const [k, w] of map) if (isIdle(w, now)) map.delete(k);
      // still full of live windows: the oldest go rather than memory growing without bound
      while (map.size >= this.maxKeys) {
        const oldest = map.keys().next().value;
        if (oldest === undefined) break;
        map.delete(oldest);
      }
    }
    map.set(key, window);
  }
}
