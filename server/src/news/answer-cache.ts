import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** The content codings kept answers are offered in besides their plain bytes. */
export type Encoding = 'br' | 'gzip';

const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  // Quality 9: near the best size at a few ms per 100 kB; 11 takes about forty times as long.
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 9 }),
};

/** An answer as a serializer gives it. */
type Built = string | Buffer | ArrayBuffer;

/** What an entry costs beside its bytes: the map slot, the objects, the tag. */
const ENTRY_OVERHEAD = 256;

/**
 * One answer exactly as it is sent, with its entity tag. Its compressed forms are made once, off the
 * event loop, when a client first asks for them.
 */
export class CachedAnswer {
  /** A strong tag of the plain bytes; each compressed form has its own, derived from it. */
  readonly etag: string;
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();

  constructor(
    readonly body: Buffer,
    /** Told the size of each compressed form once it is made. */
    private readonly onEncoded: (bytes: number) => void = () => undefined,
  ) {
    this.etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  }

  /** The tag of the form sent with `encoding` (the plain bytes without one). */
  etagOf(encoding?: Encoding): string {
    return encoding ? `${this.etag.slice(0, -1)}-${encoding}"` : this.etag;
  }

  /** Every tag this answer has been or could be sent with. */
  etags(): string[] {
    return [this.etag, this.etagOf('br'), this.etagOf('gzip')];
  }

  encode(encoding: Encoding): Promise<Buffer> {
    let pending = this.encoded.get(encoding);
    if (!pending) {
      pending = compressors[encoding](this.body);
      this.encoded.set(encoding, pending);
      pending.then(
        (bytes) => this.onEncoded(bytes.length),
        // a failed compression is tried again by the next request that wants it
        () => this.encoded.delete(encoding),
      );
    }
    return pending;
  }
}

interface Entry {
  answer: CachedAnswer;
  bytes: number;
}

/**
 * Answers built once and kept, by a key that names everything they depend on, least recently used first
 * out when the memory is full. `clear` drops them all, and makes answers being built at that moment
 * count for their own requests only.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private readonly building = new Map<string, Promise<CachedAnswer>>();
  private generation = 0;
  private used = 0;

  constructor(private readonly maxBytes: number) {}

  /** The kept answer of `key`, or the one `build` makes (one build for concurrent requests of a key). */
  answer(key: string, build: () => Promise<Built>): Promise<CachedAnswer> {
    const entry = this.entries.get(key);
    if (entry) {
      // Map order is the order of use: the first key is the least recently used.
      this.entries.delete(key);
      this.entries.set(key, entry);
      return Promise.resolve(entry.answer);
    }
    let pending = this.building.get(key);
    if (!pending) {
      pending = this.build(key, build);
      this.building.set(key, pending);
    }
    return pending;
  }

  /** Drops every kept answer: the store has changed. */
  clear(): void {
    this.generation++;
    this.entries.clear();
    this.building.clear();
    this.used = 0;
  }

  /** How many answers are kept. */
  get size(): number {
    return this.entries.size;
  }

  /** The memory the kept answers take, counted as their bytes and compressed forms plus a fixed overhead. */
  get bytes(): number {
    return this.used;
  }

  private async build(key: string, build: () => Promise<Built>): Promise<CachedAnswer> {
    const generation = this.generation;
    try {
      const built = await build();
      const body = Buffer.isBuffer(built)
        ? built
        : typeof built === 'string'
          ? Buffer.from(built)
          : Buffer.from(built);
      const answer: CachedAnswer = new CachedAnswer(body, (extra) => this.grow(key, answer, extra));
      const bytes = body.length + 2 * key.length + ENTRY_OVERHEAD;
      // Built from a store that has changed since: good for the requests that waited, not for later ones.
      if (generation === this.generation && bytes <= this.maxBytes) {
        this.entries.set(key, { answer, bytes });
        this.used += bytes;
        this.evict();
      }
      return answer;
    } finally {
      if (generation === this.generation) this.building.delete(key);
    }
  }

  /** Counts a compressed form of `answer`, while it is the one kept for `key`. */
  private grow(key: string, answer: CachedAnswer, extra: number): void {
    const entry = this.entries.get(key);
    if (entry?.answer !== answer) return;
    entry.bytes += extra;
    this.used += extra;
    this.evict();
  }

  private evict(): void {
    for (const [key, entry] of this.entries) {
      if (this.used <= this.maxBytes) return;
      this.entries.delete(key);
      this.used -= entry.bytes;
    }
  }
}
