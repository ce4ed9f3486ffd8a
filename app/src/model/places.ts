import { IsoDateTime } from './dateTime';
import { readEnvelopeHead, writeEnvelopeHead } from './envelope';
import { JsonObject, RecordInit, orNull, tolerant } from './fields';

/** One venue ("locale"). */
export class MapPlaceItem {
  id?: number;
  email?: string;
  owner?: number;
  title?: string;
  address?: string;
  description?: string;
  discoCorner?: number;
  lat?: number;
  lng?: number;
  openTime?: string;
  dateCreated?: IsoDateTime;
  published?: number;
  deleted?: number;

  constructor(init: RecordInit<MapPlaceItem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): MapPlaceItem {
    const r = tolerant('MapPlaceItem', json);
    return new MapPlaceItem({
      id: r.integer('id'),
      email: r.text('email'),
      owner: r.integer('owner'),
      title: r.text('title'),
      address: r.text('address'),
      description: r.text('description'),
      discoCorner: r.integer('disco_corner'),
      lat: r.real('lat'),
      lng: r.real('lng'),
      openTime: r.text('open_time'),
      dateCreated: r.dateTime('date_created'),
      published: r.integer('published'),
      deleted: r.integer('deleted'),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      email: orNull(this.email),
      owner: orNull(this.owner),
      title: orNull(this.title),
      address: orNull(this.address),
      description: orNull(this.description),
      disco_corner: orNull(this.discoCorner),
      lat: orNull(this.lat),
      lng: orNull(this.lng),
      open_time: orNull(this.openTime),
      date_created: this.dateCreated?.toIso8601String() ?? null,
      published: orNull(this.published),
      deleted: orNull(this.deleted),
    };
  }
}

export class MapResult {
  records: MapPlaceItem[] = [];

  constructor(init: RecordInit<MapResult> = {}) {
    this.records = init.records ?? [];
  }

  static fromJson(json: unknown): MapResult {
    return new MapResult({ records: tolerant('MapResult', json).list('records', MapPlaceItem.fromJson) });
  }

  toJson(): JsonObject {
    return { records: this.records.map((p) => p.toJson()) };
  }
}

export class MapPlaceResponse {
  status?: string;
  code?: number;
  message?: string;
  document?: MapResult;

  constructor(init: RecordInit<MapPlaceResponse> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): MapPlaceResponse {
    const r = tolerant('MapPlaceResponse', json);
    return new MapPlaceResponse({ ...readEnvelopeHead(r), document: r.nested('document', MapResult.fromJson) });
  }

  toJson(): JsonObject {
    return { ...writeEnvelopeHead(this), document: this.document?.toJson() ?? null };
  }
}
