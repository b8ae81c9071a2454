import { relative, sep } from 'node:path';

/** The build's own file names carry a hash of their content: `main-O7FV67FQ.js`, `media/x-AbC_12-z.woff2`. */
const HASHED = /^(?:media\/)?[\w.-]+-[\w-]{8}\.\w+$/;
/** What says which files make the app: a browser must ask for these every time. */
const ENTRY = new Set(['index.html', 'ngsw.json']);

/**
 * The Cache-Control of a file of the built app at `path` (its compressed copy included): a hashed name
 * never changes content, so it is kept for a year; index.html and the service worker's manifest are
 * always asked again (a 304 when unchanged); anything else is kept but checked before use.
 */
export function appFileCaching(wwwDir: string, path: string): string {
  const name = relative(wwwDir, path)
    .split(sep)
    .join('/')
    .replace(/\.(?:br|gz)$/, '');
  if (ENTRY.has(name)) return 'no-cache';
  if (HASHED.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=0';
}
