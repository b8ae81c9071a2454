/*
 * Holds two migrations: one creates the news tables and the coin tables keyed by imei, the other a
 * single-row version counter. migrate sorts by name, so 003_accounts runs between them although
 * they stand together here. The constraints carry behaviour: addItems and grantAward name these
 * unique keys in their conflict clauses, and changeNews raises the counter in the same transaction
 * as the change.
 */
import type { Migration } from '../migrate.ts';
import { withId } from '../database.ts';

export const newsMigrations: Migration[] = [
  {
    name: '002_news',
    async up(db, dialect) {
      await withId(db.schema.createTable('news_categories'), dialect)
        .addColumn('category_key', 'varchar(100)', (c) => c.notNull().unique())
        .addColumn('name', 'varchar(200)', (c) => c.notNull())
        .addColumn('language', 'varchar(100)', (c) => c.notNull())
        .addColumn('country', 'varchar(100)')
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('news_categories_language')
        .on('news_categories')
        .columns(['language', 'position'])
        .execute();

      // addItems skips links the category already holds by naming exactly this pair of columns, so
      // the constraint must keep matching it. The same url may still appear in two categories.
      await withId(db.schema.createTable('news_items'), dialect)
        .addColumn('category_id', 'integer', (c) =>
          c.notNull().references('news_categories.id').onDelete('cascade'),
        )
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('url', 'varchar(2048)', (c) => c.notNull())
        .addColumn('published_at', 'varchar(32)', (c) => c.notNull())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .addUniqueConstraint('news_items_link', ['category_id', 'url'])
        .execute();
      // Matches the filter and both sort keys of newestItems, so its limit can end the read early.
      await db.schema
        .createIndex('news_items_newest')
        .on('news_items')
        .columns(['category_id', 'published_at desc', 'id desc'])
        .execute();

      await db.schema
        .createTable('coin_balances')
        .addColumn('imei', 'varchar(200)', (c) => c.primaryKey())
        .addColumn('coins', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('bank_acct_updation', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
        .execute();

      // grantAward tries slots from 1 up to its limit: with a limit of 3 and slots 1 and 2 taken,
      // the next award gets slot 3 and the one after finds none free. As amount is in the key,
      // different amounts use separate slots.
      await withId(db.schema.createTable('coin_awards'), dialect)
        .addColumn('imei', 'varchar(200)', (c) => c.notNull())
        .addColumn('day', 'varchar(10)', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('slot', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .addUniqueConstraint('coin_awards_daily', ['imei', 'day', 'amount', 'slot'])
        .execute();
    },
  },
  {
    // One row counting the changes of categories and items, so that every server process can tell cheaply
    // whether the answers it keeps are still current.
    name: '004_news_version',
    async up(db) {
      await db.schema
        .createTable('news_store')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .execute();
      // changeNews updates the row with id 1 and never inserts it; without this row the version
      // would read 0 forever.
      await db.insertInto('news_store').values({ id: 1, version: 0 }).execute();
    },
  },
];
