/*
 * Checks how the server behaves when its database cannot serve: which errors count as an outage,
 * and that requests then get a plain 503 and work again afterwards. The first suite feeds single
 * errors to `isDatabaseUnavailable`. The other two cause real outages, on SQLite with a second
 * connection that holds the write lock and on PostgreSQL with a TCP proxy between server and
 * database. Both pass their answers to `assertUnavailable`, then lift the outage and send requests
 * again to the same server.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import SQLite from 'better-sqlite3';
import { isDatabaseUnavailable } from '../src/db/database.ts';
import { deviceKey } from './helper.ts';
import { freshPostgres, startOpsServer, waitFor, type OpsServer } from './fixtures/ops/server.ts';
import { TcpProxy, type Outage } from './fixtures/ops/tcp-proxy.ts';

/**
 * Node's network errors, the PostgreSQL driver and better-sqlite3 all put their code in a `code`
 * property, so a plain error with that property can stand for each of them.
 */
const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('telling a database that cannot serve from a request that is wrong', () => {
  // The five-character codes are SQLSTATEs, whose first two characters give the class: 08, 53 and
  // 57 are on the unavailable side here, 22, 23 and 42 on the other. Two errors carry no code and
  // have to be told by their message, and one has it on its `cause`. A thrown string does not
  // count, even when its text is a known code.
  const cases: { error: unknown; unavailable: boolean; description: string }[] = [
    { error: coded('ECONNREFUSED'), unavailable: true, description: 'a refused connection' },
    { error: coded('ECONNRESET'), unavailable: true, description: 'a connection cut' },
    { error: coded('ETIMEDOUT'), unavailable: true, description: 'a connection that timed out' },
    { error: coded('57P01'), unavailable: true, description: 'the server shutting down' },
    { error: coded('57P03'), unavailable: true, description: 'the server starting up' },
    { error: coded('08006'), unavailable: true, description: 'a connection failure' },
    { error: coded('53300'), unavailable: true, description: 'too many connections' },
    { error: coded('57014'), unavailable: true, description: 'a statement over its time limit' },
    { error: coded('SQLITE_BUSY'), unavailable: true, description: 'the SQLite write lock taken' },
    { error: coded('SQLITE_IOERR_WRITE'), unavailable: true, description: 'a failing disk' },
    {
      error: new Error('timeout exceeded when trying to connect'),
      unavailable: true,
      description: 'the pool giving up on a connection',
    },
    {
      error: new Error('Connection terminated unexpectedly'),
      unavailable: true,
      description: 'a connection ended by the server',
    },
    {
      error: new Error('wrapped', { cause: coded('ECONNREFUSED') }),
      unavailable: true,
      description: 'a refusal given as the cause',
    },
    { error: coded('23505'), unavailable: false, description: 'a unique key violated' },
    { error: coded('42P01'), unavailable: false, description: 'a table that does not exist' },
    { error: coded('22P02'), unavailable: false, description: 'a value of the wrong kind' },
    { error: coded('SQLITE_CONSTRAINT_UNIQUE'), unavailable: false, description: 'a SQLite constraint' },
    { error: new TypeError('x is undefined'), unavailable: false, description: 'a fault of the code' },
    { error: 'ECONNREFUSED', unavailable: false, description: 'a thrown text' },
  ];
  for (const { error, unavailable, description } of cases) {
    it(`${unavailable ? 'counts' : 'does not count'} ${description}`, () => {
      assert.equal(isDatabaseUnavailable(error), unavailable, description);
    });
  }
});

/** Asserts the clean answer of a database that cannot serve: 503, success 0, a message and nothing else. */
function assertUnavailable(answer: { statusCode: number; body: string }, what: string): void {
  assert.equal(answer.statusCode, 503, `${what}: ${answer.body}`);
  const body = JSON.parse(answer.body);
  // Sorted, so that the order of the keys in the answer does not matter. An extra key fails the
  // check as much as a missing one.
  assert.deepEqual(Object.keys(body).sort(), ['message', 'success'], what);
  assert.equal(body.success, 0, what);
  assert.match(body.message, /try again/, what);
  // The first alternative matches a stack frame such as `at send (db.ts:12`, the others the names
  // of errors, drivers and databases, in any case.
  assert.doesNotMatch(answer.body, /\bat .*:\d+|Error:|ECONN|SQLITE|postgres/i, `${what}: no internals`);
}

describe('SQLite with its write lock held by another process', () => {
  let server: OpsServer;
  before(
    async () =>
      // A lock held longer than this is given up.
      (server = await startOpsServer({ database: { statementTimeoutMs: 100 } })),
  );
  after(async () => server.close());

  it('answers a write 503 while the lock is held, and writes once it is free', async () => {
    // A function, because the same write is sent twice: once against the lock and once after it is
    // released.
    const update = () =>
      server.app.inject({
        method: 'GET',
        url: '/api/update_token.php?IMEI=locked-device&firebase_token=t1&language=english&version=1',
        headers: deviceKey(7),
      });
    // A connection of its own to the same database file. SQLite locks between connections, so this
    // one blocks the server as another process would.
    const other = new SQLite(server.config.databaseUrl);
    try {
      // `IMMEDIATE` takes the write lock at once. A plain `BEGIN` would take no lock until the
      // first statement that needs one.
      other.exec('BEGIN IMMEDIATE');
      assertUnavailable(await update(), 'update_token.php with the lock held');
      // Reads are not blocked by a writer.
      assert.equal((await server.app.inject({ method: 'GET', url: '/api/version.php' })).statusCode, 200);
      other.exec('ROLLBACK');
      assert.equal((await update()).statusCode, 200);
    } finally {
      // Closing also ends a transaction still open, so the lock does not outlive a failed
      // assertion.
      other.close();
    }
  });
});

const pgUrl = process.env.DATABASE_URL_PG;

// With the variable set, `skip` is `false` and the suite runs; without it, `skip` is the text,
// which the runner shows as the reason.
describe('PostgreSQL going away and coming back', { skip: !pgUrl && 'DATABASE_URL_PG is not set' }, () => {
  let database: Awaited<ReturnType<typeof freshPostgres>>;
  let proxy: TcpProxy;
  let server: OpsServer;

  // The order matters: the proxy needs the host and port of the new database, and the server needs
  // the address that leads through the proxy. The timeouts are short so that a request in an
  // unreachable or hung database fails within a test's patience.
  before(async () => {
    database = await freshPostgres();
    const target = new URL(database.url);
    proxy = await TcpProxy.start(target.hostname, Number(target.port));
    server = await startOpsServer({
      databaseUrl: proxy.through(database.url),
      database: { poolMax: 4, connectTimeoutMs: 300, statementTimeoutMs: 500 },
    });
  });
  after(async () => {
    // The reverse of the setup: the server lets go of its connections before the proxy closes, and
    // the database is dropped last. The `?.` covers a `before` that failed halfway and left some
    // of these unset.
    await server?.close();
    await proxy?.close();
    await database?.drop();
  });

  // Endpoints that read or write the database on every request.
  const requests = [
    { what: 'version.php', url: '/api/version.php' },
    { what: 'language.php', url: '/api/language.php' },
    { what: 'view_count.php', url: '/api/view_count.php?post_id=1' },
    { what: 'login.php', url: '/api/login.php?email=a%40example.com&password=secret' },
  ];
  const send = (url: string) => server.app.inject({ method: 'GET', url });

  const outages: { outage: Outage; description: string }[] = [
    { outage: 'stopped', description: 'stopped (connections cut, new ones refused)' },
    { outage: 'unreachable', description: 'unreachable (new connections get no answer)' },
    { outage: 'hung', description: 'hung (open connections stop answering)' },
  ];
  for (const { outage, description } of outages) {
    it(`answers 503 while the database is ${description}, and serves by itself once it is back`, async () => {
      // Connections open and idle in the pool, as in a server that has been serving.
      await Promise.all(requests.map(({ url }) => send(url)));
      proxy.fail(outage);
      try {
        const answers = await Promise.all(requests.map(({ url }) => send(url)));
        // `Promise.all` keeps the order of its input, so answer `i` belongs to request `i`.
        answers.forEach((answer, i) => assertUnavailable(answer, requests[i].what));
        const ready = await send('/readyz');
        assert.equal(ready.statusCode, 503);
        assert.equal(JSON.parse(ready.body).checks.database, 'failed');
        // The liveness probe must not depend on the database, or a supervisor would restart a
        // healthy process during an outage.
        assert.equal((await send('/healthz')).statusCode, 200, 'alive all the same');
      } finally {
        // In `finally`, because the proxy is shared: an outage left on would carry over into the
        // next case.
        proxy.restore();
      }
      // The same server is asked until it reports ready, so the recovery has to come from its own
      // pool and not from a restart.
      await waitFor(async () => (await send('/readyz')).statusCode === 200, 10_000);
      for (const { what, url } of requests) {
        const answer = await send(url);
        // Below 500 and not exactly 200, since a sign-in with these details may rightly be refused
        // by a working database.
        assert.ok(answer.statusCode < 500, `${what} after the database came back: ${answer.body}`);
      }
    });
  }
});
