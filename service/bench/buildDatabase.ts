/**
 * A database of benchmark size on SQLite or PostgreSQL: members, venues, a history of
 * check-ins with their ledger (points and ties as the service keeps them), news, and inboxes.
 * Deterministic, so that every run measures the same data. Nobody has checked in today, so
 * the benchmark's check-ins are accepted.
 */
import { sql } from 'kysely';
import { migrateToLatest } from '../src/db/migrations/index.ts';
import { openDatabase, type DatabaseHandle } from '../src/db/connection.ts';
import { openPostgres } from '../src/db/postgres.ts';
import { PasswordHasher, generateUserKey } from '../src/auth/passwords.ts';
import { CHECK_IN_POINTS } from '../src/points/checkIns.ts';
import { formatDay } from '../src/util/dates.ts';
import { foldText } from '../src/util/text.ts';
import { memberRow } from '../test/support/members.ts';

/**
 * Member i takes the name at i modulo 20 plus its own number: member 1 is marco_1, member 20 is
 * anna_20. The number keeps nicknames distinct although the names repeat.
 */
const NAMES = [
  'anna',
  'marco',
  'giulia',
  'luca',
  'sara',
  'matteo',
  'chiara',
  'andrea',
  'elena',
  'davide',
  'francesca',
  'simone',
  'martina',
  'alessio',
  'valentina',
  'lorenzo',
  'federica',
  'tommaso',
  'beatrice',
  'pietro',
];

export interface BenchCounts {
  members: number;
  places: number;
  checkins: number;
  news: number;
  /** Members 1..inboxMembers get `messagesEach` messages each. */
  inboxMembers: number;
  messagesEach: number;
}

export interface BenchDatabase extends BenchCounts {
  /** A nickname that exists, for the availability check. */
  sampleNickname: string;
}

/**
 * The key decides the engine: a databaseFile opens SQLite, otherwise databaseUrl opens PostgreSQL.
 */
export type BenchTarget = { databaseFile: string } | { databaseUrl: string };

/** Rows per insert statement: well within both databases' limits on bound values. */
const CHUNK = 500;

/** The sizes other benchmarks build (a path alone: a SQLite file). */
const DEFAULT_COUNTS: BenchCounts = {
  members: 10_000,
  places: 100,
  checkins: 200_000,
  news: 100,
  inboxMembers: 100,
  messagesEach: 30,
};

/**
 * Migrates the target, draws the visits in memory, then writes every table in one transaction and
 * closes its own handle, so callers open the database again themselves. The target must hold no
 * rows yet: foreign keys are computed as positions 1 to n, not read back after the inserts.
 */
export async function buildBenchDatabase(
  target: BenchTarget | string,
  counts = DEFAULT_COUNTS,
): Promise<BenchDatabase> {
  const where = typeof target === 'string' ? { databaseFile: target } : target;
  const handle: DatabaseHandle =
    'databaseFile' in where ? openDatabase(where.databaseFile) : openPostgres(where.databaseUrl);
  const { db } = handle;
  await migrateToLatest(db, handle.dialect);
  // every bench member shares one hash: hashing 100,000 passwords would only measure argon2
  const hash = await new PasswordHasher({ memoryKib: 256, timeCost: 1 }).hash('bench-password');
  // mulberry32
  let state = 42;
  // Returns a number from 0 up to but not including 1. All draws share one state, so adding,
  // removing or reordering a call changes every value drawn after it.
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const now = Date.now();
  const DAY = 86_400_000;

  // the history first: the members carry the totals it gives them
  const visits: Array<[number, number, number]> = [];
  const seen = new Set<string>();
  // Runs until enough distinct member, venue and day triples are found, so checkins must stay well
  // below members x places x 400 days. The defaults ask for 200,000 out of some 400 million; a
  // count above what exists would never end.
  while (visits.length < counts.checkins) {
    const m = 1 + Math.floor(random() * counts.members);
    const p = 1 + Math.floor(random() * counts.places);
    // Between one and 401 days ago: the draw covers 400 days and the further DAY keeps the newest
    // visit off today.
    const at = now - Math.floor(random() * 400 * DAY) - DAY;
    const key = `${m}/${p}/${formatDay(at)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    visits.push([m, p, at]);
  }
  // Oldest first, so that ids given by insertion order also follow time.
  visits.sort((a, b) => a[2] - b[2]);
  // fresh tables filled in order by one connection: the n-th ledger row gets id n
  const totals = new Map<number, { points: number; seq: number }>();
  // The last visit to write wins, so seq ends as the id of the member's newest ledger row. A
  // member at indexes 0 and 4 gets twice CHECK_IN_POINTS and seq 5.
  visits.forEach(([m], i) => totals.set(m, { points: (totals.get(m)?.points ?? 0) + CHECK_IN_POINTS, seq: i + 1 }));

  // Each chunk is awaited before the next, which keeps row order and therefore the ids. 1,200 rows
  // go out as 500, 500 and 200; an empty list sends no statement.
  const insertAll = async <R>(rows: R[], insert: (chunk: R[]) => Promise<unknown>) => {
    for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK));
  };
  // Parents go in before the rows that point at them: venues and members, then check-ins, then the
  // ledger. A failure anywhere rolls all of it back.
  await db.transaction().execute(async (trx) => {
    const places = Array.from({ length: counts.places }, (_, k) => {
      const i = k + 1;
      const title = `Locale ${String(i).padStart(4, '0')}`;
      return {
        title,
        title_key: foldText(title),
        address: `Via ${i}, Lucca`,
        description: 'Locale di prova',
        disco_corner: i % 2,
        type: 1,
        lat: 43.84 + random() / 50,
        lng: 10.5 + random() / 50,
        open_time: '18:00 - 02:00',
        owner: null,
        email: null,
        created_at: now - 500 * DAY,
        published: 1,
        deleted: 0,
      };
    });
    await insertAll(places, (chunk) => trx.insertInto('places').values(chunk).execute());
    const members = Array.from({ length: counts.members }, (_, k) => {
      const i = k + 1;
      // A member without visits has no total and starts at 0 points and sequence 0, in line with
      // an empty ledger.
      const total = totals.get(i);
      return {
        ...memberRow(`${NAMES[i % NAMES.length]}_${i}`, generateUserKey(), now - 600 * DAY, hash),
        points: total?.points ?? 0,
        points_seq: total?.seq ?? 0,
      };
    });
    await insertAll(members, (chunk) => trx.insertInto('members').values(chunk).execute());
    await insertAll(visits, (chunk) =>
      trx
        .insertInto('checkins')
        .values(
          chunk.map(([m, p, at]) => ({ member_id: m, place_id: p, notes: 'nn', day: formatDay(at), created_at: at })),
        )
        .execute(),
    );
    // Pairs each visit with its check-in id, which is its position plus one because the check-ins
    // were just inserted in this same order.
    await insertAll(
      visits.map((visit, i) => [visit, i + 1] as const),
      (chunk) =>
        trx
          .insertInto('points_ledger')
          .values(
            chunk.map(([[m, , at], checkinId]) => ({
              member_id: m,
              delta: CHECK_IN_POINTS,
              reason: 'checkin',
              checkin_id: checkinId,
              created_at: at,
            })),
          )
          .execute(),
    );
    const body =
      '<p>Serata di musica dal vivo in piazza, con i locali aperti fino a tardi e una sorpresa per chi passa.</p>'.repeat(
        4,
      );
    // One item per hour, the last an hour old. Every tenth is unpublished, so 100 items leave 90
    // published.
    const news = Array.from({ length: counts.news }, (_, i) => ({
      title: `Notizia ${i + 1}`,
      author_id: null,
      author_email: null,
      body,
      image: '/static/news/notte-bianca.png',
      link: null,
      category: i % 3,
      likes: i % 50,
      created_at: now - (counts.news - i) * 3_600_000,
      published: i % 10 === 0 ? 0 : 1,
      deleted: 0,
    }));
    await insertAll(news, (chunk) => trx.insertInto('news').values(chunk).execute());
    const messages = [];
    // The smaller count caps the loop, so no message is addressed to a member that was not
    // created.
    for (let r = 1; r <= Math.min(counts.inboxMembers, counts.members); r++) {
      // Message k is k minutes old. With 30 each, 15 are opened and 5 are deleted (k = 0, 7, 14,
      // 21, 28).
      for (let k = 0; k < counts.messagesEach; k++) {
        messages.push({
          sender_id: 1 + Math.floor(random() * counts.members),
          sender_name: null,
          recipient_id: r,
          body: `Ti invito al Locale ${1 + (k % counts.places)} stasera alle 21:00: ci vediamo lì?`,
          opened: k % 2,
          deleted: k % 7 === 0 ? 1 : 0,
          created_at: now - k * 60_000,
        });
      }
    }
    await insertAll(messages, (chunk) => trx.insertInto('messages').values(chunk).execute());
  });
  // Gathers planner statistics after the bulk load; without them queries could be planned as if
  // the tables were still empty.
  await sql`analyze`.execute(db);
  // Moves the write-ahead log of the load into the main file and empties it, so a benchmark does
  // not begin with that backlog.
  if (handle.dialect === 'sqlite') handle.sqlite.pragma('wal_checkpoint(TRUNCATE)');
  await handle.close();
  // Member 1 is the sample, so at least one member must have been asked for.
  return { ...counts, sampleNickname: `${NAMES[1]}_1` };
}
