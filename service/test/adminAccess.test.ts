/*
 * Sends each route in the table as identities that must not get in and checks the exact status and
 * message of the refusal. One service, set up once, holds an operator, an admin and a member whose
 * sessions the tests share. The table's loop defines one test per route; the test after it counts
 * rows to show that none of those requests wrote anything. The last test is the counterpart: the
 * same admin, with cookie and token in order, is let in. The tests rely on running in the order
 * written.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AdminClient, newsForm, PNG, venueForm } from './support/admin.ts';
import { addOperator, assertRefused, StaffClient } from './support/operators.ts';
import { addVenue, startTestService, type Member, type TestService } from './support/service.ts';

type Method = 'GET' | 'POST' | 'PUT';

/** Every admin route, with a body it would take. */
const ROUTES: [Method, string, unknown?][] = [
  ['GET', '/venues'],
  ['GET', '/venues/1'],
  ['POST', '/venues', venueForm()],
  ['PUT', '/venues/1', venueForm()],
  ['POST', '/venues/1/unpublish'],
  ['POST', '/venues/1/rewards', { title: 'Caffè', cost: 10, active: true }],
  ['PUT', '/rewards/1', { title: 'Caffè', cost: 10, active: true }],
  ['GET', '/news'],
  ['GET', '/news/1'],
  ['POST', '/news', newsForm()],
  ['PUT', '/news/1', newsForm()],
  ['POST', '/news/1/unpublish'],
  ['POST', '/pictures', PNG],
  ['GET', '/surveys'],
  ['POST', '/surveys', { title: 'S', start_date: '2026-01-01', end_date: '2026-01-31', link: null, reward: 3 }],
  ['PUT', '/surveys/1', { title: 'S', start_date: '2026-01-01', end_date: '2026-01-31', link: null, reward: 3 }],
  ['POST', '/surveys/1/close'],
  ['POST', '/messages', { text: 'Ciao', to: 'all' }],
  ['GET', '/broadcasts'],
  ['GET', '/broadcasts/1'],
  ['GET', '/members?q=a'],
  ['GET', '/members/1'],
  ['POST', '/members/1/block', { reason: 'Prova' }],
  ['POST', '/members/1/unblock'],
  ['POST', '/members/1/erase', { confirm: true, reason: 'Prova' }],
  ['GET', '/audit'],
  ['GET', '/operators'],
  ['POST', '/operators', { nickname: 'Nuovo', password: 'una-password-lunga', role: 'operator', venue_ids: [] }],
  ['PUT', '/operators/1/venues', { venue_ids: [] }],
  ['POST', '/operators/1/disable'],
  ['POST', '/operators/1/enable'],
  ['POST', '/operators/1/password', { password: 'una-password-lunga' }],
  ['GET', '/figures'],
  ['GET', '/ledger'],
  ['GET', '/ledger.csv'],
];

/**
 * Builds the request from the body's type: a Buffer goes out raw as a PNG, undefined sends no
 * body, and the rest goes as `body`. The caller's options are spread last and replace whole
 * properties, so a caller that passes `headers` loses the content type set here and has to give it
 * again.
 */
const send = (
  client: StaffClient,
  method: Method,
  path: string,
  body: unknown,
  options: Parameters<StaffClient['call']>[2] = {},
) =>
  client.call(method, `/admin${path}`, {
    ...(Buffer.isBuffer(body)
      ? { rawBody: body, headers: { 'content-type': 'image/png' } }
      : body === undefined
        ? {}
        : { body }),
    ...options,
  });

describe('the admin routes are for admins only', () => {
  let service: TestService;
  let operator: StaffClient;
  let admin: AdminClient;
  let member: Member;
  let venue: number;

  before(async () => {
    // The limits are set for the volume of the table: four requests for each of its 35 routes and
    // three more for each of the 21 that are not GET, 203 in all from one address.
    service = await startTestService({ env: { SIGN_IN_LIMIT_PER_MINUTE: '1000', RATE_LIMIT_PER_MINUTE: '0' } });
    venue = await addVenue(service, 'Bar del Porto');
    await addOperator(service, 'Banco', 'operator', [venue]);
    await addOperator(service, 'Direzione', 'admin');
    operator = await StaffClient.signedIn(service, 'Banco');
    admin = new AdminClient(service);
    assert.equal((await admin.signIn('Direzione')).status, 200);
    member = await service.register('giulia');
  });
  after(() => service.close());

  // The loop runs while the suite is being defined, before `before` has filled `service` or the
  // clients; only the test bodies may use those.
  for (const [method, path, body] of ROUTES) {
    it(`${method} ${path}`, async () => {
      // an operator's session, with its CSRF token
      assertRefused(await send(operator, method, path, body), 403, 'Riservato agli amministratori');
      // a member's token, alone or beside an admin's cookie
      for (const cookie of [null, undefined]) {
        // With `cookie` null the request carries the member's token alone; with undefined the
        // client's own admin cookie goes along. The content type is repeated because these headers
        // replace the ones `send` would set for a picture.
        const answer = await send(admin, method, path, body, {
          cookie,
          headers: {
            authorization: `Bearer ${member.token}`,
            ...(Buffer.isBuffer(body) ? { 'content-type': 'image/png' } : {}),
          },
        });
        // The answer is the same 401 with the admin's cookie present: a bearer token is not passed
        // over in favour of a valid session.
        assertRefused(answer, 401, 'Qui si accede come operatore, non con il token di un socio');
      }
      // no session at all
      assertRefused(
        await send(admin, method, path, body, { cookie: null, csrf: null }),
        401,
        'Sessione scaduta: accedi di nuovo',
      );
      if (method !== 'GET') {
        // No token, a wrong one and an empty one must get the same refusal although the admin's
        // session is good.
        for (const csrf of [null, 'x'.repeat(43), '']) {
          assertRefused(
            await send(admin, method, path, body, { csrf }),
            403,
            'Richiesta rifiutata: token CSRF mancante o errato',
          );
        }
      }
    });
  }

  // The bodies in the table are ones the routes accept, so a request let through by mistake would
  // leave a row here. Venues and operators are not counted, since the setup adds some itself.
  it('nothing was written by the refused requests', async () => {
    const db = service.app.service.database.db;
    for (const table of ['news', 'surveys', 'broadcasts', 'admin_audit', 'rewards'] as const) {
      const { n } = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      assert.equal(Number(n), 0, table);
    }
    // Blocking and erasing change the member's row rather than add one, so the row is compared,
    // and the member's token must still open the messages.
    const row = await db
      .selectFrom('members')
      .select(['blocked', 'erased_at'])
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { blocked: 0, erased_at: null });
    assert.equal((await service.get('/messages/read.php?pageno=1&pagesize=30', member.token)).status, 200);
  });

  // Shows that the refusals above came from who was asking and not from broken routes. It stays
  // after the row counts because it does save a venue.
  it('an admin with the CSRF token reaches them', async () => {
    const answer = await admin.admin('GET', '/venues');
    assert.equal(answer.status, 200, answer.text);
    const saved = await admin.admin('POST', '/venues', venueForm());
    assert.equal(saved.status, 201, saved.text);
  });
});
