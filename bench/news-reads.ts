// Requests per second and p99 latency of get_news.php and get_categories.php of our server, against a
// bare Fastify server that sends the very same bytes (and content type, length and cache-control) as a
// constant answer. Both servers run in child processes; autocannon loads them from this one.
// Run: npm run bench:news   (BENCH_SECONDS per measurement, default 5; BENCH_CONNECTIONS, default 50)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { fixed, machine, ratio, table } from './lib/stats.ts';
import { startChild, type ServerProcess } from './lib/processes.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const WARM_UP_SECONDS = 1;
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const ITEMS = 200;
/** The headers a client or a cache acts on; the bare server repeats these. */
const KEPT_HEADERS = ['content-type', 'content-length', 'cache-control'];

interface Case {
  name: string;
  url: string;
}

const CASES: Case[] = [
  { name: 'get_categories.php, demo', url: '/api/get_categories.php?lang=english&country=india' },
  { name: 'get_news.php, demo', url: '/api/get_news.php?category=top_stories' },
  { name: `get_news.php, ${ITEMS} items`, url: '/api/get_news.php?category=bench' },
];

interface Measure {
  perSecond: number;
  p50: number;
  p99: number;
  requests: number;
  failures: number;
  /** The server's CPU time over the measurement, as a share of one core. */
  cpu: number;
}

async function measure(server: ServerProcess, url: string): Promise<Measure> {
  await autocannon({ url: server.url + url, connections: CONNECTIONS, duration: WARM_UP_SECONDS });
  const cpuBefore = await server.cpuMs();
  const result = await autocannon({ url: server.url + url, connections: CONNECTIONS, duration: SECONDS });
  const cpu = (await server.cpuMs()) - cpuBefore;
  return {
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result['2xx'],
    failures: result.errors + result.timeouts + result.non2xx,
    cpu: cpu / (result.duration * 1000),
  };
}

async function record(server: ServerProcess, url: string) {
  const answer = await fetch(server.url + url);
  const body = Buffer.from(await answer.arrayBuffer());
  const parsed = JSON.parse(body.toString('utf8')) as {
    success?: number;
    News?: unknown[];
    Categories?: unknown[];
  };
  if (answer.status !== 200 || parsed.success !== 1) {
    throw new Error(`${url} answered ${answer.status}: ${body.toString('utf8').slice(0, 200)}`);
  }
  const headers: Record<string, string> = {};
  for (const name of KEPT_HEADERS) {
    const value = answer.headers.get(name);
    if (value !== null) headers[name] = value;
  }
  return { url, headers, body, records: (parsed.News ?? parsed.Categories ?? []).length };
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
  const recorded = [];
  for (const c of CASES) recorded.push(await record(ours, c.url));
  const answersFile = join(work, 'answers.json');
  writeFileSync(
    answersFile,
    JSON.stringify(
      recorded.map((r) => ({ url: r.url, headers: r.headers, body: r.body.toString('base64') })),
    ),
  );
  const bare = await startChild(join(import.meta.dirname, 'lib', 'constant-server.mjs'), [answersFile], {
    typescript: false,
  });
  servers.push(bare);
  for (const r of recorded) {
    const copy = Buffer.from(await (await fetch(bare.url + r.url)).arrayBuffer());
    if (!copy.equals(r.body)) throw new Error(`the bare server does not repeat ${r.url}`);
  }

  console.log(
    `news reads: ${CONNECTIONS} connections, ${SECONDS} s per measurement after ${WARM_UP_SECONDS} s warm-up`,
  );
  console.log(machine());
  const rows: string[][] = [
    ['case', 'server', 'answer', 'req/s', 'p50 ms', 'p99 ms', 'requests', 'failed', 'server CPU'],
  ];
  const ratios: string[][] = [['case', 'req/s ours/bare', 'p99 ours/bare', 'ours p99 ms']];
  for (const [i, c] of CASES.entries()) {
    const { body, headers, records } = recorded[i];
    const results: Record<string, Measure> = {};
    for (const [name, server] of [
      ['ours', ours],
      ['bare', bare],
    ] as const) {
      const m = await measure(server, c.url);
      results[name] = m;
      rows.push([
        c.name,
        name,
        `${body.length} B, ${records} records${headers['cache-control'] ? `, ${headers['cache-control']}` : ''}`,
        fixed(m.perSecond, 0),
        fixed(m.p50, 1),
        fixed(m.p99, 1),
        String(m.requests),
        String(m.failures),
        `${fixed(m.cpu * 100, 0)}%`,
      ]);
    }
    ratios.push([
      c.name,
      ratio(results.ours.perSecond, results.bare.perSecond),
      ratio(results.ours.p99, results.bare.p99),
      fixed(results.ours.p99, 1),
    ]);
  }
  console.log(table(rows));
  console.log();
  console.log(table(ratios));
  console.log('limits: req/s ours/bare >= 0.5, ours p99 <= 10 ms');
} finally {
  for (const server of servers) await server.stop();
  rmSync(work, { recursive: true, force: true });
}
