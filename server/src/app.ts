import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config.ts';
import type { Db } from './db/database.ts';
import { requireUser } from './http/auth.ts';
import { deviceGuard } from './http/device-guard.ts';
import { installErrorHandling } from './http/errors.ts';
import { loggerOptions } from './http/logging.ts';
import { PushHub } from './push/hub.ts';
import shellRoutes from './routes/shell.ts';
import newsRoutes from './routes/news.ts';
import accountRoutes from './routes/accounts.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    db: Db;
    push: PushHub;
    deviceGuard(request: FastifyRequest, reply: FastifyReply, imei: string): Promise<boolean>;
  }
}

export interface AppOptions {
  config: ServerConfig;
  db: Db;
  /** Log requests (off in tests). */
  logger?: boolean;
}

export async function buildApp({ config, db, logger = true }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ? loggerOptions(config.logLevel) : false,
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
  });
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('push', new PushHub(db.kysely, config.pushPollMs));
  app.decorate('deviceGuard', deviceGuard(db.kysely));
  app.decorate('requireUser', requireUser(db.kysely));
  installErrorHandling(app);

  // A phone web view's page is not served from this origin; it sends no cookies.
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'X-Device-Key', 'Content-Type', 'Connection', 'Last-Event-ID'],
    maxAge: 86400,
  });
  await app.register(multipart, { limits: { fileSize: 60 * 1024 * 1024, files: 1, fields: 20 } });

  await app.register(
    async (api) => {
      await api.register(shellRoutes);
      await api.register(newsRoutes);
      await api.register(accountRoutes);
    },
    { prefix: '/api' },
  );

  await mkdir(config.mediaDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: config.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    // uploads are served with their checked type only; browsers must not guess another
    setHeaders: (res) => res.header('X-Content-Type-Options', 'nosniff'),
  });
  const haveApp = existsSync(config.wwwDir);
  if (haveApp) {
    await app.register(fastifyStatic, {
      root: config.wwwDir,
      prefix: '/',
      wildcard: false,
      index: 'index.html',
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

  app.addHook('onReady', async () => app.push.start());
  app.addHook('onClose', async () => app.push.stop());
  return app;
}
