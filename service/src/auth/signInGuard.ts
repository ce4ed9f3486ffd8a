/**
 * Slows password guessing without letting a stranger lock a member out.
 *
 * Failures count per member (whatever name or phone spelling reached them) and per client
 * address, in windows that close after 15 quiet minutes. Past its limit an address is
 * refused until its window closes: that only stops the guesser's own address. Past its limit
 * a member's attempts are not refused but taken one at a time, each after a delay that
 * doubles with every further failure (1 s, 2 s, 4 s ...) up to a maximum: the attempt waits
 * for its turn on the open request, so the member with the right password still gets in,
 * a little later. An attempt is refused only when its turn lies beyond that maximum (others
 * are already waiting) or another attempt from the same address is already waiting for that
 * member.
 */

export interface SignInGuardOptions {
  failuresPerAccount: number;
  failuresPerAddress: number;
  delayMaxMs: number;
  windowMs: number;
  now: () => number;
  /** Real waiting; the tests' clock may stand still meanwhile. */
  sleep?: (ms: number) => Promise<void>;
  maxKeys?: number;
}

interface Window {
  failures: number;
  endsAt: number;
}

interface AccountWindow extends Window {
  /** The earliest moment the next attempt at this member is checked. */
  nextAt: number;
  /** Addresses with an attempt waiting for its turn. */
  waiting: Set<string>;
}

export type Turn = { granted: true } | { granted: false; retryAfterSeconds: number };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class SignInGuard {
  private readonly accounts = new Map<number, AccountWindow>();
  private readonly addresses = new Map<string, Window>();
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly maxKeys: number;

  constructor(private readonly options: SignInGuardOptions) {
    this.sleep = options.sleep ?? wait;
    this.maxKeys = options.maxKeys ?? 50_000;
  }

  /** Seconds until the address may try again, or 0 when it may now. */
  addressRefusedFor(address: string): number {
    const window = this.live(this.addresses, address);
    if (window === undefined || window.failures < this.options.failuresPerAddress) return 0;
    return Math.max(1, Math.ceil((window.endsAt - this.options.now()) / 1000));
  }

  /**
   * Waits until an attempt from `address` at these members may be checked. A refusal says
   * when to try again.
   */
  async turn(accountIds: readonly number[], address: string): Promise<Turn> {
    const now = this.options.now();
    const windows = accountIds.map((id) => this.live(this.accounts, id)).filter((w) => w !== undefined);
    const slowed = windows.filter((w) => w.failures >= this.options.failuresPerAccount);
    if (slowed.length === 0) return { granted: true };
    const at = Math.max(now, ...slowed.map((w) => w.nextAt));
    if (at === now) {
      for (const w of slowed) w.nextAt = now + this.delay(w);
      return { granted: true };
    }
    if (at - now > this.options.delayMaxMs || slowed.some((w) => w.waiting.has(address))) {
      return { granted: false, retryAfterSeconds: Math.max(1, Math.ceil((at - now) / 1000)) };
    }
    for (const w of slowed) {
      w.nextAt = at + this.delay(w);
      w.waiting.add(address);
    }
    try {
      await this.sleep(at - now);
    } finally {
      for (const w of slowed) w.waiting.delete(address);
    }
    return { granted: true };
  }

  recordFailure(accountIds: readonly number[], address: string): void {
    const now = this.options.now();
    this.count(this.addresses, address, now, () => ({ failures: 0, endsAt: 0 }));
    for (const id of accountIds) {
      const window = this.count(this.accounts, id, now, () => ({ failures: 0, endsAt: 0, nextAt: 0, waiting: new Set() }));
      if (window.failures >= this.options.failuresPerAccount) window.nextAt = Math.max(window.nextAt, now + this.delay(window));
    }
  }

  /** The member got in: their own failures no longer slow them. */
  recordSuccess(accountId: number): void {
    const window = this.accounts.get(accountId);
    if (window !== undefined && window.waiting.size === 0) this.accounts.delete(accountId);
  }

  private delay(window: Window): number {
    const beyond = window.failures - this.options.failuresPerAccount;
    return Math.min(1000 * 2 ** Math.min(beyond, 30), this.options.delayMaxMs);
  }

  private live<K, W extends Window>(map: Map<K, W>, key: K): W | undefined {
    const window = map.get(key);
    if (window === undefined) return undefined;
    if (window.endsAt <= this.options.now() && !('waiting' in window && (window.waiting as Set<string>).size > 0)) {
      map.delete(key);
      return undefined;
    }
    return window;
  }

  private count<K, W extends Window>(map: Map<K, W>, key: K, now: number, fresh: () => W): W {
    let window = this.live(map, key);
    if (window === undefined) {
      if (map.size >= this.maxKeys) this.prune(map, now);
      window = fresh();
      map.set(key, window);
    }
    window.failures++;
    window.endsAt = now + this.options.windowMs;
    return window;
  }

  private prune<K, W extends Window>(map: Map<K, W>, now: number): void {
    for (const [key, window] of map) if (window.endsAt <= now) map.delete(key);
    // still full of live windows: the oldest go rather than memory growing without bound
    while (map.size >= this.maxKeys) {
      const oldest = map.keys().next().value;
      if (oldest === undefined) break;
      map.delete(oldest);
    }
  }
}
