/*
 * Checks from outside how a spawned server stops when SIGTERM arrives while an upload, a push
 * stream and a feed import are open. The test holds back the rest of the upload and the feed's
 * answer, so it decides when each can finish, and it follows the server's progress by its log
 * lines. The order matters: all three must be under way before the signal, and the refused
 * connection and the ended stream must be seen before the held work is let go.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { query, waitFor } from './helper.ts';
import { registration } from './fixtures/accounts/users.ts';
import { transparentPng } from './fixtures/feed/media.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');
const RSS = readFileSync(resolve(import.meta.dirname, 'fixtures', 'feed.rss.xml'));

/** The server as `npm run serve` starts it, with its log lines read as they come. */
class ServerProcess {
  readonly lines: { msg?: string; url?: string; req?: { url?: string } }[] = [];
  readonly child: ChildProcess;
  /**
   * Undefined while the process runs, then its exit code, or null if a signal killed it. The tests
   * compare with undefined to tell whether it is still running.
   */
  exitCode: number | null | undefined;

  constructor(env: Record<string, string>) {
    this.child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // A chunk can end in the middle of a line. What follows the last newline waits in `rest` and
    // is put before the next chunk: of `{"a":1}\n{"b"` the first object is parsed and `{"b"` is
    // held.
    let rest = '';
    this.child.stdout!.on('data', (chunk: Buffer) => {
      const parts = (rest + chunk.toString()).split('\n');
      rest = parts.pop()!;
      for (const line of parts.filter(Boolean)) this.lines.push(JSON.parse(line));
    });
    this.child.once('exit', (code) => (this.exitCode = code));
  }

  /**
   * `message` may be any part of the entry's text, while `url` must be the start of the request's
   * url, so a query string does not matter. With a `url` given, entries without a request do not
   * match.
   */
  logged(message: string, url?: string): boolean {
    return this.lines.some((l) => l.msg?.includes(message) && (!url || l.req?.url?.startsWith(url)));
  }

  /**
   * The port is chosen by the system, so the address is known only once this entry is logged. The
   * last slash is cut off because callers add paths that begin with one.
   */
  async url(): Promise<string> {
    await waitFor(() => this.logged('Vantu News is running'), 60_000);
    return this.lines.find((l) => l.msg?.includes('Vantu News is running'))!.url!.replace(/\/$/, '');
  }
}

/** Whether a new connection to `base` is refused now. */
function refused(base: string): Promise<boolean> {
  const { hostname, port } = new URL(base);
  return new Promise((done) => {
    const socket = connect(Number(port), hostname);
    // Destroyed at once, so that a successful probe leaves no open connection for the stopping
    // server to deal with.
    socket.once('connect', () => (socket.destroy(), done(false)));
    socket.once('error', () => done(true));
  });
}

describe('stopping on SIGTERM', () => {
  let folder: string;
  let feeds: http.Server;
  let feedAsked = false;
  // Does nothing until `before` puts the resolver of the `released` promise here, so `after` can
  // call it even if the setup failed early.
  let releaseFeed: () => void = () => undefined;
  let server: ServerProcess;

  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'vantu-ops-stop-'));
    const released = new Promise<void>((resolve) => (releaseFeed = resolve));
    // Records that the feed was asked for but holds the answer until `releaseFeed` is called,
    // which keeps the import running for as long as the test needs.
    feeds = http.createServer((_request, response) => {
      feedAsked = true;
      void released.then(() => response.writeHead(200, { 'content-type': 'application/rss+xml' }).end(RSS));
    });
    await new Promise<void>((resolve) => feeds.listen(0, '127.0.0.1', resolve));
    const feedUrl = `http://127.0.0.1:${(feeds.address() as AddressInfo).port}/news.rss`;
    // Written before the server is spawned, so that the list of feeds is in its data folder when
    // it starts.
    writeFileSync(
      join(folder, 'feeds.json'),
      JSON.stringify([{ url: feedUrl, category: 'stop_news', name: 'Stop', language: 'english' }]),
    );
    server = new ServerProcess({
      DATA_DIR: folder,
      PORT: '0',
      SEED_DEMO: 'false',
      // a request is logged as it comes in only at debug
      LOG_LEVEL: 'debug',
      FEEDS_INTERVAL_MS: '3600000',
      SHUTDOWN_GRACE_MS: '30000',
    });
  });
  after(async () => {
    // A held answer would keep its connection open, and `close` does not cut a request in
    // progress. The kill is for a test that failed while the server was running.
    releaseFeed();
    if (server.exitCode === undefined) server.child.kill('SIGKILL');
    feeds.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('finishes the upload and the import in flight, takes no new connection, and exits 0', async () => {
    const base = await server.url();
    const registered = await fetch(
      `${base}/api/register.php?${query(
        registration({
          imei: 'stop-device',
          name: 'Stop',
          mobile: '9876543210',
          email: 'stop@example.com',
          password: 'stop pass',
        }),
      )}`,
      { headers: { 'x-device-key': 'stop-device-key-0001' } },
    ).then((r) => r.json());
    assert.equal(registered.success, 1);

    // A push stream, which would never end by itself.
    const stream = await new Promise<http.IncomingMessage>((resolve) =>
      http.get(`${base}/api/push/stream?token=stop-token-0001`, resolve),
    );
    let streamEnded = false;
    // `resume` reads and discards the data; a response that nobody reads does not emit 'end'.
    stream.on('end', () => (streamEnded = true)).resume();

    // An upload whose body has not all arrived.
    const picture = await transparentPng(64, 64);
    const boundary = 'stop-boundary';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    // The full length is announced, but only the head and 100 bytes of the picture are sent before
    // the signal, so the server has to wait for the rest.
    const upload = http.request(`${base}/api/image_uploader.php`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${registered.token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': head.length + picture.length + tail.length,
      },
    });
    const uploaded = new Promise<{ status: number; body: string }>((resolve, reject) => {
      upload.on('response', (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode!, body }));
      });
      upload.on('error', reject);
    });
    upload.write(Buffer.concat([head, picture.subarray(0, 100)]));
    // These two waits prove that the upload and the import have begun. A signal sent earlier could
    // find nothing in flight.
    await waitFor(() => server.logged('incoming request', '/api/image_uploader.php'), 10_000);
    await waitFor(() => feedAsked, 10_000);

    server.child.kill('SIGTERM');
    await waitFor(() => server.logged('shutting down'), 10_000);
    await waitFor(() => refused(base), 10_000);
    await waitFor(() => streamEnded, 10_000);
    // The upload and the feed are both still held, so an exit at this point would mean that work
    // was cut off.
    assert.equal(server.exitCode, undefined, 'still finishing');

    // Bytes 0 to 99 went out before the signal; the rest starts at 100 and is followed by the
    // closing boundary.
    upload.end(Buffer.concat([picture.subarray(100), tail]));
    const answer = await uploaded;
    assert.equal(answer.status, 200, answer.body);
    assert.equal(JSON.parse(answer.body).success, 1);
    // The feed is let go only after the upload was answered, so the import must outlast the
    // upload.
    releaseFeed();

    await waitFor(() => server.exitCode !== undefined, 30_000);
    assert.equal(server.exitCode, 0);
    // Opened after the exit, so the items found were stored before the process ended.
    const db = new SQLite(join(folder, 'vantu.sqlite'), { readonly: true });
    try {
      const items = db
        .prepare(
          `SELECT count(*) AS n FROM news_items i JOIN news_categories c ON c.id = i.category_id
           WHERE c.category_key = 'stop_news'`,
        )
        .get() as { n: number };
      assert.ok(items.n > 0, 'the import that was running was finished');
    } finally {
      db.close();
    }
  });
});
