import type { Generated } from 'kysely';

/** Tables of user accounts, their sessions and their password-reset links. */
export interface AccountTables {
  users: {
    id: Generated<number>;
    name: string;
    /** As typed at sign-up. */
    email: string;
    /** The address in lower case: one account per address whatever its capitals. */
    email_key: string;
    mobile: string;
    /** scrypt hash with its parameters; never answered. */
    password_hash: string;
    image_url: string;
    /** "reward_1" ... "reward_5", or "" */
    reward_type: string;
    /** The device identifier of the user who invited this one, or "". */
    invitation_code: string;
    /** The device the account was created on. */
    imei: string;
    created_at: string;
    updated_at: string;
    /** When the address was confirmed through a mailed link (an ISO instant); null until then. */
    email_confirmed_at: string | null;
    /** The app's interface-language code ("eng", "fre") as last sent, or "" where not known. */
    language_code: Generated<string>;
    /** When the operator banned the user; null while not banned (migration 014_safety). */
    banned_at: Generated<string | null>;
    ban_reason: Generated<string>;
  };
  /** One row per sign-in; the bearer token itself is never stored. */
  sessions: {
    id: Generated<number>;
    token_hash: string;
    user_id: number;
    created_at: string;
    /** The last use, to within an hour; the idle lifetime counts from it. Same form as `created_at`. */
    last_seen_at: string | null;
  };
  /** Failed sign-ins per address, from any client: the account's own throttle. */
  sign_in_failures: {
    email_key: string;
    failures: number;
    last_failed_at: string;
    blocked_until: string;
  };
  /** Profile pictures stored by profile_image_uploader.php, until an account takes them up or they are swept. */
  profile_uploads: {
    id: Generated<number>;
    /** Under /media/, e.g. "profile/3f…9a.jpg". */
    path: string;
    imei: string;
    /** ISO instant. */
    created_at: string;
  };
  /** One-time links mailed for a forgotten password. */
  password_resets: MailedLinkTable;
  /** One-time links mailed to confirm an address. */
  email_confirmations: MailedLinkTable;
}

/**
 * A table of one-time links mailed to a user: only the token's hash is kept. Times are ISO instants (UTC),
 * so text order is time order.
 */
export interface MailedLinkTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}
