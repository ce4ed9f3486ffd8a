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
  /** Attempts let through and not settled yet: each may be one more failure. */
  pending: number;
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
    const now = this.options.now();
    const window = this.addresses.get(address);
    if (window === undefined) return 0;
    if (window.endsAt <= now) {
      this.addresses.delete(address);
      return 0;
    }
    if (window.failures < this.options.failuresPerAddress) return 0;
    return Math.max(1, Math.ceil((window.endsAt - now) / 1000));
  }

  /**
   * Waits until an attempt from `address` at these members may be checked; a granted turn
   * is handed back through `settle`, whatever came of it. Attempts still being checked count
   * as failures here, so that many sent at once are slowed like many sent one after another.
   * A refusal says when to try again.
   */
  async turn(accountIds: readonly number[], address: string): Promise<Turn> {
    const now = this.options.now();
    const windows = accountIds.map((id) => this.account(id, now));
    const slowed = windows.filter((w) => w.failures + w.pending >= this.options.failuresPerAccount);
    const at = Math.max(now, ...slowed.map((w) => w.nextAt));
    if (at > now && (at - now > this.options.delayMaxMs || slowed.some((w) => w.waiting.has(address)))) {
      return { granted: false, retryAfterSeconds: Math.max(1, Math.ceil((at - now) / 1000)) };
    }
    for (const w of slowed) w.nextAt = at + this.delay(w);
    for (const w of windows) w.pending++;
    if (at === now) return { granted: true };
    for (const w of slowed) w.waiting.add(address);
    try {
      await this.sleep(at - now);
    } finally {
      for (const w of slowed) w.waiting.delete(address);
    }
    return { granted: true };
  }

  /** Hands back a granted turn: `failed` when the password was wrong. */
  settle(accountIds: readonly number[], address: string, failed: boolean): void {
    const now = this.options.now();
    if (failed) {
      let window = this.addresses.get(address);
      if (window === undefined || window.endsAt <= now) {
        if (this.addresses.size >= this.maxKeys) this.prune(this.addresses, now);
        this.addresses.set(address, (window = { failures: 0, endsAt: 0 }));
      }
      window.failures++;
      window.endsAt = now + this.options.windowMs;
    }
    for (const id of accountIds) {
      const window = this.accounts.get(id);
      if (window === undefined) continue;
      window.pending = Math.max(0, window.pending - 1);
      if (failed) {
        window.failures++;
        window.endsAt = now + this.options.windowMs;
        if (window.failures >= this.options.failuresPerAccount) window.nextAt = Math.max(window.nextAt, now + this.delay(window));
      }
      if (window.failures === 0 && window.pending === 0 && window.waiting.size === 0) this.accounts.delete(id);
    }
  }

  /** The member got in: their own failures no longer slow them. */
  recordSuccess(accountId: number): void {
    const window = this.accounts.get(accountId);
    if (window === undefined) return;
    window.failures = 0;
    window.nextAt = 0;
    if (window.pending === 0 && window.waiting.size === 0) this.accounts.delete(accountId);
  }

  private delay(window: AccountWindow): number {
    const beyond = Math.max(0, window.failures - this.options.failuresPerAccount);
    return Math.min(1000 * 2 ** Math.min(beyond, 30), this.options.delayMaxMs);
  }

  /** The member's window, a fresh one when none is open. */
  private account(id: number, now: number): AccountWindow {
    const window = this.accounts.get(id);
    if (window !== undefined && (window.endsAt > now || window.pending > 0 || window.waiting.size > 0)) return window;
    if (this.accounts.size >= this.maxKeys) this.prune(this.accounts, now);
    const fresh: AccountWindow = { failures: 0, endsAt: now + this.options.windowMs, pending: 0, nextAt: 0, waiting: new Set() };
    this.accounts.set(id, fresh);
    return fresh;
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
