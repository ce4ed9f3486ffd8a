/*
 * Checks that a token service which remembers verified tokens gives the same answers as one that
 * checks each token afresh. All services, issuers and the revocation list in a case read one
 * shared clock variable, so moving it ages every token at once without waiting. Tokens are signed
 * under three secrets and then read in repeated passes, with each verdict from a caching service
 * compared with that of its uncached twin.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TokenRevocations } from '../src/auth/tokenRevocations.ts';
import { TokenService } from '../src/auth/tokens.ts';

describe('verified tokens', () => {
  it('are known again without a second check, but only until they expire', async () => {
    let clock = Date.now();
    const tokens = new TokenService('verification-cache-test-secret-'.padEnd(40, 'x'), 60, () => clock);
    const { token } = await tokens.issueMemberToken(7);
    // The second round repeats the call with the same token and clock, so a remembered answer has
    // to carry the same principal as a fresh one.
    for (let i = 0; i < 2; i++) {
      const principal = await tokens.verify(token);
      assert.ok(principal?.role === 'member');
      assert.equal(principal.memberId, 7);
      assert.ok(Math.abs(principal.expiresAt - (clock + 60_000)) < 2_000, `expires at ${principal.expiresAt}`);
      assert.match(principal.tokenId, /^[0-9a-f-]{36}$/);
    }
    // One second beyond the 60 s lifetime: a token still remembered from the loop must now give
    // null.
    clock += 61_000;
    assert.equal(await tokens.verify(token), null);
  });
});

const CURRENT = 'cache-verdicts-current-secret-'.padEnd(48, 'c');
const PREVIOUS = 'cache-verdicts-previous-secret-'.padEnd(48, 'p');
const STRANGER = 'cache-verdicts-unknown-secret-'.padEnd(48, 's');

describe('the verified tokens cache', () => {
  /**
   * 10,000 tokens of every kind, read in a shuffled order again and again while time passes and
   * members sign out: a service that keeps what it verified must answer each read as one that
   * checks every token afresh.
   */
  const cases = [
    { name: 'larger than the tokens in use', cacheSize: 20_000 },
    { name: 'smaller than the tokens in use, so that it evicts', cacheSize: 3_000 },
  ];
  for (const { name, cacheSize } of cases) {
    it(`answers as no cache does, ${name}`, async () => {
      let clock = Date.now();
      const now = () => clock;
      const cached = new TokenService(CURRENT, 3600, now, PREVIOUS, cacheSize);
      const uncached = new TokenService(CURRENT, 3600, now, PREVIOUS, 0);
      // after one more change of secret the previous one's tokens are refused
      const rotatedCached = new TokenService(STRANGER, 3600, now, CURRENT, cacheSize);
      // This pair takes CURRENT as its previous secret, so it accepts the STRANGER tokens that the
      // first pair refuses.
      const rotatedUncached = new TokenService(STRANGER, 3600, now, CURRENT, 0);
      const revoked = new Set<string>();
      const revocations = new TokenRevocations(
        {
          isRevoked: async (tokenId) => revoked.has(tokenId),
          // void drops the Set that add returns, so the promise resolves to undefined.
          revoke: async (tokenId) => void revoked.add(tokenId),
        },
        () => 0,
        now,
      );

      // The index modulo 5 picks the issuer, giving 2,000 tokens to each mix of secret and
      // lifetime.
      const issuers = [
        new TokenService(CURRENT, 60, now),
        new TokenService(CURRENT, 600, now),
        new TokenService(CURRENT, 3600, now),
        new TokenService(PREVIOUS, 600, now),
        new TokenService(STRANGER, 3600, now),
      ];
      const tokens: string[] = [];
      for (let i = 0; i < 10_000; i++) {
        const issuer = issuers[i % issuers.length]!;
        // Indexes 3, 1003, 2003 and so on give ten app tokens, all from the issuer at position 3,
        // which signs with PREVIOUS.
        if (i % 1000 === 3) tokens.push(await issuer.issueAppToken());
        else tokens.push((await issuer.issueMemberToken(1 + (i % 4000))).token);
      }
      // tampered and malformed ones
      tokens[17] = `${tokens[17]!.slice(0, -2)}xx`;
      tokens[18] = 'not.a.token';

      let seed = 7;
      // A seeded generator instead of Math.random, so the number sequence repeats from run to run:
      // seed 7 becomes 1282168116, which yields about 0.597.
      const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
      const verdict = async (service: TokenService, token: string) => {
        const principal = await service.verify(token);
        if (principal === null) return 'refused';
        if (principal.role === 'app') return 'app';
        // Revocation is looked up after verify, outside the token service, so a remembered token
        // can still turn into a revoked one.
        if (await revocations.isRevoked(principal.tokenId)) return 'revoked';
        return `member ${principal.memberId} ${principal.tokenId} ${principal.expiresAt}`;
      };

      const counts = new Map<string, number>();
      // the clock passes the 60 s tokens' expiry, then the app token's recheck and the 600 s tokens'
      for (const step of [0, 45_000, 600_000]) {
        // The steps add up: the passes run at 0 s, 45 s and 645 s after issue.
        clock += step;
        const order = tokens.map((_, index) => index).sort(() => random() - 0.5);
        for (const index of order) {
          const token = tokens[index]!;
          if (random() < 0.01) {
            const principal = await uncached.verify(token);
            // Signing out comes before the comparison, so both services in a pair are judged
            // against the same revocations. An expired or refused token gives null and revokes
            // nothing.
            if (principal?.role === 'member') await revocations.revoke(principal.tokenId, principal.expiresAt);
          }
          const pairs = [[cached, uncached]];
          // As 4 and 5 share no factor, every fourth index still covers all five issuers, 500
          // tokens from each.
          if (index % 4 === 0) pairs.push([rotatedCached, rotatedUncached]);
          for (const [withCache, without] of pairs as [TokenService, TokenService][]) {
            const expected = await verdict(without, token);
            assert.equal(await verdict(withCache, token), expected, `token ${index} at +${clock} ms`);
            // Member verdicts carry an id and an expiry, so they are folded into one kind before
            // counting.
            const kind = expected.startsWith('member') ? 'member' : expected;
            counts.set(kind, (counts.get(kind) ?? 0) + 1);
          }
        }
      }
      // every kind of verdict came up
      assert.deepEqual([...counts.keys()].sort(), ['app', 'member', 'refused', 'revoked']);
    });
  }
});
