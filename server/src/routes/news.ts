import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { dailyLimit } from '../../../contract/coins.ts';
import { Failure, Page } from '../../../contract/common.ts';
import {
  CategoriesAnswer,
  CategoriesQuery,
  CoinsAnswer,
  CoinsQuery,
  NewsAnswer,
  NewsQuery,
  StoryParams,
  UpdateCoinsAnswer,
  UpdateCoinsQuery,
} from '../../../contract/news.ts';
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
import type { ServerConfig } from '../config.ts';
import { fail, ok } from '../http/answers.ts';
import { sendCached } from '../http/cached-reply.ts';
import { given } from '../http/queries.ts';
import { storyPage } from '../news/story-page.ts';
import { perAddress } from '../plugins/external/rate-limits.ts';

/** The most items one news answer carries: the app shows the whole answer and never pages. */
export const NEWS_LIMIT = 200;

/** update_coins.php requests one device may make per minute: three awards a day, and a few retries. */
export const AWARDS_PER_DEVICE_MINUTE = 30;

/**
 * Where the addresses of our own files in an answer point: PUBLIC_URL when it is set, otherwise the host
 * the request came to, so that they work wherever the server is reached from.
 */
function originOf(request: FastifyRequest, config: ServerConfig): string {
  if (config.publicUrlConfigured) return config.publicUrl;
  return request.host ? `${request.protocol}://${request.host}` : '';
}

/** Stored addresses of our own files are paths ("/media/demo/city.jpg"); the app needs whole addresses. */
function absolute(origin: string, address: string): string {
  if (!origin || !address.startsWith('/') || address.startsWith('//')) return address;
  return origin + address;
}

/** Categories, news, demo stories and coins. */
const newsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db.kysely;
  const { config, newsAnswers } = app;

  async function newsAnswer(key: string, origin: string): Promise<NewsAnswer> {
    // These refusals are answered with 200: the app shows their message, and it only reads successful answers.
    const category = await findCategory(db, key);
    if (!category) return { success: 0, message: 'This news category does not exist' };
    const items = await newestItems(db, Number(category.id), NEWS_LIMIT);
    if (items.length === 0) return { success: 0, message: 'There is no news in this category yet' };
    return ok({
      News: items.map((item) => ({
        title: item.title,
        description: item.description,
        image: absolute(origin, item.image),
        published_date: localDateTime(new Date(item.published_at)),
        url: absolute(origin, item.url),
      })),
    });
  }

  // Both answers depend only on their key and the news store: each is serialized once, by the route's
  // own schema, and kept until the store changes (plugins/app/news-cache.ts).
  app.get(
    '/get_categories.php',
    {
      schema: { querystring: CategoriesQuery, response: { 200: CategoriesAnswer, '4xx': Failure } },
      compress: false,
    },
    async (request, reply) => {
      const { lang, country } = request.query;
      const ofCountry = lang === COUNTRY_LANGUAGE && given(country) ? country : undefined;
      const answer = await newsAnswers.answer(
        JSON.stringify(['categories', lang, ofCountry ?? null]),
        async () => reply.serialize(ok({ Categories: await listCategories(db, lang, ofCountry) })),
      );
      return sendCached(request, reply, answer);
    },
  );

  app.get(
    '/get_news.php',
    {
      schema: { querystring: NewsQuery, response: { 200: NewsAnswer, '4xx': Failure } },
      compress: false,
    },
    async (request, reply) => {
      const { category } = request.query;
      const origin = originOf(request, config);
      const answer = await newsAnswers.answer(JSON.stringify(['news', category, origin]), async () =>
        reply.serialize(await newsAnswer(category, origin)),
      );
      return sendCached(request, reply, answer);
    },
  );

  // Demo items have no web page of their own; their `url` leads here.
  app.get(
    '/news/story/:id',
    { schema: { params: StoryParams, response: { 200: Page, '4xx': Failure } } },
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
            image: absolute(originOf(request, config), item.image),
            published_date: localDateTime(new Date(item.published_at)),
          }),
        );
    },
  );

  // Limits on scale: a phone sends a few awards a day, a script minting them from one address many.
  const awardsPerDevice = app.limit('awards-per-device', {
    max: AWARDS_PER_DEVICE_MINUTE,
    windowMs: 60_000,
    message: 'Too many awards asked for by this device, please try again in a minute',
    key: (request) => request.device.imei,
  });

  app.get(
    '/update_coins.php',
    {
      schema: { querystring: UpdateCoinsQuery, response: { 200: UpdateCoinsAnswer, '4xx': Failure } },
      config: {
        rateLimit: perAddress(
          config.awardsPerAddressMinute,
          60_000,
          'Too many awards asked for from this address, please try again in a minute',
        ),
      },
      preHandler: [app.requireDevice, awardsPerDevice],
    },
    async (request, reply) => {
      const amount = Number(request.query.coins);
      const limit = dailyLimit(amount);
      const outcome = await grantAward(db, request.device.imei, amount, localDate(), limit);
      if (!outcome.granted) {
        const spent =
          limit === 1
            ? `Today's award of ${amount} coins was`
            : `All ${limit} of today's awards of ${amount} coins were`;
        return fail(reply, 409, `${spent} given already; come back tomorrow`);
      }
      return ok({ message: `${amount} coins added`, coins: outcome.coins });
    },
  );

  // A balance is the device's own: it tells what a withdrawal could take.
  app.get(
    '/get_coins.php',
    {
      schema: { querystring: CoinsQuery, response: { 200: CoinsAnswer, '4xx': Failure } },
      preHandler: [app.requireDevice],
    },
    async (request) => ok({ coins: [await getBalance(db, request.device.imei)] }),
  );
};

export default newsRoutes;
