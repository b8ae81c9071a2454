import { existsSync } from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import type { ServerConfig } from './config.ts';
import type { Db } from './db/database.ts';
import { installErrorHandling } from './http/errors.ts';
import { appFileCaching } from './http/app-files.ts';
import { acceptForms } from './http/forms.ts';
import { echoRequestIds, loggerOptions, RequestLines, requestId } from './http/logging.ts';
import { refuseNul } from './http/nul-guard.ts';
import mediaRoute from './media/route.ts';
import { openStorage } from './media/storage.ts';
import auth from './plugins/app/auth.ts';
import compression from './plugins/external/compression.ts';
import cors from './plugins/external/cors.ts';
import multipart from './plugins/external/multipart.ts';
import demoPictures from './plugins/app/demo-pictures.ts';
import feedDemoMedia from './plugins/app/feed-demo-media.ts';
import health from './plugins/app/health.ts';
import metrics from './plugins/app/metrics.ts';
import newsCache from './plugins/app/news-cache.ts';
import newsImport from './plugins/app/news-import.ts';
import pressure from './plugins/external/pressure.ts';
import profileUploads from './plugins/app/profile-uploads.ts';
import pushPolling from './plugins/app/push-polling.ts';
import rateLimits from './plugins/external/rate-limits.ts';
import requestLimits from './plugins/app/request-limits.ts';
import securityHeaders from './plugins/app/security-headers.ts';
import shareMedia from './plugins/app/share-media.ts';
import redis from './plugins/app/redis.ts';
import shutdown from './plugins/app/shutdown.ts';
import { PushHub } from './push/hub.ts';
import shellRoutes from './routes/shell.ts';
import newsRoutes from './routes/news.ts';
import accountRoutes from './routes/accounts.ts';
import feedRoutes from './routes/feed.ts';
import commentRoutes from './routes/comments.ts';
import rewardRoutes from './routes/rewards.ts';
import safetyRoutes from './routes/safety.ts';
import accountDeletePage from './routes/account-page.ts';

/**
 * These are types alone and create nothing; buildApp has to decorate the instance with the
 * matching values, or reading them gives undefined at run time.
 */
declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    db: Db;
    push: PushHub;
  }
}

export interface AppOptions {
  config: ServerConfig;
  db: Db;
  /** Log requests (off in tests). */
  logger?: boolean;
  /** Where the log lines go (standard output by default). */
  logStream?: NodeJS.WritableStream;
}

export async function buildApp({
  config,
  db,
  logger = true,
  logStream,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger || logStream ? loggerOptions(config.logLevel, logStream) : false,
    logController: new RequestLines(),
    genReqId: requestId,
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
  });
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('push', new PushHub(db.kysely));
  app.decorate('media', openStorage(config));
  app.addHook('onClose', async () => app.media.close());
  installErrorHandling(app);
  acceptForms(app);
  echoRequestIds(app);
  app.addHook('preValidation', refuseNul);

  // Operations first, so that their hooks see every route: headers, limits, shared state, shedding, probes.
  await app.register(securityHeaders);
  await app.register(requestLimits);
  await app.register(redis);
  await app.register(pressure);
  await app.register(health);
  await app.register(metrics);
  await app.register(shutdown);

  // The ecosystem's plugins, set up for us.
  await app.register(cors);
  await app.register(multipart);
  await app.register(rateLimits);
  await app.register(auth);

  // Work beside the routes, started when the server is ready and stopped when it closes.
  await app.register(newsImport);
  await app.register(newsCache);
  await app.register(pushPolling);
  await app.register(demoPictures);
  await app.register(feedDemoMedia);
  await app.register(profileUploads);

  // The endpoints, in a context of their own: the prefix, and compression for them only.
  await app.register(
    fp(
      async (api) => {
        await api.register(compression);
        await api.register(shellRoutes);
        await api.register(newsRoutes);
        await api.register(accountRoutes);
        await api.register(feedRoutes);
        await api.register(commentRoutes);
        await api.register(rewardRoutes);
        await api.register(safetyRoutes);
      },
      { name: 'api', encapsulate: true },
    ),
    { prefix: '/api' },
  );

  await app.register(mediaRoute);
  await app.register(accountDeletePage);
  await app.register(shareMedia);
  const haveApp = existsSync(config.wwwDir);
  if (haveApp) {
    await app.register(fastifyStatic, {
      root: config.wwwDir,
      prefix: '/',
      wildcard: false,
      // "/" is the app's page like its other routes, below (the index lookup with preCompressed loops)
      index: false,
      // the .br and .gz files the build writes beside each text file
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.header('cache-control', appFileCaching(config.wwwDir, path));
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // The app's own routes ("/language", "/tabs/tabs/tab1", ...) load index.html; the app then routes.
    if (
      haveApp &&
      request.method === 'GET' &&
      !path.startsWith('/api/') &&
      !path.startsWith('/media/') &&
      !/\.\w+$/.test(path)
    ) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ success: 0, message: 'Not found' });
  });
  return app;
}
