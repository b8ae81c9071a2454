import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';
import { Refusal } from '../http/errors.ts';

/** An upload turned down; answered with its status and message. */
export class UploadRefused extends Refusal {}

/**
 * How a failure of the upload's own stream is answered: over the limit, or, when the form ended before
 * the file did, cut off by the client. A failure of this machine (a disk, the store) stays an error.
 */
export function uploadFailure(tooLarge: () => UploadRefused): (error: unknown) => unknown {
  return (error) => {
    if (error instanceof Refusal) return error;
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge();
    if ((error as { syscall?: string }).syscall) return error;
    return new UploadRefused(400, 'The upload was cut off');
  };
}

/**
 * The absolute address of stored media: under PUBLIC_URL when it is set, otherwise under the scheme and
 * host the request came to, so that the phone that uploaded can load it.
 */
export function mediaUrl(request: FastifyRequest, config: ServerConfig, path: string): string {
  const base = config.publicUrlConfigured ? config.publicUrl : `${request.protocol}://${request.host}`;
  return `${base}/media/${path}`;
}
