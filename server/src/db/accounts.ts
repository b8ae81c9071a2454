import type { Kysely, Selectable } from 'kysely';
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
    await trx
      .insertInto('sessions')
      .values({ token_hash: tokenHash, user_id: userId, created_at: localDateTime() })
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

/** The user a session token hash belongs to. */
export async function sessionUser(db: K, tokenHash: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/** Ends every session of a user, except the one with `keepTokenHash` when given. */
export async function endSessions(db: K, userId: number, keepTokenHash?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepTokenHash) query = query.where('token_hash', '!=', keepTokenHash);
  await query.execute();
}

export async function addPasswordReset(
  db: K,
  userId: number,
  tokenHash: string,
  expiresAt: Date,
): Promise<void> {
  await db
    .insertInto('password_resets')
    .values({
      token_hash: tokenHash,
      user_id: userId,
      expires_at: expiresAt.toISOString(),
      used_at: null,
      created_at: localDateTime(),
    })
    .execute();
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
    const row = await trx
      .updateTable('password_resets')
      .set({ used_at: now.toISOString() })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now.toISOString())
      .returning('user_id')
      .executeTakeFirst();
    if (!row) return undefined;
    const userId = Number(row.user_id);
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: localDateTime(now) })
      .where('id', '=', userId)
      .execute();
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await trx
      .updateTable('password_resets')
      .set({ used_at: now.toISOString() })
      .where('user_id', '=', userId)
      .where('used_at', 'is', null)
      .execute();
    return userId;
  });
}

export async function setLanguageCode(db: K, userId: number, code: string): Promise<void> {
  await db.updateTable('users').set({ language_code: code }).where('id', '=', userId).execute();
}

export async function addEmailConfirmation(
  db: K,
  userId: number,
  tokenHash: string,
  expiresAt: Date,
): Promise<void> {
  await db
    .insertInto('email_confirmations')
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
    const row = await trx
      .updateTable('email_confirmations')
      .set({ used_at: now.toISOString() })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now.toISOString())
      .returning('user_id')
      .executeTakeFirst();
    if (!row) return undefined;
    const userId = Number(row.user_id);
    await trx
      .updateTable('users')
      .set({ email_confirmed_at: now.toISOString() })
      .where('id', '=', userId)
      .where('email_confirmed_at', 'is', null)
      .execute();
    await trx
      .updateTable('email_confirmations')
      .set({ used_at: now.toISOString() })
      .where('user_id', '=', userId)
      .where('used_at', 'is', null)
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
