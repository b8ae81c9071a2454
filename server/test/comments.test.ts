import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { Value } from 'typebox/value';
import {
  COMMENTS_PAGE,
  CommentsAnswer,
  MAX_COMMENT_LENGTH,
  REPLIES_PAGE,
  RepliesAnswer,
} from '../../contract/comments.ts';
import { newToken, tokenHash } from '../src/accounts/tokens.ts';
import { addSession, insertUser } from '../src/db/accounts.ts';
import { localDateTime } from '../src/db/database.ts';
import { createPost } from '../src/db/feed.ts';
import { WRITES_PER_MINUTE } from '../src/routes/comments.ts';
import { seedCommentsDemo } from '../src/seed/comments-demo.ts';
import { seedDemo } from '../src/seed/seed.ts';
import { DIALECTS, type TestAnswer, type TestServer, startServer } from './helper.ts';
import { bearer, FAST_ACCOUNTS, getFrom } from './fixtures/accounts/users.ts';

interface User {
  id: number;
  email: string;
  name: string;
  token: string;
  /** The client address the user's requests come from (each its own, so no write limit is shared). */
  ip: string;
}

let serial = 0;

/** Texts that must come back exactly as typed. */
const TYPED = [
  ['an ampersand and an equals sign', 'salt & pepper = taste'],
  ['a hash', '#breaking news #1'],
  ['plus signs', '1+1 = 2 ++ c++'],
  ['markup', '<script>alert("x")</script><b>bold</b> &amp; &lt;'],
  ['emoji', 'great 😀👍🏽 👨‍👩‍👧‍👦'],
  ['right-to-left Hebrew', 'שלום עולם, מה שלומך?'],
  ['right-to-left Arabic with a mark', 'مرحبا بالعالم \u200f!'],
  ['only blanks', '   '],
  ['the text null', 'null'],
  ['percent signs', '100% %41 %zz'],
  ['lines and quotes', 'line one\nline "two"\t\'three\' \\ back'],
] as const;

for (const dialect of DIALECTS) {
  describe(`comments and replies (${dialect})`, () => {
    let server: TestServer;
    let author: User;
    let reader: User;
    let other: User;

    /** A user with a session, written straight into the store (fast enough for a hundred of them). */
    const user = async (name = `Commenter ${serial + 1}`): Promise<User> => {
      const n = ++serial;
      const email = `commenter${n}@example.com`;
      const id = await insertUser(server.db.kysely, {
        name,
        email,
        mobile: '',
        password_hash: '!',
        image_url: `/media/profiles/${n}.png`,
        reward_type: '',
        invitation_code: '',
        imei: `comment-device-${n}`,
      });
      const token = newToken();
      await addSession(server.db.kysely, id!, tokenHash(token), 5);
      return { id: id!, email, name, token, ip: `10.88.${Math.floor(n / 250)}.${(n % 250) + 1}` };
    };

    before(async () => {
      server = await startServer(dialect, FAST_ACCOUNTS);
      author = await user('Asha Author');
      reader = await user('Ravi Reader');
      other = await user('Omar Other');
    });
    after(async () => server.close());

    const k = () => server.db.kysely;
    const post = (language = 'english') =>
      createPost(server.db, {
        user_id: author.id,
        type: 'image',
        image: '/media/posts/picture.jpg',
        video: '',
        title: 'A title',
        description: 'A description',
        language,
        country: 'india',
        latitude: 12.97,
        longitude: 77.59,
        address: 'Bengaluru Urban',
      });

    /** A request of `as` (signed in) to an endpoint taking `email` first, as the app sends them. */
    const act = (as: User, endpoint: string, params: [string, string | number][]) =>
      getFrom(server, as.ip, endpoint, [['email', as.email], ...params], bearer(as));
    const comment = (as: User, postId: number, text: string) =>
      act(as, 'comment.php', [
        ['post_id', postId],
        ['comment_text', text],
      ]);
    const replyTo = (as: User, commentId: number, text: string) =>
      act(as, 'reply_comments.php', [
        ['comment_id', commentId],
        ['reply_comment_text', text],
      ]);
    const comments = (postId: number, as?: User, offset: string | number = 0) =>
      server.get(
        'get_comment.php',
        [
          ['post_id', postId],
          ['offset', offset],
        ],
        as ? bearer(as) : {},
      );
    const replies = (commentId: number, as?: User) =>
      server.get('get_reply_comment.php', [['comment_id', commentId]], as ? bearer(as) : {});
    /** Writes a comment and gives its id. */
    const commented = async (as: User, postId: number, text = 'A comment') => {
      const answer = await comment(as, postId, text);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return answer.body.comment_id as number;
    };
    const replied = async (as: User, commentId: number, text = 'A reply') => {
      const answer = await replyTo(as, commentId, text);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return answer.body.comment_id as number;
    };
    const feedPost = async (postId: number, as?: User) => {
      const answer = await server.get(
        'get_post.php',
        [
          ['language', 'english'],
          ['email', as?.email ?? 'null'],
        ],
        as ? bearer(as) : {},
      );
      return answer.body.Post.find((p: { id: number }) => p.id === postId);
    };

    describe('texts', () => {
      for (const [what, text] of TYPED) {
        it(`keep ${what} as typed, in comments and in replies`, async () => {
          const postId = await post();
          const id = await commented(reader, postId, text);
          const listed = await comments(postId);
          assert.match(String(listed.headers['content-type']), /^application\/json/);
          assert.equal(listed.body.Comments[0].comment_text, text);
          await replied(other, id, text);
          const answer = await replies(id);
          assert.match(String(answer.headers['content-type']), /^application\/json/);
          assert.equal(answer.body.Comments[0].reply_comment_text, text);
          // The comments list previews the reply as typed too.
          assert.equal((await comments(postId)).body.Comments[0].reply_comment_text, text);
        });
      }

      it('may be as long as the limit, counted in characters, and no longer', async () => {
        const postId = await post();
        const atLimit = '😀'.repeat(MAX_COMMENT_LENGTH);
        assert.equal((await comment(reader, postId, atLimit)).status, 200);
        const id = await commented(reader, postId);
        assert.equal((await replyTo(reader, id, atLimit)).status, 200);
        for (const answer of [
          await comment(reader, postId, `${atLimit}x`),
          await replyTo(reader, id, 'y'.repeat(MAX_COMMENT_LENGTH + 1)),
          await comment(reader, postId, 'z'.repeat(15_000)),
        ]) {
          assert.equal(answer.status, 400);
          assert.equal(answer.body.success, 0);
          assert.match(answer.body.message, new RegExp(`at most ${MAX_COMMENT_LENGTH} characters`));
        }
        assert.equal((await comments(postId)).body.Comments.length, 2);
        assert.equal((await replies(id)).body.Comments.length, 1);
      });
    });

    describe('refusals', () => {
      it('refuse writes and likes without a session, with an ended one, or for another user', async () => {
        const postId = await post();
        const commentId = await commented(author, postId);
        const replyId = await replied(author, commentId);
        const writes: [string, [string, string | number][]][] = [
          [
            'comment.php',
            [
              ['post_id', postId],
              ['comment_text', 'x'],
            ],
          ],
          [
            'reply_comments.php',
            [
              ['comment_id', commentId],
              ['reply_comment_text', 'x'],
            ],
          ],
          ['comment_like.php', [['comment_id', commentId]]],
          ['comment_dislike.php', [['comment_id', commentId]]],
          ['reply_like.php', [['reply_comment_id', replyId]]],
          ['reply_dislike.php', [['reply_comment_id', replyId]]],
        ];
        const ended = newToken();
        for (const [endpoint, params] of writes) {
          const cases: [string, TestAnswer, number][] = [
            ['no session', await server.get(endpoint, [['email', reader.email], ...params]), 401],
            [
              'an ended session',
              await server.get(endpoint, [['email', reader.email], ...params], bearer(ended)),
              401,
            ],
            [
              "another user's address",
              await server.get(endpoint, [['email', other.email], ...params], bearer(reader)),
              403,
            ],
            ['no address', await server.get(endpoint, [['email', 'null'], ...params], bearer(reader)), 403],
          ];
          for (const [why, answer, status] of cases) {
            assert.equal(answer.status, status, `${endpoint}, ${why}`);
            assert.equal(answer.body.success, 0);
            assert.equal(typeof answer.body.message, 'string');
          }
        }
        // Nothing of it was stored.
        const listed = (await comments(postId)).body.Comments;
        assert.equal(listed.length, 1);
        assert.deepEqual([listed[0].comment_like_count, listed[0].no_of_replies], [0, 1]);
        assert.equal((await replies(commentId)).body.Comments[0].reply_comment_like_count, 0);
      });

      it('answer 404 for a post, comment or reply that does not exist, huge ids included', async () => {
        const missing = [7_654_321, '99999999999999'];
        for (const id of missing) {
          const cases: [string, TestAnswer, string][] = [
            ['get_comment.php', await comments(Number(id)), 'post'],
            ['comment.php', await comment(reader, Number(id), 'x'), 'post'],
            ['get_reply_comment.php', await replies(Number(id)), 'comment'],
            ['reply_comments.php', await replyTo(reader, Number(id), 'x'), 'comment'],
            ['comment_like.php', await act(reader, 'comment_like.php', [['comment_id', id]]), 'comment'],
            [
              'comment_dislike.php',
              await act(reader, 'comment_dislike.php', [['comment_id', id]]),
              'comment',
            ],
            ['reply_like.php', await act(reader, 'reply_like.php', [['reply_comment_id', id]]), 'reply'],
            [
              'reply_dislike.php',
              await act(reader, 'reply_dislike.php', [['reply_comment_id', id]]),
              'reply',
            ],
          ];
          for (const [endpoint, answer, thing] of cases) {
            assert.equal(answer.status, 404, `${endpoint} ${id}`);
            assert.deepEqual(answer.body, { success: 0, message: `This ${thing} does not exist` });
          }
        }
      });

      it('refuse a NUL character with a message, and store nothing', async () => {
        const postId = await post();
        const answer = await comment(reader, postId, 'before\u0000after');
        assert.equal(answer.status, 400);
        assert.match(answer.body.message, /NUL/);
        assert.deepEqual((await comments(postId)).body.Comments, []);
      });

      it('limit the new comments and replies of one client address', async () => {
        const writer = await user();
        const postId = await post();
        const statuses: number[] = [];
        for (let i = 0; i < WRITES_PER_MINUTE; i++) {
          statuses.push((await comment(writer, postId, `comment ${i}`)).status);
        }
        assert.deepEqual(statuses, Array(WRITES_PER_MINUTE).fill(200));
        const refused = await comment(writer, postId, 'one too many');
        assert.equal(refused.status, 429);
        assert.equal(refused.body.success, 0);
        // The same user from another address is not held back, and likes have no such limit.
        assert.equal((await comment({ ...writer, ip: '10.99.0.1' }, postId, 'elsewhere')).status, 200);
      });
    });

    describe('lists', () => {
      it("carry each comment's author, age, counts, newest reply and the reader's flag", async () => {
        const postId = await post();
        const first = await commented(reader, postId, 'First');
        const second = await commented(other, postId, 'Second');
        await replied(author, first, 'An older reply');
        await replied(other, first, 'The newest reply');
        await act(author, 'comment_like.php', [['comment_id', first]]);
        await act(reader, 'comment_like.php', [['comment_id', first]]);

        const answer = await comments(postId, reader);
        assert.equal(answer.status, 200);
        assert.ok(Value.Check(CommentsAnswer, answer.body), JSON.stringify(answer.body));
        const [a, b] = answer.body.Comments;
        assert.deepEqual(
          [a.id, a.user_name, a.comment_text, a.comment_liked, a.comment_like_count, a.no_of_replies],
          [first, 'Ravi Reader', 'First', 'true', 2, 2],
        );
        assert.deepEqual(
          [a.reply_comment_user_name, a.reply_comment_text],
          ['Omar Other', 'The newest reply'],
        );
        assert.match(a.user_profile_image, /^http:\/\/[^/]+\/media\/profiles\/\d+\.png$/);
        assert.match(a.reply_comment_user_profile_image, /^http:\/\/[^/]+\/media\/profiles\/\d+\.png$/);
        assert.match(a.post_date, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
        assert.deepEqual(
          [b.id, b.comment_liked, b.comment_like_count, b.no_of_replies, b.reply_comment_user_name],
          [second, 'false', 0, 0, ''],
        );
        // Addresses are the reader's own only.
        assert.deepEqual([a.user_email, b.user_email], [reader.email, '']);
        // Without a session (or with an ended one) nobody's flags or addresses are given.
        for (const signedOut of [
          await comments(postId),
          await comments(postId, { ...reader, token: newToken() }),
        ]) {
          assert.equal(signedOut.status, 200);
          assert.deepEqual(
            signedOut.body.Comments.map((c: { comment_liked: string; user_email: string }) => [
              c.comment_liked,
              c.user_email,
            ]),
            [
              ['false', ''],
              ['false', ''],
            ],
          );
        }
      });

      it("carry each reply's author, age, count and the reader's flag, oldest first", async () => {
        const postId = await post();
        const commentId = await commented(author, postId);
        const older = await replied(reader, commentId, 'Older');
        const newer = await replied(other, commentId, 'Newer');
        await act(reader, 'reply_like.php', [['reply_comment_id', newer]]);
        const answer = await replies(commentId, reader);
        assert.ok(Value.Check(RepliesAnswer, answer.body), JSON.stringify(answer.body));
        assert.deepEqual(
          answer.body.Comments.map(
            (r: {
              id: number;
              user_name: string;
              reply_comment_liked: string;
              reply_comment_like_count: number;
            }) => [r.id, r.user_name, r.reply_comment_liked, r.reply_comment_like_count],
          ),
          [
            [older, 'Ravi Reader', 'false', 0],
            [newer, 'Omar Other', 'true', 1],
          ],
        );
        assert.deepEqual(
          answer.body.Comments.map((r: { user_email: string }) => r.user_email),
          [reader.email, ''],
        );
        assert.deepEqual((await replies(await commented(author, postId))).body, { success: 1, Comments: [] });
      });

      it('give the newest page oldest first, and older pages by offset', async () => {
        const postId = await post();
        const total = COMMENTS_PAGE * 2 + 7;
        const created = localDateTime();
        const rows = Array.from({ length: total }, (_, i) => ({
          post_id: postId,
          user_id: other.id,
          comment: `comment ${i}`,
          created_at: created,
        }));
        await k().insertInto('post_comments').values(rows).execute();
        const texts = async (offset: number) =>
          (await comments(postId, undefined, offset)).body.Comments.map(
            (c: { comment_text: string }) => c.comment_text,
          );
        const range = (from: number, to: number) =>
          Array.from({ length: to - from }, (_, i) => `comment ${from + i}`);
        assert.deepEqual(await texts(0), range(total - COMMENTS_PAGE, total));
        assert.deepEqual(await texts(COMMENTS_PAGE), range(total - 2 * COMMENTS_PAGE, total - COMMENTS_PAGE));
        assert.deepEqual(await texts(2 * COMMENTS_PAGE), range(0, 7));
        assert.deepEqual(await texts(total), []);
        // An absent offset is the first page.
        const noOffset = await server.get('get_comment.php', [['post_id', postId]]);
        assert.equal(noOffset.body.Comments.length, COMMENTS_PAGE);
      });

      it('bound the replies to the newest page', async () => {
        const postId = await post();
        const commentId = await commented(author, postId);
        const created = localDateTime();
        await k()
          .insertInto('comment_replies')
          .values(
            Array.from({ length: REPLIES_PAGE + 3 }, (_, i) => ({
              comment_id: commentId,
              user_id: reader.id,
              reply: `reply ${i}`,
              created_at: created,
            })),
          )
          .execute();
        const listed = (await replies(commentId)).body.Comments;
        assert.equal(listed.length, REPLIES_PAGE);
        assert.deepEqual(
          [listed[0].reply_comment_text, listed.at(-1).reply_comment_text],
          ['reply 3', `reply ${REPLIES_PAGE + 2}`],
        );
      });

      if (dialect === 'sqlite') {
        it('pick their page on an index, without a sort, however long the thread', async () => {
          const postId = await post();
          const created = localDateTime();
          const rows = Array.from({ length: 1000 }, (_, i) => ({
            post_id: postId,
            user_id: other.id,
            comment: `c${i}`,
            created_at: created,
          }));
          for (let i = 0; i < 100; i++) await k().insertInto('post_comments').values(rows).execute();
          const plan = async (statement: ReturnType<typeof sql>) =>
            (await sql<{ detail: string }>`explain query plan ${statement}`.execute(k())).rows.map(
              (r) => r.detail,
            );
          for (const [table, key, id] of [
            ['post_comments', 'post_id', postId],
            ['comment_replies', 'comment_id', 1],
          ] as const) {
            const steps = await plan(
              sql`select id from ${sql.table(table)} where ${sql.ref(key)} = ${id} order by id desc limit 50 offset 0`,
            );
            assert.ok(
              steps.some((s) => /USING (COVERING )?INDEX/.test(s)),
              steps.join('; '),
            );
            assert.ok(!steps.some((s) => /TEMP B-TREE/.test(s)), steps.join('; '));
          }
          const answer = await comments(postId);
          assert.equal(answer.body.Comments.length, COMMENTS_PAGE);
          assert.equal(answer.body.Comments.at(-1).comment_text, 'c999');
        });
      }
    });

    describe('likes', () => {
      it('count once per user, take back only what was given, and never go below zero', async () => {
        const postId = await post();
        const commentId = await commented(author, postId);
        const replyId = await replied(author, commentId);
        const cases = [
          {
            like: 'comment_like.php',
            dislike: 'comment_dislike.php',
            param: 'comment_id',
            id: commentId,
            read: async (as?: User) => {
              const c = (await comments(postId, as)).body.Comments[0];
              return [c.comment_liked, c.comment_like_count];
            },
          },
          {
            like: 'reply_like.php',
            dislike: 'reply_dislike.php',
            param: 'reply_comment_id',
            id: replyId,
            read: async (as?: User) => {
              const r = (await replies(commentId, as)).body.Comments[0];
              return [r.reply_comment_liked, r.reply_comment_like_count];
            },
          },
        ];
        for (const { like, dislike, param, id, read } of cases) {
          const tap = async (as: User, endpoint: string) => {
            const answer = await act(as, endpoint, [[param, id]]);
            assert.deepEqual([answer.status, answer.body], [200, { success: 1 }], endpoint);
          };
          await tap(reader, dislike);
          assert.deepEqual(await read(reader), ['false', 0], `${dislike} of nothing`);
          await tap(reader, like);
          await tap(reader, like);
          assert.deepEqual(await read(reader), ['true', 1], `${like} twice`);
          await tap(other, like);
          assert.deepEqual(await read(reader), ['true', 2]);
          assert.deepEqual(await read(author), ['false', 2]);
          await tap(reader, dislike);
          await tap(reader, dislike);
          assert.deepEqual(await read(reader), ['false', 1], `${dislike} twice`);
          await tap(other, dislike);
          await tap(other, dislike);
          assert.deepEqual(await read(other), ['false', 0]);
        }
      });
    });

    describe('the post', () => {
      it("counts its comments, flags the commenter's own and previews the newest", async () => {
        const postId = await post();
        assert.deepEqual(
          [(await feedPost(postId, reader)).comment, (await feedPost(postId, reader)).commented],
          [0, 'false'],
        );
        const first = await commented(reader, postId, 'Mine & <b>only</b>');
        let p = await feedPost(postId, reader);
        assert.deepEqual(
          [p.comment, p.commented, p.commented_user_name, p.commented_text],
          [1, 'true', 'Ravi Reader', 'Mine & <b>only</b>'],
        );
        await commented(other, postId, 'Second');
        p = await feedPost(postId, author);
        assert.deepEqual([p.comment, p.commented, p.commented_text], [2, 'false', 'Second']);
        // Replies and likes are the comment's: the post's count counts comments only.
        await replied(author, first);
        await act(author, 'comment_like.php', [['comment_id', first]]);
        assert.equal((await feedPost(postId)).comment, 2);
      });
    });

    describe('under 100 concurrent writers', () => {
      it('keep every count equal to its rows', async () => {
        const writers = await Promise.all(Array.from({ length: 100 }, () => user()));
        const postId = await post();
        const commentId = await commented(author, postId, 'The thread');
        const replyId = await replied(author, commentId, 'The first reply');
        const ok = (answer: TestAnswer) => assert.equal(answer.status, 200, JSON.stringify(answer.body));
        // Each writer comments, replies, and likes the comment and the reply twice at once; every second
        // writer then takes both likes back, twice at once.
        await Promise.all(
          writers.map(async (w, i) => {
            const results = await Promise.all([
              comment(w, postId, `comment of ${i}`),
              replyTo(w, commentId, `reply of ${i}`),
              act(w, 'comment_like.php', [['comment_id', commentId]]),
              act(w, 'comment_like.php', [['comment_id', commentId]]),
              act(w, 'reply_like.php', [['reply_comment_id', replyId]]),
              act(w, 'reply_like.php', [['reply_comment_id', replyId]]),
            ]);
            results.forEach(ok);
            if (i % 2 === 1) {
              const back = await Promise.all([
                act(w, 'comment_dislike.php', [['comment_id', commentId]]),
                act(w, 'comment_dislike.php', [['comment_id', commentId]]),
                act(w, 'reply_dislike.php', [['reply_comment_id', replyId]]),
                act(w, 'reply_dislike.php', [['reply_comment_id', replyId]]),
              ]);
              back.forEach(ok);
            }
          }),
        );

        const count = async (table: string, key: string, id: number) =>
          Number(
            (
              await sql<{
                n: number;
              }>`select count(*) as n from ${sql.table(table)} where ${sql.ref(key)} = ${id}`.execute(k())
            ).rows[0].n,
          );
        const kept = await sql<Record<string, number>>`
          select p.comment_count, c.like_count as comment_likes, c.reply_count, r.like_count as reply_likes
          from posts p, post_comments c, comment_replies r
          where p.id = ${postId} and c.id = ${commentId} and r.id = ${replyId}`.execute(k());
        const row = kept.rows[0];
        const rows = {
          comment_count: await count('post_comments', 'post_id', postId),
          comment_likes: await count('comment_likes', 'comment_id', commentId),
          reply_count: await count('comment_replies', 'comment_id', commentId),
          reply_likes: await count('reply_likes', 'reply_id', replyId),
        };
        assert.deepEqual(rows, { comment_count: 101, comment_likes: 50, reply_count: 101, reply_likes: 50 });
        assert.deepEqual(
          Object.fromEntries(Object.entries(row).map(([key, value]) => [key, Number(value)])),
          rows,
        );
        // And the answers say the same.
        assert.equal((await feedPost(postId)).comment, 101);
        const thread = (await comments(postId)).body.Comments.find((c: { id: number }) => c.id === commentId);
        assert.equal(thread, undefined, 'the first comment is past the newest page');
        const older = (await comments(postId, undefined, 100)).body.Comments[0];
        assert.deepEqual([older.id, older.comment_like_count, older.no_of_replies], [commentId, 50, 101]);
        const listed = (await replies(commentId)).body.Comments;
        assert.deepEqual(
          [listed.length, listed.at(-1).user_name],
          [
            REPLIES_PAGE,
            writers.find((w) => listed.at(-1).reply_comment_text === `reply of ${writers.indexOf(w)}`)?.name,
          ],
        );
      });
    });
  });

  describe(`demo comments (${dialect})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(dialect);
      await seedDemo(server.db);
    });
    after(async () => server.close());

    it('greet a first start with replies, a "View" line and likes, counted as their rows, once', async () => {
      const feed = await server.get('get_post.php', [
        ['language', 'english'],
        ['email', 'null'],
      ]);
      const sunrise = feed.body.Post.find((p: { title: string }) => p.title.startsWith('Sunrise'));
      assert.ok(sunrise.comment > 0 && sunrise.commented_text);
      const listed = await server.get('get_comment.php', [
        ['post_id', sunrise.id],
        ['offset', '0'],
      ]);
      const thread = listed.body.Comments[0];
      assert.deepEqual(
        [thread.no_of_replies, thread.comment_like_count, thread.reply_comment_text],
        [3, 3, 'Deal, see you at the gate #earlybirds'],
      );
      assert.match(thread.reply_comment_user_profile_image, /^http:\/\/[^/]+\/media\/demo-posts\//);
      const replies = await server.get('get_reply_comment.php', [['comment_id', thread.id]]);
      assert.deepEqual(
        replies.body.Comments.map((r: { reply_comment_like_count: number }) => r.reply_comment_like_count),
        [1, 0, 2],
      );
      const dates = replies.body.Comments.map((r: { post_date: string }) => r.post_date);
      assert.ok(thread.post_date <= dates[0] && dates[0] <= dates[2], dates.join(', '));

      const k = server.db.kysely;
      const mismatches = await sql<{ id: number }>`
        select c.id from post_comments c
        where c.reply_count <> (select count(*) from comment_replies r where r.comment_id = c.id)
           or c.like_count <> (select count(*) from comment_likes l where l.comment_id = c.id)
        union all
        select r.id from comment_replies r
        where r.like_count <> (select count(*) from reply_likes l where l.reply_id = r.id)`.execute(k);
      assert.deepEqual(mismatches.rows, []);
      const replyRows = async () =>
        Number((await sql<{ n: number }>`select count(*) as n from comment_replies`.execute(k)).rows[0].n);
      assert.equal(await replyRows(), 6);
      assert.equal(await seedCommentsDemo(server.db), false);
      assert.equal(await replyRows(), 6);
    });
  });
}
