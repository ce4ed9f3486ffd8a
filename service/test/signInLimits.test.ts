import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { SignInGuard } from '../src/auth/signInGuard.ts';
import { signInWindowsRepository } from '../src/repositories/signInWindows.ts';
import pg from 'pg';
import { addOperator, StaffClient } from './support/operators.ts';
import { assertEnvelope, startTestService, type Answer, type Member, type TestService } from './support/service.ts';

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

describe('the sign-in guard with a burst at one member from many addresses', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  /** The guard as the service builds it, on its store, with a clock that moves only by `advance`. */
  const guardOf = (scope: string, waits: number[], advance = false) => {
    const { database } = service.app.service;
    let clock = 1_000_000;
    return new SignInGuard({
      failuresPerAccount: 10,
      failuresPerAddress: 1000,
      delayMaxMs: 20_000,
      windowMs: 15 * MINUTE,
      now: () => clock,
      sleep: async (ms) => {
        waits.push(ms);
        if (advance) clock += ms;
      },
      ...(database.dialect === 'postgres' ? { store: signInWindowsRepository(database.db, scope) } : {}),
    });
  };

  it('lets through what a series would: ten at once, then one after 1, 3, 7 and 15 s, the rest told to wait', async () => {
    const waits: number[] = [];
    const guard = guardOf('burst', waits);
    // thirty at once, none of them checked yet (each still pending when the next one asks)
    const turns = await Promise.all(Array.from({ length: 30 }, (_, i) => guard.turn([7], `10.9.0.${i}`)));
    const granted = turns.filter((turn) => turn.granted).length;
    assert.equal(granted, 14, JSON.stringify(turns));
    assert.deepEqual(
      waits.sort((a, b) => a - b),
      [1_000, 3_000, 7_000, 15_000],
    );
    const refusals = turns.flatMap((turn) => (turn.granted ? [] : [turn.retryAfterSeconds]));
    assert.ok(
      refusals.every((seconds) => seconds > 20),
      `the refused ones are told to come back after the queue: ${refusals.join(', ')}`,
    );
  });

  it('makes the attempt after the tenth failure of a series wait a second, then two', async () => {
    const waits: number[] = [];
    const guard = guardOf('series', waits, true);
    for (let i = 0; i < 12; i++) {
      const turn = await guard.turn([8], '10.9.1.1');
      assert.equal(turn.granted, true, `attempt ${i + 1}`);
      await guard.settle([8], '10.9.1.1', true);
    }
    assert.deepEqual(waits, [1_000, 2_000]);
  });
});

describe('a wrong password at a known name and at an unknown one', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({ env: { SIGN_IN_LIMIT_PER_MINUTE: '1000' } });
    await service.register('Conosciuto');
    await addOperator(service, 'Cassiere', 'operator');
  });
  after(() => service.close());

  /** The statements sent to the database and the password verifications made while `work` runs. */
  const workOf = async (work: () => Promise<Answer>) => {
    const statements: string[] = [];
    const { database, passwords } = service.app.service;
    const restore: Array<() => void> = [];
    const patch = <T extends object>(target: T, name: keyof T & string, record: (self: any, args: any[]) => void) => {
      const original = target[name] as (...args: unknown[]) => unknown;
      target[name] = function (this: unknown, ...args: unknown[]) {
        record(this, args);
        return original.apply(this, args);
      } as T[typeof name];
      restore.push(() => (target[name] = original as T[typeof name]));
    };
    if (database.dialect === 'postgres') {
      patch(pg.Client.prototype, 'query', (_self, [query]) =>
        statements.push(typeof query === 'string' ? query : String(query?.text)),
      );
    } else {
      const statement = Object.getPrototypeOf(database.sqlite.prepare('select 1')) as Record<string, unknown>;
      for (const run of ['run', 'all', 'get', 'iterate'])
        patch(statement, run, (self: { source: string }) => statements.push(self.source));
    }
    let verifications = 0;
    patch(passwords, 'verify', () => verifications++);
    try {
      const answer = await work();
      return { status: answer.status, statements, verifications };
    } finally {
      for (const undo of restore.reverse()) undo();
    }
  };

  const SIGN_INS: Array<[route: string, signIn: (name: string) => Promise<Answer>, known: string, unknown: string]> = [
    [
      'the app',
      (name) => service.post('/token/generate.php', { username: name, password: 'sbagliata-del-tutto' }),
      'Conosciuto',
      'Sconosciuto',
    ],
    [
      'the console',
      (name) =>
        new StaffClient(service).call('POST', '/session', { body: { nickname: name, password: 'sbagliata-1' } }),
      'Cassiere',
      'Nessuno',
    ],
  ];
  for (const [route, signIn, known, unknown] of SIGN_INS) {
    it(`costs the same statements and one verification either way, on ${route}'s sign-in`, async () => {
      // the first attempts prepare statements and a dummy hash, and may tidy old windows
      for (const name of [known, unknown]) assert.equal((await signIn(name)).status, 401);
      await new Promise((resolve) => setTimeout(resolve, 200));
      const atKnown = await workOf(() => signIn(known));
      const atUnknown = await workOf(() => signIn(unknown));
      assert.deepEqual(
        [atKnown.status, atKnown.verifications, atUnknown.status, atUnknown.verifications],
        [401, 1, 401, 1],
      );
      assert.ok(atKnown.statements.length > 0);
      assert.deepEqual(atUnknown.statements, atKnown.statements);
    });
  }
});
