import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ConfirmPageQuery,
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
import { resetDone, resetForm, resetLinkInvalid, RESET_PAGE_HEADERS } from '../accounts/reset-page.ts';
import { confirmPage } from '../accounts/confirm-page.ts';
import { Accounts, type SignedIn } from '../accounts/service.ts';
import { looksLikeToken } from '../accounts/tokens.ts';
import { setLanguageCode, type UserRow } from '../db/accounts.ts';
import { fail, ok } from '../http/answers.ts';
import { given, optional } from '../http/queries.ts';
import { createMailer } from '../mail/mailer.ts';
import { publicBase } from '../media/addresses.ts';
import { PICTURES } from '../media/kinds.ts';
import { MAX_PICTURE_BYTES, mediaUrl, receiveUpload } from '../media/uploads.ts';
import { perAddress } from '../plugins/external/rate-limits.ts';

/** The answer of a new session: its token and the user's record. */
function signedInAnswer(signedIn: SignedIn, message: string) {
  return ok({ message, token: signedIn.token, user: [userProfile(signedIn.user)] });
}

/** Sign-in, sign-up, forgotten passwords, profiles and their pictures. */
const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db.kysely;
  const config = app.config;
  const accounts = new Accounts({
    db,
    mailer: createMailer({
      smtpUrl: config.smtpUrl,
      from: config.mailFrom,
      outboxDir: join(config.dataDir, 'outbox'),
    }),
    passwordHashCost: config.passwordHashCost,
    resetPageUrl: `${config.publicUrl}/api/reset_password`,
    confirmPageUrl: `${config.publicUrl}/api/confirm_email`,
  });
  /** Mails a confirmation link; a mail that cannot go out now is logged, and "Send again" retries it. */
  const mailConfirmation = (request: FastifyRequest, user: UserRow) =>
    accounts.sendConfirmation(user).then(
      () => true,
      (error: unknown) => {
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
    key: (request) => String(request.user.id),
  });
  const attempts = (what: string) =>
    perAddress(max, windowMs, `Too many ${what} from this address, please try again in a minute`);

  app.get(
    '/login.php',
    {
      schema: { querystring: LoginQuery, response: { 200: SignedInAnswer, '4xx': Failure } },
      config: { rateLimit: attempts('sign-in attempts') },
    },
    async (request, reply) => {
      const { email, password } = request.query;
      const signedIn = email && password ? await accounts.signIn(email, password) : undefined;
      if (!signedIn) return fail(reply, 401, 'Invalid email or password');
      return signedInAnswer(signedIn, 'Successfully logged in');
    },
  );

  app.get(
    '/forget_password.php',
    {
      schema: { querystring: ForgetPasswordQuery, response: { 200: Notice, '4xx': Failure } },
      config: { rateLimit: attempts('password requests') },
    },
    async (request, reply) => {
      let sent: boolean;
      try {
        sent = await accounts.requestPasswordReset(request.query.email);
      } catch (error) {
        request.log.error({ err: error }, 'password reset mail not sent');
        return fail(reply, 503, 'The mail could not be sent, please try again later');
      }
      if (!sent) return fail(reply, 404, 'Email id not registered');
      return ok({ message: 'A link to choose a new password was sent to your mail' });
    },
  );

  app.get(
    '/register.php',
    {
      schema: { querystring: RegisterQuery, response: { 200: SignedInAnswer, '4xx': Failure } },
      config: { rateLimit: attempts('sign-ups') },
      preHandler: [app.requireDevice],
    },
    async (request, reply) => {
      const q = request.query;
      const signedIn = await accounts.register({
        name: q.name,
        email: q.email,
        mobile: q.mobile_number,
        password: q.password,
        image_url: optional(q.profile_picture),
        reward_type: optional(q.reward_type),
        invitation_code: optional(q.invitation_code),
        imei: request.device.imei,
        language_code: optional(q.language_code),
      });
      if (!signedIn) return fail(reply, 409, 'This email id is already registered');
      // The account is usable at once; its address is confirmed through the mailed link.
      await mailConfirmation(request, signedIn.user);
      return signedInAnswer(signedIn, 'Successfully registered');
    },
  );

  app.get(
    '/send_confirmation.php',
    {
      schema: { querystring: SendConfirmationQuery, response: { 200: Notice, '4xx': Failure } },
      config: { rateLimit: attempts('confirmation requests') },
      preHandler: [app.requireUser, confirmationsPerAccount],
    },
    async (request, reply) => {
      const user = request.user.row;
      if (user.email_confirmed_at) return fail(reply, 409, 'Your e-mail address is confirmed already');
      const code = optional(request.query.language_code);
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
      reply.headers(RESET_PAGE_HEADERS);
      const token = request.query.token ?? '';
      const outcome = looksLikeToken(token) ? await accounts.confirmEmail(token) : { confirmed: false };
      const language = ('user' in outcome && outcome.user?.language_code) || '';
      const page = await confirmPage(db, config.i18nDir, language, outcome.confirmed);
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
      if (otherUser(request)) return fail(reply, 403, 'This account belongs to another user');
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

  app.get(
    '/update_profile.php',
    {
      schema: { querystring: UpdateProfileQuery, response: { 200: UpdateProfileAnswer, '4xx': Failure } },
      preHandler: [app.requireUser],
    },
    async (request) => {
      const q = request.query;
      const row = await accounts.updateProfile(request.user, {
        name: q.name,
        mobile: q.mobile,
        image_url: optional(q.profile_img),
        password: q.password ?? '',
      });
      return ok({ message: 'Updated Successfully', user: [userProfile(row)] });
    },
  );

  app.post(
    '/profile_image_uploader.php',
    {
      schema: { response: { 200: UploadAnswer, '4xx': Failure } },
      config: {
        rateLimit: perAddress(30, 60_000, 'Too many uploads from this address, please wait a minute'),
      },
    },
    async (request) => {
      const stored = await receiveUpload(request, app.media, {
        folder: 'profile',
        kinds: PICTURES,
        maxBytes: MAX_PICTURE_BYTES,
        wrongKindMessage: 'The file must be a PNG, JPEG, GIF or WebP picture',
      });
      return ok({ url: mediaUrl(request, config, stored.path) });
    },
  );

  // The page a reset mail links to. Its form posts back here, urlencoded as browsers send forms.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.get(
    '/reset_password',
    { schema: { querystring: ResetPageQuery, response: { 200: Page, '4xx': ResetRefusal } } },
    async (request, reply) => {
      reply.headers(RESET_PAGE_HEADERS);
      const token = request.query.token ?? '';
      const user = looksLikeToken(token) ? await accounts.openReset(token) : undefined;
      if (!user) return reply.code(410).send(resetLinkInvalid());
      return resetForm(token, user.email);
    },
  );

  app.post(
    '/reset_password',
    { schema: { body: ResetForm, response: { 200: Page, '4xx': ResetRefusal } } },
    async (request, reply) => {
      reply.headers(RESET_PAGE_HEADERS);
      const { token = '', password = '', repeat = '' } = request.body ?? {};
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
      if (problem) return reply.code(400).send(resetForm(token, user.email, problem));
      if (!(await accounts.resetPassword(token, password))) return reply.code(410).send(resetLinkInvalid());
      return resetDone();
    },
  );
};

export default accountRoutes;
