/*
 * Checks the Prometheus metrics by causing events, scraping the text over HTTP and comparing
 * single series. `scrape` fetches the page from the separate metrics port and `valueOf` picks one
 * number out of it. The tests share one server, and its counters go on from test to test. The
 * exact request counts in the first test therefore rely on it running before any other request to
 * those routes.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startOpsServer, waitFor, type OpsServer } from './fixtures/ops/server.ts';

const RSS = resolve(import.meta.dirname, 'fixtures', 'feed.rss.xml');

async function scrape(server: OpsServer): Promise<string> {
  // The port is known only after the start, since the server is given port 0 and the system picks
  // a free one.
  const { port } = server.app.metrics.address()!;
  const response = await fetch(`http://127.0.0.1:${port}/metrics`);
  assert.equal(response.status, 200);
  assert.match(response.headers.get('content-type') ?? '', /^text\/plain/);
  return response.text();
}

/** The value of one series, e.g. `http_requests_total{method="GET",route="/x",status="200"}`. */
function valueOf(text: string, series: string): number | undefined {
  // The space after the name keeps a longer name with the same beginning from matching. For
  // `news_import_runs_total{outcome="done"} 1` the rest after the name and the space is `1`,
  // returned as a number. A series that is missing gives `undefined`, which the callers can tell
  // from 0.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('metrics', () => {
  let server: OpsServer;
  let folder: string;

  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'vantu-ops-feeds-'));
    const feedsFile = join(folder, 'feeds.json');
    writeFileSync(
      feedsFile,
      JSON.stringify([{ url: RSS, category: 'metrics_news', name: 'Metrics', language: 'english' }]),
    );
    // The feed is a local file, so the import needs no network. The interval of 3,600,000 ms is an
    // hour, which leaves a single import run for the whole suite.
    server = await startOpsServer({
      env: { METRICS_PORT: '0', FEEDS_FILE: feedsFile, FEEDS_INTERVAL_MS: '3600000' },
    });
  });
  after(async () => {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('counts requests by route and status, with their latency', async () => {
    for (let n = 0; n < 3; n++) await server.app.inject({ method: 'GET', url: '/api/version.php' });
    // `abc` is no valid post id, so this request is counted with status 400 under its own route.
    await server.app.inject({ method: 'GET', url: '/api/view_count.php?post_id=abc' });
    const text = await scrape(server);
    assert.equal(valueOf(text, 'http_requests_total{method="GET",route="/api/version.php",status="200"}'), 3);
    assert.equal(
      valueOf(text, 'http_requests_total{method="GET",route="/api/view_count.php",status="400"}'),
      1,
    );
    assert.equal(
      valueOf(text, 'http_request_duration_seconds_count{method="GET",route="/api/version.php"}'),
      3,
    );
  });

  it('counts made-up paths under one label, so that they cannot add series', async () => {
    for (const path of ['/api/nothing-1.php', '/api/nothing-2.php', '/api/../../etc/passwd.php']) {
      await server.app.inject({ method: 'GET', url: path });
    }
    const text = await scrape(server);
    // At least 3 and not exactly 3, so that other unmatched requests to this server do not break
    // the test.
    assert.ok((valueOf(text, 'http_requests_total{method="GET",route="unmatched",status="404"}') ?? 0) >= 3);
    assert.doesNotMatch(text, /nothing-1|passwd/);
  });

  it('shows the database connections and the runs of the news import', async () => {
    // The import runs in the background, so its counters are read after one run is reported as
    // done. Until then the series may be missing, which counts as 0.
    await waitFor(
      async () => (valueOf(await scrape(server), 'news_import_runs_total{outcome="done"}') ?? 0) >= 1,
    );
    const text = await scrape(server);
    const news = await server.app.inject({ method: 'GET', url: '/api/get_news.php?category=metrics_news' });
    // The category is used by this feed alone, so the news listed under it must be as many as the
    // import says it added.
    assert.equal(valueOf(text, 'news_import_items_added_total'), JSON.parse(news.body).News.length);
    assert.equal(valueOf(text, 'news_import_duration_seconds_count'), 1);
    for (const state of ['max', 'total', 'idle', 'waiting']) {
      assert.ok(valueOf(text, `db_pool_connections{state="${state}"}`) !== undefined, state);
    }
    assert.ok(valueOf(text, 'process_resident_memory_bytes')! > 0);
  });

  it('are served on their own port only', async () => {
    // The main app may answer `/metrics` in its own way, as long as the body holds no metrics.
    assert.doesNotMatch((await server.app.inject({ method: 'GET', url: '/metrics' })).body, /http_requests/);
    const { port } = server.app.metrics.address()!;
    assert.equal((await fetch(`http://127.0.0.1:${port}/other`)).status, 404);
  });
});

describe('metrics when METRICS_PORT is unset', () => {
  it('are off: no port is opened', async () => {
    const server = await startOpsServer();
    try {
      assert.equal(server.app.metrics.address(), null);
      assert.doesNotMatch(
        (await server.app.inject({ method: 'GET', url: '/metrics' })).body,
        /http_requests/,
      );
    } finally {
      await server.close();
    }
  });
});
