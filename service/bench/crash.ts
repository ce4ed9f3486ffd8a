/**
 * Load and kill: drives concurrent and duplicated check-ins at the service in a child
 * process, kills it with SIGKILL three times while they run, restarts it each time, and then
 * proves from the database that every check-in answered as accepted is there, that none is
 * credited twice and that every member's points equal their ledger. Requests cut by a kill
 * are sent again once the service is back, as the app's member would.
 *
 * Loopback only and bounded: CRASH_REQUESTS check-ins (default 2000) over CRASH_CONNECTIONS
 * (64) connections, given up after CRASH_TIME_LIMIT_SECONDS (100). On SQLite by default, in a
 * temporary folder; on PostgreSQL when DATABASE_URL names an empty database. Exits 1 when a
 * proof fails.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrateToLatest } from '../src/db/migrations/index.ts';
import { openConfigured } from '../src/db/open.ts';
import { resolveSettings } from '../src/index.ts';
import { serviceDir } from '../src/settings.ts';
import { foldText } from '../src/util/text.ts';

const total = Number(process.env.CRASH_REQUESTS ?? 2000);
const connections = Number(process.env.CRASH_CONNECTIONS ?? 64);
const timeLimitMs = Number(process.env.CRASH_TIME_LIMIT_SECONDS ?? 100) * 1000;
const MEMBERS = 40;
const VENUES = 30;
const KILLS = 3;
const TRIES = 6;

const dir = mkdtempSync(join(tmpdir(), 'brivonta-crash-'));
const onPostgres = process.env.DATABASE_URL !== undefined && process.env.DATABASE_URL !== '';
const env: Record<string, string | undefined> = {
  ...process.env,
  DATABASE_FILE: join(dir, 'crash.sqlite'),
  HOST: '127.0.0.1',
  JWT_SECRET: 'crash-test-secret-'.padEnd(48, 'x'),
  LOG_LEVEL: 'warn',
  RATE_LIMIT_PER_MINUTE: '0',
  REGISTRATIONS_PER_HOUR: '100000',
  PASSWORD_HASH_MEMORY_KIB: '256',
  PASSWORD_HASH_TIME_COST: '1',
};
const settings = resolveSettings({ env });
const started = Date.now();
const deadline = setTimeout(() => {
  console.error(`crash test: not done within ${timeLimitMs / 1000} s`);
  child?.kill('SIGKILL');
  process.exit(1);
}, timeLimitMs);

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

const port = await freePort();
const api = `http://127.0.0.1:${port}/api/1.0`;
let child: ChildProcess | undefined;
/** Resolves while the service answers; replaced by a pending one during a restart. */
let up: Promise<void> = Promise.resolve();

async function startChild(): Promise<number> {
  const began = Date.now();
  child = spawn(process.execPath, ['--import', 'tsx', join(serviceDir, 'src', 'main.ts')], {
    env: { ...env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${api}/nothing.php`)).status === 404) return Date.now() - began;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

async function killChild(): Promise<void> {
  const dying = child!;
  const exited = new Promise((resolve) => dying.once('exit', resolve));
  dying.kill('SIGKILL');
  await exited;
}

// ---- the venues, written before the service starts (no route makes one) ----
{
  const handle = openConfigured(settings);
  try {
    await migrateToLatest(handle.db, handle.dialect);
    const existing = await handle.db.selectFrom('checkins').select('id').limit(1).execute();
    if (existing.length > 0) throw new Error('the crash test needs an empty database');
    await handle.db
      .insertInto('places')
      .values(
        Array.from({ length: VENUES }, (_, i) => ({
          title: `Locale ${i + 1}`, title_key: foldText(`Locale ${i + 1}`), address: '', description: '', disco_corner: 0,
          type: 1, lat: 43.84, lng: 10.5, open_time: null, owner: null, email: null, created_at: Date.now(), published: 1, deleted: 0,
        })),
      )
      .execute();
  } finally {
    await handle.close();
  }
}

const restarts: number[] = [await startChild()];
const json = { 'Content-Type': 'application/json; charset=UTF-8' };
const appToken = await (async () => {
  const { TokenService } = await import('../src/auth/tokens.ts');
  return new TokenService(env.JWT_SECRET!, 86_400).issueAppToken();
})();
const members: Array<{ id: number; token: string }> = [];
for (let i = 0; i < MEMBERS; i++) {
  const answer = await fetch(`${api}/users/create.php`, {
    method: 'POST',
    headers: { ...json, Authorization: `Bearer ${appToken}` },
    body: JSON.stringify({ nickname: `Sfidante ${i}`, avatar: 'Ab12Cd' }),
  });
  const body = (await answer.json()) as { user: { id: number }; document: { access_token: string } };
  members.push({ id: body.user.id, token: body.document.access_token });
}
const venues = await (async () => {
  const handle = openConfigured(settings);
  try {
    return (await handle.db.selectFrom('places').select('id').orderBy('id').execute()).map((row) => row.id);
  } finally {
    await handle.close();
  }
})();

// ---- the load: every fourth check-in is sent twice at once ----
interface Job {
  member: number;
  place: number;
}
const jobs: Job[][] = [];
for (let sent = 0; sent < total; ) {
  const job = { member: Math.floor(Math.random() * MEMBERS), place: venues[Math.floor(Math.random() * VENUES)]! };
  const copies = sent % 4 === 0 && sent + 1 < total ? 2 : 1;
  jobs.push(Array.from({ length: copies }, () => job));
  sent += copies;
}

const tally = { accepted: 0, alreadyToday: 0, cut: 0, retried: 0, other: 0 };
const accepted: Array<{ id: number; member: number; place: number }> = [];
const otherAnswers: string[] = [];
let done = 0;
const killAt = Array.from({ length: KILLS }, (_, i) => Math.floor((total * (i + 1)) / (KILLS + 1)));
let killing = Promise.resolve();

async function checkIn(job: Job): Promise<void> {
  const member = members[job.member]!;
  for (let attempt = 1; ; attempt++) {
    await up;
    try {
      const answer = await fetch(`${api}/checkins/create.php`, {
        method: 'POST',
        headers: { ...json, Authorization: `Bearer ${member.token}` },
        body: JSON.stringify({ user: String(member.id), place: String(job.place), notes: 'nn' }),
      });
      const body = (await answer.json()) as { code: number; document: string };
      if (answer.status === 201 && body.code === 1) {
        tally.accepted++;
        accepted.push({ id: Number(body.document), member: member.id, place: job.place });
      } else if (answer.status === 200 && body.code === 0) {
        tally.alreadyToday++;
      } else {
        tally.other++;
        otherAnswers.push(`${answer.status} ${JSON.stringify(body)}`);
      }
      return;
    } catch {
      // cut by a kill: its outcome is unknown, so it is sent again once the service is back
      tally.cut++;
      if (attempt >= TRIES) {
        tally.other++;
        otherAnswers.push('no answer after several tries');
        return;
      }
      tally.retried++;
      await killing;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

async function finished(): Promise<void> {
  done++;
  if (killAt.length > 0 && done >= killAt[0]!) {
    killAt.shift();
    let ready!: () => void;
    up = new Promise((resolve) => (ready = resolve));
    killing = (async () => {
      await killChild();
      restarts.push(await startChild());
      ready();
    })();
    await killing;
  }
}

let next = 0;
const loadStarted = Date.now();
await Promise.all(
  Array.from({ length: connections }, async () => {
    while (next < jobs.length) {
      const group = jobs[next++]!;
      await Promise.all(group.map(async (job) => {
        await checkIn(job);
        await finished();
      }));
    }
  }),
);
const loadMs = Date.now() - loadStarted;
await killChild();

// ---- the proofs, from the database itself ----
const problems: string[] = [];
const handle = openConfigured(settings);
let figures: Record<string, number>;
try {
  const { db } = handle;
  const checkins = await db.selectFrom('checkins').select(['id', 'member_id', 'place_id', 'day']).execute();
  const ledger = await db.selectFrom('points_ledger').select(['member_id', 'delta', 'checkin_id']).execute();
  const points = await db.selectFrom('members').select(['id', 'points']).execute();
  const byId = new Map(checkins.map((row) => [row.id, row]));

  const acceptedKeys = new Set<string>();
  for (const answer of accepted) {
    const row = byId.get(answer.id);
    if (row === undefined) {
      problems.push(`check-in ${answer.id} was answered as accepted and is not in the database`);
      continue;
    }
    if (row.member_id !== answer.member || row.place_id !== answer.place) problems.push(`check-in ${answer.id} holds another member or venue`);
    const key = `${row.member_id}/${row.place_id}/${row.day}`;
    if (acceptedKeys.has(key)) problems.push(`two check-ins were accepted for ${key}`);
    acceptedKeys.add(key);
  }
  const stored = new Set<string>();
  for (const row of checkins) {
    const key = `${row.member_id}/${row.place_id}/${row.day}`;
    if (stored.has(key)) problems.push(`${key} is in the database twice`);
    stored.add(key);
  }
  const credits = new Map<number, number>();
  for (const entry of ledger) {
    if (entry.checkin_id === null) continue;
    credits.set(entry.checkin_id, (credits.get(entry.checkin_id) ?? 0) + 1);
    if (!byId.has(entry.checkin_id)) problems.push(`a ledger entry credits the missing check-in ${entry.checkin_id}`);
  }
  for (const row of checkins) {
    if (credits.get(row.id) !== 1) problems.push(`check-in ${row.id} is credited ${credits.get(row.id) ?? 0} times`);
  }
  const sums = new Map<number, number>();
  for (const entry of ledger) sums.set(entry.member_id, (sums.get(entry.member_id) ?? 0) + entry.delta);
  for (const member of points) {
    if (member.points !== (sums.get(member.id) ?? 0)) {
      problems.push(`member ${member.id} has ${member.points} points and a ledger of ${sums.get(member.id) ?? 0}`);
    }
  }
  const unanswered = checkins.length - accepted.length;
  // a check-in committed just before a kill has lost its answer; its retry was told "already today"
  if (unanswered < 0 || unanswered > tally.cut) {
    problems.push(`${checkins.length} check-ins stored for ${accepted.length} accepted answers and ${tally.cut} cut requests`);
  }
  if (tally.other > 0) problems.push(`${tally.other} answers were neither accepted nor "already today": ${otherAnswers.slice(0, 3).join('; ')}`);
  figures = {
    checkinsStored: checkins.length,
    storedWithoutAnswer: unanswered,
    ledgerEntries: ledger.length,
    pointsTotal: points.reduce((sum, member) => sum + member.points, 0),
  };
} finally {
  await handle.close();
  clearTimeout(deadline);
  rmSync(dir, { recursive: true, force: true });
}

console.log(`crash test on ${onPostgres ? 'PostgreSQL' : 'SQLite'}: ${total} check-ins of ${MEMBERS} members at ${VENUES} venues over ${connections} connections`);
console.log(`  kills (SIGKILL) ${KILLS}; restarts took ${restarts.slice(1).map((ms) => `${ms} ms`).join(', ')} (first start ${restarts[0]} ms)`);
console.log(`  answers: ${tally.accepted} accepted, ${tally.alreadyToday} "already today", ${tally.other} other; ${tally.cut} cut by the kills and sent again`);
console.log(`  database: ${figures.checkinsStored} check-ins (${figures.storedWithoutAnswer} written just before a kill, their answers lost), ${figures.ledgerEntries} ledger entries, ${figures.pointsTotal} points`);
console.log(`  load ${(loadMs / 1000).toFixed(1)} s, ${Math.round((total / loadMs) * 1000)} check-ins/s with the restarts; whole run ${((Date.now() - started) / 1000).toFixed(1)} s`);
if (problems.length > 0) {
  console.error(`crash test FAILED:\n  ${problems.slice(0, 20).join('\n  ')}`);
  process.exit(1);
}
console.log('  every accepted check-in is stored, none is credited twice, every member\'s points equal the ledger');
