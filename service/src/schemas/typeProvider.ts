import type { FastifyTypeProvider } from 'fastify';
import type { Static, TSchema } from '@sinclair/typebox';

/**
 * Fastify's TypeBox type provider, as `@fastify/type-provider-typebox` declares it, but bound
 * to this package's TypeBox: that package resolves the older TypeBox hoisted to the root of
 * the workspace (for Jest), whose schema type does not match ours, and so typed every request
 * as `unknown`.
 */
export interface TypeBoxTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}
