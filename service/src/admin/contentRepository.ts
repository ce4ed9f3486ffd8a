/*
 * Reads and writes the news and survey rows that admins manage, turning stored numbers into the
 * words and booleans of the admin answers and back. Reads select a fixed column list, skip rows
 * marked deleted and pass through a row mapper. Each write runs in a transaction that also writes
 * its audit record, so neither is kept without the other. Creations return the new id; changes
 * return false when no live row has the given id.
 */
import type { Db } from '../db/connection.ts';
import type { AdminNews, AdminSurvey, NewsBody, SurveyBody } from '../schemas/admin.ts';
import { writeAudit, type AuditRecord } from './auditRepository.ts';

/**
 * Callers leave `target` out because it is composed here: for a new row the id is known only after
 * the insert.
 */
type Audit = Omit<AuditRecord, 'target'>;

/** Stored category numbers: the app shows 1 as an event, anything else as news. */
const EVENT = 1;
const NEWS = 0;

/** News, events and surveys as admins edit them, published or not. */
export function adminContentRepository(db: Db, publicUrl: (path: string) => string) {
  const newsColumns = ['id', 'title', 'category', 'link', 'image', 'body', 'published', 'created_at'] as const;
  type NewsRow = {
    id: number;
    title: string;
    category: number;
    link: string | null;
    image: string | null;
    body: string;
    published: number;
    created_at: number;
  };
  // Any stored category but 1 reads as 'news', so a row holding 7 is shown as news, and saving it
  // again through `newsValues` stores 0. `Number` covers a driver that hands `created_at` over as
  // text.
  const toNews = (row: NewsRow): AdminNews => ({
    id: row.id,
    title: row.title,
    category: row.category === EVENT ? 'event' : 'news',
    link: row.link,
    picture: row.image,
    picture_url: row.image === null ? null : publicUrl(row.image),
    body: row.body,
    published: row.published !== 0,
    created_at: Number(row.created_at),
  });
  // The columns an admin's form decides, shared by insert and update. The body stored is
  // `cleanBody`, not `news.body`, so callers must pass the text they want kept.
  const newsValues = (news: NewsBody, cleanBody: string) => ({
    title: news.title,
    category: news.category === 'event' ? EVENT : NEWS,
    link: news.link,
    image: news.picture,
    body: cleanBody,
    published: news.published ? 1 : 0,
  });

  const surveyColumns = ['id', 'title', 'start_date', 'end_date', 'link', 'reward', 'active', 'created_at'] as const;
  type SurveyRow = {
    id: number;
    title: string;
    start_date: string;
    end_date: string;
    link: string | null;
    reward: number | null;
    active: number;
    created_at: number;
  };
  // The spread passes every selected column on, so a name added to `surveyColumns` also lands in
  // the answer; only `active` and `created_at` are converted.
  const toSurvey = (row: SurveyRow): AdminSurvey => ({
    ...row,
    active: row.active !== 0,
    created_at: Number(row.created_at),
  });

  // Commits when `work` resolves and rolls back when it throws. The long parameter type takes the
  // transaction's type from Kysely's own `execute`. Queries inside `work` must use `trx`, since
  // one made on `db` would fall outside the transaction.
  const transaction = <T>(
    work: (trx: Parameters<Parameters<ReturnType<Db['transaction']>['execute']>[0]>[0]) => Promise<T>,
  ) => db.transaction().execute(work);

  return {
    async newsList(): Promise<AdminNews[]> {
      const rows = await db
        .selectFrom('news')
        .select(newsColumns)
        .where('deleted', '=', 0)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return rows.map(toNews);
    },
    async news(id: number): Promise<AdminNews | undefined> {
      const row = await db
        .selectFrom('news')
        .select(newsColumns)
        .where('id', '=', id)
        .where('deleted', '=', 0)
        .executeTakeFirst();
      return row && toNews(row);
    },
    createNews: (news: NewsBody, cleanBody: string, audit: Audit) =>
      transaction(async (trx) => {
        const { id } = await trx
          .insertInto('news')
          .values({
            ...newsValues(news, cleanBody),
            author_id: null,
            author_email: null,
            likes: 0,
            created_at: audit.now,
            deleted: 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Placed after `...audit`, the target names the new row: id 12 gives "news 12".
        await writeAudit(trx, { ...audit, target: `news ${id}` });
        return id;
      }),
    updateNews: (id: number, news: NewsBody, cleanBody: string, audit: Audit) =>
      transaction(async (trx) => {
        const done = await trx
          .updateTable('news')
          .set(newsValues(news, cleanBody))
          .where('id', '=', id)
          .where('deleted', '=', 0)
          .executeTakeFirst();
        // Returning false here commits a transaction that changed nothing, and leaves no audit
        // record for a missing or deleted id.
        if (Number(done.numUpdatedRows) === 0) return false;
        await writeAudit(trx, { ...audit, target: `news ${id}` });
        return true;
      }),
    // The row stays in the admin list, as only `published` changes. Repeating the call still
    // matches the row, so it returns true and is audited again.
    unpublishNews: (id: number, audit: Audit) =>
      transaction(async (trx) => {
        const done = await trx
          .updateTable('news')
          .set({ published: 0 })
          .where('id', '=', id)
          .where('deleted', '=', 0)
          .executeTakeFirst();
        if (Number(done.numUpdatedRows) === 0) return false;
        await writeAudit(trx, { ...audit, target: `news ${id}` });
        return true;
      }),

    async surveys(): Promise<AdminSurvey[]> {
      const rows = await db
        .selectFrom('surveys')
        .select(surveyColumns)
        .where('deleted', '=', 0)
        .orderBy('start_date', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return rows.map(toSurvey);
    },
    async survey(id: number): Promise<AdminSurvey | undefined> {
      const row = await db
        .selectFrom('surveys')
        .select(surveyColumns)
        .where('id', '=', id)
        .where('deleted', '=', 0)
        .executeTakeFirst();
      return row && toSurvey(row);
    },
    createSurvey: (survey: SurveyBody, audit: Audit) =>
      transaction(async (trx) => {
        // The fixed values follow the spread, so a new survey starts active and not deleted
        // whatever the body holds.
        const { id } = await trx
          .insertInto('surveys')
          .values({ ...survey, created_at: audit.now, active: 1, deleted: 0 })
          .returning('id')
          .executeTakeFirstOrThrow();
        await writeAudit(trx, { ...audit, target: `survey ${id}` });
        return id;
      }),
    // The body goes to `set` as it is, so its keys must be column names of `surveys`.
    updateSurvey: (id: number, survey: SurveyBody, audit: Audit) =>
      transaction(async (trx) => {
        const done = await trx
          .updateTable('surveys')
          .set(survey)
          .where('id', '=', id)
          .where('deleted', '=', 0)
          .executeTakeFirst();
        if (Number(done.numUpdatedRows) === 0) return false;
        await writeAudit(trx, { ...audit, target: `survey ${id}` });
        return true;
      }),
    // Clears `active` and leaves the dates alone, so a closed survey keeps its planned `end_date`.
    closeSurvey: (id: number, audit: Audit) =>
      transaction(async (trx) => {
        const done = await trx
          .updateTable('surveys')
          .set({ active: 0 })
          .where('id', '=', id)
          .where('deleted', '=', 0)
          .executeTakeFirst();
        if (Number(done.numUpdatedRows) === 0) return false;
        await writeAudit(trx, { ...audit, target: `survey ${id}` });
        return true;
      }),
  };
}
