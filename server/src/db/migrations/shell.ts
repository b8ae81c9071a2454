/*
 * Creates the base tables for settings, devices, translations, language options, device keys and
 * push messages. Its name sorts first, so it can rely on no earlier table, and none of its tables
 * references another. migrate runs it in one transaction, so a failure partway leaves no table
 * behind and the next start tries it again from the beginning.
 */
import type { Migration } from '../migrate.ts';
import { withId } from '../database.ts';

export const shellMigrations: Migration[] = [
  {
    name: '001_shell',
    async up(db, dialect) {
      await db.schema
        .createTable('settings')
        .addColumn('name', 'varchar(100)', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
      // One row per imei: a device that reports again has to update its row, as a second insert
      // conflicts.
      await db.schema
        .createTable('devices')
        .addColumn('imei', 'varchar(200)', (c) => c.primaryKey())
        .addColumn('firebase_token', 'varchar(500)', (c) => c.notNull())
        .addColumn('language', 'varchar(100)', (c) => c.notNull())
        .addColumn('version', 'varchar(50)', (c) => c.notNull())
        .addColumn('mobile', 'varchar(50)', (c) => c.notNull())
        .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      // table_json is plain text to the database, which does not check that it parses.
      await db.schema
        .createTable('translations')
        .addColumn('code', 'varchar(20)', (c) => c.primaryKey())
        .addColumn('table_json', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      // Positions are separate for each kind: two kinds may both have a position 1, but one kind
      // cannot have it twice. Reordering must therefore avoid giving two rows of a kind the same
      // position, even briefly.
      await db.schema
        .createTable('language_options')
        .addColumn('kind', 'varchar(10)', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('name', 'varchar(100)', (c) => c.notNull())
        .addColumn('code', 'varchar(100)', (c) => c.notNull())
        .addColumn('lang', 'varchar(100)', (c) => c.notNull())
        .addPrimaryKeyConstraint('language_options_pk', ['kind', 'position'])
        .execute();
      // There is no foreign key to devices, so a key can be stored before its device row exists,
      // and removing either row leaves the other.
      await db.schema
        .createTable('device_keys')
        .addColumn('imei', 'varchar(200)', (c) => c.primaryKey())
        .addColumn('key_hash', 'varchar(128)', (c) => c.notNull())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      // No column here is unique, so the same message can be stored repeatedly, told apart by the
      // id from withId. token may be null, so a message need not name one.
      await withId(db.schema.createTable('push_messages'), dialect)
        .addColumn('token', 'varchar(500)')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('published_date', 'varchar(64)', (c) => c.notNull())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute();
    },
  },
];
