/**
 * Counts failed sign-ins per user name in a fixed window, so that guessing one member's
 * password from many addresses is slowed as well. Bounded, so a flood of names cannot
 * grow it without limit.
 */
export class FailureLimiter {
  private readonly windows = new Map<string, { failures: number; resetAt: number }>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 50_000,
  ) {}

  isBlocked(key: string): boolean {
    const entry = this.windows.get(key);
    if (entry === undefined) return false;
    if (entry.resetAt <= this.now()) {
      this.windows.delete(key);
      return false;
    }
    return entry.failures >= this.maxFailures;
  }

  recordFailure(key: string): void {
    const now = this.now();
    const entry = this.windows.get(key);
    if (entry !== undefined && entry.resetAt > now) {
      entry.failures++;
      return;
    }
    if (this.windows.size >= this.maxKeys) this.prune(now);
    this.windows.set(key, { failures: 1, resetAt: now + this.windowMs });
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.windows) if (entry.resetAt <= now) this.windows.delete(key);
    // still full of live windows: drop the oldest rather than grow
    while (this.windows.size >= this.maxKeys) {
      const oldest = this.windows.keys().next().value;
      if (oldest === undefined) break;
      this.windows.delete(oldest);
    }
  }
}
