/*
 * Keeps survey questions and members' responses, and reads them back as counts, results, pages of
 * texts and export rows. The standalone functions can run inside a caller's transaction:
 * surveyForAnswer reads and locks the survey, claimResponse yields the response id, and
 * storeAnswers hangs the answers and the ledger entry on that id. On PostgreSQL, replace takes a
 * conflicting lock on the same survey row before it looks for responses, so questions do not
 * change under an answer being written. A choice is kept as an index into its question's options,
 * so the order of those options carries meaning for the counting in results.
 */
import { sql, type Transaction } from 'kysely';
import type { DatabaseHandle, Db } from '../db/connection.ts';
import type { Database, SurveyQuestionKind } from '../db/schema.ts';
import type { AdminQuestion, QuestionBody, SurveyResults, TextPage } from '../schemas/admin.ts';
import { writeAudit, type AuditRecord } from './audit.ts';

type Audit = Omit<AuditRecord, 'target'>;
/**
 * Either the plain connection or an open transaction, so a caller in the middle of a transaction
 * can read through it and see its own uncommitted writes.
 */
type Reader = Db | Transaction<Database>;

/**
 * The decoded form of a row: toQuestion has already parsed the options from JSON text and turned
 * the stored 0 or 1 of required into a boolean.
 */
export interface SurveyQuestion {
  id: number;
  position: number;
  kind: SurveyQuestionKind;
  text: string;
  options: string[];
  required: boolean;
}

/** What one question of a survey's answers holds: the chosen options, a scale's value, or a text. */
export interface AnswerRow {
  questionId: number;
  /**
   * A zero-based index into the question's options, not an option's id: for options Yes and No, 1
   * means No. One response can hold several rows for the same question, one per chosen option.
   */
  choice: number | null;
  value: number | null;
  text: string | null;
}

/** One row of the answers' export: one member and question. */
export interface ExportRow {
  responseId: number;
  memberId: number;
  nickname: string;
  /**
   * True when the member has an erased_at; exportRows keeps such a row and passes the flag along
   * with it.
   */
  erased: boolean;
  at: number;
  position: number;
  question: string;
  kind: SurveyQuestionKind;
  /**
   * Carried on each row so that choice can be turned into its label without a second lookup.
   */
  options: string[];
  choice: number | null;
  value: number | null;
  text: string | null;
}

/**
 * Used for the limit, the offset and the pagesize reported back, so the three cannot drift apart.
 */
export const TEXTS_PAGE_SIZE = 20;

/**
 * The const assertion keeps the literal column names, from which Kysely infers the row type that
 * toQuestion accepts.
 */
const questionColumns = ['id', 'position', 'kind', 'text', 'options', 'required'] as const;
/**
 * Options are stored as JSON text, so malformed text in that column throws here and fails the
 * whole read, not just the one question.
 */
const toQuestion = (row: {
  id: number;
  position: number;
  kind: SurveyQuestionKind;
  text: string;
  options: string;
  required: number;
}): SurveyQuestion => ({
  id: row.id,
  position: row.position,
  kind: row.kind,
  text: row.text,
  options: JSON.parse(row.options) as string[],
  required: row.required !== 0,
});

/** A survey's questions, in the order members read them. */
export async function questionsOf(db: Reader, surveyId: number): Promise<SurveyQuestion[]> {
  // The position column decides the order; replace numbers it from 1. A survey without questions,
  // or one that does not exist, gives an empty array.
  const rows = await db
    .selectFrom('survey_questions')
    .select(questionColumns)
    .where('survey_id', '=', surveyId)
    .orderBy('position')
    .execute();
  return rows.map(toQuestion);
}

/**
 * The survey a member answers, read inside the answer's transaction: on PostgreSQL its row is
 * shared-locked until the end, so an admin replacing its questions waits, and then finds the
 * answer and refuses.
 */
export async function surveyForAnswer(handle: DatabaseHandle, trx: Transaction<Database>, surveyId: number) {
  // A missing, inactive or deleted survey comes back as undefined. The start and end dates are
  // only returned: nothing here compares them with the current time.
  let query = trx
    .selectFrom('surveys')
    .select(['id', 'title', 'start_date', 'end_date'])
    .where('id', '=', surveyId)
    .where('active', '=', 1)
    .where('deleted', '=', 0);
  // Shared locks do not exclude each other, so many members can answer one survey at once, while
  // the exclusive lock in replace has to wait for them. SQLite has no such clause, hence the check
  // of the dialect.
  if (handle.dialect === 'postgres') query = query.forShare();
  return query.executeTakeFirst();
}

/** The member's response, claimed by the unique key; undefined when one was there (or is being written). */
export async function claimResponse(
  trx: Transaction<Database>,
  response: { surveyId: number; memberId: number; requestId: string; now: number },
): Promise<number | undefined> {
  // On a conflict the insert does nothing and returns no row, so a second response shows up as
  // undefined instead of an error, which on PostgreSQL would abort the caller's whole transaction.
  // If a rival insert is still uncommitted there, this one waits for its outcome. The ledger_id
  // starts as null because storeAnswers fills it in later.
  const row = await trx
    .insertInto('survey_responses')
    .values({
      survey_id: response.surveyId,
      member_id: response.memberId,
      request_id: response.requestId,
      ledger_id: null,
      created_at: response.now,
    })
    .onConflict((oc) => oc.columns(['survey_id', 'member_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

/**
 * The left join keeps a response that has no ledger entry: its delta is then null, while undefined
 * for the whole result means the member has not responded.
 */
export async function responseOf(db: Reader, surveyId: number, memberId: number) {
  return db
    .selectFrom('survey_responses')
    .leftJoin('points_ledger', 'points_ledger.id', 'survey_responses.ledger_id')
    .select(['survey_responses.request_id', 'points_ledger.delta'])
    .where('survey_responses.survey_id', '=', surveyId)
    .where('survey_responses.member_id', '=', memberId)
    .executeTakeFirst();
}

/**
 * Takes the id that claimResponse returned and belongs in the same transaction, so that a failure
 * here also takes back the claim and the member can answer again.
 */
export async function storeAnswers(
  trx: Transaction<Database>,
  responseId: number,
  answers: AnswerRow[],
  ledgerId: number | null,
): Promise<void> {
  // An insert needs at least one row of values, so a response without answers skips it and still
  // gets its ledger entry below.
  if (answers.length > 0)
    await trx
      .insertInto('survey_answers')
      .values(
        answers.map((a) => ({
          response_id: responseId,
          question_id: a.questionId,
          choice: a.choice,
          value: a.value,
          text: a.text,
        })),
      )
      .execute();
  // With null the response keeps the empty ledger_id it was claimed with, and responseOf reports
  // no delta for it.
  if (ledgerId !== null)
    await trx.updateTable('survey_responses').set({ ledger_id: ledgerId }).where('id', '=', responseId).execute();
}

/** Per survey, its number of questions and of members who answered. */
export async function surveyCounts(
  db: Reader,
  surveyIds: number[],
): Promise<Map<number, { questions: number; answered: number }>> {
  // An empty list would produce an empty "in ()", which PostgreSQL rejects, and there is nothing
  // to count anyway.
  if (surveyIds.length === 0) return new Map();
  const [questions, answered] = await Promise.all([
    db
      .selectFrom('survey_questions')
      .select((eb) => ['survey_id', eb.fn.countAll<number>().as('n')])
      .where('survey_id', 'in', surveyIds)
      .groupBy('survey_id')
      .execute(),
    db
      .selectFrom('survey_responses')
      .select((eb) => ['survey_id', eb.fn.countAll<number>().as('n')])
      .where('survey_id', 'in', surveyIds)
      .groupBy('survey_id')
      .execute(),
  ]);
  // The PostgreSQL driver returns a count as a string by default, whatever the type parameter
  // says, so it is converted before use.
  const byQuestions = new Map(questions.map((r) => [r.survey_id, Number(r.n)]));
  const byAnswered = new Map(answered.map((r) => [r.survey_id, Number(r.n)]));
  // Built from the ids asked for, not from the rows found: grouping yields no row for a survey
  // without questions or responses. For ids 4 and 7 where only 4 has rows, 7 still gets zeros.
  return new Map(
    surveyIds.map((id) => [id, { questions: byQuestions.get(id) ?? 0, answered: byAnswered.get(id) ?? 0 }]),
  );
}

/** Surveys' questions and answers as admins write and read them. */
export function surveyQuestionsRepository(handle: DatabaseHandle) {
  const { db } = handle;

  return {
    counts: (surveyIds: number[]) => surveyCounts(db, surveyIds),

    /** For the member's list: which of these surveys the member answered. */
    async answeredBy(memberId: number, surveyIds: number[]): Promise<Set<number>> {
      // The same guard against an empty "in ()" as in surveyCounts.
      if (surveyIds.length === 0) return new Set();
      const rows = await db
        .selectFrom('survey_responses')
        .select('survey_id')
        .where('member_id', '=', memberId)
        .where('survey_id', 'in', surveyIds)
        .execute();
      return new Set(rows.map((r) => r.survey_id));
    },

    questions: (surveyId: number) => questionsOf(db, surveyId),

    /**
     * Puts `questions` in place of the survey's, in their order, and makes `reward` their
     * number (a survey left without questions keeps its own). Refused once anybody answered:
     * the survey's row is locked first, which an answer in flight holds shared on PostgreSQL.
     */
    async replace(surveyId: number, questions: QuestionBody[], audit: Audit): Promise<'done' | 'missing' | 'answered'> {
      return db.transaction().execute(async (trx) => {
        // A deleted survey counts as missing. Both refusals return before the first write, so
        // their transactions commit nothing and leave no audit record.
        let survey = trx.selectFrom('surveys').select('id').where('id', '=', surveyId).where('deleted', '=', 0);
        // Waits for the shared locks of answers in flight. The lookup of responses must come after
        // this: under PostgreSQL's default isolation each statement sees what was committed before
        // it began, so it finds an answer that landed during the wait.
        if (handle.dialect === 'postgres') survey = survey.forUpdate();
        if ((await survey.executeTakeFirst()) === undefined) return 'missing';
        const answer = await trx
          .selectFrom('survey_responses')
          .select('id')
          .where('survey_id', '=', surveyId)
          .limit(1)
          .executeTakeFirst();
        if (answer !== undefined) return 'answered';
        // The check above found no response, so no member's answers hang on the questions removed
        // here. The new ones are inserted afresh and do not keep the old ids.
        await trx.deleteFrom('survey_questions').where('survey_id', '=', surveyId).execute();
        // Positions follow the array from 1: three questions get 1, 2 and 3, and the reward
        // becomes 3. Kinds without choices store an empty JSON array, so toQuestion can parse the
        // column for each kind. An empty list skips both the insert and the reward.
        if (questions.length > 0) {
          await trx
            .insertInto('survey_questions')
            .values(
              questions.map((q, index) => ({
                survey_id: surveyId,
                position: index + 1,
                kind: q.kind,
                text: q.text.trim(),
                options: JSON.stringify(
                  q.kind === 'single' || q.kind === 'multiple' ? q.options.map((o) => o.trim()) : [],
                ),
                required: q.required ? 1 : 0,
              })),
            )
            .execute();
          await trx.updateTable('surveys').set({ reward: questions.length }).where('id', '=', surveyId).execute();
        }
        // Written through the same transaction, so a failed audit also restores the old questions.
        await writeAudit(trx, { ...audit, target: `survey ${surveyId}` });
        return 'done';
      });
    },

    /** What the members answered, counted; an erased member's answers are counted like any other. */
    async results(surveyId: number): Promise<Omit<SurveyResults, 'survey'>> {
      const questions = await questionsOf(db, surveyId);
      // Counts responses rather than answers, so a member who left each question blank is still
      // included.
      const answered = await db
        .selectFrom('survey_responses')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('survey_id', '=', surveyId)
        .executeTakeFirstOrThrow();
      const ids = questions.map((q) => q.id);
      // Without questions there are no ids to put into "in", so the three groups are empty. The
      // first query counts distinct responses because a multiple choice stores one row per option:
      // a member who picks options 0 and 2 adds two rows, yet one answer.
      const [perQuestion, perChoice, scales] =
        ids.length === 0
          ? [[], [], []]
          : await Promise.all([
              db
                .selectFrom('survey_answers')
                .select((eb) => ['question_id', sql<number>`count(distinct ${eb.ref('response_id')})`.as('n')])
                .where('question_id', 'in', ids)
                .groupBy('question_id')
                .execute(),
              db
                .selectFrom('survey_answers')
                .select((eb) => ['question_id', 'choice', eb.fn.countAll<number>().as('n')])
                .where('question_id', 'in', ids)
                .where('choice', 'is not', null)
                .groupBy(['question_id', 'choice'])
                .execute(),
              db
                .selectFrom('survey_answers')
                .select((eb) => ['question_id', eb.fn.avg<number>('value').as('average')])
                .where('question_id', 'in', ids)
                .where('value', 'is not', null)
                .groupBy('question_id')
                .execute(),
            ]);
      return {
        answered: Number(answered.n),
        questions: questions.map((q) => {
          // Starts with a zero for each option, since grouping returns no row for an option nobody
          // chose. With three options, five picks of index 0 and two of index 2 give 5, 0, 2.
          const counts = q.options.map(() => 0);
          // An index at or beyond the number of options is skipped; assigning it would lengthen
          // the array past the options it describes.
          for (const row of perChoice)
            if (row.question_id === q.id && row.choice !== null && row.choice < counts.length)
              counts[row.choice] = Number(row.n);
          // There is no row when nobody gave a value, and the average is then null rather than 0,
          // which would read as a real score.
          const average = scales.find((row) => row.question_id === q.id)?.average;
          return {
            ...(q as AdminQuestion),
            answers: Number(perQuestion.find((row) => row.question_id === q.id)?.n ?? 0),
            counts,
            average: q.kind === 'scale' && average !== undefined && average !== null ? Number(average) : null,
          };
        }),
      };
    },

    /** A text question's answers, the newest first; an erased member's text is never shown. */
    async texts(surveyId: number, questionId: number, page: number): Promise<TextPage | undefined> {
      // Undefined means that the question is not a text question of this very survey; a text
      // question nobody answered gives an empty page instead.
      const question = await db
        .selectFrom('survey_questions')
        .select('id')
        .where('id', '=', questionId)
        .where('survey_id', '=', surveyId)
        .where('kind', '=', 'text')
        .executeTakeFirst();
      if (question === undefined) return undefined;
      // The page and the total share these joins and filters, so the total counts just the texts
      // that paging can reach.
      const base = () =>
        db
          .selectFrom('survey_answers')
          .innerJoin('survey_responses', 'survey_responses.id', 'survey_answers.response_id')
          .innerJoin('members', 'members.id', 'survey_responses.member_id')
          .where('survey_answers.question_id', '=', questionId)
          .where('survey_answers.text', 'is not', null)
          .where('members.erased_at', 'is', null);
      // Pages count from 1, so page 3 skips 40 rows. The answer's id settles ties between equal
      // times; without it a text could appear on two pages or on none.
      const rows = await base()
        .select(['survey_answers.text', 'survey_responses.created_at'])
        .orderBy('survey_responses.created_at', 'desc')
        .orderBy('survey_answers.id', 'desc')
        .limit(TEXTS_PAGE_SIZE)
        .offset((page - 1) * TEXTS_PAGE_SIZE)
        .execute();
      const total = await base()
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return {
        texts: rows.map((r) => ({ text: r.text ?? '', at: Number(r.created_at) })),
        total: Number(total.n),
        page,
        pagesize: TEXTS_PAGE_SIZE,
      };
    },

    /** Every answer of the survey, by response and question order, up to `limit` rows. */
    async exportRows(surveyId: number, limit: number): Promise<ExportRow[]> {
      // The inner joins leave out a response that stored no answers. The limit counts answer rows,
      // not responses, so it can cut the last response short. Ordering by answer id keeps the
      // several rows of one multiple choice in a fixed order.
      const rows = await db
        .selectFrom('survey_answers')
        .innerJoin('survey_responses', 'survey_responses.id', 'survey_answers.response_id')
        .innerJoin('survey_questions', 'survey_questions.id', 'survey_answers.question_id')
        .innerJoin('members', 'members.id', 'survey_responses.member_id')
        .select([
          'survey_responses.id as response_id',
          'survey_responses.member_id',
          'survey_responses.created_at',
          'members.nickname',
          'members.erased_at',
          'survey_questions.position',
          'survey_questions.text as question',
          'survey_questions.kind',
          'survey_questions.options',
          'survey_answers.choice',
          'survey_answers.value',
          'survey_answers.text',
        ])
        .where('survey_responses.survey_id', '=', surveyId)
        .orderBy('survey_responses.id')
        .orderBy('survey_questions.position')
        .orderBy('survey_answers.id')
        .limit(limit)
        .execute();
      // Decodes the row as toQuestion does, and converts created_at because a driver may return a
      // large integer as a string.
      return rows.map((r) => ({
        responseId: r.response_id,
        memberId: r.member_id,
        nickname: r.nickname,
        erased: r.erased_at !== null,
        at: Number(r.created_at),
        position: r.position,
        question: r.question,
        kind: r.kind,
        options: JSON.parse(r.options) as string[],
        choice: r.choice,
        value: r.value,
        text: r.text,
      }));
    },
  };
}

export type SurveyQuestionsRepository = ReturnType<typeof surveyQuestionsRepository>;
