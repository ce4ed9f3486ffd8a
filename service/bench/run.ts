/**
 * Benchmark, on SQLite and on a throwaway PostgreSQL server (fsync on, as in production;
 * BENCH_FSYNC=off for the tests' settings):
 * for each community size of BENCH_SIZES (1,000 / 10,000 / 100,000 members, 1,000 venues,
 * two check-ins a member in the past, news, inboxes) builds a database, starts the service in
 * a child process and measures with autocannon on 127.0.0.1:
 * - at 10,000 members, the check-in, the news list, the inbox, the venue list and the member
 *   searches at 16 and 100 connections, each right after a bare route of the same framework
 *   sending the same bytes; reads carry the tokens of all 10,000 members (the inbox's, of its
 *   2,000), every one verified before; on PostgreSQL the check-in also after its floor, that
 *   bare route behind one batched round trip to the database;
 * - at every size, the whole ranking: its size, its rebuild time, its readers alone and with
 *   100 check-ins a second arriving (as many as 16 connections take, and BENCH_READ_RATE, 100
 *   reads a second: the latency of readers who do not queue behind each other), and the
 *   check-ins alone and while it is read at that rate.
 * Check-ins go to members and venues that have not checked in together today, so they are
 * accepted. BENCH_SECONDS (5) per measure after a 1-second warm-up.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { TokenService } from '../src/auth/tokens.ts';
import { SERVICE_NODE_OPTIONS } from '../src/settings.ts';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../test/postgres/server.ts';
import { buildBenchDatabase, type BenchTarget } from './buildDatabase.ts';
import { readers as readLarge } from './readers.ts';

const here = dirname(fileURLToPath(import.meta.url));
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const workers = Number(process.env.BENCH_WORKERS ?? 4);
const sizes = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const databases = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',').map((d) => d.trim()) as Array<
  'sqlite' | 'postgres'
>;
/** The size at which the check-in and the lists are measured against their yardsticks. */
const mainSize = Number(process.env.BENCH_MAIN_SIZE ?? 10_000);
/** Connections reading the ranking in the mixed measures. */
const readers = Number(process.env.BENCH_READERS ?? 16);
/** Ranking reads a second beside the check-ins measured while it is read. */
const readRate = Number(process.env.BENCH_READ_RATE ?? 100);
/** Names of measures to run at the main size, separated by ";"; all when unset. */
const only = process.env.BENCH_ONLY?.split(';')
  .map((name) => name.trim())
  .filter((name) => name !== '');
/** Extra node options for the service's process, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof". */
const serverArgs = process.env.BENCH_NODE_ARGS?.split(/\s+/).filter((arg) => arg !== '') ?? [];
const secret = 'bench-secret-'.padEnd(48, 'x');
/** Members whose tokens the check-ins use: pairs with 1,000 venues enough for every run. */
const CHECKIN_MEMBERS = 10_000;
const VENUES = 1_000;

const dir = mkdtempSync(join(tmpdir(), 'brivonta-bench-'));
const requestFile = join(dir, 'requests.json');
process.env.BENCH_CHECKIN_FILE = requestFile;
const tokens = new TokenService(secret, 86_400);

const searchBody = (columnName: string, columnLogic: string, columnValue: string) =>
  JSON.stringify([{ columnName, columnLogic, columnValue }]);
const CHECKIN_SETUP = join(here, 'checkinRequest.cjs');
const MEMBER_SETUP = join(here, 'memberRequest.cjs');
/** Reads sent with any of the 10,000 verified tokens, never with one: the token cache is full. */
const ANY_MEMBER_SETUP = join(here, 'anyMemberRequest.cjs');

interface Shot {
  path: string;
  method?: 'GET' | 'POST';
  body?: string;
  setupRequest?: string;
  acceptEncoding?: string;
}

interface Outcome {
  rps: number;
  p99: number;
  ok: number;
  accepted: number;
  other: number;
}

function headersOf(token: string, shot: Shot): Record<string, string> {
  return {
    authorization: `Bearer ${token}`,
    'content-type': 'application/json; charset=UTF-8',
    ...(shot.acceptEncoding === undefined ? {} : { 'accept-encoding': shot.acceptEncoding }),
  };
}

async function shoot(
  base: string,
  token: string,
  shot: Shot,
  connections: number,
  duration: number,
  overallRate?: number,
): Promise<Outcome> {
  const headers = headersOf(token, shot);
  const result = await autocannon({
    url: base,
    connections,
    // a paced load from one thread: autocannon paces each worker by itself
    workers: overallRate === undefined ? workers : 1,
    duration,
    ...(overallRate === undefined ? {} : { overallRate }),
    requests: [
      {
        method: shot.method ?? 'GET',
        path: shot.path,
        headers,
        ...(shot.body === undefined ? {} : { body: shot.body }),
        ...(shot.setupRequest === undefined ? {} : { setupRequest: shot.setupRequest }),
      },
    ],
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    ok: result['2xx'],
    accepted: result.statusCodeStats?.['201']?.count ?? 0,
    other: result.non2xx + result.errors + result.timeouts,
  };
}

/**
 * The ranking's readers: its answers run to hundreds of KiB, which autocannon's parser reads
 * slower than a bare route sends them, so they go through a client with Node's native parser.
 */
async function readRanking(
  base: string,
  token: string,
  shot: Shot,
  connections: number,
  duration: number,
  rate?: number,
): Promise<Outcome> {
  const headers = headersOf(token, shot);
  const outcome = await readLarge({
    url: base + shot.path,
    method: shot.method ?? 'GET',
    headers,
    ...(shot.body === undefined ? {} : { body: shot.body }),
    connections,
    durationSeconds: duration,
    ...(rate === undefined ? {} : { rate }),
  });
  return { rps: outcome.rps, p99: outcome.p99, ok: outcome.ok, accepted: 0, other: outcome.other };
}

interface Service {
  base: string;
  child: ChildProcess;
  ready: { port: number; newsBytes: number; inboxBytes: number; firstBuildMs: number };
  token: string;
  memberTokens: string[];
}

async function startService(target: BenchTarget, members: number): Promise<Service> {
  const memberTokens: string[] = [];
  for (let id = 1; id <= Math.min(members, CHECKIN_MEMBERS); id++)
    memberTokens.push((await tokens.issueMemberToken(id)).token);
  writeFileSync(
    requestFile,
    JSON.stringify({ tokens: memberTokens, places: VENUES, stretches: 64, inboxMembers: 2000 }),
  );
  const child = spawn(
    process.execPath,
    [...SERVICE_NODE_OPTIONS, ...serverArgs, '--import', 'tsx', join(here, 'server.ts')],
    {
      env: {
        ...process.env,
        ...('databaseFile' in target ? { DATABASE_FILE: target.databaseFile } : { DATABASE_URL: target.databaseUrl }),
        JWT_SECRET: secret,
        LOG_LEVEL: 'warn',
        RATE_LIMIT_PER_MINUTE: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const ready = await new Promise<Service['ready']>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (line) => resolve(JSON.parse(line)));
  });
  const base = `http://127.0.0.1:${ready.port}`;
  // a token is verified once and then known: the measures see check-ins, not first verifications
  let next = 0;
  const client = async () => {
    while (next < memberTokens.length) {
      const answer = await fetch(`${base}/api/1.0/places/read.php?pageno=1&pagesize=1`, {
        headers: { authorization: `Bearer ${memberTokens[next++]!}` },
      });
      await answer.arrayBuffer();
      if (!answer.ok) throw new Error(`token warm-up answered ${answer.status}`);
    }
  };
  await Promise.all(Array.from({ length: 32 }, client));
  return { base, child, ready, token: memberTokens[0]!, memberTokens };
}

async function stopService(service: Service): Promise<void> {
  const exited = new Promise((resolve) => service.child.once('exit', resolve));
  service.child.kill('SIGTERM');
  await exited;
}

const rankingShot: Shot = {
  path: '/api/1.0/users/search_by_column.php',
  method: 'POST',
  body: searchBody('points', '>', '0'),
  acceptEncoding: 'gzip, deflate, br',
};
const checkinShot: Shot = { path: '/api/1.0/checkins/create.php', method: 'POST', setupRequest: CHECKIN_SETUP };

interface Paired {
  name: string;
  shot: Shot;
  yardstick: Shot;
  /** On PostgreSQL, a second yardstick: the least the measure can cost there. */
  postgresFloor?: Shot;
  connections: number[];
}

const paired: Paired[] = [
  {
    name: 'check-in',
    shot: checkinShot,
    yardstick: { path: '/bench/bare-checkin', method: 'POST', setupRequest: CHECKIN_SETUP },
    postgresFloor: { path: '/bench/bare-roundtrip', method: 'POST', setupRequest: CHECKIN_SETUP },
    connections: [16, 100],
  },
  {
    name: 'news list',
    shot: { path: '/api/1.0/news/read.php?pageno=1&pagesize=30', setupRequest: ANY_MEMBER_SETUP },
    yardstick: { path: '/bench/same/news', setupRequest: ANY_MEMBER_SETUP },
    connections: [16, 100],
  },
  {
    name: 'inbox',
    shot: { path: '/api/1.0/messages/read.php?pageno=1&pagesize=30', setupRequest: MEMBER_SETUP },
    yardstick: { path: '/bench/same/inbox', setupRequest: MEMBER_SETUP },
    connections: [16, 100],
  },
  {
    name: 'venue list',
    shot: { path: '/api/1.0/places/read.php?pageno=1&pagesize=30', setupRequest: ANY_MEMBER_SETUP },
    yardstick: { path: '/bench/same/venues', setupRequest: ANY_MEMBER_SETUP },
    connections: [16, 100],
  },
  {
    name: 'nickname check (=)',
    shot: {
      path: '/api/1.0/users/search_by_column.php',
      method: 'POST',
      body: searchBody('nickname', '=', 'marco_1'),
      setupRequest: ANY_MEMBER_SETUP,
    },
    yardstick: {
      path: '/bench/same/nickname-check',
      method: 'POST',
      body: searchBody('nickname', '=', 'marco_1'),
      setupRequest: ANY_MEMBER_SETUP,
    },
    connections: [16, 100],
  },
  {
    name: 'nickname search (LIKE "ann")',
    shot: {
      path: '/api/1.0/users/search_by_column.php',
      method: 'POST',
      body: searchBody('nickname', 'LIKE', 'ann'),
      setupRequest: ANY_MEMBER_SETUP,
    },
    yardstick: {
      path: '/bench/same/nickname-search',
      method: 'POST',
      body: searchBody('nickname', 'LIKE', 'ann'),
      setupRequest: ANY_MEMBER_SETUP,
    },
    connections: [16, 100],
  },
];

type PairedRow = { database: string; name: string; connections: number; r: Outcome; y: Outcome; f?: Outcome };
type GrowthRow = {
  database: string;
  members: number;
  build: { bytes: number; gzipBytes: number; brotliBytes: number; buildMs: number };
  firstBuildMs: number;
  bareReaders: Outcome;
  readersAlone: Outcome;
  readersWithCheckins: Outcome;
  paced: Outcome;
  /** Readers at BENCH_READ_RATE beside 100 check-ins a second: latency without a queue of readers. */
  pacedReaders: Outcome;
  checkinsAlone: Outcome;
  checkinsWithReaders: Outcome;
  readersBeside: Outcome;
};
const pairedRows: PairedRow[] = [];
const growthRows: GrowthRow[] = [];

const measured = async (label: string, run: (duration: number) => Promise<Outcome>): Promise<Outcome> => {
  await run(1); // warm-up: JIT, caches, connections
  const outcome = await run(seconds);
  console.log(`    ${label}: ${Math.round(outcome.rps)} req/s, p99 ${outcome.p99} ms`);
  return outcome;
};
const together = async (label: string, a: (d: number) => Promise<Outcome>, b: (d: number) => Promise<Outcome>) => {
  await Promise.all([a(1), b(1)]);
  const [x, y] = await Promise.all([a(seconds), b(seconds)]);
  console.log(
    `    ${label}: ${Math.round(x.rps)} req/s (p99 ${x.p99} ms) beside ${Math.round(y.rps)} req/s (p99 ${y.p99} ms)`,
  );
  return [x, y] as const;
};

let postgres: ThrowawayPostgres | undefined;
try {
  for (const database of databases) {
    if (database === 'postgres')
      postgres = await startThrowawayPostgres({ durable: process.env.BENCH_FSYNC !== 'off' });
    for (const members of sizes) {
      const target: BenchTarget =
        database === 'sqlite'
          ? { databaseFile: join(dir, `bench-${members}.sqlite`) }
          : { databaseUrl: await postgres!.createDatabase(`bench_${members}`) };
      console.log(`${database}, ${members} members: building the database...`);
      const started = Date.now();
      const data = await buildBenchDatabase(target, {
        members,
        places: VENUES,
        checkins: 2 * members,
        news: 2000,
        inboxMembers: 2000,
        messagesEach: 30,
      });
      console.log(
        `  ${data.members} members, ${data.places} venues, ${data.checkins} check-ins in ${Date.now() - started} ms`,
      );
      const service = await startService(target, members);
      const { base, token } = service;
      try {
        if (members === mainSize) {
          for (const p of paired) {
            if (only !== undefined && !only.includes(p.name)) continue;
            for (const connections of p.connections) {
              const y = await measured(`${p.name} yardstick, ${connections}`, (d) =>
                shoot(base, token, p.yardstick, connections, d),
              );
              const floor = database === 'postgres' ? p.postgresFloor : undefined;
              const f =
                floor === undefined
                  ? undefined
                  : await measured(`${p.name} floor, ${connections}`, (d) => shoot(base, token, floor, connections, d));
              const r = await measured(`${p.name}, ${connections}`, (d) => shoot(base, token, p.shot, connections, d));
              pairedRows.push({ database, name: p.name, connections, r, y, f });
            }
          }
        }
        if (only === undefined || only.includes('ranking')) {
          const bareReaders = await measured("bare route with the ranking's bytes", (d) =>
            readRanking(
              base,
              token,
              { path: '/bench/bare-ranking', acceptEncoding: rankingShot.acceptEncoding },
              readers,
              d,
            ),
          );
          const readersAlone = await measured('ranking readers', (d) =>
            readRanking(base, token, rankingShot, readers, d),
          );
          const [readersWithCheckins, paced] = await together(
            'ranking readers with 100 check-ins/s',
            (d) => readRanking(base, token, rankingShot, readers, d),
            (d) => shoot(base, token, checkinShot, 10, d, 100),
          );
          const [pacedReaders] = await together(
            `ranking readers at ${readRate}/s with 100 check-ins/s`,
            (d) => readRanking(base, token, rankingShot, readers, d, readRate),
            (d) => shoot(base, token, checkinShot, 10, d, 100),
          );
          const checkinsAlone = await measured('check-ins', (d) => shoot(base, token, checkinShot, 16, d));
          const [checkinsWithReaders, readersBeside] = await together(
            'check-ins while the ranking is read',
            (d) => shoot(base, token, checkinShot, 16, d),
            (d) => readRanking(base, token, rankingShot, readers, d, readRate),
          );
          const build = (await (await fetch(`${base}/bench/ranking-build`)).json()) as GrowthRow['build'];
          growthRows.push({
            database,
            members,
            build,
            firstBuildMs: service.ready.firstBuildMs,
            bareReaders,
            readersAlone,
            readersWithCheckins,
            paced,
            pacedReaders,
            checkinsAlone,
            checkinsWithReaders,
            readersBeside,
          });
        }
      } finally {
        await stopService(service);
      }
    }
    await postgres?.remove();
    postgres = undefined;
  }
} finally {
  await postgres?.remove();
  rmSync(dir, { recursive: true, force: true });
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const ratio = (a: number, b: number) => `${((a / b) * 100).toFixed(0)} %`;
console.log(
  `\n${seconds} s per measure after a 1-second warm-up, autocannon with ${workers} workers, service logging at "warn"\n`,
);
if (pairedRows.length > 0) {
  console.log(
    `At ${mainSize.toLocaleString('en')} members, against bare routes sending the same bytes ` +
      '(floor: the bare POST after one round trip to PostgreSQL a batch, as check-ins are batched):\n',
  );
  console.log(
    '| database | measure | connections | req/s | p99 ms | bare req/s | bare p99 ms | ratio | floor req/s | floor / bare | ratio to floor | accepted / other |',
  );
  console.log('|---|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
  for (const { database, name, connections, r, y, f } of pairedRows) {
    const accepted = name === 'check-in' ? `${r.accepted} / ${r.other}` : `- / ${r.other}`;
    const floor =
      f === undefined ? '- | - | -' : `${Math.round(f.rps)} | ${ratio(f.rps, y.rps)} | ${ratio(r.rps, f.rps)}`;
    console.log(
      `| ${database} | ${name} | ${connections} | ${Math.round(r.rps)} | ${r.p99} | ${Math.round(y.rps)} | ${y.p99} | ${ratio(r.rps, y.rps)} | ${floor} | ${accepted} |`,
    );
  }
}
if (growthRows.length > 0) {
  console.log(
    `\nThe whole ranking as the community grows (${readers} reader connections, brotli accepted; check-ins at 16 connections, ` +
      `alone and beside ${readRate} ranking reads a second):\n`,
  );
  console.log(
    '| database | members | answer: JSON / gzip / brotli | rebuild ms | bare route, same bytes: req/s, p99 ms | readers alone: req/s, p99 ms | ' +
      `readers with 100 check-ins/s: req/s, p99 ms | ${readRate} reads/s with 100 check-ins/s: p99 ms | ` +
      'check-ins/s alone | check-ins/s while read | kept |',
  );
  console.log('|---|---:|---|---:|---|---|---|---:|---:|---:|---:|');
  for (const g of growthRows) {
    console.log(
      `| ${g.database} | ${g.members.toLocaleString('en')} | ${kib(g.build.bytes)} / ${kib(g.build.gzipBytes)} / ${kib(g.build.brotliBytes)} | ${g.build.buildMs.toFixed(0)} | ` +
        `${Math.round(g.bareReaders.rps)}, ${g.bareReaders.p99} | ${Math.round(g.readersAlone.rps)}, ${g.readersAlone.p99} | ${Math.round(g.readersWithCheckins.rps)}, ${g.readersWithCheckins.p99} (check-ins ${Math.round(g.paced.rps)}/s) | ${g.pacedReaders.p99} | ` +
        `${Math.round(g.checkinsAlone.rps)} | ${Math.round(g.checkinsWithReaders.rps)} (readers ${Math.round(g.readersBeside.rps)}/s, p99 ${g.readersBeside.p99} ms) | ${ratio(g.checkinsWithReaders.rps, g.checkinsAlone.rps)} |`,
    );
  }
}
