import { Type, type Static, type TSchema } from 'typebox';
import * as accounts from './accounts.js';
import * as comments from './comments.js';
import * as common from './common.js';
import * as feed from './feed.js';
import * as news from './news.js';
import * as rewards from './rewards.js';
import * as safety from './safety.js';
import * as shell from './shell.js';

const NoQuery = Type.Object({});

/**
 * Every GET endpoint the app calls with a query, by its name under API_BASE: the schema of its query and
 * of its answer, the same the server's route declares. The app takes the types (`Query`, `Answer`); the
 * server's contract test holds each name to a route it serves.
 */
export const ENDPOINTS = {
  'update_token.php': { query: shell.UpdateTokenQuery, answer: common.Ack },
  'get_categories.php': { query: news.CategoriesQuery, answer: news.CategoriesAnswer },
  'get_news.php': { query: news.NewsQuery, answer: news.NewsAnswer },
  'update_coins.php': { query: news.UpdateCoinsQuery, answer: news.UpdateCoinsAnswer },
  'get_coins.php': { query: news.CoinsQuery, answer: news.CoinsAnswer },
  'get_post.php': { query: feed.PostsQuery, answer: feed.PostsAnswer },
  'view_count.php': { query: feed.ViewCountQuery, answer: feed.FeedAck },
  'like.php': { query: feed.ReactionQuery, answer: feed.FeedAck },
  'dislike.php': { query: feed.ReactionQuery, answer: feed.FeedAck },
  'bookmark.php': { query: feed.ReactionQuery, answer: feed.FeedAck },
  'remove_bookmark.php': { query: feed.ReactionQuery, answer: feed.FeedAck },
  'share_count.php': { query: feed.ReactionQuery, answer: feed.FeedAck },
  'post_upload.php': { query: feed.PostUploadQuery, answer: feed.PostUploadAnswer },
  'get_comment.php': { query: comments.CommentsQuery, answer: comments.CommentsAnswer },
  'comment.php': { query: comments.CommentQuery, answer: comments.CommentAnswer },
  'comment_like.php': { query: comments.CommentLikeQuery, answer: comments.CommentAck },
  'comment_dislike.php': { query: comments.CommentLikeQuery, answer: comments.CommentAck },
  'get_reply_comment.php': { query: comments.RepliesQuery, answer: comments.RepliesAnswer },
  'reply_comments.php': { query: comments.ReplyQuery, answer: comments.ReplyAnswer },
  'reply_like.php': { query: comments.ReplyLikeQuery, answer: comments.CommentAck },
  'reply_dislike.php': { query: comments.ReplyLikeQuery, answer: comments.CommentAck },
  'send_confirmation.php': { query: accounts.SendConfirmationQuery, answer: accounts.Notice },
  'get_user_det.php': { query: accounts.UserQuery, answer: accounts.UserAnswer },
  'my_profile.php': { query: accounts.UserQuery, answer: accounts.MyProfileAnswer },
  'get_liked_post.php': { query: feed.ProfileListQuery, answer: feed.LikedPostsAnswer },
  'get_bookmarked_post.php': { query: feed.ProfileListQuery, answer: feed.BookmarkedPostsAnswer },
  'get_offer_details.php': { query: rewards.OfferQuery, answer: rewards.OfferDetailsAnswer },
  'get_completed_offers.php': { query: rewards.OfferQuery, answer: rewards.CompletedOffersAnswer },
  'get_app_offer_news.php': { query: NoQuery, answer: rewards.OfferNewsAnswer },
  'delete_post.php': { query: safety.DeletePostQuery, answer: safety.Deleted },
  'delete_comment.php': { query: safety.DeleteCommentQuery, answer: safety.Deleted },
  'delete_reply.php': { query: safety.DeleteReplyQuery, answer: safety.Deleted },
  'report.php': { query: safety.ReportQuery, answer: safety.ReportAnswer },
  'block_user.php': { query: safety.BlockQuery, answer: safety.BlockAnswer },
  'unblock_user.php': { query: safety.UnblockQuery, answer: safety.BlockAnswer },
  'blocked_users.php': { query: safety.BlockedUsersQuery, answer: safety.BlockedUsersAnswer },
  'export_account.php': { query: safety.ExportQuery, answer: safety.AccountExport },
} as const satisfies Record<string, { query: TSchema; answer: TSchema }>;

/**
 * The endpoints that carry a password or bank details: a POST with a form (application/x-www-form-urlencoded),
 * so that none of it is in an address, where proxies and servers log it. The server takes the same fields as
 * a GET query from older apps.
 */
export const FORMS = {
  'login.php': { query: accounts.LoginQuery, answer: accounts.SignedInAnswer },
  'forget_password.php': { query: accounts.ForgetPasswordQuery, answer: accounts.Notice },
  'register.php': { query: accounts.RegisterQuery, answer: accounts.SignedInAnswer },
  'update_profile.php': { query: accounts.UpdateProfileQuery, answer: accounts.UpdateProfileAnswer },
  'logout.php': { query: NoQuery, answer: accounts.Notice },
  'update_accounts.php': { query: rewards.UpdateAccountsQuery, answer: rewards.UpdateAccountsAnswer },
  'insertamountreq.php': { query: rewards.WithdrawQuery, answer: rewards.WithdrawAnswer },
  'delete_account.php': { query: safety.DeleteAccountForm, answer: safety.Deleted },
} as const satisfies Record<string, { query: TSchema; answer: TSchema }>;

/** The endpoints of the native channel: no parameters, the answer read as text. */
export const NATIVE_ENDPOINTS = {
  'version.php': shell.VersionAnswer,
  'language.php': shell.LanguageList,
  'applanguage.php': shell.LanguageList,
} as const satisfies Record<string, TSchema>;

/** The multipart uploads (POST, one file in the field "file"). */
export const UPLOADS = {
  'image_uploader.php': feed.MediaAnswer,
  'video_uploader.php': feed.MediaAnswer,
  'profile_image_uploader.php': accounts.UploadAnswer,
} as const satisfies Record<string, TSchema>;

export type Endpoint = keyof typeof ENDPOINTS;
export type EndpointQuery<N extends Endpoint> = Static<(typeof ENDPOINTS)[N]['query']>;
export type EndpointAnswer<N extends Endpoint> = Static<(typeof ENDPOINTS)[N]['answer']>;

export type FormEndpoint = keyof typeof FORMS;
export type FormFields<N extends FormEndpoint> = Static<(typeof FORMS)[N]['query']>;
export type FormAnswer<N extends FormEndpoint> = Static<(typeof FORMS)[N]['answer']>;

/** A translation table's address on the native channel. */
export type TranslationEndpoint = `i18n/${string}.json`;
export type NativeEndpoint = keyof typeof NATIVE_ENDPOINTS | TranslationEndpoint;
export type NativeAnswer<N extends NativeEndpoint> = N extends keyof typeof NATIVE_ENDPOINTS
  ? Static<(typeof NATIVE_ENDPOINTS)[N]>
  : shell.TranslationTable;

export type UploadEndpoint = keyof typeof UPLOADS;

export type UploadAnswerOf<N extends UploadEndpoint> = Static<(typeof UPLOADS)[N]>;
