/**
 * Answers about a record that every request asks for (may this member, this token, still get
 * in?), kept until the database's count of other processes' changes moves, so that nearly
 * every request is answered without a query and without an extra turn.
 */
export class KnownAnswers<K, V> {
  private readonly known = new Map<K, V>();
  private knownAtVersion = -1;
  /** Moves with this process's own changes, so that a lookup under way does not undo one. */
  private localVersion = 0;

  constructor(
    private readonly load: (key: K) => Promise<V>,
    private readonly externalVersion: () => number,
    private readonly maxEntries = 20_000,
  ) {}

  /** Synchronous when the answer is known. */
  get(key: K): V | Promise<V> {
    const version = this.externalVersion();
    if (version !== this.knownAtVersion) {
      this.known.clear();
      this.knownAtVersion = version;
    }
    return this.known.has(key) ? this.known.get(key)! : this.lookUp(key);
  }

  /** What this process itself has just changed. */
  set(key: K, value: V): void {
    this.localVersion++;
    this.keep(key, value);
  }

  private async lookUp(key: K): Promise<V> {
    const local = this.localVersion;
    const value = await this.load(key);
    // a change noticed while loading may concern this key: not kept then
    if (this.knownAtVersion === this.externalVersion() && local === this.localVersion) this.keep(key, value);
    return value;
  }

  private keep(key: K, value: V): void {
    this.known.delete(key);
    if (this.known.size >= this.maxEntries) {
      const oldest = this.known.keys().next().value;
      if (oldest !== undefined) this.known.delete(oldest);
    }
    this.known.set(key, value);
  }
}
