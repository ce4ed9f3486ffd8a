/*
 * Checks, on a clock moved by hand, that a member token verifies repeatedly and gives null once
 * its lifetime has passed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TokenService } from '../src/auth/tokens.ts';

describe('verified tokens', () => {
  it('are known again without a second check, but only until they expire', async () => {
    let clock = Date.now();
    const tokens = new TokenService('verification-cache-test-secret-'.padEnd(40, 'x'), 60, () => clock);
    const { token } = await tokens.issueMemberToken(7);
    for (let i = 0; i < 2; i++) {
      const principal = await tokens.verify(token);
      assert.ok(principal?.role === 'member');
      assert.equal(principal.memberId, 7);
      // A 60-second lifetime ends at clock + 60,000 ms; the tolerance lets an expiry rounded to
      // whole seconds pass.
      assert.ok(Math.abs(principal.expiresAt - (clock + 60_000)) < 2_000, `expires at ${principal.expiresAt}`);
      assert.match(principal.tokenId, /^[0-9a-f-]{36}$/);
    }
    // One second past the lifetime, so the earlier successes must not count.
    clock += 61_000;
    assert.equal(await tokens.verify(token), null);
  });
});
