import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** The web build's origins (`CORS_ORIGINS`) may call the API; none when the list is empty. */
async function corsOrigins(app: FastifyInstance, { origins }: { origins: readonly string[] }) {
  if (origins.length === 0) return;
  await app.register(cors, {
    origin: origins.includes('*') ? '*' : [...origins],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
}

export default fp(corsOrigins, { name: 'brivonta-cors', fastify: '5.x' });
