import type { FastifyInstance } from 'fastify';
import { forbidden } from '../../http/errors.ts';
import { sessionGuard, sessionOf } from '../../plugins/operatorSession.ts';
import { PICTURE_MAX_BYTES } from '../../schemas/admin.ts';
import { contentRoutes } from './content.ts';
import { correctionRoutes } from './corrections.ts';
import { adminContext } from './context.ts';
import { ledgerRoutes } from './ledger.ts';
import { peopleRoutes } from './people.ts';
import { venueRoutes } from './venues.ts';

export const ADMINS_ONLY = 'Riservato agli amministratori';

/** The admins' pages' API: the operators' session and CSRF rules, and the admin role. */
export async function adminPlugin(app: FastifyInstance) {
  const context = adminContext(app);
  app.addHook('onRequest', sessionGuard(app.service.repos.operatorSessions, app.service.now));
  app.addHook('onRequest', async (request) => {
    if (sessionOf(request).role !== 'admin') throw forbidden(ADMINS_ONLY);
  });
  // every form here answers field by field
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, fieldMessages: true } as typeof route.config;
  });
  // a picture comes as its bytes; its kind is read from them, whatever the header says
  app.addContentTypeParser(
    ['image/png', 'image/jpeg', 'image/webp', 'application/octet-stream'],
    { parseAs: 'buffer', bodyLimit: PICTURE_MAX_BYTES },
    (_request, body, done) => done(null, body),
  );

  app.addHook('onReady', async () => {
    await context.broadcaster.resume();
  });
  app.addHook('preClose', async () => {
    await context.broadcaster.close();
  });

  await app.register(venueRoutes, { context });
  await app.register(contentRoutes, { context });
  await app.register(peopleRoutes, { context });
  await app.register(ledgerRoutes, { context });
  await app.register(correctionRoutes);
}
