import { statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, normalize, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * No inline script, no other origin but the map's tiles (the admins' venue map); the barcode
 * decoder's WASM needs only 'wasm-unsafe-eval'.
 */
export const consolePolicy = (tileOrigin: string) =>
  `default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; img-src 'self' data: blob: ${tileOrigin}; ` +
  "media-src 'self' blob:; connect-src 'self'; frame-ancestors 'none'; base-uri 'self'; form-action 'self'";

/** Vite's output names: a content hash before the extension, so the file never changes under its name. */
const HASHED = /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

const NOT_BUILT =
  'La console degli operatori non è stata compilata: esegui `npm run -w operator build` e ricarica la pagina.\n';

const isFile = (path: string) => {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
};

/**
 * The console's built files under /operator/. Paths that name no file get index.html, so the
 * console's own addresses survive a reload; before the console is built, a 503 says how.
 */
export async function consoleFiles(app: FastifyInstance, options: { root: string; tileOrigin: string }) {
  const { root } = options;
  const CONSOLE_CSP = consolePolicy(options.tileOrigin);
  // the folder may appear only later (built after the service started): each file names it.
  // The build writes brotli and gzip copies beside its files (operator/scripts/precompress.ts):
  // the one the browser accepts is sent as it is, nothing is compressed per request.
  await app.register(fastifyStatic, { root: tmpdir(), serve: false, decorateReply: true, preCompressed: true });

  const send = (reply: FastifyReply, relative: string) => {
    reply.header('content-security-policy', CONSOLE_CSP);
    reply.header('referrer-policy', 'no-referrer');
    reply.header('cache-control', HASHED.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache');
    reply.header('vary', 'Accept-Encoding');
    return reply.sendFile(relative, root, { cacheControl: false });
  };

  const serve = async (path: string, reply: FastifyReply) => {
    if (!isFile(join(root, 'index.html'))) {
      return reply
        .code(503)
        .header('content-security-policy', CONSOLE_CSP)
        .type('text/plain; charset=utf-8')
        .send(NOT_BUILT);
    }
    let relative = '';
    try {
      relative = normalize(decodeURIComponent(path)).replace(/^([/\\])+/, '');
    } catch {
      relative = '';
    }
    const inside = relative !== '' && !relative.split(sep).includes('..') && !relative.includes('\0');
    return send(reply, inside && isFile(join(root, relative)) ? relative.split(sep).join('/') : 'index.html');
  };

  app.get('/operator', (_request, reply) => reply.redirect('/operator/', 301));
  app.get('/operator/', (_request, reply) => serve('', reply));
  app.get<{ Params: { '*': string } }>('/operator/*', (request, reply) => serve(request.params['*'], reply));
}
