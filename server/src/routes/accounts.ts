import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { myProfile, userProfile } from '../accounts/profile.ts';
import { resetDone, resetForm, resetLinkInvalid, RESET_PAGE_HEADERS } from '../accounts/reset-page.ts';
import { Accounts } from '../accounts/service.ts';
import { looksLikeToken } from '../accounts/tokens.ts';
import { fail } from '../http/errors.ts';
import { given, query, text } from '../http/queries.ts';
import { rateLimit } from '../http/rate-limit.ts';
import { createMailer } from '../mail/mailer.ts';
import { PICTURES } from '../media/kinds.ts';
import { MAX_PICTURE_BYTES, mediaUrl, receiveUpload, UploadRefused } from '../media/uploads.ts';

type Query = Record<string, string | undefined>;

const REWARD_TYPES = ['reward_1', 'reward_2', 'reward_3', 'reward_4', 'reward_5'];
const MAX_PASSWORD = 1024;

/** Something@something, without blanks or control characters. */
function isEmailAddress(value: string): boolean {
  return value.length <= 254 && /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+$/u.test(value);
}

/** A picture address kept in a profile: none, or a web address (never javascript: and the like). */
function isPictureAddress(value: string): boolean {
  if (value === '') return true;
  try {
    return ['http:', 'https:'].includes(new URL(value).protocol);
  } catch {
    return false;
  }
}

const filled = (value: string | undefined): value is string => value !== undefined && value.trim() !== '';
const optional = (value: string | undefined) => (given(value) ? value : '');

/** Sign-in, sign-up, forgotten passwords, profiles and their pictures. */
export default async function accountRoutes(app: FastifyInstance) {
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
  });
  const attempts = (what: string) =>
    rateLimit(config.authRateLimit, `Too many ${what} from this address, please try again in a minute`);

  app.get<{ Querystring: Query }>(
    '/login.php',
    {
      onRequest: attempts('sign-in attempts'),
      schema: query({ email: text(320), password: text(MAX_PASSWORD) }),
    },
    async (request, reply) => {
      const { email, password } = request.query;
      const signedIn = email && password ? await accounts.signIn(email, password) : undefined;
      if (!signedIn) return fail(reply, 401, 'Invalid email or password');
      return {
        success: 1,
        message: 'Successfully logged in',
        token: signedIn.token,
        user: [userProfile(signedIn.user)],
      };
    },
  );

  app.get<{ Querystring: Query }>(
    '/forget_password.php',
    { onRequest: attempts('password requests'), schema: query({ email: text(320) }) },
    async (request, reply) => {
      const { email } = request.query;
      if (!email || !isEmailAddress(email)) return fail(reply, 404, 'Email id not registered');
      let sent: boolean;
      try {
        sent = await accounts.requestPasswordReset(email);
      } catch (error) {
        request.log.error({ err: error }, 'password reset mail not sent');
        return fail(reply, 503, 'The mail could not be sent, please try again later');
      }
      if (!sent) return fail(reply, 404, 'Email id not registered');
      return { success: 1, message: 'A link to choose a new password was sent to your mail' };
    },
  );

  app.get<{ Querystring: Query }>(
    '/register.php',
    {
      onRequest: attempts('sign-ups'),
      schema: query(
        {
          IMEI: text(200),
          name: text(200),
          mobile_number: text(50),
          email: text(320),
          password: text(MAX_PASSWORD),
          profile_picture: text(1000),
          reward_type: text(20),
          invitation_code: text(200),
        },
        ['IMEI', 'name', 'mobile_number', 'email', 'password'],
      ),
    },
    async (request, reply) => {
      const q = request.query;
      const picture = optional(q.profile_picture);
      const rewardType = optional(q.reward_type);
      if (!given(q.IMEI)) return fail(reply, 400, 'IMEI is required');
      if (!filled(q.name)) return fail(reply, 400, 'Name is required');
      if (!filled(q.mobile_number)) return fail(reply, 400, 'Mobile number is required');
      if (!q.email || !isEmailAddress(q.email)) return fail(reply, 400, 'A valid email id is required');
      if (!q.password) return fail(reply, 400, 'Password is required');
      if (!isPictureAddress(picture)) return fail(reply, 400, 'The profile picture must be a web address');
      if (rewardType && !REWARD_TYPES.includes(rewardType)) return fail(reply, 400, 'Unknown reward type');
      if (!(await app.deviceGuard(request, reply, q.IMEI))) return reply;
      const signedIn = await accounts.register({
        name: q.name,
        email: q.email,
        mobile: q.mobile_number,
        password: q.password,
        image_url: picture,
        reward_type: rewardType,
        invitation_code: optional(q.invitation_code),
        imei: q.IMEI,
      });
      if (!signedIn) return fail(reply, 409, 'This email id is already registered');
      return {
        success: 1,
        message: 'Successfully registered',
        token: signedIn.token,
        user: [userProfile(signedIn.user)],
      };
    },
  );

  app.get<{ Querystring: Query }>(
    '/get_user_det.php',
    { schema: query({ email: text(320) }) },
    async (request, reply) => {
      const user = await app.requireUser(request, reply, request.query.email);
      if (!user) return reply;
      return { success: 1, user: [userProfile(user.row)] };
    },
  );

  app.get<{ Querystring: Query }>(
    '/my_profile.php',
    { schema: query({ email: text(320) }) },
    async (request, reply) => {
      const user = await app.requireUser(request, reply, request.query.email);
      if (!user) return reply;
      return { success: 1, user: [await myProfile(db, user.row)] };
    },
  );

  app.get<{ Querystring: Query }>(
    '/update_profile.php',
    {
      schema: query(
        {
          email: text(320),
          name: text(200),
          mobile: text(50),
          profile_img: text(1000),
          password: text(MAX_PASSWORD),
        },
        ['email', 'name', 'mobile'],
      ),
    },
    async (request, reply) => {
      const q = request.query;
      const picture = optional(q.profile_img);
      if (!filled(q.name) || !filled(q.mobile))
        return fail(reply, 400, 'Please provide all the required values!');
      if (!isPictureAddress(picture)) return fail(reply, 400, 'The profile picture must be a web address');
      const user = await app.requireUser(request, reply, q.email);
      if (!user) return reply;
      const row = await accounts.updateProfile(user, {
        name: q.name,
        mobile: q.mobile,
        image_url: picture,
        password: q.password ?? '',
      });
      return { success: 1, message: 'Updated Successfully', user: [userProfile(row)] };
    },
  );

  app.post(
    '/profile_image_uploader.php',
    {
      onRequest: rateLimit(
        { max: 30, windowMs: 60_000 },
        'Too many uploads from this address, please wait a minute',
      ),
    },
    async (request, reply) => {
      try {
        const stored = await receiveUpload(request, config.mediaDir, {
          folder: 'profile',
          kinds: PICTURES,
          maxBytes: MAX_PICTURE_BYTES,
          wrongKindMessage: 'Only PNG, JPEG, GIF or WebP pictures are accepted',
        });
        return { success: 1, url: mediaUrl(request, config, stored.path) };
      } catch (error) {
        if (error instanceof UploadRefused) return fail(reply, error.status, error.message);
        throw error;
      }
    },
  );

  // The page a reset mail links to. Its form posts back here, urlencoded as browsers send forms.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.get<{ Querystring: Query }>('/reset_password', async (request, reply) => {
    reply.headers(RESET_PAGE_HEADERS);
    const token = request.query.token ?? '';
    const user = looksLikeToken(token) ? await accounts.openReset(token) : undefined;
    if (!user) return reply.code(410).send(resetLinkInvalid());
    return resetForm(token, user.email);
  });

  app.post('/reset_password', async (request, reply) => {
    reply.headers(RESET_PAGE_HEADERS);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const field = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '');
    const [token, password, repeat] = [field('token'), field('password'), field('repeat')];
    const user = looksLikeToken(token) ? await accounts.openReset(token) : undefined;
    if (!user) return reply.code(410).send(resetLinkInvalid());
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
  });
}
