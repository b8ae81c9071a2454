import { createReadStream } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { emailKey } from '../db/accounts.ts';
import { localDateTime, type Db } from '../db/database.ts';
import type { MediaStorage } from '../media/storage.ts';
import { countPosts } from '../db/feed.ts';
import { getSetting, setSetting } from '../db/shell.ts';

const DEMO_DIR = resolve(import.meta.dirname, '..', '..', 'demo', 'posts');
/** Set once the demo posts were put in place (or deliberately not, on a database that had posts). */
export const DEMO_FEED_MARK = 'demo_feed';
/** Where the demo posts' files live under MEDIA_DIR, and so under /media/. */
export const DEMO_POSTS_FOLDER = 'demo-posts';

interface DemoFile {
  authors: { key: string; name: string; picture: string }[];
  posts: {
    author: string;
    language: string;
    country: string;
    place: { address: string; latitude: number; longitude: number };
    minutesAgo: number;
    picture?: string;
    video?: string;
    title: string;
    description: string;
    views: number;
    likedBy: string[];
    bookmarkedBy: string[];
    sharedBy: string[];
    comments: { author: string; text: string }[];
  }[];
}

/** Puts the demo posts' pictures and video into the media store, leaving those that are there already. */
export async function copyFeedDemoMedia(media: MediaStorage): Promise<void> {
  const copy = async (from: string, folder: string) => {
    for (const entry of await readdir(from, { withFileTypes: true })) {
      const key = `${folder}/${entry.name}`;
      if (entry.isDirectory()) await copy(join(from, entry.name), key);
      else if (/\.(jpg|mp4)$/.test(entry.name) && !(await media.has(key))) {
        const type = entry.name.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg';
        await media.put(key, createReadStream(join(from, entry.name)), type);
      }
    }
  };
  await copy(DEMO_DIR, DEMO_POSTS_FOLDER);
}

/**
 * The demo feed for a first start: a dozen posts in English and Hindi by five demo authors, with pictures,
 * one video, reactions and comments among the authors, dated over the last hours. The authors cannot sign
 * in: their password hash matches no password. Only a database without posts gets them, once. Gives whether
 * anything was added.
 */
export async function seedFeedDemo(db: Db, now = new Date()): Promise<boolean> {
  const k = db.kysely;
  if ((await getSetting(k, DEMO_FEED_MARK)) !== undefined) return false;
  if ((await countPosts(k)) > 0) {
    await setSetting(k, DEMO_FEED_MARK, 'skipped');
    return false;
  }
  const demo = JSON.parse(await readFile(join(DEMO_DIR, 'posts.json'), 'utf8')) as DemoFile;
  const media = (name: string) => `/media/${DEMO_POSTS_FOLDER}/${name}`;
  await k.transaction().execute(async (trx) => {
    const created = localDateTime(now);
    const authors = new Map<string, number>();
    for (const author of demo.authors) {
      const email = `${author.key}@demo-authors.invalid`;
      const row = await trx
        .insertInto('users')
        .values({
          name: author.name,
          email,
          email_key: emailKey(email),
          mobile: '',
          password_hash: '!',
          image_url: media(author.picture),
          reward_type: '',
          invitation_code: '',
          imei: 'demo',
          created_at: created,
          updated_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      authors.set(author.key, Number(row.id));
    }
    const id = (key: string) => {
      const found = authors.get(key);
      if (found === undefined) throw new Error(`posts.json names an unknown author: ${key}`);
      return found;
    };
    for (const post of demo.posts) {
      const published = new Date(now.getTime() - post.minutesAgo * 60_000);
      const row = await trx
        .insertInto('posts')
        .values({
          user_id: id(post.author),
          type: post.video ? 'video' : 'image',
          image: post.picture ? media(post.picture) : '',
          video: post.video ? media(post.video) : '',
          title: post.title,
          description: post.description,
          language: post.language,
          country: post.country,
          latitude: post.place.latitude,
          longitude: post.place.longitude,
          address: post.place.address,
          // The counts are those of the rows written below.
          like_count: post.likedBy.length,
          bookmark_count: post.bookmarkedBy.length,
          share_count: post.sharedBy.length,
          comment_count: post.comments.length,
          view_count: post.views,
          published_at: published.toISOString(),
          created_at: localDateTime(published),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const postId = Number(row.id);
      for (const [table, users] of [
        ['post_likes', post.likedBy],
        ['post_bookmarks', post.bookmarkedBy],
        ['post_shares', post.sharedBy],
      ] as const) {
        if (users.length === 0) continue;
        await trx
          .insertInto(table)
          .values(users.map((user) => ({ user_id: id(user), post_id: postId, created_at: created })))
          .execute();
      }
      for (const [i, comment] of post.comments.entries()) {
        await trx
          .insertInto('post_comments')
          .values({
            post_id: postId,
            user_id: id(comment.author),
            comment: comment.text,
            // Spread between the post and now, in their order.
            created_at: localDateTime(
              new Date(
                published.getTime() + ((i + 1) / (post.comments.length + 1)) * post.minutesAgo * 60_000,
              ),
            ),
          })
          .execute();
      }
    }
    await setSetting(trx, DEMO_FEED_MARK, 'seeded');
  });
  return true;
}
