/*
 * Gives admins the news, events and surveys to list, create, edit and take down, turning stored
 * numbers into the values the admin pages use and back. Every write runs in a transaction together
 * with its audit entry. Updates go through `audited`, which answers false and records nothing when
 * the row is missing or deleted. News writes also pass through `newsTold`, which tells `changed`
 * after the commit; survey writes do not.
 */
import type { UpdateResult } from 'kysely';
import type { Db } from '../db/connection.ts';
import type { AdminNews, AdminSurvey, NewsBody, SurveyBody } from '../schemas/admin.ts';
import { writeAudit, type AuditRecord } from './audit.ts';
import { surveyCounts } from './surveyQuestions.ts';
import type { Changed } from './changed.ts';

/**
 * Callers leave out the target; each write names its own, such as "news 12" or "survey 5".
 */
type Audit = Omit<AuditRecord, 'target'>;

/** Stored category numbers: the app shows 1 as an event, anything else as news. */
const EVENT = 1;
/**
 * Only written, never compared: reading treats every number other than EVENT as news.
 */
const NEWS = 0;

/** News, events and surveys as admins edit them, published or not. */
export function adminContentRepository(db: Db, publicUrl: (path: string) => string, changed: Changed) {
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
  // The stored image path is kept as `picture` beside its public address, and both are null when
  // there is no image.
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
  // The reverse of `toNews`. The body comes from `cleanBody`, and `news.body` is not read here, so
  // a caller has to pass the text to be stored separately.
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
  // Asks for the counts of all rows in one call instead of one per survey; a survey absent from
  // the result gets 0 questions and 0 answers.
  const toSurveys = async (rows: SurveyRow[]): Promise<AdminSurvey[]> => {
    const counts = await surveyCounts(
      db,
      rows.map((row) => row.id),
    );
    return rows.map((row) => ({
      ...row,
      active: row.active !== 0,
      created_at: Number(row.created_at),
      question_count: counts.get(row.id)?.questions ?? 0,
      answered: counts.get(row.id)?.answered ?? 0,
    }));
  };

  // The transaction type taken from `Db` itself: the parameter of the callback that `execute`
  // accepts.
  type Trx = Parameters<Parameters<ReturnType<Db['transaction']>['execute']>[0]>[0];
  const transaction = <T>(work: (trx: Trx) => Promise<T>) => db.transaction().execute(work);

  /** A change to a row not deleted, audited only when the row was there to change. */
  const audited = (target: string, audit: Audit, change: (trx: Trx) => Promise<UpdateResult>) =>
    transaction(async (trx) => {
      const done = await change(trx);
      // The count is a bigint, and `0n === 0` is false, so without the conversion a missing row
      // would pass for a change and be audited.
      if (Number(done.numUpdatedRows) === 0) return false;
      await writeAudit(trx, { ...audit, target });
      return true;
    });
  /** The members' news pages show what a news change commits: told once it has. */
  const newsTold = async <T>(written: Promise<T>): Promise<T> => {
    // Waits for the commit first, so pages refreshed on the news read the new rows. A rejected
    // write skips the notice, and so does a false from `audited`; a creation yields an id and is
    // always told.
    const result = await written;
    if (result !== false) changed.news();
    return result;
  };
  // Values may be partial: columns not given keep what they hold.
  const setNews = (id: number, values: Partial<ReturnType<typeof newsValues>>, audit: Audit) =>
    newsTold(
      audited(`news ${id}`, audit, (trx) =>
        trx.updateTable('news').set(values).where('id', '=', id).where('deleted', '=', 0).executeTakeFirst(),
      ),
    );
  const setSurvey = (id: number, values: Partial<SurveyBody> & { active?: number }, audit: Audit) =>
    audited(`survey ${id}`, audit, async (trx) => {
      // with questions, the number members read is theirs, whatever the form sent
      if (values.reward !== undefined) {
        // Counted only when the change carries a reward, so closing a survey skips this. It runs
        // in the transaction of the update that uses the number.
        const { n } = await trx
          .selectFrom('survey_questions')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('survey_id', '=', id)
          .executeTakeFirstOrThrow();
        // A form sending 5 for a survey with 3 questions stores 3; with no questions the 5 stays.
        // The copy leaves the caller's object as it was.
        if (Number(n) > 0) values = { ...values, reward: Number(n) };
      }
      return trx.updateTable('surveys').set(values).where('id', '=', id).where('deleted', '=', 0).executeTakeFirst();
    });

  return {
    // Newest first, unpublished items included; the id settles equal dates.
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
      newsTold(
        transaction(async (trx) => {
          // Author fields stay null and likes start at 0; the creation time is the audit entry's
          // own, so the two agree.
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
          // Written after the insert because the target needs the id the database has just given.
          await writeAudit(trx, { ...audit, target: `news ${id}` });
          return id;
        }),
      ),
    updateNews: (id: number, news: NewsBody, cleanBody: string, audit: Audit) =>
      setNews(id, newsValues(news, cleanBody), audit),
    // Changes the one flag and keeps the text. An item already unpublished still matches, so it
    // counts as changed and is audited again.
    unpublishNews: (id: number, audit: Audit) => setNews(id, { published: 0 }, audit),

    async surveys(): Promise<AdminSurvey[]> {
      const rows = await db
        .selectFrom('surveys')
        .select(surveyColumns)
        .where('deleted', '=', 0)
        .orderBy('start_date', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return toSurveys(rows);
    },
    // Goes through the list's mapping with a single row, so both show the same fields; undefined
    // when the survey is missing or deleted.
    async survey(id: number): Promise<AdminSurvey | undefined> {
      const row = await db
        .selectFrom('surveys')
        .select(surveyColumns)
        .where('id', '=', id)
        .where('deleted', '=', 0)
        .executeTakeFirst();
      return row && (await toSurveys([row]))[0];
    },
    createSurvey: (survey: SurveyBody, audit: Audit) =>
      transaction(async (trx) => {
        // A new survey starts active, and its reward is stored as sent, since the question count
        // replaces it only on updates.
        const { id } = await trx
          .insertInto('surveys')
          .values({ ...survey, created_at: audit.now, active: 1, deleted: 0 })
          .returning('id')
          .executeTakeFirstOrThrow();
        await writeAudit(trx, { ...audit, target: `survey ${id}` });
        return id;
      }),
    // Both of these resolve to false when the survey is missing or deleted.
    updateSurvey: (id: number, survey: SurveyBody, audit: Audit) => setSurvey(id, survey, audit),
    // Clears only `active`: the survey stays in the admin list with its dates and reward
    // unchanged.
    closeSurvey: (id: number, audit: Audit) => setSurvey(id, { active: 0 }, audit),
  };
}
