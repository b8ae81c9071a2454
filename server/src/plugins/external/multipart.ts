import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import fastifyMultipart from '@fastify/multipart';

/**
 * Multipart bodies for the uploads: one file of at most 60 MiB (the routes check each kind's own limit as
 * the bytes arrive) and a few fields.
 */
async function multipart(app: FastifyInstance): Promise<void> {
  await app.register(fastifyMultipart, { limits: { fileSize: 60 * 1024 * 1024, files: 1, fields: 20 } });
}

export default fp(multipart, { name: 'multipart' });
