import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { API_ROOT, JSON_CONTENT_TYPE } from '../http/constants.ts';
import { ApiError, PRIVATE_ANSWER_HEADERS } from '../http/errors.ts';

/** A year: browsers that have seen it refuse plain HTTP to this host until then. */
const STRICT_TRANSPORT = 'max-age=31536000';

/** True when a Content-Type header declares a charset other than UTF-8. */
function foreignCharset(contentType: string): boolean {
  for (const parameter of contentType.split(';').slice(1)) {
    const [name = '', value = ''] = parameter.split('=').map((part) => part.trim());
    if (name.toLowerCase() === 'charset' && !/^"?utf-?8"?$/i.test(value)) return true;
  }
  return false;
}

/**
 * The headers of every answer and the bodies the service reads, for the whole instance
 * (404s, static files and errors included), hence unencapsulated.
 */
async function answerHeaders(app: FastifyInstance, options: { strictTransport?: boolean }) {
  // Every JSON answer, errors and 404s included, carries exactly this header; Fastify's own
  // default spells the charset in lower case and error answers lose per-route headers.
  // Only the static files say how long they may be cached.
  app.addHook('onSend', async (request, reply, payload) => {
    const type = reply.getHeader('content-type');
    // the admins' ledger export is the one answer under the API that is not JSON
    const exported = String(type ?? '').startsWith('text/csv');
    if (!exported && (request.url.startsWith(`${API_ROOT}/`) || type === undefined || String(type).includes('json'))) {
      reply.header('content-type', JSON_CONTENT_TYPE);
    }
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', PRIVATE_ANSWER_HEADERS['cache-control']);
    reply.header('x-content-type-options', PRIVATE_ANSWER_HEADERS['x-content-type-options']);
    // speaking HTTPS itself, the service tells browsers to keep to it; behind a proxy that
    // ends TLS, the proxy says so
    if (options.strictTransport === true) reply.header('strict-transport-security', STRICT_TRANSPORT);
    return payload;
  });

  // JSON is the only body the API reads, and only in UTF-8: anything else is 415, not a guess
  app.removeContentTypeParser('text/plain');
  app.addHook('preParsing', (request, _reply, payload, done) => {
    const type = request.headers['content-type'];
    if (type !== undefined && foreignCharset(type)) done(new ApiError(415, 'Unsupported charset: bodies are UTF-8'));
    else done(null, payload);
  });
}

export default fp(answerHeaders, { name: 'brivonta-answer-headers', fastify: '5.x' });
