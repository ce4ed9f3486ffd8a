/*
 * Checks through HTTP what a check-in earns, what an invitation leaves in the inbox, and how many
 * invitations an hour allows. Each suite starts its own service; the first and last pass it a
 * clock read from a variable, so adding to that variable moves the service to another day or hour
 * without waiting. Within the first suite the tests share a member, the ledger and a clock that
 * runs forward, so their order matters: the total of 450 holds because the crediting test runs
 * first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { checkInResponseSchema, inboxResponseSchema, type CheckInInfo } from '../src/schemas/records.ts';
import { assertMatches } from './support/schemas.ts';
import {
  addVenue,
  assertEnvelope,
  search,
  startTestService,
  type Member,
  type TestService,
} from './support/service.ts';

const DAY = 86_400_000;

describe('check-ins and points', () => {
  // the service's clock, moved by the tests from day to day
  let clock = new Date(2026, 11, 20, 21, 0, 0).getTime();
  let service: TestService;
  let member: Member;

  before(async () => {
    service = await startTestService({ now: () => clock });
    member = await service.register('Assiduo');
    // Ids follow the order of insertion in the fresh database, so place 3 is "Locale 3". The
    // twelfth venue is marked deleted and serves the refusal test.
    for (let i = 1; i <= 12; i++) {
      await addVenue(service, `Locale ${i}`, { address: `Piazza ${i}`, created_at: clock, deleted: i === 12 ? 1 : 0 });
    }
  });
  after(() => service.close());

  // The default creation time lies decades before the service's clock, so credits that follow the
  // clock from day to day show that the time sent plays no part.
  const checkIn = (m: Member, place: number, created = '1999-01-01 00:00:00') =>
    service.post('/checkins/create.php', { user: String(m.id), place: String(place), notes: 'nn', created }, m.token);
  const points = async (m: Member) =>
    (await service.get(`/users/read_one.php?id=${m.id}`, m.token)).json.document.points;
  // Read straight from the ledger rather than over HTTP, so it can be compared with the points the
  // member is shown.
  const ledgerSum = (m: Member) => service.app.service.points.ledger.ledgerSum(m.id);

  it('credits 150 points once per venue and day, answering code 0 the second time', async () => {
    const first = await checkIn(member, 1);
    assertEnvelope(first);
    assert.deepEqual([first.status, first.json.code], [201, 1]);
    // A repeat on the same day is answered with status 200, not an error status; only code 0 and
    // "failure" tell it apart.
    const again = await checkIn(member, 1);
    assertEnvelope(again);
    assert.deepEqual([again.status, again.json.code, again.json.status], [200, 0, 'failure']);
    assert.equal(await points(member), 150);

    const elsewhere = await checkIn(member, 2);
    assert.equal(elsewhere.json.code, 1);
    // One day later venue 1 pays again. With venue 1 and venue 2 on the first day that makes three
    // credits: 3 * 150 = 450.
    clock += DAY;
    const nextDay = await checkIn(member, 1);
    assert.equal(nextDay.json.code, 1);
    assert.equal(await points(member), 450);
    assert.equal(await ledgerSum(member), 450);
  });

  it("dates the check-in by the service's clock, not the device's", async () => {
    clock += DAY;
    await checkIn(member, 3, '2001-05-05 05:05:05');
    const mine = await service.post(
      '/checkins/search_by_column.php',
      search('user', 'LIKE', String(member.id)),
      member.token,
    );
    assertMatches(checkInResponseSchema, mine);
    // The newest check-in comes first, so the one just made is at index 0.
    const latest = mine.json.document.records[0] as CheckInInfo;
    const d = new Date(clock);
    const pad = (n: number) => String(n).padStart(2, '0');
    // The hour can be written out because the clock starts at 21:00 local time and has moved by
    // whole days since; the date is built from local parts for the same reason.
    assert.equal(latest.created, `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 21:00:00`);
    assert.deepEqual([latest.title, latest.place.address, latest.nickname], ['Locale 3', 'Piazza 3', 'Assiduo']);
  });

  it("keeps points equal to the ledger's sum under concurrent check-ins", async () => {
    clock += DAY;
    const racer = await service.register('Veloce');
    // every venue three times at once: exactly one credit per venue
    const answers = await Promise.all(Array.from({ length: 33 }, (_, i) => checkIn(racer, (i % 11) + 1)));
    const codes = answers.map((a) => a.json.code);
    // (i % 11) + 1 runs through venues 1 to 11 three times and leaves out the deleted twelfth. Of
    // 33 answers 11 carry a credit and 22 code 0, which gives 1650 points.
    assert.equal(codes.filter((c) => c === 1).length, 11);
    assert.equal(codes.filter((c) => c === 0).length, 22);
    assert.equal(await points(racer), 11 * 150);
    assert.equal(await ledgerSum(racer), 11 * 150);
  });

  it('refuses unknown and deleted venues', async () => {
    // Venue 12 exists but is deleted, 99 was not added; both must look the same to the caller.
    for (const place of [12, 99]) {
      const answer = await checkIn(member, place);
      assertEnvelope(answer);
      assert.equal(answer.status, 404);
    }
  });

  it('never changes or removes ledger entries', async () => {
    const { db } = service.app.service.database;
    // Neither statement has a condition, and the tests above have left entries behind, so there
    // are rows to refuse. The pattern makes sure the refusal comes from the ledger's own rule and
    // not from some other error.
    await assert.rejects(db.updateTable('points_ledger').set({ delta: 1000 }).execute(), /append-only/);
    await assert.rejects(db.deleteFrom('points_ledger').execute(), /append-only/);
  });

  it('answers the latest 100 check-ins of a venue and of a member, newest first, with the true total', async () => {
    const regular = await service.register('Habitué');
    // One check-in a day keeps each within the once-per-day rule. 105 is five more than a list
    // holds, so the list's length and the total must differ.
    for (let i = 0; i < 105; i++) {
      clock += DAY;
      assert.equal((await checkIn(regular, 5)).json.code, 1);
    }
    const byPlace = await service.get('/checkins/read_by_place.php?place=5', regular.token);
    const byMember = await service.post(
      '/checkins/search_by_column.php',
      search('user', 'LIKE', String(regular.id)),
      regular.token,
    );
    for (const answer of [byPlace, byMember]) {
      assertMatches(checkInResponseSchema, answer);
      const list = answer.json.document.records as CheckInInfo[];
      assert.equal(list.length, 100);
      // A lower bound, because the venue's total also counts the concurrent test's member, who
      // checked in at venue 5 too.
      assert.ok(answer.json.document.total_count >= 105);
      const ids = list.map((c) => c.id);
      // Sorting a copy matters: sort works in place, and sorting ids itself would compare the list
      // with itself.
      assert.deepEqual(
        ids,
        [...ids].sort((a, b) => b - a),
      );
    }
    const all = await service.get('/checkins/read.php?pageno=2&pagesize=10', regular.token);
    assert.equal(all.json.document.records.length, 10);
    assert.equal(all.json.document.pageno, 2);
  });
});

describe('invitations', () => {
  let service: TestService;
  let host: Member;
  let guest: Member;

  before(async () => {
    service = await startTestService();
    host = await service.register('Ospite');
    guest = await service.register('Invitata');
    // The first venue of a fresh database, which the tests below address as place "1".
    await addVenue(service, 'Birreria Anfiteatro', {
      address: "Piazza dell'Anfiteatro 5",
      disco_corner: 1,
      type: 2,
      lat: 43.845,
      lng: 10.506,
    });
  });
  after(() => service.close());

  const invite = (users_invited: string, place: string, datetime: string) =>
    service.post(
      '/invitations/create.php',
      { user_started: String(host.id), users_invited, place, datetime },
      host.token,
    );

  it("reaches the invited member's inbox with the sender, the venue and the time", async () => {
    const answer = await invite(String(guest.id), '1', '2026-12-24 09:30 PM');
    assert.deepEqual([answer.status, answer.json.code], [201, 1]);
    const inbox = await service.get('/messages/read.php?pageno=1&pagesize=30', guest.token);
    assertMatches(inboxResponseSchema, inbox);
    // The page is newest first, and so far this is the guest's one message.
    const [message] = inbox.json.document.records;
    assert.equal(message.nickname, 'Ospite');
    assert.deepEqual([message.sent_by, message.sent_to, message.opened, message.deleted], [host.id, guest.id, 0, 0]);
    assert.equal(
      message.message,
      "Ospite ti ha invitato a Birreria Anfiteatro (Piazza dell'Anfiteatro 5) per 2026-12-24 09:30 PM.",
    );
  });

  it('accepts an invitation without date and time, as the app may send one', async () => {
    // A single space counts as no time at all: the sentence then ends after the address, without
    // the "per ..." part. The earlier invitation is still in the inbox, so index 0 must be the new
    // one.
    const answer = await invite(String(guest.id), '1', ' ');
    assert.equal(answer.json.code, 1);
    const inbox = await service.get('/messages/read.php', guest.token);
    assert.equal(
      inbox.json.document.records[0].message,
      "Ospite ti ha invitato a Birreria Anfiteatro (Piazza dell'Anfiteatro 5).",
    );
  });

  it('refuses an unknown member or venue', async () => {
    // An unknown member, an unknown venue, and member id 0, with the other value valid in each
    // pair, so the 404 can be put down to one cause.
    for (const [who, where] of [
      ['999', '1'],
      [String(guest.id), '999'],
      ['0', '1'],
    ]) {
      const answer = await invite(who!, where!, '2026-12-24 09:30 PM');
      assertEnvelope(answer);
      assert.equal(answer.status, 404);
    }
  });
});

describe('invitations under pressure', () => {
  let clock = new Date(2026, 11, 20, 18, 0, 0).getTime();
  let service: TestService;
  let guest: Member;

  before(async () => {
    // Three an hour keeps the burst below small; the clock stands still until a test moves it.
    service = await startTestService({ now: () => clock, env: { INVITATIONS_PER_HOUR: '3' } });
    guest = await service.register('Corteggiata');
    await addVenue(service, 'Caffè Di Simo');
  });
  after(() => service.close());

  const invite = (from: Member, to: number) =>
    service.post(
      '/invitations/create.php',
      { user_started: String(from.id), users_invited: String(to), place: '1', datetime: ' 09:00 PM' },
      from.token,
    );
  const inboxSize = async () => (await service.get('/messages/read.php', guest.token)).json.document.total_count;

  it("takes at most the hour's invitations of a member, even sent all at once", async () => {
    const eager = await service.register('Insistente');
    // Ten requests in flight together would overrun the limit if counting and writing were
    // separate steps that others could slip between. Three pass and seven get 429.
    const burst = await Promise.all(Array.from({ length: 10 }, () => invite(eager, guest.id)));
    assert.deepEqual(burst.map((a) => a.status).sort(), [201, 201, 201, ...Array(7).fill(429)]);
    const refused = burst.find((a) => a.status === 429)!;
    assertEnvelope(refused);
    // The clock has not moved since the three accepted invitations, so the whole hour is still to
    // wait.
    assert.equal(refused.headers.get('retry-after'), '3600');
    // Refused invitations must leave no message behind.
    assert.equal(await inboxSize(), 3);
    // another member's invitations are their own
    const calm = await service.register('Tranquillo');
    assert.equal((await invite(calm, guest.id)).status, 201);
    // One millisecond past the hour, so the first three no longer count. The inbox then holds 3
    // from the burst, 1 from the other member and 1 more: 5.
    clock += 3_600_001;
    assert.equal((await invite(eager, guest.id)).status, 201);
    assert.equal(await inboxSize(), 5);
  });

  it('refuses invitations to blocked and deactivated members', async () => {
    const sender = await service.register('Mittente');
    const { db } = service.app.service.database;
    // The flags are set directly in the database, one per target, so each alone must be enough for
    // the refusal. Two invitations stay below the sender's limit of three, so a 429 cannot hide
    // the 404.
    for (const flags of [{ blocked: 1 }, { active: 0 }]) {
      const target = await service.register(`Fuori ${Object.keys(flags)[0]}`);
      await db.updateTable('members').set(flags).where('id', '=', target.id).execute();
      const answer = await invite(sender, target.id);
      assertEnvelope(answer);
      assert.equal(answer.status, 404, answer.text);
      const messages = await db.selectFrom('messages').select('id').where('recipient_id', '=', target.id).execute();
      assert.equal(messages.length, 0);
    }
  });
});
