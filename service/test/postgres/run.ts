/**
 * Runs the service's tests against PostgreSQL: starts a throwaway server (initdb into a
 * temporary folder, loopback only, no fsync), runs the test files that are not about SQLite
 * itself with TEST_POSTGRES_URL pointing at it (each test service makes its own database
 * there), then the load-and-kill script (bench/crash.ts) on a database of its own, and
 * removes the server again.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/** About SQLite itself: its checkpoints, its check-in thread. */
const SQLITE_ONLY = new Set(['checkpoints.test.ts', 'checkinThread.test.ts']);

/** Only named test files were asked for, not the load-and-kill script. */
class SkipCrash extends Error {}

function postgresBin(): string {
  if (process.env.PG_BIN !== undefined) return process.env.PG_BIN;
  const found = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (found.status === 0 && existsSync(join(found.stdout.trim(), 'initdb'))) return found.stdout.trim();
  const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) {
    const bin = join('/usr/lib/postgresql', version, 'bin');
    if (existsSync(join(bin, 'initdb'))) return bin;
  }
  throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql), or set PG_BIN');
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

const bin = postgresBin();
const dir = mkdtempSync(join(tmpdir(), 'brivonta-postgres-'));
const data = join(dir, 'data');
// the server refuses to run as root: it runs as the system's postgres user then
const asRoot = userInfo().uid === 0;
if (asRoot) {
  const [uid, gid] = ['-u', '-g'].map((which) => Number(spawnSync('id', [which, 'postgres'], { encoding: 'utf8' }).stdout));
  chownSync(dir, uid!, gid!);
}
const command = (program: string, args: string[]): [string, string[]] =>
  asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]] : [join(bin, program), args];

let server: ChildProcess | undefined;
let code = 1;
try {
  const [initdb, initArgs] = command('initdb', ['-D', data, '-U', 'brivonta', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  const made = spawnSync(initdb, initArgs, { encoding: 'utf8' });
  if (made.status !== 0) throw new Error(`initdb failed:\n${made.stdout}${made.stderr}`);

  const port = await freePort();
  const [postgres, serverArgs] = command('postgres', [
    '-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1',
    '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off', '-c', 'max_connections=300',
  ]);
  server = spawn(postgres, serverArgs, { stdio: ['ignore', 'ignore', 'pipe'] });
  let serverLog = '';
  server.stderr!.on('data', (chunk) => (serverLog += chunk));
  const url = `postgres://brivonta@127.0.0.1:${port}/postgres`;
  for (let attempt = 0; ; attempt++) {
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      break;
    } catch {
      if (attempt > 100 || server.exitCode !== null) throw new Error(`PostgreSQL did not start:\n${serverLog}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  const testDir = join(import.meta.dirname, '..');
  // test files named on the command line run alone (the load-and-kill script too, with "crash")
  const only = process.argv.slice(2);
  const files = readdirSync(testDir)
    .filter((name) => name.endsWith('.test.ts') && !SQLITE_ONLY.has(name))
    .filter((name) => only.length === 0 || only.includes(name))
    .sort()
    .map((name) => join(testDir, name));
  console.log(`# PostgreSQL ${bin} on 127.0.0.1:${port}: ${files.length} test files`);
  if (files.length > 0) {
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], {
      stdio: 'inherit',
      env: { ...process.env, TEST_POSTGRES_URL: url },
    });
    code = run.status ?? 1;
  } else {
    code = 0;
  }

  // the load-and-kill script, on a database of its own on the same server
  if (only.length > 0 && !only.includes('crash')) throw new SkipCrash();
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query('CREATE DATABASE crash_test');
  await admin.end();
  const crashUrl = new URL(url);
  crashUrl.pathname = '/crash_test';
  const crash = spawnSync(process.execPath, ['--import', 'tsx', join(testDir, '..', 'bench', 'crash.ts')], {
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URL: crashUrl.href },
  });
  if (crash.status !== 0) code = crash.status ?? 1;
} catch (error) {
  if (!(error instanceof SkipCrash)) throw error;
} finally {
  if (server !== undefined && server.exitCode === null) {
    const stopped = new Promise((resolve) => server!.once('exit', resolve));
    // a fast shutdown, to the server itself (runuser stands between when running as root)
    try {
      const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      process.kill(pid, 'SIGINT');
    } catch {
      server.kill('SIGINT');
    }
    await stopped;
  }
  rmSync(dir, { recursive: true, force: true });
}
process.exit(code);
