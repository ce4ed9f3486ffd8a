/*
 * Sends ids out of range, control characters and misleading nicknames to the service and checks
 * that they are refused with a proper failure answer, while ordinary texts at the edge of the
 * rules still pass. One service with two registered members and one venue serves all the groups.
 * The first two groups build lists of requests around a single bad value, so each value is tried
 * at every place that takes one. Later tests look at what earlier ones left in the database, so
 * their order counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { failureResponseSchema } from '../src/schemas/records.ts';
import { assertMatches } from './support/schemas.ts';
import {
  addVenue,
  assertEnvelope,
  search,
  startTestService,
  type Member,
  type TestService,
} from './support/service.ts';

/**
 * The label only names the case in a failure message; the other three go into the call.
 */
type Request = [label: string, method: 'GET' | 'POST', path: string, body?: unknown];

describe('hostile input', () => {
  let service: TestService;
  let member: Member;
  let other: Member;
  let venue: number;

  before(async () => {
    service = await startTestService();
    member = await service.register('Ostile');
    other = await service.register('Altro');
    venue = await addVenue(service, 'Bar Centrale');
  });
  after(() => service.close());

  // Sends one request as the first member and checks the whole refusal: envelope, status and the
  // failure schema. The answer is handed back so the caller can check its message.
  const refused = async ([label, method, path, body]: Request, status = 400) => {
    const answer = await service.call(method, path, { token: member.token, body });
    assertEnvelope(answer);
    assert.equal(answer.status, status, `${label}: ${answer.text}`);
    assertMatches(failureResponseSchema, answer);
    return answer;
  };

  describe('ids beyond the 32-bit columns', () => {
    // Apart from the id under test the values are valid, so a refusal can be put down to that id.
    const requests = (id: string): Request[] => [
      ['member', 'GET', `/users/read_one.php?id=${id}`],
      ["venue's check-ins", 'GET', `/checkins/read_by_place.php?place=${id}`],
      ["member's check-ins", 'POST', '/checkins/search_by_column.php', search('user', 'LIKE', id)],
      ["check-in's venue", 'POST', '/checkins/create.php', { user: String(member.id), place: id, notes: '' }],
      ["check-in's member", 'POST', '/checkins/create.php', { user: id, place: String(venue), notes: '' }],
      [
        'invited member',
        'POST',
        '/invitations/create.php',
        { user_started: String(member.id), users_invited: id, place: String(venue), datetime: '' },
      ],
      [
        "invitation's venue",
        'POST',
        '/invitations/create.php',
        { user_started: String(member.id), users_invited: String(other.id), place: id, datetime: '' },
      ],
    ];

    it('are refused with 400 on every endpoint taking one', async () => {
      // 2147483648 is one more than a signed 32-bit column holds; 4294967296 is 2 to the power of
      // 32 and would wrap round to 0 if cut to 32 bits. The last one has leading zeros, so its
      // value has to be judged and not its length.
      for (const id of ['2147483648', '4294967296', '9999999999', '00002147483648']) {
        for (const request of requests(id)) {
          const answer = await refused(request);
          assert.match(answer.json.message, /id from 0 to 2147483647/, request[0]);
        }
      }
    });

    it('are taken up to the largest one, which is simply not found', async () => {
      for (const request of requests('2147483647').filter(([label]) => label !== "check-in's member")) {
        const answer = await service.call(request[1], request[2], { token: member.token, body: request[3] });
        assertEnvelope(answer);
        // Either status will do, as searches and single records may answer differently. What
        // counts is that the largest id gets past the range check, which would give 400.
        assert.ok([200, 404].includes(answer.status), `${request[0]}: ${answer.text}`);
      }
    });
  });

  describe('control characters', () => {
    // As above, one text is put into every place that takes one. For the sign-in name and the
    // address it is added to a usable value, so the rest of the text cannot be the reason for
    // refusal.
    const requests = (text: string): Request[] => [
      ['member search', 'POST', '/users/search_by_column.php', search('nickname', 'LIKE', text)],
      ['nickname check', 'POST', '/users/search_by_column.php', search('nickname', '=', text)],
      ['venue search', 'POST', '/places/search_by_column.php', search('title', 'LIKE', text)],
      ['sign-in name', 'POST', '/token/generate.php', { username: `demo${text}`, password: 'brivonta-demo' }],
      ['registration', 'POST', '/users/create.php', { nickname: 'Nuovo', avatar: 'x', address: `Lucca${text}` }],
      ['check-in note', 'POST', '/checkins/create.php', { user: String(member.id), place: String(venue), notes: text }],
      [
        'invitation date',
        'POST',
        '/invitations/create.php',
        { user_started: String(member.id), users_invited: String(other.id), place: String(venue), datetime: text },
      ],
    ];

    it('are refused with 400 in every text, as is half a surrogate pair', async () => {
      // Covers both control ranges, below U+0020 and from U+007F to U+009F, at the start, middle
      // and end of a text. The last entry is a high surrogate without its low half, which is not
      // valid Unicode.
      for (const text of [
        'a\u0000b',
        '\u0000',
        'riga\nnuova',
        'tab\t',
        '\u001b[31m',
        'x\u007f',
        '\u0085',
        'half \ud800 pair',
      ]) {
        for (const request of requests(text)) {
          const answer = await refused(request);
          assert.match(answer.json.message, /control characters/, `${request[0]} ${JSON.stringify(text)}`);
        }
      }
    });

    // Relies on the test before it having sent all its requests, and has to run before the next
    // one, which does store a check-in for the same member.
    it('leave nothing behind: no check-in, no message, no member', async () => {
      const mine = await service.post(
        '/checkins/search_by_column.php',
        search('user', 'LIKE', String(member.id)),
        member.token,
      );
      assert.equal(mine.json.document.total_count, 0);
      assert.equal((await service.get('/messages/read.php', other.token)).json.document.total_count, 0);
      // 404 means the nickname is still free, so the refused registration created nobody.
      assert.equal((await service.post('/users/search_by_column.php', search('nickname', '=', 'Nuovo'))).status, 404);
    });

    it('do not stop texts in other scripts, emoji or accents', async () => {
      // The thumb and its skin tone are each a complete surrogate pair, so this shows that only
      // halves standing alone are refused.
      const answer = await service.post(
        '/checkins/create.php',
        { user: String(member.id), place: String(venue), notes: 'Caffè ☕ 👍🏽 ß 日本' },
        member.token,
      );
      assert.equal(answer.status, 201, answer.text);
    });
  });

  describe('nicknames', () => {
    const invisible: Array<[label: string, nickname: string]> = [
      ['a zero-width space alone', '\u200b'],
      ['a zero-width space inside', 'de\u200bmo'],
      ['a right-to-left override', 'demo\u202eolleh'],
      ['a byte order mark', '\ufeffdemo'],
      ['a word joiner', 'de\u2060mo'],
      ['a soft hyphen', 'de\u00admo'],
      ['a Hangul filler', '\u3164'],
      ['a lone surrogate', 'demo\udc00'],
      ['a line separator', 'de\u2028mo'],
      ['only blanks', ' \u00a0\u3000 '],
      ['Latin with a Cyrillic "е"', 'd\u0435mo'],
      ['Latin with a Greek "ο"', 'dem\u03bf'],
    ];

    it('are refused when they hold invisible, direction-changing or look-alike characters', async () => {
      // Several of these would look just like "demo" on a screen. The last two swap a single
      // letter for its Cyrillic or Greek twin, so it is the mix of scripts that is refused, as the
      // last test of this group shows.
      for (const [label, nickname] of invisible) {
        const answer = await service.post('/users/create.php', { nickname, avatar: 'x' });
        assertEnvelope(answer);
        assert.equal(answer.status, 400, `${label}: ${answer.text}`);
      }
    });

    it('are stored composed and without extra blanks, so two that look alike cannot both exist', async () => {
      // Sent as a plain "e" followed by the combining accent U+0301, and stored as the single
      // character U+00E9.
      const first = await service.register('Andr\u0065\u0301 Rossi');
      assert.equal(first.user.nickname, 'Andr\u00e9 Rossi');
      // Each differs in bytes but comes down to the same nickname. The third, for instance, needs
      // its accent composed, its two blanks made one and its case ignored.
      for (const lookAlike of [
        'Andr\u00e9 Rossi',
        ' andr\u00e9 rossi',
        'ANDR\u0045\u0301  ROSSI',
        'Andr\u00e9\u00a0Rossi',
        'Andr\u00e9\u3000Rossi',
      ]) {
        const answer = await service.post('/users/create.php', { nickname: lookAlike, avatar: 'x' });
        assertEnvelope(answer);
        assert.equal(answer.status, 409, JSON.stringify(lookAlike));
        // The check must follow the same rules as registration; otherwise it would call a nickname
        // free that is then refused with 409.
        const check = await service.post('/users/search_by_column.php', search('nickname', '=', lookAlike));
        assert.equal(check.status, 200, `the availability check agrees for ${JSON.stringify(lookAlike)}`);
      }
      // Signing in has to treat the name alike, so the member gets in whichever way the accent and
      // blanks are typed.
      const login = await service.post('/token/generate.php', {
        username: ' andr\u0065\u0301  rossi ',
        password: first.password,
      });
      assert.equal(login.status, 200, login.text);
    });

    it('still take every script on its own', async () => {
      for (const nickname of ['Дмитрий', 'Ελένη', '李小龍', 'Zoë-Ann_99']) {
        const member = await service.register(nickname);
        // The nickname comes back exactly as sent, since these are already composed and have no
        // blanks to trim.
        assert.equal(member.user.nickname, nickname);
      }
    });
  });
});
