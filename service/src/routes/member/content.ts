/*
 * Serves what members read and fill in: news, surveys and their inbox. News and inbox pages go
 * through answer caches, which keep serialised bytes, whereas survey lists are built per request
 * because they carry the reader's own answered flag. Submitting a survey is left to the points
 * service, and its refusals come back as exceptions that are mapped to HTTP errors here. Flags
 * travel as 1 or 0 rather than as booleans.
 */
import type { FastifyInstance } from 'fastify';
import { success } from '../../http/envelope.ts';
import { ApiError, fieldsRefused, forbidden, notFound } from '../../http/errors.ts';
import { SurveyRefused } from '../../points/surveyAnswers.ts';
import {
  answersRefusedSchema,
  failureResponseSchema,
  inboxResponseSchema,
  newsListResponseSchema,
  surveyFormResponseSchema,
  surveyListResponseSchema,
  surveySubmittedResponseSchema,
} from '../../schemas/records.ts';
import { idQuerySchema, pagingQuerySchema, surveyAnswersBodySchema } from '../../schemas/requests.ts';
import type { TypeBoxTypeProvider } from '../../schemas/typeProvider.ts';
import { memberOf, paging, responses, sendCached } from '../helpers.ts';

/** News, surveys and the inbox: their paging travels as texts. */
export async function contentRoutes(parent: FastifyInstance) {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, publicUrl, news, inboxes, points, now } = app.service;

  app.get('/news/read.php', {
    config: { access: 'member' },
    schema: { querystring: pagingQuerySchema, response: responses({ 200: newsListResponseSchema }) },
    handler: async (request, reply) => {
      const { pageno, pagesize } = paging(request.query);
      // everybody reads the same first pages
      return sendCached(reply, news, `${pageno}/${pagesize}`, async () => {
        const { records, total } = await repos.news.page(pageno, pagesize);
        // The records are changed in place before the answer is serialised, so the cached bytes
        // already hold the public addresses.
        for (const item of records) if (item.image !== undefined) item.image = publicUrl(item.image);
        return success({ pageno: String(pageno), pagesize: String(pagesize), total_count: total, records });
      });
    },
  });

  app.get('/surveys/read.php', {
    config: { access: 'member' },
    schema: { querystring: pagingQuerySchema, response: responses({ 200: surveyListResponseSchema }) },
    handler: async (request) => {
      const { pageno, pagesize } = paging(request.query);
      const { records, total } = await repos.surveys.page(pageno, pagesize);
      // the app's own token reads the list too: it learns of no member's answers
      const principal = request.principal;
      const ids = records.map((r) => r.id);
      // Counts, and below the answered ids, are fetched for the whole page at once instead of
      // survey by survey.
      const counts = await repos.surveyQuestions.counts(ids);
      // For a token that is not a member's, the empty set makes each survey come out as not
      // answered.
      const answered =
        principal?.role === 'member' ? await repos.surveyQuestions.answeredBy(principal.memberId, ids) : new Set();
      for (const item of records) {
        // A survey missing from the counts has no questions, hence 0.
        item.question_count = counts.get(item.id)?.questions ?? 0;
        item.answered = answered.has(item.id) ? 1 : 0;
      }
      return success({ pageno: String(pageno), pagesize: String(pagesize), total_count: total, records });
    },
  });

  app.get('/surveys/questions.php', {
    config: { access: 'member' },
    schema: { querystring: idQuerySchema, response: responses({ 200: surveyFormResponseSchema }) },
    handler: async (request) => {
      const self = memberOf(request);
      const id = Number(request.query.id);
      // Reuses the paged query as a lookup: page 1, size 1, narrowed to this id. No first record
      // means no such survey.
      const survey = (await repos.surveys.page(1, 1, id)).records[0];
      if (survey === undefined) throw notFound('Sondaggio non trovato');
      const questions = await repos.surveyQuestions.questions(id);
      // Asked with a list of one id, so the result is the same kind of set the list route uses.
      const answered = await repos.surveyQuestions.answeredBy(self, [id]);
      return success({
        id: survey.id,
        title: survey.title,
        start_date: survey.start_date,
        end_date: survey.end_date,
        answered: answered.has(id) ? 1 : 0,
        questions: questions.map((q) => ({ ...q, required: q.required ? 1 : 0 })),
      });
    },
  });

  app.post('/surveys/answer.php', {
    config: { access: 'member' },
    schema: {
      body: surveyAnswersBodySchema,
      response: {
        200: surveySubmittedResponseSchema,
        201: surveySubmittedResponseSchema,
        '4xx': answersRefusedSchema,
        '5xx': failureResponseSchema,
      },
    },
    handler: async (request, reply) => {
      // The member comes from the token alone; the body cannot name somebody else.
      const self = memberOf(request);
      const surveyId = Number(request.body.survey_id);
      try {
        const done = await points.surveys.submit({
          memberId: self,
          surveyId,
          requestId: request.body.request_id,
          answers: request.body.answers,
          now: now(),
        });
        const answer = success(
          { survey_id: surveyId, points: done.points, replayed: done.replayed ? 1 : 0 },
          'Sondaggio compilato',
        );
        // A first submission is a 201. When the service reports a replay, the same envelope goes
        // out as a 200 with `replayed` 1, so a client that repeats a request after a lost reply
        // gets a success and not a conflict.
        return reply.code(done.replayed ? 200 : 201).send(answer);
      } catch (error) {
        // Only refusals of the survey rules are translated; other errors pass through unchanged.
        if (!(error instanceof SurveyRefused)) throw error;
        if (error.reason === 'fields') throw fieldsRefused(error.fields);
        if (error.reason === 'member-gone') throw forbidden('Account non attivo');
        if (error.reason === 'no-survey') throw notFound('Sondaggio non trovato');
        if (error.reason === 'closed') throw new ApiError(409, 'Sondaggio chiuso: si compila solo tra le sue date');
        // Reached by whatever reason is left after the tests above. A new reason added to
        // `SurveyRefused` would get this text too unless it is tested before this line.
        throw new ApiError(409, 'Sondaggio già compilato');
      }
    },
  });

  app.get('/messages/read.php', {
    config: { access: 'member' },
    schema: { querystring: pagingQuerySchema, response: responses({ 200: inboxResponseSchema }) },
    handler: async (request, reply) => {
      const self = memberOf(request);
      const { pageno, pagesize } = paging(request.query);
      // a member opens the inbox again and again between two messages
      return sendCached(
        reply,
        inboxes,
        `${self}/${pageno}/${pagesize}`,
        async () => {
          const { records, total } = await repos.messages.page(self, pageno, pagesize);
          return success({ pageno: String(pageno), pagesize: String(pagesize), total_count: total, records });
        },
        () => [self],
      );
    },
  });
}
