import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { PICTURES_PATH, SHIPPED_PICTURES_DIR } from '../admin/pictures.ts';
import { serviceDir } from '../settings.ts';

/**
 * The pictures and pages under public/ (news pictures, credits, privacy), cached for an hour;
 * under /static/news/ the pictures admins uploaded come first.
 */
async function staticFiles(app: FastifyInstance) {
  const { picturesDir } = app.service.settings;
  mkdirSync(picturesDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: [picturesDir, SHIPPED_PICTURES_DIR],
    prefix: PICTURES_PATH,
    index: false,
    maxAge: '1h',
    decorateReply: false,
  });
  await app.register(fastifyStatic, {
    root: join(serviceDir, 'public'),
    prefix: '/',
    index: 'index.html',
    maxAge: '1h',
    decorateReply: false,
  });
}

export default fp(staticFiles, { name: 'brivonta-static-files', fastify: '5.x' });
