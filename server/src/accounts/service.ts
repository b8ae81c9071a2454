import type { Kysely } from 'kysely';
import {
  addEmailConfirmation,
  addPasswordReset,
  confirmationUser,
  addSession,
  endSessions,
  findUserByEmail,
  findUserById,
  insertUser,
  openPasswordReset,
  setPasswordHash,
  updateUser,
  useEmailConfirmation,
  usePasswordReset,
  type NewUser,
  type UserRow,
} from '../db/accounts.ts';
import { isInviterDevice } from '../db/rewards.ts';
import type { Database } from '../db/schema.ts';
import type { Mailer } from '../mail/mailer.ts';
import { hashPassword, needsRehash, verifyPassword } from './passwords.ts';
import { newToken, tokenHash } from './tokens.ts';

export const RESET_LINK_LIFETIME_MS = 60 * 60 * 1000;
export const CONFIRM_LINK_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** Sessions kept per user (phones, browsers); older sign-ins end. */
const SESSIONS_PER_USER = 20;

export interface AccountsOptions {
  db: Kysely<Database>;
  mailer: Mailer;
  /** log2 of scrypt's N for new hashes. */
  passwordHashCost: number;
  /** Where the reset page is reached from a mail: a configured address, never a request's Host. */
  resetPageUrl: string;
  /** Where a confirmation mail's link leads; configured like `resetPageUrl`. */
  confirmPageUrl: string;
}

/** What opening a confirmation link did; `user` is the link's account where the link is known. */
export type Confirmation = { confirmed: true; user: UserRow } | { confirmed: false; user?: UserRow };

export type Registration = Omit<NewUser, 'password_hash'> & { password: string };

export interface SignedIn {
  user: UserRow;
  /** The new session's bearer token; only its hash is kept. */
  token: string;
}

/** Accounts, sign-ins and password resets; no HTTP here. */
export class Accounts {
  private dummyHash?: Promise<string>;

  constructor(private readonly options: AccountsOptions) {}

  private get db() {
    return this.options.db;
  }

  /** Creates the account and signs it in, or gives undefined when the address is taken. */
  async register(registration: Registration): Promise<SignedIn | undefined> {
    const { password, ...fields } = registration;
    if (await findUserByEmail(this.db, fields.email)) return undefined;
    const password_hash = await hashPassword(password, this.options.passwordHashCost);
    // An invitation counts only for another device this server knows; any other code is not kept.
    const code = fields.invitation_code.trim();
    const invitation_code = (await isInviterDevice(this.db, code, fields.imei)) ? code : '';
    const id = await insertUser(this.db, { ...fields, invitation_code, password_hash });
    if (id === undefined) return undefined;
    return this.startSession((await findUserById(this.db, id))!);
  }

  /** Checks the address and password; every sign-in gets a new session. */
  async signIn(email: string, password: string): Promise<SignedIn | undefined> {
    const user = await findUserByEmail(this.db, email);
    if (!user) {
      // Spend the same time as for a known address, so timing does not tell which addresses exist.
      await verifyPassword(password, await this.unusedHash());
      return undefined;
    }
    if (!(await verifyPassword(password, user.password_hash))) return undefined;
    // A banned account cannot start a session.
    if (user.banned_at) return undefined;
    if (needsRehash(user.password_hash, this.options.passwordHashCost)) {
      await setPasswordHash(this.db, user.id, await hashPassword(password, this.options.passwordHashCost));
    }
    return this.startSession(user);
  }

  async updateProfile(
    user: { id: number; sessionHash: string },
    change: { name: string; mobile: string; image_url: string; password: string },
  ): Promise<UserRow> {
    const { password, ...fields } = change;
    const password_hash = password ? await hashPassword(password, this.options.passwordHashCost) : undefined;
    await updateUser(this.db, user.id, { ...fields, ...(password_hash ? { password_hash } : {}) });
    // A new password signs out every other device; this one stays signed in.
    if (password_hash) await endSessions(this.db, user.id, user.sessionHash);
    return (await findUserById(this.db, user.id))!;
  }

  /** Mails a one-time link to the reset page; false when no account has this address. */
  async requestPasswordReset(email: string): Promise<boolean> {
    const user = await findUserByEmail(this.db, email);
    if (!user) return false;
    const token = newToken();
    await addPasswordReset(this.db, user.id, tokenHash(token), new Date(Date.now() + RESET_LINK_LIFETIME_MS));
    const link = `${this.options.resetPageUrl}?token=${token}`;
    await this.options.mailer.send({
      to: user.email,
      subject: 'Reset your Vantu News password',
      text: [
        `Hello ${user.name},`,
        '',
        'Someone asked to reset the password of your Vantu News account.',
        'To choose a new password, open this link within one hour (it works once):',
        '',
        link,
        '',
        'If it was not you, ignore this mail: your password stays as it is.',
      ].join('\n'),
    });
    return true;
  }

  /**
   * Mails a link that confirms the account's address: single use, expiring, 256 random bits of which only
   * the hash is kept. Earlier links stay usable until they expire; using one uses up all.
   */
  async sendConfirmation(user: UserRow): Promise<void> {
    const token = newToken();
    const expires = new Date(Date.now() + CONFIRM_LINK_LIFETIME_MS);
    await addEmailConfirmation(this.db, user.id, tokenHash(token), expires);
    await this.options.mailer.send({
      to: user.email,
      subject: 'Confirm your Vantu News e-mail address',
      text: [
        `Hello ${user.name},`,
        '',
        'Please confirm that this is the e-mail address of your Vantu News account.',
        'Open this link within 24 hours (it works once):',
        '',
        `${this.options.confirmPageUrl}?token=${token}`,
        '',
        'If you did not sign up, ignore this mail.',
      ].join('\n'),
    });
  }

  /** Opens a confirmation link: the account's address is confirmed once, by an unused, unexpired link. */
  async confirmEmail(token: string): Promise<Confirmation> {
    const hash = tokenHash(token);
    const user = await useEmailConfirmation(this.db, hash, new Date());
    if (user) return { confirmed: true, user };
    return { confirmed: false, user: await confirmationUser(this.db, hash) };
  }

  /** The account of a reset link that can still be used. */
  async openReset(token: string): Promise<UserRow | undefined> {
    return openPasswordReset(this.db, tokenHash(token), new Date());
  }

  /** Sets the new password and uses up the link; false when the link is used, expired or unknown. */
  async resetPassword(token: string, password: string): Promise<boolean> {
    if (!(await this.openReset(token))) return false;
    const hash = await hashPassword(password, this.options.passwordHashCost);
    return (await usePasswordReset(this.db, tokenHash(token), hash, new Date())) !== undefined;
  }

  private async startSession(user: UserRow): Promise<SignedIn> {
    const token = newToken();
    await addSession(this.db, user.id, tokenHash(token), SESSIONS_PER_USER);
    return { user, token };
  }

  private unusedHash(): Promise<string> {
    this.dummyHash ??= hashPassword(newToken(), this.options.passwordHashCost);
    return this.dummyHash;
  }
}
