import { encode } from 'html-entities';

/** Text made safe to stand in HTML, attribute values included. */
export const escapeHtml = (text: string) => encode(text, { mode: 'specialChars', level: 'html5' });

/**
 * The headers of the server's own small pages (the links mailed to users): no scripts, forms only to
 * themselves, and no token leaking through a Referer.
 */
export const WEB_PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
};

export interface WebPage {
  /** Plain text, escaped here. */
  title: string;
  /** HTML, escaped by the caller. */
  body: string;
  /** A BCP 47 tag, where the page's language is known as one. */
  lang?: string;
  dir?: 'ltr' | 'rtl';
}

/** One of the server's own pages, in the house look: a heading and a short body, forms styled alike. */
export function webPage({ title, body, lang, dir = 'ltr' }: WebPage): string {
  return `<!doctype html>
<html${lang ? ` lang="${escapeHtml(lang)}"` : ''} dir="${dir}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Vantu News</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 26rem; margin: 2rem auto; padding: 0 1rem; color: #222; }
h1 { font-size: 1.4rem; }
label { display: block; margin: 1rem 0 0.3rem; }
input[type=password], input[type=email] { width: 100%; box-sizing: border-box; padding: 0.6rem; font-size: 1rem; }
button { margin-top: 1.2rem; width: 100%; padding: 0.7rem; font-size: 1rem; background: #d32f2f; color: #fff; border: 0; border-radius: 4px; }
.error { color: #b00020; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
}
