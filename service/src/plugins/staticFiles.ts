import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { serviceDir } from '../settings.ts';

/** The pictures and pages under public/ (news pictures, credits, privacy), cached for an hour. */
async function staticFiles(app: FastifyInstance) {
  await app.register(fastifyStatic, {
    root: join(serviceDir, 'public'),
    prefix: '/',
    index: 'index.html',
    maxAge: '1h',
    decorateReply: false,
  });
}

export default fp(staticFiles, { name: 'brivonta-static-files', fastify: '5.x' });
