// A bare Fastify 5 answering GET /bare with the bytes in BARE_BODY_FILE, JSON, nothing else:
// the yardstick of bench/memory.ts. Plain JavaScript run by node alone, as a bare service is.
// Listens on PORT; prints {"port": n} once it does.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const body = readFileSync(process.env.BARE_BODY_FILE);
const app = Fastify({ logger: false });
app.get('/bare', (_request, reply) => reply.type('application/json; charset=UTF-8').send(body));
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
process.stdout.write(`${JSON.stringify({ port: app.server.address().port })}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
