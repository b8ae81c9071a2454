import { existsSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { redactUrl } from '../../http/logging.ts';
import { importFeedList } from '../../news/importer.ts';
import { RepeatingTask } from '../../news/schedule.ts';

/**
 * Imports the feed list (FEEDS_FILE) when the server is ready and then every FEEDS_INTERVAL_MS, each run
 * logged and counted; a failed run is logged and the next one comes all the same. Off without a list or
 * with an interval of 0. Closing cancels the next run and lets a running one finish; one that is still
 * running after half of SHUTDOWN_GRACE_MS is stopped between two feeds, each feed being stored whole or not.
 */
export default async function newsImport(app: FastifyInstance): Promise<void> {
  const { config } = app;
  if (config.feedsIntervalMs <= 0) return;
  const abandon = new AbortController();
  const imports = new RepeatingTask(
    async () => {
      const started = performance.now();
      const seconds = () => (performance.now() - started) / 1000;
      try {
        const run = await importFeedList(app.db.kysely, config.feedsFile, abandon.signal);
        const added = run.results.reduce((sum, r) => sum + r.added, 0);
        // Feed addresses may carry access keys in their query.
        const failed = run.errors.map((e) => ({ source: redactUrl(e.source), message: e.message }));
        app.log.info({ feeds: run.results.length, added, failed }, 'news feeds imported');
        app.metrics.importRun('done', seconds(), added);
      } catch (error) {
        app.metrics.importRun('failed', seconds());
        throw error;
      }
    },
    config.feedsIntervalMs,
    (error) => app.log.error({ err: error }, 'news feed import failed'),
  );
  app.addHook('onReady', async () => {
    if (existsSync(config.feedsFile)) imports.start();
  });
  app.addHook('onClose', async () => {
    const late = setTimeout(() => abandon.abort(), config.shutdownGraceMs / 2);
    // The task ignores the signal of `stop`, which would cut a running import short at once.
    await imports.stop();
    clearTimeout(late);
  });
}
