/**
 * Collects writes that arrive together and commits them in one transaction: with SQLite the
 * commit, not the statements, is most of a small write's cost. A batch that fails is retried
 * job by job, so one bad job never fails the others.
 */
export class WriteBatcher<J, R> {
  private queue: Array<{ job: J; resolve: (r: R) => void; reject: (e: unknown) => void }> = [];
  private scheduled = false;

  constructor(
    private readonly commit: (jobs: J[]) => Promise<R[]>,
    private readonly maxBatch = 200,
  ) {}

  submit(job: J): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        // after the requests already read from the sockets have queued their jobs
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    while (this.queue.length > 0) {
      const batch = this.queue.splice(0, this.maxBatch);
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
    this.scheduled = false;
  }
}
