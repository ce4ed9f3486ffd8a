import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where GET /metrics answers ("http://127.0.0.1:9464"), once listening; undefined when off. */
    metricsUrl(): string | undefined;
  }
}

/**
 * Counts every answer by route template (never the path itself, which may hold an id) and
 * status, and serves the counts at GET /metrics on a listener of its own (METRICS_PORT, on
 * loopback unless METRICS_HOST says otherwise), apart from the API and its clients.
 */
async function metrics(app: FastifyInstance) {
  const { settings, metrics: counts } = app.service;
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unmatched';
    counts.requests.inc({ method: request.method, route, status: String(reply.statusCode) });
    counts.latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
  });

  let server: Server | undefined;
  app.decorate('metricsUrl', () => {
    const address = server?.address() as AddressInfo | null | undefined;
    if (!address) return undefined;
    const host = address.address.includes(':') ? `[${address.address}]` : address.address;
    return `http://${host}:${address.port}/metrics`;
  });
  if (settings.metricsPort === undefined) return;

  app.addHook('onListen', async () => {
    server = createServer((request, response) => {
      if (request.method !== 'GET' || request.url !== '/metrics') {
        response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
        return;
      }
      counts.registry
        .metrics()
        .then((text) =>
          response
            .writeHead(200, { 'content-type': counts.registry.contentType, 'cache-control': 'no-store' })
            .end(text),
        )
        .catch((error: Error) => {
          app.log.error({ err: error }, 'metrics failed');
          response.writeHead(500).end();
        });
    });
    await new Promise<void>((resolve, reject) => {
      server!.once('error', reject);
      server!.listen(settings.metricsPort, settings.metricsHost, () => resolve());
    });
    app.log.info(`metrics at ${app.metricsUrl()}`);
  });
  app.addHook('onClose', async () => {
    if (server === undefined) return;
    server.closeAllConnections();
    await new Promise((resolve) => server!.close(resolve));
  });
}

export default fp(metrics, { name: 'brivonta-metrics', fastify: '5.x', dependencies: ['brivonta-service-context'] });
