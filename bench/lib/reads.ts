// Our server against a bare one that repeats its answers: each case's answer is recorded from ours, handed
// to lib/constant-server.mjs, checked to be repeated to the byte, and both are loaded by autocannon in turn.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { startChild, type ServerProcess } from './processes.ts';
import { fixed, machine, ratio, table } from './stats.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const WARM_UP_SECONDS = 1;
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
/** The headers a client or a cache acts on; the bare server repeats these. */
const KEPT_HEADERS = ['content-type', 'content-length', 'cache-control'];

/** The benchmark's first lines: `title` (and the one endpoint it loads) with the load, then the machine. */
export function headline(title: string, endpoint?: string): void {
  console.log(
    `${title}: ${endpoint ? `${endpoint}, ` : ''}${CONNECTIONS} connections, ` +
      `${SECONDS} s per measurement after ${WARM_UP_SECONDS} s warm-up`,
  );
  console.log(machine());
  console.log(`our server as npm start runs it, LOG_LEVEL ${process.env.LOG_LEVEL || 'info'}`);
}

export interface Case {
  name: string;
  url: string;
  /** Request headers, sent both when recording and under load. */
  headers?: Record<string, string>;
}

export interface Measure {
  perSecond: number;
  p50: number;
  p99: number;
  requests: number;
  failures: number;
  /** The server's CPU time over the measurement, as a share of one core. */
  cpu: number;
  /** Lines the server logged per answered request. */
  logLines: number;
}

async function measure(
  server: ServerProcess,
  url: string,
  headers: Record<string, string> = {},
): Promise<Measure> {
  const options = { url: server.url + url, headers, connections: CONNECTIONS };
  await autocannon({ ...options, duration: WARM_UP_SECONDS });
  const cpuBefore = await server.cpuMs();
  const linesBefore = server.outputLines();
  const result = await autocannon({ ...options, duration: SECONDS });
  const cpu = (await server.cpuMs()) - cpuBefore;
  // the last lines may still be in the pipe: a moment for them to arrive
  await new Promise((done) => setTimeout(done, 200));
  const logLines = server.outputLines() - linesBefore;
  return {
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result['2xx'],
    failures: result.errors + result.timeouts + result.non2xx,
    cpu: cpu / (result.duration * 1000),
    logLines: logLines / Math.max(1, result.requests.total),
  };
}

export interface Recorded<T> {
  url: string;
  /** The kept response headers. */
  headers: Record<string, string>;
  body: Buffer;
  parsed: T;
}

/** Our server's answer to a case; anything but a 200 with `success` 1 is an error. */
export async function record<T extends { success?: number }>(
  server: ServerProcess,
  c: Case,
): Promise<Recorded<T>> {
  const answer = await fetch(server.url + c.url, { headers: c.headers ?? {} });
  const body = Buffer.from(await answer.arrayBuffer());
  const parsed = JSON.parse(body.toString('utf8')) as T;
  if (answer.status !== 200 || parsed.success !== 1) {
    throw new Error(`${c.url} answered ${answer.status}: ${body.toString('utf8').slice(0, 200)}`);
  }
  const headers: Record<string, string> = {};
  for (const name of KEPT_HEADERS) {
    const value = answer.headers.get(name);
    if (value !== null) headers[name] = value;
  }
  return { url: c.url, headers, body, parsed };
}

/** Starts the bare server on the recorded answers (written into `work`) and checks that it repeats them. */
export async function startBare(
  work: string,
  recorded: readonly Recorded<unknown>[],
): Promise<ServerProcess> {
  const answersFile = join(work, 'answers.json');
  writeFileSync(
    answersFile,
    JSON.stringify(
      recorded.map((r) => ({ url: r.url, headers: r.headers, body: r.body.toString('base64') })),
    ),
  );
  const bare = await startChild(join(import.meta.dirname, 'constant-server.mjs'), [answersFile], {
    typescript: false,
  });
  try {
    for (const r of recorded) {
      const copy = Buffer.from(await (await fetch(bare.url + r.url)).arrayBuffer());
      if (!copy.equals(r.body)) throw new Error(`the bare server does not repeat ${r.url}`);
    }
  } catch (error) {
    await bare.stop();
    throw error;
  }
  return bare;
}

/**
 * Loads ours and the bare server with every case in turn and prints the table of both, then the table of
 * ours/bare; `answer` describes case i's recorded answer.
 */
export async function compare(
  cases: readonly Case[],
  answer: (i: number) => string,
  ours: ServerProcess,
  bare: ServerProcess,
): Promise<void> {
  const rows: string[][] = [
    [
      'case',
      'server',
      'answer',
      'req/s',
      'p50 ms',
      'p99 ms',
      'requests',
      'failed',
      'server CPU',
      'log lines/req',
    ],
  ];
  const ratios: string[][] = [['case', 'req/s ours/bare', 'p99 ours/bare', 'ours p99 ms']];
  for (const [i, c] of cases.entries()) {
    const results: Record<string, Measure> = {};
    for (const [name, server] of [
      ['ours', ours],
      ['bare', bare],
    ] as const) {
      const m = await measure(server, c.url, c.headers);
      results[name] = m;
      rows.push([
        c.name,
        name,
        answer(i),
        fixed(m.perSecond, 0),
        fixed(m.p50, 1),
        fixed(m.p99, 1),
        String(m.requests),
        String(m.failures),
        `${fixed(m.cpu * 100, 0)}%`,
        fixed(m.logLines, 2),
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
}
