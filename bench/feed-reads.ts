// Requests per second and p99 latency of get_post.php for a signed-in reader, on a store of 100 000 posts,
// 1 000 users and their likes, bookmarks, shares and comments, against a bare Fastify server that sends the
// very same bytes as a constant answer. Both servers run in child processes; autocannon loads them from
// this one. This file is also the child that fills the store and serves it (--serve).
// Run: npm run bench:feed   (BENCH_SECONDS per measurement, default 5; BENCH_CONNECTIONS, default 50;
// BENCH_POSTS, default 100000; BENCH_USERS, default 1000)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { performance } from 'node:perf_hooks';
import SQLite from 'better-sqlite3';
import { newToken, tokenHash } from '../server/src/accounts/tokens.ts';
import { localDateTime } from '../server/src/db/database.ts';
import { fixed } from './lib/stats.ts';
import { serveAsNpmStart } from './lib/as-npm-start.ts';
import { startChild, type ServerProcess } from './lib/processes.ts';
import { compare, headline, record, startBare, type Case, type Recorded } from './lib/reads.ts';

const POSTS = Number(process.env.BENCH_POSTS ?? 100_000);
const USERS = Number(process.env.BENCH_USERS ?? 1000);
/** Where the reader is: most posts are of this country, the others of four more. */
const COUNTRIES = ['india', 'india', 'india', 'nepal', 'unitedstates', 'bangladesh', 'srilanka'];

/** A small seeded generator, so that every run fills the same store. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * Fills the store straight through SQLite in one transaction: users, posts of the language "english" (and a
 * tenth in "hindi"), one minute apart, and reactions that favour the newest posts, as a feed's readers do.
 * The reader (the first user) has reacted to a share of the newest posts, so its answer carries flags.
 */
function fill(file: string): { email: string; token: string; reactions: number; comments: number } {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const r = random(7);
  const now = Date.now();
  const created = localDateTime();
  const token = newToken();
  let reactions = 0;
  let comments = 0;
  db.transaction(() => {
    const user = db.prepare(
      "INSERT INTO users (name, email, email_key, mobile, password_hash, image_url, reward_type, invitation_code, imei, created_at, updated_at) VALUES (?, ?, ?, '', '!', ?, '', '', 'bench', ?, ?)",
    );
    for (let u = 1; u <= USERS; u++) {
      const email = `reader${u}@bench.invalid`;
      user.run(`Reader ${u}`, email, email, `/media/demo-posts/authors/a${u % 5}.jpg`, created, created);
    }
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, 1, ?)').run(
      tokenHash(token),
      created,
    );
    const post = db.prepare(
      'INSERT INTO posts (user_id, type, image, video, title, description, language, country, latitude, longitude, address, view_count, published_at, created_at) ' +
        "VALUES (?, ?, ?, ?, ?, ?, ?, ?, 12.97, 77.59, 'Bengaluru Urban', ?, ?, ?)",
    );
    for (let i = 0; i < POSTS; i++) {
      const video = i % 9 === 0;
      const published = new Date(now - (POSTS - i) * 60_000);
      post.run(
        1 + Math.floor(r() * USERS),
        video ? 'video' : 'image',
        video ? '' : `/media/posts/${(i % 97).toString(16).padStart(32, '0')}.web.jpg`,
        video ? `/media/posts/${(i % 89).toString(16).padStart(32, '0')}.mp4` : '',
        `Post number ${i}: the lane's flower boxes are finally blooming`,
        'Six families, one watering rota and a lot of patience since January. The marigolds came first, ' +
          `the petunias last week. (${i})`,
        i % 10 === 0 ? 'hindi' : 'english',
        COUNTRIES[i % COUNTRIES.length],
        Math.floor(r() * 500),
        published.toISOString(),
        localDateTime(published),
      );
    }
    // Skewed to the newest: a reaction lands on one of the last `window` posts far more often.
    const pick = () => {
      const newest = r() < 0.7;
      return newest ? POSTS - Math.floor(r() * 400) : 1 + Math.floor(r() * POSTS);
    };
    for (const [table, count, perUser] of [
      ['post_likes', 'like_count', 30],
      ['post_bookmarks', 'bookmark_count', 8],
      ['post_shares', 'share_count', 4],
    ] as const) {
      const insert = db.prepare(
        `INSERT INTO ${table} (user_id, post_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING`,
      );
      const raise = db.prepare(`UPDATE posts SET ${count} = ${count} + 1 WHERE id = ?`);
      for (let u = 1; u <= USERS; u++) {
        for (let n = 0; n < perUser; n++) {
          const postId = pick();
          if (insert.run(u, postId, created).changes > 0) {
            raise.run(postId);
            reactions++;
          }
        }
      }
    }
    // The reader: likes, bookmarks and comments on some of the newest posts, so its answers carry flags.
    for (const [table, every] of [
      ['post_likes', 3],
      ['post_bookmarks', 7],
    ] as const) {
      const insert = db.prepare(
        `INSERT INTO ${table} (user_id, post_id, created_at) VALUES (1, ?, ?) ON CONFLICT DO NOTHING`,
      );
      const count = table === 'post_likes' ? 'like_count' : 'bookmark_count';
      const raise = db.prepare(`UPDATE posts SET ${count} = ${count} + 1 WHERE id = ?`);
      for (let id = POSTS; id > POSTS - 300; id -= every) {
        if (insert.run(id, created).changes > 0) {
          raise.run(id);
          reactions++;
        }
      }
    }
    const comment = db.prepare(
      'INSERT INTO post_comments (post_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)',
    );
    const counted = db.prepare('UPDATE posts SET comment_count = comment_count + 1 WHERE id = ?');
    for (let c = 0; c < USERS * 20; c++) {
      const postId = pick();
      comment.run(postId, 1 + Math.floor(r() * USERS), `Lovely, where is this? (${c})`, created);
      counted.run(postId);
      comments++;
    }
  })();
  db.pragma('optimize');
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return { email: 'reader1@bench.invalid', token, reactions, comments };
}

/** The child: the store filled, then our server as `npm start` runs it. */
function serve(): Promise<void> {
  return serveAsNpmStart({
    async prepare(_db, config) {
      const fillStart = performance.now();
      const filled = fill(config.databaseUrl);
      return { ...filled, fillSeconds: (performance.now() - fillStart) / 1000 };
    },
  });
}

interface FeedAnswer {
  success?: number;
  Post?: { liked: string }[];
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vantu-bench-feed-'));
  const servers: ServerProcess[] = [];
  try {
    const ours = await startChild(import.meta.filename, ['--serve']);
    servers.push(ours);
    const { email, token, reactions, comments, fillSeconds } = ours.details as {
      email: string;
      token: string;
      reactions: number;
      comments: number;
      fillSeconds: number;
    };
    const signedIn = { authorization: `Bearer ${token}` };
    const e = encodeURIComponent(email);
    const cases: Case[] = [
      {
        name: 'first load, signed in',
        url: `/api/get_post.php?language=english&email=${e}&country=india`,
        headers: signedIn,
      },
      { name: 'refill, signed in', url: `/api/get_post.php?language=english&email=${e}`, headers: signedIn },
      {
        name: 'first load, signed out',
        url: '/api/get_post.php?language=english&email=null&country=india',
        headers: {},
      },
    ];
    const recorded: Recorded<FeedAnswer>[] = [];
    for (const c of cases) recorded.push(await record<FeedAnswer>(ours, c));
    const bare = await startBare(work, recorded);
    servers.push(bare);

    headline('feed reads', 'get_post.php');
    console.log(
      `store: ${POSTS} posts, ${USERS} users, ${reactions} likes, bookmarks and shares, ${comments} comments (filled in ${fixed(fillSeconds)} s)`,
    );
    await compare(
      cases,
      (i) => {
        const { body, parsed } = recorded[i];
        const posts = parsed.Post ?? [];
        const liked = posts.filter((p) => p.liked === 'true').length;
        return `${body.length} B, ${posts.length} posts, ${liked} liked`;
      },
      ours,
      bare,
    );
    console.log('goal: req/s ours/bare >= 0.3, ours p99 <= 10 ms');
  } finally {
    for (const server of servers) await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

const { values } = parseArgs({ options: { serve: { type: 'boolean', default: false } } });
await (values.serve ? serve() : main());
