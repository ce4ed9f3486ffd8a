import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';

import { LoginResponse, UserListResponse, UserResponse } from '../model/account';
import { AppData } from '../model/appData';
import { CheckInResponse } from '../model/checkins';
import { CommonResponse } from '../model/envelope';
import { RecordFormatError } from '../model/fields';
import { InboxResponse } from '../model/inbox';
import { NewsListResponse } from '../model/news';
import { MapPlaceResponse } from '../model/places';
import { SurveyListResponse } from '../model/surveys';
import { ApiClient } from './ApiClient';
import { sessionToken, setSessionToken } from '../util/session';
import { ApiManager } from './ApiManager';

/**
 * One received request. Headers are not kept here, so the logout test listens for them itself.
 */
type Seen = { method: string; url: string; body: string };
/**
 * Without `type` the answer goes out as JSON in UTF-8; only the HTML page sets its own.
 */
type Reply = { status: number; body: string; type?: string };

let server: Server;
let api: ApiManager;
let seen: Seen[];
/**
 * Read by the server when a request has been received in full, so a later assignment changes the
 * next answer without restarting anything.
 */
let reply: Reply;
let logged: string[];

const json = (status: number, value: unknown): Reply => ({ status, body: JSON.stringify(value) });
/**
 * The envelope around a document. `success(null)` is a valid answer for some records, such as the
 * app data, but is rejected by others, such as the member details.
 */
const success = (document: unknown) => ({ status: 'success', code: 1, message: 'ok', document });
const htmlPage: Reply = {
  status: 200,
  body: '<html><body>Fatal error</body></html>',
  type: 'text/html; charset=UTF-8',
};
/**
 * Keeps the ids in the order given, because the rank tests depend on it: `members(9, 2, 5)` lists
 * 9, 2, 5 with a total_count of 3, and `members()` gives an empty list.
 */
const members = (...ids: number[]) =>
  success({ pageno: 1, pagesize: 30, total_count: ids.length, records: ids.map((id) => ({ id })) });

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    // The request is recorded before the answer is sent, so once a call has resolved its entry is
    // already in `seen`.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', body });
      res.statusCode = reply.status;
      res.setHeader('Content-Type', reply.type ?? 'application/json; charset=UTF-8');
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the base address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A client of its own replaces the shared one, which would take its address from the config.
  api = new ApiManager(new ApiClient({ baseUrl, timeoutMs: 5000 }));
});

afterAll(async () => {
  // `close` waits for open connections to end, and fetch may keep some alive for reuse, so they
  // are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  logged = [];
  // A default for tests that look only at what is sent or logged and set no answer themselves.
  reply = json(200, success(null));
  // Silences the console and collects its lines. The callback looks up `logged` at each call, so
  // it writes to the array made for the current test.
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
});

afterEach(() => jest.restoreAllMocks());

// toEqual ignores undefined fields, so these also say that code or document is empty.
const requestError = { status: 'failure', code: 0, message: 'Request error' };
const writeError = { status: 'failure', message: 'Error' };

describe('reads and searches', () => {
  const inboxDocument = { pageno: '1', pagesize: '30', total_count: 0, records: [] };
  test.each<[string, () => Promise<unknown>, string, string, object, unknown]>([
    ['getUserDetails', () => api.getUserDetails(7), 'GET', '/api/1.0/users/read_one.php?id=7', {}, UserResponse],
    [
      'getAllMapPlaces',
      () => api.getAllMapPlaces(),
      'GET',
      '/api/1.0/places/read.php?pageno=1&pagesize=30',
      {},
      MapPlaceResponse,
    ],
    [
      'getAllCheckIns',
      () => api.getAllCheckIns(),
      'GET',
      '/api/1.0/checkins/read.php?pageno=1&pagesize=30',
      {},
      CheckInResponse,
    ],
    [
      'getCheckInsByPlace',
      () => api.getCheckInsByPlace(4),
      'GET',
      '/api/1.0/checkins/read_by_place.php?place=4',
      {},
      CheckInResponse,
    ],
    ['getAllNews', () => api.getAllNews(), 'GET', '/api/1.0/news/read.php?pageno=1&pagesize=30', {}, NewsListResponse],
    [
      'getAllSurveys',
      () => api.getAllSurveys(),
      'GET',
      '/api/1.0/surveys/read.php?pageno=1&pagesize=30',
      {},
      SurveyListResponse,
    ],
    [
      'getAllMessages',
      () => api.getAllMessages(),
      'GET',
      '/api/1.0/messages/read.php?pageno=1&pagesize=30',
      inboxDocument,
      InboxResponse,
    ],
    [
      'getCheckInsByUser',
      () => api.getCheckInsByUser(7),
      'POST',
      '/api/1.0/checkins/search_by_column.php',
      {},
      CheckInResponse,
    ],
  ])(
    '%s: %s %s reads its record on 200 and gives the failure record on 404 and 500',
    async (_name, call, method, url, document, record) => {
      reply = json(200, success(document));
      const read = await call();
      expect(read).toBeInstanceOf(record);
      expect(read).toMatchObject({ status: 'success', code: 1 });
      expect(seen).toEqual([expect.objectContaining({ method, url })]);

      for (const status of [404, 500]) {
        reply = json(status, success(document));
        const failed = await call();
        expect(failed).toBeInstanceOf(record);
        expect(failed).toEqual(requestError);
      }
    },
  );

  test.each<[string, () => Promise<unknown>, string, unknown]>([
    [
      'getUserListByNicknameSearch',
      () => api.getUserListByNicknameSearch('ad a%'),
      '/api/1.0/users/search_by_column.php',
      UserListResponse,
    ],
    [
      'getPlaceListByTitleSearch',
      () => api.getPlaceListByTitleSearch('Bar'),
      '/api/1.0/places/search_by_column.php',
      MapPlaceResponse,
    ],
    // 404: nobody has points yet
    [
      'getUserRankListByPoints',
      () => api.getUserRankListByPoints(),
      '/api/1.0/users/search_by_column.php',
      UserListResponse,
    ],
  ])(
    '%s: POST %s reads its record on 200, an empty list on 404 (no match), the failure record on 500',
    async (_name, call, url, record) => {
      reply = json(200, success({}));
      const read = await call();
      expect(read).toBeInstanceOf(record);
      expect(read).toMatchObject({ status: 'success', code: 1 });
      expect(seen).toEqual([expect.objectContaining({ method: 'POST', url })]);

      reply = json(404, { status: 'failure', code: 0, message: 'No records found', document: null });
      const none = (await call()) as { status?: string; document?: { records: unknown[] } };
      expect(none).toBeInstanceOf(record);
      expect(none.status).toBe('success');
      expect(none.document?.records).toEqual([]);

      reply = json(500, success({}));
      const failed = await call();
      expect(failed).toBeInstanceOf(record);
      expect(failed).toEqual(requestError);
    },
  );

  // Columns: name, call, the condition as sent, the condition as logged. Numbers travel as text,
  // so user 12 becomes "12", and a typed text such as "ad a%" is passed on unchanged.
  test.each<[string, () => Promise<unknown>, string, string]>([
    [
      'nickname LIKE',
      () => api.getUserListByNicknameSearch('ad a%'),
      '{"columnName":"nickname","columnLogic":"LIKE","columnValue":"ad a%"}',
      '{columnName: nickname, columnLogic: LIKE, columnValue: ad a%}',
    ],
    [
      'nickname =',
      () => api.checkIfNickNameAvailable('Ada'),
      '{"columnName":"nickname","columnLogic":"=","columnValue":"Ada"}',
      '{columnName: nickname, columnLogic: =, columnValue: Ada}',
    ],
    [
      'ranking',
      () => api.getUserRankListByPoints(),
      '{"columnName":"points","columnLogic":">","columnValue":"0"}',
      '{columnName: points, columnLogic: >, columnValue: 0}',
    ],
    [
      'title',
      () => api.getPlaceListByTitleSearch('Bar Sport'),
      '{"columnName":"title","columnLogic":"LIKE","columnValue":"Bar Sport"}',
      '{columnName: title, columnLogic: LIKE, columnValue: Bar Sport}',
    ],
    [
      'user',
      () => api.getCheckInsByUser(12),
      '{"columnName":"user","columnLogic":"LIKE","columnValue":"12"}',
      '{columnName: user, columnLogic: LIKE, columnValue: 12}',
    ],
  ])(
    'search by %s sends one condition in an array and logs the condition alone',
    async (_name, call, condition, line) => {
      await call();
      // Compared as text rather than parsed, so the key order and the surrounding array are fixed
      // too.
      expect(seen[0].body).toBe(`[${condition}]`);
      expect(logged[0]).toBe(line);
      expect(logged).toHaveLength(2); // the body, then the client's address line
    },
  );

  // Only 404 means the nickname is free. A 500 gives false, so a failing service never makes a
  // name look available.
  test.each([
    [200, false],
    [404, true],
    [500, false],
  ])('checkIfNickNameAvailable with status %i gives %s without reading the body', async (status, free) => {
    // Parsing this body would throw, so a call that resolves proves that the status alone decides.
    reply = { status, body: 'not json at all' };
    await expect(api.checkIfNickNameAvailable('ada')).resolves.toBe(free);
  });

  test.each<[string, Reply, number, number | null]>([
    ['first listed member', json(200, members(5, 7, 9)), 5, 0],
    ['third listed member, unsorted ids', json(200, members(9, 2, 5)), 5, 2],
    ['member with no points (not listed)', json(200, members(5, 7)), 4, -1],
    ['no document', json(200, success(null)), 5, -1],
    ['empty list', json(200, members()), 5, -1],
    ['nobody has points yet (404)', json(404, members(5)), 5, -1],
    ['no ranking: server failure', json(500, members(5)), 5, null],
    ['no ranking: token refused', json(401, members(5)), 5, null],
  ])('getUserRankById: %s', async (_name, answer, id, rank) => {
    reply = answer;
    await expect(api.getUserRankById(id)).resolves.toBe(rank);
  });

  test('getAppData gives the first record, or nothing for an empty list or a failure status', async () => {
    const records = [{ id: 1, support_email: 'help@example.org' }, { id: 2 }];
    reply = json(200, success({ records }));
    const appData = await api.getAppData();
    expect(appData).toBeInstanceOf(AppData);
    // The second record is ignored, and a tutorial list that was not sent reads as empty.
    expect(appData).toMatchObject({ id: 1, supportEmail: 'help@example.org', tutorial: [] });

    // Three ways to get nothing: no records, no document, and a failure status whose body does
    // hold records.
    for (const answer of [
      json(200, success({ records: [] })),
      json(200, success(null)),
      json(500, success({ records })),
    ]) {
      reply = answer;
      await expect(api.getAppData()).resolves.toBeUndefined();
    }
  });
});

describe('writes', () => {
  // The tuple follows the parameter order: email, birtdate, address, phone. Undefined and empty
  // texts are both left out, while the required avatar is sent even when empty.
  test.each<[string, [string | undefined, string | undefined, string | undefined, string | undefined], string]>([
    ['only the required keys', [undefined, '', undefined, ''], '{"nickname":"ada","avatar":""}'],
    [
      'no e-mail key when it is empty',
      ['', '1990', 'Brivio', '333'],
      '{"nickname":"ada","avatar":"","birtdate":"1990","address":"Brivio","phone":"333"}',
    ],
    [
      'e-mail between avatar and birtdate',
      ['a@example.org', '1990', undefined, '333'],
      '{"nickname":"ada","avatar":"","email":"a@example.org","birtdate":"1990","phone":"333"}',
    ],
  ])('userRegistration sends %s', async (_name, optional, body) => {
    await api.userRegistration('ada', '', ...optional);
    expect(seen[0]).toEqual({ method: 'POST', url: '/api/1.0/users/create.php', body });
  });

  test('the registration body is logged as one line before the exchange', async () => {
    await api.userRegistration('ada', 'x1y2z3', 'a@example.org');
    // ApiManager logs the body before it sends; the client adds the address line once the answer
    // is in, which is why that one can carry the status.
    expect(logged[0]).toBe('{nickname: ada, avatar: x1y2z3, email: a@example.org}');
    expect(logged[1]).toMatch(/\/api\/1\.0\/users\/create\.php; 200$/);
  });

  test('the survey answers are logged as one line before the exchange', async () => {
    await api.sendSurveyAnswers(5, 'req-12345678', [{ question_id: 9, choices: [1] }]);
    expect(logged[0]).toBe('{survey_id: 5, request_id: req-12345678, answers: [{"question_id":9,"choices":[1]}]}');
    expect(logged[1]).toMatch(/\/api\/1\.0\/surveys\/answer\.php; 200$/);
  });

  test('createCheckIn sends texts with "nn" and the current local time', async () => {
    await api.createCheckIn(7, 4);
    const body = JSON.parse(seen[0].body) as Record<string, string>;
    expect(seen[0].url).toBe('/api/1.0/checkins/create.php');
    expect(Object.keys(body)).toEqual(['user', 'place', 'notes', 'created']);
    expect(body).toMatchObject({ user: '7', place: '4', notes: 'nn' });
    expect(body.created).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Uses the time that was actually sent, so the check does not depend on the clock standing
    // still.
    expect(logged[0]).toBe(`{user: 7, place: 4, notes: nn, created: ${body.created}}`);
  });

  test('sendInvitation sends the ids as texts in order', async () => {
    // Three different ids, so that two swapped arguments would show in the body.
    await api.sendInvitation(7, 8, 4, '2026-12-24 20:30');
    expect(seen[0]).toEqual({
      method: 'POST',
      url: '/api/1.0/invitations/create.php',
      body: '{"user_started":"7","users_invited":"8","place":"4","datetime":"2026-12-24 20:30"}',
    });
  });

  const created = json(201, { status: 'success', code: 1, message: 'Created', document: '15' });
  const loggedIn = json(200, {
    status: 'success',
    code: 1,
    message: 'ok',
    document: { access_token: 'tok' },
    user: { id: 7 },
  });
  // Creating calls accept 200 and 201, the login only 200, so the same login answer with 201 gives
  // the failure record.
  test.each<[string, () => Promise<unknown>, Reply, object]>([
    [
      'createCheckIn 201',
      () => api.createCheckIn(7, 4),
      created,
      new CommonResponse({ status: 'success', code: 1, message: 'Created', document: '15' }),
    ],
    ['createCheckIn 200', () => api.createCheckIn(7, 4), { ...created, status: 200 }, { code: 1, document: '15' }],
    ['createCheckIn 400', () => api.createCheckIn(7, 4), { ...created, status: 400 }, writeError],
    ['sendInvitation 201', () => api.sendInvitation(7, 8, 4, 'x'), created, { code: 1 }],
    ['sendInvitation 500', () => api.sendInvitation(7, 8, 4, 'x'), { ...created, status: 500 }, writeError],
    [
      'userRegistration 201',
      () => api.userRegistration('ada', ''),
      { ...loggedIn, status: 201 },
      { code: 1, user: { id: 7 } },
    ],
    ['userRegistration 409', () => api.userRegistration('ada', ''), { ...loggedIn, status: 409 }, writeError],
    ['userLogin 200', () => api.userLogin('ada', 'pw'), loggedIn, { code: 1, document: { accessToken: 'tok' } }],
    ['userLogin 201', () => api.userLogin('ada', 'pw'), { ...loggedIn, status: 201 }, writeError],
    ['userLogin 401', () => api.userLogin('ada', 'pw'), { ...loggedIn, status: 401 }, writeError],
  ])('%s', async (_name, call, answer, expected) => {
    reply = answer;
    const result = await call();
    // Chosen by identity: the failure record must match exactly, while the other rows name only
    // the fields that matter to them.
    if (expected === writeError) expect(result).toEqual(writeError);
    else expect(result).toMatchObject(expected);
  });

  test('userLogin logs no body and the login answer is a LoginResponse', async () => {
    reply = loggedIn;
    const result = await api.userLogin('ada', 'secret-pw');
    expect(result).toBeInstanceOf(LoginResponse);
    expect(JSON.parse(seen[0].body)).toEqual({ username: 'ada', password: 'secret-pw' });
    // The parsed comparison ignores key order, so the order is checked on the raw text.
    expect(seen[0].body.indexOf('username')).toBeLessThan(seen[0].body.indexOf('password'));
    // The one line left is the client's address line.
    expect(logged).toHaveLength(1);
    expect(logged.join('\n')).not.toContain('secret-pw');
  });
});

describe('userLogout', () => {
  test("posts an empty object to the token's revocation with the token of the moment of the call", async () => {
    const previous = sessionToken();
    setSessionToken('member-token');
    const headers: string[] = [];
    server.once('request', (req) => headers.push(String(req.headers.authorization)));
    reply = json(200, { status: 'success', code: 1, message: 'Signed out', document: '' });
    const call = api.userLogout();
    setSessionToken('default-token');
    const result = await call;
    setSessionToken(previous);
    expect(seen).toEqual([{ method: 'POST', url: '/api/1.0/token/revoke.php', body: '{}' }]);
    expect(headers).toEqual(['Bearer member-token']);
    // the body is logged like every write's, before the exchange; the token stays out of the log
    expect(logged[0]).toBe('{}');
    expect(logged[1]).toMatch(/\/api\/1\.0\/token\/revoke\.php; 200$/);
    expect(logged.join('\n')).not.toContain('member-token');
    expect(result).toMatchObject({ status: 'success', code: 1 });
  });

  // A refused token is an ordinary result here too: the call resolves with the write failure
  // record instead of rejecting.
  test.each([401, 500])('gives the failure record for %i', async (status) => {
    reply = json(status, { status: 'failure', code: 0, message: 'no', document: null });
    await expect(api.userLogout()).resolves.toEqual({ status: 'failure', message: 'Error' });
  });
});

describe('a success status with a body that does not fit fails the call', () => {
  // Two kinds of failure: text that is not JSON stops in JSON.parse with a SyntaxError, while
  // valid JSON of the wrong shape is turned down by the record's reader with a RecordFormatError.
  test.each<[string, () => Promise<unknown>, Reply, unknown]>([
    ['HTML error page on a read', () => api.getAllNews(), htmlPage, SyntaxError],
    ['HTML error page for the app data', () => api.getAppData(), htmlPage, SyntaxError],
    ['top level an array', () => api.getAllMapPlaces(), json(200, [success(null)]), RecordFormatError],
    ['top level a text', () => api.createCheckIn(1, 2), { status: 201, body: '"ok"' }, RecordFormatError],
    [
      'strict inbox without its message',
      () => api.getAllMessages(),
      json(200, { status: 'success', code: 1, document: null }),
      RecordFormatError,
    ],
    [
      'member with points as text',
      () => api.getUserRankById(1),
      json(200, success({ records: [{ id: 1, points: '3' }] })),
      RecordFormatError,
    ],
    ['member details with a null document', () => api.getUserDetails(1), json(200, success(null)), RecordFormatError],
  ])('%s', async (_name, call, answer, error) => {
    reply = answer;
    await expect(call()).rejects.toBeInstanceOf(error);
  });

  test('while an error status with the same HTML page gives the failure record', async () => {
    // Same page, different status: the failure record is chosen before any decoding, so the HTML
    // is never parsed. Reads and writes keep their own records, with code 0 and without a code.
    reply = { ...htmlPage, status: 502 };
    await expect(api.getAllNews()).resolves.toEqual(requestError);
    await expect(api.createCheckIn(1, 2)).resolves.toEqual(writeError);
  });
});
