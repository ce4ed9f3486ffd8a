/*
 * Calls the service's endpoints on seeded demo data and compares the answers with the response
 * schemas, then with values known from the seed. Seeding runs first, on a temporary directory; the
 * service then opens that directory, and the token and id from the demo member's sign-in serve the
 * tests that follow. The tests share this one database. Most leave it as they found it, but the
 * registration test adds a member, a check-in and an invitation, so tests that count demo records
 * stand before it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { seedDemoData } from '../src/index.ts';
import * as records from '../src/schemas/records.ts';
import { assertMatches } from './support/schemas.ts';
import { assertEnvelope, search, startTestService, testEnvironment, type TestService } from './support/service.ts';

// Each of the app's eighteen operations against the demo data, answer checked field by field.
describe('answers of every endpoint on the demo data', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brivonta-contract-'));
  let service: TestService;
  let token: string;
  let demoId: number;

  before(async () => {
    const summary = await seedDemoData({ env: await testEnvironment(dir) });
    // True shows that the data was written in this run, into the new directory, and not found
    // there.
    assert.equal(summary.seeded, true);
    service = await startTestService({ dir });
    const login = await service.post('/token/generate.php', { username: 'demo', password: 'brivonta-demo' });
    assert.equal(login.status, 200, login.text);
    token = login.json.document.access_token;
    demoId = login.json.user.id;
  });
  after(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("signs in and answers LoginResponse with the member's own record and no password", async () => {
    // Seeded as "demo" and signed in above in lower case: the name's case must not matter.
    const login = await service.post('/token/generate.php', { username: 'DEMO', password: 'brivonta-demo' });
    assertEnvelope(login);
    assertMatches(records.loginResponseSchema, login);
    assert.equal(login.json.code, 1);
    assert.equal(login.json.document.token_type, 'Bearer');
    // The birth date is a number made of year, month and day: 15 April 2000 gives 20000415.
    assert.equal(login.json.user.birtdate, 20000415);
    assert.equal(login.json.user.province, 'Lucca');
    // Tests for the key itself, so a password of null or an empty text would fail as well.
    assert.equal('password' in login.json.user, false);
  });

  it('answers the app data without tutorial entries, with addresses the phone can load', async () => {
    const answer = await service.get('/app_data/read.php');
    assertEnvelope(answer);
    assertMatches(records.appDataResponseSchema, answer);
    const [data] = answer.json.document.records;
    assert.deepEqual(data.tutorial, []);
    // The address is absolute, built on the service's own base, and the page is then fetched
    // without a token.
    assert.equal(data.credits_url, `${service.baseUrl}/static/credits.html`);
    const page = await fetch(data.credits_url);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
  });

  it('answers the tutorial entries the database holds, active ones in order', async () => {
    const db = service.app.service.database.db;
    // The entries go in out of order, and the deleted one has the lowest tutorder: were it not
    // filtered out, it would come first in the answer.
    await db
      .insertInto('tutorials')
      .values([
        {
          app_data_id: 1,
          title: 'Due',
          description: 'b',
          image: '/static/news/festa-mura.png',
          tutorder: 2,
          active: 1,
          deleted: 0,
        },
        {
          app_data_id: 1,
          title: 'Uno',
          description: 'a',
          image: 'https://example.org/1.png',
          tutorder: 1,
          active: 1,
          deleted: 0,
        },
        { app_data_id: 1, title: 'Tolta', description: 'c', image: '/x.png', tutorder: 0, active: 1, deleted: 1 },
      ])
      .execute();
    try {
      const answer = await service.get('/app_data/read.php');
      assertMatches(records.appDataResponseSchema, answer);
      const tutorial = answer.json.document.records[0].tutorial;
      // "Uno" has tutorder 1 and comes before "Due" with 2. A path starting with a slash gets the
      // service's base in front, while a full address stays as it is.
      assert.deepEqual(
        tutorial.map((t: records.Tutorial) => [t.title, t.image]),
        [
          ['Uno', 'https://example.org/1.png'],
          ['Due', `${service.baseUrl}/static/news/festa-mura.png`],
        ],
      );
    } finally {
      // Empties the table even after a failed assertion, so later readers of the app data find no
      // tutorial again.
      await db.deleteFrom('tutorials').execute();
    }
  });

  it("answers the member's own details strictly", async () => {
    const answer = await service.get(`/users/read_one.php?id=${demoId}`, token);
    assertEnvelope(answer);
    assertMatches(records.ownUserResponseSchema, answer);
    assert.equal(answer.json.document.points > 0, true);
  });

  it('answers venues with numeric coordinates and service date-times', async () => {
    const answer = await service.get('/places/read.php?pageno=1&pagesize=30', token);
    assertEnvelope(answer);
    assertMatches(records.mapPlaceResponseSchema, answer);
    const { pageno, pagesize, total_count, records: places } = answer.json.document;
    // All 12 venues fit on a page of 30, so the total and the number of records agree. The paging
    // values are numbers here, unlike those of the news.
    assert.deepEqual([pageno, pagesize, total_count, places.length], [1, 30, 12, 12]);
    for (const place of places) {
      // Each venue must lie within 0.05 degrees of one central point; swapped or textual
      // coordinates would not pass.
      assert.ok(Math.abs(place.lat - 43.843014) < 0.05 && Math.abs(place.lng - 10.507994) < 0.05, place.title);
    }
  });

  it("answers everybody's check-ins, a venue's and a member's, newest first", async () => {
    const all = await service.get('/checkins/read.php?pageno=1&pagesize=30', token);
    assertMatches(records.checkInResponseSchema, all);
    assert.equal(all.json.document.records.length, 30);
    const times = all.json.document.records.map((c: records.CheckInInfo) => c.created);
    // The times are texts with the year first and padded parts, so sorting them as text sorts them
    // by time. The copy keeps sort from changing the list it is compared with.
    assert.deepEqual(times, [...times].sort().reverse());

    const first = all.json.document.records[0] as records.CheckInInfo;
    // The venue is taken from the list just read, so it is certain to have at least one check-in.
    const byPlace = await service.get(`/checkins/read_by_place.php?place=${first.place.id}`, token);
    assertMatches(records.checkInResponseSchema, byPlace);
    assert.ok(byPlace.json.document.records.every((c: records.CheckInInfo) => c.place.id === first.place.id));

    const mine = await service.post('/checkins/search_by_column.php', search('user', 'LIKE', String(demoId)), token);
    assertMatches(records.checkInResponseSchema, mine);
    assert.equal(mine.json.document.total_count, 6);
    assert.ok(mine.json.document.records.every((c: records.CheckInInfo) => c.user.id === demoId));
  });

  it('answers news with HTML bodies and pictures served by the service', async () => {
    const answer = await service.get('/news/read.php?pageno=1&pagesize=30', token);
    assertEnvelope(answer);
    assertMatches(records.newsListResponseSchema, answer);
    const { pageno, pagesize, records: news } = answer.json.document;
    // Here the paging comes back as texts. The strict comparison tells "1" from 1, so a change of
    // type would be caught.
    assert.deepEqual([pageno, pagesize], ['1', '30']);
    assert.ok(
      news.some((n: records.NewsItem) => n.category === 1) && news.some((n: records.NewsItem) => n.category === 0),
    );
    const picture = await fetch(news[0].image);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await picture.arrayBuffer());
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, so bytes 1 to 3 show
    // that a real picture was sent and not just its content type.
    assert.equal(bytes.subarray(1, 4).toString('ascii'), 'PNG');
  });

  it("answers surveys and the member's inbox with their paging as texts", async () => {
    const surveys = await service.get('/surveys/read.php?pageno=1&pagesize=30', token);
    assertMatches(records.surveyListResponseSchema, surveys);
    assert.equal(surveys.json.document.records.length, 5);

    const inbox = await service.get('/messages/read.php?pageno=1&pagesize=30', token);
    assertEnvelope(inbox);
    assertMatches(records.inboxResponseSchema, inbox);
    const messages = inbox.json.document.records as records.InboxMessage[];
    // Holds while no test before this one sends the demo member an invitation.
    assert.equal(messages.length, 4);
    assert.ok(messages.every((m) => m.sent_to === demoId));
    // A message that comes from no member carries sender 0 and the name "#Brivonta".
    assert.ok(messages.some((m) => m.nickname === '#Brivonta' && m.sent_by === 0));
  });

  it('answers the member searches, the ranking and the venue search', async () => {
    // Sent without a token, as is the next search. A 404 means the nickname is free, a 200 that
    // somebody has it.
    const free = await service.post('/users/search_by_column.php', search('nickname', '=', 'nessuno-ha-questo-nome'));
    assertEnvelope(free);
    assert.equal(free.status, 404);
    assertMatches(records.failureResponseSchema, free);

    const taken = await service.post('/users/search_by_column.php', search('nickname', '=', 'Giulia_LU'));
    assert.equal(taken.status, 200);
    assertMatches(records.userListResponseSchema, taken);

    const like = await service.post('/users/search_by_column.php', search('nickname', 'LIKE', 'a'), token);
    assertMatches(records.userListResponseSchema, like);

    const ranking = await service.post('/users/search_by_column.php', search('points', '>', '0'), token);
    assertEnvelope(ranking);
    assertMatches(records.userListResponseSchema, ranking);
    const points = ranking.json.document.records.map((u: records.PublicUser) => u.points);
    // Highest points first; the copy is sorted because sort would reorder points itself.
    assert.deepEqual(
      points,
      [...points].sort((a, b) => b - a),
    );
    // members with points only: a member who has none yet has no place
    assert.ok(points.length > 0 && points.every((p: number) => p > 0));
    // The ranking fits on one page, so the total must count the same members as the list. A total
    // that included members without points would be larger.
    assert.equal(ranking.json.document.total_count, ranking.json.document.records.length);

    const venues = await service.post('/places/search_by_column.php', search('title', 'LIKE', 'bar'), token);
    assertMatches(records.mapPlaceResponseSchema, venues);
    // The lower-case "bar" has to find titles written with a capital.
    assert.deepEqual(
      venues.json.document.records.map((p: records.MapPlaceItem) => p.title),
      ['Bar Napoleone', 'Bar Stazione'],
    );
  });

  it('registers, checks in and invites with the answers the app expects', async () => {
    const registration = await service.post('/users/create.php', {
      nickname: 'nuovo',
      avatar: 'Zz99Yy',
      email: 'nuovo@example.org',
      birtdate: '01/02/2003',
      address: 'capannori',
      phone: '333 1234567',
    });
    assertEnvelope(registration);
    assert.equal(registration.status, 201);
    assertMatches(records.registrationResponseSchema, registration);
    const member = registration.json.user as records.RegisteredUser;
    // The date is sent day first: "01/02/2003" is 1 February and becomes 20030201, not 20030102.
    // The province is derived from the town, here written in lower case.
    assert.deepEqual([member.birtdate, member.province], [20030201, 'Lucca']);

    // The registration itself hands out a token, so the new member can act without signing in.
    const memberToken = registration.json.document.access_token;
    const checkIn = await service.post(
      '/checkins/create.php',
      { user: String(member.id), place: '1', notes: 'nn', created: '2026-12-20 21:00:00' },
      memberToken,
    );
    assertEnvelope(checkIn);
    assert.equal(checkIn.status, 201);
    assertMatches(records.commonResponseSchema, checkIn);
    assert.equal(checkIn.json.code, 1);

    // Puts a further message into the demo member's inbox, which the count of four in the inbox
    // test would not survive if it ran later.
    const invitation = await service.post(
      '/invitations/create.php',
      { user_started: String(member.id), users_invited: String(demoId), place: '2', datetime: '2026-12-24 09:30 PM' },
      memberToken,
    );
    assertEnvelope(invitation);
    assert.equal(invitation.status, 201);
    assertMatches(records.commonResponseSchema, invitation);
    assert.equal(invitation.json.code, 1);
  });

  it('never answers a password hash, whatever the endpoint', async () => {
    const answers = await Promise.all([
      service.get('/checkins/read.php?pageno=1&pagesize=30', token),
      service.post('/users/search_by_column.php', search('points', '>', '0'), token),
      service.post('/users/search_by_column.php', search('nickname', 'LIKE', ''), token),
      service.get(`/users/read_one.php?id=${demoId}`, token),
      service.get('/users/read_one.php?id=2', token),
    ]);
    // Searches the raw text of the answers, so a hash would be found at any depth and under any
    // key; "argon2" is how an encoded hash of that kind names itself.
    for (const answer of answers) assert.doesNotMatch(answer.text, /argon2|password/);
  });
});
