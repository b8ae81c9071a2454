import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Failure } from '../../../contract/common.ts';
import {
  FeedAck,
  MediaAnswer,
  PostsAnswer,
  PostsQuery,
  PostUploadAnswer,
  PostUploadQuery,
  ReactionQuery,
  ViewCountQuery,
  type PostType,
} from '../../../contract/feed.ts';
import {
  addPostMedia,
  addReaction,
  countView,
  createPost,
  isOwnPostMedia,
  removeReaction,
  type Reaction,
  type ReactionOutcome,
} from '../db/feed.ts';
import { listLanguages } from '../db/shell.ts';
import { fail, ok } from '../http/answers.ts';
import { given, optional } from '../http/queries.ts';
import { FeedPages } from '../feed/pages.ts';
import { postMediaPath, publicBase } from '../media/addresses.ts';
import { receivePostPicture, receivePostVideo, type StoredPostMedia } from '../media/post-media.ts';
import { mediaUrl } from '../media/uploads.ts';
import { perAddress } from '../plugins/external/rate-limits.ts';

/** The most posts one feed answer carries; the app loads them all and shows five cards at a time. */
export const FEED_LIMIT = 50;
/** Views one client address may count per minute: a fast reader swipes far fewer cards. */
export const VIEWS_PER_MINUTE = 120;

/** Posts, their views and reactions, and new posts with their pictures and videos. */
const feedRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db.kysely;
  const config = app.config;

  // Whose flags a feed answer carries: the user of the request's live session when `email` names that very
  // user (checked with the flags). A reader without a session, or with another user's, reads the feed
  // without flags rather than being refused.
  const pages = new FeedPages(app.db);
  app.get(
    '/get_post.php',
    { schema: { querystring: PostsQuery, response: { 200: PostsAnswer, '4xx': Failure } } },
    async (request, reply) => {
      const { language, email, country } = request.query;
      // A language without posts is answered with 200 and success 0: the app shows the message with its
      // empty state, and it reads only successful answers. The text is made by the page keeper, to the schema.
      const answer = await pages.answer({
        base: publicBase(request, config),
        language,
        country: given(country) ? country : undefined,
        reader: app.sessionReader(request, email),
        limit: FEED_LIMIT,
      });
      return (reply as FastifyReply).type('application/json; charset=utf-8').send(answer);
    },
  );

  app.get(
    '/view_count.php',
    {
      schema: { querystring: ViewCountQuery, response: { 200: FeedAck, '4xx': Failure } },
      config: {
        rateLimit: perAddress(
          VIEWS_PER_MINUTE,
          60_000,
          'Too many views from this address, please wait a minute',
        ),
      },
    },
    async (request, reply) => {
      if (!(await countView(db, Number(request.query.post_id)))) return noSuchPost(reply);
      return ok();
    },
  );

  const reaction = (endpoint: string, change: (userId: number, postId: number) => Promise<ReactionOutcome>) =>
    app.get(
      endpoint,
      {
        schema: { querystring: ReactionQuery, response: { 200: FeedAck, '4xx': Failure } },
        preHandler: [app.requireUser],
      },
      async (request, reply) => {
        const outcome = await change(request.user.id, Number(request.query.post_id));
        if (outcome === 'missing') return noSuchPost(reply);
        return ok();
      },
    );
  const add = (kind: Reaction) => (userId: number, postId: number) => addReaction(db, kind, userId, postId);
  const remove = (kind: Exclude<Reaction, 'share'>) => (userId: number, postId: number) =>
    removeReaction(db, kind, userId, postId);
  reaction('/like.php', add('like'));
  reaction('/dislike.php', remove('like'));
  reaction('/bookmark.php', add('bookmark'));
  reaction('/remove_bookmark.php', remove('bookmark'));
  reaction('/share_count.php', add('share'));

  const upload = (endpoint: string, receive: typeof receivePostPicture) =>
    app.post(
      endpoint,
      {
        schema: { response: { 200: MediaAnswer, '4xx': Failure } },
        preHandler: [app.requireSession],
        config: {
          rateLimit: perAddress(30, 60_000, 'Too many uploads from this address, please wait a minute'),
        },
      },
      async (request) => {
        const stored: StoredPostMedia = await receive(request, app.media);
        // Without its row the upload can never be posted: its files go with it.
        await addPostMedia(db, { ...stored, userId: request.user.id }).catch(async (error: unknown) => {
          await app.media.remove(stored.keys).catch(() => undefined);
          throw error;
        });
        return ok({ url: mediaUrl(request, config, stored.path) });
      },
    );
  upload('/image_uploader.php', receivePostPicture);
  upload('/video_uploader.php', receivePostVideo);

  app.get(
    '/post_upload.php',
    {
      schema: { querystring: PostUploadQuery, response: { 200: PostUploadAnswer, '4xx': Failure } },
      preHandler: [app.requireSession],
    },
    async (request, reply) => {
      const q = request.query;
      const user = request.user;
      // Ownership comes from the session: the named user must be the one signed in.
      if (Number(q.user_id) !== user.id) return fail(reply, 403, 'You can only post as yourself');
      const latitude = Number(q.latitude);
      const longitude = Number(q.longitude);
      if (!(Math.abs(latitude) <= 90)) return invalid(reply, 'latitude', 'between -90 and 90');
      if (!(Math.abs(longitude) <= 180)) return invalid(reply, 'longitude', 'between -180 and 180');
      const languages = await listLanguages(db, 'news');
      if (!languages.some((option) => option.Code === q.language)) {
        return invalid(reply, 'language', 'one of the news languages');
      }
      const media: Record<PostType, string> = { image: optional(q.image), video: optional(q.video) };
      if (!media[q.type]) return invalid(reply, q.type, `given for a post of type ${q.type}`);
      const paths: Record<PostType, string> = { image: '', video: '' };
      for (const kind of ['image', 'video'] as const) {
        if (!media[kind]) continue;
        const path = postMediaPath(request, config, media[kind]);
        if (!path || !(await isOwnPostMedia(db, path, kind, user.id))) {
          return invalid(
            reply,
            kind,
            `the address of a ${kind === 'image' ? 'picture' : 'video'} you uploaded`,
          );
        }
        paths[kind] = `/media/${path}`;
      }
      const id = await createPost(db, {
        user_id: user.id,
        type: q.type,
        image: paths.image,
        video: paths.video,
        title: q.title,
        description: q.description,
        language: q.language,
        country: q.country,
        latitude,
        longitude,
        address: q.address,
      });
      return ok({ message: 'Post successfully uploaded', post_id: id });
    },
  );
};

function noSuchPost(reply: FastifyReply): Failure {
  return fail(reply, 404, 'This post does not exist');
}

/** A refusal in the words of the schema's own: the field, and what it must be. */
function invalid(reply: FastifyReply, field: string, rule: string): Failure {
  return fail(reply, 400, `Invalid or missing parameter: ${field}, which must be ${rule}`);
}

export default feedRoutes;
