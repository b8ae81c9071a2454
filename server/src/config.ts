import { join, resolve } from 'node:path';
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
  /** A JSON list of news feeds to import now and then; nothing is imported when the file is absent. */
  feedsFile: string;
  /** Time between two imports of the feed list, in ms; 0 turns the periodic import off. */
  feedsIntervalMs: number;
  /** log2 of the scrypt cost N for new password hashes; only tests lower it. */
  passwordHashCost: number;
  /** Attempts per client address on sign-in, sign-up and password reset. */
  authRateLimit: { max: number; windowMs: number };
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const root = resolve(import.meta.dirname, '..', '..');
  const dataDir = resolve(env.DATA_DIR ?? join(root, 'data'));
  const port = Number(env.PORT ?? 8100);
  const host = env.HOST ?? '127.0.0.1';
  return {
    port,
    host,
    dataDir,
    databaseUrl: env.DATABASE_URL ?? join(dataDir, 'vantu.sqlite'),
    mediaDir: resolve(env.MEDIA_DIR ?? join(dataDir, 'media')),
    wwwDir: resolve(env.WWW_DIR ?? join(root, 'www')),
    i18nDir: resolve(env.I18N_DIR ?? join(root, 'assets', 'i18n')),
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || 'Vantu News <no-reply@localhost>',
    publicUrl: (env.PUBLIC_URL ?? `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`).replace(
      /\/+$/,
      '',
    ),
    publicUrlConfigured: Boolean(env.PUBLIC_URL),
    logLevel: env.LOG_LEVEL ?? 'info',
    trustProxy: env.TRUST_PROXY === 'true',
    seedDemo: env.SEED_DEMO !== 'false',
    pushPollMs: Number(env.PUSH_POLL_MS ?? 1000),
    feedsFile: resolve(env.FEEDS_FILE ?? join(dataDir, 'feeds.json')),
    feedsIntervalMs: Number(env.FEEDS_INTERVAL_MS ?? 30 * 60 * 1000),
    passwordHashCost: PASSWORD_HASH_COST,
    authRateLimit: { max: Number(env.AUTH_RATE_LIMIT ?? 10), windowMs: 60_000 },
  };
}
