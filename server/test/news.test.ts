import { after, afterEach, before, beforeEach, describe, it, mock } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { runNewsImport, UsageError } from '../src/cli/news-import.ts';
import { localDateTime } from '../src/db/database.ts';
import {
  addItems,
  removeCategory,
  saveCategory,
  setBankAccountUpdation,
  type NewItem,
} from '../src/db/news.ts';
import { FeedError, parseFeed } from '../src/news/feed.ts';
import { feedRuns, importFeedList, type FeedRun } from '../src/news/importer.ts';
import { RepeatingTask } from '../src/news/schedule.ts';
import { firstImage, plainText, webAddress } from '../src/news/text.ts';
import { seedDemo } from '../src/seed/seed.ts';
import { DIALECTS, deviceKey, startServer, type TestServer } from './helper.ts';

const FIXTURES = join(import.meta.dirname, 'fixtures');
const RSS = join(FIXTURES, 'feed.rss.xml');
const ATOM = join(FIXTURES, 'feed.atom.xml');
const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

function item(n: number, publishedAt: Date, extra: Partial<NewItem> = {}): NewItem {
  return {
    title: `Story ${n}`,
    description: `Text of story ${n}`,
    image: `https://pictures.example/${n}.jpg`,
    url: `https://stories.example/${n}`,
    published_at: publishedAt.toISOString(),
    ...extra,
  };
}

/** Everything stored about coins for one device: the balance and the award records behind it. */
async function coinsOf(server: TestServer, imei: string) {
  const k = server.db.kysely;
  const balance = await k
    .selectFrom('coin_balances')
    .select('coins')
    .where('imei', '=', imei)
    .executeTakeFirst();
  const awards = await k
    .selectFrom('coin_awards')
    .select(['amount', 'day'])
    .where('imei', '=', imei)
    .execute();
  return {
    balance: balance === undefined ? undefined : Number(balance.coins),
    awards: awards.map((a) => Number(a.amount)).sort((a, b) => b - a),
    sum: awards.reduce((total, a) => total + Number(a.amount), 0),
  };
}

const award = (server: TestServer, imei: string, coins: string | number, key = 1) =>
  server.get(
    'update_coins.php',
    [
      ['IMEI', imei],
      ['coins', coins],
    ],
    deviceKey(key),
  );

for (const dialect of DIALECTS) {
  describe(`news categories and items (${dialect})`, () => {
    let server: TestServer;
    const newest = new Date(2024, 5, 10, 12, 0, 0);

    before(async () => {
      server = await startServer(dialect);
      const k = server.db.kysely;
      await saveCategory(k, { key: 'top', name: 'Top Stories', language: 'english', country: null });
      await saveCategory(k, { key: 'india', name: 'India', language: 'english', country: 'india' });
      await saveCategory(k, { key: 'tech', name: 'Technology', language: 'english', country: null });
      await saveCategory(k, {
        key: 'usa',
        name: 'United States',
        language: 'english',
        country: 'unitedstates',
      });
      await saveCategory(k, { key: 'bhutan', name: 'Bhutan', language: 'english', country: 'bhutan ' });
      await saveCategory(k, { key: 'hindi_top', name: 'मुख्य समाचार', language: 'hindi', country: null });
      await saveCategory(k, { key: 'hindi_delhi', name: 'दिल्ली', language: 'hindi', country: 'india' });
      await saveCategory(k, { key: 'dutch', name: 'Nieuws', language: 'dutch ', country: null });
      await saveCategory(k, { key: 'empty', name: 'Nothing yet', language: 'english', country: null });
      // 250 items in a shuffled order of insertion, one minute apart
      const order = Array.from({ length: 250 }, (_, i) => i).sort(
        (a, b) => ((a * 7919) % 251) - ((b * 7919) % 251),
      );
      const topId = (
        await k
          .selectFrom('news_categories')
          .select('id')
          .where('category_key', '=', 'top')
          .executeTakeFirstOrThrow()
      ).id;
      await addItems(
        k,
        Number(topId),
        order.map((i) => item(i, new Date(newest.getTime() - i * 60_000))),
      );
      const indiaId = (
        await k
          .selectFrom('news_categories')
          .select('id')
          .where('category_key', '=', 'india')
          .executeTakeFirstOrThrow()
      ).id;
      await addItems(k, Number(indiaId), [
        item(1000, newest, { image: '/media/demo/city.jpg', url: '/api/news/story/1' }),
      ]);
    });
    after(async () => server.close());

    const categoryCases: { description: string; params: [string, string][]; keys: string[] }[] = [
      {
        description: 'english in India: the general categories and India’s own, in bar order',
        params: [
          ['lang', 'english'],
          ['country', 'india'],
        ],
        keys: ['top', 'india', 'tech', 'empty'],
      },
      {
        description: 'english in the United States',
        params: [
          ['lang', 'english'],
          ['country', 'unitedstates'],
        ],
        keys: ['top', 'tech', 'usa', 'empty'],
      },
      {
        description: 'english in a country whose code ends in a blank',
        params: [
          ['lang', 'english'],
          ['country', 'bhutan '],
        ],
        keys: ['top', 'tech', 'bhutan', 'empty'],
      },
      {
        description: 'english with the country "null" (nothing stored): only the general ones',
        params: [
          ['lang', 'english'],
          ['country', 'null'],
        ],
        keys: ['top', 'tech', 'empty'],
      },
      {
        description: 'english without a country',
        params: [['lang', 'english']],
        keys: ['top', 'tech', 'empty'],
      },
      {
        description: 'hindi: every hindi category, whatever the country',
        params: [['lang', 'hindi']],
        keys: ['hindi_top', 'hindi_delhi'],
      },
      {
        description: 'hindi with a country sent anyway',
        params: [
          ['lang', 'hindi'],
          ['country', 'unitedstates'],
        ],
        keys: ['hindi_top', 'hindi_delhi'],
      },
      {
        description: 'a language code with its trailing blank',
        params: [['lang', 'dutch ']],
        keys: ['dutch'],
      },
      { description: 'the same code without the blank', params: [['lang', 'dutch']], keys: [] },
      { description: 'a language without categories', params: [['lang', 'french']], keys: [] },
    ];
    for (const { description, params, keys } of categoryCases) {
      it(`lists the categories of ${description}`, async () => {
        const answer = await server.get('get_categories.php', params);
        assert.equal(answer.status, 200);
        assert.deepEqual(
          answer.body.Categories.map((c: { categories: string }) => c.categories),
          keys,
          description,
        );
      });
    }

    it('answers each category with its label and key only', async () => {
      const answer = await server.get('get_categories.php', [['lang', 'hindi']]);
      assert.deepEqual(answer.body.Categories[0], { name: 'मुख्य समाचार', categories: 'hindi_top' });
    });

    it('refuses a categories request without a language', async () => {
      const answer = await server.get('get_categories.php', []);
      assert.equal(answer.status, 400);
      assert.equal(answer.body.success, 0);
    });

    it('answers the newest 200 items of a category, newest first, dated in server-local time', async () => {
      const answer = await server.get('get_news.php', [['category', 'top']]);
      assert.equal(answer.status, 200);
      assert.equal(answer.body.success, 1);
      const news = answer.body.News as { title: string; published_date: string }[];
      assert.equal(news.length, 200);
      assert.deepEqual(
        news.map((n) => n.title),
        Array.from({ length: 200 }, (_, i) => `Story ${i}`),
      );
      assert.equal(news[0].published_date, localDateTime(newest));
      assert.ok(news.every((n) => LOCAL_DATE_TIME.test(n.published_date)));
      assert.deepEqual(Object.keys(news[0]).sort(), [
        'description',
        'image',
        'published_date',
        'title',
        'url',
      ]);
    });

    it('gives addresses of its own files as whole addresses of the host the request came to', async () => {
      const answer = await server.get('get_news.php', [['category', 'india']], { host: 'news.example:8100' });
      assert.equal(answer.body.News[0].image, 'http://news.example:8100/media/demo/city.jpg');
      assert.equal(answer.body.News[0].url, 'http://news.example:8100/api/news/story/1');
      const forwarded = await server.get('get_news.php', [['category', 'india']], {
        host: 'internal:8100',
        'x-forwarded-proto': 'https',
        'x-forwarded-host': 'news.example',
      });
      // forwarded headers count only behind a configured proxy (TRUST_PROXY); a client cannot forge them
      assert.equal(forwarded.body.News[0].image, 'http://internal:8100/media/demo/city.jpg');
      const external = await server.get('get_news.php', [['category', 'top']], { host: 'news.example:8100' });
      assert.equal(external.body.News[0].image, 'https://pictures.example/0.jpg');
    });

    const failures: { description: string; category: string; status: number; message: RegExp }[] = [
      { description: 'an unknown category', category: 'sport', status: 200, message: /does not exist/ },
      { description: 'a category without items', category: 'empty', status: 200, message: /no news/ },
      {
        description: 'a key differing only in case',
        category: 'TOP',
        status: 200,
        message: /does not exist/,
      },
      { description: 'the category "null"', category: 'null', status: 400, message: /category/ },
      { description: 'an overlong key', category: 'x'.repeat(101), status: 400, message: /category/ },
    ];
    for (const { description, category, status, message } of failures) {
      it(`answers success 0 with a message for ${description}`, async () => {
        const answer = await server.get('get_news.php', [['category', category]]);
        // The app shows the message of a refused news request, and only reads answers with status 200.
        assert.equal(answer.status, status, description);
        assert.equal(answer.body.success, 0);
        assert.match(answer.body.message, message);
        assert.equal(answer.body.News, undefined);
      });
    }
  });

  describe(`coin awards (${dialect})`, () => {
    let server: TestServer;
    before(async () => (server = await startServer(dialect)));
    after(async () => server.close());
    afterEach(() => mock.timers.reset());

    it('grants two 100-coin awards and one 10-coin award a day and refuses the rest', async () => {
      const steps: [number, number, number][] = [
        // coins asked, success expected, balance after
        [100, 1, 100],
        [10, 1, 110],
        [100, 1, 210],
        [100, 0, 210],
        [10, 0, 210],
        [100, 0, 210],
      ];
      for (const [coins, success, balance] of steps) {
        const answer = await award(server, 'dev-daily', coins);
        assert.equal(answer.body.success, success, `${coins} coins`);
        if (success) assert.equal(answer.body.coins, balance);
        else {
          assert.equal(answer.status, 409);
          assert.match(answer.body.message, /tomorrow/);
        }
        assert.equal(
          (await server.get('get_coins.php', [['IMEI', 'dev-daily']], deviceKey(1))).body.coins[0].coins,
          balance,
        );
      }
      assert.deepEqual((await coinsOf(server, 'dev-daily')).awards, [100, 100, 10]);
    });

    it('counts the day in server-local time, so the awards come back at local midnight', async () => {
      mock.timers.enable({ apis: ['Date'], now: new Date(2031, 2, 9, 23, 59, 30) });
      for (const coins of [100, 100, 10])
        assert.equal((await award(server, 'dev-midnight', coins)).body.success, 1);
      assert.equal((await award(server, 'dev-midnight', 100)).body.success, 0);
      mock.timers.setTime(new Date(2031, 2, 10, 0, 0, 0).getTime());
      for (const coins of [100, 100, 10])
        assert.equal((await award(server, 'dev-midnight', coins)).body.success, 1);
      assert.equal((await award(server, 'dev-midnight', 10)).body.success, 0);
      const stored = await coinsOf(server, 'dev-midnight');
      assert.equal(stored.balance, 420);
      const days = await server.db.kysely
        .selectFrom('coin_awards')
        .select('day')
        .distinct()
        .where('imei', '=', 'dev-midnight')
        .orderBy('day')
        .execute();
      assert.deepEqual(
        days.map((d) => d.day),
        ['2031-03-09', '2031-03-10'],
      );
    });

    const wrongAmounts: string[] = [
      '0',
      '1',
      '50',
      '99',
      '101',
      '1000',
      '-100',
      '100.0',
      '0100',
      '1e2',
      ' 100',
      'abc',
      '',
    ];
    for (const coins of wrongAmounts) {
      it(`refuses an award of ${JSON.stringify(coins)} coins and stores nothing`, async () => {
        const answer = await award(server, 'dev-amounts', coins);
        assert.equal(answer.status, 400);
        assert.equal(answer.body.success, 0);
        assert.match(answer.body.message, /100 or 10/);
        assert.deepEqual(await coinsOf(server, 'dev-amounts'), { balance: undefined, awards: [], sum: 0 });
      });
    }

    it('refuses awards for another device’s key, without a key, and for the IMEI "null"', async () => {
      assert.equal((await award(server, 'dev-owned', 100, 7)).body.success, 1);
      const stolen = await award(server, 'dev-owned', 100, 8);
      assert.equal(stolen.status, 403);
      assert.equal(stolen.body.success, 0);
      const keyless = await server.get('update_coins.php', [
        ['IMEI', 'dev-owned'],
        ['coins', '100'],
      ]);
      assert.equal(keyless.status, 403);
      const nobody = await award(server, 'null', 100, 9);
      assert.equal(nobody.status, 400);
      assert.deepEqual(await coinsOf(server, 'dev-owned'), { balance: 100, awards: [100], sum: 100 });
    });

    it('keeps every balance equal to the sum of its award records', async () => {
      const plan: [string, number][] = [
        ['dev-sum-a', 100],
        ['dev-sum-b', 10],
        ['dev-sum-a', 10],
        ['dev-sum-b', 10],
        ['dev-sum-a', 100],
        ['dev-sum-b', 100],
        ['dev-sum-a', 100],
      ];
      for (const [imei, coins] of plan) await award(server, imei, coins, imei.endsWith('a') ? 10 : 11);
      for (const imei of ['dev-sum-a', 'dev-sum-b']) {
        const stored = await coinsOf(server, imei);
        assert.equal(stored.balance, stored.sum, imei);
        assert.equal(
          (await server.get('get_coins.php', [['IMEI', imei]], deviceKey(imei.endsWith('a') ? 10 : 11))).body
            .coins[0].coins,
          stored.sum,
        );
      }
      assert.equal((await coinsOf(server, 'dev-sum-a')).sum, 210);
      assert.equal((await coinsOf(server, 'dev-sum-b')).sum, 110);
    });

    it('holds the daily limits against many parallel requests of one device', async () => {
      const answers = await Promise.all([
        ...Array.from({ length: 12 }, () => award(server, 'dev-race', 100, 12)),
        ...Array.from({ length: 8 }, () => award(server, 'dev-race', 10, 12)),
      ]);
      const granted = (coins: number, from: number, to: number) =>
        answers.slice(from, to).filter((a) => a.body.success === 1).length;
      assert.equal(granted(100, 0, 12), 2);
      assert.equal(granted(10, 12, 20), 1);
      assert.ok(answers.every((a) => a.status === 200 || a.status === 409));
      assert.deepEqual(await coinsOf(server, 'dev-race'), { balance: 210, awards: [100, 100, 10], sum: 210 });
    });

    it('answers a zero balance for a device never seen, and the stored bank flag for a known one', async () => {
      assert.deepEqual((await server.get('get_coins.php', [['IMEI', 'dev-unknown']], deviceKey(14))).body, {
        success: 1,
        coins: [{ coins: 0, bank_acct_updation: 0 }],
      });
      await award(server, 'dev-bank', 100, 13);
      await setBankAccountUpdation(server.db.kysely, 'dev-bank', true);
      assert.deepEqual(
        (await server.get('get_coins.php', [['IMEI', 'dev-bank']], deviceKey(13))).body.coins,
        [{ coins: 100, bank_acct_updation: 1 }],
      );
      assert.equal((await server.get('get_coins.php', [['IMEI', 'null']], deviceKey(13))).status, 400);
    });

    it('tells a balance only to the device that proves its key', async () => {
      await award(server, 'dev-secret', 100, 15);
      for (const headers of [{}, deviceKey(16), { 'x-device-key': 'short' }]) {
        const answer = await server.get('get_coins.php', [['IMEI', 'dev-secret']], headers);
        assert.equal(answer.status, 403, JSON.stringify(headers));
        assert.deepEqual(answer.body, { success: 0, message: 'This device is not verified' });
      }
      assert.equal(
        (await server.get('get_coins.php', [['IMEI', 'dev-secret']], deviceKey(15))).body.coins[0].coins,
        100,
      );
    });
  });

  describe(`feed import (${dialect})`, () => {
    let server: TestServer;
    before(async () => (server = await startServer(dialect)));
    after(async () => server.close());
    // Every test starts from a store without news and imports what it looks at.
    beforeEach(async () => {
      const k = server.db.kysely;
      for (const { category_key } of await k.selectFrom('news_categories').select('category_key').execute()) {
        await removeCategory(k, category_key);
      }
    });

    const run = (args: string[]) => runNewsImport(args, server.db, () => undefined);
    const importLakeside = () =>
      run([RSS, '--category', 'lakeside', '--name', 'Lakeside', '--language', 'english']);

    it('brings a feed never seen into a new category that the news tab then shows', async () => {
      const lines: string[] = [];
      await runNewsImport(
        [RSS, '--category', 'lakeside', '--name', 'Lakeside', '--language', 'english'],
        server.db,
        (line) => lines.push(line),
      );
      assert.deepEqual(lines, ['lakeside: 7 new of 7 items in the feed']);
      const categories = await server.get('get_categories.php', [
        ['lang', 'english'],
        ['country', 'india'],
      ]);
      assert.deepEqual(categories.body.Categories, [{ name: 'Lakeside', categories: 'lakeside' }]);
      const news = await server.get('get_news.php', [['category', 'lakeside']]);
      assert.equal(news.body.success, 1);
      assert.equal(news.body.News.length, 7);
      const ferry = news.body.News.find(
        (n: { url: string }) => n.url === 'https://gazette.example/ferry-summer',
      );
      assert.deepEqual(ferry, {
        title: 'Ferry timetable changes for the summer',
        description: 'Boats will run every 20 minutes from June. Tickets & passes stay the same — for now.',
        image: 'https://gazette.example/img/ferry.jpg',
        published_date: localDateTime(new Date('2024-06-04T08:30:00Z')),
        url: 'https://gazette.example/ferry-summer',
      });
    });

    it('adds nothing when the same feed is imported again', async () => {
      await importLakeside();
      const lines: string[] = [];
      await runNewsImport(
        [RSS, '--category', 'lakeside', '--name', 'Lakeside', '--language', 'english'],
        server.db,
        (line) => lines.push(line),
      );
      assert.deepEqual(lines, ['lakeside: 0 new of 7 items in the feed']);
      assert.equal((await server.get('get_news.php', [['category', 'lakeside']])).body.News.length, 7);
    });

    it('stores only plain text and web addresses from a malicious item', async () => {
      await importLakeside();
      const rows = await server.db.kysely.selectFrom('news_items').selectAll().execute();
      const council = rows.find((r) => r.url === 'https://gazette.example/council');
      assert.ok(council);
      assert.equal(council.title, 'Council meets on Tuesday');
      assert.equal(council.description, 'Agenda: parking and parks.');
      for (const row of rows) {
        for (const value of [row.title, row.description, row.image, row.url]) {
          assert.doesNotMatch(
            value,
            /<[a-z/!?]|javascript:|data:|onerror|onmouseover|alert|document\./i,
            value,
          );
        }
        assert.match(row.url, /^https:\/\//);
        assert.match(row.image, /^(https:\/\/|$)/);
      }
      assert.equal(rows.filter((r) => r.title.includes('script link')).length, 0);
    });

    it('fills an english category of one country from an Atom feed', async () => {
      await importLakeside();
      await run([
        ATOM,
        '--category',
        'hills',
        '--name',
        'Hills',
        '--language',
        'english',
        '--country',
        'india',
      ]);
      const inIndia = await server.get('get_categories.php', [
        ['lang', 'english'],
        ['country', 'india'],
      ]);
      assert.deepEqual(
        inIndia.body.Categories.map((c: { categories: string }) => c.categories),
        ['lakeside', 'hills'],
      );
      const elsewhere = await server.get('get_categories.php', [
        ['lang', 'english'],
        ['country', 'unitedstates'],
      ]);
      assert.deepEqual(
        elsewhere.body.Categories.map((c: { categories: string }) => c.categories),
        ['lakeside'],
      );
      const news = (await server.get('get_news.php', [['category', 'hills']])).body.News;
      assert.deepEqual(
        news.map((n: { title: string }) => n.title),
        ['Tea gardens & the early rain', 'Cable car reopens', 'Snow on the pass', 'Market day'],
      );
    });

    const usage: { description: string; args: string[]; error: typeof UsageError | typeof FeedError }[] = [
      {
        description: 'no feed',
        args: ['--category', 'a', '--name', 'A', '--language', 'english'],
        error: UsageError,
      },
      { description: 'no category', args: [RSS, '--name', 'A', '--language', 'english'], error: UsageError },
      { description: 'no language', args: [RSS, '--category', 'a', '--name', 'A'], error: UsageError },
      {
        description: 'an unknown option',
        args: [RSS, '--category', 'a', '--name', 'A', '--language', 'english', '--lang', 'x'],
        error: UsageError,
      },
      {
        description: 'a key with blanks',
        args: [RSS, '--category', 'a b', '--name', 'A', '--language', 'english'],
        error: FeedError,
      },
      {
        description: 'a missing file',
        args: [join(FIXTURES, 'none.xml'), '--category', 'a', '--name', 'A', '--language', 'english'],
        error: FeedError,
      },
      {
        description: 'a document that is no feed',
        args: [join(FIXTURES, 'not-a-feed.xml'), '--category', 'a', '--name', 'A', '--language', 'english'],
        error: FeedError,
      },
      {
        description: 'an ftp address',
        args: ['ftp://feeds.example/feed.xml', '--category', 'a', '--name', 'A', '--language', 'english'],
        error: FeedError,
      },
    ];
    for (const { description, args, error } of usage) {
      it(`refuses an import with ${description} and creates no category`, async () => {
        await assert.rejects(run(args), error, description);
        assert.equal(
          await server.db.kysely
            .selectFrom('news_categories')
            .select('id')
            .where('category_key', 'in', ['a', 'a b'])
            .executeTakeFirst(),
          undefined,
        );
      });
    }

    it('imports a feed list from web addresses, going on past a feed that fails', async () => {
      const feeds = http.createServer((request, response) => {
        if (request.url === '/lake.xml') {
          response.writeHead(200, { 'content-type': 'application/rss+xml; charset=utf-8' });
          response.end(readFileSync(RSS));
        } else {
          response.writeHead(404).end();
        }
      });
      await new Promise<void>((resolve) => feeds.listen(0, '127.0.0.1', resolve));
      const base = `http://127.0.0.1:${(feeds.address() as AddressInfo).port}`;
      const closed = http.createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const nobody = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/feed.xml`;
      await new Promise((resolve) => closed.close(resolve));
      const list = join(server.config.dataDir, 'list.json');
      writeFileSync(
        list,
        JSON.stringify([
          { url: `${base}/gone.xml`, category: 'gone', name: 'Gone', language: 'english' },
          { url: nobody, category: 'nobody', name: 'Nobody', language: 'english' },
          { url: `${base}/lake.xml`, category: 'lake_web', name: 'Lake (web)', language: 'hindi' },
        ]),
      );
      try {
        const result = await importFeedList(server.db.kysely, list);
        assert.deepEqual(result.results, [
          { source: `${base}/lake.xml`, category: 'lake_web', found: 7, added: 7 },
        ]);
        assert.deepEqual(
          result.errors.map((e) => e.source),
          [`${base}/gone.xml`, nobody],
        );
        assert.match(result.errors[0].message, /404/);
        assert.match(result.errors[1].message, /could not be reached/);
        const regatta = (await server.get('get_news.php', [['category', 'lake_web']])).body.News.find(
          (n: { title: string }) => n.title === 'Rowing club wins the regatta',
        );
        // a relative picture address in the content is resolved against the item's link
        assert.equal(regatta.image, 'https://gazette.example/img/regatta.png');
        assert.deepEqual((await server.get('get_categories.php', [['lang', 'hindi']])).body.Categories, [
          { name: 'Lake (web)', categories: 'lake_web' },
        ]);
      } finally {
        feeds.close();
        rmSync(list);
      }
    });

    it('refuses a feed list that is not a list of complete feeds', async () => {
      const list = join(server.config.dataDir, 'bad-list.json');
      for (const content of [
        '{"url": "x"}',
        '[{"url": "https://a.example/f.xml", "category": "k"}]',
        'not json',
      ]) {
        writeFileSync(list, content);
        const result = await importFeedList(server.db.kysely, list);
        assert.deepEqual(result.results, []);
        assert.equal(result.errors.length, 1, content);
      }
    });
  });
}

describe('periodic feed import', () => {
  it('imports the feed list of a server started with one, and stops with the server', async () => {
    const feeds = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/atom+xml' });
      response.end(readFileSync(ATOM));
    });
    await new Promise<void>((resolve) => feeds.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(feeds.address() as AddressInfo).port}/hills.atom`;
    const folder = mkdtempSync(join(tmpdir(), 'vantu-feeds-'));
    const feedsFile = join(folder, 'feeds.json');
    writeFileSync(
      feedsFile,
      JSON.stringify([{ url, category: 'hills', name: 'Hills', language: 'english' }]),
    );
    const announced = new Promise<FeedRun>((resolve) => {
      const listener = (message: unknown) => {
        if ((message as FeedRun).feedsFile !== feedsFile) return;
        feedRuns.unsubscribe(listener);
        resolve(message as FeedRun);
      };
      feedRuns.subscribe(listener);
    });
    const server = await startServer('sqlite', { feedsFile, feedsIntervalMs: 3_600_000 });
    try {
      const run = await announced;
      assert.deepEqual(run.errors, []);
      assert.equal(run.results[0].added, 4);
      assert.equal((await server.get('get_news.php', [['category', 'hills']])).body.News.length, 4);
    } finally {
      await server.close();
      feeds.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('repeating task', () => {
  afterEach(() => mock.timers.reset());

  /** A task whose runs the test ends one by one. */
  function controlledTask() {
    const runs: { signal: AbortSignal; finish: () => void }[] = [];
    const task = (signal: AbortSignal) => new Promise<void>((finish) => runs.push({ signal, finish }));
    return { runs, task };
  }
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

  it('runs at once, then one interval after each run has ended, never overlapping', async () => {
    mock.timers.enable({ apis: ['setTimeout'] });
    const { runs, task } = controlledTask();
    const repeating = new RepeatingTask(task, 60_000);
    repeating.start();
    mock.timers.tick(0);
    assert.equal(runs.length, 1);
    mock.timers.tick(180_000); // the first run is still going: nothing new starts
    assert.equal(runs.length, 1);
    runs[0].finish();
    await settle();
    mock.timers.tick(59_999);
    assert.equal(runs.length, 1);
    mock.timers.tick(1);
    assert.equal(runs.length, 2);
    runs[1].finish();
    await settle();
    mock.timers.tick(60_000);
    assert.equal(runs.length, 3);
    runs[2].finish();
    await repeating.stop();
  });

  it('goes on after a failed run and reports the failure', async () => {
    mock.timers.enable({ apis: ['setTimeout'] });
    const errors: unknown[] = [];
    let calls = 0;
    const repeating = new RepeatingTask(
      async () => {
        calls++;
        throw new Error('feed host down');
      },
      1000,
      (error) => errors.push(error),
    );
    repeating.start();
    mock.timers.tick(0);
    await settle();
    mock.timers.tick(1000);
    await settle();
    assert.equal(calls, 2);
    assert.deepEqual(
      errors.map((e) => (e as Error).message),
      ['feed host down', 'feed host down'],
    );
    await repeating.stop();
  });

  it('stops: aborts the current run, waits for it, and schedules no other', async () => {
    mock.timers.enable({ apis: ['setTimeout'] });
    const { runs, task } = controlledTask();
    const repeating = new RepeatingTask(task, 1000);
    repeating.start();
    mock.timers.tick(0);
    let stopped = false;
    const stopping = repeating.stop().then(() => (stopped = true));
    assert.equal(runs[0].signal.aborted, true);
    await settle();
    assert.equal(stopped, false);
    runs[0].finish();
    await stopping;
    mock.timers.tick(10_000);
    assert.equal(runs.length, 1);
  });
});

describe('feed reading', () => {
  const now = new Date('2024-06-10T00:00:00Z');

  it('maps the items of an RSS feed: text, picture, link and date', () => {
    const items = parseFeed(readFileSync(RSS, 'utf8'), undefined, now);
    assert.deepEqual(
      items.map((i) => [i.title, i.image, i.published_at]),
      [
        [
          'Ferry timetable changes for the summer',
          'https://gazette.example/img/ferry.jpg',
          '2024-06-04T08:30:00.000Z',
        ],
        // the video of media:content is passed over for the picture
        ['Harbour fair draws a crowd', 'https://cdn.gazette.example/fair.jpg', '2024-06-03T16:00:00.000Z'],
        [
          'Library extends its opening hours',
          'https://cdn.gazette.example/library-thumb.jpg',
          '2024-06-02T10:15:00.000Z',
        ],
        [
          'Rowing club wins the regatta',
          'https://gazette.example/img/regatta.png',
          '2024-06-01T16:45:00.000Z',
        ],
        ['Council meets on Tuesday', 'https://gazette.example/x', '2024-05-31T12:00:00.000Z'],
        // no date, and a date in the future: the time of the import
        ['An item without a date', '', now.toISOString()],
        ['An item from the future', '', now.toISOString()],
      ],
    );
    assert.equal(items[1].description, 'Stalls, music & food all weekend.');
    assert.equal(items[3].url, 'https://gazette.example/regatta');
  });

  it('maps the entries of an Atom feed, leaving out an entry without a page', () => {
    const items = parseFeed(readFileSync(ATOM, 'utf8'), undefined, now);
    assert.deepEqual(items, [
      {
        title: 'Tea gardens & the early rain',
        description: 'Pickers start a week early.',
        image: 'https://hillpost.example/img/tea.jpg',
        url: 'https://hillpost.example/tea-rain',
        published_at: '2024-06-05T01:30:00.000Z',
      },
      {
        title: 'Cable car reopens',
        description: 'The cable car runs again after repairs.',
        image: 'https://hillpost.example/img/cable.jpg',
        url: 'https://hillpost.example/cable-car',
        published_at: '2024-06-04T12:00:00.000Z',
      },
      {
        title: 'Snow on the pass',
        description: 'Drivers should carry chains.',
        image: 'https://hillpost.example/img/snow.webp',
        url: 'https://hillpost.example/snow',
        published_at: '2024-06-03T06:00:00.000Z',
      },
      {
        title: 'Market day',
        description: 'Fresh plums',
        image: '',
        url: 'https://hillpost.example/market',
        published_at: '2024-06-02T06:00:00.000Z',
      },
    ]);
  });

  it('reads a bare "&" of a hand-made feed as the character', () => {
    const xml =
      '<rss><channel><item><title>Fish & chips</title><link>https://a.example/?a=1&b=2</link></item></channel></rss>';
    assert.deepEqual(
      parseFeed(xml, undefined, now).map((i) => [i.title, i.url]),
      [['Fish & chips', 'https://a.example/?a=1&b=2']],
    );
  });

  it('refuses a document that is neither RSS nor Atom', () => {
    assert.throws(() => parseFeed(readFileSync(join(FIXTURES, 'not-a-feed.xml'), 'utf8')), FeedError);
    assert.throws(() => parseFeed('<rss><channel><item>'), FeedError);
  });

  const texts: [string, string][] = [
    ['<p>One</p><p>Two</p>', 'One Two'],
    ['Fish &amp; chips &mdash; &#8377;50 &#x263A;', 'Fish & chips — ₹50 ☺'],
    ['AT&amp;amp;T', 'AT&T'],
    ['&lt;script&gt;alert(1)&lt;/script&gt;News', 'News'],
    ['&amp;lt;b&amp;gt;bold&amp;lt;/b&amp;gt;', 'bold'],
    ['<scr<script>ipt>alert(1)</script>', '< scr'],
    ['2 < 3 and 5 > 4', '2 < 3 and 5 > 4'],
    ['an open <img src=x onerror=alert(1)', 'an open < img src=x onerror=alert(1)'],
    ['<!-- hidden --> shown <style>p { color: red }</style>', 'shown'],
    ['line\u0000one\u200b two\n\n\tthree', 'lineone two three'],
  ];
  for (const [html, text] of texts) {
    it(`reads ${JSON.stringify(html)} as the plain text ${JSON.stringify(text)}`, () => {
      assert.equal(plainText(html), text);
    });
  }

  it('cuts a long text on a word boundary', () => {
    const cut = plainText('word '.repeat(100), 52);
    assert.equal(cut, `${'word '.repeat(9)}word…`);
    assert.ok(cut.length <= 52);
  });

  const addresses: [string, string | undefined, string | undefined][] = [
    ['https://a.example/x.jpg', undefined, 'https://a.example/x.jpg'],
    ['/img/y.png', 'https://a.example/story/1', 'https://a.example/img/y.png'],
    ['https://a.example/?a=1&amp;b=2', undefined, 'https://a.example/?a=1&b=2'],
    ['javascript:alert(1)', undefined, undefined],
    [' JavaScript:alert(1)', 'https://a.example/', undefined],
    ['java\u0000script:alert(1)', undefined, undefined],
    ['data:image/png;base64,AAAA', undefined, undefined],
    ['ftp://a.example/x.jpg', undefined, undefined],
    ['https://user:pass@a.example/', undefined, undefined],
    ['relative/without/base.jpg', undefined, undefined],
  ];
  for (const [value, base, expected] of addresses) {
    it(`takes ${JSON.stringify(value)} as the address ${JSON.stringify(expected)}`, () => {
      assert.equal(webAddress(value, base), expected);
    });
  }

  it('takes the first picture of a content whose address is a web address', () => {
    assert.equal(
      firstImage(
        '<img src="javascript:x"><IMG alt=a SRC=\'https://a.example/2.jpg\'><img src="https://a.example/3.jpg">',
      ),
      'https://a.example/2.jpg',
    );
    assert.equal(firstImage('<img data-src="https://a.example/lazy.jpg">'), undefined);
  });
});

describe('demo news', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer('sqlite');
    await seedDemo(server.db);
  });
  after(async () => server.close());

  it('offers several english categories, one of them for India only, and hindi ones, each with a full stack', async () => {
    const general = (
      await server.get('get_categories.php', [
        ['lang', 'english'],
        ['country', 'unitedstates'],
      ])
    ).body.Categories;
    const india = (
      await server.get('get_categories.php', [
        ['lang', 'english'],
        ['country', 'india'],
      ])
    ).body.Categories;
    const hindi = (await server.get('get_categories.php', [['lang', 'hindi']])).body.Categories;
    assert.ok(general.length >= 3);
    assert.equal(india.length, general.length + 1);
    assert.ok(hindi.length >= 1);
    for (const category of [...india, ...hindi]) {
      const news = await server.get('get_news.php', [['category', category.categories]], {
        host: 'demo.example',
      });
      assert.equal(news.body.success, 1, category.name);
      assert.ok(news.body.News.length >= 10, category.name);
      for (const n of news.body.News) {
        assert.match(n.image, /^http:\/\/demo\.example\/media\/demo\/[a-z]+\.jpg$/);
        assert.match(n.url, /^http:\/\/demo\.example\/api\/news\/story\/\d+$/);
        assert.ok(n.title && n.description);
      }
    }
  });

  it('serves every demo picture as a small JPEG under /media/, and a story page for every item', async () => {
    const items = await server.db.kysely.selectFrom('news_items').select(['image', 'url', 'title']).execute();
    for (const image of new Set(items.map((i) => i.image))) {
      const picture = await server.inject({ method: 'GET', url: image });
      assert.equal(picture.statusCode, 200, image);
      assert.equal(picture.headers['content-type'], 'image/jpeg');
      assert.ok(picture.rawPayload.length < 80_000, image);
    }
    const story = await server.inject({ method: 'GET', url: items[0].url });
    assert.equal(story.statusCode, 200);
    assert.match(String(story.headers['content-type']), /^text\/html/);
    assert.ok(story.body.includes(items[0].title));
    assert.doesNotMatch(story.body, /<script/i);
    assert.equal((await server.inject({ method: 'GET', url: '/api/news/story/999999' })).statusCode, 404);
  });

  it('is seeded once: a later start adds nothing, and a data folder that had news gets none', async () => {
    const count = async (s: TestServer) =>
      Number(
        (
          await s.db.kysely
            .selectFrom('news_items')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count(server);
    await seedDemo(server.db);
    assert.equal(await count(server), before);

    const other = await startServer('sqlite');
    try {
      await runNewsImport(
        [RSS, '--category', 'own', '--name', 'Own', '--language', 'english'],
        other.db,
        () => undefined,
      );
      await seedDemo(other.db);
      assert.equal(await count(other), 7);
    } finally {
      await other.close();
    }
  });

  it('escapes the texts of a story page', async () => {
    const k = server.db.kysely;
    const id = await saveCategory(k, { key: 'escape', name: 'Escape', language: 'english', country: null });
    await addItems(k, id, [
      item(1, new Date(), { title: 'Tom & <Jerry>', description: '"quoted" <b>text</b>' }),
    ]);
    const row = await k
      .selectFrom('news_items')
      .select('id')
      .where('category_id', '=', id)
      .executeTakeFirstOrThrow();
    const page = (await server.inject({ method: 'GET', url: `/api/news/story/${row.id}` })).body;
    assert.ok(page.includes('Tom &amp; &lt;Jerry&gt;'));
    assert.ok(page.includes('&quot;quoted&quot; &lt;b&gt;text&lt;/b&gt;'));
    assert.ok(!page.includes('<Jerry>'));
  });
});
