import type { Kysely } from 'kysely';
import { localDateTime, sql, truth, type Db } from './database.ts';
import { addComment } from './feed.ts';
import { isForeignKeyViolation, visibleAuthor } from './safety.ts';
import type { Database } from './schema.ts';

type K = Kysely<Database>;

/** The largest id either database stores (PostgreSQL's integer); a larger one names nothing. */
const MAX_ID = 2_147_483_647;

/** What a change of a like found: the item is unknown, or the change was made, or it was so already. */
export type LikeOutcome = 'missing' | 'changed' | 'unchanged';

/** What can be liked, with the table of its likes, their key column and the table that keeps the count. */
const LIKES = {
  comment: { likes: 'comment_likes', key: 'comment_id', items: 'post_comments' },
  reply: { likes: 'reply_likes', key: 'reply_id', items: 'comment_replies' },
} as const;
export type Likeable = keyof typeof LIKES;

/** One comment as the store gives it, with the reader's flag. */
export interface CommentRow {
  id: number;
  text: string;
  created_at: string;
  like_count: number;
  reply_count: number;
  user_id: number;
  user_name: string;
  user_email: string;
  user_image: string;
  liked: boolean;
  /** The newest reply and its author; null while the comment has none. */
  reply_text: string | null;
  reply_user_name: string | null;
  reply_user_image: string | null;
}

/** One reply as the store gives it, with the reader's flag. */
export interface ReplyRow {
  id: number;
  text: string;
  created_at: string;
  like_count: number;
  user_id: number;
  user_name: string;
  user_email: string;
  user_image: string;
  liked: boolean;
}

export interface PageOf {
  /** Whose like flags the rows carry; nobody's when absent. */
  readerId?: number;
  /** How many of the newest to skip. */
  offset: number;
  limit: number;
}

export async function postExists(db: K, postId: number): Promise<boolean> {
  if (postId > MAX_ID) return false;
  return (
    (await db.selectFrom('posts').select('id').where('id', '=', postId).executeTakeFirst()) !== undefined
  );
}

export async function commentExists(db: K, commentId: number): Promise<boolean> {
  if (commentId > MAX_ID) return false;
  const row = await db
    .selectFrom('post_comments')
    .select('id')
    .where('id', '=', commentId)
    .executeTakeFirst();
  return row !== undefined;
}

const byId = (rows: Record<string, unknown>[]) => rows.sort((a, b) => Number(a.id) - Number(b.id));

/** The reader's like of a row `alias`, or false for nobody: an index probe on the key that leads with the user. */
function likedBy(readerId: number | undefined, kind: Likeable, alias: string) {
  const { likes, key } = LIKES[kind];
  return readerId === undefined
    ? sql`0`
    : sql`exists (select 1 from ${sql.table(likes)} l where l.user_id = ${readerId} and l.${sql.ref(key)} = ${sql.ref(`${alias}.id`)})`;
}

/**
 * A page of a post's comments, oldest first: the newest `limit` after skipping `offset`, with each one's
 * author, newest reply and the reader's flag, in one statement. The page is picked on the index
 * (post_id, id) read backwards, so its cost does not grow with the number of comments before it. Hidden
 * comments, and those of banned authors or of authors the reader blocked, are left out.
 */
export async function commentsPage(db: K, postId: number, page: PageOf): Promise<CommentRow[]> {
  if (postId > MAX_ID) return [];
  const result = await sql<Record<string, unknown>>`
    select c.id, c.comment, c.created_at, c.like_count, c.reply_count, c.user_id,
      u.name as user_name, u.email as user_email, u.image_url as user_image,
      ${likedBy(page.readerId, 'comment', 'c')} as liked,
      r.reply as reply_text, ru.name as reply_user_name, ru.image_url as reply_user_image
    from (select id from post_comments pc where post_id = ${postId} and hidden = 0
            and ${visibleAuthor('pc.user_id', page.readerId)}
          order by id desc limit ${page.limit} offset ${page.offset}) pick
    join post_comments c on c.id = pick.id
    join users u on u.id = c.user_id
    left join comment_replies r on r.id = (select max(id) from comment_replies lr
      where comment_id = c.id and hidden = 0 and ${visibleAuthor('lr.user_id', page.readerId)})
    left join users ru on ru.id = r.user_id`.execute(db);
  // The page is at most `limit` rows: put in order here rather than by a sort in the statement.
  return byId(result.rows).map((r) => ({
    id: Number(r.id),
    text: r.comment as string,
    created_at: r.created_at as string,
    like_count: Number(r.like_count),
    reply_count: Number(r.reply_count),
    user_id: Number(r.user_id),
    user_name: r.user_name as string,
    user_email: r.user_email as string,
    user_image: r.user_image as string,
    liked: truth(r.liked),
    reply_text: (r.reply_text as string | null) ?? null,
    reply_user_name: (r.reply_user_name as string | null) ?? null,
    reply_user_image: (r.reply_user_image as string | null) ?? null,
  }));
}

/** A page of a comment's replies, oldest first, picked as `commentsPage` picks comments. */
export async function repliesPage(db: K, commentId: number, page: PageOf): Promise<ReplyRow[]> {
  if (commentId > MAX_ID) return [];
  const result = await sql<Record<string, unknown>>`
    select r.id, r.reply, r.created_at, r.like_count, r.user_id,
      u.name as user_name, u.email as user_email, u.image_url as user_image,
      ${likedBy(page.readerId, 'reply', 'r')} as liked
    from (select id from comment_replies cr where comment_id = ${commentId} and hidden = 0
            and ${visibleAuthor('cr.user_id', page.readerId)}
          order by id desc limit ${page.limit} offset ${page.offset}) pick
    join comment_replies r on r.id = pick.id
    join users u on u.id = r.user_id`.execute(db);
  return byId(result.rows).map((r) => ({
    id: Number(r.id),
    text: r.reply as string,
    created_at: r.created_at as string,
    like_count: Number(r.like_count),
    user_id: Number(r.user_id),
    user_name: r.user_name as string,
    user_email: r.user_email as string,
    user_image: r.user_image as string,
    liked: truth(r.liked),
  }));
}

/**
 * Writes a comment as the user and counts it on the post, in one transaction (the feed's own, so that its
 * kept pages see the change); undefined when there is no such post.
 */
export async function writeComment(
  db: Db,
  userId: number,
  postId: number,
  text: string,
): Promise<number | undefined> {
  return addComment(db, userId, postId, text);
}

/**
 * Writes a reply as the user and counts it on the comment, in one transaction: the count's update comes
 * first, so it finds the comment and holds its row while the reply is added. Undefined when there is no
 * such comment.
 */
export async function writeReply(
  db: K,
  userId: number,
  commentId: number,
  text: string,
  createdAt = localDateTime(),
): Promise<number | undefined> {
  if (commentId > MAX_ID) return undefined;
  return db.transaction().execute(async (trx) => {
    const counted = await trx
      .updateTable('post_comments')
      .set((eb) => ({ reply_count: eb('reply_count', '+', 1) }))
      .where('id', '=', commentId)
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) === 0) return undefined;
    const row = await trx
      .insertInto('comment_replies')
      .values({ comment_id: commentId, user_id: userId, reply: text, created_at: createdAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  });
}

/**
 * Records the user's like, once: the row and the count change in one transaction, so the count always
 * equals the rows, also under concurrent requests (on PostgreSQL the count's update waits for the item's
 * row lock and adds to the committed value).
 */
export async function addLike(db: K, kind: Likeable, userId: number, id: number): Promise<LikeOutcome> {
  const { likes, key, items } = LIKES[kind];
  if (id > MAX_ID) return 'missing';
  return db
    .transaction()
    .execute(async (trx): Promise<LikeOutcome> => {
      const item = await trx.selectFrom(items).select('id').where('id', '=', id).executeTakeFirst();
      if (!item) return 'missing';
      const inserted = await sql`
      insert into ${sql.table(likes)} (user_id, ${sql.ref(key)}, created_at)
      values (${userId}, ${id}, ${localDateTime()})
      on conflict (user_id, ${sql.ref(key)}) do nothing`.execute(trx);
      if (Number(inserted.numAffectedRows ?? 0) === 0) return 'unchanged';
      await sql`update ${sql.table(items)} set like_count = like_count + 1 where id = ${id}`.execute(trx);
      return 'changed';
    })
    .catch((error: unknown): LikeOutcome => {
      // The item was deleted between finding it and adding the like.
      if (isForeignKeyViolation(error)) return 'missing';
      throw error;
    });
}

/** Takes the user's like back, if there was one; the count never goes below zero. */
export async function removeLike(db: K, kind: Likeable, userId: number, id: number): Promise<LikeOutcome> {
  const { likes, key, items } = LIKES[kind];
  if (id > MAX_ID) return 'missing';
  return db.transaction().execute(async (trx): Promise<LikeOutcome> => {
    const item = await trx.selectFrom(items).select('id').where('id', '=', id).executeTakeFirst();
    if (!item) return 'missing';
    const deleted = await sql`
      delete from ${sql.table(likes)} where user_id = ${userId} and ${sql.ref(key)} = ${id}`.execute(trx);
    if (Number(deleted.numAffectedRows ?? 0) === 0) return 'unchanged';
    await sql`
      update ${sql.table(items)} set like_count = case when like_count > 0 then like_count - 1 else 0 end
      where id = ${id}`.execute(trx);
    return 'changed';
  });
}
