import type { Worker } from 'node:worker_threads';
import { startThread } from '../util/threads.ts';
import type { CheckInOutcome, CheckInRequest } from './checkinRule.ts';
import type { CheckInThreadData, FromCheckInThread, ToCheckInThread } from './checkinThreadProtocol.ts';

/** Check-ins handed over together while a turn's requests are still being read. */
const HAND_OVER_GROUP = 8;

/**
 * The main thread's side of the check-in thread. Check-ins go over in small groups while the
 * requests of a turn of the event loop are read: the first at once when the thread has
 * nothing in hand, then every HAND_OVER_GROUP, and the rest at the turn's end, so that the
 * thread writes some while this one reads the others. (Handing over only at the end of each
 * turn made the two take turns, each idle while the other worked.) The thread gathers those
 * that arrive during a commit into the next, and never waits for this thread to be free.
 */
export class CheckInThread {
  readonly worker: Worker;
  private readonly pending = new Map<
    number,
    { resolve: (outcome: CheckInOutcome) => void; reject: (error: Error) => void }
  >();
  private nextId = 0;
  private outbox: Array<{ id: number; request: CheckInRequest }> = [];
  private flushScheduled = false;
  /** Check-ins handed over whose answers have not come back. */
  private handedOver = 0;
  private closing = false;
  private failure: Error | undefined;
  private readonly exited: Promise<void>;

  constructor(data: CheckInThreadData, onFailure: (error: Error) => void) {
    this.worker = startThread(import.meta.url, 'checkinThread', data);
    // an idle thread does not keep the process alive; `close` waits for it
    this.worker.unref();
    const fail = (error: Error) => {
      if (this.failure !== undefined) return;
      this.failure = error;
      for (const { reject } of this.pending.values()) reject(error);
      this.pending.clear();
      onFailure(error);
    };
    this.worker.on('message', (answers: FromCheckInThread) => {
      this.handedOver -= answers.length;
      for (const answer of answers) {
        const waiting = this.pending.get(answer.id);
        if (waiting === undefined) continue;
        this.pending.delete(answer.id);
        if ('error' in answer) waiting.reject(new Error(answer.error));
        else waiting.resolve(answer.outcome);
      }
    });
    this.worker.on('error', fail);
    this.exited = new Promise((resolve) =>
      this.worker.once('exit', (code) => {
        if (!this.closing) fail(new Error(`check-in thread exited with code ${code}`));
        resolve();
      }),
    );
  }

  /** False once the thread has failed or is closing. */
  get usable(): boolean {
    return this.failure === undefined && !this.closing;
  }

  /** Fails once the thread has failed: what it had in hand is refused too. */
  checkIn(request: CheckInRequest, autocheckpointPages: () => number): Promise<CheckInOutcome> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    const id = this.nextId++;
    const answer = new Promise<CheckInOutcome>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    this.outbox.push({ id, request });
    if (this.handedOver === 0 || this.outbox.length >= HAND_OVER_GROUP) {
      this.handOver(autocheckpointPages);
    } else if (!this.flushScheduled) {
      this.flushScheduled = true;
      // after the requests already read from the sockets have added theirs
      setImmediate(() => {
        this.flushScheduled = false;
        this.handOver(autocheckpointPages);
      });
    }
    return answer;
  }

  private handOver(autocheckpointPages: () => number): void {
    if (this.outbox.length === 0 || this.failure !== undefined) return;
    const jobs = this.outbox;
    this.outbox = [];
    this.handedOver += jobs.length;
    this.worker.postMessage({
      type: 'check-ins',
      jobs,
      autocheckpointPages: autocheckpointPages(),
    } satisfies ToCheckInThread);
  }

  async close(): Promise<void> {
    if (!this.closing) {
      this.closing = true;
      // held open until the thread has written what it was given and closed its connection
      this.worker.ref();
      this.worker.postMessage({ type: 'close' } satisfies ToCheckInThread);
    }
    await this.exited;
  }
}
