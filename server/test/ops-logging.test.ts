/*
 * Checks the log in three ways: as entries collected from a server inside the test process, as raw
 * lines that a spawned server writes to a pipe, and as the text `readableLine` makes of one entry.
 * The tests of the first suite share one server whose log grows from test to test, so they pick
 * entries by request id or search the whole text instead of counting lines. Each spawned server
 * gets a data folder of its own, and the folders are removed after that suite.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { readableLine } from '../src/http/logging.ts';
import { query, waitFor } from './helper.ts';
import { startOpsServer, type OpsServer } from './fixtures/ops/server.ts';

/** Values that must never reach the log, each sent where a client would send it. */
const SECRETS = {
  password: 'Pa55-word-in-query',
  email: 'secret.person@example.com',
  token: 'bearer-token-0123456789abcdef',
  deviceKey: 'device-key-0123456789abcdef',
  account: '000123456789012',
  ifsc: 'SBIN0001234',
  upi: 'secret@upi',
  detail: 'Key (email)=(secret.person@example.com) already exists.',
};

describe('the log', () => {
  let server: OpsServer;
  before(
    async () =>
      (server = await startOpsServer({
        setup: (app) => {
          // A failure that carries what a database error quotes and a password, as a careless one might.
          app.get('/fails', async () => {
            // Object.assign makes both values own properties of the error, beside its message, so
            // a logger that wrote out all of an error's properties would print them.
            throw Object.assign(new Error('insert failed'), {
              detail: SECRETS.detail,
              password: SECRETS.password,
            });
          });
        },
      })),
  );
  after(async () => server.close());

  it('writes one JSON object per line, and one line per request with its id, status and time', async () => {
    const answer = await server.app.inject({ method: 'GET', url: '/api/version.php?x=1' });
    const id = answer.headers['x-request-id'];
    assert.ok(typeof id === 'string' && id.length > 0);
    const entries = server.log.entries();
    // The id in the response header ties the entry to this request. Exactly one row is expected,
    // so a second line for the same request would fail the comparison too.
    const ofRequest = entries.filter((entry) => entry.reqId === id);
    assert.deepEqual(
      ofRequest.map((entry) => [
        entry.msg,
        entry.level,
        entry.req.method,
        entry.req.url,
        entry.res.statusCode,
      ]),
      [['request completed', 30, 'GET', '/api/version.php?x=***', 200]],
    );
    assert.equal(typeof ofRequest[0].responseTime, 'number');
    for (const entry of entries) assert.equal(typeof entry.time, 'number');
  });

  it("keeps the proxy's request id when it looks like one, and makes its own otherwise", async () => {
    // The refused ids are one of 129 characters, one with a space and one with quotes and braces.
    // The first shows that 129 is too long, not where the limit lies.
    const cases = [
      { given: 'nginx-4f2a9c01', kept: true },
      { given: 'a'.repeat(129), kept: false },
      { given: 'two words', kept: false },
      { given: '{"forged":1}', kept: false },
    ];
    for (const { given, kept } of cases) {
      const answer = await server.app.inject({
        method: 'GET',
        url: '/api/version.php',
        headers: { 'x-request-id': given },
      });
      const id = answer.headers['x-request-id'] as string;
      assert.equal(id === given, kept, given);
      // Kept or newly made, the id sent back must also stand in the log, so that a caller can be
      // matched to an entry by the header it received.
      assert.ok(
        server.log.entries().some((entry) => entry.reqId === id),
        given,
      );
    }
  });

  it('never holds a password, token, device key, address or bank detail', async () => {
    // The first two requests carry the email, password and bank values in their queries, and
    // `/fails` throws the detail. The token and the device key go in the headers of each request
    // below.
    const requests = [
      `/api/login.php?${query([
        ['email', SECRETS.email],
        ['password', SECRETS.password],
      ])}`,
      `/api/update_accounts.php?${query([
        ['name', 'Asha'],
        ['account_num', SECRETS.account],
        ['ifsc', SECRETS.ifsc],
        ['IMEI', 'device-1'],
        ['gpay_mobile', ''],
        ['upi', SECRETS.upi],
      ])}`,
      '/fails',
    ];
    for (const url of requests) {
      await server.app.inject({
        method: 'GET',
        url,
        headers: { authorization: `Bearer ${SECRETS.token}`, 'x-device-key': SECRETS.deviceKey },
      });
    }
    // The raw text of the whole log is searched, so it does not matter in which field of an entry
    // a value stands, and the entries of the earlier tests are covered as well.
    const text = server.log.text.join('\n');
    // If the error had not been logged at all, the checks below would pass for the wrong reason.
    assert.ok(server.log.withMessage('request failed').length > 0, 'the failure was logged');
    for (const [what, secret] of Object.entries(SECRETS)) {
      assert.equal(text.includes(secret), false, `${what} is in the log`);
    }
    // The parameters are still named, so that a request can be told from another.
    assert.match(text, /login\.php\?email=\*\*\*&password=\*\*\*/);
  });
});

describe('the log of the server process', () => {
  const ROOT = resolve(import.meta.dirname, '..', '..');
  const folders: string[] = [];
  after(() => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  /** main.ts as `npm run serve` starts it, writing its log into a pipe, as under a service manager. */
  function serverProcess(env: Record<string, string> = {}) {
    const folder = mkdtempSync(join(tmpdir(), 'vantu-ops-log-'));
    folders.push(folder);
    // Port 0 lets the system pick a free port, so the address is known only from the log. `env` is
    // spread last and can override any setting here, as the test with the taken port does.
    // Standard error goes to the test's own output and is not parsed as log.
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: folder, PORT: '0', SEED_DEMO: 'false', LOG_LEVEL: 'info', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // Listening from the start means an early exit is not missed. The code is null when a signal
    // killed the process, so expecting 0 or 1 also proves that it ended by itself.
    const exited = new Promise<number | null>((done) => child.once('exit', done));
    const entries = (): { msg: string; level: number; url?: string; req?: { url: string } }[] =>
      text
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line));
    return { child, exited, entries };
  }

  it('writes out every line, the last included, when stopped by SIGTERM right after the requests', async () => {
    const server = serverProcess();
    await waitFor(() => server.entries().some((e) => e.msg === 'Vantu News is running'), 60_000);
    // The path is appended below without a slash, so this url has to end in one.
    const base = server.entries().find((e) => e.msg === 'Vantu News is running')!.url!;
    const count = 300;
    const answers = await Promise.all(
      Array.from({ length: count }, (_, i) => fetch(`${base}api/version.php?n=${i}`).then((r) => r.status)),
    );
    assert.deepEqual(new Set(answers), new Set([200]));
    // Sent as soon as the last answer is in, with no pause in which buffered lines could be
    // written out first.
    server.child.kill('SIGTERM');
    assert.equal(await server.exited, 0);
    const entries = server.entries();
    const logged = entries.filter(
      (e) => e.msg === 'request completed' && e.req?.url.startsWith('/api/version.php'),
    );
    assert.equal(logged.length, count);
    assert.equal(entries.at(-1)!.msg, 'stopped');
  });

  it('writes why it could not start before it exits', async () => {
    const taken = createServer();
    // Keeps a free port occupied, so that the server told to use the same one cannot listen on it.
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    try {
      const server = serverProcess({ PORT: String((taken.address() as AddressInfo).port) });
      assert.equal(await server.exited, 1);
      const last = server.entries().at(-1)!;
      assert.deepEqual([last.level, last.msg], [60, 'the server could not start']);
    } finally {
      taken.close();
    }
  });
});

describe('the log at a terminal', () => {
  it('reads as one line of text per entry', () => {
    // Built from local date parts, so 14:05:09 is expected in whatever time zone the test runs.
    // Month 0 is January.
    const time = new Date(2027, 0, 3, 14, 5, 9).getTime();
    // A finished request is shown by its method, url, status and time, with 1.234 rounded to 1.2,
    // and without its message or id. Other entries show the message and then their remaining
    // fields as name=value, an object as JSON.
    const cases = [
      {
        line: {
          level: 30,
          time,
          msg: 'request completed',
          reqId: 'r1',
          req: { method: 'GET', url: '/api/a.php?x=***' },
          res: { statusCode: 200 },
          responseTime: 1.234,
        },
        shown: '14:05:09 INFO  GET /api/a.php?x=*** 200 1.2 ms',
      },
      {
        line: { level: 30, time, msg: 'Vantu News is running', url: 'http://127.0.0.1:8100/' },
        shown: '14:05:09 INFO  Vantu News is running url=http://127.0.0.1:8100/',
      },
      {
        line: { level: 40, time, msg: 'database unavailable', code: 'ECONNREFUSED', detail: { a: 1 } },
        shown: '14:05:09 WARN  database unavailable code=ECONNREFUSED detail={"a":1}',
      },
    ];
    for (const { line, shown } of cases) assert.equal(readableLine(JSON.stringify(line)), `${shown}\n`);
    // Text that is not JSON comes back unchanged, without the newline a formatted entry ends in.
    assert.equal(readableLine('not json'), 'not json');
  });
});
