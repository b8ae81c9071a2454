// get_comment.php latency as a post's thread grows: posts with 10, 50 and 100 000 comments (BENCH_THREADS,
// default "10,50,100000") in one store, each asked a bounded number of times one after another and 10 at a
// time, in interleaved rounds. Every answer carries the newest page of its post, so what changes is only
// the length of the thread. Ratios are to the shortest thread that fills a whole page (COMMENTS_PAGE), so
// both sides answer as many comments. Run: node --import tsx bench/comments-scale.ts
// (BENCH_SEQUENTIAL requests per post, default 500; BENCH_CONCURRENT, default 2000, 10 at a time)
import http from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { COMMENTS_PAGE } from '../contract/comments.ts';
import { startChild } from './lib/processes.ts';
import { fixed, machine, median, percentile, ratio, table } from './lib/stats.ts';

const THREADS = process.env.BENCH_THREADS ?? '10,50,100000';
const SEQUENTIAL = Number(process.env.BENCH_SEQUENTIAL ?? 500);
const CONCURRENT = Number(process.env.BENCH_CONCURRENT ?? 2000);
const PARALLEL = 10;
const WARM_UP = 200;
const ROUNDS = 5;

/** One GET on a keep-alive connection; its latency in ms. Anything but a 200 with comments is an error. */
function once(agent: http.Agent, port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const request = http.get({ host: '127.0.0.1', port, path, agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const elapsed = performance.now() - t0;
        const body = Buffer.concat(chunks).toString('utf8');
        if (response.statusCode !== 200 || !body.startsWith('{"success":1,"Comments":[{')) {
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

async function measure(
  port: number,
  postId: number,
  sequential: number,
  concurrent: number,
  into: Latencies,
) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: PARALLEL });
  const path = `/api/get_comment.php?post_id=${postId}&offset=0`;
  try {
    for (let i = 0; i < sequential; i++) into.sequential.push(await once(agent, port, path));
    let next = 0;
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        while (next++ < concurrent) into.concurrent.push(await once(agent, port, path));
      }),
    );
  } finally {
    agent.destroy();
  }
}

console.log(
  `comments scale: get_comment.php answering the newest page of posts with ${THREADS} comments; ` +
    `${SEQUENTIAL} sequential requests and ${CONCURRENT} at ${PARALLEL} in parallel per post, ` +
    `in ${ROUNDS} interleaved rounds, after ${WARM_UP} to warm up`,
);
console.log(machine());
const server = await startChild(join(import.meta.dirname, 'lib', 'comments-server.ts'), [
  '--threads',
  THREADS,
]);
const threads = (server.details.posts as { comments: number; postId: number }[]).map((p) => ({
  ...p,
  latencies: { sequential: [], concurrent: [] } as Latencies,
}));
console.log(`  filled in ${fixed(Number(server.details.fillSeconds), 1)} s`);
try {
  for (const t of threads)
    await measure(server.port, t.postId, WARM_UP, WARM_UP, { sequential: [], concurrent: [] });
  // Rounds of every post in turn, so that a slower stretch of a shared machine hits them all alike.
  for (let round = 0; round < ROUNDS; round++) {
    for (const t of threads) {
      await measure(
        server.port,
        t.postId,
        Math.ceil(SEQUENTIAL / ROUNDS),
        Math.ceil(CONCURRENT / ROUNDS),
        t.latencies,
      );
    }
  }
} finally {
  await server.stop();
}

const figures = (l: Latencies) => [
  median(l.sequential),
  percentile(l.sequential, 99),
  median(l.concurrent),
  percentile(l.concurrent, 99),
];
const full = threads.find((t) => t.comments >= COMMENTS_PAGE) ?? threads[0];
const base = figures(full.latencies);
const rows: string[][] = [
  [
    'comments',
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
for (const t of threads) {
  const f = figures(t.latencies);
  rows.push([
    t.comments.toLocaleString('en-US'),
    ...f.map((v) => fixed(v, 2)),
    ...f.map((v, i) => ratio(v, base[i])),
  ]);
}
console.log(table(rows));
console.log(
  `ratios (×) are to the thread of ${full.comments.toLocaleString('en-US')} comments (a whole page)`,
);
