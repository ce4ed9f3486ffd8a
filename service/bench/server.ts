/**
 * The production service plus bare routes of the same framework, as yardsticks that send the
 * same bytes as the routes they stand beside: the answers of the news list, an inbox page, the
 * venue list and the member searches as the service gave them at start (`/bench/same/<name>`,
 * to a GET or to a POST with its JSON body), an accepted check-in's answer to a POST (on
 * PostgreSQL also after one round trip to the database, shared by the requests arriving
 * together as the check-ins' batches are), and the bytes of the whole ranking in the coding
 * asked for; a tiny JSON answer too (`/bench/bare`), and news and inbox pages serialised by the
 * framework's default. `/bench/ranking-build` tells the ranking's last build.
 * Prints {"port": n, ...} once it listens.
 */
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { WriteBatcher } from '../src/db/batcher.ts';
import { chooseEncoding } from '../src/http/compression.ts';
import { buildServer, resolveSettings } from '../src/index.ts';
import { batchesInFlight } from '../src/points/checkinWriters.ts';

const settings = resolveSettings();
const app = await buildServer(settings);
let news: unknown = {};
let inbox: unknown = {};
let ranking: Record<'body' | 'gzip' | 'br', Buffer> = {
  body: Buffer.alloc(0),
  gzip: Buffer.alloc(0),
  br: Buffer.alloc(0),
};

/** The bytes of an accepted check-in's answer, which the check-in's yardsticks send. */
const CHECKIN_ANSWER = Buffer.from(
  JSON.stringify({ status: 'success', code: 1, message: 'Check-in done: +150 points', document: '12345' }),
);
/** Answers of the service's reads, sent again by `/bench/same/<name>` with their status and type. */
const same = new Map<string, { status: number; type: string; body: Buffer }>();
app.route<{ Params: { name: string } }>({
  method: ['GET', 'POST'],
  url: '/bench/same/:name',
  handler: async (request, reply) => {
    const answer = same.get(request.params.name);
    if (answer === undefined) return reply.code(404).send();
    return reply.code(answer.status).type(answer.type).send(answer.body);
  },
});
app.post('/bench/bare-checkin', async (_request, reply) =>
  reply.code(201).type('application/json; charset=UTF-8').send(CHECKIN_ANSWER),
);
app.get('/bench/bare', async () => ({ hello: 'world' }));
// the same for a POST: the framework reads and parses the JSON body, nothing more
app.post('/bench/bare', async () => ({ hello: 'world' }));
const { database } = app.service;
if (database.dialect === 'postgres') {
  // what any check-in costs at least: its batch's round trip, with nothing done on the server
  const roundTrips = new WriteBatcher<null, null>(
    async (jobs) => {
      await sql`select 1`.execute(database.db);
      return jobs;
    },
    200,
    batchesInFlight(database.poolSize),
  );
  app.post('/bench/bare-roundtrip', async (_request, reply) => {
    await roundTrips.submit(null);
    return reply.code(201).type('application/json; charset=UTF-8').send(CHECKIN_ANSWER);
  });
}
app.get('/bench/bare-news', async () => news);
app.get('/bench/bare-inbox', async () => inbox);
app.get('/bench/bare-ranking', async (request, reply) => {
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (encoding !== undefined) reply.header('content-encoding', encoding);
  return reply.type('application/json; charset=UTF-8').send(encoding === undefined ? ranking.body : ranking[encoding]);
});
app.get('/bench/ranking-build', async () => app.service.ranking.lastBuild ?? {});

await app.ready();
const { token } = await app.service.tokens.issueMemberToken(1);
const headers = { authorization: `Bearer ${token}` };
news = (await app.inject({ url: '/api/1.0/news/read.php?pageno=1&pagesize=30', headers })).json();
inbox = (await app.inject({ url: '/api/1.0/messages/read.php?pageno=1&pagesize=30', headers })).json();
const searchBody = (columnName: string, columnLogic: string, columnValue: string) => [
  { columnName, columnLogic, columnValue },
];
const reads: Array<[string, 'GET' | 'POST', string, object?]> = [
  ['news', 'GET', '/api/1.0/news/read.php?pageno=1&pagesize=30'],
  ['inbox', 'GET', '/api/1.0/messages/read.php?pageno=1&pagesize=30'],
  ['venues', 'GET', '/api/1.0/places/read.php?pageno=1&pagesize=30'],
  ['nickname-check', 'POST', '/api/1.0/users/search_by_column.php', searchBody('nickname', '=', 'marco_1')],
  ['nickname-search', 'POST', '/api/1.0/users/search_by_column.php', searchBody('nickname', 'LIKE', 'ann')],
];
for (const [name, method, url, payload] of reads) {
  const answer = await app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload }) });
  same.set(name, { status: answer.statusCode, type: String(answer.headers['content-type']), body: answer.rawPayload });
}
const rankingStarted = performance.now();
const answer = await app.service.ranking.answer();
const firstBuildMs = performance.now() - rankingStarted;
if (answer !== null) {
  ranking = { body: answer.body, gzip: answer.bytesFor('gzip').bytes, br: answer.bytesFor('br').bytes };
}

await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(
  `${JSON.stringify({
    port: (app.server.address() as AddressInfo).port,
    newsBytes: JSON.stringify(news).length,
    inboxBytes: JSON.stringify(inbox).length,
    firstBuildMs,
  })}\n`,
);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
