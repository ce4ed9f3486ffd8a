/**
 * The production service plus bare routes of the same framework, as yardsticks: a tiny JSON
 * answer (to a GET, and to a POST with a JSON body; on PostgreSQL also to a POST that first
 * waits for one round trip to the database, shared by the requests arriving together as the
 * check-ins' batches are), JSON objects as large as a news page and
 * an inbox page (serialised by the framework's default), and the bytes of the whole ranking
 * in the coding asked for. `/bench/ranking-build` tells the ranking's last build.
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
  app.post('/bench/bare-roundtrip', async () => {
    await roundTrips.submit(null);
    return { hello: 'world' };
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
