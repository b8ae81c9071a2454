import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** The site's own files: the picture and the video that the app's invitations attach. */
export const SITE_DIR = resolve(import.meta.dirname, '..', '..', '..', 'site');

/**
 * Serves the share media at the site root (the app's SITE_BASE), with or without the built app beside
 * them; a share fetches them to attach them, so they may be kept for a day.
 */
export default async function shareMedia(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: SITE_DIR,
    prefix: '/',
    // one route per file found, so that the app's own routes fall through to index.html
    wildcard: false,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '1d',
    setHeaders: (reply) => void reply.header('X-Content-Type-Options', 'nosniff'),
  });
}
