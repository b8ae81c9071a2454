/*
 * Checks how `readConfig` turns environment variables into settings: the defaults, the values
 * given, and the refusal of wrong ones. Every call gets a plain object in place of the real
 * environment, so the results do not depend on the machine and no server is started.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ConfigError, readConfig } from '../src/config.ts';

describe('the settings of shared state and operations', () => {
  it('leave everything in this process by default, with bounded waits on the database', () => {
    // Nothing is set, so all that comes back is a default. Redis and metrics are `undefined`,
    // which means off and not some fallback address.
    const config = readConfig({});
    assert.deepEqual(
      {
        redisUrl: config.redisUrl,
        metrics: config.metrics,
        dbPoolMax: config.dbPoolMax,
        dbConnectTimeoutMs: config.dbConnectTimeoutMs,
        dbStatementTimeoutMs: config.dbStatementTimeoutMs,
        shutdownGraceMs: config.shutdownGraceMs,
        pressure: config.pressure,
      },
      {
        redisUrl: undefined,
        metrics: undefined,
        dbPoolMax: 10,
        dbConnectTimeoutMs: 800,
        dbStatementTimeoutMs: 5000,
        shutdownGraceMs: 10_000,
        pressure: { maxEventLoopDelayMs: 1000, maxHeapUsedBytes: 0 },
      },
    );
  });

  it('read the values that are set', () => {
    // Environment variables are text, so the numbers go in as strings and are expected back as
    // numbers.
    const config = readConfig({
      REDIS_URL: 'rediss://:secret@cache.internal:6380/2',
      METRICS_PORT: '9464',
      METRICS_HOST: '0.0.0.0',
      DB_POOL_MAX: '25',
      DB_CONNECT_TIMEOUT_MS: '500',
      DB_STATEMENT_TIMEOUT_MS: '2000',
      SHUTDOWN_GRACE_MS: '30000',
      PRESSURE_MAX_EVENT_LOOP_DELAY_MS: '0',
      PRESSURE_MAX_HEAP_MB: '512',
    });
    assert.equal(config.redisUrl, 'rediss://:secret@cache.internal:6380/2');
    assert.deepEqual(config.metrics, { port: 9464, host: '0.0.0.0' });
    assert.deepEqual(
      [config.dbPoolMax, config.dbConnectTimeoutMs, config.dbStatementTimeoutMs, config.shutdownGraceMs],
      [25, 500, 2000, 30_000],
    );
    // A 0 that is set must be kept and not replaced by the default of 1000. The heap limit is
    // given in megabytes and held in bytes: 512 becomes 536,870,912.
    assert.deepEqual(config.pressure, { maxEventLoopDelayMs: 0, maxHeapUsedBytes: 512 * 1024 * 1024 });
  });

  it('refuse a wrong value by name, without repeating it', () => {
    // `cache.internal:6379` does parse as a URL, with `cache.internal:` as its scheme, so parsing
    // alone would not refuse it. The others are a wrong scheme, a port above 65535, a pool without
    // connections, a word for a number and a negative time.
    const cases = [
      { env: { REDIS_URL: 'cache.internal:6379' }, name: 'REDIS_URL' },
      { env: { REDIS_URL: 'http://:secret@cache.internal' }, name: 'REDIS_URL' },
      { env: { METRICS_PORT: '70000' }, name: 'METRICS_PORT' },
      { env: { DB_POOL_MAX: '0' }, name: 'DB_POOL_MAX' },
      { env: { DB_CONNECT_TIMEOUT_MS: 'soon' }, name: 'DB_CONNECT_TIMEOUT_MS' },
      { env: { SHUTDOWN_GRACE_MS: '-1' }, name: 'SHUTDOWN_GRACE_MS' },
    ];
    for (const { env, name } of cases) {
      // The message must name the variable so that an operator can find it. The word `secret` is
      // the password in the `http:` address, so a message that quoted that value would fail here.
      assert.throws(
        () => readConfig(env),
        (error: Error) =>
          error instanceof ConfigError && error.message.includes(name) && !error.message.includes('secret'),
        JSON.stringify(env),
      );
    }
  });
});
