import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';
import { Refusal } from '../http/errors.ts';
import { detectKind, HEAD_BYTES, type MediaKind } from './kinds.ts';
import { isMediaKey, type MediaStorage } from './storage.ts';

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
 * Streams the request's one multipart file into the media store under a random name, after its first
 * bytes showed it to be one of the rules' kinds and as long as it stays within their size. A refused or
 * broken upload leaves nothing stored.
 */
export async function receiveUpload(
  request: FastifyRequest,
  storage: MediaStorage,
  rules: UploadRules,
): Promise<StoredMedia> {
  if (!request.isMultipart()) throw new UploadRefused(400, 'A file is required');
  const part = await request.file({ limits: { fileSize: rules.maxBytes, files: 1 } });
  if (!part) throw new UploadRefused(400, 'A file is required');
  const tooLarge = () =>
    new UploadRefused(413, `The file is larger than ${rules.maxBytes / 1024 / 1024} MiB`);
  let bytes = 0;
  try {
    // An oversize file is not an error of the stream: it is cut short and flagged, which fails it here.
    const { head, whole } = await peek(part.file, HEAD_BYTES, {
      counted: (length) => (bytes += length),
      ended: () => {
        if (part.file.truncated) throw tooLarge();
      },
      failed: uploadFailure(tooLarge),
    });
    if (head.length === 0) {
      whole.destroy();
      if (part.file.truncated) throw tooLarge();
      throw new UploadRefused(400, 'The file is empty');
    }
    const kind = detectKind(head, rules.kinds);
    if (!kind) {
      whole.destroy();
      throw new UploadRefused(415, rules.wrongKindMessage);
    }
    const path = `${checkedFolder(rules.folder)}/${randomBytes(16).toString('hex')}${kind.extension}`;
    await storage.put(path, whole, kind.mime);
    return { kind, bytes, path };
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    throw error;
  }
}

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

function checkedFolder(folder: string): string {
  if (!isMediaKey(folder)) throw new Error(`not a media folder: ${folder}`);
  return folder;
}

interface PeekHooks {
  /** Told the length of every chunk as it passes. */
  counted?: (length: number) => void;
  /** Runs when the source has ended; what it throws fails the stream. */
  ended?: () => void;
  /** The error to fail the stream with when the source fails with `error`. */
  failed?: (error: unknown) => unknown;
}

/**
 * Reads the first `length` bytes of `source` (fewer when it is shorter) and gives them with a stream of
 * the whole source, those bytes first. The source is being read from the moment of the call, so an error
 * of it is never left without a listener; it fails `whole`. Destroy `whole` when it is not read.
 */
export async function peek(
  source: Readable,
  length: number,
  hooks: PeekHooks = {},
): Promise<{ head: Buffer; whole: Readable }> {
  const chunks = source[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  const taken: Buffer[] = [];
  let size = 0;
  let done = false;
  const next = async () => {
    try {
      return await chunks.next();
    } catch (error) {
      done = true;
      throw hooks.failed?.(error) ?? error;
    }
  };
  while (size < length) {
    const chunk = await next();
    if (chunk.done) {
      done = true;
      break;
    }
    taken.push(chunk.value);
    size += chunk.value.length;
    hooks.counted?.(chunk.value.length);
  }
  const first = Buffer.concat(taken);
  let released = false;
  // Stopped early (refused, or the store failed): the source is let go of, not left paused.
  const release = () => {
    if (done || released) return;
    released = true;
    void chunks.return?.();
  };
  async function* all(): AsyncGenerator<Buffer> {
    try {
      if (first.length) yield first;
      while (!done) {
        const chunk = await next();
        if (chunk.done) break;
        hooks.counted?.(chunk.value.length);
        yield chunk.value;
      }
      done = true;
      hooks.ended?.();
    } finally {
      release();
    }
  }
  const whole = Readable.from(all(), { objectMode: false });
  whole.once('close', release);
  return { head: first.subarray(0, length), whole };
}

/**
 * The absolute address of stored media: under PUBLIC_URL when it is set, otherwise under the scheme and
 * host the request came to, so that the phone that uploaded can load it.
 */
export function mediaUrl(request: FastifyRequest, config: ServerConfig, path: string): string {
  const base = config.publicUrlConfigured ? config.publicUrl : `${request.protocol}://${request.host}`;
  return `${base}/media/${path}`;
}
