import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import { COMPRESS_THRESHOLD } from '../../http/cached-reply.ts';

/**
 * Answers of COMPRESS_THRESHOLD bytes and more go out in brotli or gzip when the client asks for it,
 * plain otherwise, on the routes registered beside this plugin (the API). The kept news answers
 * compress themselves once (`compress: false` on their routes). Request bodies are never inflated: the
 * upload limits count the bytes as they arrive.
 */
async function compression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    globalDecompression: false,
  });
}
// Compression must reach the routes registered beside this plugin, not only those inside it.
Object.assign(compression, { [Symbol.for('skip-override')]: true });

export default compression;
