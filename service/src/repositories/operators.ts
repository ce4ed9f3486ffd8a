import type { DatabaseHandle, Db } from '../db/connection.ts';
import { isUniqueViolation } from '../db/uniqueViolation.ts';
import type { Operator, OperatorRole, VenueRef } from '../schemas/operator.ts';
import { writeAudit, type AuditRecord } from './audit.ts';

type Audit = Omit<AuditRecord, 'target'>;

export class OperatorNicknameTaken extends Error {}

export interface OperatorCredentials {
  id: number;
  password_hash: string;
  role: OperatorRole;
  disabled: number;
}

export interface OperatorListing {
  id: number;
  nickname: string;
  role: OperatorRole;
  disabled: boolean;
  venues: VenueRef[];
}

/** Venues shown in the app's list: the only ones staff act for. */
const listedVenues = (db: Db) =>
  db
    .selectFrom('places')
    .select(['places.id', 'places.title'])
    .where('places.published', '=', 1)
    .where('places.deleted', '=', 0);

/** Venue staff accounts and the venues each works at; admins work at every listed venue. */
export function operatorsRepository(handle: DatabaseHandle) {
  const { db, dialect } = handle;
  const venuesOf = async (operatorId: number, role: OperatorRole): Promise<VenueRef[]> => {
    const query =
      role === 'admin'
        ? listedVenues(db)
        : listedVenues(db)
            .innerJoin('operator_venues', 'operator_venues.place_id', 'places.id')
            .where('operator_venues.operator_id', '=', operatorId);
    return query.orderBy('places.title').orderBy('places.id').execute();
  };

  /** Ends every session of the operator: the next request of any of them is refused. */
  const endSessions = (operatorId: number) =>
    db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();

  return {
    /**
     * A new account with its venues, audited in the same transaction; a nickname already
     * taken, also by an account created at the same moment, is an OperatorNicknameTaken.
     */
    async create(
      account: {
        nickname: string;
        nicknameKey: string;
        passwordHash: string;
        role: OperatorRole;
        venueIds: number[];
        now: number;
      },
      audit?: Audit,
    ) {
      try {
        return await db.transaction().execute(async (trx) => {
          const { id } = await trx
            .insertInto('operators')
            .values({
              nickname: account.nickname,
              nickname_key: account.nicknameKey,
              password_hash: account.passwordHash,
              role: account.role,
              created_at: account.now,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          if (account.venueIds.length > 0) {
            await trx
              .insertInto('operator_venues')
              .values([...new Set(account.venueIds)].map((placeId) => ({ operator_id: id, place_id: placeId })))
              .execute();
          }
          if (audit !== undefined) await writeAudit(trx, { ...audit, target: `operator ${id}` });
          return id;
        });
      } catch (error) {
        if (isUniqueViolation(error, 'nickname_key')) throw new OperatorNicknameTaken();
        throw error;
      }
    },

    /**
     * Sets the venues the operator works at, audited with it; false for no such operator.
     * Changes of one operator's venues at once take turns on the operator's row (PostgreSQL;
     * SQLite's write transactions take turns anyway), so the last one wins whole.
     */
    async setVenues(operatorId: number, venueIds: number[], audit: Audit): Promise<boolean> {
      const unique = [...new Set(venueIds)];
      return db.transaction().execute(async (trx) => {
        let lookup = trx.selectFrom('operators').select('id').where('id', '=', operatorId);
        if (dialect === 'postgres') lookup = lookup.forUpdate();
        if ((await lookup.executeTakeFirst()) === undefined) return false;
        await trx.deleteFrom('operator_venues').where('operator_id', '=', operatorId).execute();
        if (unique.length > 0) {
          await trx
            .insertInto('operator_venues')
            .values(unique.map((placeId) => ({ operator_id: operatorId, place_id: placeId })))
            .execute();
        }
        await writeAudit(trx, { ...audit, detail: unique.join(', '), target: `operator ${operatorId}` });
        return true;
      });
    },

    credentialsByNickname(nicknameKey: string): Promise<OperatorCredentials | undefined> {
      return db
        .selectFrom('operators')
        .select(['id', 'password_hash', 'role', 'disabled'])
        .where('nickname_key', '=', nicknameKey)
        .executeTakeFirst();
    },

    idByNickname: async (nicknameKey: string): Promise<number | undefined> =>
      (await db.selectFrom('operators').select('id').where('nickname_key', '=', nicknameKey).executeTakeFirst())?.id,

    /** The operator as the console shows them; undefined for an unknown or disabled one. */
    async profile(operatorId: number): Promise<Operator | undefined> {
      const row = await db
        .selectFrom('operators')
        .select(['id', 'nickname', 'role'])
        .where('id', '=', operatorId)
        .where('disabled', '=', 0)
        .executeTakeFirst();
      if (row === undefined) return undefined;
      return { ...row, venues: await venuesOf(row.id, row.role) };
    },

    /** The venue when the operator may act for it (a listed venue, among theirs unless an admin). */
    async allowedVenue(operatorId: number, role: OperatorRole, placeId: number): Promise<VenueRef | undefined> {
      let query = listedVenues(db).where('places.id', '=', placeId);
      if (role !== 'admin') {
        query = query
          .innerJoin('operator_venues', 'operator_venues.place_id', 'places.id')
          .where('operator_venues.operator_id', '=', operatorId);
      }
      return query.executeTakeFirst();
    },

    async list(): Promise<OperatorListing[]> {
      const rows = await db
        .selectFrom('operators')
        .select(['id', 'nickname', 'role', 'disabled'])
        .orderBy('nickname_key')
        .execute();
      const listing: OperatorListing[] = [];
      for (const row of rows) {
        listing.push({ ...row, disabled: row.disabled !== 0, venues: await venuesOf(row.id, row.role) });
      }
      return listing;
    },

    /** Disables the account and ends its sessions at once, audited in the same transaction. */
    async disable(operatorId: number, audit?: Audit): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('operators').set({ disabled: 1 }).where('id', '=', operatorId).execute();
        await trx.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
        if (audit !== undefined) await writeAudit(trx, { ...audit, target: `operator ${operatorId}` });
      });
    },

    async enable(operatorId: number, audit: Audit): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('operators').set({ disabled: 0 }).where('id', '=', operatorId).execute();
        await writeAudit(trx, { ...audit, target: `operator ${operatorId}` });
      });
    },

    /** The stored hash of an enabled operator's password, to check the one they type. */
    async passwordHash(operatorId: number): Promise<string | undefined> {
      const row = await db
        .selectFrom('operators')
        .select('password_hash')
        .where('id', '=', operatorId)
        .where('disabled', '=', 0)
        .executeTakeFirst();
      return row?.password_hash;
    },

    /**
     * The operator's own new password: every other session opened with the old one ends, the
     * one they changed it from stays open.
     */
    async changeOwnPassword(operatorId: number, passwordHash: string, keptSession: string, audit: Audit) {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('operators').set({ password_hash: passwordHash }).where('id', '=', operatorId).execute();
        await trx
          .deleteFrom('operator_sessions')
          .where('operator_id', '=', operatorId)
          .where('id_hash', '!=', keptSession)
          .execute();
        await writeAudit(trx, { ...audit, target: `operator ${operatorId}` });
      });
    },

    /** A new password ends every session opened with the old one. */
    async setPassword(operatorId: number, passwordHash: string, audit?: Audit): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('operators').set({ password_hash: passwordHash }).where('id', '=', operatorId).execute();
        await trx.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
        if (audit !== undefined) await writeAudit(trx, { ...audit, target: `operator ${operatorId}` });
      });
    },

    endSessions,
  };
}

export type OperatorsRepository = ReturnType<typeof operatorsRepository>;
