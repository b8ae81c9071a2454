/*
 * Starts two server processes behind one nginx address, sharing PostgreSQL and Redis, and runs the
 * same tests once with a local media folder and once with S3. Writes go mostly through nginx. The
 * results are then read from the database and from each server's own URL, so state held by one
 * process alone would show as a difference. The tests of a round share one cluster and run in
 * order. The first one needs to stay first, because it compares whole tables and the whole feed
 * with only what it wrote itself.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { png } from '../fixtures/accounts/pictures.ts';
import { answeredBy, countMismatches } from './checks.ts';
import sharp from 'sharp';
import {
  get,
  getPath,
  postForm,
  postPicture,
  signUp,
  slowUpload,
  upload,
  wrongSignIns,
  type Answer,
  type User,
} from './client.ts';
import { startCluster, until, type Cluster } from './harness.ts';

/**
 * Must be even and at least 8: half of the users take a like back, and users 4 to 7 upload the
 * later posts.
 */
const USERS = 16;
/** Sign-in attempts one client address may make per minute in these clusters. */
const AUTH_LIMIT = 5;

/** Every file under `dir`, as paths. */
function listFiles(dir: string): string[] {
  // Folders are walked but not listed themselves. A missing `dir` throws, so the media folder has
  // to exist in the S3 round too.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? listFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/**
 * The flag chooses how the cluster is started and, in the upload test, where the picture must and
 * must not be found.
 */
const STORAGES = [
  { name: 'local media folder', s3: false },
  { name: 'S3 media', s3: true },
];

for (const storage of STORAGES) {
  describe(`two server processes behind nginx, on PostgreSQL and Redis, with the ${storage.name}`, () => {
    let cluster: Cluster;
    before(async () => {
      cluster = await startCluster({ s3: storage.s3, env: { AUTH_RATE_LIMIT: String(AUTH_LIMIT) } });
    });
    // If the start failed, `cluster` is still undefined here; the `?.` keeps a second error from
    // joining the real one.
    after(() => cluster?.close());

    it('counts every like, comment and coin award of a mixed load exactly once', async () => {
      const base = cluster.url;
      const answers: Answer[] = [];
      // Records an answer before handing it on, so that `answeredBy` can later tell which process
      // gave it. Sign-ups and picture posts are not recorded.
      const keep = async (answer: Promise<Answer>) => {
        const a = await answer;
        answers.push(a);
        return a;
      };
      const users: User[] = await Promise.all(Array.from({ length: USERS }, (_, n) => signUp(base, n)));
      // Awaited before the load starts, as the likes and comments need these post ids.
      const firstPosts = await Promise.all(
        users.slice(0, 4).map((u) => postPicture(base, u, `First ${u.n}`)),
      );

      // Everyone at once: double-tapped likes and bookmarks of every post, three comments each, every
      // award of the day asked for more often than granted, and new posts with their uploads.
      const comments: { text: string; postId: number; answer: Answer }[] = [];
      const coinAnswers: { user: User; coins: number; answer: Answer }[] = [];
      const laterPosts: Promise<{ postId: number }>[] = [];
      // The callback never awaits, so all requests are started in one pass and really compete.
      // Each user sends 16 taps, 3 comments and 5 coin requests: 24, or 384 for 16 users.
      await Promise.all(
        users.flatMap((user) => {
          const as = { address: user.address, headers: user.auth };
          const work: Promise<unknown>[] = [];
          for (const { postId } of firstPosts) {
            // The second of each pair leaves without waiting for the first, so both may find no
            // row yet. Both must still answer 200, and a repeat must not act as a toggle.
            for (const endpoint of ['like.php', 'like.php', 'bookmark.php', 'bookmark.php']) {
              work.push(
                keep(
                  get(
                    base,
                    endpoint,
                    [
                      ['email', user.email],
                      ['post_id', postId],
                    ],
                    as,
                  ),
                ).then((a) => assert.equal(a.status, 200, `${endpoint}: ${a.text}`)),
              );
            }
          }
          for (let c = 0; c < 3; c++) {
            // Gives each user three different posts: user 5 comments on posts 1, 2 and 3 and skips
            // 0. Over 16 users that makes 12 comments per post, which must fit one page of
            // `get_comment.php`, as only offset 0 is read below.
            const postId = firstPosts[(user.n + c) % firstPosts.length].postId;
            // User and comment number make each text unique, so a lost or doubled comment cannot
            // hide behind another one. The quotes, markup and emoji must come back unchanged.
            const text = `Comment ${c} of user ${user.n}: "quoted" & <b>marked</b> 😀`;
            work.push(
              keep(
                get(
                  base,
                  'comment.php',
                  [
                    ['email', user.email],
                    ['post_id', postId],
                    ['comment_text', text],
                  ],
                  as,
                ),
              ).then((answer) => comments.push({ text, postId, answer })),
            );
          }
          // Asks for one award more of each size than is granted: two of the three 100s and one of
          // the two 10s succeed, which makes 210.
          for (const coins of [100, 100, 100, 10, 10]) {
            work.push(
              keep(
                get(
                  base,
                  'update_coins.php',
                  [
                    ['IMEI', user.imei],
                    ['coins', coins],
                  ],
                  { address: user.address, headers: user.device },
                ),
              ).then((answer) => coinAnswers.push({ user, coins, answer })),
            );
          }
          // Kept out of `work` because the resulting ids are needed. The array is full once
          // `flatMap` returns, so it can be awaited after the load.
          if (user.n >= 4 && user.n < 8) laterPosts.push(postPicture(base, user, `Later ${user.n}`));
          return work;
        }),
      );
      const posts = [...firstPosts, ...(await Promise.all(laterPosts))];

      // Then every second user takes back the like of the first post, twice at once.
      const first = firstPosts[0].postId;
      // The eight even-numbered users each send two equal requests. Only one may lower the count,
      // so the first post goes from 16 likes to 8; a count lowered twice would show as a mismatch
      // with its rows.
      await Promise.all(
        users
          .filter((u) => u.n % 2 === 0)
          .flatMap((u) =>
            [1, 2].map(() =>
              keep(
                get(
                  base,
                  'dislike.php',
                  [
                    ['email', u.email],
                    ['post_id', first],
                  ],
                  { address: u.address, headers: u.auth },
                ),
              ),
            ),
          ),
      );

      // The load made 384 answers and the dislikes 16, so each process must have given more than
      // 100 of the 400.
      const served = answeredBy(cluster, answers);
      assert.ok(
        served.every((n) => n > answers.length / 4),
        `both processes served the load: ${served.join(' and ')} of ${answers.length}`,
      );
      assert.deepEqual(await countMismatches(cluster.postgres), [], 'every count equals its rows');

      // Likes and bookmarks: one row per user and post, whatever the taps.
      const likes = await cluster.postgres.query<{ post_id: number; n: number }>(
        'SELECT post_id, count(*) AS n FROM post_likes GROUP BY post_id ORDER BY post_id',
      );
      // The counts go through `Number` since PostgreSQL's `count(*)` is a bigint, which may arrive
      // as text. The expected side is sorted because posts uploaded at once get their ids in any
      // order. Later posts have no likes and so form no group.
      assert.deepEqual(
        likes.map((r) => [r.post_id, Number(r.n)]),
        firstPosts
          .map(({ postId }) => [postId, postId === first ? USERS / 2 : USERS])
          .sort((a, b) => a[0] - b[0]),
      );
      const bookmarks = await cluster.postgres.query<{ n: number }>(
        'SELECT count(*) AS n FROM post_bookmarks',
      );
      assert.equal(Number(bookmarks[0].n), USERS * firstPosts.length);

      // Comments: every one acknowledged, each stored once, listed on its post.
      for (const c of comments) assert.equal(c.answer.status, 200, c.answer.text);
      const stored = await cluster.postgres.query<{ id: number; comment: string; post_id: number }>(
        'SELECT id, comment, post_id FROM post_comments ORDER BY id',
      );
      // The default sort compares rows as text, not by number, but puts equal sets in the same
      // order on both sides. Pairing id with text also proves that each answer named its own
      // comment.
      assert.deepEqual(
        stored.map((r) => [r.id, r.comment, r.post_id]).sort(),
        comments.map((c) => [c.answer.body.comment_id, c.text, c.postId]).sort(),
      );
      for (const { postId } of firstPosts) {
        const listed = await get(base, 'get_comment.php', [
          ['post_id', postId],
          ['offset', '0'],
        ]);
        assert.deepEqual(
          listed.body.Comments.map((c: { comment_text: string }) => c.comment_text).sort(),
          comments
            .filter((c) => c.postId === postId)
            .map((c) => c.text)
            .sort(),
        );
      }

      // Coins: two awards of 100 and one of 10 per device and day, however many asked at once.
      for (const user of users) {
        const mine = coinAnswers.filter((c) => c.user === user);
        const granted = mine.filter((c) => c.answer.status === 200);
        assert.deepEqual(granted.map((c) => c.coins).sort(), [10, 100, 100], `user ${user.n}'s awards`);
        // A surplus award must be refused with 409; a server error or a rate limit would fail
        // here.
        assert.ok(mine.filter((c) => c.answer.status !== 200).every((c) => c.answer.status === 409));
        // Asks each server directly, past nginx, so a balance remembered by one process alone
        // would be noticed.
        for (const server of cluster.servers) {
          const balance = await getPath(
            server.url,
            `/api/get_coins.php?IMEI=${encodeURIComponent(user.imei)}`,
            {
              headers: user.device,
            },
          );
          assert.equal(
            balance.body.coins[0].coins,
            210,
            `user ${user.n}'s balance on server ${server.index}`,
          );
        }
      }

      // The feed as each process tells it to a reader: the counts and the reader's own flags.
      for (const server of cluster.servers) {
        // One reader who took the like back and one who kept it, so both values of `liked` are
        // checked on each process.
        for (const user of [users[0], users[1]]) {
          const feed = await getPath(
            server.url,
            `/api/get_post.php?language=english&email=${encodeURIComponent(user.email)}`,
            { headers: { ...user.auth, 'x-forwarded-for': user.address } },
          );
          assert.equal(feed.status, 200, feed.text);
          const byId = new Map(
            (feed.body.Post as { id: number; like_count: number; liked: string; comment: number }[]).map(
              (p) => [p.id, p],
            ),
          );
          assert.deepEqual(
            [...byId.keys()].sort(),
            posts.map((p) => p.postId).sort(),
            'every post, on either process',
          );
          // The comparison above has proved that the id is in the map.
          const post = byId.get(first)!;
          assert.equal(post.like_count, USERS / 2);
          assert.equal(post.liked, user.n % 2 === 0 ? 'false' : 'true');
          assert.equal(post.comment, comments.filter((c) => c.postId === first).length);
        }
      }
    });

    it("holds one client's sign-in limit across both processes", async () => {
      // Twelve attempts against a limit of five: 5 answers of 401, then 7 of 429. With a count per
      // process, up to ten could get through as 401.
      const outcomes = await wrongSignIns(cluster.servers, '192.0.2.77', AUTH_LIMIT * 2 + 2);
      assert.deepEqual(
        outcomes,
        [...Array(AUTH_LIMIT).fill(401), ...Array(AUTH_LIMIT + 2).fill(429)],
        'the limit counts the attempts on both processes together',
      );
      // Another client is not held back by this one.
      const other = await postForm(
        cluster.url,
        '/api/login.php',
        [
          ['email', 'nobody@cluster.invalid'],
          ['password', 'wrong'],
        ],
        { address: '192.0.2.78' },
      );
      // 401 rather than 429 shows that the password was looked at, so the limit goes by client
      // address.
      assert.equal(other.status, 401);
    });

    it('serves a post uploaded through one process from the other', async () => {
      const [one, other] = cluster.servers;
      const user = await signUp(cluster.url, 900);
      const as = { headers: { ...user.auth, 'x-forwarded-for': user.address } };
      const picture = png();
      const uploaded = await upload(one.url, 'image_uploader.php', picture, as);
      assert.equal(uploaded.status, 200, uploaded.text);
      const image: string = uploaded.body.url;
      const posted = await getPath(
        other.url,
        `/api/post_upload.php?title=Across&description=Both%20ways&image=${encodeURIComponent(image)}` +
          `&language=english&user_id=${user.id}&latitude=1&longitude=2&address=Here&country=india&type=image&video=`,
        as,
      );
      assert.equal(posted.status, 200, `the other process accepts the first one's upload: ${posted.text}`);
      const feed = await getPath(other.url, '/api/get_post.php?language=english&email=null');
      const post = (feed.body.Post as { id: number; image: string }[]).find(
        (p) => p.id === posted.body.post_id,
      );
      assert.ok(post, 'the other process lists the post');
      // Whatever the address names (nginx's /media/ or the bucket), it is served, and by either process.
      const address = new URL(post.image);
      // An address on nginx is tried on each server directly by its path; a bucket address has no
      // server behind it and is fetched as it stands.
      const targets =
        address.origin === cluster.url ? cluster.servers.map((s) => s.url + address.pathname) : [post.image];
      const name = address.pathname.split('/').at(-1)!;
      const local = listFiles(cluster.mediaDir).filter((path) => path.endsWith(name));
      if (storage.s3) {
        assert.ok(
          (await cluster.s3!.keys()).some((key) => key.endsWith(name)),
          'the picture is in the bucket',
        );
        assert.deepEqual(local, [], 'and not in a local folder');
      } else {
        // Exactly one file: the servers share the folder, so neither makes a copy of its own.
        assert.equal(local.length, 1, 'the picture is in the shared media folder');
      }
      for (const target of targets) {
        const served = await fetch(target);
        assert.equal(served.status, 200, target);
        assert.match(served.headers.get('content-type') ?? '', /^image\//, target);
        assert.ok((await served.arrayBuffer()).byteLength > 0, target);
      }
    });

    it('keeps no file, no object and no row of an upload cut off mid-stream', async () => {
      const user = await signUp(cluster.url, 901);
      // Noise hardly compresses, so the PNG stays far larger than the 64 KiB sent below and the
      // cut falls inside the file. A plain grey square would shrink to less than that.
      const picture = await sharp({
        create: {
          width: 700,
          height: 700,
          channels: 3,
          background: '#808080',
          noise: { type: 'gaussian', mean: 128, sigma: 40 },
        },
      })
        .png()
        .toBuffer();
      const rows = async () =>
        Number((await cluster.postgres.query<{ n: number }>('SELECT count(*) AS n FROM post_media'))[0].n);
      const objects = async () => (cluster.s3 ? (await cluster.s3.keys()).length : 0);
      // Gives one number per server, its mentions of the endpoint plus one, such as "1,1" turning
      // into "2,1". Only a change matters, not the values.
      const seen = () => cluster.servers.map((s) => s.output.split('image_uploader.php').length).join();
      // Earlier tests have left pictures and rows behind, so the checks compare with these figures
      // and not with zero.
      const [rowsBefore, objectsBefore, filesBefore, seenBefore] = [
        await rows(),
        await objects(),
        listFiles(cluster.mediaDir).length,
        seen(),
      ];
      // Once through nginx and once straight to each server, as a proxy may pass on a broken
      // stream differently.
      for (const target of [cluster.url, ...cluster.servers.map((s) => s.url)]) {
        const cut = slowUpload(`${target}/api/image_uploader.php`, picture, {
          ...user.auth,
          'x-client-address': user.address,
          'x-forwarded-for': user.address,
        });
        cut.sendPart(64 * 1024);
        const before = seen();
        // Aborting sooner could end the request before a server had begun on it, and there would
        // be nothing to clean up.
        await until(() => seen() !== before, `the upload through ${target} reaching a process`);
        cut.abort();
        await cut.answer;
      }
      assert.notEqual(seen(), seenBefore);
      // Whatever was begun is removed as the stream breaks off; the checks below tell what was not.
      const clean = async () =>
        listFiles(cluster.mediaDir).length === filesBefore && (await objects()) === objectsBefore;
      await until(clean, 'the cut-off uploads cleaned away').catch(() => undefined);
      assert.equal(listFiles(cluster.mediaDir).length, filesBefore, 'no file is left in the media folder');
      assert.equal(await objects(), objectsBefore, 'no object is left in the bucket');
      assert.equal(await rows(), rowsBefore, 'no row is written');
      // And the next upload, whole, is stored as ever.
      const whole = await upload(cluster.url, 'image_uploader.php', picture, {
        address: user.address,
        headers: user.auth,
      });
      assert.equal(whole.status, 200, whole.text);
      // Exactly one more row: the whole upload counts, and none of the three cut ones has added a
      // row late.
      assert.equal(await rows(), rowsBefore + 1);
    });
  });
}
