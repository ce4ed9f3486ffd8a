export interface CacheStamp {
  external: number;
  local: number;
}

/**
 * Serialised answers of reads that are asked for far more often than their data changes
 * (the whole ranking, the venue list, member searches). This process drops them on its own writes through
 * `invalidate`; the SQLite change counter reveals writes by any other process (a seed run,
 * an admin tool), which drop them as well.
 */
export class AnswerCache {
  private readonly bodies = new Map<string, Buffer>();
  private builtAt: CacheStamp = { external: -1, local: -1 };
  private localVersion = 0;

  constructor(
    private readonly externalVersion: () => number,
    private readonly maxEntries = 64,
  ) {}

  get(key: string): Buffer | undefined {
    if (this.bodies.size > 0 && this.externalVersion() !== this.builtAt.external) this.bodies.clear();
    return this.bodies.get(key);
  }

  /** To be taken before the data is read, and handed back to `set` with its answer. */
  stamp(): CacheStamp {
    return { external: this.externalVersion(), local: this.localVersion };
  }

  /** Keeps the answer unless the data changed while it was being built. */
  set(key: string, body: Buffer, stamp: CacheStamp): void {
    if (stamp.local !== this.localVersion) return;
    if (stamp.external !== this.builtAt.external) {
      this.bodies.clear();
      this.builtAt = stamp;
    }
    this.bodies.delete(key);
    if (this.bodies.size >= this.maxEntries) {
      const oldest = this.bodies.keys().next().value;
      if (oldest !== undefined) this.bodies.delete(oldest);
    }
    this.bodies.set(key, body);
  }

  invalidate(): void {
    this.localVersion++;
    this.bodies.clear();
  }
}
