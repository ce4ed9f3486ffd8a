/*
 * Fills an empty database with a demo community inside one transaction, so a failure part way
 * leaves none of its rows behind. Later steps build on the ids of earlier ones: places and members
 * come first, then check-ins with their ledger entries, news, surveys and messages. The venue
 * staff and rewards come last, because they need the place ids and the points the demo member
 * holds by then. Visits are drawn from a seeded generator, and each stored date is counted from
 * the caller's `now`.
 */
import { generateUserKey, type PasswordHasher } from '../auth/passwords.ts';
import type { Db } from '../db/connection.ts';
import { CHECK_IN_POINTS } from '../points/checkIns.ts';
import { insertMessage, PROJECT_SENDER_NAME } from '../repositories/messages.ts';
import { postEntry } from '../points/ledger.ts';
import { seedOperatorDemo, type OperatorDemoOptions } from './operatorDemo.ts';
import { formatDay, parseBirthdate } from '../util/dates.ts';
import { foldText, foldZoneName, phoneKey } from '../util/text.ts';
import {
  DEMO_APP_DATA,
  DEMO_NEWS,
  DEMO_OTHER_MEMBERS,
  DEMO_PLACES,
  DEMO_SURVEYS,
  DEMO_WELCOME_MESSAGES,
  type DemoMember,
} from './demoData.ts';

export interface SeedSummary {
  /** False when the database already held members or venues: nothing was added then. */
  seeded: boolean;
  members: number;
  places: number;
  checkins: number;
  news: number;
  surveys: number;
  messages: number;
  operators: number;
  rewards: number;
}

const DAY = 86_400_000;

/** Small deterministic generator: the demo looks the same on every machine. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each addition, so it wraps
  // round instead of growing past what a double holds exactly.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result over 2^32 lies from 0 up to but not including 1, so
    // `Math.floor(pick() * length)` stays a valid index of a non-empty array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Used only when the caller passes no `staff`; the two are not merged field by field.
 */
const DEMO_STAFF = {
  adminNickname: 'admin',
  adminPassword: 'brivonta-admin',
  operatorNickname: 'operatore',
  operatorPassword: 'brivonta-operatore',
};

export interface SeedOptions {
  demoNickname: string;
  demoPassword: string;
  now: number;
  /** The venue staff's accounts (defaults as the settings'). */
  staff?: Omit<OperatorDemoOptions, 'now'>;
}

/**
 * Fills an empty database with the demo community: venues, members (all with the demo
 * password), their check-ins and points, news, surveys and the demo member's inbox.
 */
export async function seedDemo(db: Db, passwords: PasswordHasher, options: SeedOptions): Promise<SeedSummary> {
  const summary: SeedSummary = {
    seeded: false,
    members: 0,
    places: 0,
    checkins: 0,
    news: 0,
    surveys: 0,
    messages: 0,
    operators: 0,
    rewards: 0,
  };
  const existing = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const existingPlaces = await db
    .selectFrom('places')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument of `countAll` converts nothing at run time, and some drivers return counts
  // as strings, hence `Number`. A single member or venue is enough to stop here, with every count
  // still 0.
  if (Number(existing.n) > 0 || Number(existingPlaces.n) > 0) return summary;

  const { now } = options;
  // Hashed once, before the transaction opens, and stored for every member, since they all share
  // the demo password.
  const passwordHash = await passwords.hash(options.demoPassword);
  const demoMember: DemoMember = {
    nickname: options.demoNickname,
    avatar: 'Brv2Dm',
    email: 'demo@brivonta.example.org',
    birthdate: '15/04/2000',
    residence: 'Lucca',
    phone: '+39 333 000 0001',
  };
  // The visits depend on the order of the draws: one more or one fewer call to `pick` changes all
  // that follow.
  const pick = random(20261220);

  await db.transaction().execute(async (trx) => {
    // Zones are looked up, not created: a residence whose folded name matches none is stored with
    // a null `zone_id`.
    const zones = new Map(
      (await trx.selectFrom('zones').select(['id', 'name_key']).execute()).map((z) => [z.name_key, z.id]),
    );

    const placeIds: number[] = [];
    for (const [i, place] of DEMO_PLACES.entries()) {
      const { id } = await trx
        .insertInto('places')
        .values({
          owner: 100 + i,
          email: `locale${i + 1}@brivonta.example.org`,
          title: place.title,
          title_key: foldText(place.title),
          address: place.address,
          description: place.description,
          disco_corner: place.discoCorner,
          type: place.type,
          lat: place.lat,
          lng: place.lng,
          open_time: place.openTime,
          created_at: now - (120 - i) * DAY,
          published: 1,
          deleted: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      placeIds.push(id);
    }
    summary.places = placeIds.length;

    const memberIds: number[] = [];
    // The demo member goes first, so `memberIds[0]` is theirs and `memberIds[1]` belongs to
    // `DEMO_OTHER_MEMBERS[0]`; the check-ins and the messages below rely on this.
    for (const [i, member] of [demoMember, ...DEMO_OTHER_MEMBERS].entries()) {
      const { id } = await trx
        .insertInto('members')
        .values({
          nickname: member.nickname,
          nickname_key: foldText(member.nickname),
          avatar: member.avatar,
          email: member.email ?? null,
          birthdate_text: member.birthdate ?? null,
          birthdate: member.birthdate ? parseBirthdate(member.birthdate, now) : null,
          residence_text: member.residence ?? null,
          zone_id: member.residence ? (zones.get(foldZoneName(member.residence)) ?? null) : null,
          phone: member.phone ?? null,
          phone_key: member.phone ? phoneKey(member.phone) : null,
          password_hash: passwordHash,
          user_key: generateUserKey(),
          created_at: now - (60 - i) * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      memberIds.push(id);
    }
    summary.members = memberIds.length;

    // check-ins of the last three weeks, oldest first so the ledger runs forward in time; each
    // about midday of its day, so that the same visits are made whatever the hour of the seeding
    const visits: Array<{ member: number; place: number; at: number }> = [];
    // Holds member, place and day, so that nobody checks in twice at one place on the same day.
    const seen = new Set<string>();
    const today = new Date(now);
    today.setHours(12, 0, 0, 0);
    const midday = today.getTime();
    for (const [i, member] of memberIds.entries()) {
      // Six tries for the demo member, 0 to 11 for each of the others; a repeated visit is dropped
      // without another try, so these are upper bounds.
      const count = i === 0 ? 6 : Math.floor(pick() * 12);
      for (let n = 0; n < count; n++) {
        const place = placeIds[Math.floor(pick() * placeIds.length)]!;
        // From 1 to 21 days back, never today, so no visit lies in the future.
        const daysAgo = 1 + Math.floor(pick() * 21);
        // Shifts midday by up to two hours either way: a draw of 0.75 gives (0.75 - 0.5) * 4 = +1
        // hour, about 13:00.
        const at = midday - daysAgo * DAY + Math.floor((pick() - 0.5) * 4 * 3_600_000);
        const key = `${member}/${place}/${formatDay(at)}`;
        if (seen.has(key)) continue;
        seen.add(key);
        visits.push({ member, place, at });
      }
    }
    // Visits were gathered member by member; without this sort the ledger entries would jump back
    // in time at each new member.
    visits.sort((a, b) => a.at - b.at);
    for (const visit of visits) {
      const { id } = await trx
        .insertInto('checkins')
        .values({
          member_id: visit.member,
          place_id: visit.place,
          notes: 'nn',
          day: formatDay(visit.at),
          created_at: visit.at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await postEntry(trx, {
        memberId: visit.member,
        delta: CHECK_IN_POINTS,
        reason: 'checkin',
        checkinId: id,
        now: visit.at,
      });
    }
    summary.checkins = visits.length;

    for (const item of DEMO_NEWS) {
      await trx
        .insertInto('news')
        .values({
          title: item.title,
          author_id: 1,
          author_email: 'redazione@brivonta.example.org',
          body: item.body,
          image: item.image,
          link: item.link ?? null,
          category: item.category,
          likes: item.likes,
          created_at: now - item.daysAgo * DAY,
          published: 1,
          deleted: 0,
        })
        .execute();
    }
    summary.news = DEMO_NEWS.length;

    for (const [i, survey] of DEMO_SURVEYS.entries()) {
      // `startsInDays` is relative to `now`, so a negative value gives a survey that has already
      // begun.
      const start = now + survey.startsInDays * DAY;
      const questions = survey.questions ?? [];
      const row = await trx
        .insertInto('surveys')
        .values({
          title: survey.title,
          start_date: formatDay(start),
          end_date: formatDay(start + survey.lastsDays * DAY),
          // a survey with questions counts them, as the console keeps it
          reward: questions.length > 0 ? questions.length : (survey.reward ?? null),
          created_at: start - (i + 1) * DAY,
          active: 1,
          deleted: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Skipped without questions, as an insert with no rows is not valid SQL. Positions count
      // from 1.
      if (questions.length > 0)
        await trx
          .insertInto('survey_questions')
          .values(
            questions.map((q, index) => ({
              survey_id: row.id,
              position: index + 1,
              kind: q.kind,
              text: q.text,
              options: JSON.stringify(q.options ?? []),
              required: q.required ? 1 : 0,
            })),
          )
          .execute();
    }
    summary.surveys = DEMO_SURVEYS.length;

    const demoId = memberIds[0]!;
    // One message a day, the last of them a day old: three texts would be dated 3, 2 and 1 days
    // ago.
    for (const [i, text] of DEMO_WELCOME_MESSAGES.entries()) {
      await insertMessage(trx, {
        senderId: null,
        senderName: PROJECT_SENDER_NAME,
        recipientId: demoId,
        body: text,
        now: now - (DEMO_WELCOME_MESSAGES.length - i) * DAY,
      });
    }
    // Dated an hour ago, which makes it the newest in the inbox. The sender's id and the nickname
    // in the text must stay the same member.
    await insertMessage(trx, {
      senderId: memberIds[1]!,
      recipientId: demoId,
      body: `${DEMO_OTHER_MEMBERS[0]!.nickname} ti ha invitato a ${DEMO_PLACES[1]!.title} (${DEMO_PLACES[1]!.address}) per ${formatDay(now + 2 * DAY)} 09:00 PM.`,
      now: now - 3_600_000,
    });
    summary.messages = DEMO_WELCOME_MESSAGES.length + 1;

    await trx.insertInto('app_data').values(DEMO_APP_DATA).execute();

    // Read after the check-ins are posted and through `trx`, which sees its own uncommitted rows;
    // the cost of the cheapest reward is worked out from it.
    const demoPoints = await trx
      .selectFrom('members')
      .select('points')
      .where('id', '=', demoId)
      .executeTakeFirstOrThrow();
    const staff = await seedOperatorDemo(trx, passwords, placeIds, demoPoints.points, {
      ...(options.staff ?? DEMO_STAFF),
      now,
    });
    summary.operators = staff.operators;
    summary.rewards = staff.rewards;
  });

  // Reached only once the transaction has committed; a failure inside it rejects the call instead
  // of returning a summary.
  summary.seeded = true;
  return summary;
}
