/*
 * These tests download the points ledger as CSV, parse it back and compare it with the database,
 * then check the text helpers behind two of its columns. The first suite starts one service with a
 * fixed clock and fills it once with nicknames, venue titles and a reward title that a spreadsheet
 * could take for formulas. Its tests only read that data, so they do not depend on each other. The
 * second suite calls the reason and time functions directly and needs no service.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { zonedDateTime } from '../src/util/dates.ts';
import { ledgerReasonText } from '../src/util/ledgerReasons.ts';
import { AdminClient } from './support/admin.ts';
import { parseCsv } from './support/csv.ts';
import { addOperator, newRequestId, StaffClient, staffRepos } from './support/operators.ts';
import { addVenue, startTestService, type Member, type TestService } from './support/service.ts';

/** What a spreadsheet takes for the start of a formula, after any blanks. */
const FORMULA_START = /^ *[=+\-@\t\r]/;

describe('the ledger export read back by a CSV reader', () => {
  // 02:06 in Lucca on a winter night: 01:06 UTC
  const clock = Date.UTC(2027, 0, 5, 1, 6, 0);
  // Assigned in the before hook, so these are usable inside test bodies but not while the suite is
  // being declared.
  let service: TestService;
  let admin: AdminClient;
  // Keyed by the nickname as registered, before any escaping, so a test can go from a raw name to
  // its id and token.
  const members: Record<string, Member> = {};
  // Formula starts at the beginning of a field or after a semicolon, a comma or a blank. The last
  // name holds quotes instead: it tests CSV quoting and must come back unchanged.
  const HOSTILE = ['x;=1+2', 'a,=1+2', 'b; =SUM(A1)', '-5', '@SUM(A1)', '+39 333', '=cmd|calc', 'dice "ciao"'];

  before(async () => {
    service = await startTestService({
      now: () => clock,
      env: { SIGN_IN_LIMIT_PER_MINUTE: '1000', RATE_LIMIT_PER_MINUTE: '0' },
    });
    // One title hides a formula behind a semicolon, the other behind a comma and a blank, so both
    // export formats meet their own separator and the other one inside a field.
    const porto = await addVenue(service, 'Bar del Porto;=1+2');
    const duomo = await addVenue(service, 'Caffè, =Duomo');
    const { catalogue } = staffRepos(service);
    await catalogue.setActivity(porto, { title: 'Aperitivo', points: 40 });
    await catalogue.addReward(porto, { title: 'Caffè;@SUM(1)', cost: 300 }, clock);
    await addOperator(service, 'Banco', 'operator', [porto]);
    await addOperator(service, 'Direzione', 'admin');
    admin = new AdminClient(service);
    assert.equal((await admin.signIn('Direzione')).status, 200);
    const counter = await StaffClient.signedIn(service, 'Banco');
    // The check-ins have to come before the redemption, because they earn the points it spends.
    // Even positions in the list redeem the reward and odd ones are credited the activity, so
    // every member ends with three ledger entries.
    for (const [i, nickname] of HOSTILE.entries()) {
      const member = (members[nickname] = await service.register(nickname));
      for (const place of [porto, duomo]) {
        const answer = await service.post(
          '/checkins/create.php',
          { user: String(member.id), place: String(place), notes: 'nn' },
          member.token,
        );
        assert.equal(answer.status, 201, answer.text);
      }
      const key = member.user.user_key;
      if (i % 2 === 0) {
        // 300 points spent on the reward: a negative entry of -300
        const [reward] = (await counter.member(porto, key)).json.document.rewards;
        assert.equal((await counter.redeem(porto, key, reward.id, newRequestId())).status, 201);
      } else {
        assert.equal((await counter.credit(porto, key, newRequestId())).status, 201);
      }
    }
  });
  after(() => service.close());

  // Reads the table itself rather than an endpoint, so the export is compared with what is stored.
  // Ordering by id lets the tests pair CSV row i with entry i.
  const ledger = () =>
    service.app.service.database.db
      .selectFrom('points_ledger')
      .select(['id', 'member_id', 'delta', 'created_at'])
      .orderBy('id')
      .execute();

  const formats: Array<[format: string, separator: ',' | ';', bom: boolean, filename: string]> = [
    ['it', ';', true, 'registro-2027-01-01-2027-01-31-excel.csv'],
    ['plain', ',', false, 'registro-2027-01-01-2027-01-31.csv'],
  ];
  // The loop runs while the suite is declared, but the test bodies run later. That is why they can
  // use the constant "written", which is declared further down.
  for (const [format, separator, bom, filename] of formats) {
    it(`"${format}": "${separator}" between fields, ${bom ? 'with' : 'without'} BOM; sums equal the ledger, no field starts a formula`, async () => {
      const answer = await admin.admin('GET', `/ledger.csv?from=2027-01-01&to=2027-01-31&format=${format}`);
      assert.equal(answer.status, 200, answer.text);
      assert.equal(answer.headers.get('content-type'), 'text/csv; charset=utf-8');
      assert.equal(answer.headers.get('content-disposition'), `attachment; filename="${filename}"`);
      // the raw bytes: fetch's text() would drop a BOM
      const raw = await fetch(
        `${service.baseUrl}/api/1.0/operator/admin/ledger.csv?from=2027-01-01&to=2027-01-31&format=${format}`,
        {
          headers: { cookie: admin.cookie! },
        },
      ).then((r) => r.arrayBuffer());
      const bytes = new Uint8Array(raw);
      // Compares two booleans, so the plain format fails if it has a BOM just as the Excel one
      // fails without it.
      assert.equal(bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf, bom);
      // ignoreBOM keeps the mark in the decoded string as one character, which slice(1) then
      // removes. Without the option the decoder would drop it and slice(1) would cut the "i" of
      // "id".
      const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
      const [header, ...rows] = parseCsv(bom ? text.slice(1) : text, separator);
      assert.deepEqual(header, ['id', 'data', 'socio', 'delta', 'causale', 'locale', 'operatore', 'premio']);

      const entries = await ledger();
      assert.equal(rows.length, entries.length);
      for (const [i, row] of rows.entries()) {
        assert.equal(row.length, 8, JSON.stringify(row));
        const [id, at, , delta] = row as [string, string, string, string];
        // numbers are bare numbers, a negative one too: a spreadsheet sums them
        assert.match(id, /^\d+$/);
        assert.match(delta, /^-?\d+$/);
        assert.equal(Number(id), entries[i]!.id);
        assert.equal(Number(delta), entries[i]!.delta);
        // Lucca's wall clock with its offset, naming the entry's instant
        assert.equal(at, '2027-01-05T02:06:00+01:00');
        // Both sides are milliseconds since the epoch: 02:06 at +01:00 is 01:06 UTC, the fixed
        // clock of the service.
        assert.equal(Date.parse(at), Number(entries[i]!.created_at));
        // a text field, or any piece of it that a spreadsheet set to the other separator splits off
        for (const [column, field] of row.entries()) {
          // The id and delta columns are exempt because they must stay numbers: "-300" matches the
          // formula pattern but has to be summed, not quoted.
          if (column === 0 || column === 3) continue;
          // For example "x;'=1+2" splits into "x" and "'=1+2", and neither piece starts a formula.
          // Without the apostrophe the second piece would be "=1+2" and fail.
          for (const piece of field.split(/[;,\r\n]/)) assert.doesNotMatch(piece, FORMULA_START, JSON.stringify(field));
        }
      }
      const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
      assert.equal(sum(rows.map((r) => Number(r[3]))), sum(entries.map((e) => e.delta)));
      // Makes sure a negative amount was really in the file, since the checks above would also
      // pass on positive numbers alone.
      assert.ok(rows.some((r) => r[3] === '-300'));
      for (const [nickname, member] of Object.entries(members)) {
        // A nickname without an entry in the table gives undefined, matches no row and fails the
        // count of three below.
        const own = rows.filter((r) => r[2] === written(nickname));
        assert.equal(own.length, 3, nickname);
        assert.equal(sum(own.map((r) => Number(r[3]))), await service.app.service.points.ledger.ledgerSum(member.id));
      }
      assert.deepEqual([...new Set(rows.map((r) => r[4]))].sort(), ['Attività', 'Check-in', 'Premio']);
      // The apostrophe goes right before the equals sign, after the separator and after the blank,
      // not at the start of the whole field.
      assert.deepEqual([...new Set(rows.map((r) => r[5]))].sort(), ["Bar del Porto;'=1+2", "Caffè, '=Duomo"]);
      assert.ok(rows.some((r) => r[4] === 'Premio' && r[6] === 'Banco' && r[7] === "Caffè;'@SUM(1)"));
    });
  }

  /** How each hostile nickname reads back: a ' before every field start a spreadsheet could see. */
  const written = (nickname: string) =>
    ({
      'x;=1+2': "x;'=1+2",
      'a,=1+2': "a,'=1+2",
      'b; =SUM(A1)': "b; '=SUM(A1)",
      '-5': "'-5",
      '@SUM(A1)': "'@SUM(A1)",
      '+39 333': "'+39 333",
      '=cmd|calc': "'=cmd|calc",
      'dice "ciao"': 'dice "ciao"',
    })[nickname];

  it('plain CSV is the default', async () => {
    const answer = await admin.admin('GET', '/ledger.csv?from=2027-01-01&to=2027-01-31');
    assert.equal(answer.status, 200);
    // Also fixes the comma as separator and CRLF as the line ending of the header row.
    assert.ok(
      answer.text.startsWith('id,data,socio,delta,causale,locale,operatore,premio\r\n'),
      answer.text.slice(0, 80),
    );
  });

  it('refuses a format it does not know, naming the field', async () => {
    const answer = await admin.admin('GET', '/ledger.csv?from=2027-01-01&to=2027-01-31&format=xlsx');
    assert.equal(answer.status, 400, answer.text);
    assert.ok(Object.keys(answer.json.document.fields).includes('format'), answer.text);
  });

  it('shows the reasons in Italian on the admin pages too', async () => {
    const { entries } = await admin.ok('GET', '/ledger?from=2027-01-01&to=2027-01-31');
    assert.deepEqual(
      [...new Set(entries.map((e: { reason: string; reason_text: string }) => `${e.reason} ${e.reason_text}`))].sort(),
      ['activity Attività', 'checkin Check-in', 'redemption Premio'],
    );
    // The redemption was made last and is listed first. The entries share one fixed clock time, so
    // their time alone cannot give this order.
    const one = await admin.ok('GET', `/members/${members['x;=1+2']!.id}`);
    assert.deepEqual(
      one.ledger.map((e: { delta: number; reason_text: string }) => [e.delta, e.reason_text]),
      [
        [-300, 'Premio'],
        [150, 'Check-in'],
        [150, 'Check-in'],
      ],
    );
  });
});

describe('texts of the export', () => {
  // "constructor" is a property that plain objects inherit, so a careless lookup in an object
  // would find a function there instead of falling back to the code.
  const reasons: Array<[code: string, text: string]> = [
    ['checkin', 'Check-in'],
    ['activity', 'Attività'],
    ['redemption', 'Premio'],
    ['void', 'Storno'],
    ['adjustment', 'Rettifica'],
    // a code without a word is shown as stored, never lost
    ['test', 'test'],
    ['constructor', 'constructor'],
  ];
  for (const [code, text] of reasons) {
    it(`reason "${code}" reads "${text}"`, () => assert.equal(ledgerReasonText(code), text));
  }

  // Milliseconds are cut, not rounded: 59.999 seconds reads 59. In spring 01:59:59 is followed by
  // 03:00:00. In autumn 00:30 and 01:30 UTC both read 02:30, and only the offset tells them apart.
  const times: Array<[utc: string, rome: string]> = [
    ['2027-01-05T01:06:00.000Z', '2027-01-05T02:06:00+01:00'],
    ['2027-07-05T01:06:59.999Z', '2027-07-05T03:06:59+02:00'],
    // the spring and autumn changes of the clock
    ['2027-03-28T00:59:59.000Z', '2027-03-28T01:59:59+01:00'],
    ['2027-03-28T01:00:00.000Z', '2027-03-28T03:00:00+02:00'],
    ['2027-10-31T00:30:00.000Z', '2027-10-31T02:30:00+02:00'],
    ['2027-10-31T01:30:00.000Z', '2027-10-31T02:30:00+01:00'],
    ['2026-12-31T23:30:00.000Z', '2027-01-01T00:30:00+01:00'],
  ];
  for (const [utc, rome] of times) {
    it(`${utc} is ${rome} in Europe/Rome`, () => {
      assert.equal(zonedDateTime(Date.parse(utc), 'Europe/Rome'), rome);
      // The text parses back to the same instant less its milliseconds, so the expected side is
      // floored to a whole second.
      assert.equal(Date.parse(rome), Math.floor(Date.parse(utc) / 1000) * 1000);
    });
  }
});
