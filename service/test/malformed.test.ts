/*
 * Sends the API requests of the wrong shape and checks that the answer is a failure envelope with
 * the fitting status. A table of cases covers bodies and queries that must give 400, and separate
 * tests cover 415, 404 and 500. A route that throws on purpose is added to the running service to
 * produce the 500, and one valid request at the end checks the content type of a success.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { failureResponseSchema } from '../src/schemas/records.ts';
import { assertMatches } from './support/schemas.ts';
import { assertEnvelope, search, startTestService, type Member, type TestService } from './support/service.ts';

describe('malformed requests', () => {
  let service: TestService;
  let member: Member;

  before(async () => {
    service = await startTestService({
      // The hook adds the route before the service starts listening. Its visitor access lets the
      // test below call it without a token.
      beforeListen(app) {
        // stands for any fault inside a handler
        app.get('/api/1.0/test/fault.php', { config: { access: 'visitor' } }, async () => {
          // The text carries a database error and a file path, so any leak into the answer would
          // break the exact comparison in the 500 test.
          throw new Error('SQLITE_CORRUPT: database disk image is malformed at /srv/secret/path');
        });
      },
    });
    member = await service.register('Pignolo');
  });
  after(() => service.close());

  // The status is left out where 400 is expected, and the loop fills it in.
  type Case = [label: string, method: 'GET' | 'POST', path: string, body: string | undefined, status?: number];
  // A function and not a constant, because some bodies hold member.id and the member exists only
  // once the before hook has run. Several cases sit just past a limit: a nickname of 41
  // characters, page 0, a page size of 101. Others would be valid but for one detail, such as an
  // id sent as a number instead of a string.
  const cases = (): Case[] => [
    ['body that is not JSON', 'POST', '/users/search_by_column.php', '[{"columnName":', 400],
    ['empty body', 'POST', '/checkins/create.php', '', 400],
    ['search as an object', 'POST', '/users/search_by_column.php', JSON.stringify(search('nickname', '=', 'x')[0])],
    [
      'two conditions',
      'POST',
      '/users/search_by_column.php',
      JSON.stringify([...search('nickname', '=', 'x'), ...search('nickname', '=', 'y')]),
    ],
    ['no condition', 'POST', '/users/search_by_column.php', '[]'],
    [
      'condition missing its value',
      'POST',
      '/users/search_by_column.php',
      '[{"columnName":"nickname","columnLogic":"="}]',
    ],
    [
      'condition with an extra key',
      'POST',
      '/places/search_by_column.php',
      '[{"columnName":"title","columnLogic":"LIKE","columnValue":"","x":1}]',
    ],
    [
      'value as a JSON number',
      'POST',
      '/users/search_by_column.php',
      '[{"columnName":"points","columnLogic":">","columnValue":0}]',
    ],
    [
      'value of null',
      'POST',
      '/users/search_by_column.php',
      '[{"columnName":"nickname","columnLogic":"=","columnValue":null}]',
    ],
    ['ids as JSON numbers', 'POST', '/checkins/create.php', JSON.stringify({ user: member.id, place: 1, notes: 'nn' })],
    ['id that is not decimal', 'POST', '/checkins/create.php', JSON.stringify({ user: `${member.id}.0`, place: '1' })],
    ['negative id', 'POST', '/checkins/create.php', JSON.stringify({ user: String(member.id), place: '-1' })],
    ['registration without avatar', 'POST', '/users/create.php', JSON.stringify({ nickname: 'Senza' })],
    [
      'registration with an unknown key',
      'POST',
      '/users/create.php',
      JSON.stringify({ nickname: 'Extra', avatar: 'x', role: 'admin' }),
    ],
    ['overlong nickname', 'POST', '/users/create.php', JSON.stringify({ nickname: 'n'.repeat(41), avatar: 'x' })],
    [
      'sign-in with an object as password',
      'POST',
      '/token/generate.php',
      JSON.stringify({ username: 'a', password: { $ne: '' } }),
    ],
    [
      'invitation without datetime',
      'POST',
      '/invitations/create.php',
      JSON.stringify({ user_started: String(member.id), users_invited: '1', place: '1' }),
    ],
    ['id query that is text', 'GET', '/users/read_one.php?id=abc', undefined],
    ['id query missing', 'GET', '/users/read_one.php', undefined],
    ['id query repeated', 'GET', '/users/read_one.php?id=1&id=2', undefined],
    ['place query with SQL', 'GET', '/checkins/read_by_place.php?place=1%20OR%201=1', undefined],
    ['page 0', 'GET', '/places/read.php?pageno=0&pagesize=30', undefined],
    ['page size 101', 'GET', '/news/read.php?pageno=1&pagesize=101', undefined],
    ['unknown query key', 'GET', '/surveys/read.php?pageno=1&pagesize=30&order=id', undefined],
  ];

  it('answers 400 in the envelope, never 500', async () => {
    for (const [label, method, path, body, status = 400] of cases()) {
      // The token is valid, so a refusal comes from the request's form and not from a missing
      // sign-in. The body goes out as raw text, since serializing it would make broken JSON
      // impossible to send.
      const answer = await service.call(method, path, { token: member.token, rawBody: body });
      assertEnvelope(answer);
      assert.equal(answer.status, status, `${label}: ${answer.text}`);
      assertMatches(failureResponseSchema, answer);
    }
  });

  it('answers 415 to a body that is not declared as JSON', async () => {
    // The form body holds both sign-in fields, so only the declared type can be the reason for the
    // refusal.
    const answer = await service.call('POST', '/token/generate.php', {
      rawBody: 'username=a&password=b',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    assertEnvelope(answer);
    assert.equal(answer.status, 415);
  });

  it('answers 404 in the envelope to unknown addresses', async () => {
    // The second address looks like a real users endpoint, so the test covers an unknown name
    // beside known ones as well as a wholly unknown one. The const assertion keeps the methods as
    // literal types, which the comparison and the call below rely on.
    for (const [method, path] of [
      ['GET', '/nothing.php'],
      ['POST', '/users/delete.php'],
    ] as const) {
      const answer = await service.call(method, path, {
        token: member.token,
        body: method === 'POST' ? {} : undefined,
      });
      assertEnvelope(answer);
      assert.equal(answer.status, 404);
    }
  });

  it('answers 500 without any detail of the fault', async () => {
    const answer = await service.get('/test/fault.php');
    assertEnvelope(answer);
    assert.equal(answer.status, 500);
    // Comparing the whole body also proves that no extra field carries the fault.
    assert.deepEqual(answer.json, { status: 'failure', code: 0, message: 'Internal server error', document: null });
  });

  it('keeps the exact content type on answers of GET requests that carry it too', async () => {
    const answer = await service.get('/places/read.php?pageno=1&pagesize=30', member.token);
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'application/json; charset=UTF-8');
  });
});
