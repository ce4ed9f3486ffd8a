import { readEnvelopeHead, writeEnvelopeHead } from './envelope';
import { JsonObject, RecordInit, orNull, tolerant } from './fields';

/** One onboarding page. */
export class Tutorial {
  id?: number;
  title?: string;
  description?: string;
  image?: string;
  tutorder?: number;
  active?: number;
  deleted?: number;

  constructor(init: RecordInit<Tutorial> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Tutorial {
    const r = tolerant('Tutorial', json);
    return new Tutorial({
      id: r.integer('id'),
      title: r.text('title'),
      description: r.text('description'),
      image: r.text('image'),
      tutorder: r.integer('tutorder'),
      active: r.integer('active'),
      deleted: r.integer('deleted'),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      title: orNull(this.title),
      description: orNull(this.description),
      image: orNull(this.image),
      tutorder: orNull(this.tutorder),
      active: orNull(this.active),
      deleted: orNull(this.deleted),
    };
  }
}

/** The options the app fetches at start-up. */
export class AppData {
  id?: number;
  minVersion?: number;
  privacyPolicyUrl?: string;
  tcUrl?: string;
  appUrl?: string;
  supportEmail?: string;
  dpoEmail?: string;
  creditsUrl?: string;
  tutorial: Tutorial[] = [];

  constructor(init: RecordInit<AppData> = {}) {
    Object.assign(this, init);
    this.tutorial = init.tutorial ?? [];
  }

  static fromJson(json: unknown): AppData {
    const r = tolerant('AppData', json);
    return new AppData({
      id: r.integer('id'),
      minVersion: r.integer('min_version'),
      privacyPolicyUrl: r.text('privacy_policy_url'),
      tcUrl: r.text('tc_url'),
      appUrl: r.text('app_url'),
      supportEmail: r.text('support_email'),
      dpoEmail: r.text('dpo_email'),
      creditsUrl: r.text('credits_url'),
      tutorial: r.list('tutorial', Tutorial.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      min_version: orNull(this.minVersion),
      privacy_policy_url: orNull(this.privacyPolicyUrl),
      tc_url: orNull(this.tcUrl),
      app_url: orNull(this.appUrl),
      support_email: orNull(this.supportEmail),
      dpo_email: orNull(this.dpoEmail),
      credits_url: orNull(this.creditsUrl),
      tutorial: this.tutorial.map((t) => t.toJson()),
    };
  }
}

export class AppDataList {
  records: AppData[] = [];

  constructor(init: RecordInit<AppDataList> = {}) {
    this.records = init.records ?? [];
  }

  static fromJson(json: unknown): AppDataList {
    return new AppDataList({ records: tolerant('AppDataList', json).list('records', AppData.fromJson) });
  }

  toJson(): JsonObject {
    return { records: this.records.map((a) => a.toJson()) };
  }
}

export class AppDataResponse {
  status?: string;
  code?: number;
  message?: string;
  document?: AppDataList;

  constructor(init: RecordInit<AppDataResponse> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AppDataResponse {
    const r = tolerant('AppDataResponse', json);
    return new AppDataResponse({ ...readEnvelopeHead(r), document: r.nested('document', AppDataList.fromJson) });
  }

  toJson(): JsonObject {
    return { ...writeEnvelopeHead(this), document: this.document?.toJson() ?? null };
  }
}
