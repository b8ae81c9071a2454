import type { Kysely, Transaction } from 'kysely';
import type { ItemKind, ReportReason } from '../../../contract/safety.ts';
import { localDateTime, sql } from './database.ts';
import { feedChanged } from './feed.ts';
import type { Database } from './schema.ts';
import type { ReportStatus } from './tables/safety.ts';

type K = Kysely<Database>;
type T = Transaction<Database>;

/** The largest id either database stores (PostgreSQL's integer); a larger one names nothing. */
const MAX_ID = 2_147_483_647;

/** Who acts: a user on their own items, or the operator (by name) on anyone's. */
export type Actor = { userId: number } | { operator: string };

/** What a deletion found: nothing, someone else's item, or done (with the media keys to remove). */
export type DeleteOutcome =
  { outcome: 'missing' } | { outcome: 'others' } | { outcome: 'deleted'; mediaKeys: string[] };

/** The table of each kind of item, and the column naming its author. */
const ITEMS = {
  post: 'posts',
  comment: 'post_comments',
  reply: 'comment_replies',
} as const satisfies Record<ItemKind, keyof Database>;

/** A foreign key refused a row: the item it points to was deleted meanwhile. */
export function isForeignKeyViolation(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | undefined;
  return e?.code === '23503' || (typeof e?.message === 'string' && /FOREIGN KEY constraint/.test(e.message));
}

async function audit(
  db: K | T,
  entry: { action: string; kind: string; itemId: number; reason?: string; who: string },
): Promise<void> {
  await db
    .insertInto('moderation_log')
    .values({
      action: entry.action,
      kind: entry.kind,
      item_id: entry.itemId,
      reason: entry.reason ?? '',
      who: entry.who,
      created_at: localDateTime(),
    })
    .execute();
}

const whoOf = (actor: Actor) => ('operator' in actor ? actor.operator : 'user');

/**
 * The stored keys of a post's files: each path under /media/ that is a post upload, with the sizes an
 * upload is kept in (the shown picture "posts/<id>.web.<ext>" beside its original "posts/<id>.<ext>").
 */
function postFileKeys(paths: string[]): string[] {
  const keys: string[] = [];
  for (const path of paths) {
    const match = /^\/media\/(posts\/[0-9a-f]{16,64})(\.web)?(\.[a-z0-9]{2,5})$/.exec(path);
    if (!match) continue;
    keys.push(path.slice('/media/'.length));
    if (match[2]) for (const ext of ['.jpg', '.png', '.gif', '.webp']) keys.push(`${match[1]}${ext}`);
  }
  return keys;
}

/**
 * Deletes the uploads rows of the given post files that no remaining post shows (demo posts may share
 * files) and gives their keys, to be removed once the transaction has committed.
 */
async function releasePostFiles(trx: T, paths: string[]): Promise<string[]> {
  const shown = paths.filter((path) => path !== '');
  if (shown.length === 0) return [];
  const stillUsed = await trx
    .selectFrom('posts')
    .select(['image', 'video'])
    .where((eb) => eb.or([eb('image', 'in', shown), eb('video', 'in', shown)]))
    .execute();
  const used = new Set(stillUsed.flatMap((row) => [row.image, row.video]));
  const free = shown.filter((path) => !used.has(path));
  if (free.length === 0) return [];
  await trx
    .deleteFrom('post_media')
    .where(
      'path',
      'in',
      free.map((path) => path.slice('/media/'.length)),
    )
    .execute();
  return postFileKeys(free);
}

/**
 * Deletes a post with its comments, replies, reactions and the likes of those (the rows that count on
 * the post go with it), in one transaction; the files to remove come back with the outcome.
 */
export async function deletePost(db: K, actor: Actor, postId: number, reason = ''): Promise<DeleteOutcome> {
  if (postId > MAX_ID) return { outcome: 'missing' };
  const result = await db
    .transaction()
    .execute(async (trx): Promise<DeleteOutcome> => {
      const post = await trx
        .selectFrom('posts')
        .select(['id', 'user_id', 'image', 'video'])
        .where('id', '=', postId)
        .executeTakeFirst();
      if (!post) return { outcome: 'missing' };
      if ('userId' in actor && Number(post.user_id) !== actor.userId) return { outcome: 'others' };
      const deleted = await trx.deleteFrom('posts').where('id', '=', postId).executeTakeFirst();
      if (Number(deleted.numDeletedRows) === 0) throw new Gone();
      const mediaKeys = await releasePostFiles(trx, [post.image, post.video]);
      await audit(trx, { action: 'delete', kind: 'post', itemId: postId, reason, who: whoOf(actor) });
      return { outcome: 'deleted', mediaKeys };
    })
    .catch(goneAsMissing);
  if (result.outcome === 'deleted') feedChanged(db);
  return result;
}

/**
 * Deletes a comment with its replies and likes, and takes it off its post's count, in one transaction:
 * the post's row is locked first, as adding a comment does, so the count equals the rows under any mix
 * of concurrent comments, deletions and likes.
 */
export async function deleteComment(
  db: K,
  actor: Actor,
  commentId: number,
  reason = '',
): Promise<DeleteOutcome> {
  if (commentId > MAX_ID) return { outcome: 'missing' };
  const result = await db
    .transaction()
    .execute(async (trx): Promise<DeleteOutcome> => {
      const comment = await trx
        .selectFrom('post_comments')
        .select(['id', 'post_id', 'user_id'])
        .where('id', '=', commentId)
        .executeTakeFirst();
      if (!comment) return { outcome: 'missing' };
      if ('userId' in actor && Number(comment.user_id) !== actor.userId) return { outcome: 'others' };
      await trx
        .updateTable('posts')
        .set({ comment_count: sql<number>`case when comment_count > 0 then comment_count - 1 else 0 end` })
        .where('id', '=', comment.post_id)
        .execute();
      const deleted = await trx.deleteFrom('post_comments').where('id', '=', commentId).executeTakeFirst();
      // Deleted meanwhile by another request, which counted it: give the count back.
      if (Number(deleted.numDeletedRows) === 0) throw new Gone();
      await audit(trx, { action: 'delete', kind: 'comment', itemId: commentId, reason, who: whoOf(actor) });
      return { outcome: 'deleted', mediaKeys: [] };
    })
    .catch(goneAsMissing);
  if (result.outcome === 'deleted') feedChanged(db);
  return result;
}

/** Deletes a reply with its likes and takes it off its comment's count, in one transaction. */
export async function deleteReply(db: K, actor: Actor, replyId: number, reason = ''): Promise<DeleteOutcome> {
  if (replyId > MAX_ID) return { outcome: 'missing' };
  return db
    .transaction()
    .execute(async (trx): Promise<DeleteOutcome> => {
      const reply = await trx
        .selectFrom('comment_replies')
        .select(['id', 'comment_id', 'user_id'])
        .where('id', '=', replyId)
        .executeTakeFirst();
      if (!reply) return { outcome: 'missing' };
      if ('userId' in actor && Number(reply.user_id) !== actor.userId) return { outcome: 'others' };
      await trx
        .updateTable('post_comments')
        .set({ reply_count: sql<number>`case when reply_count > 0 then reply_count - 1 else 0 end` })
        .where('id', '=', reply.comment_id)
        .execute();
      const deleted = await trx.deleteFrom('comment_replies').where('id', '=', replyId).executeTakeFirst();
      if (Number(deleted.numDeletedRows) === 0) throw new Gone();
      await audit(trx, { action: 'delete', kind: 'reply', itemId: replyId, reason, who: whoOf(actor) });
      return { outcome: 'deleted', mediaKeys: [] };
    })
    .catch(goneAsMissing);
}

/** A row found at the start of a transaction was deleted by another before this one could. */
class Gone extends Error {}
function goneAsMissing(error: unknown): DeleteOutcome {
  if (error instanceof Gone) return { outcome: 'missing' };
  throw error;
}

/** Deletes an item of any kind. */
export function deleteItem(db: K, actor: Actor, kind: ItemKind, id: number, reason = '') {
  const remove = { post: deletePost, comment: deleteComment, reply: deleteReply }[kind];
  return remove(db, actor, id, reason);
}

/** The author of an item, or undefined when there is none. */
export async function authorOf(db: K | T, kind: ItemKind, id: number): Promise<number | undefined> {
  if (id > MAX_ID) return undefined;
  const row = await db
    .selectFrom(ITEMS[kind] as 'posts')
    .select('user_id')
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? Number(row.user_id) : undefined;
}

export type ReportOutcome = 'missing' | 'own' | 'reported' | 'again';

/**
 * Records a user's report of an item, once per user and item; once `hideAt` open reports name the item,
 * it is hidden from everyone until the operator decides.
 */
export async function reportItem(
  db: K,
  report: { userId: number; kind: ItemKind; itemId: number; reason: ReportReason; text: string },
  hideAt: number,
): Promise<ReportOutcome> {
  const { userId, kind, itemId } = report;
  const outcome = await db.transaction().execute(async (trx): Promise<ReportOutcome> => {
    const author = await authorOf(trx, kind, itemId);
    if (author === undefined) return 'missing';
    if (author === userId) return 'own';
    const inserted = await trx
      .insertInto('reports')
      .values({
        user_id: userId,
        kind,
        item_id: itemId,
        reason: report.reason,
        text: report.text,
        status: 'open',
        created_at: localDateTime(),
        decided_at: null,
      })
      .onConflict((oc) => oc.columns(['user_id', 'kind', 'item_id']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return 'again';
    const open = await trx
      .selectFrom('reports')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('kind', '=', kind)
      .where('item_id', '=', itemId)
      .where('status', '=', 'open')
      .executeTakeFirstOrThrow();
    if (Number(open.n) >= hideAt) {
      await trx
        .updateTable(ITEMS[kind] as 'posts')
        .set({ hidden: 1 })
        .where('id', '=', itemId)
        .execute();
      await audit(trx, { action: 'hide', kind, itemId, reason: `${Number(open.n)} reports`, who: 'reports' });
    }
    return 'reported';
  });
  if (outcome === 'reported') feedChanged(db);
  return outcome;
}

/** Blocks the author of an item: 'self' for one's own item. */
export async function blockAuthor(
  db: K,
  userId: number,
  kind: ItemKind,
  itemId: number,
): Promise<'missing' | 'self' | 'blocked'> {
  const author = await authorOf(db, kind, itemId);
  if (author === undefined) return 'missing';
  if (author === userId) return 'self';
  await db
    .insertInto('user_blocks')
    .values({ blocker_id: userId, blocked_id: author, created_at: localDateTime() })
    .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
    .execute();
  return 'blocked';
}

/** Lifts one of the user's own blocks; false when the user had not blocked that id. */
export async function unblock(db: K, userId: number, blockedId: number): Promise<boolean> {
  if (blockedId > MAX_ID) return false;
  const result = await db
    .deleteFrom('user_blocks')
    .where('blocker_id', '=', userId)
    .where('blocked_id', '=', blockedId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function blockedUsers(db: K, userId: number) {
  return db
    .selectFrom('user_blocks as b')
    .innerJoin('users as u', 'u.id', 'b.blocked_id')
    .select(['u.id', 'u.name', 'u.image_url', 'b.created_at'])
    .where('b.blocker_id', '=', userId)
    .orderBy('b.created_at', 'desc')
    .orderBy('u.id', 'desc')
    .execute();
}

/**
 * A condition on an author column that holds when the author's items may be shown to `readerId`: the
 * author is not banned, and not blocked by the reader. One NOT EXISTS each, probed on the key of
 * `user_blocks` (blocker first) and the users' primary key.
 */
export function visibleAuthor(author: string, readerId: number | undefined) {
  const ref = sql.ref(author);
  const blocked =
    readerId === undefined
      ? sql``
      : sql` and not exists (select 1 from user_blocks vb where vb.blocker_id = ${readerId} and vb.blocked_id = ${ref})`;
  return sql`not exists (select 1 from users vu where vu.id = ${ref} and vu.banned_at is not null)${blocked}`;
}

// ---- The operator's tools ----

export interface ReportLine {
  id: number;
  kind: ItemKind;
  item_id: number;
  reason: string;
  text: string;
  status: ReportStatus;
  created_at: string;
  reporter: string;
  /** Open reports of the same item, this one included. */
  open_reports: number;
  hidden: boolean;
}

export async function listReports(db: K, status: ReportStatus | undefined = 'open'): Promise<ReportLine[]> {
  let query = db
    .selectFrom('reports as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select([
      'r.id',
      'r.kind',
      'r.item_id',
      'r.reason',
      'r.text',
      'r.status',
      'r.created_at',
      'u.email as reporter',
      sql<number>`(select count(*) from reports o where o.kind = r.kind and o.item_id = r.item_id and o.status = 'open')`.as(
        'open_reports',
      ),
      sql<number>`coalesce(
        (select hidden from posts where r.kind = 'post' and id = r.item_id),
        (select hidden from post_comments where r.kind = 'comment' and id = r.item_id),
        (select hidden from comment_replies where r.kind = 'reply' and id = r.item_id), 0)`.as('hidden'),
    ])
    .orderBy('r.id');
  if (status) query = query.where('r.status', '=', status);
  const rows = await query.execute();
  return rows.map((row) => ({
    ...row,
    id: Number(row.id),
    item_id: Number(row.item_id),
    kind: row.kind as ItemKind,
    open_reports: Number(row.open_reports),
    hidden: Number(row.hidden) === 1,
  }));
}

export class ModerationRefusal extends Error {}

/**
 * Decides the open reports of the item a report names: "keep" shows the item again, "remove" deletes
 * it. Every open report of the item is closed with the decision.
 */
export async function resolveReport(
  db: K,
  reportId: number,
  decision: 'keep' | 'remove',
  who: string,
): Promise<{ kind: ItemKind; itemId: number; closed: number; mediaKeys: string[] }> {
  const report = await db.selectFrom('reports').selectAll().where('id', '=', reportId).executeTakeFirst();
  if (!report) throw new ModerationRefusal(`no report ${reportId}`);
  if (report.status !== 'open')
    throw new ModerationRefusal(`report ${reportId} was decided already (${report.status})`);
  const kind = report.kind;
  const itemId = Number(report.item_id);
  let mediaKeys: string[] = [];
  if (decision === 'remove') {
    const deleted = await deleteItem(db, { operator: who }, kind, itemId, `report ${reportId}`);
    if (deleted.outcome === 'deleted') mediaKeys = deleted.mediaKeys;
  }
  const closed = await db.transaction().execute(async (trx) => {
    if (decision === 'keep') {
      await trx
        .updateTable(ITEMS[kind] as 'posts')
        .set({ hidden: 0 })
        .where('id', '=', itemId)
        .execute();
      await audit(trx, { action: 'keep', kind, itemId, reason: `report ${reportId}`, who });
    }
    const result = await trx
      .updateTable('reports')
      .set({ status: decision === 'keep' ? 'kept' : 'removed', decided_at: localDateTime() })
      .where('kind', '=', kind)
      .where('item_id', '=', itemId)
      .where('status', '=', 'open')
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  });
  feedChanged(db);
  return { kind, itemId, closed, mediaKeys };
}

/** Hides a post from everyone (kept in the store), or shows it again. */
export async function setPostHidden(db: K, postId: number, hidden: boolean, who: string): Promise<boolean> {
  if (postId > MAX_ID) return false;
  const found = await db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('posts')
      .set({ hidden: hidden ? 1 : 0 })
      .where('id', '=', postId)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return false;
    await audit(trx, { action: hidden ? 'hide' : 'show', kind: 'post', itemId: postId, who });
    return true;
  });
  if (found) feedChanged(db);
  return found;
}

/** Bans (or lets back) the user of an address: a ban ends their sessions and hides what they wrote. */
export async function setBanned(
  db: K,
  email: string,
  ban: { reason: string } | false,
  who: string,
): Promise<{ id: number; changed: boolean } | undefined> {
  const result = await db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select(['id', 'banned_at'])
      .where('email_key', '=', email.toLowerCase())
      .executeTakeFirst();
    if (!user) return undefined;
    const id = Number(user.id);
    const changed = ban ? user.banned_at === null : user.banned_at !== null;
    await trx
      .updateTable('users')
      .set(ban ? { banned_at: localDateTime(), ban_reason: ban.reason } : { banned_at: null, ban_reason: '' })
      .where('id', '=', id)
      .execute();
    if (ban) await trx.deleteFrom('sessions').where('user_id', '=', id).execute();
    await audit(trx, {
      action: ban ? 'ban' : 'unban',
      kind: 'user',
      itemId: id,
      reason: ban ? ban.reason : '',
      who,
    });
    return { id, changed };
  });
  if (result) feedChanged(db);
  return result;
}

// ---- Leaving ----

/**
 * Deletes an account: its reactions, likes, comments and replies come off the counts they were on,
 * its posts go with everything on them, its payment details go and its withdrawals keep no name or
 * account; the device's coin ledger stays for the books. The user's row goes last, and its sessions,
 * reports and blocks with it. Gives the media keys to remove once committed.
 */
export async function deleteAccount(db: K, userId: number): Promise<string[] | undefined> {
  const keys = await db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select(['id', 'imei', 'image_url', 'email_key'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user) return undefined;
    const uid = sql.lit(userId);
    // Counts of other users' items first, each in one statement over the user's rows.
    for (const [table, count] of [
      ['post_likes', 'like_count'],
      ['post_bookmarks', 'bookmark_count'],
      ['post_shares', 'share_count'],
    ] as const) {
      await sql`update posts set ${sql.ref(count)} = case when ${sql.ref(count)} > 0 then ${sql.ref(count)} - 1 else 0 end
        where id in (select post_id from ${sql.table(table)} where user_id = ${uid})`.execute(trx);
      await sql`delete from ${sql.table(table)} where user_id = ${uid}`.execute(trx);
    }
    await sql`update post_comments set like_count = case when like_count > 0 then like_count - 1 else 0 end
      where id in (select comment_id from comment_likes where user_id = ${uid})`.execute(trx);
    await sql`delete from comment_likes where user_id = ${uid}`.execute(trx);
    await sql`update comment_replies set like_count = case when like_count > 0 then like_count - 1 else 0 end
      where id in (select reply_id from reply_likes where user_id = ${uid})`.execute(trx);
    await sql`delete from reply_likes where user_id = ${uid}`.execute(trx);
    await sql`update post_comments set reply_count = (
        select count(*) from comment_replies r where r.comment_id = post_comments.id and r.user_id <> ${uid})
      where id in (select comment_id from comment_replies where user_id = ${uid})`.execute(trx);
    await sql`delete from comment_replies where user_id = ${uid}`.execute(trx);
    await sql`update posts set comment_count = (
        select count(*) from post_comments c where c.post_id = posts.id and c.user_id <> ${uid})
      where id in (select post_id from post_comments where user_id = ${uid})`.execute(trx);
    await sql`delete from post_comments where user_id = ${uid}`.execute(trx);

    const posts = await trx
      .selectFrom('posts')
      .select(['image', 'video'])
      .where('user_id', '=', userId)
      .execute();
    await trx.deleteFrom('posts').where('user_id', '=', userId).execute();
    const mediaKeys = await releasePostFiles(
      trx,
      posts.flatMap((post) => [post.image, post.video]),
    );
    // Uploads never posted.
    const uploads = await trx.selectFrom('post_media').select('path').where('user_id', '=', userId).execute();
    await trx.deleteFrom('post_media').where('user_id', '=', userId).execute();
    mediaKeys.push(...postFileKeys(uploads.map((row) => `/media/${row.path}`)));
    // The picture is named by its whole address or by its path under /media/; only a file that this
    // server stored as a profile upload, and that no other account shows, is removed.
    const picture = user.image_url;
    const at = picture.indexOf('/media/');
    const key = at >= 0 ? picture.slice(at + '/media/'.length).split(/[?#]/)[0] : '';
    if (key && /^[A-Za-z0-9_-][A-Za-z0-9._/-]*$/.test(key) && !key.includes('..')) {
      const upload = await trx
        .selectFrom('profile_uploads')
        .select('id')
        .where('path', '=', key)
        .executeTakeFirst();
      const shared = await trx
        .selectFrom('users')
        .select('id')
        .where('image_url', '=', picture)
        .where('id', '<>', userId)
        .executeTakeFirst();
      if (!shared && (upload || picture.startsWith('/media/'))) {
        mediaKeys.push(key);
        await trx.deleteFrom('profile_uploads').where('path', '=', key).execute();
      }
    }
    // The address's record of wrong passwords is personal data too.
    await trx.deleteFrom('sign_in_failures').where('email_key', '=', user.email_key).execute();

    await trx.deleteFrom('payment_details').where('imei', '=', user.imei).execute();
    await trx
      .updateTable('withdrawals')
      .set({ name: '', account_num: '', ifsc: '' })
      .where('imei', '=', user.imei)
      .execute();
    await trx.updateTable('devices').set({ mobile: '' }).where('imei', '=', user.imei).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    await audit(trx, { action: 'delete account', kind: 'user', itemId: userId, who: 'user' });
    return mediaKeys;
  });
  if (keys) feedChanged(db);
  return keys;
}

/** The account's own data, as export_account.php gives it (addresses as stored). */
export async function accountData(db: K, userId: number) {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
  const [posts, comments, replies, ledger] = await Promise.all([
    db
      .selectFrom('posts')
      .select(['id', 'type', 'title', 'description', 'image', 'video', 'address', 'published_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('post_comments')
      .select(['id', 'post_id', 'comment as text', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('comment_replies')
      .select(['id', 'comment_id', 'reply as text', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('coin_ledger')
      .select(['id', 'amount', 'kind', 'reason', 'created_at'])
      .where('imei', '=', user.imei)
      .orderBy('id')
      .execute(),
  ]);
  const ids = <R extends { id: unknown }>(rows: R[]) => rows.map((row) => ({ ...row, id: Number(row.id) }));
  return {
    user,
    posts: ids(posts),
    comments: ids(comments).map((c) => ({ ...c, post_id: Number(c.post_id) })),
    replies: ids(replies).map((r) => ({ ...r, comment_id: Number(r.comment_id) })),
    ledger: ids(ledger).map((l) => ({ ...l, amount: Number(l.amount) })),
  };
}
