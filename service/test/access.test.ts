/*
 * Starts one test service holding two members and a venue, then sends it requests under different
 * tokens and checks which are answered, which are refused, and how much of another member's data
 * an answer shows. A table of visitor requests and one of member requests feed the tests, so a row
 * added to either reaches several of them. The tests share the service and its database and count
 * inbox entries and points from the start, so their order matters: an invitation or check-in
 * accepted too early changes what a later test finds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SignJWT } from 'jose';
import type { Kysely } from 'kysely';
import { resolveJwtSecret, TokenService } from '../src/auth/tokens.ts';
import type { Database } from '../src/db/schema.ts';
import { failureResponseSchema, ownUserResponseSchema, publicUserResponseSchema } from '../src/schemas/records.ts';
import { assertMatches } from './support/schemas.ts';
import {
  addVenue,
  asAnotherProcess,
  assertEnvelope,
  search,
  startTestService,
  type Member,
  type TestService,
} from './support/service.ts';

/**
 * A tuple keeps the tables below to one short row per request. Within this module the name hides
 * the global Request type of fetch.
 */
type Request = [method: 'GET' | 'POST', path: string, body?: unknown];

describe('access', () => {
  let service: TestService;
  let alice: Member;
  let bob: Member;

  before(async () => {
    service = await startTestService();
    alice = await service.register('Alice', {
      email: 'alice@example.org',
      phone: '3330000001',
      birtdate: '01/01/2000',
    });
    bob = await service.register('Bob', { email: 'bob@example.org', phone: '3330000002', birtdate: '02/02/2002' });
    await addVenue(service, 'Bar', { address: 'Via Roma 1' });
  });
  after(() => service.close());

  // The sign-in row carries a wrong password on purpose, so it is answered 401 even when the token
  // sent with it is accepted.
  const visitorRequests: Request[] = [
    ['GET', '/app_data/read.php'],
    ['POST', '/users/search_by_column.php', search('nickname', '=', 'Alice')],
    ['POST', '/users/create.php', { nickname: 'Visitatore', avatar: 'x' }],
    ['POST', '/token/generate.php', { username: 'Alice', password: 'sbagliata' }],
  ];
  // A function, unlike the table above, because its rows read the ids of Alice and Bob, which
  // exist only once the before hook has run; a plain array would be built while both are still
  // undefined.
  const memberRequests = (): Request[] => [
    ['GET', `/users/read_one.php?id=${alice.id}`],
    ['GET', '/places/read.php?pageno=1&pagesize=30'],
    ['GET', '/checkins/read.php?pageno=1&pagesize=30'],
    ['GET', '/checkins/read_by_place.php?place=1'],
    ['GET', '/news/read.php?pageno=1&pagesize=30'],
    ['GET', '/surveys/read.php?pageno=1&pagesize=30'],
    ['GET', '/messages/read.php?pageno=1&pagesize=30'],
    ['POST', '/users/search_by_column.php', search('nickname', 'LIKE', 'a')],
    ['POST', '/users/search_by_column.php', search('points', '>', '0')],
    ['POST', '/places/search_by_column.php', search('title', 'LIKE', 'bar')],
    ['POST', '/checkins/search_by_column.php', search('user', 'LIKE', String(alice.id))],
    ['POST', '/checkins/create.php', { user: String(alice.id), place: '1', notes: 'nn' }],
    [
      'POST',
      '/invitations/create.php',
      { user_started: String(alice.id), users_invited: String(bob.id), place: '1', datetime: ' ' },
    ],
    ['POST', '/token/revoke.php', {}],
  ];

  const send = (request: Request, token: string | null) =>
    service.call(request[0], request[1], { token, body: request[2] });

  it('answers 401 to every endpoint without a token, with an empty one or a bad one', async () => {
    const otherKey = new TextEncoder().encode('a-different-secret-of-enough-length-0123456789');
    // Names Alice as its subject and lasts an hour, but is signed with a key made up here, so
    // well-formed claims alone must not be enough.
    const forged = await new SignJWT({ role: 'member' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(alice.id))
      .setIssuer('brivonta-service')
      .setAudience('brivonta-app')
      .setExpirationTime('1h')
      .sign(otherKey);
    // Put together by hand: a header declaring the algorithm "none", a payload naming Alice, and a
    // final dot followed by an empty signature.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(
      JSON.stringify({ role: 'member', sub: String(alice.id) }),
    ).toString('base64url')}.`;
    // Five tokens against 4 visitor and 14 member requests make 90 calls, the public-looking ones
    // included: a visitor too needs a token.
    for (const token of [null, '', 'garbage', forged, unsigned]) {
      for (const request of [...visitorRequests, ...memberRequests()]) {
        const answer = await send(request, token);
        assertEnvelope(answer);
        assert.equal(answer.status, 401, `${request[1]} with ${JSON.stringify(token)?.slice(0, 20)}`);
        assertMatches(failureResponseSchema, answer);
      }
    }
  });

  it('refuses an expired member token', async () => {
    // The negative lifetime puts the expiry in the past at the moment of issue, while the secret
    // comes from the service's own settings, so the signature is not what gets the token refused.
    const expired = await new TokenService(resolveJwtSecret(service.settings), -10).issueMemberToken(alice.id);
    const answer = await service.get(`/users/read_one.php?id=${alice.id}`, expired.token);
    assert.equal(answer.status, 401);
  });

  it("lets the app's own token reach only what a visitor needs", async () => {
    for (const request of visitorRequests) {
      const answer = await send(request, service.appToken);
      // 401 is allowed here only for the sign-in with the wrong password; the message checked next
      // tells it apart from a refused token.
      assert.ok([200, 201, 401].includes(answer.status), `${request[1]}: ${answer.status}`);
      if (request[1] === '/token/generate.php') assert.equal(answer.json.message, 'Wrong user name or password');
    }
    // The path alone does not decide: a nickname search with "=" is open to this token, while
    // "LIKE" and a search by points on the same path must give 403.
    for (const request of memberRequests()) {
      const answer = await send(request, service.appToken);
      assertEnvelope(answer);
      assert.equal(answer.status, 403, request[1]);
    }
  });

  it('refuses at once the token of a member removed or blocked since it was issued', async () => {
    const changes: Array<[label: string, change: (db: Kysely<Database>, id: number) => Promise<unknown>]> = [
      ['blocked', (db, id) => db.updateTable('members').set({ blocked: 1 }).where('id', '=', id).execute()],
      ['deactivated', (db, id) => db.updateTable('members').set({ active: 0 }).where('id', '=', id).execute()],
      ['removed', (db, id) => db.deleteFrom('members').where('id', '=', id).execute()],
    ];
    for (const [label, change] of changes) {
      // A fresh member for each change keeps Alice and Bob usable in the tests that follow.
      const member = await service.register(`Revocato ${label}`);
      const own = ['GET', `/users/read_one.php?id=${member.id}`] as Request;
      // Shows that the token worked before the change, so the 401 answers below can be put down to
      // the change.
      assert.equal((await send(own, member.token)).status, 200, label);
      await asAnotherProcess(service, (db) => change(db, member.id));
      for (const request of [own, ...memberRequests(), ...visitorRequests]) {
        const answer = await send(request, member.token);
        assertEnvelope(answer);
        assert.equal(answer.status, 401, `${label}: ${request[1]} ${answer.text}`);
      }
    }
    // everybody else's token still works
    assert.equal((await send(['GET', `/users/read_one.php?id=${bob.id}`], bob.token)).status, 200);
  });

  it("refuses a check-in or an invitation in another member's name", async () => {
    const checkIn = await service.post(
      '/checkins/create.php',
      { user: String(bob.id), place: '1', notes: 'nn' },
      alice.token,
    );
    assertEnvelope(checkIn);
    assert.equal(checkIn.status, 403);
    const invitation = await service.post(
      '/invitations/create.php',
      { user_started: String(bob.id), users_invited: String(alice.id), place: '1', datetime: '2026-12-24 09:00 PM' },
      alice.token,
    );
    assertEnvelope(invitation);
    assert.equal(invitation.status, 403);
    // Refused requests must leave nothing behind. The counts of 0 hold only while no earlier test
    // has had an invitation to Bob or a check-in of his accepted.
    const bobsInbox = await service.get('/messages/read.php', bob.token);
    assert.equal(bobsInbox.json.document.total_count, 0);
    const bobsPoints = await service.get(`/users/read_one.php?id=${bob.id}`, bob.token);
    assert.equal(bobsPoints.json.document.points, 0);
  });

  it('gives the full record only to its own member, and others only id, nickname, avatar and points', async () => {
    const own = await service.get(`/users/read_one.php?id=${alice.id}`, alice.token);
    assertMatches(ownUserResponseSchema, own);
    assert.equal(own.json.document.email, 'alice@example.org');

    const other = await service.get(`/users/read_one.php?id=${alice.id}`, bob.token);
    assert.equal(other.status, 200);
    assertMatches(publicUserResponseSchema, other);
    // Compares the exact set of keys, sorted so that their order does not matter: a field added to
    // the public record fails here.
    assert.deepEqual(Object.keys(other.json.document).sort(), ['avatar', 'id', 'nickname', 'points']);

    const missing = await service.get('/users/read_one.php?id=999', bob.token);
    assertEnvelope(missing);
    assert.equal(missing.status, 404);
  });

  it('shows each member only their own inbox', async () => {
    const sent = await service.post(
      '/invitations/create.php',
      { user_started: String(alice.id), users_invited: String(bob.id), place: '1', datetime: '2026-12-24 09:00 PM' },
      alice.token,
    );
    assert.equal(sent.status, 201);
    const bobs = await service.get('/messages/read.php?pageno=1&pagesize=30', bob.token);
    const alices = await service.get('/messages/read.php?pageno=1&pagesize=30', alice.token);
    // Exactly one, because the invitations sent to Bob by earlier tests were refused with 401 or
    // 403. Alice's empty inbox shows that the sender gets no copy.
    assert.equal(bobs.json.document.records.length, 1);
    assert.equal(alices.json.document.records.length, 0);
  });

  it("never shows another member's e-mail, phone, birth date or key in any answer", async () => {
    // Gives Alice a check-in of her own before Bob reads the lists.
    await service.post('/checkins/create.php', { user: String(alice.id), place: '1', notes: 'nn' }, alice.token);
    // The slice leaves out the registration and the failed sign-in. One of the member requests
    // signs Bob out, so a test placed after this one should not count on his token.
    const answers = await Promise.all(
      [...memberRequests(), ...visitorRequests.slice(0, 2)].map((request) =>
        send(
          request[1].startsWith('/users/read_one') ? ['GET', `/users/read_one.php?id=${alice.id}`] : request,
          bob.token,
        ),
      ),
    );
    for (const answer of answers) {
      // Alice's birth date, typed as 01/01/2000, is looked for in its yyyymmdd form: 2000 * 10000
      // + 1 * 100 + 1 = 20000101. Searching the raw text finds a value under whatever field name
      // it appears.
      for (const secret of ['alice@example.org', '3330000001', '20000101', alice.user.user_key, alice.password]) {
        assert.equal(answer.text.includes(secret), false, `${secret} in ${answer.text.slice(0, 200)}`);
      }
    }
  });
});
