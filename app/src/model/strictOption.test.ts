/*
 * Checks what the `strict` option changes in the `fromJson` readers. One table holds JSON that
 * must pass without the option and throw with it; a second holds JSON that must pass even with it.
 * Two single tests then pin what the option leaves as it was: the error for a key a record
 * requires, and the values that are read.
 */
import { User, UserList, UserResponse } from './account';
import { AppDataList } from './appData';
import { CheckInInfo, CheckInItems } from './checkins';
import { InboxResponse } from './inbox';
import { MapResult } from './places';

type Reader = (json: unknown, options?: { strict?: boolean }) => unknown;
const strict = { strict: true };

describe('the strict read option', () => {
  // The expected message names the record that directly holds the bad key, not the one being read:
  // an extra `kind` inside `place` is reported as `CheckInPlace.kind`, although the reader is
  // `CheckInInfo.fromJson`.
  test.each<[string, Reader, object, string]>([
    ['a key the record does not list', User.fromJson, { id: 1, nick: 'x' }, 'User.nick: not a key of this record'],
    ['a null', User.fromJson, { id: 1, email: null }, 'User.email: expected string, got null'],
    ['a null nested record', CheckInInfo.fromJson, { place: null }, 'CheckInInfo.place: expected object, got null'],
    [
      'an unlisted key in a nested record',
      CheckInInfo.fromJson,
      { place: { id: 1, kind: 2 } },
      'CheckInPlace.kind: not a key of this record',
    ],
    [
      'an unlisted key in a list element',
      UserList.fromJson,
      { records: [{ id: 1 }, { id: 2, rank: 1 }] },
      'User.rank: not a key of this record',
    ],
    [
      'an unlisted key of an envelope',
      UserResponse.fromJson,
      { status: 's', code: 1, message: 'm', document: {}, user: {} },
      'UserResponse.user: not a key of this record',
    ],
    [
      'a page key of a wrapper that reads them',
      UserList.fromJson,
      { pageno: 1, page: 1 },
      'UserList.page: not a key of this record',
    ],
  ])('refuses %s', (_case, fromJson, json, error) => {
    // The plain read shows that the option alone causes the refusal: `{ id: 1, email: null }`
    // passes here and throws on the next line.
    expect(() => fromJson(json)).not.toThrow();
    expect(() => fromJson(json, strict)).toThrow(error);
  });

  test.each<[string, Reader, object]>([
    ['absent keys of a tolerant record', User.fromJson, { id: 1 }],
    [
      'the paging keys a venue list carries unread',
      MapResult.fromJson,
      { pageno: 1, pagesize: 30, total_count: 0, records: [] },
    ],
    [
      'the paging keys the app data carries unread',
      AppDataList.fromJson,
      { pageno: 1, pagesize: 1, total_count: 0, records: [] },
    ],
    [
      'the paging keys a check-in list carries unread',
      CheckInItems.fromJson,
      { pageno: 1, pagesize: 30, total_count: 0 },
    ],
  ])('accepts %s', (_case, fromJson, json) => {
    expect(() => fromJson(json, strict)).not.toThrow();
  });

  test("keeps a strict record's own rules", () => {
    expect(() => InboxResponse.fromJson({ status: 'success', code: 1, message: 'OK' }, strict)).toThrow(
      'InboxResponse.document: missing',
    );
  });

  test('reads the same values as without it', () => {
    const json = { id: 4, nickname: 'ada', points: 12 };
    // Both sides are compared as written back by `toJson`, so a field that either read lost or
    // changed on the way out would show.
    expect(User.fromJson(json, strict).toJson()).toEqual(User.fromJson(json).toJson());
  });
});
