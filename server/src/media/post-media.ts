import { randomBytes } from 'node:crypto';
import { open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import sharp from 'sharp';
import { MAX_POST_PICTURE_BYTES, MAX_POST_VIDEO_BYTES, type PostType } from '../../../contract/feed.ts';
import type { MediaStorage } from './storage.ts';
import { uploadFailure, UploadRefused } from './uploads.ts';

/** Sub-folder of the media folder that holds the files of posts. */
export const POSTS_FOLDER = 'posts';

/** How much of a file `file-type` is shown: enough for every kind accepted here. */
const HEAD_BYTES = 4100;

/** The longest side of the web size of a picture, the one the feed shows. */
export const WEB_SIZE = 1080;

/** The largest profile picture accepted, as uploaded. */
export const MAX_PROFILE_PICTURE_BYTES = 10 * 1024 * 1024;

/** Decoding a picture larger than this is refused: 64 megapixels covers every phone camera. */
const MAX_PIXELS = 64_000_000;

/** A kind of file accepted for posts, by the type `file-type` reads from its content. */
interface Accepted {
  extension: string;
  /** Set when the type was read from a file: the type it is stored with. */
  mime?: string;
  /** ISO base media (MP4, QuickTime, 3GP): its boxes are checked and its metadata blanked. */
  isoMedia?: boolean;
}

const PICTURE_TYPES: Record<string, Accepted> = {
  'image/jpeg': { extension: '.jpg' },
  'image/png': { extension: '.png' },
  'image/gif': { extension: '.gif' },
  'image/webp': { extension: '.webp' },
};

const VIDEO_TYPES: Record<string, Accepted> = {
  'video/mp4': { extension: '.mp4', isoMedia: true },
  'video/x-m4v': { extension: '.m4v', isoMedia: true },
  'video/quicktime': { extension: '.mov', isoMedia: true },
  'video/3gpp': { extension: '.3gp', isoMedia: true },
  'video/3gpp2': { extension: '.3g2', isoMedia: true },
  'video/webm': { extension: '.webm' },
};

export interface StoredPostMedia {
  kind: PostType;
  /** Path under /media/ of the file posts show, e.g. "posts/3f…9a.web.jpg". */
  path: string;
  /** Bytes of the upload as received. */
  bytes: number;
  /** Every key stored for it: the file posts show, and the picture at its own size. */
  keys: string[];
}

interface Received {
  id: string;
  folder: string;
  partial: string;
  accepted: Accepted;
  bytes: number;
}

const megabytes = (bytes: number) => `${bytes / 1024 / 1024} MiB`;

/**
 * Passes the upload through while it looks at its first bytes: once it has seen enough, a type that is not
 * accepted stops the stream, so a forged file is not stored in full before it is refused.
 */
class TypeCheck extends Transform {
  bytes = 0;
  accepted?: Accepted;
  private head: Buffer[] = [];
  private headLength = 0;

  constructor(
    private readonly types: Record<string, Accepted>,
    private readonly wrongType: string,
  ) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length;
    if (this.accepted || this.headLength >= HEAD_BYTES) return done(null, chunk);
    this.head.push(chunk);
    this.headLength += chunk.length;
    if (this.headLength < HEAD_BYTES) return done(null, chunk);
    this.check().then(() => done(null, chunk), done);
  }

  override _flush(done: TransformCallback): void {
    if (this.accepted || this.bytes === 0) return done();
    this.check().then(() => done(), done);
  }

  private async check(): Promise<void> {
    const found = await fileTypeFromBuffer(Buffer.concat(this.head).subarray(0, HEAD_BYTES));
    const accepted = found && this.types[found.mime];
    if (!accepted) throw new UploadRefused(415, this.wrongType);
    this.accepted = { ...accepted, mime: found.mime };
    this.head = [];
  }
}

/**
 * Keeps the request's one multipart file under a dot name in the store's scratch folder, checked by content
 * and size as it streams.
 */
async function receive(
  request: FastifyRequest,
  storage: MediaStorage,
  types: Record<string, Accepted>,
  maxBytes: number,
  wrongType: string,
  into = POSTS_FOLDER,
): Promise<Received> {
  const part = await multipartFile(request, maxBytes);
  const folder = await storage.scratchFolder(into);
  const id = randomBytes(16).toString('hex');
  // A dot name: the media route does not serve it while it is incomplete.
  const partial = join(folder, `.${id}.part`);
  const check = new TypeCheck(types, wrongType);
  const tooLarge = () => new UploadRefused(413, `The file is larger than ${megabytes(maxBytes)}`);
  try {
    // Opened before the stream starts, so that a body cut short cannot create it after it is removed.
    const file = await open(partial, 'wx');
    await pipeline(part.file, check, file.createWriteStream());
    // An oversize file is cut short and flagged rather than failed, unless the limit throws.
    if (part.file.truncated) throw tooLarge();
    if (check.bytes === 0 || !check.accepted) throw new UploadRefused(400, 'The file is empty');
    return { id, folder, partial, accepted: check.accepted, bytes: check.bytes };
  } catch (error) {
    await rm(partial, { force: true });
    throw uploadFailure(tooLarge)(error);
  }
}

/** The request's one multipart file; a body that is no multipart form, or a broken one, is a 400. */
export async function multipartFile(request: FastifyRequest, maxBytes: number) {
  if (!request.isMultipart()) throw new UploadRefused(400, 'A file is required');
  let part;
  try {
    part = await request.file({ limits: { fileSize: maxBytes, files: 1 } });
  } catch (error) {
    if ((error as { syscall?: string }).syscall) throw error;
    throw new UploadRefused(400, 'The upload is not a well-formed multipart form');
  }
  if (!part) throw new UploadRefused(400, 'A file is required');
  return part;
}

/** What a picture holds, read without decoding it; one too large to decode, or not a picture, is refused. */
async function pictureMetadata(path: string): Promise<sharp.Metadata> {
  let meta: sharp.Metadata;
  try {
    meta = await sharp(path, { limitInputPixels: MAX_PIXELS }).metadata();
  } catch (error) {
    if (/pixel limit/i.test((error as Error).message)) {
      throw new UploadRefused(413, 'The picture has too many pixels');
    }
    throw new UploadRefused(415, 'The picture cannot be read');
  }
  if ((meta.width ?? 0) * (meta.pageHeight ?? meta.height ?? 0) > MAX_PIXELS) {
    throw new UploadRefused(413, 'The picture has too many pixels');
  }
  return meta;
}

/**
 * A post picture: checked by content, then re-encoded by sharp, which writes no metadata (no EXIF, so no
 * GPS position) and turns the picture upright. Stored twice: at its own size, and at a web size of at
 * most WEB_SIZE pixels a side, which is what posts show.
 */
export async function receivePostPicture(
  request: FastifyRequest,
  storage: MediaStorage,
): Promise<StoredPostMedia> {
  const received = await receive(
    request,
    storage,
    PICTURE_TYPES,
    MAX_POST_PICTURE_BYTES,
    'The file must be a PNG, JPEG, GIF or WebP picture',
  );
  const { id, folder, partial, accepted } = received;
  const originalPart = join(folder, `.${id}.original.part`);
  const webPart = join(folder, `.${id}.web.part`);
  try {
    const meta = await pictureMetadata(partial);
    const animated = (meta.pages ?? 1) > 1;
    const source = () => {
      const image = sharp(partial, { animated, limitInputPixels: MAX_PIXELS });
      return animated ? image : image.rotate();
    };
    const format =
      meta.format === 'jpeg' || meta.format === 'png' || meta.format === 'gif' ? meta.format : 'webp';
    // Opaque still pictures are shown as JPEG; the others keep their format for their transparency or motion.
    const webFormat = !animated && !meta.hasAlpha ? 'jpeg' : format;
    try {
      await encode(source(), format, 90).toFile(originalPart);
      await encode(
        source().resize({ width: WEB_SIZE, height: WEB_SIZE, fit: 'inside', withoutEnlargement: true }),
        webFormat,
        80,
      ).toFile(webPart);
    } catch (error) {
      if (error instanceof UploadRefused) throw error;
      throw new UploadRefused(415, 'The picture cannot be read');
    }
    const webExtension = webFormat === 'jpeg' ? '.jpg' : `.${webFormat}`;
    const originalKey = `${POSTS_FOLDER}/${id}${accepted.extension}`;
    const webKey = `${POSTS_FOLDER}/${id}.web${webExtension}`;
    await storage.putFile(originalKey, originalPart, mimeOf(format));
    try {
      await storage.putFile(webKey, webPart, mimeOf(webFormat));
    } catch (error) {
      // Half a picture is none: the one at its own size goes too.
      await storage.remove([originalKey]).catch(() => undefined);
      throw error;
    }
    return { kind: 'image', path: webKey, bytes: received.bytes, keys: [webKey, originalKey] };
  } finally {
    await Promise.all([
      rm(partial, { force: true }),
      rm(originalPart, { force: true }),
      rm(webPart, { force: true }),
    ]);
  }
}

/** Sub-folder of the media folder that holds profile pictures. */
export const PROFILE_FOLDER = 'profile';

/**
 * A profile picture, through the post pictures' checks: by content, then re-encoded by sharp upright and
 * without metadata, at most WEB_SIZE pixels a side. Gives its path under /media/.
 */
export async function receiveProfilePicture(request: FastifyRequest, storage: MediaStorage): Promise<string> {
  const { id, folder, partial } = await receive(
    request,
    storage,
    PICTURE_TYPES,
    MAX_PROFILE_PICTURE_BYTES,
    'The file must be a PNG, JPEG, GIF or WebP picture',
    PROFILE_FOLDER,
  );
  const encodedPart = join(folder, `.${id}.encoded.part`);
  try {
    const meta = await pictureMetadata(partial);
    const animated = (meta.pages ?? 1) > 1;
    const image = sharp(partial, { animated, limitInputPixels: MAX_PIXELS });
    const format = animated ? (meta.format === 'gif' ? 'gif' : 'webp') : meta.hasAlpha ? 'png' : 'jpeg';
    try {
      await encode(
        (animated ? image : image.rotate()).resize({
          width: WEB_SIZE,
          height: WEB_SIZE,
          fit: 'inside',
          withoutEnlargement: true,
        }),
        format,
        85,
      ).toFile(encodedPart);
    } catch {
      throw new UploadRefused(415, 'The picture cannot be read');
    }
    const key = `${PROFILE_FOLDER}/${id}${format === 'jpeg' ? '.jpg' : `.${format}`}`;
    await storage.putFile(key, encodedPart, mimeOf(format));
    return key;
  } finally {
    await Promise.all([rm(partial, { force: true }), rm(encodedPart, { force: true })]);
  }
}

function mimeOf(format: 'jpeg' | 'png' | 'gif' | 'webp'): string {
  return `image/${format}`;
}

function encode(image: sharp.Sharp, format: 'jpeg' | 'png' | 'gif' | 'webp', quality: number): sharp.Sharp {
  switch (format) {
    case 'jpeg':
      return image.jpeg({ quality, mozjpeg: true });
    case 'png':
      return image.png({ compressionLevel: 8 });
    case 'gif':
      return image.gif();
    case 'webp':
      return image.webp({ quality });
  }
}

/**
 * A post video: checked by content; an MP4, QuickTime or 3GP file must also be well-formed ISO media with a
 * movie box, and its user data and metadata boxes (where phones write the place of recording) are blanked
 * in place. Stored as it came otherwise: re-encoding a video is not the upload's job.
 */
export async function receivePostVideo(
  request: FastifyRequest,
  storage: MediaStorage,
): Promise<StoredPostMedia> {
  const received = await receive(
    request,
    storage,
    VIDEO_TYPES,
    MAX_POST_VIDEO_BYTES,
    'The file must be an MP4, QuickTime, 3GP or WebM video',
  );
  const { id, partial, accepted } = received;
  try {
    if (accepted.isoMedia) await blankIsoMetadata(partial, received.bytes);
    const key = `${POSTS_FOLDER}/${id}${accepted.extension}`;
    await storage.putFile(key, partial, accepted.mime ?? 'application/octet-stream');
    return { kind: 'video', path: key, bytes: received.bytes, keys: [key] };
  } finally {
    await rm(partial, { force: true });
  }
}

interface Box {
  type: string;
  start: number;
  header: number;
  size: number;
}

/** Boxes that hold descriptions of the recording rather than the recording: user data, metadata, vendor boxes. */
const METADATA_BOXES = new Set(['udta', 'meta', 'uuid']);

/**
 * Walks the boxes of an ISO media file by their headers only, refusing one whose boxes do not add up or
 * that has no movie box, and turns every metadata box at the top, in the movie and in its tracks into a
 * "free" box of zeros: players skip free boxes, and its size stays, so no offset in the file moves.
 */
export async function blankIsoMetadata(path: string, length: number): Promise<void> {
  const file = await open(path, 'r+');
  try {
    const header = Buffer.alloc(16);
    const boxes = async (start: number, end: number): Promise<Box[]> => {
      const found: Box[] = [];
      let at = start;
      while (at < end) {
        if (end - at < 8) throw new UploadRefused(415, 'The video is damaged');
        await file.read(header, 0, 16, at);
        let size = header.readUInt32BE(0);
        let headerSize = 8;
        if (size === 1) {
          size = Number(header.readBigUInt64BE(8));
          headerSize = 16;
        } else if (size === 0 && start === 0) {
          size = end - at;
        }
        if (size < headerSize || at + size > end) throw new UploadRefused(415, 'The video is damaged');
        found.push({ type: header.toString('latin1', 4, 8), start: at, header: headerSize, size });
        at += size;
      }
      return found;
    };
    const zeros = Buffer.alloc(64 * 1024);
    // Renamed and zeroed: a player skips the box, and the place it held is no longer in the file.
    const blank = async (box: Box) => {
      if (!METADATA_BOXES.has(box.type)) return;
      await file.write(Buffer.from('free', 'latin1'), 0, 4, box.start + 4);
      for (let at = box.start + box.header; at < box.start + box.size; at += zeros.length) {
        await file.write(zeros, 0, Math.min(zeros.length, box.start + box.size - at), at);
      }
    };
    const top = await boxes(0, length);
    const movie = top.find((box) => box.type === 'moov');
    if (!movie) throw new UploadRefused(415, 'The video is damaged');
    for (const box of top) await blank(box);
    for (const box of await boxes(movie.start + movie.header, movie.start + movie.size)) {
      await blank(box);
      if (box.type !== 'trak') continue;
      for (const inner of await boxes(box.start + box.header, box.start + box.size)) await blank(inner);
    }
  } finally {
    await file.close();
  }
}
