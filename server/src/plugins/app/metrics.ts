import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { PoolUse } from '../../db/database.ts';

declare module 'fastify' {
  interface FastifyInstance {
    metrics: ServerMetrics;
  }
}

export interface ServerMetrics {
  /** Counts one run of the news import. */
  importRun(outcome: 'done' | 'failed', seconds: number, added?: number): void;
  /** Where /metrics is served, once the server is ready; null when metrics are off. */
  address(): AddressInfo | null;
}

/** Requests that matched no route share one label, so that made-up paths cannot grow the series. */
const UNMATCHED = 'unmatched';

/** Latency buckets in seconds, from a kept answer to a slow upload. */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/**
 * Prometheus metrics on a port of their own (METRICS_PORT, on METRICS_HOST), apart from the public one:
 * requests and their latency by route, the database pool, the runs of the news import, Redis, and the
 * process itself. Off (and costing nothing) without METRICS_PORT.
 */
async function metrics(app: FastifyInstance): Promise<void> {
  const settings = app.config.metrics;
  if (!settings) {
    app.decorate('metrics', { importRun: () => undefined, address: () => null });
    return;
  }
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });

  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from the request to its answer, by method and route',
    labelNames: ['method', 'route'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  const { db } = app;
  new Gauge({
    name: 'db_pool_connections',
    help: 'Database connections by state (max, total, idle, waiting for one)',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      // SQLite has its one connection and no pool.
      const use: PoolUse = db.poolUse?.() ?? { max: 1, total: 1, idle: 0, waiting: 0 };
      for (const state of ['max', 'total', 'idle', 'waiting'] as const) this.set({ state }, use[state]);
    },
  });
  const imports = new Counter({
    name: 'news_import_runs_total',
    help: 'Runs of the news import, by outcome',
    labelNames: ['outcome'] as const,
    registers: [registry],
  });
  const importDuration = new Histogram({
    name: 'news_import_duration_seconds',
    help: 'How long a run of the news import took',
    buckets: [0.1, 0.5, 1, 5, 15, 60, 300],
    registers: [registry],
  });
  const importAdded = new Counter({
    name: 'news_import_items_added_total',
    help: 'News items added by the import',
    registers: [registry],
  });
  const { redis } = app;
  if (redis) {
    new Gauge({
      name: 'redis_connected',
      help: '1 while Redis is reachable, 0 while rate limits and caches fall back to this process',
      registers: [registry],
      collect() {
        this.set(redis.available ? 1 : 0);
      },
    });
  }

  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? UNMATCHED;
    requests.inc({ method: request.method, route, status: reply.statusCode });
    latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
  });

  let server: Server | undefined;
  app.decorate('metrics', {
    importRun(outcome: 'done' | 'failed', seconds: number, added = 0) {
      imports.inc({ outcome });
      importDuration.observe(seconds);
      importAdded.inc(added);
    },
    address: () => (server?.address() as AddressInfo | null | undefined) ?? null,
  } satisfies ServerMetrics);

  app.addHook('onReady', async () => {
    server = createServer((request, response) => {
      if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
        return;
      }
      registry.metrics().then(
        (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
        (error: Error) => {
          app.log.error({ err: error }, 'metrics could not be collected');
          response.writeHead(500, { 'content-type': 'text/plain' }).end('Metrics failed\n');
        },
      );
    });
    await new Promise<void>((resolve, reject) => {
      server!.once('error', reject);
      server!.listen(settings.port, settings.host, () => resolve());
    });
    const { address, port } = server.address() as AddressInfo;
    app.log.info({ address, port }, 'metrics are served at /metrics');
  });
  app.addHook('onClose', async () => {
    if (!server) return;
    const closed = new Promise<void>((resolve) => server!.close(() => resolve()));
    // A scraper's kept-alive connection would hold the close.
    server.closeAllConnections();
    await closed;
  });
}
// The request hooks must see every route, not only those registered inside this plugin.
Object.assign(metrics, { [Symbol.for('skip-override')]: true });

export default metrics;
