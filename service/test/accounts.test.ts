/*
 * Checks registration, sign-in and the limits per address by sending requests to a running test
 * service and, where an answer does not show enough, by reading its database or its mail outbox.
 * Each describe block starts a service of its own before its tests and closes it after them. The
 * tests within a block share that service and the members they register, so each one picks
 * nicknames the others do not use. The tables of dates and zones give one test per row.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { registeredUserSchema } from '../src/schemas/records.ts';
import { assertMatches } from './support/schemas.ts';
import { assertEnvelope, startTestService, type TestService } from './support/service.ts';

/**
 * A folder that cannot be read, for instance because it does not exist yet, counts as holding no
 * mail, so a count taken before the first mail is 0 rather than an error.
 */
function outboxMails(dir: string): string[] {
  try {
    return readdirSync(dir)
      .filter((f) => f.endsWith('.eml'))
      .map((f) => readFileSync(join(dir, f), 'utf8'));
  } catch {
    return [];
  }
}

describe('registration', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  // Reads the row past the API, for columns such as `password_hash` and the texts as typed. It
  // rejects when there is no such member, so a test cannot go on with an undefined row.
  const memberRow = (id: number) =>
    service.app.service.database.db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  it('generates a password, answers it once and keeps only its argon2id hash', async () => {
    const member = await service.register('Primo');
    assertMatches(registeredUserSchema, member.user);
    assert.match(member.password, /^[A-Za-z0-9]{12,}$/);
    assert.match(member.user.user_key, /^[0-9A-Z]{16}$/);
    const row = await memberRow(member.id);
    assert.match(row.password_hash, /^\$argon2id\$/);
    assert.equal(row.password_hash.includes(member.password), false);

    const second = await service.register('Secondo');
    assert.notEqual(second.password, member.password);
    assert.notEqual(second.user.user_key, member.user.user_key);

    // The generated password has to work, and the lower-case name must find the member registered
    // as `Primo`. Neither this answer nor the member's own profile may then have a `password` key,
    // not even one set to null.
    const login = await service.post('/token/generate.php', { username: 'primo', password: member.password });
    assert.equal(login.status, 200, login.text);
    assert.equal('password' in login.json.user, false);
    const own = await service.get(`/users/read_one.php?id=${member.id}`, member.token);
    assert.equal('password' in own.json.document, false);
  });

  it('refuses a nickname already taken, whatever its case', async () => {
    await service.register('Occupato');
    const again = await service.post('/users/create.php', { nickname: 'OCCUPATO', avatar: 'x' });
    assertEnvelope(again);
    assert.equal(again.status, 409);
    assert.equal(again.json.status, 'failure');
  });

  it('refuses nicknames of blanks or with control characters', async () => {
    // `JSON.stringify` in the failure message makes the spaces, the NUL and the line break
    // visible.
    for (const nickname of ['   ', 'a\u0000b', 'riga\nnuova']) {
      const answer = await service.post('/users/create.php', { nickname, avatar: 'x' });
      assert.equal(answer.status, 400, JSON.stringify(nickname));
    }
  });

  // A date is expected as the number yyyymmdd: 5 March 1990 gives 1990 × 10000 + 3 × 100 + 5 =
  // 19900305, with the day before the month unless the year comes first. The undefined rows are 29
  // February outside a leap year, a year far ahead and a word that is no date.
  const birthdates: Array<[string, number | undefined]> = [
    ['05/03/1990', 19900305],
    ['5-3-1990', 19900305],
    ['05.03.90', 19900305],
    ['1990-03-05', 19900305],
    ['05031990', 19900305],
    ['5 marzo 1990', 19900305],
    ['29/02/2004', 20040229],
    ['29/02/2003', undefined],
    ['31/12/2999', undefined],
    ['ieri', undefined],
  ];
  for (const [text, expected] of birthdates) {
    it(`reads the date of birth "${text}" as ${expected ?? 'nothing'} and keeps the text`, async () => {
      // The text is part of the nickname to keep the registrations apart, as a nickname already
      // taken would be refused.
      const member = await service.register(`nato ${text}`, { birtdate: text });
      assert.equal(member.user.birtdate, expected);
      assert.equal((await memberRow(member.id)).birthdate_text, text);
    });
  }

  // Case, apostrophes and spaces make no difference to the match, and a province may follow the
  // name, in full or as its code. `Atlantide` matches no zone, yet its registration goes through.
  const zones: Array<[string, [zone: string, province: string] | undefined]> = [
    ["Sant'Anna", ["Sant'Anna", 'Lucca']],
    ['SANTANNA', ["Sant'Anna", 'Lucca']],
    ['sant anna, Lucca', ["Sant'Anna", 'Lucca']],
    ['Pisa (PI)', ['Pisa', 'Pisa']],
    ['Atlantide', undefined],
  ];
  for (const [text, expected] of zones) {
    it(`matches the residence zone "${text}"`, async () => {
      const member = await service.register(`zona ${text}`, { address: text });
      if (expected === undefined) {
        assert.deepEqual([member.user.address, member.user.province], [undefined, undefined]);
      } else {
        // The answer gives the zone's id in `address`, not its name, so the id is looked up here.
        const zone = await service.app.service.database.db
          .selectFrom('zones')
          .select('id')
          .where('name', '=', expected[0])
          .executeTakeFirstOrThrow();
        assert.deepEqual([member.user.address, member.user.province], [zone.id, expected[1]]);
      }
      assert.equal((await memberRow(member.id)).residence_text, text);
    });
  }

  it('stores e-mail and phone as given and leaves out empty ones', async () => {
    const full = await service.register('Completo', { email: 'Completo@Example.org', phone: '+39 333-123 4567' });
    assert.deepEqual([full.user.email, full.user.phone], ['Completo@Example.org', '+39 333-123 4567']);
    const empty = await service.register('Vuoto', { email: '', phone: '' });
    assert.deepEqual([empty.user.email, empty.user.phone], [undefined, undefined]);
  });

  it('mails the password to the outbox, and sends nothing without an e-mail', async () => {
    const outbox = service.settings.outboxDir;
    const { mailer } = service.app.service;
    // Waiting for the mailer before each count keeps a mail from an earlier registration from
    // turning up between the two counts.
    await mailer.idle();
    const before = outboxMails(outbox).length;
    const member = await service.register('Postino', { email: 'postino@example.org' });
    await mailer.idle();
    const mails = outboxMails(outbox).filter((m) => /^To: postino@example\.org$/m.test(m));
    assert.equal(mails.length, 1);
    assert.ok(mails[0]!.includes(member.password));
    await service.register('Senzamail');
    await mailer.idle();
    // One more than before: Postino's mail, and none for Senzamail, who gave no address.
    assert.equal(outboxMails(outbox).length, before + 1);
  });
});

describe('sign-in', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  it('accepts the nickname in any case or the phone number in any common form', async () => {
    const member = await service.register('Telefonino', { phone: '333 765 4321' });
    // The number was registered as `333 765 4321`; spaces, dashes and a leading +39 or 0039 must
    // not matter at sign-in.
    for (const username of ['Telefonino', 'TELEFONINO', '3337654321', '+39 333 7654321', '0039-333-765-4321']) {
      const answer = await service.post('/token/generate.php', { username, password: member.password });
      assert.equal(answer.status, 200, `${username}: ${answer.text}`);
      assert.equal(answer.json.user.id, member.id);
      const token = answer.json.document.access_token;
      assert.equal((await service.get(`/users/read_one.php?id=${member.id}`, token)).status, 200);
    }
  });

  it('refuses a wrong password or an unknown name with 401', async () => {
    const member = await service.register('Sbadato');
    // The second pair joins a valid password to an unknown name, so the name alone is at fault,
    // and the status is the same as for a wrong password.
    for (const [username, password] of [
      ['Sbadato', 'sbagliata'],
      ['nessuno', member.password],
    ] as const) {
      const answer = await service.post('/token/generate.php', { username, password });
      assertEnvelope(answer);
      assert.equal(answer.status, 401);
      assert.equal(answer.json.document, null);
    }
  });

  it("refuses a blocked member's sign-in and check-ins", async () => {
    const member = await service.register('Bloccato');
    // The flag is set straight in the table once registration has handed out a token, so that
    // token can be tried after the block.
    await service.app.service.database.db
      .updateTable('members')
      .set({ blocked: 1 })
      .where('id', '=', member.id)
      .execute();
    const login = await service.post('/token/generate.php', { username: 'Bloccato', password: member.password });
    assertEnvelope(login);
    assert.equal(login.status, 403);
    // the token from before the block no longer opens anything
    const checkIn = await service.post(
      '/checkins/create.php',
      { user: String(member.id), place: '1', notes: 'nn' },
      member.token,
    );
    assert.equal(checkIn.status, 401);
  });
});

describe('sign-in limit per address', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({ env: { SIGN_IN_LIMIT_PER_MINUTE: '3', REGISTRATIONS_PER_HOUR: '2' } });
  });
  after(() => service.close());

  it('answers 429 in the envelope once an address exceeds its sign-ins or registrations', async () => {
    const statuses: number[] = [];
    // The name changes with each attempt, so the fourth is refused for its address and not for a
    // repeated name. The three failed attempts count towards the limit of 3.
    for (let i = 0; i < 4; i++) {
      statuses.push((await service.post('/token/generate.php', { username: `chiunque${i}`, password: 'x' })).status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 429]);
    await service.register('Uno');
    await service.register('Due');
    const third = await service.post('/users/create.php', { nickname: 'Tre', avatar: 'x' });
    assertEnvelope(third);
    assert.equal(third.status, 429);
    assert.equal(third.json.status, 'failure');
  });
});
