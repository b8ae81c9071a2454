import { existsSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { redactUrl } from '../http/logging.ts';
import { importFeedList } from '../news/importer.ts';
import { RepeatingTask } from '../news/schedule.ts';

/**
 * Imports the feed list (FEEDS_FILE) when the server is ready and then every FEEDS_INTERVAL_MS, each run
 * logged; a failed run is logged and the next one comes all the same. Off without a list or with
 * an interval of 0.
 */
export default async function newsImport(app: FastifyInstance): Promise<void> {
  const { config } = app;
  if (config.feedsIntervalMs <= 0) return;
  const imports = new RepeatingTask(
    async (signal) => {
      const run = await importFeedList(app.db.kysely, config.feedsFile, signal);
      const added = run.results.reduce((sum, r) => sum + r.added, 0);
      // Feed addresses may carry access keys in their query.
      const failed = run.errors.map((e) => ({ source: redactUrl(e.source), message: e.message }));
      app.log.info({ feeds: run.results.length, added, failed }, 'news feeds imported');
    },
    config.feedsIntervalMs,
    (error) => app.log.error({ err: error }, 'news feed import failed'),
  );
  app.addHook('onReady', async () => {
    if (existsSync(config.feedsFile)) imports.start();
  });
  app.addHook('onClose', async () => imports.stop());
}
