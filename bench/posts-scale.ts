// get_post.php latency as the feed grows: 1 000, 100 000 and 1 000 000 posts, each store asked a bounded
// number of times one after another and 10 at a time, signed in (the reader's flags are read for every
// answer) and signed out. Every answer carries the same 50 newest posts, so what changes is only the size
// of the store. This file is also the child that fills a store and serves it (--serve N).
// Run: npm run bench:posts-scale   (BENCH_SCALE_SIZES, default "1000,100000,1000000";
// BENCH_SEQUENTIAL requests, default 500; BENCH_CONCURRENT requests, default 2000, 10 at a time)
import { parseArgs } from 'node:util';
import { performance } from 'node:perf_hooks';
import SQLite from 'better-sqlite3';
import { newToken, tokenHash } from '../server/src/accounts/tokens.ts';
import { localDateTime } from '../server/src/db/database.ts';
import { startServer } from '../server/test/helper.ts';
import {
  latencyTable,
  loadLine,
  measureInRounds,
  noLatencies,
  type Latencies,
  type Target,
} from './lib/latency.ts';
import { reportStartFailure, serveParent, startChild, type ServerProcess } from './lib/processes.ts';
import { fixed, machine } from './lib/stats.ts';

const SIZES = (process.env.BENCH_SCALE_SIZES ?? '1000,100000,1000000').split(',').map(Number);
const SEQUENTIAL = Number(process.env.BENCH_SEQUENTIAL ?? 500);
const CONCURRENT = Number(process.env.BENCH_CONCURRENT ?? 2000);
const USERS = 1000;
const COUNTRIES = ['india', 'india', 'india', 'nepal', 'unitedstates', 'bangladesh', 'srilanka'];

/**
 * Writes `posts` posts one minute apart straight into SQLite in one transaction, with the users, a like on
 * every fifth post, a comment on every tenth, and the reader's likes on every third of the newest 300, so
 * that signed-in answers carry flags.
 */
function fill(file: string, posts: number): { email: string; token: string } {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const now = Date.now();
  const created = localDateTime();
  const token = newToken();
  db.transaction(() => {
    const user = db.prepare(
      "INSERT INTO users (name, email, email_key, mobile, password_hash, image_url, reward_type, invitation_code, imei, created_at, updated_at) VALUES (?, ?, ?, '', '!', '', '', '', 'bench', ?, ?)",
    );
    for (let u = 1; u <= USERS; u++) {
      const email = `reader${u}@bench.invalid`;
      user.run(`Reader ${u}`, email, email, created, created);
    }
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, 1, ?)').run(
      tokenHash(token),
      created,
    );
    const post = db.prepare(
      'INSERT INTO posts (user_id, type, image, video, title, description, language, country, latitude, longitude, address, like_count, comment_count, published_at, created_at) ' +
        "VALUES (?, 'image', ?, '', ?, ?, 'english', ?, 12.97, 77.59, 'Bengaluru Urban', ?, ?, ?, ?)",
    );
    const like = db.prepare('INSERT INTO post_likes (user_id, post_id, created_at) VALUES (?, ?, ?)');
    const comment = db.prepare(
      'INSERT INTO post_comments (post_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)',
    );
    for (let i = 1; i <= posts; i++) {
      const published = new Date(now - (posts - i) * 60_000);
      const liked = i % 5 === 0;
      const commented = i % 10 === 0;
      post.run(
        1 + (i % USERS),
        `/media/posts/${(i % 97).toString(16).padStart(32, '0')}.web.jpg`,
        `Post number ${i}: the lane's flower boxes are finally blooming`,
        `Six families, one watering rota and a lot of patience since January. (${i})`,
        COUNTRIES[i % COUNTRIES.length],
        liked ? 1 : 0,
        commented ? 1 : 0,
        published.toISOString(),
        localDateTime(published),
      );
      if (liked) like.run(2 + (i % (USERS - 1)), i, created);
      if (commented) comment.run(i, 2 + (i % (USERS - 1)), `Lovely (${i})`, created);
    }
    const raise = db.prepare('UPDATE posts SET like_count = like_count + 1 WHERE id = ?');
    for (let id = posts; id > Math.max(0, posts - 300); id -= 3) {
      like.run(1, id, created);
      raise.run(id);
    }
  })();
  db.pragma('optimize');
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return { email: 'reader1@bench.invalid', token };
}

async function serve(posts: number): Promise<void> {
  try {
    const server = await startServer('sqlite', { pushPollMs: 1000 });
    const fillStart = performance.now();
    const reader = fill(server.config.databaseUrl, posts);
    const fillSeconds = (performance.now() - fillStart) / 1000;
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (server.app.server.address() as { port: number }).port;
    serveParent(port, () => server.close(), { ...reader, fillSeconds });
  } catch (error) {
    reportStartFailure(error);
  }
}

async function main(): Promise<void> {
  console.log(
    "posts scale: get_post.php answering the 50 newest posts, the country's first; " +
      loadLine(SEQUENTIAL, CONCURRENT, 'store and case'),
  );
  console.log(machine());
  const stores: {
    size: number;
    server: ServerProcess;
    signedIn: { target: Target; latencies: Latencies };
    signedOut: { target: Target; latencies: Latencies };
  }[] = [];
  try {
    for (const size of SIZES) {
      const server = await startChild(import.meta.filename, ['--serve', String(size)]);
      const { email, token, fillSeconds } = server.details as {
        email: string;
        token: string;
        fillSeconds: number;
      };
      const path = (who: string) => `/api/get_post.php?language=english&email=${who}&country=india`;
      stores.push({
        size,
        server,
        signedIn: {
          target: {
            port: server.port,
            path: () => path(encodeURIComponent(email)),
            expect: '{"success":1',
            headers: { authorization: `Bearer ${token}` },
          },
          latencies: noLatencies(),
        },
        signedOut: {
          target: { port: server.port, path: () => path('null'), expect: '{"success":1' },
          latencies: noLatencies(),
        },
      });
      // The reader's answer must carry its flags, or the signed-in case measures nothing of them.
      // Filling blocked the server's event loop: it sheds load until its delay has settled again.
      let answer: { Post?: { liked: string }[] } = {};
      for (let tries = 0; !answer.Post && tries < 100; tries++) {
        const response = await fetch(server.url + path(encodeURIComponent(email)), {
          headers: { authorization: `Bearer ${token}` },
        });
        answer = (await response.json()) as typeof answer;
        if (!answer.Post) await new Promise((r) => setTimeout(r, 100));
      }
      const liked = (answer.Post ?? []).filter((p) => p.liked === 'true').length;
      if (!liked) throw new Error(`the reader's answer of the ${size}-post store carries no flags`);
      console.log(
        `  ${size} posts: filled in ${fixed(fillSeconds, 1)} s; ${answer.Post?.length} posts answered, ${liked} liked by the reader`,
      );
    }
    await measureInRounds(
      stores.flatMap((s) => [s.signedIn, s.signedOut]),
      SEQUENTIAL,
      CONCURRENT,
    );
  } finally {
    for (const store of stores) await store.server.stop();
  }
  for (const which of ['signedIn', 'signedOut'] as const) {
    console.log(
      which === 'signedIn' ? "\nsigned in (the reader's flags read for every answer)" : '\nsigned out',
    );
    console.log(
      latencyTable(
        'posts',
        stores.map((s) => ({ name: s.size.toLocaleString('en-US'), latencies: s[which].latencies })),
        stores[0][which].latencies,
      ),
    );
  }
  console.log(`ratios (×) are to the smallest store, ${SIZES[0].toLocaleString('en-US')} posts`);
}

const { values } = parseArgs({ options: { serve: { type: 'string' } } });
await (values.serve ? serve(Number(values.serve)) : main());
