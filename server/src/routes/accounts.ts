/*
 * Registers the HTTP routes for signing in and up, confirming an address, resetting a password,
 * and reading or changing a profile. A single Accounts object, built as the plugin loads, does the
 * account work. The handlers read their fields, call it or a database helper, and turn an
 * undefined or false result into a refusal. Hooks come first: formFields must run with the same
 * schema that formOf later reads, and requireDevice, requireSession or requireUser must have
 * filled request.device or request.user. A picture is uploaded before the sign-up or profile
 * change that names its address.
 */
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ConfirmPageQuery,
  DeviceQuery,
  ForgetPasswordQuery,
  LoginQuery,
  MAX_PASSWORD,
  MyProfileAnswer,
  Notice,
  RegisterQuery,
  ResetForm,
  ResetPageQuery,
  ResetRefusal,
  SendConfirmationQuery,
  SignedInAnswer,
  UpdateProfileAnswer,
  UpdateProfileQuery,
  UploadAnswer,
  UserAnswer,
  UserQuery,
} from '../../../contract/accounts.ts';
import { Failure, Page } from '../../../contract/common.ts';
import { BookmarkedPostsAnswer, LikedPostsAnswer, ProfileListQuery } from '../../../contract/feed.ts';
import { myProfile, profileList, userProfile } from '../accounts/profile.ts';
import { resetDone, resetForm, resetLinkInvalid } from '../accounts/reset-page.ts';
import { WEB_PAGE_HEADERS } from '../accounts/web-page.ts';
import { confirmPage } from '../accounts/confirm-page.ts';
import { HashQueue } from '../accounts/hash-queue.ts';
import { Accounts, type SignedIn } from '../accounts/service.ts';
import { looksLikeToken } from '../accounts/tokens.ts';
import { addProfileUpload, isProfileUpload, setLanguageCode, type UserRow } from '../db/accounts.ts';
import { fail, ok } from '../http/answers.ts';
import { formFields, formOf } from '../http/forms.ts';
import { given, optional } from '../http/queries.ts';
import { createMailer } from '../mail/mailer.ts';
import { profileMediaPath, publicBase } from '../media/addresses.ts';
import { receiveProfilePicture } from '../media/post-media.ts';
import { mediaUrl } from '../media/uploads.ts';
import { perAddress } from '../plugins/external/rate-limits.ts';

/** The answer of a new session: its token and the user's record. */
function signedInAnswer(signedIn: SignedIn, message: string) {
  // The user goes out as a list of one, and through userProfile rather than as the bare database
  // row.
  return ok({ message, token: signedIn.token, user: [userProfile(signedIn.user)] });
}

/** Sign-in, sign-up, forgotten passwords, sessions, profiles and their pictures. */
const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db.kysely;
  const config = app.config;
  // Built once and shared by the handlers, so that password hashing meets one HashQueue; a queue
  // made per request would put no bound on the work. The two page addresses must lead to the
  // /reset_password and /confirm_email routes below, so a changed path or /api prefix has to be
  // changed here too.
  const accounts = new Accounts({
    db,
    mailer: createMailer({
      smtpUrl: config.smtpUrl,
      from: config.mailFrom,
      outboxDir: join(config.dataDir, 'outbox'),
    }),
    passwordHashCost: config.passwordHashCost,
    resetPageUrl: `${config.publicUrl}/api/reset_password`,
    hashes: new HashQueue(config.passwordHashing.concurrency, config.passwordHashing.queue),
    confirmPageUrl: `${config.publicUrl}/api/confirm_email`,
  });
  /** Mails a confirmation link; a mail that cannot go out now is logged, and "Send again" retries it. */
  const mailConfirmation = (request: FastifyRequest, user: UserRow) =>
    accounts.sendConfirmation(user).then(
      () => true,
      (error: unknown) => {
        // Handling the error here makes the promise resolve to false instead of rejecting. Sign-up
        // can therefore ignore the result, while send_confirmation.php turns it into a 503.
        request.log.error({ err: error }, 'confirmation mail not sent');
        return false;
      },
    );
  const { max, windowMs } = config.authRateLimit;
  // A mailbox is not to be flooded through "Send again".
  const confirmationsPerAccount = app.limit('confirmation-mails', {
    max: 5,
    windowMs: 60 * 60 * 1000,
    message: 'Several links were sent already; please look in your mail, or try again later',
    // Counted by account and not by client address, so changing networks gives no new allowance:
    // within one hour the sixth request of the same user is refused. The key needs request.user,
    // so this hook must come after requireUser.
    key: (request) => String(request.user.id),
  });
  // The numbers are the same for each caller and come from config.authRateLimit; `what` only
  // completes the message, as in "Too many sign-ups from this address".
  const attempts = (what: string) =>
    perAddress(max, windowMs, `Too many ${what} from this address, please try again in a minute`);

  /**
   * A profile picture address a request may keep: none, the one the profile holds already, or one that this
   * server stored through profile_image_uploader.php (by `imei`'s device, when given).
   */
  const pictureAllowed = async (request: FastifyRequest, address: string, current = '') => {
    // The unchanged address is let through before the upload check, so a profile whose picture did
    // not come from an upload here can still be saved. At sign-up `current` is empty, as there is
    // no earlier picture.
    if (!given(address) || address === current) return true;
    // An address that yields no path is refused without a query. One that does must also be known
    // as a profile upload, which is why the uploader route records a row for each file it keeps.
    const path = profileMediaPath(request, config, address);
    return path !== undefined && (await isProfileUpload(db, path));
  };
  const notOwnPicture = (reply: FastifyReply, field: string) =>
    fail(
      reply,
      400,
      `Invalid or missing parameter: ${field}, which must be the address of a picture you uploaded`,
    );

  // The endpoints that carry a password or a profile take GET with a query (older apps) and POST with a form.
  const either = ['GET', 'POST'] as ('GET' | 'POST')[];

  app.route({
    method: either,
    url: '/login.php',
    schema: { response: { 200: SignedInAnswer, '4xx': Failure } },
    config: { rateLimit: attempts('sign-in attempts') },
    preValidation: formFields(LoginQuery),
    handler: async (request, reply) => {
      const { email, password } = formOf(request, LoginQuery);
      // An empty address or password skips signIn and ends in the same 401 as a failed sign-in, so
      // the answer does not tell which part was wrong.
      const signedIn = email && password ? await accounts.signIn(email, password) : undefined;
      if (!signedIn) return fail(reply, 401, 'Invalid email or password');
      return signedInAnswer(signedIn, 'Successfully logged in');
    },
  });

  app.route({
    method: either,
    url: '/forget_password.php',
    schema: { response: { 200: Notice, '4xx': Failure } },
    config: { rateLimit: attempts('password requests') },
    preValidation: formFields(ForgetPasswordQuery),
    handler: async (request, reply) => {
      let sent: boolean;
      try {
        // Three outcomes are told apart: true means the link was sent, false means no account has
        // this address (404), and an exception means the mail failed (503). Only the last is worth
        // trying again unchanged.
        sent = await accounts.requestPasswordReset(formOf(request, ForgetPasswordQuery).email);
      } catch (error) {
        request.log.error({ err: error }, 'password reset mail not sent');
        return fail(reply, 503, 'The mail could not be sent, please try again later');
      }
      if (!sent) return fail(reply, 404, 'Email id not registered');
      return ok({ message: 'A link to choose a new password was sent to your mail' });
    },
  });

  app.route({
    method: either,
    url: '/register.php',
    schema: { response: { 200: SignedInAnswer, '4xx': Failure } },
    config: { rateLimit: attempts('sign-ups') },
    preValidation: formFields(RegisterQuery),
    preHandler: [app.requireDevice],
    handler: async (request, reply) => {
      const q = formOf(request, RegisterQuery);
      const picture = optional(q.profile_picture);
      // Checked before register is called, so a refused picture leaves no account behind and the
      // person can send the form again with the same address.
      if (!(await pictureAllowed(request, picture))) return notOwnPicture(reply, 'profile_picture');
      // The device is taken from request.device, which requireDevice has set, and not from a form
      // field. An undefined result means the address is taken, and the handler then stops before
      // any mail is sent.
      const signedIn = await accounts.register({
        name: q.name,
        email: q.email,
        mobile: q.mobile_number,
        password: q.password,
        image_url: picture,
        reward_type: optional(q.reward_type),
        invitation_code: optional(q.invitation_code),
        imei: request.device.imei,
        language_code: optional(q.language_code),
      });
      if (!signedIn) return fail(reply, 409, 'This email id is already registered');
      // The account is usable at once; its address is confirmed through the mailed link.
      await mailConfirmation(request, signedIn.user);
      // Reached even when the confirmation mail failed: the person is signed in all the same and
      // can ask for another link.
      return signedInAnswer(signedIn, 'Successfully registered');
    },
  });

  // Ends the calling session; the phone forgets its token whatever the answer.
  app.route({
    method: either,
    url: '/logout.php',
    schema: { response: { 200: Notice, '4xx': Failure } },
    preHandler: [app.requireSession],
    handler: async (request) => {
      await accounts.signOut(request.user.sessionHash);
      return ok({ message: 'Logged out' });
    },
  });

  // The order of the preHandlers matters: requireUser loads the user whose id the per-account
  // limit counts by. The limit per client address applies as well.
  app.get(
    '/send_confirmation.php',
    {
      schema: { querystring: SendConfirmationQuery, response: { 200: Notice, '4xx': Failure } },
      config: { rateLimit: attempts('confirmation requests') },
      preHandler: [app.requireUser, confirmationsPerAccount],
    },
    async (request, reply) => {
      const user = request.user.row;
      // Stops here for a confirmed address, before the language is changed or a mail is sent.
      if (user.email_confirmed_at) return fail(reply, 409, 'Your e-mail address is confirmed already');
      const code = optional(request.query.language_code);
      // Stored before mailing, because the page behind the link is written in the account's
      // language_code. Without a code in the query the stored one stays.
      if (code) await setLanguageCode(db, request.user.id, code);
      if (!(await mailConfirmation(request, user))) {
        return fail(reply, 503, 'The mail could not be sent, please try again later');
      }
      return ok({ message: `A new link was sent to ${user.email}` });
    },
  );

  app.get(
    '/confirm_email',
    {
      schema: { querystring: ConfirmPageQuery, response: { 200: Page, '4xx': Page } },
      // A link checker's HEAD must not use up the link before its owner opens it.
      exposeHeadRoute: false,
    },
    async (request, reply) => {
      // Set before the token is looked at, so the success page and the 410 page both carry these
      // headers.
      reply.headers(WEB_PAGE_HEADERS);
      const token = request.query.token ?? '';
      const outcome = looksLikeToken(token) ? await accounts.confirmEmail(token) : { confirmed: false };
      // A missing user, a null code and an empty code all end as '', so confirmPage is given a
      // string in each case.
      const language = ('user' in outcome && outcome.user?.language_code) || '';
      const page = await confirmPage(db, config.i18nDir, language, outcome.confirmed);
      // Both outcomes show a page made by confirmPage; only the status differs, 410 marking a link
      // that no longer works.
      return outcome.confirmed ? page : reply.code(410).send(page);
    },
  );

  app.get(
    '/get_user_det.php',
    {
      schema: { querystring: UserQuery, response: { 200: UserAnswer, '4xx': Failure } },
      preHandler: [app.requireUser],
    },
    async (request) => ok({ user: [userProfile(request.user.row)] }),
  );

  app.get(
    '/my_profile.php',
    {
      schema: { querystring: UserQuery, response: { 200: MyProfileAnswer, '4xx': Failure } },
      preHandler: [app.requireUser],
    },
    async (request) => ok({ user: [await myProfile(db, request.user.row, publicBase(request, config))] }),
  );

  // The lists are the session's user's own: `email` must be that user's (requireUser), and a `user_id`
  // the app knows must be that user's too; one it does not know yet ("null") is not looked at.
  const otherUser = (request: { query: { user_id?: string }; user: { id: number } }) =>
    given(request.query.user_id) && Number(request.query.user_id) !== request.user.id;

  app.get(
    '/get_liked_post.php',
    {
      schema: { querystring: ProfileListQuery, response: { 200: LikedPostsAnswer, '4xx': Failure } },
      preHandler: [app.requireUser],
    },
    async (request, reply) => {
      // In a session of user 7, a user_id of "7" or "null" passes, while "12" is refused.
      if (otherUser(request)) return fail(reply, 403, 'This account belongs to another user');
      // The list is read by the session's id, never by the query's user_id, which serves only for
      // the check above.
      return ok({ liked_post: await profileList(db, 'liked', request.user.id, publicBase(request, config)) });
    },
  );

  app.get(
    '/get_bookmarked_post.php',
    {
      schema: { querystring: ProfileListQuery, response: { 200: BookmarkedPostsAnswer, '4xx': Failure } },
      preHandler: [app.requireUser],
    },
    async (request, reply) => {
      if (otherUser(request)) return fail(reply, 403, 'This account belongs to another user');
      return ok({
        bookmarked_post: await profileList(db, 'bookmarked', request.user.id, publicBase(request, config)),
      });
    },
  );

  app.route({
    method: either,
    url: '/update_profile.php',
    schema: { response: { 200: UpdateProfileAnswer, '4xx': Failure } },
    config: { rateLimit: attempts('profile changes') },
    preValidation: formFields(UpdateProfileQuery),
    preHandler: [app.requireUser],
    handler: async (request, reply) => {
      const q = formOf(request, UpdateProfileQuery);
      const picture = optional(q.profile_img);
      // The stored image_url is passed as the current picture, so sending back an unchanged
      // profile is not refused.
      if (!(await pictureAllowed(request, picture, request.user.row.image_url))) {
        return notOwnPicture(reply, 'profile_img');
      }
      // Left-out passwords reach the service as empty text, not as undefined. Both the new and the
      // current one are handed on, and this handler does not compare them.
      const row = await accounts.updateProfile(request.user, {
        name: q.name,
        mobile: q.mobile,
        image_url: picture,
        password: q.password ?? '',
        currentPassword: q.current_password ?? '',
      });
      // Answers from the row that updateProfile returned; request.user.row was loaded before the
      // change and would show the old values.
      return ok({ message: 'Updated Successfully', user: [userProfile(row)] });
    },
  });

  // A sign-up has no session yet: the device's key is what an upload needs. The picture stays only if
  // an account takes it up within a day (plugins/profile-uploads.ts).
  app.post(
    '/profile_image_uploader.php',
    {
      schema: { querystring: DeviceQuery, response: { 200: UploadAnswer, '4xx': Failure } },
      preHandler: [app.requireDevice],
      config: {
        rateLimit: perAddress(30, 60_000, 'Too many uploads from this address, please wait a minute'),
      },
    },
    async (request) => {
      // The file is stored first because its path is what the database row records.
      const path = await receiveProfilePicture(request, app.media);
      // A file without its row would be refused by pictureAllowed later, so it is removed when the
      // insert fails. A failure of that removal is swallowed, so that the insert's own error is
      // the one that reaches the caller.
      await addProfileUpload(db, path, request.device.imei).catch(async (error: unknown) => {
        await app.media.remove([path]).catch(() => undefined);
        throw error;
      });
      // This is the address the app sends back as profile_picture at sign-up or profile_img in a
      // profile change.
      return ok({ url: mediaUrl(request, config, path) });
    },
  );

  app.get(
    '/reset_password',
    {
      schema: { querystring: ResetPageQuery, response: { 200: Page, '4xx': ResetRefusal } },
      config: { rateLimit: attempts('password resets') },
    },
    async (request, reply) => {
      reply.headers(WEB_PAGE_HEADERS);
      const token = request.query.token ?? '';
      // Opening the page must not use the token up: the form carries it back, and the POST route
      // opens it again before setting the password.
      const user = looksLikeToken(token) ? await accounts.openReset(token) : undefined;
      if (!user) return reply.code(410).send(resetLinkInvalid());
      return resetForm(token, user.email);
    },
  );

  // The reset page's form posts back here, urlencoded as browsers send forms.
  app.post(
    '/reset_password',
    {
      schema: { body: ResetForm, response: { 200: Page, '4xx': ResetRefusal } },
      config: { rateLimit: attempts('password resets') },
    },
    async (request, reply) => {
      reply.headers(WEB_PAGE_HEADERS);
      // A missing body or field reads as empty text, so a form without a password gets "Type a new
      // password." rather than an exception.
      const { token = '', password = '', repeat = '' } = request.body ?? {};
      // The link is checked before the passwords, since showing the form again needs the user's
      // address and a dead link makes correcting the form pointless.
      const user = looksLikeToken(token) ? await accounts.openReset(token) : undefined;
      if (!user) return reply.code(410).send(resetLinkInvalid());
      // Mistakes in the form are shown on the form again, for a person to correct.
      const problem =
        password === ''
          ? 'Type a new password.'
          : password.length > MAX_PASSWORD
            ? 'The password is too long.'
            : password !== repeat
              ? 'The two passwords differ.'
              : undefined;
      // Only the first mistake is shown: an empty password with "abc" repeated asks for a new
      // password and does not mention the difference. resetPassword has not run yet, so the same
      // token goes back into the form.
      if (problem) return reply.code(400).send(resetForm(token, user.email, problem));
      // The token can run out or be used by a second submission after openReset accepted it, so
      // resetPassword has the last word and its false is answered like a dead link.
      if (!(await accounts.resetPassword(token, password))) return reply.code(410).send(resetLinkInvalid());
      return resetDone();
    },
  );
};

/**
 * Exported without fastify-plugin, so Fastify puts the prefix given at registration before these
 * paths; the mailed links expect it to be /api.
 */
export default accountRoutes;
