import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.ts';
import { foldText } from '../../src/util/text.ts';

/** A generated member: a nickname and an avatar, no personal data; `!none` matches no password. */
export function memberRow(nickname: string, userKey: string, createdAt: number, passwordHash = '!none') {
  return {
    nickname,
    nickname_key: foldText(nickname),
    avatar: 'Ab12Cd',
    email: null,
    birthdate_text: null,
    birthdate: null,
    residence_text: null,
    zone_id: null,
    phone: null,
    phone_key: null,
    password_hash: passwordHash,
    user_key: userKey,
    created_at: createdAt,
  };
}

/**
 * `count` members written straight into the database, in batches, nicknamed `<prefix><n>`;
 * `flags(n)` sets any of them blocked or inactive. Answers the first and last id.
 */
export async function insertMembers(
  db: Kysely<Database>,
  count: number,
  prefix = 'socio',
  flags: (n: number) => { active?: number; blocked?: number } = () => ({}),
): Promise<{ first: number; last: number }> {
  const ids: number[] = [];
  for (let start = 0; start < count; start += 500) {
    const rows = Array.from({ length: Math.min(500, count - start) }, (_, i) => {
      const n = start + i + 1;
      return { ...memberRow(`${prefix}${n}`, randomBytes(12).toString('hex'), Date.now()), ...flags(n) };
    });
    const inserted = await db.insertInto('members').values(rows).returning('id').execute();
    ids.push(...inserted.map((row) => row.id));
  }
  return { first: Math.min(...ids), last: Math.max(...ids) };
}
