/*
 * Pins down how the record classes read JSON and write it back, through their fromJson and toJson
 * alone. The groups go from single field types through tolerant and strict records to the writers,
 * and failures are matched on the record and key named in the message. Strict here means records
 * whose table requires every key; no test passes ReadOptions, so the refusal of unlisted keys is
 * not exercised.
 */
import { LoginResponse, User, UserList, UserListResponse, UserResponse } from './account';
import { AppData, AppDataResponse } from './appData';
import { CheckInInfo, CheckInItems, CheckInResponse } from './checkins';
import { CommonResponse } from './envelope';
import { RecordFormatError } from './fields';
import { InboxMessage, InboxResponse, MessageList } from './inbox';
import { NewsListResponse, NewsListResult } from './news';
import { MapPlaceItem, MapPlaceResponse, MapResult } from './places';
import { SurveyListResult } from './surveys';

// Parsed from text, as the answers are, so 12.0 and 12 arrive the same way.
const read = <T>(fromJson: (json: unknown) => T, text: string): T => fromJson(JSON.parse(text));
/**
 * The static fromJson methods are passed around detached from their classes, so one that relied on
 * `this` would break in these tables.
 */
type Reader = (json: unknown) => unknown;

const message = { id: 1, nickname: 'ada', sent_by: 2, sent_to: 3, message: 'ciao', opened: 0, deleted: 0 };
/**
 * The head is always valid, so a failure in a test using this wrapper must come from the document
 * it is given.
 */
const inbox = (document: unknown) => ({ status: 'success', code: 1, message: 'ok', document });

describe('field types', () => {
  // toMatchObject compares only the fields named in a row, but a field expected as undefined must
  // still exist on the record. It does because RecordTable.read sets an entry for every field,
  // empty ones included, and assign copies each entry it is given.
  test.each<[string, Reader, string, object]>([
    ['User', User.fromJson, '{"points": 12}', { points: 12 }],
    ['User', User.fromJson, '{"points": 12.0}', { points: 12 }],
    ['User', User.fromJson, '{"points": null, "nickname": null}', { points: undefined, nickname: undefined }],
    ['MapPlaceItem', MapPlaceItem.fromJson, '{"lat": 45, "lng": 9.3}', { lat: 45, lng: 9.3 }],
    ['NewsListResult', NewsListResult.fromJson, '{"pageno": "1", "pagesize": "30"}', { pageno: '1', pagesize: '30' }],
    ['UserList', UserList.fromJson, '{"pageno": 1, "pagesize": 30, "total_count": 0}', { pageno: 1, totalCount: 0 }],
  ])('%s reads %s', (_name, fromJson, text, fields) => {
    expect(read(fromJson, text)).toMatchObject(fields);
  });

  // Page numbers differ by record: UserList takes an integer where NewsListResult takes text, so
  // neither may be changed to match the other. A list element that is no object is reported by the
  // list's own record with its index, as in `records[0]`.
  test.each<[Reader, string, string]>([
    [User.fromJson, '{"points": "12"}', 'User.points: expected integer, got string'],
    [User.fromJson, '{"points": 12.5}', 'User.points: expected integer, got real number'],
    [User.fromJson, '{"address": "Brivio"}', 'User.address: expected integer, got string'],
    [User.fromJson, '{"nickname": 7}', 'User.nickname: expected string, got integer'],
    [User.fromJson, '{"active": true}', 'User.active: expected integer, got boolean'],
    [MapPlaceItem.fromJson, '{"lat": "45.7"}', 'MapPlaceItem.lat: expected number, got string'],
    [UserList.fromJson, '{"pageno": "1"}', 'UserList.pageno: expected integer, got string'],
    [NewsListResult.fromJson, '{"pageno": 1}', 'NewsListResult.pageno: expected string, got integer'],
    [SurveyListResult.fromJson, '{"pagesize": 30}', 'SurveyListResult.pagesize: expected string, got integer'],
    [CommonResponse.fromJson, '{"document": {"id": 1}}', 'CommonResponse.document: expected string, got object'],
    [CheckInInfo.fromJson, '{"place": 4}', 'CheckInInfo.place: expected object, got integer'],
    [UserList.fromJson, '{"records": [1]}', 'UserList.records[0]: expected object, got integer'],
    [UserList.fromJson, '{"records": {}}', 'UserList.records: expected array, got object'],
    [User.fromJson, '[]', 'User: expected object, got array'],
  ])('%#: %s fails with %s', (fromJson, text, error) => {
    // The read runs twice because one toThrow checks either the error class or a part of its
    // message, not both.
    expect(() => read(fromJson, text)).toThrow(RecordFormatError);
    expect(() => read(fromJson, text)).toThrow(error);
  });

  test('one bad element fails the whole list', () => {
    // The first venue is valid and the second has text for `lat`. The message names MapPlaceItem
    // rather than an index in the list, because the element is an object and fails only inside its
    // own reader.
    const text = JSON.stringify({ status: 'success', document: { records: [{ lat: 1 }, { lat: '2' }] } });
    expect(() => read(MapPlaceResponse.fromJson, text)).toThrow('MapPlaceItem.lat: expected number, got string');
  });
});

describe('tolerant envelopes and wrappers', () => {
  // Absent and null lead to the same result in tolerant reading: undefined for a single value or
  // nested record, [] for a list. Callers can therefore loop over a list without checking it
  // first.
  test('absent or null parts are empty, lists become empty', () => {
    const login = read(LoginResponse.fromJson, '{"status": "success", "code": 1}');
    expect(login).toMatchObject({ status: 'success', code: 1, document: undefined, user: undefined });
    expect(read(UserListResponse.fromJson, '{"status": "success", "document": null}').document).toBeUndefined();
    expect(read(UserList.fromJson, '{"records": []}').records).toEqual([]);
    expect(read(UserList.fromJson, '{"records": null}').records).toEqual([]);
    expect(read(AppData.fromJson, '{"id": 1}').tutorial).toEqual([]);
    expect(read(CheckInItems.fromJson, '{"total_count": 0}').records).toEqual([]);
    expect(read(CheckInInfo.fromJson, '{"place": null}').place).toBeUndefined();
    expect(read(CommonResponse.fromJson, '{"document": null}').document).toBeUndefined();
    expect(read(CommonResponse.fromJson, '{"document": "42"}').document).toBe('42');
  });

  test('a news item without "likes" is read with that field empty', () => {
    const news = read(NewsListResponse.fromJson, '{"document": {"records": [{"id": 1, "title": "Festa"}]}}');
    expect(news.document?.records[0]).toMatchObject({ id: 1, title: 'Festa', likes: undefined });
  });

  test('keys a record does not list are ignored', () => {
    // The writer walks the field table and not the JSON that was read, so an unlisted key has no
    // way back into the output.
    expect(read(User.fromJson, '{"id": 3, "extra": [1, "x"]}').toJson()).not.toHaveProperty('extra');
  });
});

describe('strict records', () => {
  // Fields are read in table order and the first failure throws, so each row breaks one key only.
  // A number where text is due fails as a type error, while an absent key says "missing" and a
  // null one names the expected type.
  test.each<[Reader, object, string]>([
    [
      UserResponse.fromJson,
      { status: 'success', code: 1, message: 'ok', document: null },
      'UserResponse.document: expected object, got null',
    ],
    [UserResponse.fromJson, { status: 'success', code: 1, document: {} }, 'UserResponse.message: missing'],
    [InboxResponse.fromJson, { status: 'success', code: 1, message: 'ok' }, 'InboxResponse.document: missing'],
    [InboxResponse.fromJson, inbox({ pagesize: '30', total_count: 0, records: [] }), 'MessageList.pageno: missing'],
    [
      InboxResponse.fromJson,
      inbox({ pageno: 1, pagesize: '30', total_count: 0, records: [] }),
      'MessageList.pageno: expected string, got integer',
    ],
    [MessageList.fromJson, { pageno: '1', pagesize: '30', total_count: 1 }, 'MessageList.records: missing'],
    [
      MessageList.fromJson,
      { pageno: '1', pagesize: '30', total_count: 2, records: [message, { ...message, opened: undefined }] },
      'InboxMessage.opened: missing',
    ],
    [InboxMessage.fromJson, { ...message, sent_by: null }, 'InboxMessage.sent_by: expected integer, got null'],
  ])('%#: fails with %s', (fromJson, json, error) => {
    // Passing the sample through text drops keys whose value is undefined, which is how `opened:
    // undefined` becomes a truly absent key and is reported as missing, not as null.
    expect(() => fromJson(JSON.parse(JSON.stringify(json)))).toThrow(error);
  });

  test('a complete inbox is read down to every message; the member inside a UserResponse stays tolerant', () => {
    const answer = read(
      InboxResponse.fromJson,
      JSON.stringify(inbox({ pageno: '1', pagesize: '30', total_count: 1, records: [message] })),
    );
    expect(answer.document?.records[0]).toEqual(
      new InboxMessage({ id: 1, nickname: 'ada', sentBy: 2, sentTo: 3, message: 'ciao', opened: 0, deleted: 0 }),
    );
    // The empty document is accepted because the nested reader follows its own record's rule, not
    // that of the strict response around it. toEqual overlooks undefined properties, so fields
    // read as empty match fields that were never set.
    expect(
      read(UserResponse.fromJson, '{"status": "success", "code": 1, "message": "", "document": {}}').document,
    ).toEqual(new User());
  });
});

describe('writers', () => {
  // Each sample carries every key of its record in table order, so reading and
  // writing it back must give the same text.
  test.each<[string, (json: unknown) => { toJson(): unknown }, object]>([
    [
      'LoginResponse',
      LoginResponse.fromJson,
      {
        status: 'success',
        code: 1,
        message: 'ok',
        document: { access_token: 'tok', expires_in: 3600, token_type: 'Bearer' },
        user: {
          id: 7,
          nickname: 'ada',
          avatar: 'a1b2c3',
          email: null,
          password: 'pw',
          birtdate: 1990,
          address: 2,
          phone: '333',
          email_verified: 0,
          active: 1,
          blocked: 0,
          user_key: 'K7',
          points: 150,
          province: 'LC',
        },
      },
    ],
    [
      'AppDataResponse',
      AppDataResponse.fromJson,
      {
        status: 'success',
        code: 1,
        message: 'ok',
        document: {
          records: [
            {
              id: 1,
              min_version: 3,
              privacy_policy_url: 'p',
              tc_url: 't',
              app_url: 'a',
              support_email: 's@x.it',
              dpo_email: 'd@x.it',
              credits_url: 'c',
              tutorial: [{ id: 1, title: 'T', description: 'D', image: 'i.png', tutorder: 1, active: 1, deleted: 0 }],
            },
          ],
        },
      },
    ],
    [
      'CheckInResponse',
      CheckInResponse.fromJson,
      {
        status: 'success',
        code: 1,
        message: 'ok',
        document: {
          total_count: 1,
          records: [
            {
              id: 9,
              nickname: 'ada',
              user: null,
              title: 'Bar',
              place: { id: 4, email: 'b@x.it', title: 'Bar', type: 1, address: 'Via Roma 1' },
              notes: 'nn',
              created: '2026-12-20 10:00:00',
            },
          ],
        },
      },
    ],
    [
      'MapPlaceResponse',
      MapPlaceResponse.fromJson,
      {
        status: 'success',
        code: 1,
        message: 'ok',
        document: {
          records: [
            {
              id: 4,
              email: 'b@x.it',
              owner: 2,
              title: 'Bar',
              address: 'Via Roma 1',
              description: 'd',
              disco_corner: 0,
              lat: 45.75,
              lng: 9.3,
              open_time: '8-20',
              date_created: '2024-05-01T18:30:00.000',
              published: 1,
              deleted: 0,
            },
          ],
        },
      },
    ],
    ['CommonResponse', CommonResponse.fromJson, { status: 'failure', code: null, message: 'Error', document: null }],
  ])('%s round-trips key for key', (_name, fromJson, sample) => {
    // Comparing text rather than objects also checks the key order, which toEqual would ignore.
    // Samples must hold values in the form the writer gives: a venue's `date_created` needs "T"
    // and milliseconds or it would come back changed, whereas the check-in's `created` must return
    // exactly as it came, with its space. Null survives because it is read as undefined and
    // written as null again.
    expect(JSON.stringify(fromJson(JSON.parse(JSON.stringify(sample))).toJson())).toBe(JSON.stringify(sample));
  });

  // An empty field is written as an explicit null instead of being left out, so the output has the
  // same keys whatever the record holds.
  test('empty fields are written as null in table order; wrappers write only their own keys', () => {
    expect(new User().toJson()).toEqual({
      id: null,
      nickname: null,
      avatar: null,
      email: null,
      password: null,
      birtdate: null,
      address: null,
      phone: null,
      email_verified: null,
      active: null,
      blocked: null,
      user_key: null,
      points: null,
      province: null,
    });
    // toEqual above does not look at key order, so this checks one position in it: `user_key` is
    // twelfth, at index 11.
    expect(Object.keys(new User().toJson())[11]).toBe('user_key');
    // The same four keys go to three wrappers, and each returns only what its table lists:
    // MapResult one, CheckInItems two, UserList all four.
    const unread = '{"pageno": 1, "pagesize": 30, "total_count": 5, "records": []}';
    expect(read(MapResult.fromJson, unread).toJson()).toEqual({ records: [] });
    expect(Object.keys(read(CheckInItems.fromJson, unread).toJson())).toEqual(['total_count', 'records']);
    expect(Object.keys(read(UserList.fromJson, unread).toJson())).toEqual([
      'pageno',
      'pagesize',
      'total_count',
      'records',
    ]);
    // A failure record can be built without a document although reading one requires it; the field
    // stays unset and the writer turns it into null.
    expect(new UserResponse({ status: 'failure', code: 0, message: 'Request error' }).toJson()).toEqual({
      status: 'failure',
      code: 0,
      message: 'Request error',
      document: null,
    });
  });
});
