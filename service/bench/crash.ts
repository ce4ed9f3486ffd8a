/**
 * Load and kill: drives concurrent and duplicated check-ins at the service in a child
 * process, with venue staff crediting activities and redeeming rewards for the same members
 * from two counters at once, kills it with SIGKILL three times while they run, restarts it
 * each time, and then proves from the database that every check-in answered as accepted is
 * there, that none is credited twice, that every staff action answered as done is one ledger
 * entry (and a resent one none more), that no balance ever went below zero and that every
 * member's points equal their ledger. Requests cut by a kill are sent again once the service
 * is back, as the app's member and the console would (the console with the same request id).
 *
 * Loopback only and bounded: CRASH_REQUESTS check-ins (default 2000) and CRASH_COUNTER_REQUESTS
 * credits and redemptions (600) over CRASH_CONNECTIONS
 * (64) connections, given up after CRASH_TIME_LIMIT_SECONDS (100). On SQLite by default, in a
 * temporary folder; on PostgreSQL when DATABASE_URL names an empty database. Exits 1 when a
 * proof fails.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PasswordHasher } from '../src/auth/passwords.ts';
import { migrateToLatest } from '../src/db/migrations/index.ts';
import { createRepositories } from '../src/repositories/index.ts';
import { nicknameKey } from '../src/util/nicknames.ts';
import { openConfigured } from '../src/db/open.ts';
import { resolveSettings } from '../src/index.ts';
import { serviceDir } from '../src/settings.ts';
import { foldText } from '../src/util/text.ts';

const checkInTotal = Number(process.env.CRASH_REQUESTS ?? 2000);
const counterTotal = Number(process.env.CRASH_COUNTER_REQUESTS ?? 600);
/**
 * Counts single requests, both copies of a doubled one included; the kill points and the job list
 * are measured against it.
 */
const total = checkInTotal + counterTotal;
const connections = Number(process.env.CRASH_CONNECTIONS ?? 64);
const timeLimitMs = Number(process.env.CRASH_TIME_LIMIT_SECONDS ?? 100) * 1000;
/**
 * 40 members at 30 venues make 1,200 pairs, fewer than the 2,000 default check-ins, so many
 * requests must meet a pair already used that day.
 */
const MEMBERS = 40;
const VENUES = 30;
const KILLS = 3;
/**
 * More tries than kills: a request cut by each of the three still has attempts left.
 */
const TRIES = 6;
const STAFF_PASSWORD = 'crash-banco-password';
const ACTIVITY_POINTS = 40;
/**
 * Both cost more than one activity credit: 100 points take three credits of 40 if nothing else is
 * earned. Redemptions can therefore be refused as well as accepted.
 */
const REWARD_COSTS = [100, 250];

const dir = mkdtempSync(join(tmpdir(), 'brivonta-crash-'));
const onPostgres = process.env.DATABASE_URL !== undefined && process.env.DATABASE_URL !== '';
/**
 * Given both to resolveSettings here and to the child, so the script and the service open the same
 * database and agree on the token secret. The keys after the spread override whatever the caller's
 * environment holds.
 */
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
/**
 * process.exit runs no pending finally block, so the child has to be killed here or it would
 * outlive the script.
 */
const deadline = setTimeout(() => {
  console.error(`crash test: not done within ${timeLimitMs / 1000} s`);
  child?.kill('SIGKILL');
  process.exit(1);
}, timeLimitMs);

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves only once the probe
 * server has closed, since the child could not bind the port before that.
 */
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

/**
 * Chosen once and handed to every child, so the api address stays valid across restarts.
 */
const port = await freePort();
const api = `http://127.0.0.1:${port}/api/1.0`;
let child: ChildProcess | undefined;
/** Resolves while the service answers; replaced by a pending one during a restart. */
let up: Promise<void> = Promise.resolve();

/**
 * Starts the service and polls it until it answers, then returns the milliseconds that took. Used
 * for the first start and after each kill; it rebinds child, which killChild and the deadline act
 * on.
 */
async function startChild(): Promise<number> {
  const began = Date.now();
  child = spawn(process.execPath, ['--import', 'tsx', join(serviceDir, 'src', 'main.ts')], {
    env: { ...env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (;;) {
    // exitCode stays null while the process runs. Without this check a service that fails at
    // startup would be polled until the deadline.
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      // A path with no route must give 404, which shows that the server is up and routing without
      // touching any data. Another status, like a refused connection, leads to a further poll.
      if ((await fetch(`${api}/nothing.php`)).status === 404) return Date.now() - began;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * The exit listener is attached before the signal is sent so the event cannot be missed. Waiting
 * for it means the port and the database are released before a new child starts or the proofs
 * read.
 */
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
    // The proofs compare whole tables with the answers of this run, so check-ins left from an
    // earlier one would be reported as errors.
    const existing = await handle.db.selectFrom('checkins').select('id').limit(1).execute();
    if (existing.length > 0) throw new Error('the crash test needs an empty database');
    await handle.db
      .insertInto('places')
      .values(
        Array.from({ length: VENUES }, (_, i) => ({
          title: `Locale ${i + 1}`,
          title_key: foldText(`Locale ${i + 1}`),
          address: '',
          description: '',
          disco_corner: 0,
          type: 1,
          lat: 43.84,
          lng: 10.5,
          open_time: null,
          owner: null,
          email: null,
          created_at: Date.now(),
          published: 1,
          deleted: 0,
        })),
      )
      .execute();
    // two counters, each working at every venue, which has an activity and two rewards
    const staff = createRepositories(handle);
    const passwordHash = await new PasswordHasher({ memoryKib: 256, timeCost: 1 }).hash(STAFF_PASSWORD);
    const placeIds = (await handle.db.selectFrom('places').select('id').execute()).map((row) => row.id);
    // Both operators receive every venue id, so a job can pair any counter with any venue without
    // being refused for lack of access.
    for (const nickname of ['Banco A', 'Banco B']) {
      await staff.operators.create({
        nickname,
        nicknameKey: nicknameKey(nickname),
        passwordHash,
        role: 'operator',
        venueIds: placeIds,
        now: Date.now(),
      });
    }
    for (const placeId of placeIds) {
      await staff.catalogue.setActivity(placeId, { title: 'Consumazione', points: ACTIVITY_POINTS });
      for (const cost of REWARD_COSTS)
        await staff.catalogue.addReward(placeId, { title: `Premio da ${cost}`, cost }, Date.now());
    }
  } finally {
    await handle.close();
  }
}

/**
 * Index 0 is the first start; each kill appends one more duration. The report at the end splits
 * the list there.
 */
const restarts: number[] = [await startChild()];
const json = { 'Content-Type': 'application/json; charset=UTF-8' };
/**
 * Issued in this process with the secret the child was given, so the service accepts it for
 * registering members without an earlier sign-in.
 */
const appToken = await (async () => {
  const { TokenService } = await import('../src/auth/tokens.ts');
  return new TokenService(env.JWT_SECRET!, 86_400).issueAppToken();
})();
const members: Array<{ id: number; token: string; key: string }> = [];
// Registers through the service itself, one at a time. Jobs refer to a member by its position in
// this array, not by its database id.
for (let i = 0; i < MEMBERS; i++) {
  const answer = await fetch(`${api}/users/create.php`, {
    method: 'POST',
    headers: { ...json, Authorization: `Bearer ${appToken}` },
    body: JSON.stringify({ nickname: `Sfidante ${i}`, avatar: 'Ab12Cd' }),
  });
  const body = (await answer.json()) as { user: { id: number; user_key: string }; document: { access_token: string } };
  members.push({ id: body.user.id, token: body.document.access_token, key: body.user.user_key });
}
/**
 * Reads the ids back instead of assuming 1 to 30. The rewards keep their place_id because a
 * redemption must go to the venue that offers the reward.
 */
const { venues, rewards } = await (async () => {
  const handle = openConfigured(settings);
  try {
    return {
      venues: (await handle.db.selectFrom('places').select('id').orderBy('id').execute()).map((row) => row.id),
      rewards: await handle.db.selectFrom('rewards').select(['id', 'place_id']).execute(),
    };
  } finally {
    await handle.close();
  }
})();
// sessions live in the database: the counters stay signed in across the kills
const counters: Array<{ cookie: string; csrf: string }> = [];
for (const nickname of ['Banco A', 'Banco B']) {
  const answer = await fetch(`${api}/operator/session`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ nickname, password: STAFF_PASSWORD }),
  });
  if (answer.status !== 200) throw new Error(`${nickname} could not sign in: ${answer.status}`);
  const body = (await answer.json()) as { document: { csrf_token: string } };
  // Only the name=value part of Set-Cookie is kept, since the attributes after the first semicolon
  // are not sent back. The CSRF token travels beside it in a header of its own.
  counters.push({ cookie: answer.headers.get('set-cookie')!.split(';')[0]!, csrf: body.document.csrf_token });
}

// ---- the load: every fourth check-in is sent twice at once, and every fourth staff action
// twice at once from both counters with one request id, as a double tap would ----
interface CheckInJob {
  kind: 'checkin';
  member: number;
  place: number;
}
/**
 * member and counter are positions in the arrays above, while place and reward are database ids.
 * requestId is shared by all copies and resends of one action, which is how the service can
 * recognise them.
 */
interface CounterJob {
  kind: 'credit' | 'redemption';
  member: number;
  place: number;
  reward?: number;
  counter: number;
  requestId: string;
}
type Job = CheckInJob | CounterJob;
/**
 * Each inner array is one group whose jobs are sent at the same moment.
 */
const jobs: Job[][] = [];
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!;
// Advances by copies, so the groups add up to exactly total requests. sent runs 0, 2, 3, 4, 6:
// every four requests form a pair and two singles, and the default 2,600 requests become 1,950
// groups.
for (let sent = 0, staffSent = 0; sent < total;) {
  const member = Math.floor(Math.random() * MEMBERS);
  // With the defaults about 23% of the turns (600 of 2,600) go to staff, until their quota is used
  // up. Check-ins fill the rest.
  const staffTurn = staffSent < counterTotal && Math.random() < counterTotal / total;
  let job: Job;
  if (staffTurn) {
    const reward = Math.random() < 0.5 ? pick(rewards) : undefined;
    job = reward
      ? {
          kind: 'redemption',
          member,
          place: reward.place_id,
          reward: reward.id,
          counter: 0,
          requestId: `crash-${sent}-${Math.random().toString(36).slice(2)}`,
        }
      : {
          kind: 'credit',
          member,
          place: pick(venues),
          counter: 0,
          requestId: `crash-${sent}-${Math.random().toString(36).slice(2)}`,
        };
  } else {
    job = { kind: 'checkin', member, place: pick(venues) };
  }
  // The second condition stops a pair from overshooting total when only one request is left.
  const copies = sent % 4 === 0 && sent + 1 < total ? 2 : 1;
  // the request id is the same operator's: both copies go through one counter
  const counter = Math.floor(Math.random() * counters.length);
  // The counter drawn here replaces the 0 the job was built with. A check-in has no counter, so
  // its copies are the same object.
  jobs.push(Array.from({ length: copies }, () => (job.kind === 'checkin' ? job : { ...job, counter })));
  sent += copies;
  if (staffTurn) staffSent += copies;
}

/**
 * cut counts lost attempts, not jobs, so one request cut twice adds two. Anything in other fails
 * the run.
 */
const tally = { accepted: 0, alreadyToday: 0, cut: 0, retried: 0, other: 0 };
const staffTally = { credited: 0, redeemed: 0, replayed: 0, creditedToday: 0, insufficient: 0 };
/** Each staff request id answered as done, with what it did (every answer to it must say the same). */
const done201 = new Map<string, { member: number; delta: number; balance: number }>();
const accepted: Array<{ id: number; member: number; place: number }> = [];
const otherAnswers: string[] = [];
let done = 0;
/**
 * Evenly spaced counts of finished requests. For 2,600 they are 650, 1,300 and 1,950, so load is
 * still left after the last kill.
 */
const killAt = Array.from({ length: KILLS }, (_, i) => Math.floor((total * (i + 1)) / (KILLS + 1)));
let killing = Promise.resolve();

/** A credit or a redemption, sent again with its request id after a kill. */
async function staffAction(job: CounterJob): Promise<void> {
  const member = members[job.member]!;
  const counter = counters[job.counter]!;
  const path = job.kind === 'credit' ? 'credits' : 'redemptions';
  const body = {
    member_key: member.key,
    request_id: job.requestId,
    ...(job.reward === undefined ? {} : { reward_id: job.reward }),
  };
  // Has no end condition: each pass either returns on an answer, gives up after TRIES, or goes
  // round again with the same body.
  for (let attempt = 1; ; attempt++) {
    // Holds new attempts back while the service is down, so they do not spend their tries on
    // refused connections.
    await up;
    try {
      const answer = await fetch(`${api}/operator/venues/${job.place}/${path}`, {
        method: 'POST',
        headers: { ...json, cookie: counter.cookie, 'x-csrf-token': counter.csrf },
        body: JSON.stringify(body),
      });
      const reply = (await answer.json()) as {
        message: string;
        document: { delta: number; balance: number; replayed: boolean } | null;
      };
      if (answer.status === 201 && reply.document !== null) {
        const seen = done201.get(job.requestId);
        const outcome = { member: member.id, delta: reply.document.delta, balance: reply.document.balance };
        // Two answers to one request id must agree on delta and balance. A difference would mean
        // that the action ran twice or that the replay was not the stored answer.
        if (seen !== undefined && (seen.delta !== outcome.delta || seen.balance !== outcome.balance)) {
          otherAnswers.push(
            `request ${job.requestId} answered ${JSON.stringify(seen)} and then ${JSON.stringify(outcome)}`,
          );
          tally.other++;
        }
        // Keyed by request id, so copies and resends leave one entry. The size is later compared
        // with the number of staff ledger rows.
        done201.set(job.requestId, outcome);
        // Tested before the kind, so a replay is never counted as a second credit or redemption.
        if (reply.document.replayed) staffTally.replayed++;
        else if (job.kind === 'credit') staffTally.credited++;
        else staffTally.redeemed++;
      } else if (answer.status === 409 && reply.message === 'Già accreditato oggi') {
        // This refusal and the next share status 409 and are told apart by their exact text;
        // rewording either message in the service would move its answers to other.
        staffTally.creditedToday++;
      } else if (answer.status === 409 && reply.message === 'Punti insufficienti') {
        staffTally.insufficient++;
      } else {
        tally.other++;
        otherAnswers.push(`${answer.status} ${JSON.stringify(reply)}`);
      }
      return;
    } catch {
      tally.cut++;
      if (attempt >= TRIES) {
        tally.other++;
        otherAnswers.push('no answer after several tries');
        return;
      }
      tally.retried++;
      // Waits for a restart in progress to finish. The short pause after it keeps failures without
      // a restart from using up the tries at once.
      await killing;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

/**
 * Unlike a staff action this carries no request id. A resend relies on the rule of one check-in
 * per member, venue and day, so if the first attempt was stored the second is told "already
 * today".
 */
async function checkIn(job: CheckInJob): Promise<void> {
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
      // Status and code have to agree. On acceptance document holds the new check-in's id as a
      // string, which the proofs look up in the table.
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

/**
 * Called once per finished job, whatever its result. The call that reaches a kill point performs
 * the kill and restart itself while the other workers still have requests running.
 */
async function finished(): Promise<void> {
  done++;
  if (killAt.length > 0 && done >= killAt[0]!) {
    // Removed before the first await, so only one caller can act on each kill point.
    killAt.shift();
    let ready!: () => void;
    // The gate closes before the signal goes out: a worker cut by the kill already finds a pending
    // promise. ready opens it once the new child answers.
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
// Each worker takes the next group when its last one is done. No await lies between the test and
// next++, so no group is taken twice. A pair runs at once within one worker, so requests in flight
// can exceed the number of workers.
await Promise.all(
  Array.from({ length: connections }, async () => {
    while (next < jobs.length) {
      const group = jobs[next++]!;
      await Promise.all(
        group.map(async (job) => {
          await (job.kind === 'checkin' ? checkIn(job) : staffAction(job));
          await finished();
        }),
      );
    }
  }),
);
const loadMs = Date.now() - loadStarted;
// Ends the service before the tables are read, so nothing can write between one proof query and
// the next.
await killChild();

// ---- the proofs, from the database itself ----
const problems: string[] = [];
const handle = openConfigured(settings);
let figures: Record<string, number>;
try {
  const { db } = handle;
  const checkins = await db.selectFrom('checkins').select(['id', 'member_id', 'place_id', 'day']).execute();
  const ledger = await db
    .selectFrom('points_ledger')
    .select(['id', 'member_id', 'delta', 'checkin_id', 'operator_id', 'place_id', 'day', 'reason'])
    .orderBy('id')
    .execute();
  const points = await db.selectFrom('members').select(['id', 'points']).execute();
  const byId = new Map(checkins.map((row) => [row.id, row]));

  // The answer does not say which day was used, so the key is built from the stored row. A run
  // across midnight may thus accept the same member and venue twice.
  const acceptedKeys = new Set<string>();
  for (const answer of accepted) {
    const row = byId.get(answer.id);
    if (row === undefined) {
      problems.push(`check-in ${answer.id} was answered as accepted and is not in the database`);
      continue;
    }
    if (row.member_id !== answer.member || row.place_id !== answer.place)
      problems.push(`check-in ${answer.id} holds another member or venue`);
    const key = `${row.member_id}/${row.place_id}/${row.day}`;
    if (acceptedKeys.has(key)) problems.push(`two check-ins were accepted for ${key}`);
    acceptedKeys.add(key);
  }
  // Covers all stored rows, including those whose answer was lost and which the loop above cannot
  // see.
  const stored = new Set<string>();
  for (const row of checkins) {
    const key = `${row.member_id}/${row.place_id}/${row.day}`;
    if (stored.has(key)) problems.push(`${key} is in the database twice`);
    stored.add(key);
  }
  // Counts entries per check-in to test both directions: each entry must point at a stored row,
  // and each row must have exactly one entry. Staff entries have no check-in id and are skipped.
  const credits = new Map<number, number>();
  for (const entry of ledger) {
    if (entry.checkin_id === null) continue;
    credits.set(entry.checkin_id, (credits.get(entry.checkin_id) ?? 0) + 1);
    if (!byId.has(entry.checkin_id)) problems.push(`a ledger entry credits the missing check-in ${entry.checkin_id}`);
  }
  // A check-in with no entry is absent from the map, so it fails the comparison too and is
  // reported as 0 times.
  for (const row of checkins) {
    if (credits.get(row.id) !== 1) problems.push(`check-in ${row.id} is credited ${credits.get(row.id) ?? 0} times`);
  }
  // A member without any entry has no sum and must hold 0 points.
  const sums = new Map<number, number>();
  for (const entry of ledger) sums.set(entry.member_id, (sums.get(entry.member_id) ?? 0) + entry.delta);
  for (const member of points) {
    if (member.points !== (sums.get(member.id) ?? 0)) {
      problems.push(`member ${member.id} has ${member.points} points and a ledger of ${sums.get(member.id) ?? 0}`);
    }
  }
  // staff: every request id answered as done is one entry, the resent ones none more
  const staffEntries = ledger.filter((entry) => entry.operator_id !== null);
  // Equality holds despite the kills: an action stored without its answer is sent again under the
  // same id, and the replayed answer is what puts it in done201.
  if (staffEntries.length !== done201.size) {
    problems.push(`${staffEntries.length} staff ledger entries for ${done201.size} request ids answered as done`);
  }
  const kept = await db.selectFrom('operator_requests').select(['request_id', 'answer']).execute();
  for (const [requestId, outcome] of done201) {
    const row = kept.find((r) => r.request_id === requestId);
    if (row === undefined) problems.push(`request ${requestId} was answered as done and is not kept`);
    else if ((JSON.parse(row.answer) as { balance: number }).balance !== outcome.balance)
      problems.push(`request ${requestId} is kept with another outcome`);
  }
  const creditKeys = new Set<string>();
  // Only activity credits are limited to one per member, venue and day; redemptions may repeat and
  // are left out.
  for (const entry of staffEntries.filter((e) => e.reason === 'activity')) {
    const key = `${entry.member_id}/${entry.place_id}/${entry.day}`;
    if (creditKeys.has(key)) problems.push(`the activity was credited twice for ${key}`);
    creditKeys.add(key);
  }
  // entries of one member are written under that member's lock, in the order of their ids
  const running = new Map<number, number>();
  // Replays each member's entries in id order, because a correct final sum can hide a dip. Entries
  // of +40, +40, -100 and +40 end at 20 but are reported at the third, where the balance is -20.
  for (const entry of ledger) {
    const balance = (running.get(entry.member_id) ?? 0) + entry.delta;
    if (balance < 0)
      problems.push(`member ${entry.member_id} went down to ${balance} points at ledger entry ${entry.id}`);
    running.set(entry.member_id, balance);
  }
  for (const member of points) if (member.points < 0) problems.push(`member ${member.id} has ${member.points} points`);

  // Each cut attempt can explain at most one stored check-in without an accepted answer. With
  // 1,000 accepted and 1,003 stored, at least 3 cuts are needed; a negative figure would mean that
  // accepted rows are gone.
  const unanswered = checkins.length - accepted.length;
  // a check-in committed just before a kill has lost its answer; its retry was told "already today"
  if (unanswered < 0 || unanswered > tally.cut) {
    problems.push(
      `${checkins.length} check-ins stored for ${accepted.length} accepted answers and ${tally.cut} cut requests`,
    );
  }
  if (tally.other > 0)
    problems.push(`${tally.other} answers were none of those expected: ${otherAnswers.slice(0, 3).join('; ')}`);
  figures = {
    checkinsStored: checkins.length,
    storedWithoutAnswer: unanswered,
    ledgerEntries: ledger.length,
    staffEntries: staffEntries.length,
    pointsTotal: points.reduce((sum, member) => sum + member.points, 0),
  };
} finally {
  // The handle is closed first, since the SQLite file lies in the folder removed below. Clearing
  // the timer lets the process end without waiting for the deadline.
  await handle.close();
  clearTimeout(deadline);
  rmSync(dir, { recursive: true, force: true });
}

console.log(
  `crash test on ${onPostgres ? 'PostgreSQL' : 'SQLite'}: ${checkInTotal} check-ins of ${MEMBERS} members at ${VENUES} venues and ${counterTotal} staff actions from 2 counters over ${connections} connections`,
);
console.log(
  `  kills (SIGKILL) ${KILLS}; restarts took ${restarts
    .slice(1)
    .map((ms) => `${ms} ms`)
    .join(', ')} (first start ${restarts[0]} ms)`,
);
console.log(
  `  answers: ${tally.accepted} accepted, ${tally.alreadyToday} "already today", ${tally.other} other; ${tally.cut} cut by the kills and sent again`,
);
console.log(
  `  staff: ${staffTally.credited} credited, ${staffTally.redeemed} redeemed, ${staffTally.replayed} answered again by request id, ${staffTally.creditedToday} "Già accreditato oggi", ${staffTally.insufficient} "Punti insufficienti"; ${figures.staffEntries} staff ledger entries`,
);
console.log(
  `  database: ${figures.checkinsStored} check-ins (${figures.storedWithoutAnswer} written just before a kill, their answers lost), ${figures.ledgerEntries} ledger entries, ${figures.pointsTotal} points`,
);
// The rate counts planned requests, not resends, over a time that includes the restarts: 2,600 in
// 13,000 ms gives 200 per second.
console.log(
  `  load ${(loadMs / 1000).toFixed(1)} s, ${Math.round((total / loadMs) * 1000)} requests/s with the restarts; whole run ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
// Problems are collected rather than thrown, so one run shows several at once, up to 20. Exiting
// here also keeps the success line below from being printed.
if (problems.length > 0) {
  console.error(`crash test FAILED:\n  ${problems.slice(0, 20).join('\n  ')}`);
  process.exit(1);
}
console.log(
  "  every accepted check-in is stored, none is credited twice, every staff action answered as done is one ledger entry, no balance went below zero, every member's points equal the ledger",
);
