import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
} from 'kysely';
import type { Database } from './schema.ts';

export type DialectName = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: DialectName;
  /** Where the database is: a SQLite file path or a postgres:// address. */
  url: string;
  /** The SQLite connection itself (for its online backup); absent on PostgreSQL. */
  sqlite?: SQLite.Database;
  /** The connections of the pool as they are now; absent on SQLite, which has one. */
  poolUse?(): PoolUse;
  /** What the dialect's SQL does its own way, for statements written as text. */
  sql: DialectSql;
  /**
   * Changes of posts, reactions and comments made through this connection: the feed's pages kept before
   * the latest one are stale. Views do not count: a view count may lag behind for a moment.
   */
  feedChanges: number;
  close(): Promise<void>;
}

/** A statement of fixed text, ready to run with the values of its named parameters. */
export type Statement<P extends string> = (values: Record<P, unknown>) => CompiledQuery;

export interface DialectSql {
  /** Opens a transaction that writes: SQLite takes the write lock at once, so two never deadlock. */
  readonly beginWrite: string;
  /** The values of `expression` over a group, joined by commas into one text; null for none. */
  joined(expression: string, options?: { distinct?: boolean }): string;
  /** `<column> <this>` holds when the column's value is in the list of ids given as `parameter`. */
  inIds(parameter: string): string;
  /**
   * A statement of fixed text whose parameters are named (`:name`, a name being letters, digits and `_`),
   * compiled once for the dialect, so that nothing is built anew per run; a list of ids goes in whole.
   */
  statement<P extends string>(text: string): Statement<P>;
}

/** A named parameter; not the second colon of PostgreSQL's `::` cast. */
const PARAMETER = /(?<!:):([A-Za-z_]\w*)/g;

/** Something built once per dialect from its SQL, such as the text of a statement. */
export function perDialect<T>(build: (sql: DialectSql) => T): (db: Db) => T {
  const built = new Map<DialectSql, T>();
  return (db) => {
    let made = built.get(db.sql);
    if (made === undefined) built.set(db.sql, (made = build(db.sql)));
    return made;
  };
}

function dialectSql(dialect: DialectName): DialectSql {
  if (dialect === 'postgres') {
    return {
      beginWrite: 'begin',
      joined: (expression, { distinct = false } = {}) =>
        `string_agg(${distinct ? 'distinct ' : ''}cast(${expression} as text), ',')`,
      inIds: (parameter) => `= any(cast(${parameter} as integer[]))`,
      statement<P extends string>(text: string): Statement<P> {
        const names: P[] = [];
        const compiled = text.replace(PARAMETER, (_, name: P) => {
          const at = names.indexOf(name);
          return `$${at < 0 ? names.push(name) : at + 1}`;
        });
        return (values) => {
          const parameters: unknown[] = [];
          for (const name of names) parameters.push(values[name]);
          return CompiledQuery.raw(compiled, parameters);
        };
      },
    };
  }
  return {
    beginWrite: 'begin immediate',
    joined: (expression, { distinct = false } = {}) =>
      `group_concat(${distinct ? 'distinct ' : ''}${expression})`,
    inIds: (parameter) => `in (select value from json_each(${parameter}))`,
    statement<P extends string>(text: string): Statement<P> {
      // SQLite's parameters here are positional: a name used twice is given twice.
      const names: P[] = [];
      const compiled = text.replace(PARAMETER, (_, name: P) => (names.push(name), '?'));
      return (values) => {
        const parameters: unknown[] = [];
        for (const name of names) {
          const value = values[name];
          parameters.push(Array.isArray(value) ? JSON.stringify(value) : value);
        }
        return CompiledQuery.raw(compiled, parameters);
      };
    },
  };
}

const DIALECT_SQL: Record<DialectName, DialectSql> = {
  sqlite: dialectSql('sqlite'),
  postgres: dialectSql('postgres'),
};

/** SQLite answers a condition (EXISTS, a comparison) with 0 or 1, PostgreSQL with a boolean. */
export function truth(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

export interface PoolUse {
  max: number;
  /** Open connections, in use or idle. */
  total: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
}

export interface DatabaseOptions {
  /** PostgreSQL connections at most. */
  poolMax?: number;
  /** How long opening a PostgreSQL connection may take. */
  connectTimeoutMs?: number;
  /**
   * How long a statement may run on PostgreSQL, and how long one may wait for the write lock on SQLite;
   * 0 sets no limit on PostgreSQL (migrations, the admin commands).
   */
  statementTimeoutMs?: number;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

// PostgreSQL answers bigint (counts, sums) as text; the wire format wants numbers.
pg.types.setTypeParser(20, (value) => Number(value));

/** How long SQLite waits for the write lock when no statement timeout is given. */
const SQLITE_BUSY_MS = 5000;

/** The Db of each Kysely handle it opened, for the few writers that get only the handle. */
const owners = new WeakMap<Kysely<Database>, Db>();

/** The Db that opened this Kysely handle; undefined for another handle (a transaction's). */
export function dbOf(kysely: Kysely<Database>): Db | undefined {
  return owners.get(kysely);
}

export function openDatabase(url: string, options: DatabaseOptions = {}): Db {
  const db = open(url, options);
  owners.set(db.kysely, db);
  return db;
}

function open(url: string, options: DatabaseOptions): Db {
  if (isPostgresUrl(url)) return openPostgres(url, options);
  if (url !== ':memory:') ownerOnlyFile(url);
  const sqlite = new SQLite(url);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${Math.trunc(options.statementTimeoutMs || SQLITE_BUSY_MS)}`);
  const kysely = new Kysely<Database>({
    dialect: new SqliteDialect({ database: reusingStatements(sqlite) }),
  });
  return {
    kysely,
    dialect: 'sqlite',
    url,
    sqlite,
    sql: DIALECT_SQL.sqlite,
    feedChanges: 0,
    close: () => kysely.destroy(),
  };
}

function openPostgres(url: string, options: DatabaseOptions): Db {
  const { poolMax = 10, connectTimeoutMs = 5000, statementTimeoutMs = 0 } = options;
  // The pool uses one timeout for both opening a connection and waiting for a free one. A database that
  // is down must fail a request within the connect timeout, while a busy pool may make it wait as long
  // as a statement may run: the connections get the short one, the pool the long one.
  class Connection extends pg.Client {
    constructor(config: pg.ClientConfig = {}) {
      super({ ...config, connectionTimeoutMillis: connectTimeoutMs });
      // A connection lost while a query runs on it fails that query, and then emits an error: the pool
      // listens only while the connection is idle, and an error nobody listens to ends the process.
      this.on('error', () => undefined);
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: poolMax,
    Client: Connection,
    connectionTimeoutMillis: Math.max(connectTimeoutMs, statementTimeoutMs),
    keepAlive: true,
    ...(statementTimeoutMs > 0 && {
      statement_timeout: statementTimeoutMs,
      // Beside the server's own limit: a server that stopped answering at all.
      query_timeout: statementTimeoutMs + 1000,
    }),
  });
  // An idle connection the database dropped (a restart, a failover) is removed by the pool, which opens a
  // new one for the next query; without a listener the event would end the process.
  pool.on('error', () => undefined);
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    kysely,
    dialect: 'postgres',
    url,
    sql: DIALECT_SQL.postgres,
    feedChanges: 0,
    poolUse: () => ({
      max: poolMax,
      total: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
    }),
    close: () => kysely.destroy(),
  };
}

/** SQLSTATE classes and codes that mean the database cannot serve now, not that the request is wrong. */
const UNAVAILABLE_STATES = /^(08|53|57P0[123]$|57014$)/;
/** Socket failures on the way to the database. */
const UNAVAILABLE_SOCKET = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);
/** What the PostgreSQL driver and pool throw without a code when a connection fails or times out. */
const UNAVAILABLE_MESSAGE =
  /^(timeout exceeded when trying to connect|Connection terminated|Query read timeout|Client has encountered a connection error)/;
/** SQLite: the write lock stayed taken, the disk is full or failing. */
const UNAVAILABLE_SQLITE = /^SQLITE_(BUSY|FULL|IOERR|CANTOPEN)/;

/**
 * Whether `error` says that the database is down, unreachable, overloaded or too slow (answered 503,
 * worth trying again), as opposed to a fault of the query or the data.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let e = error, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') {
      if (UNAVAILABLE_SOCKET.has(code) || UNAVAILABLE_SQLITE.test(code)) return true;
      if (/^[0-9A-Z]{5}$/.test(code) && UNAVAILABLE_STATES.test(code)) return true;
    }
    if (UNAVAILABLE_MESSAGE.test(e.message)) return true;
  }
  return false;
}

/** Statements kept ready per connection; the least recently used are dropped first. */
const KEPT_STATEMENTS = 500;

/**
 * The connection with its statements prepared once per SQL text: Kysely prepares every query it runs, and
 * preparing costs more than running most of ours. A kept statement is safe to run again because Kysely
 * runs each to its end at once (it streams no query here), and SQLite prepares it anew after a schema change.
 */
function reusingStatements(sqlite: SQLite.Database): SQLite.Database {
  const kept = new Map<string, SQLite.Statement>();
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((source: string) => {
    let statement = kept.get(source);
    if (statement) {
      kept.delete(source);
    } else {
      statement = prepare(source);
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
    }
    kept.set(source, statement);
    return statement;
  }) as typeof sqlite.prepare;
  return sqlite;
}

/** An auto-numbered primary key `id` in either dialect. */
export function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  dialect: DialectName,
): CreateTableBuilder<T, 'id'> {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c: ColumnDefinitionBuilder) => c.primaryKey())
    : table.addColumn('id', 'integer', (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement());
}

/**
 * Makes `table` take new rows only: the database itself refuses a change or a removal of one, with the
 * message "<table> is append-only". `table` is a name of ours, never input.
 */
export async function makeAppendOnly(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  dialect: DialectName,
  table: string,
): Promise<void> {
  const refusal = `${table} is append-only`;
  if (dialect === 'postgres') {
    await sql`
      create or replace function ${sql.raw(`${table}_append_only`)}() returns trigger language plpgsql as $$
      begin raise exception '${sql.raw(refusal)}'; end $$`.execute(db);
    await sql`
      create trigger ${sql.raw(`${table}_append_only`)} before update or delete or truncate on ${sql.raw(table)}
      for each statement execute function ${sql.raw(`${table}_append_only`)}()`.execute(db);
    return;
  }
  for (const event of ['update', 'delete']) {
    await sql`
      create trigger ${sql.raw(`${table}_no_${event}`)} before ${sql.raw(event)} on ${sql.raw(table)}
      begin select raise(abort, '${sql.raw(refusal)}'); end`.execute(db);
  }
}

/** The server's local date and time as "YYYY-MM-DD HH:MM:SS", the form every answer uses. */
export function localDateTime(date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** A "YYYY-MM-DD HH:MM:SS" of `localDateTime` as the instant it names. */
export function parseLocalDateTime(text: string): Date {
  const [date, time = '00:00:00'] = text.split(' ');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi, s] = time.split(':').map(Number);
  return new Date(y, mo - 1, d, h, mi, s);
}

/** The server's local calendar day "YYYY-MM-DD". */
export function localDate(date = new Date()): string {
  return localDateTime(date).slice(0, 10);
}

export { sql };

/**
 * Creates the database file (and its folder) readable by this user alone: it holds password hashes,
 * sessions and bank details. SQLite gives its journal files the same mode.
 */
function ownerOnlyFile(path: string): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  closeSync(openSync(path, 'a', 0o600));
  chmodSync(path, 0o600);
}

/** The data folder, readable by this user alone: the database, the media and the outbox's mails live there. */
export function ownerOnlyFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  chmodSync(path, 0o700);
}
