/*
 * Builds a small web root in a temporary directory, compresses it with compressTree, serves it
 * from a test server and checks what a browser gets back. Both tests share that server and
 * directory and only read from them. The first checks that every accepted coding yields the same
 * text, the second which Cache-Control each kind of path carries. Payloads arrive as raw bytes, so
 * a test has to decode them itself.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressTree } from '../../scripts/compress-www.mjs';
import { startServer, type TestServer } from './helper.ts';

/** A built app in miniature: hashed chunks, the entry files, a packaged asset, a picture. */
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><title>app</title>${'<meta name="x">'.repeat(200)}`,
  'main-O7FV67FQ.js': `console.log("main");${'let a = 1;'.repeat(500)}`,
  'chunk-B9p-k95B.js': `export const b = "${'b'.repeat(2000)}";`,
  'styles-QF4M7G74.css': `body { color: red; }${'.x { margin: 0 }'.repeat(200)}`,
  'ngsw.json': JSON.stringify({
    hashTable: Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`/f${i}`, 'h'])),
  }),
  'ngsw-worker.js': `self.x = 1;${'self.y = 2;'.repeat(300)}`,
  'assets/i18n/english.json': JSON.stringify(
    Object.fromEntries(Array.from({ length: 80 }, (_, i) => [`k${i}`, 'text'])),
  ),
  'assets/country/Guinea-Bissau.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<rect/>'.repeat(300)}</svg>`,
};

/**
 * 365 days of 86,400 seconds make 31,536,000. A hashed name goes with one content, so a stored
 * copy need not be asked for again.
 */
const YEAR = 'public, max-age=31536000, immutable';

describe('the built app files', () => {
  let dir: string;
  let server: TestServer;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantu-www-'));
    for (const [name, text] of Object.entries(FILES)) {
      // Joining '..' gives the parent: assets/i18n/english.json needs assets/i18n, while
      // index.html yields dir itself, which recursive mode accepts as already there.
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    writeFileSync(join(dir, 'assets', 'pixel.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    await compressTree(dir);
    server = await startServer('sqlite', { wwwDir: dir });
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Leaving out encoding sends no accept-encoding header at all, a different case from asking for
  // identity.
  const get = (url: string, encoding?: string) =>
    server.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

  it('sends each text file in the coding the browser takes, the same bytes once decoded', async () => {
    const decode: Record<string, (b: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      none: (b) => b,
    };
    const cases = [
      { accept: 'gzip, deflate, br, zstd', sent: 'br' },
      { accept: 'gzip', sent: 'gzip' },
      { accept: 'identity', sent: 'none' },
      { accept: undefined, sent: 'none' },
    ];
    for (const [name, text] of Object.entries(FILES)) {
      for (const { accept, sent } of cases) {
        const answer = await get(`/${name}`, accept);
        const what = `${name} with ${accept}`;
        assert.equal(answer.statusCode, 200, what);
        // A plain answer must carry no content-encoding header, hence undefined and not the word
        // none.
        assert.equal(answer.headers['content-encoding'], sent === 'none' ? undefined : sent, what);
        // Vary is required on plain answers too: a shared cache could otherwise give a stored
        // brotli copy to a client that cannot read it.
        assert.match(String(answer.headers.vary), /accept-encoding/i, what);
        assert.equal(decode[sent](answer.rawPayload).toString(), text, what);
      }
    }
    const js = await get('/main-O7FV67FQ.js', 'br');
    assert.match(String(js.headers['content-type']), /javascript/);
  });

  it('keeps hashed files for a year and has index.html and ngsw.json asked for every time', async () => {
    // no-cache lets a browser store the file but makes it ask before each reuse; max-age=0 makes a
    // copy stale at once.
    const cases = [
      { url: '/main-O7FV67FQ.js', caching: YEAR },
      { url: '/chunk-B9p-k95B.js', caching: YEAR },
      { url: '/styles-QF4M7G74.css', caching: YEAR },
      { url: '/index.html', caching: 'no-cache' },
      { url: '/', caching: 'no-cache' },
      { url: '/tabs/tabs/tab1', caching: 'no-cache' },
      { url: '/ngsw.json', caching: 'no-cache' },
      { url: '/ngsw-worker.js', caching: 'public, max-age=0' },
      { url: '/assets/i18n/english.json', caching: 'public, max-age=0' },
      { url: '/assets/country/Guinea-Bissau.svg', caching: 'public, max-age=0' },
      { url: '/assets/pixel.png', caching: 'public, max-age=0' },
    ];
    for (const { url, caching } of cases) {
      // Both variants are asked for, 22 requests for 11 paths, as the caching must not depend on
      // whether a compressed copy was sent.
      for (const accept of ['br', undefined]) {
        const answer = await get(url, accept);
        assert.equal(answer.statusCode, 200, url);
        assert.equal(answer.headers['cache-control'], caching, `${url} with ${accept}`);
      }
    }
    // No such file was written: an in-app route gets the page itself, here in its brotli form.
    const page = await get('/tabs/tabs/tab1', 'br');
    assert.equal(page.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(page.rawPayload).toString(), FILES['index.html']);
  });
});
