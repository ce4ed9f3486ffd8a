import assert from 'node:assert/strict';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { issueAppToken, loadSettings, seedDemoData, SettingsError, startService } from '../src/index.ts';
import { resolveJwtSecret } from '../src/auth/tokens.ts';
import { databaseName, serviceDir } from '../src/settings.ts';
import { onPostgres, testEnvironment } from './support/service.ts';

describe('settings', () => {
  it('has the documented defaults', () => {
    const settings = loadSettings({});
    assert.equal(settings.port, 8080);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.databaseFile, join(serviceDir, 'data', 'brivonta.sqlite'));
    assert.equal(settings.jwtSecretFile, `${settings.databaseFile}.jwt-secret`);
    assert.equal(settings.jwtSecret, undefined);
    assert.deepEqual(settings.corsOrigins, []);
    assert.deepEqual([settings.demoNickname, settings.demoPassword], ['demo', 'brivonta-demo']);
    assert.equal(settings.passwordHashMemoryKib, 19456);
    assert.equal(settings.databaseUrl, undefined);
  });

  it('has limits and time limits by default, and checks them like the rest', () => {
    const settings = loadSettings({});
    assert.deepEqual(
      [settings.headersTimeoutMs, settings.requestTimeoutMs, settings.rateLimits.invitationsPerHour],
      [5_000, 10_000, 20],
    );
    assert.deepEqual(
      [
        settings.rateLimits.signInFailuresPerAccount,
        settings.rateLimits.signInFailuresPerAddress,
        settings.rateLimits.signInDelayMaxSeconds,
      ],
      [10, 30, 20],
    );
    assert.equal(
      loadSettings({ SIGN_IN_FAILURES_PER_NAME: '4' }).rateLimits.signInFailuresPerAccount,
      4,
      'the earlier name still counts',
    );
    const problems = (env: Record<string, string>) => {
      try {
        loadSettings(env);
        return [];
      } catch (error) {
        return (error as SettingsError).problems;
      }
    };
    assert.equal(
      problems({ INVITATIONS_PER_HOUR: '0', SIGN_IN_DELAY_MAX_SECONDS: 'soon', HEADERS_TIMEOUT_SECONDS: '-1' }).length,
      3,
    );
    assert.match(
      problems({ HEADERS_TIMEOUT_SECONDS: '30', REQUEST_TIMEOUT_SECONDS: '10' }).join(),
      /REQUEST_TIMEOUT_SECONDS/,
    );
    // the demo's staff passwords follow the command line's rule
    const demoPasswords: [Record<string, string>, string[]][] = [
      [{ DEMO_ADMIN_PASSWORD: 'nove-car9' }, ['DEMO_ADMIN_PASSWORD must be at least 10 characters long']],
      [{ DEMO_OPERATOR_PASSWORD: 'nove-car9' }, ['DEMO_OPERATOR_PASSWORD must be at least 10 characters long']],
      [{ DEMO_ADMIN_PASSWORD: 'dieci-car0', DEMO_OPERATOR_PASSWORD: 'dieci-car0' }, []],
    ];
    for (const [env, expected] of demoPasswords) assert.deepEqual(problems(env), expected, JSON.stringify(env));
  });

  it('takes the token secret from JWT_SECRET on PostgreSQL, never from a file of one host', () => {
    const dir = mkdtempSync(join(tmpdir(), 'brivonta-secret-'));
    try {
      const env = {
        DATABASE_URL: 'postgres://brivonta@db.example:5432/brivonta',
        DATABASE_FILE: join(dir, 'b.sqlite'),
      };
      assert.throws(
        () => loadSettings(env),
        (error: unknown) =>
          error instanceof SettingsError &&
          error.problems.includes(
            'JWT_SECRET must be set with DATABASE_URL, the same on every host of the service (at least 32 characters)',
          ),
      );
      const secret = 'one-secret-for-every-host-'.padEnd(40, 'x');
      const settings = loadSettings({ ...env, JWT_SECRET: secret });
      assert.equal(resolveJwtSecret(settings), secret);
      assert.throws(
        () => resolveJwtSecret({ ...settings, jwtSecret: undefined }),
        /JWT_SECRET must be set with DATABASE_URL/,
      );
      assert.deepEqual(readdirSync(dir), [], 'no secret file is written');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('names the database without the credentials of its address', () => {
    const settings = loadSettings({
      DATABASE_URL: 'postgres://brivonta:s3cr3t@db.example:5432/brivonta',
      JWT_SECRET: 'settings-test-secret-'.padEnd(40, 'x'),
    });
    assert.equal(databaseName(settings), 'postgres://db.example:5432/brivonta');
    assert.equal(databaseName(loadSettings({ DATABASE_FILE: '/srv/b.sqlite' })), '/srv/b.sqlite');
  });

  it('reports every invalid setting at once', () => {
    const error = (() => {
      try {
        loadSettings({
          PORT: '80a',
          JWT_SECRET: 'short',
          CORS_ORIGINS: 'http://ok.example, not an origin',
          TLS_CERT: '/cert.pem',
          SMTP_URL: 'http://mail.example',
          LOG_LEVEL: 'loud',
          DATABASE_URL: 'mysql://db.example/brivonta',
        });
      } catch (e) {
        return e;
      }
    })();
    assert.ok(error instanceof SettingsError);
    assert.equal(error.problems.length, 7, error.message);
    assert.doesNotMatch(error.message, /db\.example/, 'a database address may hold a password');
  });
});

describe('the service as a library', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brivonta-library-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  let env: Record<string, string>;
  before(async () => (env = await testEnvironment(dir)));

  it('keeps the token secret (generated beside an SQLite file), so tokens outlive a restart', async () => {
    const first = await startService({ env, seed: true });
    try {
      assert.equal(first.seed?.seeded, true);
      assert.match(first.url, /^http:\/\/127\.0\.0\.1:\d+$/);
      // the database the settings name, not the embedded default by mistake
      assert.equal(first.app.service.database.dialect, onPostgres ? 'postgres' : 'sqlite');
      const secretFile = `${env.DATABASE_FILE}.jwt-secret`;
      if (onPostgres) {
        // every host of a PostgreSQL service signs with JWT_SECRET: no host keeps one of its own
        assert.equal(existsSync(secretFile), false);
      } else {
        assert.ok(readFileSync(secretFile, 'utf8').trim().length >= 32);
        assert.equal(statSync(secretFile).mode & 0o077, 0);
      }
    } finally {
      await first.close();
    }

    const appToken = await issueAppToken({ env });
    const second = await startService({ env, seed: true });
    try {
      assert.equal(second.seed?.seeded, false, 'a database in use is never seeded again');
      const answer = await fetch(`${second.apiUrl}/app_data/read.php`, {
        headers: { Authorization: `Bearer ${appToken}` },
      });
      assert.equal(answer.status, 200);
      const login = await fetch(`${second.apiUrl}/token/generate.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: `Bearer ${second.appToken}` },
        body: JSON.stringify({ username: 'demo', password: 'brivonta-demo' }),
      });
      assert.equal(login.status, 200);
    } finally {
      await second.close();
    }
  });

  it(
    'keeps the SQLite file and its -wal and -shm files to their owner, narrowing an older file',
    { skip: onPostgres },
    async () => {
      const file = join(dir, 'older.sqlite');
      writeFileSync(file, '', { mode: 0o644 });
      chmodSync(file, 0o644);
      for (const databaseFile of [env.DATABASE_FILE!, file]) {
        const service = await startService({ env: { ...env, DATABASE_FILE: databaseFile } });
        try {
          await fetch(`${service.apiUrl}/app_data/read.php`, {
            headers: { Authorization: `Bearer ${service.appToken}` },
          });
          for (const path of [databaseFile, `${databaseFile}-wal`, `${databaseFile}-shm`]) {
            assert.equal((statSync(path).mode & 0o777).toString(8), '600', path);
          }
        } finally {
          await service.close();
        }
      }
    },
  );

  it('signs with JWT_SECRET when it is set, so other tokens stop working', async () => {
    const withSecret = { ...env, JWT_SECRET: 'x'.repeat(40) };
    const oldToken = await issueAppToken({ env });
    const service = await startService({ env: withSecret });
    try {
      const call = (token: string) =>
        fetch(`${service.apiUrl}/app_data/read.php`, { headers: { Authorization: `Bearer ${token}` } });
      assert.equal((await call(oldToken)).status, 401);
      assert.equal((await call(await issueAppToken({ env: withSecret }))).status, 200);
    } finally {
      await service.close();
    }
  });

  it('seeds only an empty database', async () => {
    const summary = await seedDemoData({ env });
    assert.equal(summary.seeded, false);
  });
});
