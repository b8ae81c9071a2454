import { sql, type Kysely, type Selectable } from 'kysely';
import { localDateTime } from './database.ts';
import type { Database } from './schema.ts';
import type { AccountTables } from './tables/accounts.ts';

type K = Kysely<Database>;
export type UserRow = Selectable<AccountTables['users']>;

export interface NewUser {
  name: string;
  email: string;
  mobile: string;
  password_hash: string;
  image_url: string;
  reward_type: string;
  invitation_code: string;
  imei: string;
  /** The app's interface-language code, where it sent one. */
  language_code?: string;
}

export interface ProfileChange {
  name: string;
  mobile: string;
  image_url: string;
  password_hash?: string;
}

/** The key an address is found by: capitals do not make another account. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}

export async function findUserByEmail(db: K, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
}

export async function findUserById(db: K, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Gives the new user's id, or undefined when the address is taken (also under a concurrent sign-up). */
export async function insertUser(db: K, user: NewUser): Promise<number | undefined> {
  const now = localDateTime();
  const row = await db
    .insertInto('users')
    .values({ ...user, email_key: emailKey(user.email), created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('email_key').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row ? Number(row.id) : undefined;
}

export async function updateUser(db: K, id: number, change: ProfileChange): Promise<void> {
  await db
    .updateTable('users')
    .set({ ...change, updated_at: localDateTime() })
    .where('id', '=', id)
    .execute();
}

export async function setPasswordHash(db: K, id: number, passwordHash: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: localDateTime() })
    .where('id', '=', id)
    .execute();
}

/** Records a sign-in and keeps only the user's most recent `keep` sessions. */
export async function addSession(db: K, userId: number, tokenHash: string, keep: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const now = localDateTime();
    await trx
      .insertInto('sessions')
      .values({ token_hash: tokenHash, user_id: userId, created_at: now, last_seen_at: now })
      .execute();
    const recent = trx
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(keep);
    await trx
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('id', 'not in', (eb) => eb.selectFrom(recent.as('recent')).select('recent.id'))
      .execute();
  });
}

/** How long sessions live: since their last use, and since their sign-in. */
export interface SessionLifetimes {
  idleMs: number;
  maxMs: number;
}

export interface SessionOf {
  user: UserRow;
  sessionId: number;
  lastSeenAt: string;
}

/** The oldest sign-in and the oldest last use that a live session may have at `now`. */
export function sessionCutoffs(lifetimes: SessionLifetimes, now = new Date()) {
  return {
    startedSince: localDateTime(new Date(now.getTime() - lifetimes.maxMs)),
    seenSince: localDateTime(new Date(now.getTime() - lifetimes.idleMs)),
  };
}

/** The user of a session token hash, while the session has lived neither too idle nor too long at `now`. */
export async function sessionUser(
  db: K,
  tokenHash: string,
  lifetimes: SessionLifetimes,
  now = new Date(),
): Promise<SessionOf | undefined> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select([
      'sessions.id as session_id',
      'sessions.created_at as session_created_at',
      'sessions.last_seen_at',
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  const { session_id, session_created_at, last_seen_at, ...user } = row;
  const seen = last_seen_at ?? session_created_at;
  const { startedSince, seenSince } = sessionCutoffs(lifetimes, now);
  if (session_created_at < startedSince || seen < seenSince) return undefined;
  return { user: user as UserRow, sessionId: Number(session_id), lastSeenAt: seen };
}

/** Notes a use of the session. */
export async function touchSession(db: K, sessionId: number, now = new Date()): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ last_seen_at: localDateTime(now) })
    .where('id', '=', sessionId)
    .execute();
}

/** Ends the one session of a token hash. */
export async function endSession(db: K, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Removes sessions that ended by their age, of every user. */
export async function removeEndedSessions(
  db: K,
  lifetimes: SessionLifetimes,
  now = new Date(),
): Promise<number> {
  const { startedSince: oldest, seenSince: idle } = sessionCutoffs(lifetimes, now);
  const result = await db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([eb('created_at', '<', oldest), eb(eb.fn.coalesce('last_seen_at', 'created_at'), '<', idle)]),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Ends every session of a user, except the one with `keepTokenHash` when given. */
export async function endSessions(db: K, userId: number, keepTokenHash?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepTokenHash) query = query.where('token_hash', '!=', keepTokenHash);
  await query.execute();
}

/** The tables of one-time links mailed to a user. */
export type MailedLinks = 'password_resets' | 'email_confirmations';

/** Stores a mailed link by its token's hash. */
export async function addMailedLink(
  db: K,
  links: MailedLinks,
  userId: number,
  tokenHash: string,
  expiresAt: Date,
): Promise<void> {
  await db
    .insertInto(links)
    .values({
      token_hash: tokenHash,
      user_id: userId,
      expires_at: expiresAt.toISOString(),
      used_at: null,
      created_at: localDateTime(),
    })
    .execute();
}

/**
 * Uses a mailed link inside `trx`: marks it used (only one caller can win that update) and uses up the
 * user's other links of the same kind. Gives the user's id, or undefined when the link is unknown, used or
 * expired at `now`.
 */
async function useMailedLink(
  trx: K,
  links: MailedLinks,
  tokenHash: string,
  now: Date,
): Promise<number | undefined> {
  // Both tables have the same columns; Kysely types a union of table names poorly.
  const table = links as 'password_resets';
  const row = await trx
    .updateTable(table)
    .set({ used_at: now.toISOString() })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .returning('user_id')
    .executeTakeFirst();
  if (!row) return undefined;
  const userId = Number(row.user_id);
  await trx
    .updateTable(table)
    .set({ used_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .execute();
  return userId;
}

/** The user of a reset link that is unused and not expired at `now`. */
export async function openPasswordReset(db: K, tokenHash: string, now: Date): Promise<UserRow | undefined> {
  return db
    .selectFrom('password_resets')
    .innerJoin('users', 'users.id', 'password_resets.user_id')
    .selectAll('users')
    .where('password_resets.token_hash', '=', tokenHash)
    .where('password_resets.used_at', 'is', null)
    .where('password_resets.expires_at', '>', now.toISOString())
    .executeTakeFirst();
}

/**
 * Uses a reset link: marks it used (only one caller can win that update), stores the new hash, and
 * ends the user's sessions and other links. Gives the user's id, or undefined when the link was not open.
 */
export async function usePasswordReset(
  db: K,
  tokenHash: string,
  passwordHash: string,
  now: Date,
): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    const userId = await useMailedLink(trx, 'password_resets', tokenHash, now);
    if (userId === undefined) return undefined;
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: localDateTime(now) })
      .where('id', '=', userId)
      .execute();
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    return userId;
  });
}

/** The failed sign-ins of an address, as far as they still count. */
export async function signInFailures(
  db: K,
  email: string,
): Promise<{ failures: number; lastFailedAt: string; blockedUntil: string } | undefined> {
  const row = await db
    .selectFrom('sign_in_failures')
    .selectAll()
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
  return row && { failures: row.failures, lastFailedAt: row.last_failed_at, blockedUntil: row.blocked_until };
}

/** Records a failed sign-in: the count, and until when the address takes no further attempt. */
export async function recordSignInFailure(
  db: K,
  email: string,
  failures: number,
  now: Date,
  blockedUntil: Date,
): Promise<void> {
  const values = {
    failures,
    last_failed_at: now.toISOString(),
    blocked_until: blockedUntil.toISOString(),
  };
  await db
    .insertInto('sign_in_failures')
    .values({ email_key: emailKey(email), ...values })
    .onConflict((oc) => oc.column('email_key').doUpdateSet(values))
    .execute();
}

/** A successful sign-in forgets the failures before it; old failures are forgotten by time. */
export async function forgetSignInFailures(db: K, email: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('email_key', '=', emailKey(email)).execute();
}

export async function removeOldSignInFailures(db: K, before: Date): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('last_failed_at', '<', before.toISOString()).execute();
}

/** Notes a stored profile picture, which stays only if an account takes it up. */
export async function addProfileUpload(db: K, path: string, imei: string, now = new Date()): Promise<void> {
  await db.insertInto('profile_uploads').values({ path, imei, created_at: now.toISOString() }).execute();
}

export async function isProfileUpload(db: K, path: string): Promise<boolean> {
  const row = await db.selectFrom('profile_uploads').select('id').where('path', '=', path).executeTakeFirst();
  return row !== undefined;
}

/**
 * Profile pictures uploaded before `before` that no account's picture address names: their paths, at most
 * `limit` of them, oldest first.
 */
export async function unusedProfileUploads(db: K, before: Date, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('profile_uploads')
    .select('path')
    .where('created_at', '<', before.toISOString())
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('users')
            .select('users.id')
            .where('users.image_url', 'like', sql<string>`'%/media/' || profile_uploads.path`),
        ),
      ),
    )
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => row.path);
}

/** Forgets profile uploads, once their files are gone; also those an account took up, once they are old. */
export async function forgetProfileUploads(db: K, paths: string[]): Promise<void> {
  if (paths.length) await db.deleteFrom('profile_uploads').where('path', 'in', paths).execute();
}

export async function setLanguageCode(db: K, userId: number, code: string): Promise<void> {
  await db.updateTable('users').set({ language_code: code }).where('id', '=', userId).execute();
}

/**
 * Uses a confirmation link: marks it used (only one caller can win that update) and the account's address
 * confirmed, and uses up the account's other links. Gives the account, or undefined when the link is
 * unknown, used or expired at `now`.
 */
export async function useEmailConfirmation(
  db: K,
  tokenHash: string,
  now: Date,
): Promise<UserRow | undefined> {
  return db.transaction().execute(async (trx) => {
    const userId = await useMailedLink(trx, 'email_confirmations', tokenHash, now);
    if (userId === undefined) return undefined;
    await trx
      .updateTable('users')
      .set({ email_confirmed_at: now.toISOString() })
      .where('id', '=', userId)
      .where('email_confirmed_at', 'is', null)
      .execute();
    return trx.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  });
}

/** The account of a confirmation link, used or not (for the language of the page that answers it). */
export async function confirmationUser(db: K, tokenHash: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('email_confirmations')
    .innerJoin('users', 'users.id', 'email_confirmations.user_id')
    .selectAll('users')
    .where('email_confirmations.token_hash', '=', tokenHash)
    .executeTakeFirst();
}
