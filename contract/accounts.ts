import { Type, type Static } from 'typebox';
import { Failure, Filled, Given, Page, Text } from './common.js';
import { REWARD_TYPES } from './coins.js';
import { Post } from './feed.js';

/** Longest password accepted anywhere. */
export const MAX_PASSWORD = 1024;

/** An interface-language code as the app stores it ("eng"); "" or "null" for none. */
const LanguageCode = Type.String({ maxLength: 10, pattern: '^(?:[a-z]{2,10}|null)?$' });

/** Something@something, without blanks or control characters. */
const EmailAddress = Type.String({ maxLength: 254, pattern: '^[^\\s@\\p{Cc}]+@[^\\s@\\p{Cc}]+$' });

/**
 * A picture address kept in a profile: none ("" or the app's "null"), or an http(s) address; never
 * javascript:, data: or a file.
 */
function PictureAddress(maxLength: number) {
  return Type.String({
    maxLength,
    pattern: '^(?:null|[Hh][Tt][Tt][Pp][Ss]?://[^\\s/?#<>"\'\\\\^`{|}]+(?:[/?#].*)?)?$',
  });
}

/** What an answer tells about a user: everything but the password. */
export const UserProfile = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** The user's identity towards the server. */
  email: Type.String(),
  mobile: Type.String(),
  /** May be empty. */
  image_url: Type.String(),
  reward_type: Type.String(),
  invitation_code: Type.String(),
  created_at: Type.String(),
  /** "true" once the address was confirmed through the link mailed to it. */
  email_confirmed: Type.Union([Type.Literal('true'), Type.Literal('false')]),
});
export type UserProfile = Static<typeof UserProfile>;

/**
 * The profile the settings tab shows: the record with the user's own posts (newest first, at most
 * PROFILE_LIST_LIMIT of contract/feed.ts, with the user's flags as get_post.php gives them), the offer text,
 * and how many posts the user wrote, liked and bookmarked (all of them, also beyond the list's limit).
 */
export const MyProfile = Type.Object({
  ...UserProfile.properties,
  my_post: Type.Array(Post),
  /** Text of the offer banner; may be empty. */
  offercontent: Type.String(),
  total_post_count: Type.Integer(),
  liked_post_count: Type.Integer(),
  bookmark_post_count: Type.Integer(),
});
export type MyProfile = Static<typeof MyProfile>;

/** A new session: its bearer token (for "Authorization: Bearer <token>") and the user's record. */
export const SignedInAnswer = Type.Object({
  success: Type.Literal(1),
  message: Type.String(),
  token: Type.String(),
  /** One element: the user. */
  user: Type.Array(UserProfile),
});
export type SignedInAnswer = Static<typeof SignedInAnswer>;

// login.php: a wrong address or password is a 401. Answer: `SignedInAnswer`.
export const LoginQuery = Type.Object({
  email: Text(320),
  password: Text(MAX_PASSWORD),
});
export type LoginQuery = Static<typeof LoginQuery>;

// forget_password.php: mails a link to the reset page; an address without account is a 404.
export const ForgetPasswordQuery = Type.Object({ email: Text(320) });
export type ForgetPasswordQuery = Static<typeof ForgetPasswordQuery>;
export const Notice = Type.Object({ success: Type.Literal(1), message: Type.String() });
export type Notice = Static<typeof Notice>;

// register.php, for a device that proves its key (X-Device-Key). An address taken: 409.
// Answer: `SignedInAnswer`.
export const RegisterQuery = Type.Object({
  IMEI: Given(200),
  name: Filled(200),
  mobile_number: Filled(50),
  email: EmailAddress,
  password: Type.String({ minLength: 1, maxLength: MAX_PASSWORD }),
  profile_picture: Type.Optional(PictureAddress(1000)),
  reward_type: Type.Optional(Type.Enum(['', 'null', ...REWARD_TYPES])),
  /** The device identifier of the user who invited this one. */
  invitation_code: Type.Optional(Text(200)),
  /** The app's interface-language code, for the page the confirmation link opens. */
  language_code: Type.Optional(LanguageCode),
});
export type RegisterQuery = Static<typeof RegisterQuery>;

// send_confirmation.php, for the signed-in user named by `email`: mails a new confirmation link.
// An address confirmed already: 409. Answer: `Notice`.
export const SendConfirmationQuery = Type.Object({
  email: Text(320),
  language_code: Type.Optional(LanguageCode),
});
export type SendConfirmationQuery = Static<typeof SendConfirmationQuery>;

// confirm_email: the page a confirmation mail links to (HTML); a link unknown, used or expired is a 410 page.
export const ConfirmPageQuery = Type.Object({ token: Type.Optional(Type.String()) });
export type ConfirmPageQuery = Static<typeof ConfirmPageQuery>;

// get_user_det.php and my_profile.php, for the signed-in user named by `email` (Authorization: Bearer).
export const UserQuery = Type.Object({ email: Text(320) });
export type UserQuery = Static<typeof UserQuery>;
export const UserAnswer = Type.Object({ success: Type.Literal(1), user: Type.Array(UserProfile) });
export type UserAnswer = Static<typeof UserAnswer>;
export const MyProfileAnswer = Type.Object({ success: Type.Literal(1), user: Type.Array(MyProfile) });
export type MyProfileAnswer = Static<typeof MyProfileAnswer>;

// update_profile.php, for the signed-in user named by `email`. An empty password keeps the old one; a new
// one needs `current_password`, and ends the account's other sessions. `profile_img` is this server's
// address of an uploaded profile picture, or the one the profile holds.
export const UpdateProfileQuery = Type.Object({
  email: Text(320),
  name: Filled(200),
  mobile: Filled(50),
  profile_img: Type.Optional(PictureAddress(1000)),
  password: Type.Optional(Text(MAX_PASSWORD)),
  current_password: Type.Optional(Text(MAX_PASSWORD)),
});
export type UpdateProfileQuery = Static<typeof UpdateProfileQuery>;
export const UpdateProfileAnswer = Type.Object({
  success: Type.Literal(1),
  message: Type.String(),
  user: Type.Array(UserProfile),
});
export type UpdateProfileAnswer = Static<typeof UpdateProfileAnswer>;

// login.php, register.php, forget_password.php, update_profile.php and logout.php take their fields as a
// POST form (application/x-www-form-urlencoded), so that no password travels in an address; the GET with
// a query stays for older apps.

// logout.php (Authorization: Bearer): ends the calling session. Answer: `Notice`.

// profile_image_uploader.php?IMEI=…: a multipart POST with one picture in the field "file", from a device
// that proves its key (X-Device-Key). The picture is re-encoded; one no account takes up within a day goes.
export const DeviceQuery = Type.Object({ IMEI: Given(200) });
export type DeviceQuery = Static<typeof DeviceQuery>;
export const UploadAnswer = Type.Object({
  success: Type.Literal(1),
  /** Where the stored picture is served. */
  url: Type.String(),
});
export type UploadAnswer = Static<typeof UploadAnswer>;

// reset_password: the page a reset mail links to (HTML), and the form it posts back (urlencoded).
// Whatever is missing or wrong is answered by a page, so every field is optional here.
export const ResetPageQuery = Type.Object({ token: Type.Optional(Type.String()) });
export type ResetPageQuery = Static<typeof ResetPageQuery>;
export const ResetForm = Type.Object({
  token: Type.Optional(Type.String()),
  password: Type.Optional(Type.String()),
  repeat: Type.Optional(Type.String()),
});
export type ResetForm = Static<typeof ResetForm>;
/** A reset link unknown, used or expired (410) or a form to correct (400) is a page; a request no form sends is a `Failure`. */
export const ResetRefusal = Type.Union([Page, Failure]);
export type ResetRefusal = Static<typeof ResetRefusal>;
