import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { constants } from 'node:fs';
import { access, copyFile, mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { MediaS3Config, ServerConfig } from '../config.ts';

/**
 * Where the media live: a key is the path under /media/ ("posts/3f…9a.web.jpg"). Whatever a store is
 * given appears whole under its key or not at all: a body that fails or is cut short leaves nothing.
 */
export interface MediaStorage {
  /** "local" or "s3", for logs and readiness answers. */
  readonly kind: 'local' | 's3';
  /**
   * A folder on this machine for an upload that must be worked on before it is stored (a picture to
   * re-encode, a video to clean). Its files are the caller's to remove.
   */
  scratchFolder(folder: string): Promise<string>;
  /** Stores what `body` gives under `key`; rejects, storing nothing, when the body fails. */
  put(key: string, body: Readable, contentType: string): Promise<void>;
  /** Stores the file at `path` under `key`; the file may be moved away, and what is left is the caller's. */
  putFile(key: string, path: string, contentType: string): Promise<void>;
  has(key: string): Promise<boolean>;
  /** Reads a stored object whole, or undefined when there is none. */
  read(key: string): Promise<Readable | undefined>;
  remove(keys: readonly string[]): Promise<void>;
  /** Resolves when the store can be reached; rejects, within `timeoutMs`, when it cannot. */
  check(timeoutMs: number): Promise<void>;
  /** Removes the scratch files older than `ageMs`: what a process that was killed mid-upload left. */
  sweepScratch(ageMs: number): Promise<number>;
  close(): void;
}

/** The keys this server stores and serves: folders and names of letters, digits, '.', '-', '_', none led by a dot. */
const KEY = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}\/){0,7}[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

export function isMediaKey(key: string): boolean {
  return KEY.test(key);
}

function checkedKey(key: string): string {
  // Keys are made by this server; one that is not of its kind is a fault, never a path to follow.
  if (!KEY.test(key)) throw new Error(`not a media key: ${JSON.stringify(key)}`);
  return key;
}

/** The media folder of the embedded set-up; dot names in it are files in the making, never served. */
export class LocalStorage implements MediaStorage {
  readonly kind = 'local';

  constructor(readonly root: string) {}

  async scratchFolder(folder: string): Promise<string> {
    // Beside the files it becomes, so that storing it is a rename.
    const path = join(this.root, checkedKey(folder));
    await mkdir(path, { recursive: true });
    return path;
  }

  async put(key: string, body: Readable, _contentType: string): Promise<void> {
    const target = join(this.root, checkedKey(key));
    await mkdir(dirname(target), { recursive: true });
    const partial = join(dirname(target), `.${randomBytes(16).toString('hex')}.part`);
    try {
      // Opened before the body flows, so that a body cut short cannot create it after it is removed.
      const file = await open(partial, 'wx');
      await pipeline(body, file.createWriteStream());
      await rename(partial, target);
    } catch (error) {
      body.destroy();
      await rm(partial, { force: true });
      throw error;
    }
  }

  async putFile(key: string, path: string, _contentType: string): Promise<void> {
    const target = join(this.root, checkedKey(key));
    await mkdir(dirname(target), { recursive: true });
    try {
      await rename(path, target);
    } catch (error) {
      if ((error as { code?: string }).code !== 'EXDEV') throw error;
      // Another disk: copied under a dot name first, so that no half file is ever served.
      const partial = join(dirname(target), `.${randomBytes(16).toString('hex')}.part`);
      try {
        await copyFile(path, partial);
        await rename(partial, target);
      } finally {
        await rm(partial, { force: true });
      }
    }
  }

  async has(key: string): Promise<boolean> {
    return stat(join(this.root, checkedKey(key))).then(
      (found) => found.isFile(),
      () => false,
    );
  }

  async read(key: string): Promise<Readable | undefined> {
    if (!(await this.has(key))) return undefined;
    return createReadStream(join(this.root, key));
  }

  async remove(keys: readonly string[]): Promise<void> {
    await Promise.all(keys.map((key) => rm(join(this.root, checkedKey(key)), { force: true })));
  }

  async check(): Promise<void> {
    await mkdir(this.root, { recursive: true });
    await access(this.root, constants.W_OK);
  }

  async sweepScratch(ageMs: number): Promise<number> {
    // Only dot names of the kind uploads make, one folder down: files in the making, never served ones.
    return removeOlder(this.root, ageMs, (name) => /^\.[0-9a-f]{32}(?:\.\w+)?\.part$/.test(name), 1);
  }

  close(): void {}
}

/** A part of a multipart upload: 8 MiB, four in flight, so an upload holds at most 32 MiB in memory. */
const PART_BYTES = 8 * 1024 * 1024;
const PARTS_IN_FLIGHT = 4;

/** An object store that speaks S3 (AWS, MinIO, Ceph, s3rver...): one bucket holds every key. */
export class S3Storage implements MediaStorage {
  readonly kind = 's3';
  readonly client: S3Client;
  readonly bucket: string;

  constructor(
    settings: MediaS3Config,
    /** Where uploads are worked on before they are sent to the bucket. */
    private readonly scratchRoot: string,
  ) {
    this.bucket = settings.bucket;
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint,
      // Stores other than AWS seldom have a name per bucket in DNS.
      forcePathStyle: settings.endpoint !== undefined,
      credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
      // Checksums only where S3 demands them: many compatible stores refuse the streamed checksum trailers.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 3,
      // A store that is away fails a request in seconds instead of holding it; a slow upload may pause longer.
      requestHandler: { connectionTimeout: 3000, requestTimeout: 30_000 },
    });
  }

  async scratchFolder(folder: string): Promise<string> {
    const path = join(this.scratchRoot, checkedKey(folder));
    await mkdir(path, { recursive: true });
    return path;
  }

  async put(key: string, body: Readable, contentType: string): Promise<void> {
    // The body's own failure is the one to tell: a store that cannot abort an upload says something else.
    let failure: unknown;
    const failed = (error: unknown) => (failure ??= error);
    body.once('error', failed);
    const upload = new Upload({
      client: this.client,
      params: { Bucket: this.bucket, Key: checkedKey(key), Body: body, ContentType: contentType },
      partSize: PART_BYTES,
      queueSize: PARTS_IN_FLIGHT,
      // A failed body aborts the multipart upload, so no object and no parts are kept.
      leavePartsOnError: false,
    });
    try {
      await upload.done();
    } catch (error) {
      body.destroy();
      throw failure ?? error;
    } finally {
      body.off('error', failed);
    }
  }

  async putFile(key: string, path: string, contentType: string): Promise<void> {
    await this.put(key, createReadStream(path), contentType);
  }

  async has(key: string): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: checkedKey(key) }));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async read(key: string): Promise<Readable | undefined> {
    try {
      const answer = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: checkedKey(key) }),
      );
      return answer.Body as Readable;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async remove(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    const answer = await this.client.send(
      new DeleteObjectsCommand({
        Bucket: this.bucket,
        Delete: { Objects: keys.map((key) => ({ Key: checkedKey(key) })), Quiet: true },
      }),
    );
    if (answer.Errors?.length) {
      throw new Error(`the store kept ${answer.Errors.map((problem) => problem.Key).join(', ')}`);
    }
  }

  async sweepScratch(ageMs: number): Promise<number> {
    return removeOlder(this.scratchRoot, ageMs, () => true, 1);
  }

  async check(timeoutMs: number): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }), {
      abortSignal: AbortSignal.timeout(timeoutMs),
    });
  }

  close(): void {
    this.client.destroy();
  }
}

/** Removes the files under `dir`, at most `depth` folders down, that `matches` names and that are older than `ageMs`. */
async function removeOlder(
  dir: string,
  ageMs: number,
  matches: (name: string) => boolean,
  depth: number,
): Promise<number> {
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
  let removed = 0;
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (depth > 0) removed += await removeOlder(path, ageMs, matches, depth - 1);
    } else if (entry.isFile() && matches(entry.name)) {
      const { mtimeMs } = await stat(path).catch(() => ({ mtimeMs: Date.now() }));
      if (Date.now() - mtimeMs > ageMs) {
        await rm(path, { force: true });
        removed += 1;
      }
    }
  }
  return removed;
}

/** Whether an S3 answer says there is no such object (or, for a HEAD, gives only its 404). */
export function isMissing(error: unknown): boolean {
  if (!(error instanceof S3ServiceException)) return false;
  return error.name === 'NoSuchKey' || error.name === 'NotFound' || error.$metadata.httpStatusCode === 404;
}

/** The storage the settings name: the bucket when MEDIA_S3_* are set, the media folder otherwise. */
export function openStorage(config: ServerConfig): MediaStorage {
  if (!config.mediaS3) return new LocalStorage(config.mediaDir);
  return new S3Storage(config.mediaS3, join(config.dataDir, 'uploads'));
}
