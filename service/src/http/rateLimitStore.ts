import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RequestCounts } from '../repositories/requestCounts.ts';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;
/** What the plugin hands a route's store: its merged options, with the route among them. */
type StoreOptions = { routeInfo?: { method?: string | string[]; url?: string } };

/**
 * @fastify/rate-limit counting in the database, under keys named after `name` (one per
 * registration of the plugin), each route with a limit of its own apart.
 */
export function databaseRateLimitStore(
  counts: RequestCounts,
  name: string,
  now: () => number = Date.now,
): FastifyRateLimitStoreCtor {
  return class DatabaseRateLimitStore implements FastifyRateLimitStore {
    private readonly prefix: string;

    constructor(options: StoreOptions = {}) {
      const route = options.routeInfo;
      this.prefix = route?.url ? `${name} ${String(route.method ?? '')} ${route.url}|` : `${name}|`;
    }

    incr(address: string, callback: Callback, timeWindow: number): void {
      const at = now();
      counts
        .count(this.prefix + address, timeWindow, at)
        .then(({ count, endsAt }) => callback(null, { current: count, ttl: Math.max(0, endsAt - at) }))
        .catch((error: Error) => callback(error));
    }

    child(routeOptions: unknown): FastifyRateLimitStore {
      return new DatabaseRateLimitStore(routeOptions as StoreOptions);
    }
  };
}
