import { sql, type Kysely } from 'kysely';
import type { Db, DialectName } from './database.ts';
import { shellMigrations } from './migrations/shell.ts';
import { newsMigrations } from './migrations/news.ts';
import { accountMigrations } from './migrations/accounts.ts';
import { feedMigrations } from './migrations/feed.ts';
import { commentMigrations } from './migrations/comments.ts';
import { rewardMigrations } from './migrations/rewards.ts';
import { rewardGuardMigrations } from './migrations/reward-guards.ts';
import { safetyMigrations } from './migrations/safety.ts';

export interface Migration {
  /** Unique and ordered: "001_shell", "002_news", ... */
  name: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>, dialect: DialectName): Promise<void>;
}

const ALL: Migration[] = [
  ...shellMigrations,
  ...newsMigrations,
  ...accountMigrations,
  ...feedMigrations,
  ...commentMigrations,
  ...rewardMigrations,
  ...rewardGuardMigrations,
  ...safetyMigrations,
].sort((a, b) => a.name.localeCompare(b.name));

/** Applies the migrations not yet applied, each in its own transaction. */
export async function migrate(db: Db): Promise<string[]> {
  await db.kysely.schema
    .createTable('schema_migrations')
    .ifNotExists()
    .addColumn('name', 'varchar(200)', (c) => c.primaryKey())
    .addColumn('applied_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  const done = new Set(
    (
      await db.kysely
        .selectFrom('schema_migrations' as never)
        .select('name' as never)
        .execute()
    ).map((r) => (r as { name: string }).name),
  );
  const applied: string[] = [];
  for (const migration of ALL) {
    if (done.has(migration.name)) continue;
    await db.kysely.transaction().execute(async (trx) => {
      await migration.up(trx, db.dialect);
      await trx
        .insertInto('schema_migrations' as never)
        .values({ name: migration.name, applied_at: new Date().toISOString() } as never)
        .execute();
    });
    applied.push(migration.name);
  }
  return applied;
}

/** The PostgreSQL advisory lock that processes starting on one database take in turn. */
const START_LOCK = 7_416_031;

/**
 * Runs `work` (the migrations and the first seed) on PostgreSQL while holding a lock that every process
 * starting on the same database takes in turn, on one connection of `db`: processes started together
 * then migrate and seed one after the other, and the later ones find nothing left to do.
 */
export async function whileStarting<T>(db: Db, work: (db: Db) => Promise<T>): Promise<T> {
  if (db.dialect !== 'postgres') return work(db);
  return db.kysely.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(${START_LOCK})`.execute(connection);
    try {
      return await work({ ...db, kysely: connection });
    } finally {
      await sql`SELECT pg_advisory_unlock(${START_LOCK})`.execute(connection);
    }
  });
}
