import type { Generated } from 'kysely';

/** A user's like of a comment or a reply: one row per user and item, whatever number of taps. */
interface LikeRow {
  user_id: number;
  created_at: string;
}

/**
 * Tables of comments and replies. The comments themselves are the feed's `post_comments`, which carry
 * `like_count` and `reply_count` beside them; each count moves in the transaction that adds or removes the
 * row it counts, so it equals its rows.
 */
export interface CommentTables {
  comment_likes: LikeRow & { comment_id: number };
  /** `reply` is the text as typed; `created_at` the server's local "YYYY-MM-DD HH:MM:SS". */
  comment_replies: {
    id: Generated<number>;
    comment_id: number;
    user_id: number;
    reply: string;
    like_count: Generated<number>;
    created_at: string;
    /** 1 while shown to nobody (migration 014_safety). */
    hidden: Generated<number>;
  };
  reply_likes: LikeRow & { reply_id: number };
}
