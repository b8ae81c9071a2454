import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.ts';
import { readConfig, type MediaS3Config, type ServerConfig } from '../src/config.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { seedBasics } from '../src/seed/seed.ts';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  config: ServerConfig;
  /** GET an endpoint under /api/ with query parameters in order, as the app builds them. */
  get(
    endpoint: string,
    params?: [string, string | number][],
    headers?: Record<string, string>,
  ): Promise<TestAnswer>;
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export interface TestAnswer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Record<string, unknown>;
}

/** The databases the server tests run on: SQLite always, PostgreSQL when DATABASE_URL_PG is set. */
export const DIALECTS: string[] = ['sqlite', ...(process.env.DATABASE_URL_PG ? ['postgres'] : [])];

export function query(params: [string, string | number][]): string {
  return params.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
}

/** A fresh PostgreSQL database beside DATABASE_URL_PG's, named `<prefix>_<random>`, and how to drop it. */
export async function freshPostgres(
  prefix = 'vantu_test',
): Promise<{ url: string; drop: () => Promise<void> }> {
  const base = new URL(process.env.DATABASE_URL_PG!);
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base.toString() });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: base.toString() });
      await c.connect();
      // A closed pool's connections may still be saying goodbye; forcing them off then fails them loudly.
      const connected = async () =>
        Number(
          (await c.query('SELECT count(*) AS n FROM pg_stat_activity WHERE datname = $1', [name])).rows[0].n,
        ) > 0;
      await waitFor(async () => !(await connected())).catch(() => undefined);
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** A server on a fresh database and data folder, with the basic seed (version, languages). */
export async function startServer(
  dialect = 'sqlite',
  overrides: Partial<ServerConfig> = {},
  /** Runs on the app before it is ready, e.g. to add hooks. */
  setup?: (app: FastifyInstance) => void,
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantu-test-'));
  const pgdb = dialect === 'postgres' ? await freshPostgres() : undefined;
  const config: ServerConfig = {
    ...readConfig({ DATA_DIR: dataDir, PUSH_POLL_MS: '50', MIN_PAYOUT_DEVICE_AGE_DAYS: '0' }),
    databaseUrl: pgdb?.url ?? join(dataDir, 'test.sqlite'),
    ...overrides,
  };
  const db = openDatabase(config.databaseUrl);
  await migrate(db);
  await seedBasics(db);
  const app = await buildApp({ config, db, logger: false });
  setup?.(app);
  await app.ready();
  return {
    app,
    db,
    config,
    async get(endpoint, params = [], headers = {}) {
      const q = query(params);
      const response = await app.inject({
        method: 'GET',
        url: `/api/${endpoint}${q ? `?${q}` : ''}`,
        headers,
      });
      let body: unknown = response.body;
      try {
        body = JSON.parse(response.body);
      } catch {
        // not JSON: the test sees the text
      }
      return { status: response.statusCode, body, headers: response.headers };
    },
    inject: (options) => app.inject(options),
    async close() {
      await app.close();
      await db.close();
      await pgdb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A device key header for a test device. */
export function deviceKey(n = 1): Record<string, string> {
  return { 'x-device-key': `test-device-key-${String(n).padStart(4, '0')}` };
}

/** Resolves once `condition` holds, looking again on every turn of the event loop; fails after `ms`. */
export async function waitFor(condition: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  // performance.now, not Date: a test may have mocked the clock.
  const until = performance.now() + ms;
  while (!(await condition())) {
    if (performance.now() > until) throw new Error(`condition not met within ${ms} ms`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** The media stores the storage tests run on: the local folder, and S3 (s3rver) in the same cases. */
export const STORAGES = ['local', 's3'] as const;
export type StorageKind = (typeof STORAGES)[number];

export interface TestS3 {
  endpoint: string;
  bucket: string;
  /** The settings that point a server at this store. */
  settings: MediaS3Config;
  /** The same as MEDIA_S3_* environment variables, for a server started as a process. */
  env(): Record<string, string>;
  /** The keys of every object in the bucket, sorted. */
  keys(): Promise<string[]>;
  /** An object's bytes, or undefined when there is none. */
  object(key: string): Promise<Buffer | undefined>;
  /** Stops answering (connections are refused), keeping the objects, until `start()`. */
  stop(): Promise<void>;
  /** Answers again on the same port, with the objects it had. */
  start(): Promise<void>;
  close(): Promise<void>;
}

interface S3rverServer {
  run(): Promise<{ port: number }>;
  close(): Promise<void>;
}
type S3rverClass = new (options: Record<string, unknown>) => S3rverServer;

/**
 * S3-compatible storage for a test: s3rver on a free loopback port, keeping its objects in a temporary
 * folder that `close()` removes, with one empty bucket.
 */
export async function startS3rver(bucket = 'vantu-media'): Promise<TestS3> {
  // Imported by a computed name: the package ships no types, and only this much of it is used.
  const name = 's3rver';
  const { default: S3rver } = (await import(name)) as { default: S3rverClass };
  const directory = mkdtempSync(join(tmpdir(), 'vantu-s3-'));
  const run = async (port: number) => {
    const server = new S3rver({
      address: '127.0.0.1',
      port,
      silent: true,
      directory,
      configureBuckets: [{ name: bucket, configs: [] }],
    });
    return { server, port: (await server.run()).port };
  };
  let { server, port } = await run(0);
  let running = true;
  const endpoint = `http://127.0.0.1:${port}`;
  // s3rver takes any credentials; these only have to be present.
  const settings: MediaS3Config = {
    endpoint,
    bucket,
    region: 'us-east-1',
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
  };
  return {
    endpoint,
    bucket,
    settings,
    env: () => ({
      MEDIA_S3_ENDPOINT: endpoint,
      MEDIA_S3_BUCKET: bucket,
      MEDIA_S3_REGION: settings.region,
      MEDIA_S3_ACCESS_KEY_ID: settings.accessKeyId,
      MEDIA_S3_SECRET_ACCESS_KEY: settings.secretAccessKey,
    }),
    async keys() {
      const keys: string[] = [];
      let token = '';
      // Anonymous reads: s3rver does not ask for a signature.
      do {
        const page = await fetch(
          `${endpoint}/${bucket}?list-type=2${token ? `&continuation-token=${encodeURIComponent(token)}` : ''}`,
        ).then((answer) => answer.text());
        keys.push(...[...page.matchAll(/<Key>([^<]*)<\/Key>/g)].map((match) => decodeXml(match[1])));
        token = decodeXml(/<NextContinuationToken>([^<]*)</.exec(page)?.[1] ?? '');
      } while (token);
      return keys.sort();
    },
    async object(key) {
      const answer = await fetch(`${endpoint}/${bucket}/${key}`);
      return answer.ok ? Buffer.from(await answer.arrayBuffer()) : undefined;
    },
    async stop() {
      if (running) await server.close();
      running = false;
    },
    async start() {
      if (!running) ({ server, port } = await run(port));
      running = true;
    },
    async close() {
      if (running) await server.close();
      running = false;
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

function decodeXml(text: string): string {
  return text.replace(/&(lt|gt|quot|apos|amp);/g, (_, entity: string) => XML_ENTITIES[entity]);
}
const XML_ENTITIES: Record<string, string> = { lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' };
