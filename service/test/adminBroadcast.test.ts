/*
 * Runs the service as a child process on a database of its own, starts a message to the members,
 * kills the process twice while it is sending and checks that each member due the message has
 * exactly one copy. The test process opens the same database directly, to seed it before the first
 * start and to read progress even while the service is down. Each restart uses the same port and
 * settings, so the job must carry on from what the database holds. Signing in and following the
 * job go over HTTP, as an admin's would.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { PasswordHasher } from '../src/auth/passwords.ts';
import { migrateToLatest } from '../src/db/migrations/index.ts';
import { openConfigured } from '../src/db/open.ts';
import { resolveSettings } from '../src/index.ts';
import { createRepositories } from '../src/repositories/index.ts';
import { serviceDir } from '../src/settings.ts';
import { nicknameKey } from '../src/util/nicknames.ts';
import { AdminClient } from './support/admin.ts';
import { insertMembers } from './support/members.ts';
import { OPERATOR_PASSWORD } from './support/operators.ts';
import { testEnvironment, type TestService } from './support/service.ts';

const MEMBERS = 3000;
/** Every 7th member blocked, every 11th one inactive: neither gets the message. */
const flags = (n: number) => ({ blocked: n % 7 === 0 ? 1 : 0, active: n % 11 === 0 ? 0 : 1 });
/**
 * Of the 3000 members 428 are blocked and 272 inactive, 38 of them both (77, 154 and so on), which
 * leaves 2338 to reach.
 */
const reached = (n: number) => flags(n).blocked === 0 && flags(n).active === 1;

/**
 * Listening on port 0 makes the system pick a free port. The server is closed before the promise
 * resolves, so that the child can listen there.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

describe('the message to every member, with the service killed half-way', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brivonta-broadcast-'));
  let env: Record<string, string>;
  let child: ChildProcess | undefined;
  let baseUrl: string;

  const startChild = async () => {
    // The service needs a process of its own, since a SIGKILL would otherwise end the test too.
    // The test's settings come after the inherited environment and win over it.
    child = spawn(process.execPath, ['--import', 'tsx', join(serviceDir, 'src', 'main.ts')], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    // Polls until the service answers: a 404 for a path that does not exist is proof enough that
    // it is listening. The exit code is looked at on each round, so a child that fails at start
    // ends the test instead of leaving it waiting.
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
      try {
        if ((await fetch(`${baseUrl}/api/1.0/nothing.php`)).status === 404) return;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  };
  // The exit listener is in place before the signal goes out, so the event cannot be missed.
  // SIGKILL cannot be caught: no shutdown code gets to finish a batch or save progress.
  const kill = async () => {
    const dying = child!;
    const exited = new Promise((resolve) => dying.once('exit', resolve));
    dying.kill('SIGKILL');
    await exited;
  };
  // Opens a fresh handle for each piece of work and closes it even when the work throws. It reads
  // `env`, so it can be used only once `before` has set it.
  const withDatabase = async <T>(work: (handle: ReturnType<typeof openConfigured>) => Promise<T>): Promise<T> => {
    const handle = openConfigured(resolveSettings({ env }));
    try {
      return await work(handle);
    } finally {
      await handle.close();
    }
  };

  before(async () => {
    const port = await freePort();
    baseUrl = `http://127.0.0.1:${port}`;
    // small batches with a rest between them, so that the kill lands in the middle
    env = await testEnvironment(dir, {
      PORT: String(port),
      BROADCAST_BATCH_SIZE: '25',
      BROADCAST_PAUSE_MS: '15',
      // on PostgreSQL the killed process's lease runs out before the next start takes the job
      BROADCAST_LEASE_SECONDS: '1',
      LOG_LEVEL: 'warn',
    });
    // Tables, members and the admin are in place before the first start, so the service finds them
    // as it comes up.
    await withDatabase(async (handle) => {
      await migrateToLatest(handle.db, handle.dialect);
      await insertMembers(handle.db, MEMBERS, 'socio', flags);
      const passwordHash = await new PasswordHasher({ memoryKib: 256, timeCost: 1 }).hash(OPERATOR_PASSWORD);
      await createRepositories(handle).operators.create({
        nickname: 'Direzione',
        nicknameKey: nicknameKey('Direzione'),
        passwordHash,
        role: 'admin',
        venueIds: [],
        now: Date.now(),
      });
    });
    await startChild();
  });
  after(async () => {
    if (child !== undefined && child.exitCode === null) await kill();
    rmSync(dir, { recursive: true, force: true });
  });

  it('reaches each active member exactly once, after two kills', async () => {
    // The client gets only a base URL, there being no service object in this process. It signs in
    // once, so its session has to outlast both kills.
    const admin = new AdminClient({ baseUrl } as TestService);
    assert.equal((await admin.signIn('Direzione')).status, 200);
    // 202 means accepted: the answer comes while the sending is still to be done, and `total` is
    // already known.
    const started = await admin.admin('POST', '/messages', { text: 'Festa in piazza sabato!', to: 'all' });
    assert.equal(started.status, 202, started.text);
    const id = started.json.document.id;
    const expected = Array.from({ length: MEMBERS }, (_, i) => i + 1).filter(reached).length;
    assert.equal(started.json.document.total, expected);

    const progress = async () =>
      withDatabase((h) =>
        h.db
          .selectFrom('broadcasts')
          .select(['sent', 'cursor_member_id', 'finished_at'])
          .where('id', '=', id)
          .executeTakeFirstOrThrow(),
      );
    // With 2338 expected, the first kill comes once `sent` is at least 780 and the second from
    // 1559. Progress is read from the database every 20 ms; at 25 members a batch with a 15 ms
    // rest, the whole job has over a second of rests alone, which leaves time to catch it.
    for (const share of [1 / 3, 2 / 3]) {
      // the service is killed once a share of the members has it, and started again
      for (let { sent } = await progress(); Number(sent) < expected * share; { sent } = await progress()) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await kill();
      // Read after the process is gone, so the figures can no longer move.
      const cut = await progress();
      // Had the job ended before the kill, the rest of the test would prove nothing about
      // resuming.
      assert.equal(cut.finished_at, null, 'killed half-way, not after the end');
      const written = await withDatabase((h) =>
        h.db
          .selectFrom('messages')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('broadcast_id', '=', id)
          .executeTakeFirstOrThrow(),
      );
      // what a kill leaves: every batch whole with its cursor, or not at all
      assert.equal(Number(written.n), Number(cut.sent));
      await startChild();
    }
    // resumed at start, without anybody asking
    for (
      let answer = await admin.admin('GET', `/broadcasts/${id}`);
      answer.json.document.status !== 'done';
      answer = await admin.admin('GET', `/broadcasts/${id}`)
    ) {
      assert.equal(answer.status, 200, answer.text);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const done = (await admin.admin('GET', `/broadcasts/${id}`)).json.document;
    // `sent` equal to the total shows that the batches before and after each kill were counted
    // once, and the job still names the admin who started it.
    assert.deepEqual([done.sent, done.total, done.created_by], [expected, expected, 'Direzione']);

    const rows = await withDatabase((h) =>
      h.db
        .selectFrom('messages')
        .innerJoin('members', 'members.id', 'messages.recipient_id')
        .select(['members.nickname', 'messages.sender_id', 'messages.sender_name', 'messages.body'])
        .where('messages.broadcast_id', '=', id)
        .execute(),
    );
    // Copies per nickname: a batch sent again after a restart would show as 2, one skipped as 0.
    const counts = new Map<string, number>();
    for (const row of rows) {
      assert.deepEqual([row.sender_id, row.sender_name, row.body], [null, '#Brivonta', 'Festa in piazza sabato!']);
      counts.set(row.nickname, (counts.get(row.nickname) ?? 0) + 1);
    }
    // Goes through the numbers rather than the rows found, so that members without a message are
    // checked too: `socio14` (blocked) and `socio22` (inactive) must have none. The row count
    // after it rules out messages to a nickname outside the series.
    for (let n = 1; n <= MEMBERS; n++) assert.equal(counts.get(`socio${n}`) ?? 0, reached(n) ? 1 : 0, `socio${n}`);
    assert.equal(rows.length, expected);
  });
});
