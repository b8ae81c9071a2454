// get_news.php latency as the store grows: 1 000, 100 000 and 1 000 000 news items over a handful of
// categories, each asked a bounded number of times one after another and 10 at a time. Every answer
// carries the same 200 newest items of one category, so what changes is only the size of the store.
// Run: npm run bench:news-scale   (BENCH_SCALE_SIZES, default "1000,100000,1000000";
// BENCH_SEQUENTIAL requests, default 500; BENCH_CONCURRENT requests, default 2000, 10 at a time)
import { join } from 'node:path';
import {
  latencyTable,
  measureInRounds,
  noLatencies,
  loadLine,
  type Latencies,
  type Target,
} from './lib/latency.ts';
import { startChild, type ServerProcess } from './lib/processes.ts';
import { fixed, machine } from './lib/stats.ts';

const SIZES = (process.env.BENCH_SCALE_SIZES ?? '1000,100000,1000000').split(',').map(Number);
const CATEGORIES = 5;
const SEQUENTIAL = Number(process.env.BENCH_SEQUENTIAL ?? 500);
const CONCURRENT = Number(process.env.BENCH_CONCURRENT ?? 2000);

console.log(
  `news scale: get_news.php answering the 200 newest items of one of ${CATEGORIES} categories; ` +
    loadLine(SEQUENTIAL, CONCURRENT, 'store'),
);
console.log(machine());
const stores: { size: number; server: ServerProcess; target: Target; latencies: Latencies }[] = [];
try {
  for (const size of SIZES) {
    const server = await startChild(join(import.meta.dirname, 'lib', 'our-server.ts'), [
      '--fill',
      String(size),
      '--categories',
      String(CATEGORIES),
    ]);
    const categories = server.details.categories as string[];
    // The requests rotate over the categories; anything but a 200 with items is an error.
    const target: Target = {
      port: server.port,
      path: (i) => `/api/get_news.php?category=${categories[i % categories.length]}`,
      expect: '{"success":1',
    };
    stores.push({ size, server, target, latencies: noLatencies() });
    console.log(`  ${size} items: filled in ${fixed(Number(server.details.fillSeconds), 1)} s`);
  }
  await measureInRounds(stores, SEQUENTIAL, CONCURRENT);
} finally {
  for (const store of stores) await store.server.stop();
}

const base = stores[0];
console.log(
  latencyTable(
    'items',
    stores.map((s) => ({ name: s.size.toLocaleString('en-US'), latencies: s.latencies })),
    base.latencies,
  ),
);
console.log(
  `ratios (×) are to the smallest store, ${base.size.toLocaleString('en-US')} items; limit: within 1.5×`,
);
