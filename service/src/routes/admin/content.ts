/*
 * Serves the news, picture and survey routes of the admin API, down to the results and the CSV of
 * a survey's answers. A write first checks what the schema leaves open and gathers its refusals by
 * field, so one reply can name several. It then hands the store the data together with an audit
 * record from context.actor; the picture upload is the exception and writes its own record after
 * the save. News and survey writes end by reading the item back through the same lookup the GET
 * routes use, which also turns a missing row into a 404.
 */
import type { FastifyInstance } from 'fastify';
import { success } from '../../http/envelope.ts';
import { ApiError, fieldsRefused, notFound } from '../../http/errors.ts';
import {
  IdParams,
  NewsAnswer,
  NewsBody,
  NewsListAnswer,
  PICTURE_MAX_BYTES,
  PictureAnswer,
  AnswersCsvQuery,
  QuestionParams,
  QuestionsAnswer,
  QuestionsBody,
  SurveyAnswer,
  SurveyResultsAnswer,
  TextPageAnswer,
  TextsQuery,
  SurveyBody,
  SurveyListAnswer,
} from '../../schemas/admin.ts';
import { cleanNewsHtml, foreignPictures } from '../../content/htmlCleaner.ts';
import { csvDocument } from '../../util/csv.ts';
import { formatDateTime } from '../../util/dates.ts';
import { pictureSize, pictureTooLarge } from '../../content/pictureSize.ts';
import { pictureKind } from '../../content/pictures.ts';
import type { AdminContext } from './context.ts';
import { adminResponses } from './responses.ts';
import type { TypeBoxTypeProvider } from '../../schemas/typeProvider.ts';

const NEWS_MISSING = 'Notizia non trovata';
const SURVEY_MISSING = 'Sondaggio non trovato';
const QUESTIONS_FIXED = 'Domande non modificabili: il sondaggio ha già delle risposte';
/** An export past this many rows is cut. */
const ANSWERS_EXPORT_LIMIT = 500_000;
/**
 * The order here is the order of the cells built in the answers.csv handler, and that handler
 * appends to the cell at index 5, the last one. Moving a column means changing all three places
 * together.
 */
export const ANSWERS_CSV_HEADER = ['risposta', 'data', 'socio', 'domanda', 'testo della domanda', 'risposta data'];
const KIND_FIELD = 'Tipo';
/** A news body of 100,000 characters, each up to 4 bytes in UTF-8, and its JSON escapes. */
const NEWS_BODY_LIMIT = 512 * 1024;

/** News and events, their pictures, and surveys. */
export async function contentRoutes(parent: FastifyInstance, { context }: { context: AdminContext }) {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { content, pictures, surveyQuestions } = context;
  const { publicUrl } = app.service;

  // Shared by the GET and by the writes, which call it again after storing, so the reply shows the
  // stored item and not an echo of the request.
  const news = async (id: number) => {
    const item = await content.news(id);
    if (item === undefined) throw notFound(NEWS_MISSING);
    return item;
  };
  /** The body as it is stored: cleaned; the rules past the schema, field by field. */
  const checkedNews = async (body: NewsBody): Promise<string> => {
    // Refusals are collected and thrown together at the end, so a bad picture and a bad text come
    // back in one answer.
    const fields: Record<string, string> = {};
    // A null picture means news without one and skips the lookup; a name must already exist in the
    // picture store, so the upload has to come before the news that uses it.
    if (body.picture !== null && !(await pictures.exists(body.picture))) fields.picture = 'Immagine: non trovata';
    // The later checks look at the cleaned text, not the typed one: a body made only of markup the
    // cleaner drops comes out as '' and is refused as empty.
    const clean = cleanNewsHtml(body.body);
    if (clean === '') fields.body = 'Testo: vuoto dopo la pulizia';
    const foreign = foreignPictures(clean);
    if (foreign.length > 0) {
      // Only the first foreign address is quoted, and at most 80 characters of it: one of 200
      // characters is cut to its first 77 plus three dots.
      const shown = foreign[0]!.length > 80 ? `${foreign[0]!.slice(0, 77)}...` : foreign[0]!;
      fields.body = `Testo: immagine da un altro sito (${shown}), che i soci non vedrebbero: caricala con "IMMAGINE NEL TESTO"`;
    }
    if (Object.keys(fields).length > 0) throw fieldsRefused(fields);
    return clean;
  };

  app.get('/news', {
    schema: { response: adminResponses({ 200: NewsListAnswer }) },
    handler: async () => success({ news: await content.newsList() }),
  });

  app.get('/news/:id', {
    schema: { params: IdParams, response: adminResponses({ 200: NewsAnswer }) },
    handler: async (request) => success(await news(Number(request.params.id))),
  });

  app.post('/news', {
    bodyLimit: NEWS_BODY_LIMIT,
    schema: { body: NewsBody, response: adminResponses({ 201: NewsAnswer }) },
    handler: async (request, reply) => {
      // The checks run before the insert, so a refused body leaves neither a news item nor an
      // audit record.
      const clean = await checkedNews(request.body);
      // The store gets both the request body, for the other fields, and the cleaned text as a
      // separate argument.
      const id = await content.createNews(
        request.body,
        clean,
        context.actor(request, 'news.create', request.body.title),
      );
      return reply.code(201).send(success(await news(id), 'Notizia salvata'));
    },
  });

  app.put('/news/:id', {
    bodyLimit: NEWS_BODY_LIMIT,
    schema: { params: IdParams, body: NewsBody, response: adminResponses({ 200: NewsAnswer }) },
    handler: async (request) => {
      const id = Number(request.params.id);
      // The body is checked before the id is looked up, so a bad body sent to a missing id is
      // answered with the field refusals, not with a 404.
      const clean = await checkedNews(request.body);
      // A falsy result means no item had this id; the update itself tells, so no lookup is needed
      // beforehand.
      if (
        !(await content.updateNews(id, request.body, clean, context.actor(request, 'news.update', request.body.title)))
      )
        throw notFound(NEWS_MISSING);
      return success(await news(id), 'Notizia salvata');
    },
  });

  app.post('/news/:id/unpublish', {
    schema: { params: IdParams, response: adminResponses({ 200: NewsAnswer }) },
    handler: async (request) => {
      const id = Number(request.params.id);
      // Unlike the create and update records, this one carries no title: its detail stays the
      // empty default of context.actor.
      if (!(await content.unpublishNews(id, context.actor(request, 'news.unpublish')))) throw notFound(NEWS_MISSING);
      return success(await news(id), 'Notizia ritirata');
    },
  });

  // the bytes alone: no name or path of the request is ever used, the service names the file
  app.post('/pictures', {
    bodyLimit: PICTURE_MAX_BYTES,
    config: { bodyTooLarge: 'Immagine troppo grande: al massimo 2 MB' },
    schema: { response: adminResponses({ 201: PictureAnswer }) },
    handler: async (request, reply) => {
      const bytes = request.body;
      // The body is a Buffer only when the plugin's picture parser took the request. A body parsed
      // as JSON is an object, gets no kind and ends in the 415 below.
      const kind = Buffer.isBuffer(bytes) ? pictureKind(bytes) : undefined;
      // the size its header declares: a few hundred bytes may declare a picture of gigabytes
      const size = kind !== undefined && Buffer.isBuffer(bytes) ? pictureSize(bytes, kind) : undefined;
      // An unknown kind and a header whose size can't be read give the same 415. The repeated
      // Buffer test also narrows the type, so that save receives a Buffer.
      if (kind === undefined || !Buffer.isBuffer(bytes) || size === undefined)
        throw new ApiError(415, 'Immagine non riconosciuta: PNG, JPEG o WebP');
      // Returns the message to show when the declared size is over the limit, and undefined when
      // it is acceptable. It runs before the save, so a refused picture is not stored.
      const tooLarge = pictureTooLarge(size);
      if (tooLarge !== undefined) throw new ApiError(413, tooLarge);
      // The save comes first because the audit record needs the name it returns as its target.
      const picture = await pictures.save(bytes, kind);
      await context.audit.write({
        ...context.actor(request, 'picture.upload', `${kind}, ${bytes.length} byte`),
        target: picture,
      });
      return reply.code(201).send(success({ picture, url: publicUrl(picture) }, 'Immagine caricata'));
    },
  });

  const survey = async (id: number) => {
    const item = await content.survey(id);
    if (item === undefined) throw notFound(SURVEY_MISSING);
    return item;
  };
  // Date.UTC rolls an impossible day over into another month, and that is how one is recognised.
  // For 2023-02-31 it gives 3 March, so getUTCMonth is 2 where m - 1 is 1, and the field is
  // refused. A month of 13 wraps to January: 0 against 12. UTC keeps the server's time zone out of
  // the test.
  const checkDates = (body: SurveyBody) => {
    const fields: Record<string, string> = {};
    for (const key of ['start_date', 'end_date'] as const) {
      const [y, m, d] = body[key].split('-').map(Number) as [number, number, number];
      const date = new Date(Date.UTC(y, m - 1, d));
      if (date.getUTCMonth() !== m - 1)
        fields[key] = `${key === 'start_date' ? 'Data di inizio' : 'Data di fine'}: data inesistente`;
    }
    // The dates are compared as text, which is date order as long as both are zero-padded and
    // start with the year. The same day for start and end passes. An end date already refused as
    // nonexistent keeps that message.
    if (fields.end_date === undefined && body.end_date < body.start_date)
      fields.end_date = "Data di fine: non prima dell'inizio";
    if (Object.keys(fields).length > 0) throw fieldsRefused(fields);
  };

  app.get('/surveys', {
    schema: { response: adminResponses({ 200: SurveyListAnswer }) },
    handler: async () => success({ surveys: await content.surveys() }),
  });

  app.post('/surveys', {
    schema: { body: SurveyBody, response: adminResponses({ 201: SurveyAnswer }) },
    handler: async (request, reply) => {
      checkDates(request.body);
      const id = await content.createSurvey(request.body, context.actor(request, 'survey.create', request.body.title));
      return reply.code(201).send(success(await survey(id), 'Sondaggio salvato'));
    },
  });

  app.put('/surveys/:id', {
    schema: { params: IdParams, body: SurveyBody, response: adminResponses({ 200: SurveyAnswer }) },
    handler: async (request) => {
      const id = Number(request.params.id);
      // As with news, the dates are checked first, so bad dates sent to a missing id are answered
      // with the field refusals.
      checkDates(request.body);
      if (!(await content.updateSurvey(id, request.body, context.actor(request, 'survey.update', request.body.title))))
        throw notFound(SURVEY_MISSING);
      return success(await survey(id), 'Sondaggio salvato');
    },
  });

  app.post('/surveys/:id/close', {
    schema: { params: IdParams, response: adminResponses({ 200: SurveyAnswer }) },
    handler: async (request) => {
      const id = Number(request.params.id);
      if (!(await content.closeSurvey(id, context.actor(request, 'survey.close')))) throw notFound(SURVEY_MISSING);
      return success(await survey(id), 'Sondaggio chiuso');
    },
  });

  /** The rules past the schema, question by question: choices need options, others none. */
  const checkQuestions = (body: QuestionsBody) => {
    const fields: Record<string, string> = {};
    // Field keys count from 0 to match the position in the request, labels from 1 for the reader:
    // the first question's options are refused under questions.0.options as "Domanda 1".
    body.questions.forEach((q, index) => {
      const where = `questions.${index}`;
      const label = `Domanda ${index + 1}`;
      if (q.text.trim() === '') fields[`${where}.text`] = `${label}: testo obbligatorio`;
      const choosing = q.kind === 'single' || q.kind === 'multiple';
      // The options are compared trimmed, so "Rosso" and "Rosso " count as repeated, while "Rosso"
      // and "rosso" stay distinct.
      const options = q.options.map((o) => o.trim());
      // The order of the branches picks the message, one per question's options. ["A", ""] has one
      // filled option and gets "almeno due"; ["A", "B", ""] has two and gets "nessuna opzione
      // vuota"; ["A", "B", "A"] reaches the Set, whose size is 2 against 3, and gets "opzioni
      // ripetute".
      if (choosing && options.filter((o) => o !== '').length < 2)
        fields[`${where}.options`] = `${label}: almeno due opzioni, una per riga`;
      else if (choosing && options.some((o) => o === ''))
        fields[`${where}.options`] = `${label}: nessuna opzione vuota`;
      else if (choosing && new Set(options).size !== options.length)
        fields[`${where}.options`] = `${label}: opzioni ripetute`;
      else if (!choosing && options.length > 0)
        fields[`${where}.options`] = `${label}: le opzioni valgono solo per le scelte (${KIND_FIELD})`;
    });
    if (Object.keys(fields).length > 0) throw fieldsRefused(fields);
  };

  app.get('/surveys/:id/questions', {
    schema: { params: IdParams, response: adminResponses({ 200: QuestionsAnswer }) },
    handler: async (request) => {
      // The lookup gives the 404 for an unknown survey, and also the answered value the reply
      // carries beside the questions.
      const found = await survey(Number(request.params.id));
      return success({ questions: await surveyQuestions.questions(found.id), answered: found.answered });
    },
  });

  app.put('/surveys/:id/questions', {
    schema: { params: IdParams, body: QuestionsBody, response: adminResponses({ 200: QuestionsAnswer }) },
    handler: async (request) => {
      const id = Number(request.params.id);
      checkQuestions(request.body);
      // The whole list is replaced in one call, and the store reports a missing survey or one with
      // answers through its outcome. Asking for the answers beforehand would leave a gap in which
      // one could arrive.
      const outcome = await surveyQuestions.replace(
        id,
        request.body.questions,
        context.actor(request, 'survey.questions', `${request.body.questions.length} domande`),
      );
      if (outcome === 'missing') throw notFound(SURVEY_MISSING);
      if (outcome === 'answered') throw new ApiError(409, QUESTIONS_FIXED);
      // The count can be written as 0 without a query: a survey that had answers left with the 409
      // above.
      return success({ questions: await surveyQuestions.questions(id), answered: 0 }, 'Domande salvate');
    },
  });

  app.get('/surveys/:id/results', {
    schema: { params: IdParams, response: adminResponses({ 200: SurveyResultsAnswer }) },
    handler: async (request) => {
      const found = await survey(Number(request.params.id));
      // Results are spread beside the survey, so a key named survey among them would replace the
      // one set here.
      return success({ survey: found, ...(await surveyQuestions.results(found.id)) });
    },
  });

  app.get('/surveys/:id/questions/:question/texts', {
    schema: { params: QuestionParams, querystring: TextsQuery, response: adminResponses({ 200: TextPageAnswer }) },
    handler: async (request) => {
      // The page defaults to 1. An undefined result is answered as a missing question, and this
      // route makes no separate lookup of the survey.
      const page = await surveyQuestions.texts(
        Number(request.params.id),
        Number(request.params.question),
        Number(request.query.page ?? '1'),
      );
      if (page === undefined) throw notFound('Domanda non trovata');
      return success(page);
    },
  });

  // members by their number unless nicknames are asked for; an erased member by neither
  app.get('/surveys/:id/answers.csv', {
    schema: { params: IdParams, querystring: AnswersCsvQuery, response: adminResponses({}) },
    handler: async (request, reply) => {
      const found = await survey(Number(request.params.id));
      const nicknames = request.query.nicknames === '1';
      // The limit counts rows, not CSV lines: a multiple choice with three options chosen takes
      // three rows but gives one line.
      const rows = await surveyQuestions.exportRows(found.id, ANSWERS_EXPORT_LIMIT);
      // one line per member and question: the options chosen of one question go in one cell
      const lines: (string | number | null)[][] = [];
      // The line being built, with the response and question it belongs to. Only neighbouring rows
      // are merged, so the rows of one response and question must arrive next to each other.
      let last: { response: number; position: number; line: (string | number | null)[] } | undefined;
      for (const row of rows) {
        // A choice is an index into the question's options: with ["Pizza", "Pasta"], 1 gives
        // "Pasta". The tests are against null because 0 is a valid choice and a valid value. An
        // erased member's free text is left blank, while their choices and values stay in the
        // export.
        const given =
          row.choice !== null
            ? (row.options[row.choice] ?? '')
            : row.value !== null
              ? row.value
              : row.erased
                ? ''
                : (row.text ?? '');
        if (last !== undefined && last.response === row.responseId && last.position === row.position) {
          // Index 5 is the answer's cell. Rows with choices 0 and 1 of the options above become
          // "Pizza; Pasta" on one line.
          last.line[5] = `${last.line[5]}; ${given}`;
          continue;
        }
        // Erasure is tested first, so asking for nicknames does not change what an erased member's
        // line shows.
        const member = row.erased ? 'socio cancellato' : nicknames ? row.nickname : row.memberId;
        const line = [row.responseId, formatDateTime(row.at), member, row.position, row.question, given];
        lines.push(line);
        // This holds the same array that was pushed to lines, so text appended through last shows
        // up in the export; a copy here would lose it.
        last = { response: row.responseId, position: row.position, line };
      }
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="sondaggio-${found.id}-risposte.csv"`)
        .send(csvDocument(ANSWERS_CSV_HEADER, lines));
    },
  });
}
