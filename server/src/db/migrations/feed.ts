/*
 * Creates the posts with their reactions, comments and media in one migration. posts comes first
 * because the reaction tables and post_comments reference it, and users must exist already from
 * 003_accounts. The three reaction tables share one shape, built by a helper that runs on the same
 * transaction as the rest, so a failure in any step undoes them all. 006_comments later alters
 * post_comments.
 */
import type { Kysely } from 'kysely';
import type { Migration } from '../migrate.ts';
import { withId } from '../database.ts';

/** A reaction table: its key leads with the user, so a user's flags over a page of posts are index probes. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function reactionTable(db: Kysely<any>, name: string): Promise<void> {
  // With the pair as key, a user has at most one row per post in a reaction table; repeating the
  // reaction conflicts instead of adding a row.
  await db.schema
    .createTable(name)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addPrimaryKeyConstraint(`${name}_pk`, ['user_id', 'post_id'])
    .execute();
  // Names derive from the table: post_likes gets the key post_likes_pk and the index
  // post_likes_post. The index serves searches by post_id alone, including the cascade from a
  // removed post, which the user-first key cannot.
  await db.schema.createIndex(`${name}_post`).on(name).column('post_id').execute();
}

export const feedMigrations: Migration[] = [
  {
    name: '005_feed',
    async up(db, dialect) {
      // Of the columns listed here, only the five counters have a default; an insert must supply
      // the others, even for a post without a video or an address.
      await withId(db.schema.createTable('posts'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('type', 'varchar(10)', (c) => c.notNull())
        .addColumn('image', 'varchar(1000)', (c) => c.notNull())
        .addColumn('video', 'varchar(1000)', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('language', 'varchar(100)', (c) => c.notNull())
        .addColumn('country', 'varchar(100)', (c) => c.notNull())
        .addColumn('latitude', 'double precision', (c) => c.notNull())
        .addColumn('longitude', 'double precision', (c) => c.notNull())
        .addColumn('address', 'varchar(200)', (c) => c.notNull())
        .addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('share_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('bookmark_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('published_at', 'varchar(32)', (c) => c.notNull())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      // With language fixed, the index already holds the posts newest first, so a page needs no
      // sort; id settles ties between equal published_at values. The dates are text, so this order
      // is true to time only while they share one sortable format.
      await db.schema
        .createIndex('posts_newest')
        .on('posts')
        .columns(['language', 'published_at desc', 'id desc'])
        .execute();
      // The index above has published_at directly after language, so a search for one country
      // would have to read and drop the posts of the others. Here country is fixed before the
      // dates begin.
      await db.schema
        .createIndex('posts_newest_of_country')
        .on('posts')
        .columns(['language', 'country', 'published_at desc', 'id desc'])
        .execute();
      // Gives one user's posts in id order, and lets the cascade from a removed user find them.
      await db.schema.createIndex('posts_user').on('posts').columns(['user_id', 'id']).execute();

      // These must follow the creation of posts, which each of them references.
      await reactionTable(db, 'post_likes');
      await reactionTable(db, 'post_bookmarks');
      await reactionTable(db, 'post_shares');

      await withId(db.schema.createTable('post_comments'), dialect)
        .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('comment', 'text', (c) => c.notNull())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      // Keeps the comments of a post together in id order, so they can be paged by id without a
      // sort.
      await db.schema
        .createIndex('post_comments_post')
        .on('post_comments')
        .columns(['post_id', 'id'])
        .execute();
      // Answers from the index whether a user has commented on a given post. The key is not
      // unique, as a user may comment on a post many times.
      await db.schema
        .createIndex('post_comments_user')
        .on('post_comments')
        .columns(['user_id', 'post_id'])
        .execute();

      // A media row belongs to a user and has no link to a post, so removing a post leaves it in
      // place. The unique path prevents two rows from claiming the same one. bytes is a bigint
      // because PostgreSQL's integer ends at 2,147,483,647.
      await withId(db.schema.createTable('post_media'), dialect)
        .addColumn('path', 'varchar(300)', (c) => c.notNull().unique())
        .addColumn('kind', 'varchar(10)', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('bytes', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute();
    },
  },
];
