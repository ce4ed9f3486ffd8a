/*
 * Takes a member's survey answers from submission to commit, paying the survey's points on the
 * way. The work runs inside the ledger's write transaction: lock the member, load the survey and
 * its questions, claim the one response, check the day and the answers, post the points, then
 * store the rows and the message. A refusal is thrown as an error, which rolls back whatever was
 * written before it, the claim included. Answer checking touches no database, so it can be called
 * apart from a submission.
 */
import type { Transaction } from 'kysely';
import type { DatabaseHandle } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import { insertMessage, PROJECT_SENDER_NAME } from '../repositories/messages.ts';
import {
  claimResponse,
  questionsOf,
  responseOf,
  storeAnswers,
  surveyForAnswer,
  type AnswerRow,
  type SurveyQuestion,
} from '../repositories/surveyQuestions.ts';
import type { SurveyAnswerItem } from '../schemas/requests.ts';
import { formatDay } from '../util/dates.ts';
import type { PointsLedger } from './ledger.ts';

export const SURVEY_LEDGER_REASON = 'survey';
/** Characters of a short text answer at most. */
export const SURVEY_TEXT_MAX = 500;

export type SurveyRefusal = 'member-gone' | 'no-survey' | 'closed' | 'already-answered';

/**
 * Thrown rather than returned, because the throw is what undoes the transaction. With reason
 * 'fields' the record holds messages keyed by question id; for other reasons it stays empty.
 */
export class SurveyRefused extends Error {
  constructor(
    readonly reason: SurveyRefusal | 'fields',
    readonly fields: Record<string, string> = {},
  ) {
    super(reason);
  }
}

export interface SurveySubmission {
  memberId: number;
  surveyId: number;
  requestId: string;
  answers: SurveyAnswerItem[];
  now: number;
}

/**
 * For a replay, points are those of the first submission and nothing new was written.
 */
export interface SurveySubmitted {
  points: number;
  replayed: boolean;
}

/**
 * The member's answers checked against the survey's questions, as rows to store; the refusals
 * by question id, each message naming the question by its place in the survey.
 */
export function checkAnswers(
  questions: SurveyQuestion[],
  answers: SurveyAnswerItem[],
): { rows: AnswerRow[]; fields: Record<string, string> } {
  // Once this has a key, rows may be partial: a repeated answer leaves the first one's rows in
  // place. The rows are fit to store only when fields is empty.
  const fields: Record<string, string> = {};
  const rows: AnswerRow[] = [];
  const byId = new Map(questions.map((q) => [q.id, q]));
  const seen = new Set<number>();
  for (const answer of answers) {
    const key = String(answer.question_id);
    const question = byId.get(answer.question_id);
    if (question === undefined) {
      fields[key] = `Domanda ${answer.question_id}: non fa parte del sondaggio`;
      continue;
    }
    const label = `Domanda ${question.position}`;
    if (seen.has(question.id)) {
      fields[key] = `${label}: risposta ripetuta`;
      continue;
    }
    // Marked before the remaining checks, so a refused answer still counts as given and keeps its
    // own message instead of the one for a missing answer.
    seen.add(question.id);
    const choices = answer.choices ?? [];
    const text = (answer.text ?? '').trim();
    // Tests for undefined, not emptiness: an empty text sent with a choice question is refused
    // too.
    const wrongShape =
      question.kind === 'single' || question.kind === 'multiple'
        ? answer.value !== undefined || answer.text !== undefined
        : question.kind === 'scale'
          ? answer.choices !== undefined || answer.text !== undefined
          : answer.choices !== undefined || answer.value !== undefined;
    if (wrongShape) {
      fields[key] = `${label}: risposta di un altro tipo`;
      continue;
    }
    if (question.kind === 'single' || question.kind === 'multiple') {
      // Choices are zero-based positions in options: with 3 options, 2 passes and 3 is refused.
      if (choices.some((c) => c >= question.options.length)) {
        fields[key] = `${label}: opzione non prevista`;
        continue;
      }
      if (new Set(choices).size !== choices.length) {
        fields[key] = `${label}: opzione ripetuta`;
        continue;
      }
      if (question.kind === 'single' && choices.length > 1) {
        fields[key] = `${label}: una sola scelta`;
        continue;
      }
      for (const choice of choices) rows.push({ questionId: question.id, choice, value: null, text: null });
      // An empty answer counts as not given, so a required question is reported below and an
      // optional one simply stores no row.
      if (choices.length === 0) seen.delete(question.id);
    } else if (question.kind === 'scale') {
      if (answer.value === undefined) seen.delete(question.id);
      else rows.push({ questionId: question.id, choice: null, value: answer.value, text: null });
    } else {
      // Spreading counts code points, not UTF-16 units: 500 emoji of two units each have length
      // 1000 and still pass. The text was trimmed first, so outer spaces do not count.
      if ([...text].length > SURVEY_TEXT_MAX) {
        fields[key] = `${label}: al massimo ${SURVEY_TEXT_MAX} caratteri`;
        continue;
      }
      if (text === '') seen.delete(question.id);
      else rows.push({ questionId: question.id, choice: null, value: null, text });
    }
  }
  for (const question of questions)
    if (question.required && !seen.has(question.id) && fields[String(question.id)] === undefined)
      fields[String(question.id)] = `Domanda ${question.position}: risposta obbligatoria`;
  return { rows, fields };
}

/**
 * A member's answers to a survey: stored, with the survey's points posted by the ledger and an
 * inbox message, in one transaction. The response's unique key (one per member and survey)
 * decides between two at once; a resend under the same request id is answered as the first.
 */
export function surveyAnswers(
  handle: DatabaseHandle,
  ledger: PointsLedger,
  inboxChanged: (recipient: number) => void,
  surveyPoints: number,
) {
  async function lockMember(trx: Transaction<Database>, memberId: number) {
    let query = trx
      .selectFrom('members')
      .select('id')
      .where('id', '=', memberId)
      .where('active', '=', 1)
      .where('blocked', '=', 0)
      .where('erased_at', 'is', null);
    // Holds the member's row until the transaction ends, so two submissions of one member run one
    // after the other. SQLite has no FOR UPDATE.
    if (handle.dialect === 'postgres') query = query.forUpdate();
    if ((await query.executeTakeFirst()) === undefined) throw new SurveyRefused('member-gone');
  }

  // Reached only when the claim found a response already there. The request id alone decides: the
  // resent answers are not compared with the stored ones.
  async function earlier(trx: Transaction<Database>, submission: SurveySubmission): Promise<SurveySubmitted> {
    const first = await responseOf(trx, submission.surveyId, submission.memberId);
    if (first === undefined || first.request_id !== submission.requestId) throw new SurveyRefused('already-answered');
    return { points: Number(first.delta ?? 0), replayed: true };
  }

  return {
    async submit(submission: SurveySubmission): Promise<SurveySubmitted> {
      const done = await ledger.write(async (trx, post): Promise<SurveySubmitted> => {
        await lockMember(trx, submission.memberId);
        const survey = await surveyForAnswer(handle, trx, submission.surveyId);
        if (survey === undefined) throw new SurveyRefused('no-survey');
        const questions = await questionsOf(trx, survey.id);
        if (questions.length === 0) throw new SurveyRefused('no-survey');
        // Claimed before the day is checked, so a resend that arrives after the survey ended still
        // gets its first result.
        const responseId = await claimResponse(trx, submission);
        if (responseId === undefined) return earlier(trx, submission);
        const today = formatDay(submission.now);
        // Both end days are included: a survey that starts and ends today is open.
        if (today < survey.start_date || today > survey.end_date) throw new SurveyRefused('closed');
        const { rows, fields } = checkAnswers(questions, submission.answers);
        if (Object.keys(fields).length > 0) throw new SurveyRefused('fields', fields);
        let ledgerId: number | null = null;
        // With 0 points no entry is posted, the response is stored with a null ledger id, and the
        // message only thanks the member.
        if (surveyPoints > 0) {
          const balance = await post({
            memberId: submission.memberId,
            delta: surveyPoints,
            reason: SURVEY_LEDGER_REASON,
            checkinId: null,
            now: submission.now,
          });
          // A plain credit has no conflict rule that could skip it, so a missing balance is a
          // failure, and throwing keeps unpaid answers from being stored.
          if (balance === undefined) throw new Error('survey points not posted');
          ledgerId = await latestEntry(trx, submission.memberId);
        }
        await storeAnswers(trx, responseId, rows, ledgerId);
        await insertMessage(trx, {
          senderId: null,
          senderName: PROJECT_SENDER_NAME,
          recipientId: submission.memberId,
          body:
            surveyPoints > 0
              ? `Hai guadagnato ${surveyPoints} punti con il sondaggio ${survey.title}`
              : `Grazie per aver risposto al sondaggio ${survey.title}`,
          now: submission.now,
        });
        return { points: surveyPoints, replayed: false };
      });
      // Runs after the commit, when the message can be read by others; a replay inserted none.
      if (!done.replayed) inboxChanged(submission.memberId);
      return done;
    },
  };
}

/** The member's last ledger entry: the one just posted, the member's row being locked. */
async function latestEntry(trx: Transaction<Database>, memberId: number): Promise<number> {
  // Posting set points_seq to the new entry's id in this same transaction, so this must be read
  // after the post.
  const row = await trx.selectFrom('members').select('points_seq').where('id', '=', memberId).executeTakeFirstOrThrow();
  return row.points_seq;
}

export type SurveyAnswers = ReturnType<typeof surveyAnswers>;
