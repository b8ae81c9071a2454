import type { Kysely } from 'kysely';
import {
  addMailedLink,
  confirmationUser,
  addSession,
  endSession,
  endSessions,
  findUserByEmail,
  forgetSignInFailures,
  recordSignInFailure,
  removeOldSignInFailures,
  signInFailures,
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
import { Refusal } from '../http/errors.ts';
import type { Mailer } from '../mail/mailer.ts';
import { HashQueue } from './hash-queue.ts';
import { hashPassword, needsRehash, verifyPassword } from './passwords.ts';
import { newToken, tokenHash } from './tokens.ts';

export const RESET_LINK_LIFETIME_MS = 60 * 60 * 1000;
export const CONFIRM_LINK_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** Sessions kept per user (phones, browsers); older sign-ins end. */
const SESSIONS_PER_USER = 20;
/** Wrong passwords an address may take, from any client, before each further one adds a wait. */
export const FREE_SIGN_IN_FAILURES = 5;
/** The longest wait between two attempts on one address, however many failed. */
export const MAX_SIGN_IN_DELAY_MS = 15 * 60 * 1000;
/** Failures are forgotten a day after the last one. */
const FAILURES_KEPT_MS = 24 * 60 * 60 * 1000;

/** The wait after the `failures`-th failure in a row on one address: none, then 1 s doubling up to the cap. */
export function signInDelayMs(failures: number): number {
  if (failures < FREE_SIGN_IN_FAILURES) return 0;
  return Math.min(MAX_SIGN_IN_DELAY_MS, 1000 * 2 ** (failures - FREE_SIGN_IN_FAILURES));
}

export interface AccountsOptions {
  db: Kysely<Database>;
  mailer: Mailer;
  /** log2 of scrypt's N for new hashes. */
  passwordHashCost: number;
  /** Where the reset page is reached from a mail: a configured address, never a request's Host. */
  resetPageUrl: string;
  /** Where every hash takes its turn. */
  hashes: HashQueue;
  now?: () => Date;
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
    const password_hash = await this.hash(password);
    // An invitation counts only for another device this server knows; any other code is not kept.
    const code = fields.invitation_code.trim();
    const invitation_code = (await isInviterDevice(this.db, code, fields.imei)) ? code : '';
    const id = await insertUser(this.db, { ...fields, invitation_code, password_hash });
    if (id === undefined) return undefined;
    return this.startSession((await findUserById(this.db, id))!);
  }

  /**
   * Checks the address and password; every sign-in gets a new session. An address with too many failures
   * in a row is refused (429) until its wait is over, whichever client asks.
   */
  async signIn(email: string, password: string): Promise<SignedIn | undefined> {
    const user = await findUserByEmail(this.db, email);
    const right = await this.checkPassword(email, password, user?.password_hash);
    if (!user || !right) return undefined;
    // A banned account cannot start a session.
    if (user.banned_at) return undefined;
    if (needsRehash(user.password_hash, this.options.passwordHashCost)) {
      await setPasswordHash(this.db, user.id, await this.hash(password));
    }
    return this.startSession(user);
  }

  /** Ends the session of a token hash (logout). */
  async signOut(sessionHash: string): Promise<void> {
    await endSession(this.db, sessionHash);
  }

  /**
   * Saves the profile. A new password needs the current one, checked as a sign-in is (and counted with
   * its failures); it ends every other session of the account, this one stays signed in.
   */
  async updateProfile(
    user: { id: number; sessionHash: string; row: UserRow },
    change: { name: string; mobile: string; image_url: string; password: string; currentPassword: string },
  ): Promise<UserRow> {
    const { password, currentPassword, ...fields } = change;
    let password_hash: string | undefined;
    if (password) {
      if (!currentPassword) throw new Refusal(400, 'Type your current password to choose a new one');
      if (!(await this.checkPassword(user.row.email, currentPassword, user.row.password_hash))) {
        throw new Refusal(403, 'The current password is not right');
      }
      password_hash = await this.hash(password);
    }
    await updateUser(this.db, user.id, { ...fields, ...(password_hash ? { password_hash } : {}) });
    if (password_hash) await endSessions(this.db, user.id, user.sessionHash);
    return (await findUserById(this.db, user.id))!;
  }

  /** Mails a one-time link to the reset page; false when no account has this address. */
  async requestPasswordReset(email: string): Promise<boolean> {
    const user = await findUserByEmail(this.db, email);
    if (!user) return false;
    const token = newToken();
    await addMailedLink(
      this.db,
      'password_resets',
      user.id,
      tokenHash(token),
      new Date(Date.now() + RESET_LINK_LIFETIME_MS),
    );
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
    await addMailedLink(this.db, 'email_confirmations', user.id, tokenHash(token), expires);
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
    const hash = await this.hash(password);
    return (await usePasswordReset(this.db, tokenHash(token), hash, new Date())) !== undefined;
  }

  private async startSession(user: UserRow): Promise<SignedIn> {
    const token = newToken();
    await addSession(this.db, user.id, tokenHash(token), SESSIONS_PER_USER);
    return { user, token };
  }

  private hash(password: string): Promise<string> {
    return this.options.hashes.run(() => hashPassword(password, this.options.passwordHashCost));
  }

  /**
   * Whether `password` matches `stored` (an unknown address matches nothing, after the same work), within
   * the address's throttle: while it waits, 429; a failure counts towards the next wait, a success forgets
   * the count. The wait is looked at in the hash's turn, so attempts queued together are held too.
   */
  private async checkPassword(email: string, password: string, stored: string | undefined): Promise<boolean> {
    const compare = stored ?? (await this.unusedHash());
    const right = await this.options.hashes.run(async () => {
      await this.refuseWhileBlocked(email);
      return verifyPassword(password, compare);
    });
    if (right && stored) {
      await forgetSignInFailures(this.db, email);
      return true;
    }
    await this.countFailure(email);
    return false;
  }

  private async refuseWhileBlocked(email: string): Promise<void> {
    const now = this.now();
    const failures = await signInFailures(this.db, email);
    if (!failures || failures.blockedUntil <= now.toISOString()) return;
    const seconds = Math.ceil((Date.parse(failures.blockedUntil) - now.getTime()) / 1000);
    throw new Refusal(
      429,
      `Too many wrong passwords for this account, please try again in ${seconds} seconds`,
      seconds,
    );
  }

  private async countFailure(email: string): Promise<void> {
    const now = this.now();
    const before = await signInFailures(this.db, email);
    const recent = before && Date.parse(before.lastFailedAt) > now.getTime() - FAILURES_KEPT_MS;
    const failures = (recent ? before.failures : 0) + 1;
    await recordSignInFailure(
      this.db,
      email,
      failures,
      now,
      new Date(now.getTime() + signInDelayMs(failures)),
    );
    // Now and then, the addresses whose failures are forgotten go.
    if (failures === 1) await removeOldSignInFailures(this.db, new Date(now.getTime() - FAILURES_KEPT_MS));
  }

  private now(): Date {
    return this.options.now?.() ?? new Date();
  }

  private unusedHash(): Promise<string> {
    this.dummyHash ??= this.hash(newToken()).catch((error: unknown) => {
      this.dummyHash = undefined;
      throw error;
    });
    return this.dummyHash;
  }
}
