import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerCache } from '../answerCache.ts';
import { chooseEncoding, StoredAnswer } from '../http/compression.ts';
import { forbidden, unauthorized } from '../http/errors.ts';
import { failureResponseSchema, type JsonSchema } from '../schemas/records.ts';
import type { PagingQuery } from '../schemas/requests.ts';

/** Response schemas of a route: its success answer, and the envelope of every refusal. */
export function responses<S extends Record<number, JsonSchema>>(success: S) {
  return { ...success, '4xx': failureResponseSchema, '5xx': failureResponseSchema };
}

export function paging(query: PagingQuery): { pageno: number; pagesize: number } {
  return { pageno: Number(query.pageno ?? '1'), pagesize: Number(query.pagesize ?? '30') };
}

/** The member whose token signed the request; the app's own token is refused. */
export function memberOf(request: FastifyRequest): number {
  const principal = request.principal;
  if (principal === null) throw unauthorized();
  if (principal.role !== 'member') throw forbidden('Sign in as a member first');
  return principal.memberId;
}

/**
 * Answers from `cache` when it holds `key`; otherwise builds the answer (once for all the
 * readers asking meanwhile), serialises it with the route's own 200 schema and keeps the
 * bytes (unless the data changed meanwhile), tagged with `tagsOf(answer)`.
 */
export async function sendCached<A extends object>(
  reply: FastifyReply,
  cache: AnswerCache,
  key: string,
  build: () => Promise<A>,
  tagsOf?: (answer: A) => number[],
): Promise<FastifyReply> {
  const stored = await cache.answer(key, async () => {
    const serialize = reply.getSerializationFunction('200');
    if (serialize === undefined) throw new Error(`${reply.request.routeOptions.url} has no 200 serializer`);
    const answer = await build();
    return {
      answer: new StoredAnswer(Buffer.from(serialize(answer as Record<string, unknown>))),
      ...(tagsOf === undefined ? {} : { tags: tagsOf(answer) }),
    };
  });
  return sendStored(reply, stored);
}

/** Sends a kept answer, in the coding the client accepts (compressed once per answer). */
export function sendStored(reply: FastifyReply, answer: StoredAnswer): FastifyReply {
  const { bytes, encoding } = answer.bytesFor(chooseEncoding(reply.request.headers['accept-encoding']));
  reply.header('vary', 'accept-encoding');
  if (encoding !== undefined) reply.header('content-encoding', encoding);
  return reply.type('application/json; charset=UTF-8').send(bytes);
}
