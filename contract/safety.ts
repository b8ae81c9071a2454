import { Type, type Static } from 'typebox';
import { Text } from './common.js';
import { PostId } from './feed.js';

/** Why an item is reported; "other" wants a few words in `text`. */
export const REPORT_REASONS = ['spam', 'abuse', 'nudity', 'violence', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** What can be reported, deleted by its author, or whose author can be blocked. */
export const ITEM_KINDS = ['post', 'comment', 'reply'] as const;
export type ItemKind = (typeof ITEM_KINDS)[number];

/** The longest text a report carries. */
export const MAX_REPORT_TEXT = 500;

/** An identifier as the app sends it: decimal digits. */
const ItemId = Type.String({ pattern: '^[0-9]{1,18}$' });

// Every endpoint below acts for the session's user (Authorization: Bearer) and only for them: `email` must
// be that user's own address (else 403), and no parameter names whose item or account is acted on. No or an
// ended session: 401. Refusals are 4xx { success: 0, message }.

// delete_post.php, delete_comment.php, delete_reply.php: the author deletes their own item. A post takes
// its comments, replies and files with it, a comment its replies. Another user's item: 403; none: 404.
export const DeletePostQuery = Type.Object({ email: Text(320), post_id: PostId });
export type DeletePostQuery = Static<typeof DeletePostQuery>;
export const DeleteCommentQuery = Type.Object({ email: Text(320), comment_id: ItemId });
export type DeleteCommentQuery = Static<typeof DeleteCommentQuery>;
export const DeleteReplyQuery = Type.Object({ email: Text(320), reply_id: ItemId });
export type DeleteReplyQuery = Static<typeof DeleteReplyQuery>;
export const Deleted = Type.Object({ success: Type.Literal(1), message: Type.String() });
export type Deleted = Static<typeof Deleted>;

// report.php: reports an item once per user (a second report of the same item changes nothing and is
// answered as the first). Enough reports hide the item from everyone until the operator decides. A
// user's own item cannot be reported (400).
export const ReportQuery = Type.Object({
  email: Text(320),
  kind: Type.Union(ITEM_KINDS.map((kind) => Type.Literal(kind))),
  item_id: ItemId,
  reason: Type.Union(REPORT_REASONS.map((reason) => Type.Literal(reason))),
  /** Required for "other"; optional words for the rest. */
  text: Type.Optional(Text(MAX_REPORT_TEXT)),
});
export type ReportQuery = Static<typeof ReportQuery>;
export const ReportAnswer = Type.Object({ success: Type.Literal(1), message: Type.String() });
export type ReportAnswer = Static<typeof ReportAnswer>;

// block_user.php: blocks the author of an item (the lists name no user ids). Their posts, comments and
// replies then leave every list the blocker reads. unblock_user.php: `user_id` of an entry of
// blocked_users.php; only the blocker's own blocks can be lifted (an id not blocked by them: 404).
export const BlockQuery = Type.Object({
  email: Text(320),
  kind: Type.Union(ITEM_KINDS.map((kind) => Type.Literal(kind))),
  item_id: ItemId,
});
export type BlockQuery = Static<typeof BlockQuery>;
export const UnblockQuery = Type.Object({ email: Text(320), user_id: ItemId });
export type UnblockQuery = Static<typeof UnblockQuery>;
export const BlockAnswer = Type.Object({ success: Type.Literal(1), message: Type.String() });
export type BlockAnswer = Static<typeof BlockAnswer>;

export const BlockedUser = Type.Object({
  /** Sent back as unblock_user.php's `user_id`. */
  id: Type.Integer(),
  name: Type.String(),
  /** A whole address, or "" when the user has no picture. */
  image_url: Type.String(),
  /** Server-local "YYYY-MM-DD HH:MM:SS". */
  blocked_at: Type.String(),
});
export type BlockedUser = Static<typeof BlockedUser>;
export const BlockedUsersQuery = Type.Object({ email: Text(320) });
export type BlockedUsersQuery = Static<typeof BlockedUsersQuery>;
export const BlockedUsersAnswer = Type.Object({ success: Type.Literal(1), users: Type.Array(BlockedUser) });
export type BlockedUsersAnswer = Static<typeof BlockedUsersAnswer>;

// delete_account.php: POST, the fields in an application/x-www-form-urlencoded body (the password never in
// the address). A wrong password: 403. The account's personal data, posts, comments and replies go; the
// device's coin ledger and withdrawals stay for the books without names or payment details; every
// session ends.
export const DeleteAccountForm = Type.Object({
  email: Text(320),
  password: Type.String({ minLength: 1, maxLength: 200 }),
});
export type DeleteAccountForm = Static<typeof DeleteAccountForm>;

// export_account.php: the account's data as one JSON document (sent as a download).
export const ExportQuery = Type.Object({ email: Text(320) });
export type ExportQuery = Static<typeof ExportQuery>;
export const AccountExport = Type.Object({
  success: Type.Literal(1),
  exported_at: Type.String(),
  profile: Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    email: Type.String(),
    mobile: Type.String(),
    image_url: Type.String(),
    created_at: Type.String(),
  }),
  posts: Type.Array(
    Type.Object({
      id: Type.Integer(),
      type: Type.String(),
      title: Type.String(),
      description: Type.String(),
      image: Type.String(),
      video: Type.String(),
      address: Type.String(),
      published_at: Type.String(),
    }),
  ),
  comments: Type.Array(
    Type.Object({
      id: Type.Integer(),
      post_id: Type.Integer(),
      text: Type.String(),
      created_at: Type.String(),
    }),
  ),
  replies: Type.Array(
    Type.Object({
      id: Type.Integer(),
      comment_id: Type.Integer(),
      text: Type.String(),
      created_at: Type.String(),
    }),
  ),
  /** The coin ledger of the device the account was made on. */
  ledger: Type.Array(
    Type.Object({
      id: Type.Integer(),
      amount: Type.Integer(),
      kind: Type.String(),
      reason: Type.String(),
      created_at: Type.String(),
    }),
  ),
});
export type AccountExport = Static<typeof AccountExport>;
