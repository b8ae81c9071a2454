// Requests per second and p99 latency of get_news.php and get_categories.php of our server, against a
// bare Fastify server that sends the very same bytes (and content type, length and cache-control) as a
// constant answer. Both servers run in child processes; autocannon loads them from this one.
// Run: npm run bench:news   (BENCH_SECONDS per measurement, default 5; BENCH_CONNECTIONS, default 50)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startChild, type ServerProcess } from './lib/processes.ts';
import { compare, headline, record, startBare, type Case, type Recorded } from './lib/reads.ts';

const ITEMS = 200;

const CASES: Case[] = [
  { name: 'get_categories.php, demo', url: '/api/get_categories.php?lang=english&country=india' },
  { name: 'get_news.php, demo', url: '/api/get_news.php?category=top_stories' },
  { name: `get_news.php, ${ITEMS} items`, url: '/api/get_news.php?category=bench' },
];

interface NewsAnswer {
  success?: number;
  News?: unknown[];
  Categories?: unknown[];
}

const work = mkdtempSync(join(tmpdir(), 'vantu-bench-news-'));
const servers: ServerProcess[] = [];
try {
  const ours = await startChild(join(import.meta.dirname, 'lib', 'our-server.ts'), [
    '--demo',
    '--items',
    String(ITEMS),
  ]);
  servers.push(ours);
  const recorded: Recorded<NewsAnswer>[] = [];
  for (const c of CASES) recorded.push(await record<NewsAnswer>(ours, c));
  const bare = await startBare(work, recorded);
  servers.push(bare);

  headline('news reads');
  await compare(
    CASES,
    (i) => {
      const { body, headers, parsed } = recorded[i];
      const records = (parsed.News ?? parsed.Categories ?? []).length;
      return `${body.length} B, ${records} records${headers['cache-control'] ? `, ${headers['cache-control']}` : ''}`;
    },
    ours,
    bare,
  );
  console.log('limits: req/s ours/bare >= 0.5, ours p99 <= 10 ms');
} finally {
  for (const server of servers) await server.stop();
  rmSync(work, { recursive: true, force: true });
}
