/*
 * Builds the HTML answers of the password reset as plain strings: the form, the confirmation and
 * the refusal of a dead link. The three builders pass a title and a body to one shared frame,
 * which escapes the title but inserts the body as it is. A builder must therefore escape the
 * values it puts into its body. The markup keeps within the exported headers, which the sender has
 * to attach: styles are inline and there is no script.
 */
import { encode } from 'html-entities';

/**
 * Encodes just the characters with a meaning in HTML, quotes included, so the result fits both
 * element text and a quoted attribute: a"b becomes a&quot;b.
 */
const escape = (text: string) => encode(text, { mode: 'specialChars', level: 'html5' });

/** The page serves no scripts and can only post to itself; the token must not leak through a Referer. */
export const RESET_PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
};

/**
 * The body must arrive as finished markup, because escaping it here would show its tags as text.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)} · Vantu News</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 26rem; margin: 2rem auto; padding: 0 1rem; color: #222; }
h1 { font-size: 1.4rem; }
label { display: block; margin: 1rem 0 0.3rem; }
input[type=password] { width: 100%; box-sizing: border-box; padding: 0.6rem; font-size: 1rem; }
button { margin-top: 1.2rem; width: 100%; padding: 0.7rem; font-size: 1rem; background: #d32f2f; color: #fff; border: 0; border-radius: 4px; }
.error { color: #b00020; }
</style>
</head>
<body>
<h1>${escape(title)}</h1>
${body}
</body>
</html>
`;
}

/** The form for a new password; the token travels in a hidden field, which also makes the form CSRF-safe. */
export function resetForm(token: string, email: string, error?: string): string {
  // The action is relative, so the form posts to reset_password beside the page's own address,
  // without the query. Sending the token along again lets the form be shown once more with an
  // error, and without an error no empty paragraph is left.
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

export function resetLinkInvalid(): string {
  return page(
    'This link cannot be used',
    '<p>The link has expired or was used already. Ask for a new one with "Forget Password" in the app.</p>',
  );
}
