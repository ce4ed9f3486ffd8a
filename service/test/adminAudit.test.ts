/*
 * Performs four audited actions over three simulated days, then reads them back through the audit
 * page whole, filtered, and with input it must refuse. The service takes its time from `clock`,
 * which the setup moves on a day at a time, so each entry falls on a known date. The tests share
 * those four entries and add none: the last one sends only requests that are refused. An action
 * added to the setup changes the lists expected by the tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AdminClient, assertFields } from './support/admin.ts';
import { addOperator } from './support/operators.ts';
import { startTestService, type Member, type TestService } from './support/service.ts';

/**
 * One row of the page. `detail` is the reason given, and an empty string for actions that take
 * none.
 */
type Entry = {
  admin: { nickname: string };
  action: string;
  target: string;
  target_name: string | null;
  detail: string;
};

describe("the admins' audit page", () => {
  // Months count from 0, so 11 is December. Starting at noon keeps each step of 24 hours well
  // clear of midnight, and the entries land on the 10th, 11th and 12th.
  let clock = new Date(2026, 11, 10, 12, 0, 0).getTime();
  let service: TestService;
  let prima: AdminClient;
  let seconda: AdminClient;
  let bruno: Member;
  let carla: Member;
  let staffId: number;

  // Reads through Prima's session, so she must have signed in within the last twelve hours of
  // `clock`.
  const entries = async (query: string): Promise<Entry[]> =>
    (await prima.ok('GET', `/audit${query}`)).entries as Entry[];
  // a session lasts twelve hours: the admins sign in again each day
  const nextDay = async () => {
    clock += 86_400_000;
    assert.equal((await prima.signIn('Prima')).status, 200);
    assert.equal((await seconda.signIn('Seconda')).status, 200);
  };
  const summary = (rows: Entry[]) => rows.map((row) => [row.admin.nickname, row.action, row.target_name, row.detail]);

  before(async () => {
    service = await startTestService({
      // A function, not a value: the service sees the new time as soon as `nextDay` changes the
      // variable.
      now: () => clock,
      env: { SIGN_IN_LIMIT_PER_MINUTE: '1000', RATE_LIMIT_PER_MINUTE: '0' },
    });
    await addOperator(service, 'Prima', 'admin');
    await addOperator(service, 'Seconda', 'admin');
    staffId = await addOperator(service, 'Banco', 'operator');
    prima = new AdminClient(service);
    seconda = new AdminClient(service);
    assert.equal((await prima.signIn('Prima')).status, 200);
    assert.equal((await seconda.signIn('Seconda')).status, 200);
    bruno = await service.register('bruno');
    carla = await service.register('carla');

    await prima.ok('POST', `/members/${bruno.id}/block`, { reason: 'Offese al personale' });
    await nextDay(); // 11 December
    await seconda.ok('POST', `/members/${bruno.id}/unblock`);
    await seconda.ok('POST', `/operators/${staffId}/disable`);
    await nextDay(); // 12 December
    await prima.ok('POST', `/members/${carla.id}/erase`, { confirm: true, reason: 'Richiesta del socio\ndel 12/12' });
  });
  after(() => service.close());

  it('names each member and operator acted on, and keeps the reason of each block and erasure', async () => {
    // Newest first, the reverse of the setup. The erased member appears by id, the nickname being
    // gone even from the audit, while the unblocked one keeps his. The line break in the reason
    // comes back unchanged.
    assert.deepEqual(summary(await entries('')), [
      ['Prima', 'member.erase', `Socio cancellato ${carla.id}`, 'Richiesta del socio\ndel 12/12'],
      ['Seconda', 'operator.disable', 'Banco', ''],
      ['Seconda', 'member.unblock', 'bruno', ''],
      ['Prima', 'member.block', 'bruno', 'Offese al personale'],
    ]);
  });

  it('filters by who, what and when, alone and together', async () => {
    // Inside this test `seconda` is the operator's id and hides the client of the same name.
    const seconda = (await prima.ok('GET', '/operators')).operators.find(
      (o: { nickname: string }) => o.nickname === 'Seconda',
    ).id;
    // Both ends of the range count as whole days: `to=2026-12-10` still finds the block made at
    // noon that day, and from and to on the 11th give that day's two entries. Filters narrow each
    // other, and an operator id that matches nobody gives an empty list, not an error.
    const cases: [string, string[]][] = [
      [`?operator_id=${seconda}`, ['operator.disable', 'member.unblock']],
      ['?action=member.block', ['member.block']],
      ['?from=2026-12-11', ['member.erase', 'operator.disable', 'member.unblock']],
      ['?to=2026-12-10', ['member.block']],
      ['?from=2026-12-11&to=2026-12-11', ['operator.disable', 'member.unblock']],
      [`?operator_id=${seconda}&action=member.unblock&from=2026-12-11&to=2026-12-12`, ['member.unblock']],
      ['?action=member.erase&to=2026-12-11', []],
      ['?operator_id=99999', []],
    ];
    for (const [query, expected] of cases) {
      assert.deepEqual(
        (await entries(query)).map((row) => row.action),
        expected,
        query,
      );
    }
  });

  it('refuses a reason of blanks, and wrong filters field by field', async () => {
    assertFields(await prima.admin('POST', `/members/${bruno.id}/block`, {}), { reason: 'Motivo: obbligatorio' });
    // Blanks alone get the same answer as a reason left out.
    assertFields(await prima.admin('POST', `/members/${bruno.id}/block`, { reason: ' \t ' }), {
      reason: 'Motivo: obbligatorio',
    });
    // One character over the limit of 200.
    assertFields(await prima.admin('POST', `/members/${bruno.id}/block`, { reason: 'x'.repeat(201) }), {
      reason: 'Motivo: al massimo 200 caratteri',
    });
    // A month of 13 already fails the format, while 30 February has the right form and is refused
    // as a date that does not exist. A range the wrong way round is reported on `to`.
    const wrong: [string, Record<string, string>][] = [
      ['?operator_id=uno', { operator_id: 'Chi: un numero' }],
      ["?action=member.block'--", { action: 'Azione: non valida' }],
      ['?from=2026-13-01', { from: 'Dal: nel formato aaaa-mm-gg' }],
      ['?from=2026-02-30', { from: 'Dal: data inesistente' }],
      ['?from=2026-12-12&to=2026-12-10', { to: 'Al: non prima di Dal' }],
    ];
    for (const [query, fields] of wrong) assertFields(await prima.admin('GET', `/audit${query}`), fields);
  });
});
