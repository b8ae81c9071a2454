import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ConfigError, readConfig } from '../src/config.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');

describe('settings', () => {
  it('take the defaults of the README when nothing is set', () => {
    const config = readConfig({});
    assert.deepEqual(
      {
        port: config.port,
        host: config.host,
        dataDir: config.dataDir,
        databaseUrl: config.databaseUrl,
        mediaDir: config.mediaDir,
        smtpUrl: config.smtpUrl,
        mailFrom: config.mailFrom,
        publicUrl: config.publicUrl,
        publicUrlConfigured: config.publicUrlConfigured,
        authRateLimit: config.authRateLimit,
        reportsToHide: config.reportsToHide,
        trustProxy: config.trustProxy,
        seedDemo: config.seedDemo,
        feedsFile: config.feedsFile,
        feedsIntervalMs: config.feedsIntervalMs,
        pushPollMs: config.pushPollMs,
        newsPollMs: config.newsPollMs,
        newsCacheBytes: config.newsCacheBytes,
        logLevel: config.logLevel,
        wwwDir: config.wwwDir,
        i18nDir: config.i18nDir,
      },
      {
        port: 8100,
        host: '127.0.0.1',
        dataDir: join(ROOT, 'data'),
        databaseUrl: join(ROOT, 'data', 'vantu.sqlite'),
        mediaDir: join(ROOT, 'data', 'media'),
        smtpUrl: undefined,
        mailFrom: 'Vantu News <no-reply@localhost>',
        publicUrl: 'http://127.0.0.1:8100',
        publicUrlConfigured: false,
        authRateLimit: { max: 10, windowMs: 60_000 },
        reportsToHide: 5,
        trustProxy: false,
        seedDemo: true,
        feedsFile: join(ROOT, 'data', 'feeds.json'),
        feedsIntervalMs: 1_800_000,
        pushPollMs: 1000,
        newsPollMs: 500,
        newsCacheBytes: 64 * 1024 * 1024,
        logLevel: 'info',
        wwwDir: join(ROOT, 'www'),
        i18nDir: join(ROOT, 'assets', 'i18n'),
      },
    );
  });

  it('read the values that are set, as numbers and flags, and an empty value as unset', () => {
    const config = readConfig({
      PORT: '0',
      HOST: '0.0.0.0',
      DATA_DIR: '/srv/vantu',
      PUBLIC_URL: 'https://vantu.example/',
      AUTH_RATE_LIMIT: '3',
      REPORTS_TO_HIDE: '2',
      TRUST_PROXY: 'true',
      SEED_DEMO: 'false',
      FEEDS_INTERVAL_MS: '0',
      PUSH_POLL_MS: '250',
      NEWS_POLL_MS: '2000',
      NEWS_CACHE_MB: '0',
      LOG_LEVEL: 'warn',
      SMTP_URL: '',
      MAIL_FROM: '',
    });
    assert.deepEqual(
      [config.port, config.host, config.mediaDir, config.publicUrl, config.publicUrlConfigured],
      [0, '0.0.0.0', '/srv/vantu/media', 'https://vantu.example', true],
    );
    assert.deepEqual(
      [
        config.authRateLimit.max,
        config.reportsToHide,
        config.trustProxy,
        config.seedDemo,
        config.feedsIntervalMs,
        config.pushPollMs,
        config.newsPollMs,
        config.newsCacheBytes,
      ],
      [3, 2, true, false, 0, 250, 2000, 0],
    );
    assert.deepEqual(
      [config.logLevel, config.smtpUrl, config.mailFrom],
      ['warn', undefined, 'Vantu News <no-reply@localhost>'],
    );
  });

  const wrong: { setting: string; value: string }[] = [
    { setting: 'PORT', value: 'abc' },
    { setting: 'PORT', value: '70000' },
    { setting: 'PORT', value: '81.5' },
    { setting: 'TRUST_PROXY', value: 'maybe' },
    { setting: 'SEED_DEMO', value: 'no' },
    { setting: 'PUSH_POLL_MS', value: '-5' },
    { setting: 'PUSH_POLL_MS', value: '0' },
    { setting: 'FEEDS_INTERVAL_MS', value: '-1' },
    { setting: 'NEWS_POLL_MS', value: '0' },
    { setting: 'NEWS_CACHE_MB', value: '-1' },
    { setting: 'NEWS_CACHE_MB', value: '1.5' },
    { setting: 'AUTH_RATE_LIMIT', value: '0' },
    { setting: 'AUTH_RATE_LIMIT', value: 'ten' },
    { setting: 'REPORTS_TO_HIDE', value: '0' },
    { setting: 'REPORTS_TO_HIDE', value: 'five' },
    { setting: 'LOG_LEVEL', value: 'loud' },
    { setting: 'PUBLIC_URL', value: 'vantu.example' },
    { setting: 'SMTP_URL', value: 'mail.example:587' },
  ];
  for (const { setting, value } of wrong) {
    it(`refuse ${setting}=${value}, naming the setting`, () => {
      assert.throws(
        () => readConfig({ [setting]: value }),
        (error: unknown) =>
          error instanceof ConfigError && new RegExp(`\\b${setting}\\b`).test(error.message),
      );
    });
  }

  it('name every wrong setting at once and never show a value, which may hold a password', () => {
    assert.throws(
      () => readConfig({ PORT: 'abc', SMTP_URL: 'ftp://mailer:s3cret@mail.example' }),
      (error: unknown) =>
        error instanceof ConfigError &&
        /\bPORT\b/.test(error.message) &&
        /\bSMTP_URL\b/.test(error.message) &&
        !error.message.includes('s3cret'),
    );
  });

  it('stop the server at start with one line naming the setting, without a stack trace', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantu-config-'));
    try {
      const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, PORT: 'abc' };
      const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
        cwd: ROOT,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const code = await new Promise<number | null>((done) => child.once('close', done));
      assert.notEqual(code, 0);
      assert.match(output, /\bPORT must be integer\b/);
      assert.doesNotMatch(output, /^\s+at /m, 'no stack trace');
      assert.doesNotMatch(output, /listening/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
