/*
 * Runs the community feed against a started server, once for each database dialect in DIALECTS,
 * and checks what its endpoints answer, what its page cache keeps and what ends up in the tables
 * and the media folder. Each dialect gets two suites with a server of their own: one where tests
 * add their posts, and one holding the seeded demo content. Data goes in through the store
 * functions, direct table writes or the endpoints, and comes back through get_post.php, a
 * FeedPages built in the test, or row counts. The tests of a suite share users and database, so
 * most of them keep apart by posting in a fresh language. Statement counting patches the database
 * drivers for the whole process, so it needs nothing else to be using the feed's tables meanwhile.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import SQLite from 'better-sqlite3';
import sharp from 'sharp';
import { Value } from 'typebox/value';
import { MAX_POST_PICTURE_BYTES, MAX_POST_VIDEO_BYTES, PostsAnswer } from '../../contract/feed.ts';
import { tokenHash } from '../src/accounts/tokens.ts';
import { emailKey, sessionCutoffs } from '../src/db/accounts.ts';
import { addComment, addReaction, createPost, type NewPost } from '../src/db/feed.ts';
import { FeedPages, PAGE_MAX_AGE_MS } from '../src/feed/pages.ts';
import { POSTS_FOLDER, WEB_SIZE } from '../src/media/post-media.ts';
import { seedFeedDemo } from '../src/seed/feed-demo.ts';
import { seedDemo } from '../src/seed/seed.ts';
import { DIALECTS, type TestAnswer, type TestServer, startServer } from './helper.ts';
import { bearer, FAST_ACCOUNTS, registerUser, type TestUser } from './fixtures/accounts/users.ts';
import {
  GPS_LATITUDE,
  ISO6709_PLACE,
  mp4,
  mp4OfSize,
  photoWithGps,
  transparentPng,
  uploadTo,
} from './fixtures/feed/media.ts';

/**
 * One counter serves both dialects, so names run testlang1, testlang2 and on without repeating.
 * Such a language works only for posts written straight into the store: post_upload.php refuses
 * languages the feed does not offer, which is why its tests use english and hindi.
 */
let languages = 0;
/** A news language of its own for each test, so that tests sharing a server do not see each other's posts. */
const freshLanguage = () => `testlang${++languages}`;

/** Statements on the tables a feed answer reads; the background work (push polling, news versions) reads others. */
const FEED_TABLES = /\b(posts|post_\w+|users|sessions)\b/;

/** Counts the feed's SQL statements that the drivers run while `work` runs. */
async function countStatements(work: () => Promise<unknown>): Promise<number> {
  // This works because the server's drivers run in this process. Both drivers are patched whatever
  // the dialect, and they share this one counter. Any other statement on the same tables that runs
  // while the work is pending is counted too.
  let count = 0;
  // The pg client takes either the SQL text itself or an object that carries it as text; a value
  // with neither is passed over.
  const counted = (text: unknown) => {
    const sqlText = typeof text === 'string' ? text : (text as { text?: string } | undefined)?.text;
    // A statement counts once however many of the tables it joins, so reading the session and the
    // flags in one query adds 1, not 2.
    if (sqlText && FEED_TABLES.test(sqlText)) count++;
  };
  // Prepared statements are kept and run again, so SQLite's are counted as they run.
  const statement = Object.getPrototypeOf(new SQLite(':memory:').prepare('select 1')) as {
    /**
     * Only these two methods are patched, so a statement run through get or iterate would not be
     * counted.
     */
    all: (...args: unknown[]) => unknown;
    run: (...args: unknown[]) => unknown;
  };
  // The originals are needed twice: the replacements call them so that the work still gets its
  // real results, and the cleanup puts them back.
  const { all, run } = statement;
  const query = pg.Client.prototype.query;
  // This has to be a plain function rather than an arrow: the statement being run arrives as this,
  // and its source property holds the SQL text.
  statement.all = function (this: { source: string }, ...args: unknown[]) {
    counted(this.source);
    return all.apply(this, args);
  };
  statement.run = function (this: { source: string }, ...args: unknown[]) {
    counted(this.source);
    return run.apply(this, args);
  };
  // Replacing the method on the prototype also reaches clients that a pool opened before counting
  // began, since they look the method up at each call.
  pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
    counted(args[0]);
    return (query as (...a: unknown[]) => unknown).apply(this, args);
  } as typeof query;
  // The patches affect the whole process, so they must come off even when the work throws;
  // otherwise later counts would wrap a patched method again.
  try {
    await work();
  } finally {
    Object.assign(statement, { all, run });
    pg.Client.prototype.query = query;
  }
  return count;
}

for (const dialect of DIALECTS) {
  describe(`community feed (${dialect})`, () => {
    let server: TestServer;
    let author: TestUser;
    let reader: TestUser;
    let other: TestUser;

    // These users live as long as the suite. Later tests assert on the names Asha Author and Ravi
    // Reader, and reactions stay in the database from test to test, so a test must react to posts
    // of its own.
    before(async () => {
      server = await startServer(dialect, FAST_ACCOUNTS);
      author = await registerUser(server, { name: 'Asha Author' });
      reader = await registerUser(server, { name: 'Ravi Reader' });
      other = await registerUser(server, { name: 'Omar Other' });
    });
    after(async () => server.close());

    // A function and not a constant, because the suite's body runs before the hook above has
    // assigned the server.
    const k = () => server.db.kysely;
    // Counts back from midnight UTC on 1 January 2026: the first post is dated 23:59 on 31
    // December 2025, the second 23:58. Later posts therefore have higher ids but older dates, so
    // sorting by id would not pass for sorting by date. The counter also moves when a test passes
    // its own date, because the default is worked out before the given fields replace it.
    let minutes = 0;
    /** A post written straight into the store, each one a minute older than the one before. */
    const post = (fields: Partial<NewPost> & { language: string }) =>
      createPost(k(), {
        user_id: author.id,
        type: 'image',
        image: '/media/posts/picture.jpg',
        video: '',
        title: 'A title',
        description: 'A description',
        country: 'india',
        latitude: 12.97,
        longitude: 77.59,
        address: 'Bengaluru Urban',
        published_at: new Date(Date.UTC(2026, 0, 1) - ++minutes * 60_000).toISOString(),
        ...fields,
      });
    // Without a user, the email is sent as the text "null" and no session goes with it, which is
    // how these tests ask as a signed-out reader.
    const feed = (language: string, user?: TestUser, extra: [string, string][] = []) =>
      server.get(
        'get_post.php',
        [['language', language], ['email', user?.email ?? 'null'], ...extra],
        user ? bearer(user) : {},
      );
    // Gives undefined when the post is not on the page, so a caller that then reads a field of it
    // fails with a TypeError rather than an assertion.
    const postOf = (answer: TestAnswer, id: number) =>
      answer.body.Post.find((p: { id: number }) => p.id === id);

    describe('get_post.php', () => {
      it('lists the posts of the language, newest first, with whole addresses and the author', async () => {
        const language = freshLanguage();
        const older = await post({ language, title: 'Older' });
        // This post is created second and would get the older date by default, so it is given the
        // current time to make it the newest.
        const newer = await post({ language, title: 'Newer', published_at: new Date().toISOString() });
        await post({ language: freshLanguage(), title: 'Another language' });
        const answer = await feed(language);
        assert.equal(answer.status, 200);
        assert.equal(answer.body.success, 1);
        // Comparing the whole list of ids checks the order and also that the post in the other
        // language stayed out.
        assert.deepEqual(
          answer.body.Post.map((p: { id: number }) => p.id),
          [newer, older],
        );
        const first = answer.body.Post[0];
        // The post was stored with the bare path /media/posts/picture.jpg; the scheme and host are
        // added when the answer is made.
        assert.match(first.image, /^http:\/\/[^/]+\/media\/posts\/picture\.jpg$/);
        // An empty path has to stay empty: with a host put in front of it, a picture post would
        // seem to have a video.
        assert.equal(first.video, '');
        assert.equal(first.user_name, 'Asha Author');
        assert.equal(first.address, 'Bengaluru Urban');
        assert.match(first.published_date, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      });

      it('puts the posts of the given country first, and the rest of the language after them', async () => {
        const language = freshLanguage();
        // This post is also the older of the two, so it can come first only because of its
        // country.
        const here = await post({ language, country: 'nepal' });
        const newestElsewhere = await post({
          language,
          country: 'india',
          published_at: new Date().toISOString(),
        });
        const first = await feed(language, undefined, [['country', 'nepal']]);
        assert.deepEqual(
          first.body.Post.map((p: { id: number }) => p.id),
          [here, newestElsewhere],
        );
        // Without a country the same two posts fall back to plain newest first, which turns the
        // order round.
        const refill = await feed(language);
        assert.deepEqual(
          refill.body.Post.map((p: { id: number }) => p.id),
          [newestElsewhere, here],
        );
      });

      it('answers a language without posts with success 0 and a message to show', async () => {
        const answer = await feed(freshLanguage());
        assert.equal(answer.status, 200);
        assert.deepEqual(answer.body, { success: 0, message: 'No post found in this language' });
      });

      it("carries the signed-in user's own flags, and none for anyone else", async () => {
        const language = freshLanguage();
        const id = await post({ language });
        // The reactions go in through the store functions, which keep the counts on the post as
        // well as the rows; the counts checked at the end of this test rely on that.
        for (const reaction of ['like', 'bookmark', 'share'] as const)
          await addReaction(k(), reaction, reader.id, id);
        await addComment(k(), reader.id, id, 'First!');
        // The flags are the texts "true" and "false", not booleans, so a plain truth test on one
        // of them would always pass.
        const flags = (answer: TestAnswer) => {
          const p = postOf(answer, id);
          return [p.liked, p.commented, p.shared, p.bookmarked];
        };
        assert.deepEqual(flags(await feed(language, reader)), ['true', 'true', 'true', 'true']);
        assert.deepEqual(flags(await feed(language, other)), ['false', 'false', 'false', 'false']);
        assert.deepEqual(flags(await feed(language)), ['false', 'false', 'false', 'false']);
        // The session decides: naming the reader with another user's session shows no flags of either.
        const borrowed = await server.get(
          'get_post.php',
          [
            ['language', language],
            ['email', reader.email],
          ],
          bearer(other),
        );
        assert.deepEqual(flags(borrowed), ['false', 'false', 'false', 'false']);
        // The counts belong to the post and not to the reader, so a signed-out request sees them
        // too. Views stay at 0 because reading the feed is not a view; only view_count.php adds
        // one.
        const counts = postOf(await feed(language), id);
        assert.deepEqual(
          [counts.like_count, counts.comment, counts.share, counts.bookmark_count, counts.view],
          [1, 1, 1, 1, 0],
        );
      });

      it("previews the post's newest comment with its author, and nothing while it has none", async () => {
        const language = freshLanguage();
        const commented = await post({ language });
        const quiet = await post({ language });
        // The order of these two calls is what makes the reader's comment the newest one.
        await addComment(k(), other.id, commented, 'An older comment');
        await addComment(k(), reader.id, commented, 'The newest comment');
        const answer = await feed(language);
        const p = postOf(answer, commented);
        assert.equal(p.comment, 2);
        assert.equal(p.commented_text, 'The newest comment');
        assert.equal(p.commented_user_name, 'Ravi Reader');
        // The preview fields are empty texts here, not null and not left out, so a client can show
        // them without a check.
        const none = postOf(answer, quiet);
        assert.deepEqual(
          [none.comment, none.commented_text, none.commented_user_name, none.commented_user_profile_image],
          [0, '', '', ''],
        );
      });

      it('reads a page with the same number of statements for forty posts as for two', async () => {
        const few = freshLanguage();
        const many = freshLanguage();
        for (let i = 0; i < 2; i++) await post({ language: few });
        // Each of the forty posts gets a like and a comment, so a query made per post for flags,
        // authors or comment previews would show up as a higher count.
        for (let i = 0; i < 40; i++) {
          const id = await post({ language: many });
          await addReaction(k(), 'like', reader.id, id);
          await addComment(k(), reader.id, id, `comment ${i}`);
        }
        let answer: TestAnswer | undefined;
        // Both languages are new to the server, so these two requests have to read their pages
        // from the database, and the counts can be compared.
        const forFew = await countStatements(() => feed(few, reader));
        const forMany = await countStatements(async () => (answer = await feed(many, reader)));
        assert.equal(answer?.body.Post.length, 40);
        assert.ok(answer?.body.Post.every((p: { liked: string }) => p.liked === 'true'));
        // Guards the comparison below: if the patches caught nothing, both counts would be 0 and
        // would still be equal.
        assert.ok(forFew >= 1, 'the statements are counted');
        assert.equal(forMany, forFew);
        // The page, and the session with the reader's flags.
        assert.ok(forMany <= 2, `${forMany} statements`);
        // While the page is kept, only the session with the flags is read.
        const again = await countStatements(() => feed(many, reader));
        // With two statements for the first read, this one needs exactly one: the page comes from
        // memory, while the session is checked again on every request.
        assert.equal(again, forMany - 1);
      });

      it('answers to the schema of the contract, signed in and signed out', async () => {
        const language = freshLanguage();
        // The title contains text that looks like a flag in serialized JSON. If flags were put
        // into an answer by matching such text, this title would be altered, so it has to come
        // back unchanged.
        const id = await post({ language, title: 'Quotes " and \\ and "liked":"false" in a title' });
        await addReaction(k(), 'bookmark', reader.id, id);
        await addComment(k(), other.id, id, 'A "quoted" comment');
        // The signed-out request comes second on purpose: if the reader's flags had been written
        // into the kept page, the bookmark would still be "true" here.
        for (const user of [reader, undefined]) {
          const answer = await feed(language, user, [['country', 'india']]);
          assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
          // The message lists the schema errors, so a failure tells which field broke the
          // contract.
          assert.ok(
            Value.Check(PostsAnswer, answer.body),
            JSON.stringify([...Value.Errors(PostsAnswer, answer.body)]),
          );
          const p = postOf(answer, id);
          assert.equal(p.title, 'Quotes " and \\ and "liked":"false" in a title');
          assert.deepEqual([p.liked, p.bookmarked], ['false', user ? 'true' : 'false']);
        }
      });
    });

    describe('kept pages', () => {
      // Worked out anew at each call from the server's own session settings, so these readers are
      // held to the same cutoffs that the server is configured with.
      const live = () => sessionCutoffs(server.config.sessions);
      // Builds the reader that FeedPages.answer takes, from the hash of the session token, the key
      // of the email address and the cutoffs. This lets a test ask for pages without going through
      // HTTP.
      const readerOf = (user: TestUser) => ({
        tokenHash: tokenHash(user.token),
        emailKey: emailKey(user.email),
        ...live(),
      });

      it("show this process's changes at once and other processes' changes once a page is a second old", async () => {
        // The cache gets this clock in place of the real time, so a page ages only when the test
        // moves it and the test never has to wait.
        let clock = 1_000_000;
        const pages = new FeedPages(server.db, () => clock);
        const language = freshLanguage();
        const id = await post({ language });
        // Each test language here has a single post, so the first entry is the one under test.
        // Without a user the reader is undefined, which asks for the page with no flags.
        const read = async (user?: TestUser) =>
          JSON.parse(
            String(
              await pages.answer({
                base: 'http://host',
                language,
                reader: user && readerOf(user),
                limit: 50,
              }),
            ),
          ).Post[0];
        // This read also fills the cache with a page showing 0 likes, which the next steps depend
        // on.
        assert.equal((await read()).like_count, 0);
        // Another server process's like reaches the database only.
        await k().updateTable('posts').set({ like_count: 5, view_count: 9 }).where('id', '=', id).execute();
        // The row is inserted directly because addReaction would tell this process about the
        // change, and the case here is a change it does not hear of. One row against a stored
        // count of 5 also shows later that the answer takes its number from the post and does not
        // count rows.
        await k()
          .insertInto('post_likes')
          .values({ user_id: reader.id, post_id: id, created_at: 'now' })
          .execute();
        // One answer mixes two ages: the counts come from the kept page and are still 0, while the
        // flag is read from the database and is already "true".
        const kept = await read(reader);
        assert.deepEqual([kept.like_count, kept.view], [0, 0], 'the kept page serves');
        assert.equal(kept.liked, 'true', "the reader's own flags are always read");
        // The page is now exactly as old as the limit, and that is already too old: the limit
        // itself is not included in the time a page is served.
        clock += PAGE_MAX_AGE_MS;
        assert.deepEqual([(await read()).like_count, (await read()).view], [5, 9]);
        // The clock stands still here, so the new count can only appear because the reaction
        // itself made the kept page out of date.
        await addReaction(k(), 'bookmark', other.id, id);
        assert.equal((await read()).bookmark_count, 1, "this process's change at once");
      });

      it('read the flags of a reader exactly, by the range of the page or by its ids', async () => {
        const language = freshLanguage();
        const ids: number[] = [];
        // Own and foreign posts take turns, so the six ids lie at offsets 0, 2, 4, 6, 8 and 10. A
        // read by id range picks up the likes on the foreign posts in between, and those must not
        // end up on a neighbour.
        for (let i = 0; i < 6; i++) {
          ids.push(await post({ language }));
          // A post of another language between the page's own, liked: the range read finds it too.
          await addReaction(k(), 'like', reader.id, await post({ language: freshLanguage() }));
        }
        // Likes go to the second and fifth post and a share to the third, so a flag that lands one
        // post off, or under the wrong reaction, changes the expected table.
        for (const id of [ids[1], ids[4]]) await addReaction(k(), 'like', reader.id, id);
        await addReaction(k(), 'share', reader.id, ids[2]);
        const statements: number[] = [];
        // A page spanning 11 ids: wider than a span of 3, within one of 2000.
        for (const span of [3, 2000]) {
          // A new cache for each span keeps the first round's page out of the second. The third
          // argument decides how wide a page's ids may spread before the flags are looked up by id
          // and not by range.
          const pages = new FeedPages(server.db, Date.now, span);
          const request = { base: 'http://host', language, reader: readerOf(reader), limit: 50 };
          // This first answer fills the cache, so the count below covers only the reader and the
          // flags. The cache runs on real time here, so the counted call has to follow before the
          // page reaches its maximum age, or the page's own statement would be counted as well.
          await pages.answer(request);
          let answer = '';
          statements.push(await countStatements(async () => (answer = String(await pages.answer(request)))));
          const flagsOf = (id: number) => {
            const p = JSON.parse(answer).Post.find((q: { id: number }) => q.id === id);
            return [p.liked, p.shared];
          };
          assert.deepEqual(
            ids.map(flagsOf),
            [
              ['false', 'false'],
              ['true', 'false'],
              ['false', 'true'],
              ['false', 'false'],
              ['true', 'false'],
              ['false', 'false'],
            ],
            `span ${span}`,
          );
        }
        // The first number is for the span of 3, which the page's 11 ids exceed; the second is for
        // 2000, where one statement reads both the session and the flags.
        assert.deepEqual(statements, [2, 1], 'for a wide page, the reader is read first and its flags after');
      });

      it('give no flags for a session that has ended or that belongs to another address', async () => {
        const pages = new FeedPages(server.db);
        const language = freshLanguage();
        const id = await post({ language });
        await addReaction(k(), 'like', reader.id, id);
        // Three ways to fail: a token no session has, a real session combined with another user's
        // address, and a session that began before the cutoff. The last is made by moving the
        // cutoff to the year 9999 rather than by ageing the session.
        for (const who of [
          { tokenHash: tokenHash('x'.repeat(43)), emailKey: emailKey(reader.email), ...live() },
          { tokenHash: tokenHash(other.token), emailKey: emailKey(reader.email), ...live() },
          // The reader's own session, had it been signed in before the longest lifetime.
          { ...readerOf(reader), startedSince: '9999-01-01 00:00:00' },
        ]) {
          const answer = JSON.parse(
            String(await pages.answer({ base: 'http://host', language, reader: who, limit: 50 })),
          );
          // The reader did like the post, so "true" here would mean that the flags were handed out
          // without a matching live session. The page itself is still answered; a session that
          // does not count is no error for the feed.
          assert.equal(answer.Post[0].liked, 'false');
        }
      });
    });

    describe('view_count.php', () => {
      it('counts every view of a post, without naming anyone', async () => {
        const language = freshLanguage();
        const id = await post({ language });
        // No email and no session are sent, and the three requests are identical, yet each one
        // counts: views are not reduced to one per person.
        for (let i = 0; i < 3; i++) {
          const answer = await server.get('view_count.php', [['post_id', id]]);
          assert.deepEqual([answer.status, answer.body], [200, { success: 1 }]);
        }
        assert.equal(postOf(await feed(language), id).view, 3);
      });

      it('refuses a post that does not exist with 404', async () => {
        // The second id is beyond the range of a 32-bit column and beyond the whole numbers
        // JavaScript holds exactly. It has to get the same 404 as an ordinary unknown id and not a
        // database error. Both are sent as text so that no rounding happens on the way.
        for (const id of ['99999999', '999999999999999999']) {
          const answer = await server.get('view_count.php', [['post_id', id]]);
          assert.equal(answer.status, 404, id);
          assert.equal(answer.body.success, 0);
        }
      });
    });

    describe('reactions', () => {
      // Pairs each endpoint with the fields it changes in a feed answer. A share has no endpoint
      // that takes it back, so the tests below leave out that half for it.
      const kinds = [
        { add: 'like.php', remove: 'dislike.php', count: 'like_count', flag: 'liked' },
        { add: 'bookmark.php', remove: 'remove_bookmark.php', count: 'bookmark_count', flag: 'bookmarked' },
        { add: 'share_count.php', remove: undefined, count: 'share', flag: 'shared' },
      ];
      const react = (endpoint: string, user: TestUser, id: number | string) =>
        server.get(
          endpoint,
          [
            ['email', user.email],
            ['post_id', id],
          ],
          bearer(user),
        );

      for (const { add, remove, count, flag } of kinds) {
        it(`${add} counts a user once however often it is sent${remove ? `, and ${remove} takes it back once` : ''}`, async () => {
          const language = freshLanguage();
          const id = await post({ language });
          // Goes through the feed as the reader, so the flag is the reader's own while the count
          // covers all users.
          const state = async () => {
            const p = postOf(await feed(language, reader), id);
            return [p[flag], p[count]];
          };
          // The repeat is answered with success as well: sending a reaction twice is not an error,
          // it just adds nothing.
          for (let i = 0; i < 2; i++) assert.deepEqual((await react(add, reader, id)).body, { success: 1 });
          assert.deepEqual(await state(), ['true', 1]);
          await react(add, other, id);
          assert.deepEqual(await state(), ['true', 2]);
          if (!remove) return;
          // The count stands at 2 before this loop. Two removals by the same reader bring it to 1
          // and not to 0, because only the first one finds a row to take away.
          for (let i = 0; i < 2; i++)
            assert.deepEqual((await react(remove, reader, id)).body, { success: 1 });
          assert.deepEqual(await state(), ['false', 1]);
          // Taking back what was never given changes nothing: the count never goes below the rows.
          await react(remove, reader, id);
          // The other user's first removal takes the count from 1 to 0. The second finds nothing,
          // like the reader's extra one before it, and if either lowered the count anyway the
          // result would be negative.
          await react(remove, other, id);
          await react(remove, other, id);
          assert.deepEqual(await state(), ['false', 0]);
        });
      }

      it('refuse a post that does not exist, a request without a session and one for another user', async () => {
        const id = await post({ language: freshLanguage() });
        for (const { add, remove } of kinds) {
          // Leaves out the undefined removal of shares; the type predicate tells TypeScript that
          // only strings remain.
          for (const endpoint of [add, remove].filter((e): e is string => e !== undefined)) {
            const missing = await react(endpoint, reader, 99999999);
            assert.equal(missing.status, 404, endpoint);
            const signedOut = await server.get(endpoint, [
              ['email', reader.email],
              ['post_id', id],
            ]);
            assert.equal(signedOut.status, 401, endpoint);
            // The session is valid but belongs to someone other than the named email, so the
            // answer is 403 and not the 401 given when there is no session at all.
            const asAnother = await server.get(
              endpoint,
              [
                ['email', reader.email],
                ['post_id', id],
              ],
              bearer(other),
            );
            assert.equal(asAnother.status, 403, endpoint);
            assert.equal(asAnother.body.success, 0);
          }
        }
        // All the refused requests but the unknown-post ones named this post, so a row here would
        // mean that a request was stored although it was refused.
        const { rows } = await countRows(id);
        assert.deepEqual(rows, { likes: 0, bookmarks: 0, shares: 0 });
      });

      // Returns both the reaction rows of a post and the counts stored on the post, so that tests
      // can compare them. It makes four separate reads outside a transaction, so call it only
      // after all reactions have been answered. Number is needed because a driver may return a
      // count as text.
      const countRows = async (id: number) => {
        const n = async (table: 'post_likes' | 'post_bookmarks' | 'post_shares') =>
          Number(
            (
              await k()
                .selectFrom(table)
                .select((eb) => eb.fn.countAll().as('n'))
                .where('post_id', '=', id)
                .executeTakeFirstOrThrow()
            ).n,
          );
        const stored = await k()
          .selectFrom('posts')
          .select(['like_count', 'bookmark_count', 'share_count'])
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        return {
          rows: {
            likes: await n('post_likes'),
            bookmarks: await n('post_bookmarks'),
            shares: await n('post_shares'),
          },
          counts: {
            likes: Number(stored.like_count),
            bookmarks: Number(stored.bookmark_count),
            shares: Number(stored.share_count),
          },
        };
      };

      it('keeps the count equal to the stored reactions under 100 concurrent likes by different users', async () => {
        const language = freshLanguage();
        const id = await post({ language });
        const users: TestUser[] = [];
        for (let i = 0; i < 100; i++) users.push(await registerUser(server));
        // All hundred requests are under way together, so if the server read the count and wrote
        // it back plus one, likes would overwrite each other and the stored count would fall short
        // of 100.
        const liked = await Promise.all(users.map((user) => react('like.php', user, id)));
        assert.ok(liked.every((answer) => answer.status === 200));
        let stored = await countRows(id);
        assert.equal(stored.rows.likes, 100);
        assert.equal(stored.counts.likes, 100);
        assert.equal(postOf(await feed(language), id).like_count, 100);

        // Half take it back while the other half like again, all at once; and one user in a burst of taps.
        await Promise.all(
          users.flatMap((user, i) => [
            react(i % 2 ? 'dislike.php' : 'like.php', user, id),
            ...(i === 0
              ? Array.from({ length: 10 }, (_, j) => react(j % 2 ? 'like.php' : 'dislike.php', user, id))
              : []),
          ]),
        );
        stored = await countRows(id);
        // The order in which the requests finish is open, so the exact number is not known in
        // advance, but the stored count must match the rows in every order.
        assert.equal(stored.counts.likes, stored.rows.likes);
        // The 50 users with an odd index take their like back and 49 of the others end up liking.
        // The user at index 0 sends a like together with five removals and five more likes, and
        // whichever is handled last decides, so the total is 49 or 50.
        assert.ok(stored.rows.likes >= 49 && stored.rows.likes <= 50, `${stored.rows.likes} likes`);

        // About half of these users no longer have a like to take back, so this also checks that
        // empty removals under load leave the count at 0.
        await Promise.all(users.map((user) => react('dislike.php', user, id)));
        stored = await countRows(id);
        assert.deepEqual([stored.rows.likes, stored.counts.likes], [0, 0]);
      });

      it('counts each user once under concurrent repeats of the same reaction', async () => {
        const id = await post({ language: freshLanguage() });
        // Two users times three endpoints times ten repeats makes 60 requests at once, of which
        // only six may add a row. A check for an existing row followed by a separate insert could
        // let several through.
        await Promise.all(
          [reader, other].flatMap((user) =>
            ['like.php', 'bookmark.php', 'share_count.php'].flatMap((endpoint) =>
              Array.from({ length: 10 }, () => react(endpoint, user, id)),
            ),
          ),
        );
        const stored = await countRows(id);
        assert.deepEqual(stored.rows, { likes: 2, bookmarks: 2, shares: 2 });
        assert.deepEqual(stored.counts, stored.rows);
      });
    });

    describe('uploads', () => {
      // The folder may not exist before the first upload, which counts as having no files. Sorting
      // makes two listings comparable.
      const storedFiles = () => {
        const folder = join(server.config.mediaDir, POSTS_FOLDER);
        return existsSync(folder) ? readdirSync(folder).sort() : [];
      };
      // A null user sends the upload without a session. Leaving the argument out, or passing
      // undefined, would pick the author instead.
      const upload = (endpoint: string, content: Buffer, user: TestUser | null = author, filename?: string) =>
        uploadTo(server, endpoint, content, user, { filename });
      // Turns the public address of an upload into its place on disk: a path of /media/posts/x.jpg
      // becomes posts/x.jpg inside the media folder.
      const fileOf = (url: string) =>
        join(server.config.mediaDir, new URL(url).pathname.replace(/^\/media\//, ''));

      it('re-encode a photo upright without its EXIF and GPS, keeping it whole and at a bounded web size', async () => {
        const photo = await photoWithGps(2400, 1600);
        // Makes sure that the input really has what the upload should remove; without it, the
        // checks below could pass on a plain photo.
        assert.ok((await sharp(photo).metadata()).exif, 'the photo carries EXIF');
        const answer = await upload('image_uploader.php', photo);
        assert.equal(answer.statusCode, 200, answer.body);
        const { success, url } = answer.json();
        assert.equal(success, 1);
        assert.match(url, /^http:\/\/[^/]+\/media\/posts\/[0-9a-f]{32}\.web\.jpg$/);
        const web = readFileSync(fileOf(url));
        // Two files are stored for each picture: the web copy that the address names, and the
        // full-size one beside it without ".web" in its name.
        const original = readFileSync(fileOf(url).replace('.web.jpg', '.jpg'));
        // The photo is 2400 by 1600 as stored but is meant to be seen turned, so upright it is
        // 1600 by 2400. WEB_SIZE bounds the longer side: if it were 1200, the web copy would be
        // 800 by 1200.
        for (const [name, file, size] of [
          ['web', web, [Math.round((WEB_SIZE * 1600) / 2400), WEB_SIZE]],
          ['original', original, [1600, 2400]],
        ] as const) {
          const meta = await sharp(file).metadata();
          assert.deepEqual([meta.width, meta.height], size, `${name} size, upright`);
          assert.equal(meta.exif, undefined, `${name} has no EXIF`);
          // Searching the raw bytes also finds camera or place data left somewhere that the
          // metadata reader does not look.
          assert.equal(file.includes(Buffer.from('TestPhone')), false, name);
          assert.equal(file.includes(Buffer.from(GPS_LATITUDE)), false, name);
        }
        const served = await server.inject({ method: 'GET', url: new URL(url).pathname });
        assert.equal(served.headers['content-type'], 'image/jpeg');
      });

      it('keep the transparency of a picture that has some, and never enlarge a small one', async () => {
        const answer = await upload('image_uploader.php', await transparentPng(300, 200));
        const { url } = answer.json();
        // JPEG cannot hold transparency, so a picture that has some must stay a PNG.
        assert.match(url, /\.web\.png$/);
        const meta = await sharp(fileOf(url)).metadata();
        assert.deepEqual([meta.width, meta.height, meta.hasAlpha], [300, 200, true]);
      });

      it('store a video with its place of recording blanked, every offset in place', async () => {
        const video = mp4({ mediaBytes: 5000 });
        assert.ok(video.includes(Buffer.from(ISO6709_PLACE)));
        const answer = await upload('video_uploader.php', video, author, 'VID_20260101.mp4');
        assert.equal(answer.statusCode, 200, answer.body);
        const { url } = answer.json();
        assert.match(url, /^http:\/\/[^/]+\/media\/posts\/[0-9a-f]{32}\.mp4$/);
        const stored = readFileSync(fileOf(url));
        // MP4 index tables hold absolute positions in the file. Cutting out the place would shift
        // the media data and leave those positions wrong, so it is overwritten where it stands,
        // and the length and the positions of mdat and mvhd must not change.
        assert.equal(stored.length, video.length);
        assert.equal(stored.includes(Buffer.from(ISO6709_PLACE)), false);
        assert.equal(stored.includes(Buffer.from('udta')), false);
        assert.equal(stored.indexOf('mdat'), video.indexOf('mdat'));
        assert.equal(stored.indexOf('mvhd'), video.indexOf('mvhd'));
      });

      it('accept a video of exactly 50 MiB', async () => {
        // The limit itself is still allowed; the table of refusals below tries one byte more.
        const answer = await upload('video_uploader.php', mp4OfSize(MAX_POST_VIDEO_BYTES));
        assert.equal(answer.statusCode, 200, answer.body);
      });

      it('refuse what they should not store, leaving no file behind', async () => {
        const photo = await photoWithGps(40, 30);
        // Each case holds a function and not a started request, so the uploads run one at a time
        // and each can be compared with its own listing of the folder.
        const cases: {
          what: string;
          endpoint: string;
          send: () => Promise<{ statusCode: number; body: string }>;
          status: number;
        }[] = [
          {
            what: 'a page posing as a JPEG by its name and declared type',
            endpoint: 'image_uploader.php',
            send: () =>
              upload(
                'image_uploader.php',
                Buffer.from('<html><script>alert(1)</script></html>'),
                author,
                'x.jpg',
              ),
            status: 415,
          },
          {
            what: 'a picture sent as a video',
            endpoint: 'video_uploader.php',
            send: () => upload('video_uploader.php', photo, author, 'clip.mp4'),
            status: 415,
          },
          {
            what: 'an MP4 without a movie',
            endpoint: 'video_uploader.php',
            send: () => upload('video_uploader.php', mp4({ moov: false })),
            status: 415,
          },
          {
            what: 'a JPEG start over broken data',
            endpoint: 'image_uploader.php',
            // The first 200 bytes are those of a real JPEG, so its opening bytes look right and
            // the refusal has to come from trying to decode the rest.
            send: () =>
              upload('image_uploader.php', Buffer.concat([photo.subarray(0, 200), Buffer.alloc(5000, 7)])),
            status: 415,
          },
          {
            what: 'a picture one byte over 10 MiB',
            endpoint: 'image_uploader.php',
            // Padding a valid photo with zeros up to one byte over the limit leaves the size as
            // the reason for refusal, hence 413 and not 415.
            send: () =>
              upload(
                'image_uploader.php',
                Buffer.concat([photo, Buffer.alloc(MAX_POST_PICTURE_BYTES + 1 - photo.length)]),
              ),
            status: 413,
          },
          {
            what: 'a video one byte over 50 MiB',
            endpoint: 'video_uploader.php',
            send: () => upload('video_uploader.php', mp4OfSize(MAX_POST_VIDEO_BYTES + 1)),
            status: 413,
          },
          {
            what: 'an upload cut off in the middle of the file',
            endpoint: 'video_uploader.php',
            // The file is over 200,000 bytes long and the sending stops at 100,000, so part of it
            // may already have been written when the request breaks off.
            send: () =>
              uploadTo(server, 'video_uploader.php', mp4({ mediaBytes: 200_000 }), author, {
                cutAt: 100_000,
              }),
            status: 400,
          },
          {
            what: 'an empty file',
            endpoint: 'image_uploader.php',
            send: () => upload('image_uploader.php', Buffer.alloc(0)),
            status: 400,
          },
          {
            what: 'an upload without a session',
            endpoint: 'image_uploader.php',
            send: () => upload('image_uploader.php', photo, null),
            status: 401,
          },
        ];
        for (const { what, send, status } of cases) {
          // Taken anew for each case because earlier tests have left their own accepted uploads in
          // the folder. Inside the loop this name hides the imported before hook.
          const before = storedFiles();
          const answer = await send();
          assert.equal(answer.statusCode, status, `${what}: ${answer.body}`);
          const body = JSON.parse(answer.body);
          assert.equal(body.success, 0, what);
          assert.ok(body.message, what);
          assert.deepEqual(storedFiles(), before, `${what}: no file is left`);
        }
      });
    });

    describe('post_upload.php', () => {
      const uploaded = async (endpoint: string, content: Buffer, user: TestUser) => {
        const answer = await uploadTo(server, endpoint, content, user);
        assert.equal(answer.statusCode, 200, answer.body);
        return answer.json().url as string;
      };
      // A complete form that lacks only its media, so a test overrides just what it is about. The
      // title contains &, # and +, which have meanings of their own in a query string and have to
      // survive the trip.
      const fields = (overrides: Record<string, string>): [string, string][] =>
        Object.entries({
          title: 'Rain & #flooding + more',
          description: 'The river rose overnight.',
          image: '',
          language: 'english',
          user_id: String(author.id),
          latitude: '12.9716',
          longitude: '77.5946',
          address: 'Bengaluru Urban',
          country: 'india',
          type: 'image',
          video: '',
          ...overrides,
        });
      // The user argument changes only the session; user_id stays the author's unless it is
      // overridden as well.
      const send = (overrides: Record<string, string>, user: TestUser = author) =>
        server.get('post_upload.php', fields(overrides), bearer(user));

      it('publishes a post with an uploaded picture, which the feed then shows first', async () => {
        const image = await uploaded('image_uploader.php', await photoWithGps(120, 80), author);
        const answer = await send({ image });
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        assert.equal(answer.body.success, 1);
        const listed = await feed('english', author, [['country', 'india']]);
        const p = postOf(listed, answer.body.post_id);
        // The post is dated when it is published, so it comes before the older posts in the same
        // language and country.
        assert.equal(listed.body.Post[0].id, answer.body.post_id);
        assert.deepEqual(
          [p.type, p.image, p.video, p.title, p.address, p.user_name, p.like_count, p.view, p.liked],
          ['image', image, '', 'Rain & #flooding + more', 'Bengaluru Urban', 'Asha Author', 0, 0, 'false'],
        );
      });

      it('publishes a video post, with a picture beside it when one was uploaded too', async () => {
        const video = await uploaded('video_uploader.php', mp4(), author);
        const image = await uploaded('image_uploader.php', await photoWithGps(60, 40), author);
        // The same video goes into both posts, so publishing does not use an upload up. The
        // picture is optional here, unlike the video.
        for (const withPicture of ['', image]) {
          const answer = await send({ type: 'video', language: 'hindi', video, image: withPicture });
          assert.equal(answer.status, 200, JSON.stringify(answer.body));
          const p = postOf(await feed('hindi'), answer.body.post_id);
          assert.deepEqual([p.type, p.video, p.image], ['video', video, withPicture]);
        }
      });

      it('refuses what it cannot publish, naming the field, and stores nothing', async () => {
        const image = await uploaded('image_uploader.php', await photoWithGps(60, 40), author);
        const othersImage = await uploaded('image_uploader.php', await photoWithGps(60, 40), other);
        const video = await uploaded('video_uploader.php', mp4(), author);
        // Each case breaks one thing in an otherwise valid form, so the field named in the message
        // can be traced to that one change. The 403 case names no field because it is about who is
        // asking and not about a value.
        const cases: {
          what: string;
          overrides: Record<string, string>;
          user?: TestUser;
          status: number;
          field?: string;
        }[] = [
          { what: 'another user named', overrides: { image, user_id: String(other.id) }, status: 403 },
          { what: 'no media for an image post', overrides: {}, status: 400, field: 'image' },
          {
            what: 'no media for a video post',
            overrides: { type: 'video', image },
            status: 400,
            field: 'video',
          },
          { what: "another user's upload", overrides: { image: othersImage }, status: 400, field: 'image' },
          {
            what: 'a picture on another host',
            overrides: { image: image.replace(/^http:\/\/[^/]+/, 'http://elsewhere.example') },
            status: 400,
            field: 'image',
          },
          { what: 'a video given as the picture', overrides: { image: video }, status: 400, field: 'image' },
          {
            what: 'a name no upload gets',
            overrides: { image: image.replace(/[0-9a-f]{32}/, '../../vantu') },
            status: 400,
            field: 'image',
          },
          {
            what: 'a latitude beyond the pole',
            overrides: { image, latitude: '91' },
            status: 400,
            field: 'latitude',
          },
          {
            what: 'a longitude beyond the date line',
            overrides: { image, longitude: '-180.5' },
            status: 400,
            field: 'longitude',
          },
          {
            what: 'a language the feed does not offer',
            overrides: { image, language: 'klingon' },
            status: 400,
            field: 'language',
          },
          { what: 'a blank title', overrides: { image, title: '   ' }, status: 400, field: 'title' },
          { what: 'an unknown type', overrides: { image, type: 'audio' }, status: 400, field: 'type' },
        ];
        const count = async () =>
          Number(
            (
              await k()
                .selectFrom('posts')
                .select((eb) => eb.fn.countAll().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          );
        // Read after the uploads above, which store files but no posts. The number covers the
        // whole table, which works because the tests of a suite run one after another.
        const before = await count();
        for (const { what, overrides, user = author, status, field } of cases) {
          const answer = await send(overrides, user);
          assert.equal(answer.status, status, `${what}: ${JSON.stringify(answer.body)}`);
          assert.equal(answer.body.success, 0, what);
          // The word boundaries require the field's name to stand as a word of its own in the
          // message.
          if (field) assert.match(answer.body.message, new RegExp(`\\b${field}\\b`), what);
        }
        const signedOut = await server.get('post_upload.php', fields({ image }));
        assert.equal(signedOut.status, 401);
        // Checked once at the end, so it covers every refused case and the signed-out request
        // together.
        assert.equal(await count(), before);
      });
    });
  });

  describe(`demo feed (${dialect})`, () => {
    // A server apart from the suite above, because the exact totals below would not hold with that
    // suite's posts in the same database.
    let server: TestServer;
    before(async () => {
      server = await startServer(dialect);
      await seedDemo(server.db);
    });
    after(async () => server.close());

    it('greets a first start with posts in English and Hindi, pictures, a video, reactions and comments', async () => {
      const english = await server.get('get_post.php', [
        ['language', 'english'],
        ['email', 'null'],
        ['country', 'india'],
      ]);
      const posts = english.body.Post;
      assert.equal(posts.length, 7);
      // The request names india, so the post from Kathmandu comes after all the posts from there,
      // whatever its date.
      assert.deepEqual(
        posts.map((p: { address: string }) => p.address).slice(-1),
        ['Kathmandu'],
        "the reader's country first",
      );
      assert.equal(posts.filter((p: { type: string }) => p.type === 'video').length, 1);
      assert.ok(
        posts.some((p: { comment: number; commented_text: string }) => p.comment > 0 && p.commented_text),
      );
      assert.ok(posts.every((p: { like_count: number; view: number }) => p.like_count > 0 && p.view > 0));
      const hindi = await server.get('get_post.php', [
        ['language', 'hindi'],
        ['email', 'null'],
      ]);
      assert.equal(hindi.body.Post.length, 5);
      // Collects every media address the two answers mention; empty fields, such as the video of a
      // picture post, are dropped because they name no file.
      const addresses = [...posts, ...hindi.body.Post].flatMap((p: Record<string, string>) =>
        [p.image, p.video, p.user_profile_image, p.commented_user_profile_image].filter(Boolean),
      );
      for (const address of new Set(addresses)) {
        // Only the path is requested, since the request is injected into this server and does not
        // go out to the host in the address.
        const served = await server.inject({ method: 'GET', url: new URL(address).pathname });
        assert.equal(served.statusCode, 200, address);
        assert.match(String(served.headers['content-type']), /^(image\/jpeg|video\/mp4)/, address);
      }
    });

    it('keeps every count of the demo equal to its rows, and seeds it once', async () => {
      const k = server.db.kysely;
      for (const [table, count] of [
        ['post_likes', 'like_count'],
        ['post_bookmarks', 'bookmark_count'],
        ['post_shares', 'share_count'],
        ['post_comments', 'comment_count'],
      ] as const) {
        // Grouping gives no row at all for a post without reactions of this kind, so the
        // comparison below reads a post that is not found as 0.
        const rows = await k
          .selectFrom(table)
          .select((eb) => ['post_id', eb.fn.countAll().as('n')])
          .groupBy('post_id')
          .execute();
        const counts = await k.selectFrom('posts').select(['id', count]).execute();
        for (const post of counts) {
          // Both ids are turned into numbers because a driver may return them as text, and a text
          // never strictly equals a number.
          const stored = rows.find((r) => Number(r.post_id) === Number(post.id));
          assert.equal(
            Number(post[count as keyof typeof post]),
            Number(stored?.n ?? 0),
            `${table} of ${post.id}`,
          );
        }
      }
      // The demo is already there from the setup, so a second run reports false and must add
      // nothing.
      assert.equal(await seedFeedDemo(server.db), false);
      const total = await k
        .selectFrom('posts')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      // The 7 English and 5 Hindi posts of the first start; a second seeding that went through
      // would raise this number.
      assert.equal(Number(total.n), 12);
    });

    it('has authors who cannot sign in', async () => {
      const author = await server.get('login.php', [
        ['email', 'asha@demo-authors.invalid'],
        ['password', '!'],
      ]);
      assert.equal(author.status, 401);
    });
  });
}
