/**
 * The production service plus bare routes of the same framework, as yardsticks: a tiny JSON
 * answer (to a GET, and to a POST with a JSON body), and a fixed buffer as large as the whole
 * ranking answer.
 * Prints {"port": n} once it listens.
 */
import type { AddressInfo } from 'node:net';
import { buildServer, resolveSettings } from '../src/index.ts';

const settings = resolveSettings();
const app = await buildServer(settings);
let rankingSizedBuffer = Buffer.alloc(0);

app.get('/bench/bare', async () => ({ hello: 'world' }));
// the same for a POST: the framework reads and parses the JSON body, nothing more
app.post('/bench/bare', async () => ({ hello: 'world' }));
app.get('/bench/bare-buffer', async (_request, reply) =>
  reply.type('application/json; charset=UTF-8').send(rankingSizedBuffer),
);

await app.ready();
const { token } = await app.service.tokens.issueMemberToken(1);
const ranking = await app.inject({
  method: 'POST',
  url: '/api/1.0/users/search_by_column.php',
  headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=UTF-8' },
  payload: JSON.stringify([{ columnName: 'points', columnLogic: '>', columnValue: '0' }]),
});
// a copy of the answer's bytes: what sending this much costs without building it
rankingSizedBuffer = Buffer.from(ranking.rawPayload);

await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${JSON.stringify({ port: (app.server.address() as AddressInfo).port, rankingBytes: ranking.rawPayload.length })}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
