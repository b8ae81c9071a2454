/*
 * Creates the tables behind accounts and sign-in: users, their sessions and password resets, then
 * session ageing, sign-in failure counts and uploaded profile pictures. The three entries run at
 * separate points, because `migrate` sorts the migrations of all modules by name and others fall
 * between 003 and 010. Later entries build on earlier ones: 010 alters the `sessions` table that
 * 003 creates.
 */
import { sql } from 'kysely';
import type { Migration } from '../migrate.ts';
import { withId } from '../database.ts';

/**
 * A database that has recorded a name in `schema_migrations` skips that entry, so an edit to its
 * `up` reaches new databases only; a change for existing ones needs a new entry with a later name.
 */
export const accountMigrations: Migration[] = [
  {
    name: '003_accounts',
    async up(db, dialect) {
      // `users` comes first because the foreign keys of the next two tables point at `users.id`.
      // Only `email_key` is unique; `email`, `mobile` and `imei` may repeat, so several accounts
      // can share one device.
      await withId(db.schema.createTable('users'), dialect)
        .addColumn('name', 'varchar(200)', (c) => c.notNull())
        .addColumn('email', 'varchar(320)', (c) => c.notNull())
        .addColumn('email_key', 'varchar(320)', (c) => c.notNull().unique())
        .addColumn('mobile', 'varchar(50)', (c) => c.notNull())
        .addColumn('password_hash', 'varchar(300)', (c) => c.notNull())
        .addColumn('image_url', 'varchar(1000)', (c) => c.notNull())
        .addColumn('reward_type', 'varchar(20)', (c) => c.notNull())
        .addColumn('invitation_code', 'varchar(200)', (c) => c.notNull())
        .addColumn('imei', 'varchar(200)', (c) => c.notNull())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      await withId(db.schema.createTable('sessions'), dialect)
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      // Neither PostgreSQL nor SQLite indexes a referencing column by itself; without this index,
      // the cascade from a deleted user would scan all of `sessions`.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
      // `used_at` is the one nullable column and stays null until a writer sets it.
      await withId(db.schema.createTable('password_resets'), dialect)
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
        .addColumn('used_at', 'varchar(32)')
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('password_resets_user').on('password_resets').column('user_id').execute();
    },
  },
  {
    name: '010_session_lifetimes',
    // Takes no `dialect`, since the table created here is keyed by `email_key` and needs no
    // `withId`. That key has no reference to `users`, so an address without an account can have a
    // row too.
    async up(db) {
      // Seen at: the last use of a session, for the idle lifetime; rounded to the hour by its writer.
      await db.schema.alterTable('sessions').addColumn('last_seen_at', 'varchar(32)').execute();
      // Existing sessions get their creation time, otherwise they would keep null here. `sql.ref`
      // names the column; a plain string would store the text "created_at" in each row.
      await db
        .updateTable('sessions')
        .set({ last_seen_at: sql.ref('created_at') })
        .execute();
      await db.schema.createIndex('sessions_created').on('sessions').column('created_at').execute();
      // Wrong passwords per address typed at sign-in, whoever typed them; times are ISO instants.
      await db.schema
        .createTable('sign_in_failures')
        .addColumn('email_key', 'varchar(320)', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('last_failed_at', 'varchar(32)', (c) => c.notNull())
        .addColumn('blocked_until', 'varchar(32)', (c) => c.notNull())
        .execute();
    },
  },
  {
    name: '011_profile_uploads',
    async up(db, dialect) {
      // Profile pictures as uploaded; one that no account took up within a day is removed.
      await withId(db.schema.createTable('profile_uploads'), dialect)
        .addColumn('path', 'varchar(200)', (c) => c.notNull().unique())
        .addColumn('imei', 'varchar(200)', (c) => c.notNull())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      // Lets old uploads be found by age without reading the whole table.
      await db.schema
        .createIndex('profile_uploads_created')
        .on('profile_uploads')
        .column('created_at')
        .execute();
    },
  },
];
