import type { FastifyInstance } from 'fastify';
import { success } from '../../http/envelope.ts';
import { inboxResponseSchema, newsListResponseSchema, surveyListResponseSchema } from '../../schemas/records.ts';
import { pagingQuerySchema } from '../../schemas/requests.ts';
import type { TypeBoxTypeProvider } from '../../schemas/typeProvider.ts';
import { memberOf, paging, responses, sendCached } from '../helpers.ts';

/** News, surveys and the inbox: their paging travels as texts. */
export async function contentRoutes(parent: FastifyInstance) {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, publicUrl, news, inboxes } = app.service;

  app.get('/news/read.php', {
    config: { access: 'member' },
    schema: { querystring: pagingQuerySchema, response: responses({ 200: newsListResponseSchema }) },
    handler: async (request, reply) => {
      const { pageno, pagesize } = paging(request.query);
      // everybody reads the same first pages
      return sendCached(reply, news, `${pageno}/${pagesize}`, async () => {
        const { records, total } = await repos.news.page(pageno, pagesize);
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
      return success({ pageno: String(pageno), pagesize: String(pagesize), total_count: total, records });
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
