import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { runAdmin, UsageError } from '../src/cli/admin.ts';
import { createPost } from '../src/db/feed.ts';
import { addComment } from '../src/db/feed.ts';
import { reportItem } from '../src/db/safety.ts';
import { DIALECTS, startServer, type TestServer } from './helper.ts';
import { bearer, FAST_ACCOUNTS, getFrom, registerUser, type TestUser } from './fixtures/accounts/users.ts';

let addresses = 0;
const nextIp = () => `10.31.${Math.floor(++addresses / 250) % 250}.${(addresses % 250) + 1}`;

for (const dialect of DIALECTS) {
  describe(`moderation admin commands (${dialect})`, () => {
    let server: TestServer;
    let author: TestUser;
    let reporters: TestUser[];

    /** Runs a command as the admin "tester" and gives its lines. */
    const admin = async (...argv: string[]) => {
      const lines: string[] = [];
      assert.equal(
        await runAdmin(argv, server.db, (line) => lines.push(line), 'tester', server.app.media),
        0,
      );
      return lines;
    };
    const refused = (pattern: RegExp, ...argv: string[]) =>
      assert.rejects(
        runAdmin(argv, server.db, () => undefined, 'tester'),
        (error: unknown) => {
          assert.ok(error instanceof UsageError, String(error));
          assert.match(error.message, pattern);
          return true;
        },
      );
    const k = () => server.db.kysely;
    const post = (userId = author.id) =>
      createPost(server.db, {
        user_id: userId,
        type: 'image',
        image: '/media/posts/shared-demo.jpg',
        video: '',
        title: 'T',
        description: 'D',
        language: 'english',
        country: 'india',
        latitude: 1,
        longitude: 1,
        address: 'A',
      });
    const reportAll = async (kind: 'post' | 'comment', itemId: number, count = 5, text = 'bad') => {
      for (const reporter of reporters.slice(0, count)) {
        await reportItem(k(), { userId: reporter.id, kind, itemId, reason: 'spam', text }, 5);
      }
    };
    const hidden = async (postId: number) =>
      Number(
        (await k().selectFrom('posts').select('hidden').where('id', '=', postId).executeTakeFirstOrThrow())
          .hidden,
      );
    const log = async () =>
      (await k().selectFrom('moderation_log').selectAll().orderBy('id').execute()).map((row) =>
        [row.action, row.kind, Number(row.item_id), row.who].join(' '),
      );
    const commentsOf = async (postId: number) =>
      (
        (await server.get('get_comment.php', [['post_id', postId]])).body.Comments as {
          comment_text: string;
        }[]
      ).map((c) => c.comment_text);

    before(async () => {
      server = await startServer(dialect, FAST_ACCOUNTS);
      author = await registerUser(server, { name: 'Asha' });
      reporters = [];
      for (let i = 0; i < 5; i++) reporters.push(await registerUser(server));
    });
    after(async () => server.close());

    it('explains the commands with --help', async () => {
      for (const command of ['reports', 'posts', 'users']) {
        const lines = await admin(command, '--help');
        assert.match(lines.join('\n'), new RegExp(`npm run admin -- ${command} `), command);
      }
    });

    it('lists open reports as a table and as CSV, with the item hidden once five reported it', async () => {
      const id = await post();
      await reportAll('post', id, 5, '=HYPERLINK("x")');
      assert.equal(await hidden(id), 1);
      const table = await admin('reports', 'list');
      assert.match(table[0], /^id +status +kind +item +reason +open +hidden +reported +by +text$/);
      const mine = table.filter((line) => new RegExp(`^\\d+ +open +post +${id} `).test(line));
      assert.equal(mine.length, 5);
      assert.match(mine[0], / spam +5 +yes /);
      const csv = await admin('reports', 'list', '--csv');
      assert.equal(csv[0], 'id,status,kind,item,reason,open,hidden,reported,by,text');
      const row = csv.find((line) => line.includes(`,post,${id},`))!;
      // A typed text that a spreadsheet would run is led by an apostrophe.
      assert.match(row, /,"'=HYPERLINK\(""x""\)"$/);
      assert.deepEqual(await admin('reports', 'list', '--status', 'kept'), ['no kept reports']);
    });

    it('resolves a report: --keep shows the item again and closes its reports, --remove deletes it', async () => {
      const kept = await post();
      await reportAll('post', kept);
      const reportOf = async (itemId: number) =>
        Number(
          (
            await k()
              .selectFrom('reports')
              .select('id')
              .where('item_id', '=', itemId)
              .where('kind', '=', 'post')
              .orderBy('id')
              .executeTakeFirstOrThrow()
          ).id,
        );
      assert.deepEqual(await admin('reports', 'resolve', String(await reportOf(kept)), '--keep'), [
        `kept post ${kept}, shown again; closed 5 reports`,
      ]);
      assert.equal(await hidden(kept), 0);
      await refused(/decided already/, 'reports', 'resolve', String(await reportOf(kept)), '--remove');

      const comment = (await addComment(server.db, author.id, kept, 'nasty'))!;
      await reportAll('comment', comment, 1);
      const reportId = Number(
        (
          await k()
            .selectFrom('reports')
            .select('id')
            .where('kind', '=', 'comment')
            .where('item_id', '=', comment)
            .executeTakeFirstOrThrow()
        ).id,
      );
      assert.deepEqual(await admin('reports', 'resolve', String(reportId), '--remove'), [
        `removed comment ${comment}; closed 1 report`,
      ]);
      assert.deepEqual(await commentsOf(kept), []);
      const entries = await log();
      assert.ok(entries.includes(`keep post ${kept} tester`), entries.join('\n'));
      assert.ok(entries.includes(`delete comment ${comment} tester`), entries.join('\n'));
      await refused(/one of --keep or --remove/, 'reports', 'resolve', String(reportId));
      await refused(/no report 999999/, 'reports', 'resolve', '999999', '--keep');
    });

    it('hides, shows and removes a post, each with an audit row', async () => {
      const id = await post();
      assert.deepEqual(await admin('posts', 'hide', String(id)), [`post ${id} is hidden from everyone`]);
      assert.equal(await hidden(id), 1);
      assert.deepEqual(await admin('posts', 'show', String(id)), [`post ${id} is shown again`]);
      assert.equal(await hidden(id), 0);
      assert.deepEqual(await admin('posts', 'remove', String(id)), [
        `removed post ${id} with its comments, replies and files`,
      ]);
      assert.equal(
        await k().selectFrom('posts').select('id').where('id', '=', id).executeTakeFirst(),
        undefined,
      );
      const entries = await log();
      for (const action of ['hide', 'show', 'delete']) {
        assert.ok(entries.includes(`${action} post ${id} tester`), `${action}: ${entries.join('\n')}`);
      }
      await refused(/no post/, 'posts', 'hide', String(id));
      await refused(/whole number/, 'posts', 'remove', 'x');
    });

    it('bans a user: sessions end, sign-in is refused, their content is hidden; unban lets them back', async () => {
      const banned = await registerUser(server, { name: 'Mallory' });
      const id = await post();
      await addComment(server.db, banned.id, id, 'from mallory');
      await addComment(server.db, author.id, id, 'from asha');
      await refused(/--reason is required/, 'users', 'ban', banned.email);
      assert.match(
        (await admin('users', 'ban', banned.email, '--reason', 'spam'))[0],
        /^banned .* signed out everywhere/,
      );
      assert.deepEqual(await commentsOf(id), ['from asha']);
      const session = await getFrom(
        server,
        nextIp(),
        'blocked_users.php',
        [['email', banned.email]],
        bearer(banned),
      );
      assert.equal(session.status, 401);
      const login = () =>
        getFrom(server, nextIp(), 'login.php', [
          ['email', banned.email],
          ['password', banned.password],
        ]);
      assert.equal((await login()).status, 401);
      assert.match((await admin('users', 'unban', banned.email))[0], /may sign in again/);
      assert.equal((await login()).status, 200);
      assert.deepEqual(await commentsOf(id), ['from mallory', 'from asha']);
      const entries = await log();
      assert.ok(entries.includes(`ban user ${banned.id} tester`));
      assert.ok(entries.includes(`unban user ${banned.id} tester`));
      await refused(/no user/, 'users', 'unban', 'nobody@example.com');
    });
  });
}
