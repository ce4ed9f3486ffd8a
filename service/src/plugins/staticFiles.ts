import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { PICTURE_NAME, PICTURES_PATH, SHIPPED_PICTURES_DIR, type PictureStore } from '../content/pictures.ts';
import { sendStoredFile } from '../http/storedFile.ts';
import { serviceDir } from '../settings.ts';

const MAX_AGE_SECONDS = 3600;

/**
 * The pictures and pages under public/ (news pictures, credits, privacy), cached for an hour;
 * under /static/news/ the pictures admins uploaded come first.
 */
async function staticFiles(app: FastifyInstance) {
  const { pictures } = app.service;
  if ('folder' in pictures.source) {
    mkdirSync(pictures.source.folder, { recursive: true });
    await app.register(fastifyStatic, {
      root: [pictures.source.folder, SHIPPED_PICTURES_DIR],
      prefix: PICTURES_PATH,
      index: false,
      maxAge: MAX_AGE_SECONDS * 1000,
      decorateReply: false,
    });
  } else {
    const adopted = await pictures.adoptFiles();
    if (adopted > 0) app.log.info(`${adopted} pictures uploaded before as files are now in the database`);
    await app.register(storedPictures, { read: pictures.source.read });
  }
  await app.register(fastifyStatic, {
    root: join(serviceDir, 'public'),
    prefix: '/',
    index: 'index.html',
    maxAge: MAX_AGE_SECONDS * 1000,
    decorateReply: false,
  });
}

/**
 * The uploaded pictures from the store, the shipped ones from their folder; the name from
 * the address only picks a row or a file the service knows, it never becomes a path.
 */
async function storedPictures(
  app: FastifyInstance,
  { read }: { read: Extract<PictureStore['source'], { read: unknown }>['read'] },
) {
  const shipped = new Set(readdirSync(SHIPPED_PICTURES_DIR).filter((name) => PICTURE_NAME.test(name)));
  await app.register(fastifyStatic, {
    root: SHIPPED_PICTURES_DIR,
    serve: false,
    index: false,
    maxAge: MAX_AGE_SECONDS * 1000,
  });
  app.get<{ Params: { name: string } }>(`${PICTURES_PATH}:name`, async (request, reply) => {
    const { name } = request.params;
    if (shipped.has(name)) return reply.sendFile(name);
    const picture = PICTURE_NAME.test(name) ? await read(name) : undefined;
    if (picture === undefined) return reply.callNotFound();
    return sendStoredFile(
      request,
      reply,
      { type: picture.type, bytes: picture.bytes, modifiedAt: picture.createdAt },
      MAX_AGE_SECONDS,
    );
  });
}

export default fp(staticFiles, { name: 'brivonta-static-files', fastify: '5.x' });
