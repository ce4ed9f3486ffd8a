/*
 * Reads the venues of the map tolerantly and writes them back, going from the response through its
 * result to each venue. An absent or null key leaves its field empty, but a present value of the
 * wrong type in one venue throws for the whole answer.
 */
import { envelopeHead } from './envelope';
import { ReadOptions } from './fields';
import { RecordTable, dateTime, integer, list, nested, real, text, tolerantRecord } from './recordTable';

/**
 * `dateCreated` is parsed, so it is written back normalised: a space before the time becomes "T"
 * and milliseconds are added.
 */
const mapPlaceItem = RecordTable.tolerant('MapPlaceItem', {
  id: integer('id'),
  email: text('email'),
  owner: integer('owner'),
  title: text('title'),
  address: text('address'),
  description: text('description'),
  discoCorner: integer('disco_corner'),
  lat: real('lat'),
  lng: real('lng'),
  openTime: text('open_time'),
  dateCreated: dateTime('date_created'),
  published: integer('published'),
  deleted: integer('deleted'),
});

/** One venue ("locale"). */
export class MapPlaceItem extends tolerantRecord(mapPlaceItem) {
  static fromJson(json: unknown, options?: ReadOptions): MapPlaceItem {
    return new MapPlaceItem(mapPlaceItem.read(json, options));
  }
}

/**
 * The unread keys pass the unlisted-key check under strict options, yet their values are dropped
 * and toJson does not write them.
 */
const mapResult = RecordTable.tolerant('MapResult', { records: list('records', MapPlaceItem) }, [
  'pageno',
  'pagesize',
  'total_count',
]);

export class MapResult extends tolerantRecord(mapResult) {
  static fromJson(json: unknown, options?: ReadOptions): MapResult {
    return new MapResult(mapResult.read(json, options));
  }
}

const mapPlaceResponse = RecordTable.tolerant('MapPlaceResponse', {
  ...envelopeHead,
  document: nested('document', MapResult),
});

export class MapPlaceResponse extends tolerantRecord(mapPlaceResponse) {
  static fromJson(json: unknown, options?: ReadOptions): MapPlaceResponse {
    return new MapPlaceResponse(mapPlaceResponse.read(json, options));
  }
}
