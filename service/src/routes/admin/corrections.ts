/*
 * Lets an admin void a ledger entry or adjust a member's points by hand. Both routes turn the
 * typed reason into a note, then run the change inside corrected, which is told the kind of
 * correction, and report the resulting delta. The client's request_id goes along with the change,
 * beside the acting operator and the current time.
 */
import type { FastifyInstance } from 'fastify';
import { success } from '../../http/envelope.ts';
import { fieldsRefused } from '../../http/errors.ts';
import { sessionOf } from '../../plugins/operatorSession.ts';
import { AdjustmentAnswer, AdjustmentBody, AdminVoidBody, IdParams, VoidAnswer } from '../../schemas/admin.ts';
import type { TypeBoxTypeProvider } from '../../schemas/typeProvider.ts';
import { corrected, correctionNote } from '../correctionRefusals.ts';
import { adminResponses } from './responses.ts';

/**
 * Only the plus needs adding, since a negative number prints its own sign: 5 gives "+5 punti", -5
 * gives "-5 punti".
 */
const signedPoints = (delta: number) => `${delta > 0 ? '+' : ''}${delta} punti`;

/**
 * An admin's corrections of a member's ledger: a void of any entry, at any time, and an
 * adjustment by a signed amount; blocked and erased members' ledgers too.
 */
export async function correctionRoutes(parent: FastifyInstance) {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { now, points } = app.service;

  // correctionNote returns either a problem or a note; the problem becomes a refusal of the reason
  // field, so callers get a usable note or nothing.
  const noteOf = (reason: string) => {
    const note = correctionNote(reason);
    if ('problem' in note) throw fieldsRefused({ reason: note.problem });
    return note.note;
  };

  app.post('/members/:id/voids', {
    schema: { params: IdParams, body: AdminVoidBody, response: adminResponses({ 201: VoidAnswer }) },
    handler: async (request, reply) => {
      // Taken before corrected is called, so a bad reason stops the request before the ledger is
      // touched.
      const note = noteOf(request.body.reason);
      const done = await corrected('void', () =>
        points.corrections.voidEntry({
          operatorId: sessionOf(request).operatorId,
          requestId: request.body.request_id,
          now: now(),
          memberId: Number(request.params.id),
          entryId: request.body.entry_id,
          note,
        }),
      );
      return reply.code(201).send(success(done.outcome, `Operazione stornata: ${signedPoints(done.outcome.delta)}`));
    },
  });

  app.post('/members/:id/adjustments', {
    schema: { params: IdParams, body: AdjustmentBody, response: adminResponses({ 201: AdjustmentAnswer }) },
    handler: async (request, reply) => {
      const { delta } = request.body;
      const fields: Record<string, string> = {};
      if (delta === 0) fields.delta = 'Punti: diversi da 0';
      // Calls correctionNote directly instead of noteOf, which would throw at once and hide a zero
      // delta reported in the same form.
      const note = correctionNote(request.body.reason);
      if ('problem' in note) fields.reason = note.problem;
      // A problem has already put an entry in fields, so the second test changes nothing at run
      // time; it tells TypeScript that note.note exists below.
      if (Object.keys(fields).length > 0 || 'problem' in note) throw fieldsRefused(fields);
      const done = await corrected('adjustment', () =>
        points.corrections.adjust({
          operatorId: sessionOf(request).operatorId,
          requestId: request.body.request_id,
          now: now(),
          memberId: Number(request.params.id),
          delta,
          note: note.note,
        }),
      );
      return reply.code(201).send(success(done.outcome, `Punti rettificati: ${signedPoints(done.outcome.delta)}`));
    },
  });
}
