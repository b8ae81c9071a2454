/*
 * Lets signed-in users delete their own posts, comments and replies, report items, block authors,
 * export their data and delete their account. Every route requires a user, and the id handed to
 * the database comes from that session, not from the query. The database functions report what
 * happened as an outcome, which the handlers turn into 404, 403, 400 or a success message.
 * Deleting an item also removes its media files, and deleting the account asks for the password
 * again. Stored media paths are made whole against the base address of the current request.
 */
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';
import { Failure } from '../../../contract/common.ts';
import {
  AccountExport,
  BlockAnswer,
  BlockedUsersAnswer,
  BlockedUsersQuery,
  BlockQuery,
  DeleteAccountForm,
  DeleteCommentQuery,
  Deleted,
  DeletePostQuery,
  DeleteReplyQuery,
  ExportQuery,
  ReportAnswer,
  ReportQuery,
  UnblockQuery,
  type ItemKind,
} from '../../../contract/safety.ts';
import { Leaving, removeFiles } from '../accounts/leaving.ts';
import { localDateTime } from '../db/database.ts';
import {
  accountData,
  blockAuthor,
  blockedUsers,
  deleteItem,
  reportItem,
  unblock,
  type DeleteOutcome,
} from '../db/safety.ts';
import { fail, ok } from '../http/answers.ts';
import { formFields, formOf } from '../http/forms.ts';
import { publicBase } from '../media/addresses.ts';
import { perAddress } from '../plugins/external/rate-limits.ts';

/**
 * The words put into the messages. Record over ItemKind makes the type check fail when a kind is
 * added without its word.
 */
const NAMES: Record<ItemKind, string> = { post: 'post', comment: 'comment', reply: 'reply' };

/** Deleting one's own items, reports, blocks, and leaving with or without one's data. */
const safetyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db.kysely;
  const config = app.config;
  const leaving = new Leaving(db, app.media, app.log, config.passwordHashCost);

  // Turns the outcome of a deletion into the answer. The media keys come with the successful
  // outcome only, so a missing item or someone else's leaves all files in place, and files go only
  // after deleteItem has finished.
  const answerDeletion = async (reply: FastifyReply, kind: ItemKind, outcome: DeleteOutcome) => {
    if (outcome.outcome === 'missing') return fail(reply, 404, `This ${NAMES[kind]} does not exist`);
    if (outcome.outcome === 'others') return fail(reply, 403, `You can only delete your own ${NAMES[kind]}`);
    await removeFiles(app.media, outcome.mediaKeys, reply.log);
    return ok({ message: `The ${NAMES[kind]} was deleted` });
  };
  // Wraps the session's user id in the form deleteItem expects for who is deleting.
  const mine = (userId: number) => ({ userId });

  // Each kind of item is deleted by an endpoint of its own, which names the item by a field of its own.
  const deletions = [
    ['/delete_post.php', DeletePostQuery, 'post', 'post_id'],
    ['/delete_comment.php', DeleteCommentQuery, 'comment', 'comment_id'],
    ['/delete_reply.php', DeleteReplyQuery, 'reply', 'reply_id'],
  ] as const;
  // Registers one route per row. With the second row, a request for comment_id=12 deletes comment
  // 12; a further kind needs only a row here and its schema.
  for (const [url, query, kind, idField] of deletions) {
    app.get(
      url,
      {
        schema: { querystring: query, response: { 200: Deleted, '4xx': Failure } },
        preHandler: [app.requireUser],
      },
      async (request, reply) => {
        // Inside the loop the query is a union of three shapes, so the field can't be read by a
        // variable name without the cast. The route's own schema has already checked the query by
        // now.
        const id = Number((request.query as Partial<Record<typeof idField, string>>)[idField]);
        return answerDeletion(reply, kind, await deleteItem(db, mine(request.user.id), kind, id));
      },
    );
  }

  app.get(
    '/report.php',
    {
      schema: { querystring: ReportQuery, response: { 200: ReportAnswer, '4xx': Failure } },
      preHandler: [app.requireUser],
      config: {
        rateLimit: perAddress(30, 60_000, 'Too many reports from this address, please wait a minute'),
      },
    },
    async (request, reply) => {
      const q = request.query;
      // An absent text and one of blanks only both become "", so blanks don't satisfy the reason
      // "other", which needs an explanation.
      const text = (q.text ?? '').trim();
      if (q.reason === 'other' && !text) return fail(reply, 400, 'Please say what is wrong');
      if (text.includes('\u0000')) return fail(reply, 400, 'A report cannot contain a NUL character');
      const outcome = await reportItem(
        db,
        { userId: request.user.id, kind: q.kind, itemId: Number(q.item_id), reason: q.reason, text },
        config.reportsToHide,
      );
      // Only these two outcomes are refused; whatever else reportItem returns gets the same
      // thanks.
      if (outcome === 'missing') return fail(reply, 404, `This ${NAMES[q.kind]} does not exist`);
      if (outcome === 'own') return fail(reply, 400, `You cannot report your own ${NAMES[q.kind]}`);
      return ok({ message: 'Thank you, the report was received' });
    },
  );

  app.get(
    '/block_user.php',
    {
      schema: { querystring: BlockQuery, response: { 200: BlockAnswer, '4xx': Failure } },
      preHandler: [app.requireUser],
    },
    async (request, reply) => {
      const q = request.query;
      // The author is named through one of their items, so the caller needs no user id to block.
      // Unblocking works the other way and takes the user_id.
      const outcome = await blockAuthor(db, request.user.id, q.kind, Number(q.item_id));
      if (outcome === 'missing') return fail(reply, 404, `This ${NAMES[q.kind]} does not exist`);
      if (outcome === 'self') return fail(reply, 400, 'You cannot block yourself');
      return ok({ message: 'The user was blocked' });
    },
  );

  app.get(
    '/unblock_user.php',
    {
      schema: { querystring: UnblockQuery, response: { 200: BlockAnswer, '4xx': Failure } },
      preHandler: [app.requireUser],
    },
    async (request, reply) => {
      // A false result means there was no such block to lift, hence 404 rather than a silent
      // success.
      if (!(await unblock(db, request.user.id, Number(request.query.user_id)))) {
        return fail(reply, 404, 'You have not blocked this user');
      }
      return ok({ message: 'The user was unblocked' });
    },
  );

  app.get(
    '/blocked_users.php',
    {
      schema: { querystring: BlockedUsersQuery, response: { 200: BlockedUsersAnswer, '4xx': Failure } },
      preHandler: [app.requireUser],
    },
    async (request) => {
      // Worked out per request, because the base address may depend on how the server was reached.
      const base = publicBase(request, config);
      const rows = await blockedUsers(db, request.user.id);
      return ok({
        users: rows.map((row) => ({
          id: Number(row.id),
          name: row.name,
          image_url: wholeAddress(base, row.image_url),
          blocked_at: row.created_at,
        })),
      });
    },
  );

  // Uses the sign-in limits from the configuration, since each request here is also a try at a
  // password.
  app.post(
    '/delete_account.php',
    {
      schema: { response: { 200: Deleted, '4xx': Failure } },
      preValidation: formFields(DeleteAccountForm),
      preHandler: [app.requireUser],
      config: {
        rateLimit: perAddress(
          config.authRateLimit.max,
          config.authRateLimit.windowMs,
          'Too many attempts from this address, please try again in a minute',
        ),
      },
    },
    async (request, reply) => {
      const user = request.user;
      // Being signed in is not enough: the password is checked again for the session's e-mail
      // address. The id comparison then makes sure that the account found is the one signed in, so
      // no other account can be removed by this request.
      const checked = await leaving.check(user.email, formOf(request, DeleteAccountForm).password);
      if (!checked || Number(checked.id) !== user.id) return fail(reply, 403, 'The password is wrong');
      // The password was right, but there was no account left to remove, for instance because a
      // second request got there first. The answer is therefore 401, not 403.
      if (!(await leaving.remove(user.id)))
        return fail(reply, 401, 'Your session has ended, please sign in again');
      return ok({ message: 'Your account was deleted' });
    },
  );

  app.get(
    '/export_account.php',
    {
      schema: { querystring: ExportQuery, response: { 200: AccountExport, '4xx': Failure } },
      preHandler: [app.requireUser],
      config: {
        rateLimit: perAddress(10, 60_000, 'Too many downloads from this address, please wait a minute'),
      },
    },
    async (request, reply) => {
      const base = publicBase(request, config);
      const data = await accountData(db, request.user.id);
      // Set after the data has been read, so a failed read is not answered as a file to save. The
      // no-store header keeps this personal copy out of browser and proxy caches.
      reply.header('content-disposition', 'attachment; filename="vantu-news-account.json"');
      reply.header('cache-control', 'no-store');
      return ok({
        exported_at: localDateTime(),
        profile: {
          id: Number(data.user.id),
          name: data.user.name,
          email: data.user.email,
          mobile: data.user.mobile,
          image_url: wholeAddress(base, data.user.image_url),
          created_at: data.user.created_at,
        },
        posts: data.posts.map((post) => ({
          ...post,
          image: wholeAddress(base, post.image),
          video: wholeAddress(base, post.video),
        })),
        comments: data.comments,
        replies: data.replies,
        ledger: data.ledger,
      });
    },
  );
};

/** A whole address for a stored path under /media/; other addresses as stored. */
function wholeAddress(base: string, value: string): string {
  // With any base, "/media/a.jpg" becomes base + "/media/a.jpg", while "//host/a.jpg" already
  // names a host and stays as it is. An empty value gives "" instead of the bare base.
  return !value ? '' : value.startsWith('/') && !value.startsWith('//') ? base + value : value;
}

/**
 * The wrapper is used for the name and the dependency check: Fastify refuses to start unless both
 * named plugins are registered first. Setting encapsulate keeps this plugin in a scope of its own,
 * which fastify-plugin would otherwise remove.
 */
export default fp(safetyRoutes, {
  name: 'safety-routes',
  encapsulate: true,
  dependencies: ['rate-limits', 'auth'],
});
