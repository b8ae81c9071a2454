import { Type, type Static, type TSchema } from 'typebox';
import {
  ForgetPasswordQuery,
  LoginQuery,
  MyProfileAnswer,
  Notice,
  RegisterQuery,
  SignedInAnswer,
  UpdateProfileAnswer,
  UpdateProfileQuery,
  UploadAnswer,
  UserAnswer,
  UserQuery,
} from './accounts.js';
import {
  CommentAck,
  CommentAnswer,
  CommentLikeQuery,
  CommentQuery,
  CommentsAnswer,
  CommentsQuery,
  RepliesAnswer,
  RepliesQuery,
  ReplyAnswer,
  ReplyLikeQuery,
  ReplyQuery,
} from './comments.js';
import { Ack } from './common.js';
import {
  BookmarkedPostsAnswer,
  FeedAck,
  LikedPostsAnswer,
  MediaAnswer,
  PostsAnswer,
  PostsQuery,
  PostUploadAnswer,
  PostUploadQuery,
  ProfileListQuery,
  ReactionQuery,
  ViewCountQuery,
} from './feed.js';
import {
  CategoriesAnswer,
  CategoriesQuery,
  CoinsAnswer,
  CoinsQuery,
  NewsAnswer,
  NewsQuery,
  UpdateCoinsAnswer,
  UpdateCoinsQuery,
} from './news.js';
import {
  CompletedOffersAnswer,
  OfferDetailsAnswer,
  OfferNewsAnswer,
  OfferQuery,
  UpdateAccountsAnswer,
  UpdateAccountsQuery,
  WithdrawAnswer,
  WithdrawQuery,
} from './rewards.js';
import { LanguageList, TranslationTable, UpdateTokenQuery, VersionAnswer } from './shell.js';

const NoQuery = Type.Object({});

/**
 * Every GET endpoint the app calls with a query, by its name under API_BASE: the schema of its query and
 * of its answer, the same the server's route declares. The app takes the types (`Query`, `Answer`); the
 * server's contract test holds each name to a route it serves.
 */
export const ENDPOINTS = {
  'update_token.php': { query: UpdateTokenQuery, answer: Ack },
  'get_categories.php': { query: CategoriesQuery, answer: CategoriesAnswer },
  'get_news.php': { query: NewsQuery, answer: NewsAnswer },
  'update_coins.php': { query: UpdateCoinsQuery, answer: UpdateCoinsAnswer },
  'get_coins.php': { query: CoinsQuery, answer: CoinsAnswer },
  'get_post.php': { query: PostsQuery, answer: PostsAnswer },
  'view_count.php': { query: ViewCountQuery, answer: FeedAck },
  'like.php': { query: ReactionQuery, answer: FeedAck },
  'dislike.php': { query: ReactionQuery, answer: FeedAck },
  'bookmark.php': { query: ReactionQuery, answer: FeedAck },
  'remove_bookmark.php': { query: ReactionQuery, answer: FeedAck },
  'share_count.php': { query: ReactionQuery, answer: FeedAck },
  'post_upload.php': { query: PostUploadQuery, answer: PostUploadAnswer },
  'get_comment.php': { query: CommentsQuery, answer: CommentsAnswer },
  'comment.php': { query: CommentQuery, answer: CommentAnswer },
  'comment_like.php': { query: CommentLikeQuery, answer: CommentAck },
  'comment_dislike.php': { query: CommentLikeQuery, answer: CommentAck },
  'get_reply_comment.php': { query: RepliesQuery, answer: RepliesAnswer },
  'reply_comments.php': { query: ReplyQuery, answer: ReplyAnswer },
  'reply_like.php': { query: ReplyLikeQuery, answer: CommentAck },
  'reply_dislike.php': { query: ReplyLikeQuery, answer: CommentAck },
  'login.php': { query: LoginQuery, answer: SignedInAnswer },
  'forget_password.php': { query: ForgetPasswordQuery, answer: Notice },
  'register.php': { query: RegisterQuery, answer: SignedInAnswer },
  'get_user_det.php': { query: UserQuery, answer: UserAnswer },
  'my_profile.php': { query: UserQuery, answer: MyProfileAnswer },
  'update_profile.php': { query: UpdateProfileQuery, answer: UpdateProfileAnswer },
  'get_liked_post.php': { query: ProfileListQuery, answer: LikedPostsAnswer },
  'get_bookmarked_post.php': { query: ProfileListQuery, answer: BookmarkedPostsAnswer },
  'get_offer_details.php': { query: OfferQuery, answer: OfferDetailsAnswer },
  'get_completed_offers.php': { query: OfferQuery, answer: CompletedOffersAnswer },
  'get_app_offer_news.php': { query: NoQuery, answer: OfferNewsAnswer },
  'update_accounts.php': { query: UpdateAccountsQuery, answer: UpdateAccountsAnswer },
  'insertamountreq.php': { query: WithdrawQuery, answer: WithdrawAnswer },
} as const satisfies Record<string, { query: TSchema; answer: TSchema }>;

/** The endpoints of the native channel: no parameters, the answer read as text. */
export const NATIVE_ENDPOINTS = {
  'version.php': VersionAnswer,
  'language.php': LanguageList,
  'applanguage.php': LanguageList,
} as const satisfies Record<string, TSchema>;

/** The multipart uploads (POST, one file in the field "file"). */
export const UPLOADS = {
  'image_uploader.php': MediaAnswer,
  'video_uploader.php': MediaAnswer,
  'profile_image_uploader.php': UploadAnswer,
} as const satisfies Record<string, TSchema>;

export type Endpoint = keyof typeof ENDPOINTS;
export type EndpointQuery<N extends Endpoint> = Static<(typeof ENDPOINTS)[N]['query']>;
export type EndpointAnswer<N extends Endpoint> = Static<(typeof ENDPOINTS)[N]['answer']>;

/** A translation table's address on the native channel. */
export type TranslationEndpoint = `i18n/${string}.json`;
export type NativeEndpoint = keyof typeof NATIVE_ENDPOINTS | TranslationEndpoint;
export type NativeAnswer<N extends NativeEndpoint> = N extends keyof typeof NATIVE_ENDPOINTS
  ? Static<(typeof NATIVE_ENDPOINTS)[N]>
  : TranslationTable;

export type UploadEndpoint = keyof typeof UPLOADS;
export type UploadAnswerOf<N extends UploadEndpoint> = Static<(typeof UPLOADS)[N]>;
