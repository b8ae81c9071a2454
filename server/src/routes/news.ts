import { existsSync } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { localDate, localDateTime } from '../db/database.ts';
import {
  findCategory,
  getBalance,
  getItem,
  grantAward,
  listCategories,
  newestItems,
  COUNTRY_LANGUAGE,
} from '../db/news.ts';
import { fail } from '../http/errors.ts';
import { redactUrl } from '../http/logging.ts';
import { given, query, text } from '../http/queries.ts';
import { importFeedList } from '../news/importer.ts';
import { RepeatingTask } from '../news/schedule.ts';
import { storyPage } from '../news/story-page.ts';
import { copyDemoPictures } from '../seed/news-demo.ts';

/** The most items one news answer carries: the app shows the whole answer and never pages. */
export const NEWS_LIMIT = 200;

/**
 * The awards the app grants and how many of each a device may earn per server-local day: the opening
 * reward and the sharing reward are 100 coins each, the posting reward 10.
 */
export const DAILY_AWARDS: Readonly<Record<number, number>> = { 100: 2, 10: 1 };

const newsItem = {
  type: 'object',
  properties: {
    title: { type: 'string' },
    description: { type: 'string' },
    image: { type: 'string' },
    published_date: { type: 'string' },
    url: { type: 'string' },
  },
} as const;

/**
 * Stored addresses of our own files are paths ("/media/demo/city.jpg"); the app needs whole addresses,
 * which name the host the request came to, so they work wherever the server is reached from.
 */
function absolute(request: FastifyRequest, address: string): string {
  if (!address.startsWith('/') || address.startsWith('//') || !request.host) return address;
  return `${request.protocol}://${request.host}${address}`;
}

/** Categories, news, demo stories and coins. */
export default async function newsRoutes(app: FastifyInstance) {
  const db = app.db.kysely;

  app.get<{ Querystring: { lang: string; country?: string } }>(
    '/get_categories.php',
    { schema: query({ lang: text(100), country: text(100) }, ['lang']) },
    async (request) => {
      const { lang, country } = request.query;
      const ofCountry = lang === COUNTRY_LANGUAGE && given(country) ? country : undefined;
      return { success: 1, Categories: await listCategories(db, lang, ofCountry) };
    },
  );

  app.get<{ Querystring: { category: string } }>(
    '/get_news.php',
    {
      schema: {
        ...query({ category: text(100) }),
        response: {
          200: {
            type: 'object',
            properties: {
              success: { type: 'integer' },
              message: { type: 'string' },
              News: { type: 'array', items: newsItem },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const key = request.query.category;
      if (!given(key)) return fail(reply, 400, 'category is required');
      // These refusals are answered with 200: the app shows their message, and it only reads successful answers.
      const category = await findCategory(db, key);
      if (!category) return { success: 0, message: 'This news category does not exist' };
      const items = await newestItems(db, Number(category.id), NEWS_LIMIT);
      if (items.length === 0) return { success: 0, message: 'There is no news in this category yet' };
      return {
        success: 1,
        News: items.map((item) => ({
          title: item.title,
          description: item.description,
          image: absolute(request, item.image),
          published_date: localDateTime(new Date(item.published_at)),
          url: absolute(request, item.url),
        })),
      };
    },
  );

  // Demo items have no web page of their own; their `url` leads here.
  app.get<{ Params: { id: number } }>(
    '/news/story/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } }, required: ['id'] },
      },
    },
    async (request, reply) => {
      const item = await getItem(db, request.params.id);
      if (!item) return fail(reply, 404, 'No such story');
      return reply
        .type('text/html; charset=utf-8')
        .header(
          'content-security-policy',
          "default-src 'none'; img-src http: https: data:; style-src 'unsafe-inline'",
        )
        .send(
          storyPage({
            ...item,
            image: absolute(request, item.image),
            published_date: localDateTime(new Date(item.published_at)),
          }),
        );
    },
  );

  app.get<{ Querystring: { IMEI: string; coins: string } }>(
    '/update_coins.php',
    { schema: query({ IMEI: text(200), coins: text(20) }) },
    async (request, reply) => {
      const { IMEI, coins } = request.query;
      if (!given(IMEI)) return fail(reply, 400, 'IMEI is required');
      const amount = /^[1-9]\d{0,5}$/.test(coins) ? Number(coins) : NaN;
      const limit = DAILY_AWARDS[amount];
      if (!limit) return fail(reply, 400, 'Only awards of 100 or 10 coins are accepted');
      if (!(await app.deviceGuard(request, reply, IMEI))) return reply;
      const outcome = await grantAward(db, IMEI, amount, localDate(), limit);
      if (!outcome.granted) {
        const spent =
          limit === 1
            ? `Today's award of ${amount} coins was`
            : `All ${limit} of today's awards of ${amount} coins were`;
        return fail(reply, 409, `${spent} given already; come back tomorrow`);
      }
      return { success: 1, message: `${amount} coins added`, coins: outcome.coins };
    },
  );

  app.get<{ Querystring: { IMEI: string } }>(
    '/get_coins.php',
    { schema: query({ IMEI: text(200) }) },
    async (request, reply) => {
      const { IMEI } = request.query;
      if (!given(IMEI)) return fail(reply, 400, 'IMEI is required');
      return { success: 1, coins: [await getBalance(db, IMEI)] };
    },
  );

  const { config } = app;
  if (config.seedDemo) {
    await copyDemoPictures(config.mediaDir).catch((error: unknown) =>
      app.log.warn({ err: error }, 'the demo pictures could not be copied to the media folder'),
    );
  }

  if (config.feedsIntervalMs > 0 && existsSync(config.feedsFile)) {
    const imports = new RepeatingTask(
      async (signal) => {
        const run = await importFeedList(db, config.feedsFile, signal);
        const added = run.results.reduce((sum, r) => sum + r.added, 0);
        // Feed addresses may carry access keys in their query.
        const failed = run.errors.map((e) => ({ source: redactUrl(e.source), message: e.message }));
        app.log.info({ feeds: run.results.length, added, failed }, 'news feeds imported');
      },
      config.feedsIntervalMs,
      (error) => app.log.error({ err: error }, 'news feed import failed'),
    );
    app.addHook('onReady', async () => imports.start());
    app.addHook('onClose', async () => imports.stop());
  }
}
