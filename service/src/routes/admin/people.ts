/*
 * Handles members and their moderation, messages to one or all of them, the audit log, and the
 * operators' accounts. Handlers settle what they can refuse before changing anything, pass the
 * repository an audit record along with the change, and mostly reply with the record read again
 * afterwards. Small lookups such as detail and operator serve both ends: as a 404 check and as the
 * source of the reply. Broadcasts differ, since they are handed to the broadcaster and answered
 * once started.
 */
import type { FastifyInstance } from 'fastify';
import { success } from '../../http/envelope.ts';
import { ApiError, fieldsRefused, notFound } from '../../http/errors.ts';
import {
  AuditAnswer,
  AuditQuery,
  BlockBody,
  BroadcastAnswer,
  BroadcastListAnswer,
  EraseBody,
  IdParams,
  MemberDetailAnswer,
  MemberListAnswer,
  MemberQuery,
  MessageBody,
  OperatorAnswer,
  OperatorBody,
  OperatorListAnswer,
  OperatorVenuesBody,
  PasswordBody,
  SentMessageAnswer,
} from '../../schemas/admin.ts';
import { nicknameKey, nicknameProblem, normaliseNickname } from '../../util/nicknames.ts';
import type { MemberChange } from '../../repositories/memberModeration.ts';
import { OperatorNicknameTaken } from '../../repositories/operators.ts';
import type { AdminContext } from './context.ts';
import { dayStart } from './ledger.ts';
import { adminResponses } from './responses.ts';
import type { TypeBoxTypeProvider } from '../../schemas/typeProvider.ts';
import { sessionOf } from '../../plugins/operatorSession.ts';

const MEMBER_MISSING = 'Socio non trovato';
const OPERATOR_MISSING = 'Operatore non trovato';
const ALREADY_ERASED = 'Dati del socio già cancellati';
const NICKNAME_TAKEN = 'Nickname: già in uso';

/** Members, messages to them, venue staff, and the audit log of it all. */
export async function peopleRoutes(parent: FastifyInstance, { context }: { context: AdminContext }) {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { members, broadcaster, staff } = context;
  const { now } = app.service;

  // Used by the GET and again after a block, unblock or erasure, so those replies carry the
  // member's state as stored.
  const detail = async (id: number) => {
    const member = await members.detail(id);
    if (member === undefined) throw notFound(MEMBER_MISSING);
    return member;
  };

  app.get('/members', {
    schema: { querystring: MemberQuery, response: adminResponses({ 200: MemberListAnswer }) },
    handler: async (request) => {
      const { q = '', sort = 'nickname', filter = 'all', page = '1' } = request.query;
      // The page arrives as text and is sent back as a number beside the listing; absent
      // parameters mean everyone, by nickname, from page 1.
      const listing = await members.list({ text: q, sort, filter, page: Number(page) });
      return success({ ...listing, page: Number(page) });
    },
  });

  app.get('/members/:id', {
    schema: { params: IdParams, response: adminResponses({ 200: MemberDetailAnswer }) },
    handler: async (request) => success(await detail(Number(request.params.id))),
  });

  /** A reason of blanks is none. */
  const reasonOf = (text: string) => {
    const reason = text.trim();
    if (reason === '') throw fieldsRefused({ reason: 'Motivo: obbligatorio' });
    return reason;
  };

  /** The member as a change of their flags left them. */
  const changed = async (id: number, outcome: MemberChange, message: string) => {
    // The repository reports both refusals through its outcome, so no lookup is needed before the
    // change: 'gone' becomes a 404 and 'already-erased' a 409. Other outcomes count as done.
    if (outcome === 'gone') throw notFound(MEMBER_MISSING);
    if (outcome === 'already-erased') throw new ApiError(409, ALREADY_ERASED);
    return success(await detail(id), message);
  };

  app.post('/members/:id/block', {
    schema: { params: IdParams, body: BlockBody, response: adminResponses({ 200: MemberDetailAnswer }) },
    handler: async (request) => {
      const id = Number(request.params.id);
      // reasonOf throws on a blank reason while the record is being built, so the member is not
      // touched. The trimmed reason becomes the detail in the audit log.
      const audit = context.actor(request, 'member.block', reasonOf(request.body.reason));
      return changed(id, await members.block(id, audit), 'Socio bloccato');
    },
  });

  app.post('/members/:id/unblock', {
    schema: { params: IdParams, response: adminResponses({ 200: MemberDetailAnswer }) },
    handler: async (request) => {
      const id = Number(request.params.id);
      return changed(id, await members.unblock(id, context.actor(request, 'member.unblock')), 'Socio sbloccato');
    },
  });

  app.post('/members/:id/erase', {
    schema: { params: IdParams, body: EraseBody, response: adminResponses({ 200: MemberDetailAnswer }) },
    handler: async (request) => {
      const id = Number(request.params.id);
      // As for a block, a blank reason is refused before the repository is called.
      const audit = context.actor(request, 'member.erase', reasonOf(request.body.reason));
      return changed(id, await members.erase(id, audit), 'Dati del socio cancellati');
    },
  });

  app.post('/messages', {
    schema: { body: MessageBody, response: adminResponses({ 201: SentMessageAnswer, 202: BroadcastAnswer }) },
    handler: async (request, reply) => {
      const { text, to, member_id: memberId } = request.body;
      const session = sessionOf(request);
      // This branch returns before member_id is looked at, so one sent along with "all" has no
      // effect.
      if (to === 'all') {
        // Answered with 202 because the reply reports a broadcast as started, not finished; its
        // state can be read later from the broadcasts routes.
        const broadcast = await broadcaster.start(text, session.operatorId);
        return reply.code(202).send(success(broadcast, 'Invio a tutti i soci avviato'));
      }
      // The schema leaves member_id optional because a broadcast has none, so its presence has to
      // be checked here for a single message.
      if (memberId === undefined) throw fieldsRefused({ member_id: 'Socio: obbligatorio' });
      // An unknown member and one who can't be reached give the same refusal on the field, not a
      // 404: the id comes from the form, not from the path.
      if (!(await members.reachable(memberId))) throw fieldsRefused({ member_id: 'Socio: non trovato o non attivo' });
      // The audit record holds only the length of the text: "Ciao" is logged as "4 caratteri", so
      // the log does not repeat what was written.
      const messageId = await members.message(
        memberId,
        text,
        context.actor(request, 'message.member', `${text.length} caratteri`),
      );
      return reply.code(201).send(success({ message_id: messageId }, 'Messaggio inviato'));
    },
  });

  app.get('/broadcasts', {
    schema: { response: adminResponses({ 200: BroadcastListAnswer }) },
    handler: async () => success({ broadcasts: await broadcaster.list() }),
  });

  app.get('/broadcasts/:id', {
    schema: { params: IdParams, response: adminResponses({ 200: BroadcastAnswer }) },
    handler: async (request) => {
      const broadcast = await broadcaster.get(Number(request.params.id));
      if (broadcast === undefined) throw notFound('Invio non trovato');
      return success(broadcast);
    },
  });

  app.get('/audit', {
    schema: { querystring: AuditQuery, response: adminResponses({ 200: AuditAnswer }) },
    handler: async (request) => {
      const { before, limit, operator_id: operatorId, action, from, to } = request.query;
      // Undefined has two meanings here: no day was given, or the day does not exist. The checks
      // below tell them apart by looking at the query value as well.
      const fromMs = from === undefined ? undefined : dayStart(from);
      // The offset of 1 gives the start of the next day, so entries of the last day itself fall
      // before the bound.
      const untilMs = to === undefined ? undefined : dayStart(to, 1);
      const fields: Record<string, string> = {};
      if (from !== undefined && fromMs === undefined) fields.from = 'Dal: data inesistente';
      if (to !== undefined && untilMs === undefined) fields.to = 'Al: data inesistente';
      // A text comparison, in date order for zero-padded days that start with the year. With only
      // one of the two given there is nothing to compare, and that side stays open.
      if (from !== undefined && to !== undefined && to < from) fields.to = 'Al: non prima di Dal';
      if (Object.keys(fields).length > 0) throw fieldsRefused(fields);
      // Absent filters are left out as keys instead of being passed as undefined. The page holds
      // 50 entries by default and 200 at most, so limit=500 gives 200.
      const entries = await context.audit.page(
        {
          ...(before === undefined ? {} : { before: Number(before) }),
          ...(operatorId === undefined ? {} : { operatorId: Number(operatorId) }),
          ...(action === undefined ? {} : { action }),
          ...(fromMs === undefined ? {} : { from: fromMs }),
          ...(untilMs === undefined ? {} : { until: untilMs }),
        },
        Math.min(200, Number(limit ?? '50')),
      );
      return success({ entries });
    },
  });

  // ---- operators ----

  const operator = async (id: number) => {
    // Searches the full list, the same one GET /operators returns, so a single operator has the
    // same shape in both answers.
    const found = (await staff.operators.list()).find((o) => o.id === id);
    if (found === undefined) throw notFound(OPERATOR_MISSING);
    return found;
  };
  const checkVenues = async (venueIds: number[]) => {
    const known = await context.venues.list();
    // Gathers all unknown ids so that the refusal names them together: with venues 1 and 2 known,
    // [1, 7, 9] is refused for "7, 9". An empty list passes.
    const unknown = venueIds.filter((id) => !known.some((venue) => venue.id === id));
    if (unknown.length > 0) throw fieldsRefused({ venue_ids: `Locali: ${unknown.join(', ')} non trovato` });
  };

  app.get('/operators', {
    schema: { response: adminResponses({ 200: OperatorListAnswer }) },
    handler: async () => success({ operators: await staff.operators.list() }),
  });

  app.post('/operators', {
    schema: { body: OperatorBody, response: adminResponses({ 201: OperatorAnswer }) },
    handler: async (request, reply) => {
      const { nickname: typed, password, role, venue_ids: venueIds } = request.body;
      // The typed form is checked first; the normalised one is stored and shown, and the key made
      // from it is what the search for duplicates uses.
      if (nicknameProblem(typed) !== null) throw fieldsRefused({ nickname: 'Nickname: non valido' });
      const nickname = normaliseNickname(typed);
      const key = nicknameKey(nickname);
      // This early look spares hashing a password for a nickname already in use. It can't rule out
      // another account created before the insert, so the catch below is needed too.
      if ((await staff.operators.idByNickname(key)) !== undefined) throw fieldsRefused({ nickname: NICKNAME_TAKEN });
      // Stands outside the try, so its refusal goes straight to the client and an unknown venue
      // stops the request before an account exists.
      await checkVenues(venueIds);
      let id: number;
      try {
        // The hash is computed before create is called, and the password itself goes neither to
        // the repository nor into the audit detail, which holds the nickname and role.
        id = await staff.operators.create(
          {
            nickname,
            nicknameKey: key,
            passwordHash: await context.passwords.hash(password),
            role,
            venueIds,
            now: now(),
          },
          context.actor(request, 'operator.create', `${nickname} (${role})`),
        );
      } catch (error) {
        // taken by an account created meanwhile: the answer the check above gives
        if (error instanceof OperatorNicknameTaken) throw fieldsRefused({ nickname: NICKNAME_TAKEN });
        // Other failures are passed on unchanged, so a database error is not reported as a taken
        // nickname.
        throw error;
      }
      return reply.code(201).send(success(await operator(id), 'Operatore salvato'));
    },
  });

  app.put('/operators/:id/venues', {
    schema: { params: IdParams, body: OperatorVenuesBody, response: adminResponses({ 200: OperatorAnswer }) },
    handler: async (request) => {
      const id = Number(request.params.id);
      // Looked up first, so an unknown operator gives a 404 even when the venue list is bad as
      // well.
      await operator(id);
      await checkVenues(request.body.venue_ids);
      // The operator is checked again by the update itself, which covers one that was gone between
      // the lookup above and this call.
      if (!(await staff.operators.setVenues(id, request.body.venue_ids, context.actor(request, 'operator.venues'))))
        throw notFound(OPERATOR_MISSING);
      return success(await operator(id), 'Operatore salvato');
    },
  });

  app.post('/operators/:id/disable', {
    schema: { params: IdParams, response: adminResponses({ 200: OperatorAnswer }) },
    handler: async (request) => {
      const id = Number(request.params.id);
      await operator(id);
      // An admin can't disable the account they are signed in with. The test comes before the
      // change, so the refused attempt leaves no audit record.
      if (id === sessionOf(request).operatorId) throw new ApiError(409, 'Non puoi disattivare il tuo account');
      // The result is not looked at here; a missing operator was already answered by the lookup
      // above.
      await staff.operators.disable(id, context.actor(request, 'operator.disable'));
      return success(await operator(id), 'Operatore disattivato');
    },
  });

  app.post('/operators/:id/enable', {
    schema: { params: IdParams, response: adminResponses({ 200: OperatorAnswer }) },
    handler: async (request) => {
      const id = Number(request.params.id);
      // Gives the 404 before anything is changed; the enable below reports nothing back to this
      // handler. There is no test for one's own account, as there is for disabling.
      await operator(id);
      await staff.operators.enable(id, context.actor(request, 'operator.enable'));
      return success(await operator(id), 'Operatore riattivato');
    },
  });

  app.post('/operators/:id/password', {
    schema: { params: IdParams, body: PasswordBody, response: adminResponses({ 200: OperatorAnswer }) },
    handler: async (request) => {
      const id = Number(request.params.id);
      await operator(id);
      // The record has no detail: it tells who changed whose password and when, and nothing about
      // the password.
      const audit = context.actor(request, 'operator.password');
      // The hash is awaited before setPassword is called, so a failure in hashing leaves the old
      // password in place.
      await staff.operators.setPassword(id, await context.passwords.hash(request.body.password), audit);
      return success(await operator(id), 'Password cambiata');
    },
  });
}
