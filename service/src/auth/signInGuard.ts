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
 *
 * The windows live in a `SignInStore`: this process's memory for one instance, the database
 * for several instances on one PostgreSQL server, so that N instances allow no more guesses
 * than one.
 */
import { createHash } from 'node:crypto';
import { MemorySignInStore, type AccountWindow, type SignInStore } from './signInStore.ts';

export type { AccountWindow, AddressWindow, SignInStore } from './signInStore.ts';

export interface SignInGuardOptions {
  failuresPerAccount: number;
  failuresPerAddress: number;
  delayMaxMs: number;
  windowMs: number;
  now: () => number;
  /** Real waiting; the tests' clock may stand still meanwhile. */
  sleep?: (ms: number) => Promise<void>;
  /** Where the windows are kept; this process's memory unless given. */
  store?: SignInStore;
  maxKeys?: number;
}

/** Windows shared by the names that reach nobody: bounded, whatever names are tried. */
const UNKNOWN_NAME_WINDOWS = 4096;

/**
 * The window counting attempts at a name that reaches no account: a number no account has
 * (ids are positive), the same for the same name. Such an attempt then costs what one at an
 * account costs, and is slowed like one, so neither its answer's time nor its slowing tells
 * whether the name is taken.
 */
export function unknownNameAccount(nameKey: string): number {
  return -1 - (createHash('sha256').update(nameKey).digest().readUInt32BE(0) % UNKNOWN_NAME_WINDOWS);
}

export type Turn = { granted: true } | { granted: false; retryAfterSeconds: number };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A granted attempt still counts as pending this long after its turn (its instance may have died). */
const PENDING_MS = 60_000;
/** A waiting attempt's mark outlives its turn by this much, for an instance that died while it waited. */
const WAITING_MARGIN_MS = 5_000;

export class SignInGuard {
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly store: SignInStore;

  constructor(private readonly options: SignInGuardOptions) {
    this.sleep = options.sleep ?? wait;
    this.store = options.store ?? new MemorySignInStore(options.maxKeys ?? 50_000);
  }

  /** Seconds until the address may try again, or 0 when it may now. */
  async addressRefusedFor(address: string): Promise<number> {
    const now = this.options.now();
    return this.store.address(address, now, (window) => {
      if (window.endsAt <= now || window.failures < this.options.failuresPerAddress) return 0;
      return Math.max(1, Math.ceil((window.endsAt - now) / 1000));
    });
  }

  /**
   * Waits until an attempt from `address` at these members may be checked; a granted turn
   * is handed back through `settle`, whatever came of it. Attempts still being checked count
   * as failures here, so that many sent at once are slowed like many sent one after another.
   * A refusal says when to try again.
   */
  async turn(accountIds: readonly number[], address: string): Promise<Turn> {
    const now = this.options.now();
    const decided = await this.store.accounts(accountIds, now, (windows) => {
      for (const w of windows) this.refresh(w, now);
      // as if every attempt still being checked had failed: a burst waits as a series would
      const failures = (w: AccountWindow) => w.failures + w.pending;
      const slowed = windows.filter((w) => failures(w) >= this.options.failuresPerAccount);
      const at = Math.max(now, ...slowed.map((w) => w.nextAt));
      if (at > now && (at - now > this.options.delayMaxMs || slowed.some((w) => (w.waiting[address] ?? 0) > now))) {
        return { granted: false as const, retryAfterSeconds: Math.max(1, Math.ceil((at - now) / 1000)) };
      }
      for (const w of windows) {
        // the turn after this one, should this one fail too (the one reaching the limit sets
        // the first, so the next attempt of a burst already waits a delay)
        const after = failures(w) + 1;
        if (after >= this.options.failuresPerAccount) w.nextAt = Math.max(w.nextAt, at + this.delay(after));
        w.pending++;
        w.pendingUntil = Math.max(w.pendingUntil, at + PENDING_MS);
      }
      if (at > now) for (const w of slowed) w.waiting[address] = at + WAITING_MARGIN_MS;
      return {
        granted: true as const,
        at,
        slowed: windows.flatMap((w, i) => (slowed.includes(w) ? [accountIds[i]!] : [])),
      };
    });
    if (!decided.granted) return decided;
    if (decided.at === now) return { granted: true };
    try {
      await this.sleep(decided.at - now);
    } finally {
      await this.store.accounts(decided.slowed, this.options.now(), (windows) => {
        for (const w of windows) delete w.waiting[address];
      });
    }
    return { granted: true };
  }

  /** Hands back a granted turn: `failed` when the password was wrong. */
  async settle(accountIds: readonly number[], address: string, failed: boolean): Promise<void> {
    const now = this.options.now();
    if (failed) {
      await this.store.address(address, now, (window) => {
        if (window.endsAt <= now) window.failures = 0;
        window.failures++;
        window.endsAt = now + this.options.windowMs;
      });
    }
    await this.store.accounts(accountIds, now, (windows) => {
      for (const window of windows) {
        window.pending = Math.max(0, window.pending - 1);
        if (!failed) continue;
        if (window.endsAt <= now) window.failures = 0;
        window.failures++;
        window.endsAt = now + this.options.windowMs;
        if (window.failures >= this.options.failuresPerAccount)
          window.nextAt = Math.max(window.nextAt, now + this.delay(window.failures));
      }
    });
  }

  /** The member got in: their own failures no longer slow them. */
  async recordSuccess(accountId: number): Promise<void> {
    await this.store.accounts([accountId], this.options.now(), ([window]) => {
      window!.failures = 0;
      window!.nextAt = 0;
    });
  }

  /** The wait after `failures` failures at a member: 1 s at the limit, doubling beyond it. */
  private delay(failures: number): number {
    const beyond = Math.max(0, failures - this.options.failuresPerAccount);
    return Math.min(1000 * 2 ** Math.min(beyond, 30), this.options.delayMaxMs);
  }

  /** Forgets what ran out: a closed window, pending attempts of a dead instance, stale waits. */
  private refresh(w: AccountWindow, now: number): void {
    if (w.pendingUntil <= now) w.pending = 0;
    for (const [address, until] of Object.entries(w.waiting)) if (until <= now) delete w.waiting[address];
    if (w.endsAt <= now && w.pending === 0 && Object.keys(w.waiting).length === 0) {
      w.failures = 0;
      w.nextAt = 0;
      w.endsAt = now + this.options.windowMs;
    }
  }
}
