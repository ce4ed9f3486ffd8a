import { envelopeHead } from './envelope';
import { ReadOptions } from './fields';
import { RecordTable, integer, list, nested, text, textList, tolerantRecord } from './recordTable';

const surveyListItem = RecordTable.tolerant('SurveyListItem', {
  id: integer('id'),
  title: text('title'),
  startDate: text('start_date'),
  endDate: text('end_date'),
  reward: integer('reward'),
  created: text('created'),
  active: integer('active'),
  deleted: integer('deleted'),
  /** Questions the app can show (0 or missing: none, the card as ever). */
  questionCount: integer('question_count'),
  /** 1 once this member has answered it. */
  answered: integer('answered'),
});

export class SurveyListItem extends tolerantRecord(surveyListItem) {
  static fromJson(json: unknown, options?: ReadOptions): SurveyListItem {
    return new SurveyListItem(surveyListItem.read(json, options));
  }
}

/**
 * This table must stay below `SurveyListItem`: `list` takes the class while the table is being
 * built, and a class cannot be used before its declaration has run. The same holds for `nested`
 * and `SurveyListResult` further down.
 */
const surveyListResult = RecordTable.tolerant('SurveyListResult', {
  pageno: text('pageno'),
  pagesize: text('pagesize'),
  totalCount: integer('total_count'),
  records: list('records', SurveyListItem),
});

export class SurveyListResult extends tolerantRecord(surveyListResult) {
  static fromJson(json: unknown, options?: ReadOptions): SurveyListResult {
    return new SurveyListResult(surveyListResult.read(json, options));
  }
}

const surveyListResponse = RecordTable.tolerant('SurveyListResponse', {
  ...envelopeHead,
  document: nested('document', SurveyListResult),
});

export class SurveyListResponse extends tolerantRecord(surveyListResponse) {
  static fromJson(json: unknown, options?: ReadOptions): SurveyListResponse {
    return new SurveyListResponse(surveyListResponse.read(json, options));
  }
}

/** The four kinds of question: one choice, several, a short text, a scale from 1 to 5. */
export type SurveyQuestionKind = 'single' | 'multiple' | 'text' | 'scale';

const surveyQuestion = RecordTable.tolerant('SurveyQuestion', {
  id: integer('id'),
  position: integer('position'),
  kind: text('kind'),
  text: text('text'),
  options: textList('options'),
  required: integer('required'),
});

export class SurveyQuestion extends tolerantRecord(surveyQuestion) {
  static fromJson(json: unknown, options?: ReadOptions): SurveyQuestion {
    return new SurveyQuestion(surveyQuestion.read(json, options));
  }
}

const surveyForm = RecordTable.tolerant('SurveyForm', {
  id: integer('id'),
  title: text('title'),
  startDate: text('start_date'),
  endDate: text('end_date'),
  answered: integer('answered'),
  questions: list('questions', SurveyQuestion),
});

/** A survey with its questions, as the member fills it in. */
export class SurveyForm extends tolerantRecord(surveyForm) {
  static fromJson(json: unknown, options?: ReadOptions): SurveyForm {
    return new SurveyForm(surveyForm.read(json, options));
  }
}

const surveyFormResponse = RecordTable.tolerant('SurveyFormResponse', {
  ...envelopeHead,
  document: nested('document', SurveyForm),
});

export class SurveyFormResponse extends tolerantRecord(surveyFormResponse) {
  static fromJson(json: unknown, options?: ReadOptions): SurveyFormResponse {
    return new SurveyFormResponse(surveyFormResponse.read(json, options));
  }
}

/** One question's answer as the app sends it: the chosen options' places, a scale's value, or a text. */
export interface SurveyAnswer {
  question_id: number;
  choices?: number[];
  value?: number;
  text?: string;
}

/** What sending the answers came to: the points credited, or the refusal with its questions' messages. */
export type SurveySendOutcome =
  | { kind: 'sent'; points: number }
  | { kind: 'refused'; message: string; fields: Record<string, string> }
  | { kind: 'failed' };
