import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { findUserByEmail, type UserRow } from '../db/accounts.ts';
import type { Database } from '../db/schema.ts';
import { deleteAccount } from '../db/safety.ts';
import type { MediaStorage } from '../media/storage.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { newToken } from './tokens.ts';

/**
 * Deleting an account after its password is checked, for the app's endpoint and the web page alike.
 * An unknown address costs the same time as a known one with a wrong password.
 */
export class Leaving {
  private dummyHash?: Promise<string>;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly media: MediaStorage,
    private readonly log: FastifyBaseLogger,
    private readonly hashCost: number,
  ) {}

  /** The account of an address and password, or undefined. */
  async check(email: string, password: string): Promise<UserRow | undefined> {
    const user = email ? await findUserByEmail(this.db, email) : undefined;
    if (!user) {
      this.dummyHash ??= hashPassword(newToken(), this.hashCost);
      await verifyPassword(password, await this.dummyHash);
      return undefined;
    }
    return (await verifyPassword(password, user.password_hash)) ? user : undefined;
  }

  /** Deletes the account and then its files; false when it was gone already. */
  async remove(userId: number): Promise<boolean> {
    const keys = await deleteAccount(this.db, userId);
    if (keys === undefined) return false;
    await removeFiles(this.media, keys, this.log);
    return true;
  }
}

/** Removes stored files after their rows are gone; a store that fails leaves orphans, which are logged. */
export async function removeFiles(
  media: MediaStorage,
  keys: string[],
  log: FastifyBaseLogger,
): Promise<void> {
  if (keys.length === 0) return;
  await media.remove(keys).catch((error: unknown) => log.error({ err: error, keys }, 'media not removed'));
}
