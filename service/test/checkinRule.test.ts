import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CompiledQuery } from 'kysely';
import { templateBinder } from '../src/db/template.ts';
import { checkInTemplates, type CheckInOutcome, type CheckInRequest } from '../src/points/checkinRule.ts';
import { checkInOnceWith } from '../src/points/checkinRunner.ts';
import { addVenue, startTestService, type TestService } from './support/service.ts';

/**
 * The check-in rule, one table run through each way of writing it: the rule's own steps in a
 * Kysely transaction, and the service's writer (on SQLite the check-in thread, which runs the
 * same steps; on PostgreSQL the batch statement, which writes the accepting path in one SQL
 * statement of its own). Both must answer and write the same.
 */
describe('the check-in rule, whichever writer runs it', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  const DAY = 86_400_000;
  const noon = new Date(2026, 4, 12, 12).getTime();

  type Who = 'anna' | 'bruno' | 'bloccato' | 'nessuno';
  type Where = 'porto' | 'duomo' | 'ritirato' | 'altrove';
  interface Row {
    name: string;
    /** Sent together, so that a writer batching what arrives together gets them in one batch. */
    requests: Array<[Who, Where, day: number]>;
    outcomes: Array<CheckInOutcome['kind']>;
    /** Points of anna and bruno after the row. */
    points: [number, number];
  }
  const table: Row[] = [
    { name: 'a first check-in', requests: [['anna', 'porto', 0]], outcomes: ['created'], points: [150, 0] },
    { name: 'its replay', requests: [['anna', 'porto', 0]], outcomes: ['already-today'], points: [150, 0] },
    { name: 'another venue', requests: [['anna', 'duomo', 0]], outcomes: ['created'], points: [300, 0] },
    { name: 'the next day', requests: [['anna', 'porto', 1]], outcomes: ['created'], points: [450, 0] },
    {
      name: 'twice at once',
      requests: [
        ['bruno', 'porto', 0],
        ['bruno', 'porto', 0],
      ],
      outcomes: ['created', 'already-today'],
      points: [450, 150],
    },
    {
      name: 'two members at once, one of them again',
      requests: [
        ['anna', 'duomo', 1],
        ['bruno', 'duomo', 0],
        ['anna', 'duomo', 1],
      ],
      outcomes: ['created', 'created', 'already-today'],
      points: [600, 300],
    },
    {
      name: 'a blocked member',
      requests: [['bloccato', 'porto', 0]],
      outcomes: ['inactive-member'],
      points: [600, 300],
    },
    {
      name: 'an unknown member',
      requests: [['nessuno', 'porto', 0]],
      outcomes: ['unknown-member'],
      points: [600, 300],
    },
    { name: 'a withdrawn venue', requests: [['anna', 'ritirato', 2]], outcomes: ['unknown-place'], points: [600, 300] },
    { name: 'an unknown venue', requests: [['anna', 'altrove', 2]], outcomes: ['unknown-place'], points: [600, 300] },
    {
      name: 'refusals beside an accepted one',
      requests: [
        ['bloccato', 'duomo', 2],
        ['bruno', 'porto', 2],
        ['anna', 'altrove', 2],
      ],
      outcomes: ['inactive-member', 'created', 'unknown-place'],
      points: [600, 450],
    },
  ];

  /** The rule's steps, each a query of its compiled templates, in one Kysely transaction. */
  const ruleSteps = (request: CheckInRequest): Promise<CheckInOutcome> => {
    const { db } = service.app.service.database;
    const templates = checkInTemplates(db);
    return db.transaction().execute((trx) =>
      checkInOnceWith(async ({ query, values }) => {
        const template = templates[query];
        const compiled = CompiledQuery.raw(template.sql, templateBinder(template)(values));
        return (await trx.executeQuery(compiled)).rows[0];
      }, request),
    );
  };
  const serviceWriter = (request: CheckInRequest) => service.app.service.points.checkins.create(request);

  for (const [writerName, write] of [
    ["the rule's steps", ruleSteps],
    ["the service's writer", serviceWriter],
  ] as const) {
    it(`answers and writes every case the same: ${writerName}`, async () => {
      const { db } = service.app.service.database;
      const tag = writerName === "the rule's steps" ? 'R' : 'W';
      const members = {
        anna: (await service.register(`Anna${tag}`)).id,
        bruno: (await service.register(`Bruno${tag}`)).id,
        bloccato: (await service.register(`Bloccato${tag}`)).id,
        nessuno: 9_999_999,
      };
      await db.updateTable('members').set({ blocked: 1 }).where('id', '=', members.bloccato).execute();
      const venues = {
        porto: await addVenue(service, `Porto ${tag}`),
        duomo: await addVenue(service, `Duomo ${tag}`),
        ritirato: await addVenue(service, `Ritirato ${tag}`, { published: 0 }),
        altrove: 9_999_999,
      };
      const pointsAndLedger = async (memberId: number) => {
        const row = await db
          .selectFrom('members')
          .select('points')
          .where('id', '=', memberId)
          .executeTakeFirstOrThrow();
        return [row.points, await service.app.service.points.ledger.ledgerSum(memberId)];
      };

      for (const row of table) {
        const outcomes = await Promise.all(
          row.requests.map(([who, where, day]) =>
            write({ memberId: members[who], placeId: venues[where], notes: row.name, now: noon + day * DAY }),
          ),
        );
        // which of two equal requests sent together is the first is the writers' race: compared
        // request by request, each group of equal ones as a whole
        const byRequest = (kinds: ReadonlyArray<CheckInOutcome['kind']>) => {
          const groups = new Map<string, string[]>();
          row.requests.forEach((request, i) => {
            const key = request.join('/');
            groups.set(key, [...(groups.get(key) ?? []), kinds[i]!].sort());
          });
          return Object.fromEntries(groups);
        };
        assert.deepEqual(byRequest(outcomes.map((outcome) => outcome.kind)), byRequest(row.outcomes), row.name);
        assert.deepEqual(await pointsAndLedger(members.anna), [row.points[0], row.points[0]], `${row.name}: anna`);
        assert.deepEqual(await pointsAndLedger(members.bruno), [row.points[1], row.points[1]], `${row.name}: bruno`);
        assert.deepEqual(await pointsAndLedger(members.bloccato), [0, 0], `${row.name}: bloccato`);
      }

      // every accepted check-in has exactly one entry of its points, at its time
      const entries = await db
        .selectFrom('checkins')
        .innerJoin('points_ledger', 'points_ledger.checkin_id', 'checkins.id')
        .select(['checkins.created_at as at', 'points_ledger.created_at as credited', 'points_ledger.delta'])
        .where('checkins.member_id', 'in', [members.anna, members.bruno])
        .execute();
      assert.equal(entries.length, 7);
      for (const entry of entries) {
        assert.equal(entry.delta, 150);
        assert.equal(Number(entry.credited), Number(entry.at));
      }
    });
  }
});
