/*
 * These tests have operators change their own password over HTTP and check the refusals, the
 * effect on open sessions and the audit entry. One service and one venue are shared, and each test
 * adds an operator under its own nickname, so a password changed in one test does not disturb the
 * sign-ins of another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addOperator, assertRefused, assertSessionEnded, StaffClient, staffRepos } from './support/operators.ts';
import { addVenue, startTestService, type TestService } from './support/service.ts';

const OLD_PASSWORD = 'vecchia-password-1';

describe("an operator's own password", () => {
  let service: TestService;
  let venue: number;

  before(async () => {
    service = await startTestService({ env: { SIGN_IN_LIMIT_PER_MINUTE: '1000', RATE_LIMIT_PER_MINUTE: '0' } });
    venue = await addVenue(service, 'Bar del Porto');
  });
  after(() => service.close());

  it('is refused field by field: the current one wrong, the new one short, missing, alike or with control characters', async () => {
    await addOperator(service, 'Rifiutato', 'operator', [venue], OLD_PASSWORD);
    const client = await StaffClient.signedIn(service, 'Rifiutato', OLD_PASSWORD);
    // Pairs a request body with the exact messages expected, by field. 'nove-car9' has nine
    // characters, one short of the minimum, and its case also leaves the current password empty,
    // so both faults must be reported in one answer.
    const cases: [unknown, Record<string, string>][] = [
      [
        { current_password: 'non-e-questa', new_password: 'una-nuova-password' },
        { current_password: 'Password attuale: non corretta' },
      ],
      [
        { current_password: OLD_PASSWORD, new_password: 'corta' },
        { new_password: 'Nuova password: almeno 10 caratteri' },
      ],
      [
        { current_password: '', new_password: 'nove-car9' },
        { current_password: 'Password attuale: obbligatorio', new_password: 'Nuova password: almeno 10 caratteri' },
      ],
      [{ current_password: OLD_PASSWORD }, { new_password: 'Nuova password: obbligatorio' }],
      [
        { current_password: OLD_PASSWORD, new_password: OLD_PASSWORD },
        { new_password: 'Nuova password: uguale a quella attuale' },
      ],
      [
        { current_password: OLD_PASSWORD, new_password: 'con\u0007campanello' },
        { new_password: 'Nuova password: non valido' },
      ],
    ];
    for (const [body, fields] of cases) {
      const answer = await client.call('POST', '/password', { body });
      assert.equal(answer.status, 400, `${JSON.stringify(body)}: ${answer.text}`);
      // The whole document is compared, so a message for a field that was not at fault fails the
      // test too.
      assert.deepEqual(answer.json.document, { fields }, JSON.stringify(body));
    }
    // without the session's CSRF token, nothing is checked at all
    assertRefused(
      await client.call('POST', '/password', {
        body: { current_password: OLD_PASSWORD, new_password: 'una-nuova-password' },
        csrf: null,
      }),
      403,
      'Richiesta rifiutata: token CSRF mancante o errato',
    );
    // the old password still opens
    await StaffClient.signedIn(service, 'Rifiutato', OLD_PASSWORD);
  });

  it('changes, keeps the session it was changed from, ends the others and is audited', async () => {
    const id = await addOperator(service, 'Cambia', 'operator', [venue], OLD_PASSWORD);
    const client = await StaffClient.signedIn(service, 'Cambia', OLD_PASSWORD);
    // A second session of the same operator, opened before the change, because the test has to see
    // it end while the first one goes on.
    const other = await StaffClient.signedIn(service, 'Cambia', OLD_PASSWORD);
    const answer = await client.call('POST', '/password', {
      body: { current_password: OLD_PASSWORD, new_password: 'la-mia-nuova-password' },
    });
    assert.equal(answer.status, 200, answer.text);
    assert.deepEqual(answer.json, { status: 'success', code: 1, message: 'Password cambiata', document: null });

    // Sent by the client that made the change, which has not signed in again.
    assert.equal((await client.call('GET', '/session')).json.document.operator.nickname, 'Cambia');
    await assertSessionEnded(other);
    assertRefused(await new StaffClient(service).signIn('Cambia', OLD_PASSWORD), 401, 'Nickname o password errati');
    await StaffClient.signedIn(service, 'Cambia', 'la-mia-nuova-password');

    const audit = await staffRepos(service).audit.page({}, 10);
    // Looked up by action and target rather than by position, as the service is shared and other
    // entries may stand among the ten.
    const entry = audit.find((row) => row.action === 'operator.own-password' && row.target === `operator ${id}`);
    assert.ok(entry, JSON.stringify(audit));
    assert.equal(entry.admin.nickname, 'Cambia');
    // An empty detail means that neither the old nor the new password is written into the audit.
    assert.equal(entry.detail, '');
  });

  it('is open to admins too, and to nobody without a session', async () => {
    await addOperator(service, 'Direttrice', 'admin', [], OLD_PASSWORD);
    const admin = await StaffClient.signedIn(service, 'Direttrice', OLD_PASSWORD);
    const changed = await admin.call('POST', '/password', {
      body: { current_password: OLD_PASSWORD, new_password: 'direzione-nuova' },
    });
    assert.equal(changed.status, 200, changed.text);
    // This client never signs in. The new password is long enough, so the 401 is about the missing
    // session and not about the fields.
    const nobody = new StaffClient(service);
    assertRefused(
      await nobody.call('POST', '/password', { body: { current_password: 'x', new_password: 'y'.repeat(12) } }),
      401,
      'Sessione scaduta: accedi di nuovo',
    );
  });
});
