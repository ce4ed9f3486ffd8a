/**
 * Benchmark: the message to every member of a generated database (BENCH_MEMBERS, default
 * 100,000), sent through the admin API of a service on 127.0.0.1 and followed until its job is
 * done; prints members reached per second. SQLite in a temporary folder, or the PostgreSQL
 * database of DATABASE_URL (which must be empty). BROADCAST_BATCH_SIZE sets the batch.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../src/index.ts';
import { createRepositories } from '../src/repositories/index.ts';
import { nicknameKey } from '../src/util/nicknames.ts';
import { memberRow } from '../test/support/members.ts';

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 100_000);
const PASSWORD = 'bench-admin-password';
const dir = mkdtempSync(join(tmpdir(), 'brivonta-broadcast-bench-'));

const service = await startService({
  port: 0,
  databaseFile: join(dir, 'bench.sqlite'),
  env: {
    ...process.env,
    LOG_LEVEL: 'warn',
    RATE_LIMIT_PER_MINUTE: '0',
    PASSWORD_HASH_MEMORY_KIB: '256',
    PASSWORD_HASH_TIME_COST: '1',
  },
});
try {
  const { database } = service.app.service;
  const db = database.db;
  console.log(`database: ${database.dialect}; writing ${MEMBERS} members...`);
  const built = Date.now();
  for (let start = 0; start < MEMBERS; start += 1000) {
    const rows = Array.from({ length: Math.min(1000, MEMBERS - start) }, (_, i) =>
      memberRow(`socio${start + i + 1}`, randomBytes(12).toString('hex'), Date.now()),
    );
    await db.insertInto('members').values(rows).execute();
  }
  console.log(`  in ${Date.now() - built} ms`);
  await createRepositories(database).operators.create({
    nickname: 'Bench',
    nicknameKey: nicknameKey('Bench'),
    passwordHash: await service.app.service.passwords.hash(PASSWORD),
    role: 'admin',
    venueIds: [],
    now: Date.now(),
  });

  const api = `${service.url}/api/1.0/operator`;
  const signIn = await fetch(`${api}/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nickname: 'Bench', password: PASSWORD }),
  });
  const session = (await signIn.json()) as { document: { csrf_token: string } };
  const headers = {
    cookie: signIn.headers.get('set-cookie')!.split(';')[0]!,
    'x-csrf-token': session.document.csrf_token,
  };

  const began = performance.now();
  const sent = await fetch(`${api}/admin/messages`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({ text: 'Messaggio di prova a tutti i soci', to: 'all' }),
  });
  const { document: broadcast } = (await sent.json()) as { document: { id: number; total: number } };
  let status = 'running';
  let reached = 0;
  while (status !== 'done') {
    await new Promise((resolve) => setTimeout(resolve, 20));
    const answer = (await (await fetch(`${api}/admin/broadcasts/${broadcast.id}`, { headers })).json()) as {
      document: { status: string; sent: number };
    };
    ({ status, sent: reached } = answer.document);
  }
  const seconds = (performance.now() - began) / 1000;
  const stored = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('broadcast_id', '=', broadcast.id)
    .executeTakeFirstOrThrow();
  console.log(
    `message to every member: ${reached} of ${broadcast.total} members (${Number(stored.n)} messages stored) in ${seconds.toFixed(2)} s: ${Math.round(reached / seconds)} members/s (batches of ${service.settings.broadcastBatchSize})`,
  );
  if (Number(stored.n) !== broadcast.total) process.exitCode = 1;
} finally {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
}
