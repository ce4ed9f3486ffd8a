/*
 * Gives members the list of venues, page by page through a cache, and a search by title. Both
 * routes answer with the same envelope of page number, page size, total and records. The search
 * always reports page 1.
 */
import type { FastifyInstance } from 'fastify';
import { success } from '../../http/envelope.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import { mapPlaceResponseSchema } from '../../schemas/records.ts';
import { pagingQuerySchema, searchBodySchema } from '../../schemas/requests.ts';
import type { TypeBoxTypeProvider } from '../../schemas/typeProvider.ts';
import { foldText } from '../../util/text.ts';
import { memberOf, paging, responses, sendCached } from '../helpers.ts';

const SEARCH_LIMIT = 30;

export async function placeRoutes(parent: FastifyInstance) {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, venues } = app.service;

  app.get('/places/read.php', {
    config: { access: 'member' },
    schema: { querystring: pagingQuerySchema, response: responses({ 200: mapPlaceResponseSchema }) },
    handler: async (request, reply) => {
      const { pageno, pagesize } = paging(request.query);
      // The key holds both numbers with a slash between them; without it page 1 of 120 and page 11
      // of 20 would share the key "1120".
      return sendCached(reply, venues, `${pageno}/${pagesize}`, async () => {
        const { records, total } = await repos.places.page(pageno, pagesize);
        return success({ pageno, pagesize, total_count: total, records });
      });
    },
  });

  app.post('/places/search_by_column.php', {
    config: { access: 'member' },
    schema: { body: searchBodySchema, response: responses({ 200: mapPlaceResponseSchema }) },
    handler: async (request) => {
      // The returned id is not used, since the answer does not depend on which member asks.
      memberOf(request);
      // Only the first condition in the list counts and its presence is taken for granted here;
      // later ones are ignored.
      const { columnName, columnLogic, columnValue } = request.body[0]!;
      if (columnName !== 'title' || columnLogic !== 'LIKE') {
        throw badRequest(`Unsupported search: ${columnName} ${columnLogic}`);
      }
      // The title is searched by its folded text, so what the member typed goes through foldText
      // first.
      const { records, total } = await repos.places.searchByTitle(foldText(columnValue), SEARCH_LIMIT);
      if (records.length === 0) throw notFound('No venue matches');
      return success({ pageno: 1, pagesize: SEARCH_LIMIT, total_count: total, records });
    },
  });
}
