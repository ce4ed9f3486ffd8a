/*
 * Checks how SQLite's write-ahead log is kept short while the service goes on writing. The first
 * test commits in a loop and watches the log's salt change, the second records the order in which
 * a checkpointer pauses and resumes writes, and the third drives the write gate directly. The
 * first two work on databases in temporary directories of their own and close their handles before
 * removing them.
 */
import assert from 'node:assert/strict';
import { closeSync, mkdtempSync, openSync, readSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { BackgroundCheckpointer } from '../src/db/checkpointer.ts';
import { openDatabase } from '../src/db/connection.ts';
import { migrateToLatest } from '../src/db/migrations/index.ts';
import { WriteGate } from '../src/db/writeGate.ts';

/** The log's salt: SQLite draws a new one each time the log starts again from its beginning. */
function logSalt(file: string): string {
  const fd = openSync(`${file}-wal`, 'r');
  try {
    const salt = Buffer.alloc(4);
    // The first salt takes the four bytes at offset 16 of the log's header. The log file has to
    // exist by now, or opening it throws.
    readSync(fd, salt, 0, 4, 16);
    return salt.toString('hex');
  } finally {
    closeSync(fd);
  }
}

describe('background checkpoints', () => {
  it('restart the log under steady commits, and keep every commit', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brivonta-checkpoints-'));
    const file = join(dir, 'db.sqlite');
    const failures: Error[] = [];
    const handle = openDatabase(file, {
      serving: {
        // A short interval and a low page count make restarts happen within the test's run.
        onBackgroundFailure: (error) => failures.push(error),
        checkpoints: { intervalMs: 2, restartPages: 50 },
      },
    });
    try {
      await migrateToLatest(handle.db);
      const count = async () =>
        Number(
          (
            await handle.db
              .selectFrom('zones')
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      const before = await count();
      const insert = handle.prepare((v: { key: string }) =>
        handle.db.insertInto('zones').values({ name: v.key, name_key: v.key, province: 'LU' }),
      );
      // a service that has only been read leaves checkpoints to the commits; its first write
      // transaction hands them to the thread
      const commitsCheckpoint = () => handle.sqlite.pragma('wal_autocheckpoint', { simple: true });
      assert.equal(commitsCheckpoint(), 1000);
      await handle.transactionSync(() => insert.all({ key: 'zone-first' }));
      assert.equal(commitsCheckpoint(), 0);
      const salts = new Set<string>();
      // Starts at 1 because "zone-first" is already in. The counter also keeps the names distinct
      // and gives the number of rows expected at the end.
      let written = 1;
      // commits back to back, a turn of the event loop after every few as under load
      while (salts.size < 3 && written < 20_000) {
        for (let i = 0; i < 50; i++) {
          await handle.transactionSync(() => insert.all({ key: `zone-${written}` }));
          written++;
        }
        // Three different salts mean the log began again twice. The bound of 20,000 commits ends
        // the loop if that does not happen.
        salts.add(logSalt(file));
        // Awaiting a settled promise gives timers and thread messages no turn; setImmediate does.
        await new Promise((resolve) => setImmediate(resolve));
      }
      assert.ok(salts.size >= 3, `the log did not start afresh twice in ${written} commits`);
      assert.equal((await count()) - before, written);
      assert.deepEqual(failures, []);
    } finally {
      await handle.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('pause the writes for the end of the log and let them go again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brivonta-checkpoints-'));
    const file = join(dir, 'db.sqlite');
    const handle = openDatabase(file);
    const events: string[] = [];
    let resumed = () => {};
    // The executor runs at once, so resumed is the real resolver before the checkpointer is
    // created.
    const firstResume = new Promise<void>((resolve) => (resumed = resolve));
    const failures: Error[] = [];
    let checkpointer: BackgroundCheckpointer | undefined;
    try {
      await migrateToLatest(handle.db);
      // any log at all is long enough here
      checkpointer = new BackgroundCheckpointer(
        file,
        { pause: () => void events.push('pause'), resume: () => (events.push('resume'), resumed()) },
        (error) => failures.push(error),
        { intervalMs: 1, restartPages: 0 },
      );
      await firstResume;
      // At an interval of 1 ms more rounds may have followed by now, so just the first pair is
      // compared.
      assert.deepEqual(events.slice(0, 2), ['pause', 'resume']);
      assert.deepEqual(failures, []);
    } finally {
      // Still undefined if the migration failed. It is closed before the database it works on.
      await checkpointer?.close();
      await handle.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the write gate', () => {
  it('pauses once the running writes are over, and holds back new ones until resumed', async () => {
    const gate = new WriteGate();
    const events: string[] = [];
    // Stands for a write in progress: the pause below has to wait for it, and the write asked for
    // after the pause has to wait for the resume.
    await gate.enter();
    const paused = gate.pause().then(() => events.push('paused'));
    const later = gate.enter().then(() => events.push('later write'));
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(events, []);
    gate.leave();
    await paused;
    // A turn of the event loop, so that a write let through too early would have shown up in
    // events.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(events, ['paused']);
    gate.resume();
    await later;
    assert.deepEqual(events, ['paused', 'later write']);
  });
});
