import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TokenService } from '../src/auth/tokens.ts';

describe('verified tokens', () => {
  it('are known again without a second check, but only until they expire', async () => {
    let clock = Date.now();
    const tokens = new TokenService('verification-cache-test-secret-'.padEnd(40, 'x'), 60, () => clock);
    const { token } = await tokens.issueMemberToken(7);
    for (let i = 0; i < 2; i++) assert.deepEqual(await tokens.verify(token), { role: 'member', memberId: 7 });
    clock += 61_000;
    assert.equal(await tokens.verify(token), null);
  });
});
