/*
 * Brings RSS and Atom feeds from files or web addresses into the news store, each into its own
 * category. A single import checks the feed's settings, loads and decodes the document, parses it,
 * and only then opens the store change, so a failed download or a broken document leaves the store
 * untouched. A list import runs its feeds one after another, collects results and failures in one
 * record, and publishes that record when somebody listens.
 */
import { channel } from 'node:diagnostics_channel';
import { readFile, stat } from 'node:fs/promises';
import type { Kysely } from 'kysely';
import { addItems, changeNews, saveCategory } from '../db/news.ts';
import type { Database } from '../db/schema.ts';
import { FeedError, parseFeed } from './feed.ts';

/**
 * Measured on bytes before they are decoded to text, for downloads and files alike: 10 × 1024 ×
 * 1024 = 10,485,760.
 */
const MAX_FEED_BYTES = 10 * 1024 * 1024;
/**
 * One limit for the whole download: the signal stays attached while the body is read, not just
 * until the headers arrive.
 */
const FETCH_TIMEOUT_MS = 20_000;
const KEY = /^[A-Za-z0-9_.-]{1,100}$/;

/** Where a feed comes from and which category it fills. */
export interface FeedSource {
  /** A file path or an http(s) address. */
  source: string;
  category: string;
  name: string;
  language: string;
  country?: string | null;
}

export interface ImportResult {
  source: string;
  category: string;
  /**
   * Counts the items parseFeed kept, so entries without a web link are not in it.
   */
  found: number;
  added: number;
}

/** Runs of the periodic import are announced here (a summary per feed list), for monitoring and tests. */
export const feedRuns = channel('vantu:news:feed-run');

export interface FeedRun {
  feedsFile: string;
  results: ImportResult[];
  errors: { source: string; message: string }[];
}

function isWebAddress(source: string): boolean {
  return /^https?:\/\//i.test(source);
}

/**
 * The Content-Type header wins over the XML declaration, and UTF-8 is assumed when neither names a
 * charset. `text/xml; charset="ISO-8859-1"` gives `iso-8859-1`.
 */
function charsetOf(contentType: string | null, head: string): string {
  const declared =
    /charset\s*=\s*"?([\w.:-]+)/i.exec(contentType ?? '')?.[1] ??
    /<\?xml[^>]*encoding\s*=\s*["']([\w.:-]+)/i.exec(head)?.[1];
  return declared?.toLowerCase() ?? 'utf-8';
}

function decodeBytes(bytes: Uint8Array, contentType: string | null): string {
  // Latin-1 maps every byte to one character, so the ASCII text of an XML declaration can be read
  // before the real encoding is known.
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 200));
  try {
    return new TextDecoder(charsetOf(contentType, head)).decode(bytes);
  } catch {
    // TextDecoder throws on a charset label it does not know. Malformed bytes do not end up here:
    // without `fatal` they become replacement characters.
    return new TextDecoder('utf-8').decode(bytes);
  }
}

async function download(url: string, signal?: AbortSignal): Promise<string> {
  const timeout = AbortSignal.timeout(FETCH_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetch(url, {
      signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
      headers: {
        accept: 'application/rss+xml, application/atom+xml, application/xml;q=0.9, text/xml;q=0.8, */*;q=0.1',
      },
      redirect: 'follow',
    });
  } catch (error) {
    // The timeout has its own signal so that it can be told apart from a stop by the caller; fetch
    // rejects in both cases.
    if (timeout.aborted)
      throw new FeedError(`The feed address did not answer within ${FETCH_TIMEOUT_MS / 1000} s`);
    if (signal?.aborted) throw new FeedError('The import was stopped');
    // Node's fetch rejects with a general message and puts the network reason in `cause`, which is
    // therefore preferred.
    const cause = (error as { cause?: { message?: string } }).cause?.message ?? (error as Error).message;
    throw new FeedError(`The feed address could not be reached (${cause})`);
  }
  if (!response.ok) throw new FeedError(`The feed address answered ${response.status}`);
  // A successful reply without a body, such as a 204, becomes an empty document, which parseFeed
  // rejects with a FeedError.
  if (!response.body) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
    size += chunk.byteLength;
    // Counted as chunks arrive, so an endless body cannot fill the memory; throwing out of the
    // loop also cancels the stream.
    if (size > MAX_FEED_BYTES) throw new FeedError(`The feed is larger than ${MAX_FEED_BYTES} bytes`);
    chunks.push(chunk);
  }
  return decodeBytes(Buffer.concat(chunks), response.headers.get('content-type'));
}

/** The feed document, and the address relative links inside it are resolved against. */
export async function loadFeed(
  source: string,
  signal?: AbortSignal,
): Promise<{ xml: string; base?: string }> {
  if (isWebAddress(source)) return { xml: await download(source, signal), base: source };
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(source))
    throw new FeedError('Only http(s) addresses and files can be imported');
  const info = await stat(source).catch(() => undefined);
  if (!info?.isFile()) throw new FeedError(`No such file: ${source}`);
  // Checked from the file's metadata, before anything is read into memory.
  if (info.size > MAX_FEED_BYTES) throw new FeedError(`The feed is larger than ${MAX_FEED_BYTES} bytes`);
  return { xml: decodeBytes(await readFile(source), null) };
}

/** Checks what is given for a category; throws FeedError with what is wrong. */
export function checkSource(feed: FeedSource): void {
  if (!feed.source) throw new FeedError('A feed file or address is required');
  if (!KEY.test(feed.category)) {
    throw new FeedError('The category key must be 1 to 100 letters, digits, "_", "-" or "."');
  }
  if (!feed.name.trim() || feed.name.length > 200)
    throw new FeedError('The category name must be 1 to 200 characters');
  if (!feed.language || feed.language.length > 100)
    throw new FeedError('The language must be 1 to 100 characters');
  // Undefined and null both mean no country; an empty string is refused.
  if (feed.country !== undefined && feed.country !== null && (!feed.country || feed.country.length > 100)) {
    throw new FeedError('The country must be 1 to 100 characters');
  }
}

/** Loads one feed into its category (created when new); items whose link the category holds are skipped. */
export async function importFeed(
  db: Kysely<Database>,
  feed: FeedSource,
  signal?: AbortSignal,
): Promise<ImportResult> {
  checkSource(feed);
  const { xml, base } = await loadFeed(feed.source, signal);
  const items = parseFeed(xml, base);
  // One change of the store: a new category shows only together with its items.
  const added = await changeNews(db, async (trx) => {
    const categoryId = await saveCategory(trx, {
      key: feed.category,
      name: feed.name.trim(),
      language: feed.language,
      country: feed.country ?? null,
    });
    return addItems(trx, categoryId, items);
  });
  return { source: feed.source, category: feed.category, found: items.length, added };
}

/** The feed list file: a JSON list of { url, category, name, language, country? }. */
export async function readFeedList(file: string): Promise<FeedSource[]> {
  const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
  if (!Array.isArray(parsed)) throw new FeedError(`${file} must hold a JSON list of feeds`);
  return parsed.map((entry, index) => {
    const e = (entry ?? {}) as Record<string, unknown>;
    // A missing or non-string field becomes an empty string, which checkSource then reports in its
    // own words.
    const field = (name: string) => (typeof e[name] === 'string' ? (e[name] as string) : '');
    const feed: FeedSource = {
      source: field('url'),
      category: field('category'),
      name: field('name'),
      language: field('language'),
      country: typeof e.country === 'string' ? e.country : null,
    };
    try {
      checkSource(feed);
    } catch (error) {
      // Positions count from 1. The first bad entry rejects the whole list, so none of its feeds
      // is imported.
      throw new FeedError(`${file}, feed ${index + 1}: ${(error as Error).message}`);
    }
    return feed;
  });
}

/** Imports every feed of the list; one failing feed does not stop the others. */
export async function importFeedList(
  db: Kysely<Database>,
  feedsFile: string,
  signal?: AbortSignal,
): Promise<FeedRun> {
  const run: FeedRun = { feedsFile, results: [], errors: [] };
  let feeds: FeedSource[] = [];
  try {
    feeds = await readFeedList(feedsFile);
  } catch (error) {
    // An unreadable list is recorded under its own path; `feeds` stays empty, the loop does
    // nothing, and the run is still published and returned.
    run.errors.push({ source: feedsFile, message: (error as Error).message });
  }
  for (const feed of feeds) {
    // Feeds not yet begun when the signal aborts appear in neither `results` nor `errors`.
    if (signal?.aborted) break;
    try {
      run.results.push(await importFeed(db, feed, signal));
    } catch (error) {
      run.errors.push({ source: feed.source, message: (error as Error).message });
    }
  }
  if (feedRuns.hasSubscribers) feedRuns.publish(run);
  return run;
}
