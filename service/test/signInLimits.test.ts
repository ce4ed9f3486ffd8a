import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { assertEnvelope, startTestService, type Member, type TestService } from './support/service.ts';

const MINUTE = 60_000;

describe('failed sign-ins', () => {
  // the service's clock: it stands still unless a test moves it
  let clock = Date.now();
  const logLines: string[] = [];
  let service: TestService;
  let target: Member;

  before(async () => {
    service = await startTestService({
      now: () => clock,
      env: {
        SIGN_IN_FAILURES_PER_ACCOUNT: '3',
        SIGN_IN_FAILURES_PER_ADDRESS: '12',
        SIGN_IN_DELAY_MAX_SECONDS: '1',
        SIGN_IN_LIMIT_PER_MINUTE: '1000',
        LOG_LEVEL: 'info',
      },
      logStream: new Writable({
        write(chunk, _encoding, done) {
          logLines.push(
            ...String(chunk)
              .split('\n')
              .filter((line) => line !== ''),
          );
          done();
        },
      }),
    });
    target = await service.register('Bersaglio', { phone: '+39 333 000 0001' });
  });
  after(() => service.close());

  const signIn = (username: string, password: string) => service.post('/token/generate.php', { username, password });

  it('counts them per member, whichever spelling of the name reached the member', async () => {
    for (const username of ['+39 333 000 0001', '333.000.0001', 'BERSAGLIO']) {
      assert.equal((await signIn(username, 'indovino')).status, 401, username);
    }
    // slowed now: this one waits its turn (a second) and is checked, the next one's turn is too far
    assert.equal((await signIn('0039 333 0000001', 'indovino')).status, 401);
    const refused = await signIn('(333) 000-0001', 'indovino');
    assertEnvelope(refused);
    assert.equal(refused.status, 429);
    assert.equal(refused.headers.get('retry-after'), '2');
    clock += 2_000;
  });

  it('only delays the member, who gets in with the right password seconds later, not minutes', async () => {
    const held = await signIn('Bersaglio', target.password);
    assert.equal(held.status, 200, held.text);
    // a success forgets the member's failures
    assert.equal((await signIn('bersaglio', 'sbagliata')).status, 401);
    assert.equal((await signIn('bersaglio', target.password)).status, 200);
  });

  it('refuses an address with too many failures at any names until its window closes', async () => {
    // failures 6 to 12 from this address (the tests all come from 127.0.0.1)
    for (let i = 0; i < 7; i++) assert.equal((await signIn(`nessuno${i}`, 'x')).status, 401);
    const refused = await signIn('Bersaglio', target.password);
    assertEnvelope(refused);
    assert.equal(refused.status, 429);
    clock += 16 * MINUTE;
    assert.equal((await signIn('Bersaglio', target.password)).status, 200);
  });

  it('never logs what was typed as the name, only the member it reached', async () => {
    const typedPassword = 'Pw-typed-as-name-7f3k';
    await signIn(typedPassword, 'x');
    await signIn('BERSAGLIO', typedPassword);
    const failures = logLines.filter((line) => line.includes('sign-in failed'));
    assert.ok(failures.length >= 2, logLines.join('\n'));
    assert.equal(
      logLines.some((line) => line.includes(typedPassword) || line.includes('BERSAGLIO')),
      false,
    );
    const last = failures.slice(-2).map((line) => JSON.parse(line));
    assert.deepEqual([last[0].member, last[1].memberId], ['unknown name', target.id]);
  });
});

describe('failed sign-ins sent all at once', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({
      env: { SIGN_IN_FAILURES_PER_ACCOUNT: '3', SIGN_IN_DELAY_MAX_SECONDS: '1', SIGN_IN_LIMIT_PER_MINUTE: '1000' },
    });
  });
  after(() => service.close());

  it('are slowed like those sent one after another: the ones being checked count', async () => {
    const member = await service.register('Assediato');
    const burst = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        service.post('/token/generate.php', { username: 'Assediato', password: `tentativo${i}` }),
      ),
    );
    // Three at once, then at most one checked at its turn and one held a second (fewer when
    // the machine is slow to reach them); the rest are told to come back. Never all eight.
    const statuses = burst.map((answer) => answer.status);
    const refused = statuses.filter((status) => status === 401).length;
    assert.ok(refused >= 3 && refused <= 5, `checked: ${statuses.join(', ')}`);
    assert.equal(statuses.filter((status) => status === 429).length, 8 - refused, statuses.join(', '));
    // the member, following Retry-After, still gets in within a few tries
    let answer = await service.post('/token/generate.php', { username: 'Assediato', password: member.password });
    for (let tries = 1; answer.status === 429 && tries < 5; tries++) {
      await new Promise((resolve) => setTimeout(resolve, Number(answer.headers.get('retry-after')) * 1000));
      answer = await service.post('/token/generate.php', { username: 'Assediato', password: member.password });
    }
    assert.equal(answer.status, 200, answer.text);
  });
});
