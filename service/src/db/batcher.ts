/**
 * Collects writes that arrive together and commits them in one transaction: with SQLite the
 * commit, not the statements, is most of a small write's cost. A batch that fails is retried
 * job by job, so one bad job never fails the others. With `concurrency` above one (a pool of
 * connections), up to that many batches commit at once and the waiting jobs are shared out
 * among the free ones, instead of queueing behind one transaction's round trips.
 */
export class WriteBatcher<J, R> {
  private queue: Array<{ job: J; resolve: (r: R) => void; reject: (e: unknown) => void }> = [];
  private scheduled = false;
  private running = 0;

  constructor(
    private readonly commit: (jobs: J[]) => Promise<R[]>,
    private readonly maxBatch = 200,
    private readonly concurrency = 1,
  ) {}

  submit(job: J): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      if (!this.scheduled && this.running < this.concurrency) {
        this.scheduled = true;
        // after the requests already read from the sockets have queued their jobs
        setImmediate(() => {
          this.scheduled = false;
          this.startBatches();
        });
      }
    });
  }

  private startBatches(): void {
    while (this.queue.length > 0 && this.running < this.concurrency) {
      // a share of what waits: the connections freed next take the rest, in parallel
      const size = Math.min(this.maxBatch, Math.ceil(this.queue.length / this.concurrency));
      const batch = this.queue.splice(0, size);
      this.running++;
      void this.run(batch).finally(() => {
        this.running--;
        this.startBatches();
      });
    }
  }

  private async run(batch: typeof this.queue): Promise<void> {
    try {
      const results = await this.commit(batch.map((b) => b.job));
      batch.forEach((b, i) => b.resolve(results[i]!));
    } catch {
      for (const b of batch) {
        try {
          const [result] = await this.commit([b.job]);
          b.resolve(result!);
        } catch (error) {
          b.reject(error);
        }
      }
    }
  }
}
