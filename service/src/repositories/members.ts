import { notifyOtherInstances } from '../db/changes.ts';
import type { DatabaseHandle } from '../db/connection.ts';
import type { MemberTable } from '../db/schema.ts';
import { isUniqueViolation } from '../db/uniqueViolation.ts';
import type { Changed } from './changed.ts';
import type { OwnUser, PublicUser } from '../schemas/records.ts';
import { NicknameIndex } from './nicknameIndex.ts';

/** What registration stores; the database fills in the id, the flags and the points. */
export type NewMember = Omit<
  MemberTable,
  'id' | 'email_verified' | 'active' | 'blocked' | 'points' | 'points_seq' | 'erased_at'
>;

export interface MemberCredentials {
  id: number;
  password_hash: string;
  active: number;
  blocked: number;
}

export class NicknameTakenError extends Error {}

/** How many members a nickname search answers. */
export const SEARCH_PAGE = 30;

/** SQLite names the column in its message, PostgreSQL the constraint (which holds the column's name). */
export function membersRepository(handle: DatabaseHandle, changed: Changed) {
  const { db } = handle;
  // blocked and deactivated members cannot be invited: the search leaves them out
  const nicknames = new NicknameIndex(
    async () =>
      (
        await db
          .selectFrom('members')
          .select(['id', 'nickname_key', 'active', 'blocked'])
          .orderBy('nickname_key')
          .execute()
      ).map(({ id, nickname_key, active, blocked }) => ({ id, nickname_key, listed: active === 1 && blocked === 0 })),
    handle.externalVersion,
  );

  const ownColumns = (qb = db.selectFrom('members').leftJoin('zones', 'zones.id', 'members.zone_id')) =>
    qb.select([
      'members.id',
      'members.nickname',
      'members.avatar',
      'members.email',
      'members.birthdate',
      'members.zone_id',
      'members.phone',
      'members.email_verified',
      'members.active',
      'members.blocked',
      'members.user_key',
      'members.points',
      'zones.province',
    ]);

  type OwnRow = Awaited<ReturnType<ReturnType<typeof ownColumns>['executeTakeFirstOrThrow']>>;

  const toOwnUser = (row: OwnRow): OwnUser => {
    const user: OwnUser = {
      id: row.id,
      nickname: row.nickname,
      avatar: row.avatar,
      email_verified: row.email_verified,
      active: row.active,
      blocked: row.blocked,
      user_key: row.user_key,
      points: row.points,
    };
    if (row.email !== null) user.email = row.email;
    if (row.birthdate !== null) user.birtdate = row.birthdate;
    if (row.zone_id !== null) user.address = row.zone_id;
    if (row.phone !== null) user.phone = row.phone;
    if (row.province !== null) user.province = row.province;
    return user;
  };

  const publicColumns = ['id', 'nickname', 'avatar', 'points'] as const;

  // the registration's availability check runs on every keystroke
  const publicUserByKey = handle.prepare((v: { nicknameKey: string }) =>
    db.selectFrom('members').select(publicColumns).where('nickname_key', '=', v.nicknameKey),
  );
  // one page of search results by id, prepared once; missing ids are null and match nothing
  const publicUsersById = handle.prepare((ids: Array<number | null>) =>
    db
      .selectFrom('members')
      .select(publicColumns)
      .where(
        'id',
        'in',
        Array.from({ length: SEARCH_PAGE }, (_, i) => ids[i]!),
      ),
  );

  const rankingQuery = (abovePoints: number) =>
    db
      .selectFrom('members')
      .select(publicColumns)
      .where('active', '=', 1)
      .where('blocked', '=', 0)
      .where('points', '>', abovePoints)
      .orderBy('points', 'desc')
      .orderBy('points_seq', 'asc')
      .orderBy('id', 'asc');

  return {
    /**
     * Inserts the member, and tells `changed` (searches, ranking) once it is in; a nickname
     * already taken (ignoring case) is a NicknameTakenError.
     */
    async create(member: NewMember): Promise<number> {
      try {
        const row = await db.transaction().execute(async (trx) => {
          const inserted = await trx.insertInto('members').values(member).returning('id').executeTakeFirstOrThrow();
          await notifyOtherInstances(trx, handle);
          return inserted;
        });
        nicknames.invalidate();
        changed.member('joined');
        return row.id;
      } catch (error) {
        if (isUniqueViolation(error, 'nickname_key')) throw new NicknameTakenError();
        throw error;
      }
    },

    async ownUser(id: number): Promise<OwnUser | undefined> {
      const row = await ownColumns().where('members.id', '=', id).executeTakeFirst();
      return row && toOwnUser(row);
    },

    async publicUser(id: number): Promise<PublicUser | undefined> {
      return db.selectFrom('members').select(publicColumns).where('id', '=', id).executeTakeFirst();
    },

    /** The flags deciding whether the member may act at all; undefined for no such member. */
    async standing(id: number): Promise<{ active: number; blocked: number } | undefined> {
      const row = await db
        .selectFrom('members')
        .select(['active', 'blocked', 'erased_at'])
        .where('id', '=', id)
        .executeTakeFirst();
      // an erased member keeps their place in the ranking, and no token of theirs opens anything
      return row && { active: row.active, blocked: row.erased_at === null ? row.blocked : 1 };
    },

    /** Nicknames were changed by another part of this process (an admin's erasure). */
    nicknamesChanged(): void {
      nicknames.invalidate();
    },

    async credentialsByNickname(nicknameKey: string): Promise<MemberCredentials | undefined> {
      return db
        .selectFrom('members')
        .select(['id', 'password_hash', 'active', 'blocked'])
        .where('nickname_key', '=', nicknameKey)
        .executeTakeFirst();
    },

    /** Several members may share a phone; a few are enough to try. */
    async credentialsByPhone(phoneKey: string): Promise<MemberCredentials[]> {
      return db
        .selectFrom('members')
        .select(['id', 'password_hash', 'active', 'blocked'])
        .where('phone_key', '=', phoneKey)
        .orderBy('id')
        .limit(5)
        .execute();
    },

    /** Whether any member, blocked or deactivated included, holds the key. */
    nicknameTaken(nicknameKey: string): Promise<boolean> {
      return nicknames.isTaken(nicknameKey);
    },

    async byNicknameKey(nicknameKey: string): Promise<PublicUser | undefined> {
      const [user] = await publicUserByKey.read({ nicknameKey });
      return user;
    },

    /** Nicknames containing the (folded) text, in alphabetical order, and how many there are. */
    async searchByNickname(foldedText: string): Promise<{ records: PublicUser[]; total: number }> {
      const { ids, total } = await nicknames.search(foldedText, SEARCH_PAGE);
      if (ids.length === 0) return { records: [], total };
      const rows = await publicUsersById.read(Array.from({ length: SEARCH_PAGE }, (_, i) => ids[i] ?? null));
      const byId = new Map(rows.map((row) => [row.id, row]));
      return { records: ids.flatMap((id) => byId.get(id) ?? []), total };
    },

    /**
     * Active members with more than `abovePoints` points, best first; equal totals in the order
     * they were reached. Above 0 it is the ranking: a member who has no points yet has no place.
     */
    async ranking(abovePoints = 0): Promise<PublicUser[]> {
      return rankingQuery(abovePoints).execute();
    },

    /** The whole ranking's query, compiled, for a thread that runs it on a connection of its own. */
    rankingQuery: () => {
      const { sql, parameters } = rankingQuery(0).compile();
      return { sql, parameters };
    },
  };
}

export type MembersRepository = ReturnType<typeof membersRepository>;
