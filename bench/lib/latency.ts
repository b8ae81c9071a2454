// Latency of one GET path at a time, one by one and PARALLEL at a time, for the scale benchmarks:
// every target is measured in interleaved rounds and tabled as ratios to one of them.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { fixed, median, percentile, ratio, table } from './stats.ts';

const PARALLEL = 10;
const WARM_UP = 200;
const ROUNDS = 5;

/** How each target is loaded, for a benchmark's first line; `per` names what a target is. */
export function loadLine(sequential: number, concurrent: number, per: string): string {
  return (
    `${sequential} sequential requests and ${concurrent} at ${PARALLEL} in parallel per ${per}, ` +
    `in ${ROUNDS} interleaved rounds, after ${WARM_UP} to warm up`
  );
}

export interface Latencies {
  sequential: number[];
  concurrent: number[];
}

export function noLatencies(): Latencies {
  return { sequential: [], concurrent: [] };
}

/** One GET on a keep-alive connection; its latency in ms. Anything but a 200 whose body starts with `expect` is an error. */
function once(
  agent: http.Agent,
  port: number,
  path: string,
  expect: string,
  headers: Record<string, string> = {},
): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const request = http.get({ host: '127.0.0.1', port, path, agent, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const elapsed = performance.now() - t0;
        const body = Buffer.concat(chunks).toString('utf8');
        if (response.statusCode !== 200 || !body.startsWith(expect)) {
          reject(new Error(`${path} answered ${response.statusCode}: ${body.slice(0, 200)}`));
        } else resolve(elapsed);
      });
    });
    request.on('error', reject);
  });
}

/** What to ask: the port, the path of the i-th request and how a good answer starts. */
export interface Target {
  port: number;
  path: (i: number) => string;
  expect: string;
  /** Sent with every request, e.g. a session's Authorization. */
  headers?: Record<string, string>;
}

/** One slice of the measurement: `sequential` requests one by one, then `concurrent` at PARALLEL a time. */
export async function measure(
  target: Target,
  sequential: number,
  concurrent: number,
  into: Latencies,
): Promise<void> {
  const { port, path, expect, headers } = target;
  const agent = new http.Agent({ keepAlive: true, maxSockets: PARALLEL });
  try {
    for (let i = 0; i < sequential; i++)
      into.sequential.push(await once(agent, port, path(i), expect, headers));
    let next = 0;
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        while (next < concurrent)
          into.concurrent.push(await once(agent, port, path(next++), expect, headers));
      }),
    );
  } finally {
    agent.destroy();
  }
}

/**
 * WARM_UP requests of each kind to every target, not kept, then ROUNDS rounds of every target in turn,
 * so that a slower stretch of a shared machine hits them all alike.
 */
export async function measureInRounds(
  targets: readonly { target: Target; latencies: Latencies }[],
  sequential: number,
  concurrent: number,
): Promise<void> {
  for (const t of targets) await measure(t.target, WARM_UP, WARM_UP, noLatencies());
  for (let round = 0; round < ROUNDS; round++) {
    for (const t of targets) {
      await measure(t.target, Math.ceil(sequential / ROUNDS), Math.ceil(concurrent / ROUNDS), t.latencies);
    }
  }
}

function figures(l: Latencies): number[] {
  return [
    median(l.sequential),
    percentile(l.sequential, 99),
    median(l.concurrent),
    percentile(l.concurrent, 99),
  ];
}

/** The table of medians and p99s, each row also as ratios to `base`'s; `label` heads the first column. */
export function latencyTable(
  label: string,
  rows: readonly { name: string; latencies: Latencies }[],
  base: Latencies,
): string {
  const baseFigures = figures(base);
  const cells: string[][] = [
    [
      label,
      'seq median ms',
      'seq p99 ms',
      `${PARALLEL}-way median ms`,
      `${PARALLEL}-way p99 ms`,
      'seq median ×',
      'seq p99 ×',
      `${PARALLEL}-way median ×`,
      `${PARALLEL}-way p99 ×`,
    ],
  ];
  for (const r of rows) {
    const f = figures(r.latencies);
    cells.push([r.name, ...f.map((v) => fixed(v, 2)), ...f.map((v, i) => ratio(v, baseFigures[i]))]);
  }
  return table(cells);
}
