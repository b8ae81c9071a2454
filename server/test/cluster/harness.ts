// A throwaway cluster on this machine: PostgreSQL, Redis, S3-compatible storage (s3rver), several real
// server processes and nginx in front of them, each on a free loopback port in one temporary folder.
// Everything it starts is stopped by `close()`, by the test process's own exit, and, should that process
// be killed outright, by a watchdog that outlives it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, appendFileSync, chmodSync, chownSync, constants, mkdirSync, mkdtempSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { fork } from 'node:child_process';
import pg from 'pg';

const ROOT = resolve(import.meta.dirname, '..', '..', '..');
const IS_ROOT = process.getuid?.() === 0;

/** A program this harness needs, looked for on PATH and in the given folders; a clear error without it. */
export function findBinary(
  name: string,
  folders: string[] = [],
  hint = `install the ${name} package`,
): string {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), ...folders].filter(Boolean);
  for (const dir of dirs) {
    const path = join(dir, name);
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not here
    }
  }
  throw new Error(
    `These tests need ${name}, which was not found on PATH or in ${folders.join(', ')}: ${hint}`,
  );
}

/** The newest PostgreSQL's programs folder (Debian keeps them under /usr/lib/postgresql/<major>/bin). */
export function postgresBin(): string {
  const found = spawnSync('sh', ['-c', 'ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1'], {
    encoding: 'utf8',
  }).stdout.trim();
  if (found) return found;
  // Elsewhere, initdb on PATH with pg_ctl and createdb beside it.
  return resolve(findBinary('initdb', [], 'install the postgresql package'), '..');
}

/** A port nobody listens on now, on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/**
 * Resolves once `condition` holds (a condition that throws does not hold), asking every `everyMs`; fails
 * after `ms`, or as soon as `gone` names a reason to stop waiting.
 */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what: string,
  {
    ms = 20_000,
    everyMs = 25,
    gone,
  }: { ms?: number; everyMs?: number; gone?: () => string | undefined } = {},
): Promise<void> {
  const end = performance.now() + ms;
  for (;;) {
    if (
      await Promise.resolve()
        .then(condition)
        .catch(() => false)
    )
      return;
    const reason = gone?.();
    if (reason) throw new Error(`${what}: ${reason}`);
    if (performance.now() > end) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

/** A child process with its output kept, to be read by the tests (logs) and shown when it fails. */
export class Child {
  output = '';
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  constructor(
    readonly name: string,
    readonly process: ChildProcess,
  ) {
    const keep = (chunk: Buffer) => {
      this.output += chunk.toString('utf8');
      // Without a bound a chatty process would hold the test's memory.
      if (this.output.length > 4_000_000) this.output = this.output.slice(-2_000_000);
    };
    process.stdout?.on('data', keep);
    process.stderr?.on('data', keep);
    this.exited = new Promise((done) => process.once('exit', (code, signal) => done({ code, signal })));
  }
  get running(): boolean {
    return this.process.exitCode === null && this.process.signalCode === null;
  }
  /** Sends `signal` and waits for the exit; SIGKILL after `graceMs`. */
  async stop(signal: NodeJS.Signals = 'SIGTERM', graceMs = 10_000) {
    if (!this.running) return this.exited;
    this.process.kill(signal);
    const timer = setTimeout(() => this.running && this.process.kill('SIGKILL'), graceMs);
    const result = await this.exited;
    clearTimeout(timer);
    return result;
  }
}

function run(command: string, args: string[], options: { asPostgres?: boolean } = {}): string {
  const [file, argv] =
    options.asPostgres && IS_ROOT ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  const result = spawnSync(file, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed (${result.status}): ${result.stderr || result.stdout}`,
    );
  }
  return result.stdout;
}

export class Postgres {
  readonly url: string;
  private readonly bin: string;
  constructor(
    readonly dir: string,
    readonly port: number,
  ) {
    this.bin = postgresBin();
    this.url = `postgres://postgres@127.0.0.1:${port}/vantu`;
  }

  static async create(dir: string): Promise<Postgres> {
    mkdirSync(dir);
    // PostgreSQL refuses to run as root: as root, it runs as the postgres user, which must own its folder.
    if (IS_ROOT)
      chownSync(
        dir,
        Number(run('id', ['-u', 'postgres']).trim()),
        Number(run('id', ['-g', 'postgres']).trim()),
      );
    const db = new Postgres(dir, await freePort());
    run(
      join(db.bin, 'initdb'),
      [
        '-D',
        join(dir, 'data'),
        '-U',
        'postgres',
        '-A',
        'trust',
        '--no-sync',
        '-E',
        'UTF8',
        '--locale=C.UTF-8',
      ],
      { asPostgres: true },
    );
    db.start();
    run(join(db.bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(db.port), '-U', 'postgres', 'vantu'], {
      asPostgres: true,
    });
    return db;
  }

  start(): void {
    run(
      join(this.bin, 'pg_ctl'),
      [
        '-D',
        join(this.dir, 'data'),
        '-l',
        join(this.dir, 'log'),
        '-w',
        '-o',
        `-c listen_addresses=127.0.0.1 -p ${this.port} -k ${this.dir} -c fsync=off -c max_connections=200`,
        'start',
      ],
      { asPostgres: true },
    );
  }

  /** Stops at once (`immediate`, as a crash would) or cleanly (`fast`). */
  stop(mode: 'fast' | 'immediate' = 'fast'): void {
    spawnSync(IS_ROOT ? 'runuser' : join(this.bin, 'pg_ctl'), [
      ...(IS_ROOT ? ['-u', 'postgres', '--', join(this.bin, 'pg_ctl')] : []),
      '-D',
      join(this.dir, 'data'),
      '-m',
      mode,
      '-w',
      'stop',
    ]);
  }

  /** Rows of one query, on a connection of its own. */
  async query<T = Record<string, unknown>>(text: string, values: unknown[] = []): Promise<T[]> {
    const client = new pg.Client({ connectionString: this.url });
    await client.connect();
    try {
      return (await client.query(text, values)).rows as T[];
    } finally {
      await client.end();
    }
  }
}

export class Redis {
  child?: Child;
  readonly url: string;
  constructor(
    readonly dir: string,
    readonly port: number,
  ) {
    this.url = `redis://127.0.0.1:${port}`;
  }
  static async create(dir: string): Promise<Redis> {
    mkdirSync(dir);
    const redis = new Redis(dir, await freePort());
    await redis.start();
    return redis;
  }
  /** Starts (again) on the same port, without persistence. */
  async start(): Promise<void> {
    const bin = findBinary(
      'redis-server',
      ['/usr/bin', '/usr/local/bin'],
      'install the redis-server package',
    );
    const args = ['--port', String(this.port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'];
    this.child = new Child(
      'redis',
      spawn(bin, [...args, '--dir', this.dir], { stdio: ['ignore', 'pipe', 'pipe'] }),
    );
    const child = this.child;
    await until(() => child.output.includes('Ready to accept connections'), 'redis-server start', {
      gone: () => (child.running ? undefined : `it stopped: ${child.output}`),
    });
  }
  async stop(): Promise<void> {
    await this.child?.stop('SIGKILL');
  }
}

/** S3-compatible storage for the media: s3rver in a process of its own, with one bucket. */
export class S3 {
  child?: Child;
  port = 0;
  readonly bucket = 'vantu-media';
  readonly accessKeyId = 'S3RVER';
  readonly secretAccessKey = 'S3RVER';
  readonly region = 'us-east-1';
  constructor(readonly dir: string) {}
  get endpoint(): string {
    return `http://127.0.0.1:${this.port}`;
  }
  static async create(dir: string): Promise<S3> {
    mkdirSync(dir);
    const s3 = new S3(dir);
    const child = fork(join(import.meta.dirname, 's3rver-process.ts'), [dir, s3.bucket], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    s3.child = new Child('s3rver', child);
    s3.port = await new Promise<number>((done, fail) => {
      child.once('message', (message: { port?: number }) => done(message.port!));
      child.once('exit', (code) => fail(new Error(`s3rver stopped (${code}): ${s3.child!.output}`)));
    });
    return s3;
  }
  /** The keys of every object in the bucket. */
  async keys(): Promise<string[]> {
    const answer = await fetch(`${this.endpoint}/${this.bucket}?list-type=2&max-keys=100000`);
    const xml = await answer.text();
    return [...xml.matchAll(/<Key>([^<]*)<\/Key>/g)].map((m) => m[1]);
  }
  env(): Record<string, string> {
    return {
      MEDIA_S3_ENDPOINT: this.endpoint,
      MEDIA_S3_BUCKET: this.bucket,
      MEDIA_S3_REGION: this.region,
      MEDIA_S3_ACCESS_KEY_ID: this.accessKeyId,
      MEDIA_S3_SECRET_ACCESS_KEY: this.secretAccessKey,
    };
  }
}

/** One real server process (`server/src/main.ts`), restartable on its port with the same settings. */
export class ServerProcess {
  child!: Child;
  /** Output of earlier runs of this process, before a restart. */
  earlierOutput = '';
  constructor(
    readonly index: number,
    readonly port: number,
    readonly env: Record<string, string>,
    private readonly onStart: (pid: number) => void,
  ) {}
  /**
   * Process `index` of the test folder `dir`, with a data folder of its own there, on `port` of 127.0.0.1
   * and the database at `databaseUrl`; `env` adds settings and may override these.
   */
  static in(
    dir: string,
    index: number,
    port: number,
    databaseUrl: string,
    env: Record<string, string>,
    onStart: (pid: number) => void,
  ): ServerProcess {
    const dataDir = join(dir, `server-${index}`);
    mkdirSync(dataDir);
    const base = {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      // No built app: the shared www/ may be half written by a build.
      WWW_DIR: join(dir, 'no-app'),
    };
    return new ServerProcess(index, port, { ...base, ...env }, onStart);
  }
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }
  get output(): string {
    return this.child.output;
  }
  async start(): Promise<void> {
    if (this.child) this.earlierOutput += this.child.output;
    const process_ = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
      cwd: ROOT,
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '/tmp', ...this.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = new Child(`server ${this.index}`, process_);
    this.onStart(process_.pid!);
    const child = this.child;
    await until(
      async () => (await fetch(`${this.url}/api/version.php`)).status === 200,
      `server ${this.index} start`,
      {
        ms: 60_000,
        gone: () => (child.running ? undefined : `it stopped:\n${child.output.slice(-4000)}`),
      },
    );
  }
  kill(signal: NodeJS.Signals = 'SIGKILL') {
    return this.child.stop(signal, 30_000);
  }
}

export class Nginx {
  child?: Child;
  constructor(
    readonly dir: string,
    readonly port: number,
  ) {}
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }
  static async create(dir: string, port: number, upstreams: number[]): Promise<Nginx> {
    mkdirSync(dir);
    // nginx's workers leave root's rights behind; they must still reach their temporary folders.
    chmodSync(dir, 0o777);
    const nginx = new Nginx(dir, port);
    await writeFile(join(dir, 'nginx.conf'), nginxConfig(dir, port, upstreams));
    const bin = findBinary('nginx', ['/usr/sbin', '/usr/local/sbin'], 'install the nginx package');
    nginx.child = new Child(
      'nginx',
      spawn(bin, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], {
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    );
    const child = nginx.child;
    await until(async () => (await fetch(`${nginx.url}/nginx-alive`)).status === 204, 'nginx start', {
      gone: () => (child.running ? undefined : `it stopped: ${child.output}`),
    });
    return nginx;
  }
}

/**
 * The front nginx, as the README's deployment example has it, and one thing more for the tests: it takes
 * the client address from X-Client-Address, as it would from a load balancer in front of it, so that one
 * test process can be many clients. Reads are retried on the other process when one is down; writes are
 * not, since a write that reached a process that then died may have been done. When no process can be
 * reached, nginx answers the servers' own JSON 503 instead of its HTML page. X-Upstream tells the tests
 * which process answered.
 */
function nginxConfig(dir: string, port: number, upstreams: number[]): string {
  const proxy = `
      proxy_pass http://vantu;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_request_buffering off;
      proxy_buffering off;
      proxy_read_timeout 60s;
      add_header X-Upstream $upstream_addr always;`;
  return `
daemon off;
master_process on;
worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/client_body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  client_max_body_size 64m;
  set_real_ip_from 127.0.0.1;
  real_ip_header X-Client-Address;
  upstream vantu {
${upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=2s;`).join('\n')}
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${port};
    location = /nginx-alive { return 204; }
    # No process left to ask: the phone gets the servers' own kind of refusal, not nginx's HTML page.
    error_page 502 503 504 =503 @unavailable;
    location @unavailable {
      default_type application/json;
      add_header Retry-After 5 always;
      add_header X-Upstream none always;
      return 503 '{"success":0,"message":"The service is unavailable, please try again in a moment"}';
    }
    location ~ ^/(api/(get_|version|language|applanguage|i18n/|reverse_geocode|news/)|media/) {
      proxy_next_upstream error timeout http_502 http_503;
      proxy_next_upstream_tries 2;${proxy}
    }
    location / {
      proxy_next_upstream off;${proxy}
    }
  }
}
`;
}

export interface ClusterOptions {
  /** Server processes behind nginx (default 2). */
  servers?: number;
  /** Redis for the shared rate limits and cache invalidation (default on). */
  redis?: boolean;
  /** Media in S3-compatible storage instead of the local folder (default off). */
  s3?: boolean;
  /** More settings for every server process. */
  env?: Record<string, string>;
}

export interface Cluster {
  dir: string;
  /** nginx's address: what a phone would reach. */
  url: string;
  /** The local media folder the processes share (when the media are not in S3). */
  mediaDir: string;
  postgres: Postgres;
  redis?: Redis;
  s3?: S3;
  nginx: Nginx;
  servers: ServerProcess[];
  close(): Promise<void>;
}

const open = new Set<Cluster>();
let exitHooked = false;

/** Stops what a cluster started, synchronously: what the test process does as it exits. */
function killNow(pidsFile: string, postgres: Postgres | undefined): void {
  spawnSync('sh', ['-c', `[ -f ${pidsFile} ] && kill -9 $(cat ${pidsFile}) 2>/dev/null; true`]);
  postgres?.stop('immediate');
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const count = options.servers ?? 2;
  const dir = mkdtempSync(join(tmpdir(), 'vantu-cluster-'));
  // The postgres user must pass through this folder to its own.
  chmodSync(dir, 0o755);
  const pidsFile = join(dir, 'pids');
  const remember = (pid: number) => appendFileSync(pidsFile, `${pid}\n`);
  let postgres: Postgres | undefined;

  // Should the test process be killed outright, this outlives it and stops the rest.
  const watchdog = spawn(
    'sh',
    [
      '-c',
      `while kill -0 ${process.pid} 2>/dev/null && [ -d ${dir} ]; do sleep 1; done; ` +
        `[ -d ${dir} ] || exit 0; [ -f ${pidsFile} ] && kill -9 $(cat ${pidsFile}) 2>/dev/null; ` +
        `${postgresStop(dir)} >/dev/null 2>&1; rm -rf ${dir}`,
    ],
    { detached: true, stdio: 'ignore' },
  );
  watchdog.unref();

  const cluster = { dir } as Cluster;
  let closing: Promise<void> | undefined;
  cluster.close = () =>
    (closing ??= (async () => {
      open.delete(cluster);
      for (const server of cluster.servers ?? []) await server.child?.stop('SIGKILL');
      await cluster.nginx?.child?.stop('SIGTERM');
      await cluster.redis?.stop();
      await cluster.s3?.child?.stop('SIGTERM');
      killNow(pidsFile, postgres);
      await rm(dir, { recursive: true, force: true });
    })());
  open.add(cluster);
  if (!exitHooked) {
    exitHooked = true;
    process.once('exit', () => {
      for (const c of open) {
        killNow(join(c.dir, 'pids'), c.postgres);
        spawnSync('rm', ['-rf', c.dir]);
      }
    });
  }

  try {
    postgres = await Postgres.create(join(dir, 'postgres'));
    cluster.postgres = postgres;
    if (options.redis ?? true) {
      cluster.redis = await Redis.create(join(dir, 'redis'));
      remember(cluster.redis.child!.process.pid!);
    }
    if (options.s3) {
      cluster.s3 = await S3.create(join(dir, 's3'));
      remember(cluster.s3.child!.process.pid!);
    }
    const nginxPort = await freePort();
    cluster.url = `http://127.0.0.1:${nginxPort}`;
    cluster.mediaDir = join(dir, 'media');
    mkdirSync(cluster.mediaDir);
    const ports: number[] = [];
    for (let i = 0; i < count; i++) ports.push(await freePort());
    cluster.servers = ports.map((port, i) =>
      ServerProcess.in(
        dir,
        i,
        port,
        postgres!.url,
        {
          MEDIA_DIR: cluster.mediaDir,
          PUBLIC_URL: cluster.url,
          TRUST_PROXY: 'true',
          SEED_DEMO: 'false',
          FEEDS_INTERVAL_MS: '0',
          // a request is logged as it comes in (not only once answered) at debug
          LOG_LEVEL: 'debug',
          ...(cluster.redis ? { REDIS_URL: cluster.redis.url } : {}),
          ...(cluster.s3 ? cluster.s3.env() : {}),
          ...options.env,
        },
        remember,
      ),
    );
    // The first process migrates the empty database alone; the others find it ready.
    await cluster.servers[0].start();
    await Promise.all(cluster.servers.slice(1).map((server) => server.start()));
    cluster.nginx = await Nginx.create(join(dir, 'nginx'), nginxPort, ports);
    remember(cluster.nginx.child!.process.pid!);
    return cluster;
  } catch (error) {
    await cluster.close();
    throw error;
  }
}

function postgresStop(dir: string): string {
  try {
    const bin = postgresBin();
    const ctl = `${join(bin, 'pg_ctl')} -D ${join(dir, 'postgres', 'data')} -m immediate stop`;
    return IS_ROOT ? `runuser -u postgres -- ${ctl}` : ctl;
  } catch {
    return 'true';
  }
}
