import type { FastifyInstance } from 'fastify';

/** Sign-in, sign-up, profiles and their pictures. */
export default async function accountRoutes(_app: FastifyInstance) {}
