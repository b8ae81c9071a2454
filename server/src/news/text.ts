import { decode } from 'html-entities';

// Elements whose content is never readable text; they go with everything inside them.
const HIDDEN_ELEMENTS =
  /<(script|style|noscript|template|iframe|object|embed|svg|math|head|title|select|textarea)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
const COMMENTS = /<!--[\s\S]*?(-->|$)|<!\[CDATA\[|\]\]>/g;
const BREAKS =
  /<\/?(p|div|br|li|ul|ol|h[1-6]|tr|td|th|table|blockquote|section|article|figure|figcaption|hr)\b[^>]*>/gi;
// A tag starts with a letter, "/", "!" or "?" right after "<"; "a < b" is left alone.
const TAGS = /<[a-zA-Z/!?][^>]*>/g;
const TAG_START = /<(?=[a-zA-Z/!?])/g;
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\u200b\u2028\u2029\ufeff]/g;

function stripOnce(html: string): string {
  return html.replace(COMMENTS, ' ').replace(HIDDEN_ELEMENTS, ' ').replace(BREAKS, ' ').replace(TAGS, '');
}

/**
 * Plain text of an HTML fragment: elements and their markup removed, entities decoded, blanks collapsed,
 * cut at `maxLength` on a word boundary. Feeds often escape their markup twice, and decoding can reveal
 * markup ("&lt;script&gt;"), so decoding and stripping repeat until nothing changes; a left-over "<"
 * that could open a tag gets a blank after it. What is stored can never run, whatever the app does with it.
 */
export function plainText(html: string, maxLength = 2000): string {
  let text = html;
  for (let round = 0; round < 4; round++) {
    const next = decode(stripOnce(text), { level: 'html5' });
    if (next === text) break;
    text = next;
  }
  text = stripOnce(text);
  text = text.replace(TAG_START, '< ').replace(CONTROLS, '').replace(/\s+/g, ' ').trim();
  if (text.length <= maxLength) return text;
  const cut = text.slice(0, maxLength - 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > maxLength * 0.8 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

/** An absolute http(s) address, resolved against `base`; anything else (javascript:, data:, ...) is refused. */
export function webAddress(value: string | undefined, base?: string): string | undefined {
  if (!value) return undefined;
  const raw = decode(value.trim(), { level: 'html5', scope: 'attribute' }).replace(CONTROLS, '');
  if (!raw || raw.length > 2048) return undefined;
  let url: URL;
  try {
    url = base ? new URL(raw, base) : new URL(raw);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username || url.password) return undefined;
  const href = url.href;
  return href.length <= 2048 ? href : undefined;
}

const IMG_SRC = /<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi;

/** The first <img> of an HTML fragment whose address is a web address. */
export function firstImage(html: string, base?: string): string | undefined {
  for (const match of html.matchAll(IMG_SRC)) {
    const address = webAddress(match[1] ?? match[2] ?? match[3], base);
    if (address) return address;
  }
  return undefined;
}
