import { User } from './account';
import { readEnvelopeHead, writeEnvelopeHead } from './envelope';
import { JsonObject, RecordInit, orNull, tolerant } from './fields';

/** The venue as a check-in carries it. */
export class CheckInPlace {
  id?: number;
  email?: string;
  title?: string;
  type?: number;
  address?: string;

  constructor(init: RecordInit<CheckInPlace> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): CheckInPlace {
    const r = tolerant('CheckInPlace', json);
    return new CheckInPlace({
      id: r.integer('id'),
      email: r.text('email'),
      title: r.text('title'),
      type: r.integer('type'),
      address: r.text('address'),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      email: orNull(this.email),
      title: orNull(this.title),
      type: orNull(this.type),
      address: orNull(this.address),
    };
  }
}

export class CheckInInfo {
  id?: number;
  nickname?: string;
  user?: User;
  title?: string;
  place?: CheckInPlace;
  notes?: string;
  /** Kept as the service's text; screens convert it for display. */
  created?: string;

  constructor(init: RecordInit<CheckInInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): CheckInInfo {
    const r = tolerant('CheckInInfo', json);
    return new CheckInInfo({
      id: r.integer('id'),
      nickname: r.text('nickname'),
      user: r.nested('user', User.fromJson),
      title: r.text('title'),
      place: r.nested('place', CheckInPlace.fromJson),
      notes: r.text('notes'),
      created: r.text('created'),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      nickname: orNull(this.nickname),
      user: this.user?.toJson() ?? null,
      title: orNull(this.title),
      place: this.place?.toJson() ?? null,
      notes: orNull(this.notes),
      created: orNull(this.created),
    };
  }
}

export class CheckInItems {
  totalCount?: number;
  records: CheckInInfo[] = [];

  constructor(init: RecordInit<CheckInItems> = {}) {
    Object.assign(this, init);
    this.records = init.records ?? [];
  }

  static fromJson(json: unknown): CheckInItems {
    const r = tolerant('CheckInItems', json);
    return new CheckInItems({
      totalCount: r.integer('total_count'),
      records: r.list('records', CheckInInfo.fromJson),
    });
  }

  toJson(): JsonObject {
    return { total_count: orNull(this.totalCount), records: this.records.map((c) => c.toJson()) };
  }
}

export class CheckInResponse {
  status?: string;
  code?: number;
  message?: string;
  document?: CheckInItems;

  constructor(init: RecordInit<CheckInResponse> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): CheckInResponse {
    const r = tolerant('CheckInResponse', json);
    return new CheckInResponse({ ...readEnvelopeHead(r), document: r.nested('document', CheckInItems.fromJson) });
  }

  toJson(): JsonObject {
    return { ...writeEnvelopeHead(this), document: this.document?.toJson() ?? null };
  }
}
