import { localDateTime, type Db } from '../db/database.ts';
import { getSetting, setSetting } from '../db/shell.ts';
import { DEMO_FEED_MARK } from './feed-demo.ts';

/** Set once the demo replies and likes were put in place (or deliberately not). */
export const DEMO_COMMENTS_MARK = 'demo_comments';

const author = (key: string) => `${key}@demo-authors.invalid`;

/** Replies and likes on demo comments, by post title and the comment's place among the post's comments. */
const THREADS: {
  post: string;
  comment: number;
  likedBy: string[];
  replies: { author: string; text: string; likedBy: string[] }[];
}[] = [
  {
    post: 'Sunrise over Ulsoor lake this morning',
    comment: 0,
    likedBy: ['asha', 'ravi', 'priya'],
    replies: [
      { author: 'asha', text: 'Thank you! Up at 5:30 for this one 🌅', likedBy: ['meera'] },
      { author: 'ravi', text: 'Same spot tomorrow? I will bring the tea.', likedBy: [] },
      { author: 'meera', text: 'Deal, see you at the gate #earlybirds', likedBy: ['ravi', 'asha'] },
    ],
  },
  {
    post: 'Kites over the old city rooftops',
    comment: 1,
    likedBy: ['ravi'],
    replies: [{ author: 'priya', text: 'The red one with the long tail is ours!', likedBy: ['arjun'] }],
  },
  {
    post: 'बारिश और अदरक वाली चाय',
    comment: 0,
    likedBy: ['arjun', 'priya'],
    replies: [
      { author: 'asha', text: 'बिल्कुल सही, साथ में पकौड़े भी 😋', likedBy: ['meera'] },
      { author: 'arjun', text: 'अगली बार हमें भी बुलाना', likedBy: [] },
    ],
  },
];

/**
 * Replies and likes on a few of the demo feed's comments, for a first start: the comments sheet then
 * shows reply previews, "View" lines and like counts. Only a database whose demo feed was seeded gets them,
 * once; the counts are those of the rows written. Gives whether anything was added.
 */
export async function seedCommentsDemo(db: Db, now = new Date()): Promise<boolean> {
  const k = db.kysely;
  if ((await getSetting(k, DEMO_COMMENTS_MARK)) !== undefined) return false;
  if ((await getSetting(k, DEMO_FEED_MARK)) !== 'seeded') {
    await setSetting(k, DEMO_COMMENTS_MARK, 'skipped');
    return false;
  }
  await k.transaction().execute(async (trx) => {
    const users = new Map(
      (
        await trx
          .selectFrom('users')
          .select(['id', 'email'])
          .where('email', 'like', '%@demo-authors.invalid')
          .execute()
      ).map((u) => [u.email, Number(u.id)]),
    );
    const id = (key: string) => {
      const found = users.get(author(key));
      if (found === undefined) throw new Error(`the demo threads name an unknown author: ${key}`);
      return found;
    };
    const created = localDateTime(now);
    for (const thread of THREADS) {
      const comment = await trx
        .selectFrom('post_comments')
        .innerJoin('posts', 'posts.id', 'post_comments.post_id')
        .select(['post_comments.id', 'post_comments.created_at'])
        .where('posts.title', '=', thread.post)
        .orderBy('post_comments.id')
        .offset(thread.comment)
        .limit(1)
        .executeTakeFirst();
      if (!comment) continue;
      const commentId = Number(comment.id);
      const written = new Date(comment.created_at.replace(' ', 'T')).getTime();
      for (const [i, reply] of thread.replies.entries()) {
        // Spread between the comment and now, in their order.
        const at = new Date(written + ((i + 1) / (thread.replies.length + 1)) * (now.getTime() - written));
        const row = await trx
          .insertInto('comment_replies')
          .values({
            comment_id: commentId,
            user_id: id(reply.author),
            reply: reply.text,
            like_count: reply.likedBy.length,
            created_at: localDateTime(at),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (reply.likedBy.length > 0) {
          await trx
            .insertInto('reply_likes')
            .values(
              reply.likedBy.map((key) => ({
                user_id: id(key),
                reply_id: Number(row.id),
                created_at: created,
              })),
            )
            .execute();
        }
      }
      if (thread.likedBy.length > 0) {
        await trx
          .insertInto('comment_likes')
          .values(
            thread.likedBy.map((key) => ({ user_id: id(key), comment_id: commentId, created_at: created })),
          )
          .execute();
      }
      await trx
        .updateTable('post_comments')
        .set({ reply_count: thread.replies.length, like_count: thread.likedBy.length })
        .where('id', '=', commentId)
        .execute();
    }
    await setSetting(trx, DEMO_COMMENTS_MARK, 'seeded');
  });
  return true;
}
