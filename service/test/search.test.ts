/*
 * Checks the search endpoints for members, venues and check-ins, and the ranking, which is a
 * member search for points above a number. Each of the three suites runs one service on its own
 * data, and its tests build on the members and points left by those before them, so their order
 * matters. Writes come in three ways: through the API, through the points ledger, and straight
 * into the database as another process would make them. After each kind, the searches must show
 * the new state.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { failureResponseSchema, userListResponseSchema, type PublicUser } from '../src/schemas/records.ts';
import { assertMatches } from './support/schemas.ts';
import {
  addVenue,
  asAnotherProcess,
  assertEnvelope,
  search,
  settledRanking,
  startTestService,
  type Member,
  type TestService,
} from './support/service.ts';

describe('searches', () => {
  let service: TestService;
  let member: Member;

  before(async () => {
    service = await startTestService();
    member = await service.register('Cercatore');
    // Chosen to tell near misses apart: mixed case, "anna" inside a longer name, an accented first
    // letter, and two names that differ in "%" against "x". With Cercatore that makes 7 members.
    for (const nickname of ['Anna', 'anNAlisa', 'Giovanna', '100%_vero', '100x_vero', 'Ànnabel'])
      await service.register(nickname);
    const places = ['Bar Centrale', 'Pub 50% Sconto', 'Pub 50 Sconto', 'Caffè Barbieri'];
    for (const [i, title] of places.entries()) await addVenue(service, title, { address: `Via ${i}` });
  });
  after(() => service.close());

  const nicknames = (answer: { json: any }) => answer.json.document.records.map((u: PublicUser) => u.nickname);

  // Each row breaks one rule: a column that cannot be searched, an operator the column does not
  // take (lower-case "like" included), a value that is no plain number where one is needed, or SQL
  // in place of a column name.
  const refused: Array<[path: string, columnName: string, columnLogic: string, columnValue: string]> = [
    ['/users/search_by_column.php', 'email', '=', 'a@b.c'],
    ['/users/search_by_column.php', 'password_hash', 'LIKE', ''],
    ['/users/search_by_column.php', 'nickname', '>', 'a'],
    ['/users/search_by_column.php', 'nickname', 'like', 'a'],
    ['/users/search_by_column.php', 'points', '=', '0'],
    ['/users/search_by_column.php', 'points', '>', '0 OR 1=1'],
    ['/users/search_by_column.php', 'points', '>', '-1'],
    ['/users/search_by_column.php', 'nickname; DROP TABLE members', '=', 'x'],
    ['/places/search_by_column.php', 'title', '=', 'Bar Centrale'],
    ['/places/search_by_column.php', 'address', 'LIKE', 'Via'],
    ['/checkins/search_by_column.php', 'user', '=', '1'],
    ['/checkins/search_by_column.php', 'user', 'LIKE', '1%'],
    ['/checkins/search_by_column.php', 'place', 'LIKE', '1'],
  ];
  for (const [path, columnName, columnLogic, columnValue] of refused) {
    it(`refuses ${path} ${columnName} ${columnLogic} "${columnValue}" with 400`, async () => {
      // Sent with a valid token, so the 400 is about the search and not about a missing login.
      const answer = await service.post(path, search(columnName, columnLogic, columnValue), member.token);
      assertEnvelope(answer);
      assert.equal(answer.status, 400);
      assertMatches(failureResponseSchema, answer);
    });
  }

  it('checks a nickname for "=" ignoring case, and answers 404 when it is free', async () => {
    // blanks at the ends are no part of a nickname: "Anna " would register as "Anna"
    for (const value of ['anna', 'ANNA', 'Anna', 'Anna ', ' anna']) {
      // No token goes along, and an answer is expected all the same, unlike the LIKE searches
      // below, which send one.
      const answer = await service.post('/users/search_by_column.php', search('nickname', '=', value));
      assert.equal(answer.status, 200, value);
      // The whole nickname has to match: Giovanna contains "anna" and is not listed. The answer
      // carries the nickname as registered, not as typed.
      assert.deepEqual(nicknames(answer), ['Anna']);
    }
    // Near misses: a beginning, a blank inside, which is not dropped like those at the ends, the
    // empty text, and "Ann_", which would find Anna if "_" stood for any character.
    for (const value of ['Ann', 'An na', '', 'Ann_']) {
      const answer = await service.post('/users/search_by_column.php', search('nickname', '=', value));
      assertEnvelope(answer);
      assert.equal(answer.status, 404, JSON.stringify(value));
    }
  });

  // Case is ignored but accents count: "ann" does not find Ànnabel, while "ÀNN" does. "0_" finds
  // nobody because no nickname has those two characters side by side; as a pattern it would match
  // both 100%_vero and 100x_vero.
  const likes: Array<[text: string, expected: string[]]> = [
    ['ann', ['Anna', 'anNAlisa', 'Giovanna']],
    ['ANNA', ['Anna', 'anNAlisa', 'Giovanna']],
    ['ÀNN', ['Ànnabel']],
    ['%', ['100%_vero']],
    ['0%_', ['100%_vero']],
    ['0_', []],
    ['_vero', ['100%_vero', '100x_vero']],
    ['x_v', ['100x_vero']],
    ['\\', []],
  ];
  for (const [text, expected] of likes) {
    it(`matches nicknames containing "${text}", with % and _ taken literally`, async () => {
      const answer = await service.post('/users/search_by_column.php', search('nickname', 'LIKE', text), member.token);
      assertEnvelope(answer);
      // No match is a 404 here, with no record list to read.
      if (expected.length === 0) {
        assert.equal(answer.status, 404);
        return;
      }
      assert.equal(answer.status, 200);
      assertMatches(userListResponseSchema, answer);
      // Both sides are sorted, so this test says nothing about the order of the answer.
      assert.deepEqual([...nicknames(answer)].sort(), [...expected].sort());
      assert.equal(answer.json.document.total_count, expected.length);
    });
  }

  it('answers everybody for an empty text, at most 30, with the true total', async () => {
    // Brings the members to 37: Cercatore, the six of the setup and these 30. Later tests in this
    // suite count on them being there.
    for (let i = 0; i < 30; i++) await service.register(`riempitivo${String(i).padStart(2, '0')}`);
    const answer = await service.post('/users/search_by_column.php', search('nickname', 'LIKE', ''), member.token);
    assert.equal(answer.status, 200);
    assert.equal(answer.json.document.records.length, 30);
    // The total counts the matches and not the records sent, which stop at 30.
    assert.equal(answer.json.document.total_count, 37);
  });

  it('finds members added by another process at once', async () => {
    // The row goes in without the service, so nickname_key has to be given by hand in lower case,
    // as the service's own registration code does not run.
    await asAnotherProcess(service, (db) =>
      db
        .insertInto('members')
        .values({
          nickname: 'Forestiero',
          nickname_key: 'forestiero',
          avatar: '',
          password_hash: 'x',
          user_key: 'EXTERNALKEY00001',
          created_at: 0,
        })
        .execute(),
    );
    // Asked straight after the insert, with no waiting: a member list remembered from the searches
    // above would miss the new row. "resti" is in the middle of the nickname, so the match is by
    // content.
    const answer = await service.post('/users/search_by_column.php', search('nickname', 'LIKE', 'resti'), member.token);
    assert.equal(answer.status, 200);
    assert.deepEqual(nicknames(answer), ['Forestiero']);
  });

  it('matches venue titles the same way', async () => {
    // Unlike the nickname test, the order is compared too: by title, with "Pub 50 Sconto" before
    // "Pub 50% Sconto", as a blank sorts before "%". The empty text lists every venue.
    const cases: Array<[string, string[]]> = [
      ['bar', ['Bar Centrale', 'Caffè Barbieri']],
      ['50%', ['Pub 50% Sconto']],
      ['CAFFÈ', ['Caffè Barbieri']],
      ['', ['Bar Centrale', 'Caffè Barbieri', 'Pub 50 Sconto', 'Pub 50% Sconto']],
    ];
    for (const [text, expected] of cases) {
      const answer = await service.post('/places/search_by_column.php', search('title', 'LIKE', text), member.token);
      assert.equal(answer.status, 200, text);
      assert.deepEqual(
        answer.json.document.records.map((p: { title: string }) => p.title),
        expected,
      );
    }
    const none = await service.post('/places/search_by_column.php', search('title', 'LIKE', 'pizzeria'), member.token);
    assertEnvelope(none);
    assert.equal(none.status, 404);
  });

  it("answers a member's check-ins by exact id, never those of ids containing it", async () => {
    // member 1 searched for: members 10 to 19 contain its id as text
    assert.equal(member.id, 1);
    // Id 11 belongs to one of the members registered in bulk by an earlier test, whose tokens were
    // not kept, so a token is issued directly.
    const eleven = { id: 11, token: (await service.app.service.tokens.issueMemberToken(11)).token };
    // No check-ins yet gives 200 with an empty list and a total of 0, where member and venue
    // searches without a match answer 404.
    const nobody = await service.post('/checkins/search_by_column.php', search('user', 'LIKE', '1'), member.token);
    assert.equal(nobody.status, 200);
    assert.deepEqual([nobody.json.document.records, nobody.json.document.total_count], [[], 0]);

    for (const m of [member, eleven]) {
      const answer = await service.post(
        '/checkins/create.php',
        { user: String(m.id), place: '1', notes: 'nn' },
        m.token,
      );
      assert.equal(answer.status, 201, answer.text);
    }
    // Both members 1 and 11 have a check-in now, so matching "1" as text would return two records.
    // Member 11 asks, which also shows that one member can read another's check-ins.
    const answer = await service.post('/checkins/search_by_column.php', search('user', 'LIKE', '1'), eleven.token);
    assert.equal(answer.status, 200);
    assert.deepEqual(
      answer.json.document.records.map((c: { user: { id: number } }) => c.user.id),
      [1],
    );
  });
});

describe('ranking', () => {
  let service: TestService;
  // The service reads its clock through this variable, so adding to it moves the service's time
  // forward without waiting.
  let day = Date.UTC(2026, 11, 1, 12);
  before(async () => {
    service = await startTestService({ now: () => day });
  });
  after(() => service.close());

  const ranking = (token: string) => settledRanking(service, token);

  // Has to run first in this suite: it needs a database in which nobody has points. Primo stays at
  // 0 and serves as the unranked member in the tests after it.
  it('has no place for a member with no points: nobody with points is a 404, not a list of newcomers', async () => {
    const member = await service.register('Primo');
    const answer = await ranking(member.token);
    assertEnvelope(answer);
    assert.equal(answer.status, 404, answer.text);
    assertMatches(failureResponseSchema, answer);
    assert.equal(answer.json.message, 'No member has points yet');
  });

  it('lists every member with points, best first, ties by who got there first, and follows new check-ins', async () => {
    const titles = Array.from({ length: 3 }, (_, i) => `Locale ${i}`);
    for (const title of titles) await addVenue(service, title, { lat: 0, lng: 0, created_at: day });
    // Alfa registers before Beta but checks in after her, so a tie broken by id instead of by who
    // reached the total first would put Alfa ahead and fail.
    const [a, b, c] = [await service.register('Alfa'), await service.register('Beta'), await service.register('Gamma')];
    const checkIn = async (m: Member, place: number) => {
      const answer = await service.post(
        '/checkins/create.php',
        { user: String(m.id), place: String(place), notes: 'nn' },
        m.token,
      );
      assert.equal(answer.status, 201, answer.text);
    };
    await checkIn(b, 1); // Beta reaches 150 first
    await checkIn(a, 1);
    await checkIn(c, 1);
    await checkIn(c, 2); // Gamma 300
    const first = await ranking(a.token);
    assert.equal(first.status, 200);
    assertMatches(userListResponseSchema, first);
    assert.deepEqual(
      first.json.document.records.map((u: PublicUser) => [u.nickname, u.points]),
      [
        ['Gamma', 300],
        ['Beta', 150],
        ['Alfa', 150],
      ],
    );
    // Three of four members: Primo has no points and is left out of the total as well as of the
    // list.
    assert.equal(first.json.document.total_count, 3);

    // a new check-in is shown once the cached answer has been rebuilt
    day += 86_400_000;
    // A day later Alfa adds two venues not visited before, 150 + 150 + 150 = 450, and goes from
    // last to first.
    await checkIn(a, 2);
    await checkIn(a, 3);
    const second = await ranking(b.token);
    assert.deepEqual(
      second.json.document.records.map((u: PublicUser) => [u.nickname, u.points]),
      [
        ['Alfa', 450],
        ['Gamma', 300],
        ['Beta', 150],
      ],
    );
  });

  // the members above, with points 450, 300 and 150 (and Primo with none): each threshold
  // answers exactly the members above it, in the ranking's order, the cached 0 included
  const thresholds: Array<[above: string, expected: string[]]> = [
    ['0', ['Alfa', 'Gamma', 'Beta']],
    ['1', ['Alfa', 'Gamma', 'Beta']],
    ['149', ['Alfa', 'Gamma', 'Beta']],
    ['150', ['Alfa', 'Gamma']],
    ['299', ['Alfa', 'Gamma']],
    ['300', ['Alfa']],
    ['449', ['Alfa']],
  ];
  for (const [above, expected] of thresholds) {
    it(`answers points > ${above} with exactly the members above it, best first`, async () => {
      // Id 1 is Primo, the first registered in this suite: the reader needs no place in the
      // ranking to ask for it.
      const { token } = await service.app.service.tokens.issueMemberToken(1);
      // The search is posted directly here and not through settledRanking, so the wait for the
      // last check-ins to reach the ranking is made by hand.
      await service.app.service.ranking.settled();
      const answer = await service.post('/users/search_by_column.php', search('points', '>', above), token);
      assert.equal(answer.status, 200, answer.text);
      assertMatches(userListResponseSchema, answer);
      const records: PublicUser[] = answer.json.document.records;
      assert.deepEqual(
        records.map((u) => u.nickname),
        expected,
      );
      // The comparison is strict: above 150 Beta with exactly 150 is out, while above 149 she is
      // in.
      assert.ok(records.every((u) => u.points > Number(above)));
      assert.equal(answer.json.document.total_count, expected.length);
    });
  }
  it('answers 404 above the best total', async () => {
    const { token } = await service.app.service.tokens.issueMemberToken(1);
    // Alfa has exactly 450, the best total so far, so nobody is above it. The next test writes 999
    // points, so this one must come before it.
    const answer = await service.post('/users/search_by_column.php', search('points', '>', '450'), token);
    assertEnvelope(answer);
    assert.equal(answer.status, 404);
    assertMatches(failureResponseSchema, answer);
  });

  it('notices points written by another process', async () => {
    const member = await service.register('Esterno');
    const before = await ranking(member.token);
    const count = before.json.document.records.length;
    assert.ok(!before.json.document.records.some((u: PublicUser) => u.id === member.id));
    await asAnotherProcess(service, (db) =>
      db.updateTable('members').set({ points: 999 }).where('id', '=', member.id).execute(),
    );
    const after = await ranking(member.token);
    // The first ranking was read without Esterno, so a cached copy of it would still be one record
    // short.
    assert.equal(after.json.document.records.length, count + 1);
    // 999 beats Alfa's 450, so the new entry must be at the top and not merely present.
    assert.deepEqual(after.json.document.records[0], {
      id: member.id,
      nickname: 'Esterno',
      avatar: 'Ab12Cd',
      points: 999,
    });
  });

  it('keeps member searches in step with check-ins, registrations and other processes', async () => {
    const omega = await service.register('Omega');
    // Asks without waiting for anything to settle, so each write below must be visible in the very
    // next search.
    const found = async (text = 'omeg') => {
      const answer = await service.post('/users/search_by_column.php', search('nickname', 'LIKE', text), omega.token);
      assert.equal(answer.status, 200);
      return answer.json.document.records.map((u: PublicUser) => [u.nickname, u.points]);
    };
    assert.deepEqual(await found(), [['Omega', 0]]);
    // The same member found from the middle of the nickname. Both texts are searched before the
    // check-in, so that points remembered for either of them would show up as a stale 0
    // afterwards.
    assert.deepEqual(await found('mega'), [['Omega', 0]]);
    const checkIn = await service.post(
      '/checkins/create.php',
      { user: String(omega.id), place: '1', notes: '' },
      omega.token,
    );
    assert.equal(checkIn.status, 201);
    assert.deepEqual(await found(), [['Omega', 150]]);
    assert.deepEqual(await found('mega'), [['Omega', 150]]);
    await service.register('Omegone');
    // Omegone contains "omeg" but not "mega". The "omeg" search has been answered before, so the
    // newcomer must be added to a result already given.
    assert.deepEqual(await found(), [
      ['Omega', 150],
      ['Omegone', 0],
    ]);
    await asAnotherProcess(service, (db) =>
      db.updateTable('members').set({ points: 777 }).where('id', '=', omega.id).execute(),
    );
    assert.deepEqual(await found(), [
      ['Omega', 777],
      ['Omegone', 0],
    ]);
  });

  it('keeps the nickname check in step with registrations, check-ins and other processes', async () => {
    // Gives null for a free nickname and [nickname, points] pairs for a taken one, so one helper
    // can follow a name through both states.
    const check = async (value: string) => {
      const answer = await service.post('/users/search_by_column.php', search('nickname', '=', value));
      assertEnvelope(answer);
      if (answer.status === 404) return null;
      assert.equal(answer.status, 200, answer.text);
      return answer.json.document.records.map((u: PublicUser) => [u.nickname, u.points]);
    };
    // Asked before the registration on purpose: if the "free" answer were remembered, the check
    // after it would still give null.
    assert.equal(await check('quota'), null);
    const quota = await service.register('Quota');
    assert.deepEqual(await check('quota'), [['Quota', 0]]);
    const checkIn = await service.post(
      '/checkins/create.php',
      { user: String(quota.id), place: '1', notes: '' },
      quota.token,
    );
    assert.equal(checkIn.status, 201);
    assert.deepEqual(await check('QUOTA'), [['Quota', 150]]);
    // A rename outside the service has to write nickname and nickname_key together. Afterwards the
    // old name must be free and the new one taken, with the 150 points still there.
    await asAnotherProcess(service, (db) =>
      db
        .updateTable('members')
        .set({ nickname: 'Quotata', nickname_key: 'quotata' })
        .where('id', '=', quota.id)
        .execute(),
    );
    assert.equal(await check('quota'), null);
    assert.deepEqual(await check('quotata'), [['Quotata', 150]]);
  });

  it('follows points credited and taken through the ledger, as the check-ins do', async () => {
    const sigma = await service.register('Sigma');
    const { ledger } = service.app.service.points;
    // Reads the points through both routes, so a change that reached one and not the other shows.
    // ranked is undefined for a member who is not in the ranking.
    const standing = async () => {
      const whole = await ranking(sigma.token);
      const listed = await service.post('/users/search_by_column.php', search('nickname', 'LIKE', 'sigm'), sigma.token);
      return {
        ranked: whole.json.document.records.find((u: PublicUser) => u.id === sigma.id)?.points,
        searched: listed.json.document.records.map((u: PublicUser) => u.points),
      };
    };
    const entry = (delta: number, reason: string) => ({ memberId: sigma.id, delta, reason, checkinId: null, now: day });
    // Posts the entries in order inside one ledger.write, then runs the optional callback, so an
    // error thrown there comes after the entries were posted but before the write is complete.
    const credit = (entries: ReturnType<typeof entry>[], then?: () => void) =>
      ledger.write(async (_trx, post) => {
        for (const one of entries) await post(one);
        then?.();
      });
    assert.deepEqual(await standing(), { ranked: undefined, searched: [0] });
    await credit([entry(5000, 'credit')]);
    assert.deepEqual(await standing(), { ranked: 5000, searched: [5000] });
    await credit([entry(-1200, 'redemption'), entry(-300, 'redemption')]);
    // 5000 - 1200 - 300 = 3500, both redemptions in one write.
    assert.deepEqual(await standing(), { ranked: 3500, searched: [3500] });
    // a failure inside the same transaction credits nothing, not even what was posted before it
    await assert.rejects(
      credit([entry(-3500, 'redemption')], () => {
        // By now the -3500 entry has been posted; were it kept, the total would be 0 and Sigma
        // would be out of the ranking.
        throw new Error('reward gone');
      }),
      /reward gone/,
    );
    assert.deepEqual(await standing(), { ranked: 3500, searched: [3500] });
    // The sum of the entries is checked beside the points shown, so an entry left behind by the
    // failed write would be found even if the member's total were right.
    assert.equal(await ledger.ledgerSum(sigma.id), 3500);
    // every point spent: out of the ranking again
    await credit([entry(-3500, 'redemption')]);
    // At 0 points Sigma loses the place in the ranking but is still found by nickname.
    assert.deepEqual(await standing(), { ranked: undefined, searched: [0] });
    assert.equal(await ledger.ledgerSum(sigma.id), 0);
  });
});

describe('ranking and member search without blocked members', () => {
  let service: TestService;
  // Set by the first test and used by the second, which therefore cannot run alone.
  let venue: number;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  const ranked = async (token: string) => {
    const answer = await settledRanking(service, token);
    assert.equal(answer.status, 200, answer.text);
    return answer.json.document.records.map((u: PublicUser) => u.nickname);
  };
  // Turns the 404 of a search without matches into an empty list, so a hidden member can be
  // checked with a plain comparison.
  const found = async (text: string, token: string) => {
    const answer = await service.post('/users/search_by_column.php', search('nickname', 'LIKE', text), token);
    assertEnvelope(answer);
    return answer.status === 404 ? [] : answer.json.document.records.map((u: PublicUser) => u.nickname);
  };

  const checkIn = async (member: Member, venue: number) => {
    const answer = await service.post(
      '/checkins/create.php',
      { user: String(member.id), place: String(venue), notes: 'nn' },
      member.token,
    );
    assert.equal(answer.status, 201, answer.text);
  };

  it('ranks only members with points: newcomers have no place until their first points', async () => {
    venue = await addVenue(service, 'Bar Sport');
    // Zero Uno registers first but Zero Due checks in first: with 150 points each, the order
    // expected below comes from the check-ins and not from the ids.
    const [uno, due] = [await service.register('Zero Uno'), await service.register('Zero Due')];
    await checkIn(due, venue);
    await service.register('Zero Tre');
    assert.deepEqual(await ranked(uno.token), ['Zero Due']);
    await checkIn(uno, venue);
    assert.deepEqual(await ranked(uno.token), ['Zero Due', 'Zero Uno']);
  });

  it('leaves blocked and deactivated members out of the ranking and the member search, but not of the nickname check', async () => {
    const viewer = await service.register('Osservatore');
    const blocked = await service.register('Zero Bloccato');
    const inactive = await service.register('Zero Inattivo');
    await checkIn(blocked, venue);
    await checkIn(inactive, venue);
    // Both must be ranked before they are blocked and deactivated, or their absence afterwards
    // would prove nothing.
    assert.ok((await ranked(viewer.token)).includes('Zero Bloccato'));
    assert.ok((await ranked(viewer.token)).includes('Zero Inattivo'));
    // In order of nickname and not of points: Zero Tre has none and still comes before Zero Uno
    // with 150.
    assert.deepEqual(await found('zero', viewer.token), [
      'Zero Bloccato',
      'Zero Due',
      'Zero Inattivo',
      'Zero Tre',
      'Zero Uno',
    ]);
    // Written past the service, so the ranking and the searches answered just above must not be
    // reused for the checks that follow.
    await asAnotherProcess(service, (db) =>
      db.updateTable('members').set({ blocked: 1 }).where('id', '=', blocked.id).execute(),
    );
    await asAnotherProcess(service, (db) =>
      db.updateTable('members').set({ active: 0 }).where('id', '=', inactive.id).execute(),
    );
    const ranking = await ranked(viewer.token);
    assert.ok(!ranking.includes('Zero Bloccato') && !ranking.includes('Zero Inattivo'), ranking.join());
    assert.deepEqual(await found('zero', viewer.token), ['Zero Due', 'Zero Tre', 'Zero Uno']);
    assert.deepEqual(await found('bloccato', viewer.token), []);
    // The check by "=" still finds the blocked member, so nobody else is told that the nickname is
    // free.
    const taken = await service.post('/users/search_by_column.php', search('nickname', '=', 'zero bloccato'));
    assert.equal(taken.status, 200, 'the nickname stays taken');
  });
});
