import type { Migration } from '../migrate.ts';
import { withId } from '../database.ts';

export const safetyMigrations: Migration[] = [
  {
    name: '014_safety',
    async up(db, dialect) {
      // Hidden: kept but shown to nobody, until the operator decides (reports) or after a hide.
      for (const table of ['posts', 'post_comments', 'comment_replies']) {
        await db.schema
          .alterTable(table)
          .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      }
      // A banned user cannot sign in, and what they wrote is shown to nobody.
      await db.schema.alterTable('users').addColumn('banned_at', 'varchar(32)').execute();
      await db.schema
        .alterTable('users')
        .addColumn('ban_reason', 'varchar(500)', (c) => c.notNull().defaultTo(''))
        .execute();

      // One report per user and item; `status` "open" until the operator keeps or removes the item.
      await withId(db.schema.createTable('reports'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'varchar(10)', (c) => c.notNull())
        .addColumn('item_id', 'integer', (c) => c.notNull())
        .addColumn('reason', 'varchar(20)', (c) => c.notNull())
        .addColumn('text', 'varchar(1000)', (c) => c.notNull())
        .addColumn('status', 'varchar(10)', (c) => c.notNull())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .addColumn('decided_at', 'varchar(32)')
        .addUniqueConstraint('reports_once', ['user_id', 'kind', 'item_id'])
        .execute();
      await db.schema.createIndex('reports_item').on('reports').columns(['kind', 'item_id']).execute();
      await db.schema.createIndex('reports_status').on('reports').columns(['status', 'id']).execute();

      // Keyed by the blocker first: a reader's list filter is an index probe.
      await db.schema
        .createTable('user_blocks')
        .addColumn('blocker_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('blocked_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .addPrimaryKeyConstraint('user_blocks_pk', ['blocker_id', 'blocked_id'])
        .execute();
      await db.schema.createIndex('user_blocks_blocked').on('user_blocks').column('blocked_id').execute();

      // What the operator and the users' own deletions did; no personal data, only ids and reasons.
      await withId(db.schema.createTable('moderation_log'), dialect)
        .addColumn('action', 'varchar(40)', (c) => c.notNull())
        .addColumn('kind', 'varchar(10)', (c) => c.notNull())
        .addColumn('item_id', 'integer', (c) => c.notNull())
        .addColumn('reason', 'varchar(500)', (c) => c.notNull())
        .addColumn('who', 'varchar(100)', (c) => c.notNull())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute();
    },
  },
];
