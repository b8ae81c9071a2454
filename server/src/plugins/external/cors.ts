import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import fastifyCors from '@fastify/cors';

/**
 * Cross-origin requests: a phone web view's page is not served from this origin; CORS_ORIGINS names the
 * pages that may call. It sends no cookies; what it sends instead are the device key and the session
 * token in their headers.
 */
async function cors(app: FastifyInstance): Promise<void> {
  const origins = new Set(app.config.corsOrigins);
  await app.register(fastifyCors, {
    origin: (origin, allow) => allow(null, origin !== undefined && origins.has(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'X-Device-Key', 'Content-Type', 'Connection', 'Last-Event-ID'],
    maxAge: 86400,
  });
}

export default fp(cors, { name: 'cors' });
