// Our server as `npm start` runs it, in the benchmark's child process: the same entry point
// (server/src/main.ts), plugins and settings, logging included, on a fresh data folder and a free
// loopback port. The log goes to standard output, which the parent reads and counts (processes.ts).
// A benchmark may fill the store first; the environment's own settings (LOG_LEVEL=warn for the quiet
// configuration) are kept.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { readConfig, type ServerConfig } from '../../server/src/config.ts';
import { openDatabase, type Db } from '../../server/src/db/database.ts';
import { migrate } from '../../server/src/db/migrate.ts';
import { seedBasics, seedDemo } from '../../server/src/seed/seed.ts';
import { reportStartFailure } from './processes.ts';

export interface StartOptions {
  /** Seed the demo content, as the first `npm start` does. */
  demo?: boolean;
  /** The built app to serve. */
  www?: string;
  /** Fills the store before the server starts; what it returns is reported to the parent. */
  prepare?: (db: Db, config: ServerConfig) => Promise<Record<string, unknown>>;
}

export async function serveAsNpmStart({ demo = false, www, prepare }: StartOptions): Promise<void> {
  try {
    const started = performance.now();
    const dataDir = mkdtempSync(join(tmpdir(), 'vantu-bench-data-'));
    process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
    Object.assign(process.env, {
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      PORT: '0',
      HOST: '127.0.0.1',
      SEED_DEMO: String(demo),
      ...(www ? { WWW_DIR: www } : {}),
    });
    const config = readConfig(process.env);
    const setup = openDatabase(config.databaseUrl);
    let details: Record<string, unknown> = {};
    try {
      await migrate(setup);
      await (demo ? seedDemo(setup) : seedBasics(setup));
      if (prepare) details = await prepare(setup, config);
    } finally {
      await setup.close();
    }
    const { app } = (await import('../../server/src/main.ts')) as { app: FastifyInstance };
    const { port } = app.server.address() as { port: number };
    details.startSeconds = (performance.now() - started) / 1000;
    // main.ts stops on SIGTERM as under a service manager: requests finished, log written out, exit 0
    const stop = () => process.kill(process.pid, 'SIGTERM');
    process.on('message', (message) => {
      if (message === 'cpu') process.send?.({ cpu: process.cpuUsage() });
      if (message === 'stop') stop();
    });
    process.on('disconnect', stop);
    process.send?.({ port, details });
  } catch (error) {
    reportStartFailure(error);
  }
}
