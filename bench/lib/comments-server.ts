// Our real server in a process of its own, with one post per thread size given, each with that many
// comments (every tenth with two replies), written straight into SQLite in large batches.
//   --threads N,M,…    the number of comments of each post (default "10,100000")
import { parseArgs } from 'node:util';
import { performance } from 'node:perf_hooks';
import SQLite from 'better-sqlite3';
import { insertUser } from '../../server/src/db/accounts.ts';
import { localDateTime } from '../../server/src/db/database.ts';
import { createPost } from '../../server/src/db/feed.ts';
import { startServer } from '../../server/test/helper.ts';
import { reportStartFailure, serveParent } from './processes.ts';

const { values } = parseArgs({ options: { threads: { type: 'string', default: '10,100000' } } });

/** Writes `count` comments on the post, and two replies on every tenth, with the counts they make. */
function fill(file: string, postId: number, userId: number, count: number): void {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const createdAt = localDateTime();
  const comment = db.prepare(
    'INSERT INTO post_comments (post_id, user_id, comment, created_at, reply_count) VALUES (?,?,?,?,?)',
  );
  const reply = db.prepare(
    'INSERT INTO comment_replies (comment_id, user_id, reply, created_at) VALUES (?,?,?,?)',
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const replies = i % 10 === 0 ? 2 : 0;
      const { lastInsertRowid } = comment.run(
        postId,
        userId,
        `Comment number ${i} on this thread`,
        createdAt,
        replies,
      );
      for (let r = 0; r < replies; r++)
        reply.run(lastInsertRowid, userId, `Reply ${r} to comment ${i}`, createdAt);
    }
    db.prepare('UPDATE posts SET comment_count = ? WHERE id = ?').run(count, postId);
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

try {
  const server = await startServer('sqlite', { pushPollMs: 1000 });
  const k = server.db.kysely;
  const userId = (await insertUser(k, {
    name: 'Bench Commenter',
    email: 'bench-commenter@example.com',
    mobile: '',
    password_hash: '!',
    image_url: '',
    reward_type: '',
    invitation_code: '',
    imei: 'bench',
  }))!;
  const posts: { comments: number; postId: number }[] = [];
  const fillStart = performance.now();
  for (const comments of values.threads.split(',').map(Number)) {
    const postId = await createPost(server.db, {
      user_id: userId,
      type: 'image',
      image: '',
      video: '',
      title: `A thread of ${comments}`,
      description: 'Bench',
      language: 'bench',
      country: 'bench',
      latitude: 0,
      longitude: 0,
      address: 'Bench',
    });
    fill(server.config.databaseUrl, postId, userId, comments);
    posts.push({ comments, postId });
  }
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (server.app.server.address() as { port: number }).port;
  serveParent(port, () => server.close(), { posts, fillSeconds: (performance.now() - fillStart) / 1000 });
} catch (error) {
  reportStartFailure(error);
}
