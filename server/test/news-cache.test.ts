/*
 * Checks the news answers a server keeps in memory, both by injecting requests into a running app
 * and by calling the cache and its header helpers directly. Two suites run once for each dialect
 * and differ in their poll interval: with an hour between polls a new answer must come from a
 * change the server noticed itself, with 50 ms it may come from a poll. The tests of such a suite
 * share one server and database, so they work on category keys of their own. Much of the proof
 * lies in order: an answer is asked for, then the news changes, then the same question is asked
 * again.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { runAdmin } from '../src/cli/admin.ts';
import { runNewsImport } from '../src/cli/news-import.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { addItems, removeCategory, saveCategory, type NewItem } from '../src/db/news.ts';
import { matchesEtag, preferredEncoding } from '../src/http/cached-reply.ts';
import { AnswerCache } from '../src/news/answer-cache.ts';
import { feedRuns, type FeedRun } from '../src/news/importer.ts';
import { DIALECTS, startServer, waitFor, type TestServer } from './helper.ts';

/**
 * Two levels up from `server/test`. The child process below runs here, because Node resolves the
 * bare name after `--import` from the working directory.
 */
const ROOT = resolve(import.meta.dirname, '..', '..');
const FIXTURES = join(import.meta.dirname, 'fixtures');
/**
 * The tests count on this feed giving seven items.
 */
const RSS = join(FIXTURES, 'feed.rss.xml');
/**
 * The tests count on this feed giving four items, both in the import command's output and in the
 * answers.
 */
const ATOM = join(FIXTURES, 'feed.atom.xml');
/** Long enough that no poll comes during a test: only the server's own changes can drop its answers. */
const NO_POLL_MS = 3_600_000;

/**
 * A higher `n` means an older story: the month is counted from zero, so 0 is 12:00 UTC on 10 June
 * 2024, 3 is 11:57 and -1 is 12:01. `extra` is spread last and so replaces the default fields.
 */
function item(n: number, extra: Partial<NewItem> = {}): NewItem {
  return {
    title: `Story ${n} about the harbour, the ferry timetable and the summer fair`,
    description: `Text of story ${n}, long enough for an answer of many items to pass a kilobyte.`,
    image: `https://pictures.example/${n}.jpg`,
    url: `https://stories.example/${n}`,
    published_at: new Date(Date.UTC(2024, 5, 10, 12, 0) - n * 60_000).toISOString(),
    ...extra,
  };
}

/** A category of `count` items (or more added later), for one test's own use. */
async function fillCategory(
  db: Db,
  key: string,
  count: number,
  extra: (n: number) => Partial<NewItem> = () => ({}),
  language = 'cache',
): Promise<number> {
  // The category comes first because the items need its id. They are numbered from 0, so an
  // `item(-1)` added later is newer than the whole filling and heads the answer.
  const id = await saveCategory(db.kysely, { key, name: key, language, country: null });
  await addItems(
    db.kysely,
    id,
    Array.from({ length: count }, (_, n) => item(n, extra(n))),
  );
  return id;
}

/**
 * The body stays a Buffer so that compressed answers can be decoded and compared byte for byte.
 */
interface Raw {
  status: number;
  headers: Record<string, unknown>;
  body: Buffer;
}

/**
 * Unlike `server.get` this parses nothing. It takes `rawPayload` because `body` is the payload
 * turned into text, which would spoil brotli or gzip bytes.
 */
async function raw(app: FastifyInstance, url: string, headers: Record<string, string> = {}): Promise<Raw> {
  const response = await app.inject({ method: 'GET', url, headers });
  return { status: response.statusCode, headers: response.headers, body: response.rawPayload };
}

const news = (key: string) => `/api/get_news.php?category=${encodeURIComponent(key)}`;
const categories = (lang: string) => `/api/get_categories.php?lang=${encodeURIComponent(lang)}`;
/**
 * Goes through the endpoint rather than the database, so it shows what a client would be told,
 * kept answer included.
 */
const keysOf = async (server: TestServer, lang: string) =>
  (await server.get('get_categories.php', [['lang', lang]])).body.Categories.map(
    (c: { categories: string }) => c.categories,
  );

for (const dialect of DIALECTS) {
  describe(`kept news answers (${dialect})`, () => {
    let server: TestServer;
    before(async () => (server = await startServer(dialect, { newsPollMs: NO_POLL_MS })));
    after(async () => server.close());

    it('shows an import made in this process in the very next answer', async () => {
      // Both questions are asked before the import, so that a refusal and an empty list could have
      // been kept. Without them the checks after the import would say nothing about dropping old
      // answers.
      assert.match(
        (await server.get('get_news.php', [['category', 'own_import']])).body.message,
        /not exist/,
      );
      assert.deepEqual(await keysOf(server, 'own_lang'), []);
      // Uses the server's own `Db` object. Through a second `openDatabase` the change would stay
      // unseen until the next poll.
      await runNewsImport(
        [RSS, '--category', 'own_import', '--name', 'Own', '--language', 'own_lang'],
        server.db,
        () => undefined,
      );
      const answer = await server.get('get_news.php', [['category', 'own_import']]);
      assert.equal(answer.body.success, 1);
      assert.equal(answer.body.News.length, 7);
      assert.deepEqual(await keysOf(server, 'own_lang'), ['own_import']);
    });

    it('shows items added to a category in this process, and their removal, in the very next answer', async () => {
      const id = await fillCategory(server.db, 'own_change', 3);
      assert.equal((await server.get('get_news.php', [['category', 'own_change']])).body.News.length, 3);
      await addItems(server.db.kysely, id, [item(-1)]);
      const grown = (await server.get('get_news.php', [['category', 'own_change']])).body.News;
      assert.equal(grown.length, 4);
      // Item -1 is dated 12:01, a minute after item 0, and the newest story comes first.
      assert.equal(grown[0].url, 'https://stories.example/-1');
      assert.equal(await removeCategory(server.db.kysely, 'own_change'), true);
      const gone = await server.get('get_news.php', [['category', 'own_change']]);
      assert.deepEqual(gone.body, { success: 0, message: 'This news category does not exist' });
      // The list is empty because no earlier test has put a category into the default language
      // `cache`. Later ones leave theirs there, so this test has to run before them.
      assert.deepEqual(await keysOf(server, 'cache'), []);
    });

    it('keeps serving its answer until it learns of a change made through another connection', async () => {
      const id = await fillCategory(server.db, 'kept', 5);
      // Has to be asked before the other connection writes; otherwise the answer would be built
      // with the sixth item in it.
      const first = await raw(server.app, news('kept'));
      const other = openDatabase(server.config.databaseUrl);
      try {
        await addItems(other.kysely, id, [item(-1)]);
        const again = await raw(server.app, news('kept'));
        // the store has six items now, but this server polls only once an hour
        assert.equal(JSON.parse(again.body.toString()).News.length, 5);
        assert.deepEqual(again.body, first.body);
      } finally {
        await other.close();
      }
    });

    it('gives each origin its own addresses, and PUBLIC_URL to every origin when it is set', async () => {
      // The stored addresses have no host, so the host seen in an answer must have been added when
      // it was built.
      await fillCategory(server.db, 'origins', 2, (n) => ({
        image: `/media/demo/${n}.jpg`,
        url: `/api/news/story/${n + 1}`,
      }));
      const imageFor = async (target: TestServer, host: string) =>
        (await target.get('get_news.php', [['category', 'origins']], { host })).body.News[0].image;
      // Each host is asked twice, in turn. The second time round, an answer kept without regard to
      // the origin would show the other host's address.
      for (const host of ['a.example:8100', 'b.example', 'a.example:8100', 'b.example']) {
        assert.equal(await imageFor(server, host), `http://${host}/media/demo/0.jpg`, host);
      }
      // This server has a fresh database of its own, hence the second filling below under the same
      // key.
      const published = await startServer(dialect, {
        publicUrl: 'https://news.example',
        publicUrlConfigured: true,
      });
      try {
        await fillCategory(published.db, 'origins', 2, (n) => ({ image: `/media/demo/${n}.jpg` }));
        for (const host of ['a.example:8100', 'b.example']) {
          assert.equal(await imageFor(published, host), 'https://news.example/media/demo/0.jpg', host);
        }
        // Id 1 relies on the fresh database, where the two items just added are the first news
        // stored.
        const story = await published.inject({ method: 'GET', url: '/api/news/story/1' });
        assert.ok(story.body.includes('https://news.example/media/demo/'), 'the story page too');
      } finally {
        await published.close();
      }
    });

    it('sends the very bytes of an answer built afresh, after changes, for every key', async () => {
      await fillCategory(server.db, 'same_a', 30, () => ({}), 'same');
      const b = await fillCategory(server.db, 'same_b', 3, (n) => ({ image: `/media/x${n}.png` }), 'same');
      const urls = [news('same_a'), news('same_b'), news('same_none'), categories('same')];
      const hosts = ['one.example', 'two.example:81'];
      // Asks for four addresses from two hosts, eight answers in all, so that there are old
      // answers in place before the changes.
      for (const url of urls) for (const host of hosts) await raw(server.app, url, { host });
      // This change touches one category's news and the next one the list of the language, while
      // `same_a` and `same_none` stay as they were. Both changed and unchanged answers are
      // compared below.
      await addItems(server.db.kysely, b, [item(-5, { image: '/media/new.png' })]);
      await saveCategory(server.db.kysely, { key: 'same_c', name: 'C', language: 'same', country: null });
      // A server on the same database that keeps nothing builds every answer afresh.
      const freshDb = openDatabase(server.config.databaseUrl);
      const fresh = await buildApp({
        config: { ...server.config, newsCacheBytes: 0 },
        db: freshDb,
        logger: false,
      });
      try {
        for (const url of [...urls, news('same_c')]) {
          for (const host of hosts) {
            // The first request builds the answer again if it was dropped; the second, which is
            // the one compared, can then come from memory.
            await raw(server.app, url, { host });
            const kept = await raw(server.app, url, { host });
            const built = await raw(fresh, url, { host });
            assert.equal(kept.status, 200);
            assert.deepEqual(kept.body.toString(), built.body.toString(), `${url} from ${host}`);
            assert.equal(kept.headers['content-type'], 'application/json; charset=utf-8');
            // The length is counted in bytes of the body, not in characters of its text.
            assert.equal(kept.headers['content-length'], String(built.body.length));
          }
        }
        // Shows that the comparison was a real one: the second app kept nothing, so its answers
        // were built for each request.
        assert.equal(fresh.newsAnswers.size, 0);
      } finally {
        // `buildApp` was called directly here, so the app and its database are closed by hand, the
        // app first because it uses the database.
        await fresh.close();
        await freshDb.close();
      }
    });

    it('sends brotli and gzip forms of a big answer that decode to its JSON, and a small one plain', async () => {
      await fillCategory(server.db, 'coded', 40);
      const plain = await raw(server.app, news('coded'));
      assert.ok(plain.body.length > 4000);
      assert.equal(plain.headers['content-encoding'], undefined);
      // A row without `encoding` expects the plain form. With equal weights br wins; in `br;q=0.5,
      // gzip` gzip has the default weight of 1 and wins; `deflate` is not a coding the server
      // offers.
      const cases: { accept: string; encoding?: string; decode: (b: Buffer) => Buffer }[] = [
        { accept: 'br', encoding: 'br', decode: brotliDecompressSync },
        { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
        { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
        { accept: 'br;q=0.5, gzip', encoding: 'gzip', decode: gunzipSync },
        { accept: 'identity', decode: (b) => b },
        { accept: 'deflate', decode: (b) => b },
      ];
      for (const { accept, encoding, decode } of cases) {
        // The second round asks for a form that has been made before, and it must carry the same
        // headers as the first.
        for (let round = 0; round < 2; round++) {
          const answer = await raw(server.app, news('coded'), { 'accept-encoding': accept });
          assert.equal(answer.headers['content-encoding'], encoding, accept);
          // Expected on plain answers too: a shared cache must know that the same address can give
          // other bytes to a client that accepts a coding.
          assert.match(String(answer.headers.vary), /accept-encoding/i, accept);
          assert.equal(answer.headers['content-length'], String(answer.body.length), accept);
          assert.deepEqual(JSON.parse(decode(answer.body).toString()), JSON.parse(plain.body.toString()));
          if (encoding) assert.ok(answer.body.length < plain.body.length / 3, accept);
        }
      }
      // Counts on the categories left in the language `cache` by earlier tests being few. Adding
      // many more there would push this list past 1024 bytes and fail the next check.
      const small = await raw(server.app, categories('cache'), { 'accept-encoding': 'br, gzip' });
      assert.ok(small.body.length < 1024);
      assert.equal(small.headers['content-encoding'], undefined);
      assert.equal(JSON.parse(small.body.toString()).success, 1);
    });

    it('answers a matching If-None-Match with 304 and no body, and asks caches to check again', async () => {
      const id = await fillCategory(server.db, 'tagged', 20);
      const first = await raw(server.app, news('tagged'));
      const etag = String(first.headers.etag);
      // A quoted tag with no `W/` in front, that is, a strong one.
      assert.match(etag, /^"[\w-]+"$/);
      // a network cache may keep the answer, but only to ask the server again before using it
      assert.equal(first.headers['cache-control'], 'no-cache');
      // The same tag in four guises: plain, marked weak, as the second of a list, and the star
      // that matches whatever there is.
      const matching = [etag, `W/${etag}`, `"other", ${etag}`, '*'];
      for (const tag of matching) {
        const again = await raw(server.app, news('tagged'), { 'if-none-match': tag });
        assert.equal(again.status, 304, tag);
        assert.equal(again.body.length, 0, tag);
        assert.equal(again.headers.etag, etag, tag);
        assert.equal(again.headers['cache-control'], 'no-cache', tag);
      }
      const stale = await raw(server.app, news('tagged'), { 'if-none-match': '"other"' });
      assert.equal(stale.status, 200);
      assert.deepEqual(stale.body, first.body);

      const brotli = await raw(server.app, news('tagged'), { 'accept-encoding': 'br' });
      const brTag = String(brotli.headers.etag);
      // A strong tag stands for exact bytes, so the plain and brotli forms of one answer may not
      // share it.
      assert.notEqual(brTag, etag, 'each coding has its own tag');
      const revalidated = await raw(server.app, news('tagged'), {
        'accept-encoding': 'br',
        'if-none-match': brTag,
      });
      assert.equal(revalidated.status, 304);

      const small = await raw(server.app, categories('cache'));
      const smallAgain = await raw(server.app, categories('cache'), {
        'if-none-match': String(small.headers.etag),
      });
      assert.equal(smallAgain.status, 304);

      // Twenty items become twenty-one, so the tag from before the change must no longer earn a
      // 304.
      await addItems(server.db.kysely, id, [item(-1)]);
      const changed = await raw(server.app, news('tagged'), { 'if-none-match': etag });
      assert.equal(changed.status, 200);
      assert.notEqual(changed.headers.etag, etag);
      assert.equal(JSON.parse(changed.body.toString()).News.length, 21);
    });

    it('answers refusals as before, the second time too', async () => {
      // A category that exists but has no items, which is refused with another message than one
      // that does not exist.
      await saveCategory(server.db.kysely, { key: 'refused_empty', name: 'E', language: 'x', country: null });
      // Two of the refusals have status 200 and report failure in the body alone. The text `null`
      // as a category counts as a missing parameter and gets a 400.
      const refusals: [string, number, object][] = [
        ['refused_none', 200, { success: 0, message: 'This news category does not exist' }],
        ['refused_empty', 200, { success: 0, message: 'There is no news in this category yet' }],
        ['null', 400, { success: 0, message: 'Invalid or missing parameter: category' }],
      ];
      // Round two repeats each question, so a refusal that was kept must come back with its own
      // status and content type.
      for (let round = 0; round < 2; round++) {
        for (const [category, status, body] of refusals) {
          const answer = await raw(server.app, news(category));
          assert.equal(answer.status, status, category);
          assert.deepEqual(JSON.parse(answer.body.toString()), body, category);
          assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8', category);
        }
      }
    });

    it('keeps no more than its memory holds', async () => {
      const bounded = await startServer(dialect, { newsPollMs: NO_POLL_MS, newsCacheBytes: 100_000 });
      try {
        await fillCategory(bounded.db, 'bounded', 120);
        const size = (await raw(bounded.app, news('bounded'))).body.length;
        // The bounds make the test meaningful. Above 25,000 bytes, four plain answers already
        // exceed the 100,000 allowed, so twelve hosts must push each other out; below 50,000, a
        // single answer has ample room to stay.
        assert.ok(size > 25_000 && size < 50_000, String(size));
        // Each host is an origin of its own and so needs a separate answer. Asking for brotli adds
        // a compressed form to what has to fit.
        for (let n = 0; n < 12; n++) {
          const host = `host${n}.example`;
          const answer = await raw(bounded.app, news('bounded'), { host, 'accept-encoding': 'br' });
          assert.equal(answer.status, 200);
          // Checked after each request, not just at the end, so that passing the limit on the way
          // would show as well.
          assert.ok(bounded.app.newsAnswers.bytes <= 100_000, `after ${host}`);
        }
        assert.ok(bounded.app.newsAnswers.size >= 1 && bounded.app.newsAnswers.size <= 4);
      } finally {
        await bounded.close();
      }
    });
  });

  describe(`news changed by another process (${dialect})`, () => {
    let server: TestServer;
    before(async () => (server = await startServer(dialect, { newsPollMs: 50 })));
    after(async () => server.close());

    it('shows an import by the import command, run as a process of its own, after a poll', async () => {
      assert.match(
        (await server.get('get_news.php', [['category', 'cli_import']])).body.message,
        /not exist/,
      );
      // A real process shares no memory with this server, so the database is the one way the
      // import can reach it. `DATABASE_URL` points the command at the database of this test.
      const child = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          join(ROOT, 'server', 'src', 'cli', 'news-import.ts'),
          ATOM,
          '--category',
          'cli_import',
          '--name',
          'Hills',
          '--language',
          'cli_lang',
        ],
        {
          cwd: ROOT,
          env: { ...process.env, DATABASE_URL: server.config.databaseUrl, DATA_DIR: server.config.dataDir },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      // Both streams are gathered so that a failed exit code is reported with what the command
      // printed. Reading them also keeps the child from blocking on a full pipe.
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // `close` comes after the output streams have ended, whereas `exit` may come while output is
      // still on its way. The code is null if a signal ended the child.
      const code = await new Promise<number | null>((done) => child.once('close', done));
      assert.equal(code, 0, output);
      assert.match(output, /cli_import: 4 new of 4 items/);
      await waitFor(
        async () => (await server.get('get_news.php', [['category', 'cli_import']])).body.success === 1,
      );
      assert.equal((await server.get('get_news.php', [['category', 'cli_import']])).body.News.length, 4);
      // Needs no wait of its own: nothing has asked for this language before, so there is no older
      // list to be dropped.
      assert.deepEqual(await keysOf(server, 'cli_lang'), ['cli_import']);
    });

    it('shows a removal by the admin command on another connection after a poll', async () => {
      await fillCategory(server.db, 'cli_remove', 3, () => ({}), 'cli_remove_lang');
      assert.equal((await server.get('get_news.php', [['category', 'cli_remove']])).body.success, 1);
      // Asks for the list while the category is still there, so that an old list may be in memory
      // when the removal comes.
      assert.deepEqual(await keysOf(server, 'cli_remove_lang'), ['cli_remove']);
      const other = openDatabase(server.config.databaseUrl);
      const lines: string[] = [];
      try {
        await runAdmin(['news', 'remove', 'cli_remove'], other, (line) => lines.push(line));
        // Run a second time to see that removing a missing category is reported and not thrown.
        await runAdmin(['news', 'remove', 'cli_remove'], other, (line) => lines.push(line));
      } finally {
        await other.close();
      }
      assert.deepEqual(lines, ['removed the category cli_remove and its items', 'no category cli_remove']);
      // The news answer may not have been kept at all (a drop can land while it is built), so it can show the
      // removal before the poll has dropped the kept categories answer: wait for both.
      await waitFor(
        async () =>
          (await server.get('get_news.php', [['category', 'cli_remove']])).body.success === 0 &&
          (await keysOf(server, 'cli_remove_lang')).length === 0,
      );
      assert.deepEqual(await keysOf(server, 'cli_remove_lang'), []);
    });

    it('shows what another connection adds to a category after a poll', async () => {
      const id = await fillCategory(server.db, 'cli_add', 2);
      assert.equal((await server.get('get_news.php', [['category', 'cli_add']])).body.News.length, 2);
      const other = openDatabase(server.config.databaseUrl);
      try {
        await addItems(other.kysely, id, [item(-1)]);
      } finally {
        await other.close();
      }
      // Asked again and again until the poll is noticed; if the count stays at two, `waitFor`
      // fails after its five seconds.
      await waitFor(
        async () => (await server.get('get_news.php', [['category', 'cli_add']])).body.News.length === 3,
      );
    });
  });
}

describe('periodic feed import and kept answers', () => {
  it('drops the kept answers once the import plugin has brought news in', async () => {
    // The executor of a promise runs at once, so `release` is the real resolver after the next
    // statement. The empty function merely gives the variable a value until then.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Holds back the feed until `release()` is called, which keeps the import unfinished while the
    // test asks its first questions.
    const feeds = http.createServer((_request, response) => {
      void released.then(() => {
        response.writeHead(200, { 'content-type': 'application/atom+xml' });
        response.end(readFileSync(ATOM));
      });
    });
    // Port 0 lets the system pick a free one, so the address can be read only after the server
    // listens.
    await new Promise<void>((resolve) => feeds.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(feeds.address() as AddressInfo).port}/hills.atom`;
    const folder = mkdtempSync(join(tmpdir(), 'vantu-feeds-'));
    const feedsFile = join(folder, 'feeds.json');
    writeFileSync(
      feedsFile,
      JSON.stringify([{ url, category: 'plugin_hills', name: 'Hills', language: 'plugin_lang' }]),
    );
    // Subscribed before the server starts, so that the announcement of its first run cannot be
    // missed.
    const announced = new Promise<FeedRun>((resolve) => {
      const listener = (message: unknown) => {
        // Runs for other feed files are passed over; this file lies in a temporary folder of its
        // own, so its path is unique.
        if ((message as FeedRun).feedsFile !== feedsFile) return;
        feedRuns.unsubscribe(listener);
        resolve(message as FeedRun);
      };
      feedRuns.subscribe(listener);
    });
    // With both intervals at an hour, neither a second import nor a poll can account for the new
    // answers.
    const server = await startServer('sqlite', {
      feedsFile,
      feedsIntervalMs: NO_POLL_MS,
      newsPollMs: NO_POLL_MS,
    });
    try {
      // asked and kept while the import waits for its feed
      assert.match(
        (await server.get('get_news.php', [['category', 'plugin_hills']])).body.message,
        /not exist/,
      );
      assert.deepEqual(await keysOf(server, 'plugin_lang'), []);
      release();
      // Waits for the end of the run and checks that it met no errors. From here on the very next
      // answers must be new, so there is no `waitFor`.
      assert.deepEqual((await announced).errors, []);
      assert.equal((await server.get('get_news.php', [['category', 'plugin_hills']])).body.News.length, 4);
      assert.deepEqual(await keysOf(server, 'plugin_lang'), ['plugin_hills']);
    } finally {
      // Lets a held feed request finish if a check failed before the release above. Resolving a
      // promise a second time does nothing.
      release();
      await server.close();
      feeds.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('compression of other answers', () => {
  let server: TestServer;
  before(async () => (server = await startServer('sqlite')));
  after(async () => server.close());

  it('compresses a big JSON answer when asked, and leaves media and small answers plain', async () => {
    const plain = await raw(server.app, '/api/i18n/eng.json');
    // Makes sure that the answer is big enough for compression to be expected at all.
    assert.ok(plain.body.length > 1024);
    const brotli = await raw(server.app, '/api/i18n/eng.json', { 'accept-encoding': 'br' });
    assert.equal(brotli.headers['content-encoding'], 'br');
    assert.deepEqual(brotliDecompressSync(brotli.body), plain.body);
    const gzip = await raw(server.app, '/api/i18n/eng.json', { 'accept-encoding': 'gzip' });
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.deepEqual(gunzipSync(gzip.body), plain.body);

    const version = await raw(server.app, '/api/version.php', { 'accept-encoding': 'br, gzip' });
    assert.equal(version.headers['content-encoding'], undefined);
    assert.ok(JSON.parse(version.body.toString()).version);

    // Five thousand equal letters are long enough and would shrink very well, so an uncompressed
    // reply is down to its being media and not to its size.
    writeFileSync(join(server.config.mediaDir, 'notes.txt'), 'x'.repeat(5000));
    const media = await raw(server.app, '/media/notes.txt', { 'accept-encoding': 'br, gzip' });
    assert.equal(media.status, 200);
    assert.equal(media.headers['content-encoding'], undefined);
    assert.equal(media.headers['x-content-type-options'], 'nosniff');
    assert.equal(media.body.length, 5000);
  });

  it('keeps the headers of pages it compresses', async () => {
    // Five characters 400 times make 2000, which puts the story page well above a kilobyte.
    const id = await fillCategory(server.db, 'pages', 1, () => ({ description: 'word '.repeat(400) }));
    // The database gives out the id, so it is looked up; the category has one item, which leaves
    // no doubt about the row.
    const row = await server.db.kysely
      .selectFrom('news_items')
      .select('id')
      .where('category_id', '=', id)
      .executeTakeFirstOrThrow();
    const story = await raw(server.app, `/api/news/story/${row.id}`, { 'accept-encoding': 'gzip' });
    assert.equal(story.headers['content-encoding'], 'gzip');
    assert.match(String(story.headers['content-security-policy']), /default-src 'none'/);
    assert.match(gunzipSync(story.body).toString(), /word word/);
    const reset = await raw(server.app, '/api/reset_password?token=nothing', { 'accept-encoding': 'gzip' });
    assert.equal(reset.status, 410);
    // Compression handling must leave `no-store` standing on this page, also when the client
    // accepts gzip.
    assert.equal(reset.headers['cache-control'], 'no-store');
  });
});

describe('content codings', () => {
  // Pairs of header and expected coding. Case does not matter, br wins a tie in whatever order,
  // and q=0 rules a coding out. The star covers codings that are not named: in `*;q=0.5, br;q=0`
  // br is excluded and gzip gets 0.5. A weight that is no number does not count as acceptance.
  const cases: [string | undefined, string | undefined][] = [
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['gzip;q=0.8, br;q=0.9', 'br'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['gzip;q=abc', undefined],
  ];
  for (const [header, expected] of cases) {
    it(`sends ${expected ?? 'plain bytes'} for Accept-Encoding ${JSON.stringify(header)}`, () => {
      assert.equal(preferredEncoding(header), expected);
    });
  }

  // Stands for the tags of two forms of one answer; a match with either is enough.
  const tags = ['"abc"', '"abc-br"'];
  // The `W/` mark is ignored, but the rest must be the whole tag with its quotes: `"abcd"` merely
  // begins alike, and a bare `abc` is not a tag.
  const matches: [string | undefined, boolean][] = [
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc-br"', true],
    ['*', true],
    ['"abcd"', false],
    ['abc', false],
  ];
  for (const [header, expected] of matches) {
    it(`${expected ? 'matches' : 'does not match'} If-None-Match ${JSON.stringify(header)}`, () => {
      assert.equal(matchesEtag(header, tags), expected);
    });
  }
});

describe('the answer cache', () => {
  const bytes = (n: number, fill = 'x') => Buffer.alloc(n, fill);
  /** A build that counts its calls. */
  function builder(body: Buffer) {
    // The count is a property of the function itself, so a test can pass `build` to the cache and
    // read `build.calls` afterwards.
    const build = async () => {
      build.calls++;
      return body;
    };
    build.calls = 0;
    return build;
  }

  it('keeps answers within its memory, the least recently used leaving first', async () => {
    // Three bodies of 3000 bytes fit into 10,000; a fourth would make 12,000.
    const cache = new AnswerCache(10_000);
    const builds = Array.from({ length: 5 }, () => builder(bytes(3000)));
    for (const n of [0, 1, 2]) await cache.answer(`k${n}`, builds[n]);
    await cache.answer('k0', builds[0]); // k1 is now the least recently used
    await cache.answer('k3', builds[3]);
    assert.ok(cache.bytes <= 10_000);
    // The kept ones are asked for before `k1`, since asking for `k1` builds it again and pushes
    // another answer out.
    for (const n of [0, 2, 3]) await cache.answer(`k${n}`, builds[n]);
    assert.deepEqual(
      builds.slice(0, 4).map((b) => b.calls),
      [1, 1, 1, 1],
      'k0, k2 and k3 were kept',
    );
    await cache.answer('k1', builds[1]);
    assert.equal(builds[1].calls, 2, 'k1 had to leave');
    assert.ok(cache.bytes <= 10_000);
  });

  it('keeps no answer bigger than its memory, and none with no memory', async () => {
    // One pair is a 2000-byte answer against 1000 bytes of memory, the other 10 bytes against
    // none.
    for (const [max, size] of [
      [1000, 2000],
      [0, 10],
    ]) {
      const cache = new AnswerCache(max);
      const build = builder(bytes(size));
      const first = await cache.answer('big', build);
      await cache.answer('big', build);
      // Not being kept does not harm the caller, who still gets the whole body.
      assert.deepEqual(first.body, bytes(size));
      assert.equal(build.calls, 2);
      assert.equal(cache.size, 0);
      assert.equal(cache.bytes, 0);
    }
  });

  it('compresses an answer once per coding and counts its compressed forms', async () => {
    const cache = new AnswerCache(1_000_000);
    const text = JSON.stringify({ News: Array.from({ length: 200 }, (_, n) => ({ title: `Story ${n}` })) });
    const answer = await cache.answer('k', async () => text);
    // Taken before any encoding, as the base to which the compressed sizes are added.
    const plainBytes = cache.bytes;
    const br = await answer.encode('br');
    // Strict equality of two Buffers compares the objects, so equal bytes from a second
    // compression would fail here.
    assert.equal(await answer.encode('br'), br, 'the same bytes, not compressed again');
    assert.equal(brotliDecompressSync(br).toString(), text);
    const gzip = await answer.encode('gzip');
    assert.equal(gunzipSync(gzip).toString(), text);
    // Waits because the count may be brought up to date a little after `encode` resolves.
    await waitFor(() => cache.bytes === plainBytes + br.length + gzip.length);
  });

  it('drops the oldest answers when compressed forms fill its memory', async () => {
    // random text: its gzip form is nearly as big as the text itself
    const text = Buffer.from(randomBytes(2250).toString('base64'));
    // 2250 random bytes make 3000 base64 characters, so the memory is 7500 bytes. Two plain
    // answers take 6000 and fit. The gzip form cannot get much below the 2250 random bytes, which
    // brings the sum to about 8250 and forces one answer out.
    const cache = new AnswerCache(2 * text.length + 1500);
    await cache.answer('old', async () => text);
    const fresh = await cache.answer('new', async () => text);
    assert.equal(cache.size, 2);
    // Makes the newer answer grow after it was stored, so room has to be made at a time when no
    // new answer comes in.
    await fresh.encode('gzip');
    await waitFor(() => cache.size === 1);
    assert.ok(cache.bytes <= 2 * text.length + 1500);
    const old = builder(text);
    // A call of this builder proves that `old` was gone; had it been kept, the count would be 0.
    await cache.answer('old', old);
    assert.equal(old.calls, 1, 'the older answer left');
  });

  it('builds an answer once for requests that come while it is built', async () => {
    const cache = new AnswerCache(100_000);
    const build = builder(bytes(10));
    // The three calls are made without waiting in between, so the second and third arrive before
    // the first build has ended.
    const answers = await Promise.all([
      cache.answer('k', build),
      cache.answer('k', build),
      cache.answer('k', build),
    ]);
    assert.equal(build.calls, 1);
    // All three get one and the same answer object, so a form compressed for one can serve the
    // others.
    assert.ok(answers.every((a) => a === answers[0]));
  });

  it('gives an answer built across a change to the requests that waited, and keeps it for no later one', async () => {
    const cache = new AnswerCache(100_000);
    let finish: (body: Buffer) => void = () => undefined;
    // A build that ends when the test calls `finish`. There is no await before that call, so the
    // cache must start the build within `answer` itself; otherwise `finish` would still be the
    // empty function and `waiting` would never settle.
    const slow = () => new Promise<Buffer>((resolve) => (finish = resolve));
    const waiting = cache.answer('k', slow);
    // Stands for a change in the news while the first build is under way.
    cache.clear();
    const after = builder(bytes(5, 'n'));
    // Must start a build of its own and not join the running one, which may have read the news
    // from before the change.
    const later = cache.answer('k', after);
    finish(bytes(5, 'o'));
    assert.equal((await waiting).body.toString(), 'ooooo');
    assert.equal((await later).body.toString(), 'nnnnn');
    // The old build ended after the clear; had its result been stored, `ooooo` could turn up here.
    // The single call counted next shows that the newer answer was kept.
    assert.equal((await cache.answer('k', after)).body.toString(), 'nnnnn');
    assert.equal(after.calls, 1);
  });

  it('builds again after a build that failed', async () => {
    const cache = new AnswerCache(100_000);
    // The error reaches the caller as it was thrown.
    await assert.rejects(
      cache.answer('k', async () => {
        throw new Error('database gone');
      }),
      /database gone/,
    );
    const build = builder(bytes(3));
    // The same key is asked for again: a failed build must not stay behind as the pending answer,
    // or each later request would get the old error.
    assert.equal((await cache.answer('k', build)).body.length, 3);
    assert.equal(build.calls, 1);
  });
});
