/*
 * Runs the start script as a process of its own and checks its exit code, its output and the files
 * it leaves behind. `holdPort` and `freePort` supply occupied and unused ports; `start` collects
 * output until the process ends by itself or is stopped once an expected line appears. The
 * database files lie in one temporary folder, removed at the end, and only the seeding test uses
 * the same file twice.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { repoRoot } from '../src/environment.ts';

/** A port this test holds open, as another program would. */
function holdPort(): Promise<{ server: Server; port: number }> {
  // Port 0 lets the system choose, so the real number is read back from `address()`. The caller
  // must close the server.
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done({ server, port: (server.address() as { port: number }).port }));
  });
}

/**
 * Lets the system pick a port and waits for the close, so the port is released before its number
 * is returned.
 */
async function freePort(): Promise<number> {
  const { server, port } = await holdPort();
  await new Promise((done) => server.close(done));
  return port;
}

/**
 * `code` is null when a signal ended the process, as can happen when `until` stops it.
 */
interface Run {
  code: number | null;
  out: string;
  err: string;
}

/**
 * Runs `npm start` (scripts/start.mjs) in a process group of its own; `until` ends it early
 * (the whole group, the web build included) once the output shows what the test waits for.
 */
function start(env: Record<string, string>, until?: (out: string) => boolean): Promise<Run> {
  return new Promise((done, fail) => {
    // `detached` makes the child the leader of a new process group, which `end` depends on. `env`
    // is spread last, so a test's own settings win over the inherited ones and the cheap hashing
    // set here.
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.mjs'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        LOG_LEVEL: 'error',
        PASSWORD_HASH_MEMORY_KIB: '256',
        PASSWORD_HASH_TIME_COST: '1',
        ...env,
      },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const run: Run = { code: null, out: '', err: '' };
    let ended = false;
    // `until` can hold again for later chunks, so `ended` lets the signal go out once. The
    // negative pid addresses the whole group; the call throws if the group has already gone.
    const end = () => {
      if (ended) return;
      ended = true;
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // gone already
      }
    };
    child.stdout.on('data', (chunk: Buffer) => {
      run.out += chunk.toString('utf8');
      // Tests all output so far, not just the new chunk, so text split over two chunks is still
      // found.
      if (until?.(run.out)) end();
    });
    child.stderr.on('data', (chunk: Buffer) => (run.err += chunk.toString('utf8')));
    child.once('error', fail);
    // `close` comes after both output streams have ended, unlike `exit`, so `out` and `err` are
    // complete here.
    child.once('close', (code) => {
      run.code = code;
      done(run);
    });
  });
}

describe('npm start', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brivonta-start-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('names the setting to change when a port is taken, before it seeds or builds anything', async () => {
    const held = await holdPort();
    try {
      const free = await freePort();
      // Each case takes one port and leaves the other free, so the message must name the right
      // setting. The suggestion is ten higher: with 41000 taken, `PORT=41010 npm start`.
      const cases: Array<[taken: string, env: Record<string, string>, expected: string]> = [
        [
          'the service port',
          { PORT: String(held.port), WEB_PORT: String(free) },
          `Port ${held.port} on 127.0.0.1 is already in use. Stop what uses it, or choose another port with PORT, e.g. PORT=${held.port + 10} npm start`,
        ],
        [
          'the web port',
          { PORT: String(free), WEB_PORT: String(held.port) },
          `Port ${held.port} on 127.0.0.1 is already in use. Stop what uses it, or choose another port with WEB_PORT, e.g. WEB_PORT=${held.port + 10} npm start`,
        ],
      ];
      for (const [taken, env, expected] of cases) {
        // A file of its own per case, such as `the-service-port.sqlite`, so that its absence shows
        // this run seeded nothing.
        const databaseFile = join(dir, `${taken.replace(/ /g, '-')}.sqlite`);
        const run = await start({ ...env, DATABASE_FILE: databaseFile });
        assert.equal(run.code, 1, `${taken}: ${run.out}${run.err}`);
        assert.equal(run.err.trim(), expected, taken);
        assert.doesNotMatch(run.err, /EADDRINUSE|at .*\.(m?js|ts):\d+/, `${taken}: no stack trace`);
        assert.doesNotMatch(run.out, /Building/, `${taken}: nothing is built`);
        assert.equal(existsSync(databaseFile), false, `${taken}: nothing is seeded`);
      }
    } finally {
      // Runs after a failed assertion too; a server left listening would keep the test process
      // alive.
      await new Promise((done) => held.server.close(done));
    }
  });

  it('refuses PostgreSQL without JWT_SECRET, with the reason and no secret file', async () => {
    const databaseFile = join(dir, 'postgres.sqlite');
    const run = await start({
      DATABASE_URL: 'postgres://brivonta@127.0.0.1:9/brivonta',
      DATABASE_FILE: databaseFile,
      PORT: String(await freePort()),
      WEB_PORT: String(await freePort()),
    });
    // Invalid settings end with code 2, a taken port with 1.
    assert.equal(run.code, 2, run.out + run.err);
    assert.equal(
      run.err.trim(),
      'Invalid settings:\n  JWT_SECRET must be set with DATABASE_URL, the same on every host of the service (at least 32 characters)',
    );
    // The secret's file would be named after the database file, so a path is given although the
    // database is PostgreSQL.
    assert.equal(existsSync(`${databaseFile}.jwt-secret`), false);
  });

  it('says "(demo data seeded)" only on the start that seeded', async () => {
    const databaseFile = join(dir, 'seeded.sqlite');
    const lines: string[] = [];
    // Both rounds share the database file: the first finds none and seeds, the second finds it
    // filled. The ports are new each time.
    for (let i = 0; i < 2; i++) {
      const run = await start(
        { DATABASE_FILE: databaseFile, PORT: String(await freePort()), WEB_PORT: String(await freePort()) },
        (out) => /^Service: .*$/m.test(out),
      );
      // The port differs per run, so it is replaced by a fixed word before comparing. If the line
      // never came, the full output takes its place and shows up in the failure.
      lines.push(
        /^Service: .*$/m.exec(run.out)?.[0].replace(/:\d+\//, ':<port>/') ?? `no service line: ${run.out}${run.err}`,
      );
    }
    assert.deepEqual(lines, [
      'Service: http://127.0.0.1:<port>/api/1.0 (demo data seeded)',
      'Service: http://127.0.0.1:<port>/api/1.0',
    ]);
  });
});
