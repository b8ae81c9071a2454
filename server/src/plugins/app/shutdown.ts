import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/database.ts';
import { flushLog } from '../../http/logging.ts';

/**
 * What closing needs beyond Fastify's own: the push streams are ended first, since the server waits for
 * every open request before it closes and a stream would never end by itself.
 */
async function shutdown(app: FastifyInstance): Promise<void> {
  app.addHook('preClose', async () => app.push.close());
}

/**
 * On SIGTERM (or SIGINT): stop taking connections, let the requests in flight and a running news import
 * finish, close the database and exit 0. Whatever is still running after `graceMs`, or a second signal,
 * ends the process with 1.
 */
export function closeOnSignals(app: FastifyInstance, db: Db, graceMs: number): void {
  let stopping = false;
  // The log is written out asynchronously: every line, the last ones included, is out before the exit.
  const exit = async (code: number) => {
    await flushLog(app);
    process.exit(code);
  };
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) {
      app.log.warn({ signal }, 'stopping at once');
      return exit(1);
    }
    stopping = true;
    app.log.info({ signal }, 'shutting down: finishing the requests in flight');
    setTimeout(() => {
      app.log.error({ graceMs }, 'shutdown took too long: stopping at once');
      void exit(1);
    }, graceMs).unref();
    try {
      await app.close();
      await db.close();
      app.log.info('stopped');
      await exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed');
      await exit(1);
    }
  };
  process.on('SIGTERM', (signal) => void stop(signal));
  process.on('SIGINT', (signal) => void stop(signal));
}

export default shutdown;
