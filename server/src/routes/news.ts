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
import { fail, ok } from '../http/answers.ts';
import { given } from '../http/queries.ts';
import { storyPage } from '../news/story-page.ts';

/** The most items one news answer carries: the app shows the whole answer and never pages. */
export const NEWS_LIMIT = 200;

/**
 * Stored addresses of our own files are paths ("/media/demo/city.jpg"); the app needs whole addresses,
 * which name the host the request came to, so they work wherever the server is reached from.
 */
function absolute(request: FastifyRequest, address: string): string {
  if (!address.startsWith('/') || address.startsWith('//') || !request.host) return address;
  return `${request.protocol}://${request.host}${address}`;
}

/** Categories, news, demo stories and coins. */
const newsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db.kysely;

  app.get(
    '/get_categories.php',
    { schema: { querystring: CategoriesQuery, response: { 200: CategoriesAnswer, '4xx': Failure } } },
    async (request) => {
      const { lang, country } = request.query;
      const ofCountry = lang === COUNTRY_LANGUAGE && given(country) ? country : undefined;
      return ok({ Categories: await listCategories(db, lang, ofCountry) });
    },
  );

  app.get(
    '/get_news.php',
    { schema: { querystring: NewsQuery, response: { 200: NewsAnswer, '4xx': Failure } } },
    async (request) => {
      // These refusals are answered with 200: the app shows their message, and it only reads successful answers.
      const category = await findCategory(db, request.query.category);
      if (!category) return { success: 0 as const, message: 'This news category does not exist' };
      const items = await newestItems(db, Number(category.id), NEWS_LIMIT);
      if (items.length === 0)
        return { success: 0 as const, message: 'There is no news in this category yet' };
      return ok({
        News: items.map((item) => ({
          title: item.title,
          description: item.description,
          image: absolute(request, item.image),
          published_date: localDateTime(new Date(item.published_at)),
          url: absolute(request, item.url),
        })),
      });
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
            image: absolute(request, item.image),
            published_date: localDateTime(new Date(item.published_at)),
          }),
        );
    },
  );

  app.get(
    '/update_coins.php',
    {
      schema: { querystring: UpdateCoinsQuery, response: { 200: UpdateCoinsAnswer, '4xx': Failure } },
      preHandler: [app.requireDevice],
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

  app.get(
    '/get_coins.php',
    { schema: { querystring: CoinsQuery, response: { 200: CoinsAnswer, '4xx': Failure } } },
    async (request) => ok({ coins: [await getBalance(db, request.query.IMEI)] }),
  );
};

export default newsRoutes;
