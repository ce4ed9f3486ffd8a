/*
 * Checks what someone running the service depends on: health endpoints, the metrics listener,
 * rotation of the token secret and the validation of settings. Each suite starts a service with
 * the environment it needs, and tests that need a damaged or differently configured one start a
 * second service and close it themselves. The health and metrics addresses are fetched directly,
 * since they lie outside the API prefix that the service helper adds. Settings are checked by
 * calling the loader alone, without a service.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { TokenService } from '../src/auth/tokens.ts';
import { loadSettings, SettingsError } from '../src/index.ts';
import { addVenue, onPostgres, startTestService, type TestService } from './support/service.ts';

/**
 * Padding brings both secrets to 48 characters, above the minimum of 32 that the settings enforce.
 * The fill letters differ, so the two stay distinct.
 */
const SECRET = 'operations-test-current-secret-'.padEnd(48, 'c');
const OLD_SECRET = 'operations-test-previous-secret-'.padEnd(48, 'p');

describe('health checks for a load balancer', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  it('answers /healthz and /readyz without a token, with nothing but the answer', async () => {
    for (const [path, message] of [
      ['/healthz', 'Alive'],
      ['/readyz', 'Ready'],
    ] as const) {
      const answer = await fetch(`${service.baseUrl}${path}`);
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers.get('content-type'), 'application/json; charset=UTF-8');
      assert.equal(answer.headers.get('cache-control'), 'no-store');
      // The exact comparison keeps versions, host names and similar details out of an answer that
      // needs no token.
      assert.deepEqual(await answer.json(), { status: 'success', code: 1, message, document: '' });
    }
  });

  it('answers 404 to other methods and to paths below them', async () => {
    for (const [method, path] of [
      ['POST', '/healthz'],
      ['POST', '/readyz'],
      ['GET', '/healthz/x'],
    ]) {
      const answer = await fetch(`${service.baseUrl}${path}`, { method });
      assert.equal(answer.status, 404, `${method} ${path}`);
      assert.equal(((await answer.json()) as { status: string }).status, 'failure');
    }
  });

  it('is not ready on a database that lacks a migration', async () => {
    // A service of its own, because the shared one would stay unready for later tests once its
    // migration record is gone.
    const other = await startTestService();
    try {
      // Only the record of the migration is deleted, while its tables stay. Readiness therefore
      // has to be judged by the list of applied migrations and not by whether queries happen to
      // work.
      await sql`delete from kysely_migration where name = '0009_shared_limits'`.execute(other.app.service.database.db);
      const answer = await fetch(`${other.baseUrl}/readyz`);
      assert.equal(answer.status, 503);
      assert.deepEqual(await answer.json(), { status: 'failure', code: 0, message: 'Not ready', document: null });
      // Liveness must not depend on the schema: the process still runs, so /healthz keeps
      // answering 200 while /readyz gives 503.
      assert.equal((await fetch(`${other.baseUrl}/healthz`)).status, 200);
    } finally {
      await other.close();
    }
  });
});

describe('metrics', () => {
  let service: TestService;
  before(async () => {
    // Port 0 lets the operating system pick a free port, so parallel test runs do not collide. The
    // real address is then read from metricsUrl().
    service = await startTestService({ env: { METRICS_PORT: '0' } });
  });
  after(() => service.close());

  it('serves Prometheus text on a loopback listener of its own, apart from the API', async () => {
    const url = service.app.metricsUrl();
    assert.match(url ?? '', /^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
    assert.equal(new URL(url!).port === new URL(service.baseUrl).port, false);
    const answer = await fetch(url!);
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
    // Neither listener may serve for the other: the API port does not know /metrics, and the
    // metrics port knows only GET on that one path.
    assert.equal((await fetch(`${service.baseUrl}/metrics`)).status, 404);
    assert.equal((await fetch(url!.replace('/metrics', '/other'))).status, 404);
    assert.equal((await fetch(url!, { method: 'POST' })).status, 404);
  });

  it('counts requests by route template, check-ins and failed sign-ins, and names no member', async () => {
    // The expected counts are exact, so this service must see no other registration, check-in or
    // sign-in before them. The unusual names make a leak into the metrics easy to find.
    const member = await service.register('Segretissima');
    const venue = await addVenue(service, 'Bar Metrico');
    const body = { user: String(member.id), place: String(venue), notes: 'nn' };
    assert.equal((await service.post('/checkins/create.php', body, member.token)).status, 201);
    // The same check-in on the same day answers 200 instead of 201 and counts as already-today.
    // Both requests reach the route, which is why its duration count below is 2.
    assert.equal((await service.post('/checkins/create.php', body, member.token)).status, 200);
    assert.equal(
      (await service.post('/token/generate.php', { username: 'Segretissima', password: 'sbagliata-del-tutto' })).status,
      401,
    );
    assert.equal((await service.get(`/users/read_one.php?id=${member.id}`, member.token)).status, 200);
    const text = await (await fetch(service.app.metricsUrl()!)).text();
    for (const line of [
      'brivonta_checkins_total{outcome="created"} 1',
      'brivonta_checkins_total{outcome="already-today"} 1',
      'brivonta_sign_in_failures_total 1',
      'brivonta_http_requests_total{method="POST",route="/api/1.0/users/create.php",status="201"} 1',
      'brivonta_http_requests_total{method="POST",route="/api/1.0/token/generate.php",status="401"} 1',
      'brivonta_http_requests_total{method="GET",route="/api/1.0/users/read_one.php",status="200"} 1',
      'brivonta_http_request_duration_seconds_count{method="POST",route="/api/1.0/checkins/create.php"} 2',
    ]) {
      // Whole lines are compared, since a plain substring search for a count of 1 would also
      // accept 10.
      assert.ok(text.split('\n').includes(line), line);
    }
    // The pool gauge is expected only when the tests run on PostgreSQL.
    if (onPostgres) assert.match(text, /^brivonta_database_pool_connections\{state="total"\} \d+$/m);
    assert.doesNotMatch(text, /Segretissima|segretissima|Bar Metrico|sbagliata/);
    // The route label must be the template. A label holding the real query would reveal member ids
    // and create a new series for each of them.
    assert.doesNotMatch(text, new RegExp(`id=${member.id}\\b`));
  });

  it('is off without METRICS_PORT', async () => {
    const other = await startTestService();
    try {
      assert.equal(other.app.metricsUrl(), undefined);
    } finally {
      await other.close();
    }
  });
});

describe('rotating the token secret', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({ env: { JWT_SECRET: SECRET, JWT_SECRET_PREVIOUS: OLD_SECRET } });
  });
  after(() => service.close());

  it('accepts tokens of the previous secret, signs new ones with the current one, and refuses any other', async () => {
    const member = await service.register('Rotazione');
    // Tokens made here, outside the service, play the part of those issued before the rotation.
    // They differ from the stranger's token only in the secret.
    const old = await new TokenService(OLD_SECRET, 3600).issueMemberToken(member.id);
    const stranger = await new TokenService('operations-test-unknown-secret-'.padEnd(48, 'u'), 3600).issueMemberToken(
      member.id,
    );
    const read = (token: string) => service.get(`/users/read_one.php?id=${member.id}`, token);
    assert.equal((await read(old.token)).status, 200);
    assert.equal((await read(stranger.token)).status, 401);
    // App tokens have to survive the rotation just like member tokens.
    assert.equal(
      (await service.get('/app_data/read.php', await new TokenService(OLD_SECRET, 3600).issueAppToken())).status,
      200,
    );
    // the registration's token verifies with the current secret alone
    const current = await new TokenService(SECRET, 3600).verify(member.token);
    // The memberId can be read only once the role is known to be member. For another role, or a
    // token that fails to verify, null is compared and the assertion fails.
    assert.deepEqual(current?.role === 'member' ? current.memberId : null, member.id);
    assert.equal(await new TokenService(OLD_SECRET, 3600).verify(member.token), null);
  });

  it('refuses a previous secret that is short or has no current one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'brivonta-rotation-'));
    try {
      // Gives the problems the loader reports, or an empty list if the settings load. An error of
      // another kind fails the test instead of passing as a problem.
      const problems = (env: Record<string, string>) => {
        try {
          loadSettings({ DATABASE_FILE: join(dir, 'b.sqlite'), ...env });
          return [];
        } catch (error) {
          assert.ok(error instanceof SettingsError);
          return error.problems;
        }
      };
      assert.deepEqual(problems({ JWT_SECRET: SECRET, JWT_SECRET_PREVIOUS: 'corto' }), [
        'JWT_SECRET_PREVIOUS must be at least 32 characters long',
      ]);
      assert.deepEqual(problems({ JWT_SECRET_PREVIOUS: OLD_SECRET }), [
        'JWT_SECRET_PREVIOUS needs JWT_SECRET, the secret new tokens are signed with',
      ]);
      // Zero is a valid metrics port, as the suite above uses it, but a shutdown timeout must be
      // at least 1.
      assert.deepEqual(problems({ METRICS_PORT: '99999' }), [
        'METRICS_PORT must be a whole number from 0 to 65535 (got "99999")',
      ]);
      assert.deepEqual(problems({ SHUTDOWN_TIMEOUT_SECONDS: '0' }), [
        'SHUTDOWN_TIMEOUT_SECONDS must be a whole number from 1 to 3600 (got "0")',
      ]);
      // Metrics stay off unless a port is set. Once it is, the host falls back to loopback, so
      // other machines cannot reach the listener by default.
      assert.equal(loadSettings({ DATABASE_FILE: join(dir, 'b.sqlite') }).metricsPort, undefined);
      assert.equal(
        loadSettings({ DATABASE_FILE: join(dir, 'b.sqlite'), METRICS_PORT: '9464' }).metricsHost,
        '127.0.0.1',
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
