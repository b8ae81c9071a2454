/*
 * Drives the account endpoints, the reset page and the profile picture upload through a test
 * server, mostly by injected requests, and reads the database, the mail outbox and the media
 * folder to see what an answer does not tell. The main suites run once for each entry of DIALECTS,
 * against a server and database that the tests of a suite share. Tests therefore use addresses and
 * devices of their own, and some rely on running after or before their neighbours. Answer bodies
 * and passwords are collected along the way, and the last test of the accounts suite searches the
 * one for the other. The later suites start their own servers for rate limits and mail, test the
 * password hashing directly, and run the server as a separate process to read its logs.
 */
import { after, before, describe, it, mock } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { hashPassword, needsRehash, PASSWORD_HASH_COST, verifyPassword } from '../src/accounts/passwords.ts';
import { findUserByEmail, isProfileUpload } from '../src/db/accounts.ts';
import { setSetting } from '../src/db/shell.ts';
import { DIALECTS, deviceKey, query, startServer, type TestAnswer, type TestServer } from './helper.ts';
import sharp from 'sharp';
import { gif, multipartFile, png, pngBomb, webp } from './fixtures/accounts/pictures.ts';
import { GPS_LATITUDE, photoWithGps, transparentPng } from './fixtures/feed/media.ts';
import { decodeQuotedPrintable, startFakeSmtp } from './fixtures/accounts/smtp.ts';
import {
  bearer,
  FAST_ACCOUNTS,
  getFrom,
  outboxMails,
  registerUser,
  registration,
  uploadProfilePicture,
} from './fixtures/accounts/users.ts';

/**
 * The token part is 43 base64url characters, which is what 32 bytes give without padding. The
 * expression has no g flag on purpose of its reuse: with one, test() and exec() would carry
 * lastIndex from one mail to the next and could miss a match.
 */
const LINK = /https?:\/\/\S+\/api\/reset_password\?token=[A-Za-z0-9_-]{43}/;

const outbox = outboxMails;

/** The path and query of the reset link in the newest mail that has one. */
function lastResetLink(server: TestServer): string {
  // The mails are filtered before the last one is taken, because sign-ups send mail too and the
  // newest mail need not be a reset mail. Taking the last match as the newest relies on
  // outboxMails listing mails oldest first.
  const link = LINK.exec(
    outbox(server)
      .filter((mail) => LINK.test(mail))
      .at(-1) ?? '',
  )?.[0];
  // Without this check a missing mail would surface below as an invalid URL error instead of
  // saying what went wrong.
  assert.ok(link, 'a reset link was mailed');
  // The origin is dropped because the result is handed to server.inject, which calls the server
  // in-process and needs the path and query alone.
  const url = new URL(link);
  return url.pathname + url.search;
}

/**
 * The reset links are kept as a path without an origin, which the URL constructor refuses on its
 * own, so a throwaway base is given. The assertion on the result is for the compiler: a path
 * without a token would give null at run time.
 */
function tokenOf(path: string): string {
  return new URL(path, 'http://x').searchParams.get('token')!;
}

/**
 * Sends the fields the way a browser submits the form, with URLSearchParams escaping characters
 * such as "&" and "<". It returns the raw inject response, so callers read statusCode and a string
 * body, not the status and parsed body that call() gives.
 */
async function postResetForm(server: TestServer, fields: Record<string, string>) {
  return server.inject({
    method: 'POST',
    url: '/api/reset_password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

// The loop registers the same suites again for each dialect while the file loads. A behaviour that
// differs between the databases therefore fails under the name of its dialect.
for (const dialect of DIALECTS) {
  describe(`accounts (${dialect})`, () => {
    // Assigned in the before hook, so it is still undefined while the describe callbacks run. Only
    // code inside tests, hooks and helpers called from them may read it.
    let server: TestServer;
    /** Every answer body, to prove that no password or hash ever leaves the server. */
    const answers: string[] = [];
    // What the last test looks for in the answers. The search is for a plain substring, so short
    // throwaway passwords such as "x" or "p" are left out: they would be found inside ordinary
    // words of an answer.
    const passwords = new Set<string>();

    // The way most tests here reach an endpoint, since it records the body for the leak check at
    // the end. A request made with server.get, server.inject or registerUser directly is not
    // recorded unless the test pushes its body itself.
    const call = async (
      endpoint: string,
      params: [string, string | number][] = [],
      headers: Record<string, string> = {},
    ): Promise<TestAnswer> => {
      const answer = await getFrom(server, '10.1.0.1', endpoint, params, headers);
      // A page arrives as text and is kept as it is, while a parsed body is turned back into JSON.
      // JSON escapes double quotes and backslashes, so a password meant to be searched for should
      // contain neither.
      answers.push(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
      return answer;
    };
    // Creates an account and notes its password, so that a later answer showing it is caught. An
    // address may be registered once per database, so tests that name one must not share it.
    const register = async (overrides: Parameters<typeof registerUser>[1] = {}) => {
      const user = await registerUser(server, overrides);
      passwords.add(user.password);
      return user;
    };

    // One server serves the whole suite and is closed after it. Accounts, settings, mails and
    // uploaded files therefore stay in place from one test to the next.
    before(async () => (server = await startServer(dialect, FAST_ACCOUNTS)));
    after(async () => server.close());

    describe('register.php', () => {
      it('creates the account, signs it in and answers its record with a session token', async () => {
        const password = 'secret & #+= ünï';
        // The characters "&", "#", "+" and "=" have a meaning in a query string and the others are
        // not ASCII. If any step encoded or decoded them wrongly, the stored hash would not verify
        // against this text below.
        passwords.add(password);
        // The inviting installation is one the server knows: an invitation naming no device is dropped.
        await server.get(
          'update_token.php',
          [
            ['IMEI', 'inviter-device'],
            ['firebase_token', 'inviter-token'],
            ['language', 'english'],
          ],
          deviceKey(100),
        );
        // The picture has to come from a real upload: the server takes a profile picture address
        // only when it handed out that address itself, as the cases on kept addresses further down
        // show.
        const picture = await uploadProfilePicture(server, 'reg-device-1', deviceKey(101));
        const answer = await call(
          'register.php',
          registration({
            imei: 'reg-device-1',
            name: 'Asha Rao',
            mobile: '9876543210',
            email: 'asha@example.com',
            password,
            picture,
            rewardType: 'reward_3',
            invitationCode: 'inviter-device',
          }),
          deviceKey(101),
        );
        assert.equal(answer.status, 200);
        assert.equal(answer.body.success, 1);
        assert.match(answer.body.token, /^[A-Za-z0-9_-]{43}$/);
        const [user] = answer.body.user;
        // The id and the creation time differ from run to run, so only their types are compared.
        // The rest is compared strictly as one object, which makes an additional field in the
        // answer, such as a password hash, fail the test as well.
        assert.deepEqual(
          { ...user, id: typeof user.id, created_at: typeof user.created_at },
          {
            id: 'number',
            name: 'Asha Rao',
            email: 'asha@example.com',
            mobile: '9876543210',
            image_url: picture,
            reward_type: 'reward_3',
            invitation_code: 'inviter-device',
            email_confirmed: 'false',
            created_at: 'string',
          },
        );
        // The device and the hash are not part of the answer, so they are read from the database.
        const row = await findUserByEmail(server.db.kysely, 'asha@example.com');
        assert.equal(row?.imei, 'reg-device-1');
        // The first number is the base-2 logarithm of scrypt's N. Here it is 10, so N is 1024,
        // where the default of 17 gives 131072; that keeps the many sign-ups and sign-ins of the
        // suite quick.
        assert.match(row!.password_hash, /^scrypt\$10\$8\$1\$/);
        assert.ok(await verifyPassword(password, row!.password_hash));
        const details = await call(
          'get_user_det.php',
          [['email', 'asha@example.com']],
          bearer(answer.body.token),
        );
        assert.equal(details.body.user[0].id, user.id);
      });

      // A client may send the text "null" for a value it does not have. Stored literally, it would
      // come back as a picture address or an invitation code, so both spellings of nothing have to
      // end up as an empty string.
      it('stores optional values sent as "null" or empty as empty', async () => {
        const answer = await call(
          'register.php',
          [
            ['IMEI', 'reg-device-2'],
            ['name', 'No Extras'],
            ['mobile_number', '12'],
            ['email', 'noextras@example.com'],
            ['password', 'x'],
            ['profile_picture', 'null'],
            ['reward_type', ''],
            ['invitation_code', 'null'],
          ],
          deviceKey(102),
        );
        assert.equal(answer.body.success, 1);
        const [user] = answer.body.user;
        assert.deepEqual([user.image_url, user.reward_type, user.invitation_code], ['', '', '']);
      });

      it('refuses an address already registered, whatever its capitals', async () => {
        await register({ email: 'taken@example.com' });
        // The first round repeats the address exactly and the second only changes its capitals.
        // Both have to collide with the same account, which shows that uniqueness does not depend
        // on the spelling.
        for (const email of ['taken@example.com', 'Taken@Example.COM']) {
          const answer = await call(
            'register.php',
            registration({ imei: 'reg-device-3', name: 'Other', mobile: '1', email, password: 'other' }),
            deviceKey(103),
          );
          assert.equal(answer.status, 409, email);
          assert.deepEqual(answer.body, { success: 0, message: 'This email id is already registered' });
        }
        // The first account keeps its password.
        const other = await call('login.php', [
          ['email', 'taken@example.com'],
          ['password', 'other'],
        ]);
        // A refused sign-up must not touch the account that holds the address, so the password
        // sent with the refused requests does not sign in.
        assert.equal(other.body.success, 0);
      });

      // Acceptable in every field, so that a case below that spoils one field is refused for that
      // field and nothing else.
      const valid = {
        imei: 'reg-device-4',
        name: 'Valid Name',
        mobile: '98',
        email: 'valid@example.com',
        password: 'p',
      };
      // Except for the first case, each set of parameters is the valid one with a single field
      // changed. A new rule for sign-up gets its case here; keep to one change per case, or the
      // refusal proves nothing about the field named in the description.
      const refusals: { description: string; params: [string, string][] }[] = [
        { description: 'no parameters', params: [] },
        { description: 'IMEI "null"', params: registration({ ...valid, imei: 'null' }) },
        { description: 'a blank name', params: registration({ ...valid, name: '  ' }) },
        { description: 'an empty mobile number', params: registration({ ...valid, mobile: '' }) },
        {
          description: 'an address without "@"',
          params: registration({ ...valid, email: 'valid.example.com' }),
        },
        {
          description: 'an address with a blank',
          params: registration({ ...valid, email: 'va lid@example.com' }),
        },
        { description: 'an empty password', params: registration({ ...valid, password: '' }) },
        {
          description: 'a javascript: picture',
          params: registration({ ...valid, picture: 'javascript:alert(1)' }),
        },
        { description: 'an unknown reward type', params: registration({ ...valid, rewardType: 'reward_9' }) },
        { description: 'an overlong name', params: registration({ ...valid, name: 'n'.repeat(201) }) },
      ];
      // One test per case, registered while the suite is being described. They share a device and
      // its key, so the device check has no reason to refuse them.
      for (const { description, params } of refusals) {
        it(`refuses ${description} with a 400 and a message, creating nothing`, async () => {
          const answer = await call('register.php', params, deviceKey(104));
          assert.equal(answer.status, 400, description);
          assert.equal(answer.body.success, 0);
          assert.equal(typeof answer.body.message, 'string');
          // This holds only as long as no test of the suite registers that address successfully.
          // Choose another one for a sign-up that is meant to work.
          assert.equal(await findUserByEmail(server.db.kysely, 'valid@example.com'), undefined);
        });
      }

      it("refuses a device identifier bound to another device's key, and a request without a key", async () => {
        // This first sign-up ties the device identifier to the key that registerUser sends. The
        // attempts below then name the same device with a different key and with none.
        await register({ imei: 'shared-device' });
        const params = registration({
          imei: 'shared-device',
          name: 'Thief',
          mobile: '1',
          email: 'thief@example.com',
          password: 'p',
        });
        // Both attempts are otherwise complete sign-ups, so the 403 can only come from the device
        // check, and the lookup after the loop shows that neither left an account behind.
        for (const headers of [deviceKey(9999), {}]) {
          const answer = await call('register.php', params, headers);
          assert.equal(answer.status, 403);
          assert.equal(answer.body.success, 0);
        }
        assert.equal(await findUserByEmail(server.db.kysely, 'thief@example.com'), undefined);
      });
    });

    describe('login.php', () => {
      it('signs in with the address in any capitals and hands out a new token at every sign-in', async () => {
        const user = await register({ email: 'login@example.com', password: 'correct horse' });
        const first = await call('login.php', [
          ['email', 'login@example.com'],
          ['password', 'correct horse'],
        ]);
        const second = await call('login.php', [
          ['email', 'LOGIN@example.com'],
          ['password', 'correct horse'],
        ]);
        assert.equal(first.body.success, 1);
        assert.equal(second.body.success, 1);
        // A set drops duplicates, so a size of 3 means that the sign-up and the two sign-ins gave
        // three different tokens.
        const tokens = new Set([user.token, first.body.token, second.body.token]);
        assert.equal(tokens.size, 3);
        const [profile] = first.body.user;
        assert.deepEqual(
          [profile.id, profile.email, profile.name, profile.mobile, profile.image_url],
          [user.id, 'login@example.com', user.name, '9876543210', ''],
        );
        // A sign-in adds a session and ends none. The token from the sign-up still works after two
        // later sign-ins, so an account can be used on several devices at once.
        for (const token of tokens) {
          const answer = await call('my_profile.php', [['email', 'login@example.com']], bearer(token));
          assert.equal(answer.body.success, 1, 'every session stays valid');
        }
      });

      // The cases with a known address depend on the account made by the test above, with the
      // password "correct horse". Without that account they would still get a 401, but only for an
      // unknown address, and would no longer test the password comparison.
      const wrong = [
        { description: 'a wrong password', email: 'login@example.com', password: 'correct horsE' },
        {
          description: 'the password with a trailing blank',
          email: 'login@example.com',
          password: 'correct horse ',
        },
        { description: 'an unknown address', email: 'nobody@example.com', password: 'correct horse' },
        { description: 'an empty password', email: 'login@example.com', password: '' },
        { description: 'the address "null"', email: 'null', password: 'null' },
      ];
      for (const { description, email, password } of wrong) {
        it(`refuses ${description} without a token`, async () => {
          const answer = await call('login.php', [
            ['email', email],
            ['password', password],
          ]);
          assert.equal(answer.status, 401, description);
          // The whole body is compared, so a wrong password and an unknown address give exactly
          // the same answer. A sign-in thus does not tell which of the two was wrong.
          assert.deepEqual(answer.body, { success: 0, message: 'Invalid email or password' });
        });
      }

      it('rehashes a password made with weaker parameters at the next sign-in', async () => {
        const user = await register({ email: 'weak@example.com' });
        // Cost 4 means N = 16, well below the server's 10. The hash is written straight into the
        // table because the server itself would not produce one this weak.
        const weak = await hashPassword(user.password, 4);
        await server.db.kysely
          .updateTable('users')
          .set({ password_hash: weak })
          .where('id', '=', user.id)
          .execute();
        assert.equal(
          (
            await call('login.php', [
              ['email', user.email],
              ['password', user.password],
            ])
          ).body.success,
          1,
        );
        // The sign-in above is the moment when the server has the plain password at hand and can
        // hash it again. The row must now carry cost 10, and the new hash must still match the
        // same password.
        const row = await findUserByEmail(server.db.kysely, user.email);
        assert.match(row!.password_hash, /^scrypt\$10\$/);
        assert.ok(await verifyPassword(user.password, row!.password_hash));
      });
    });

    describe('sessions on the endpoints that act for a user', () => {
      // Both accounts are created in the hook, after the tables below have been built. That is why
      // the tables hold functions of the address and of the headers: read directly, owner and
      // stranger would still be undefined.
      let owner: Awaited<ReturnType<typeof register>>;
      let stranger: Awaited<ReturnType<typeof register>>;
      before(async () => {
        owner = await register({ email: 'owner@example.com' });
        stranger = await register({ email: 'stranger@example.com' });
      });

      // Calls that would succeed or at least be considered with the owner's token. Combined with
      // the five kinds of bad credentials they make 3 × 5 = 15 tests.
      const endpoints: { endpoint: string; params: (email: string) => [string, string][] }[] = [
        { endpoint: 'my_profile.php', params: (email) => [['email', email]] },
        { endpoint: 'get_user_det.php', params: (email) => [['email', email]] },
        {
          endpoint: 'update_profile.php',
          // The new name and password are chosen so that a change would show: the test compares
          // the stored name and verifies the old password after the refusal.
          params: (email) => [
            ['email', email],
            ['name', 'Hijacked'],
            ['mobile', '000'],
            ['profile_img', ''],
            ['password', 'hijacked'],
          ],
        },
      ];
      // A request that proves no session gets 401, while a valid session acting on someone else's
      // address gets 403. The run of 43 letters has the shape of a real token, so a check of the
      // shape alone would let it through.
      const badCredentials: { description: string; headers: () => Record<string, string>; status: number }[] =
        [
          { description: 'no token', headers: () => ({}), status: 401 },
          { description: 'a token of the wrong shape', headers: () => bearer('abc'), status: 401 },
          { description: 'an unknown token', headers: () => bearer('A'.repeat(43)), status: 401 },
          {
            description: 'a token without "Bearer"',
            // The header carries a real, current token, so only the missing scheme word can be the
            // reason for the refusal.
            headers: () => ({ authorization: owner.token }),
            status: 401,
          },
          { description: "another user's token", headers: () => bearer(stranger), status: 403 },
        ];
      for (const { endpoint, params } of endpoints) {
        for (const { description, headers, status } of badCredentials) {
          it(`${endpoint} refuses ${description} and changes nothing`, async () => {
            // The headers are built here, at run time, once the hook has created the two accounts.
            const answer = await call(endpoint, params(owner.email), headers());
            assert.equal(answer.status, status);
            assert.equal(answer.body.success, 0);
            assert.equal(answer.body.user, undefined);
            const row = await findUserByEmail(server.db.kysely, owner.email);
            assert.equal(row?.name, owner.name);
            assert.ok(await verifyPassword(owner.password, row!.password_hash));
          });
        }
      }

      // The address in the request is matched against the session's account without regard to
      // capitals, in line with sign-up and sign-in.
      it('accepts the token for the same address in other capitals', async () => {
        const answer = await call('my_profile.php', [['email', 'OWNER@example.com']], bearer(owner));
        assert.equal(answer.body.success, 1);
      });

      // The token is good, so this is a 403 like that for any address other than the token's own.
      // The text "null" must not be read as "no address given, use the one of the session".
      it('refuses the address "null" of a signed-out app even with a token', async () => {
        const answer = await call('my_profile.php', [['email', 'null']], bearer(owner));
        assert.equal(answer.status, 403);
        assert.equal(answer.body.success, 0);
      });
    });

    describe('my_profile.php', () => {
      it('answers the profile with an empty post list, zero counts and the offer text', async () => {
        const user = await register({ email: 'profile@example.com', name: 'Profile Person' });
        // Inside this test the name hides the imported before hook, which is not needed here.
        const before = await call('my_profile.php', [['email', user.email]], bearer(user));
        assert.equal(before.body.success, 1);
        const [profile] = before.body.user;
        assert.deepEqual(
          {
            name: profile.name,
            email: profile.email,
            my_post: profile.my_post,
            offercontent: profile.offercontent,
            counts: [profile.total_post_count, profile.liked_post_count, profile.bookmark_post_count],
          },
          { name: 'Profile Person', email: user.email, my_post: [], offercontent: '', counts: [0, 0, 0] },
        );
        // Written while the server is running, and the next request already shows it, so the offer
        // text may not be read once at start. The setting remains in this suite's database
        // afterwards.
        await setSetting(server.db.kysely, 'offercontent', 'Invite 5 friends & win ₹100');
        const after = await call('my_profile.php', [['email', user.email]], bearer(user));
        assert.equal(after.body.user[0].offercontent, 'Invite 5 friends & win ₹100');
      });
    });

    describe('update_profile.php', () => {
      // The mobile value contains letters, a dash and a blank, and the name is a single character.
      // Both must come back untouched, which means that a profile change neither normalises nor
      // rejects them.
      it('saves name, mobile and picture as sent and keeps the password when none is typed', async () => {
        const user = await register({ email: 'edit@example.com' });
        const picture = await uploadProfilePicture(server, 'edit-upload-device', deviceKey(9001));
        const answer = await call(
          'update_profile.php',
          [
            ['email', user.email],
            ['name', 'A'],
            ['mobile', '98-76 ab'],
            ['profile_img', picture],
            ['password', ''],
          ],
          bearer(user),
        );
        assert.equal(answer.body.success, 1);
        assert.equal(answer.body.message, 'Updated Successfully');
        const [profile] = (await call('my_profile.php', [['email', user.email]], bearer(user))).body.user;
        assert.deepEqual(
          [profile.name, profile.mobile, profile.image_url, profile.email],
          ['A', '98-76 ab', picture, user.email],
        );
        // An empty password field means "leave it as it is", so the old one has to go on signing
        // in.
        assert.equal(
          (
            await call('login.php', [
              ['email', user.email],
              ['password', user.password],
            ])
          ).body.success,
          1,
        );
      });

      it('changes the password, ending the other sessions but not the one that changed it', async () => {
        const user = await register({ email: 'newpass@example.com' });
        // A second session of the same account, next to the one registerUser returned. It is the
        // one that must end when the password changes.
        const other = (
          await call('login.php', [
            ['email', user.email],
            ['password', user.password],
          ])
        ).body.token;
        passwords.add('brand new');
        // The change is made with the sign-up's token and sends the current password along with
        // the new one.
        const answer = await call(
          'update_profile.php',
          [
            ['email', user.email],
            ['name', user.name],
            ['mobile', '1'],
            ['profile_img', ''],
            ['password', 'brand new'],
            ['current_password', user.password],
          ],
          bearer(user),
        );
        assert.equal(answer.body.success, 1);
        assert.equal(
          (
            await call('login.php', [
              ['email', user.email],
              ['password', user.password],
            ])
          ).body.success,
          0,
        );
        assert.equal(
          (
            await call('login.php', [
              ['email', user.email],
              ['password', 'brand new'],
            ])
          ).body.success,
          1,
        );
        // The token that made the change stays valid, so the user is not signed out by their own
        // action, while the second session now gets a 401. A reset by mail behaves differently and
        // ends this one too.
        assert.equal((await call('my_profile.php', [['email', user.email]], bearer(user))).body.success, 1);
        assert.equal((await call('my_profile.php', [['email', user.email]], bearer(other))).status, 401);
      });

      // In each case two of the three values are acceptable and one is not, so the 400 has a
      // single cause.
      for (const [description, name, mobile, picture] of [
        ['an empty name', '', '1', ''],
        ['an empty mobile number', 'Name', '', ''],
        ['a picture address that is not a web address', 'Name', '1', 'file:///etc/passwd'],
      ]) {
        it(`refuses ${description}`, async () => {
          const user = await register();
          const answer = await call(
            'update_profile.php',
            [
              ['email', user.email],
              ['name', name],
              ['mobile', mobile],
              ['profile_img', picture],
              ['password', ''],
            ],
            bearer(user),
          );
          assert.equal(answer.status, 400);
          assert.equal(answer.body.success, 0);
          // The name is compared as one part of the row that a partly applied change would have
          // altered: two of the cases send a new name next to the bad value.
          assert.equal((await findUserByEmail(server.db.kysely, user.email))?.name, user.name);
        });
      }
    });

    describe('forget_password.php and the reset page', () => {
      it('answers failure for an unknown or empty address and mails nothing', async () => {
        for (const email of ['unknown@example.com', '']) {
          const answer = await call('forget_password.php', [['email', email]]);
          assert.equal(answer.status, 404);
          assert.deepEqual(answer.body, { success: 0, message: 'Email id not registered' });
        }
        // The outbox is counted from the start of the suite, so this test has to run before the
        // ones that request a reset link successfully. Mails from sign-ups do not match the link
        // pattern and do not disturb the count.
        assert.equal(outbox(server).filter((mail) => LINK.test(mail)).length, 0);
      });

      it('mails a link that sets a new password once, ends all sessions and never shows the password', async () => {
        // The apostrophe and the angle brackets are there for the page below, where the address is
        // shown and has to be escaped.
        const user = await register({ email: "o'neil<b>@example.com", name: 'Neil' });
        // The link is asked for with other capitals than at sign-up; the mail has to go to the
        // address as it was registered.
        const answer = await call('forget_password.php', [['email', "O'Neil<b>@example.com"]]);
        assert.equal(answer.body.success, 1);
        const mail = outbox(server)
          .filter((text) => LINK.test(text))
          .at(-1)!;
        // With the m flag the pattern covers one whole header line, and the explicit \r requires
        // that the line ends in CRLF with nothing after the address.
        assert.match(mail, /^To: o'neil<b>@example\.com\r$/m);
        assert.ok(!mail.includes(user.password), 'the mail carries no password');
        const link = lastResetLink(server);
        const token = tokenOf(link);

        const page = await server.inject({ method: 'GET', url: link });
        assert.equal(page.statusCode, 200);
        assert.match(String(page.headers['content-type']), /^text\/html/);
        // The token is part of the page's own address. Without this policy a browser could pass it
        // on in the Referer header when the page leads elsewhere.
        assert.equal(page.headers['referrer-policy'], 'no-referrer');
        assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
        assert.ok(page.body.includes('o&apos;neil&lt;b&gt;@example.com'), 'the address is escaped');
        assert.ok(!page.body.includes('<b>@'));
        // The page puts the token into its form, so the submitted body carries everything the
        // change needs.
        assert.ok(page.body.includes(`name="token" value="${token}"`));
        // Opening the page does not use the link up.
        assert.equal((await server.inject({ method: 'GET', url: link })).statusCode, 200);

        // Two differing passwords are a mistake in typing and must not use the link up. The same
        // token is sent again below and then succeeds.
        const differ = await postResetForm(server, { token, password: 'new one', repeat: 'new two' });
        assert.equal(differ.statusCode, 400);
        assert.ok(differ.body.includes('The two passwords differ.'));

        passwords.add('new <secret>');
        const done = await postResetForm(server, { token, password: 'new <secret>', repeat: 'new <secret>' });
        assert.equal(done.statusCode, 200);
        assert.ok(done.body.includes('Password changed'));
        // The new password contains angle brackets, so it could appear on the page raw or escaped;
        // both forms are ruled out.
        assert.ok(!done.body.includes('new <secret>') && !done.body.includes('new &lt;secret&gt;'));

        assert.equal(
          (
            await call('login.php', [
              ['email', user.email],
              ['password', user.password],
            ])
          ).body.success,
          0,
        );
        assert.equal(
          (
            await call('login.php', [
              ['email', user.email],
              ['password', 'new <secret>'],
            ])
          ).body.success,
          1,
        );
        // A reset ends even the session from the sign-up. This is stricter than a password change
        // in the profile, where the session that made the change survives.
        assert.equal((await call('my_profile.php', [['email', user.email]], bearer(user))).status, 401);

        // Once used, the link is gone for submitting as well as for opening, and the sign-in below
        // shows that the refused third password was not stored.
        const again = await postResetForm(server, { token, password: 'third', repeat: 'third' });
        assert.equal(again.statusCode, 410);
        assert.equal((await server.inject({ method: 'GET', url: link })).statusCode, 410);
        assert.equal(
          (
            await call('login.php', [
              ['email', user.email],
              ['password', 'third'],
            ])
          ).body.success,
          0,
        );
      });

      it('refuses a link after one hour', async () => {
        const user = await register();
        // Only Date is replaced; timers and input/output run as usual, so the server goes on
        // answering. The mocked clock starts at the present time and then stands still until it is
        // ticked.
        mock.timers.enable({ apis: ['Date'], now: Date.now() });
        try {
          assert.equal((await call('forget_password.php', [['email', user.email]])).body.success, 1);
          const link = lastResetLink(server);
          // After 59 minutes the link must still open. The next tick adds 61 seconds, which makes
          // 60 minutes and 1 second, just past the hour.
          mock.timers.tick(59 * 60 * 1000);
          assert.equal((await server.inject({ method: 'GET', url: link })).statusCode, 200);
          mock.timers.tick(61 * 1000);
          assert.equal((await server.inject({ method: 'GET', url: link })).statusCode, 410);
          const post = await postResetForm(server, {
            token: tokenOf(link),
            password: 'late',
            repeat: 'late',
          });
          assert.equal(post.statusCode, 410);
        } finally {
          // In a finally block because the clock belongs to the whole process: left mocked after a
          // failure, it would stay frozen for the tests that follow.
          mock.timers.reset();
        }
        // An expired link changes nothing, so the original password still signs in.
        assert.equal(
          (
            await call('login.php', [
              ['email', user.email],
              ['password', user.password],
            ])
          ).body.success,
          1,
        );
      });

      // Two links are open at the same time, and the newer one is used. The older one must stop
      // working with it, or a mail left in an inbox could change the password again.
      it('ends the other links of a user once one of them is used', async () => {
        const user = await register();
        await call('forget_password.php', [['email', user.email]]);
        const first = lastResetLink(server);
        await call('forget_password.php', [['email', user.email]]);
        const second = lastResetLink(server);
        assert.notEqual(first, second);
        assert.equal(
          (await postResetForm(server, { token: tokenOf(second), password: 'n', repeat: 'n' })).statusCode,
          200,
        );
        assert.equal((await server.inject({ method: 'GET', url: first })).statusCode, 410);
      });

      // The malformed token decodes to a script tag, which would show if the page repeated what it
      // was given. The last token has the right length and alphabet but was not issued.
      for (const [description, url] of [
        ['no token', '/api/reset_password'],
        ['a malformed token', '/api/reset_password?token=%3Cscript%3E'],
        ['an unknown token', `/api/reset_password?token=${'B'.repeat(43)}`],
      ]) {
        it(`shows the invalid-link page for ${description}, echoing nothing`, async () => {
          const page = await server.inject({ method: 'GET', url });
          assert.equal(page.statusCode, 410);
          assert.ok(page.body.includes('This link cannot be used'));
          assert.ok(!page.body.includes('<script>'));
        });
      }
    });

    describe('profile_image_uploader.php', () => {
      const DEVICE = 'picture-device';
      const KEY = deviceKey(4242);
      // Posts one file as a device. An imei or key that is left out or undefined falls back to the
      // defaults, because destructuring defaults apply to undefined; an empty key object stays
      // empty and means "send no key". Several cases below depend on that difference.
      const upload = (
        content: Buffer,
        options?: Parameters<typeof multipartFile>[1],
        { imei = DEVICE, key = KEY }: { imei?: string; key?: Record<string, string> } = {},
      ) => {
        const { payload, headers } = multipartFile(content, options);
        // The server builds the address in its answer from this header, so the tests can expect a
        // fixed origin.
        const host = 'phone.test:8100';
        return server.inject({
          method: 'POST',
          url: `/api/profile_image_uploader.php?IMEI=${encodeURIComponent(imei)}`,
          payload,
          headers: { ...headers, ...key, host },
        });
      };
      // The folder does not exist until something has been stored in it, and readdirSync throws
      // then. That counts as no files, so the helper also works before the first upload.
      const storedFiles = () => {
        try {
          return readdirSync(join(server.config.mediaDir, 'profile'));
        } catch {
          return [];
        }
      };
      // Only the path is used, as the request goes to the server in-process and the host in the
      // address does not exist.
      const served = async (url: string) => {
        const answer = await server.inject({ method: 'GET', url: new URL(url).pathname });
        assert.equal(answer.statusCode, 200);
        return answer;
      };

      // The stored extension follows from the content: an opaque picture becomes a JPEG and one
      // with transparency stays a PNG, even when both arrive as PNG. For GIF and WebP either
      // result is accepted, but not the original format.
      const pictures: { kind: string; content: () => Promise<Buffer> | Buffer; stored: string }[] = [
        { kind: 'an opaque JPEG photo', content: () => photoWithGps(64, 48), stored: 'jpg' },
        { kind: 'a PNG with transparency', content: () => transparentPng(40, 30), stored: 'png' },
        { kind: 'an opaque PNG', content: png, stored: 'jpg' },
        { kind: 'a GIF', content: gif, stored: 'jpg|png' },
        { kind: 'a WebP', content: webp, stored: 'jpg|png' },
      ];
      for (const { kind, content, stored } of pictures) {
        it(`re-encodes ${kind}, stores it under a random name and serves it with its true type`, async () => {
          // The app names every picture "<ms>.jpg" and declares the part as multipart/form-data.
          const answer = await upload(await content());
          assert.equal(answer.statusCode, 200, answer.body);
          const { success, url } = answer.json();
          assert.equal(success, 1);
          const address = new URL(url);
          assert.equal(address.origin, 'http://phone.test:8100');
          // The name is 32 hexadecimal digits, that is 16 bytes, and contains nothing of the file
          // name that was sent.
          assert.match(address.pathname, new RegExp(`^/media/profile/[0-9a-f]{32}\\.(?:${stored})$`));
          const file = await served(url);
          // The raw bytes are needed here, since decoding a picture as text would damage it.
          // Reading them with sharp tells the real format independently of the name and the
          // header.
          const meta = await sharp(file.rawPayload).metadata();
          const extension = address.pathname.split('.').pop();
          assert.equal(String(file.headers['content-type']).split(';')[0], `image/${meta.format}`);
          // The extension is "jpg" while sharp reports "jpeg", so that one name is translated
          // before comparing.
          assert.equal(extension === 'jpg' ? 'jpeg' : extension, meta.format);
          assert.equal(meta.exif, undefined, 'no metadata is kept');
        });
      }

      it('turns a photo upright and keeps neither its EXIF nor its GPS position', async () => {
        // Turned upright the photo is 1600 × 2400. Its longer side has to shrink to 1080, a factor
        // of 0.45, and 1600 × 0.45 gives the 720 expected below.
        const answer = await upload(await photoWithGps(2400, 1600));
        const file = await served(answer.json().url);
        const meta = await sharp(file.rawPayload).metadata();
        // Orientation 6 turns 2400 × 1600 into a portrait, at most 1080 pixels a side.
        assert.deepEqual([meta.width, meta.height, meta.orientation], [720, 1080, undefined]);
        // A search through the bytes finds leftovers that the parsed metadata would not mention,
        // for example in a block that sharp does not report.
        assert.equal(file.rawPayload.includes(Buffer.from(GPS_LATITUDE)), false);
        assert.equal(file.rawPayload.includes(Buffer.from('TestPhone')), false);
      });

      // The same picture is sent twice, so different addresses show that the name is not derived
      // from the content.
      it('gives every upload its own name and notes it for the sweep', async () => {
        const [a, b] = [(await upload(png())).json().url, (await upload(png())).json().url];
        assert.notEqual(a, b);
        for (const url of [a, b]) {
          // The database notes the upload by its storage key, which is the path without the
          // leading /media/, so "/media/profile/x.jpg" is looked up as "profile/x.jpg".
          assert.ok(await isProfileUpload(server.db.kysely, new URL(url).pathname.slice('/media/'.length)));
        }
      });

      it('answers addresses under PUBLIC_URL when it is set', async () => {
        // The public address is part of the configuration a server starts with, so this case needs
        // a server of its own, closed in the finally block below.
        const configured = await startServer(dialect, {
          ...FAST_ACCOUNTS,
          publicUrl: 'https://vantu.example',
          publicUrlConfigured: true,
        });
        try {
          const { payload, headers } = multipartFile(png());
          const answer = await configured.inject({
            method: 'POST',
            url: `/api/profile_image_uploader.php?IMEI=${DEVICE}`,
            payload,
            headers: { ...headers, ...KEY },
          });
          assert.match(answer.json().url, /^https:\/\/vantu\.example\/media\/profile\/[0-9a-f]{32}\.jpg$/);
        } finally {
          await configured.close();
        }
      });

      // A case sets only what it spoils; the other value stays undefined and becomes the known
      // device or its key.
      const withoutKey: { description: string; imei?: string; key?: Record<string, string> }[] = [
        { description: 'without a device key', key: {} },
        { description: 'with another device key for a known device', key: deviceKey(4243) },
        { description: 'without the device', imei: 'null' },
      ];
      for (const { description, imei, key } of withoutKey) {
        it(`refuses an upload ${description} and keeps no file`, async () => {
          await upload(png()); // the device is known with its key from here on
          const before = storedFiles();
          const answer = await upload(png(), undefined, { imei, key });
          // Either status is accepted, because a missing device is an invalid parameter while a
          // missing or foreign key is a refused permission. What matters here is that nothing was
          // stored.
          assert.ok([400, 403].includes(answer.statusCode), String(answer.statusCode));
          assert.equal(answer.json().success, 0);
          assert.deepEqual(storedFiles(), before);
        });
      }

      // The statuses separate three reasons: 415 for content that cannot be read as a supported
      // picture, 413 for too much of it, 400 for none at all. Too much can mean bytes or pixels:
      // the bomb would unpack to 30000 × 30000, or 900 million, pixels.
      const refused: {
        description: string;
        content: () => Promise<Buffer> | Buffer;
        filename?: string;
        status: number;
      }[] = [
        {
          description: 'a text file named .jpg',
          content: () => Buffer.from('<html><script>alert(1)</script>'),
          status: 415,
        },
        {
          description: 'markup behind a PNG signature',
          // The first 8 bytes of a PNG are its signature. A check of the leading bytes alone would
          // accept this file, so the refusal has to come from decoding it.
          content: () =>
            Buffer.concat([png().subarray(0, 8), Buffer.from('<html><script>alert(1)</script>')]),
          status: 415,
        },
        { description: 'a picture cut to its first bytes', content: () => png().subarray(0, 4), status: 415 },
        {
          description: 'a photo cut off in the middle',
          // The header of this photo is intact and announces the full size; only the picture data
          // ends early. It must be refused, not stored with a missing lower half.
          content: async () => {
            const photo = await photoWithGps(400, 300);
            return photo.subarray(0, Math.floor(photo.length / 2));
          },
          status: 415,
        },
        { description: 'a 30000 × 30000 PNG bomb', content: () => pngBomb(), status: 413 },
        {
          description: 'an SVG picture',
          content: () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
          filename: 'a.svg',
          status: 415,
        },
        { description: 'an empty file', content: () => Buffer.alloc(0), status: 400 },
        {
          description: 'a PNG of 10 MiB and one byte',
          // The padding is computed from the length of the picture, so the total is exactly 10 ×
          // 1024 × 1024 + 1 = 10485761 bytes, one more than the limit. The file starts with a
          // valid picture, which leaves the size as the reason.
          content: () => Buffer.concat([png(), Buffer.alloc(10 * 1024 * 1024 + 1 - png().length)]),
          status: 413,
        },
      ];
      for (const { description, content, filename, status } of refused) {
        it(`refuses ${description} with ${status} and keeps no file`, async () => {
          const before = storedFiles();
          const answer = await upload(await content(), { filename });
          assert.equal(answer.statusCode, status, answer.body);
          assert.equal(answer.json().success, 0);
          assert.equal(typeof answer.json().message, 'string');
          assert.deepEqual(storedFiles(), before, 'no file, not even a partial one, is left');
          // The comparison above would miss a dot file that was already there before this request,
          // so the folder is checked for them as well. Unlike storedFiles, this line throws if the
          // folder is missing and so relies on an earlier test having stored a picture.
          assert.deepEqual(
            readdirSync(join(server.config.mediaDir, 'profile')).filter((name) => name.startsWith('.')),
            [],
          );
        });
      }

      // An empty object is sent as JSON, so the request has a known device and key but no
      // multipart body at all.
      it('refuses a request without a file', async () => {
        const answer = await server.inject({
          method: 'POST',
          url: `/api/profile_image_uploader.php?IMEI=${DEVICE}`,
          headers: KEY,
          payload: {},
        });
        assert.equal(answer.statusCode, 400);
        assert.equal(answer.json().success, 0);
      });

      // The body cannot be split into parts in either case. That is an error of the request, so
      // the parser's failure must be turned into a 400 and not end as an internal error.
      for (const [description, type] of [
        ['without a boundary', 'multipart/form-data'],
        ['with a boundary its body never uses', 'multipart/form-data; boundary=nothing-here'],
      ]) {
        it(`answers a multipart body ${description} with 400, not 500`, async () => {
          const answer = await server.inject({
            method: 'POST',
            url: `/api/profile_image_uploader.php?IMEI=${DEVICE}`,
            headers: { ...KEY, 'content-type': type },
            payload: 'not a multipart body',
          });
          assert.equal(answer.statusCode, 400, answer.body);
          assert.equal(answer.json().success, 0);
        });
      }

      describe('the address a profile keeps', () => {
        const uploaded = async () => (await upload(png())).json().url as string;
        // The number makes the address unique per case. All cases sign up from the device that
        // uploads the pictures, and with the host header of those uploads, so the addresses belong
        // to this server from the request's point of view.
        const signUp = (picture: string, n: number) =>
          call(
            'register.php',
            registration({
              imei: DEVICE,
              name: 'Picture Person',
              mobile: '9876543210',
              email: `picture${n}@example.com`,
              password: 'secret',
              picture,
            }),
            { ...KEY, host: 'phone.test:8100' },
          );
        // An address is kept if it is empty or if it names this host, the profile folder and a
        // file that an upload really got. Each refused case breaks one of these conditions. The
        // addresses are functions because an upload can only happen while a test runs.
        const cases: { description: string; address: () => Promise<string> | string; accepted: boolean }[] = [
          { description: 'no picture', address: () => '', accepted: true },
          { description: 'a picture uploaded here', address: uploaded, accepted: true },
          { description: 'another site', address: () => 'https://elsewhere.example/me.png', accepted: false },
          {
            description: 'a post picture of this server',
            address: () => `http://phone.test:8100/media/posts/${'a'.repeat(32)}.web.jpg`,
            accepted: false,
          },
          {
            description: 'a profile name no upload got',
            address: () => `http://phone.test:8100/media/profile/${'b'.repeat(32)}.jpg`,
            accepted: false,
          },
          {
            description: 'an upload named under another host',
            // The file exists and its upload was noted; only the host differs. Comparing the path
            // alone would accept it.
            address: async () => (await uploaded()).replace('phone.test:8100', 'evil.test'),
            accepted: false,
          },
        ];
        cases.forEach(({ description, address, accepted }, n) => {
          it(`${accepted ? 'takes' : 'refuses'} ${description} at sign-up and in a profile change`, async () => {
            // Fetched once, so that the sign-up and the profile change are tried with the very
            // same address.
            const picture = await address();
            const signedUp = await signUp(picture, n);
            assert.equal(signedUp.status, accepted ? 200 : 400, JSON.stringify(signedUp.body));
            if (!accepted) {
              assert.match(signedUp.body.message, /^Invalid or missing parameter: profile_picture/);
            }
            // The second half uses a new account, because a refused sign-up leaves none behind to
            // change.
            const user = await registerUser(server);
            const changed = await call(
              'update_profile.php',
              [
                ['email', user.email],
                ['name', 'Changed'],
                ['mobile', '1'],
                ['profile_img', picture],
                ['password', ''],
              ],
              { ...bearer(user), host: 'phone.test:8100' },
            );
            assert.equal(changed.status, accepted ? 200 : 400, JSON.stringify(changed.body));
            const row = await findUserByEmail(server.db.kysely, user.email);
            // registerUser creates the account without a picture, so an empty value after a
            // refusal means that the row was left as it was.
            assert.equal(row?.image_url, accepted ? picture : '');
          });
        });
      });
    });

    // Has to stay the last test of this suite, since it checks the answers and passwords that the
    // tests before it have collected.
    it('never answers a password or a password hash', async () => {
      // Its own tour of every account endpoint, with passwords that would show if one leaked; the answers
      // of the tests that ran before it are checked as well.
      for (const n of [1, 2, 3, 4]) {
        const email = `tour${n}@example.com`;
        // The passwords contain characters that change when they are put into an address, which is
        // why the search below tries the plain and the encoded form.
        const [first, second, third] = [`tour secret ${n} & ü`, `changed+${n}#`, `reset <${n}>`];
        for (const password of [first, second, third]) passwords.add(password);
        const signUp = registration({
          imei: `tour-device-${n}`,
          name: `Tour ${n}`,
          mobile: '1',
          email,
          password: first,
        });
        const signedUp = await call('register.php', signUp, deviceKey(300 + n));
        assert.equal(signedUp.body.success, 1);
        // The same sign-up again, to get the answer for a taken address into the collection too.
        assert.equal((await call('register.php', signUp, deviceKey(300 + n))).status, 409);
        const login = (password: string) =>
          call('login.php', [
            ['email', email],
            ['password', password],
          ]);
        assert.equal((await login(first)).body.success, 1);
        assert.equal((await login(second)).status, 401);
        await call('get_user_det.php', [['email', email]], bearer(signedUp.body.token));
        await call('my_profile.php', [['email', email]], bearer(signedUp.body.token));
        const updated = await call(
          'update_profile.php',
          [
            ['email', email],
            ['name', `Tour ${n}`],
            ['mobile', '2'],
            ['profile_img', ''],
            ['password', second],
            ['current_password', first],
          ],
          bearer(signedUp.body.token),
        );
        assert.equal(updated.body.success, 1);
        const again = await login(second);
        assert.equal(again.body.success, 1);
        await call('my_profile.php', [['email', email]], bearer(again.body.token));
        assert.equal((await call('forget_password.php', [['email', email]])).body.success, 1);
        const link = lastResetLink(server);
        // Pages requested with inject bypass call(), so their bodies are added by hand here and
        // for the two form posts below.
        answers.push((await server.inject({ method: 'GET', url: link })).body);
        const token = tokenOf(link);
        // The repeated password has an extra character. This collects the page with the error
        // message and leaves the token usable for the post that follows.
        answers.push((await postResetForm(server, { token, password: third, repeat: `${third}!` })).body);
        answers.push((await postResetForm(server, { token, password: third, repeat: third })).body);
        assert.equal((await login(third)).body.success, 1);
        assert.equal((await login(second)).status, 401);
        // This session was ended by the reset. The refusal is requested only for its body, which
        // is searched like the others.
        await call('my_profile.php', [['email', email]], bearer(again.body.token));
      }
      // Guards against a search through next to nothing. One round of the tour adds 16 bodies, so
      // four rounds give 64 and pass this check even when the test runs alone, while three would
      // give only 48.
      assert.ok(answers.length > 50);
      for (const body of answers) {
        // The hash is looked for by its prefix and by the name of its column, since the stored
        // values themselves are not collected.
        assert.ok(!/scrypt\$|password_hash/.test(body), body);
        for (const password of passwords) {
          assert.ok(
            !body.includes(password) && !body.includes(encodeURIComponent(password)),
            `${password} in ${body}`,
          );
        }
      }
    });
  });

  describe(`rate limits (${dialect})`, () => {
    let server: TestServer;
    // Only the hash cost is set, so the limits tested here are those a test server has without any
    // setting for them.
    before(async () => (server = await startServer(dialect, { passwordHashCost: 10 })));
    after(async () => server.close());

    // Parameters are made from the request's number, so that repeated requests do not collide with
    // each other. A sign-up needs this for both the device and the address.
    const endpoints: { endpoint: string; params: (n: number) => [string, string][] }[] = [
      {
        endpoint: 'login.php',
        // A new address each time: the per-address limit is the one counted here, not the account's own.
        params: (n) => [
          ['email', `someone${n}@example.com`],
          ['password', 'guess'],
        ],
      },
      { endpoint: 'forget_password.php', params: () => [['email', 'someone@example.com']] },
      {
        endpoint: 'register.php',
        params: (n) =>
          registration({
            imei: `limit-device-${n}`,
            name: 'Limit',
            mobile: '1',
            email: `limit${n}@example.com`,
            password: 'p',
          }),
      },
    ];
    // The index gives each endpoint a client address of its own, so the requests counted for one
    // do not use up the allowance of the next.
    for (const [i, { endpoint, params }] of endpoints.entries()) {
      it(`allows 10 ${endpoint} requests a minute per client address, then answers 429`, async () => {
        const ip = `192.0.2.${i + 1}`;
        // Numbers 0 to 9 are the ten allowed requests; whether they succeed does not matter, only
        // that none is a 429. The clock is real here, so they must all fall into one window, which
        // the low hash cost helps with.
        for (let n = 0; n < 10; n++) {
          const answer = await getFrom(server, ip, endpoint, params(n), deviceKey(200 + n));
          assert.notEqual(answer.status, 429, `request ${n + 1}`);
        }
        const refused = await getFrom(server, ip, endpoint, params(10), deviceKey(210));
        assert.equal(refused.status, 429);
        assert.equal(refused.body.success, 0);
        assert.match(refused.body.message, /^Too many .* please try again in a minute$/);
        // The header tells the client how many seconds to wait. Zero would invite an immediate
        // retry that is refused again.
        assert.ok(Number(refused.headers['retry-after']) >= 1);
        // Another address is not held back.
        const other = await getFrom(server, `198.51.100.${i + 1}`, endpoint, params(11), deviceKey(211));
        assert.notEqual(other.status, 429);
      });
    }

    // The ten requests come from different hosts that share the first four groups of the address,
    // which are its first 64 bits. The eleventh differs only after those and is refused; the last
    // one differs in the fourth group and counts as another client.
    it('counts an IPv6 client by its /64 network', async () => {
      for (let n = 0; n < 10; n++)
        await getFrom(server, `2001:db8:7:7::${n + 1}`, 'login.php', endpoints[0].params(n));
      assert.equal(
        (await getFrom(server, '2001:db8:7:7:ffff::1', 'login.php', endpoints[0].params(20))).status,
        429,
      );
      assert.notEqual(
        (await getFrom(server, '2001:db8:7:8::1', 'login.php', endpoints[0].params(21))).status,
        429,
      );
    });

    it('allows 30 picture uploads a minute per client address, then answers 429', async () => {
      // The device and its key are the same for both client addresses. The upload that passes from
      // the second address therefore shows that the count belongs to the address and not to the
      // device.
      const upload = (remoteAddress: string) => {
        const { payload, headers } = multipartFile(png());
        return server.inject({
          method: 'POST',
          url: '/api/profile_image_uploader.php?IMEI=limit-upload-device',
          remoteAddress,
          payload,
          headers: { ...headers, ...deviceKey(230) },
        });
      };
      for (let n = 0; n < 30; n++)
        assert.equal((await upload('192.0.2.30')).statusCode, 200, `upload ${n + 1}`);
      // The thirty-first upload. It is a valid picture from a known device, so only the count can
      // refuse it.
      const refused = await upload('192.0.2.30');
      assert.equal(refused.statusCode, 429);
      assert.deepEqual(refused.json(), {
        success: 0,
        message: 'Too many uploads from this address, please wait a minute',
      });
      assert.equal((await upload('192.0.2.31')).statusCode, 200);
    });
  });
}

describe('rate limit windows and client addresses', () => {
  // Shared by all tests of this suite, so no address is tried twice on any of its servers.
  let attempt = 0;
  // Each attempt names another address, so that only the limit per client address counts.
  const login = (server: TestServer, ip: string) =>
    getFrom(server, ip, 'login.php', [
      ['email', `someone${++attempt}@example.com`],
      ['password', 'guess'],
    ]);

  it('opens a new window once the old one has ended', async () => {
    // The clock is mocked before the server starts, so the start and end of a window are measured
    // in mocked time from the first request on.
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const server = await startServer('sqlite', {
      passwordHashCost: 10,
      authRateLimit: { max: 2, windowMs: 60_000 },
    });
    try {
      const statuses = [];
      for (let n = 0; n < 3; n++) statuses.push((await login(server, '192.0.2.77')).status);
      // With two attempts allowed, the third is refused before its password is looked at: it gets
      // a 429 where the others got a 401.
      assert.deepEqual(statuses, [401, 401, 429]);
      // One millisecond before the window of 60,000 ends. The wait is given in whole seconds and
      // rounded up, so 1 ms becomes "1" and not "0".
      mock.timers.tick(59_999);
      const late = await login(server, '192.0.2.77');
      assert.equal(late.status, 429);
      assert.equal(late.headers['retry-after'], '1');
      assert.equal((await login(server, '192.0.2.78')).status, 401, 'another address has its own window');
      // The last missing millisecond. The window is counted from its beginning, so the refused
      // attempt a moment earlier has not extended it.
      mock.timers.tick(1);
      assert.equal((await login(server, '192.0.2.77')).status, 401);
    } finally {
      await server.close();
      mock.timers.reset();
    }
  });

  // With one attempt a minute, the second request tells whether both addresses count as one client.
  const pairs: { first: string; second: string; sameClient: boolean }[] = [
    { first: '203.0.113.9', second: '::ffff:203.0.113.9', sameClient: true },
    { first: '2001:db8::1', second: '2001:0DB8:0000:0000:ffff::2', sameClient: true },
    { first: '2001:db8:0:42::1', second: '2001:db8:0:43::1', sameClient: false },
    { first: 'fe80::1%eth0', second: 'fe80::2', sameClient: true },
    { first: '198.51.100.1', second: '198.51.100.2', sameClient: false },
  ];
  // One server for all pairs, which hides nothing only as long as no pair reuses a client of
  // another: the first request of each pair must still find its window unused. A new pair needs
  // addresses from a network not listed yet.
  let server: TestServer;
  before(async () => {
    server = await startServer('sqlite', {
      passwordHashCost: 10,
      authRateLimit: { max: 1, windowMs: 60_000 },
    });
  });
  after(async () => server.close());
  for (const { first, second, sameClient } of pairs) {
    // The pairs cover an IPv4 address written in its IPv6-mapped form, one network spelled with
    // and without leading zeros and capitals, and a link-local address with an interface name,
    // which must not make it a different client.
    it(`counts ${first} and ${second} as ${sameClient ? 'one client' : 'two clients'}`, async () => {
      assert.equal((await login(server, first)).status, 401);
      assert.equal((await login(server, second)).status, sameClient ? 429 : 401);
    });
  }
});

describe('password hashes', () => {
  it('uses scrypt with N = 2^17, r = 8, p = 1 and a salt of its own for every hash', async () => {
    // The same text is hashed twice to compare the results. At the default cost each run needs 128
    // × N × r bytes, which is 128 × 131072 × 8, or 128 MiB, so this is one of the heavier tests.
    const [a, b] = await Promise.all([hashPassword('same password'), hashPassword('same password')]);
    assert.equal(PASSWORD_HASH_COST, 17);
    // The salt has 22 base64url characters, which is 16 bytes, and the derived key has 43, which
    // is 32 bytes. Stored hashes are read back in this form, so changing it would affect existing
    // accounts.
    assert.match(a, /^scrypt\$17\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    assert.notEqual(a, b);
    assert.ok(await verifyPassword('same password', a));
    assert.ok(!(await verifyPassword('same passwort', a)));
    // A hash with the current default must not ask to be renewed, or it would be computed again at
    // every sign-in.
    assert.ok(!needsRehash(a));
  });

  // The letter é can be one code point or an e followed by a combining accent, and which of them
  // arrives depends on the keyboard and system. Both must give the same hash input. Cost 4 is
  // enough, as the strength does not matter here.
  it('matches the same text whether its letters arrive composed or decomposed', async () => {
    const hash = await hashPassword('caf\u00e9', 4);
    assert.ok(await verifyPassword('cafe\u0301', hash));
  });

  // None of these is a hash the code can use, and one of them looks like a real one but asks for
  // cost 99. A bad row must make the password wrong, not raise an error, and must count as due for
  // renewal.
  for (const stored of [
    '',
    'plain text',
    'scrypt$99$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
    'bcrypt$x',
  ]) {
    it(`matches nothing against the malformed stored hash "${stored.slice(0, 12)}"`, async () => {
      assert.equal(await verifyPassword('plain text', stored), false);
      assert.equal(needsRehash(stored), true);
    });
  }
});

describe('mail through SMTP_URL', () => {
  it('sends the reset link to the SMTP server, and answers failure when the server cannot be reached', async () => {
    const smtp = await startFakeSmtp();
    // The mail server has to be running first, as its address is part of this configuration.
    const server = await startServer('sqlite', { ...FAST_ACCOUNTS, smtpUrl: smtp.url });
    try {
      const user = await registerUser(server, { email: 'smtp@example.com' });
      // the first mail is the sign-up's confirmation link
      assert.equal(smtp.mails.length, 1);
      const answer = await server.get('forget_password.php', [['email', user.email]]);
      assert.equal(answer.body.success, 1);
      assert.equal(smtp.mails.length, 2);
      assert.match(smtp.mails[1].to[0], /smtp@example\.com/);
      // Quoted-printable writes "=" as "=3D" and breaks long lines, so the link in the raw message
      // would not match the pattern. It has to be decoded before the search.
      const text = decodeQuotedPrintable(smtp.mails[1].data);
      const link = LINK.exec(text)?.[0];
      assert.ok(link, text);
      const url = new URL(link);
      assert.equal((await server.inject({ method: 'GET', url: url.pathname + url.search })).statusCode, 200);
      // With an SMTP server configured the outbox must stay unused; otherwise reset links would
      // also be kept there.
      assert.equal(outbox(server).length, 0, 'nothing goes to the outbox');
    } finally {
      await server.close();
      await smtp.close();
    }

    // Nothing is expected to listen on port 1 of the local machine, so the connection fails at
    // once instead of waiting for a time limit.
    const unreachable = await startServer('sqlite', { ...FAST_ACCOUNTS, smtpUrl: 'smtp://127.0.0.1:1' });
    try {
      // The confirmation mail of this sign-up cannot be delivered either, yet the account exists
      // afterwards: the request below gets a 503 for the mail and not a 404 for an unknown
      // address.
      const user = await registerUser(unreachable);
      const answer = await unreachable.get('forget_password.php', [['email', user.email]]);
      assert.equal(answer.status, 503);
      assert.equal(answer.body.success, 0);
    } finally {
      await unreachable.close();
    }
  });
});

describe('request logs of the running server', () => {
  it('hold neither passwords nor tokens, with the real hash parameters', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantu-logs-'));
    const root = resolve(import.meta.dirname, '..', '..');
    // Port 0 lets the system pick a free one, so the test does not clash with a server that is
    // already running. The actual port is read from the log further down.
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' };
    // The level has to include the lines written for each request, since they are what the test
    // examines.
    Object.assign(env, { SEED_DEMO: 'false', LOG_LEVEL: 'info' });
    // These may be set in the environment the tests run in. Removed, they cannot point the child
    // at another database, mail server or media folder.
    for (const name of ['DATABASE_URL', 'PUBLIC_URL', 'SMTP_URL', 'MEDIA_DIR']) delete env[name];
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let logs = '';
    // Reading both streams is needed for the child as well: a pipe that nobody empties fills up
    // and would block its writes.
    child.stdout.on('data', (chunk: Buffer) => (logs += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (logs += chunk.toString()));
    // The close event comes after the process has ended and its output streams are finished, which
    // exit alone does not guarantee. The listener is set up right after the start so that the
    // event cannot be missed.
    const closed = new Promise((resolveClosed) => child.once('close', resolveClosed));
    try {
      // Waits until the start message with the address shows up in the collected output, looking
      // every 20 ms. If the process ends first, the promise fails with everything it has printed.
      const base = await new Promise<string>((resolveBase, reject) => {
        const timer = setInterval(() => {
          const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(logs);
          if (match) {
            clearInterval(timer);
            resolveBase(match[1]);
          }
        }, 20);
        // This also fires at the regular end of the test. By then the promise is settled, so the
        // rejection has no effect.
        child.on('exit', (code) => {
          clearInterval(timer);
          reject(new Error(`server exited with ${code}: ${logs}`));
        });
      });
      // Blanks, "#" and "&" look different once encoded, so the log is searched for the plain and
      // the encoded text.
      const password = 'Log Secret #1 & more';
      // Parameters, the password among them, travel in the address, which is what a request log
      // usually prints.
      const get = async (
        endpoint: string,
        params: [string, string][],
        headers: Record<string, string> = {},
      ) => (await fetch(`${base}/api/${endpoint}?${query(params)}`, { headers })).json();
      const registered = await get(
        'register.php',
        registration({ imei: 'log-device', name: 'Logged', mobile: '1', email: 'log@example.com', password }),
        deviceKey(300),
      );
      assert.equal(registered.success, 1);
      const row = await get('login.php', [
        ['email', 'log@example.com'],
        ['password', password],
      ]);
      assert.equal(row.success, 1);
      // A failed sign-in may be logged in another way than a successful one. The wrong password
      // contains the right one, so the same search would find it.
      await get('login.php', [
        ['email', 'log@example.com'],
        ['password', 'wrong ' + password],
      ]);
      await get('my_profile.php', [['email', 'log@example.com']], bearer(row.token));
      // The new password again contains the old one, so it needs no search of its own.
      await get(
        'update_profile.php',
        [
          ['email', 'log@example.com'],
          ['name', 'L'],
          ['mobile', '2'],
          ['profile_img', ''],
          ['password', password + '2'],
        ],
        bearer(row.token),
      );
      // Once the process has exited, every log line has been written.
      child.kill('SIGTERM');
      await closed;
      // Shows that requests were logged at all and that the values were masked. Without it, an
      // empty log would pass the checks that follow.
      assert.match(logs, /login\.php\?email=\*\*\*&password=\*\*\*/);
      for (const secret of [
        password,
        encodeURIComponent(password),
        row.token,
        registered.token,
        'test-device-key-0300',
      ]) {
        assert.ok(!logs.includes(secret), `"${secret}" is not logged`);
      }
      assert.ok(!logs.includes('log%40example.com') && !logs.includes('log@example.com'));
    } finally {
      // Both codes are null only while the process is still running, which is the case when
      // something failed before the regular stop above.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      // The folder may be removed only after the server has gone, since it keeps its data there
      // and could still write to it.
      await closed;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
