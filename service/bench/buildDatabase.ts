/** A database of benchmark size: 10,000 members, 100 venues, 200,000 check-ins with their ledger. */
import { openDatabase } from '../src/db/connection.ts';
import { migrateToLatest } from '../src/db/migrations/index.ts';
import { PasswordHasher, generateUserKey } from '../src/auth/passwords.ts';
import { CHECK_IN_POINTS } from '../src/repositories/checkins.ts';
import { formatDay } from '../src/util/dates.ts';
import { foldText } from '../src/util/text.ts';

const NAMES = [
  'anna', 'marco', 'giulia', 'luca', 'sara', 'matteo', 'chiara', 'andrea', 'elena', 'davide',
  'francesca', 'simone', 'martina', 'alessio', 'valentina', 'lorenzo', 'federica', 'tommaso', 'beatrice', 'pietro',
];

export interface BenchDatabase {
  members: number;
  places: number;
  checkins: number;
  /** A nickname that exists, for the availability check. */
  sampleNickname: string;
}

export async function buildBenchDatabase(
  file: string,
  counts = { members: 10_000, places: 100, checkins: 200_000 },
): Promise<BenchDatabase> {
  const handle = openDatabase(file);
  await migrateToLatest(handle.db);
  const { sqlite } = handle;
  // every bench member shares one hash: hashing 10,000 passwords would only measure argon2
  const hash = await new PasswordHasher({ memoryKib: 256, timeCost: 1 }).hash('bench-password');
  // mulberry32: deterministic, so every run measures the same data
  let state = 42;
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const now = Date.now();
  const DAY = 86_400_000;

  sqlite.transaction(() => {
    const place = sqlite.prepare(
      `insert into places (title, title_key, address, description, disco_corner, type, lat, lng, open_time, created_at, published, deleted)
       values (?, ?, ?, ?, ?, 1, ?, ?, '18:00 - 02:00', ?, 1, 0)`,
    );
    for (let i = 1; i <= counts.places; i++) {
      const title = `Locale ${String(i).padStart(3, '0')}`;
      place.run(title, foldText(title), `Via ${i}, Lucca`, 'Locale di prova', i % 2, 43.84 + random() / 50, 10.5 + random() / 50, now - 500 * DAY);
    }
    const member = sqlite.prepare(
      `insert into members (nickname, nickname_key, avatar, password_hash, user_key, created_at) values (?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 1; i <= counts.members; i++) {
      const nickname = `${NAMES[i % NAMES.length]}_${i}`;
      member.run(nickname, foldText(nickname), 'Ab12Cd', hash, generateUserKey(), now - 600 * DAY);
    }

    const visits: Array<[number, number, number]> = [];
    const seen = new Set<string>();
    while (visits.length < counts.checkins) {
      const m = 1 + Math.floor(random() * counts.members);
      const p = 1 + Math.floor(random() * counts.places);
      const at = now - Math.floor(random() * 400 * DAY) - DAY;
      const key = `${m}/${p}/${formatDay(at)}`;
      if (seen.has(key)) continue;
      seen.add(key);
      visits.push([m, p, at]);
    }
    visits.sort((a, b) => a[2] - b[2]);
    const checkin = sqlite.prepare('insert into checkins (member_id, place_id, notes, day, created_at) values (?, ?, ?, ?, ?)');
    const ledger = sqlite.prepare(
      "insert into points_ledger (member_id, delta, reason, checkin_id, created_at) values (?, ?, 'checkin', ?, ?)",
    );
    const points = new Map<number, { total: number; seq: number }>();
    for (const [m, p, at] of visits) {
      const { lastInsertRowid } = checkin.run(m, p, 'nn', formatDay(at), at);
      const entry = ledger.run(m, CHECK_IN_POINTS, lastInsertRowid, at);
      const current = points.get(m) ?? { total: 0, seq: 0 };
      points.set(m, { total: current.total + CHECK_IN_POINTS, seq: Number(entry.lastInsertRowid) });
    }
    const update = sqlite.prepare('update members set points = ?, points_seq = ? where id = ?');
    for (const [m, { total, seq }] of points) update.run(total, seq, m);
  })();
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  await handle.close();
  return { ...counts, sampleNickname: `${NAMES[1]}_1` };
}
