// Requests per second and latency of get_news.php with 10 000 items in a category, against a bare
// endpoint of the same server that answers a constant: the ceiling of this server on this machine.
// Run: npm run bench:server   (BENCH_SECONDS per endpoint, default 7; BENCH_CONCURRENCY, default 32;
// BENCH_DIALECT=postgres with DATABASE_URL_PG set measures on PostgreSQL)
import http from 'node:http';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { addItems, saveCategory } from '../server/src/db/news.ts';
import { startServer } from '../server/test/helper.ts';
import { benchItem } from './lib/news-items.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 7);
/**
 * Each endpoint is first loaded for this long and that result is dropped, so first connections and
 * cold code stay out of the reported figures.
 */
const WARM_UP_SECONDS = 1;
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);
const ITEMS = 10_000;
const DIALECT = process.env.BENCH_DIALECT ?? 'sqlite';

/**
 * Only answers with status 200 count as `requests` and enter the rate and percentiles; the others
 * and connection errors go to `failures`. `bytes` is the body size of the last 200 answer to
 * finish, not a sum.
 */
interface Measure {
  requests: number;
  failures: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
  bytes: number;
}

/**
 * Expects ascending values. With 200 of them, p 99 picks index 198; p 100 would give 200 and is
 * capped at 199. An empty list yields index -1, hence NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/** CONCURRENCY clients asking `path` one request after another until `seconds` are over. */
async function load(port: number, path: string, seconds: number): Promise<Measure> {
  // As many sockets as clients, so no request queues inside the agent, and kept-alive connections
  // spare later requests a new handshake.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const latencies: number[] = [];
  let failures = 0;
  let bytes = 0;
  const start = performance.now();
  const end = start + seconds * 1000;
  // Resolves on failure too and never rejects: a rejection would end `Promise.all` early and lose
  // the whole measurement.
  const once = () =>
    new Promise<void>((resolve) => {
      const t0 = performance.now();
      const request = http.get({ host: '127.0.0.1', port, path, agent }, (response) => {
        let size = 0;
        // Reading the chunks is also what lets 'end' fire; an unread body would leave the promise
        // pending.
        response.on('data', (chunk: Buffer) => (size += chunk.length));
        response.on('end', () => {
          if (response.statusCode === 200) {
            latencies.push(performance.now() - t0);
            bytes = size;
          } else failures++;
          resolve();
        });
      });
      request.on('error', () => {
        failures++;
        resolve();
      });
    });
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      // The deadline is checked only before a request starts. Those under way at the end still
      // finish and count, which is why the rate divides by the measured time instead of `seconds`.
      while (performance.now() < end) await once();
    }),
  );
  const elapsed = (performance.now() - start) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    failures,
    seconds: elapsed,
    perSecond: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    bytes,
  };
}

/**
 * Server and load clients share this process and its event loop, so both endpoints' figures
 * include the clients' own work.
 */
const server = await startServer(DIALECT, {}, (app) => {
  // Only here, never in the real app: the same server answering a constant.
  app.get('/bench/constant', async () => ({ success: 1 }));
});
try {
  const k = server.db.kysely;
  const categoryId = await saveCategory(k, {
    key: 'bench',
    name: 'Bench',
    language: 'english',
    country: null,
  });
  const now = Date.now();
  const items = Array.from({ length: ITEMS }, (_, i) => benchItem(i, now));
  await addItems(k, categoryId, items);
  // Port 0 lets the system choose a free port, read back from the bound address.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (server.app.server.address() as { port: number }).port;

  const endpoints: [string, string][] = [
    ['constant', '/bench/constant'],
    ['get_news.php', '/api/get_news.php?category=bench'],
  ];
  const results: Record<string, Measure> = {};
  // One endpoint after the other, so they don't compete for the same event loop.
  for (const [name, path] of endpoints) {
    await load(port, path, WARM_UP_SECONDS);
    results[name] = await load(port, path, SECONDS);
  }

  console.log(
    `server throughput: ${DIALECT}, ${ITEMS} items in the category, ${CONCURRENCY} concurrent clients, ` +
      `${SECONDS} s per endpoint, Node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? '?'})`,
  );
  console.log('endpoint        requests   failures   req/s      p50 ms   p99 ms   answer bytes');
  for (const [name, m] of Object.entries(results)) {
    console.log(
      `${name.padEnd(15)} ${String(m.requests).padStart(8)}   ${String(m.failures).padStart(8)}   ` +
        `${m.perSecond.toFixed(0).padStart(7)}   ${m.p50.toFixed(2).padStart(6)}   ${m.p99.toFixed(2).padStart(6)}   ${String(m.bytes).padStart(12)}`,
    );
  }
  const news = results['get_news.php'];
  const ceiling = results.constant;
  console.log(
    `ratio get_news.php / constant: req/s ${(news.perSecond / ceiling.perSecond).toFixed(3)}, p99 ${(news.p99 / ceiling.p99).toFixed(1)}x`,
  );
} finally {
  await server.close();
}
