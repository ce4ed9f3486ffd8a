/**
 * The check-in thread: writes the check-ins on a connection of its own, so that SQLite's
 * work (the statements and the commit's log writes) leaves the event loop free for the
 * requests. The check-ins that arrive while a commit runs share the next one.
 */
import { parentPort } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { configureConnection } from '../db/pragmas.ts';
import { threadData } from '../util/threads.ts';
import type { CheckInRequest } from './checkinRule.ts';
import { bindCheckInQueries, checkInOnce } from './checkinRunner.ts';
import type { CheckInAnswer, CheckInThreadData, FromCheckInThread, ToCheckInThread } from './checkinThreadProtocol.ts';

/** Check-ins per transaction at most: a longer one holds back every other writer. */
const MAX_BATCH = 200;

const { file, templates, autocheckpointPages } = threadData<CheckInThreadData>();
const sqlite = new BetterSqlite3(file, { fileMustExist: true });
configureConnection(sqlite, { serving: true, autocheckpointPages });
let checkpointPages = autocheckpointPages;

const queries = bindCheckInQueries(sqlite, templates);
const runBatch = sqlite.transaction((requests: CheckInRequest[]) =>
  requests.map((request) => checkInOnce(queries, request)),
);

type Job = { id: number; request: CheckInRequest };

/** One transaction for the batch; if it fails, one for each check-in, so one bad one fails alone. */
function commit(jobs: Job[]): CheckInAnswer[] {
  try {
    const outcomes = runBatch.immediate(jobs.map((job) => job.request));
    return jobs.map((job, i) => ({ id: job.id, outcome: outcomes[i]! }));
  } catch {
    return jobs.map((job) => {
      try {
        return { id: job.id, outcome: runBatch.immediate([job.request])[0]! };
      } catch (error) {
        return { id: job.id, error: error instanceof Error ? error.message : String(error) };
      }
    });
  }
}

const port = parentPort!;
const queue: Job[] = [];
let scheduled = false;

const commitQueued = () => {
  scheduled = false;
  while (queue.length > 0) {
    const jobs = queue.splice(0, MAX_BATCH);
    port.postMessage(commit(jobs) satisfies FromCheckInThread);
  }
};

port.on('message', (message: ToCheckInThread) => {
  if (message.type === 'close') {
    commitQueued();
    sqlite.close();
    port.close();
    return;
  }
  if (message.autocheckpointPages !== checkpointPages) {
    checkpointPages = message.autocheckpointPages;
    sqlite.pragma(`wal_autocheckpoint = ${checkpointPages}`);
  }
  queue.push(...message.jobs);
  if (!scheduled) {
    scheduled = true;
    // after every message already waiting: they all go into one commit
    setImmediate(commitQueued);
  }
});
