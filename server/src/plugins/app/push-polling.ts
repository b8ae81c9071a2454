import type { FastifyInstance } from 'fastify';
import { RepeatingTask } from '../../news/schedule.ts';

/** Comments that keep idle streams open through proxies that close silent connections. */
const KEEP_ALIVE_MS = 25_000;

/**
 * Delivers the push messages written to the database (possibly by another process) to the connected
 * streams: a poll every PUSH_POLL_MS once the server is ready. Each poll is logged at trace level and a
 * failed one as an error; the next poll tries again.
 */
export default async function pushPolling(app: FastifyInstance): Promise<void> {
  const hub = app.push;
  const polls = new RepeatingTask(
    async () => app.log.trace({ delivered: await hub.poll() }, 'push messages polled'),
    app.config.pushPollMs,
    (error) => app.log.error({ err: error }, 'push messages could not be polled'),
  );
  const keepAlive = new RepeatingTask(async () => hub.keepAlive(), KEEP_ALIVE_MS);
  app.addHook('onReady', async () => {
    await hub.open();
    polls.start();
    keepAlive.start();
  });
  app.addHook('onClose', async () => {
    await Promise.all([polls.stop(), keepAlive.stop()]);
    hub.close();
  });
}
