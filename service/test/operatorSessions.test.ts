/*
 * Covers how operators get, keep and lose access: sign-in, session cookie, CSRF token, limits on
 * failures and the command that manages accounts. Each of the four suites starts a service with
 * its own settings, so a moved clock or a used-up limit stays inside its suite. Most requests go
 * through StaffClient, which holds the cookie and CSRF token of one session and lets a test
 * replace either. The command suite runs the real command as a child process on the service's
 * database and then checks its effect through the running service.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { SessionAnswer } from '../src/schemas/operator.ts';
import { nicknameKey } from '../src/util/nicknames.ts';
import {
  addOperator,
  assertRefused,
  assertSessionEnded,
  OPERATOR_PASSWORD,
  StaffClient,
  staffRepos,
} from './support/operators.ts';
import { assertMatches } from './support/schemas.ts';
import { addVenue, startTestService, type Member, type TestService } from './support/service.ts';

const HOUR = 3_600_000;
/**
 * The one text for a missing, forged, ended or expired session, so the tests for each of these
 * compare with the same wording.
 */
const SESSION_ENDED = 'Sessione scaduta: accedi di nuovo';
const CSRF_REFUSED = 'Richiesta rifiutata: token CSRF mancante o errato';
const BEARER_REFUSED = 'Qui si accede come operatore, non con il token di un socio';

describe('operator sign-in and sessions', () => {
  // Starts at the real time and is moved once, by the test that ends sessions. Later tests run
  // more than twelve hours ahead and therefore sign in afresh.
  let clock = Date.now();
  let service: TestService;
  let member: Member;
  let venueA: number;
  let venueB: number;

  before(async () => {
    service = await startTestService({ now: () => clock, env: { SIGN_IN_LIMIT_PER_MINUTE: '1000' } });
    venueA = await addVenue(service, 'Bar del Porto');
    // Assigned to Giulia but unpublished, so it tests that an assignment alone does not put a
    // venue in the operator's list.
    venueB = await addVenue(service, 'Caffè Nascosto', { published: 0 });
    // Its id is not kept: it exists only so that the admin's list of venues has a deleted one to
    // leave out.
    await addVenue(service, 'Osteria Chiusa', { deleted: 1 });
    await addOperator(service, 'Giulia', 'operator', [venueA, venueB]);
    await addOperator(service, 'Capo', 'admin');
    member = await service.register('Cliente');
  });
  after(() => service.close());

  it('signs in with nickname and password, in any case, with an HttpOnly strict cookie and a CSRF token', async () => {
    const client = new StaffClient(service);
    // Surrounding blanks and capitals are ignored when matching, while the answer gives the
    // nickname as it was stored.
    const answer = await client.signIn('  GIULIA ');
    assert.equal(answer.status, 200, answer.text);
    assertMatches(SessionAnswer, answer);
    assert.equal(answer.json.message, 'Accesso eseguito');
    // the unpublished venue is not one staff act for
    assert.deepEqual(answer.json.document.operator, {
      id: answer.json.document.operator.id,
      nickname: 'Giulia',
      role: 'operator',
      venues: [{ id: venueA, title: 'Bar del Porto' }],
    });
    // 43 characters is the length that 32 bytes take in base64url without padding.
    assert.match(answer.json.document.csrf_token, /^[A-Za-z0-9_-]{43}$/);
    const cookie = answer.headers.get('set-cookie')!;
    // The pattern is anchored at both ends, so an added attribute fails. There is no Max-Age or
    // Expires: the browser keeps the cookie for its own session, and the twelve-hour limit is
    // enforced by the service.
    assert.match(cookie, /^brivonta_operator=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly; SameSite=Strict$/);
    // plain http: no Secure (the browser would drop it), and so no __Host- prefix
    assert.doesNotMatch(cookie, /Secure|__Host-/);

    const session = await client.call('GET', '/session');
    assert.equal(session.status, 200);
    // Asking for the session returns the same document as signing in, CSRF token included, so a
    // reloaded page can go on writing without a new sign-in.
    assert.deepEqual(session.json.document, answer.json.document);

    const admin = await StaffClient.signedIn(service, 'capo');
    const adminSession = await admin.call('GET', '/session');
    // The admin was added without venues and sees the published one, but neither the unpublished
    // nor the deleted.
    assert.deepEqual(adminSession.json.document.operator.venues, [{ id: venueA, title: 'Bar del Porto' }]);
  });

  it('stores only a hash of the session id', async () => {
    const client = await StaffClient.signedIn(service, 'Giulia');
    // The cookie is kept as name=value, and a base64url value without padding holds no equals
    // sign, so the second part is the whole id.
    const value = client.cookie!.split('=')[1]!;
    const rows = await service.app.service.database.db.selectFrom('operator_sessions').selectAll().execute();
    // An empty table would let the loop below pass without checking anything.
    assert.ok(rows.length > 0);
    for (const row of rows) {
      assert.notEqual(row.id_hash, value);
      // 64 hexadecimal digits, the size of a 256-bit digest. The cookie's value has 43 characters,
      // so it could not match this pattern.
      assert.match(row.id_hash, /^[0-9a-f]{64}$/);
    }
  });

  it('refuses wrong credentials with one text, whether the nickname exists or not', async () => {
    // A wrong password for a real nickname, then the right password for one nobody has and for the
    // beginning of a real one. A match by prefix would let the last one in.
    const cases: Array<[string, string]> = [
      ['Giulia', 'sbagliata-del-tutto'],
      ['Nessuno', OPERATOR_PASSWORD],
      ['Giuli', OPERATOR_PASSWORD],
    ];
    for (const [nickname, password] of cases) {
      const client = new StaffClient(service);
      const answer = await client.signIn(nickname, password);
      assertRefused(answer, 401, 'Nickname o password errati');
      assert.equal(answer.headers.get('set-cookie'), null);
    }
  });

  it('refuses malformed sign-in bodies', async () => {
    const client = new StaffClient(service);
    // The password is correct in most of these, so only the shape of the body can cause the
    // refusal: a missing or numeric password, a NUL character, an unknown field, a nickname of 65
    // characters, an array.
    const bodies = [
      { nickname: 'Giulia' },
      { nickname: 'Giulia', password: 12345678 },
      { nickname: 'Giu\u0000lia', password: OPERATOR_PASSWORD },
      { nickname: 'Giulia', password: OPERATOR_PASSWORD, role: 'admin' },
      { nickname: 'x'.repeat(65), password: OPERATOR_PASSWORD },
      [],
    ];
    for (const body of bodies) {
      // Cookie and CSRF token are left out explicitly, as at a first sign-in, so a 400 can only
      // concern the body.
      const answer = await client.call('POST', '/session', { body, csrf: null, cookie: null });
      assert.equal(answer.status, 400, JSON.stringify(body));
      assert.equal(answer.json.status, 'failure');
    }
  });

  it('ends a session on sign-out, on disabling the operator, on a new password and after twelve hours', async () => {
    await addOperator(service, 'Turnista', 'operator', [venueA]);
    const repos = staffRepos(service);
    // The repository looks names up in their normalised form, so the nickname has to pass through
    // nicknameKey first.
    const id = (await repos.operators.idByNickname(nicknameKey('Turnista')))!;
    // Order matters: each round begins by signing in, which a disabled operator cannot do, so
    // disabling comes last. The new password equals the old one, which keeps the later sign-ins
    // working and shows that setting it ends sessions even when the text is unchanged.
    const endings: Array<[string, (client: StaffClient) => Promise<unknown>]> = [
      ['sign-out', async (client) => assert.equal((await client.call('DELETE', '/session')).status, 200)],
      [
        'new password',
        async () => repos.operators.setPassword(id, await service.app.service.passwords.hash(OPERATOR_PASSWORD)),
      ],
      ['twelve hours', async () => (clock += 12 * HOUR + 1)],
      ['disabled', async () => repos.operators.disable(id)],
    ];
    for (const [ending, end] of endings) {
      const client = await StaffClient.signedIn(service, 'Turnista');
      // A second session of the same operator, to see whether an ending reaches beyond the client
      // that caused it.
      const other = await StaffClient.signedIn(service, 'Turnista');
      assert.equal((await client.call('GET', '/session')).status, 200, ending);
      await end(client);
      await assertSessionEnded(client);
      assertRefused(await client.member(venueA, member.user.user_key), 401, SESSION_ENDED);
      // A new password, the time limit and disabling must end the other session too. Sign-out
      // concerns only the session that asked for it, so the other one is not expected to be over.
      if (ending !== 'sign-out') await assertSessionEnded(other);
    }
    // disabled: the right password opens nothing
    const again = await new StaffClient(service).signIn('Turnista');
    // With the right password a disabled account gets its own text and a 403, unlike the common
    // 401 for wrong credentials.
    assertRefused(again, 403, 'Account disattivato');
  });

  it('clears the cookie on sign-out', async () => {
    const client = await StaffClient.signedIn(service, 'Giulia');
    const answer = await client.call('DELETE', '/session');
    assert.deepEqual(answer.json, { status: 'success', code: 1, message: 'Uscita eseguita', document: null });
    // A browser replaces a cookie only when name and path agree, so the clearing header repeats
    // the path of the original. Both Max-Age and Expires tell it to drop the cookie at once.
    assert.match(
      client.lastSetCookie!,
      /^brivonta_operator=; Max-Age=0; Path=\/; Expires=Thu, 01 Jan 1970 00:00:00 GMT; HttpOnly; SameSite=Strict$/,
    );
  });

  it('refuses requests without a session or with a forged one', async () => {
    const client = new StaffClient(service);
    // No cookie, an empty value, one too short, one of the right length that was never issued, and
    // a cookie of another name.
    for (const cookie of [
      null,
      'brivonta_operator=',
      'brivonta_operator=abc',
      `brivonta_operator=${'A'.repeat(43)}`,
      'altro=1',
    ]) {
      // the console's first question is answered "nobody", so a signed-out browser logs no failure
      const current = await client.call('GET', '/session', { cookie });
      assert.deepEqual(current.json, { status: 'success', code: 1, message: 'Nessuna sessione', document: null });
      assertRefused(await client.call('GET', `/venues/${venueA}/members/ABC`, { cookie }), 401, SESSION_ENDED);
      // The body is empty and no session exists, yet the answer is 401 and not 400 or 403: the
      // session is checked before the CSRF token and the body.
      assertRefused(await client.call('POST', '/password', { cookie, body: {} }), 401, SESSION_ENDED);
    }
  });

  it("refuses every write without the session's CSRF token", async () => {
    const client = await StaffClient.signedIn(service, 'Giulia');
    const other = await StaffClient.signedIn(service, 'Giulia');
    // One request id serves all attempts on purpose, since none of them may get far enough to use
    // it up.
    const body = { member_key: member.user.user_key, request_id: 'richiesta-csrf-1' };
    // Missing, empty, invented, taken from another session of the same operator, in the wrong case
    // and one character short. The fourth shows that a token belongs to its session and not to the
    // operator.
    for (const csrf of [null, '', 'sbagliato', other.csrf!, client.csrf!.toLowerCase(), client.csrf!.slice(1)]) {
      assertRefused(await client.call('POST', `/venues/${venueA}/credits`, { body, csrf }), 403, CSRF_REFUSED);
      assertRefused(
        await client.call('POST', `/venues/${venueA}/redemptions`, { body: { ...body, reward_id: 1 }, csrf }),
        403,
        CSRF_REFUSED,
      );
      // Sign-out is a write as well: without the token, another site could sign staff out.
      assertRefused(await client.call('DELETE', '/session', { csrf }), 403, CSRF_REFUSED);
    }
    // still signed in, and nothing was credited
    assert.equal((await client.call('GET', '/session')).status, 200);
    // A credit that slipped through in any round would show up here as points.
    assert.equal((await service.get(`/users/read_one.php?id=${member.id}`, member.token)).json.document.points, 0);
  });

  it("refuses a member's or the app's token on every operator route, also beside a valid session", async () => {
    const client = await StaffClient.signedIn(service, 'Giulia');
    // A member's token, the app's own and plain nonsense get the same refusal, so the mere
    // presence of the header decides, not its content.
    for (const token of [member.token, service.appToken, 'qualcosa']) {
      const headers = { authorization: `Bearer ${token}` };
      // Without the header this question is answered even when nobody is signed in; with it, a
      // valid session does not help.
      assertRefused(await client.call('GET', '/session', { headers }), 401, BEARER_REFUSED);
      assertRefused(
        await client.call('GET', `/venues/${venueA}/members/${member.user.user_key}`, { headers }),
        401,
        BEARER_REFUSED,
      );
      assertRefused(
        await client.call('POST', `/venues/${venueA}/credits`, {
          headers,
          body: { member_key: member.user.user_key, request_id: 'con-token-1' },
        }),
        401,
        BEARER_REFUSED,
      );
      // Even a sign-in with correct credentials is refused while such a header is attached.
      assertRefused(
        await client.call('POST', '/session', {
          headers,
          cookie: null,
          csrf: null,
          body: { nickname: 'Giulia', password: OPERATOR_PASSWORD },
        }),
        401,
        BEARER_REFUSED,
      );
    }
  });

  it('opens no member route with an operator session', async () => {
    // Uses an admin, the operator role with the widest reach, so a refusal is not down to a lesser
    // role.
    const client = await StaffClient.signedIn(service, 'Capo');
    const routes = [
      '/messages/read.php',
      `/users/read_one.php?id=${member.id}`,
      '/checkins/read.php',
      '/app_data/read.php',
    ];
    for (const path of routes) {
      // The token is null, leaving the cookie as the only credential, and the member routes do not
      // accept it as one.
      const answer = await service.call('GET', path, { token: null, headers: { cookie: client.cookie! } });
      assert.equal(answer.status, 401, path);
      assert.equal(answer.json.message, 'Authentication required');
    }
    // the app's own token with the cookie beside it is still only the app's
    const withApp = await service.call('GET', '/messages/read.php', { headers: { cookie: client.cookie! } });
    // 403 instead of 401: the app's token is recognised but does not stand for a member, and the
    // cookie adds nothing to it.
    assert.equal(withApp.status, 403);
  });
});

describe('operator sign-in limits', () => {
  let service: TestService;

  before(async () => {
    // The limits per account and per minute are set far above what the test needs, so only the one
    // of three failures per address can take effect.
    service = await startTestService({
      env: { SIGN_IN_FAILURES_PER_ACCOUNT: '50', SIGN_IN_FAILURES_PER_ADDRESS: '3', SIGN_IN_LIMIT_PER_MINUTE: '1000' },
    });
    await addOperator(service, 'Bersaglio', 'admin');
  });
  after(() => service.close());

  it('refuses an address after its failures, the right password included, as for the members', async () => {
    const client = new StaffClient(service);
    // The three failures allowed are each answered as ordinary wrong credentials; the limit shows
    // from the fourth attempt on.
    for (let i = 0; i < 3; i++)
      assertRefused(await client.signIn('Bersaglio', `indovino-${i}`), 401, 'Nickname o password errati');
    const limited = await client.signIn('Bersaglio');
    assertRefused(limited, 429, 'Troppi tentativi: riprova più tardi');
    // A whole number of seconds greater than zero; a zero would invite the client to retry at
    // once.
    assert.match(limited.headers.get('retry-after')!, /^[1-9][0-9]*$/);
  });
});

describe('operator command', () => {
  let service: TestService;
  let venue: number;

  before(async () => {
    service = await startTestService();
    venue = await addVenue(service, 'Pizzeria Centrale');
  });
  after(() => service.close());

  // A function because the settings exist only after the hook has started the service. Later
  // entries override the inherited environment: the child gets the same database, a cheap password
  // hash to stay quick, and a silent log so that its output can be compared exactly.
  const env = () => {
    const { settings } = service;
    return {
      ...process.env,
      DATABASE_FILE: settings.databaseFile,
      ...(settings.databaseUrl !== undefined ? { DATABASE_URL: settings.databaseUrl } : {}),
      // on PostgreSQL every process of the service needs the shared secret
      ...(settings.jwtSecret !== undefined ? { JWT_SECRET: settings.jwtSecret } : {}),
      PASSWORD_HASH_MEMORY_KIB: '256',
      PASSWORD_HASH_TIME_COST: '1',
      LOG_LEVEL: 'silent',
    };
  };
  // Runs the command's source in a new Node process and feeds it standard input. The call blocks
  // this process, and the service running in it, until the command ends, so the two can meet only
  // through the database.
  const command = (args: string[], input = '') =>
    spawnSync(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, '../src/commands/operator.ts'), ...args],
      {
        input,
        env: env(),
        encoding: 'utf8',
      },
    );

  it('adds an operator with the password from standard input, lists and disables, ending the session', async () => {
    const added = command(
      ['add', 'Banconista', '--role', 'operator', '--venue', String(venue)],
      'password-del-banco\n',
    );
    assert.equal(added.status, 0, added.stderr);
    // The whole output is compared, so any extra line, a prompt for the password for example,
    // would fail.
    assert.equal(added.stdout, 'operator "Banconista" added\n');

    // The nickname was added with a capital and is typed here without one, as operators may do.
    const client = await StaffClient.signedIn(service, 'banconista', 'password-del-banco');
    assert.deepEqual((await client.call('GET', '/session')).json.document.operator.venues, [
      { id: venue, title: 'Pizzeria Centrale' },
    ]);

    const listed = command(['list']);
    // Nickname, role, state and venues, separated by tabs. The comparison expects a single line,
    // so this test must come before the others in the suite add operators.
    assert.equal(listed.stdout, `Banconista\toperator\tactive\t${venue} Pizzeria Centrale\n`);

    const changed = command(['password', 'Banconista'], 'una-nuova-password\n');
    assert.equal(changed.status, 0, changed.stderr);
    // The password was changed by another process, yet the running service ends the session, so it
    // cannot be relying on a copy of the account held in memory.
    await assertSessionEnded(client);
    // Signs in again so that disabling has a live session to end.
    const again = await StaffClient.signedIn(service, 'Banconista', 'una-nuova-password');

    assert.equal(command(['disable', 'Banconista']).status, 0);
    await assertSessionEnded(again);
    // A disabled operator stays in the list with role and venues; only the state changes.
    assert.equal(command(['list']).stdout, `Banconista\toperator\tdisabled\t${venue} Pizzeria Centrale\n`);
  });

  it('lists a venue stored without a title by its number', async () => {
    const untitled = await addVenue(service, '  ');
    const added = command(['add', 'Anonimo', '--role', 'operator', '--venue', String(untitled)], 'password-anonima\n');
    assert.equal(added.status, 0, added.stderr);
    // The list also holds the operator of the previous test, so the line is picked by its nickname
    // and the tab after it, which rules out longer names.
    const line = command(['list'])
      .stdout.split('\n')
      .find((row) => row.startsWith('Anonimo\t'));
    assert.equal(line, `Anonimo\toperator\tactive\t${untitled} (untitled)`);
  });

  it('refuses what it cannot do, with its usage', () => {
    // Arguments, standard input and a part of the expected message. Apart from the first case the
    // passwords given are long enough, so the refusal has another cause. The duplicate relies on
    // the operator added by the first test, whose nickname stays taken although the account is
    // disabled.
    const cases: Array<[string[], string, string]> = [
      [['add', 'Breve', '--role', 'admin'], 'corta\n', 'the password must be at least 10 characters long'],
      [['add', 'Senza', '--role', 'operator'], 'password-lunga\n', 'an operator needs at least one --venue'],
      [['add', 'Ruolo', '--role', 'capo'], 'password-lunga\n', 'unexpected --role capo'],
      [['add', 'Lontano', '--role', 'operator', '--venue', '9999'], 'password-lunga\n', 'no venue 9999'],
      [['add', 'Banconista', '--role', 'admin'], 'password-lunga\n', 'an operator "Banconista" exists already'],
      [['disable', 'Fantasma'], '', 'no operator "Fantasma"'],
      [['rimuovi'], '', 'unknown command rimuovi'],
    ];
    for (const [args, input, expected] of cases) {
      const run = command(args, input);
      // Status 2 marks a refused command in each case, and the message goes to standard error
      // together with the usage.
      assert.equal(run.status, 2, args.join(' '));
      assert.ok(run.stderr.includes(expected), `${args.join(' ')}: ${run.stderr}`);
      assert.ok(run.stderr.includes('usage: npm run -w service operator --'), run.stderr);
    }
  });
});

describe('operator sessions over HTTPS', () => {
  let service: TestService;

  before(async () => {
    // behind a TLS proxy: the scheme comes from X-Forwarded-Proto
    service = await startTestService({ env: { TRUST_PROXY: 'true' } });
    await addOperator(service, 'Sicuro', 'admin');
  });
  after(() => service.close());

  it('sets a __Host- cookie marked Secure, and reads only that one there', async () => {
    const client = new StaffClient(service);
    // Sent with each request that is to count as HTTPS; the test itself speaks plain HTTP, as a
    // proxy would to the service behind it.
    const https = { 'x-forwarded-proto': 'https' };
    const answer = await client.call('POST', '/session', {
      body: { nickname: 'Sicuro', password: OPERATOR_PASSWORD },
      cookie: null,
      csrf: null,
      headers: https,
    });
    assert.equal(answer.status, 200, answer.text);
    const cookie = answer.headers.get('set-cookie')!;
    // Browsers accept the __Host- prefix only with Secure, with the path / and without a Domain
    // attribute, so the pattern requires exactly that set.
    assert.match(cookie, /^__Host-brivonta_operator=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly; Secure; SameSite=Strict$/);
    // The part before the first semicolon is the name and value, which is what a browser sends
    // back.
    const value = cookie.split(';')[0]!;
    const current = await client.call('GET', '/session', { cookie: value, headers: https });
    assert.equal(current.json.document.operator.nickname, 'Sicuro');
    // the same value under the plain name, or over plain http, opens nothing
    const plain = `brivonta_operator=${value.split('=')[1]}`;
    // First the plain name over HTTPS, then the prefixed name over plain HTTP. The session id is
    // genuine both times, so only the pairing of cookie name and scheme can make it fail.
    for (const [sent, headers] of [
      [plain, https],
      [value, {}],
    ] as const) {
      // Both count as nobody being signed in: the session question succeeds with a null document,
      // while the write after it is refused with 401.
      assert.equal((await client.call('GET', '/session', { cookie: sent, headers })).json.document, null);
      assertRefused(await client.call('POST', '/password', { cookie: sent, headers, body: {} }), 401, SESSION_ENDED);
    }
  });
});
