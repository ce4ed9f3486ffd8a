import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.ts';
import { foldText } from '../../src/util/text.ts';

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
      const nickname = `${prefix}${n}`;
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
        password_hash: '!none',
        user_key: randomBytes(12).toString('hex'),
        created_at: Date.now(),
        ...flags(n),
      };
    });
    const inserted = await db.insertInto('members').values(rows).returning('id').execute();
    ids.push(...inserted.map((row) => row.id));
  }
  return { first: Math.min(...ids), last: Math.max(...ids) };
}
