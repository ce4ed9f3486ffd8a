/*
 * Serves members the venue list page by page and a search by title. List pages are kept in
 * `venues` as finished JSON bytes, so a repeated page needs neither query nor serialisation, while
 * every search that passes its checks goes to the database.
 */
import type { FastifyInstance } from 'fastify';
import { success } from '../http/envelope.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { mapPlaceResponseSchema } from '../schemas/records.ts';
import { pagingQuerySchema, searchBodySchema, type PagingQuery, type SearchCondition } from '../schemas/requests.ts';
import { foldText } from '../util/text.ts';
import { memberOf, paging, responses } from './helpers.ts';

const SEARCH_LIMIT = 30;

export async function placeRoutes(app: FastifyInstance) {
  const { repos, venues } = app.service;

  app.get<{ Querystring: PagingQuery }>('/places/read.php', {
    config: { access: 'member' },
    schema: { querystring: pagingQuerySchema, response: responses({ 200: mapPlaceResponseSchema }) },
    handler: async (request, reply) => {
      const { pageno, pagesize } = paging(request.query);
      // The slash keeps pairs apart: page 1 of 25 is "1/25" and page 12 of 5 is "12/5", where bare
      // digits would both give "125".
      const key = `${pageno}/${pagesize}`;
      let body = venues.get(key);
      if (body === undefined) {
        // Taken before the await: a stamp read after the query could not reveal a change made
        // while it ran.
        const stamp = venues.stamp();
        const { records, total } = await repos.places.page(pageno, pagesize);
        // A Buffer skips Fastify's own serialisation, so the 200 schema's serializer is applied by
        // hand here, and the content type is set by hand below.
        const serialize = reply.getSerializationFunction('200');
        if (serialize === undefined) throw new Error('venue list has no serializer');
        body = Buffer.from(serialize(success({ pageno, pagesize, total_count: total, records }) as unknown as Record<string, unknown>));
        venues.set(key, body, stamp);
      }
      return reply.type('application/json; charset=UTF-8').send(body);
    },
  });

  app.post<{ Body: SearchCondition[] }>('/places/search_by_column.php', {
    config: { access: 'member' },
    schema: { body: searchBodySchema, response: responses({ 200: mapPlaceResponseSchema }) },
    handler: async (request) => {
      memberOf(request);
      const { columnName, columnLogic, columnValue } = request.body[0]!;
      if (columnName !== 'title' || columnLogic !== 'LIKE') {
        throw badRequest(`Unsupported search: ${columnName} ${columnLogic}`);
      }
      const { records, total } = await repos.places.searchByTitle(foldText(columnValue), SEARCH_LIMIT);
      // An empty search is a 404, whereas an empty list page is still answered as a success.
      if (records.length === 0) throw notFound('No venue matches');
      return success({ pageno: 1, pagesize: SEARCH_LIMIT, total_count: total, records });
    },
  });
}
