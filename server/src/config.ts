import { join, resolve } from 'node:path';
import envSchema from 'env-schema';
import { Type, type Static } from 'typebox';
import { PASSWORD_HASH_COST } from './accounts/passwords.ts';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** A SQLite file path, or a postgres:// address. */
  databaseUrl: string;
  mediaDir: string;
  /** Where the built app is served from. */
  wwwDir: string;
  /** The packaged translation tables, answered when no table was stored for a code. */
  i18nDir: string;
  smtpUrl?: string;
  /** Sender of the server's mails. */
  mailFrom: string;
  publicUrl: string;
  /** False when PUBLIC_URL is unset: answers then name the host the request came to. */
  publicUrlConfigured: boolean;
  logLevel: string;
  /** Behind a reverse proxy: take the client address from X-Forwarded-For. Off, a client could forge it. */
  trustProxy: boolean;
  seedDemo: boolean;
  /** How often the push channel looks for new messages, in ms. */
  pushPollMs: number;
  /** How often the news store version is read, so that changes by other processes reach the kept answers. */
  newsPollMs: number;
  /** Memory for kept news and category answers, in bytes; 0 keeps none. */
  newsCacheBytes: number;
  /** A JSON list of news feeds to import now and then; nothing is imported when the file is absent. */
  feedsFile: string;
  /** Time between two imports of the feed list, in ms; 0 turns the periodic import off. */
  feedsIntervalMs: number;
  /** log2 of the scrypt cost N for new password hashes; only tests lower it. */
  passwordHashCost: number;
  /** Attempts per client address on sign-in, sign-up and password reset. */
  authRateLimit: { max: number; windowMs: number };
  /** Open reports that hide an item from everyone until the operator decides. */
  reportsToHide: number;
  /** Shared by every server process: rate limits and cache invalidation. Unset: all stays in memory. */
  redisUrl?: string;
  /** Where /metrics is served, apart from the public port; unset: no metrics. 0 picks a free port. */
  metrics?: { port: number; host: string };
  /** Connections to PostgreSQL per process. */
  dbPoolMax: number;
  /** How long opening a database connection may take before the request is answered 503. */
  dbConnectTimeoutMs: number;
  /** How long one statement (or a wait for the SQLite write lock) may take before it is given up. */
  dbStatementTimeoutMs: number;
  /** On SIGTERM, how long requests in flight and a running import may take to finish. */
  shutdownGraceMs: number;
  /** Overload shedding: answer 503 once the event loop lags this much (ms) or the heap holds this much (bytes); 0 is off. */
  pressure: { maxEventLoopDelayMs: number; maxHeapUsedBytes: number };
  /** Media in S3-compatible storage instead of `mediaDir`; unset: the local folder. */
  mediaS3?: MediaS3Config;
  /** A session ends this long after its last use, and this long after its sign-in, whichever comes first. */
  sessions: { idleMs: number; maxMs: number };
  /** Origins whose pages may call the API from a browser, besides the server's own page. */
  corsOrigins: string[];
  /** How long a request may take to arrive (headers, whole request) and a connection may stay silent, in ms. */
  timeouts: { headersMs: number; requestMs: number; idleMs: number };
  /** A body arriving slower than this many bytes a second over a window of `windowMs` is cut off. */
  minUploadRate: { bytesPerSecond: number; windowMs: number };
  /** Password hashes computed at once, and how many more may wait for their turn before a request is refused. */
  passwordHashing: { concurrency: number; queue: number };
  /** Push streams one token and one client address may hold open. */
  pushStreams: { perToken: number; perAddress: number };
  /** How long a stored profile picture waits for an account to take it up before it is removed, in ms. */
  profileUploadTtlMs: number;
  /** update_coins.php requests per client address (an IPv6 client by its /64) and minute. */
  awardsPerAddressMinute: number;
  /** New device keys bound per client address and hour. */
  devicesPerAddressHour: number;
  /** How long after its key was bound a device may ask for a withdrawal, in days. */
  minPayoutDeviceAgeDays: number;
}

export interface MediaS3Config {
  /** The storage's address (http://127.0.0.1:9000, https://s3.example.com); unset: AWS itself. */
  endpoint?: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Where the bucket's objects are readable by anyone (a CDN, a public bucket): /media/ then redirects there. */
  publicUrl?: string;
}

const Path = Type.String({ minLength: 1 });

/** The settings of the environment (the README's server table), each checked once at start. */
const Settings = Type.Object({
  PORT: Type.Integer({ minimum: 0, maximum: 65535, default: 8100 }),
  HOST: Type.String({ minLength: 1, default: '127.0.0.1' }),
  DATA_DIR: Type.Optional(Path),
  DATABASE_URL: Type.Optional(Path),
  MEDIA_DIR: Type.Optional(Path),
  WWW_DIR: Type.Optional(Path),
  I18N_DIR: Type.Optional(Path),
  SMTP_URL: Type.Optional(Type.String({ pattern: '^smtps?://' })),
  MAIL_FROM: Type.String({ minLength: 1, default: 'Vantu News <no-reply@localhost>' }),
  PUBLIC_URL: Type.Optional(Type.String({ pattern: '^https?://[^/?#\\s]+' })),
  LOG_LEVEL: Type.Enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'], { default: 'info' }),
  TRUST_PROXY: Type.Boolean({ default: false }),
  SEED_DEMO: Type.Boolean({ default: true }),
  PUSH_POLL_MS: Type.Integer({ minimum: 1, default: 1000 }),
  NEWS_POLL_MS: Type.Integer({ minimum: 1, default: 500 }),
  NEWS_CACHE_MB: Type.Integer({ minimum: 0, maximum: 65536, default: 64 }),
  FEEDS_FILE: Type.Optional(Path),
  FEEDS_INTERVAL_MS: Type.Integer({ minimum: 0, default: 30 * 60 * 1000 }),
  AUTH_RATE_LIMIT: Type.Integer({ minimum: 1, default: 10 }),
  REPORTS_TO_HIDE: Type.Integer({ minimum: 1, default: 5 }),
  REDIS_URL: Type.Optional(Type.String({ pattern: '^rediss?://' })),
  METRICS_PORT: Type.Optional(Type.Integer({ minimum: 0, maximum: 65535 })),
  METRICS_HOST: Type.String({ minLength: 1, default: '127.0.0.1' }),
  DB_POOL_MAX: Type.Integer({ minimum: 1, maximum: 1000, default: 10 }),
  DB_CONNECT_TIMEOUT_MS: Type.Integer({ minimum: 1, default: 800 }),
  DB_STATEMENT_TIMEOUT_MS: Type.Integer({ minimum: 1, default: 5000 }),
  SHUTDOWN_GRACE_MS: Type.Integer({ minimum: 0, default: 10_000 }),
  PRESSURE_MAX_EVENT_LOOP_DELAY_MS: Type.Integer({ minimum: 0, default: 1000 }),
  PRESSURE_MAX_HEAP_MB: Type.Integer({ minimum: 0, default: 0 }),
  SESSION_IDLE_DAYS: Type.Integer({ minimum: 1, maximum: 3650, default: 30 }),
  SESSION_MAX_DAYS: Type.Integer({ minimum: 1, maximum: 3650, default: 180 }),
  CORS_ORIGINS: Type.Optional(Type.String({ pattern: '^[^\\s]+(?:\\s*,\\s*[^\\s,]+)*$' })),
  HEADERS_TIMEOUT_MS: Type.Integer({ minimum: 1000, default: 15_000 }),
  REQUEST_TIMEOUT_MS: Type.Integer({ minimum: 1000, default: 300_000 }),
  IDLE_TIMEOUT_MS: Type.Integer({ minimum: 1000, default: 30_000 }),
  MIN_UPLOAD_BYTES_PER_S: Type.Integer({ minimum: 0, default: 1024 }),
  PASSWORD_HASH_CONCURRENCY: Type.Optional(Type.Integer({ minimum: 1, maximum: 64 })),
  PASSWORD_HASH_QUEUE: Type.Integer({ minimum: 0, default: 32 }),
  PUSH_STREAMS_PER_TOKEN: Type.Integer({ minimum: 1, default: 4 }),
  PUSH_STREAMS_PER_ADDRESS: Type.Integer({ minimum: 1, default: 50 }),
  MEDIA_S3_ENDPOINT: Type.Optional(Type.String({ pattern: '^https?://[^/?#\\s]+/?$' })),
  MEDIA_S3_BUCKET: Type.Optional(Type.String({ pattern: '^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$' })),
  MEDIA_S3_REGION: Type.Optional(Type.String({ pattern: '^[a-z0-9-]{1,64}$' })),
  MEDIA_S3_ACCESS_KEY_ID: Type.Optional(Type.String({ minLength: 1 })),
  MEDIA_S3_SECRET_ACCESS_KEY: Type.Optional(Type.String({ minLength: 1 })),
  MEDIA_S3_PUBLIC_URL: Type.Optional(Type.String({ pattern: '^https?://[^?#\\s]+$' })),
  AWARDS_PER_ADDRESS_MINUTE: Type.Integer({ minimum: 1, default: 60 }),
  DEVICES_PER_ADDRESS_HOUR: Type.Integer({ minimum: 1, default: 60 }),
  MIN_PAYOUT_DEVICE_AGE_DAYS: Type.Integer({ minimum: 0, maximum: 3650, default: 3 }),
});
type Settings = Static<typeof Settings>;

/** A setting with a wrong value: the server does not start. */
export class ConfigError extends Error {}

interface SettingError {
  instancePath: string;
  message?: string;
  params?: { allowedValues?: unknown[] };
}

/**
 * Checks the settings of `env`; an empty value counts as unset. Throws a ConfigError naming each wrong
 * setting (without its value, which may hold a password).
 */
function checkedSettings(env: NodeJS.ProcessEnv): Settings {
  const names = Object.keys(Settings.properties);
  const data = Object.fromEntries(names.flatMap((name) => (env[name] ? [[name, env[name]]] : [])));
  try {
    // env: false, so that only `env` is read and not process.env besides it.
    return envSchema<Settings>({ schema: Settings, data, env: false });
  } catch (error) {
    const problems = ((error as { errors?: SettingError[] }).errors ?? []).map((problem) => {
      const allowed = problem.params?.allowedValues;
      const rule = allowed ? `must be one of ${allowed.join(', ')}` : (problem.message ?? 'is not valid');
      return `${problem.instancePath.replace(/^\//, '')} ${rule}`;
    });
    throw new ConfigError(
      problems.length ? `Invalid setting: ${problems.join('; ')}` : (error as Error).message,
    );
  }
}

/** The S3 settings come together or not at all: half of them would store media nowhere anyone expects. */
const MEDIA_S3_REQUIRED = [
  'MEDIA_S3_BUCKET',
  'MEDIA_S3_REGION',
  'MEDIA_S3_ACCESS_KEY_ID',
  'MEDIA_S3_SECRET_ACCESS_KEY',
] as const;

function mediaS3(settings: Settings): MediaS3Config | undefined {
  const given = Object.keys(settings).filter((name) => name.startsWith('MEDIA_S3_'));
  if (given.length === 0) return undefined;
  const missing = MEDIA_S3_REQUIRED.filter((name) => settings[name] === undefined);
  if (missing.length) {
    throw new ConfigError(`Invalid setting: ${missing.join(', ')} must be set with ${given.join(', ')}`);
  }
  return {
    endpoint: settings.MEDIA_S3_ENDPOINT?.replace(/\/+$/, ''),
    bucket: settings.MEDIA_S3_BUCKET!,
    region: settings.MEDIA_S3_REGION!,
    accessKeyId: settings.MEDIA_S3_ACCESS_KEY_ID!,
    secretAccessKey: settings.MEDIA_S3_SECRET_ACCESS_KEY!,
    publicUrl: settings.MEDIA_S3_PUBLIC_URL?.replace(/\/+$/, ''),
  };
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const settings = checkedSettings(env);
  const root = resolve(import.meta.dirname, '..', '..');
  const dataDir = resolve(settings.DATA_DIR ?? join(root, 'data'));
  const { PORT: port, HOST: host } = settings;
  const publicUrl = (
    settings.PUBLIC_URL ?? `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`
  ).replace(/\/+$/, '');
  return {
    port,
    host,
    dataDir,
    databaseUrl: settings.DATABASE_URL ?? join(dataDir, 'vantu.sqlite'),
    mediaDir: resolve(settings.MEDIA_DIR ?? join(dataDir, 'media')),
    wwwDir: resolve(settings.WWW_DIR ?? join(root, 'www')),
    i18nDir: resolve(settings.I18N_DIR ?? join(root, 'assets', 'i18n')),
    smtpUrl: settings.SMTP_URL,
    mailFrom: settings.MAIL_FROM,
    publicUrl,
    publicUrlConfigured: settings.PUBLIC_URL !== undefined,
    logLevel: settings.LOG_LEVEL,
    trustProxy: settings.TRUST_PROXY,
    seedDemo: settings.SEED_DEMO,
    pushPollMs: settings.PUSH_POLL_MS,
    newsPollMs: settings.NEWS_POLL_MS,
    newsCacheBytes: settings.NEWS_CACHE_MB * 1024 * 1024,
    feedsFile: resolve(settings.FEEDS_FILE ?? join(dataDir, 'feeds.json')),
    feedsIntervalMs: settings.FEEDS_INTERVAL_MS,
    passwordHashCost: PASSWORD_HASH_COST,
    authRateLimit: { max: settings.AUTH_RATE_LIMIT, windowMs: 60_000 },
    reportsToHide: settings.REPORTS_TO_HIDE,
    redisUrl: settings.REDIS_URL,
    metrics:
      settings.METRICS_PORT === undefined
        ? undefined
        : { port: settings.METRICS_PORT, host: settings.METRICS_HOST },
    dbPoolMax: settings.DB_POOL_MAX,
    dbConnectTimeoutMs: settings.DB_CONNECT_TIMEOUT_MS,
    dbStatementTimeoutMs: settings.DB_STATEMENT_TIMEOUT_MS,
    shutdownGraceMs: settings.SHUTDOWN_GRACE_MS,
    pressure: {
      maxEventLoopDelayMs: settings.PRESSURE_MAX_EVENT_LOOP_DELAY_MS,
      maxHeapUsedBytes: settings.PRESSURE_MAX_HEAP_MB * 1024 * 1024,
    },
    mediaS3: mediaS3(settings),
    sessions: { idleMs: settings.SESSION_IDLE_DAYS * DAY_MS, maxMs: settings.SESSION_MAX_DAYS * DAY_MS },
    corsOrigins: settings.CORS_ORIGINS
      ? settings.CORS_ORIGINS.split(',').map((origin) => origin.trim().replace(/\/+$/, ''))
      : [...new Set([new URL(publicUrl).origin, ...APP_ORIGINS])],
    timeouts: {
      headersMs: settings.HEADERS_TIMEOUT_MS,
      requestMs: settings.REQUEST_TIMEOUT_MS,
      idleMs: settings.IDLE_TIMEOUT_MS,
    },
    minUploadRate: { bytesPerSecond: settings.MIN_UPLOAD_BYTES_PER_S, windowMs: 10_000 },
    passwordHashing: {
      concurrency: settings.PASSWORD_HASH_CONCURRENCY ?? defaultHashConcurrency(),
      queue: settings.PASSWORD_HASH_QUEUE,
    },
    pushStreams: { perToken: settings.PUSH_STREAMS_PER_TOKEN, perAddress: settings.PUSH_STREAMS_PER_ADDRESS },
    profileUploadTtlMs: DAY_MS,
    awardsPerAddressMinute: settings.AWARDS_PER_ADDRESS_MINUTE,
    devicesPerAddressHour: settings.DEVICES_PER_ADDRESS_HOUR,
    minPayoutDeviceAgeDays: settings.MIN_PAYOUT_DEVICE_AGE_DAYS,
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The pages of the phone app: its web view's origins on Android (http and https) and on iOS. */
const APP_ORIGINS = ['http://localhost', 'https://localhost', 'capacitor://localhost'];

/**
 * Hashes at once by default: a quarter of libuv's thread pool (UV_THREADPOOL_SIZE, 4 unless set), so that
 * file reads, uploads and the other work of that pool always find threads free, and the 128 MiB each hash
 * holds stays bounded: one at a time on the default pool.
 */
function defaultHashConcurrency(): number {
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.floor(pool / 4));
}

/** `readConfig` for a process started by hand: a wrong setting is told in one line and ends the process. */
export function readConfigOrExit(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  try {
    return readConfig(env);
  } catch (error) {
    // The operator's to fix: say which setting, without a stack trace.
    if (!(error instanceof ConfigError)) throw error;
    console.error(`Vantu News cannot start. ${error.message}`);
    process.exit(1);
  }
}
