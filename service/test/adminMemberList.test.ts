/*
 * Drives the admin pages' GET /members against a running test service and checks paging, order,
 * filters, text search and refusals. The set-up signs an admin in, registers five named members
 * and 48 more, and overwrites points and joining dates straight in the database so that each
 * expected order is known. The tests then read that one fixture through the list helper and change
 * nothing, so they do not depend on each other. The expected names rest on all 53 rows: another
 * member in the set-up shifts the page boundary.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AdminClient, assertFields } from './support/admin.ts';
import { addOperator } from './support/operators.ts';
import { startTestService, type Member, type TestService } from './support/service.ts';

type Row = { id: number; nickname: string; points: number; blocked: boolean; erased: boolean; active: boolean };

describe("the admins' list of members", () => {
  let service: TestService;
  let admin: AdminClient;
  const members: Record<string, Member> = {};
  const crowd: Member[] = [];

  const list = async (query: string): Promise<{ members: Row[]; page: number; more: boolean }> =>
    admin.ok('GET', `/members${query}`);
  const names = (rows: Row[]) => rows.map((row) => row.nickname);

  before(async () => {
    service = await startTestService({ env: { SIGN_IN_LIMIT_PER_MINUTE: '1000', RATE_LIMIT_PER_MINUTE: '0' } });
    await addOperator(service, 'Direzione', 'admin');
    admin = new AdminClient(service);
    assert.equal((await admin.signIn('Direzione')).status, 200);
    const { db } = service.app.service.database;
    // points, standing and joining days of their own, so each order differs
    const people: [string, { points: number; joined: number; blocked?: 1; active?: 0 }][] = [
      ['Zeno', { points: 500, joined: 3 }],
      ['amalia', { points: 20, joined: 9 }],
      ['Bice', { points: 900, joined: 1, blocked: 1 }],
      ['carlo', { points: 20, joined: 5, active: 0 }],
    ];
    // Registered one after another, so ids rise in this order; amalia gets a lower id than carlo,
    // which decides their tie at 20 points.
    for (const [nickname, shape] of people) {
      members[nickname] = await service.register(nickname, {
        email: `${nickname.toLowerCase()}@Example.org`,
        phone: `+39 333 000 00${shape.joined}${shape.joined}`,
      });
      // Written past the service so that points and date can be chosen. Months count from 0, so
      // joined: 9 becomes 9 January 2026.
      await db
        .updateTable('members')
        .set({
          points: shape.points,
          created_at: Date.UTC(2026, 0, shape.joined),
          blocked: shape.blocked ?? 0,
          active: shape.active ?? 1,
        })
        .where('id', '=', members[nickname]!.id)
        .execute();
    }
    // Points and date are set while the row is still dario's; erasing leaves them, so 2 January
    // puts the erased member fourth by joining date, ahead of Bice on the 1st.
    const gone = await service.register('dario');
    members.dario = gone;
    await db
      .updateTable('members')
      .set({ points: 0, created_at: Date.UTC(2026, 0, 2) })
      .where('id', '=', gone.id)
      .execute();
    assert.equal(
      (await admin.admin('POST', `/members/${gone.id}/erase`, { confirm: true, reason: 'Chiesto dal socio' })).status,
      200,
    );
    // enough for a second page
    for (let i = 0; i < 48; i++) {
      const member = await service.register(`folla${String(i).padStart(2, '0')}`);
      crowd.push(member);
      // One point and a date a year earlier keep the crowd behind the four named members in both
      // the points and the joined order.
      await db
        .updateTable('members')
        .set({ points: 1, created_at: Date.UTC(2025, 0, 1) })
        .where('id', '=', member.id)
        .execute();
    }
  });
  after(() => service.close());

  it('lists every member without a text, 50 to a page, by nickname', async () => {
    const first = await list('');
    assert.equal(first.members.length, 50);
    assert.deepEqual([first.page, first.more], [1, true]);
    // Case does not count in the order: Bice stands between amalia and carlo. Three names plus
    // folla00 to folla46 fill the 50 places, which leaves folla47, the erased member and Zeno for
    // page 2.
    assert.deepEqual(names(first.members).slice(0, 5), ['amalia', 'Bice', 'carlo', 'folla00', 'folla01']);
    const second = await list('?page=2');
    assert.deepEqual([second.page, second.more], [2, false]);
    assert.deepEqual(names(second.members), ['folla47', `Socio cancellato ${members.dario!.id}`, 'Zeno']);
    // no one twice, no one left out
    const all = [...first.members, ...second.members].map((row) => row.id);
    assert.equal(new Set(all).size, 53);
    assert.deepEqual((await list('?page=3')).members, []);
    assert.deepEqual((await list('?q=')).members.length, 50);
  });

  it('orders by points (most first) and by joining (newest first), ties by id', async () => {
    assert.deepEqual(names((await list('?sort=points')).members).slice(0, 4), ['Bice', 'Zeno', 'amalia', 'carlo']);
    assert.deepEqual(names((await list('?sort=joined')).members).slice(0, 4), [
      'amalia',
      'carlo',
      'Zeno',
      `Socio cancellato ${members.dario!.id}`,
    ]);
  });

  it('filters to the blocked, the erased and the not active', async () => {
    const cases: [string, string[]][] = [
      ['blocked', ['Bice']],
      ['erased', [`Socio cancellato ${members.dario!.id}`]],
      ['inactive', ['carlo']],
    ];
    for (const [filter, expected] of cases) {
      const page = await list(`?filter=${filter}`);
      assert.deepEqual(names(page.members), expected, filter);
      assert.equal(page.more, false);
    }
    // Filter and text narrow together: zen finds Zeno, but he is not blocked, so nothing is left.
    assert.deepEqual(names((await list('?filter=blocked&q=zen')).members), []);
  });

  it('finds by a part of the nickname, or by the whole key, e-mail or phone', async () => {
    const key = members.Zeno!.user.user_key;
    // Puts a space after each group of four except the last, where the lookahead stops it:
    // abcdefgh becomes abcd efgh. Lower case and separators must not keep a whole key from
    // matching.
    const spaced = key.toLowerCase().replace(/(.{4})(?!$)/g, '$1 ');
    // % and _ are wildcards in SQL LIKE; taken as such they would match everybody, so both must
    // find no one.
    const cases: [string, string[]][] = [
      ['ZEN', ['Zeno']],
      ['olla4', ['folla40', 'folla41', 'folla42', 'folla43', 'folla44', 'folla45', 'folla46', 'folla47']],
      [key, ['Zeno']],
      [spaced, ['Zeno']],
      [key.replace(/(.{4})(?!$)/g, '$1-'), ['Zeno']],
      ['ZENO@example.ORG', ['Zeno']],
      ['333 000 0099', ['amalia']],
      ['+393330000099', ['amalia']],
      // an erased member's e-mail and phone are gone
      ['dario@example.org', []],
      ['%', []],
      ['_', []],
    ];
    for (const [q, expected] of cases) {
      assert.deepEqual(names((await list(`?q=${encodeURIComponent(q)}`)).members), expected, q);
    }
  });

  it('refuses a wrong order, filter or page field by field', async () => {
    assertFields(await admin.admin('GET', '/members?sort=age'), { sort: 'Ordina per: nickname, points o joined' });
    assertFields(await admin.admin('GET', '/members?filter=vip'), {
      filter: 'Mostra: all, blocked, erased o inactive',
    });
    // The length is judged before the value: 1234567 is a number from 1 up, yet its seven
    // characters are refused.
    const pages: [string, string][] = [
      ['0', 'Pagina: un numero da 1'],
      ['-1', 'Pagina: un numero da 1'],
      ['due', 'Pagina: un numero da 1'],
      ['1234567', 'Pagina: al massimo 6 caratteri'],
    ];
    for (const [page, message] of pages) {
      assertFields(await admin.admin('GET', `/members?page=${page}`), { page: message });
    }
    assertFields(await admin.admin('GET', `/members?q=${'x'.repeat(65)}`), {
      q: 'Cerca socio: al massimo 64 caratteri',
    });
  });
});
