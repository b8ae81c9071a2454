/*
 * Starts three server processes at the same moment on one empty PostgreSQL database and checks
 * that they don't trip over each other while preparing it. All must come up, no migration may be
 * recorded twice, and each process must answer requests over the demo content.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { freePort, Postgres, ServerProcess } from './harness.ts';

describe('server processes started together on an empty PostgreSQL database', () => {
  let dir: string;
  let postgres: Postgres;
  let servers: ServerProcess[] = [];
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantu-start-'));
    // `mkdtempSync` opens the folder to its owner alone; this lets other accounts enter it.
    chmodSync(dir, 0o755);
    postgres = await Postgres.create(join(dir, 'postgres'));
  });
  after(async () => {
    // Servers go first, then their database, then the folder holding its data. `child` is unset
    // for a server that never started.
    for (const server of servers) await server.child?.stop('SIGKILL');
    postgres?.stop('immediate');
    rmSync(dir, { recursive: true, force: true });
  });

  it('all come up, the database migrated once', async () => {
    servers = await Promise.all(
      [0, 1, 2].map(async (i) => {
        const port = await freePort();
        return ServerProcess.in(dir, i, port, postgres.url, { LOG_LEVEL: 'warn' }, () => undefined);
      }),
    );
    // `allSettled` waits for all three, so a failure shows each process's outcome.
    const started = await Promise.allSettled(servers.map((server) => server.start()));
    assert.deepEqual(
      started.map((outcome) => (outcome.status === 'rejected' ? String(outcome.reason) : 'up')),
      ['up', 'up', 'up'],
    );
    const migrations = await postgres.query<{ name: string; n: number }>(
      'SELECT name, count(*) AS n FROM schema_migrations GROUP BY name HAVING count(*) > 1',
    );
    assert.deepEqual(migrations, [], 'each migration is applied once');
    const seeded = await postgres.query<{ n: number }>('SELECT count(*) AS n FROM news_categories');
    const again = await Promise.all(
      servers.map(async (s) => (await fetch(`${s.url}/api/version.php`)).status),
    );
    assert.deepEqual(again, [200, 200, 200]);
    assert.ok(Number(seeded[0].n) > 0, 'the demo content is there');
  });
});
