import type { FastifyInstance } from 'fastify';
import { copyFeedDemoMedia } from '../../seed/feed-demo.ts';

/**
 * Puts the demo posts' pictures and video into the media store when the server gets ready (SEED_DEMO), so
 * that the demo feed has them even on a media store that was emptied. A failure is logged; the server runs on.
 */
export default async function feedDemoMedia(app: FastifyInstance): Promise<void> {
  if (!app.config.seedDemo) return;
  app.addHook('onReady', async () => {
    await copyFeedDemoMedia(app.media).then(
      () => app.log.debug('the demo posts are in the media store'),
      (error: unknown) =>
        app.log.warn({ err: error }, 'the demo posts could not be copied to the media store'),
    );
  });
}
