import type { FastifyRequest } from 'fastify';
import { forbidden, unauthorized } from '../http/errors.ts';
import { failureResponseSchema, type JsonSchema } from '../schemas/records.ts';
import type { PagingQuery } from '../schemas/requests.ts';

/** Response schemas of a route: its success answer, and the envelope of every refusal. */
export function responses(success: Record<number, JsonSchema>): Record<string, JsonSchema> {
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
