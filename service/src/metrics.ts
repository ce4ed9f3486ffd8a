import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { DatabaseHandle } from './db/connection.ts';

/**
 * What GET /metrics tells (Prometheus text format): requests by route template and status,
 * their latency, check-ins, failed sign-ins and the database pool. Labels are route
 * templates and outcomes only, never ids, names or addresses. One registry per service
 * instance, so that several in one process (the tests) keep apart.
 */
export class ServiceMetrics {
  readonly registry = new Registry();
  readonly requests = new Counter({
    name: 'brivonta_http_requests_total',
    help: 'HTTP requests answered, by method, route template and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  readonly latency = new Histogram({
    name: 'brivonta_http_request_duration_seconds',
    help: 'Time from receiving a request to its answer, by method and route template',
    labelNames: ['method', 'route'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [this.registry],
  });
  readonly checkIns = new Counter({
    name: 'brivonta_checkins_total',
    help: 'Check-ins answered: credited, or already made at that venue today',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  readonly signInFailures = new Counter({
    name: 'brivonta_sign_in_failures_total',
    help: 'Sign-ins refused for a wrong name or password',
    registers: [this.registry],
  });

  constructor(database: DatabaseHandle) {
    collectDefaultMetrics({ register: this.registry });
    if (database.dialect === 'postgres') {
      new Gauge({
        name: 'brivonta_database_pool_connections',
        help: 'Connections of the PostgreSQL pool: open in all, idle, and requests waiting for one',
        labelNames: ['state'] as const,
        registers: [this.registry],
        collect() {
          const pool = database.poolStats();
          this.set({ state: 'total' }, pool.total);
          this.set({ state: 'idle' }, pool.idle);
          this.set({ state: 'waiting' }, pool.waiting);
        },
      });
    }
  }
}
