import type { Kysely, RawBuilder } from 'kysely';
import type { PostType } from '../../../contract/feed.ts';
import { dbOf, localDateTime, perDialect, sql, truth, type Db } from './database.ts';
import { isForeignKeyViolation, visibleAuthor } from './safety.ts';
import type { Database } from './schema.ts';

type K = Kysely<Database>;

/** The reactions a user makes once per post, with the table of their rows and the count kept beside them. */
export const REACTIONS = {
  like: { table: 'post_likes', count: 'like_count' },
  bookmark: { table: 'post_bookmarks', count: 'bookmark_count' },
  share: { table: 'post_shares', count: 'share_count' },
} as const;
export type Reaction = keyof typeof REACTIONS;

/** What a change of a reaction found: the post is unknown, or the change was made, or it was so already. */
export type ReactionOutcome = 'missing' | 'changed' | 'unchanged';

/** The largest id either database stores (PostgreSQL's integer); a larger one names no post. */
const MAX_ID = 2_147_483_647;

export interface NewPost {
  user_id: number;
  type: PostType;
  /** Paths under /media/, or "". */
  image: string;
  video: string;
  title: string;
  description: string;
  language: string;
  country: string;
  latitude: number;
  longitude: number;
  address: string;
  /** ISO instant in UTC; now when absent. */
  published_at?: string;
}

/** One post of a feed page as the store gives it, the same for every reader. */
export interface FeedRow {
  id: number;
  /** The author, for the reader's blocks. */
  user_id: number;
  type: string;
  image: string;
  video: string;
  title: string;
  description: string;
  /** ISO instant in UTC. */
  published_at: string;
  address: string;
  user_name: string;
  user_image: string;
  like_count: number;
  comment_count: number;
  share_count: number;
  bookmark_count: number;
  view_count: number;
  /** The newest comment and its author; null while the post has none. */
  commented_user_id: number | null;
  commented_text: string | null;
  commented_user_name: string | null;
  commented_user_image: string | null;
}

/** What one reader did to one post. */
export interface ReaderFlags {
  liked: boolean;
  commented: boolean;
  shared: boolean;
  bookmarked: boolean;
}

export interface FeedPage {
  language: string;
  /** The country whose posts come first; the others of the language follow. */
  country?: string;
  limit: number;
}

/**
 * Marks the kept pages of the store that `db` writes to as stale after a change made elsewhere (deletions,
 * reports, moderation); the writers here count their own changes in `Db.feedChanges`.
 */
export function feedChanged(db: K): void {
  const owner = dbOf(db);
  if (owner) owner.feedChanges++;
}

/** Writes a post; counted in `db.feedChanges`, as every change of posts, reactions and comments is. */
export async function createPost(db: Db, post: NewPost): Promise<number> {
  const now = new Date();
  const row = await db.kysely
    .insertInto('posts')
    .values({
      ...post,
      published_at: post.published_at ?? now.toISOString(),
      created_at: localDateTime(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  db.feedChanges++;
  return Number(row.id);
}

/**
 * The newest posts of a language, newest first, the given country's first, with the preview of each post's
 * newest comment: one statement, whatever the number of posts.
 */
export async function feedPage(db: K, page: FeedPage): Promise<FeedRow[]> {
  const { language, country, limit } = page;
  const newest = sql`order by published_at desc, id desc limit ${limit}`;
  // Hidden posts and those of banned authors are nobody's to read; blocks are the reader's (FeedPages).
  const shown = sql`hidden = 0 and ${visibleAuthor('posts.user_id', undefined)}`;
  const picked =
    country === undefined
      ? sql`select id, 0 as grp from posts where language = ${language} and ${shown} ${newest}`
      : sql`select * from (select id, 0 as grp from posts where language = ${language} and country = ${country} and ${shown} ${newest}) own
            union all
            select * from (select id, 1 as grp from posts where language = ${language} and country <> ${country} and ${shown} ${newest}) other`;
  const rows = await postRows(db, picked, limit);
  return rows.map((r) => feedRow(r));
}

/** The lists of a user's profile: the posts written, liked or bookmarked. */
export type ProfileList = 'own' | 'liked' | 'bookmarked';

/** A post of a profile list, with the flags of the user whose list it is. */
export interface ProfileRow extends FeedRow {
  flags: ReaderFlags;
}

const PROFILE_LISTS: Record<ProfileList, (userId: number) => RawBuilder<unknown>> = {
  own: (userId) => sql`select id, 0 as grp from posts where user_id = ${userId}`,
  liked: (userId) => sql`select post_id as id, 0 as grp from post_likes where user_id = ${userId}`,
  bookmarked: (userId) => sql`select post_id as id, 0 as grp from post_bookmarks where user_id = ${userId}`,
};

/**
 * The newest `limit` posts of one of a user's lists, newest first, each with the user's own flags and the
 * preview of its newest comment, as the feed gives them: one statement, whatever the number of posts.
 */
export async function profilePosts(
  db: K,
  list: ProfileList,
  userId: number,
  limit: number,
): Promise<ProfileRow[]> {
  const rows = await postRows(db, PROFILE_LISTS[list](userId), limit, userId, true);
  return rows.map((r) => ({
    ...feedRow(r),
    flags: {
      liked: truth(r.liked),
      commented: truth(r.commented),
      shared: truth(r.shared),
      bookmarked: truth(r.bookmarked),
    },
  }));
}

/** How many posts a user wrote, liked and bookmarked: the rows themselves, counted in one statement. */
export async function profileCounts(
  db: K,
  userId: number,
): Promise<{ posts: number; liked: number; bookmarked: number }> {
  const count = (table: string) => sql`(select count(*) from ${sql.table(table)} where user_id = ${userId})`;
  const result = await sql<Record<string, unknown>>`
    select ${count('posts')} as posts, ${count('post_likes')} as liked, ${count('post_bookmarks')} as bookmarked
  `.execute(db);
  const row = result.rows[0] ?? {};
  return {
    posts: Number(row.posts ?? 0),
    liked: Number(row.liked ?? 0),
    bookmarked: Number(row.bookmarked ?? 0),
  };
}

/**
 * The posts `picked` names (its rows are an `id` and a `grp` that sorts first), newest first within a group,
 * with their authors and the previews of their newest comments; with a reader, also that reader's flags.
 */
async function postRows(
  db: K,
  picked: RawBuilder<unknown>,
  limit: number,
  readerId?: number,
  /** Leave out hidden posts, and those of banned authors or of authors the reader blocked. */
  onlyShown = false,
): Promise<Record<string, unknown>[]> {
  const did = (table: string) =>
    sql`exists (select 1 from ${sql.table(table)} r where r.user_id = ${readerId} and r.post_id = p.id)`;
  const flags =
    readerId === undefined
      ? sql``
      : sql`, ${did('post_likes')} as liked, ${did('post_comments')} as commented,
          ${did('post_shares')} as shared, ${did('post_bookmarks')} as bookmarked`;
  const result = await sql<Record<string, unknown>>`
    select p.id, p.user_id, p.type, p.image, p.video, p.title, p.description, p.published_at, p.address,
      p.like_count, p.comment_count, p.share_count, p.bookmark_count, p.view_count,
      a.name as user_name, a.image_url as user_image,
      c.user_id as commented_user_id, c.comment as commented_text, cu.name as commented_user_name,
      cu.image_url as commented_user_image
      ${flags}
    from (${picked}) pick
    join posts p on p.id = pick.id
    join users a on a.id = p.user_id
    left join post_comments c on c.id = (select max(id) from post_comments pc
      where pc.post_id = p.id and pc.hidden = 0 and ${visibleAuthor('pc.user_id', readerId)})
    left join users cu on cu.id = c.user_id
    ${onlyShown ? sql`where p.hidden = 0 and ${visibleAuthor('p.user_id', readerId)}` : sql``}
    order by pick.grp, p.published_at desc, p.id desc
    limit ${limit}`.execute(db);
  return result.rows;
}

function feedRow(r: Record<string, unknown>): FeedRow {
  return {
    id: Number(r.id),
    user_id: Number(r.user_id),
    type: r.type as string,
    image: r.image as string,
    video: r.video as string,
    title: r.title as string,
    description: r.description as string,
    published_at: r.published_at as string,
    address: r.address as string,
    user_name: r.user_name as string,
    user_image: r.user_image as string,
    like_count: Number(r.like_count),
    comment_count: Number(r.comment_count),
    share_count: Number(r.share_count),
    bookmark_count: Number(r.bookmark_count),
    view_count: Number(r.view_count),
    commented_user_id: r.commented_user_id == null ? null : Number(r.commented_user_id),
    commented_text: (r.commented_text as string | null) ?? null,
    commented_user_name: (r.commented_user_name as string | null) ?? null,
    commented_user_image: (r.commented_user_image as string | null) ?? null,
  };
}

/** What a session's reader did to the posts of a page. */
export interface ReaderReactions {
  /** The session's user, when the session exists and belongs to the named address; else nobody reads. */
  userId?: number;
  /** The reader's flags by post, for the posts the reader did anything to (the range's, read by range). */
  flags: Map<number, ReaderFlags>;
  /** The users the reader blocked, whose posts the reader's answer leaves out. */
  blocked: number[];
}

/**
 * The session a feed reader names, checked in the statement that reads its flags: its token hash, the
 * address it must belong to, and the oldest sign-in and last use a live session may have.
 */
export interface SessionReader {
  tokenHash: string;
  emailKey: string;
  startedSince: string;
  seenSince: string;
}

const KINDS = { l: 'liked', c: 'commented', s: 'shared', b: 'bookmarked' } as const;

/**
 * The widest id range of a page whose reader's reactions are read by range: at most this many ids per
 * flag. The reactions of a reader on a page that spans more ids are read by the page's ids.
 */
export const RANGE_SPAN = 2000;

/**
 * The reader of a session and its reactions to a page's posts, in one statement of fixed text, so that
 * nothing is built or prepared anew per request: the user named by the token hash and the address, then
 * per reaction table one index lookup of its key (user, post), the ids found joined in one row (a row per
 * reaction costs more to hand over than to find). The lookup is a range of the key from the page's
 * smallest to its largest id, which costs a third of looking up each id (bench:feed), or, for a page that
 * spans more than RANGE_SPAN ids, the page's ids themselves.
 */
/** The parameters that name the reader's session. */
type Session = 'token' | 'email' | 'startedSince' | 'seenSince';

const readerStatements = perDialect((dialect) => {
  const reader = '(select user_id from sessions where token_hash = :token)';
  const text = (ofPage: string) =>
    [
      `select 'u' as k, cast(u.id as text) as ids from sessions s join users u on u.id = s.user_id` +
        ' where s.token_hash = :token and u.email_key = :email' +
        ' and s.created_at >= :startedSince and coalesce(s.last_seen_at, s.created_at) >= :seenSince',
      ...(
        [
          ['l', 'post_likes'],
          ['s', 'post_shares'],
          ['b', 'post_bookmarks'],
          // A reader may comment on a post many times: each post once.
          ['c', 'post_comments', true],
        ] as const
      ).map(
        ([k, table, distinct]) =>
          `select '${k}', ${dialect.joined('post_id', { distinct })} from ${table}` +
          ` where user_id = ${reader} and post_id ${ofPage}`,
      ),
      // The users the reader blocked, whose posts its answer leaves out.
      `select 'x', ${dialect.joined('blocked_id')} from user_blocks where blocker_id = ${reader}`,
    ].join(' union all ');
  return {
    range: dialect.statement<Session | 'lo' | 'hi'>(text('between :lo and :hi')),
    ids: dialect.statement<Session | 'ids'>(text(dialect.inIds(':ids'))),
  };
});

/** Give no ids to learn only who the reader is. */
export async function readerReactions(
  db: Db,
  reader: SessionReader,
  postIds: readonly number[],
  rangeSpan = RANGE_SPAN,
): Promise<ReaderReactions> {
  const statements = readerStatements(db);
  const { startedSince, seenSince } = reader;
  const who = { token: reader.tokenHash, email: reader.emailKey, startedSince, seenSince };
  const [lo, hi] = postIds.length > 0 ? [Math.min(...postIds), Math.max(...postIds)] : [1, 0];
  const result = await db.kysely.executeQuery<{ k: string; ids: string | null }>(
    hi - lo < rangeSpan ? statements.range({ ...who, lo, hi }) : statements.ids({ ...who, ids: postIds }),
  );
  const found: ReaderReactions = { flags: new Map(), blocked: [] };
  for (const { k, ids } of result.rows) {
    if (!ids) continue;
    if (k === 'u') {
      found.userId = Number(ids);
      continue;
    }
    if (k === 'x') {
      found.blocked = ids.split(',').map(Number);
      continue;
    }
    const flag = KINDS[k as keyof typeof KINDS];
    for (const id of ids.split(',')) {
      const postId = Number(id);
      let own = found.flags.get(postId);
      if (!own)
        found.flags.set(postId, (own = { liked: false, commented: false, shared: false, bookmarked: false }));
      own[flag] = true;
    }
  }
  return found;
}

/** Counts one view; false when there is no such post. */
export async function countView(db: K, postId: number): Promise<boolean> {
  if (postId > MAX_ID) return false;
  const result = await db
    .updateTable('posts')
    .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
    .where('id', '=', postId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Records the user's reaction to a post, once: the row and its count change in one transaction, so the
 * count always equals the rows, also under concurrent requests (on PostgreSQL the count's update waits for
 * the row lock of the post and adds to the committed value).
 */
export async function addReaction(
  db: Db,
  reaction: Reaction,
  userId: number,
  postId: number,
): Promise<ReactionOutcome> {
  const { table, count } = REACTIONS[reaction];
  if (postId > MAX_ID) return 'missing';
  const outcome = await db.kysely
    .transaction()
    .execute(async (trx): Promise<ReactionOutcome> => {
      const post = await trx.selectFrom('posts').select('id').where('id', '=', postId).executeTakeFirst();
      if (!post) return 'missing';
      const inserted = await trx
        .insertInto(table)
        .values({ user_id: userId, post_id: postId, created_at: localDateTime() })
        .onConflict((oc) => oc.columns(['user_id', 'post_id']).doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return 'unchanged';
      await trx
        .updateTable('posts')
        .set((eb) => ({ [count]: eb(count, '+', 1) }))
        .where('id', '=', postId)
        .execute();
      return 'changed';
    })
    .catch((error: unknown): ReactionOutcome => {
      // The post was deleted between finding it and adding the reaction.
      if (isForeignKeyViolation(error)) return 'missing';
      throw error;
    });
  if (outcome === 'changed') db.feedChanges++;
  return outcome;
}

/** Takes the user's reaction back, if there was one; the count never goes below zero. */
export async function removeReaction(
  db: Db,
  reaction: Exclude<Reaction, 'share'>,
  userId: number,
  postId: number,
): Promise<ReactionOutcome> {
  const { table, count } = REACTIONS[reaction];
  if (postId > MAX_ID) return 'missing';
  const outcome = await db.kysely.transaction().execute(async (trx): Promise<ReactionOutcome> => {
    const post = await trx.selectFrom('posts').select('id').where('id', '=', postId).executeTakeFirst();
    if (!post) return 'missing';
    const deleted = await trx
      .deleteFrom(table)
      .where('user_id', '=', userId)
      .where('post_id', '=', postId)
      .executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0) return 'unchanged';
    await trx
      .updateTable('posts')
      .set({ [count]: sql<number>`case when ${sql.ref(count)} > 0 then ${sql.ref(count)} - 1 else 0 end` })
      .where('id', '=', postId)
      .execute();
    return 'changed';
  });
  if (outcome === 'changed') db.feedChanges++;
  return outcome;
}

/** Adds a comment and counts it in one transaction; gives its id, or undefined when there is no such post. */
export async function addComment(
  db: Db,
  userId: number,
  postId: number,
  comment: string,
  createdAt = localDateTime(),
): Promise<number | undefined> {
  if (postId > MAX_ID) return undefined;
  const id = await db.kysely.transaction().execute(async (trx) => {
    const counted = await trx
      .updateTable('posts')
      .set((eb) => ({ comment_count: eb('comment_count', '+', 1) }))
      .where('id', '=', postId)
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) === 0) return undefined;
    const row = await trx
      .insertInto('post_comments')
      .values({ post_id: postId, user_id: userId, comment, created_at: createdAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  });
  if (id !== undefined) db.feedChanges++;
  return id;
}

/** Records a stored post file as its uploader's. */
export async function addPostMedia(
  db: K,
  media: { path: string; kind: PostType; userId: number; bytes: number },
): Promise<void> {
  await db
    .insertInto('post_media')
    .values({
      path: media.path,
      kind: media.kind,
      user_id: media.userId,
      bytes: media.bytes,
      created_at: localDateTime(),
    })
    .execute();
}

/** Whether `path` (under /media/) is a file of `kind` that this user uploaded. */
export async function isOwnPostMedia(db: K, path: string, kind: PostType, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('post_media')
    .select('id')
    .where('path', '=', path)
    .where('kind', '=', kind)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function countPosts(db: K): Promise<number> {
  const row = await db
    .selectFrom('posts')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
