/*
 * Runs a service on PostgreSQL and checks that it notices writes made over other connections,
 * while its own leave the counts alone. The tests share one service and compare a count before and
 * after a write: the foreign_writes column in the database, or externalVersion() inside the
 * process. Notices arrive on their own time, so the tests that depend on them poll with a limit
 * instead of reading once.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { asAnotherProcess, onPostgres, settledRanking, startTestService, type TestService } from './support/service.ts';

// How the service learns of other processes' changes on PostgreSQL: notifications.
describe("other processes' changes on PostgreSQL", { skip: !onPostgres }, () => {
  let service: TestService;

  before(async () => {
    service = await startTestService();
  });
  after(() => service?.close());

  // Read from the table on each call, so two calls around a write can be compared; a missing row
  // throws instead of giving undefined twice.
  const foreignWrites = async () =>
    (
      await service.app.service.database.db
        .selectFrom('change_clock')
        .select('foreign_writes')
        .executeTakeFirstOrThrow()
    ).foreign_writes;
  const ranking = async (token: string) => (await settledRanking(service, token)).json.document.records;

  it('counts only what other connections change', async () => {
    const before = await foreignWrites();
    const member = await service.register('Locale');
    assert.equal(await foreignWrites(), before);
    await asAnotherProcess(service, (db) =>
      db.updateTable('members').set({ points: 10 }).where('id', '=', member.id).execute(),
    );
    // One statement changing one row from outside adds exactly one, where the registration above
    // added nothing.
    assert.equal(await foreignWrites(), before + 1);
  });

  it('listens again after losing its connection, and drops its caches for what changed meanwhile', async () => {
    const member = await service.register('Tenace');
    const database = service.app.service.database;
    const before = database.externalVersion();
    const admin = new pg.Client({ connectionString: service.settings.databaseUrl });
    await admin.connect();
    try {
      // pg_stat_activity keeps the last statement of an idle connection, so the listener is found
      // by its LISTEN. This query starts with "select" and does not match itself; the datname
      // condition spares services on other databases of the same server.
      const killed = await admin.query(
        "select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query ilike 'listen%'",
      );
      assert.equal(killed.rowCount, 1, 'the listening connection');
    } finally {
      await admin.end();
    }
    // Losing the connection must itself move the version, since changes may go unheard from then
    // on. Checked every 10 ms, failing after about 5 seconds.
    for (let waited = 0; database.externalVersion() === before; waited += 10) {
      assert.ok(waited < 5000, 'the lost connection was not noticed');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // cached while nobody listens, then changed by another process: no notice reaches the service
    await ranking(member.token);
    await asAnotherProcess(service, (db) =>
      db.updateTable('members').set({ points: 4242 }).where('id', '=', member.id).execute(),
    );
    assert.deepEqual((await ranking(member.token))[0], {
      id: member.id,
      nickname: 'Tenace',
      avatar: 'Ab12Cd',
      points: 4242,
    });
    // and listening again
    await asAnotherProcess(service, (db) =>
      db.updateTable('members').set({ points: 4343 }).where('id', '=', member.id).execute(),
    );
    assert.equal((await ranking(member.token))[0].points, 4343);
  });

  it("takes another instance's notice for a change, and ignores its own", async () => {
    const database = service.app.service.database;
    assert.equal(database.dialect, 'postgres');
    const before = database.externalVersion();
    const client = new pg.Client({ connectionString: service.settings.databaseUrl });
    await client.connect();
    try {
      // delivered in this order: once the second has moved the count, the first has been heard
      await client.query("select pg_notify('brivonta_changes', $1)", [database.noticeMark]);
      await client.query("select pg_notify('brivonta_changes', 'another-instance')");
    } finally {
      await client.end();
    }
    for (let waited = 0; database.externalVersion() === before; waited += 10) {
      assert.ok(waited < 5000, 'the notices were not heard');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // Two notices were sent and one counts: before + 2 would mean that the service took its own
    // mark for a foreign change.
    assert.equal(database.externalVersion(), before + 1);
  });
});
