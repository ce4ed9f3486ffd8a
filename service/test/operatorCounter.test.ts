/*
 * Exercises the staff counter over HTTP: looking a member up by key, crediting a venue's activity,
 * redeeming a reward, and what the log keeps of a lookup. The first suite shares one service, its
 * venues and rewards, a clock and signed-in clients between its tests, while each test registers
 * members of its own so that balances do not mix. Moving the clock by a day or more ends the open
 * sessions, so a test that does so must sign in again and store the new client. Outcomes are
 * checked against the answer, the points a member sees, the ledger's sum and the inbox. The second
 * suite starts a separate service whose log lines land in an array.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { MemberAtVenueAnswer, OutcomeAnswer } from '../src/schemas/operator.ts';
import { postEntry } from '../src/points/ledger.ts';
import { addOperator, assertRefused, newRequestId, StaffClient, staffRepos } from './support/operators.ts';
import { assertMatches } from './support/schemas.ts';
import { addVenue, settledRanking, startTestService, type Member, type TestService } from './support/service.ts';

const DAY = 86_400_000;

// The tests run one after another in file order and the clock only moves forward, so a test starts
// at whatever time the earlier ones left behind.
describe('crediting and redeeming at the counter', () => {
  // the service's clock, moved by the tests from day to day
  let clock = new Date(2026, 11, 20, 21, 0, 0).getTime();
  let service: TestService;
  let porto: number;
  let duomo: number;
  // This venue gets neither activity nor rewards, which gives the empty lookup and the refusal to
  // credit where nothing is on offer.
  let silent: number;
  // Deleted, yet given an activity below, so a refusal here comes from the venue itself and not
  // from having nothing to credit.
  let hidden: number;
  let caffe: number;
  let serata: number;
  // Inactive and costing a single point: a refusal to redeem it cannot be blamed on the member's
  // balance.
  let vecchio: number;
  let duomoPremio: number;
  // Reassigned whenever a test moves the clock past the life of a session, so read it at the time
  // of the call and keep no copy across such a move.
  let staff: StaffClient;
  let admin: StaffClient;

  before(async () => {
    // The service gets a function that reads the variable at each call, so changing clock in a
    // test takes effect without a restart. The sign-in limit is raised because the suite signs in
    // many times in a short while.
    service = await startTestService({
      now: () => clock,
      env: { SIGN_IN_LIMIT_PER_MINUTE: '1000', RATE_LIMIT_PER_MINUTE: '0' },
    });
    porto = await addVenue(service, 'Bar del Porto');
    duomo = await addVenue(service, 'Caffè del Duomo');
    silent = await addVenue(service, 'Libreria Quieta');
    hidden = await addVenue(service, 'Locale Ritirato', { deleted: 1 });
    const { catalogue } = staffRepos(service);
    await catalogue.setActivity(porto, { title: 'Aperitivo al banco', points: 40 });
    await catalogue.setActivity(duomo, { title: 'Colazione', points: 25 });
    await catalogue.setActivity(hidden, { title: 'Nulla', points: 10 });
    caffe = await catalogue.addReward(porto, { title: 'Caffè offerto', cost: 30 }, clock);
    serata = await catalogue.addReward(porto, { title: 'Serata gratis', cost: 500 }, clock);
    vecchio = await catalogue.addReward(porto, { title: 'Premio ritirato', cost: 1, active: false }, clock);
    duomoPremio = await catalogue.addReward(duomo, { title: 'Cornetto', cost: 20 }, clock);
    // Banco may act at porto and silent but not at duomo, which the permission test relies on.
    // Adding duomo here would turn its expected 403 answers into something else.
    await addOperator(service, 'Banco', 'operator', [porto, silent]);
    // A second operator at the same venue lets the concurrency tests mix two sessions, and shows
    // that request ids are kept apart per operator.
    await addOperator(service, 'Banco Due', 'operator', [porto]);
    await addOperator(service, 'Direzione', 'admin');
    staff = await StaffClient.signedIn(service, 'Banco');
    admin = await StaffClient.signedIn(service, 'Direzione');
  });
  after(() => service.close());

  // The balance as the member's own app reads it, through the member API and the member's token.
  // Comparing it with ledgerSum catches a stored total that has drifted from the entries.
  const points = async (m: Member) =>
    (await service.get(`/users/read_one.php?id=${m.id}`, m.token)).json.document.points;
  // Adds up the member's entries below the HTTP layer, independently of the balance that points
  // reads.
  const ledgerSum = (m: Member) => service.app.service.points.ledger.ledgerSum(m.id);
  // Reduces the member's messages to pairs of sender and text, so tests can compare them without
  // ids or times.
  const inbox = async (m: Member) =>
    (await service.get('/messages/read.php', m.token)).json.document.records.map(
      (r: { nickname: string; message: string }) => [r.nickname, r.message],
    );
  // Posts an entry straight into the ledger inside a transaction, bypassing the counter. It
  // carries no venue, operator or reward and sends the member no message, so the inbox counts
  // below include counter actions alone.
  const give = (m: Member, delta: number) =>
    service.app.service.database.db
      .transaction()
      .execute((trx) => postEntry(trx, { memberId: m.id, delta, reason: 'test', checkinId: null, now: clock }));

  it("shows the member, the venue's activity, whether it was credited today and the active rewards", async () => {
    const member = await service.register('Ospite');
    const answer = await staff.member(porto, member.user.user_key);
    assert.equal(answer.status, 200, answer.text);
    assertMatches(MemberAtVenueAnswer, answer);
    // The comparison is exact, so an extra field in the document fails as well. The inactive
    // reward of this venue must be absent, although it was added with the other two.
    assert.deepEqual(answer.json.document, {
      member: { nickname: 'Ospite', avatar: 'Ab12Cd', points: 0 },
      venue: { id: porto, title: 'Bar del Porto' },
      activity: { title: 'Aperitivo al banco', points: 40 },
      credited_today: false,
      rewards: [
        { id: caffe, title: 'Caffè offerto', cost: 30, active: true },
        { id: serata, title: 'Serata gratis', cost: 500, active: true },
      ],
      operations_today: [],
    });
    // A venue with nothing configured is still a normal lookup: the activity is null and the
    // rewards an empty list, not an error.
    const quiet = await staff.member(silent, member.user.user_key);
    assert.deepEqual([quiet.json.document.activity, quiet.json.document.rewards], [null, []]);
  });

  it('credits the activity once per member, venue and day, tells the member and moves the ranking', async () => {
    const member = await service.register('Abituale');
    // Staff identify a member by this key, while the member API and the ledger use the numeric id.
    const key = member.user.user_key;
    // the ranking is cached: it must show the credit once rebuilt
    const rankedPoints = async () => {
      const answer = await settledRanking(service, member.token);
      // 404: nobody has points yet
      if (answer.status === 404) return [];
      // Filtered by nickname because members of other tests may hold points too. An empty list
      // means no place in the ranking, a list with one number the points shown there.
      return answer.json.document.records
        .filter((r: { nickname: string }) => r.nickname === 'Abituale')
        .map((r: { points: number }) => r.points);
    };
    // without points, no place
    assert.deepEqual(await rankedPoints(), []);

    // Each credit in this test carries a fresh request id. With a repeated one the service would
    // replay the first answer, and the once-a-day rule would not be reached.
    const first = await staff.credit(porto, key, newRequestId());
    assert.equal(first.status, 201, first.text);
    assertMatches(OutcomeAnswer, first);
    assert.deepEqual(first.json, {
      status: 'success',
      code: 1,
      message: 'Punti accreditati: +40',
      document: {
        kind: 'credit',
        delta: 40,
        balance: 40,
        member: { nickname: 'Abituale', avatar: 'Ab12Cd', points: 40 },
        replayed: false,
      },
    });
    assert.equal((await staff.member(porto, key)).json.document.credited_today, true);
    assert.deepEqual(await rankedPoints(), [40]);

    // The admin is refused as well as the same operator: the limit belongs to member, venue and
    // day, not to whoever stands at the counter.
    assertRefused(await staff.credit(porto, key, newRequestId()), 409, 'Già accreditato oggi');
    assertRefused(await admin.credit(porto, key, newRequestId()), 409, 'Già accreditato oggi');
    // another venue the same day is another credit
    const elsewhere = await admin.credit(duomo, key, newRequestId());
    assert.equal(elsewhere.json.message, 'Punti accreditati: +25');
    // Banco is allowed at this venue, so the request passes the permission check and fails only
    // because there is no activity to credit.
    assertRefused(await staff.credit(silent, key, newRequestId()), 409, 'Nessuna attività per questo locale');

    // From 21:00 on one day to 21:00 on the next. This opens a new day for credits and also ends
    // both staff sessions.
    clock += DAY;
    // a session lasts a shift: the next day's staff sign in again
    assertRefused(await staff.member(porto, key), 401, 'Sessione scaduta: accedi di nuovo');
    staff = await StaffClient.signedIn(service, 'Banco');
    admin = await StaffClient.signedIn(service, 'Direzione');
    assert.equal((await staff.member(porto, key)).json.document.credited_today, false);
    assert.equal((await staff.credit(porto, key, newRequestId())).status, 201);
    // 40 at porto and 25 at duomo on the first day, then 40 at porto on the second, make 105. The
    // refused attempts added nothing.
    assert.equal(await points(member), 105);
    assert.equal(await ledgerSum(member), 105);
    // Three credits, three messages: a refused credit must not tell the member about points that
    // were never given.
    assert.deepEqual(await inbox(member), [
      ['#Brivonta', 'Hai guadagnato 40 punti presso Bar del Porto'],
      ['#Brivonta', 'Hai guadagnato 25 punti presso Caffè del Duomo'],
      ['#Brivonta', 'Hai guadagnato 40 punti presso Bar del Porto'],
    ]);
  });

  it('credits once when many credits for one member arrive at once', async () => {
    const member = await service.register('Fretta');
    const second = await StaffClient.signedIn(service, 'Banco Due');
    // Twelve requests alternate between two operators, six each, with different ids. Neither a
    // lock per operator nor the replay of request ids could hold them to one credit, so the rule
    // has to hold for the member at the venue.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        (i % 2 === 0 ? staff : second).credit(porto, member.user.user_key, newRequestId()),
      ),
    );
    // The default sort compares as text, which is fine for three-digit statuses: the single 201
    // comes first, then eleven 409.
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, ...Array(11).fill(409)]);
    assert.equal(await points(member), 40);
    assert.equal(await ledgerSum(member), 40);
  });

  it('redeems a reward while the points cover it, writing one ledger entry and a message', async () => {
    const member = await service.register('Goloso');
    // 100 points cover the reward of 30 and leave 70, which is then too little for the one costing
    // 500.
    await give(member, 100);
    const redeemed = await staff.redeem(porto, member.user.user_key, caffe, newRequestId());
    assert.equal(redeemed.status, 201, redeemed.text);
    assertMatches(OutcomeAnswer, redeemed);
    assert.deepEqual(redeemed.json, {
      status: 'success',
      code: 1,
      message: 'Premio riscattato: Caffè offerto',
      document: {
        kind: 'redemption',
        delta: -30,
        balance: 70,
        member: { nickname: 'Goloso', avatar: 'Ab12Cd', points: 70 },
        reward: { id: caffe, title: 'Caffè offerto', cost: 30, active: true },
        replayed: false,
      },
    });
    assertRefused(await staff.redeem(porto, member.user.user_key, serata, newRequestId()), 409, 'Punti insufficienti');
    // Reads the ledger rows directly, since the answers do not show the venue, operator and reward
    // an entry is booked to.
    const entries = await service.app.service.database.db
      .selectFrom('points_ledger')
      .select(['delta', 'reason', 'place_id', 'operator_id', 'reward_id', 'created_at'])
      .where('member_id', '=', member.id)
      .orderBy('id')
      .execute();
    // The ledger stores the operator's id, which the test learns from the session because the
    // setup did not keep it.
    const banco = (await staff.call('GET', '/session')).json.document.operator.id;
    // Two rows and no third: the redemption refused for lack of points left no trace. The time
    // goes through Number so that a database driver returning large integers as text compares
    // equal too.
    assert.deepEqual(
      entries.map((e) => ({ ...e, created_at: Number(e.created_at) })),
      [
        { delta: 100, reason: 'test', place_id: null, operator_id: null, reward_id: null, created_at: clock },
        { delta: -30, reason: 'redemption', place_id: porto, operator_id: banco, reward_id: caffe, created_at: clock },
      ],
    );
    assert.equal(await points(member), 70);
    assert.deepEqual((await inbox(member))[0], ['#Brivonta', 'Hai riscattato: Caffè offerto presso Bar del Porto']);
  });

  it('refuses rewards that are inactive, unknown or of another venue', async () => {
    const member = await service.register('Cercatore');
    // With 1000 points a refusal cannot come from the balance, so the 404 answers below are about
    // the reward itself.
    await give(member, 1000);
    // In turn: inactive, offered by another venue, and two ids that no reward has. The last is the
    // largest signed 32-bit integer, which still passes validation and gets a 404; one more is
    // refused as malformed in a later test.
    for (const reward of [vecchio, duomoPremio, 999999, 2147483647]) {
      assertRefused(
        await staff.redeem(porto, member.user.user_key, reward, newRequestId()),
        404,
        'Premio non disponibile',
      );
    }
    assert.equal(await points(member), 1000);
  });

  it('never takes points below zero when two counters redeem for one member at once', async () => {
    const member = await service.register('Conteso');
    await give(member, 100);
    const second = await StaffClient.signedIn(service, 'Banco Due');
    // Every request alone is affordable, so a balance read before another redemption commits would
    // let too many through. The check and the deduction have to happen as one step per member.
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        (i % 2 === 0 ? staff : second).redeem(porto, member.user.user_key, caffe, newRequestId()),
      ),
    );
    const statuses = answers.map((a) => a.status);
    // 100 points pay for three rewards of 30, leaving 10, so of the 24 requests 3 succeed and 21
    // are refused whatever the order of arrival.
    assert.equal(statuses.filter((s) => s === 201).length, 3, statuses.join());
    assert.equal(statuses.filter((s) => s === 409).length, 21, statuses.join());
    for (const answer of answers.filter((a) => a.status === 409)) assertRefused(answer, 409, 'Punti insufficienti');
    // The successes must report 70, 40 and 10, one each. A value appearing twice would mean that
    // two redemptions started from the same balance. Text sorting gives numeric order here because
    // the numbers all have two digits.
    assert.deepEqual(
      answers
        .filter((a) => a.status === 201)
        .map((a) => a.json.document.balance)
        .sort(),
      [10, 40, 70],
    );
    assert.equal(await points(member), 10);
    assert.equal(await ledgerSum(member), 10);
  });

  it('keeps points equal to the ledger when credits and redemptions for one member arrive together', async () => {
    const member = await service.register('Misto');
    await give(member, 60);
    const second = await StaffClient.signedIn(service, 'Banco Due');
    // How many redemptions succeed depends on the order. If the redemptions run first, 60 points
    // pay for two and the credits of 40 and 25 leave 65; if the credits run first, 125 points pay
    // for four and 5 remain. The test therefore fixes no number of successes.
    const answers = await Promise.all([
      ...Array.from({ length: 10 }, (_, i) =>
        (i % 2 ? staff : second).redeem(porto, member.user.user_key, caffe, newRequestId()),
      ),
      ...Array.from({ length: 4 }, () => admin.credit(porto, member.user.user_key, newRequestId())),
      admin.credit(duomo, member.user.user_key, newRequestId()),
    ]);
    const balance = await points(member);
    assert.ok(balance >= 0);
    assert.equal(balance, await ledgerSum(member));
    // Adds up the signed changes the service reported, negative for redemptions. Starting at 60,
    // credits of 40 and 25 and four redemptions give 60 + 65 - 120 = 5, and the member's balance
    // has to agree with the answers.
    const moved = answers.filter((a) => a.status === 201).reduce((sum, a) => sum + a.json.document.delta, 0);
    assert.equal(balance, 60 + moved);
  });

  it('answers a request id again with its first outcome, acting once', async () => {
    const member = await service.register('Ripetuto');
    await give(member, 50);
    const key = member.user.user_key;
    const redeemId = newRequestId();
    // Takes 50 points down to 20, less than the reward's cost of 30, so running the same request
    // anew would be refused.
    const first = await staff.redeem(porto, key, caffe, redeemId);
    assert.equal(first.status, 201);
    // the points no longer cover it: the replay still tells what the first request did
    const again = await staff.redeem(porto, key, caffe, redeemId);
    assert.equal(again.status, 201);
    // The replay repeats the whole first answer, the balance of 20 included, and differs only in
    // the replayed flag.
    assert.deepEqual(again.json, { ...first.json, document: { ...first.json.document, replayed: true } });

    const creditId = newRequestId();
    // Eight copies of one request in flight together: those that lose the race must wait for or
    // find the winner's outcome and answer 201, not the 409 that a second credit of the day would
    // get.
    const together = await Promise.all(Array.from({ length: 8 }, () => staff.credit(porto, key, creditId)));
    assert.deepEqual(
      together.map((a) => a.status),
      Array(8).fill(201),
    );
    // Exactly one answer did the work. Sorted as text, false comes before true.
    assert.deepEqual(together.map((a) => a.json.document.replayed).sort(), [false, ...Array(7).fill(true)]);
    // 20 points left after the redemption plus one credit of 40 make 60, and each copy reports
    // that same balance.
    assert.deepEqual(new Set(together.map((a) => a.json.document.balance)), new Set([60]));
    assert.equal(await points(member), 60);
    assert.equal(await ledgerSum(member), 60);
    // One message for the redemption and one for the credit; the replays send none, and neither
    // does give.
    assert.equal((await inbox(member)).length, 2);

    // the same id for another action is refused; another operator's ids are their own
    assertRefused(await staff.redeem(porto, key, serata, redeemId), 409, "Richiesta già usata per un'altra operazione");
    // The id is bound to the kind of action too: one spent on a redemption cannot serve a credit.
    assertRefused(await staff.credit(porto, key, redeemId), 409, "Richiesta già usata per un'altra operazione");
    const other = await StaffClient.signedIn(service, 'Banco Due');
    const theirs = await other.redeem(porto, key, caffe, redeemId);
    // Banco Due sends the very id that Banco has used, and it counts as new: 60 points minus 30
    // leave 30.
    assert.deepEqual([theirs.status, theirs.json.document.replayed, theirs.json.document.balance], [201, false, 30]);
  });

  it("keeps a refused action's request id free", async () => {
    const member = await service.register('Paziente');
    const id = newRequestId();
    // A new member has 0 points, so the redemption is refused with an id that the next attempt
    // uses again.
    assertRefused(await staff.redeem(porto, member.user.user_key, caffe, id), 409, 'Punti insufficienti');
    await give(member, 30);
    const later = await staff.redeem(porto, member.user.user_key, caffe, id);
    // The retry is a real redemption: 30 points minus 30 leave 0 and replayed is false. Had the
    // refusal been kept under the id, staff would be stuck with it after the member had earned
    // enough.
    assert.deepEqual([later.status, later.json.document.replayed, later.json.document.balance], [201, false, 0]);
  });

  it('lets an operator act only at their own venues, an admin at every listed one', async () => {
    const member = await service.register('Viaggiatore');
    await give(member, 100);
    const key = member.user.user_key;
    // A venue of others, a deleted one and two numbers no venue has get the same 403, so the
    // answer does not tell an operator which of them exist.
    for (const venue of [duomo, hidden, 999999, 0]) {
      assertRefused(await staff.member(venue, key), 403, 'Locale non consentito');
      assertRefused(await staff.credit(venue, key, newRequestId()), 403, 'Locale non consentito');
      // The reward is real, active and affordable at duomo. The 403 at the other venues, where a
      // 404 for the reward would also fit, shows that the venue is checked first.
      assertRefused(await staff.redeem(venue, key, duomoPremio, newRequestId()), 403, 'Locale non consentito');
    }
    // An admin is not tied to assigned venues, but a deleted or unknown one stays closed to them
    // as well.
    for (const venue of [hidden, 999999])
      assertRefused(await admin.credit(venue, key, newRequestId()), 403, 'Locale non consentito');
    assert.equal((await admin.member(duomo, key)).status, 200);
    assert.equal((await admin.redeem(duomo, key, duomoPremio, newRequestId())).status, 201);
    // Only the admin's redemption of 20 counted, so 100 becomes 80.
    assert.equal(await points(member), 80);
  });

  it("refuses unknown, malformed, blocked and removed members' keys", async () => {
    const blocked = await service.register('Bloccato');
    const removed = await service.register('Rimosso');
    // Gives the blocked member enough for the reward, so the refusal below is about the block and
    // not the balance.
    await give(blocked, 100);
    const db = service.app.service.database.db;
    // Both flags are set in the database after registration, so the keys used below are real ones
    // that worked before.
    await db.updateTable('members').set({ blocked: 1 }).where('id', '=', blocked.id).execute();
    await db.updateTable('members').set({ active: 0 }).where('id', '=', removed.id).execute();
    const invalid = 'Codice non valido: controlla il codice o scansiona di nuovo';
    const nobody = 'Nessun socio con questo codice';
    const barred = 'Socio bloccato: rivolgiti agli amministratori del progetto';
    // Each row holds a label, the key as typed, the status and the text. A well-formed key that
    // nobody has gets a different text from one that cannot be a key at all, so staff know whether
    // to scan again. Blocked and removed members share one answer.
    const cases: Array<[string, string, number, string]> = [
      ['unknown', 'ZZZZZZZZZZZZZZZZ', 404, nobody],
      ['unknown, grouped as the app shows keys', 'zzzz zzzz-zzzz zzzz', 404, nobody],
      ['a letter no key has (O)', 'OOOOOOOOOOOOOOOO', 404, invalid],
      ['one letter short', 'ZZZZZZZZZZZZZZZ', 404, invalid],
      ['spaces', 'AB CD', 404, invalid],
      ['control characters', 'AB\u0000\u0007CD', 404, invalid],
      ['a web address', 'https://example.org/?k=1', 404, invalid],
      ['emoji', '😀😀', 404, invalid],
      ['very long', 'A'.repeat(250), 404, invalid],
      ['blocked', blocked.user.user_key, 403, barred],
      ['lower case of a blocked key', blocked.user.user_key.toLowerCase(), 403, barred],
      ['removed', removed.user.user_key, 403, barred],
    ];
    // The lookup and both actions must refuse a key alike; otherwise a member barred at the lookup
    // could still be credited or redeem.
    for (const [what, key, status, message] of cases) {
      assertRefused(await staff.member(porto, key), status, `${message}`);
      assertRefused(await staff.credit(porto, key, newRequestId()), status, message);
      assertRefused(await staff.redeem(porto, key, caffe, newRequestId()), status, message);
      assert.ok(true, what);
    }
    // far longer than any key: still no key
    assertRefused(await staff.member(porto, 'B'.repeat(2000)), 404, invalid);
    assertRefused(await staff.member(porto, 'C'.repeat(4000)), 404, invalid);
    // The blocked member's attempted redemptions left the ledger at the 100 points given at the
    // start.
    assert.equal(await service.app.service.points.ledger.ledgerSum(blocked.id), 100);
  });

  it('finds a member by the key as the app groups it, in either case, and never another member', async () => {
    const member = await service.register('Raggruppato');
    const other = await service.register('Omonimo');
    const key: string = member.user.user_key;
    // Cuts the 16 characters of the key into four groups of four. The exclamation mark tells the
    // type checker that the match is not null.
    const grouped = key.match(/.{4}/g)!;
    // Separators and case are free when typing: spaces, dashes, no-break spaces, an en dash and a
    // trailing line break all lead to the same key.
    const spellings: Array<[string, string]> = [
      ['grouped by spaces', grouped.join(' ')],
      ['grouped by dashes, lower case', grouped.join('-').toLowerCase()],
      ['blanks around it', `  ${key}\n`],
      ['no-break spaces and an en dash', `${grouped[0]}\u00a0${grouped[1]}\u2013${grouped[2]} ${grouped[3]}`],
      ['mixed case', [...key].map((c, i) => (i % 2 === 0 ? c.toLowerCase() : c)).join('')],
    ];
    for (const [what, typed] of spellings) {
      const answer = await staff.member(porto, typed);
      assert.equal(answer.status, 200, `${what}: ${answer.text}`);
      assert.equal(answer.json.document.member.nickname, 'Raggruppato', what);
    }
    // the actions read the key the same way
    const credited = await staff.credit(porto, grouped.join(' ').toLowerCase(), newRequestId());
    assert.equal(credited.status, 201, credited.text);
    assert.equal(await points(member), 40);

    // A key stored in another spelling is still found exactly as written, and folding the
    // typed text never reaches past it to someone else's key.
    const db = service.app.service.database.db;
    // Reversed and in lower case, this gives the second member a key that differs from the first
    // one's in order and from the usual spelling in case.
    const older = key.toLowerCase().split('').reverse().join('');
    await db.updateTable('members').set({ user_key: older }).where('id', '=', other.id).execute();
    assert.equal((await staff.member(porto, older)).json.document.member.nickname, 'Omonimo');
    // The upper-case spelling finds nobody, because a key stored in lower case matches only as
    // written. Folding applies to what is typed, not to what is stored.
    assert.equal((await staff.member(porto, older.toUpperCase())).status, 404);
    assert.equal((await staff.member(porto, key.toLowerCase())).json.document.member.nickname, 'Raggruppato');
    // a letter of another script that looks like one of the key's is not folded into it
    assertRefused(
      await staff.member(porto, `\u0410${key.slice(1)}`),
      404,
      'Codice non valido: controlla il codice o scansiona di nuovo',
    );
  });

  it('refuses malformed requests as such', async () => {
    const member = await service.register('Preciso');
    const key = member.user.user_key;
    // Each body breaks the schema: missing fields, a request id too short, too long or with a
    // blank or line break, a wrong type, an unknown field, or no object at all. The key of 1025
    // characters gets 400 here, while 250 characters earlier passed the schema and were refused as
    // no key with 404.
    const bodies: unknown[] = [
      {},
      { member_key: key },
      { member_key: key, request_id: 'corto' },
      { member_key: key, request_id: 'x'.repeat(65) },
      { member_key: key, request_id: 'con spazio 1' },
      { member_key: key, request_id: 'riga\nnuova1' },
      { member_key: 12345678, request_id: newRequestId() },
      { member_key: [key], request_id: newRequestId() },
      { member_key: key, request_id: newRequestId(), extra: true },
      { member_key: 'K'.repeat(1025), request_id: newRequestId() },
      [],
      null,
    ];
    for (const body of bodies) {
      const answer = await staff.call('POST', `/venues/${porto}/credits`, { body });
      assert.equal(answer.status, 400, `${JSON.stringify(body)}: ${answer.text}`);
      assert.equal(answer.json.status, 'failure');
    }
    // Numbers in text form are not converted, and fractions, zero and negatives are refused.
    // 2147483648 is one more than a signed 32-bit integer holds.
    const rewards: unknown[] = ['1', 1.5, -1, 0, 2147483648, 1e300, null, true];
    for (const reward_id of rewards) {
      const answer = await staff.call('POST', `/venues/${porto}/redemptions`, {
        body: { member_key: key, reward_id, request_id: newRequestId() },
      });
      assert.equal(answer.status, 400, `${String(reward_id)}: ${answer.text}`);
    }
    // The venue in the path follows similar bounds, with one difference: 0 is accepted as a number
    // and gets the 403 of a venue not allowed, as the permission test shows.
    for (const venue of ['abc', '-1', '1.5', '99999999999', '2147483648', '%00']) {
      const answer = await staff.call('POST', `/venues/${venue}/credits`, {
        body: { member_key: key, request_id: newRequestId() },
      });
      assert.equal(answer.status, 400, `${venue}: ${answer.text}`);
    }
    // JSON that breaks off in the middle of a string is the client's mistake and must give 400,
    // not a server error.
    const raw = await staff.call('POST', `/venues/${porto}/credits`, { rawBody: '{"member_key": "' });
    assert.equal(raw.status, 400);
    const text = await staff.call('POST', `/venues/${porto}/credits`, {
      rawBody: 'member_key=1',
      headers: { 'content-type': 'text/plain' },
    });
    assert.equal(text.status, 415);
    // Several requests above were valid but for one detail, so a balance of 0 shows that none of
    // them was carried out in part.
    assert.equal(await points(member), 0);
  });
  it("forgets its kept answers a week on, at the operator's next sign-in", async () => {
    const member = await service.register('Settimanale');
    const id = newRequestId();
    assert.equal((await staff.credit(porto, member.user.user_key, id)).json.document.replayed, false);
    assert.equal((await staff.credit(porto, member.user.user_key, id)).json.document.replayed, true);
    // Eight days is past the week and also ends the open sessions. Only staff signs in again
    // below, so a test added after this one has to renew admin before using it.
    clock += 8 * DAY;
    staff = await StaffClient.signedIn(service, 'Banco');
    const later = await staff.credit(porto, member.user.user_key, id);
    // The old id now acts as a new one: a second credit of 40, allowed because the day has
    // changed, brings the balance to 80.
    assert.deepEqual([later.status, later.json.document.replayed, later.json.document.balance], [201, false, 80]);
  });
});

describe("the log of the counter's member lookups", () => {
  // Collects the log of the whole suite, setup included, so each test looks only at what was added
  // since it began.
  const lines: string[] = [];
  let service: TestService;
  let staff: StaffClient;
  let venue: number;
  let member: Member;
  before(async () => {
    service = await startTestService({
      env: { LOG_LEVEL: 'info', SIGN_IN_LIMIT_PER_MINUTE: '1000' },
      logStream: new Writable({
        // A chunk may hold several lines and ends with a line break, so it is split and the empty
        // remainder dropped. Without the call to done the stream would accept no further writes.
        write(chunk, _encoding, done) {
          lines.push(...String(chunk).split('\n').filter(Boolean));
          done();
        },
      }),
    });
    venue = await addVenue(service, 'Bar del Registro');
    await addOperator(service, 'Banco', 'operator', [venue]);
    staff = await StaffClient.signedIn(service, 'Banco');
    member = await service.register('Riservato');
  });
  after(() => service.close());

  // The keys are functions because this table is built while the suite is being declared, before
  // the hook has registered the member.
  const LOOKUPS: Array<[what: string, key: () => string, status: number]> = [
    ["a member's key", () => member.user.user_key, 200],
    ['a key nobody has', () => 'ZZZZ9999ZZZZ9999', 404],
    ['whatever was scanned', () => 'https://esempio.invalid/qr?codice=segreto-lungo', 404],
  ];
  for (const [what, keyOf, status] of LOOKUPS) {
    it(`keeps only the first characters of ${what} in the request lines`, async () => {
      const key = keyOf();
      // Marks the end of the log so far; inside this test the name hides the imported hook.
      const before = lines.length;
      assert.equal((await staff.member(venue, key)).status, status);
      const written = lines.slice(before).filter((line) => line.includes('/members/'));
      // Without this check the loop below would pass on an empty list, for instance if the log
      // level dropped the request lines.
      assert.ok(written.length > 0, lines.slice(before).join('\n'));
      for (const line of written) {
        // Looks for the key both as typed and percent-encoded, since a scanned address contains
        // slashes and colons that appear encoded in a URL.
        assert.equal(line.includes(key) || line.includes(encodeURIComponent(key)), false, line);
        assert.ok(
          JSON.parse(line).req === undefined || JSON.parse(line).req.url.endsWith(`/members/${key.slice(0, 4)}…`),
          line,
        );
      }
    });
  }
});
