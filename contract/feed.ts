import { Type, type Static } from 'typebox';
import { Filled, Flag, Given, Text } from './common.js';

/** A per-user flag of a post: "true" when the signed-in user did it, else "false" (always, when signed out). */
export const TrueFalse = Type.Union([Type.Literal('true'), Type.Literal('false')]);
export type TrueFalse = Static<typeof TrueFalse>;

/** What a post shows: a picture or a video. */
export const POST_TYPES = ['image', 'video'] as const;
export type PostType = (typeof POST_TYPES)[number];

/**
 * One post of get_post.php's `Post` list. Counts go out as numbers; the app also holds counts as decimal
 * texts (the comments sheet hands them back so) and reads both.
 */
export const Post = Type.Object({
  /** Sent back as `post_id`. */
  id: Type.Integer(),
  type: Type.Enum(POST_TYPES),
  /** A whole address; "" for a post without a picture. */
  image: Type.String(),
  /** A whole address; "" for a post without a video. */
  video: Type.String(),
  title: Type.String(),
  description: Type.String(),
  /** Server-local "YYYY-MM-DD HH:MM:SS". */
  published_date: Type.String(),
  user_name: Type.String(),
  /** A whole address, or "" when the author has no picture. */
  user_profile_image: Type.String(),
  /** The author's place when posting. */
  address: Type.String(),
  liked: TrueFalse,
  like_count: Type.Integer(),
  commented: TrueFalse,
  /** Number of comments. */
  comment: Type.Integer(),
  shared: TrueFalse,
  /** Number of users who shared the post. */
  share: Type.Integer(),
  bookmarked: TrueFalse,
  bookmark_count: Type.Integer(),
  view: Type.Integer(),
  /** The newest comment, previewed on the card; the three are "" while the post has none. */
  commented_user_profile_image: Type.String(),
  commented_user_name: Type.String(),
  commented_text: Type.String(),
});
export type Post = Static<typeof Post>;

/** A post identifier as the app sends it: decimal digits. */
export const PostId = Type.String({ pattern: '^[0-9]{1,18}$' });
export type PostId = Static<typeof PostId>;

// get_post.php. The flags are those of the user whose session the request carries (Authorization: Bearer)
// when `email` names that user; otherwise every flag is "false". Flags are always current; counts and
// comment previews may be up to a second old when another server process changed them.
export const PostsQuery = Type.Object({
  /** The news language; the code exactly as stored, blanks included. */
  language: Given(100),
  /** The signed-in user, or "null". */
  email: Text(320),
  /** Sent on the first load only: that country's posts come first. */
  country: Type.Optional(Text(100)),
});
export type PostsQuery = Static<typeof PostsQuery>;
/**
 * A language without posts is answered with status 200, `success` 0 and a `message` the app shows;
 * otherwise `Post` holds the newest posts, newest first (the country's own first when it is given).
 */
export const PostsAnswer = Type.Object({
  success: Flag,
  message: Type.Optional(Type.String()),
  Post: Type.Optional(Type.Array(Post)),
});
export type PostsAnswer = Static<typeof PostsAnswer>;

// view_count.php: counts one view of a post; no user is named. An unknown post: 404.
export const ViewCountQuery = Type.Object({ post_id: PostId });
export type ViewCountQuery = Static<typeof ViewCountQuery>;

// like.php, dislike.php, bookmark.php, remove_bookmark.php and share_count.php, for the signed-in user
// named by `email` (Authorization: Bearer). Each is idempotent per user: a second like, or a dislike of a
// post never liked, changes nothing. An unknown post: 404.
export const ReactionQuery = Type.Object({
  email: Text(320),
  post_id: PostId,
});
export type ReactionQuery = Static<typeof ReactionQuery>;

/** The answer of view_count.php and of every reaction (the app does not read it). */
export const FeedAck = Type.Object({ success: Type.Literal(1) });
export type FeedAck = Static<typeof FeedAck>;

// image_uploader.php and video_uploader.php, for a signed-in user (Authorization: Bearer): a multipart POST
// with one file in the field "file". Its type is told by its content: a picture (PNG, JPEG, GIF, WebP) of at
// most 10 MiB, a video (MP4, QuickTime, 3GP, WebM) of at most 50 MiB. Too large: 413; another type: 415.
export const MAX_POST_PICTURE_BYTES = 10 * 1024 * 1024;
export const MAX_POST_VIDEO_BYTES = 50 * 1024 * 1024;
export const MediaAnswer = Type.Object({
  success: Type.Literal(1),
  /** Where the stored file is served; what post_upload.php takes as `image` or `video`. */
  url: Type.String(),
});
export type MediaAnswer = Static<typeof MediaAnswer>;

// post_upload.php, for the signed-in user whose id `user_id` is (Authorization: Bearer; another id: 403).
// `image` and `video` must be addresses this server answered to that user's uploads, or empty; the one
// `type` names must be given.
export const PostUploadQuery = Type.Object({
  title: Filled(150),
  description: Filled(1000),
  /** The uploaded picture's `url`, or "" (or "null"). */
  image: Text(1000),
  language: Given(100),
  user_id: Type.String({ pattern: '^[0-9]{1,18}$' }),
  /** Decimal degrees, -90 to 90. */
  latitude: Type.String({ pattern: '^[-+]?[0-9]{1,3}(\\.[0-9]{1,20})?([eE][-+]?[0-9]{1,3})?$' }),
  /** Decimal degrees, -180 to 180. */
  longitude: Type.String({ pattern: '^[-+]?[0-9]{1,3}(\\.[0-9]{1,20})?([eE][-+]?[0-9]{1,3})?$' }),
  address: Filled(200),
  country: Given(100),
  type: Type.Enum(POST_TYPES),
  /** The uploaded video's `url`, or "" (or "null"). */
  video: Text(1000),
});
export type PostUploadQuery = Static<typeof PostUploadQuery>;
export const PostUploadAnswer = Type.Object({
  success: Type.Literal(1),
  message: Type.String(),
  /** The new post's id. */
  post_id: Type.Integer(),
});
export type PostUploadAnswer = Static<typeof PostUploadAnswer>;

// get_liked_post.php and get_bookmarked_post.php: the posts the session's user (Authorization: Bearer) liked
// or bookmarked, newest post first, at most PROFILE_LIST_LIMIT, each with that user's flags as get_post.php
// gives them. `email` must be the session's own address (else 403); `user_id` may be "null" or empty (the
// app may not know it yet) and is then not looked at, but another user's id is refused (403).
export const PROFILE_LIST_LIMIT = 300;
export const ProfileListQuery = Type.Object({
  email: Text(320),
  user_id: Type.Optional(Type.String({ pattern: '^(?:null|[0-9]{1,18})?$' })),
});
export type ProfileListQuery = Static<typeof ProfileListQuery>;
export const LikedPostsAnswer = Type.Object({ success: Type.Literal(1), liked_post: Type.Array(Post) });
export type LikedPostsAnswer = Static<typeof LikedPostsAnswer>;
export const BookmarkedPostsAnswer = Type.Object({
  success: Type.Literal(1),
  bookmarked_post: Type.Array(Post),
});
export type BookmarkedPostsAnswer = Static<typeof BookmarkedPostsAnswer>;
