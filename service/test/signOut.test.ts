/*
 * Runs the service over HTTP and checks what signing out does to a token. Each test registers its
 * own member, reads that member's profile to show a token is accepted, posts to the revoke route,
 * then reads again to see which tokens still work. The first group shares one service; the second
 * runs two services on one database and polls the second until it refuses a token revoked through
 * the first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SignJWT } from 'jose';
import { resolveJwtSecret } from '../src/auth/tokens.ts';
import { commonResponseSchema, failureResponseSchema } from '../src/schemas/records.ts';
import { assertMatches } from './support/schemas.ts';
import { assertEnvelope, startTestService, type Member, type TestService } from './support/service.ts';

describe('signing out', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  const profile = (member: Member, token = member.token) => service.get(`/users/read_one.php?id=${member.id}`, token);
  // A null token sends no Authorization header, while undefined would fall back to the app token
  // in `call`.
  const signOut = (token: string | null, body: unknown = {}) => service.post('/token/revoke.php', body, token);
  // Posts with no token argument, so the app token authorizes it; every call opens a further
  // session beside the one from registration.
  const signIn = async (member: Member) => {
    const answer = await service.post('/token/generate.php', {
      username: member.user.nickname,
      password: member.password,
    });
    assert.equal(answer.status, 200, answer.text);
    return answer.json.document.access_token as string;
  };

  it('refuses the signed-out token from then on, and only that one', async () => {
    const member = await service.register('Uscente');
    const otherDevice = await signIn(member);
    // Shows the token worked before, so the 401s below can only come from the sign-out.
    assert.equal((await profile(member)).status, 200);

    const answer = await signOut(member.token);
    assertEnvelope(answer);
    assert.equal(answer.status, 200, answer.text);
    assertMatches(commonResponseSchema, answer);
    assert.deepEqual([answer.json.status, answer.json.code, answer.json.message], ['success', 1, 'Signed out']);

    // All three requests start while the array is built, after the sign-out was answered. Signing
    // out again with the same token is a 401 too, not a second success.
    for (const request of [profile(member), signOut(member.token), service.get('/news/read.php', member.token)]) {
      const refused = await request;
      assertEnvelope(refused);
      assert.equal(refused.status, 401, refused.text);
      assertMatches(failureResponseSchema, refused);
      assert.equal(refused.json.message, 'Signed out: sign in again');
    }
    assert.equal((await profile(member, otherDevice)).status, 200, 'the session on another device stays');
    assert.equal((await profile(member, await signIn(member))).status, 200, 'signing in again works');
  });

  it('revokes a token issued before tokens had an id', async () => {
    const member = await service.register('Veterano');
    // The key has to come from the running service's settings, or the signature would not verify.
    const key = new TextEncoder().encode(resolveJwtSecret(service.settings));
    // Carries subject, role, issuer, audience and times but no `jti`, so revocation has to
    // recognise it without an id.
    const older = await new SignJWT({ role: 'member' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(member.id))
      .setIssuer('brivonta-service')
      .setAudience('brivonta-app')
      .setIssuedAt()
      .setExpirationTime('30d')
      .sign(key);
    assert.equal((await profile(member, older)).status, 200, 'an older token is still good');
    assert.equal((await signOut(older)).status, 200);
    assert.equal((await profile(member, older)).status, 401);
    assert.equal((await profile(member)).status, 200, 'the newer token of the same member is another token');
  });

  it('is for members only, and takes no body but an empty object', async () => {
    const member = await service.register('Curioso');
    // Both 400 cases carry a valid member token, so only the body can be the cause.
    const cases: Array<[label: string, token: string | null, body: unknown, status: number]> = [
      ['no token', null, {}, 401],
      ['the app token', service.appToken, {}, 403],
      ['a key in the body', member.token, { token: 'x' }, 400],
      ['an array', member.token, [], 400],
    ];
    for (const [label, token, body, status] of cases) {
      const answer = await signOut(token, body);
      assertEnvelope(answer);
      assert.equal(answer.status, status, `${label}: ${answer.text}`);
    }
    assert.equal((await profile(member)).status, 200, 'a refused sign-out leaves the token as it was');
  });
});

describe('signing out with two instances of the service', () => {
  let first: TestService;
  let second: TestService;
  before(async () => {
    first = await startTestService();
    // Same folder, hence same database, but its own server and port.
    second = await startTestService({ dir: first.dir });
  });
  // The second closes first: the first made the folder, and its `close` deletes the data both use.
  after(async () => {
    await second.close();
    await first.close();
  });

  it('refuses the token on the other instance too, though it had accepted it before', async () => {
    const member = await first.register('Viaggiatore');
    const read = () => second.get(`/users/read_one.php?id=${member.id}`, member.token);
    assert.equal((await read()).status, 200);
    assert.equal((await first.post('/token/revoke.php', {}, member.token)).status, 200);
    // PostgreSQL tells the other instance a moment later: wait for it, at most 5 s
    let status = (await read()).status;
    // Stops at the first answer other than 200. `waited` adds up the pauses only, at most 250 of
    // 20 ms; if the token is still accepted then, the assertion below fails.
    for (let waited = 0; status === 200 && waited < 5000; waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      status = (await read()).status;
    }
    assert.equal(status, 401);
  });
});
