import type { FastifyInstance } from 'fastify';
import { insertMessage, PROJECT_SENDER_NAME } from '../../repositories/messages.ts';
import { success } from '../../http/envelope.ts';
import { ApiError, fieldsRefused, notFound } from '../../http/errors.ts';
import {
  AuditAnswer,
  AuditQuery,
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
  type AuditQuery as AuditQueryT,
  type IdParams as IdParamsT,
  type MemberQuery as MemberQueryT,
  type MessageBody as MessageBodyT,
  type OperatorBody as OperatorBodyT,
  type OperatorVenuesBody as OperatorVenuesBodyT,
  type PasswordBody as PasswordBodyT,
} from '../../schemas/admin.ts';
import { nicknameKey, nicknameProblem, normaliseNickname } from '../../util/nicknames.ts';
import { writeAudit } from '../../repositories/audit.ts';
import type { MemberChange } from '../../repositories/memberModeration.ts';
import { adminResponses, type AdminContext } from './index.ts';
import { sessionOf } from '../../plugins/operatorSession.ts';

const MEMBER_MISSING = 'Socio non trovato';
const OPERATOR_MISSING = 'Operatore non trovato';
const ALREADY_ERASED = 'Dati del socio già cancellati';

/** Members, messages to them, venue staff, and the audit log of it all. */
export async function peopleRoutes(app: FastifyInstance, { context }: { context: AdminContext }) {
  const { members, broadcaster, staff } = context;
  const { database, standing, ranking, memberSearches, inboxChanged, repos, now } = app.service;

  const detail = async (id: number) => {
    const member = await members.detail(id);
    if (member === undefined) throw notFound(MEMBER_MISSING);
    return member;
  };

  app.get<{ Querystring: MemberQueryT }>('/members', {
    schema: { querystring: MemberQuery, response: adminResponses({ 200: MemberListAnswer }) },
    handler: async (request) => success({ members: await members.search(request.query.q) }),
  });

  app.get<{ Params: IdParamsT }>('/members/:id', {
    schema: { params: IdParams, response: adminResponses({ 200: MemberDetailAnswer }) },
    handler: async (request) => success(await detail(Number(request.params.id))),
  });

  /** After a member's flags changed: this process's caches of them (other instances: the change clock). */
  const changed = async (id: number, outcome: MemberChange, message: string) => {
    if (outcome === 'gone') throw notFound(MEMBER_MISSING);
    if (outcome === 'already-erased') throw new ApiError(409, ALREADY_ERASED);
    const member = await detail(id);
    standing.changed(id, member.active && !member.blocked && !member.erased);
    // the ranking is rebuilt within the second, without the member when no longer listed
    ranking.changed();
    memberSearches.invalidate();
    if (outcome === 'erased') {
      repos.members.nicknamesChanged();
      // inboxes show the erased member's nickname as the sender's
      inboxChanged(null);
    }
    return success(member, message);
  };

  app.post<{ Params: IdParamsT }>('/members/:id/block', {
    schema: { params: IdParams, response: adminResponses({ 200: MemberDetailAnswer }) },
    handler: async (request) => {
      const id = Number(request.params.id);
      return changed(id, await members.block(id, context.actor(request, 'member.block')), 'Socio bloccato');
    },
  });

  app.post<{ Params: IdParamsT }>('/members/:id/unblock', {
    schema: { params: IdParams, response: adminResponses({ 200: MemberDetailAnswer }) },
    handler: async (request) => {
      const id = Number(request.params.id);
      return changed(id, await members.unblock(id, context.actor(request, 'member.unblock')), 'Socio sbloccato');
    },
  });

  app.post<{ Params: IdParamsT }>('/members/:id/erase', {
    schema: { params: IdParams, body: EraseBody, response: adminResponses({ 200: MemberDetailAnswer }) },
    handler: async (request) => {
      const id = Number(request.params.id);
      return changed(id, await members.erase(id, context.actor(request, 'member.erase')), 'Dati del socio cancellati');
    },
  });

  app.post<{ Body: MessageBodyT }>('/messages', {
    schema: { body: MessageBody, response: adminResponses({ 201: SentMessageAnswer, 202: BroadcastAnswer }) },
    handler: async (request, reply) => {
      const { text, to, member_id: memberId } = request.body;
      const session = sessionOf(request);
      if (to === 'all') {
        const broadcast = await broadcaster.start(text, session.operatorId);
        return reply.code(202).send(success(broadcast, 'Invio a tutti i soci avviato'));
      }
      if (memberId === undefined) throw fieldsRefused({ member_id: 'Socio: obbligatorio' });
      if (!(await members.reachable(memberId))) throw fieldsRefused({ member_id: 'Socio: non trovato o non attivo' });
      const messageId = await database.db.transaction().execute(async (trx) => {
        const id = await insertMessage(trx, {
          senderId: null,
          senderName: PROJECT_SENDER_NAME,
          recipientId: memberId,
          body: text,
          now: now(),
        });
        await writeAudit(trx, {
          ...context.actor(request, 'message.member', `${text.length} caratteri`),
          target: `member ${memberId}`,
        });
        return id;
      });
      inboxChanged(memberId);
      return reply.code(201).send(success({ message_id: messageId }, 'Messaggio inviato'));
    },
  });

  app.get('/broadcasts', {
    schema: { response: adminResponses({ 200: BroadcastListAnswer }) },
    handler: async () => success({ broadcasts: await broadcaster.list() }),
  });

  app.get<{ Params: IdParamsT }>('/broadcasts/:id', {
    schema: { params: IdParams, response: adminResponses({ 200: BroadcastAnswer }) },
    handler: async (request) => {
      const broadcast = await broadcaster.get(Number(request.params.id));
      if (broadcast === undefined) throw notFound('Invio non trovato');
      return success(broadcast);
    },
  });

  app.get<{ Querystring: AuditQueryT }>('/audit', {
    schema: { querystring: AuditQuery, response: adminResponses({ 200: AuditAnswer }) },
    handler: async (request) => {
      const { before, limit } = request.query;
      const entries = await context.audit.page(
        before === undefined ? undefined : Number(before),
        Math.min(200, Number(limit ?? '50')),
      );
      return success({ entries });
    },
  });

  // ---- operators ----

  const operator = async (id: number) => {
    const found = (await staff.operators.list()).find((o) => o.id === id);
    if (found === undefined) throw notFound(OPERATOR_MISSING);
    return found;
  };
  const checkVenues = async (venueIds: number[]) => {
    const known = await context.venues.list();
    const unknown = venueIds.filter((id) => !known.some((venue) => venue.id === id));
    if (unknown.length > 0) throw fieldsRefused({ venue_ids: `Locali: ${unknown.join(', ')} non trovato` });
  };

  app.get('/operators', {
    schema: { response: adminResponses({ 200: OperatorListAnswer }) },
    handler: async () => success({ operators: await staff.operators.list() }),
  });

  app.post<{ Body: OperatorBodyT }>('/operators', {
    schema: { body: OperatorBody, response: adminResponses({ 201: OperatorAnswer }) },
    handler: async (request, reply) => {
      const { nickname: typed, password, role, venue_ids: venueIds } = request.body;
      if (nicknameProblem(typed) !== null) throw fieldsRefused({ nickname: 'Nickname: non valido' });
      const nickname = normaliseNickname(typed);
      const key = nicknameKey(nickname);
      if ((await staff.operators.idByNickname(key)) !== undefined)
        throw fieldsRefused({ nickname: 'Nickname: già in uso' });
      await checkVenues(venueIds);
      const id = await staff.operators.create({
        nickname,
        nicknameKey: key,
        passwordHash: await context.passwords.hash(password),
        role,
        venueIds,
        now: now(),
      });
      await context.audit.write({
        ...context.actor(request, 'operator.create', `${nickname} (${role})`),
        target: `operator ${id}`,
      });
      return reply.code(201).send(success(await operator(id), 'Operatore salvato'));
    },
  });

  app.put<{ Params: IdParamsT; Body: OperatorVenuesBodyT }>('/operators/:id/venues', {
    schema: { params: IdParams, body: OperatorVenuesBody, response: adminResponses({ 200: OperatorAnswer }) },
    handler: async (request) => {
      const id = Number(request.params.id);
      await operator(id);
      await checkVenues(request.body.venue_ids);
      const venueIds = [...new Set(request.body.venue_ids)];
      await database.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('operator_venues').where('operator_id', '=', id).execute();
        if (venueIds.length > 0) {
          await trx
            .insertInto('operator_venues')
            .values(venueIds.map((placeId) => ({ operator_id: id, place_id: placeId })))
            .execute();
        }
        await writeAudit(trx, {
          ...context.actor(request, 'operator.venues', venueIds.join(', ')),
          target: `operator ${id}`,
        });
      });
      return success(await operator(id), 'Operatore salvato');
    },
  });

  app.post<{ Params: IdParamsT }>('/operators/:id/disable', {
    schema: { params: IdParams, response: adminResponses({ 200: OperatorAnswer }) },
    handler: async (request) => {
      const id = Number(request.params.id);
      await operator(id);
      if (id === sessionOf(request).operatorId) throw new ApiError(409, 'Non puoi disattivare il tuo account');
      await staff.operators.disable(id);
      await context.audit.write({ ...context.actor(request, 'operator.disable'), target: `operator ${id}` });
      return success(await operator(id), 'Operatore disattivato');
    },
  });

  app.post<{ Params: IdParamsT }>('/operators/:id/enable', {
    schema: { params: IdParams, response: adminResponses({ 200: OperatorAnswer }) },
    handler: async (request) => {
      const id = Number(request.params.id);
      await operator(id);
      await database.db.transaction().execute(async (trx) => {
        await trx.updateTable('operators').set({ disabled: 0 }).where('id', '=', id).execute();
        await writeAudit(trx, { ...context.actor(request, 'operator.enable'), target: `operator ${id}` });
      });
      return success(await operator(id), 'Operatore riattivato');
    },
  });

  app.post<{ Params: IdParamsT; Body: PasswordBodyT }>('/operators/:id/password', {
    schema: { params: IdParams, body: PasswordBody, response: adminResponses({ 200: OperatorAnswer }) },
    handler: async (request) => {
      const id = Number(request.params.id);
      await operator(id);
      const audit = context.actor(request, 'operator.password');
      await staff.operators.setPassword(id, await context.passwords.hash(request.body.password));
      await context.audit.write({ ...audit, target: `operator ${id}` });
      return success(await operator(id), 'Password cambiata');
    },
  });
}
