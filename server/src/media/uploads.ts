import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';
import { Refusal } from '../http/errors.ts';
import { detectKind, HEAD_BYTES, type MediaKind } from './kinds.ts';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/** An upload turned down; answered with its status and message. */
export class UploadRefused extends Refusal {}

export interface UploadRules {
  /** Sub-folder of the media folder, e.g. "profile". */
  folder: string;
  kinds: readonly MediaKind[];
  maxBytes: number;
  /** Said when the content is none of `kinds`. */
  wrongKindMessage: string;
}

export interface StoredMedia {
  kind: MediaKind;
  bytes: number;
  /** Path under /media/, e.g. "profile/3f…9a.png". */
  path: string;
}

/**
 * Stores the request's one multipart file under a random name in the media folder after checking its
 * content and size. A refused or broken upload leaves no file behind.
 */
export async function receiveUpload(
  request: FastifyRequest,
  mediaDir: string,
  rules: UploadRules,
): Promise<StoredMedia> {
  if (!request.isMultipart()) throw new UploadRefused(400, 'A file is required');
  const part = await request.file({ limits: { fileSize: rules.maxBytes, files: 1 } });
  if (!part) throw new UploadRefused(400, 'A file is required');

  const folder = join(mediaDir, rules.folder);
  await mkdir(folder, { recursive: true });
  const id = randomBytes(16).toString('hex');
  // A dot name: the media route does not serve it while it is incomplete.
  const partial = join(folder, `.${id}.part`);
  let head = Buffer.alloc(0);
  let bytes = 0;
  const measure = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
      bytes += chunk.length;
      done(null, chunk);
    },
  });
  try {
    // Opened before the stream starts, so that a body cut short cannot create it after it is removed.
    const file = await open(partial, 'wx');
    await pipeline(part.file, measure, file.createWriteStream());
    // An oversize file is not an error of the stream: it is cut short and flagged.
    if (part.file.truncated)
      throw new UploadRefused(413, `The file is larger than ${rules.maxBytes / 1024 / 1024} MiB`);
    if (bytes === 0) throw new UploadRefused(400, 'The file is empty');
    const kind = detectKind(head, rules.kinds);
    if (!kind) throw new UploadRefused(415, rules.wrongKindMessage);
    const name = `${id}${kind.extension}`;
    await rename(partial, join(folder, name));
    return { kind, bytes, path: `${rules.folder}/${name}` };
  } catch (error) {
    await rm(partial, { force: true });
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new UploadRefused(413, `The file is larger than ${rules.maxBytes / 1024 / 1024} MiB`);
    }
    throw error;
  }
}

/**
 * The absolute address of stored media: under PUBLIC_URL when it is set, otherwise under the scheme and
 * host the request came to, so that the phone that uploaded can load it.
 */
export function mediaUrl(request: FastifyRequest, config: ServerConfig, path: string): string {
  const base = config.publicUrlConfigured ? config.publicUrl : `${request.protocol}://${request.host}`;
  return `${base}/media/${path}`;
}
