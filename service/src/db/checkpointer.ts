import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * Copies the write-ahead log back into the database file on a thread with a connection of
 * its own. SQLite otherwise does it inside the commit that fills the log, and the two fsyncs
 * of a checkpoint hold up every request of the process for 10 to 30 ms.
 *
 * A passive checkpoint never blocks a writer, but under steady writes it never catches up
 * with the log either, and the log restarts from its beginning only after a checkpoint that
 * did. So once the log is long, the thread checkpoints until a round finds little to do,
 * then asks for a pause: the process holds back its write transactions (the
 * check-ins queue meanwhile, for a few milliseconds; reads go on), the thread copies what is
 * left, and the next commit starts the log afresh.
 *
 * With synchronous=NORMAL every checkpoint syncs the log before copying and the database
 * file after, as the checkpoint inside a commit would.
 */
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = NORMAL');
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
const run = () => {
  try {
    return checkpoint.get();
  } catch {
    // another connection is checkpointing, or the file is going away: the next round
    return undefined;
  }
};
const elapsedMs = (since) => Number(process.hrtime.bigint() - since) / 1e6;
let pausing = false;
const timer = setInterval(() => {
  if (pausing) return;
  const result = run();
  if (result === undefined || result.log < workerData.restartPages) return;
  // what a checkpoint costs is mostly syncing what was written since the last one: rounds
  // back to back, until one takes a couple of milliseconds, leave the paused one less
  for (let round = 0; round < 8; round++) {
    const started = process.hrtime.bigint();
    run();
    if (elapsedMs(started) < 2) break;
  }
  pausing = true;
  parentPort.postMessage('pause');
}, workerData.intervalMs);
parentPort.on('message', (message) => {
  if (message === 'paused') {
    run();
    pausing = false;
    parentPort.postMessage('resume');
  } else if (message === 'close') {
    clearInterval(timer);
    db.close();
    parentPort.close();
  }
});
`;

export interface CheckpointTuning {
  /** How often the thread checkpoints. */
  intervalMs?: number;
  /** How long the log may grow (in pages) before the writes pause for it to restart. */
  restartPages?: number;
  /** Writes go on after this long even if the thread has not finished. */
  longestPauseMs?: number;
}

/** Where the process holds back its write transactions while the log is brought to an end. */
export interface WritePause {
  /** Resolves once no write transaction runs any more. */
  pause(): Promise<void> | void;
  resume(): void;
}

export class BackgroundCheckpointer {
  private readonly worker: Worker;
  private readonly exited: Promise<void>;
  private resumeTimer: NodeJS.Timeout | undefined;

  constructor(
    file: string,
    writes: WritePause,
    onFailure: (error: Error) => void,
    { intervalMs = 50, restartPages = 65536, longestPauseMs = 1000 }: CheckpointTuning = {},
  ) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    // plain JavaScript with no loader options: nothing of the service runs on this thread
    this.worker = new Worker(THREAD, {
      eval: true,
      execArgv: [],
      workerData: { driver, file, intervalMs, restartPages },
    });
    this.worker.unref();
    const resume = () => {
      clearTimeout(this.resumeTimer);
      this.resumeTimer = undefined;
      writes.resume();
    };
    this.worker.on('message', (message) => {
      if (message === 'pause') {
        // a thread that stops answering must not stop the check-ins with it
        this.resumeTimer = setTimeout(resume, longestPauseMs).unref();
        void Promise.resolve(writes.pause()).then(() => this.worker.postMessage('paused'));
      } else if (message === 'resume') {
        resume();
      }
    });
    this.worker.on('error', (error: Error) => {
      resume();
      onFailure(error);
    });
    this.exited = new Promise((resolve) =>
      this.worker.once('exit', () => {
        resume();
        resolve();
      }),
    );
  }

  async close(): Promise<void> {
    // held open until the thread has closed its connection
    this.worker.ref();
    this.worker.postMessage('close');
    await this.exited;
  }
}
