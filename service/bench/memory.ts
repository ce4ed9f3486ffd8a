/**
 * Memory of the service against a bare Fastify 5 sending the same bytes: resident memory of
 * the whole process tree once it answers, and after 20,000 requests (`MEMORY_REQUESTS`) of
 * 16 connections, for the service as deployed (`node --max-semi-space-size=8 dist/main.js`, compiled by
 * `npm run -w service build` first), started through tsx (`node --import tsx src/main.ts`)
 * and as it was started before (`tsx src/main.ts`: tsx's command and the service's process).
 * Each runs on a copy of one seeded SQLite database, reading the news list as a member.
 * `npm run -w service build && npx tsx bench/memory.ts`
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { TokenService } from '../src/auth/tokens.ts';
import { freePort } from '../test/postgres/server.ts';
import { SERVICE_NODE_OPTIONS, serviceDir } from '../src/settings.ts';

const REQUESTS = Number(process.env.MEMORY_REQUESTS ?? 20_000);
const NEWS = '/api/1.0/news/read.php?pageno=1&pagesize=30';
const compiled = join(serviceDir, 'dist', 'main.js');
if (!existsSync(compiled)) throw new Error('run npm run -w service build first');

const secret = 'memory-benchmark-only-secret-'.padEnd(48, 'm');
process.env.JWT_SECRET = secret;
const dir = mkdtempSync(join(tmpdir(), 'brivonta-memory-'));
const seeded = join(dir, 'seeded.sqlite');
await run(process.execPath, ['--import', 'tsx', join(serviceDir, 'src', 'commands', 'seed.ts')], {
  DATABASE_FILE: seeded,
});
const token = (await new TokenService(secret, 86_400).issueMemberToken(1)).token;
const headers = { authorization: `Bearer ${token}` };

function run(command: string, args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: 'ignore' });
    child.once('exit', (code) => (code === 0 ? ok() : fail(new Error(`${args.join(' ')} exited with ${code}`))));
  });
}

/** Resident memory of `pid` and every process under it, in MiB. */
function treeRss(pid: number): number {
  let kib = 0;
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    kib += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      for (const child of children === '' ? [] : children.split(' ')) kib += treeRss(Number(child)) * 1024;
    }
  } catch {
    // ended meanwhile
  }
  return kib / 1024;
}

async function waitFor(url: string, init: RequestInit, child: ChildProcess) {
  for (let attempt = 0; attempt < 400; attempt++) {
    if (child.exitCode !== null) throw new Error(`exited with ${child.exitCode}`);
    try {
      if ((await fetch(url, init)).status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${url} never answered`);
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 2_000));

async function measure(name: string, command: string, args: string[], path: string) {
  const file = join(dir, `${name.replace(/\W+/g, '-')}.sqlite`);
  copyFileSync(seeded, file);
  const port = await freePort();
  const child = spawn(command, args, {
    env: { ...process.env, DATABASE_FILE: file, PORT: String(port), LOG_LEVEL: 'warn', RATE_LIMIT_PER_MINUTE: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    await waitFor(`${base}${path}`, { headers }, child);
    await settle();
    const idle = treeRss(child.pid!);
    const result = await autocannon({ url: base, connections: 16, amount: REQUESTS, requests: [{ path, headers }] });
    await settle();
    const after = treeRss(child.pid!);
    return { name, idle, after, ok: result['2xx'] };
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

// the bare route sends the news page's bytes
const bodyFile = join(dir, 'news.json');
{
  const port = await freePort();
  const child = spawn(process.execPath, [compiled], {
    env: { ...process.env, DATABASE_FILE: seeded, PORT: String(port), LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  });
  await waitFor(`http://127.0.0.1:${port}/healthz`, {}, child);
  writeFileSync(
    bodyFile,
    Buffer.from(await (await fetch(`http://127.0.0.1:${port}${NEWS}`, { headers })).arrayBuffer()),
  );
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
}

const rows = [];
const tsx = join(serviceDir, 'node_modules', '.bin', 'tsx');
const tsxBin = existsSync(tsx) ? tsx : join(serviceDir, '..', 'node_modules', '.bin', 'tsx');
for (let round = 0; round < 2; round++) {
  // interleaved, so that the machine's moment weighs on each alike
  process.env.BARE_BODY_FILE = bodyFile;
  rows.push(await measure('bare Fastify', process.execPath, [join(serviceDir, 'bench', 'bareFastify.mjs')], '/bare'));
  rows.push(
    await measure(
      'compiled, as deployed (node --max-semi-space-size=8 dist/main.js)',
      process.execPath,
      [...SERVICE_NODE_OPTIONS, compiled],
      NEWS,
    ),
  );
  rows.push(
    await measure('compiled, V8 young spaces of 16 MiB (node dist/main.js)', process.execPath, [compiled], NEWS),
  );
  rows.push(
    await measure(
      'through tsx (node --import tsx)',
      process.execPath,
      ['--import', 'tsx', join(serviceDir, 'src', 'main.ts')],
      NEWS,
    ),
  );
  rows.push(await measure('tsx src/main.ts (before)', tsxBin, [join(serviceDir, 'src', 'main.ts')], NEWS));
}
rmSync(dir, { recursive: true, force: true });

console.log(`| run | idle MiB | after ${REQUESTS.toLocaleString('en')} requests MiB | ratio idle / after | 2xx |`);
console.log('|---|---:|---:|---:|---:|');
const perRound = rows.length / 2;
for (let round = 0; round < 2; round++) {
  const bare = rows[round * perRound]!;
  for (const row of rows.slice(round * perRound, (round + 1) * perRound)) {
    const ratio = `${(row.idle / bare.idle).toFixed(2)}× / ${(row.after / bare.after).toFixed(2)}×`;
    console.log(`| ${row.name} | ${row.idle.toFixed(0)} | ${row.after.toFixed(0)} | ${ratio} | ${row.ok} |`);
  }
}
