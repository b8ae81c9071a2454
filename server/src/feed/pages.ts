import type { Post } from '../../../contract/feed.ts';
import { localDateTime, type Db } from '../db/database.ts';
import {
  feedChanges,
  feedPage,
  readerFlags,
  readerReactions,
  type SessionReader,
  type FeedRow,
  type ReaderFlags,
} from '../db/feed.ts';

/** How long a kept page may serve: changes made by other server processes show within this time. */
export const PAGE_MAX_AGE_MS = 1000;
/** Pages kept at once (per base address, language and country); the oldest go first. */
const MAX_PAGES = 500;
/**
 * The widest id range of a page whose reader's reactions are read by range: at most this many ids per
 * flag. The reactions of a reader on a page that spans more ids are read exactly, by the page's ids.
 */
export const RANGE_SPAN = 2000;

/** The four flags, in the order they stand in a post's JSON. */
const FLAGS = ['liked', 'commented', 'shared', 'bookmarked'] as const satisfies readonly (keyof ReaderFlags &
  keyof Post)[];

const NO_FLAGS: ReaderFlags = { liked: false, commented: false, shared: false, bookmarked: false };

/**
 * A set flag written over an unset one: `"liked":"false"` becomes `"liked":"true" `, the same number of
 * bytes, the blank being whitespace after a value, which JSON allows.
 */
const SET = Buffer.from('true" ');
const UNSET_VALUE = 'false"';

export interface PageRequest {
  /** Prefixed to the stored paths of our own files, so the answer's addresses are whole. */
  base: string;
  language: string;
  country?: string;
  /**
   * The session the request carries and the address it names: the answer carries the flags of that
   * session's user if it is the named one; none when it is not, or when nobody is signed in.
   */
  reader?: SessionReader;
  limit: number;
}

/** A page as every reader shares it: the answer with every flag "false", and where each flag stands in it. */
interface Page {
  ids: number[];
  /** The smallest and largest id: the range of the reader's reactions that can matter. */
  lo: number;
  hi: number;
  /** The answer for readers who are not signed in. */
  signedOut: Buffer;
  /** Per post, the byte offset of each flag's value in `signedOut`, in the order of FLAGS. */
  offsets: number[][];
  empty: boolean;
  /** The rows themselves, for a reader who blocked one of their authors. */
  rows: FeedRow[];
  base: string;
}

interface Kept {
  page: Promise<Page>;
  /** `feedChanges()` before the page was read, and when. */
  changes: number;
  at: number;
}

const EMPTY_ANSWER = Buffer.from(JSON.stringify({ success: 0, message: 'No post found in this language' }));

/** A post of a page as the wire carries it: whole addresses, the server's local time, flags as texts. */
export function postRecord(base: string, row: FeedRow, flags: ReaderFlags = NO_FLAGS): Post {
  const address = (value: string | null) =>
    !value ? '' : value.startsWith('/') && !value.startsWith('//') ? base + value : value;
  const flag = (set: boolean) => (set ? 'true' : 'false');
  return {
    id: row.id,
    type: row.type === 'video' ? 'video' : 'image',
    image: address(row.image),
    video: address(row.video),
    title: row.title,
    description: row.description,
    published_date: localDateTime(new Date(row.published_at)),
    user_name: row.user_name,
    user_profile_image: address(row.user_image),
    address: row.address,
    liked: flag(flags.liked),
    like_count: row.like_count,
    commented: flag(flags.commented),
    comment: row.comment_count,
    shared: flag(flags.shared),
    share: row.share_count,
    bookmarked: flag(flags.bookmarked),
    bookmark_count: row.bookmark_count,
    view: row.view_count,
    commented_user_profile_image: address(row.commented_user_image),
    commented_user_name: row.commented_user_name ?? '',
    commented_text: row.commented_text ?? '',
  };
}

/**
 * The answers of get_post.php. What every reader of a page shares (the posts, their authors, counts and
 * comment previews) is read in one statement and kept for a moment as the JSON of the answer; what is the
 * reader's own (the flags) is read fresh for every answer, in one statement too, and written into a copy.
 * A kept page serves until it is PAGE_MAX_AGE_MS old or this process changes posts, reactions or comments
 * (`feedChanges`), so a reader sees its own changes at once and everyone else's within that time.
 */
export class FeedPages {
  private readonly kept = new Map<string, Kept>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
    private readonly rangeSpan = RANGE_SPAN,
  ) {}

  /** The JSON of the answer. */
  async answer(request: PageRequest): Promise<Buffer> {
    const page = await this.page(request);
    if (page.empty) return EMPTY_ANSWER;
    if (!request.reader) return page.signedOut;
    // The session is checked in the same statement that reads the reader's reactions.
    const byRange = page.hi - page.lo < this.rangeSpan;
    const found = await readerReactions(
      this.db.kysely,
      this.db.dialect,
      request.reader,
      byRange ? { lo: page.lo, hi: page.hi } : { lo: 1, hi: 0 },
    );
    if (found.userId === undefined) return page.signedOut;
    const flags = byRange ? flagsOf(found.ids) : await readerFlags(this.db.kysely, found.userId, page.ids);
    if (found.blocked.length > 0) {
      // The reader's blocks came in the same statement; a page without their authors is written anew.
      const blocked = new Set(found.blocked);
      if (page.rows.some((row) => blocked.has(row.user_id))) {
        const shown = page.rows.filter((row) => !blocked.has(row.user_id));
        if (shown.length === 0) return EMPTY_ANSWER;
        const posts = shown.map((row) => postRecord(page.base, row, flags.get(row.id)));
        return Buffer.from(JSON.stringify({ success: 1, Post: posts }));
      }
    }
    const answer = Buffer.from(page.signedOut);
    page.ids.forEach((id, i) => {
      const own = flags.get(id);
      if (!own) return;
      FLAGS.forEach((flag, f) => own[flag] && SET.copy(answer, page.offsets[i][f]));
    });
    return answer;
  }

  private page(request: PageRequest): Promise<Page> {
    const key = JSON.stringify([request.base, request.language, request.country ?? null, request.limit]);
    const changes = feedChanges();
    const now = this.now();
    const kept = this.kept.get(key);
    if (kept && kept.changes === changes && now - kept.at < PAGE_MAX_AGE_MS) return kept.page;
    // One read serves every request that comes while it runs.
    const page = this.read(request);
    this.kept.delete(key);
    this.kept.set(key, { page, changes, at: now });
    if (this.kept.size > MAX_PAGES) this.kept.delete(this.kept.keys().next().value!);
    page.catch(() => this.kept.get(key)?.page === page && this.kept.delete(key));
    return page;
  }

  private async read({ base, language, country, limit }: PageRequest): Promise<Page> {
    const rows = await feedPage(this.db.kysely, { language, country, limit });
    const ids = rows.map((row) => row.id);
    let json = '{"success":1,"Post":[';
    let bytes = Buffer.byteLength(json);
    const offsets: number[][] = [];
    rows.forEach((row, i) => {
      const record = (i > 0 ? ',' : '') + JSON.stringify(postRecord(base, row));
      offsets.push(
        FLAGS.map((flag) => bytes + Buffer.byteLength(record.slice(0, flagValueAt(record, flag)))),
      );
      json += record;
      bytes += Buffer.byteLength(record);
    });
    json += ']}';
    return {
      ids,
      lo: Math.min(...ids),
      hi: Math.max(...ids),
      signedOut: Buffer.from(json),
      offsets,
      empty: rows.length === 0,
      rows,
      base,
    };
  }
}

/**
 * Where the value of an unset flag starts in a post's JSON. Inside a JSON string every quote is escaped, so
 * `"liked":"false"` with bare quotes can only be the member itself.
 */
function flagValueAt(record: string, flag: (typeof FLAGS)[number]): number {
  const member = `"${flag}":"`;
  const at = record.indexOf(`${member}${UNSET_VALUE}`);
  if (at < 0) throw new Error(`a post's JSON without its ${flag} member`);
  return at + member.length;
}

/** Flags by post from the ids per flag; posts of the range that are not on the page are never asked for. */
function flagsOf(ids: Record<keyof ReaderFlags, number[]>): Map<number, ReaderFlags> {
  const flags = new Map<number, ReaderFlags>();
  for (const flag of FLAGS) {
    for (const id of ids[flag]) {
      const own = flags.get(id) ?? { ...NO_FLAGS };
      own[flag] = true;
      flags.set(id, own);
    }
  }
  return flags;
}
