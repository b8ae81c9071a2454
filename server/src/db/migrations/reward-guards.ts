/*
 * Extends accounts and device keys with the data for reward checks: email confirmation, a device's
 * first network and an audit of key resets. It alters `users` and `device_keys`, so the migrations
 * creating them must sort before 008. The audit table is closed to changes by triggers, written
 * separately for PostgreSQL and SQLite.
 */
import { sql } from 'kysely';
import type { Migration } from '../migrate.ts';
import { withId } from '../database.ts';

export const rewardGuardMigrations: Migration[] = [
  {
    name: '008_reward_guards',
    async up(db, dialect) {
      // Nullable without a default, so accounts that exist when this runs start with null.
      await db.schema.alterTable('users').addColumn('email_confirmed_at', 'varchar(32)').execute();
      // The default is required: a not-null column cannot be added to a table with rows unless
      // those rows receive a value.
      await db.schema
        .alterTable('users')
        .addColumn('language_code', 'varchar(10)', (c) => c.notNull().defaultTo(''))
        .execute();
      // Accounts per device, oldest first: the first account of a device and the accounts a device holds.
      await db.schema.createIndex('users_device').on('users').columns(['imei', 'id']).execute();

      await withId(db.schema.createTable('email_confirmations'), dialect)
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
        .addColumn('used_at', 'varchar(32)')
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('email_confirmations_user')
        .on('email_confirmations')
        .column('user_id')
        .execute();

      await db.schema
        .alterTable('device_keys')
        .addColumn('first_network', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .execute();
      // Column order matters: the rows of one network lie together, sorted by `created_at`, so a
      // count within a time span reads one stretch of the index.
      await db.schema
        .createIndex('device_keys_network')
        .on('device_keys')
        .columns(['first_network', 'created_at'])
        .execute();

      await withId(db.schema.createTable('device_key_resets'), dialect)
        .addColumn('imei', 'varchar(200)', (c) => c.notNull())
        .addColumn('reason', 'varchar(500)', (c) => c.notNull())
        .addColumn('who', 'varchar(100)', (c) => c.notNull())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('device_key_resets_device')
        .on('device_key_resets')
        .column('imei')
        .execute();

      // Like the coin ledger, the audit of key resets takes new rows only.
      const refusal = 'device_key_resets is append-only';
      if (dialect === 'postgres') {
        // The message goes in through `sql.raw` because a bound parameter cannot stand inside the
        // quoted function body.
        await sql`
          create or replace function device_key_resets_append_only() returns trigger language plpgsql as $$
          begin raise exception '${sql.raw(refusal)}'; end $$`.execute(db);
        // One statement-level trigger covers all three events; PostgreSQL allows truncate triggers
        // only in this form. It also raises when an update or delete matches no row.
        await sql`
          create trigger device_key_resets_append_only before update or delete or truncate
          on device_key_resets for each statement execute function device_key_resets_append_only()`.execute(
          db,
        );
      } else {
        // A SQLite trigger handles a single event, so the loop creates two,
        // `device_key_resets_no_update` and `device_key_resets_no_delete`. SQLite has no truncate
        // statement to cover.
        for (const event of ['update', 'delete']) {
          await sql`
            create trigger ${sql.raw(`device_key_resets_no_${event}`)} before ${sql.raw(event)}
            on device_key_resets begin select raise(abort, '${sql.raw(refusal)}'); end`.execute(db);
        }
      }
    },
  },
];
