/**
 * Benchmark: builds a database of 10,000 members, 100 venues and 200,000 check-ins, starts
 * the service in a child process and measures, with autocannon on 127.0.0.1, the venue list,
 * the ranking, the nickname searches and the check-in, each right after a bare route of the
 * same framework in the same run. Bounded: BENCH_SECONDS (default 5) per measurement, plus a
 * 1-second warm-up each.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { TokenService } from '../src/auth/tokens.ts';
import { buildBenchDatabase } from './buildDatabase.ts';

const here = dirname(fileURLToPath(import.meta.url));
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const workers = Number(process.env.BENCH_WORKERS ?? 4);
/** Names of measures to run, separated by ";" (their yardsticks run too); all when unset. */
const only = process.env.BENCH_ONLY?.split(';').map((name) => name.trim()).filter((name) => name !== '');
/** Extra node options for the service's process, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof". */
const serverArgs = process.env.BENCH_NODE_ARGS?.split(/\s+/).filter((arg) => arg !== '') ?? [];
const dir = mkdtempSync(join(tmpdir(), 'brivonta-bench-'));
const databaseFile = join(dir, 'bench.sqlite');
const secret = 'bench-secret-'.padEnd(48, 'x');

console.log('building the database...');
const started = Date.now();
const data = await buildBenchDatabase(databaseFile);
console.log(`  ${data.members} members, ${data.places} venues, ${data.checkins} check-ins in ${Date.now() - started} ms`);

const tokens = new TokenService(secret, 86_400);
const memberTokens: string[] = [];
for (let id = 1; id <= data.members; id++) memberTokens.push((await tokens.issueMemberToken(id)).token);
const checkinFile = join(dir, 'checkins.json');
writeFileSync(checkinFile, JSON.stringify({ tokens: memberTokens, places: data.places }));

const child = spawn(process.execPath, [...serverArgs, '--import', 'tsx', join(here, 'server.ts')], {
  env: {
    ...process.env,
    DATABASE_FILE: databaseFile,
    JWT_SECRET: secret,
    LOG_LEVEL: 'warn',
    RATE_LIMIT_PER_MINUTE: '0',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const ready = await new Promise<{ port: number; rankingBytes: number }>((resolve, reject) => {
  child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  createInterface({ input: child.stdout! }).once('line', (line) => resolve(JSON.parse(line)));
});
const base = `http://127.0.0.1:${ready.port}`;
console.log(`service on ${base}; ranking answer ${(ready.rankingBytes / 1024).toFixed(0)} KiB`);

const member = { authorization: `Bearer ${memberTokens[0]}`, 'content-type': 'application/json; charset=UTF-8' };
const searchBody = (columnName: string, columnLogic: string, columnValue: string) =>
  JSON.stringify([{ columnName, columnLogic, columnValue }]);

interface Measure {
  name: string;
  path: string;
  method?: 'GET' | 'POST';
  body?: string;
  setupRequest?: string;
  yardstick?: string;
}

const allMeasures: Measure[] = [
  { name: 'bare GET', path: '/bench/bare' },
  { name: 'bare POST (JSON body)', path: '/bench/bare', method: 'POST', body: searchBody('nickname', '=', 'x') },
  { name: 'venue list', path: '/api/1.0/places/read.php?pageno=1&pagesize=30', yardstick: 'bare GET' },
  { name: 'nickname check (=)', path: '/api/1.0/users/search_by_column.php', method: 'POST', body: searchBody('nickname', '=', data.sampleNickname), yardstick: 'bare POST (JSON body)' },
  { name: 'nickname search (LIKE "ann")', path: '/api/1.0/users/search_by_column.php', method: 'POST', body: searchBody('nickname', 'LIKE', 'ann'), yardstick: 'bare POST (JSON body)' },
  { name: 'bare POST (check-in requests)', path: '/bench/bare', method: 'POST', setupRequest: join(here, 'checkinRequest.cjs') },
  { name: 'check-in', path: '/api/1.0/checkins/create.php', method: 'POST', setupRequest: join(here, 'checkinRequest.cjs'), yardstick: 'bare POST (check-in requests)' },
  { name: 'bare buffer (ranking size)', path: '/bench/bare-buffer' },
  { name: 'ranking (whole, cached)', path: '/api/1.0/users/search_by_column.php', method: 'POST', body: searchBody('points', '>', '0'), yardstick: 'bare buffer (ranking size)' },
];
const byName = new Map(allMeasures.map((m) => [m.name, m]));
// each measure runs right after its yardstick: on a shared machine the load of the moment
// moves both alike, and a yardstick measured a minute earlier would not
const measures = allMeasures.filter((m) => m.yardstick !== undefined && (only === undefined || only.includes(m.name)));
if (measures.length === 0) {
  child.kill('SIGTERM');
  throw new Error(`BENCH_ONLY names no measure: ${allMeasures.filter((m) => m.yardstick).map((m) => m.name).join('; ')}`);
}

async function measure(m: Measure, duration: number) {
  process.env.BENCH_CHECKIN_FILE = checkinFile;
  const result = await autocannon({
    url: base,
    connections,
    workers,
    duration,
    requests: [
      {
        method: m.method ?? 'GET',
        path: m.path,
        headers: member,
        ...(m.body === undefined ? {} : { body: m.body }),
        ...(m.setupRequest === undefined ? {} : { setupRequest: m.setupRequest }),
      },
    ],
  } as autocannon.Options);
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    ok: result['2xx'],
    other: result.non2xx + result.errors + result.timeouts,
  };
}

/**
 * One request with every member's token, as the app's first reads after signing in would be:
 * a token is verified once and then known, so the check-in measures check-ins rather than
 * 10,000 first verifications.
 */
async function useEveryToken(): Promise<void> {
  let next = 0;
  const client = async () => {
    while (next < memberTokens.length) {
      const token = memberTokens[next++]!;
      const answer = await fetch(`${base}/api/1.0/places/read.php?pageno=1&pagesize=1`, { headers: { authorization: `Bearer ${token}` } });
      await answer.arrayBuffer();
      if (!answer.ok) throw new Error(`token warm-up answered ${answer.status}`);
    }
  };
  await Promise.all(Array.from({ length: 20 }, client));
}

type Result = Awaited<ReturnType<typeof measure>>;
const results: Array<{ m: Measure; r: Result; y: Result }> = [];
try {
  for (const m of measures) {
    const yardstick = byName.get(m.yardstick!)!;
    if (m.setupRequest !== undefined) await useEveryToken();
    const run = async (which: Measure) => {
      await measure(which, 1); // warm-up: JIT, caches, connections
      const r = await measure(which, seconds);
      console.log(`  ${which.name}: ${Math.round(r.rps)} req/s, p99 ${r.p99} ms`);
      return r;
    };
    const y = await run(yardstick);
    results.push({ m, y, r: await run(m) });
  }
} finally {
  child.kill('SIGTERM');
}

console.log(`\n${connections} connections, ${seconds} s each, autocannon with ${workers} workers, service logging at "warn"\n`);
console.log('| measure | req/s | p99 ms | yardstick (run just before) | its req/s | its p99 ms | ratio | answers not 2xx |');
console.log('|---|---:|---:|---|---:|---:|---:|---:|');
for (const { m, r, y } of results) {
  const ratio = `${((r.rps / y.rps) * 100).toFixed(0)} %`;
  console.log(`| ${m.name} | ${Math.round(r.rps)} | ${r.p99} | ${m.yardstick} | ${Math.round(y.rps)} | ${y.p99} | ${ratio} | ${r.other + y.other} |`);
}
await new Promise((resolve) => child.once('exit', resolve));
rmSync(dir, { recursive: true, force: true });
