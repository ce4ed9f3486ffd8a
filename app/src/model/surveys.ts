/*
 * Reads a survey list answer into typed records at three levels: an envelope whose `document` is a
 * result, whose `records` are the surveys. Each level pairs a field table with a class built on
 * it, and `fromJson` hands the JSON and the options to the table's `read`, then the outcome to the
 * constructor.
 */
import { envelopeHead } from './envelope';
import { ReadOptions } from './fields';
import { RecordTable, integer, list, nested, text, tolerantRecord } from './recordTable';

const surveyListItem = RecordTable.tolerant('SurveyListItem', {
  id: integer('id'),
  title: text('title'),
  startDate: text('start_date'),
  endDate: text('end_date'),
  reward: integer('reward'),
  created: text('created'),
  active: integer('active'),
  deleted: integer('deleted'),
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
