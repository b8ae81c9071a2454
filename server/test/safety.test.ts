import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { Value } from 'typebox/value';
import type { Post } from '../../contract/feed.ts';
import { AccountExport, BlockedUsersAnswer } from '../../contract/safety.ts';
import { localDateTime } from '../src/db/database.ts';
import { DIALECTS, deviceKey, type TestAnswer, type TestServer, startServer } from './helper.ts';
import { multipartFile } from './fixtures/accounts/pictures.ts';
import { bearer, FAST_ACCOUNTS, getFrom, registerUser, type TestUser } from './fixtures/accounts/users.ts';
import { photoWithGps, uploadTo } from './fixtures/feed/media.ts';

let addresses = 0;
/** Each request from an address of its own: the per-address limits are not what these tests check. */
const nextIp = () => {
  addresses += 1;
  return `10.23.${Math.floor(addresses / 250) % 250}.${(addresses % 250) + 1}`;
};

for (const dialect of DIALECTS) {
  describe(`community safety and leaving (${dialect})`, () => {
    let server: TestServer;
    let asha: TestUser;
    let ravi: TestUser;

    before(async () => {
      server = await startServer(dialect, { ...FAST_ACCOUNTS, reportsToHide: 5 });
      asha = await registerUser(server, { name: 'Asha Author' });
      ravi = await registerUser(server, { name: 'Ravi Reader' });
    });
    after(async () => server.close());

    const k = () => server.db.kysely;
    /** A request of `as` (signed in) to an endpoint taking `email` first, as the app sends them. */
    const act = (as: TestUser, endpoint: string, params: [string, string | number][] = []) =>
      getFrom(server, nextIp(), endpoint, [['email', as.email], ...params], bearer(as));

    const newPost = async (as: TestUser) => {
      const upload = await uploadTo(server, 'image_uploader.php', await photoWithGps(64, 48), as);
      assert.equal(upload.statusCode, 200, upload.body);
      const image = upload.json().url as string;
      const answer = await getFrom(
        server,
        nextIp(),
        'post_upload.php',
        [
          ['title', 'A title'],
          ['description', 'A description'],
          ['image', image],
          ['language', 'english'],
          ['user_id', String(as.id)],
          ['latitude', '12.97'],
          ['longitude', '77.59'],
          ['address', 'Bengaluru Urban'],
          ['country', 'india'],
          ['type', 'image'],
          ['video', ''],
        ],
        bearer(as),
      );
      assert.equal(answer.body.success, 1, JSON.stringify(answer.body));
      return { id: Number(answer.body.post_id), image };
    };
    const newComment = async (as: TestUser, postId: number, text = 'a comment') => {
      const answer = await act(as, 'comment.php', [
        ['post_id', postId],
        ['comment_text', text],
      ]);
      assert.equal(answer.body.success, 1, JSON.stringify(answer.body));
      return Number(answer.body.comment_id);
    };
    const newReply = async (as: TestUser, commentId: number, text = 'a reply') => {
      const answer = await act(as, 'reply_comments.php', [
        ['comment_id', commentId],
        ['reply_comment_text', text],
      ]);
      assert.equal(answer.body.success, 1, JSON.stringify(answer.body));
      return Number(answer.body.comment_id);
    };
    const commentsOf = async (postId: number, as?: TestUser) => {
      const answer = await server.get('get_comment.php', [['post_id', postId]], as ? bearer(as) : {});
      return (answer.body.Comments as { id: number; comment_text: string }[]).map((c) => c.comment_text);
    };
    const repliesOf = async (commentId: number, as?: TestUser) => {
      const answer = await server.get(
        'get_reply_comment.php',
        [['comment_id', commentId]],
        as ? bearer(as) : {},
      );
      return (answer.body.Comments as { reply_comment_text: string }[]).map((r) => r.reply_comment_text);
    };
    const count = async (table: string, where: ReturnType<typeof sql>) =>
      Number(
        (await sql<{ n: number }>`select count(*) as n from ${sql.table(table)} where ${where}`.execute(k()))
          .rows[0].n,
      );

    describe('who may call', () => {
      it('refuses every new endpoint without a session (401) and for another address (403)', async () => {
        const post = await newPost(asha);
        const endpoints: [string, [string, string | number][]][] = [
          ['delete_post.php', [['post_id', post.id]]],
          ['delete_comment.php', [['comment_id', 1]]],
          ['delete_reply.php', [['reply_id', 1]]],
          [
            'report.php',
            [
              ['kind', 'post'],
              ['item_id', post.id],
              ['reason', 'spam'],
            ],
          ],
          [
            'block_user.php',
            [
              ['kind', 'post'],
              ['item_id', post.id],
            ],
          ],
          ['unblock_user.php', [['user_id', asha.id]]],
          ['blocked_users.php', []],
          ['export_account.php', []],
        ];
        for (const [endpoint, params] of endpoints) {
          const nobody = await getFrom(server, nextIp(), endpoint, [['email', asha.email], ...params]);
          assert.equal(nobody.status, 401, endpoint);
          assert.equal(nobody.body.success, 0, endpoint);
          // Ravi's session naming Asha's address acts for nobody.
          const other = await getFrom(
            server,
            nextIp(),
            endpoint,
            [['email', asha.email], ...params],
            bearer(ravi),
          );
          assert.equal(other.status, 403, endpoint);
          assert.equal(other.body.success, 0, endpoint);
        }
        const form = (headers: Record<string, string>, email = asha.email) =>
          server.inject({
            method: 'POST',
            url: '/api/delete_account.php',
            headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
            payload: new URLSearchParams({ email, password: asha.password }).toString(),
            remoteAddress: nextIp(),
          });
        assert.equal((await form({})).statusCode, 401);
        assert.equal((await form(bearer(ravi))).statusCode, 403);
        // With Ravi's own address but Asha's password, Ravi's account stays.
        assert.equal((await form(bearer(ravi), ravi.email)).statusCode, 403);
        // The post and both accounts are still there.
        assert.equal(await count('posts', sql`id = ${post.id}`), 1);
        assert.equal(await count('users', sql`id in (${asha.id}, ${ravi.id})`), 2);
      });

      it("cannot delete another user's post, comment or reply, nor lift another user's block", async () => {
        const post = await newPost(asha);
        const comment = await newComment(asha, post.id);
        const reply = await newReply(asha, comment);
        const cases: [string, [string, number][], string][] = [
          ['delete_post.php', [['post_id', post.id]], 'posts'],
          ['delete_comment.php', [['comment_id', comment]], 'post_comments'],
          ['delete_reply.php', [['reply_id', reply]], 'comment_replies'],
        ];
        for (const [endpoint, params, table] of cases) {
          const answer = await act(ravi, endpoint, params);
          assert.equal(answer.status, 403, endpoint);
          assert.equal(await count(table, sql`id = ${params[0][1]}`), 1, endpoint);
        }
        const third = await registerUser(server);
        assert.equal(
          (
            await act(third, 'block_user.php', [
              ['kind', 'post'],
              ['item_id', post.id],
            ])
          ).status,
          200,
        );
        // Ravi did not block Asha: nothing to lift; Third's block stays.
        assert.equal((await act(ravi, 'unblock_user.php', [['user_id', asha.id]])).status, 404);
        assert.equal(
          await count('user_blocks', sql`blocker_id = ${third.id} and blocked_id = ${asha.id}`),
          1,
        );
        assert.equal((await act(third, 'unblock_user.php', [['user_id', asha.id]])).status, 200);
        assert.equal(await count('user_blocks', sql`blocker_id = ${third.id}`), 0);
      });

      it('answers 404 for items that do not exist, and refuses reporting or blocking oneself', async () => {
        const post = await newPost(asha);
        const missing: [string, [string, string | number][]][] = [
          ['delete_post.php', [['post_id', 99999999]]],
          ['delete_comment.php', [['comment_id', 99999999999]]],
          ['delete_reply.php', [['reply_id', 99999999]]],
          [
            'report.php',
            [
              ['kind', 'comment'],
              ['item_id', 99999999],
              ['reason', 'spam'],
            ],
          ],
          [
            'block_user.php',
            [
              ['kind', 'reply'],
              ['item_id', 99999999],
            ],
          ],
        ];
        for (const [endpoint, params] of missing)
          assert.equal((await act(ravi, endpoint, params)).status, 404, endpoint);
        assert.equal(
          (
            await act(asha, 'report.php', [
              ['kind', 'post'],
              ['item_id', post.id],
              ['reason', 'spam'],
            ])
          ).status,
          400,
        );
        assert.equal(
          (
            await act(asha, 'block_user.php', [
              ['kind', 'post'],
              ['item_id', post.id],
            ])
          ).status,
          400,
        );
        const other = await act(ravi, 'report.php', [
          ['kind', 'post'],
          ['item_id', post.id],
          ['reason', 'other'],
          ['text', '  '],
        ]);
        assert.equal(other.status, 400);
        const bad = await act(ravi, 'report.php', [
          ['kind', 'user'],
          ['item_id', post.id],
          ['reason', 'spam'],
        ]);
        assert.equal(bad.status, 400);
      });
    });

    describe('deleting', () => {
      it("takes a post's comments, replies, likes and stored files with it", async () => {
        const post = await newPost(asha);
        const key = post.image.slice(post.image.indexOf('/media/') + '/media/'.length);
        assert.equal(await server.app.media.has(key), true);
        const original = (await k().selectFrom('post_media').select('path').execute()).length;
        const comment = await newComment(ravi, post.id);
        const reply = await newReply(asha, comment);
        await act(ravi, 'like.php', [['post_id', post.id]]);
        await act(asha, 'comment_like.php', [['comment_id', comment]]);
        await act(ravi, 'reply_like.php', [['reply_comment_id', reply]]);

        const answer = await act(asha, 'delete_post.php', [['post_id', post.id]]);
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        assert.equal(answer.body.success, 1);
        assert.equal(await server.app.media.has(key), false);
        // The picture at its own size went too: nothing of the upload's name is left.
        const stem = key.replace(/\.web\.\w+$/, '');
        for (const ext of ['.jpg', '.png', '.webp', '.gif'])
          assert.equal(await server.app.media.has(stem + ext), false);
        assert.equal((await k().selectFrom('post_media').select('path').execute()).length, original - 1);
        for (const [table, where] of [
          ['posts', sql`id = ${post.id}`],
          ['post_comments', sql`post_id = ${post.id}`],
          ['comment_replies', sql`comment_id = ${comment}`],
          ['post_likes', sql`post_id = ${post.id}`],
          ['comment_likes', sql`comment_id = ${comment}`],
          ['reply_likes', sql`reply_id = ${reply}`],
        ] as const) {
          assert.equal(await count(table, where), 0, table);
        }
        assert.equal((await server.get('get_comment.php', [['post_id', post.id]])).status, 404);
        assert.equal((await act(asha, 'delete_post.php', [['post_id', post.id]])).status, 404);
        const log = await k()
          .selectFrom('moderation_log')
          .selectAll()
          .where('item_id', '=', post.id)
          .execute();
        assert.deepEqual(
          log.map((row) => [row.action, row.kind, row.who]),
          [['delete', 'post', 'user']],
        );
      });

      it('takes a comment off its post and a reply off its comment, and out of the lists', async () => {
        const post = await newPost(asha);
        const keep = await newComment(ravi, post.id, 'stays');
        const gone = await newComment(ravi, post.id, 'goes');
        const reply = await newReply(asha, keep, 'reply goes');
        await newReply(asha, gone, 'goes with its comment');
        assert.equal((await act(ravi, 'delete_comment.php', [['comment_id', gone]])).status, 200);
        assert.equal((await act(asha, 'delete_reply.php', [['reply_id', reply]])).status, 200);
        assert.deepEqual(await commentsOf(post.id), ['stays']);
        assert.deepEqual(await repliesOf(keep), []);
        const row = await k()
          .selectFrom('posts')
          .select('comment_count')
          .where('id', '=', post.id)
          .executeTakeFirstOrThrow();
        assert.equal(Number(row.comment_count), 1);
        const c = await k()
          .selectFrom('post_comments')
          .select('reply_count')
          .where('id', '=', keep)
          .executeTakeFirstOrThrow();
        assert.equal(Number(c.reply_count), 0);
      });

      it('keeps every count equal to its rows when deletions meet concurrent likes, comments and replies', async () => {
        const users = await Promise.all(Array.from({ length: 6 }, () => registerUser(server)));
        const post = await newPost(asha);
        const comments = await Promise.all(users.map((u, i) => newComment(u, post.id, `c${i}`)));
        const replies = await Promise.all(comments.map((c) => newReply(asha, c)));
        // A second post is deleted while everyone likes, bookmarks and comments on it.
        const doomed = await newPost(asha);
        const doomedComment = await newComment(users[0], doomed.id, 'on a doomed post');
        const work: Promise<TestAnswer>[] = [];
        users.forEach((u, i) => {
          work.push(act(u, 'like.php', [['post_id', doomed.id]]));
          work.push(act(u, 'bookmark.php', [['post_id', doomed.id]]));
          work.push(act(u, 'comment_like.php', [['comment_id', doomedComment]]));
          work.push(
            act(u, 'comment.php', [
              ['post_id', doomed.id],
              ['comment_text', `late ${i}`],
            ]),
          );
          if (i === 3) work.push(act(asha, 'delete_post.php', [['post_id', doomed.id]]));
          for (const c of comments) work.push(act(u, 'comment_like.php', [['comment_id', c]]));
          for (const r of replies) work.push(act(u, 'reply_like.php', [['reply_comment_id', r]]));
          work.push(act(u, 'like.php', [['post_id', post.id]]));
          work.push(
            act(u, 'comment.php', [
              ['post_id', post.id],
              ['comment_text', `more ${i}`],
            ]),
          );
          work.push(
            act(u, 'reply_comments.php', [
              ['comment_id', comments[(i + 1) % comments.length]],
              ['reply_comment_text', 'r'],
            ]),
          );
          // Every other user deletes their first comment meanwhile, and Asha deletes replies.
          if (i % 2 === 0) work.push(act(u, 'delete_comment.php', [['comment_id', comments[i]]]));
          work.push(act(asha, 'delete_reply.php', [['reply_id', replies[(i + 2) % replies.length]]]));
        });
        const answers = await Promise.all(work);
        // Nothing failed on the server: a like of an item deleted meanwhile is a 404.
        assert.deepEqual(
          answers.filter((a) => a.status >= 500).map((a) => a.body),
          [],
        );
        const mismatched = await sql<Record<string, unknown>>`
          select 'post' as what, p.id from posts p
            where p.comment_count <> (select count(*) from post_comments c where c.post_id = p.id)
               or p.like_count <> (select count(*) from post_likes l where l.post_id = p.id)
          union all
          select 'comment', c.id from post_comments c
            where c.reply_count <> (select count(*) from comment_replies r where r.comment_id = c.id)
               or c.like_count <> (select count(*) from comment_likes l where l.comment_id = c.id)
          union all
          select 'reply', r.id from comment_replies r
            where r.like_count <> (select count(*) from reply_likes l where l.reply_id = r.id)`.execute(k());
        assert.deepEqual(mismatched.rows, []);
        for (const table of ['post_likes', 'post_bookmarks', 'post_comments']) {
          assert.equal(await count(table, sql`post_id = ${doomed.id}`), 0, table);
        }
        assert.equal(
          await count('post_comments', sql`id in (${sql.join(comments.filter((_, i) => i % 2 === 0))})`),
          0,
        );
      });
    });

    describe('reports', () => {
      it('stores one report per user and item, and hides a comment at the fifth reporter', async () => {
        const post = await newPost(asha);
        const comment = await newComment(asha, post.id, 'reported');
        const reporters = await Promise.all(Array.from({ length: 5 }, () => registerUser(server)));
        const report = (u: TestUser) =>
          act(u, 'report.php', [
            ['kind', 'comment'],
            ['item_id', comment],
            ['reason', 'abuse'],
            ['text', 'rude'],
          ]);
        for (const u of reporters.slice(0, 4)) {
          assert.equal((await report(u)).status, 200);
          assert.equal((await report(u)).status, 200);
        }
        assert.equal(await count('reports', sql`kind = 'comment' and item_id = ${comment}`), 4);
        assert.deepEqual(await commentsOf(post.id), ['reported']);
        await report(reporters[4]);
        assert.deepEqual(await commentsOf(post.id), []);
        assert.deepEqual(await commentsOf(post.id, asha), []);
        // Nor is it the post's preview on the feed.
        const feed = await server.get('get_post.php', [
          ['language', 'english'],
          ['email', ''],
          ['country', 'india'],
        ]);
        const card = (feed.body.Post as { id: number; commented_text: string }[]).find(
          (p) => p.id === post.id,
        );
        assert.equal(card?.commented_text, '');
      });
    });

    /** The feed's posts as `as` reads them, or a reader who is not signed in. */
    const feedOf = async (as?: TestUser) => {
      const answer = await getFrom(
        server,
        nextIp(),
        'get_post.php',
        [
          ['language', 'english'],
          ['email', as?.email ?? ''],
          ['country', 'india'],
        ],
        as ? bearer(as) : {},
      );
      return (answer.body.Post ?? []) as Post[];
    };
    const feedIds = async (as?: TestUser) => (await feedOf(as)).map((p) => p.id);

    describe('the feed and the profile lists', () => {
      it('hide a post at the fifth report from everyone, the reporters and the author included', async () => {
        const post = await newPost(asha);
        const reporters = await Promise.all(Array.from({ length: 5 }, () => registerUser(server)));
        for (const u of reporters.slice(0, 4)) {
          await act(u, 'report.php', [
            ['kind', 'post'],
            ['item_id', post.id],
            ['reason', 'nudity'],
          ]);
        }
        assert.ok((await feedIds()).includes(post.id));
        await act(reporters[4], 'report.php', [
          ['kind', 'post'],
          ['item_id', post.id],
          ['reason', 'nudity'],
        ]);
        for (const as of [undefined, asha, reporters[0]]) assert.ok(!(await feedIds(as)).includes(post.id));
      });

      it("leave out a blocked author's posts for the blocker only, in the feed and the liked list", async () => {
        const author = await registerUser(server, { name: 'Blocked Author' });
        const blocker = await registerUser(server);
        const post = await newPost(author);
        const mine = await newPost(asha);
        await act(blocker, 'like.php', [['post_id', post.id]]);
        await act(blocker, 'like.php', [['post_id', mine.id]]);
        const liked = async () =>
          (
            (await act(blocker, 'get_liked_post.php', [['user_id', blocker.id]])).body.liked_post as {
              id: number;
            }[]
          ).map((p) => p.id);
        assert.ok((await feedIds(blocker)).includes(post.id));
        assert.equal(
          (
            await act(blocker, 'block_user.php', [
              ['kind', 'post'],
              ['item_id', post.id],
            ])
          ).status,
          200,
        );
        const shown = await feedIds(blocker);
        assert.ok(!shown.includes(post.id));
        assert.ok(shown.includes(mine.id));
        assert.deepEqual(await liked(), [mine.id]);
        // Everyone else still reads the post, signed in or not.
        assert.ok((await feedIds(ravi)).includes(post.id));
        assert.ok((await feedIds()).includes(post.id));
        await act(blocker, 'unblock_user.php', [['user_id', author.id]]);
        assert.ok((await feedIds(blocker)).includes(post.id));
        assert.deepEqual((await liked()).sort(), [post.id, mine.id].sort());
      });

      it('leave out a deleted post at once', async () => {
        const post = await newPost(asha);
        assert.ok((await feedIds(asha)).includes(post.id));
        await act(asha, 'delete_post.php', [['post_id', post.id]]);
        assert.ok(!(await feedIds(asha)).includes(post.id));
        assert.ok(!(await feedIds()).includes(post.id));
      });
    });

    describe('blocks', () => {
      it("removes the blocked user's comments and replies from the blocker's lists only, until unblocked", async () => {
        const mallory = await registerUser(server, { name: 'Mallory' });
        const viewer = await registerUser(server, { name: 'Viewer' });
        const post = await newPost(asha);
        const bad = await newComment(mallory, post.id, 'from mallory');
        await newComment(asha, post.id, 'from asha');
        const good = await newComment(asha, post.id, 'asha again');
        await newReply(mallory, good, 'mallory replies');
        await newReply(ravi, good, 'ravi replies');
        const blocked = await act(viewer, 'block_user.php', [
          ['kind', 'comment'],
          ['item_id', bad],
        ]);
        assert.equal(blocked.status, 200);
        assert.deepEqual(await commentsOf(post.id, viewer), ['from asha', 'asha again']);
        assert.deepEqual(await repliesOf(good, viewer), ['ravi replies']);
        // The preview under a comment skips the blocked reply too; others see everything.
        assert.deepEqual(await commentsOf(post.id, ravi), ['from mallory', 'from asha', 'asha again']);
        assert.deepEqual(await repliesOf(good), ['mallory replies', 'ravi replies']);
        const list = await act(viewer, 'blocked_users.php');
        assert.ok(Value.Check(BlockedUsersAnswer, list.body), JSON.stringify(list.body));
        assert.deepEqual(
          list.body.users.map((u: { id: number; name: string }) => [u.id, u.name]),
          [[mallory.id, 'Mallory']],
        );
        assert.equal((await act(viewer, 'unblock_user.php', [['user_id', mallory.id]])).status, 200);
        assert.deepEqual(await commentsOf(post.id, viewer), ['from mallory', 'from asha', 'asha again']);
        assert.deepEqual((await act(viewer, 'blocked_users.php')).body.users, []);
      });
      it("shows no comment of a blocked user as a feed card's preview to the blocker, and to others as before", async () => {
        const mallory = await registerUser(server, { name: 'Mallory Preview' });
        const viewer = await registerUser(server, { name: 'Preview Viewer' });
        const post = await newPost(asha);
        await newComment(ravi, post.id, 'from ravi');
        const comment = await newComment(mallory, post.id, 'the newest, from mallory');
        const previewOf = async (as?: TestUser) => {
          const card = (await feedOf(as)).find((p) => p.id === post.id)!;
          return [card.commented_user_name, card.commented_text];
        };
        const mallorys = ['Mallory Preview', 'the newest, from mallory'];
        assert.deepEqual(await previewOf(viewer), mallorys);
        await act(viewer, 'block_user.php', [
          ['kind', 'comment'],
          ['item_id', comment],
        ]);
        assert.deepEqual(await previewOf(viewer), ['', '']);
        assert.deepEqual(await previewOf(ravi), mallorys);
        assert.deepEqual(await previewOf(), mallorys);
        // The blocker's own lists, read for the blocker alone, show the newest comment left instead.
        await act(viewer, 'like.php', [['post_id', post.id]]);
        const liked = (await act(viewer, 'get_liked_post.php', [['user_id', viewer.id]])).body
          .liked_post as Post[];
        assert.equal(liked.find((p) => p.id === post.id)?.commented_text, 'from ravi');
      });
    });

    describe('leaving', () => {
      it('deletes the account: personal data, posts, comments and reactions go, the books stay', async () => {
        const leaver = await registerUser(server, { name: 'Lea Leaver' });
        const own = await newPost(leaver);
        const other = await newPost(asha);
        await newComment(leaver, other.id, 'bye');
        const keep = await newComment(ravi, other.id, 'stays');
        await newReply(leaver, keep, 'reply bye');
        await act(leaver, 'like.php', [['post_id', other.id]]);
        await act(leaver, 'bookmark.php', [['post_id', other.id]]);
        await act(leaver, 'comment_like.php', [['comment_id', keep]]);
        const now = localDateTime();
        await k()
          .insertInto('coin_ledger')
          .values({
            imei: leaver.imei,
            amount: 50,
            kind: 'award',
            reason: 'daily',
            who: 'app',
            created_at: now,
          })
          .execute();
        await k()
          .insertInto('payment_details')
          .values({
            imei: leaver.imei,
            bank_name: 'B',
            account_num: '1234567890',
            ifsc: 'ABCD0123456',
            gpay_mobile: '',
            upi: '',
            updated_at: now,
          })
          .execute();
        await k()
          .insertInto('withdrawals')
          .values({
            imei: leaver.imei,
            coins: 10000,
            amount: '10',
            name: 'Lea Leaver',
            account_num: '1234567890',
            ifsc: 'ABCD0123456',
            status: 'settled',
            reason: '',
            created_at: now,
            decided_at: now,
            decided_by: 'ops',
          })
          .execute();

        // A profile picture uploaded and taken up by the account.
        const { payload, headers } = multipartFile(await photoWithGps(40, 40), { filename: 'me.jpg' });
        const uploaded = await server.inject({
          method: 'POST',
          url: '/api/profile_image_uploader.php?IMEI=leaver-picture-device',
          payload,
          headers: { ...headers, ...deviceKey(9321) },
        });
        assert.equal(uploaded.statusCode, 200, uploaded.body);
        const pictureUrl = uploaded.json().url as string;
        const pictureKey = new URL(pictureUrl).pathname.slice('/media/'.length);
        assert.equal(await server.app.media.has(pictureKey), true);
        await k().updateTable('users').set({ image_url: pictureUrl }).where('id', '=', leaver.id).execute();

        const exported = await act(leaver, 'export_account.php');
        assert.equal(exported.status, 200);
        assert.match(String(exported.headers['content-disposition']), /attachment/);
        assert.ok(Value.Check(AccountExport, exported.body), JSON.stringify(exported.body));
        assert.equal(exported.body.profile.email, leaver.email);
        assert.deepEqual(
          exported.body.posts.map((p: { id: number }) => p.id),
          [own.id],
        );
        assert.deepEqual(
          exported.body.comments.map((c: { text: string }) => c.text),
          ['bye'],
        );
        assert.deepEqual(
          exported.body.replies.map((r: { text: string }) => r.text),
          ['reply bye'],
        );
        assert.deepEqual(
          exported.body.ledger.map((l: { amount: number }) => l.amount),
          [50],
        );

        const deletion = (password: string) =>
          server.inject({
            method: 'POST',
            url: '/api/delete_account.php',
            headers: { 'content-type': 'application/x-www-form-urlencoded', ...bearer(leaver) },
            payload: new URLSearchParams({ email: leaver.email, password }).toString(),
            remoteAddress: nextIp(),
          });
        assert.equal((await deletion('not the password')).statusCode, 403);
        const done = await deletion(leaver.password);
        assert.equal(done.statusCode, 200, done.body);

        const key = own.image.slice(own.image.indexOf('/media/') + '/media/'.length);
        assert.equal(await server.app.media.has(key), false);
        assert.equal(await server.app.media.has(pictureKey), false);
        assert.equal(await count('profile_uploads', sql`path = ${pictureKey}`), 0);
        assert.equal(await count('users', sql`id = ${leaver.id}`), 0);
        assert.equal(await count('sessions', sql`user_id = ${leaver.id}`), 0);
        assert.equal(await count('posts', sql`user_id = ${leaver.id}`), 0);
        assert.equal(await count('payment_details', sql`imei = ${leaver.imei}`), 0);
        assert.equal(await count('coin_ledger', sql`imei = ${leaver.imei}`), 1);
        const withdrawal = await k()
          .selectFrom('withdrawals')
          .selectAll()
          .where('imei', '=', leaver.imei)
          .executeTakeFirstOrThrow();
        assert.deepEqual(
          [withdrawal.name, withdrawal.account_num, withdrawal.ifsc, withdrawal.coins],
          ['', '', '', 10000],
        );
        const post = await k()
          .selectFrom('posts')
          .selectAll()
          .where('id', '=', other.id)
          .executeTakeFirstOrThrow();
        assert.deepEqual([post.comment_count, post.like_count, post.bookmark_count].map(Number), [1, 0, 0]);
        const stays = await k()
          .selectFrom('post_comments')
          .selectAll()
          .where('id', '=', keep)
          .executeTakeFirstOrThrow();
        assert.deepEqual([stays.reply_count, stays.like_count].map(Number), [0, 0]);
        // The session is over and the password signs nobody in.
        assert.equal((await act(leaver, 'blocked_users.php')).status, 401);
        const login = await getFrom(server, nextIp(), 'login.php', [
          ['email', leaver.email],
          ['password', leaver.password],
        ]);
        assert.equal(login.status, 401);
        // The address can be used for a new account.
        await registerUser(server, { email: leaver.email });
      });

      it("deletes an account from the web page, only with the page's own form and the right password", async () => {
        const leaver = await registerUser(server);
        const page = await server.inject({ method: 'GET', url: '/account/delete' });
        assert.equal(page.statusCode, 200);
        assert.match(page.headers['content-type'] as string, /text\/html/);
        const cookie = String(page.headers['set-cookie']).split(';')[0];
        const token = /name="token" value="([^"]+)"/.exec(page.body)![1];
        assert.equal(cookie, `vantu_delete_form=${token}`);
        assert.match(String(page.headers['set-cookie']), /HttpOnly; SameSite=Strict/);
        const post = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
          server.inject({
            method: 'POST',
            url: '/account/delete',
            headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
            payload: new URLSearchParams(fields).toString(),
            remoteAddress: nextIp(),
          });
        const right = { token, email: leaver.email, password: leaver.password };
        const refusals: [string, Record<string, string>, Record<string, string>, number][] = [
          ['no cookie', right, {}, 403],
          ['another token', { ...right, token: 'x'.repeat(43) }, { cookie }, 403],
          ['a foreign page', right, { cookie, origin: 'https://evil.example' }, 403],
          ['a wrong password', { ...right, password: 'wrong' }, { cookie }, 401],
          ['an unknown address', { ...right, email: 'nobody@example.com' }, { cookie }, 401],
        ];
        for (const [what, fields, headers, status] of refusals) {
          const answer = await post(fields, headers);
          assert.equal(answer.statusCode, status, what);
          assert.match(answer.body, /<form method="post"/, what);
        }
        assert.equal(await count('users', sql`id = ${leaver.id}`), 1);
        const done = await post(right, { cookie, origin: 'http://localhost' });
        assert.equal(done.statusCode, 200, done.body);
        assert.match(done.body, /Account deleted/);
        assert.equal(await count('users', sql`id = ${leaver.id}`), 0);
      });
    });
  });
}
