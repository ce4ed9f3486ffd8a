import type { Worker } from 'node:worker_threads';
import { StoredAnswer } from '../http/compression.ts';
import { startThread } from '../util/threads.ts';
import type { RankingBytes } from './rankingAnswer.ts';
import type { FromRankingThread, RankingThreadData, ToRankingThread } from './rankingThreadProtocol.ts';

export interface RankingCacheOptions {
  /** Builds on this thread: where no ranking thread can run, and after it failed. */
  buildHere: () => Promise<RankingBytes>;
  /** The ledger's last entry now: moves with every change of points, by any process. */
  ledgerMark: () => Promise<number>;
  /** Moves with other processes' changes of members (see DatabaseHandle.externalVersion). */
  externalVersion: () => number;
  /** What the ranking thread reads; undefined to build on this thread. */
  thread?: RankingThreadData;
  onFailure: (error: unknown, what: string) => void;
  /** Builds start this long apart at least. */
  minIntervalMs?: number;
}

/**
 * The whole ranking, kept as bytes (JSON, gzip, brotli) and rebuilt off the request path: a
 * change of points marks it stale, and the next build starts at most `minIntervalMs` after
 * the previous one began, one at a time, on a thread of its own. Readers always get the last
 * build at once (only the very first waits), so their wait never depends on how often points
 * change; the answer they get is at most about a second (and a build) old.
 *
 * Other instances of the service write to the same ledger without telling this one: while
 * the ranking is read, the ledger's last entry is looked at once per interval, and a build
 * follows when it moved. A build caused that way is followed by one more, for an entry that
 * committed after a later one.
 */
export class RankingCache {
  private current: { answer: StoredAnswer | null; mark: number; external: number } | undefined;
  private first: Promise<void> | undefined;
  private building = false;
  private stale = true;
  private settleAfter = false;
  private lastStart = -Infinity;
  private lastProbe = -Infinity;
  private probing = false;
  private timer: NodeJS.Timeout | undefined;
  private worker: Worker | undefined;
  private waiting: Array<{ resolve: (built: RankingBytes) => void; reject: (error: Error) => void }> = [];
  private closed = false;
  private readonly minIntervalMs: number;
  private thread: RankingThreadData | undefined;
  /** The last build's figures, for the benchmark. */
  lastBuild: { members: number; bytes: number; gzipBytes: number; brotliBytes: number; buildMs: number } | undefined;

  constructor(private readonly options: RankingCacheOptions) {
    this.minIntervalMs = options.minIntervalMs ?? 1000;
    this.thread = options.thread;
  }

  /** Points (or who is listed) changed, as committed: the next build follows within the interval. */
  changed(): void {
    this.stale = true;
    this.schedule();
  }

  /** The current ranking; null when nobody is listed. */
  async answer(): Promise<StoredAnswer | null> {
    if (this.current === undefined) {
      this.first ??= this.build().finally(() => (this.first = undefined));
      await this.first;
      const built = this.current as RankingCache['current'];
      if (built === undefined) throw new Error('the ranking could not be built');
      return built.answer;
    }
    if (this.options.externalVersion() !== this.current.external) this.changed();
    this.probe();
    return this.current.answer;
  }

  /**
   * Resolves once a build shows every change committed before the call (this process's, and
   * others' that moved the ledger or the members): what a reader gets from then on, until
   * the next change.
   */
  async settled(): Promise<void> {
    const current = this.current;
    // nothing built yet: the first reader builds it afresh
    if (current === undefined) return;
    if (this.options.externalVersion() !== current.external) this.changed();
    if ((await this.options.ledgerMark()) !== current.mark) this.changed();
    while (this.stale || this.building || this.timer !== undefined || this.first !== undefined) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    const worker = this.worker;
    this.worker = undefined;
    if (worker !== undefined) {
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      // held open until the thread has closed its connection: an idle one does not keep the
      // process alive, and nothing else may be left to
      worker.ref();
      worker.postMessage({ type: 'close' } satisfies ToRankingThread);
      await exited;
    }
  }

  private probe(): void {
    const now = performance.now();
    if (this.probing || this.stale || now - this.lastProbe < this.minIntervalMs) return;
    this.lastProbe = now;
    this.probing = true;
    this.options
      .ledgerMark()
      .then((mark) => {
        if (this.current !== undefined && mark !== this.current.mark && !this.stale) {
          this.settleAfter = true;
          this.changed();
        }
      })
      .catch((error: unknown) => this.options.onFailure(error, 'reading the ledger for the ranking'))
      .finally(() => (this.probing = false));
  }

  private schedule(): void {
    if (this.closed || this.building || this.timer !== undefined || this.current === undefined) return;
    const wait = Math.max(0, this.lastStart + this.minIntervalMs - performance.now());
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.build();
    }, wait);
  }

  private async build(): Promise<void> {
    if (this.building) return;
    this.building = true;
    this.lastStart = performance.now();
    const settle = this.settleAfter;
    this.settleAfter = false;
    // changes from here on are not (certainly) in this build
    this.stale = false;
    const external = this.options.externalVersion();
    try {
      const built = await this.buildSomewhere();
      this.current = {
        answer:
          built.members === 0
            ? null
            : new StoredAnswer(Buffer.from(built.body), { gzip: Buffer.from(built.gzip), br: Buffer.from(built.br) }),
        mark: built.ledgerMark,
        external,
      };
      this.lastBuild = {
        members: built.members,
        bytes: built.body.length,
        gzipBytes: built.gzip.length,
        brotliBytes: built.br.length,
        buildMs: built.buildMs,
      };
      if (settle) this.stale = true;
    } catch (error) {
      this.stale = true;
      if (!this.closed) this.options.onFailure(error, 'building the ranking');
      if (this.current === undefined) throw error;
    } finally {
      this.building = false;
    }
    if (this.stale) this.schedule();
  }

  private async buildSomewhere(): Promise<RankingBytes> {
    try {
      return await this.buildOnThread();
    } catch (error) {
      // a thread that is gone takes its build with it: this one is built here
      if (this.thread !== undefined) throw error;
      return this.options.buildHere();
    }
  }

  private buildOnThread(): Promise<RankingBytes> {
    const data = this.thread;
    if (data === undefined || this.closed) return this.options.buildHere();
    if (this.worker === undefined) {
      const worker = startThread(import.meta.url, 'rankingThread', data);
      worker.unref();
      worker.on('message', (message: FromRankingThread) => {
        const next = this.waiting.shift();
        if ('error' in message) next?.reject(new Error(message.error));
        else next?.resolve(message.built);
      });
      const lost = (error: Error) => {
        if (this.worker === worker) this.worker = undefined;
        // from now on built here
        this.thread = undefined;
        for (const waiter of this.waiting.splice(0)) waiter.reject(error);
        if (!this.closed)
          this.options.onFailure(error, 'the ranking thread; the ranking is built on the main thread again');
      };
      worker.on('error', lost);
      worker.on('exit', (code) => {
        if (!this.closed) lost(new Error(`ranking thread exited with code ${code}`));
        // closing: a build still asked for is not coming
        else for (const waiter of this.waiting.splice(0)) waiter.reject(new Error('the ranking is closed'));
      });
      this.worker = worker;
    }
    const worker = this.worker;
    return new Promise<RankingBytes>((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      worker.postMessage({ type: 'build' } satisfies ToRankingThread);
    });
  }
}
