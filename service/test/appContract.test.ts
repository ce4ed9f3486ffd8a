/**
 * The service's answers as the app reads them: every endpoint the app calls, on the demo data
 * and on edge data, read by the app's own record readers in strict mode (a key either side
 * renames, a type either side changes, fails the read) and checked value by value.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { LoginResponse, UserListResponse, UserResponse } from '../../app/src/model/account.ts';
import { AppDataResponse } from '../../app/src/model/appData.ts';
import { CheckInResponse } from '../../app/src/model/checkins.ts';
import { CommonResponse } from '../../app/src/model/envelope.ts';
import type { JsonObject, ReadOptions } from '../../app/src/model/fields.ts';
import { InboxResponse } from '../../app/src/model/inbox.ts';
import { NewsListResponse } from '../../app/src/model/news.ts';
import { MapPlaceResponse } from '../../app/src/model/places.ts';
import { SurveyFormResponse, SurveyListResponse } from '../../app/src/model/surveys.ts';
import { seedDemoData } from '../src/index.ts';
import {
  asAnotherProcess,
  search,
  startTestService,
  testEnvironment,
  type Answer,
  type Member,
  type TestService,
} from './support/service.ts';

/**
 * The app's response classes are passed as values: each has a static fromJson, so the class itself
 * fits this shape and T becomes the record it builds.
 */
interface Reader<T> {
  fromJson(json: unknown, options?: ReadOptions): T;
}

/** The answer's body read as the app reads it, with the strict option. */
function readAs<T>(reader: Reader<T>, answer: Answer, status = 200): T {
  // The status is checked first, with the body as the failure text, so a refusal shows its reason
  // instead of a puzzling read error.
  assert.equal(answer.status, status, answer.text);
  // Parsed again from the raw text, so the reader gets what was sent, untouched by the test
  // client.
  return reader.fromJson(JSON.parse(answer.text), { strict: true });
}

/**
 * A missing record gives undefined, which then fails the comparison with a readable difference
 * instead of throwing.
 */
const toJson = <T extends { toJson(): JsonObject }>(record: T | undefined): JsonObject | undefined => record?.toJson();

/** "yyyy-MM-dd HH:mm:ss", the service's wall-clock time. */
const SERVICE_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;
/**
 * A day without a time, as in a survey's start and end dates. Like the patterns around it, this
 * tests the shape, not the value: 2026-99-99 would pass.
 */
const DAY = /^\d{4}-\d\d-\d\d$/;
/**
 * Three base64url parts joined by dots, matched by shape alone.
 */
const JWT = /^[\w-]+\.[\w-]+\.[\w-]+$/;
const USER_KEY = /^[0-9A-Z]{16}$/;
/**
 * 30 is the page size asked for, so a list of 95 comes back cut to 30 while its total still says
 * 95.
 */
const FIRST_PAGE = 'pageno=1&pagesize=30';
/**
 * 2^31 - 1, the largest signed 32-bit integer. Used as a venue's and a member's id to show that
 * ids of this size pass through requests, answers and readers unchanged.
 */
const LARGEST_ID = 2147483647;

/**
 * Spread into the expected answers that carry the plain OK; sign-in, registration, check-in and
 * invitation send their own messages and are compared separately.
 */
const envelope = { status: 'success', code: 1, message: 'OK' };
/**
 * The keys a member record writes, all at null. The strict deepEqual tells null from a missing
 * key, so an answer that drops or adds a field fails against this base. Expected members override
 * what they have.
 */
const noUser = {
  id: null,
  nickname: null,
  avatar: null,
  email: null,
  password: null,
  birtdate: null,
  address: null,
  phone: null,
  email_verified: null,
  active: null,
  blocked: null,
  user_key: null,
  points: null,
  province: null,
};
/** What everybody may see of a member: the other fields stay empty. */
const publicUser = (id: number, nickname: string, avatar: string, points: number) => ({
  ...noUser,
  id,
  nickname,
  avatar,
  points,
});

// Order matters here, as the tests share one database. The 95 check-ins, the 15 ranked members and
// the four inbox messages are read before the later tests add a member, a check-in, an invitation
// to demo and a survey.
describe('the app reads every answer on the demo data', () => {
  // Made when the describe body runs, ahead of the before hook, because both the seeding and the
  // service need the same folder.
  const dir = mkdtempSync(join(tmpdir(), 'brivonta-app-contract-'));
  let service: TestService;
  let token: string;
  let demoUserKey: string;

  // A function, because demoUserKey is not known until the before hook has signed in. The birth
  // date is a number in year, month, day order, so 20000415 is 15 April 2000; the password stays
  // null in a sign-in answer.
  const demoMember = () => ({
    id: 1,
    nickname: 'demo',
    avatar: 'Brv2Dm',
    email: 'demo@brivonta.example.org',
    password: null,
    birtdate: 20000415,
    address: 1,
    phone: '+39 333 000 0001',
    email_verified: 0,
    active: 1,
    blocked: 0,
    user_key: demoUserKey,
    points: 900,
    province: 'Lucca',
  });

  before(async () => {
    // Seeding comes first, so the service opens a database that already holds the demo data;
    // seeded must be true, or the values below have nothing to rest on.
    assert.equal((await seedDemoData({ env: await testEnvironment(dir) })).seeded, true);
    service = await startTestService({ dir });
    const login = readAs(
      LoginResponse,
      await service.post('/token/generate.php', { username: 'demo', password: 'brivonta-demo' }),
    );
    token = login.document!.accessToken!;
    demoUserKey = login.user!.userKey!;
  });
  after(async () => {
    // Closed before the folder is removed, since the service still has its database open there;
    // some systems refuse to delete open files.
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("signs in (userLogin): LoginResponse with the token and the member's own record", async () => {
    // DEMO in capitals signs in the same member as demo in the set-up: case in the nickname does
    // not count.
    const login = readAs(
      LoginResponse,
      await service.post('/token/generate.php', { username: 'DEMO', password: 'brivonta-demo' }),
    );
    assert.deepEqual([login.status, login.code, login.message], ['success', 1, 'Signed in']);
    assert.match(login.document!.accessToken!, JWT);
    // The token has no fixed value, so it is matched by shape above and replaced by a fixed word
    // here. 31536000 seconds is 365 days of 86400.
    assert.deepEqual(
      { ...login.document!.toJson(), access_token: 'token' },
      {
        access_token: 'token',
        expires_in: 31536000,
        token_type: 'Bearer',
      },
    );
    assert.match(demoUserKey, USER_KEY);
    // demoUserKey comes from the sign-in of the before hook, so this also shows that a second
    // sign-in keeps the key.
    assert.deepEqual(toJson(login.user), demoMember());
  });

  it('reads the app data (getAppData), with and without tutorial pages', async () => {
    // Sent without a token, so this endpoint has to answer before anyone signs in.
    const answer = readAs(AppDataResponse, await service.get('/app_data/read.php'));
    // The page links start with service.baseUrl, so they follow wherever the test service listens.
    // Without tutorial pages the list is empty, not missing.
    assert.deepEqual(toJson(answer), {
      ...envelope,
      document: {
        records: [
          {
            id: 1,
            min_version: 1,
            privacy_policy_url: `${service.baseUrl}/static/privacy.html`,
            tc_url: `${service.baseUrl}/static/privacy.html#termini`,
            app_url: `${service.baseUrl}/`,
            support_email: 'supporto@brivonta.example.org',
            dpo_email: 'privacy@brivonta.example.org',
            credits_url: `${service.baseUrl}/static/credits.html`,
            tutorial: [],
          },
        ],
      },
    });

    // Inserted in the wrong order, Due (2) before Uno (1), so the answer must sort by tutorder.
    // One image is a path on the service and gets its address in front; the full link of the other
    // stays as it is.
    await service.app.service.database.db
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
      ])
      .execute();
    const tutorial = readAs(AppDataResponse, await service.get('/app_data/read.php')).document!.records[0]!.tutorial;
    assert.deepEqual(
      tutorial.map((page) => ({ ...page.toJson(), id: 'id' })),
      [
        {
          id: 'id',
          title: 'Uno',
          description: 'a',
          image: 'https://example.org/1.png',
          tutorder: 1,
          active: 1,
          deleted: 0,
        },
        {
          id: 'id',
          title: 'Due',
          description: 'b',
          image: `${service.baseUrl}/static/news/festa-mura.png`,
          tutorder: 2,
          active: 1,
          deleted: 0,
        },
      ],
    );
  });

  it("reads one member's details (getUserDetails): all of one's own, the public part of another's", async () => {
    const own = readAs(UserResponse, await service.get('/users/read_one.php?id=1', token));
    assert.deepEqual(toJson(own), { ...envelope, document: demoMember() });
    // The same token and endpoint for another member: e-mail, phone, key and the rest turn null,
    // and just id, nickname, avatar and points stay.
    const other = readAs(UserResponse, await service.get('/users/read_one.php?id=2', token));
    assert.deepEqual(toJson(other), { ...envelope, document: publicUser(2, 'giulia_lu', 'aG7kQ2', 450) });
  });

  it('reads the venues (getAllMapPlaces) and the venue search (getPlaceListByTitleSearch)', async () => {
    const answer = readAs(MapPlaceResponse, await service.get(`/places/read.php?${FIRST_PAGE}`, token));
    assert.deepEqual([answer.status, answer.code, answer.message], ['success', 1, 'OK']);
    const places = answer.document!.records;
    // Venue 7 has an empty title and is listed all the same, so the app must cope with a venue
    // without a name.
    assert.deepEqual(
      places.map((p) => [p.id, p.title]),
      [
        [1, 'Caffè delle Mura'],
        [2, 'Birreria Anfiteatro'],
        [3, 'Osteria del Fillungo'],
        [4, 'Bar Napoleone'],
        [5, 'Enoteca Guinigi'],
        [6, 'Pub San Frediano'],
        [7, ''],
        [8, "Circolo Sant'Anna"],
        [9, 'Disco Le Mura'],
        [10, 'Bar Stazione'],
        [11, 'Gelateria San Concordio'],
        [12, 'Spazio Giovani Arancio'],
      ],
    );
    // the service's wall-clock text, read as a local date-time and written back in the extended form
    const written = places.map((p) => p.toJson());
    for (const place of written) assert.match(String(place.date_created), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000$/);
    assert.deepEqual(
      { ...written[0], date_created: 'date' },
      {
        id: 1,
        email: 'locale1@brivonta.example.org',
        owner: 100,
        title: 'Caffè delle Mura',
        address: 'Piazza San Michele 12, Lucca',
        description: 'Caffetteria storica con tavolini in piazza e cocktail analcolici della casa.',
        disco_corner: 1,
        lat: 43.843014,
        lng: 10.502694,
        open_time: '07:00 - 24:00',
        date_created: 'date',
        published: 1,
        deleted: 0,
      },
    );

    // LIKE finds the text in any case: bar gives the two Bar venues. The answer has the same
    // record form as the full list, so the same reader serves.
    const bars = readAs(
      MapPlaceResponse,
      await service.post('/places/search_by_column.php', search('title', 'LIKE', 'bar'), token),
    );
    assert.deepEqual(
      bars.document!.records.map((p) => [p.id, p.title, p.address, p.lat, p.lng, p.discoCorner, p.openTime]),
      [
        [4, 'Bar Napoleone', 'Piazza Napoleone 3, Lucca', 43.840521, 10.503047, 0, '08:00 - 01:00'],
        [10, 'Bar Stazione', 'Piazza Ricasoli 1, Lucca', 43.837521, 10.506534, 0, '05:30 - 22:00'],
      ],
    );
  });

  it("reads the check-ins: everybody's (getAllCheckIns), a venue's (getCheckInsByPlace), a member's (getCheckInsByUser)", async () => {
    const all = readAs(CheckInResponse, await service.get(`/checkins/read.php?${FIRST_PAGE}`, token));
    assert.equal(all.document!.totalCount, 95);
    // Newest first: 30 rows from id 95 down to 66, while the total counts all 95.
    assert.deepEqual(
      all.document!.records.map((c) => c.id),
      Array.from({ length: 30 }, (_, i) => 95 - i),
    );
    const [newest] = all.document!.records.map((c) => c.toJson());
    assert.match(String(newest!.created), SERVICE_TIME);
    // The member inside a check-in is in the public form, though the caller is signed in; the
    // venue is a short form with its type but no position. The title at the top repeats the
    // venue's.
    assert.deepEqual(
      { ...newest, created: 'time' },
      {
        id: 95,
        nickname: 'martina',
        user: publicUser(11, 'martina', 'Zc5Ry0', 1200),
        title: 'Disco Le Mura',
        place: {
          id: 9,
          email: 'locale9@brivonta.example.org',
          title: 'Disco Le Mura',
          type: 3,
          address: 'Baluardo San Regolo, Lucca',
        },
        notes: 'nn',
        created: 'time',
      },
    );

    const atCaffe = readAs(CheckInResponse, await service.get('/checkins/read_by_place.php?place=1', token));
    assert.equal(atCaffe.document!.totalCount, 7);
    assert.deepEqual(
      atCaffe.document!.records.map((c) => [c.id, c.nickname, c.user?.nickname, c.place?.id, c.place?.title]),
      [
        [59, 'elena_r', 'elena_r', 1, 'Caffè delle Mura'],
        [57, 'luca.p', 'luca.p', 1, 'Caffè delle Mura'],
        [33, 'sara98', 'sara98', 1, 'Caffè delle Mura'],
        [29, 'marco.b', 'marco.b', 1, 'Caffè delle Mura'],
        [27, 'sara98', 'sara98', 1, 'Caffè delle Mura'],
        [26, 'nico_g', 'nico_g', 1, 'Caffè delle Mura'],
        [19, 'chiara', 'chiara', 1, 'Caffè delle Mura'],
      ],
    );

    // Although the operator sent is LIKE, 1 must match the member id as a whole: a match on part
    // of it would also bring in martina, who is 11.
    const demos = readAs(
      CheckInResponse,
      await service.post('/checkins/search_by_column.php', search('user', 'LIKE', '1'), token),
    );
    assert.equal(demos.document!.totalCount, 6);
    // The first title is empty, as venue 7's is; the reader must give an empty text, not a missing
    // one.
    assert.deepEqual(
      demos.document!.records.map((c) => [c.id, c.title, c.user?.id, c.user?.points]),
      [
        [82, '', 1, 900],
        [70, 'Bar Stazione', 1, 900],
        [62, 'Bar Napoleone', 1, 900],
        [38, 'Enoteca Guinigi', 1, 900],
        [20, 'Bar Napoleone', 1, 900],
        [4, 'Disco Le Mura', 1, 900],
      ],
    );
  });

  it('reads the news (getAllNews), a link only where an item has one', async () => {
    const answer = readAs(NewsListResponse, await service.get(`/news/read.php?${FIRST_PAGE}`, token));
    const { pageno, pagesize, totalCount, records } = answer.document!;
    // Here the page and its size come back as texts, '1' and '30', while the total is a number.
    // The member searches answer them as numbers, so the readers must keep both forms apart.
    assert.deepEqual([pageno, pagesize, totalCount], ['1', '30', 9]);
    // The order is not by id: 7 stands between 1 and 2. An item without a link reads as undefined,
    // so null would fail this comparison.
    assert.deepEqual(
      records.map((n) => [n.id, n.title, n.category, n.likes, n.link]),
      [
        [1, 'Festa sulle Mura: musica e challenge', 1, 42, 'https://www.comune.lucca.it'],
        [7, 'Concerto in Piazza Napoleone', 1, 23, undefined],
        [2, 'Aperitivo analcolico: i cocktail dei locali', 0, 17, undefined],
        [8, 'Cerchiamo volontari', 0, 7, undefined],
        [9, 'Regolamento delle challenge', 0, 3, undefined],
        [3, 'Torneo di calcetto del quartiere', 1, 9, undefined],
        [4, 'Notte bianca in centro storico', 1, 58, undefined],
        [5, 'Il nuovo sondaggio sulle abitudini dei giovani', 0, 12, undefined],
        [6, 'Torna a casa sicuro', 0, 31, undefined],
      ],
    );
    const first = records[0]!.toJson();
    assert.match(String(first.date_created), SERVICE_TIME);
    assert.deepEqual(
      { ...first, date_created: 'time' },
      {
        id: 1,
        title: 'Festa sulle Mura: musica e challenge',
        email: 'redazione@brivonta.example.org',
        author: 1,
        body:
          '<p>Sabato sera la <b>Festa sulle Mura</b> porta musica dal vivo sul Baluardo San Regolo.</p>' +
          '<p>Passa dal DISCO CORNER, completa la challenge e guadagna <b>punti doppi</b>.</p>' +
          '<p>Programma completo sul <a href="https://www.comune.lucca.it">sito del Comune</a>.</p>',
        image: `${service.baseUrl}/static/news/festa-mura.png`,
        link: 'https://www.comune.lucca.it',
        category: 1,
        likes: 42,
        date_created: 'time',
        published: 1,
        deleted: 0,
      },
    );
  });

  it('reads the surveys (getAllSurveys), a reward only where a survey has one', async () => {
    const answer = readAs(SurveyListResponse, await service.get(`/surveys/read.php?${FIRST_PAGE}`, token));
    const { pageno, pagesize, totalCount, records } = answer.document!;
    assert.deepEqual([pageno, pagesize, totalCount], ['1', '30', 5]);
    for (const survey of records) {
      assert.match(survey.startDate!, DAY);
      assert.match(survey.endDate!, DAY);
      assert.match(survey.created!, SERVICE_TIME);
    }
    // Survey 4 has no reward and reads as undefined, not 0, so the app can tell no reward from a
    // reward of nothing.
    assert.deepEqual(
      records.map((s) => [s.id, s.title, s.reward, s.active, s.deleted]),
      [
        [5, 'Le serate nei locali di Lucca', 4, 1, 0],
        [1, 'Le tue serate in città', 12, 1, 0],
        [2, 'Trasporti notturni', 8, 1, 0],
        [3, 'Musica e locali', 15, 1, 0],
        [4, 'Sport e tempo libero', undefined, 1, 0],
      ],
    );
    // one demo survey has questions, its reward their number; the others' cards stay as they always were
    assert.deepEqual(
      records.map((s) => [s.questionCount, s.answered]),
      [
        [4, 0],
        [0, 0],
        [0, 0],
        [0, 0],
        [0, 0],
      ],
    );
  });

  it("reads the demo survey's questions (getSurveyForm), one of each kind", async () => {
    const form = readAs(SurveyFormResponse, await service.get('/surveys/questions.php?id=5', token));
    // The choice questions bring their options, scale and text an empty list rather than nothing.
    // required is 1 or 0, not true or false, and position counts from 1.
    assert.deepEqual(
      [
        form.document!.title,
        form.document!.answered,
        form.document!.questions.map((q) => [q.position, q.kind, q.text, q.options, q.required]),
      ],
      [
        'Le serate nei locali di Lucca',
        0,
        [
          [
            1,
            'single',
            'In quale locale passi più spesso la serata?',
            ['Caffè delle Mura', 'Birreria Anfiteatro', 'Enoteca Guinigi', 'Disco Le Mura'],
            1,
          ],
          [
            2,
            'multiple',
            'Cosa vorresti trovare più spesso nelle serate della community?',
            ['Musica dal vivo', 'Quiz e giochi a squadre', 'Cocktail analcolici', 'Navette per il ritorno'],
            0,
          ],
          [3, 'scale', 'Quanto ti sono piaciute le ultime serate sulle Mura?', [], 1],
          [4, 'text', 'Un consiglio per le prossime serate', [], 0],
        ],
      ],
    );
  });

  it('reads the inbox (getInboxMessages), strictly down to every message', async () => {
    const answer = readAs(InboxResponse, await service.get(`/messages/read.php?${FIRST_PAGE}`, token));
    const { pageno, pagesize, totalCount, records } = answer.document!;
    assert.deepEqual(
      [answer.status, answer.code, answer.message, pageno, pagesize, totalCount],
      ['success', 1, 'OK', '1', '30', 4],
    );
    const messages = records.map((m) => m.toJson());
    // The date in the seeded invitation is left open; everything else in the text is fixed,
    // including the time in 12-hour form.
    assert.match(
      String(messages[0]!.message),
      /^giulia_lu ti ha invitato a Birreria Anfiteatro \(Piazza dell'Anfiteatro 5, Lucca\) per \d{4}-\d\d-\d\d 09:00 PM\.$/,
    );
    // slice(1) leaves out the invitation just matched. sent_by 0 marks the messages of #Brivonta,
    // while giulia_lu's carries her id, 2. The order is by falling id, so the welcome message
    // comes last.
    assert.deepEqual(messages.slice(1), [
      {
        id: 3,
        nickname: '#Brivonta',
        sent_by: 0,
        sent_to: 1,
        opened: 0,
        deleted: 0,
        message:
          'È online il nuovo sondaggio "Le tue serate in città": rispondi dalla sezione Sondaggi, bastano dieci minuti.',
      },
      {
        id: 2,
        nickname: '#Brivonta',
        sent_by: 0,
        sent_to: 1,
        opened: 0,
        deleted: 0,
        message:
          "Questo weekend punti doppi al DISCO CORNER di Disco Le Mura: mostra il tuo QR code all'operatore dopo la challenge. " +
          "Le challenge cambiano ogni sera: venerdì si balla, sabato c'è il quiz musicale e domenica la sfida a squadre. " +
          'Ricorda che le navette notturne partono da Piazza Ricasoli ogni trenta minuti fino alle tre, e che chi guida ' +
          'riceve bevande analcoliche gratis nei locali aderenti. Buon divertimento e a presto su #Brivonta!',
      },
      {
        id: 1,
        nickname: '#Brivonta',
        sent_by: 0,
        sent_to: 1,
        opened: 0,
        deleted: 0,
        message:
          'Benvenut* su #Brivonta! Trova i locali aderenti sulla mappa, fai check-in e completa le challenge per guadagnare punti.',
      },
    ]);
    assert.deepEqual(
      { ...messages[0], message: 'text' },
      {
        id: 4,
        nickname: 'giulia_lu',
        sent_by: 2,
        sent_to: 1,
        message: 'text',
        opened: 0,
        deleted: 0,
      },
    );
  });

  it('reads the member searches: a taken nickname (checkIfNickNameAvailable), by part (getUserListByNicknameSearch), the ranking (getUserRankListByPoints)', async () => {
    // No token is sent, so a nickname can be checked before registering. The = search ignores case
    // but compares the whole name, and answers with a page of size 1.
    const taken = readAs(
      UserListResponse,
      await service.post('/users/search_by_column.php', search('nickname', '=', 'Giulia_LU')),
    );
    assert.deepEqual(toJson(taken), {
      ...envelope,
      document: { pageno: 1, pagesize: 1, total_count: 1, records: [publicUser(2, 'giulia_lu', 'aG7kQ2', 450)] },
    });
    const like = readAs(
      UserListResponse,
      await service.post('/users/search_by_column.php', search('nickname', 'LIKE', 'giu'), token),
    );
    assert.deepEqual(toJson(like.document), {
      pageno: 1,
      pagesize: 30,
      total_count: 1,
      records: [publicUser(2, 'giulia_lu', 'aG7kQ2', 450)],
    });

    // The ranking is the same search endpoint with points > 0; its page holds 15, which the ranked
    // demo members fill exactly.
    const ranking = readAs(
      UserListResponse,
      await service.post('/users/search_by_column.php', search('points', '>', '0'), token),
    );
    const { pageno, pagesize, totalCount, records } = ranking.document!;
    // the members with points: vale, who has none, has no place
    assert.deepEqual([pageno, pagesize, totalCount], [1, 15, 15]);
    // Most points first. Ties follow neither the id nor the nickname: luca.p (7) stands before
    // sara98 (4), yet ale_77 (9) before martina (11), and fede before chiara. A changed tie rule
    // shows up here.
    assert.deepEqual(
      records.map((u) => [u.id, u.nickname, u.points]),
      [
        [7, 'luca.p', 1650],
        [4, 'sara98', 1650],
        [10, 'fede', 1350],
        [8, 'chiara', 1350],
        [9, 'ale_77', 1200],
        [11, 'martina', 1200],
        [12, 'nico_g', 1050],
        [1, 'demo', 900],
        [5, 'tommy', 900],
        [14, 'lore', 750],
        [3, 'marco.b', 750],
        [16, 'pietro', 600],
        [2, 'giulia_lu', 450],
        [6, 'elena_r', 300],
        [15, 'bea', 150],
      ],
    );
    assert.deepEqual(records[0]!.toJson(), publicUser(7, 'luca.p', 'Yt6Hs3', 1650));
  });

  it('reads registration (userRegistration), check-in (createCheckIn) and invitation (sendInvitation)', async () => {
    // birtdate is sent day first, so 01/02/2003 comes back as 20030201, 1 February. The address
    // text capannori comes back as the number 21 with its province. The phone stays as typed.
    const registration = readAs(
      LoginResponse,
      await service.post('/users/create.php', {
        nickname: 'nuovo',
        avatar: 'Zz99Yy',
        email: 'nuovo@example.org',
        birtdate: '01/02/2003',
        address: 'capannori',
        phone: '333 1234567',
      }),
      201,
    );
    const user = registration.user!;
    assert.deepEqual(
      [registration.status, registration.code, registration.message],
      ['success', 1, 'Member registered'],
    );
    assert.match(registration.document!.accessToken!, JWT);
    // No password was sent, so the service made one: at least twelve letters and digits. It is
    // checked by shape and then masked.
    assert.match(user.password!, /^[A-Za-z0-9]{12,}$/);
    assert.match(user.userKey!, USER_KEY);
    assert.deepEqual(
      { ...user.toJson(), id: 'id', password: 'pw', user_key: 'key' },
      {
        id: 'id',
        nickname: 'nuovo',
        avatar: 'Zz99Yy',
        email: 'nuovo@example.org',
        password: 'pw',
        birtdate: 20030201,
        address: 21,
        phone: '333 1234567',
        email_verified: 0,
        active: 1,
        blocked: 0,
        user_key: 'key',
        points: 0,
        province: 'Lucca',
      },
    );

    // The check-in and the invitation are made with the new member's token, which shows that
    // registering signs the member in as well.
    const memberToken = registration.document!.accessToken!;
    const checkIn = readAs(
      CommonResponse,
      await service.post(
        '/checkins/create.php',
        { user: String(user.id), place: '1', notes: 'nn', created: '2026-12-20 21:00:00' },
        memberToken,
      ),
      201,
    );
    assert.deepEqual([checkIn.status, checkIn.code, checkIn.message], ['success', 1, 'Check-in done: +150 points']);
    // document is a text of digits here, not a number and not an object, so CommonResponse has to
    // read it as text.
    assert.match(checkIn.document!, /^\d+$/);

    // The time is sent in 12-hour form. Member 1 is demo, so this lands in the demo inbox, after
    // the inbox test has counted its four messages.
    const invitation = readAs(
      CommonResponse,
      await service.post(
        '/invitations/create.php',
        { user_started: String(user.id), users_invited: '1', place: '2', datetime: '2026-12-24 09:30 PM' },
        memberToken,
      ),
      201,
    );
    assert.deepEqual([invitation.status, invitation.code, invitation.message], ['success', 1, 'Invitation sent']);
    assert.match(invitation.document!, /^\d+$/);
  });

  it('reads a survey with questions and its answer (getSurveyForm, sendSurveyAnswers)', async () => {
    const db = service.app.service.database.db;
    // a member of its own: the demo member's points and inbox are read further on
    const member = await service.register('contratto');
    // Put straight into the database. The dates from 2000 to 2999 keep the survey open whenever
    // the test runs.
    const survey = await db
      .insertInto('surveys')
      .values({
        title: 'Domande',
        start_date: '2000-01-01',
        end_date: '2999-12-31',
        reward: 2,
        created_at: 0,
        active: 1,
        deleted: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Options are stored as JSON text and come back from the endpoint as a list, here the two
    // texts Qui and Là.
    await db
      .insertInto('survey_questions')
      .values([
        { survey_id: survey.id, position: 1, kind: 'single', text: 'Dove?', options: '["Qui","Là"]', required: 1 },
        { survey_id: survey.id, position: 2, kind: 'scale', text: 'Quanto?', options: '[]', required: 0 },
      ])
      .execute();
    const form = readAs(SurveyFormResponse, await service.get(`/surveys/questions.php?id=${survey.id}`, member.token));
    assert.deepEqual(
      [
        form.document!.title,
        form.document!.answered,
        form.document!.questions.map((q) => [q.kind, q.text, q.options, q.required]),
      ],
      [
        'Domande',
        0,
        [
          ['single', 'Dove?', ['Qui', 'Là'], 1],
          ['scale', 'Quanto?', [], 0],
        ],
      ],
    );
    // Question 2 is not required, so answering the first alone is enough. The question id is taken
    // from the form just read, not assumed.
    const sent = await service.post(
      '/surveys/answer.php',
      {
        survey_id: String(survey.id),
        request_id: 'contract-1',
        answers: [{ question_id: form.document!.questions[0]!.id, choices: [1] }],
      },
      member.token,
    );
    assert.equal(sent.status, 201, sent.text);
    assert.deepEqual(sent.json.document, { survey_id: survey.id, points: 450, replayed: 0 });
    const listed = readAs(SurveyListResponse, await service.get(`/surveys/read.php?${FIRST_PAGE}`, member.token));
    const card = listed.document!.records.find((s) => s.id === survey.id)!;
    // The list is read with the token that sent the answers: answered goes from 0 in the form to 1
    // on the card.
    assert.deepEqual([card.reward, card.questionCount, card.answered], [2, 2, 1]);
  });
});

// These tests build on each other too. The first needs an empty database; the second adds minimo,
// the third the venue with the largest id and 150 points for solo; the last checks in at that
// venue and expects solo in the ranking.
describe('the app reads every answer on edge data: empty lists, missing optional fields, the largest ids', () => {
  let service: TestService;
  let plain: Member;
  let other: Member;
  let largest: Member;

  before(async () => {
    service = await startTestService();
    plain = await service.register('solo');
    other = await service.register('altro');
  });
  after(() => service.close());

  it("reads an empty database's answers as empty lists", async () => {
    const appData = readAs(AppDataResponse, await service.get('/app_data/read.php'));
    assert.deepEqual(toJson(appData), { ...envelope, document: { records: [] } });

    const empty = { pageno: '1', pagesize: '30', total_count: 0, records: [] };
    // Each path with its reader and the document expected. Venues answer the records alone,
    // check-ins add a total, and the other three add page and size as texts too. The shared Reader
    // type lets different classes stand in one list.
    const lists: [string, Reader<{ toJson(): JsonObject }>, object][] = [
      [`/places/read.php?${FIRST_PAGE}`, MapPlaceResponse, { records: [] }],
      [`/checkins/read.php?${FIRST_PAGE}`, CheckInResponse, { total_count: 0, records: [] }],
      ['/checkins/read_by_place.php?place=1', CheckInResponse, { total_count: 0, records: [] }],
      [`/news/read.php?${FIRST_PAGE}`, NewsListResponse, empty],
      [`/surveys/read.php?${FIRST_PAGE}`, SurveyListResponse, empty],
      [`/messages/read.php?${FIRST_PAGE}`, InboxResponse, empty],
    ];
    for (const [path, reader, document] of lists) {
      assert.deepEqual(readAs(reader, await service.get(path, plain.token)).toJson(), { ...envelope, document }, path);
    }
    const mine = readAs(
      CheckInResponse,
      await service.post('/checkins/search_by_column.php', search('user', 'LIKE', String(plain.id)), plain.token),
    );
    assert.deepEqual(toJson(mine), { ...envelope, document: { total_count: 0, records: [] } });
  });

  it('reads a member registered with the nickname and avatar only', async () => {
    const registration = readAs(
      LoginResponse,
      await service.post('/users/create.php', { nickname: 'minimo', avatar: 'Ab12Cd' }),
      201,
    );
    const expected = {
      ...noUser,
      nickname: 'minimo',
      avatar: 'Ab12Cd',
      email_verified: 0,
      active: 1,
      blocked: 0,
      points: 0,
    };
    assert.deepEqual({ ...registration.user!.toJson(), id: null, password: null, user_key: null }, expected);
    const id = registration.user!.id!;
    const own = readAs(
      UserResponse,
      await service.get(`/users/read_one.php?id=${id}`, registration.document!.accessToken!),
    );
    // The password is not masked this time: it is handed out at registration and must be null when
    // the record is read. The id is compared for real as well.
    assert.deepEqual({ ...own.document!.toJson(), user_key: null }, { ...expected, id });
    // Masked in both comparisons above, so compared here: the key from registration is the one the
    // details show.
    assert.equal(own.document!.userKey, registration.user!.userKey);
  });

  it('reads a venue with the largest id and no mail, owner or opening hours, its check-ins and an invitation there', async () => {
    // A direct insert, so that the id can be chosen; title_key is therefore written by hand, in
    // lower case, to go with the title.
    await asAnotherProcess(service, (db) =>
      db
        .insertInto('places')
        .values({
          id: LARGEST_ID,
          title: 'Ultimo',
          title_key: 'ultimo',
          address: '',
          description: '',
          disco_corner: 0,
          type: 1,
          lat: 43,
          lng: 10.5,
          open_time: null,
          owner: null,
          email: null,
          created_at: Date.now(),
          published: 1,
          deleted: 0,
        })
        .execute(),
    );
    const places = readAs(MapPlaceResponse, await service.get(`/places/read.php?${FIRST_PAGE}`, plain.token));
    const [venue] = places.document!.records.map((p) => p.toJson());
    // Mail, owner and opening hours are null, while the address and description are empty texts;
    // the reader must keep the two apart.
    assert.deepEqual(
      { ...venue, date_created: 'date' },
      {
        id: LARGEST_ID,
        email: null,
        owner: null,
        title: 'Ultimo',
        address: '',
        description: '',
        disco_corner: 0,
        lat: 43,
        lng: 10.5,
        open_time: null,
        date_created: 'date',
        published: 1,
        deleted: 0,
      },
    );

    const checkIn = readAs(
      CommonResponse,
      await service.post(
        '/checkins/create.php',
        { user: String(plain.id), place: String(LARGEST_ID), notes: 'nn', created: '2026-12-20 21:00:00' },
        plain.token,
      ),
      201,
    );
    assert.equal(checkIn.code, 1);
    const there = readAs(
      CheckInResponse,
      await service.get(`/checkins/read_by_place.php?place=${LARGEST_ID}`, plain.token),
    );
    const [entry] = there.document!.records.map((c) => c.toJson());
    // The points already include the 150 of this very check-in. The venue's empty address and null
    // mail come through in the short form too.
    assert.deepEqual(
      { ...entry, id: 'id', created: 'time' },
      {
        id: 'id',
        nickname: 'solo',
        user: publicUser(plain.id, 'solo', 'Ab12Cd', 150),
        title: 'Ultimo',
        place: { id: LARGEST_ID, email: null, title: 'Ultimo', type: 1, address: '' },
        notes: 'nn',
        created: 'time',
      },
    );

    const invitation = readAs(
      CommonResponse,
      await service.post(
        '/invitations/create.php',
        {
          user_started: String(plain.id),
          users_invited: String(other.id),
          place: String(LARGEST_ID),
          datetime: '2026-12-24 09:30 PM',
        },
        plain.token,
      ),
      201,
    );
    assert.equal(invitation.code, 1);
    const inbox = readAs(InboxResponse, await service.get(`/messages/read.php?${FIRST_PAGE}`, other.token));
    // With an empty address the text has no brackets after the venue; in the demo invitation they
    // hold the street.
    assert.deepEqual(
      { ...toJson(inbox.document), records: inbox.document!.records.map((m) => ({ ...m.toJson(), id: 'id' })) },
      {
        pageno: '1',
        pagesize: '30',
        total_count: 1,
        records: [
          {
            id: 'id',
            nickname: 'solo',
            sent_by: plain.id,
            sent_to: other.id,
            message: 'solo ti ha invitato a Ultimo per 2026-12-24 09:30 PM.',
            opened: 0,
            deleted: 0,
          },
        ],
      },
    );
  });

  it('reads a member with the largest id: details, searches, ranking and check-ins', async () => {
    // active, blocked and points are not given, so the 1, 0 and 0 expected below come from
    // defaults, not from this insert.
    await asAnotherProcess(service, (db) =>
      db
        .insertInto('members')
        .values({
          id: LARGEST_ID,
          nickname: 'ultima',
          nickname_key: 'ultima',
          avatar: 'Zz00Zz',
          email: null,
          birthdate_text: null,
          birthdate: null,
          residence_text: null,
          zone_id: null,
          phone: null,
          phone_key: null,
          password_hash: 'not a hash',
          user_key: 'ULTIMA0000000000',
          created_at: Date.now(),
        })
        .execute(),
    );
    // The stored hash is no real one, so no password could sign this member in; the token is
    // issued directly.
    const issued = await service.app.service.tokens.issueMemberToken(LARGEST_ID);
    // undefined as never satisfies the Member type without a user record; the test reads just the
    // id and the token.
    largest = { id: LARGEST_ID, token: issued.token, password: '', user: undefined as never };

    const own = readAs(UserResponse, await service.get(`/users/read_one.php?id=${LARGEST_ID}`, largest.token));
    assert.deepEqual(toJson(own), {
      ...envelope,
      document: {
        ...noUser,
        id: LARGEST_ID,
        nickname: 'ultima',
        avatar: 'Zz00Zz',
        email_verified: 0,
        active: 1,
        blocked: 0,
        user_key: 'ULTIMA0000000000',
        points: 0,
      },
    });
    const found = readAs(
      UserListResponse,
      await service.post('/users/search_by_column.php', search('nickname', '=', 'ULTIMA')),
    );
    assert.deepEqual(toJson(found.document), {
      pageno: 1,
      pagesize: 1,
      total_count: 1,
      records: [publicUser(LARGEST_ID, 'ultima', 'Zz00Zz', 0)],
    });

    // Works because the previous test added the venue with this id. Member and venue have the same
    // number here, so the answers below must not mix the two up.
    const checkIn = readAs(
      CommonResponse,
      await service.post(
        '/checkins/create.php',
        { user: String(LARGEST_ID), place: String(LARGEST_ID), notes: 'nn', created: '2026-12-20 21:00:00' },
        largest.token,
      ),
      201,
    );
    assert.equal(checkIn.code, 1);
    const ranking = readAs(
      UserListResponse,
      await service.post('/users/search_by_column.php', search('points', '>', '0'), largest.token),
    );
    // Both have 150 points from one check-in each; solo, with the lower id and the earlier
    // check-in, stands first.
    assert.deepEqual(
      ranking.document!.records.map((u) => [u.id, u.nickname, u.points]),
      // altro and minimo, without points, have no place
      [
        [plain.id, 'solo', 150],
        [LARGEST_ID, 'ultima', 150],
      ],
    );
    const mine = readAs(
      CheckInResponse,
      await service.post('/checkins/search_by_column.php', search('user', 'LIKE', String(LARGEST_ID)), largest.token),
    );
    // The id is sent as text with LIKE and must find the whole number; both ids must come back as
    // numbers without loss.
    assert.deepEqual(
      mine.document!.records.map((c) => [c.nickname, c.user?.id, c.place?.id]),
      [['ultima', LARGEST_ID, LARGEST_ID]],
    );
  });
});
