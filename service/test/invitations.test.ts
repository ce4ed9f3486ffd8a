/*
 * Sends invitations over HTTP from one registered member to another, then reads the recipient's
 * inbox to see what was delivered. The tests share one service, two members and one venue, set up
 * once before them. Text that arrives shows how an accepted date is worded, while an unchanged
 * inbox shows that a refusal left nothing behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { failureResponseSchema } from '../src/schemas/records.ts';
import { assertMatches } from './support/schemas.ts';
import { addVenue, assertEnvelope, startTestService, type Member, type TestService } from './support/service.ts';

describe('invitations', () => {
  let service: TestService;
  let anna: Member;
  let bruno: Member;
  let venue: number;
  before(async () => {
    // Anna sends 26 invitations in this suite (1 to herself, 6 accepted, 19 refused), so the
    // hourly allowance is set far above that.
    service = await startTestService({ env: { INVITATIONS_PER_HOUR: '1000' } });
    anna = await service.register('Anna');
    bruno = await service.register('Bruno');
    venue = await addVenue(service, 'Caffè Centrale', { address: 'Garibaldi 3' });
  });
  after(() => service.close());

  const invite = (from: Member, to: Member, datetime: string) =>
    service.post(
      '/invitations/create.php',
      { user_started: String(from.id), users_invited: String(to.id), place: String(venue), datetime },
      from.token,
    );
  // Returns the bare texts in the order the service lists them. A null document counts as an empty
  // inbox, so callers can compare lists without a check of their own.
  const inbox = async (member: Member) => {
    const answer = await service.get('/messages/read.php', member.token);
    return (answer.json.document?.records ?? []).map((m: { message: string }) => m.message);
  };

  it('refuses an invitation to oneself, and nothing reaches the inbox', async () => {
    const answer = await invite(anna, anna, '2026-12-24 09:00 PM');
    assertEnvelope(answer);
    assert.equal(answer.status, 400, answer.text);
    assertMatches(failureResponseSchema, answer);
    assert.equal(answer.json.message, 'Members cannot invite themselves');
    assert.deepEqual(await inbox(anna), []);
  });

  it('takes as the date and time only what the app writes', async () => {
    // Day and time are two halves joined by one blank, and either half may be empty. The expected
    // text drops the spare blank, and with both halves empty the whole "per ..." part goes too.
    const accepted: Array<[datetime: string, shown: string]> = [
      ['2026-12-24 09:00 PM', 'Anna ti ha invitato a Caffè Centrale (Garibaldi 3) per 2026-12-24 09:00 PM.'],
      ['2027-01-05 12:30 AM', 'Anna ti ha invitato a Caffè Centrale (Garibaldi 3) per 2027-01-05 12:30 AM.'],
      ['2026-12-24 ', 'Anna ti ha invitato a Caffè Centrale (Garibaldi 3) per 2026-12-24.'],
      [' 07:15 PM', 'Anna ti ha invitato a Caffè Centrale (Garibaldi 3) per 07:15 PM.'],
      [' ', 'Anna ti ha invitato a Caffè Centrale (Garibaldi 3).'],
      ['', 'Anna ti ha invitato a Caffè Centrale (Garibaldi 3).'],
    ];
    for (const [datetime, shown] of accepted) {
      const answer = await invite(anna, bruno, datetime);
      assert.equal(answer.status, 201, `${JSON.stringify(datetime)}: ${answer.text}`);
      // Index 0 must be the newest message, as Bruno's inbox keeps growing through the loop.
      assert.equal((await inbox(bruno))[0], shown);
    }
    // The accepted invitations are already in the inbox, so the refusals are measured against this
    // count and not against zero.
    const received = (await inbox(bruno)).length;

    // The invisible characters are written as escapes so that they survive editing. The labels
    // serve only the failure messages.
    const refused: Array<[label: string, datetime: string]> = [
      ['a direction override', '2026-12-24 \u202E09:00 PM'],
      ['an isolate', '\u20662026-12-24\u2069 09:00 PM'],
      ['markup', '<b>2026-12-24</b> 09:00 PM'],
      ['a link', 'https://example.org/premio'],
      ['words', 'domani sera'],
      ['the 24-hour clock', '2026-12-24 21:00'],
      ['no day-half marker', '2026-12-24 09:00'],
      ['a lower-case marker', '2026-12-24 09:00 pm'],
      ['hour 13', '2026-12-24 13:00 PM'],
      ['hour 00', '2026-12-24 00:30 AM'],
      ['a day that does not exist', '2026-02-30 09:00 PM'],
      ['month 13', '2026-13-01 09:00 PM'],
      ['no blank between', '2026-12-2409:00 PM'],
      ['two blanks', '2026-12-24  09:00 PM'],
      ['a trailing text', '2026-12-24 09:00 PM, porta gli amici'],
      ['a line break', '2026-12-24\n'],
      ['a tab', '\t'],
      ['a non-breaking space', '2026-12-24\u00A009:00 PM'],
      ['a zero-width space', '2026-12-24 09:00\u200B PM'],
    ];
    for (const [label, datetime] of refused) {
      const answer = await invite(anna, bruno, datetime);
      assertEnvelope(answer);
      assert.equal(answer.status, 400, `${label}: ${answer.text}`);
      assertMatches(failureResponseSchema, answer);
    }
    assert.equal((await inbox(bruno)).length, received, 'no refused invitation reached the inbox');
  });
});
