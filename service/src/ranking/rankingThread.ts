/**
 * The ranking's builder: reads every active member on a connection of its own, in one
 * snapshot with the ledger's last entry, serialises and compresses the answer, and hands
 * the bytes over. Megabytes of JSON and their compression never hold up the event loop
 * that answers the requests.
 */
import { createRequire } from 'node:module';
import { parentPort } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
import { SERVICE_MARK } from '../db/pragmas.ts';
import type { PublicUser } from '../schemas/records.ts';
import { threadData } from '../util/threads.ts';
import { encodeRanking } from './rankingAnswer.ts';
import type { FromRankingThread, RankingThreadData, ToRankingThread } from './rankingThreadProtocol.ts';

const { source, ranking, ledgerMark } = threadData<RankingThreadData>();

type Read = () => Promise<{ records: PublicUser[]; mark: number }>;
let read: Read;
let close: () => Promise<void>;

if (source.dialect === 'sqlite') {
  const sqlite = new BetterSqlite3(source.file, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  const rankingQuery = sqlite.prepare(ranking.sql);
  const markQuery = sqlite.prepare(ledgerMark.sql);
  // one read transaction: the members and the mark from the same snapshot
  const snapshot = sqlite.transaction(() => ({
    records: rankingQuery.all(...ranking.parameters) as PublicUser[],
    mark: Number((markQuery.get(...ledgerMark.parameters) as { mark: number | null }).mark ?? 0),
  }));
  read = async () => snapshot();
  close = async () => void sqlite.close();
} else {
  // the driver only where it is used: a thread reading SQLite has no need of it
  const { Client } = createRequire(import.meta.url)('pg') as typeof pg;
  const client = new Client({ connectionString: source.url, application_name: SERVICE_MARK });
  // connected at the first build: a worker's module cannot wait at its top level
  let connected: Promise<void> | undefined;
  read = async () => {
    await (connected ??= client.connect().then(() => undefined));
    await client.query('begin transaction isolation level repeatable read read only');
    try {
      const members = await client.query<PublicUser>(ranking.sql, [...ranking.parameters]);
      const mark = await client.query<{ mark: number | null }>(ledgerMark.sql, [...ledgerMark.parameters]);
      return { records: members.rows, mark: Number(mark.rows[0]?.mark ?? 0) };
    } finally {
      await client.query('commit');
    }
  };
  close = async () => {
    if (connected !== undefined) await client.end();
  };
}

parentPort!.on('message', (message: ToRankingThread) => {
  if (message.type === 'close') {
    void close().finally(() => parentPort!.close());
    return;
  }
  const startedAt = performance.now();
  read()
    .then(({ records, mark }) => {
      // copied, not transferred: small buffers share Node's pool with others
      parentPort!.postMessage({ built: encodeRanking(records, mark, startedAt) } satisfies FromRankingThread);
    })
    .catch((error: unknown) => {
      parentPort!.postMessage({
        error: error instanceof Error ? error.message : String(error),
      } satisfies FromRankingThread);
    });
});
