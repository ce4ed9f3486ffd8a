import { readEnvelopeHead, writeEnvelopeHead } from './envelope';
import { JsonObject, RecordInit, orNull, tolerant } from './fields';

export class SurveyListItem {
  id?: number;
  title?: string;
  startDate?: string;
  endDate?: string;
  reward?: number;
  created?: string;
  active?: number;
  deleted?: number;

  constructor(init: RecordInit<SurveyListItem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): SurveyListItem {
    const r = tolerant('SurveyListItem', json);
    return new SurveyListItem({
      id: r.integer('id'),
      title: r.text('title'),
      startDate: r.text('start_date'),
      endDate: r.text('end_date'),
      reward: r.integer('reward'),
      created: r.text('created'),
      active: r.integer('active'),
      deleted: r.integer('deleted'),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      title: orNull(this.title),
      start_date: orNull(this.startDate),
      end_date: orNull(this.endDate),
      reward: orNull(this.reward),
      created: orNull(this.created),
      active: orNull(this.active),
      deleted: orNull(this.deleted),
    };
  }
}

export class SurveyListResult {
  pageno?: string;
  pagesize?: string;
  totalCount?: number;
  records: SurveyListItem[] = [];

  constructor(init: RecordInit<SurveyListResult> = {}) {
    Object.assign(this, init);
    this.records = init.records ?? [];
  }

  static fromJson(json: unknown): SurveyListResult {
    const r = tolerant('SurveyListResult', json);
    return new SurveyListResult({
      pageno: r.text('pageno'),
      pagesize: r.text('pagesize'),
      totalCount: r.integer('total_count'),
      records: r.list('records', SurveyListItem.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      pageno: orNull(this.pageno),
      pagesize: orNull(this.pagesize),
      total_count: orNull(this.totalCount),
      records: this.records.map((s) => s.toJson()),
    };
  }
}

export class SurveyListResponse {
  status?: string;
  code?: number;
  message?: string;
  document?: SurveyListResult;

  constructor(init: RecordInit<SurveyListResponse> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): SurveyListResponse {
    const r = tolerant('SurveyListResponse', json);
    return new SurveyListResponse({
      ...readEnvelopeHead(r),
      document: r.nested('document', SurveyListResult.fromJson),
    });
  }

  toJson(): JsonObject {
    return { ...writeEnvelopeHead(this), document: this.document?.toJson() ?? null };
  }
}
