import { execFile } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { basename, delimiter, dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import type { Db } from './database.ts';

const run = promisify(execFile);

/** A backup or restore that cannot be done; the message is for the operator. */
export class BackupError extends Error {}

/**
 * Writes a copy of the whole database to `file`: SQLite through its online backup (the server may keep
 * running), PostgreSQL as a pg_dump archive. The copy appears under its name only once it is complete.
 */
export async function backupDatabase(db: Db, file: string): Promise<void> {
  const target = resolve(file);
  if (existsSync(target)) throw new BackupError(`${file} exists already; name a new file`);
  const partial = join(dirname(target), `.${basename(target)}.partial`);
  try {
    if (db.sqlite) {
      await db.sqlite.backup(partial);
      // One self-contained file, without the write-ahead log files beside it.
      const copy = new SQLite(partial);
      copy.pragma('journal_mode = DELETE');
      copy.close();
    } else await postgres('pg_dump', ['--format=custom', '--no-owner', `--file=${partial}`], db.url);
    renameSync(partial, target);
  } finally {
    rmSync(partial, { force: true });
  }
}

/**
 * Replaces the whole database with the copy in `file` (made by `backupDatabase`), in one go: a copy that
 * is not one of ours, or fails half way, leaves the database as it was. Stop the server processes first:
 * they keep what they have read in memory.
 */
export async function restoreDatabase(db: Db, file: string): Promise<void> {
  const source = resolve(file);
  if (!existsSync(source)) throw new BackupError(`${file} does not exist`);
  if (db.sqlite) return restoreSqlite(db.sqlite, source);
  // Checked whole first: a file pg_restore cannot read as an archive is refused before anything changes.
  await postgres('pg_restore', ['--list', source], db.url);
  await postgres(
    'pg_restore',
    ['--clean', '--if-exists', '--no-owner', '--no-privileges', '--single-transaction', '--exit-on-error'],
    db.url,
    source,
  );
}

async function restoreSqlite(target: SQLite.Database, source: string): Promise<void> {
  let copy: SQLite.Database;
  try {
    copy = new SQLite(source, { readonly: true, fileMustExist: true });
  } catch {
    throw new BackupError(`${source} is not a SQLite database`);
  }
  try {
    let check: unknown;
    try {
      check = copy.pragma('quick_check', { simple: true });
    } catch {
      throw new BackupError(`${source} is not a SQLite database`);
    }
    if (check !== 'ok') throw new BackupError(`${source} is damaged (${String(check)})`);
    const ours = copy
      .prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
      .get() as { n: number };
    if (!ours.n) throw new BackupError(`${source} is not a backup of this server's database`);
    // The online backup the other way round: the copy written page by page into the live file, as one
    // transaction of the target, which other connections see whole or not at all.
    await copy.backup(target.name);
    // The copied header names the copy's journal mode; the live database keeps its own.
    target.pragma('journal_mode = WAL');
  } finally {
    copy.close();
  }
}

/** Runs a PostgreSQL tool on `url` with its arguments as a list (no shell); the password goes by PGPASSWORD. */
async function postgres(tool: string, args: string[], url: string, ...files: string[]): Promise<void> {
  const address = new URL(url);
  const password = decodeURIComponent(address.password);
  address.password = '';
  try {
    await run(postgresTool(tool), [...args, `--dbname=${address.toString()}`, ...files], {
      env: { ...process.env, ...(password && { PGPASSWORD: password }) },
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (error) {
    const stderr = String((error as { stderr?: unknown }).stderr ?? '').trim();
    throw new BackupError(`${tool} failed${stderr ? `: ${stderr.split('\n')[0]}` : ''}`);
  }
}

/** The tool on PATH, or of the newest PostgreSQL installed the Debian way. */
function postgresTool(tool: string): string {
  const versions = existsSync('/usr/lib/postgresql')
    ? readdirSync('/usr/lib/postgresql')
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const folders = [
    // The newest first: pg_dump refuses a server newer than itself.
    ...versions.map((v) => `/usr/lib/postgresql/${v}/bin`),
    ...(process.env.PATH ?? '').split(delimiter).filter(Boolean),
  ];
  for (const folder of folders) {
    try {
      accessSync(join(folder, tool), constants.X_OK);
      return join(folder, tool);
    } catch {
      // not here
    }
  }
  throw new BackupError(`${tool} was not found: install the PostgreSQL client programs (postgresql-client)`);
}
