import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { encode } from 'html-entities';
import type { NewItem } from '../db/news.ts';
import { firstImage, plainText, webAddress } from './text.ts';

export class FeedError extends Error {}

const TITLE_LENGTH = 300;
const DESCRIPTION_LENGTH = 2000;
// A feed's clock may run ahead; a date further in the future would pin its item on top for good.
const FUTURE_TOLERANCE_MS = 10 * 60 * 1000;
const IMAGE_FILE = /\.(jpe?g|png|gif|webp|avif)(\?|#|$)/i;
const BARE_AMPERSAND = /&(?![a-zA-Z][\w.-]*;|#\d+;|#x[0-9a-fA-F]+;)/g;
const HIDDEN = new Set([
  'script',
  'style',
  'noscript',
  'template',
  'iframe',
  'object',
  'embed',
  'svg',
  'math',
]);

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  textNodeName: '#text',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  processEntities: true,
  htmlEntities: true,
  isArray: (name) =>
    ['item', 'entry', 'link', 'enclosure', 'media:content', 'media:thumbnail', 'media:group'].includes(name),
});

type Node = unknown;
type Element = Record<string, Node>;

function isElement(node: Node): node is Element {
  return typeof node === 'object' && node !== null && !Array.isArray(node);
}

function attr(node: Node, name: string): string | undefined {
  const value = isElement(node) ? node[`@_${name}`] : undefined;
  return typeof value === 'string' ? value : undefined;
}

function list(node: Node): Node[] {
  return node === undefined || node === null ? [] : Array.isArray(node) ? node : [node];
}

/**
 * Markup of a node as HTML text. A field holding escaped HTML or CDATA arrives as a string; a field with
 * raw XHTML arrives as elements, which are put back together as far as text and pictures go.
 */
function htmlOf(node: Node): string {
  if (typeof node === 'string') return node;
  if (typeof node === 'number' || typeof node === 'boolean') return String(node);
  if (Array.isArray(node)) return node.map(htmlOf).join(' ');
  if (!isElement(node)) return '';
  const children = Object.keys(node).filter((key) => key !== '#text' && !key.startsWith('@_'));
  // A field with attributes only (type="html") holds its markup as text.
  if (children.length === 0) return typeof node['#text'] === 'string' ? node['#text'] : '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === '#text') parts.push(encode(String(value)));
    else if (key.startsWith('@_') || HIDDEN.has(key.toLowerCase())) continue;
    else if (key.toLowerCase() === 'img') {
      for (const img of list(value)) {
        const src = attr(img, 'src');
        if (src) parts.push(`<img src="${encode(src)}">`);
      }
    } else parts.push(htmlOf(value));
  }
  return parts.join(' ');
}

function textOf(node: Node): string {
  if (Array.isArray(node)) return textOf(node[0]);
  if (isElement(node) && typeof node['#text'] === 'string') return node['#text'];
  return typeof node === 'string' ? node : '';
}

function isPicture(node: Node): boolean {
  const type = attr(node, 'type');
  const medium = attr(node, 'medium');
  if (medium) return medium === 'image';
  if (type) return type.toLowerCase().startsWith('image/');
  return IMAGE_FILE.test(attr(node, 'url') ?? attr(node, 'href') ?? '');
}

function mediaPicture(item: Element, base?: string): string | undefined {
  const holders = [item, ...list(item['media:group']).filter(isElement)];
  for (const holder of holders) {
    for (const content of list(holder['media:content'])) {
      if (isPicture(content)) {
        const url = webAddress(attr(content, 'url'), base);
        if (url) return url;
      }
      for (const thumb of list(isElement(content) ? content['media:thumbnail'] : undefined)) {
        const url = webAddress(attr(thumb, 'url'), base);
        if (url) return url;
      }
    }
    for (const thumb of list(holder['media:thumbnail'])) {
      const url = webAddress(attr(thumb, 'url'), base);
      if (url) return url;
    }
  }
  return undefined;
}

function publishedAt(value: string, now: Date): string {
  const time = Date.parse(value.trim());
  if (!Number.isFinite(time) || time > now.getTime() + FUTURE_TOLERANCE_MS) return now.toISOString();
  return new Date(time).toISOString();
}

function finish(
  fields: { title: string; description: string; image?: string; url?: string; date: string },
  now: Date,
): NewItem | undefined {
  if (!fields.url) return undefined;
  const description = plainText(fields.description, DESCRIPTION_LENGTH);
  const title = plainText(fields.title, TITLE_LENGTH) || plainText(fields.description, 120);
  if (!title) return undefined;
  return {
    title,
    description,
    image: fields.image ?? '',
    url: fields.url,
    published_at: publishedAt(fields.date, now),
  };
}

function rssItem(item: Element, base: string | undefined, now: Date): NewItem | undefined {
  const summary = htmlOf(item.description);
  const content = htmlOf(item['content:encoded']);
  const guid = item.guid;
  const link =
    webAddress(textOf(item.link), base) ??
    (attr(guid, 'isPermaLink') === 'false' ? undefined : webAddress(textOf(guid), base));
  const enclosure = list(item.enclosure).find(isPicture);
  return finish(
    {
      title: htmlOf(item.title),
      description: summary || content,
      url: link,
      image:
        webAddress(attr(enclosure, 'url'), base) ??
        mediaPicture(item, base) ??
        firstImage(content, link ?? base) ??
        firstImage(summary, link ?? base),
      date: textOf(item.pubDate) || textOf(item['dc:date']),
    },
    now,
  );
}

function atomEntry(entry: Element, base: string | undefined, now: Date): NewItem | undefined {
  const links = list(entry.link);
  const alternate = links.find((l) => (attr(l, 'rel') ?? 'alternate') === 'alternate');
  const link = webAddress(attr(alternate, 'href'), base);
  const enclosure = links.find((l) => attr(l, 'rel') === 'enclosure' && isPicture(l));
  const summary = htmlOf(entry.summary);
  const content = htmlOf(entry.content);
  return finish(
    {
      title: htmlOf(entry.title),
      description: summary || content,
      url: link,
      image:
        mediaPicture(entry, base) ??
        webAddress(attr(enclosure, 'href'), base) ??
        firstImage(content, link ?? base) ??
        firstImage(summary, link ?? base),
      date: textOf(entry.published) || textOf(entry.updated),
    },
    now,
  );
}

/**
 * The items of an RSS 2.0 (or 1.0) or Atom document, as plain-text records with web addresses only.
 * Items without a web link are left out: the link is what the story opens and what tells items apart.
 * `base` resolves relative addresses (the feed's own address).
 */
export function parseFeed(xml: string, base?: string, now = new Date()): NewItem[] {
  // A bare "&" is the most common fault of hand-made feeds; it is read as the character it means.
  xml = xml.replace(BARE_AMPERSAND, '&amp;');
  // The parser reads broken documents too; a truncated download must not pass for a short feed.
  const valid = XMLValidator.validate(xml);
  if (valid !== true)
    throw new FeedError(`Not a well-formed XML document: ${valid.err.msg} (line ${valid.err.line})`);
  let doc: Element;
  try {
    doc = parser.parse(xml) as Element;
  } catch (error) {
    throw new FeedError(`Not a readable XML document: ${(error as Error).message}`);
  }
  const rss = isElement(doc.rss) ? doc.rss.channel : undefined;
  const rdf = doc['rdf:RDF'];
  let items: (NewItem | undefined)[];
  if (isElement(rss) || isElement(rdf)) {
    const holder = isElement(rss) ? rss : (rdf as Element);
    items = list(holder.item)
      .filter(isElement)
      .map((item) => rssItem(item, base, now));
  } else if (isElement(doc.feed)) {
    items = list(doc.feed.entry)
      .filter(isElement)
      .map((entry) => atomEntry(entry, base, now));
  } else {
    throw new FeedError('Not an RSS or Atom feed');
  }
  return items.filter((item): item is NewItem => item !== undefined);
}
