// get_comment.php latency as a post's thread grows: posts with 10, 50 and 100 000 comments (BENCH_THREADS,
// default "10,50,100000") in one store, each asked a bounded number of times one after another and 10 at a
// time, in interleaved rounds. Every answer carries the newest page of its post, so what changes is only
// the length of the thread. Ratios are to the shortest thread that fills a whole page (COMMENTS_PAGE), so
// both sides answer as many comments. Run: node --import tsx bench/comments-scale.ts
// (BENCH_SEQUENTIAL requests per post, default 500; BENCH_CONCURRENT, default 2000, 10 at a time)
import { join } from 'node:path';
import { COMMENTS_PAGE } from '../contract/comments.ts';
import { latencyTable, measureInRounds, noLatencies, loadLine, type Target } from './lib/latency.ts';
import { startChild } from './lib/processes.ts';
import { fixed, machine } from './lib/stats.ts';

const THREADS = process.env.BENCH_THREADS ?? '10,50,100000';
const SEQUENTIAL = Number(process.env.BENCH_SEQUENTIAL ?? 500);
const CONCURRENT = Number(process.env.BENCH_CONCURRENT ?? 2000);

console.log(
  `comments scale: get_comment.php answering the newest page of posts with ${THREADS} comments; ` +
    loadLine(SEQUENTIAL, CONCURRENT, 'post'),
);
console.log(machine());
const server = await startChild(join(import.meta.dirname, 'lib', 'comments-server.ts'), [
  '--threads',
  THREADS,
]);
const threads = (server.details.posts as { comments: number; postId: number }[]).map((p) => ({
  ...p,
  // Anything but a 200 with comments is an error.
  target: {
    port: server.port,
    path: () => `/api/get_comment.php?post_id=${p.postId}&offset=0`,
    expect: '{"success":1,"Comments":[{',
  } satisfies Target,
  latencies: noLatencies(),
}));
console.log(`  filled in ${fixed(Number(server.details.fillSeconds), 1)} s`);
try {
  await measureInRounds(threads, SEQUENTIAL, CONCURRENT);
} finally {
  await server.stop();
}

const full = threads.find((t) => t.comments >= COMMENTS_PAGE) ?? threads[0];
console.log(
  latencyTable(
    'comments',
    threads.map((t) => ({ name: t.comments.toLocaleString('en-US'), latencies: t.latencies })),
    full.latencies,
  ),
);
console.log(
  `ratios (×) are to the thread of ${full.comments.toLocaleString('en-US')} comments (a whole page)`,
);
