/*
 * Reads, searches and registers members. Searching covers three comparisons: an exact nickname,
 * open to visitors, and part of a nickname or a points threshold, which both ask for the member
 * first. They differ in what is kept: nickname answers go through a shared cache, the whole
 * ranking comes ready built, and other thresholds are computed each time. Registration checks the
 * nickname, generates and hashes a password, inserts the member and answers with a token and the
 * password itself.
 */
import type { FastifyInstance } from 'fastify';
import { generatePassword, generateUserKey } from '../../auth/passwords.ts';
import { success } from '../../http/envelope.ts';
import { ApiError, badRequest, notFound } from '../../http/errors.ts';
import { NicknameTakenError, SEARCH_PAGE } from '../../repositories/members.ts';
import {
  ownUserResponseSchema,
  publicUserResponseSchema,
  registrationResponseSchema,
  userListResponseSchema,
  type PublicUser,
  type PublicUserResponse,
} from '../../schemas/records.ts';
import { idQuerySchema, registrationBodySchema, searchBodySchema } from '../../schemas/requests.ts';
import type { TypeBoxTypeProvider } from '../../schemas/typeProvider.ts';
import { parseBirthdate } from '../../util/dates.ts';
import { nicknameKey, nicknameProblem, normaliseNickname } from '../../util/nicknames.ts';
import { foldText, foldZoneName, phoneKey } from '../../util/text.ts';
import { memberOf, responses, sendCached, sendStored } from '../helpers.ts';

/**
 * Measured on the folded text, not on what was typed: 40 characters are still cached, 41 are not.
 */
const CACHED_SEARCH_LENGTH = 40;

/**
 * The keys are the values nicknameProblem can return, so a new kind of problem there needs its
 * message here.
 */
const NICKNAME_REFUSALS = {
  blank: 'nickname is blank',
  invisible: 'nickname holds invisible or direction-changing characters',
  'mixed-scripts': 'nickname mixes Latin, Cyrillic or Greek letters',
} as const;

/** Optional registration fields: an empty text is no value. */
const given = (value: string | undefined): string | null => (value === undefined || value === '' ? null : value);

export async function userRoutes(parent: FastifyInstance) {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, tokens, passwords, mailer, ranking, memberSearches, settings, now } = app.service;

  app.get('/users/read_one.php', {
    config: { access: 'member' },
    schema: { querystring: idQuerySchema, response: responses({ 200: ownUserResponseSchema }) },
    handler: async (request, reply) => {
      const self = memberOf(request);
      const id = Number(request.query.id);
      // Members reading themselves get the full own record; any other id takes the public path
      // below.
      if (id === self) {
        const user = await repos.members.ownUser(id);
        if (user === undefined) throw notFound('Member not found');
        return success(user);
      }
      // someone else: only what the community screens show of every member, written by the
      // public record's own serialiser (the route's types know only the member's own record)
      const user = await repos.members.publicUser(id);
      if (user === undefined) throw notFound('Member not found');
      // The annotation checks the answer against the public shape here, because the cast in the
      // next statement switches the route's own type check off.
      const answer: PublicUserResponse = success(user);
      return reply.serializer(reply.compileSerializationSchema(publicUserResponseSchema)).send(answer as never);
    },
  });

  // These lists are not paged, so the page number is fixed at 1 and the caller says what page size
  // to report.
  const userList = (records: PublicUser[], total: number, pagesize: number) =>
    success({ pageno: 1, pagesize, total_count: total, records });

  // Everyone above the threshold is returned at once, so the page size equals the total: 12
  // members give 12 for both.
  const whole = async (above: number) => {
    const records = await repos.members.ranking(above);
    if (records.length === 0) throw notFound('No member matches');
    return userList(records, records.length, records.length);
  };

  app.post('/users/search_by_column.php', {
    config: { access: 'visitor' },
    schema: { body: searchBodySchema, response: responses({ 200: userListResponseSchema }) },
    handler: async (request, reply) => {
      const { columnName, columnLogic, columnValue } = request.body[0]!;
      // Column and operator are joined so that each supported pair is a single comparison. A pair
      // that matches none of them falls through to the refusal at the end.
      const search = `${columnName} ${columnLogic}`;
      if (search === 'nickname =') {
        // the registration's availability check, open to the app's own token and asked as a
        // nickname is typed: a free one is told from the keys in memory, a taken one is kept
        const key = nicknameKey(columnValue);
        // Tested outside the cache call, so a free nickname is refused before the cache is
        // involved.
        if (!(await repos.members.nicknameTaken(key))) throw notFound('No member with that nickname');
        return sendCached(
          reply,
          memberSearches,
          `=${key}`,
          async () => {
            const user = await repos.members.byNicknameKey(key);
            // The nickname can be given up between the check above and this read, so the missing
            // record is handled again.
            if (user === undefined) throw notFound('No member with that nickname');
            return userList([user], 1, 1);
          },
          (answer) => answer.document.records.map((user) => user.id),
        );
      }
      if (search === 'nickname LIKE') {
        // The route admits visitors, so asking for the member is left to the branches that need
        // one.
        memberOf(request);
        const folded = foldText(columnValue);
        const find = async () => {
          // The total is reported as the repository gives it and is kept apart from the number of
          // records returned.
          const { records, total } = await repos.members.searchByNickname(folded);
          if (records.length === 0) throw notFound('No member matches');
          return userList(records, total, SEARCH_PAGE);
        };
        // what people type while looking for someone is short; anything longer is not kept
        if (folded.length > CACHED_SEARCH_LENGTH) return find();
        // tagged with the members shown (their check-ins drop it), under a key of its own: the
        // exact checks' keys begin with "="
        return sendCached(reply, memberSearches, `~${folded}`, find, (answer) =>
          answer.document.records.map((user) => user.id),
        );
      }
      if (search === 'points >') {
        memberOf(request);
        // Accepts one to nine digits, so at most 999999999; "-5", "1.5" and an empty text are
        // refused. The empty text matters: Number('') is 0, which would ask for the whole ranking.
        // "007" passes and is read as 7.
        if (!/^\d{1,9}$/.test(columnValue)) throw badRequest('points must be compared with a whole number');
        const above = Number(columnValue);
        // "above 0" is how the app asks for the whole ranking, kept built; other thresholds
        // are answered afresh
        if (above !== 0) return whole(above);
        const answer = await ranking.answer();
        if (answer === null) throw notFound('No member has points yet');
        return sendStored(reply, answer);
      }
      throw badRequest(`Unsupported search: ${columnName} ${columnLogic}`);
    },
  });

  app.post('/users/create.php', {
    config: {
      access: 'visitor',
      rateLimit: { max: settings.rateLimits.registrationsPerHour, timeWindow: 3_600_000 },
    },
    schema: { body: registrationBodySchema, response: responses({ 201: registrationResponseSchema }) },
    handler: async (request, reply) => {
      const body = request.body;
      // The nickname is judged as typed and normalised afterwards. The normalised form is what
      // gets stored, and the key is derived from it.
      const problem = nicknameProblem(body.nickname);
      if (problem !== null) throw badRequest(NICKNAME_REFUSALS[problem]);
      const nickname = normaliseNickname(body.nickname);
      const email = given(body.email);
      const birthdateText = given(body.birtdate);
      const residenceText = given(body.address);
      const phone = given(body.phone);
      // An address that matches no zone does not stop the registration: the text is stored as
      // given and zone_id stays null.
      const zone = residenceText === null ? undefined : await repos.zones.byKey(foldZoneName(residenceText));
      // One moment serves both as the creation time and as the reference for reading the
      // birthdate, and it stays the same over repeated attempts.
      const createdAt = now();

      // Members do not choose their first password. The clear text is held until the end because
      // the mail and the answer both need it. Hashing happens once, before the loop, so a repeated
      // insert does not pay for it again.
      const password = generatePassword();
      const passwordHash = await passwords.hash(password);
      let memberId: number | undefined;
      // Ends with an id or with a throw. The member key is generated inside the call, so each
      // attempt has a fresh one. Attempts 0, 1 and 2 may be repeated after a key clash; a clash on
      // attempt 3 is thrown, which makes four inserts at most.
      for (let attempt = 0; memberId === undefined; attempt++) {
        try {
          memberId = await repos.members.create({
            nickname,
            nickname_key: nicknameKey(nickname),
            avatar: body.avatar,
            email,
            birthdate_text: birthdateText,
            birthdate: birthdateText === null ? null : parseBirthdate(birthdateText, createdAt),
            residence_text: residenceText,
            zone_id: zone?.id ?? null,
            phone,
            phone_key: phone === null ? null : phoneKey(phone),
            password_hash: passwordHash,
            user_key: generateUserKey(),
            created_at: createdAt,
          });
        } catch (error) {
          // The insert itself reports a taken nickname, so a name that was free at the app's
          // earlier check can still end in this 409.
          if (error instanceof NicknameTakenError) throw new ApiError(409, 'Nickname not available');
          // a repeated member key (80 random bits) is next to impossible, but costs nothing to survive
          if (attempt < 3 && error instanceof Error && error.message.includes('user_key')) continue;
          throw error;
        }
      }

      const user = await repos.members.ownUser(memberId);
      if (user === undefined) throw new Error('registered member vanished');
      const { token, expiresIn } = await tokens.issueMemberToken(memberId);
      // Not awaited, so the answer does not wait for the mail. The password is in the answer too,
      // with or without an email address.
      if (email !== null) mailer.sendPassword(memberId, email, nickname, password);
      request.log.info({ memberId }, 'member registered');
      return reply.code(201).send({
        ...success({ access_token: token, expires_in: expiresIn, token_type: 'Bearer' }, 'Member registered'),
        user: { ...user, password },
      });
    },
  });
}
