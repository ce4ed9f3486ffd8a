/**
 * Where the service's write transactions wait while the background checkpoint brings the
 * log to an end: `pause` holds back new ones and resolves once those already running are
 * over, so the checkpoint then finds no writer at all.
 */
export class WriteGate {
  private paused: { over: Promise<void>; end: () => void } | undefined;
  private running = 0;
  private drained: { over: Promise<void>; end: () => void } | undefined;

  /** `firstWrite` runs as the first write transaction enters. */
  constructor(private firstWrite?: () => void) {}

  /** Waits while paused, then counts the caller as running until `leave`. */
  async enter(): Promise<void> {
    if (this.firstWrite !== undefined) {
      const first = this.firstWrite;
      this.firstWrite = undefined;
      first();
    }
    while (this.paused !== undefined) await this.paused.over;
    this.running++;
  }

  leave(): void {
    this.running--;
    if (this.running === 0) {
      this.drained?.end();
      this.drained = undefined;
    }
  }

  async pause(): Promise<void> {
    this.paused ??= deferred();
    if (this.running === 0) return;
    this.drained ??= deferred();
    await this.drained.over;
  }

  resume(): void {
    this.paused?.end();
    this.paused = undefined;
  }
}

function deferred(): { over: Promise<void>; end: () => void } {
  let end = () => {};
  const over = new Promise<void>((resolve) => (end = resolve));
  return { over, end };
}
