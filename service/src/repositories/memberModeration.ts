/*
 * Lets admins look up members, block, unblock or erase them, and write to them in the project's
 * name. Block, unblock and erase share one path: `change` runs `flag`, whose transaction writes
 * the row, announces the change and adds the audit entry, and the in-process listeners are told
 * only after that. Reads go straight to the database and pass through `toRow`, so the list and the
 * detail page show the same basic fields. Refusals such as an unknown member come back as values,
 * not as errors.
 */
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { DatabaseHandle } from '../db/connection.ts';
import {
  MEMBER_PAGE_SIZE,
  type AdminMemberDetail,
  type AdminMemberRow,
  type MemberFilter,
  type MemberSort,
} from '../schemas/admin.ts';
import { nicknameKey } from '../util/nicknames.ts';
import { containsPattern, foldText, phoneKey } from '../util/text.ts';
import { announceChange } from '../db/changes.ts';
import { writeAudit, type AuditRecord } from './audit.ts';
import { insertMessage, PROJECT_SENDER_NAME } from './messages.ts';
import type { Changed } from './changed.ts';
import { ledgerRepository } from './ledgerReads.ts';

/**
 * The target is left out because each method builds it from the id it acts on.
 */
type Audit = Omit<AuditRecord, 'target'>;

/**
 * Applied separately to the ledger, the check-ins and the invitations of a detail page, so up to
 * 100 of each.
 */
const HISTORY_LIMIT = 100;
/** The seed of a plain avatar, the same for every erased member. */
export const NEUTRAL_AVATAR = '000000';
/** Not an argon2 hash: no password ever verifies against it. */
const NO_PASSWORD = '!erased';
/**
 * Member 42 becomes "Socio cancellato 42"; the id keeps two erased members from colliding on the
 * unique nickname key.
 */
export const erasedNickname = (id: number) => `Socio cancellato ${id}`;

export interface MemberListing {
  /**
   * Trimmed before use; when nothing is left, no text condition applies.
   */
  text: string;
  sort: MemberSort;
  filter: MemberFilter;
  /** From 1. */
  page: number;
}

/**
 * The first three report a change that was written; 'gone' and 'already-erased' mean the
 * transaction wrote nothing, not even an audit entry.
 */
export type MemberChange = 'blocked' | 'unblocked' | 'erased' | 'gone' | 'already-erased';

/** Members as admins see and moderate them. */
/** `nicknamesChanged`: the members' own index of nicknames, told when an erasure renames one. */
export function adminMembersRepository(handle: DatabaseHandle, changed: Changed, nicknamesChanged: () => void) {
  const { db } = handle;
  const ledger = ledgerRepository(db);
  // Shared by `list` and `detail`: a field added to `toRow` must be selected here too.
  const rowColumns = ['id', 'nickname', 'avatar', 'points', 'blocked', 'active', 'erased_at', 'created_at'] as const;
  const toRow = (row: {
    id: number;
    nickname: string;
    avatar: string;
    points: number;
    blocked: number;
    active: number;
    erased_at: number | null;
    created_at: number;
  }): AdminMemberRow => ({
    id: row.id,
    nickname: row.nickname,
    avatar: row.avatar,
    points: row.points,
    blocked: row.blocked !== 0,
    active: row.active !== 0,
    erased: row.erased_at !== null,
    created_at: Number(row.created_at),
  });

  /**
   * Sets the member's flags in one transaction with the audit entry; what happened. Once it
   * commits, `changed` hears whether the member still shows (standing, ranking, searches), and
   * an erasure renames a sender of messages.
   */
  const change = async (memberId: number, audit: Audit, act: 'block' | 'unblock' | 'erase') => {
    // Resolves only after the commit. If the transaction throws, the lines below never run, so no
    // listener hears of a change that was rolled back.
    const outcome = await flag(memberId, audit, act);
    if (outcome.kind === 'changed') {
      changed.member({ id: memberId, listed: outcome.listed });
      if (outcome.change === 'erased') {
        // The nickname index notices other processes' changes by itself but not this process's
        // own; without this call it would keep the old key as taken and still find the member by
        // it.
        nicknamesChanged();
        // Null instead of one member's id, since messages from the erased member may lie in many
        // inboxes, each showing the sender's current nickname.
        changed.inbox(null);
      }
    }
    return outcome.kind === 'changed' ? outcome.change : outcome.kind;
  };
  const flag = (memberId: number, audit: Audit, act: 'block' | 'unblock' | 'erase') =>
    db.transaction().execute(async (trx) => {
      // Read in the same transaction as the write: the row decides whether to go on, and its flags
      // go into `listed` below.
      const member = await trx
        .selectFrom('members')
        .select(['id', 'erased_at', 'active', 'blocked'])
        .where('id', '=', memberId)
        .executeTakeFirst();
      if (member === undefined) return { kind: 'gone' as const };
      // An erased member can be neither erased again nor unblocked, but a block still goes through
      // and sets the flag.
      if (member.erased_at !== null && act !== 'block') return { kind: 'already-erased' as const };
      if (act === 'erase') {
        const nickname = erasedNickname(memberId);
        // The row stays, so check-ins, invitations and messages that join to it still find a
        // member. Points and the two flags `active` and `blocked` are not touched.
        await trx
          .updateTable('members')
          .set({
            nickname,
            nickname_key: nicknameKey(nickname),
            avatar: NEUTRAL_AVATAR,
            email: null,
            email_verified: 0,
            birthdate_text: null,
            birthdate: null,
            residence_text: null,
            zone_id: null,
            phone: null,
            phone_key: null,
            password_hash: NO_PASSWORD,
            // the QR code the member showed opens nothing any more
            user_key: `erased-${randomBytes(16).toString('hex')}`,
            erased_at: audit.now,
          })
          .where('id', '=', memberId)
          .execute();
      } else {
        // Written whatever the flag was before: blocking a blocked member again is audited and
        // reported as 'blocked' once more.
        await trx
          .updateTable('members')
          .set({ blocked: act === 'block' ? 1 : 0 })
          .where('id', '=', memberId)
          .execute();
      }
      // Both calls take `trx` and run before the commit, so a throw from either also undoes the
      // member's update.
      await announceChange(trx, handle);
      await writeAudit(trx, { ...audit, target: `member ${memberId}` });
      const change: MemberChange = act === 'erase' ? 'erased' : act === 'block' ? 'blocked' : 'unblocked';
      // listed: active, not blocked, not erased
      const listed = act === 'unblock' && member.active === 1 && member.erased_at === null;
      // A block or an erasure gives `listed` false; an unblock gives true only if the member is
      // also active, so lifting a block does not bring a deactivated member back into view.
      return { kind: 'changed' as const, change, listed };
    });

  return {
    /**
     * One page of members, ordered and filtered; a text finds a part of the nickname, or a
     * whole member key (typed with spaces, dashes or in lower case), e-mail or phone. Ties
     * are ordered by id, so pages neither repeat nor skip anyone.
     */
    async list(query: MemberListing): Promise<{ members: AdminMemberRow[]; more: boolean }> {
      let select = db.selectFrom('members').select(rowColumns);
      const text = query.text.trim();
      if (text !== '') {
        // "ab-12 cd" becomes "AB12CD" before it is compared with the whole key.
        const key = text.replace(/[\s-]+/g, '').toUpperCase();
        // When this is null the phone condition is dropped from the alternatives below.
        const phone = phoneKey(text);
        select = select.where((eb) =>
          eb.or([
            sql<boolean>`nickname_key like ${containsPattern(foldText(text))} escape '\\'`,
            eb('user_key', '=', key),
            eb(sql<string>`lower(email)`, '=', text.toLowerCase()),
            ...(phone === null ? [] : [eb('phone_key', '=', phone)]),
          ]),
        );
      }
      // Any other filter value adds no condition. Each filter reads a single column, so an erased
      // member who is also blocked appears under both.
      if (query.filter === 'blocked') select = select.where('blocked', '=', 1);
      else if (query.filter === 'erased') select = select.where('erased_at', 'is not', null);
      else if (query.filter === 'inactive') select = select.where('active', '=', 0);
      // The id goes the same way as the date for 'joined', so of two members created at the same
      // moment the higher id comes first.
      if (query.sort === 'points') select = select.orderBy('points', 'desc').orderBy('id');
      else if (query.sort === 'joined') select = select.orderBy('created_at', 'desc').orderBy('id', 'desc');
      else select = select.orderBy('nickname_key').orderBy('id');
      // Fetches one row beyond the page to learn whether another follows, which saves a count.
      // With a page size of 20, page 3 skips 40 rows and asks for 21; the extra row is cut off
      // below and only sets `more`.
      const rows = await select
        .limit(MEMBER_PAGE_SIZE + 1)
        .offset((query.page - 1) * MEMBER_PAGE_SIZE)
        .execute();
      return { members: rows.slice(0, MEMBER_PAGE_SIZE).map(toRow), more: rows.length > MEMBER_PAGE_SIZE };
    },

    async detail(memberId: number): Promise<AdminMemberDetail | undefined> {
      const row = await db
        .selectFrom('members')
        .select([...rowColumns, 'email', 'phone', 'birthdate_text', 'residence_text'])
        .where('id', '=', memberId)
        .executeTakeFirst();
      if (row === undefined) return undefined;
      // Newest first by id. The inner join leaves out a check-in whose place has no row.
      const checkins = await db
        .selectFrom('checkins')
        .innerJoin('places', 'places.id', 'checkins.place_id')
        .select(['checkins.id', 'checkins.day', 'checkins.created_at', 'places.id as place_id', 'places.title'])
        .where('checkins.member_id', '=', memberId)
        .orderBy('checkins.id', 'desc')
        .limit(HISTORY_LIMIT)
        .execute();
      // The members table is joined twice, once per side, so each row carries both nicknames and
      // the mapping below can pick the other one.
      const invitations = await db
        .selectFrom('invitations')
        .innerJoin('members as sender', 'sender.id', 'invitations.from_member_id')
        .innerJoin('members as guest', 'guest.id', 'invitations.to_member_id')
        .innerJoin('places', 'places.id', 'invitations.place_id')
        .select([
          'invitations.id',
          'invitations.from_member_id',
          'sender.nickname as sender',
          'guest.nickname as guest',
          'places.id as place_id',
          'places.title',
          'invitations.datetime_text',
          'invitations.created_at',
        ])
        .where((eb) =>
          eb.or([eb('invitations.from_member_id', '=', memberId), eb('invitations.to_member_id', '=', memberId)]),
        )
        .orderBy('invitations.id', 'desc')
        .limit(HISTORY_LIMIT)
        .execute();
      return {
        ...toRow(row),
        email: row.email,
        phone: row.phone,
        birthday: row.birthdate_text,
        residence: row.residence_text,
        ledger: await ledger.ofMember(memberId, HISTORY_LIMIT),
        checkins: checkins.map((c) => ({
          id: c.id,
          venue: { id: c.place_id, title: c.title },
          day: c.day,
          created_at: Number(c.created_at),
        })),
        invitations: invitations.map((i) => {
          // For member 7, an invitation from 7 to 9 is 'sent' and shows the guest's nickname; one
          // from 9 to 7 is 'received' and shows the sender's.
          const sent = i.from_member_id === memberId;
          return {
            id: i.id,
            direction: sent ? ('sent' as const) : ('received' as const),
            other: sent ? i.guest : i.sender,
            venue: { id: i.place_id, title: i.title },
            when: i.datetime_text,
            created_at: Number(i.created_at),
          };
        }),
      };
    },

    // These three resolve to a MemberChange; a caller must check for 'gone' and 'already-erased',
    // as neither throws.
    block: (memberId: number, audit: Audit) => change(memberId, audit, 'block'),
    unblock: (memberId: number, audit: Audit) => change(memberId, audit, 'unblock'),
    erase: (memberId: number, audit: Audit) => change(memberId, audit, 'erase'),

    /** A message from the project to the member, audited with it; the inbox is told once it commits. */
    async message(memberId: number, text: string, audit: Audit): Promise<number> {
      const messageId = await db.transaction().execute(async (trx) => {
        // With no sender id the inbox finds no member to join, and falls back to the name stored
        // here.
        const id = await insertMessage(trx, {
          senderId: null,
          senderName: PROJECT_SENDER_NAME,
          recipientId: memberId,
          body: text,
          now: audit.now,
        });
        // In the same transaction as the insert: if the audit entry fails, the message is not
        // kept.
        await writeAudit(trx, { ...audit, target: `member ${memberId}` });
        return id;
      });
      changed.inbox(memberId);
      return messageId;
    },

    /** Whether the member may be written to: active, not blocked, not erased. */
    async reachable(memberId: number): Promise<boolean> {
      // Only the existence of a matching row counts, so an unknown id gives false like a blocked
      // one.
      const row = await db
        .selectFrom('members')
        .select('id')
        .where('id', '=', memberId)
        .where('active', '=', 1)
        .where('blocked', '=', 0)
        .where('erased_at', 'is', null)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}
