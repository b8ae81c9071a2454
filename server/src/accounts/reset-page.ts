/*
 * Builds the password reset pages as HTML strings; `webPage` adds the shell and inserts the body
 * as it stands, so each varying value is escaped here first.
 */
import { escapeHtml as escape, webPage } from './web-page.ts';

/**
 * Titles go in as plain text, since `webPage` escapes them and doing it here too would show
 * entities.
 */
const page = (title: string, body: string) => webPage({ title, body, lang: 'en' });

/** The form for a new password; the token travels in a hidden field, which also makes the form CSRF-safe. */
export function resetForm(token: string, email: string, error?: string): string {
  // The relative action resolves against the page's own address, so a path prefix survives. A
  // missing or empty `error` leaves out the alert paragraph.
  return page(
    'Choose a new password',
    `<p>For the account ${escape(email)}.</p>
${error ? `<p class="error" role="alert">${escape(error)}</p>\n` : ''}<form method="post" action="reset_password">
<input type="hidden" name="token" value="${escape(token)}">
<label for="password">New password</label>
<input type="password" id="password" name="password" autocomplete="new-password" required>
<label for="repeat">Repeat the new password</label>
<input type="password" id="repeat" name="repeat" autocomplete="new-password" required>
<button type="submit">Save the new password</button>
</form>`,
  );
}

export function resetDone(): string {
  return page('Password changed', '<p>Your new password is saved. Sign in with it in the app.</p>');
}

/**
 * Takes no reason, so one wording covers both expired and used links.
 */
export function resetLinkInvalid(): string {
  return page(
    'This link cannot be used',
    '<p>The link has expired or was used already. Ask for a new one with "Forget Password" in the app.</p>',
  );
}
