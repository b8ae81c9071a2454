import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { looksLikeToken, tokenHash } from '../../accounts/tokens.ts';
import {
  emailKey,
  removeEndedSessions,
  sessionCutoffs,
  sessionUser,
  touchSession,
  type SessionLifetimes,
  type UserRow,
} from '../../db/accounts.ts';
import type { SessionReader } from '../../db/feed.ts';
import { bindDeviceKey } from '../../db/shell.ts';
import { Refusal } from '../../http/errors.ts';
import { fieldsOf } from '../../http/forms.ts';
import { given } from '../../http/queries.ts';
import { RepeatingTask } from '../../news/schedule.ts';
import { clientNetwork } from '../external/rate-limits.ts';

/** The signed-in user a request acts for. */
export interface SignedInUser {
  id: number;
  email: string;
  /** The hash of the session token the request carried. */
  sessionHash: string;
  row: UserRow;
}

/** The device a request acts for, once it has proved its key. */
export interface VerifiedDevice {
  imei: string;
}

type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * A preHandler for endpoints that act for the user named by the request's `email`: the request must
     * carry "Authorization: Bearer <token>" of a live session of that very user. Sets `request.user`;
     * refuses with 401 (no or no live session) or 403 (another user's session).
     */
    requireUser: Guard;
    /** A preHandler for endpoints that name no user (uploads, new posts, logout): a live session. */
    requireSession: Guard;
    /**
     * A preHandler for endpoints that change what belongs to the device named by the request's `IMEI`:
     * the request must carry the device's key in X-Device-Key. Sets `request.device`; refuses with 403,
     * or as the limit of new devices per address does.
     */
    requireDevice: Guard;
    /** The user of the request's live session, if it carries one; for reads that only add the reader's flags. */
    sessionOf(request: FastifyRequest): Promise<SignedInUser | undefined>;
    /**
     * The session a feed read names by its token and `email`, for the statement that reads the flags to
     * check as it reads them (one statement per read); undefined without a token.
     */
    sessionReader(request: FastifyRequest, email: string): SessionReader | undefined;
  }
  interface FastifyRequest {
    /** Set by `requireUser` and `requireSession`, on the routes that declare them. */
    user: SignedInUser;
    /** Set by `requireDevice`, on the routes that declare it. */
    device: VerifiedDevice;
  }
}

/** A session's last use is written at most this often: reads do not turn into writes. */
const TOUCH_EVERY_MS = 60 * 60 * 1000;
/** How often sessions that ended by their age are removed. */
const SWEEP_EVERY_MS = 60 * 60 * 1000;

/** The token of an "Authorization: Bearer <token>" header, if it has the shape of one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const match = /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? '');
  return match && looksLikeToken(match[1]) ? match[1] : undefined;
}

function keyHash(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

const resolved = Symbol('session');

/**
 * Sessions and device keys, resolved here and nowhere else: the guards every route declares, and the
 * reader of a session for answers that only add a reader's flags. A session ends SESSION_IDLE_DAYS after
 * its last use, SESSION_MAX_DAYS after its sign-in, at logout, or when the password changes.
 */
async function auth(app: FastifyInstance): Promise<void> {
  const db = app.db.kysely;
  const lifetimes: SessionLifetimes = app.config.sessions;

  const resolve = async (request: FastifyRequest): Promise<SignedInUser | undefined> => {
    const token = bearerToken(request);
    if (!token) return undefined;
    const hash = tokenHash(token);
    const now = new Date();
    const session = await sessionUser(db, hash, lifetimes, now);
    if (!session) return undefined;
    const seen = new Date(session.lastSeenAt.replace(' ', 'T'));
    if (!(now.getTime() - seen.getTime() < TOUCH_EVERY_MS)) await touchSession(db, session.sessionId, now);
    const row = session.user;
    return { id: Number(row.id), email: row.email, sessionHash: hash, row };
  };

  /** Looked up once per request, however many guards and readers ask. */
  const sessionOf = (request: FastifyRequest): Promise<SignedInUser | undefined> => {
    const holder = request as unknown as { [resolved]?: Promise<SignedInUser | undefined> };
    holder[resolved] ??= resolve(request);
    return holder[resolved];
  };

  const requireSession: Guard = async (request) => {
    if (!bearerToken(request)) throw new Refusal(401, 'Please sign in');
    const user = await sessionOf(request);
    if (!user) throw new Refusal(401, 'Your session has ended, please sign in again');
    request.user = user;
  };

  const requireUser: Guard = async (request, reply) => {
    await requireSession(request, reply);
    // Ownership comes from the session; the named address only has to be the session's own.
    const email = fieldsOf(request).email;
    if (typeof email !== 'string' || !given(email) || request.user.row.email_key !== emailKey(email)) {
      throw new Refusal(403, 'This account belongs to another user');
    }
  };

  // Device identifiers are public (they are the invitation code in every share text), so what belongs to a
  // device may only be changed by requests carrying the secret key that the identifier was first seen with.
  const requireDevice: Guard = async (request, reply) => {
    const imei = fieldsOf(request).IMEI;
    const key = request.headers['x-device-key'];
    if (typeof imei !== 'string' || typeof key !== 'string' || key.length < 16 || key.length > 200) {
      throw new Refusal(403, 'This device is not verified');
    }
    const presented = Buffer.from(keyHash(key));
    // New device identifiers per client address are limited (the limit is set up with the rate limits).
    const bound = Buffer.from(
      await bindDeviceKey(db, imei, keyHash(key), clientNetwork(request), () =>
        app.admitNewDevice(request, reply),
      ),
    );
    if (presented.length !== bound.length || !timingSafeEqual(presented, bound)) {
      throw new Refusal(403, 'This device is not verified');
    }
    request.device = { imei };
  };

  app.decorate('requireUser', requireUser);
  app.decorate('requireSession', requireSession);
  app.decorate('requireDevice', requireDevice);
  app.decorate('sessionOf', sessionOf);
  app.decorate('sessionReader', (request: FastifyRequest, email: string) => {
    const token = given(email) ? bearerToken(request) : undefined;
    if (!token) return undefined;
    return { tokenHash: tokenHash(token), emailKey: emailKey(email), ...sessionCutoffs(lifetimes) };
  });
  // Set by the guards on the routes that declare them, null elsewhere.
  app.decorateRequest('device', null as never);
  app.decorateRequest('user', null as never);

  const sweep = new RepeatingTask(
    async () => {
      const removed = await removeEndedSessions(db, lifetimes);
      if (removed) app.log.info({ removed }, 'removed ended sessions');
    },
    SWEEP_EVERY_MS,
    (error) => app.log.warn({ err: error }, 'ended sessions could not be removed'),
  );
  app.addHook('onReady', async () => sweep.start(60_000));
  app.addHook('onClose', async () => sweep.stop());
}

export default fp(auth, { name: 'auth' });
