/*
 * Reads the check-in list: a response holds a document, whose records are check-ins, each with a
 * nested member and venue. User comes from the account module, so both places share one
 * description of a member. As tables name classes as values at load time, CheckInPlace must come
 * before CheckInInfo, and CheckInInfo before CheckInItems.
 */
import { User } from './account';
import { envelopeHead } from './envelope';
import { ReadOptions } from './fields';
import { RecordTable, integer, list, nested, text, tolerantRecord } from './recordTable';

const checkInPlace = RecordTable.tolerant('CheckInPlace', {
  id: integer('id'),
  email: text('email'),
  title: text('title'),
  type: integer('type'),
  address: text('address'),
});

/** The venue as a check-in carries it. */
export class CheckInPlace extends tolerantRecord(checkInPlace) {
  static fromJson(json: unknown, options?: ReadOptions): CheckInPlace {
    return new CheckInPlace(checkInPlace.read(json, options));
  }
}

/**
 * The nickname here is the check-in's own key, separate from the one inside the nested user.
 */
const checkInInfo = RecordTable.tolerant('CheckInInfo', {
  id: integer('id'),
  nickname: text('nickname'),
  user: nested('user', User),
  title: text('title'),
  place: nested('place', CheckInPlace),
  notes: text('notes'),
  /** Kept as the service's text; screens convert it for display. */
  created: text('created'),
});

export class CheckInInfo extends tolerantRecord(checkInInfo) {
  static fromJson(json: unknown, options?: ReadOptions): CheckInInfo {
    return new CheckInInfo(checkInInfo.read(json, options));
  }
}

/**
 * Of the paging keys only total_count becomes a property; pageno and pagesize are just named.
 */
const checkInItems = RecordTable.tolerant(
  'CheckInItems',
  { totalCount: integer('total_count'), records: list('records', CheckInInfo) },
  ['pageno', 'pagesize'],
);

export class CheckInItems extends tolerantRecord(checkInItems) {
  static fromJson(json: unknown, options?: ReadOptions): CheckInItems {
    return new CheckInItems(checkInItems.read(json, options));
  }
}

const checkInResponse = RecordTable.tolerant('CheckInResponse', {
  ...envelopeHead,
  document: nested('document', CheckInItems),
});

export class CheckInResponse extends tolerantRecord(checkInResponse) {
  static fromJson(json: unknown, options?: ReadOptions): CheckInResponse {
    return new CheckInResponse(checkInResponse.read(json, options));
  }
}
