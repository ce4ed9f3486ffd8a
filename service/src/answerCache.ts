/**
 * The serialised ranking answer. The ranking is answered whole, so it is built once and
 * served as bytes until points change: this process drops it on its own writes, and the
 * SQLite change counter reveals writes by any other process (a seed run, an admin tool).
 */
export class RankingCache {
  private body: Buffer | undefined;
  private builtAt = { external: -1, local: -1 };
  private localVersion = 0;

  constructor(private readonly externalVersion: () => number) {}

  get(): Buffer | undefined {
    if (this.body !== undefined && this.externalVersion() !== this.builtAt.external) this.body = undefined;
    return this.body;
  }

  /** To be taken before the ranking is read, and handed back to `set` with its answer. */
  stamp(): { external: number; local: number } {
    return { external: this.externalVersion(), local: this.localVersion };
  }

  /** Keeps the answer unless points changed while it was being built. */
  set(body: Buffer, stamp: { external: number; local: number }): void {
    if (stamp.local !== this.localVersion) return;
    this.body = body;
    this.builtAt = stamp;
  }

  invalidate(): void {
    this.localVersion++;
    this.body = undefined;
  }
}
