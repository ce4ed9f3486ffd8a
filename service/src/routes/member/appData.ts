/*
 * Serves the app's general data to visitors, before any member signs in. Every stored record is
 * read, its links and tutorial images are passed through `publicUrl`, and the result goes out in
 * the same paged envelope as the other lists.
 */
import type { FastifyInstance } from 'fastify';
import { success } from '../../http/envelope.ts';
import { appDataResponseSchema } from '../../schemas/records.ts';
import type { TypeBoxTypeProvider } from '../../schemas/typeProvider.ts';
import { responses } from '../helpers.ts';

export async function appDataRoutes(parent: FastifyInstance) {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, publicUrl } = app.service;

  app.get('/app_data/read.php', {
    config: { access: 'visitor' },
    schema: { response: responses({ 200: appDataResponseSchema }) },
    handler: async () => {
      // Copies are built at both levels, so the repository's objects and their tutorial pages stay
      // unchanged.
      const records = (await repos.appData.all()).map((data) => ({
        ...data,
        privacy_policy_url: publicUrl(data.privacy_policy_url),
        app_url: publicUrl(data.app_url),
        tc_url: publicUrl(data.tc_url),
        credits_url: publicUrl(data.credits_url),
        tutorial: data.tutorial.map((page) => ({ ...page, image: publicUrl(page.image) })),
      }));
      // Nothing is really paged: three records give page 1, size 3, total 3.
      return success({ pageno: 1, pagesize: records.length, total_count: records.length, records });
    },
  });
}
