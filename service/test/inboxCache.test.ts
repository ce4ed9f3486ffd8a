/*
 * Checks that inbox pages the service keeps in memory do not hide new messages. For each way a
 * message can arrive, a new member reads an empty inbox first, the message is sent, and the inbox
 * is read again. Further tests cover an erased sender's name, readers who ask at the same moment,
 * and the separation of two members' pages. One service, one venue, one counter operator and one
 * administrator serve them all, while readers are registered anew so that their inboxes start
 * empty.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Kysely } from 'kysely';
import { openDatabase } from '../src/db/connection.ts';
import { openPostgres } from '../src/db/postgres.ts';
import type { Database } from '../src/db/schema.ts';
import { AdminClient } from './support/admin.ts';
import { addOperator, newRequestId, StaffClient, staffRepos } from './support/operators.ts';
import { addVenue, startTestService, type Member, type TestService } from './support/service.ts';

// Inbox pages are kept per member: whatever writes a message must show in the next read.
describe('the inbox, read before and after a message arrives', () => {
  let service: TestService;
  let venue: number;
  let staff: StaffClient;
  let admin: AdminClient;

  before(async () => {
    // The suite registers, polls and reads in bursts from one client, so the limits are set not to
    // get in the way.
    service = await startTestService({ env: { SIGN_IN_LIMIT_PER_MINUTE: '1000', RATE_LIMIT_PER_MINUTE: '0' } });
    venue = await addVenue(service, 'Bar del Porto', { address: 'Piazza Grande 1' });
    // These 40 points are the ones named in the expected text of the counter credit.
    await staffRepos(service).catalogue.setActivity(venue, { title: 'Aperitivo', points: 40 });
    await addOperator(service, 'Banco', 'operator', [venue]);
    await addOperator(service, 'Direzione', 'admin');
    staff = await StaffClient.signedIn(service, 'Banco');
    admin = new AdminClient(service);
    assert.equal((await admin.signIn('Direzione')).status, 200);
  });
  after(() => service.close());

  // Turns each record into "name: text", so one comparison covers both the sender's name and the
  // body. The page size is a parameter because pages of different sizes are read and kept apart.
  const inbox = async (member: Member, pagesize = 30) => {
    const answer = await service.get(`/messages/read.php?pageno=1&pagesize=${pagesize}`, member.token);
    assert.equal(answer.status, 200, answer.text);
    return answer.json.document.records.map(
      (r: { nickname: string; message: string }) => `${r.nickname}: ${r.message}`,
    );
  };
  /** On a connection of another process's (an admin tool, a script), not waiting for the service to notice. */
  const byAnotherProcess = async (work: (db: Kysely<Database>) => Promise<unknown>) => {
    const { databaseUrl, databaseFile } = service.settings;
    // Opens whichever database the service runs on: PostgreSQL when an address is set, otherwise
    // the SQLite file. Writing here bypasses the service's own code, which therefore has to learn
    // of the change from the database.
    const other = databaseUrl !== undefined ? openPostgres(databaseUrl) : openDatabase(databaseFile);
    try {
      await work(other.db);
    } finally {
      await other.close();
    }
  };
  // Polls every 10 ms and gives up after about five seconds, so a condition that does not come
  // true fails the test instead of hanging it.
  const until = async (condition: () => boolean) => {
    for (let waited = 0; !condition(); waited += 10) {
      assert.ok(waited < 5000, 'still waiting');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  /** A message written in the background shows within a few seconds, never stays hidden. */
  const eventually = async (member: Member, expected: string) => {
    // Compares just the newest message and asks again every 50 ms, for about ten seconds of
    // waiting. The last answer seen goes into the failure text.
    for (let waited = 0; ; waited += 50) {
      const messages = await inbox(member);
      if (messages[0] === expected) return messages;
      assert.ok(waited < 10_000, `still ${JSON.stringify(messages)}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };

  // Each entry holds a name for the test, the action that sends the message, and the first line
  // the reader should then see. The invitation has to stay first: senders are numbered from the
  // index, and its expected text names "Mittente1".
  const ways: Array<[string, (reader: Member, sender: Member) => Promise<unknown>, string]> = [
    [
      "another member's invitation",
      (reader, sender) =>
        service.post(
          '/invitations/create.php',
          { user_started: String(sender.id), users_invited: String(reader.id), place: String(venue), datetime: '' },
          sender.token,
        ),
      'Mittente1: Mittente1 ti ha invitato a Bar del Porto (Piazza Grande 1).',
    ],
    [
      "an admin's message",
      (reader) => admin.ok('POST', '/messages', { text: 'Grazie della visita!', to: 'member', member_id: reader.id }),
      '#Brivonta: Grazie della visita!',
    ],
    [
      'a credit at the counter',
      (reader) => staff.credit(venue, reader.user.user_key, newRequestId()),
      '#Brivonta: Hai guadagnato 40 punti presso Bar del Porto',
    ],
    [
      'a message to every member',
      () => admin.ok('POST', '/messages', { text: 'Festa in piazza sabato', to: 'all' }),
      '#Brivonta: Festa in piazza sabato',
    ],
    [
      "another process's message",
      (reader) =>
        byAnotherProcess((db) =>
          db
            .insertInto('messages')
            .values({
              sender_id: null,
              sender_name: 'Script',
              recipient_id: reader.id,
              body: 'Da uno script',
              created_at: Date.now(),
            })
            .execute(),
        ),
      'Script: Da uno script',
    ],
  ];

  for (const [index, [way, send, expected]] of ways.entries()) {
    it(`shows ${way} at once, on every page size read before`, async () => {
      const reader = await service.register(`Lettore${index + 1}`);
      const sender = await service.register(`Mittente${index + 1}`);
      // Both page sizes are read while the inbox is empty, so that there are kept pages to go
      // stale. Without these reads the ones after sending would be first reads and prove nothing.
      assert.deepEqual(await inbox(reader), []);
      assert.deepEqual(await inbox(reader, 1), []);
      await send(reader, sender);
      // written in the background, or learnt of from the database a moment later
      if (way === 'a message to every member' || way === "another process's message")
        await eventually(reader, expected);
      assert.deepEqual(await inbox(reader), [expected]);
      // The smaller page was not asked for since the message was sent, so it shows whether pages
      // of other sizes are dropped too.
      assert.deepEqual(await inbox(reader, 1), [expected]);
    });
  }

  it("shows a sender's erased nickname in place of the old one", async () => {
    const reader = await service.register('Lettrice');
    const sender = await service.register('Cancellanda');
    const sent = await service.post(
      '/invitations/create.php',
      { user_started: String(sender.id), users_invited: String(reader.id), place: String(venue), datetime: '' },
      sender.token,
    );
    assert.equal(sent.status, 201, sent.text);
    assert.deepEqual(await inbox(reader), [
      'Cancellanda: Cancellanda ti ha invitato a Bar del Porto (Piazza Grande 1).',
    ]);
    const erased = await admin.ok('POST', `/members/${sender.id}/erase`, {
      confirm: true,
      reason: 'Chiesto dal socio',
    });
    assert.notEqual(erased.nickname, 'Cancellanda');
    // The name in front follows the erased member's new nickname, so the kept page must go
    // although no message was written. The body was composed when the invitation was sent and
    // keeps the old name.
    assert.deepEqual(await inbox(reader), [
      `${erased.nickname}: Cancellanda ti ha invitato a Bar del Porto (Piazza Grande 1).`,
    ]);
  });

  it('builds a page once for the readers asking together, and again for one asking after a message', async () => {
    const reader = await service.register('Affollato');
    const messages = service.app.service.repos.messages;
    const page = messages.page;
    let reads = 0;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Replaces the repository's read by one that counts the call and then waits, which holds a
    // build open for as long as the test needs. The count goes up before the wait, so until can
    // see that a read has begun; apply keeps the repository as this.
    messages.page = async (...args) => {
      reads++;
      await held;
      return page.apply(messages, args);
    };
    try {
      const together = Array.from({ length: 10 }, () => inbox(reader));
      // One build is now under way and held. If the other readers did not join it, the final count
      // would exceed two.
      await until(() => reads === 1);
      await admin.ok('POST', '/messages', { text: 'Arrivato adesso', to: 'member', member_id: reader.id });
      // a reader after the message does not wait for the build from before it
      const after = inbox(reader);
      await until(() => reads === 2);
      release();
      // The held read reaches the database after release, when the message is already stored, so
      // these ten may see it or not; both are right for readers who asked before it.
      for (const messages of await Promise.all(together)) assert.ok(messages.length <= 1);
      assert.deepEqual(await after, ['#Brivonta: Arrivato adesso']);
      assert.equal(reads, 2, 'one read of the database before the message, one after, for eleven readers');
      // (on PostgreSQL the database's notice of the message may drop the page once more)
      assert.deepEqual(await inbox(reader), ['#Brivonta: Arrivato adesso']);
    } finally {
      // Restores the real read for later tests. Releasing again has no effect on a settled
      // promise, but after a failed assertion it frees requests that would otherwise stay open.
      messages.page = page;
      release();
    }
  });

  it("keeps one member's messages out of another's kept pages", async () => {
    const one = await service.register('Primo');
    const two = await service.register('Secondo');
    await admin.ok('POST', '/messages', { text: 'Solo per Primo', to: 'member', member_id: one.id });
    assert.deepEqual(await inbox(one), ['#Brivonta: Solo per Primo']);
    assert.deepEqual(await inbox(two), []);
    await admin.ok('POST', '/messages', { text: 'Solo per Secondo', to: 'member', member_id: two.id });
    // Read again after the other member's message: the page must be unchanged, whether it was kept
    // or built anew.
    assert.deepEqual(await inbox(one), ['#Brivonta: Solo per Primo']);
    assert.deepEqual(await inbox(two), ['#Brivonta: Solo per Secondo']);
  });
});
