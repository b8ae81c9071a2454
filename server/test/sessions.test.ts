/*
 * Checks how sessions live and end, how password changes are guarded, and how sign-ins and other
 * requests are throttled. The main suite runs once per database dialect against a started server
 * that takes injected requests; the closing suites call the config reader, the wait function and
 * the hash queue directly. Tests of one dialect share a server and its database, so they work on
 * separate users and often on separate client addresses to keep their counts apart. Time is moved
 * either by rewriting the stored dates of a session or by mocking Date.
 */
import { after, before, describe, it, mock } from 'node:test';
import assert from 'node:assert/strict';
import { HashQueue } from '../src/accounts/hash-queue.ts';
import { FREE_SIGN_IN_FAILURES, MAX_SIGN_IN_DELAY_MS, signInDelayMs } from '../src/accounts/service.ts';
import { tokenHash } from '../src/accounts/tokens.ts';
import { readConfig } from '../src/config.ts';
import { localDateTime } from '../src/db/database.ts';
import { adminCoins } from '../src/db/rewards.ts';
import { DIALECTS, deviceKey, startServer, type TestAnswer, type TestServer } from './helper.ts';
import { bearer, FAST_ACCOUNTS, getFrom, registerUser, type TestUser } from './fixtures/accounts/users.ts';

/**
 * Milliseconds in a day, 86,400,000. Both the ages given to sessions and the expected settings are
 * built from it.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** POSTs a form under /api/, as the app sends the endpoints that carry secrets. */
async function postForm(
  server: TestServer,
  endpoint: string,
  fields: [string, string | number][],
  headers: Record<string, string> = {},
  remoteAddress = '10.9.0.1',
): Promise<TestAnswer> {
  // The request is handed to the server without a network connection, so remoteAddress decides
  // which client the per-address limits see. The content type follows the spread headers and
  // therefore wins over one a caller passes.
  const response = await server.inject({
    method: 'POST',
    url: `/api/${endpoint}`,
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields.map(([k, v]) => [k, String(v)])).toString(),
    remoteAddress,
  });
  // json() throws on a body that isn't JSON, so this helper suits endpoints that answer with JSON
  // on failures too.
  return { status: response.statusCode, body: response.json(), headers: response.headers };
}

/**
 * Serves as the probe for a living session: 200 means the token is accepted, 401 that it is not.
 * Passing another token tests a second session of the same user.
 */
const profileOf = (server: TestServer, user: TestUser, token = user.token) =>
  getFrom(server, '10.9.0.2', 'my_profile.php', [['email', user.email]], bearer(token));

/**
 * A successful call opens a further session and leaves the earlier ones alone, which the tests use
 * to get a second phone. Password and address can be replaced to produce failures from many
 * clients.
 */
const signIn = (server: TestServer, user: TestUser, password = user.password, ip = '10.9.0.3') =>
  postForm(
    server,
    'login.php',
    [
      ['email', user.email],
      ['password', password],
    ],
    {},
    ip,
  );

/** Sets a session's sign-in and last use, as if it had lived that long. */
async function age(
  server: TestServer,
  token: string,
  { signedIn, lastUsed }: { signedIn: number; lastUsed: number },
) {
  // Read once, so that both dates are measured from the same instant.
  const now = Date.now();
  // The row is found by the hash of the token. An update that matches no row raises no error, so a
  // wrong token would leave the session young and show up later as an unexpected 200.
  await server.db.kysely
    .updateTable('sessions')
    .set({
      created_at: localDateTime(new Date(now - signedIn)),
      last_seen_at: localDateTime(new Date(now - lastUsed)),
    })
    .where('token_hash', '=', tokenHash(token))
    .execute();
}

/**
 * Sends the profile with filler values and appends the password fields under test. The token names
 * the session that makes the change, which is the one that survives it.
 */
const changePassword = (server: TestServer, user: TestUser, fields: [string, string][], token = user.token) =>
  postForm(
    server,
    'update_profile.php',
    [['email', user.email], ['name', user.name], ['mobile', '1'], ['profile_img', ''], ...fields],
    bearer(token),
  );

// Registers the whole suite again for each dialect, and each round has its own server variable.
for (const dialect of DIALECTS) {
  describe(`sessions (${dialect})`, () => {
    let server: TestServer;
    // The server exists once this hook has run, so it may be read inside hooks and tests but not
    // directly in a describe body, which runs earlier.
    before(async () => (server = await startServer(dialect, FAST_ACCOUNTS)));
    after(async () => server.close());

    // The rows sit on either side of two limits. With 40 days since sign-in the 180-day limit is
    // far off, so 29 or 31 idle days decide; with a last use of 0 idling plays no part, so 179 or
    // 181 days since sign-in decide.
    const lifetimes: { description: string; signedIn: number; lastUsed: number; lives: boolean }[] = [
      { description: 'used an hour ago', signedIn: DAY_MS, lastUsed: 60 * 60 * 1000, lives: true },
      { description: 'idle for 29 days', signedIn: 40 * DAY_MS, lastUsed: 29 * DAY_MS, lives: true },
      { description: 'idle for 31 days', signedIn: 40 * DAY_MS, lastUsed: 31 * DAY_MS, lives: false },
      { description: 'signed in 179 days ago, used today', signedIn: 179 * DAY_MS, lastUsed: 0, lives: true },
      {
        description: 'signed in 181 days ago, used today',
        signedIn: 181 * DAY_MS,
        lastUsed: 0,
        lives: false,
      },
      {
        description: 'signed in back in 2020',
        signedIn: Date.now() - Date.UTC(2020, 0, 1),
        lastUsed: 0,
        lives: false,
      },
    ];
    for (const { description, signedIn, lastUsed, lives } of lifetimes) {
      it(`${lives ? 'keeps' : 'ends'} a session ${description}`, async () => {
        const user = await registerUser(server);
        await age(server, user.token, { signedIn, lastUsed });
        // On a living session idle for over an hour this request also renews the last use. In the
        // 29-day row it is therefore the one that meets the old date; the two requests below then
        // meet a fresh one.
        const answer = await profileOf(server, user);
        assert.equal(answer.status, lives ? 200 : 401, JSON.stringify(answer.body));
        if (!lives) assert.equal(answer.body.message, 'Your session has ended, please sign in again');
        // Every guard resolves the session the same way: an upload and a comment list too.
        const list = await getFrom(
          server,
          '10.9.0.2',
          'get_liked_post.php',
          [['email', user.email]],
          bearer(user),
        );
        assert.equal(list.status, lives ? 200 : 401);
        const upload = await server.inject({
          method: 'POST',
          url: '/api/image_uploader.php',
          headers: bearer(user),
        });
        // The upload carries no file. A 400 shows that the session was accepted and the request
        // failed later, while a 401 shows that it stopped at the session.
        assert.equal(upload.statusCode, lives ? 400 : 401);
      });
    }

    it('notes the use of a session idle for more than an hour, so that its idle time starts again', async () => {
      const user = await registerUser(server);
      // Twenty idle days are below the limit of 30, so the session still lives, and well above the
      // hour after which a use is written down.
      await age(server, user.token, { signedIn: 40 * DAY_MS, lastUsed: 20 * DAY_MS });
      assert.equal((await profileOf(server, user)).status, 200);
      const row = await server.db.kysely
        .selectFrom('sessions')
        .select('last_seen_at')
        .where('token_hash', '=', tokenHash(user.token))
        .executeTakeFirstOrThrow();
      // The dates are compared as text, which needs localDateTime to give a form that sorts by
      // time. The minute of slack covers the time the request takes and any rounding of the stored
      // value.
      assert.ok(row.last_seen_at! >= localDateTime(new Date(Date.now() - 60_000)), row.last_seen_at!);
    });

    describe('logout.php', () => {
      for (const method of ['POST', 'GET'] as const) {
        it(`ends the calling session only (${method})`, async () => {
          const user = await registerUser(server);
          // Registration already opened one session; this sign-in opens a second, which has to
          // outlive the logout of the first.
          const other = (await signIn(server, user)).body.token as string;
          const answer = await server.inject({ method, url: '/api/logout.php', headers: bearer(user) });
          assert.equal(answer.statusCode, 200);
          assert.deepEqual(answer.json(), { success: 1, message: 'Logged out' });
          assert.equal((await profileOf(server, user)).status, 401);
          assert.equal((await profileOf(server, user, other)).status, 200, 'another phone stays signed in');
          // The token no longer names a session, so a repeated logout is refused like any other
          // request with it instead of succeeding again.
          const again = await server.inject({ method, url: '/api/logout.php', headers: bearer(user) });
          assert.equal(again.statusCode, 401);
        });
      }

      it('refuses a request without a session', async () => {
        const answer = await server.inject({ method: 'POST', url: '/api/logout.php' });
        assert.equal(answer.statusCode, 401);
        // With no token at all the message differs from the one for an ended session, which the
        // lifetime tests expect.
        assert.deepEqual(answer.json(), { success: 0, message: 'Please sign in' });
      });
    });

    describe('a password change', () => {
      // A missing or empty current password gives 400, a wrong one 403. The fields are functions
      // of the user because the right password is known only after registration.
      const refusals: {
        description: string;
        fields: (user: TestUser) => [string, string][];
        status: number;
      }[] = [
        { description: 'without the current password', fields: () => [['password', 'new one']], status: 400 },
        {
          description: 'with an empty current password',
          fields: () => [
            ['password', 'new one'],
            ['current_password', ''],
          ],
          status: 400,
        },
        {
          description: 'with a wrong current password',
          fields: () => [
            ['password', 'new one'],
            ['current_password', 'not it'],
          ],
          status: 403,
        },
        {
          description: 'with the current password in other capitals',
          // This works as long as the fixture's password holds a lower-case letter. Otherwise the
          // upper-cased text would equal the password and the change would go through.
          fields: (user) => [
            ['password', 'new one'],
            ['current_password', user.password.toUpperCase()],
          ],
          status: 403,
        },
      ];
      for (const { description, fields, status } of refusals) {
        it(`is refused ${description}, changing nothing`, async () => {
          const user = await registerUser(server);
          const other = (await signIn(server, user)).body.token as string;
          const answer = await changePassword(server, user, fields(user));
          assert.equal(answer.status, status, JSON.stringify(answer.body));
          assert.equal(answer.body.success, 0);
          // The status alone wouldn't prove that nothing was stored, so the old password is tried
          // as well.
          assert.equal((await signIn(server, user)).status, 200, 'the old password still signs in');
          // The second session is the telling one: a change that went through would have ended it,
          // while the calling session would live either way.
          assert.equal((await profileOf(server, user, other)).status, 200, 'no session ended');
        });
      }

      it('with the current password ends every other session and keeps this one', async () => {
        const user = await registerUser(server);
        // Together with the session from registration the user now has three, of which the change
        // must end these two.
        const others = [(await signIn(server, user)).body.token, (await signIn(server, user)).body.token];
        const answer = await changePassword(server, user, [
          ['password', 'new one & more'],
          ['current_password', user.password],
        ]);
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        for (const token of others) assert.equal((await profileOf(server, user, token)).status, 401);
        assert.equal((await profileOf(server, user)).status, 200);
        assert.equal((await signIn(server, user, 'new one & more')).status, 200);
        // The old password must stop working, or the change would have added a password instead of
        // replacing it.
        assert.equal((await signIn(server, user)).status, 401);
      });

      it('keeps the password and needs nothing more when no new one is typed', async () => {
        const user = await registerUser(server);
        // An empty password field means no change, so the missing current_password, which gives
        // 400 beside a new password, is no error here.
        const answer = await changePassword(server, user, [['password', '']]);
        assert.equal(answer.status, 200);
        assert.equal((await signIn(server, user)).status, 200);
      });
    });

    describe('fields as a POST form', () => {
      it('signs in, signs up and saves profiles and payment details, texts arriving unchanged', async () => {
        // Holds characters that mean something in a form: & and = separate fields, + stands for a
        // space, and ü takes several bytes. Decoding twice, for example, would turn the + into a
        // space.
        const password = 'p&ss=w+rd #1 ü';
        // The requests below that name form-device must carry the same key it signed up with.
        const key = deviceKey(6101);
        const signedUp = await postForm(
          server,
          'register.php',
          [
            ['IMEI', 'form-device'],
            ['name', 'Form Person'],
            ['mobile_number', '9876543210'],
            ['email', 'form@example.com'],
            ['password', password],
            ['profile_picture', ''],
            ['reward_type', ''],
            ['invitation_code', ''],
          ],
          key,
        );
        assert.equal(signedUp.status, 200, JSON.stringify(signedUp.body));
        // Put together by hand from the answer, because this user signs up through the form and
        // not through registerUser, while signIn and changePassword expect a TestUser.
        const user: TestUser = {
          id: signedUp.body.user[0].id,
          email: 'form@example.com',
          password,
          name: 'Form Person',
          imei: 'form-device',
          token: signedUp.body.token,
        };
        assert.equal((await signIn(server, user)).status, 200);
        const forgotten = await postForm(server, 'forget_password.php', [['email', user.email]]);
        assert.equal(forgotten.status, 200);
        // Shared by the saved account and the withdrawal, so both requests send identical payment
        // details.
        const bank = [
          ['name', 'Form Person'],
          ['account_num', '123456789012'],
          ['ifsc', 'SBIN0001234'],
        ] as [string, string][];
        const saved = await postForm(
          server,
          'update_accounts.php',
          [...bank, ['IMEI', user.imei], ['gpay_mobile', ''], ['upi', '']],
          key,
        );
        assert.equal(saved.status, 200, JSON.stringify(saved.body));
        // Withdrawals need a confirmed address: as if the mailed link had been opened.
        await server.db.kysely
          .updateTable('users')
          .set({ email_confirmed_at: new Date().toISOString() })
          .where('id', '=', user.id)
          .execute();
        // The withdrawal needs a balance to draw on, so the coins are credited before it is asked
        // for.
        await adminCoins(server.db, {
          imei: user.imei,
          amount: 20_000,
          reason: 'test',
          who: 'tester',
        });
        const withdrawn = await postForm(
          server,
          'insertamountreq.php',
          [...bank, ['amount', '10'], ['IMEI', user.imei]],
          key,
        );
        assert.equal(withdrawn.status, 200, JSON.stringify(withdrawn.body));
        assert.equal(withdrawn.body.coins, 10_000);
        // The special characters are now sent as current_password, so a third endpoint has to read
        // them just as sign-up did, or it would answer 403.
        const changed = await changePassword(server, user, [
          ['password', 'next'],
          ['current_password', password],
        ]);
        assert.equal(changed.status, 200, JSON.stringify(changed.body));
      });

      it('still takes the GET form of older apps', async () => {
        const user = await registerUser(server);
        const answer = await getFrom(server, '10.9.0.5', 'login.php', [
          ['email', user.email],
          ['password', user.password],
        ]);
        assert.equal(answer.status, 200);
      });

      it('checks the form against the device of the form, not of the address', async () => {
        // The address and the body name different devices on purpose. The earlier test in this
        // block signed form-device up with deviceKey(6101), and this request carries the key for
        // 6102.
        const answer = await server.inject({
          method: 'POST',
          url: '/api/update_accounts.php?IMEI=someone-else',
          headers: { ...deviceKey(6102), 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'name=&account_num=&ifsc=&IMEI=form-device&gpay_mobile=&upi=x%40bank',
        });
        // The form names form-device, whose key is another: refused, whatever the address said.
        assert.equal(answer.statusCode, 403);
      });
    });

    describe('sign-in throttling per account', () => {
      it('holds an account after repeated wrong passwords from many addresses, with a growing wait', async () => {
        const start = Date.now();
        // Only Date is mocked, so real timers still run and requests can finish. The clock stands
        // still until setTime moves it, which makes the waits exact.
        mock.timers.enable({ apis: ['Date'], now: start });
        try {
          const user = await registerUser(server);
          const statuses: number[] = [];
          // Every attempt comes from another address, so the count that fills up can only be the
          // account's.
          for (let n = 0; n < FREE_SIGN_IN_FAILURES; n++) {
            statuses.push((await signIn(server, user, `wrong ${n}`, `203.0.113.${n + 1}`)).status);
          }
          // The last free failure is itself still answered with 401; the wait it sets off applies
          // to the next attempt.
          assert.deepEqual(statuses, Array(FREE_SIGN_IN_FAILURES).fill(401));
          // The free failures are spent: even the right password waits, from any address.
          const held = await signIn(server, user, user.password, '198.51.100.77');
          assert.equal(held.status, 429);
          // One second, as signInDelayMs gives 1000 ms for exactly FREE_SIGN_IN_FAILURES and the
          // clock hasn't moved since.
          assert.equal(held.headers['retry-after'], '1');
          assert.match(held.body.message, /^Too many wrong passwords for this account/);
          // Another account is not held.
          const other = await registerUser(server);
          assert.equal((await signIn(server, other, other.password, '203.0.113.1')).status, 200);
          // Each further failure doubles the wait.
          mock.timers.setTime(start + 1000);
          assert.equal((await signIn(server, user, 'wrong again', '203.0.113.50')).status, 401);
          const longer = await signIn(server, user, user.password, '203.0.113.51');
          assert.equal(longer.status, 429);
          // One failure above the free ones gives 2000 ms. The held attempt before it wasn't
          // counted, or the wait would already be 4 seconds.
          assert.equal(longer.headers['retry-after'], '2');
          // The last failure came at start + 1000 and its wait is 2000 ms, so the account is free
          // again exactly at start + 3000.
          mock.timers.setTime(start + 3000);
          assert.equal((await signIn(server, user, user.password, '203.0.113.52')).status, 200);
          // A success forgets the failures.
          assert.equal((await signIn(server, user, 'wrong once more', '203.0.113.53')).status, 401);
          // The failure just before is the first of a new count and costs no wait. Had the old
          // count gone on, the right password would get 429 here, since the clock stands still.
          assert.equal((await signIn(server, user, user.password, '203.0.113.54')).status, 200);
        } finally {
          // Runs even when an assertion fails, so that later tests don't inherit a frozen clock.
          mock.timers.reset();
        }
      });

      it('counts a wrong current password of a password change as a failure', async () => {
        const user = await registerUser(server);
        for (let n = 0; n < FREE_SIGN_IN_FAILURES; n++) {
          assert.equal(
            (
              await changePassword(server, user, [
                ['password', 'x'],
                ['current_password', `no ${n}`],
              ])
            ).status,
            403,
          );
        }
        // Even the right current password is now held. The clock is real here, so this request
        // must arrive within the 1000 ms that follow the last failure.
        assert.equal(
          (
            await changePassword(server, user, [
              ['password', 'x'],
              ['current_password', user.password],
            ])
          ).status,
          429,
        );
      });

      it('holds an address without account as one with, telling nothing about which exist', async () => {
        // signIn reads just the email and the password; the other fields are there to satisfy the
        // type.
        const ghost: TestUser = {
          id: 0,
          email: 'nobody-here@example.com',
          password: 'x',
          name: '',
          imei: '',
          token: '',
        };
        for (let n = 0; n < FREE_SIGN_IN_FAILURES; n++) {
          assert.equal((await signIn(server, ghost, `wrong ${n}`, `192.0.2.${100 + n}`)).status, 401);
        }
        // Comes from a different address than the failures, so the hold must hang on the email,
        // although no account has it.
        assert.equal((await signIn(server, ghost, 'x', '192.0.2.200')).status, 429);
      });
    });

    describe('rate limits of the reset and the profile', () => {
      it('limits profile changes and the reset page per client address', async () => {
        // A server of its own, since the low limit of 3 would refuse requests of other tests. The
        // setting follows the spread so that it replaces one in FAST_ACCOUNTS.
        const limited = await startServer(dialect, {
          ...FAST_ACCOUNTS,
          authRateLimit: { max: 3, windowMs: 60_000 },
        });
        try {
          const person = await registerUser(limited);
          const statuses = [];
          for (let n = 0; n < 4; n++) {
            statuses.push(
              (
                await postForm(
                  limited,
                  'update_profile.php',
                  [
                    ['email', person.email],
                    ['name', 'Limited'],
                    ['mobile', '1'],
                  ],
                  bearer(person),
                  '192.0.2.9',
                )
              ).status,
            );
          }
          assert.deepEqual(statuses, [200, 200, 200, 429]);
          for (const url of ['/api/reset_password', '/api/reset_password?token=x']) {
            const pages = [];
            for (let n = 0; n < 4; n++) {
              pages.push(
                (await limited.inject({ method: 'GET', url, remoteAddress: `192.0.2.${url.length}` }))
                  .statusCode,
              );
            }
            // Checks just the fourth answer; what the page answers before the limit is left open.
            assert.deepEqual(pages.slice(-1), [429], url);
          }
        } finally {
          await limited.close();
        }
      });

      it('allows 120 counted views a minute per client address', async () => {
        // A set folds the 120 answers into their distinct statuses, so a single early 429 would
        // show up beside the 404.
        const statuses = new Set<number>();
        for (let n = 0; n < 120; n++) {
          statuses.add(
            (await getFrom(server, '192.0.2.88', 'view_count.php', [['post_id', 999_999]])).status,
          );
        }
        assert.deepEqual([...statuses], [404]);
        // Request 121 from the same address. The earlier ones counted although the post doesn't
        // exist, so the limit applies before or regardless of the 404.
        const refused = await getFrom(server, '192.0.2.88', 'view_count.php', [['post_id', 999_999]]);
        assert.equal(refused.status, 429);
        assert.ok(Number(refused.headers['retry-after']) >= 1);
        assert.equal(
          (await getFrom(server, '192.0.2.89', 'view_count.php', [['post_id', 999_999]])).status,
          404,
        );
      });
    });
  });
}

describe('session settings', () => {
  it('default to 30 idle days and 180 days in all, and take other values', () => {
    assert.deepEqual(readConfig({}).sessions, { idleMs: 30 * DAY_MS, maxMs: 180 * DAY_MS });
    assert.deepEqual(readConfig({ SESSION_IDLE_DAYS: '7', SESSION_MAX_DAYS: '90' }).sessions, {
      idleMs: 7 * DAY_MS,
      maxMs: 90 * DAY_MS,
    });
    // Zero idle days is refused at reading, and the error must name the setting so that it can be
    // found.
    assert.throws(() => readConfig({ SESSION_IDLE_DAYS: '0' }), /SESSION_IDLE_DAYS/);
  });
});

describe('the wait after failed sign-ins', () => {
  // The wait starts at 1000 ms on the last free failure and doubles with each one more: 4 above
  // gives 1000 × 2^4 = 16,000. Ten above would give 1,024,000, so the cap applies. The first row
  // needs at least two free failures.
  const table: [number, number][] = [
    [1, 0],
    [FREE_SIGN_IN_FAILURES - 1, 0],
    [FREE_SIGN_IN_FAILURES, 1000],
    [FREE_SIGN_IN_FAILURES + 1, 2000],
    [FREE_SIGN_IN_FAILURES + 4, 16_000],
    [FREE_SIGN_IN_FAILURES + 10, MAX_SIGN_IN_DELAY_MS],
    [1000, MAX_SIGN_IN_DELAY_MS],
  ];
  for (const [failures, wait] of table) {
    it(`is ${wait} ms after ${failures} failures in a row`, () =>
      assert.equal(signInDelayMs(failures), wait));
  }
});

describe('the queue of password hashes', () => {
  it('runs at most its concurrency at once, queues a bounded number and refuses beyond that with 503', async () => {
    // Two places to run and three to wait, so five calls fit and a sixth does not.
    const queue = new HashQueue(2, 3);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    // Each started task parks on a promise whose resolver lands in releases, so the test decides
    // when it ends. The peak is noted on entry, before the task parks.
    const work = () =>
      queue.run(async () => {
        running++;
        most = Math.max(most, running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running--;
        return 'hashed';
      });
    // Started without awaiting, since none of the five can finish before the loop below releases
    // it.
    const accepted = Array.from({ length: 5 }, work);
    // The sixth call must return a rejected promise; a direct throw would escape assert.rejects.
    // The check returns true because assert.rejects demands that of a validation function.
    await assert.rejects(work(), (error: { statusCode?: number; retryAfterS?: number }) => {
      assert.equal(error.statusCode, 503);
      assert.equal(error.retryAfterS, 5);
      return true;
    });
    assert.deepEqual(queue.load, { running: 2, waiting: 3 });
    // Releases one task per turn of the event loop. The pause lets a waiting task take the free
    // place and add its own resolver, so releases may be empty for a moment while work is still
    // running, hence the optional call.
    while (releases.length || queue.load.running) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      releases.shift()?.();
    }
    assert.deepEqual(await Promise.all(accepted), Array(5).fill('hashed'));
    // Exactly 2 shows both that the limit held and that tasks really ran side by side.
    assert.equal(most, 2);
    assert.deepEqual(queue.load, { running: 0, waiting: 0 });
  });

  it('goes on after a failed hash', async () => {
    // With a single place, the second task has to wait for the first. If a failure didn't give the
    // place back, next would never settle.
    const queue = new HashQueue(1, 1);
    const failed = queue.run(async () => {
      throw new Error('broken');
    });
    const next = queue.run(async () => 'next');
    await assert.rejects(failed, /broken/);
    assert.equal(await next, 'next');
  });
});
