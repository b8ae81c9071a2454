import { Type, type Static } from 'typebox';
import { Text } from './common.js';
import { PostId, TrueFalse } from './feed.js';

/** The longest comment or reply, in characters (code points): a longer one is refused with a message. */
export const MAX_COMMENT_LENGTH = 1000;
/** The most comments one get_comment.php answer carries. */
export const COMMENTS_PAGE = 50;
/** The most replies one get_reply_comment.php answer carries. */
export const REPLIES_PAGE = 100;

/**
 * One comment of get_comment.php's `Comments` list. Texts go out exactly as they were typed: the app shows
 * them as text, never as markup. Counts go out as numbers; the app also holds them as decimal texts.
 */
export const Comment = Type.Object({
  /** Sent back as `comment_id`. */
  id: Type.Integer(),
  user_name: Type.String(),
  /** A whole address, or "" when the author has no picture. */
  user_profile_image: Type.String(),
  /** The author's address when the comment is the reader's own; "" for everyone else's. */
  user_email: Type.String(),
  comment_text: Type.String(),
  /** Server-local "YYYY-MM-DD HH:MM:SS". */
  post_date: Type.String(),
  /** "true" when the reader (the request's session) likes the comment. */
  comment_liked: TrueFalse,
  comment_like_count: Type.Integer(),
  no_of_replies: Type.Integer(),
  /** The newest reply, previewed under the comment; the three are "" while it has none. */
  reply_comment_user_name: Type.String(),
  reply_comment_user_profile_image: Type.String(),
  reply_comment_text: Type.String(),
});
export type Comment = Static<typeof Comment>;

/** One reply of get_reply_comment.php's `Comments` list. */
export const ReplyComment = Type.Object({
  /** Sent back as `reply_comment_id`. */
  id: Type.Integer(),
  user_name: Type.String(),
  /** A whole address, or "" when the author has no picture. */
  user_profile_image: Type.String(),
  /** The author's address when the reply is the reader's own; "" for everyone else's. */
  user_email: Type.String(),
  reply_comment_text: Type.String(),
  /** Server-local "YYYY-MM-DD HH:MM:SS". */
  post_date: Type.String(),
  /** "true" when the reader (the request's session) likes the reply. */
  reply_comment_liked: TrueFalse,
  reply_comment_like_count: Type.Integer(),
});
export type ReplyComment = Static<typeof ReplyComment>;

/** A comment or reply identifier as the app sends it: decimal digits. */
export const CommentId = Type.String({ pattern: '^[0-9]{1,18}$' });
export type CommentId = Static<typeof CommentId>;

/**
 * A comment or reply as typed: anything up to MAX_COMMENT_LENGTH characters, blanks included, "&", "#",
 * "+" and markup too. Only "" is refused by the schema; a longer text is refused by the handler, with a
 * message saying the limit. The schema's bound lies beyond what an address can carry (16 KiB of request
 * head), so every too long text that arrives gets that message.
 */
const Typed = Type.String({ minLength: 1, maxLength: 16 * 1024 });

// get_comment.php: a post's comments, oldest first: the newest COMMENTS_PAGE after skipping the `offset`
// newest (offset "0": the latest page). Readable without signing in; `comment_liked` and `user_email` are
// those of the session's user when the request carries one (Authorization: Bearer). An unknown post: 404.
export const CommentsQuery = Type.Object({
  post_id: PostId,
  /** How many of the newest comments to skip; absent counts as "0". */
  offset: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
});
export type CommentsQuery = Static<typeof CommentsQuery>;
export const CommentsAnswer = Type.Object({
  success: Type.Literal(1),
  Comments: Type.Array(Comment),
});
export type CommentsAnswer = Static<typeof CommentsAnswer>;

// comment.php, for the signed-in user named by `email` (Authorization: Bearer): the comment is written as
// that user, and the post's `comment` count moves with it. An unknown post: 404; too long a text: 400.
export const CommentQuery = Type.Object({
  email: Text(320),
  post_id: PostId,
  comment_text: Typed,
});
export type CommentQuery = Static<typeof CommentQuery>;
export const CommentAnswer = Type.Object({
  success: Type.Literal(1),
  message: Type.String(),
  /** The new comment's id. */
  comment_id: Type.Integer(),
});
export type CommentAnswer = Static<typeof CommentAnswer>;

// comment_like.php and comment_dislike.php, for the signed-in user named by `email` (Authorization:
// Bearer). Idempotent per user: a second like, or a dislike of a comment never liked, changes nothing; the
// count never goes below zero. An unknown comment: 404.
export const CommentLikeQuery = Type.Object({
  email: Text(320),
  comment_id: CommentId,
});
export type CommentLikeQuery = Static<typeof CommentLikeQuery>;

// get_reply_comment.php: a comment's replies, oldest first: the newest REPLIES_PAGE. Readable without
// signing in; `reply_comment_liked` and `user_email` as for get_comment.php. An unknown comment: 404.
export const RepliesQuery = Type.Object({
  comment_id: CommentId,
});
export type RepliesQuery = Static<typeof RepliesQuery>;
export const RepliesAnswer = Type.Object({
  success: Type.Literal(1),
  Comments: Type.Array(ReplyComment),
});
export type RepliesAnswer = Static<typeof RepliesAnswer>;

// reply_comments.php, for the signed-in user named by `email` (Authorization: Bearer): the reply is written
// as that user, and the comment's `no_of_replies` moves with it. An unknown comment: 404; too long: 400.
export const ReplyQuery = Type.Object({
  email: Text(320),
  comment_id: CommentId,
  reply_comment_text: Typed,
});
export type ReplyQuery = Static<typeof ReplyQuery>;
export const ReplyAnswer = Type.Object({
  success: Type.Literal(1),
  message: Type.String(),
  /** The new reply's id. */
  comment_id: Type.Integer(),
});
export type ReplyAnswer = Static<typeof ReplyAnswer>;

// reply_like.php and reply_dislike.php: as comment_like.php and comment_dislike.php, for a reply.
export const ReplyLikeQuery = Type.Object({
  email: Text(320),
  reply_comment_id: CommentId,
});
export type ReplyLikeQuery = Static<typeof ReplyLikeQuery>;

/** The answer of every like and dislike (the app does not read it). */
export const CommentAck = Type.Object({ success: Type.Literal(1) });
export type CommentAck = Static<typeof CommentAck>;
