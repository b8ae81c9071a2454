import { mkdir } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { GetObjectCommand, HeadObjectCommand, S3ServiceException } from '@aws-sdk/client-s3';
import { isMediaKey, isMissing, LocalStorage, S3Storage, type MediaStorage } from './storage.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where uploads and demo media are stored, and /media/ is served from. */
    media: MediaStorage;
  }
}

/** A scratch file this old belongs to no upload in progress, even a slow one on another process. */
const SCRATCH_AGE_MS = 24 * 60 * 60 * 1000;

/** Uploads are served with their checked type only; browsers must not guess another. */
const NOSNIFF = 'X-Content-Type-Options';

/**
 * /media/: the media folder as static files, or the bucket's objects streamed through this server.
 * Through the server, the addresses stay the ones stored with posts and profiles, the bucket stays
 * private, and a post uploaded through one process is served by any other; MEDIA_S3_PUBLIC_URL hands
 * the reading to a CDN or a public bucket instead, by a redirect.
 */
async function mediaRoute(app: FastifyInstance): Promise<void> {
  const storage = app.media;
  app.addHook('onReady', async () => {
    await storage.sweepScratch(SCRATCH_AGE_MS).then(
      (removed) => removed && app.log.info({ removed }, 'removed files of uploads left unfinished'),
      (error: unknown) => app.log.warn({ err: error }, 'the unfinished uploads could not be removed'),
    );
  });
  if (storage instanceof LocalStorage) {
    await mkdir(storage.root, { recursive: true });
    await app.register(fastifyStatic, {
      root: storage.root,
      prefix: '/media/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      setHeaders: (res) => void res.header(NOSNIFF, 'nosniff'),
    });
    return;
  }
  if (!(storage instanceof S3Storage)) throw new Error(`no route for ${storage.kind} media`);
  const publicUrl = app.config.mediaS3?.publicUrl;
  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/*',
    handler: (request, reply) => {
      const key = (request.params as { '*': string })['*'];
      if (!isMediaKey(key)) return reply.callNotFound();
      if (publicUrl) return reply.redirect(`${publicUrl}/${key}`, 302);
      return fromBucket(storage, key, request, reply);
    },
  });
}

/** One object of the bucket, with the range and the validators the request asks for. */
async function fromBucket(
  storage: S3Storage,
  key: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const { range, 'if-none-match': ifNoneMatch, 'if-modified-since': ifModifiedSince } = request.headers;
  const asked = {
    Bucket: storage.bucket,
    Key: key,
    // One range of bytes, as players ask for; anything else is answered whole.
    Range: range && /^bytes=\d*-\d*$/.test(range) ? range : undefined,
    IfNoneMatch: ifNoneMatch,
    IfModifiedSince: ifModifiedSince ? dateOrUndefined(ifModifiedSince) : undefined,
  };
  let answer;
  try {
    answer =
      request.method === 'HEAD'
        ? await storage.client.send(new HeadObjectCommand(asked))
        : await storage.client.send(new GetObjectCommand(asked));
  } catch (error) {
    return bucketRefusal(error, request, reply);
  }
  const partial = 'ContentRange' in answer && answer.ContentRange;
  reply
    .code(partial ? 206 : 200)
    .header('Content-Type', answer.ContentType ?? 'application/octet-stream')
    .header(NOSNIFF, 'nosniff')
    .header('Accept-Ranges', 'bytes')
    .header('Cache-Control', 'public, max-age=0');
  if (answer.ContentLength !== undefined) reply.header('Content-Length', answer.ContentLength);
  if (partial) reply.header('Content-Range', partial);
  if (answer.ETag) reply.header('ETag', answer.ETag);
  if (answer.LastModified) reply.header('Last-Modified', answer.LastModified.toUTCString());
  const body = 'Body' in answer ? (answer.Body as Readable | undefined) : undefined;
  return body ? reply.send(body) : reply.send();
}

function bucketRefusal(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined;
  if (status === 304) {
    return reply.code(304).header(NOSNIFF, 'nosniff').send();
  }
  if (isMissing(error)) {
    reply.callNotFound();
    return reply;
  }
  if (status === 416) {
    return reply.code(416).send({ success: 0, message: 'The range is not in the file' });
  }
  request.log.warn(
    { reason: (error as Error).message, name: (error as Error).name },
    'media storage unavailable',
  );
  return reply
    .code(503)
    .header('retry-after', '5')
    .send({ success: 0, message: 'The media are unavailable, please try again in a moment' });
}

function dateOrUndefined(text: string): Date | undefined {
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export default fp(mediaRoute, { name: 'media-route' });
