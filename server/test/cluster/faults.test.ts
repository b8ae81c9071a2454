/*
 * Breaks one part of a running cluster at a time (a process killed, PostgreSQL stopped, Redis
 * stopped, a process told to leave) and checks what clients see and, after the kill, what the
 * database holds. The tests share one cluster, eight users and two posts, so stored data carries
 * over from test to test. Requests to cluster.url pass through nginx, while those to a server's
 * own url reach that process directly, which is how a test picks the process it watches.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { png } from '../fixtures/accounts/pictures.ts';
import { answeredBy, countMismatches } from './checks.ts';
import {
  get,
  getPath,
  postForm,
  postPicture,
  signUp,
  slowUpload,
  wrongSignIns,
  type Answer,
  type User,
} from './client.ts';
import { startCluster, until, type Cluster, type ServerProcess } from './harness.ts';

const AUTH_LIMIT = 4;
/** How long an answer may take while the database is away: the pool's connect timeout is 800 ms. */
const UNAVAILABLE_WITHIN_MS = 1000;

/** One write of the load and what became of it. */
interface Write {
  kind: 'comment' | 'like' | 'view';
  user: User;
  postId: number;
  text?: string;
  answer?: Answer;
  error?: unknown;
}

/**
 * Writes from every user at once, through nginx, until `stop()` holds: comments with texts of their own,
 * likes and views. Each write is kept with its answer, or the error that came instead.
 */
async function writeLoad(
  base: string,
  users: User[],
  postIds: number[],
  writes: Write[],
  stop: () => boolean,
): Promise<void> {
  await Promise.all(
    users.map(async (user) => {
      for (let i = 0; !stop(); i++) {
        const postId = postIds[i % postIds.length];
        const as = { address: user.address, headers: user.auth };
        // With two posts the pattern repeats after six writes: comment on the first, like the
        // second, view the first, comment on the second, like the first, view the second. Comment
        // texts such as "load 3.6" (user 3, write 6) never repeat within a load, so a doubled
        // comment shows up.
        const write: Write =
          i % 3 === 0
            ? { kind: 'comment', user, postId, text: `load ${user.n}.${i}` }
            : i % 3 === 1
              ? { kind: 'like', user, postId }
              : { kind: 'view', user, postId };
        // Recorded before it is sent, so that a write whose answer is lost still counts as
        // attempted and stop() sees it.
        writes.push(write);
        const params: [string, string | number][] =
          write.kind === 'comment'
            ? [
                ['email', user.email],
                ['post_id', postId],
                ['comment_text', write.text!],
              ]
            : write.kind === 'like'
              ? [
                  ['email', user.email],
                  ['post_id', postId],
                ]
              : [['post_id', postId]];
        const endpoint = { comment: 'comment.php', like: 'like.php', view: 'view_count.php' }[write.kind];
        try {
          write.answer = await get(base, endpoint, params, as);
        } catch (error) {
          // Kept instead of thrown, as one broken connection would otherwise reject the
          // Promise.all and end the wait for the load early.
          write.error = error;
        }
      }
    }),
  );
}

const acknowledged = (w: Write) => w.answer?.status === 200;

describe('faults of a cluster of two processes on PostgreSQL and Redis', () => {
  let cluster: Cluster;
  let users: User[];
  let postIds: number[];

  before(async () => {
    cluster = await startCluster({ env: { AUTH_RATE_LIMIT: String(AUTH_LIMIT) } });
    users = await Promise.all(Array.from({ length: 8 }, (_, n) => signUp(cluster.url, n)));
    postIds = (
      await Promise.all(users.slice(0, 2).map((u) => postPicture(cluster.url, u, `Post ${u.n}`)))
    ).map((p) => p.postId);
  });
  after(() => cluster?.close());

  /** Every process and service is up again before each test, whatever the one before left. */
  beforeEach(async () => {
    // Redis comes first, then the processes, and only then the wait, which asks each process
    // directly since nginx could hide one that is down.
    if (!cluster.redis!.child!.running) await cluster.redis!.start();
    for (const server of cluster.servers) if (!server.child.running) await server.start();
    await until(
      async () =>
        (await Promise.all(cluster.servers.map((s) => fetch(`${s.url}/readyz`)))).every(
          (r) => r.status === 200,
        ),
      'every process ready',
    );
  });

  it('loses no acknowledged write and doubles none when a process is killed mid load', async () => {
    const [victim] = cluster.servers;
    const writes: Write[] = [];
    // Where the writes stood at the kill; until then, no end.
    let killedAt = Infinity;
    // Not awaited yet, so the kill lands in the middle of it. If 500 writes are recorded when
    // killedAt is set, the load ends at 701, since the check and the push run with no await
    // between them.
    const load = writeLoad(cluster.url, users, postIds, writes, () => writes.length > killedAt + 200);
    // Kill once the load is well under way, and let it go on a while on the process that is left.
    const byVictim = () =>
      answeredBy(
        cluster,
        writes.flatMap((w) => (w.answer ? [w.answer] : [])),
      )[0];
    await until(() => byVictim() > 40, 'load reaching the first process');
    await victim.kill('SIGKILL');
    killedAt = writes.length;
    await load;
    await victim.start();

    // A write cut off by the kill is refused as the processes refuse, in JSON, never with nginx's page.
    const statuses = new Set(writes.map((w) => w.answer?.status ?? 'error'));
    for (const status of statuses) {
      assert.ok([200, 503, 'error'].includes(status as never), `a write answered ${String(status)}`);
    }
    for (const w of writes.filter((w) => w.answer?.status === 503)) {
      assert.equal(w.answer!.body.success, 0, w.answer!.text);
    }
    assert.ok(writes.filter(acknowledged).length > 100, 'the load went on');

    const comments = await cluster.postgres.query<{ id: number; comment: string; user_id: number }>(
      "SELECT id, comment, user_id FROM post_comments WHERE comment LIKE 'load %'",
    );
    // Keyed by id because an acknowledged comment is looked up by the comment_id its answer named,
    // which also ties that answer to the right text.
    const stored = new Map(comments.map((c) => [c.id, c.comment]));
    const texts = comments.map((c) => c.comment);
    assert.equal(new Set(texts).size, texts.length, 'no comment is stored twice');
    // Includes unacknowledged writes: one may have been stored before the kill cut off its answer,
    // which is allowed; a text nobody sent is not.
    const attempted = new Set(writes.filter((w) => w.kind === 'comment').map((w) => w.text));
    assert.ok(
      texts.every((t) => attempted.has(t)),
      'every stored comment was sent',
    );
    for (const w of writes.filter((w) => w.kind === 'comment' && acknowledged(w))) {
      assert.equal(stored.get(w.answer!.body.comment_id), w.text, `acknowledged comment "${w.text}" is kept`);
    }
    const likes = await cluster.postgres.query<{ user_id: number; post_id: number }>(
      'SELECT user_id, post_id FROM post_likes',
    );
    // A user can like the same post again during the load, so the check is on the pair of user and
    // post, not on a number of likes.
    const liked = new Set(likes.map((l) => `${l.user_id}/${l.post_id}`));
    for (const w of writes.filter((w) => w.kind === 'like' && acknowledged(w))) {
      assert.ok(liked.has(`${w.user.id}/${w.postId}`), 'acknowledged like is kept');
    }
    for (const postId of postIds) {
      const [{ view_count }] = await cluster.postgres.query<{ view_count: number }>(
        'SELECT view_count FROM posts WHERE id = $1',
        [postId],
      );
      const views = writes.filter((w) => w.kind === 'view' && w.postId === postId);
      // Views are known only by their number, so the test brackets it: with 50 sent and 47
      // acknowledged, 47 to 50 pass, as the other three may or may not have been counted. This
      // relies on nothing else having viewed these posts before.
      assert.ok(view_count >= views.filter(acknowledged).length, 'every acknowledged view is counted');
      assert.ok(view_count <= views.length, 'no view is counted twice');
    }
    assert.deepEqual(await countMismatches(cluster.postgres), []);
  });

  it('answers a clean 503 quickly while PostgreSQL is stopped, and serves again by itself', async () => {
    const [user] = users;
    // What a phone asks while the database is away: reads, a write, its balance and a sign-in.
    const requests = (base: string, address: string) => {
      // Both address headers are needed so the same requests work either way: x-forwarded-for for
      // a process asked directly, and x-client-address, added by getPath and postForm, for nginx.
      const as = { address, headers: { ...user.auth, ...user.device, 'x-forwarded-for': address } };
      return [
        () => getPath(base, '/api/get_post.php?language=english&email=null', as),
        () =>
          getPath(
            base,
            `/api/comment.php?email=${encodeURIComponent(user.email)}&post_id=${postIds[0]}&comment_text=down`,
            as,
          ),
        () => getPath(base, `/api/get_coins.php?IMEI=${encodeURIComponent(user.imei)}`, as),
        () =>
          postForm(
            base,
            '/api/login.php',
            [
              ['email', user.email],
              ['password', 'secret-0'],
            ],
            as,
          ),
      ];
    };
    cluster.postgres.stop('fast');
    // beforeEach does not restart PostgreSQL, so the finally must, or a failed assertion here
    // would take the following tests down too.
    try {
      for (const server of cluster.servers) {
        // One sign-in per process makes two from this address, below the limit of four, so the
        // limit cannot turn a 503 into a 429.
        for (const request of requests(server.url, '192.0.2.9')) {
          const t0 = performance.now();
          const answer = await request();
          const ms = performance.now() - t0;
          assert.equal(answer.status, 503, answer.text);
          assert.equal(answer.body.success, 0);
          assert.equal(typeof answer.body.message, 'string');
          assert.doesNotMatch(answer.text, /\n\s+at |node_modules|ECONNREFUSED/, 'no trace, no inner error');
          assert.ok(ms < UNAVAILABLE_WITHIN_MS, `answered after ${Math.round(ms)} ms: ${answer.text}`);
        }
        assert.equal((await fetch(`${server.url}/readyz`)).status, 503, 'not ready without its database');
        assert.equal((await fetch(`${server.url}/healthz`)).status, 200, 'but alive');
      }
      // Through nginx too: the phone sees the same refusal, whether a process answered it or nginx did
      // because the first answers marked every process failed. Three reads and a write cover both.
      const [read, write] = requests(cluster.url, '198.51.100.1');
      for (const request of [read, read, read, write]) {
        const through = await request();
        assert.equal(through.status, 503, through.text);
        assert.equal(through.body.success, 0);
        assert.equal(typeof through.body.message, 'string');
        assert.equal(through.headers.get('retry-after'), '5');
      }
    } finally {
      cluster.postgres.start();
    }
    for (const server of cluster.servers) {
      await until(
        async () =>
          (await getPath(server.url, '/api/get_post.php?language=english&email=null')).status === 200,
        `server ${server.index} serving again`,
      );
      assert.equal((await fetch(`${server.url}/readyz`)).status, 200);
    }
  });

  it('keeps answering while Redis is stopped, limits in memory meanwhile, and says so once', async () => {
    const attempts = (address: string, count: number) => wrongSignIns(cluster.servers, address, count);
    // Splitting on the text gives one piece more than there are occurrences.
    const logged = (server: ServerProcess, text: string) => server.output.split(text).length - 1;
    // The output may already hold this text from earlier, so the checks below compare against this
    // starting count.
    const before = cluster.servers.map((s) => logged(s, 'Redis is unavailable'));

    await cluster.redis!.stop();
    for (const server of cluster.servers) {
      const feed = await getPath(server.url, '/api/get_post.php?language=english&email=null');
      assert.equal(feed.status, 200, `server ${server.index} answers without Redis`);
    }
    // Each process now counts on its own: twice the attempts pass, and then the limit holds still.
    const perProcess = AUTH_LIMIT * cluster.servers.length;
    // wrongSignIns alternates between the processes, so of ten attempts the first eight give each
    // process its four; the ninth and tenth are each one too many.
    assert.deepEqual(await attempts('192.0.2.31', perProcess + 2), [
      ...Array(perProcess).fill(401),
      429,
      429,
    ]);
    for (const [i, server] of cluster.servers.entries()) {
      // Waits for the line to arrive; only then can the check below tell that exactly one was
      // added.
      await until(
        () => logged(server, 'Redis is unavailable') > before[i],
        `server ${i} telling Redis is gone`,
      );
      assert.equal(logged(server, 'Redis is unavailable'), before[i] + 1, `server ${i} says so once`);
    }

    await cluster.redis!.start();
    // Both must have noticed first: a process still counting in memory would let extra attempts
    // through.
    for (const server of cluster.servers) {
      await until(
        () => server.output.includes('Redis is back'),
        `server ${server.index} telling Redis is back`,
      );
    }
    // A fresh address, since the earlier one already has failures counted against it. Six attempts
    // are three per process, below a limit of four kept separately, so a 429 on the fifth shows
    // that the count is shared.
    assert.deepEqual(
      await attempts('192.0.2.32', AUTH_LIMIT + 2),
      [...Array(AUTH_LIMIT).fill(401), 429, 429],
      'the limit is shared again',
    );
  });

  it('finishes the requests in flight on SIGTERM and exits 0, while nginx sends the rest to the other', async () => {
    const [user] = users;
    const [leaving] = cluster.servers;
    // An upload half sent when the signal comes.
    const upload = slowUpload(`${leaving.url}/api/image_uploader.php`, png(), {
      ...user.auth,
      'x-forwarded-for': user.address,
    });
    // The declared content-length covers the whole body, so after 100 bytes the process keeps
    // waiting and the request stays open.
    upload.sendPart(100);
    // Without this wait the signal could arrive before the request does, and nothing would be in
    // flight.
    await until(() => leaving.output.includes('image_uploader.php'), 'the upload reaching the process');
    let reading = true;
    const reads = (async () => {
      const answers: Answer[] = [];
      while (reading) {
        answers.push(
          await get(cluster.url, 'get_post.php', [
            ['language', 'english'],
            ['email', 'null'],
          ]),
        );
      }
      return answers;
    })();
    leaving.child.process.kill('SIGTERM');
    await until(() => leaving.output.includes('shutting down'), 'the process taking the signal');
    // Sent only after the shutdown has begun, so the answer shows that a request already taken is
    // still completed.
    upload.finish();
    const uploaded = await upload.answer;
    const exit = await leaving.child.exited;
    // Cleared only after the exit, so the reads span the whole shutdown.
    reading = false;
    const answers = await reads;

    assert.ok(!(uploaded instanceof Error), `the upload in flight was answered: ${String(uploaded)}`);
    assert.equal(uploaded.status, 200, uploaded.text);
    // A null signal means the process ended by itself; death by SIGTERM would give a null code and
    // the signal's name.
    assert.deepEqual(exit, { code: 0, signal: null });
    assert.ok(answers.length > 0);
    assert.deepEqual(
      answers.filter((a) => a.status !== 200).map((a) => a.status),
      [],
      'every read through nginx was answered, by one process or the other',
    );
    await assert.rejects(fetch(`${leaving.url}/api/version.php`), 'no new connection is taken');
    const served = await fetch(uploaded.body.url as string);
    assert.equal(served.status, 200, 'the finished upload is served');
  });
});
