import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { looksLikeToken, tokenHash } from '../accounts/tokens.ts';
import { emailKey, sessionUser, type UserRow } from '../db/accounts.ts';
import type { Database } from '../db/schema.ts';
import { Refusal } from './errors.ts';
import { given } from './queries.ts';

/** The signed-in user a request acts for. */
export interface SignedInUser {
  id: number;
  email: string;
  /** The hash of the session token the request carried. */
  sessionHash: string;
  row: UserRow;
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * A preHandler for endpoints that act for the user named by the query's `email`: the request must carry
     * "Authorization: Bearer <token>" of a session of that very user. Sets `request.user`; refuses with
     * 401 (no or no valid session) or 403 (another user's session).
     */
    requireUser(request: FastifyRequest): Promise<void>;
  }
  interface FastifyRequest {
    /** Set by `requireUser`, on the routes that declare it. */
    user: SignedInUser;
  }
}

/** The token of an "Authorization: Bearer <token>" header, if it has the shape of one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const match = /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? '');
  return match && looksLikeToken(match[1]) ? match[1] : undefined;
}

export function requireUser(db: Kysely<Database>) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request);
    if (!token) throw new Refusal(401, 'Please sign in');
    const hash = tokenHash(token);
    const row = await sessionUser(db, hash);
    if (!row) throw new Refusal(401, 'Your session has ended, please sign in again');
    // Ownership comes from the session; the named address only has to be the session's own.
    const email = (request.query as { email?: unknown } | undefined)?.email;
    if (typeof email !== 'string' || !given(email) || row.email_key !== emailKey(email)) {
      throw new Refusal(403, 'This account belongs to another user');
    }
    request.user = { id: Number(row.id), email: row.email, sessionHash: hash, row };
  };
}
