/*
 * Drives check-ins, credits, redemptions, voids and adjustments through a running service and
 * checks the answers against the points ledger in its database. The tests share one service, two
 * venues, two operators, an admin and a clock held in a variable, and each registers members of
 * its own. The clock only moves forward, from one test to the next, so the order of the tests
 * matters: the third starts a new day and signs the staff in again, and the fourth relies on those
 * sessions. Ledger entries are identified by reading the member's newest row right after the
 * operation that wrote it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AdjustmentAnswer, VoidAnswer } from '../src/schemas/admin.ts';
import { MemberAtVenueAnswer, RequestLookupAnswer, VenueDayAnswer } from '../src/schemas/operator.ts';
import { AdminClient, assertFields } from './support/admin.ts';
import { addOperator, assertRefused, newRequestId, StaffClient, staffRepos } from './support/operators.ts';
import { assertMatches } from './support/schemas.ts';
import { addVenue, startTestService, type Answer, type Member, type TestService } from './support/service.ts';

const MINUTE = 60_000;

describe('corrections of the points ledger', () => {
  // 10:00 in Lucca; the tests move the service's clock
  let clock = Date.parse('2027-01-05T10:00:00+01:00');
  // Filled in by the before hook and shared by all the tests, so a change to a venue, a reward or
  // the clock in one test is seen by those after it.
  let service: TestService;
  let porto: number;
  let duomo: number;
  // Both rewards belong to porto. caffe costs 30 and can be covered by one credit of 40; serata
  // costs 500, more than the member in the table ever has (250 at most), so its redemption is
  // refused for lack of points.
  let caffe: number;
  let serata: number;
  let banco: StaffClient;
  let bancoDue: StaffClient;
  let admin: AdminClient;

  before(async () => {
    // The service gets a function, not a value, so assigning to clock in a test changes the time
    // the running service sees. The raised sign-in limit leaves room for the repeated sign-ins.
    service = await startTestService({
      now: () => clock,
      env: { SIGN_IN_LIMIT_PER_MINUTE: '1000', RATE_LIMIT_PER_MINUTE: '0' },
    });
    porto = await addVenue(service, 'Bar del Porto');
    duomo = await addVenue(service, 'Caffè del Duomo');
    const { catalogue } = staffRepos(service);
    await catalogue.setActivity(porto, { title: 'Aperitivo al banco', points: 40 });
    await catalogue.setActivity(duomo, { title: 'Colazione', points: 25 });
    caffe = await catalogue.addReward(porto, { title: 'Caffè offerto', cost: 30 }, clock);
    serata = await catalogue.addReward(porto, { title: 'Serata gratis', cost: 500 }, clock);
    // Banco works at porto alone and Banco Due at both venues. This separates two refusals: an
    // operator who does not work at the venue, and one who does but may not void that entry.
    await addOperator(service, 'Banco', 'operator', [porto]);
    await addOperator(service, 'Banco Due', 'operator', [porto, duomo]);
    await addOperator(service, 'Direzione', 'admin');
    banco = await StaffClient.signedIn(service, 'Banco');
    bancoDue = await StaffClient.signedIn(service, 'Banco Due');
    admin = new AdminClient(service);
    // Asserted here because the admin calls in the tests rely on this session; a failed sign-in
    // would otherwise surface later as unrelated refusals.
    assert.equal((await admin.signIn('Direzione')).status, 200);
  });
  after(() => service.close());

  // A function because service is assigned in the before hook, after this line has run.
  const db = () => service.app.service.database.db;
  // Reads the balance as the member sees it, through the HTTP API with their own token, so it can
  // be compared with what the table holds.
  const points = async (m: Member) =>
    (await service.get(`/users/read_one.php?id=${m.id}`, m.token)).json.document.points as number;
  // The highest id is taken as the newest entry. It names the operation just made only if that
  // operation wrote a row: after a refusal or a replay it would return an earlier entry. A member
  // with an empty ledger makes it throw.
  const lastEntryId = async (m: Member) =>
    (
      await db()
        .selectFrom('points_ledger')
        .select('id')
        .where('member_id', '=', m.id)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
    ).id;
  /** Points equal the ledger's sum, and the running balance never went below zero. */
  const assertLedgerTrue = async (m: Member, expected: number, row: string) => {
    // Reads in id order, since the check on the running balance depends on the order of the
    // entries: +40 then -30 passes, while -30 then +40 ends at the same 10 but fails on the first
    // row.
    const deltas = await db()
      .selectFrom('points_ledger')
      .select('delta')
      .where('member_id', '=', m.id)
      .orderBy('id')
      .execute();
    let running = 0;
    for (const { delta } of deltas) {
      running += delta;
      assert.ok(running >= 0, `${row}: the ledger went below zero`);
    }
    // Four figures have to agree: the sum worked out here, the service's own ledgerSum, the points
    // the API shows and the number the test expects. Comparing the first three alone would miss an
    // operation that wrote a wrong delta consistently.
    assert.equal(running, await service.app.service.points.ledger.ledgerSum(m.id), row);
    assert.equal(await points(m), running, `${row}: points = ledger sum`);
    assert.equal(running, expected, `${row}: points`);
  };
  // The counter's void names the member by user_key and goes through a venue, so the operator's
  // rights at that venue come into play. adminVoid names the member by id and has no venue.
  const voidAt = (staff: StaffClient, venue: number, m: Member, entryId: number, reason: string, requestId: string) =>
    staff.call('POST', `/venues/${venue}/voids`, {
      body: { request_id: requestId, member_key: m.user.user_key, entry_id: entryId, reason },
    });
  const adminVoid = (m: Member, entryId: number, reason: string, requestId: string) =>
    admin.admin('POST', `/members/${m.id}/voids`, { request_id: requestId, entry_id: entryId, reason });
  // The delta is signed: -180 takes points away and 100 gives them. The request id is a parameter
  // so that a test can send the same one twice.
  const adjust = (m: Member, delta: number, reason: string, requestId: string) =>
    admin.admin('POST', `/members/${m.id}/adjustments`, { request_id: requestId, delta, reason });
  const checkIn = (m: Member, place: number) =>
    service.post('/checkins/create.php', { user: String(m.id), place: String(place), notes: 'nn' }, m.token);
  // Reduces each message to a pair of sender and text, in the order the service returns them, so
  // that a whole inbox can be compared at once.
  const inbox = async (m: Member) =>
    (await service.get('/messages/read.php', m.token)).json.document.records.map(
      (r: { nickname: string; message: string }) => [r.nickname, r.message],
    );

  // The rows are steps of one story, not separate cases: each starts from the balance and the
  // entries the rows before it left. Adding, removing or moving a row that changes points alters
  // the expected figures of those after it.
  it('one table of operations through the service: after each, points = ledger sum, never below zero', async () => {
    const m = await service.register('Tavola');
    const key = m.user.user_key;
    // Entry ids by the name a row gives in its last column. The rows are functions, so an
    // expression such as ids.redemption! is read when its row runs, after the earlier row has
    // stored the id.
    const ids: Record<string, number> = {};
    // Fixed request ids for the operations that are sent twice. The resent row must reuse the id
    // of the first to be answered as a replay; rows that call newRequestId() are new requests.
    // minus is also reused with another delta, which is refused as an id taken by a different
    // operation.
    const req = { credit: newRequestId(), redeem: newRequestId(), void: newRequestId(), minus: newRequestId() };
    type Expect = {
      status: number;
      message?: string;
      code?: number;
      replayed?: boolean;
      fields?: Record<string, string>;
    };
    // The balance goes 150, 190 (+40), 160 (-30), 190 (+30), 10 (-180), 110 (+100), 70 (-40), 250
    // (+180), 100 (-150). Two voids are tried twice to show the floor at zero: that of the credit
    // is refused at 10 points and passes at 110, and that of the check-in is refused at 70 and
    // passes at 250, once the voided adjustment has given its 180 back.
    const rows: Array<[row: string, act: () => Promise<Answer>, expect: Expect, points: number, remember?: string]> = [
      ['check-in', () => checkIn(m, porto), { status: 201, code: 1 }, 150, 'checkin'],
      ['check-in again the same day', () => checkIn(m, porto), { status: 200, code: 0 }, 150],
      [
        'credit',
        () => banco.credit(porto, key, req.credit),
        { status: 201, message: 'Punti accreditati: +40', replayed: false },
        190,
        'credit',
      ],
      [
        'credit resent',
        () => banco.credit(porto, key, req.credit),
        { status: 201, message: 'Punti accreditati: +40', replayed: true },
        190,
      ],
      [
        'second credit today',
        () => banco.credit(porto, key, newRequestId()),
        { status: 409, message: 'Già accreditato oggi' },
        190,
      ],
      [
        'redemption not covered',
        () => banco.redeem(porto, key, serata, newRequestId()),
        { status: 409, message: 'Punti insufficienti' },
        190,
      ],
      [
        'redemption',
        () => banco.redeem(porto, key, caffe, req.redeem),
        { status: 201, message: 'Premio riscattato: Caffè offerto', replayed: false },
        160,
        'redemption',
      ],
      [
        'redemption resent',
        () => banco.redeem(porto, key, caffe, req.redeem),
        { status: 201, message: 'Premio riscattato: Caffè offerto', replayed: true },
        160,
      ],
      [
        "void of another operator's redemption",
        () => voidAt(bancoDue, porto, m, ids.redemption!, 'Sbagliato', newRequestId()),
        { status: 403, message: 'Storno non consentito' },
        160,
      ],
      [
        'void without a reason',
        () => voidAt(banco, porto, m, ids.redemption!, '   ', newRequestId()),
        { status: 400, message: 'Motivo: obbligatorio' },
        160,
      ],
      [
        'void with an empty reason, told beside the field in Italian',
        () => voidAt(banco, porto, m, ids.redemption!, '', newRequestId()),
        { status: 400, message: 'Motivo: obbligatorio' },
        160,
      ],
      [
        'void with a control character in the reason',
        () => voidAt(banco, porto, m, ids.redemption!, 'riga\u0007nascosta', newRequestId()),
        { status: 400, message: 'Motivo: non valido' },
        160,
      ],
      [
        'void of a reason too long',
        () => voidAt(banco, porto, m, ids.redemption!, 'x'.repeat(301), newRequestId()),
        { status: 400, message: 'Motivo: al massimo 300 caratteri' },
        160,
      ],
      [
        'void of an earlier entry than the last',
        () => voidAt(banco, porto, m, ids.credit!, 'Sbagliato', newRequestId()),
        { status: 403, message: 'Storno non consentito' },
        160,
      ],
      [
        'void of an unknown entry',
        () => voidAt(banco, porto, m, 2147483647, 'Sbagliato', newRequestId()),
        { status: 404, message: 'Operazione non trovata' },
        160,
      ],
      [
        'void of own last redemption',
        () => voidAt(banco, porto, m, ids.redemption!, '  Premio sbagliato ', req.void),
        { status: 201, message: 'Operazione stornata: +30 punti', replayed: false },
        190,
        'void',
      ],
      [
        'void resent',
        () => voidAt(banco, porto, m, ids.redemption!, 'Premio sbagliato', req.void),
        { status: 201, message: 'Operazione stornata: +30 punti', replayed: true },
        190,
      ],
      [
        'void of a voided entry',
        () => adminVoid(m, ids.redemption!, 'Ancora', newRequestId()),
        { status: 409, message: 'Operazione già stornata' },
        190,
      ],
      [
        'void of a void',
        () => adminVoid(m, ids.void!, 'Ripensamento', newRequestId()),
        { status: 409, message: 'Uno storno non si può stornare' },
        190,
      ],
      [
        'counter void after its own void',
        () => voidAt(banco, porto, m, ids.credit!, 'Sbagliato', newRequestId()),
        { status: 403, message: 'Storno non consentito' },
        190,
      ],
      [
        'adjustment below zero',
        () => adjust(m, -1000, 'Troppo', newRequestId()),
        { status: 409, message: 'Rettifica impossibile: il socio ha 190 punti, la rettifica ne toglie 1000' },
        190,
      ],
      [
        'adjustment of 0',
        () => adjust(m, 0, 'Nulla', newRequestId()),
        { status: 400, fields: { delta: 'Punti: diversi da 0' } },
        190,
      ],
      [
        'adjustment without a reason',
        () => adjust(m, 5, '', newRequestId()),
        { status: 400, fields: { reason: 'Motivo: obbligatorio' } },
        190,
      ],
      [
        'adjustment down',
        () => adjust(m, -180, 'Punti di prova', req.minus),
        { status: 201, message: 'Punti rettificati: -180 punti', replayed: false },
        10,
        'minus',
      ],
      [
        'adjustment resent',
        () => adjust(m, -180, 'Punti di prova', req.minus),
        { status: 201, message: 'Punti rettificati: -180 punti', replayed: true },
        10,
      ],
      [
        'request id of another operation',
        () => adjust(m, -5, 'Punti di prova', req.minus),
        { status: 409, message: "Richiesta già usata per un'altra operazione" },
        10,
      ],
      [
        "admin's void below zero",
        () => adminVoid(m, ids.credit!, 'Doppio accredito', newRequestId()),
        { status: 409, message: 'Storno impossibile: il socio ha 10 punti, lo storno ne toglie 40' },
        10,
      ],
      [
        'adjustment up',
        () => adjust(m, 100, 'Serata di beneficenza', newRequestId()),
        { status: 201, message: 'Punti rettificati: +100 punti', replayed: false },
        110,
        'up',
      ],
      [
        "admin's void of a credit",
        () => adminVoid(m, ids.credit!, 'Doppio accredito', newRequestId()),
        { status: 201, message: 'Operazione stornata: -40 punti', replayed: false },
        70,
        'voidCredit',
      ],
      [
        "admin's void of a check-in below zero",
        () => adminVoid(m, ids.checkin!, 'Per errore', newRequestId()),
        { status: 409, message: 'Storno impossibile: il socio ha 70 punti, lo storno ne toglie 150' },
        70,
      ],
      [
        "admin's void of the adjustment",
        () => adminVoid(m, ids.minus!, 'Rettifica sbagliata', newRequestId()),
        { status: 201, message: 'Operazione stornata: +180 punti', replayed: false },
        250,
        'voidMinus',
      ],
      [
        "admin's void of a check-in",
        () => adminVoid(m, ids.checkin!, 'Per errore', newRequestId()),
        { status: 201, message: 'Operazione stornata: -150 punti', replayed: false },
        100,
        'voidCheckin',
      ],
    ];
    // One at a time and in order, because a row may need the ids and the balance left by the one
    // before.
    for (const [row, act, expect, expected, remember] of rows) {
      const answer = await act();
      assert.equal(answer.status, expect.status, `${row}: ${answer.text}`);
      // The order of the branches matters. Refusals told by field also have a status of 400 but
      // carry no message in the table, so they must be taken before the general branch for
      // refusals. Check-ins are judged by their code, as they have no message here either.
      if (expect.fields !== undefined) assertFields(answer, expect.fields);
      else if (expect.code !== undefined) assert.equal(answer.json.code, expect.code, row);
      else if (expect.status >= 400) assertRefused(answer, expect.status, expect.message!);
      else assert.equal(answer.json.message, expect.message, row);
      if (expect.replayed !== undefined) assert.equal(answer.json.document.replayed, expect.replayed, row);
      // Has to run before the next row adds an entry. Just the rows that write to the ledger have
      // a name to remember.
      if (remember !== undefined) ids[remember] = await lastEntryId(m);
      // Runs after refused and resent rows too, where the expected points are unchanged: this is
      // what shows that a refusal or a replay added nothing.
      await assertLedgerTrue(m, expected, row);
    }

    // the void's answer names both entries, and its reason is kept trimmed
    const kept = await db()
      .selectFrom('points_ledger')
      .select(['delta', 'reason', 'corrects_id', 'note', 'operator_id', 'place_id'])
      .where('id', '=', ids.void!)
      .executeTakeFirstOrThrow();
    // The operator's id is not known to the test, so it is reduced to whether there is one. The
    // reason was first sent with spaces around it and resent without them, and the service still
    // took the second as the same request.
    assert.deepEqual(
      { ...kept, operator_id: kept.operator_id !== null },
      {
        delta: 30,
        reason: 'void',
        corrects_id: ids.redemption,
        note: 'Premio sbagliato',
        operator_id: true,
        place_id: porto,
      },
    );

    // the admin's page: Italian reasons, what each void reverses, and what is voided
    const detail = await admin.ok('GET', `/members/${m.id}`);
    const byId = new Map(detail.ledger.map((e: { id: number }) => [e.id, e]));
    // Picks the fields to compare from one ledger entry on the admin's page: reason in words,
    // entry reversed, note, whether voided, and operator.
    const row = (id: number) => {
      const e = byId.get(id) as {
        reason_text: string;
        corrects_id: number | null;
        note: string | null;
        voided: boolean;
        operator: string | null;
      };
      return [e.reason_text, e.corrects_id, e.note, e.voided, e.operator];
    };
    // The voided flag belongs to the entry that was reversed, while the void itself stays false
    // and points back to it through corrects_id. The check-in has no operator because the member
    // made it.
    assert.deepEqual(row(ids.redemption!), ['Premio', null, null, true, 'Banco']);
    assert.deepEqual(row(ids.void!), ['Storno', ids.redemption, 'Premio sbagliato', false, 'Banco']);
    assert.deepEqual(row(ids.minus!), ['Rettifica', null, 'Punti di prova', true, 'Direzione']);
    assert.deepEqual(row(ids.checkin!), ['Check-in', null, null, true, null]);
    // The four are the redemption, the credit, the adjustment of -180 and the check-in. The
    // adjustment of +100 still stands.
    assert.equal(detail.ledger.filter((e: { voided: boolean }) => e.voided).length, 4);

    // one message from #Brivonta for each correction, newest first
    const messages = (await inbox(m)).filter(([, text]: [string, string]) => text.startsWith('Correzione'));
    assert.deepEqual(messages, [
      [
        '#Brivonta',
        'Correzione dei punti: -150 punti (storno di Check-in del 05/01/2027 presso Bar del Porto). Motivo: Per errore',
      ],
      [
        '#Brivonta',
        'Correzione dei punti: +180 punti (storno di Rettifica del 05/01/2027). Motivo: Rettifica sbagliata',
      ],
      [
        '#Brivonta',
        'Correzione dei punti: -40 punti (storno di Attività del 05/01/2027 presso Bar del Porto). Motivo: Doppio accredito',
      ],
      ['#Brivonta', 'Correzione dei punti: +100 punti (rettifica). Motivo: Serata di beneficenza'],
      ['#Brivonta', 'Correzione dei punti: -180 punti (rettifica). Motivo: Punti di prova'],
      [
        '#Brivonta',
        'Correzione dei punti: +30 punti (storno di Premio del 05/01/2027 presso Bar del Porto). Motivo: Premio sbagliato',
      ],
    ]);

    // one audit entry for each: who, the entries, the reason
    const audit = (await admin.ok('GET', '/audit?limit=20')).entries.filter(
      (e: { target: string }) => e.target === `member ${m.id}`,
    );
    // Reversed so that the list reads in the order the corrections were made. A void made at the
    // counter is logged as well, with the operator Banco in the admin field. Each detail gives the
    // new entry, the one it reverses if there is one, and the signed points.
    assert.deepEqual(
      audit
        .map((e: { admin: { nickname: string }; action: string; detail: string }) => [
          e.admin.nickname,
          e.action,
          e.detail,
        ])
        .reverse(),
      [
        [
          'Banco',
          'points.void',
          `movimento ${ids.void}, storno del movimento ${ids.redemption} (+30). Motivo: Premio sbagliato`,
        ],
        ['Direzione', 'points.adjustment', `movimento ${ids.minus} (-180). Motivo: Punti di prova`],
        ['Direzione', 'points.adjustment', `movimento ${ids.up} (+100). Motivo: Serata di beneficenza`],
        [
          'Direzione',
          'points.void',
          `movimento ${ids.voidCredit}, storno del movimento ${ids.credit} (-40). Motivo: Doppio accredito`,
        ],
        [
          'Direzione',
          'points.void',
          `movimento ${ids.voidMinus}, storno del movimento ${ids.minus} (+180). Motivo: Rettifica sbagliata`,
        ],
        [
          'Direzione',
          'points.void',
          `movimento ${ids.voidCheckin}, storno del movimento ${ids.checkin} (-150). Motivo: Per errore`,
        ],
      ],
    );

    // the export reads the corrections' words
    const csv = await admin.admin('GET', '/ledger.csv?from=2027-01-05&to=2027-01-05');
    // Takes the fifth column of the member's lines. Splitting on bare commas works as long as no
    // column up to that one contains a comma; later columns may.
    const reasons = csv.text
      .split('\r\n')
      .filter((line) => line.includes(',Tavola,'))
      .map((line) => line.split(',')[4]);
    // Nine entries, oldest first: three ordinary operations and six corrections. Voided entries
    // stay in the export beside their voids, so the deltas still add up to the final 100.
    assert.deepEqual(reasons, [
      'Check-in',
      'Attività',
      'Premio',
      'Storno',
      'Rettifica',
      'Rettifica',
      'Storno',
      'Storno',
      'Storno',
    ]);
  });

  // Starts at 10:00, since the test before does not move the clock, with a new member whose ledger
  // is empty. The credit of 40 is therefore the whole balance until the adjustment further down.
  it('who may void: the operator their own last credit or redemption there within the window, an admin anything', async () => {
    const m = await service.register('Cliente');
    const key = m.user.user_key;
    const credit = await banco.credit(porto, key, newRequestId());
    assert.equal(credit.status, 201, credit.text);
    const creditId = await lastEntryId(m);
    // The member's operations at porto as the given operator sees them. The same entry can differ
    // between two operators, because voidable is worked out for the one who asks.
    const today = async (staff: StaffClient) => {
      const answer = await staff.member(porto, key);
      assert.equal(answer.status, 200, answer.text);
      assertMatches(MemberAtVenueAnswer, answer);
      return answer.json.document.operations_today;
    };
    // the list: what, when (Lucca's clock), points, who; STORNA only for the one who made it
    const listed = {
      entry_id: creditId,
      at: '2027-01-05T10:00:00+01:00',
      kind: 'credit',
      delta: 40,
      reward_title: null,
      operator_nickname: 'Banco',
      voided: false,
    };
    // Nothing but voidable changes between the two views: Banco made the credit, Banco Due did
    // not.
    assert.deepEqual(await today(banco), [{ ...listed, voidable: true }]);
    assert.deepEqual(await today(bancoDue), [{ ...listed, voidable: false }]);
    // Banco Due works at this venue and the credit is recent, so the refusal comes from the entry
    // being someone else's.
    assertRefused(await voidAt(bancoDue, porto, m, creditId, 'Non mio', newRequestId()), 403, 'Storno non consentito');
    // not from another venue, nor one the operator does not work at
    assertRefused(
      await voidAt(bancoDue, duomo, m, creditId, 'Altro locale', newRequestId()),
      403,
      'Storno non consentito',
    );
    // Banco made this credit but does not work at duomo. The message is about the venue, which
    // shows that the right to the venue is judged before the entry.
    assertRefused(
      await voidAt(banco, duomo, m, creditId, 'Altro locale', newRequestId()),
      403,
      'Locale non consentito',
    );

    // past the window, only an admin
    clock += 10 * MINUTE;
    // It is now 10:10, exactly ten minutes after the credit, and that is already too late. Nothing
    // else about the entry has changed.
    assert.deepEqual(await today(banco), [{ ...listed, voidable: false }]);
    assertRefused(
      await voidAt(banco, porto, m, creditId, 'Troppo tardi', newRequestId()),
      403,
      'Storno non consentito',
    );
    // The admin voids the same entry the operator was just refused. The balance goes from 40 to
    // exactly 0, which is allowed: what the ledger refuses is going below zero.
    const late = await adminVoid(m, creditId, 'Accredito per errore', newRequestId());
    assert.equal(late.status, 201, late.text);
    assertMatches(VoidAnswer, late);
    assert.deepEqual(late.json.document, {
      kind: 'void',
      delta: -40,
      points: 0,
      entry_id: await lastEntryId(m),
      corrects_id: creditId,
      replayed: false,
    });
    await assertLedgerTrue(m, 0, 'late void');
    // Newest first, so the void comes before the credit it reverses. An admin's void of an entry
    // made at porto appears in the venue's list too, under the admin's name, and neither row can
    // be voided any more.
    const [voidRow, creditRow] = await today(banco);
    assert.deepEqual(
      [voidRow.kind, voidRow.delta, voidRow.operator_nickname, voidRow.voidable, creditRow.voided, creditRow.voidable],
      ['void', -40, 'Direzione', false, true, false],
    );

    // a redemption within the window: voidable until it is voided
    await adjust(m, 100, 'Benvenuto', newRequestId());
    clock += MINUTE;
    // The adjustment just above gave 100 points, because the void had left none to spend. The
    // redemption of 30 brings them to 70.
    const redeemed = await bancoDue.redeem(porto, key, caffe, newRequestId());
    assert.equal(redeemed.status, 201, redeemed.text);
    const redemptionId = await lastEntryId(m);
    // Three rows although the ledger has four entries: the adjustment of +100 was not made at a
    // venue and is not listed here.
    assert.deepEqual(
      (await today(bancoDue)).map((o: { kind: string; voidable: boolean; reward_title: string | null }) => [
        o.kind,
        o.reward_title,
        o.voidable,
      ]),
      [
        ['redemption', 'Caffè offerto', true],
        ['void', null, false],
        ['credit', null, false],
      ],
    );
    // a blocked member: the counter refuses, an admin still corrects the ledger
    await admin.ok('POST', `/members/${m.id}/block`, { reason: 'Offese al bancone' });
    // Banco Due made this redemption, it is the member's last entry and no time has passed, so the
    // block is the one thing that stands in the way.
    assertRefused(
      await voidAt(bancoDue, porto, m, redemptionId, 'Bloccato', newRequestId()),
      403,
      'Socio bloccato: rivolgiti agli amministratori del progetto',
    );
    // Corrections by an admin go through in both directions while the member is blocked: the void
    // gives back 30 (70 to 100) and the adjustment adds 5, hence the 105 below.
    const blockedVoid = await adminVoid(m, redemptionId, 'Premio non consegnato', newRequestId());
    assert.equal(blockedVoid.status, 201, blockedVoid.text);
    const plus = await adjust(m, 5, 'Scuse', newRequestId());
    assert.equal(plus.status, 201, plus.text);
    assertMatches(AdjustmentAnswer, plus);
    assert.deepEqual(plus.json.document, {
      kind: 'adjustment',
      delta: 5,
      points: 105,
      entry_id: await lastEntryId(m),
      replayed: false,
    });
    await admin.ok('POST', `/members/${m.id}/unblock`);
    // The void made during the block still counts after the unblock, so the entry cannot be
    // reversed a second time.
    assertRefused(await adminVoid(m, redemptionId, 'Ancora', newRequestId()), 409, 'Operazione già stornata');
    assertRefused(
      await admin.admin('POST', '/members/2147483647/adjustments', {
        request_id: newRequestId(),
        delta: 5,
        reason: 'Chi?',
      }),
      404,
      'Socio non trovato',
    );
    // a reason is plain text
    const hostile = await adjust(m, 5, 'riga\u0000nascosta', newRequestId());
    // PostgreSQL text cannot hold a zero character, so it has to be refused as bad input before it
    // reaches the database, where it would cause an error.
    assert.equal(hostile.status, 400, hostile.text);
    // The entry is already voided, which would be answered with 409. Getting 400 shows that the
    // form of the request id is checked before the entry is considered.
    assert.deepEqual(
      (
        await bancoDue.call('POST', `/venues/${porto}/voids`, {
          body: { request_id: 'corto', member_key: key, entry_id: redemptionId, reason: 'x' },
        })
      ).status,
      400,
    );
  });

  // At 00:30 in Lucca it is still 23:30 UTC on 5 January. A report that took its day from UTC
  // would include the operations of the earlier tests and fail here.
  it("the venue's day: every operation today with totals per operator, staff of the venue only", async () => {
    // a new day in Lucca (past 23:00 UTC): yesterday's entries are gone from the report
    clock = Date.parse('2027-01-06T00:30:00+01:00');
    // the sessions of yesterday have expired
    for (const [staff, nickname] of [
      [banco, 'Banco'],
      [bancoDue, 'Banco Due'],
      [admin, 'Direzione'],
    ] as const)
      assert.equal((await staff.signIn(nickname)).status, 200);
    const a = await service.register('Primo');
    const b = await service.register('Secondo');
    // Gives Primo points in reserve. It is an adjustment without a venue, so it must not appear
    // among the operations expected below.
    await adjust(a, 100, 'Scorta', newRequestId());
    assert.equal((await banco.credit(porto, a.user.user_key, newRequestId())).status, 201);
    assert.equal((await bancoDue.credit(porto, b.user.user_key, newRequestId())).status, 201);
    assert.equal((await banco.redeem(porto, a.user.user_key, caffe, newRequestId())).status, 201);
    // The argument is read before the void is sent, so it is the id of the redemption made on the
    // line above. The redemption after it is a new one, with a request id of its own, and stays
    // valid.
    assert.equal((await voidAt(banco, porto, a, await lastEntryId(a), 'Sbagliato', newRequestId())).status, 201);
    assert.equal((await banco.redeem(porto, a.user.user_key, caffe, newRequestId())).status, 201);
    const day = await banco.call('GET', `/venues/${porto}/today`);
    assert.equal(day.status, 200, day.text);
    assertMatches(VenueDayAnswer, day);
    const { operations, totals } = day.json.document;
    // The expected order is the reverse of that in which the calls were made. The clock stands
    // still, so all five carry the same time and the time alone could not put them in order.
    assert.deepEqual(
      operations.map((o: Record<string, unknown>) => [
        o.kind,
        o.delta,
        o.member_nickname,
        o.operator_nickname,
        o.voided,
        o.at,
      ]),
      [
        ['redemption', -30, 'Primo', 'Banco', false, '2027-01-06T00:30:00+01:00'],
        ['void', 30, 'Primo', 'Banco', false, '2027-01-06T00:30:00+01:00'],
        ['redemption', -30, 'Primo', 'Banco', true, '2027-01-06T00:30:00+01:00'],
        ['credit', 40, 'Secondo', 'Banco Due', false, '2027-01-06T00:30:00+01:00'],
        ['credit', 40, 'Primo', 'Banco', false, '2027-01-06T00:30:00+01:00'],
      ],
    );
    // The totals are gross. Banco's two redemptions count as 2 and 60 points although one was
    // voided, and the void is counted in its own column instead of being subtracted.
    assert.deepEqual(totals, [
      { operator_nickname: 'Banco', credits: 1, credited_points: 40, redemptions: 2, redeemed_points: 60, voids: 1 },
      { operator_nickname: 'Banco Due', credits: 1, credited_points: 40, redemptions: 0, redeemed_points: 0, voids: 0 },
    ]);
    assertRefused(await banco.call('GET', `/venues/${duomo}/today`), 403, 'Locale non consentito');
    // The admin was added without venues and can still read this one. A day without operations is
    // an empty list, not an error.
    assert.equal((await admin.call('GET', `/venues/${duomo}/today`)).json.document.operations.length, 0);
  });

  it('tells whether a request id was acted on, and how: for that operator only', async () => {
    // Uses the sessions opened in the test before and the same moment, 00:30 on 6 January. The
    // member is new, so Banco can credit them today.
    const m = await service.register('Verifica');
    const creditId = newRequestId();
    const credited = await banco.credit(porto, m.user.user_key, creditId);
    assert.equal(credited.status, 201, credited.text);
    // Expects 200 whatever the outcome: an id that was not acted on is an ordinary answer with
    // done false, not a 404.
    const lookup = async (staff: StaffClient, requestId: string) => {
      const answer = await staff.call('GET', `/requests/${requestId}`);
      assert.equal(answer.status, 200, answer.text);
      assertMatches(RequestLookupAnswer, answer);
      return answer.json.document;
    };
    // The outcome is the document of the first answer with replayed turned from false to true, the
    // same flag a resent request gets.
    assert.deepEqual(await lookup(banco, creditId), {
      done: true,
      outcome: { ...credited.json.document, replayed: true },
    });
    // never sent, refused, or another operator's: not done
    assert.deepEqual(await lookup(banco, newRequestId()), { done: false });
    const refusedId = newRequestId();
    // Refused because this member already had today's credit. The lookup after it shows that a
    // refused request is not kept as done.
    assertRefused(await banco.credit(porto, m.user.user_key, refusedId), 409, 'Già accreditato oggi');
    assert.deepEqual(await lookup(banco, refusedId), { done: false });
    // The id was acted on, but by Banco. Banco Due gets the same answer as for an id never sent,
    // so the lookup does not reveal a colleague's request.
    assert.deepEqual(await lookup(bancoDue, creditId), { done: false });
    // a void's outcome too
    const voidId = newRequestId();
    // The credit is still the member's last entry and the clock has not moved since, so the
    // operator may void it.
    const voided = await voidAt(banco, porto, m, await lastEntryId(m), 'Prova', voidId);
    assert.equal(voided.status, 201, voided.text);
    assert.deepEqual(await lookup(banco, voidId), { done: true, outcome: { ...voided.json.document, replayed: true } });
    // A malformed id is refused, whereas a well-formed but unknown one is answered with done
    // false.
    assert.equal((await banco.call('GET', '/requests/x')).status, 400);
  });
});
