/*
 * Exercises the admin pages' work on members, staff, figures, the CSV ledger and the audit log
 * through HTTP against one test service, with some reads straight from its database. The set-up
 * builds a small known history: six check-ins at 150 points, one credit of 40 and one reward for
 * 30. The tests share it and run in order: anna is erased midway, so the later export has her
 * under a changed name, and the audit test at the end looks for the actions the earlier ones took.
 * The CSV cell cases stand apart and call csvCell directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { csvCell, csvDocument, ITALIAN_SPREADSHEET } from '../src/util/csv.ts';
import { AdminClient, assertFields, venueForm } from './support/admin.ts';
import {
  addOperator,
  assertRefused,
  assertSessionEnded,
  newRequestId,
  OPERATOR_PASSWORD,
  StaffClient,
  staffRepos,
} from './support/operators.ts';
import { addVenue, settledRanking, startTestService, type Member, type TestService } from './support/service.ts';

describe('members, staff and the ledger from the admin pages', () => {
  // Months count from 0, so this is 20 December 2026, 21:00 local time. The service takes its time
  // from here, which is why the figures and exports below ask for 2026-12-20.
  let clock = new Date(2026, 11, 20, 21, 0, 0).getTime();
  let service: TestService;
  let admin: AdminClient;
  let porto: number;
  let duomo: number;
  const members: Record<string, Member> = {};

  // once rebuilt: the ranking follows a change within the second
  const ranking = async (token: string) =>
    (await settledRanking(service, token)).json.document.records.map(
      (m: { id: number; nickname: string; points: number }) => [m.id, m.nickname, m.points],
    );
  const ledgerSum = (m: Member) => service.app.service.points.ledger.ledgerSum(m.id);
  // The date sent is from 1999, yet the figures for 20 December 2026 count these check-ins: the
  // service's clock decides, not the client.
  const checkIn = (m: Member, place: number) =>
    service.post(
      '/checkins/create.php',
      { user: String(m.id), place: String(place), notes: 'nn', created: '1999-01-01 00:00:00' },
      m.token,
    );

  before(async () => {
    service = await startTestService({
      now: () => clock,
      env: { SIGN_IN_LIMIT_PER_MINUTE: '1000', RATE_LIMIT_PER_MINUTE: '0' },
    });
    porto = await addVenue(service, 'Bar del Porto');
    duomo = await addVenue(service, 'Caffè del Duomo');
    const { catalogue } = staffRepos(service);
    await catalogue.setActivity(porto, { title: 'Aperitivo', points: 40 });
    // The title starts with = and holds quotes, so the export test meets both the apostrophe and
    // the doubled quotes in one cell.
    await catalogue.addReward(porto, { title: '=HYPERLINK("http://evil")', cost: 30 }, clock);
    await addOperator(service, 'Banco', 'operator', [porto]);
    await addOperator(service, 'Direzione', 'admin');
    admin = new AdminClient(service);
    assert.equal((await admin.signIn('Direzione')).status, 200);
    for (const nickname of ['anna', 'bruno', 'carla', '=cmd|calc']) {
      members[nickname] = await service.register(nickname, {
        email: `${nickname.replace(/\W/g, '')}@example.org`,
        phone: '+39 333 111 2222',
        birtdate: '01/02/2000',
        address: 'Lucca',
      });
    }
    // as const keeps each pair a tuple of name and places; without it both would widen to one
    // mixed array type and the destructuring would not type-check. Three check-ins fall to each
    // venue.
    for (const [nickname, places] of [
      ['anna', [porto, duomo]],
      ['bruno', [porto]],
      ['carla', [porto, duomo]],
      ['=cmd|calc', [duomo]],
    ] as const) {
      for (const place of places) assert.equal((await checkIn(members[nickname]!, place)).status, 201);
    }
    // a credit and a redemption at the counter
    const counter = await StaffClient.signedIn(service, 'Banco');
    // Credit before reward: carla goes from 300 to 340 and then down to 310 points, the figure the
    // next test expects. Each call gets a request id of its own.
    assert.equal((await counter.credit(porto, members.carla!.user.user_key, newRequestId())).status, 201);
    const [reward] = (await counter.member(porto, members.carla!.user.user_key)).json.document.rewards;
    assert.equal((await counter.redeem(porto, members.carla!.user.user_key, reward.id, newRequestId())).status, 201);
  });
  after(() => service.close());

  it('finds members by a piece of their nickname and shows their points, ledger, check-ins', async () => {
    const found = await admin.ok('GET', '/members?q=AR');
    assert.deepEqual(
      found.members.map((m: { nickname: string; points: number }) => [m.nickname, m.points]),
      [['carla', 310]],
    );
    const carla = await admin.ok('GET', `/members/${members.carla!.id}`);
    assert.deepEqual(
      [carla.email, carla.phone, carla.birthday, carla.residence],
      ['carla@example.org', '+39 333 111 2222', '01/02/2000', 'Lucca'],
    );
    // Newest entry first. The clock stands still during the set-up, so time alone cannot decide
    // this order. The deltas -30 + 40 + 150 + 150 give the 310 above; check-ins have no operator.
    assert.deepEqual(
      carla.ledger.map(
        (e: { delta: number; reason_text: string; venue: { title: string } | null; operator: string | null }) => [
          e.delta,
          e.reason_text,
          e.venue?.title,
          e.operator,
        ],
      ),
      [
        [-30, 'Premio', 'Bar del Porto', 'Banco'],
        [40, 'Attività', 'Bar del Porto', 'Banco'],
        [150, 'Check-in', 'Caffè del Duomo', null],
        [150, 'Check-in', 'Bar del Porto', null],
      ],
    );
    assert.deepEqual(
      carla.checkins.map((c: { venue: { title: string } }) => c.venue.title),
      ['Caffè del Duomo', 'Bar del Porto'],
    );
  });

  it('a blocked member is refused at the next request, and back in when unblocked', async () => {
    const bruno = members.bruno!;
    // The same token is used for all three reads, so a block is looked up at the request rather
    // than ending the token for good.
    const inbox = () => service.get('/messages/read.php?pageno=1&pagesize=30', bruno.token);
    assert.equal((await inbox()).status, 200);
    assert.equal((await admin.ok('POST', `/members/${bruno.id}/block`, { reason: 'Offese al bancone' })).blocked, true);
    assertRefused(await inbox(), 401, 'Account removed or blocked');
    assert.equal((await admin.ok('POST', `/members/${bruno.id}/unblock`)).blocked, false);
    assert.equal((await inbox()).status, 200);
  });

  it('erasing a member removes the person and keeps the points, check-ins, ledger and ranking', async () => {
    const anna = members.anna!;
    const viewer = members.carla!.token;
    const rankingBefore = await ranking(viewer);
    const figuresBefore = await admin.ok('GET', '/figures?from=2026-12-01&to=2026-12-31');
    const sumBefore = await ledgerSum(anna);

    // Both missing fields are named in one answer. Next, confirm: false gets a message of its own,
    // and a reason of blanks and a line break counts as missing. None of the three may erase
    // anything, or the real erasure below would answer 409.
    assertFields(await admin.admin('POST', `/members/${anna.id}/erase`, {}), {
      confirm: 'Conferma: obbligatorio',
      reason: 'Motivo: obbligatorio',
    });
    assertFields(await admin.admin('POST', `/members/${anna.id}/erase`, { confirm: false, reason: 'Chiesto' }), {
      confirm: 'Conferma: conferma la cancellazione',
    });
    assertFields(await admin.admin('POST', `/members/${anna.id}/erase`, { confirm: true, reason: '  \n ' }), {
      reason: 'Motivo: obbligatorio',
    });
    const erased = await admin.ok('POST', `/members/${anna.id}/erase`, { confirm: true, reason: 'Chiesto dal socio' });
    // The nickname carries the id, which keeps it distinct for each erased member; the personal
    // fields turn null, and the points stay at two check-ins of 150.
    assert.deepEqual(
      [
        erased.nickname,
        erased.avatar,
        erased.email,
        erased.phone,
        erased.birthday,
        erased.residence,
        erased.erased,
        erased.points,
      ],
      [`Socio cancellato ${anna.id}`, '000000', null, null, null, null, true, 300],
    );
    assert.equal(erased.checkins.length, 2);
    assert.equal(await ledgerSum(anna), sumBefore);
    assert.equal(sumBefore, 300);

    const rankingAfter = await ranking(viewer);
    // Her place and points must stay as they were; the expected list is the old one with just her
    // name exchanged.
    assert.deepEqual(
      rankingAfter,
      rankingBefore.map((row: [number, string, number]) =>
        row[0] === anna.id ? [anna.id, `Socio cancellato ${anna.id}`, 300] : row,
      ),
    );
    assert.deepEqual(await admin.ok('GET', '/figures?from=2026-12-01&to=2026-12-31'), figuresBefore);

    // nothing of the person is left to find or to sign in with
    const row = await service.app.service.database.db
      .selectFrom('members')
      .selectAll()
      .where('id', '=', anna.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      [row.email, row.phone, row.phone_key, row.birthdate, row.birthdate_text, row.residence_text, row.zone_id],
      [null, null, null, null, null, null, null],
    );
    // Unlike the columns above, the key is replaced rather than set to null, so the old one no
    // longer leads to this row.
    assert.notEqual(row.user_key, anna.user.user_key);
    assertRefused(
      await service.get('/messages/read.php?pageno=1&pagesize=30', anna.token),
      401,
      'Account removed or blocked',
    );
    const signIn = await service.post('/users/login.php', { nickname: 'anna', password: anna.password });
    assert.notEqual(signIn.json?.status, 'success', signIn.text);
    assert.deepEqual((await admin.ok('GET', '/members?q=anna')).members, []);

    // Erasing is final: a second erasure and an unblock are both answered 409, while an id that
    // does not exist gets 404.
    assertRefused(
      await admin.admin('POST', `/members/${anna.id}/erase`, { confirm: true, reason: 'Chiesto dal socio' }),
      409,
      'Dati del socio già cancellati',
    );
    assertRefused(await admin.admin('POST', `/members/${anna.id}/unblock`), 409, 'Dati del socio già cancellati');
    assertRefused(await admin.admin('POST', '/members/99999/block', { reason: 'Nessuno' }), 404, 'Socio non trovato');
  });

  it('writes a message from "#Brivonta" into one member\'s inbox', async () => {
    const carla = members.carla!;
    await admin.ok('POST', '/messages', { text: 'Grazie della visita!', to: 'member', member_id: carla.id });
    const inbox = (await service.get('/messages/read.php?pageno=1&pagesize=30', carla.token)).json.document.records;
    // sent_by 0 stands for the service itself, named #Brivonta, and not for the admin who wrote
    // the text.
    assert.deepEqual([inbox[0].nickname, inbox[0].message, inbox[0].sent_by], ['#Brivonta', 'Grazie della visita!', 0]);
  });

  it('staff: added, assigned, disabled and given a new password; each ending their sessions', async () => {
    const made = await admin.ok('POST', '/operators', {
      nickname: 'Cassa',
      password: OPERATOR_PASSWORD,
      role: 'operator',
      venue_ids: [porto],
    });
    assert.deepEqual(
      [made.nickname, made.role, made.disabled, made.venues.map((v: { id: number }) => v.id)],
      ['Cassa', 'operator', false, [porto]],
    );
    const cassa = await StaffClient.signedIn(service, 'Cassa');
    assert.equal((await cassa.member(porto, members.carla!.user.user_key)).status, 200);
    // The list sent replaces the old one, so the Porto is gone from Cassa's venues. The open
    // session survives, and the next call there gets 403 for the venue.
    assert.deepEqual(
      (await admin.ok('PUT', `/operators/${made.id}/venues`, { venue_ids: [duomo] })).venues.map(
        (v: { id: number }) => v.id,
      ),
      [duomo],
    );
    assertRefused(await cassa.member(porto, members.carla!.user.user_key), 403, 'Locale non consentito');

    await admin.ok('POST', `/operators/${made.id}/disable`);
    await assertSessionEnded(cassa);
    await admin.ok('POST', `/operators/${made.id}/enable`);
    // A fresh sign-in is needed because disabling ended the first session; the password change
    // must then end this second one.
    const again = await StaffClient.signedIn(service, 'Cassa');
    await admin.ok('POST', `/operators/${made.id}/password`, { password: 'nuova-password-sicura' });
    await assertSessionEnded(again);
    assert.equal((await new StaffClient(service).signIn('Cassa')).status, 401);
    await StaffClient.signedIn(service, 'Cassa', 'nuova-password-sicura');

    // The signed-in admin's own id comes from the staff list, found by nickname. Disabling that
    // account is refused, which keeps admins from locking themselves out.
    const self = (await admin.ok('GET', '/session'.replace('/session', '/operators'))).operators.find(
      (o: { nickname: string }) => o.nickname === 'Direzione',
    );
    assertRefused(
      await admin.admin('POST', `/operators/${self.id}/disable`),
      409,
      'Non puoi disattivare il tuo account',
    );
    assertRefused(await admin.admin('POST', '/operators/9999/disable'), 404, 'Operatore non trovato');
  });

  it('staff changed by several admin pages at once: one account per nickname, one whole set of venues', async () => {
    const form = { nickname: 'Doppione', password: OPERATOR_PASSWORD, role: 'operator', venue_ids: [porto] };
    // Eight equal requests go out without waiting for each other, so a look-up of the nickname
    // followed by an insert could be passed by several at once. One must get 201 and the other
    // seven the field message, not a server error.
    const created = await Promise.all(Array.from({ length: 8 }, () => admin.admin('POST', '/operators', form)));
    assert.deepEqual(
      created.map((answer) => answer.status).sort(),
      [201, 400, 400, 400, 400, 400, 400, 400],
      created.map((answer) => answer.text).join('\n'),
    );
    for (const answer of created.filter((a) => a.status === 400)) {
      assertFields(answer, { nickname: 'Nickname: già in uso' });
    }
    const listed = (await admin.ok('GET', '/operators')).operators.filter(
      (o: { nickname: string }) => o.nickname === 'Doppione',
    );
    assert.equal(listed.length, 1);
    const id = listed[0].id;
    const audited = async (action: string) =>
      (await admin.ok('GET', '/audit?limit=200')).entries.filter(
        (e: { action: string; target: string }) => e.action === action && e.target === `operator ${id}`,
      ).length;
    assert.equal(await audited('operator.create'), 1);

    // The sets include an empty one and one with duomo twice; each PUT must succeed whatever order
    // they land in.
    const sets = [[porto], [duomo], [porto, duomo], [], [duomo, porto, duomo], [porto], [duomo], [porto, duomo]];
    const assigned = await Promise.all(
      sets.map((venueIds) => admin.admin('PUT', `/operators/${id}/venues`, { venue_ids: venueIds })),
    );
    assert.deepEqual(
      assigned.map((answer) => answer.status),
      sets.map(() => 200),
      assigned.map((answer) => answer.text).join('\n'),
    );
    const rows = await service.app.service.database.db
      .selectFrom('operator_venues')
      .select('place_id')
      .where('operator_id', '=', id)
      .orderBy('place_id')
      .execute();
    const kept = rows.map((row) => row.place_id);
    // Each set sent is reduced to distinct ids in number order before comparing: with ids 1 and 2,
    // [2, 1, 2] becomes 1,2. A venue stored twice would match none of them. Which set wins is left
    // open.
    assert.ok(
      sets.some((venueIds) => [...new Set(venueIds)].sort((a, b) => a - b).join() === kept.join()),
      `one of the sets sent, whole: ${kept.join()}`,
    );
    // Each accepted change leaves its own entry, eight here, even where the set sent equals an
    // earlier one.
    assert.equal(await audited('operator.venues'), sets.length);
  });

  it('figures per venue and period count check-ins, credits, redemptions and points', async () => {
    // Both ends of the period count, so a single day is from and to alike. Porto: 3 × 150 + 40 =
    // 490 issued and 30 spent; Duomo: 3 × 150 = 450. Anna's check-ins are still in, though she is
    // erased by now.
    const figures = await admin.ok('GET', '/figures?from=2026-12-20&to=2026-12-20');
    assert.deepEqual(
      figures.venues.map((v: Record<string, unknown> & { venue: { title: string } }) => [
        v.venue.title,
        v.checkins,
        v.activities_credited,
        v.rewards_redeemed,
        v.points_issued,
        v.points_spent,
      ]),
      [
        ['Bar del Porto', 3, 1, 1, 490, 30],
        ['Caffè del Duomo', 3, 0, 0, 450, 0],
      ],
    );
    assert.deepEqual(figures.totals, {
      checkins: 6,
      activities_credited: 1,
      rewards_redeemed: 1,
      points_issued: 940,
      points_spent: 30,
    });
    const one = await admin.ok('GET', `/figures?from=2026-12-20&to=2026-12-20&venue_id=${duomo}`);
    assert.deepEqual(
      one.venues.map((v: { venue: { id: number } }) => v.venue.id),
      [duomo],
    );
    // A period without movements lists no venues at all, rather than venues with zeros, while the
    // totals are still present as zeros.
    const none = await admin.ok('GET', '/figures?from=2026-11-01&to=2026-11-30');
    assert.deepEqual(none, {
      from: '2026-11-01',
      to: '2026-11-30',
      venues: [],
      totals: { checkins: 0, activities_credited: 0, rewards_redeemed: 0, points_issued: 0, points_spent: 0 },
    });
  });

  // Input and expected cell. Text starting with =, +, -, @ or a tab gets an apostrophe so that a
  // spreadsheet does not run it as a formula, and so does such a start after a comma, semicolon or
  // line break inside the text. In x=1;y+2 the signs come later in their fields, so the cell is
  // just quoted. Quotes go round cells holding either separator, a quote or a line break.
  const CELLS: [string | number | null, string][] = [
    ['plain', 'plain'],
    [150, '150'],
    // a number stays a number, negative too: a spreadsheet sums it
    [-30, '-30'],
    [0, '0'],
    [null, ''],
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+39 333', "'+39 333"],
    ['-2+3', "'-2+3"],
    ['@cmd', "'@cmd"],
    ['\tx', "'\tx"],
    ['a,b', '"a,b"'],
    ['a;b', '"a;b"'],
    // after either separator a spreadsheet set to the other one starts a field
    ['x;=1+2', `"x;'=1+2"`],
    ['x,=1+2', `"x,'=1+2"`],
    ['x; -1', `"x; '-1"`],
    ['x;;@a', `"x;;'@a"`],
    ['x=1;y+2', '"x=1;y+2"'],
    ['riga\n=1', `"riga\n'=1"`],
    ['-', "'-"],
    ['dice "ciao"', '"dice ""ciao"""'],
    ['riga\nnuova', '"riga\nnuova"'],
    ['=HYPERLINK("http://evil")', `"'=HYPERLINK(""http://evil"")"`],
    ['Caffè à ü', 'Caffè à ü'],
  ];
  // One test per pair, registered while the describe body runs; JSON.stringify makes tabs and line
  // breaks visible in the test names.
  for (const [value, written] of CELLS) {
    it(`a CSV cell ${JSON.stringify(value)} is written ${JSON.stringify(written)}`, () => {
      assert.equal(csvCell(value), written);
    });
  }

  it('exports the ledger as CSV: UTF-8, a header row, escaped cells, the period and venue chosen', async () => {
    // Lines end in CRLF, the last one too. The Italian variant starts with a byte order mark and
    // separates with semicolons.
    assert.equal(csvDocument(['a', 'b'], [['x', -1]]), 'a,b\r\nx,-1\r\n');
    assert.equal(csvDocument(['a', 'b'], [['x', -1]], ITALIAN_SPREADSHEET), '\uFEFFa;b\r\nx;-1\r\n');
    const answer = await admin.admin('GET', `/ledger.csv?from=2026-12-20&to=2026-12-20&venue_id=${porto}`);
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.headers.get('content-type'), 'text/csv; charset=utf-8');
    assert.equal(
      answer.headers.get('content-disposition'),
      'attachment; filename="registro-2026-12-20-2026-12-20.csv"',
    );
    const lines = answer.text.replace(/^\uFEFF/, '').split('\r\n');
    assert.equal(lines[0], 'id,data,socio,delta,causale,locale,operatore,premio');
    // Drops the header and the empty piece after the last CRLF, then the id and date columns. The
    // plain split at commas is enough because just the name and the amount are compared, and
    // neither holds a comma here. Rows run oldest first, the reverse of a member's page.
    const rows = lines.slice(1, -1).map((line) => line.split(',').slice(2));
    assert.deepEqual(
      rows.map((r) => r.slice(0, 2)),
      [
        [`Socio cancellato ${members.anna!.id}`, '150'],
        ['bruno', '150'],
        ['carla', '150'],
        ['carla', '40'],
        ['carla', '-30'],
      ],
    );
    // at(-1) is the empty piece after the last CRLF, so at(-2) is the last row, carla's reward.
    assert.ok(lines.at(-2)!.endsWith(`,Banco,"'=HYPERLINK(""http://evil"")"`), lines.at(-2));
    const duomoCsv = (await admin.admin('GET', `/ledger.csv?from=2026-12-20&to=2026-12-20&venue_id=${duomo}`)).text;
    assert.ok(duomoCsv.includes("\r\n'=cmd|calc,150,") || duomoCsv.includes(",'=cmd|calc,150,"), duomoCsv);
  });

  it('keeps an audit log of every action, newest first, that admins read', async () => {
    const { entries } = await admin.ok('GET', '/audit?limit=200');
    const actions = entries.map((e: { action: string; target: string; admin: { nickname: string } }) => [
      e.admin.nickname,
      e.action,
      e.target.split(' ')[0],
    ]);
    // These entries come from the earlier tests in this describe, so this test fails when it is
    // run alone.
    for (const action of [
      'member.block',
      'member.unblock',
      'member.erase',
      'message.member',
      'operator.create',
      'operator.venues',
      'operator.disable',
      'operator.enable',
      'operator.password',
    ]) {
      assert.ok(
        actions.some((a: string[]) => a[1] === action && a[0] === 'Direzione'),
        action,
      );
    }
    // The log records that a password was set, not the password: neither the first one nor the new
    // one may appear in a detail.
    assert.ok(
      entries.every(
        (e: { detail: string }) => !e.detail.includes(OPERATOR_PASSWORD) && !e.detail.includes('nuova-password'),
      ),
    );
    assert.ok(entries.every((e: { id: number }, i: number) => i === 0 || e.id < entries[i - 1].id));
    // before is exclusive: asking before the second entry's id with limit 1 gives the third.
    const older = await admin.ok('GET', `/audit?before=${entries[1].id}&limit=1`);
    assert.deepEqual(
      older.entries.map((e: { id: number }) => e.id),
      [entries[2].id],
    );
    await admin.ok('POST', '/venues', venueForm());
    assert.equal((await admin.ok('GET', '/audit?limit=1')).entries[0].action, 'venue.create');
    clock += 0;
  });
});
