import type { SettingsStore } from '../shell/settings-store';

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
