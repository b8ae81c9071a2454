import type { SettingsStore } from '../shell/settings-store';

/**
 * E-mail addresses are checked with this pattern as it stands: small letters only, and the dot before the
 * two or three final letters is a pattern dot, so any single character passes there.
 */
export const EMAIL_PATTERN = '[a-z0-9._%+-]+@[a-z0-9.-]+.[a-z]{2,3}$';

export const MOBILE_PATTERN = '^[0-9]+$';

/** A field of a server record as stored text; a missing value becomes the empty text. */
export function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Keeps the session token of a sign-in or registration. An answer without one still replaces the
 * previous token, so an earlier user's session is never sent along with the new identity.
 */
export function storeSessionToken(store: SettingsStore, answer: { token?: unknown }): void {
  store.write('auth_token', typeof answer.token === 'string' ? answer.token : '');
}
