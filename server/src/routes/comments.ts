/*
 * Serves the comments under posts and the replies under comments: two lists readable without
 * signing in, two routes that write, and four that add or remove a like. Handlers turn the ids in
 * the query into numbers, call a database helper and shape its rows into answer records. The lists
 * take the reader from the session if there is one, while writing and liking must pass requireUser
 * first. A missing post, comment or reply is learned from the helper's result and answered with
 * 404.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Failure } from '../../../contract/common.ts';
import {
  COMMENTS_PAGE,
  CommentAck,
  CommentAnswer,
  CommentLikeQuery,
  CommentQuery,
  CommentsAnswer,
  CommentsQuery,
  MAX_COMMENT_LENGTH,
  REPLIES_PAGE,
  RepliesAnswer,
  RepliesQuery,
  ReplyAnswer,
  ReplyLikeQuery,
  ReplyQuery,
  type Comment,
  type ReplyComment,
} from '../../../contract/comments.ts';
import {
  addLike,
  commentExists,
  commentsPage,
  postExists,
  removeLike,
  repliesPage,
  writeComment,
  writeReply,
  type CommentRow,
  type LikeOutcome,
  type ReplyRow,
} from '../db/comments.ts';
import { fail, ok } from '../http/answers.ts';
import { publicBase } from '../media/addresses.ts';
import { perAddress } from '../plugins/external/rate-limits.ts';

/** New comments and replies one client address may write per minute. */
export const WRITES_PER_MINUTE = 60;

/** Comments on posts, replies to comments, and the likes of both. */
const commentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db.kysely;
  const config = app.config;

  /**
   * The reader whose flags a list carries: the user of the session the request carries. The lists name no
   * user; without a session, or with one that has ended, they are read without flags rather than refused.
   */
  const readerOf = async (request: FastifyRequest): Promise<number | undefined> =>
    (await app.sessionOf(request))?.id;

  // Used by both routes that write text; the lists and the likes do not carry this limit.
  const writes = {
    rateLimit: perAddress(
      WRITES_PER_MINUTE,
      60_000,
      'Too many comments from this address, please wait a minute',
    ),
  };

  app.get(
    '/get_comment.php',
    { schema: { querystring: CommentsQuery, response: { 200: CommentsAnswer, '4xx': Failure } } },
    async (request, reply) => {
      const postId = Number(request.query.post_id);
      const readerId = await readerOf(request);
      // The reader's id is needed twice: here for the liked flags, and in commentRecord to decide
      // whose e-mail address is shown. Without an offset the list starts at the first comment.
      const rows = await commentsPage(db, postId, {
        readerId,
        offset: Number(request.query.offset ?? 0),
        limit: COMMENTS_PAGE,
      });
      // An empty page can mean a post without comments, an offset past the last one, or no such
      // post. Only then is the second query made; the first two cases answer with an empty list.
      if (rows.length === 0 && !(await postExists(db, postId))) return noSuchPost(reply);
      const base = publicBase(request, config);
      return ok({ Comments: rows.map((row) => commentRecord(base, row, readerId)) });
    },
  );

  app.get(
    '/comment.php',
    {
      schema: { querystring: CommentQuery, response: { 200: CommentAnswer, '4xx': Failure } },
      preHandler: [app.requireUser],
      config: writes,
    },
    async (request, reply) => {
      const text = request.query.comment_text;
      // Checked before anything is written. Empty or blank text is no fault to textFault.
      const wrong = textFault(text, 'comment');
      if (wrong) return fail(reply, 400, wrong);
      // The author is the session's user, whatever the query says. An undefined id means the post
      // does not exist, so no separate lookup is needed beforehand.
      const id = await writeComment(db, request.user.id, Number(request.query.post_id), text);
      if (id === undefined) return noSuchPost(reply);
      return ok({ message: 'Comment added', comment_id: id });
    },
  );

  app.get(
    '/get_reply_comment.php',
    { schema: { querystring: RepliesQuery, response: { 200: RepliesAnswer, '4xx': Failure } } },
    async (request, reply) => {
      const commentId = Number(request.query.comment_id);
      const readerId = await readerOf(request);
      // The offset is fixed at 0, so a comment shows at most REPLIES_PAGE replies and there is no
      // way to ask for further ones here.
      const rows = await repliesPage(db, commentId, { readerId, offset: 0, limit: REPLIES_PAGE });
      if (rows.length === 0 && !(await commentExists(db, commentId))) return noSuchComment(reply);
      const base = publicBase(request, config);
      return ok({ Comments: rows.map((row) => replyRecord(base, row, readerId)) });
    },
  );

  app.get(
    '/reply_comments.php',
    {
      schema: { querystring: ReplyQuery, response: { 200: ReplyAnswer, '4xx': Failure } },
      preHandler: [app.requireUser],
      config: writes,
    },
    async (request, reply) => {
      const text = request.query.reply_comment_text;
      const wrong = textFault(text, 'reply');
      if (wrong) return fail(reply, 400, wrong);
      const id = await writeReply(db, request.user.id, Number(request.query.comment_id), text);
      if (id === undefined) return noSuchComment(reply);
      // Here comment_id holds the id of the new reply, the one the reply like routes take as
      // reply_comment_id.
      return ok({ message: 'Reply added', comment_id: id });
    },
  );

  // Registers one like route. The four calls below differ in the schema, the change to make and
  // the 404 to give, so the sign-in check and the answers stay the same for all of them.
  const like = <Q extends typeof CommentLikeQuery | typeof ReplyLikeQuery>(
    endpoint: string,
    querystring: Q,
    change: (userId: number, request: FastifyRequest) => Promise<LikeOutcome>,
    missing: (reply: FastifyReply) => Failure,
  ) =>
    app.get(
      endpoint,
      {
        schema: { querystring, response: { 200: CommentAck, '4xx': Failure } },
        preHandler: [app.requireUser],
      },
      async (request, reply) => {
        // Only 'missing' is refused; every other outcome gets the same plain success, so the app
        // is not told whether anything changed.
        if ((await change(request.user.id, request)) === 'missing') return missing(reply);
        return ok();
      },
    );
  // `change` receives a request without the schema's type, hence the cast. It holds only while the
  // route is registered with CommentLikeQuery; replyOf depends on ReplyLikeQuery in the same way.
  const commentOf = (request: FastifyRequest) => Number((request.query as { comment_id: string }).comment_id);
  const replyOf = (request: FastifyRequest) =>
    Number((request.query as { reply_comment_id: string }).reply_comment_id);
  like(
    '/comment_like.php',
    CommentLikeQuery,
    (userId, request) => addLike(db, 'comment', userId, commentOf(request)),
    noSuchComment,
  );
  // A "dislike" takes the user's like back; no negative vote is stored.
  like(
    '/comment_dislike.php',
    CommentLikeQuery,
    (userId, request) => removeLike(db, 'comment', userId, commentOf(request)),
    noSuchComment,
  );
  like(
    '/reply_like.php',
    ReplyLikeQuery,
    (userId, request) => addLike(db, 'reply', userId, replyOf(request)),
    noSuchReply,
  );
  like(
    '/reply_dislike.php',
    ReplyLikeQuery,
    (userId, request) => removeLike(db, 'reply', userId, replyOf(request)),
    noSuchReply,
  );
};

/**
 * Why a typed text cannot be stored, or undefined when it can. Everything else is kept exactly as typed:
 * blanks, markup and every script. PostgreSQL cannot keep the NUL character, so neither database does.
 */
export function textFault(text: string, what: 'comment' | 'reply'): string | undefined {
  const name = what === 'comment' ? 'A comment' : 'A reply';
  // Spreading the text counts code points and not UTF-16 units: an emoji such as 😀 counts as 1,
  // where `length` would give 2.
  if ([...text].length > MAX_COMMENT_LENGTH) {
    return `${name} can be at most ${MAX_COMMENT_LENGTH} characters long`;
  }
  if (text.includes('\u0000')) return `${name} cannot contain a NUL character`;
  return undefined;
}

/** A whole address for a stored path under /media/; other addresses as stored. */
function address(base: string, value: string | null): string {
  // Null and '' give ''. "/media/a.jpg" gets the base put before it, while "//host/a.jpg" names a
  // host of its own and stays as it is.
  return !value ? '' : value.startsWith('/') && !value.startsWith('//') ? base + value : value;
}

/** Another user's address is theirs: a list carries only the reader's own. */
function ownEmail(row: { user_id: number; user_email: string }, readerId: number | undefined): string {
  // Without a session readerId is undefined, which equals no user_id, so every address is left
  // empty.
  return row.user_id === readerId ? row.user_email : '';
}

/**
 * The record carries one reply along with the comment. When the row has none, its null fields
 * become empty strings, so the app finds text in each of them. The liked flag is sent as the word
 * "true" or "false", not as a boolean.
 */
function commentRecord(base: string, row: CommentRow, readerId: number | undefined): Comment {
  return {
    id: row.id,
    user_name: row.user_name,
    user_profile_image: address(base, row.user_image),
    user_email: ownEmail(row, readerId),
    comment_text: row.text,
    post_date: row.created_at,
    comment_liked: row.liked ? 'true' : 'false',
    comment_like_count: row.like_count,
    no_of_replies: row.reply_count,
    reply_comment_user_name: row.reply_user_name ?? '',
    reply_comment_user_profile_image: address(base, row.reply_user_image),
    reply_comment_text: row.reply_text ?? '',
  };
}

/**
 * Follows the same rules for pictures, e-mail addresses and the liked flag as commentRecord, but
 * under the reply's own field names.
 */
function replyRecord(base: string, row: ReplyRow, readerId: number | undefined): ReplyComment {
  return {
    id: row.id,
    user_name: row.user_name,
    user_profile_image: address(base, row.user_image),
    user_email: ownEmail(row, readerId),
    reply_comment_text: row.text,
    post_date: row.created_at,
    reply_comment_liked: row.liked ? 'true' : 'false',
    reply_comment_like_count: row.like_count,
  };
}

/**
 * The refusal is returned and not thrown, so a handler has to return it at once or it would carry
 * on with its work.
 */
function noSuchPost(reply: FastifyReply): Failure {
  return fail(reply, 404, 'This post does not exist');
}

function noSuchComment(reply: FastifyReply): Failure {
  return fail(reply, 404, 'This comment does not exist');
}

function noSuchReply(reply: FastifyReply): Failure {
  return fail(reply, 404, 'This reply does not exist');
}

export default commentRoutes;
