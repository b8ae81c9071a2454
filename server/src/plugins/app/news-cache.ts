import type { FastifyInstance } from 'fastify';
import { newsVersion, watchNews } from '../../db/news.ts';
import { AnswerCache } from '../../news/answer-cache.ts';
import { RepeatingTask } from '../../news/schedule.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The category and news answers, built once per store version (routes/news.ts). */
    newsAnswers: AnswerCache;
  }
}

/**
 * Keeps the news answers current: they are dropped at once when this process changes the news store, as
 * soon as Redis tells that another server process did, and within NEWS_POLL_MS for whatever Redis does
 * not tell (the import command, no Redis, Redis away), which shows as a new store version. A failed poll
 * is logged; the next one tries again.
 */
async function newsCache(app: FastifyInstance): Promise<void> {
  const cache = new AnswerCache(app.config.newsCacheBytes);
  app.decorate('newsAnswers', cache);
  const db = app.db.kysely;
  let seen: number | undefined;
  const polls = new RepeatingTask(
    async () => {
      const version = await newsVersion(db);
      if (version !== seen) {
        seen = version;
        cache.clear();
      }
    },
    app.config.newsPollMs,
    (error) => app.log.error({ err: error }, 'the news store version could not be read'),
  );
  const unsubscribe = app.invalidations.subscribe('news', () => cache.clear());
  const unwatch = watchNews(db, () => app.invalidations.publish('news'));
  app.addHook('onReady', async () => {
    seen = await newsVersion(db);
    polls.start(app.config.newsPollMs);
  });
  app.addHook('onClose', async () => {
    unwatch();
    unsubscribe();
    await polls.stop();
    cache.clear();
  });
}
// The cache must reach the routes registered beside this plugin.
Object.assign(newsCache, { [Symbol.for('skip-override')]: true });

export default newsCache;
