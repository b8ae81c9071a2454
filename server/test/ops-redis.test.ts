/*
 * Checks that servers sharing one Redis act as one: limits are counted together, and a news change
 * in one drops what the other kept. It also checks that a server goes on answering and limiting
 * while Redis is away, from the start or later. The first suite runs two apps on one SQLite file
 * and one test Redis; its tests may stop that Redis, so a hook after each one restores it and
 * clears the counts. The last test has a Redis and a server of its own.
 */
import { after, afterEach, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { saveCategory } from '../src/db/news.ts';
import { query } from './helper.ts';
import { TestRedis } from './fixtures/ops/redis-server.ts';
import { startOpsServer, waitFor, type OpsServer } from './fixtures/ops/server.ts';

/** Long enough that no poll of the news store version runs during a test. */
const NO_POLL = String(3_600_000);
const CLIENT = '203.0.113.7';

/**
 * The email changes with `n` while the address stays the same, so what runs out is the count of
 * the address. An attempt within the limit fails with 401, one beyond it with 429.
 */
function signIn(server: OpsServer, n: number) {
  return server.app.inject({
    method: 'GET',
    url: `/api/login.php?${query([
      ['email', `nobody${n}@example.com`],
      ['password', 'wrong'],
    ])}`,
    remoteAddress: CLIENT,
  });
}

/**
 * Goes through HTTP, not the database, so the answer may be one the process has kept. A first call
 * also makes the process keep its answer for `lang`, even an empty one.
 */
async function categoryKeys(server: OpsServer, lang: string): Promise<string[]> {
  const answer = await server.app.inject({ method: 'GET', url: `/api/get_categories.php?lang=${lang}` });
  return JSON.parse(answer.body).Categories.map((c: { categories: string }) => c.categories);
}

/** Two server processes (two apps on one database) that share one Redis, as behind a load balancer. */
describe('server processes sharing Redis', () => {
  let redis: TestRedis;
  let folder: string;
  let first: OpsServer;
  let second: OpsServer;

  before(async () => {
    redis = await TestRedis.start();
    folder = mkdtempSync(join(tmpdir(), 'vantu-ops-shared-'));
    // The limits are low enough for a handful of requests to pass them. Both apps get the same
    // settings and, below, the same file, so a row saved through one is there for the other to
    // read.
    const env = {
      REDIS_URL: redis.url,
      AUTH_RATE_LIMIT: '3',
      NEWS_POLL_MS: NO_POLL,
      AWARDS_PER_ADDRESS_MINUTE: '3',
      DEVICES_PER_ADDRESS_HOUR: '4',
    };
    const databaseUrl = join(folder, 'shared.sqlite');
    first = await startOpsServer({ env, databaseUrl });
    second = await startOpsServer({ env, databaseUrl });
  });
  after(async () => {
    // The servers close while Redis is still up. The optional calls cover a `before` that failed
    // halfway.
    await first?.close();
    await second?.close();
    await redis?.stop();
    rmSync(folder, { recursive: true, force: true });
  });
  afterEach(async () => {
    // Each test starts with Redis up, connected and without counts.
    await redis.start();
    // Each app notices the return of Redis by itself, so both are awaited. An app that had not
    // reconnected would count in its own memory in the next test.
    await waitFor(() => !!first.app.redis?.available && !!second.app.redis?.available, 10_000);
    await first.app.redis!.client.flushall();
  });

  it('holds a sign-in limit across both processes', async () => {
    const statuses = [];
    // Even numbers go to `first`, odd ones to `second`. The shared count is full after n = 2, so n
    // = 3, only the second attempt that `second` sees, is the first to be refused.
    for (let n = 0; n < 5; n++) statuses.push((await signIn(n % 2 ? second : first, n)).statusCode);
    // Three attempts in all, whichever process took them; each alone would have allowed three.
    assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
  });

  it('holds the limits on new devices and on awards per address across both processes', async () => {
    const device = (n: number) => ({ imei: `redis-device-${n}`, key: `redis-device-key-${n}-0000` });
    const call = (server: OpsServer, ip: string, endpoint: string, n: number, params: string[][]) =>
      server.app.inject({
        method: 'GET',
        url: `/api/${endpoint}?${query([['IMEI', device(n).imei], ...(params as [string, string][])])}`,
        headers: { 'x-device-key': device(n).key },
        remoteAddress: ip,
      });
    const token = [
      ['firebase_token', 't'],
      ['language', 'english'],
    ];
    const bound = [];
    // The fifth device, n = 4, goes to `first`, which by its own count has bound only two before
    // it and would allow four.
    for (let n = 0; n < 5; n++)
      bound.push(await call(n % 2 ? second : first, '203.0.113.20', 'update_token.php', n, token));
    assert.deepEqual(
      bound.map((a) => a.statusCode),
      [200, 200, 200, 200, 429],
      'four new devices from one address in all, whichever process bound them',
    );
    // A missing header fails here as well: it becomes NaN, which is not greater than 0.
    assert.ok(Number(bound[4].headers['retry-after']) > 0);

    const awards = [];
    // Devices 0 to 3 were bound above, so none of them is new here. The fourth call is refused
    // although it is the first award of its device, since the count belongs to the address.
    for (let n = 0; n < 4; n++) {
      awards.push(
        await call(n % 2 ? first : second, '203.0.113.30', 'update_coins.php', n, [['coins', '10']]),
      );
    }
    assert.deepEqual(
      awards.map((a) => a.statusCode),
      [200, 200, 200, 429],
    );
    assert.ok(Number(awards[3].headers['retry-after']) > 0);
  });

  it('drops a kept news answer in the other process as soon as one process changes the news', async () => {
    // Makes `second` keep an empty answer. Without this call there would be nothing outdated to
    // drop, and the test would prove nothing.
    assert.deepEqual(await categoryKeys(second, 'redis_lang'), []);
    await saveCategory(first.db.kysely, {
      key: 'redis_shared',
      name: 'Shared',
      language: 'redis_lang',
      country: null,
    });
    // No poll runs (NEWS_POLL_MS is an hour): only the message through Redis can tell the other process.
    await waitFor(async () => (await categoryKeys(second, 'redis_lang')).length > 0);
    assert.deepEqual(await categoryKeys(second, 'redis_lang'), ['redis_shared']);
  });

  it('keeps answering while Redis is away, limits in memory, and says so once each way', async () => {
    // The same server may have logged both messages in other tests, so only the increase is
    // checked.
    const awayBefore = first.log.withMessage('Redis is unavailable').length;
    const backBefore = first.log.withMessage('Redis is back').length;
    await redis.stop();
    // The app learns of the lost connection a moment after the stop; the checks below hold only
    // from then on.
    await waitFor(() => !first.app.redis!.available);

    const version = await first.app.inject({ method: 'GET', url: '/api/version.php' });
    assert.equal(version.statusCode, 200);
    const statuses = [];
    // All five go to one process, because without Redis each process counts for itself.
    for (let n = 0; n < 5; n++) statuses.push((await signIn(first, n)).statusCode);
    assert.deepEqual(statuses, [401, 401, 401, 429, 429], 'the limit still holds within the process');
    const ready = await first.app.inject({ method: 'GET', url: '/readyz' });
    // Not ready does not mean not answering: the version request above got its 200 in the same
    // state.
    assert.equal(ready.statusCode, 503);
    assert.deepEqual(JSON.parse(ready.body).checks.redis, 'failed');
    assert.equal(first.log.withMessage('Redis is unavailable').length, awayBefore + 1);

    await redis.start();
    await waitFor(() => first.app.redis!.available, 10_000);
    assert.equal(first.log.withMessage('Redis is back').length, backBefore + 1);
    // Read again after the return, so that failed attempts to reconnect in between cannot have
    // repeated the message.
    assert.equal(first.log.withMessage('Redis is unavailable').length, awayBefore + 1);
    assert.equal((await first.app.inject({ method: 'GET', url: '/readyz' })).statusCode, 200);
  });

  it('drops what it kept once Redis is back, since messages may have been lost meanwhile', async () => {
    assert.deepEqual(await categoryKeys(second, 'redis_lost'), []);
    await redis.stop();
    await waitFor(() => !second.app.redis!.available);
    // Told while the other process could not hear it.
    await saveCategory(first.db.kysely, {
      key: 'redis_lost_news',
      name: 'Lost',
      language: 'redis_lost',
      country: null,
    });
    // The row is already in the shared database, so an empty list proves that `second` missed the
    // message and still answers from what it kept.
    assert.deepEqual(await categoryKeys(second, 'redis_lost'), [], 'still the kept answer');
    await redis.start();
    // Nothing is saved again and no poll is due, so the reconnection itself has to drop the kept
    // answer.
    await waitFor(async () => (await categoryKeys(second, 'redis_lost')).length > 0, 10_000);
    assert.deepEqual(await categoryKeys(second, 'redis_lost'), ['redis_lost_news']);
  });
});

describe('a server whose Redis is not there at the start', () => {
  it('starts, answers, limits in memory and is not ready until Redis comes', async () => {
    // Starting and stopping at once yields a url where nothing listens now, but where the same
    // Redis can appear later.
    const redis = await TestRedis.start();
    await redis.stop();
    const server = await startOpsServer({ env: { REDIS_URL: redis.url, AUTH_RATE_LIMIT: '2' } });
    try {
      // Checked without waiting: the message must be logged by the time the server has started.
      assert.equal(server.log.withMessage('Redis is unavailable').length, 1);
      const statuses = [];
      for (let n = 0; n < 3; n++) statuses.push((await signIn(server, n)).statusCode);
      assert.deepEqual(statuses, [401, 401, 429]);
      assert.equal((await server.app.inject({ method: 'GET', url: '/readyz' })).statusCode, 503);
      await redis.start();
      await waitFor(() => server.app.redis!.available, 10_000);
      assert.equal((await server.app.inject({ method: 'GET', url: '/readyz' })).statusCode, 200);
      assert.equal(server.log.withMessage('Redis is back').length, 1);
    } finally {
      await server.close();
      await redis.stop();
    }
  });
});
