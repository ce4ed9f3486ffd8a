/*
 * Checks that answers served from caches agree with what they are made from. The first suite sends
 * many check-ins at once and compares the settled ranking with one computed anew from the points
 * ledger; the second asks for the same lists in several content codings and compares the decoded
 * JSON with the plain answer. Each suite starts a service of its own and fills it before its
 * tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import type { PublicUser } from '../src/schemas/records.ts';
import {
  addVenue,
  search,
  settledRanking,
  startTestService,
  type Member,
  type TestService,
} from './support/service.ts';

/** The ranking as the ledger says it is: members with points, ties by who reached the total first, then by joining. */
async function rankingFromLedger(service: TestService): Promise<Array<[number, number]>> {
  const { db } = service.app.service.database;
  const members = await db
    .selectFrom('members')
    .select(['id'])
    .where('active', '=', 1)
    .where('blocked', '=', 0)
    .execute();
  const entries = await db.selectFrom('points_ledger').select(['id', 'member_id', 'delta']).orderBy('id').execute();
  // Seeded with the active, unblocked members, so ledger entries of anybody else find no total
  // below and are skipped.
  const totals = new Map(members.map((m) => [m.id, { points: 0, reached: 0 }]));
  for (const entry of entries) {
    const total = totals.get(entry.member_id);
    if (total === undefined) continue;
    total.points += entry.delta;
    // Entries come in id order, so this ends as the id of the member's last entry, the moment the
    // present total was reached.
    total.reached = entry.id;
  }
  // With 150 points each, a member whose last entry is 6 comes before one whose last entry is 7,
  // whatever their ids. Totals of zero or less are dropped, as such members have no place in the
  // ranking.
  return [...totals.entries()]
    .filter(([, { points }]) => points > 0)
    .sort(([idA, a], [idB, b]) => b.points - a.points || a.reached - b.reached || idA - idB)
    .map(([id, { points }]) => [id, points]);
}

/**
 * Brings an answer to the same [id, points] pairs as rankingFromLedger, so that a deepEqual
 * compares order and points together.
 */
const listed = (answer: { json: any }): Array<[number, number]> =>
  answer.json.document.records.map((u: PublicUser) => [u.id, u.points]);

describe('the cached ranking under a burst of check-ins', () => {
  let service: TestService;
  let members: Member[];
  let venues: number[];
  before(async () => {
    service = await startTestService();
    members = [];
    for (let i = 0; i < 12; i++) members.push(await service.register(`Raffica ${i}`));
    venues = [];
    for (let i = 0; i < 5; i++) venues.push(await addVenue(service, `Raffica bar ${i}`));
  });
  after(() => service.close());

  it('answers at once while the check-ins arrive, and exactly as the ledger says once it settles', async () => {
    // Returns the pending answer without checking it, so the burst below can start many before
    // waiting for one.
    const checkIn = (m: Member, venue: number) =>
      service.post('/checkins/create.php', { user: String(m.id), place: String(venue), notes: '' }, m.token);
    // nobody with points yet: nobody ranked
    assert.equal((await settledRanking(service, members[0]!.token)).status, 404);
    // half of the members get their first points: only they are ranked
    for (const m of members.slice(0, members.length / 2)) assert.equal((await checkIn(m, venues[0]!)).status, 201);
    const half = listed(await settledRanking(service, members[0]!.token));
    assert.deepEqual(half, await rankingFromLedger(service));
    // 6 of the 12 members: the others exist but have no points, so they must be missing here.
    assert.equal(half.length, members.length / 2);
    // and then everybody, so that the burst below is read from a whole ranking
    for (const m of members.slice(members.length / 2)) assert.equal((await checkIn(m, venues[0]!)).status, 201);
    const before = listed(await settledRanking(service, members[0]!.token));
    assert.deepEqual(before, await rankingFromLedger(service));
    assert.equal(before.length, members.length);

    // Member i goes to i % 5 further venues: member 0 to none, member 3 to three, members 4 and 9
    // to the remaining four. That makes 21 requests, already started when the readers below send
    // theirs.
    const checkIns = members.flatMap((m, i) =>
      venues.slice(1, 1 + (i % venues.length)).map((venue) => checkIn(m, venue)),
    );
    // readers in the middle of the burst get a whole ranking, never an error
    const during = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        service.post('/users/search_by_column.php', search('points', '>', '0'), members[i]!.token),
      ),
    );
    const answers = await Promise.all(checkIns);
    assert.ok(
      answers.every((a) => a.status === 201),
      answers.map((a) => a.status).join(),
    );
    // The points read here may be from before or after a given check-in, so they are not compared.
    // The number of records is certain: all 12 members had points before the burst.
    for (const answer of during) {
      assert.equal(answer.status, 200, answer.text);
      assert.equal(answer.json.document.records.length, members.length);
    }

    const settled = listed(await settledRanking(service, members[1]!.token));
    assert.deepEqual(settled, await rankingFromLedger(service));
    // Members 4 and 9 have been to all 5 venues, so the best total is 5 times 150, 750. Which of
    // the two leads is settled by the ledger comparison above.
    assert.equal(settled[0]![1], 150 * venues.length);
  });
});

describe('compressed answers', () => {
  let service: TestService;
  let member: Member;
  before(async () => {
    service = await startTestService();
    member = await service.register('Compresso');
    // 40 venues against a page size of 30, so the venue list below fills its page.
    for (let i = 0; i < 40; i++)
      await addVenue(service, `Bar compresso ${i}`, { address: `Via lunga numero ${i}, Lucca` });
    // Every one of these members checks in at venue 1, which gives the ranking, the member search
    // and the check-in list records to send.
    for (let i = 0; i < 40; i++) {
      const other = await service.register(`Compresso ${i}`);
      const checkIn = await service.post(
        '/checkins/create.php',
        { user: String(other.id), place: '1', notes: 'nn' },
        other.token,
      );
      assert.equal(checkIn.status, 201, checkIn.text);
    }
  });
  after(() => service.close());

  // Sends one request and gives back the undecoded body with the two headers the tests look at. An
  // undefined acceptEncoding leaves the header out altogether, which is the "none asked" case.
  const raw = async (method: 'GET' | 'POST', path: string, acceptEncoding: string | undefined, body?: unknown) => {
    const headers: Record<string, string> = { authorization: `Bearer ${member.token}` };
    if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
    if (body !== undefined) headers['content-type'] = 'application/json; charset=UTF-8';
    // node's fetch would decode by itself: the bytes are read as they came
    const { request } = await import('node:http');
    const url = new URL(`${service.baseUrl}/api/1.0${path}`);
    return new Promise<{ encoding: string | undefined; vary: string | undefined; bytes: Buffer }>((resolve, reject) => {
      const req = request(url, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ encoding: res.headers['content-encoding'], vary: res.headers.vary, bytes: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });
  };

  const lists: Array<[string, 'GET' | 'POST', string, unknown]> = [
    ['the ranking', 'POST', '/users/search_by_column.php', search('points', '>', '0')],
    ['the venue list', 'GET', '/places/read.php?pageno=1&pagesize=30', undefined],
    ['a member search', 'POST', '/users/search_by_column.php', search('nickname', 'LIKE', 'compresso')],
    ['the check-ins', 'GET', '/checkins/read.php?pageno=1&pagesize=30', undefined],
  ];
  // Name, Accept-Encoding sent, Content-Encoding expected back, and the function that undoes it.
  // Where no coding is expected the bytes are taken as they are.
  const codings: Array<[string, string | undefined, string | undefined, (b: Buffer) => Buffer]> = [
    ['brotli', 'br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', 'gzip', gunzipSync],
    ['brotli preferred over gzip', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip', gunzipSync],
    ['none asked', undefined, undefined, (b) => b],
    ['only an unknown coding', 'compress', undefined, (b) => b],
  ];

  for (const [what, method, path, body] of lists) {
    it(`sends ${what} in the coding accepted, decoding to the same JSON`, async () => {
      // Waits for pending ranking work first, so the plain answer and the coded ones are not taken
      // on either side of a rebuild.
      await service.app.service.ranking.settled();
      const plain = await raw(method, path, undefined, body);
      const expected = JSON.parse(plain.bytes.toString('utf8'));
      // Without this, the same error sent in all codings would pass as equal.
      assert.equal(expected.status, 'success');
      for (const [name, accept, encoding, decode] of codings) {
        const answer = await raw(method, path, accept, body);
        assert.equal(answer.encoding, encoding, name);
        // Expected on uncoded answers too: a shared HTTP cache must know that the answer depends
        // on Accept-Encoding even when it stored the plain form.
        assert.match(answer.vary ?? '', /accept-encoding/i, name);
        assert.deepEqual(JSON.parse(decode(answer.bytes).toString('utf8')), expected, name);
      }
    });
  }
});
