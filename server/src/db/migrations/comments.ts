/*
 * Extends the comments of 005_feed with likes and replies: two counters on post_comments, then the
 * tables of comment likes, replies and reply likes. The order matters, since reply_likes
 * references comment_replies. With foreign keys enforced, removing a comment takes its likes and
 * replies with it, and the likes of those replies in turn. The counters are plain columns that no
 * trigger here derives from the rows.
 */
import type { Migration } from '../migrate.ts';
import { withId } from '../database.ts';

export const commentMigrations: Migration[] = [
  {
    name: '006_comments',
    async up(db, dialect) {
      // One statement per column: SQLite adds one column per ALTER TABLE.
      await db.schema
        .alterTable('post_comments')
        .addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Comments may already exist when this runs; the default gives them 0, without which a
      // not-null column could not be added to a filled table.
      await db.schema
        .alterTable('post_comments')
        .addColumn('reply_count', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // Keys lead with the user, so a reader's flags over a page of comments are index probes.
      await db.schema
        .createTable('comment_likes')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('comment_id', 'integer', (c) =>
          c.notNull().references('post_comments.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .addPrimaryKeyConstraint('comment_likes_pk', ['user_id', 'comment_id'])
        .execute();
      // The primary key starts with user_id, so it cannot serve a search by comment_id alone, such
      // as the cascade from a removed comment.
      await db.schema.createIndex('comment_likes_comment').on('comment_likes').column('comment_id').execute();

      // A reply points at a comment and has no column for a parent reply, so threads are one level
      // deep.
      await withId(db.schema.createTable('comment_replies'), dialect)
        .addColumn('comment_id', 'integer', (c) =>
          c.notNull().references('post_comments.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('reply', 'text', (c) => c.notNull())
        .addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      // Serves a comment's newest replies, and its newest one for the preview, without a sort.
      await db.schema
        .createIndex('comment_replies_comment')
        .on('comment_replies')
        .columns(['comment_id', 'id'])
        .execute();

      // The key allows one row per user and reply: a second like of reply 12 by user 7 conflicts
      // instead of adding a row.
      await db.schema
        .createTable('reply_likes')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('reply_id', 'integer', (c) =>
          c.notNull().references('comment_replies.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .addPrimaryKeyConstraint('reply_likes_pk', ['user_id', 'reply_id'])
        .execute();
      await db.schema.createIndex('reply_likes_reply').on('reply_likes').column('reply_id').execute();
    },
  },
];
