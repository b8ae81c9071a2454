/*
 * Checks the probes `/healthz` and `/readyz` and the shedding of requests under load. The first
 * suite makes one dependency at a time fail, expects `/readyz` to turn 503, then undoes the
 * failure and expects 200 again. Its tests share a server, so each has to leave it ready for the
 * next. The second suite forces the overloaded state through a tiny heap limit and compares it
 * with a server on default limits.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import { query } from './helper.ts';
import { startOpsServer, waitFor, type OpsServer } from './fixtures/ops/server.ts';

/**
 * The fixed default address makes all calls come from one client, which the rate limit test needs:
 * its sign-ins and its probes must count as the same caller.
 */
const get = (server: OpsServer, url: string, remoteAddress = '198.51.100.9') =>
  server.app.inject({ method: 'GET', url, remoteAddress });

describe('health and readiness probes', () => {
  let server: OpsServer;
  before(async () => (server = await startOpsServer({ env: { AUTH_RATE_LIMIT: '1' } })));
  after(async () => server.close());

  it('tells that the process is alive, and ready with its database and media storage', async () => {
    const alive = await get(server, '/healthz');
    assert.equal(alive.statusCode, 200);
    assert.equal(JSON.parse(alive.body).success, 1);
    const ready = await get(server, '/readyz');
    assert.equal(ready.statusCode, 200);
    assert.deepEqual(JSON.parse(ready.body), { success: 1, checks: { database: 'ok', storage: 'ok' } });
  });

  it('answers every probe, however many, while the client is rate limited elsewhere', async () => {
    const signIn = `/api/login.php?${query([
      ['email', 'a@example.com'],
      ['password', 'x'],
    ])}`;
    // With `AUTH_RATE_LIMIT` at 1, this attempt uses up the allowance and the next one gets 429.
    await get(server, signIn);
    assert.equal((await get(server, signIn)).statusCode, 429);
    for (let n = 0; n < 50; n++) {
      assert.equal((await get(server, '/healthz')).statusCode, 200);
      assert.equal((await get(server, '/readyz')).statusCode, 200);
    }
  });

  it('is not ready while the media folder cannot be written, naming only the failing check', async () => {
    // A file where the folder should be stops root as well as anyone.
    const folder = server.config.mediaDir;
    renameSync(folder, `${folder}.away`);
    writeFileSync(folder, 'not a folder');
    try {
      const ready = await get(server, '/readyz');
      assert.equal(ready.statusCode, 503);
      assert.deepEqual(JSON.parse(ready.body), {
        success: 0,
        message: 'Not ready: storage',
        checks: { database: 'ok', storage: 'failed' },
      });
    } finally {
      // The file has to go first, since a folder cannot be renamed onto an existing file. In
      // `finally`, as the later tests need the media folder back.
      rmSync(folder);
      renameSync(`${folder}.away`, folder);
    }
    assert.equal((await get(server, '/readyz')).statusCode, 200);
  });

  it('is not ready while a check takes too long, and logs the reason once', async () => {
    // While this is true, the added check returns a promise that stays pending, so the probe has
    // to give up by its own time limit. The flag is read at each call, so a later check resolves
    // at once when it is false.
    let stalled = true;
    server.app.addReadinessCheck(
      'slow',
      () => new Promise((resolve) => (stalled ? undefined : resolve(undefined))),
    );
    try {
      // Two failing probes in a row, to show that the reason is logged when the state changes and
      // not at each probe.
      for (let n = 0; n < 2; n++) {
        const ready = await get(server, '/readyz');
        assert.equal(ready.statusCode, 503);
        assert.equal(JSON.parse(ready.body).checks.slow, 'failed');
      }
      const told = server.log.withMessage('not ready: slow');
      assert.equal(told.length, 1);
      assert.match(told[0].reason, /no answer within/);
    } finally {
      // The check stays registered on the shared server, so without this reset `/readyz` would go
      // on failing.
      stalled = false;
    }
    assert.equal((await get(server, '/readyz')).statusCode, 200);
    assert.equal(server.log.withMessage('ready again: slow').length, 1);
  });
});

describe('overload shedding', () => {
  let server: OpsServer;
  // A heap limit every process is over: the server counts as overloaded from its first sample on.
  before(async () => (server = await startOpsServer({ env: { PRESSURE_MAX_HEAP_MB: '1' } })));
  after(async () => server.close());

  it('refuses requests with a clean 503 while overloaded, and still answers the probes', async () => {
    // Load is measured by samples, so the server is not yet overloaded right after its start.
    await waitFor(() => server.app.isUnderPressure(), 10_000);
    const refused = await get(server, '/api/version.php');
    assert.equal(refused.statusCode, 503);
    assert.deepEqual(JSON.parse(refused.body), {
      success: 0,
      message: 'The server is busy, please try again in a moment',
    });
    // The header must give a positive number; a missing one becomes `NaN`, which fails the
    // comparison.
    assert.ok(Number(refused.headers['retry-after']) > 0);
    assert.equal((await get(server, '/healthz')).statusCode, 200);
    assert.equal((await get(server, '/readyz')).statusCode, 200);
  });

  it('sheds nothing with the default limits', async () => {
    // A server of its own, because the shared one is overloaded for the whole suite.
    const calm = await startOpsServer();
    try {
      assert.equal(calm.app.isUnderPressure(), false);
      assert.equal((await get(calm, '/api/version.php')).statusCode, 200);
    } finally {
      await calm.close();
    }
  });
});
