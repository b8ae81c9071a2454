// get_news.php latency as the store grows: 1 000, 100 000 and 1 000 000 news items over a handful of
// categories, each asked a bounded number of times one after another and 10 at a time. Every answer
// carries the same 200 newest items of one category, so what changes is only the size of the store.
// Run: npm run bench:news-scale   (BENCH_SCALE_SIZES, default "1000,100000,1000000";
// BENCH_SEQUENTIAL requests, default 500; BENCH_CONCURRENT requests, default 2000, 10 at a time)
import http from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startChild, type ServerProcess } from './lib/processes.ts';
import { fixed, machine, median, percentile, ratio, table } from './lib/stats.ts';

const SIZES = (process.env.BENCH_SCALE_SIZES ?? '1000,100000,1000000').split(',').map(Number);
const CATEGORIES = 5;
const SEQUENTIAL = Number(process.env.BENCH_SEQUENTIAL ?? 500);
const CONCURRENT = Number(process.env.BENCH_CONCURRENT ?? 2000);
const PARALLEL = 10;
const WARM_UP = 200;
const ROUNDS = 5;

/** One GET on a keep-alive connection; its latency in ms. Anything but a 200 with items is an error. */
function once(agent: http.Agent, port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const request = http.get({ host: '127.0.0.1', port, path, agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const elapsed = performance.now() - t0;
        const body = Buffer.concat(chunks).toString('utf8');
        if (response.statusCode !== 200 || !body.startsWith('{"success":1')) {
          reject(new Error(`${path} answered ${response.statusCode}: ${body.slice(0, 200)}`));
        } else resolve(elapsed);
      });
    });
    request.on('error', reject);
  });
}

interface Latencies {
  sequential: number[];
  concurrent: number[];
}

/** One slice of the measurement: `sequential` requests one by one, then `concurrent` at PARALLEL a time. */
async function measure(
  server: ServerProcess,
  categories: string[],
  sequential: number,
  concurrent: number,
  into: Latencies,
): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: PARALLEL });
  const path = (i: number) => `/api/get_news.php?category=${categories[i % categories.length]}`;
  try {
    for (let i = 0; i < sequential; i++) into.sequential.push(await once(agent, server.port, path(i)));
    let next = 0;
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        while (next < concurrent) into.concurrent.push(await once(agent, server.port, path(next++)));
      }),
    );
  } finally {
    agent.destroy();
  }
}

console.log(
  `news scale: get_news.php answering the 200 newest items of one of ${CATEGORIES} categories; ` +
    `${SEQUENTIAL} sequential requests and ${CONCURRENT} at ${PARALLEL} in parallel per store, ` +
    `in ${ROUNDS} interleaved rounds, after ${WARM_UP} to warm up`,
);
console.log(machine());
const stores: { size: number; server: ServerProcess; latencies: Latencies }[] = [];
try {
  for (const size of SIZES) {
    const server = await startChild(join(import.meta.dirname, 'lib', 'our-server.ts'), [
      '--fill',
      String(size),
      '--categories',
      String(CATEGORIES),
    ]);
    stores.push({ size, server, latencies: { sequential: [], concurrent: [] } });
    console.log(`  ${size} items: filled in ${fixed(Number(server.details.fillSeconds), 1)} s`);
  }
  for (const store of stores) {
    await measure(store.server, store.server.details.categories as string[], WARM_UP, WARM_UP, {
      sequential: [],
      concurrent: [],
    });
  }
  // Rounds of every store in turn, so that a slower stretch of a shared machine hits them all alike.
  for (let round = 0; round < ROUNDS; round++) {
    for (const store of stores) {
      await measure(
        store.server,
        store.server.details.categories as string[],
        Math.ceil(SEQUENTIAL / ROUNDS),
        Math.ceil(CONCURRENT / ROUNDS),
        store.latencies,
      );
    }
  }
} finally {
  for (const store of stores) await store.server.stop();
}
const results = stores;

const base = results[0];
const rows: string[][] = [
  [
    'items',
    'seq median ms',
    'seq p99 ms',
    '10-way median ms',
    '10-way p99 ms',
    'seq median ×',
    'seq p99 ×',
    '10-way median ×',
    '10-way p99 ×',
  ],
];
for (const r of results) {
  const figures = [
    median(r.latencies.sequential),
    percentile(r.latencies.sequential, 99),
    median(r.latencies.concurrent),
    percentile(r.latencies.concurrent, 99),
  ];
  const baseFigures = [
    median(base.latencies.sequential),
    percentile(base.latencies.sequential, 99),
    median(base.latencies.concurrent),
    percentile(base.latencies.concurrent, 99),
  ];
  rows.push([
    r.size.toLocaleString('en-US'),
    ...figures.map((f) => fixed(f, 2)),
    ...figures.map((f, i) => ratio(f, baseFigures[i])),
  ]);
}
console.log(table(rows));
console.log(
  `ratios (×) are to the smallest store, ${base.size.toLocaleString('en-US')} items; limit: within 1.5×`,
);
