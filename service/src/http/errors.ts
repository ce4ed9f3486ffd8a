import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ID_PATTERN, PLAIN_TEXT_PATTERN } from '../schemas/requests.ts';
import { failure } from './envelope.ts';
import { fieldMessages } from './fieldMessages.ts';
import { databaseUnreachable, UNAVAILABLE_RETRY_SECONDS } from './unavailable.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Schema failures answered field by field, in Italian (the admins' forms). */
    fieldMessages?: boolean;
    /** The words for a body over the route's limit. */
    bodyTooLarge?: string;
  }
}

const refusedFields = (message: string, fields: Record<string, string>) => ({
  status: 'failure' as const,
  code: 0,
  message,
  document: { fields },
});

/** A refusal the client is meant to see: its status and message are answered as they are. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Field -> its message, answered as `document.fields` (admin forms). */
    readonly fields?: Record<string, string>,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** A form refused field by field: the first field's message is the answer's message. */
export const fieldsRefused = (fields: Record<string, string>, status = 400) =>
  new ApiError(status, Object.values(fields)[0] ?? 'Dati non validi', fields);

export const badRequest = (message: string) => new ApiError(400, message);
export const unauthorized = (message = 'Authentication required') => new ApiError(401, message);
export const forbidden = (message = 'Forbidden') => new ApiError(403, message);
export const notFound = (message = 'Not found') => new ApiError(404, message);

/** Fastify's own client errors, answered in the envelope with a plain message. */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Malformed JSON body'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Empty JSON body'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Unsupported content type'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Invalid content length'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Body too large'],
  FST_ERR_CTP_INVALID_TYPE: [400, 'Invalid content type'],
  FST_ERR_BAD_URL: [400, 'Malformed address'],
  FST_ERR_MAX_PARAM_LENGTH: [400, 'Malformed address'],
};

/** Schema failures that deserve words of their own instead of the pattern's text. */
function describe(v: {
  instancePath: string;
  keyword: string;
  message?: string;
  params: Record<string, unknown>;
}): string {
  const where = v.instancePath || '/';
  if (v.keyword === 'pattern' && v.params.pattern === PLAIN_TEXT_PATTERN) return `${where} holds control characters`;
  if (v.keyword === 'pattern' && v.params.pattern === ID_PATTERN) return `${where} must be an id from 0 to 2147483647`;
  return `${where} ${v.message ?? 'is invalid'}`;
}

/** The one place where failures become answers; 5xx details stay in the log. */
export function handleError(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) {
    if (error.fields !== undefined)
      return reply.code(error.statusCode).send(refusedFields(error.message, error.fields));
    return reply.code(error.statusCode).send(failure(error.message));
  }
  const fastifyError = error as FastifyError;
  const config = request.routeOptions.config;
  if (fastifyError.validation && config.fieldMessages === true) {
    const part = fastifyError.validationContext ?? 'body';
    const schema = (request.routeOptions.schema as Record<string, unknown> | undefined)?.[part];
    const fields = fieldMessages(schema, fastifyError.validation as Parameters<typeof fieldMessages>[1]);
    return reply.code(400).send(refusedFields(Object.values(fields)[0] ?? 'Dati non validi', fields));
  }
  if (fastifyError.code === 'FST_ERR_CTP_BODY_TOO_LARGE' && config.bodyTooLarge !== undefined) {
    return reply.code(413).send(failure(config.bodyTooLarge));
  }
  if (fastifyError.validation) {
    const where = fastifyError.validationContext ?? 'request';
    const details = fastifyError.validation.slice(0, 5).map(describe).join('; ');
    return reply.code(400).send(failure(`Invalid ${where}: ${details}`));
  }
  const known = fastifyError.code ? CLIENT_ERRORS[fastifyError.code] : undefined;
  if (known) return reply.code(known[0]).send(failure(known[1]));
  const status = fastifyError.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send(failure(status === 429 ? 'Too many requests, try again later' : 'Bad request'));
  }
  if (databaseUnreachable(error)) {
    request.log.warn({ code: (error as { code?: string }).code }, 'request failed: the database is unreachable');
    return reply
      .code(503)
      .header('retry-after', String(UNAVAILABLE_RETRY_SECONDS))
      .send(failure('Service unavailable, try again shortly'));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(failure('Internal server error'));
}

/**
 * Headers sent with every answer that is not a static file: answers carry tokens and
 * personal data, so no cache keeps them, and no browser guesses another type for them.
 */
export const PRIVATE_ANSWER_HEADERS = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
} as const;

const CONNECTION_FAULTS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request not received in time'],
  HPE_HEADER_OVERFLOW: [431, 'Request headers too large'],
};

/**
 * Requests that never reach a route (headers or body too slow, headers too large, bytes that
 * are not HTTP): answered on the socket itself, in the envelope like every other answer.
 */
export function handleClientError(error: Error & { code?: string }, socket: Socket, log: FastifyRequest['log']): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CONNECTION_FAULTS[error.code ?? ''] ?? [400, 'Malformed request'];
  log.debug({ code: error.code }, 'request refused before routing');
  // an answer already under way (its request's body then stalled) is not followed by another
  const answering =
    (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true;
  if (socket.writable && !answering) {
    const body = JSON.stringify(failure(message));
    const headers = [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      'Content-Type: application/json; charset=UTF-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      `Cache-Control: ${PRIVATE_ANSWER_HEADERS['cache-control']}`,
      `X-Content-Type-Options: ${PRIVATE_ANSWER_HEADERS['x-content-type-options']}`,
      'Connection: close',
    ];
    socket.end(`${headers.join('\r\n')}\r\n\r\n${body}`);
  }
  socket.destroySoon();
}
