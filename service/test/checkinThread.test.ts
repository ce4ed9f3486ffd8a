/*
 * Runs check-ins that the service writes on a worker thread against the rest of its writing. The
 * tests compare the database's counter of foreign writes before and after, mix check-ins with
 * registrations and invitations, and finally end the worker to see the main thread take over. They
 * share one service with six venues but register members of their own, so points start from zero
 * in each test. A test that needs the worker has to stand before the one that terminates it.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { after, before, describe, it } from 'node:test';
import { openDatabase } from '../src/db/connection.ts';
import { addVenue, startTestService, type Member, type TestService } from './support/service.ts';

describe('the check-in thread', () => {
  let service: TestService;

  before(async () => {
    service = await startTestService();
    for (let i = 1; i <= 6; i++) await addVenue(service, `Locale ${i}`);
  });
  after(() => service.close());

  const checkIn = (m: Member, place: number) =>
    service.post('/checkins/create.php', { user: String(m.id), place: String(place), notes: '' }, m.token);
  const points = async (m: Member) =>
    (await service.get(`/users/read_one.php?id=${m.id}`, m.token)).json.document.points;
  const foreignWrites = async () =>
    (
      await service.app.service.database.db
        .selectFrom('change_clock')
        .select('foreign_writes')
        .executeTakeFirstOrThrow()
    ).foreign_writes;

  it("takes only other processes' changes for foreign, whichever thread of the service writes", async () => {
    // Taken before the registration, so the equality further down covers the registration as well
    // as the check-in.
    const before = await foreignWrites();
    const member = await service.register('Casalingo');
    assert.equal((await checkIn(member, 1)).status, 201);
    assert.ok(service.app.service.points.checkins.thread?.usable, 'check-ins written on their own thread');
    assert.equal(await foreignWrites(), before);

    // A second connection on the same file, outside the service's own, counts as another process:
    // its one update must raise the counter by exactly one.
    const other = openDatabase(service.settings.databaseFile);
    try {
      other.sqlite.prepare('update members set points = points + 1 where id = ?').run(member.id);
    } finally {
      await other.close();
    }
    assert.equal(await foreignWrites(), before + 1);
  });

  it('lets registrations and invitations write while check-ins are being written', async () => {
    const regulars = await Promise.all(['Primo', 'Secondo', 'Terzo'].map((name) => service.register(name)));
    const host = regulars[0]!;
    // 18 check-ins, one registration and three invitations go out together: 22 answers, all 201.
    const answers = await Promise.all([
      ...regulars.flatMap((m) => [1, 2, 3, 4, 5, 6].map((place) => checkIn(m, place))),
      service.call('POST', '/users/create.php', { body: { nickname: 'Ritardatario', avatar: 'Ab12Cd' } }),
      ...[1, 2, 3].map((place) =>
        service.post(
          '/invitations/create.php',
          { user_started: String(host.id), users_invited: String(regulars[1]!.id), place: String(place), datetime: '' },
          host.token,
        ),
      ),
    ]);
    assert.deepEqual(
      answers.map((a) => a.status),
      answers.map(() => 201),
    );
    for (const m of regulars) assert.equal(await points(m), 6 * 150);
  });

  it('goes on writing check-ins on the main thread when its thread is gone, crediting each once', async () => {
    const member = await service.register('Tenace');
    assert.equal((await checkIn(member, 1)).status, 201);
    const thread = service.app.service.points.checkins.thread!;
    // Listen before terminating: an exit event fired earlier than the listener would leave the
    // await below hanging.
    const exited = once(thread.worker, 'exit');
    await thread.worker.terminate();
    await exited;
    assert.equal(thread.usable, false);

    // Venue 1 was credited above, and venue 2 is asked for twice, so one request of three earns
    // points: 150 + 150 = 300. Which of the twins wins is open, hence the sort.
    const answers = await Promise.all([checkIn(member, 1), checkIn(member, 2), checkIn(member, 2)]);
    assert.deepEqual(answers.map((a) => [a.status, a.json.code]).sort(), [
      [200, 0],
      [200, 0],
      [201, 1],
    ]);
    assert.equal(await points(member), 300);
    assert.equal(await service.app.service.points.ledger.ledgerSum(member.id), 300);
  });
});
