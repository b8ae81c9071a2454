import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { looksLikeToken, tokenHash } from '../accounts/tokens.ts';
import { emailKey, sessionUser, type UserRow } from '../db/accounts.ts';
import type { Database } from '../db/schema.ts';
import { fail } from './errors.ts';
import { given } from './queries.ts';

/** The signed-in user a request acts for. */
export interface SignedInUser {
  id: number;
  email: string;
  /** The hash of the session token the request carried. */
  sessionHash: string;
  row: UserRow;
}

export type RequireUser = (
  request: FastifyRequest,
  reply: FastifyReply,
  email: string | undefined,
) => Promise<SignedInUser | undefined>;

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * For endpoints that act for the user named by `email`: the request must carry
     * "Authorization: Bearer <token>" of a session of that very user. Otherwise sends a refusal
     * (`success: 0`, 401 or 403) and gives undefined; the handler then returns `reply`.
     */
    requireUser: RequireUser;
  }
}

/** The token of an "Authorization: Bearer <token>" header, if it has the shape of one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const match = /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? '');
  return match && looksLikeToken(match[1]) ? match[1] : undefined;
}

export function requireUser(db: Kysely<Database>): RequireUser {
  return async (request, reply, email) => {
    const token = bearerToken(request);
    if (!token) {
      reply.send(fail(reply, 401, 'Please sign in'));
      return undefined;
    }
    const hash = tokenHash(token);
    const row = await sessionUser(db, hash);
    if (!row) {
      reply.send(fail(reply, 401, 'Your session has ended, please sign in again'));
      return undefined;
    }
    if (!given(email) || row.email_key !== emailKey(email)) {
      reply.send(fail(reply, 403, 'This account belongs to another user'));
      return undefined;
    }
    return { id: Number(row.id), email: row.email, sessionHash: hash, row };
  };
}
