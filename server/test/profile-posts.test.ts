/*
 * Checks what users get back about their own activity: the lists of liked and bookmarked posts,
 * and the posts and counts in the profile. For each dialect one server is filled once with three
 * users, four posts and a fixed set of reactions; the tests share these rows, so one that changes
 * a row puts it back. What get_post.php gives the same user serves as the model for each listed
 * post. A second suite checks two media files at the site root, with and without a built app.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addComment, addReaction, createPost, removeReaction, type NewPost } from '../src/db/feed.ts';
import { SITE_DIR } from '../src/plugins/app/share-media.ts';
import { DIALECTS, type TestServer, startServer } from './helper.ts';
import { bearer, FAST_ACCOUNTS, registerUser, type TestUser } from './fixtures/accounts/users.ts';

/**
 * The feed is asked for one language at a time, while the profile lists are not. Posts in two
 * languages show that difference.
 */
const LANGUAGE = 'profilelang';
const OTHER_LANGUAGE = 'otherprofilelang';

/**
 * `as const` keeps each endpoint a literal type, which is what allows `expected` to be indexed by
 * it.
 */
const LISTS = [
  { endpoint: 'get_liked_post.php', field: 'liked_post', reaction: 'like' },
  { endpoint: 'get_bookmarked_post.php', field: 'bookmarked_post', reaction: 'bookmark' },
] as const;

const ids = (posts: { id: number }[]) => posts.map((p) => p.id);

for (const dialect of DIALECTS) {
  describe(`profile post lists (${dialect})`, () => {
    let server: TestServer;
    let asha: TestUser;
    let ravi: TestUser;
    let omar: TestUser;
    /** Asha's posts, oldest first. */
    const posts: number[] = [];

    before(async () => {
      server = await startServer(dialect, FAST_ACCOUNTS);
      asha = await registerUser(server, { name: 'Asha Author' });
      ravi = await registerUser(server, { name: 'Ravi Reader' });
      omar = await registerUser(server, { name: 'Omar Other' });
      const k = server.db.kysely;
      // `n` becomes the minute of publication, so a higher number is a newer post: post 3 is from
      // 08:03 UTC. `fields` is spread last and replaces any default.
      const post = (n: number, fields: Partial<NewPost> = {}) =>
        createPost(k, {
          user_id: asha.id,
          type: 'image',
          image: `/media/posts/picture-${n}.jpg`,
          video: '',
          title: `Post ${n}`,
          description: `About post ${n}`,
          language: LANGUAGE,
          country: 'india',
          latitude: 12.97,
          longitude: 77.59,
          address: 'Bengaluru Urban',
          published_at: new Date(Date.UTC(2026, 0, 1, 8, n)).toISOString(),
          ...fields,
        });
      // Created one after another, so that `posts[n]` is the id of post n. Post 1 is the only
      // video and post 2 the only one in the other language.
      posts.push(await post(0));
      posts.push(await post(1, { type: 'video', image: '', video: '/media/posts/clip-1.mp4' }));
      posts.push(await post(2, { language: OTHER_LANGUAGE }));
      posts.push(await post(3));
      // Ravi reacts in an order of his own: the lists go by the posts' age, newest first
      for (const id of [posts[1], posts[3], posts[0]]) await addReaction(k, 'like', ravi.id, id);
      // Post 0 is both liked and bookmarked, so being in one list must not keep a post out of the
      // other.
      for (const id of [posts[2], posts[0]]) await addReaction(k, 'bookmark', ravi.id, id);
      // A share and a comment must not put a post on either list. Posts 3 and 1 are on Ravi's
      // liked list through his likes alone, and neither is among his bookmarks.
      await addReaction(k, 'share', ravi.id, posts[3]);
      await addComment(k, ravi.id, posts[1], 'Lovely kites');
      // Omar likes a post that Ravi has not liked and bookmarks one that Ravi has not bookmarked.
      // Their lists have nothing in common, so a list given to the wrong user is noticed.
      await addReaction(k, 'like', omar.id, posts[2]);
      await addReaction(k, 'bookmark', omar.id, posts[3]);
      // Asha likes her own newest post
      await addReaction(k, 'like', asha.id, posts[3]);
    });
    after(async () => server.close());

    // `params` replaces both default parameters and `headers` the user's own token, so the refusal
    // tests can pair one user's address with another user's token.
    const list = (endpoint: string, user: TestUser, params?: [string, string][], headers = bearer(user)) =>
      server.get(
        endpoint,
        params ?? [
          ['email', user.email],
          ['user_id', String(user.id)],
        ],
        headers,
      );
    const profile = (user: TestUser) => server.get('my_profile.php', [['email', user.email]], bearer(user));
    /** The posts as get_post.php gives them to `user`, in both languages, by id. */
    const feedOf = async (user: TestUser) => {
      // The answers for the two languages are merged by post id. A post the feed did not give is
      // looked up as undefined, and the comparison with it fails.
      const byId = new Map<number, unknown>();
      for (const language of [LANGUAGE, OTHER_LANGUAGE]) {
        const answer = await server.get(
          'get_post.php',
          [
            ['language', language],
            ['email', user.email],
          ],
          bearer(user),
        );
        for (const post of answer.body.Post) byId.set(post.id, post);
      }
      return byId;
    };
    // Counts straight from the table, independently of the endpoints. Number() evens out the
    // result, as a database driver may return a count as a string or a bigint.
    const rowsOf = async (table: 'posts' | 'post_likes' | 'post_bookmarks', userId: number) =>
      Number(
        (
          await server.db.kysely
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .where('user_id', '=', userId)
            .executeTakeFirstOrThrow()
        ).n,
      );

    describe('the liked and bookmarked lists', () => {
      // Functions, because this body runs before the `before` hook: `posts` is still empty here,
      // and `posts[3]` would be undefined. Ravi liked posts 1, 3 and 0 in that order; the expected
      // 3, 1, 0 goes by the age of the posts instead.
      const expected = {
        'get_liked_post.php': { ravi: () => [posts[3], posts[1], posts[0]], omar: () => [posts[2]] },
        'get_bookmarked_post.php': { ravi: () => [posts[2], posts[0]], omar: () => [posts[3]] },
      };

      for (const { endpoint, field } of LISTS) {
        it(`${endpoint} lists the session's user's posts, newest first, as get_post.php gives them to that user`, async () => {
          const answer = await list(endpoint, ravi);
          assert.equal(answer.status, 200);
          assert.equal(answer.body.success, 1);
          assert.deepEqual(ids(answer.body[field]), expected[endpoint].ravi());
          const feed = await feedOf(ravi);
          for (const post of answer.body[field]) {
            // The whole object is compared, so a field missing from the list or an extra one fails
            // as much as a wrong flag.
            assert.deepEqual(
              post,
              feed.get(post.id),
              `post ${post.id} as the feed shows it to the same user`,
            );
          }
        });

        it(`${endpoint} gives another user's token that user's own list, with that user's flags`, async () => {
          const answer = await list(endpoint, omar);
          assert.deepEqual(ids(answer.body[field]), expected[endpoint].omar());
          const feed = await feedOf(omar);
          // Built from the ids in the answer, so this checks only the content of the posts. Which
          // posts there are, and in what order, was settled above.
          assert.deepEqual(
            answer.body[field],
            ids(answer.body[field]).map((id: number) => feed.get(id)),
          );
        });

        // `params` and `headers` are functions for the same reason as the lists in `expected`: the
        // users they read are registered only when the `before` hook runs.
        const refusals: {
          description: string;
          params: () => [string, string][];
          headers: () => Record<string, string>;
          status: number;
        }[] = [
          {
            description: 'no token',
            params: () => [
              ['email', ravi.email],
              ['user_id', String(ravi.id)],
            ],
            headers: () => ({}),
            status: 401,
          },
          {
            description: "another user's token for the user's address",
            params: () => [
              ['email', ravi.email],
              ['user_id', String(ravi.id)],
            ],
            headers: () => bearer(omar),
            status: 403,
          },
          {
            description: "the user's token with another user's id",
            // Address and token belong together here, so the foreign id alone must cause the
            // refusal.
            params: () => [
              ['email', ravi.email],
              ['user_id', String(omar.id)],
            ],
            headers: () => bearer(ravi),
            status: 403,
          },
          {
            description: 'the address "null" of a signed-out app',
            // The token is valid, yet the text "null" as an address is not treated as a missing
            // one. As a user id the same text is accepted, as the tests below show.
            params: () => [
              ['email', 'null'],
              ['user_id', 'null'],
            ],
            headers: () => bearer(ravi),
            status: 403,
          },
        ];
        for (const { description, params, headers, status } of refusals) {
          it(`${endpoint} refuses ${description}`, async () => {
            const answer = await list(endpoint, ravi, params(), headers());
            assert.equal(answer.status, status);
            assert.equal(answer.body.success, 0);
            assert.equal(typeof answer.body.message, 'string');
            // A refusal carries no list at all, not even an empty one that an app could take for
            // an answer.
            assert.equal(answer.body[field], undefined);
          });
        }

        // Three ways to have no id: the text "null", an empty value, and the parameter left out.
        // In each case the address and the token decide, while the id of another user is refused
        // above.
        for (const userId of ['null', '', undefined]) {
          it(`${endpoint} answers for the session when the app has no user id yet (${JSON.stringify(userId)})`, async () => {
            const params: [string, string][] = [['email', ravi.email]];
            if (userId !== undefined) params.push(['user_id', userId]);
            const answer = await list(endpoint, ravi, params);
            assert.equal(answer.body.success, 1);
            assert.deepEqual(ids(answer.body[field]), expected[endpoint].ravi());
          });
        }
      }

      it('answers an empty list for a user who liked and bookmarked nothing', async () => {
        // A user registered here has no reactions of any kind. Comparing the whole body shows that
        // the list is present as an empty array and that nothing else is sent with it.
        const newcomer = await registerUser(server, { name: 'New Comer' });
        for (const { endpoint, field } of LISTS) {
          const answer = await list(endpoint, newcomer);
          assert.deepEqual([answer.status, answer.body], [200, { success: 1, [field]: [] }], endpoint);
        }
      });

      it('follows a reaction taken back at once', async () => {
        const k = server.db.kysely;
        // Post 1 stands in the middle of Ravi's 3, 1, 0, so 3 and 0 must remain in that order. The
        // `finally` restores the like even when the check fails, because later tests count three.
        await removeReaction(k, 'like', ravi.id, posts[1]);
        try {
          assert.deepEqual(ids((await list('get_liked_post.php', ravi)).body.liked_post), [
            posts[3],
            posts[0],
          ]);
        } finally {
          await addReaction(k, 'like', ravi.id, posts[1]);
        }
      });
    });

    describe('my_profile.php', () => {
      it("lists the user's own posts in every language, newest first, with the user's own flags", async () => {
        const answer = await profile(asha);
        assert.equal(answer.body.success, 1);
        const [record] = answer.body.user;
        // `reverse` works in place, so it is given a copy; `posts` has to keep its order for the
        // other tests. Post 2 belongs to the list although it is in the other language.
        assert.deepEqual(ids(record.my_post), [...posts].reverse());
        const feed = await feedOf(asha);
        assert.deepEqual(
          record.my_post,
          ids(record.my_post).map((id: number) => feed.get(id)),
        );
        // Newest first, index 0 is post 3, which Asha liked herself. The flag is the text 'true',
        // not a boolean.
        assert.equal(record.my_post[0].liked, 'true');
        assert.equal(record.my_post[2].type, 'video');
        // The clip was stored as a path beginning with `/media`; the answer must be an absolute
        // url.
        assert.match(record.my_post[2].video, /^http:\/\/[^/]+\/media\/posts\/clip-1\.mp4$/);
      });

      it('gives a user without posts an empty list', async () => {
        // Ravi has reacted to posts but written none, so reactions must not bring a post into this
        // list.
        assert.deepEqual((await profile(ravi)).body.user[0].my_post, []);
      });

      it('counts the posts written, liked and bookmarked as their rows', async () => {
        for (const user of [asha, ravi, omar]) {
          const [record] = (await profile(user)).body.user;
          // Compares the counts with whatever the tables hold for each user. The fixed numbers
          // further down make sure that the tables hold what the setup intended.
          const rows = [
            await rowsOf('posts', user.id),
            await rowsOf('post_likes', user.id),
            await rowsOf('post_bookmarks', user.id),
          ];
          assert.deepEqual(
            [record.total_post_count, record.liked_post_count, record.bookmark_post_count],
            rows,
            user.name,
          );
        }
        const [ravis] = (await profile(ravi)).body.user;
        // No posts written, likes on posts 1, 3 and 0, bookmarks on posts 2 and 0.
        assert.deepEqual(
          [ravis.total_post_count, ravis.liked_post_count, ravis.bookmark_post_count],
          [0, 3, 2],
        );
        const [ashas] = (await profile(asha)).body.user;
        // Four posts written and one liked. The like count is of what Asha did herself: the likes
        // her posts received from Ravi and Omar are not in it.
        assert.deepEqual(
          [ashas.total_post_count, ashas.liked_post_count, ashas.bookmark_post_count],
          [4, 1, 0],
        );
      });

      it('counts each list as long as the list the user gets', async () => {
        // The counts and the lists come from different endpoints, and an app that shows both would
        // reveal any disagreement between them.
        const [record] = (await profile(ravi)).body.user;
        const liked = (await list('get_liked_post.php', ravi)).body.liked_post;
        const bookmarked = (await list('get_bookmarked_post.php', ravi)).body.bookmarked_post;
        assert.deepEqual(
          [record.liked_post_count, record.bookmark_post_count],
          [liked.length, bookmarked.length],
        );
      });
    });
  });
}

describe('share media at the site root', () => {
  const FILES = [
    { path: '/app_share_image.jpeg', type: 'image/jpeg', file: 'app_share_image.jpeg' },
    { path: '/refer_earn.mp4', type: 'video/mp4', file: 'refer_earn.mp4' },
  ];
  const setups = [
    { description: 'without the built app', app: false },
    { description: 'beside the built app', app: true },
  ];

  for (const { description, app } of setups) {
    describe(description, () => {
      let server: TestServer;
      let dir: string;
      before(async () => {
        dir = mkdtempSync(join(tmpdir(), 'vantu-site-'));
        const www = join(dir, 'www');
        // The folder's path is passed to the server in both cases, but the folder exists only when
        // there is an app. Without one, the server has to start with a path that leads nowhere.
        if (app) {
          mkdirSync(www);
          writeFileSync(join(www, 'index.html'), '<!doctype html><title>app</title>');
        }
        server = await startServer('sqlite', { wwwDir: www });
      });
      after(async () => {
        await server.close();
        rmSync(dir, { recursive: true, force: true });
      });

      for (const { path, type, file } of FILES) {
        it(`serves ${path} as ${type}, the committed file`, async () => {
          const answer = await server.inject({ method: 'GET', url: path });
          assert.equal(answer.statusCode, 200);
          // Compared exactly, so an added charset would fail as well.
          assert.equal(answer.headers['content-type'], type);
          assert.equal(answer.headers['x-content-type-options'], 'nosniff');
          // The raw bytes are compared, since decoding a picture or a video as text could hide a
          // difference.
          assert.ok(answer.rawPayload.equals(readFileSync(join(SITE_DIR, file))));
        });
      }

      it('serves a part of the video, as players ask for it', async () => {
        const answer = await server.inject({
          method: 'GET',
          url: '/refer_earn.mp4',
          headers: { range: 'bytes=0-99' },
        });
        // Both ends of a range are included, so 0-99 is 100 bytes. The status 206 marks a partial
        // answer; 200 would mean that the range was ignored.
        assert.equal(answer.statusCode, 206);
        assert.equal(answer.rawPayload.length, 100);
      });

      it(app ? "leaves the app's own routes to the app" : 'answers other paths as not found', async () => {
        // No file has this path. With an app the server answers with index.html, so that the app
        // can resolve the route itself; without one it is an ordinary 404.
        const answer = await server.inject({ method: 'GET', url: '/tabs/tabs/tab3' });
        if (app) {
          assert.equal(answer.statusCode, 200);
          assert.match(answer.body, /<title>app<\/title>/);
        } else {
          assert.equal(answer.statusCode, 404);
        }
      });
    });
  }

  it('ships the picture as a small JPEG', () => {
    const picture = readFileSync(join(SITE_DIR, 'app_share_image.jpeg'));
    // The limit is 102,400 bytes, and the message gives the actual size when the picture is too
    // large.
    assert.ok(picture.length < 100 * 1024, `${picture.length} bytes`);
    // A JPEG file begins with these three bytes, so a picture in another format under the same
    // name would fail.
    assert.deepEqual([...picture.subarray(0, 3)], [0xff, 0xd8, 0xff]);
  });
});
