/**
 * Three service instances on one throwaway PostgreSQL server, driven round-robin as a load
 * balancer would: the limits hold across them, an inbox kept by one shows what another wrote,
 * check-ins survive one instance killed and one stopped half-way, /readyz follows the database, instances starting together migrate
 * an empty database once, and voids of one entry sent to each at once reverse it once.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { get as httpGet } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { PasswordHasher } from '../../src/auth/passwords.ts';
import { migrateToLatest, MIGRATIONS } from '../../src/db/migrations/index.ts';
import { openPostgres } from '../../src/db/postgres.ts';
import { createPoints } from '../../src/points/index.ts';
import { createRepositories } from '../../src/repositories/index.ts';
import { nicknameKey } from '../../src/util/nicknames.ts';
import { AdminClient, newsForm, PNG, venueForm } from '../support/admin.ts';
import { insertMembers } from '../support/members.ts';
import { OPERATOR_PASSWORD } from '../support/operators.ts';
import type { TestService } from '../support/service.ts';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../postgres/server.ts';
import {
  appToken,
  instanceEnv,
  JSON_TYPE,
  registerMembers,
  startInstance,
  stopInstance,
  type Instance,
} from './support.ts';

/**
 * Set once in the first hook, so it can be used only inside hooks and tests. The suites share this
 * one server, but each creates a database under its own name on it, so rows, request counts and
 * sessions of one suite are not seen by another.
 */
let server: ThrowawayPostgres;
/**
 * A test adds its instances here as soon as they are up. Most tests stop their own at the end, but
 * one that fails on the way never gets there, and the last hook reaches its processes through this
 * list.
 */
const running: Instance[] = [];
before(async () => {
  server = await startThrowawayPostgres();
});
after(async () => {
  // The instances go before the server does, since they hold connections to it. SIGKILL spares the
  // wait for an orderly stop, which nothing checks any more at this point.
  await Promise.all(running.map((instance) => stopInstance(instance, 'SIGKILL')));
  await server.remove();
});

/**
 * The three get the same settings and the same database, so they differ only in their process and
 * address. They start at the same time, which makes them compete for the migration as well.
 */
async function startThree(databaseUrl: string, extra: Record<string, string> = {}): Promise<Instance[]> {
  const env = instanceEnv(databaseUrl, extra);
  // Promise.all keeps the order of its input whichever instance is up first, so an index into the
  // result names the same instance for the whole test. Callers rely on that when they pick one
  // with i % 3.
  const three = await Promise.all([startInstance(env), startInstance(env), startInstance(env)]);
  running.push(...three);
  return three;
}

/**
 * Reads the database over a connection of its own, past whatever an instance keeps in memory. It
 * takes no parameters, so callers write ids straight into the text. Counts are cast to int in the
 * queries because pg hands a bigint over as a string, which would not equal a number in a strict
 * comparison.
 */
async function query<R extends pg.QueryResultRow>(databaseUrl: string, text: string): Promise<R[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    return (await client.query<R>(text)).rows;
  } finally {
    // Runs when the query fails too: a client left connected would hold a server connection and
    // could keep the test process from ending.
    await client.end();
  }
}

/** An admin account, "Direzione", written straight into the database. */
async function createAdmin(databaseUrl: string): Promise<void> {
  // The tables must exist by now, as nothing here migrates. Callers therefore start an instance on
  // the database first and create the admin afterwards.
  const database = openPostgres(databaseUrl);
  try {
    // Very low hashing costs keep the setup quick.
    const passwords = new PasswordHasher({ memoryKib: 256, timeCost: 1 });
    await createRepositories(database).operators.create({
      nickname: 'Direzione',
      nicknameKey: nicknameKey('Direzione'),
      passwordHash: await passwords.hash(OPERATOR_PASSWORD),
      role: 'admin',
      venueIds: [],
      now: Date.now(),
    });
  } finally {
    await database.close();
  }
}

/** Waits for `check` to pass: another instance learns of a change a moment after it. */
async function eventually(check: () => Promise<void>, limitMs = 10_000): Promise<void> {
  // The loop has no condition: it ends by the return or by the throw. The limit is looked at only
  // after a failed check, so the check runs at least once, and a check under way is not cut short
  // when the time is up.
  for (const startedAt = Date.now(); ;) {
    try {
      // The await is needed here: a bare return of the promise would leave the try block before it
      // settles, and a failed check would reach the caller at once instead of being tried again.
      return await check();
    } catch (error) {
      // The last failure is thrown as it is, so the report shows the values that still differed
      // and not just that time ran out.
      if (Date.now() - startedAt > limitMs) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('instances starting together', () => {
  it('migrate an empty database once, and both serve', async () => {
    const url = await server.createDatabase('together');
    const env = instanceEnv(url);
    // Both start on a database without a single table, so both find the migrations still to be
    // done at the same moment.
    const two = await Promise.all([startInstance(env), startInstance(env)]);
    running.push(...two);
    for (const instance of two) assert.equal((await fetch(`${instance.url}/readyz`)).status, 200);
    const applied = await query<{ name: string }>(url, 'select name from kysely_migration order by name');
    // Kysely's migrator keeps one row per applied migration in this table. Comparing the whole
    // list catches a migration left out as well as one too many, and needs the names to sort in
    // the order in which MIGRATIONS lists them.
    assert.deepEqual(
      applied.map((row) => row.name),
      MIGRATIONS.map(([name]) => name),
    );
    // Counts the rows and the different keys separately. If a second instance had inserted the
    // same zones again, the first number would be twice the second; with one insertion the two are
    // equal, however many zones there are.
    const zones = await query<{ n: number }>(url, 'select count(*)::int as n from zones');
    const distinct = await query<{ n: number }>(url, 'select count(distinct name_key)::int as n from zones');
    assert.equal(zones[0]!.n, distinct[0]!.n, 'the zones were inserted once');
    await Promise.all(two.map((instance) => stopInstance(instance)));
  });
});

describe('pictures uploaded through one instance', () => {
  let two: Instance[];
  const folders: string[] = [];
  let admin: AdminClient;
  before(async () => {
    const url = await server.createDatabase('pictures');
    // each its own folder for pictures, as on two hosts: nothing may reach the other through a disk
    two = await Promise.all(
      [0, 1].map(() => {
        const folder = mkdtempSync(join(tmpdir(), 'brivonta-pictures-'));
        // Remembered before the instance starts, so the folder is removed even if the start fails.
        folders.push(folder);
        return startInstance(instanceEnv(url, { PICTURES_DIR: folder }));
      }),
    );
    running.push(...two);
    // Comes after the start, because the instances create the tables that the admin is written
    // into.
    await createAdmin(url);
    // The client is given nothing but a base address, which the cast lets through. This admin is
    // bound to the first instance, so every upload in this suite goes in there and the second
    // instance can only have learnt of it elsewhere.
    admin = new AdminClient({ baseUrl: two[0]!.url } as TestService);
    assert.equal((await admin.signIn('Direzione')).status, 200);
  });
  after(() => {
    // The two instances are still running here; the hook at the top of the file ends them later.
    // With force, a folder that is already gone is no error.
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  /** The headers a cache keeps: all but the connection's and the clock's. */
  const fileHeaders = (response: Response) =>
    Object.fromEntries([...response.headers].filter(([name]) => !['date', 'connection', 'keep-alive'].includes(name)));

  it('is served by the other instance with the same bytes and headers', async () => {
    const upload = await admin.admin('POST', '/pictures', undefined, {
      rawBody: PNG,
      headers: { 'content-type': 'image/png' },
    });
    assert.equal(upload.status, 201, upload.text);
    const { picture } = upload.json.document as { picture: string };
    // The address is made of 32 hexadecimal digits and an extension. The crafted names in the next
    // test are built around this form: two break it, one keeps it but names no picture.
    assert.match(picture, /^\/static\/news\/[0-9a-f]{32}\.png$/);

    const [fromFirst, fromSecond] = await Promise.all(two.map((instance) => fetch(instance.url + picture)));
    assert.equal(fromSecond!.status, 200);
    assert.deepEqual(Buffer.from(await fromSecond!.arrayBuffer()), PNG);
    assert.deepEqual(Buffer.from(await fromFirst!.arrayBuffer()), PNG);
    // Comparing the whole set, and not just the few headers named below, makes a header that only
    // one instance sends fail too. A cache in front of both could otherwise keep different answers
    // for one address.
    const headers = fileHeaders(fromSecond!);
    assert.deepEqual(fileHeaders(fromFirst!), headers);
    assert.equal(headers['content-type'], 'image/png');
    assert.equal(headers['content-length'], String(PNG.length));
    assert.equal(headers['cache-control'], 'public, max-age=3600');
    assert.equal(headers['x-content-type-options'], 'nosniff');
    assert.match(headers.etag ?? '', /^W\/"45-[0-9a-f]+"$/);

    // what a cache learnt from one instance still holds at the other
    const revalidated = await new Promise<number>((resolve, reject) => {
      // Uses node:http because it sends the headers as given. A fetch with If-None-Match adds
      // Cache-Control: no-cache by its standard, and that can make a server send the full answer
      // where a 304 is expected.
      const request = httpGet(two[1]!.url + picture, { headers: { 'if-none-match': headers.etag! } }, (response) => {
        // Reads the body to its end without keeping it, so that the socket is released even if the
        // answer is a full one instead of a 304.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      request.on('error', reject);
    });
    assert.equal(revalidated, 304);

    // The folder of the instance that took the upload is looked at too, so the first answer did
    // not come from a local copy either.
    for (const folder of folders)
      assert.deepEqual(readdirSync(folder), [], 'no instance keeps the picture on its disk');
  });

  it('may be named by a news item written through the other instance; crafted names are refused there', async () => {
    const upload = await admin.admin('POST', '/pictures', undefined, {
      rawBody: PNG,
      headers: { 'content-type': 'image/png' },
    });
    const { picture } = upload.json.document as { picture: string };
    // Signs in at the second instance on its own, so the news item and the picture it names enter
    // through different processes.
    const other = new AdminClient({ baseUrl: two[1]!.url } as TestService);
    assert.equal((await other.signIn('Direzione')).status, 200);
    const news = await other.admin('POST', '/news', newsForm({ picture }));
    assert.equal(news.status, 201, news.text);
    assert.equal(news.json.document.picture, picture);

    // The first two do not have the form of an uploaded picture's address and are told to upload
    // one. The third has the right form, so it passes that test and fails only when the picture is
    // looked up, which gives another message.
    const CRAFTED: [string, string][] = [
      ['../../etc/passwd', 'Immagine: carica una nuova immagine'],
      ['/static/news/..%2f..%2fsettings.png', 'Immagine: carica una nuova immagine'],
      ['/static/news/0123456789abcdef0123456789abcdef.png', 'Immagine: non trovata'],
    ];
    for (const [name, message] of CRAFTED) {
      const refused = await other.admin('POST', '/news', newsForm({ picture: name }));
      assert.equal(refused.status, 400, name);
      // The picture is the only field reported, which shows that the rest of the form was accepted
      // and the refusal is due to the name alone.
      assert.deepEqual(refused.json.document, { fields: { picture: message } }, name);
    }
    // In the first address the slashes are encoded along with the dots. The URL parser then sees
    // one long segment and leaves it alone, whereas a plain ../ would be resolved before sending
    // and never reach the service in this form.
    for (const address of [
      '/static/news/%2e%2e%2f%2e%2e%2fpackage.json',
      '/static/news/0123456789abcdef0123456789abcdef.png',
    ]) {
      const missing = await fetch(two[1]!.url + address);
      assert.equal(missing.status, 404, address);
      // A found picture may be cached for an hour, but a miss must not be: a kept 404 would go on
      // hiding a picture stored under that address afterwards.
      assert.equal(missing.headers.get('cache-control'), 'no-store', address);
    }
  });
});

describe('an inbox read through one instance', () => {
  it('shows a message written through another one', async () => {
    const url = await server.createDatabase('inboxes');
    const two = await Promise.all([0, 1].map(() => startInstance(instanceEnv(url, { RATE_LIMIT_PER_MINUTE: '0' }))));
    running.push(...two);
    const [sender, reader] = await registerMembers(two, 2, 'Posta');
    // The venue is written by SQL, so only the invitation passes through an instance and the inbox
    // is the one thing that has to travel.
    await query(
      url,
      `insert into places (title, title_key, address, description, disco_corner, type, lat, lng, created_at, published, deleted)
       values ('Bar del Porto', 'bar del porto', '', '', 0, 1, 43.84, 10.5, 0, 1, 0)`,
    );
    const [venue] = await query<{ id: number }>(url, 'select id from places');
    const inboxAt = async (instance: Instance) => {
      const answer = await fetch(`${instance.api}/messages/read.php?pageno=1&pagesize=30`, {
        headers: { Authorization: `Bearer ${reader!.token}` },
      });
      assert.equal(answer.status, 200);
      const body = (await answer.json()) as { document: { records: Array<{ message: string }> } };
      return body.document.records.map((record) => record.message);
    };
    // This read gives the second instance an empty inbox to keep. Without it the later read would
    // be the first one there, and would find the message even if no notice ever arrived.
    assert.deepEqual(await inboxAt(two[1]!), []);
    const invited = await fetch(`${two[0]!.api}/invitations/create.php`, {
      method: 'POST',
      headers: { ...JSON_TYPE, Authorization: `Bearer ${sender!.token}` },
      body: JSON.stringify({
        user_started: String(sender!.id),
        users_invited: String(reader!.id),
        place: String(venue!.id),
        datetime: '',
      }),
    });
    assert.equal(invited.status, 201);
    const expected = ['Posta 0 ti ha invitato a Bar del Porto.'];
    // The instance that wrote the message must show it on the very next read, without a wait.
    assert.deepEqual(await inboxAt(two[0]!), expected);
    // the other instance learns of it from the database's notification, a moment later
    for (let waited = 0; ; waited += 50) {
      // Only an empty inbox is waited out. The first one with something in it has to be exactly
      // right, so a wrong or doubled message fails at once instead of being polled away.
      const messages = await inboxAt(two[1]!);
      if (messages.length > 0) {
        assert.deepEqual(messages, expected);
        break;
      }
      // Counts the pauses alone, not the time the requests take: at 50 ms each, 200 of them bring
      // it to 10,000 and the test fails.
      assert.ok(waited < 10_000, 'the other instance still shows the inbox from before the message');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await Promise.all(two.map((instance) => stopInstance(instance)));
  });
});

describe('answers kept by one instance', () => {
  it('follow a member registered, a venue added and a member blocked through another one', async () => {
    const url = await server.createDatabase('kept');
    const [writer, reader] = await Promise.all(
      [0, 1].map(() => startInstance(instanceEnv(url, { RATE_LIMIT_PER_MINUTE: '0' }))),
    );
    running.push(writer!, reader!);
    await createAdmin(url);
    const [member] = await registerMembers([reader!], 1, 'Lettore');
    // Sends everything to the reading instance: a GET without a body, a POST with one. The checks
    // below therefore show what that instance answers, while changes go in through the writer.
    const asMember = (path: string, body?: unknown) =>
      fetch(`${reader!.api}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { ...JSON_TYPE, Authorization: `Bearer ${member!.token}` },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    const search = async (columnLogic: string, columnValue: string) => {
      const answer = await asMember('/users/search_by_column.php', [
        { columnName: 'nickname', columnLogic, columnValue },
      ]);
      // A search without a match is answered with 404. Turning it into an empty list lets the
      // checks compare lists in both cases, while another status still fails.
      if (answer.status === 404) return [];
      assert.equal(answer.status, 200);
      const body = (await answer.json()) as { document: { records: Array<{ nickname: string }> } };
      return body.document.records.map((record) => record.nickname);
    };
    const venueTitles = async () => {
      const answer = await asMember('/places/read.php?pageno=1&pagesize=30');
      if (answer.status === 404) return [];
      assert.equal(answer.status, 200);
      const body = (await answer.json()) as { document: { records: Array<{ title: string }> } };
      return body.document.records.map((record) => record.title);
    };
    const admin = new AdminClient({ baseUrl: writer!.url } as TestService);
    assert.equal((await admin.signIn('Direzione')).status, 200);
    await admin.ok('POST', '/venues', venueForm({ title: 'Bar del Porto' }));
    await registerMembers([writer!], 1, 'Vicino');
    // the reading instance builds and keeps each answer first
    assert.deepEqual(await search('LIKE', 'vicin'), ['Vicino 0']);
    // An answer with nothing in it is asked for on purpose: once the member of that name exists,
    // the earlier "not found" must not be repeated.
    assert.deepEqual(await search('=', 'Vicina 0'), []);
    assert.deepEqual(await venueTitles(), ['Bar del Porto']);

    // one change at a time: each notice drops every answer the other instance keeps
    await registerMembers([writer!], 1, 'Vicina');
    // The new member comes first although she registered last, so the expected order is that of
    // the nicknames. The venues further down are expected in the order in which they were added.
    await eventually(async () => assert.deepEqual(await search('LIKE', 'vicin'), ['Vicina 0', 'Vicino 0']));
    await eventually(async () => assert.deepEqual(await search('=', 'vicina 0'), ['Vicina 0']));
    await admin.ok('POST', '/venues', venueForm({ title: 'Bar del Molo' }));
    await eventually(async () => assert.deepEqual(await venueTitles(), ['Bar del Porto', 'Bar del Molo']));

    // Comes last because every check above uses this member's token. The reading instance has
    // accepted that token many times by now and must begin to refuse it with 401, although the
    // block was made elsewhere.
    await admin.ok('POST', `/members/${member!.id}/block`, { reason: 'prova' });
    await eventually(async () => assert.equal((await asMember('/places/read.php?pageno=1&pagesize=30')).status, 401));
    await Promise.all([writer!, reader!].map((instance) => stopInstance(instance)));
  });
});

describe('a survey answered through three instances at once', () => {
  it('20 submissions of one member credit 450 once, with one message and one set of answers', async () => {
    const url = await server.createDatabase('surveys');
    const three = await startThree(url, { RATE_LIMIT_PER_MINUTE: '0' });
    const [member] = await registerMembers(three, 1, 'Sondaggio');
    // The dates span centuries, so the survey is open whenever the test runs. Both rows are
    // written by SQL, since only the answering is under test.
    const [survey] = await query<{ id: number }>(
      url,
      `insert into surveys (title, start_date, end_date, reward, created_at, active, deleted)
       values ('Serate', '2000-01-01', '2999-12-31', 1, 0, 1, 0) returning id`,
    );
    const [question] = await query<{ id: number }>(
      url,
      `insert into survey_questions (survey_id, position, kind, text, options, required)
       values (${survey!.id}, 1, 'single', 'Dove?', '["Centro","Mare"]', 1) returning id`,
    );
    // The instance follows i % 3 and the request id i % 2. The ten resends are i = 0, 2, 4 and so
    // on, which reach instances 0, 2, 1 and round again, so even copies of one request meet in
    // different processes.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        fetch(`${three[i % 3]!.api}/surveys/answer.php`, {
          method: 'POST',
          headers: { ...JSON_TYPE, Authorization: `Bearer ${member!.token}` },
          body: JSON.stringify({
            survey_id: String(survey!.id),
            // half of them a resend of one request, the others requests of their own
            request_id: i % 2 === 0 ? 'one-request-resent' : `request-of-its-own-${i}`,
            answers: [{ question_id: question!.id, choices: [1] }],
          }),
        }).then((answer) => answer.status),
      ),
    );
    // Which submission wins is left open, because it depends on timing. Exactly one may be new;
    // the others may be answered as a repeat with 200 or refused with 409, but none may fail with
    // a server error.
    assert.equal(answers.filter((status) => status === 201).length, 1, answers.join(','));
    assert.ok(
      answers.every((status) => [200, 201, 409].includes(status)),
      answers.join(','),
    );
    // Looks at every place where a second submission would leave a trace. Two credits would make
    // the ledger 900, and a credit that reached only one of ledger and balance would make them
    // differ. The answer rows are counted without a filter, as this database holds just this
    // survey with its one question.
    const [counts] = await query<{ ledger: number; points: number; responses: number; rows: number; messages: number }>(
      url,
      `select
         (select coalesce(sum(delta), 0)::int from points_ledger where member_id = ${member!.id}) as ledger,
         (select points from members where id = ${member!.id}) as points,
         (select count(*)::int from survey_responses where member_id = ${member!.id}) as responses,
         (select count(*)::int from survey_answers) as rows,
         (select count(*)::int from messages where recipient_id = ${member!.id}) as messages`,
    );
    assert.deepEqual(counts, { ledger: 450, points: 450, responses: 1, rows: 1, messages: 1 });
    await Promise.all(three.map((instance) => stopInstance(instance)));
  });
});

describe('limits across three instances', () => {
  let three: Instance[];
  let url: string;
  let app: string;
  before(async () => {
    url = await server.createDatabase('limits');
    app = await appToken();
    // With TRUST_PROXY on, the X-Forwarded-For header decides which address a request counts for.
    // The tests here use addresses of their own, so one does not use up another's allowance. The
    // sign-in limit of 1000 is far out of reach, which leaves the failure limits as the ones that
    // act.
    three = await startThree(url, {
      TRUST_PROXY: 'true',
      RATE_LIMIT_PER_MINUTE: '20',
      SIGN_IN_LIMIT_PER_MINUTE: '1000',
      SIGN_IN_FAILURES_PER_ACCOUNT: '3',
      SIGN_IN_FAILURES_PER_ADDRESS: '5',
      SIGN_IN_DELAY_MAX_SECONDS: '1',
    });
  });

  const signIn = (i: number, username: string, password: string, address: string) =>
    fetch(`${three[i % 3]!.api}/token/generate.php`, {
      method: 'POST',
      headers: { ...JSON_TYPE, Authorization: `Bearer ${app}`, 'X-Forwarded-For': address },
      body: JSON.stringify({ username, password }),
    });

  it('refuses an address after as many failures as one instance allows', async () => {
    const statuses: number[] = [];
    // Each attempt names a different nickname, so no account comes near its limit of 3 and only
    // the address counts. Of nine attempts an instance receives three; counting alone, it would
    // never reach 5 and all nine would be 401. A shared count refuses from the sixth on. The
    // attempts run one after another, which makes the order of the statuses certain.
    for (let i = 0; i < 9; i++) statuses.push((await signIn(i, `nessuno ${i}`, 'sbagliata-123', '10.1.0.1')).status);
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429, 429, 429]);
  });

  it('slows a member after as many failures as one instance allows, whichever instance the attempts reach', async () => {
    const [member] = await registerMembers(three, 1, 'Bersaglio');
    const first: number[] = [];
    // The reverse of the test before: one nickname and a new address each time, so the address
    // limit plays no part. Each instance sees a single failure, and only together do they reach
    // the limit of 3.
    for (let i = 0; i < 3; i++) first.push((await signIn(i, 'Bersaglio 0', 'sbagliata-123', `10.2.0.${i}`)).status);
    assert.deepEqual(first, [401, 401, 401]);
    // one attempt more may wait for its turn; the others of a burst lie beyond the longest delay
    const burst = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        signIn(i, 'Bersaglio 0', 'sbagliata-123', `10.3.0.${i}`).then((a) => a.status),
      ),
    );
    // Sorted because any one of the six may be the one that gets its turn; only the numbers of 401
    // and 429 are fixed.
    assert.deepEqual(burst.sort(), [401, 429, 429, 429, 429, 429]);
    // the member with the right password still gets in, once the queue is through
    let status = 0;
    // The burst may have left a wait behind, so a 429 is met by waiting as long as the answer's
    // Retry-After says, or one second if it says nothing. Ten attempts bound the loop.
    for (let attempt = 0; attempt < 10 && status !== 200; attempt++) {
      const answer = await signIn(attempt, 'Bersaglio 0', member!.password, '10.4.0.1');
      status = answer.status;
      if (status === 429)
        await new Promise((resolve) => setTimeout(resolve, 1000 * Number(answer.headers.get('retry-after') ?? 1)));
    }
    assert.equal(status, 200);
  });

  it('answers an address as many requests per minute as one instance would', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 30; i++) {
      const headers = { Authorization: `Bearer ${app}`, 'X-Forwarded-For': '10.5.0.1' };
      statuses.push((await fetch(`${three[i % 3]!.api}/app_data/read.php`, { headers })).status);
    }
    // Each instance receives ten of the thirty requests, half of the 20 allowed, so separate
    // counts would refuse none. The exact order also shows that refusals begin with the 21st
    // request.
    assert.deepEqual(statuses, [...Array<number>(20).fill(200), ...Array<number>(10).fill(429)]);
  });

  // what needs the database while it is away: the API (its request counts live there) and the console
  const requests: Array<[label: string, send: (instance: Instance) => Promise<Response>]> = [
    [
      'the app data',
      (instance) =>
        fetch(`${instance.api}/app_data/read.php`, {
          headers: { Authorization: `Bearer ${app}`, 'X-Forwarded-For': '10.6.0.1' },
        }),
    ],
    [
      'the console session',
      (instance) =>
        fetch(`${instance.api}/operator/session`, { headers: { cookie: `brivonta_operator=${'s'.repeat(43)}` } }),
    ],
  ];

  it('goes unready while the database is stopped, and ready again once it is back', async () => {
    for (const instance of three) assert.equal((await fetch(`${instance.url}/readyz`)).status, 200);
    // Stops the server that every suite in this file uses, so the tests must not overlap and it
    // has to be running again before the next suite.
    await server.stop();
    try {
      for (const instance of three) {
        const answer = await fetch(`${instance.url}/readyz`);
        assert.equal(answer.status, 503);
        assert.deepEqual(await answer.json(), { status: 'failure', code: 0, message: 'Not ready', document: null });
        // Liveness must not depend on the database: a restart of the process would not bring the
        // database back, while unreadiness is enough to keep requests away.
        assert.equal((await fetch(`${instance.url}/healthz`)).status, 200, 'the process itself is alive');
        for (const [label, send] of requests) {
          const refused = await send(instance);
          assert.equal(refused.status, 503, label);
          // The two requests take different ways through the service, yet both must turn a lost
          // database into the same 503 with a time to retry, and not into a 500 or a refusal of
          // the caller.
          assert.equal(refused.headers.get('retry-after'), '5', label);
          assert.deepEqual(
            await refused.json(),
            { status: 'failure', code: 0, message: 'Service unavailable, try again shortly', document: null },
            label,
          );
        }
      }
    } finally {
      // In a finally block, because a failed check above would otherwise leave the later suites
      // without a server.
      await server.start();
    }
    for (const instance of three) {
      let status = 0;
      // Up to 100 tries with 100 ms between them give each instance about ten seconds to find the
      // database again.
      for (let attempt = 0; attempt < 100 && status !== 200; attempt++) {
        status = (await fetch(`${instance.url}/readyz`)).status;
        if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.equal(status, 200);
      // served again without a restart: the pool opened new connections
      assert.equal((await requests[0]![1](instance)).status, 200);
      // The cookie belongs to no session. With the database back the answer is a 200 with nothing
      // in it; during the stop the same cookie got a 503, so an outage is not mistaken for being
      // signed out.
      const session = await requests[1]![1](instance);
      assert.equal(session.status, 200);
      assert.equal(
        ((await session.json()) as { document: unknown }).document,
        null,
        'no such session, as before the stop',
      );
    }
  });
});

describe('a message to every member whose sending instance is killed', () => {
  it('is finished by another instance once the lease runs out, each member reached once', async () => {
    const url = await server.createDatabase('broadcast');
    const MEMBERS = 400;
    // The tables and the 400 members are put in place before an instance exists, so the test runs
    // the migrations itself.
    const database = openPostgres(url);
    try {
      await migrateToLatest(database.db, 'postgres');
      await insertMembers(database.db, MEMBERS, 'socio');
      await createRepositories(database).operators.create({
        nickname: 'Direzione',
        nicknameKey: nicknameKey('Direzione'),
        passwordHash: await new PasswordHasher({ memoryKib: 256, timeCost: 1 }).hash(OPERATOR_PASSWORD),
        role: 'admin',
        venueIds: [],
        now: Date.now(),
      });
    } finally {
      await database.close();
    }
    // small batches with a rest between them, so that the kill lands in the middle
    const env = instanceEnv(url, {
      BROADCAST_BATCH_SIZE: '10',
      BROADCAST_PAUSE_MS: '40',
      BROADCAST_LEASE_SECONDS: '1',
    });
    // At 10 members a batch, 400 members take 40 batches, whose pauses alone add up to about 1.6
    // seconds. The kill comes once 50 are reached, after five batches, so some 35 are still to be
    // sent.
    const [sender, other] = await Promise.all([startInstance(env), startInstance(env)]);
    running.push(sender!, other!);
    const admin = new AdminClient({ baseUrl: sender!.url } as TestService);
    assert.equal((await admin.signIn('Direzione')).status, 200);
    const started = await admin.admin('POST', '/messages', { text: 'Festa in piazza sabato!', to: 'all' });
    // 202 means the message was taken on, not sent: the sending goes on after the answer, and its
    // progress is read from the database.
    assert.equal(started.status, 202, started.text);
    const id = Number(started.json.document.id);
    const progress = async () =>
      (
        await query<{ sent: number; finished_at: number | null; lease_owner: string | null }>(
          url,
          `select sent, finished_at, lease_owner from broadcasts where id = ${id}`,
        )
      )[0]!;
    for (let seen = await progress(); Number(seen.sent) < 50; seen = await progress())
      await new Promise((resolve) => setTimeout(resolve, 20));
    // A killed process cannot give its lease back, so the other instance has to wait until the
    // lease of one second has run out.
    await stopInstance(sender!, 'SIGKILL');
    const cut = await progress();
    assert.equal(cut.finished_at, null, 'killed half-way, not after the end');

    let done = await progress();
    for (let waited = 0; done.finished_at === null; waited += 100, done = await progress()) {
      // The failure text carries the last progress and the log of the surviving instance, the only
      // process left that could have finished the job.
      assert.ok(waited < 60_000, `not finished by the other instance: ${JSON.stringify(done)}\n${other!.log()}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.notEqual(done.lease_owner, cut.lease_owner, 'finished under another lease');
    assert.equal(Number(done.sent), MEMBERS);
    // The sent column is only a counter, so the messages themselves are counted per member. A
    // member without one has no row here and makes the list shorter than 400; a member with two
    // has n = 2. That is why both the length and the single counts are checked.
    const counts = await query<{ recipient_id: number; n: number }>(
      url,
      `select recipient_id, count(*)::int as n from messages where broadcast_id = ${id} group by recipient_id`,
    );
    assert.equal(counts.length, MEMBERS, 'every member reached');
    assert.deepEqual(
      counts.filter((row) => Number(row.n) !== 1),
      [],
      'nobody twice',
    );
    await stopInstance(other!);
  });
});

describe('check-ins while one instance is killed and one stopped', () => {
  it('loses and doubles nothing, and points equal the ledger', async () => {
    const url = await server.createDatabase('load');
    // one failure slows a member's next sign-in by a second
    const three = await startThree(url, {
      RATE_LIMIT_PER_MINUTE: '0',
      SIGN_IN_FAILURES_PER_ACCOUNT: '1',
      SIGN_IN_DELAY_MAX_SECONDS: '5',
    });
    const app = await appToken();
    const signIn = (instance: Instance, username: string, password: string) =>
      fetch(`${instance.api}/token/generate.php`, {
        method: 'POST',
        headers: { ...JSON_TYPE, Authorization: `Bearer ${app}` },
        body: JSON.stringify({ username, password }),
      });
    const members = await registerMembers(three, 30, 'Carico');
    await query(
      url,
      `insert into places (title, title_key, address, description, disco_corner, type, lat, lng, created_at, published, deleted)
       select 'Locale ' || n, 'locale ' || n, '', '', 0, 1, 43.84, 10.5, 0, 1, 0 from generate_series(1, 20) as n`,
    );
    const venues = (await query<{ id: number }>(url, 'select id from places order by id')).map((row) => row.id);
    // every member at every fourth venue, each check-in sent twice
    const jobs: Array<{ member: (typeof members)[number]; venue: number }> = [];
    // Of the 20 venues, five fit each member: with member id 7 they are those at i = 1, 5, 9, 13
    // and 17. That makes 150 pairs for 30 members and 300 jobs. The two copies stand side by side
    // in the list, so different workers tend to send them at nearly the same time.
    for (const member of members)
      for (const [i, venue] of venues.entries())
        if ((i + member.id) % 4 === 0) jobs.push({ member, venue }, { member, venue });
    const accepted: number[] = [];
    let already = 0;
    let resent = 0;
    const cutByStop: string[] = [];
    let slowSignIn: Promise<number> | undefined;
    const alive = new Set(three);
    let next = 0;
    let turn = 0;
    // Delivers one job, trying again until an instance gives a final answer. Anything else, be it
    // a 503 or a broken connection, counts as resent and goes to the next instance.
    const send = async (job: (typeof jobs)[number]) => {
      for (let attempt = 0; attempt < 20; attempt++) {
        // Read anew for each attempt, so a retry no longer picks an instance taken out in the
        // meantime.
        const targets = [...alive];
        const instance = targets[turn++ % targets.length]!;
        try {
          const answer = await fetch(`${instance.api}/checkins/create.php`, {
            method: 'POST',
            headers: { ...JSON_TYPE, Authorization: `Bearer ${job.member.token}` },
            body: JSON.stringify({ user: String(job.member.id), place: String(job.venue), notes: 'nn' }),
          });
          const body = (await answer.json()) as { code: number; document: string };
          if (answer.status === 201) return accepted.push(Number(body.document));
          // Also the answer to a resend whose first try was stored just before the kill but never
          // answered. For such a pair no 201 may ever arrive, which is why the accepted ones are
          // not expected to equal the stored ones below.
          if (answer.status === 200 && body.code === 0) return already++;
          // 503 from an instance that is stopping: as a balancer would, another takes it
        } catch (error) {
          // the connection went with the instance; of the stopped one, only a refused connection
          if (instance === three[1]) cutByStop.push(String((error as { cause?: { code?: string } }).cause?.code));
        }
        resent++;
      }
      // Twenty failed attempts end the whole test, so a lost job cannot pass unnoticed.
      throw new Error('a check-in found no instance to take it');
    };
    const worker = async () => {
      while (next < jobs.length) {
        // The job is read and the counter raised without an await in between, so no two workers
        // take the same job.
        const job = jobs[next++]!;
        // The counter rises by one at a time and is compared before anything is awaited, so
        // exactly one worker gets in here, at 150 of 300. The other 23 go on sending meanwhile.
        if (next === Math.floor(jobs.length / 2)) {
          // half-way: one instance killed outright, one told to stop
          const [killed, stopped] = three;
          // Both leave the list before they are signalled, so no new check-in is sent to them.
          // What is already on its way to them stays there and is cut or finished.
          alive.delete(killed!);
          alive.delete(stopped!);
          killed!.child.kill('SIGKILL');
          // told to stop while a request of its own is sure to be in flight: a sign-in that
          // waits for its turn, after a failure at that member through another instance
          await signIn(three[2]!, members[0]!.nickname, 'sbagliata-del-tutto');
          // Not awaited here: it has to be pending when the signal arrives. Its status is checked
          // after the workers are done.
          slowSignIn = signIn(stopped!, members[0]!.nickname, members[0]!.password).then((answer) => answer.status);
          // Gives the sign-in time to reach the instance. The failure before it causes a delay of
          // about a second, so after 300 ms the request is still waiting.
          await new Promise((resolve) => setTimeout(resolve, 300));
          stopped!.child.kill('SIGTERM');
        }
        await send(job);
      }
    };
    // With 24 workers, as many check-ins are in flight at once, which is what puts some of them on
    // the two instances when the signals arrive.
    await Promise.all(Array.from({ length: 24 }, worker));
    assert.equal(await slowSignIn, 200, 'the stopped instance answered the sign-in waiting for its turn');
    // A refused connection means the request was never taken, so resending it is fine. Another
    // code, such as ECONNRESET, would mean that the instance had accepted a connection and dropped
    // it.
    assert.deepEqual(
      cutByStop.filter((code) => code !== 'ECONNREFUSED'),
      [],
      'the stopped instance cut no request in flight',
    );
    assert.equal(
      await three[1]!.exited,
      0,
      `the stopped instance finished its requests and exited cleanly:\n${three[1]!.log()}`,
    );

    const checkins = await query<{ id: number; member_id: number; place_id: number; day: number }>(
      url,
      'select id, member_id, place_id, day from checkins',
    );
    const ledger = await query<{ checkin_id: number | null; member_id: number; delta: number }>(
      url,
      'select checkin_id, member_id, delta from points_ledger',
    );
    const points = await query<{ id: number; points: number }>(url, 'select id, points from members');
    const pairs = new Set(jobs.map((job) => `${job.member.id}:${job.venue}`));
    // Built from member and venue, so a doubled check-in makes the set smaller than the list of
    // rows. Together the next three checks show the stored pairs to be exactly the 150 wanted.
    const stored = new Set(checkins.map((row) => `${row.member_id}:${row.place_id}`));
    assert.equal(checkins.length, pairs.size, 'one check-in per member and venue');
    assert.equal(stored.size, pairs.size, 'none twice');
    assert.deepEqual(
      [...pairs].filter((pair) => !stored.has(pair)),
      [],
      'none lost',
    );
    const ids = new Set(checkins.map((row) => row.id));
    assert.deepEqual(
      accepted.filter((id) => !ids.has(id)),
      [],
      'every accepted check-in is stored',
    );
    assert.equal(new Set(accepted).size, accepted.length, 'no check-in accepted twice');
    // Each of the 300 jobs ends in just one of the two counts, however often it was sent, because
    // send returns at the first final answer.
    assert.equal(accepted.length + already, jobs.length, 'every request answered once, after resending the cut ones');
    const perCheckin = new Map<number, number>();
    for (const entry of ledger)
      if (entry.checkin_id !== null) perCheckin.set(entry.checkin_id, (perCheckin.get(entry.checkin_id) ?? 0) + 1);
    // The size shows that no check-in lacks an entry, the values that none has two. Entries
    // without a check-in are left out of this count.
    assert.equal(perCheckin.size, checkins.length);
    assert.ok(
      [...perCheckin.values()].every((n) => n === 1),
      'one ledger entry per check-in',
    );
    const sums = new Map<number, number>();
    // Here entries without a check-in do count, since a member's points are the sum of everything
    // in the ledger. A member without entries must stand at 0.
    for (const entry of ledger) sums.set(entry.member_id, (sums.get(entry.member_id) ?? 0) + Number(entry.delta));
    assert.deepEqual(
      points.filter((member) => Number(member.points) !== (sums.get(member.id) ?? 0)),
      [],
      'points equal the ledger',
    );
    console.log(
      `# ${jobs.length} check-ins sent, ${accepted.length} accepted, ${already} already today, ${resent} sent again after the kill and the stop`,
    );
  });
});

describe('voids of one entry sent to three instances at once', () => {
  it('reverse it once: one 201, the others "Operazione già stornata"', async () => {
    const url = await server.createDatabase('voids');
    const database = openPostgres(url);
    let memberId: number;
    const entryIds: number[] = [];
    try {
      await migrateToLatest(database.db, 'postgres');
      memberId = (await insertMembers(database.db, 1, 'stornato')).first;
      await createRepositories(database).operators.create({
        nickname: 'Direzione',
        nicknameKey: nicknameKey('Direzione'),
        passwordHash: await new PasswordHasher({ memoryKib: 256, timeCost: 1 }).hash(OPERATOR_PASSWORD),
        role: 'admin',
        venueIds: [],
        now: Date.now(),
      });
      // a credit and a redemption, each voided by every instance at once
      const points = createPoints(database);
      try {
        // The order matters: the redemption of 30 needs the 100 to be there. The balance goes to
        // 100, then 70. Voiding the redemption first brings it to 100 and voiding the credit to 0;
        // the other way round it would pass through -30.
        for (const delta of [100, -30]) {
          const posted = await points.ledger.write((_trx, post) =>
            post({ memberId, delta, reason: delta > 0 ? 'activity' : 'redemption', checkinId: null, now: Date.now() }),
          );
          entryIds.push(posted!.entryId);
        }
      } finally {
        // Closed before the database it was created on, which the outer finally block closes next.
        await points.close();
      }
    } finally {
      await database.close();
    }
    const three = await startThree(url, { RATE_LIMIT_PER_MINUTE: '0', SIGN_IN_LIMIT_PER_MINUTE: '1000' });
    // One signed-in admin per instance, so the voids sent below really enter through three
    // processes.
    const admins = await Promise.all(
      three.map(async (instance) => {
        const admin = new AdminClient({ baseUrl: instance.url } as TestService);
        assert.equal((await admin.signIn('Direzione')).status, 200);
        return admin;
      }),
    );
    // the redemption's void first: the credit's then takes the points back to 0, not below
    for (const entryId of entryIds.reverse()) {
      // two requests through each instance, each a request of its own
      const answers = await Promise.all(
        [...admins, ...admins].map((admin, i) =>
          admin.admin('POST', `/members/${memberId}/voids`, {
            request_id: `storno-${entryId}-${i}-abcdef`,
            entry_id: entryId,
            reason: 'Doppio invio',
          }),
        ),
      );
      const statuses = answers.map((a) => a.status).sort();
      // The six request ids differ, so none can be answered as a repeat of another. The five 409
      // answers therefore come from the entry being voided already, not from a request seen
      // before.
      assert.deepEqual(statuses, [201, 409, 409, 409, 409, 409], answers.map((a) => a.text).join('\n'));
      for (const answer of answers.filter((a) => a.status === 409))
        assert.equal(answer.json.message, 'Operazione già stornata');
      const voids = await query<{ n: number }>(
        url,
        `select count(*)::int as n from points_ledger where corrects_id = ${entryId}`,
      );
      assert.equal(Number(voids[0]!.n), 1, 'one reversing entry');
    }
    // Reads the kept balance and the sum of the ledger side by side, since a void has to change
    // both. The sum arrives as a string, hence the conversion.
    const [row] = await query<{ points: number; total: string }>(
      url,
      `select m.points, (select sum(delta) from points_ledger where member_id = m.id) as total
       from members m where m.id = ${memberId!}`,
    );
    // 100 - 30, both voided
    assert.deepEqual([Number(row!.points), Number(row!.total)], [0, 0]);
    const messages = await query<{ n: number }>(
      url,
      `select count(*)::int as n from messages where recipient_id = ${memberId!}`,
    );
    // The credit and the redemption were posted straight to the ledger and add no message here,
    // and neither do the ten refused voids.
    assert.equal(Number(messages[0]!.n), 2, 'one message per void');
    await Promise.all(three.map((instance) => stopInstance(instance)));
  });
});
