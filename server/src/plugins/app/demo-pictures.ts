import type { FastifyInstance } from 'fastify';
import { copyDemoPictures } from '../../seed/news-demo.ts';

/**
 * Puts the demo pictures into the media store when the server gets ready (SEED_DEMO), so that the demo
 * news has its pictures even on a media store that was emptied. A failure is logged; the server runs on.
 */
export default async function demoPictures(app: FastifyInstance): Promise<void> {
  if (!app.config.seedDemo) return;
  app.addHook('onReady', async () => {
    await copyDemoPictures(app.media).then(
      () => app.log.debug('the demo pictures are in the media store'),
      (error: unknown) =>
        app.log.warn({ err: error }, 'the demo pictures could not be copied to the media store'),
    );
  });
}
