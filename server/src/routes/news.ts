import type { FastifyInstance } from 'fastify';

/** Categories, news and coins. */
export default async function newsRoutes(_app: FastifyInstance) {}
