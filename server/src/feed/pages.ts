import type { Post, PostsAnswer } from '../../../contract/feed.ts';
import { localDateTime, type Db } from '../db/database.ts';
import {
  feedPage,
  RANGE_SPAN,
  readerReactions,
  type FeedRow,
  type ReaderFlags,
  type SessionReader,
} from '../db/feed.ts';

/** How long a kept page may serve: changes made by other server processes show within this time. */
export const PAGE_MAX_AGE_MS = 1000;
/** Pages kept at once (per base address, language and country); the oldest go first. */
const MAX_PAGES = 500;

/** The four flags, in the order they stand in a post. */
const FLAGS = ['liked', 'commented', 'shared', 'bookmarked'] as const satisfies readonly (keyof ReaderFlags &
  keyof Post)[];

const NO_FLAGS: ReaderFlags = { liked: false, commented: false, shared: false, bookmarked: false };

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

/**
 * A page as every reader shares it, frozen, so that the answer's serializer makes the JSON of each of its
 * records once (feed/answer-serializer.ts): the posts with every flag "false", and per post the records
 * with a reader's flags, made as readers with those flags come.
 */
interface Page {
  ids: number[];
  /** Per post, its author and the author of its comment preview, for a reader who blocked one. */
  authors: number[];
  previewAuthors: (number | null)[];
  /** The answer for readers who are not signed in, or who did nothing to any post of the page. */
  signedOut: PostsAnswer;
  /** Per post, its records with flags set, by the mask of the flags (bit i for FLAGS[i]). */
  flagged: Map<number, Post>[];
}

interface Kept {
  page: Promise<Page>;
  /** `db.feedChanges` before the page was read, and when. */
  changes: number;
  at: number;
}

/** Frozen, as a kept record: it never changes, and the serializer keeps its JSON. */
const frozen = <T extends object>(value: T): T => Object.freeze(value);

const EMPTY_ANSWER: PostsAnswer = frozen({ success: 0, message: 'No post found in this language' });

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
 * comment previews) is read in one statement and kept for a moment; what is the reader's own (the flags)
 * is read fresh for every answer, in one statement too, and laid over the shared records. A kept page serves
 * until it is PAGE_MAX_AGE_MS old or this process changes posts, reactions or comments (`db.feedChanges`),
 * so a reader sees its own changes at once and everyone else's within that time.
 */
export class FeedPages {
  private readonly kept = new Map<string, Kept>();

  private readonly now: () => number;
  private readonly rangeSpan: number;
  private readonly prepare?: (answer: PostsAnswer) => unknown;

  constructor(
    private readonly db: Db,
    options: {
      now?: () => number;
      /** Pages spanning more ids have their reader's reactions read by their ids, not their id range. */
      rangeSpan?: number;
      /** The route's serializer, to make a kept page's bytes once, before the answers made of it. */
      prepare?: (answer: PostsAnswer) => unknown;
    } = {},
  ) {
    this.now = options.now ?? Date.now;
    this.rangeSpan = options.rangeSpan ?? RANGE_SPAN;
    this.prepare = options.prepare;
  }

  async answer(request: PageRequest): Promise<PostsAnswer> {
    const page = await this.page(request);
    if (page.ids.length === 0) return EMPTY_ANSWER;
    if (!request.reader) return page.signedOut;
    // The session is checked in the same statement that reads the reader's reactions.
    // The reader's blocks come in the same statement: their authors' posts are left out of its answer.
    const { userId, flags, blocked } = await readerReactions(
      this.db,
      request.reader,
      page.ids,
      this.rangeSpan,
    );
    if (userId === undefined) return page.signedOut;
    const hidden = blocked.length > 0 ? new Set(blocked) : undefined;
    const blocks = (author: number | null) => author !== null && hidden !== undefined && hidden.has(author);
    if (flags.size === 0 && !page.authors.some(blocks) && !page.previewAuthors.some(blocks)) {
      return page.signedOut;
    }
    const posts = page.signedOut.Post!;
    const own: Post[] = [];
    for (let i = 0; i < posts.length; i++) {
      if (blocks(page.authors[i])) continue;
      const set = flags.get(posts[i].id);
      const record = set ? flaggedRecord(page.flagged[i], posts[i], set) : posts[i];
      // A comment of someone the reader blocked is no preview of theirs: the card shows none.
      own.push(
        blocks(page.previewAuthors[i])
          ? { ...record, commented_user_profile_image: '', commented_user_name: '', commented_text: '' }
          : record,
      );
    }
    return own.length > 0 ? { success: 1, Post: own } : EMPTY_ANSWER;
  }

  private page(request: PageRequest): Promise<Page> {
    const key = JSON.stringify([request.base, request.language, request.country ?? null, request.limit]);
    const changes = this.db.feedChanges;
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
    const posts = frozen(rows.map((row) => frozen(postRecord(base, row))));
    const signedOut: PostsAnswer = frozen({ success: 1, Post: posts });
    this.prepare?.(signedOut);
    return {
      ids: rows.map((row) => row.id),
      authors: rows.map((row) => row.user_id),
      previewAuthors: rows.map((row) => row.commented_user_id),
      signedOut,
      flagged: rows.map(() => new Map<number, Post>()),
    };
  }
}

/** The shared record of a post with a reader's flags, made once per page for each set of flags. */
function flaggedRecord(made: Map<number, Post>, post: Post, own: ReaderFlags): Post {
  let mask = 0;
  for (let i = 0; i < FLAGS.length; i++) if (own[FLAGS[i]]) mask |= 1 << i;
  let record = made.get(mask);
  if (!record) {
    const flag = (set: boolean) => (set ? ('true' as const) : ('false' as const));
    record = frozen({
      ...post,
      liked: flag(own.liked),
      commented: flag(own.commented),
      shared: flag(own.shared),
      bookmarked: flag(own.bookmarked),
    });
    made.set(mask, record);
  }
  return record;
}
