import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { chooseEncoding, COMPRESS_MIN_BYTES, compressAsync } from '../http/compression.ts';

/**
 * JSON answers in gzip or brotli when the client accepts it. Answers kept by a cache are sent
 * with their compressed forms made once (`sendStored` in routes/helpers.ts); any other JSON answer of some size is
 * compressed on its way out, on the thread pool.
 */
async function compression(app: FastifyInstance) {
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.hasHeader('content-encoding')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (!String(reply.getHeader('content-type') ?? '').includes('json')) return payload;
    reply.header('vary', 'accept-encoding');
    // a text's length in characters is at most its length in bytes: no copy for small answers
    if (payload.length < COMPRESS_MIN_BYTES) return payload;
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding === undefined) return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return compressAsync(typeof payload === 'string' ? Buffer.from(payload) : payload, encoding);
  });
}

export default fp(compression, {
  name: 'brivonta-compression',
  fastify: '5.x',
  dependencies: ['brivonta-answer-headers'],
});
