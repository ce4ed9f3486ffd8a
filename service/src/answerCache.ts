import type { StoredAnswer } from './http/compression.ts';

export interface CacheStamp {
  external: number;
  local: number;
}

/**
 * Serialised answers of reads that are asked for far more often than their data changes
 * (the venue list, news pages, member searches, each member's inbox). This process drops them on its own
 * writes through `invalidate`, or only those showing a given record through `invalidateTag`;
 * the database's count of other processes' changes (`externalVersion`: a seed run, an admin
 * tool) drops them all. With `maxAgeMs`, an answer is also dropped that long after it was
 * built: for what other instances of the service write, which this one is not told of.
 */
export class AnswerCache {
  private readonly entries = new Map<string, { answer: StoredAnswer; tags: readonly number[]; expires: number }>();
  /** Tag (a record's id) -> keys of the answers showing it. */
  private readonly keysByTag = new Map<number, Set<string>>();
  private builtAt: CacheStamp = { external: -1, local: -1 };
  private localVersion = 0;
  /** Of the kept answers' bodies (their compressed forms are smaller, and made on demand). */
  private bytes = 0;
  /** Answers being built, with the stamp taken before their data was read. */
  private readonly building = new Map<string, { stamp: CacheStamp; answer: Promise<StoredAnswer> }>();

  /** Beyond `maxEntries` or `maxBytes` the oldest answers go first. */
  constructor(
    private readonly externalVersion: () => number,
    private readonly maxEntries = 64,
    private readonly maxAgeMs = Infinity,
    private readonly maxBytes = Infinity,
  ) {}

  get(key: string): StoredAnswer | undefined {
    if (this.entries.size > 0 && this.externalVersion() !== this.builtAt.external) this.clear();
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (this.maxAgeMs !== Infinity && performance.now() > entry.expires) {
      this.delete(key);
      return undefined;
    }
    return entry.answer;
  }

  /**
   * The answer for `key`: kept, or built by `build` and kept (see `set`). Readers arriving
   * while it is built wait for that build instead of running their own, unless the data
   * changed since it began: what they read must show every change made before they asked.
   */
  async answer(
    key: string,
    build: () => Promise<{ answer: StoredAnswer; tags?: readonly number[] }>,
  ): Promise<StoredAnswer> {
    const kept = this.get(key);
    if (kept !== undefined) return kept;
    const stamp = this.stamp();
    const under = this.building.get(key);
    if (under !== undefined && under.stamp.local === stamp.local && under.stamp.external === stamp.external)
      return under.answer;
    const answer = build().then(({ answer, tags }) => {
      this.set(key, answer, stamp, tags);
      return answer;
    });
    const entry = { stamp, answer };
    this.building.set(key, entry);
    const done = () => {
      if (this.building.get(key) === entry) this.building.delete(key);
    };
    answer.then(done, done);
    return answer;
  }

  /** To be taken before the data is read, and handed back to `set` with its answer. */
  stamp(): CacheStamp {
    return { external: this.externalVersion(), local: this.localVersion };
  }

  /**
   * Keeps the answer unless the data changed while it was being built. `tags` are the
   * records it shows, for `invalidateTag`.
   */
  set(key: string, answer: StoredAnswer, stamp: CacheStamp, tags: readonly number[] = []): void {
    if (stamp.local !== this.localVersion) return;
    if (stamp.external !== this.builtAt.external) {
      this.clear();
      this.builtAt = stamp;
    }
    this.delete(key);
    while (
      this.entries.size > 0 &&
      (this.entries.size >= this.maxEntries || this.bytes + answer.body.length > this.maxBytes)
    ) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.delete(oldest);
    }
    this.entries.set(key, { answer, tags, expires: performance.now() + this.maxAgeMs });
    this.bytes += answer.body.length;
    for (const tag of tags) {
      let keys = this.keysByTag.get(tag);
      if (keys === undefined) this.keysByTag.set(tag, (keys = new Set()));
      keys.add(key);
    }
  }

  invalidate(): void {
    this.localVersion++;
    this.clear();
  }

  /** Drops the answers that show the record `tag`. */
  invalidateTag(tag: number): void {
    this.localVersion++;
    const keys = this.keysByTag.get(tag);
    if (keys === undefined) return;
    for (const key of [...keys]) this.delete(key);
  }

  private delete(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.bytes -= entry.answer.body.length;
    for (const tag of entry.tags) {
      const keys = this.keysByTag.get(tag);
      keys?.delete(key);
      if (keys?.size === 0) this.keysByTag.delete(tag);
    }
  }

  private clear(): void {
    // every check-in lands here: most often there is nothing to drop
    if (this.entries.size === 0) return;
    this.entries.clear();
    this.keysByTag.clear();
    this.bytes = 0;
  }
}
