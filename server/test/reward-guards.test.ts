/*
 * Exercises the rules that keep coin rewards from being farmed: which invitees earn credit, how
 * e-mail addresses are confirmed, when a withdrawal is taken, and how many requests an address or
 * device may make. The credit rule is first checked as a plain function; the rest runs over HTTP
 * once per database dialect. There a device is bound by its first request, an account is signed up
 * on it, and the mailed link is opened to confirm it. The tests of one dialect share a server, so
 * a module-wide counter keeps their devices and accounts apart. Tests needing other limits or an
 * older schema start a server of their own.
 */
import { after, before, describe, it, mock } from 'node:test';
import assert from 'node:assert/strict';
import { REWARD_TYPES } from '../../contract/coins.ts';
import { CONFIRM_LINK_LIFETIME_MS } from '../src/accounts/service.ts';
import { localDateTime } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { adminCoins, listWithdrawals } from '../src/db/rewards.ts';
import { invitationCredit, type Invitee } from '../src/rewards/invitations.ts';
import { DIALECTS, deviceKey, startServer, type TestServer } from './helper.ts';
import {
  bearer,
  confirmationLink,
  confirmByMail,
  FAST_ACCOUNTS,
  getFrom,
  outboxMails,
  registration,
} from './fixtures/accounts/users.ts';

describe('invitation credit', () => {
  // The baseline that earns credit. Most cases spread it and change a single field, so a failure
  // points at the one condition that stopped working.
  const genuine: Invitee = {
    rewardType: 'reward_2',
    confirmed: true,
    firstOnDevice: true,
    onInviterDevice: false,
  };
  // An undefined `counts` means the invitee earns no credit for any task; otherwise it is the task
  // credited. The generated rows at the end run the baseline once for each entry of REWARD_TYPES,
  // so a newly added task is covered without editing the table.
  const cases: { what: string; invitee: Invitee; counts: string | undefined }[] = [
    { what: 'a confirmed first account on a device of its own', invitee: genuine, counts: 'reward_2' },
    { what: 'an unconfirmed address', invitee: { ...genuine, confirmed: false }, counts: undefined },
    {
      what: 'a second account on one device',
      invitee: { ...genuine, firstOnDevice: false },
      counts: undefined,
    },
    { what: "the inviter's own device", invitee: { ...genuine, onInviterDevice: true }, counts: undefined },
    {
      what: "a second, unconfirmed account on the inviter's device",
      invitee: { rewardType: 'reward_2', confirmed: false, firstOnDevice: false, onInviterDevice: true },
      counts: undefined,
    },
    {
      what: "the inviter's first account made on its own device",
      invitee: { ...genuine, onInviterDevice: true, firstOnDevice: true },
      counts: undefined,
    },
    { what: 'no task chosen', invitee: { ...genuine, rewardType: '' }, counts: undefined },
    {
      what: 'a task that does not exist',
      invitee: { ...genuine, rewardType: 'reward_6' },
      counts: undefined,
    },
    { what: "the app's text for nothing", invitee: { ...genuine, rewardType: 'null' }, counts: undefined },
    ...REWARD_TYPES.map((type) => ({
      what: `a genuine invitee who chose ${type}`,
      invitee: { ...genuine, rewardType: type },
      counts: type,
    })),
  ];
  for (const { what, invitee, counts } of cases) {
    // The title is derived from the expected value, so a row with undefined reads "counts nowhere
    // for ..." and the others name the task.
    it(`${counts ? `counts toward ${counts}` : 'counts nowhere'} for ${what}`, () => {
      assert.equal(invitationCredit(invitee), counts);
    });
  }
});

/**
 * What a test needs to act as one installation: the identifier sent as the IMEI field and the
 * headers that prove the device's key. Both must come from the same call, because the server binds
 * the key to the identifier.
 */
interface Device {
  imei: string;
  key: Record<string, string>;
}

/**
 * Shared by the device and sign-up helpers and kept outside the dialect loop, so numbers go on
 * rising from one dialect to the next and no identifier or e-mail address repeats within a run.
 */
let serial = 0;

for (const dialect of DIALECTS) {
  describe(`reward guards (${dialect})`, () => {
    let server: TestServer;
    before(async () => (server = await startServer(dialect, FAST_ACCOUNTS)));
    after(async () => server.close());

    /** A device first seen from `ip`, through the request every installation makes first. */
    const deviceFrom = async (on: TestServer, ip = '10.90.0.1'): Promise<Device> => {
      // One number gives both the identifier and the key. With serial at 1 the device is
      // guard-device-1 with key number 9001, so two devices do not share a key.
      serial += 1;
      const device = { imei: `guard-device-${serial}`, key: deviceKey(9000 + serial) };
      const answer = await getFrom(
        on,
        ip,
        'update_token.php',
        [
          ['IMEI', device.imei],
          ['firebase_token', `t-${device.imei}`],
          ['language', 'english'],
        ],
        device.key,
      );
      // Checked here so that a device that failed to bind stops the test at once, with the
      // server's answer as the message, instead of causing a puzzling refusal later.
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return device;
    };
    // Registers through the shared `server`, not through a server passed in. Tests that start
    // their own server therefore have to call register.php themselves.
    const signUp = async (
      device: Device,
      fields: { invitationCode?: string; rewardType?: string; language?: string } = {},
    ) => {
      serial += 1;
      // The counter has just moved on, so two accounts made on the same device still get different
      // addresses. The invitation and withdrawal tests rely on that.
      const email = `guard${serial}@example.com`;
      // Sign-ups are spread over client addresses so that they do not pile up on one. The
      // remainder keeps the octet valid: serial 300 gives 300 % 256 = 44. Addresses repeat after
      // 256 steps, which is harmless as long as no test relies on them being unique.
      const answer = await getFrom(
        server,
        `10.91.${serial % 256}.1`,
        'register.php',
        [
          ...registration({
            imei: device.imei,
            name: 'Guard',
            mobile: '1',
            email,
            password: 'pw',
            ...fields,
          }),
          ...(fields.language ? ([['language_code', fields.language]] as [string, string][]) : []),
        ],
        device.key,
      );
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return { email, token: answer.body.token as string, user: answer.body.user[0] };
    };

    describe('invitation progress', () => {
      it('counts only confirmed invitees, each the first account of a device that is not the inviter', async () => {
        // The inviter's identifier doubles as the invitation code, so this device is both the
        // owner of the code and the one device whose accounts must not count.
        const inviter = await deviceFrom(server);
        const owner = await signUp(inviter);
        const invite = { invitationCode: inviter.imei, rewardType: 'reward_2' };
        // Reads the figure as the app would see it, through the signed-in offer details, so the
        // stored data and the rule are tested together.
        const progress = async () =>
          (await server.get('get_offer_details.php', [['email', owner.email]], bearer(owner))).body.offers[0]
            .reward_2;

        const first = await signUp(await deviceFrom(server), invite);
        const unconfirmed = await signUp(await deviceFrom(server), invite);
        // a device that signed up before, and then once more with the code
        const reused = await deviceFrom(server);
        // The order matters: this account is made first and without the code, so the next one on
        // the same device carries the code but is not the device's first account.
        const earlier = await signUp(reused);
        const again = await signUp(reused, invite);
        // Three accounts carry the code by now, yet the figure is 0, because signing up alone
        // earns nothing.
        assert.equal(await progress(), 0, 'nobody has confirmed yet');

        // Confirms three accounts, but one should count. The second carries no code, and the third
        // is the later account of its device, so confirming it adds nothing.
        await confirmByMail(server, first.email);
        await confirmByMail(server, earlier.email);
        await confirmByMail(server, again.email);
        assert.equal(await progress(), 1, 'only the confirmed first account of its device');

        // Confirming the remaining invitee moves the figure from 1 to 2. This shows that it was
        // held back by the missing confirmation alone and that credit can arrive long after
        // sign-up.
        await confirmByMail(server, unconfirmed.email);
        assert.equal(await progress(), 2);
      });
    });

    describe('the confirmation link', () => {
      it('is mailed at sign-up, confirms the address once and says so; the account works before', async () => {
        const { email, token, user } = await signUp(await deviceFrom(server));
        // The flag travels as the text 'true' or 'false', not as a boolean. A client testing it
        // for truthiness would take 'false' for confirmed.
        assert.equal(user.email_confirmed, 'false');
        // Asked for again at each call, so the same session token shows the state before and after
        // the link is opened.
        const profile = async () =>
          (await server.get('my_profile.php', [['email', email]], bearer(token))).body.user[0];
        assert.equal((await profile()).email_confirmed, 'false', 'signed in without confirming');

        const link = confirmationLink(server, email);
        const mail = outboxMails(server).find((m) => m.includes(link))!;
        // Mail scanners often probe links with HEAD. This must come before the GET: if HEAD
        // consumed the link, the GET below would answer 410 instead of 200.
        const checked = await server.inject({ method: 'HEAD', url: link });
        assert.notEqual(checked.statusCode, 200, "a link checker's HEAD does not use the link");
        // Mail header lines end in CR LF, and `$` in multiline mode matches before the LF, so the
        // CR has to be written out in the pattern.
        assert.match(mail, /^Subject: Confirm your Vantu News e-mail address\r$/m);
        assert.match(mail, /within 24 hours \(it works once\)/);
        const opened = await server.inject({ method: 'GET', url: link });
        assert.equal(opened.statusCode, 200);
        assert.match(String(opened.headers['content-type']), /^text\/html/);
        // The token is part of the page's own URL. Without this header the browser could pass that
        // URL on as the referrer.
        assert.equal(opened.headers['referrer-policy'], 'no-referrer');
        assert.match(opened.body, /<h1>E-mail address confirmed<\/h1>/);
        assert.equal((await profile()).email_confirmed, 'true');

        // The same URL again: confirmation is a state change on GET, so the link has to be spent
        // by its first use. 410 tells the visitor that it is gone for good.
        const reopened = await server.inject({ method: 'GET', url: link });
        assert.equal(reopened.statusCode, 410, 'the link works once');
        assert.match(reopened.body, /<h1>This link cannot be used<\/h1>/);
      });

      it('no longer works once it has expired', async () => {
        const { email, token } = await signUp(await deviceFrom(server));
        const link = confirmationLink(server, email);
        // Moves the clock one second past the lifetime instead of waiting. Just Date is replaced;
        // setTimeout and the like stay real, so the server's own asynchronous work still proceeds.
        mock.timers.enable({ apis: ['Date'], now: Date.now() + CONFIRM_LINK_LIFETIME_MS + 1000 });
        try {
          assert.equal((await server.inject({ method: 'GET', url: link })).statusCode, 410);
        } finally {
          // Must run even when the assertion fails. The mock is global to the process, and later
          // tests would otherwise go on with a clock set in the future.
          mock.timers.reset();
        }
        const profile = await server.get('my_profile.php', [['email', email]], bearer(token));
        // The refusal must also have no effect: a link that answers 410 but still confirms the
        // address would pass the status check alone.
        assert.equal(profile.body.user[0].email_confirmed, 'false');
      });

      it('answers a link it never made with the same page', async () => {
        // An empty token, one that is too short and a long one that was not issued get the same
        // status and page as a used link, so the answer does not tell a visitor which of these
        // cases applies.
        for (const token of ['', 'short', 'A'.repeat(43)]) {
          const page = await server.inject({ method: 'GET', url: `/api/confirm_email?token=${token}` });
          assert.equal(page.statusCode, 410, token);
          assert.match(page.body, /This link cannot be used/);
        }
      });

      it("speaks the account's interface language, right to left where it is written so", async () => {
        // The language is given at sign-up and not when the link is opened, so the page has to
        // take it from what the server stored.
        const french = await signUp(await deviceFrom(server), { language: 'fre' });
        const link = confirmationLink(server, french.email);
        // This first GET uses up the link. The next request for the same URL therefore gets the
        // refusal, which must still find the language although the link is spent.
        const page = await server.inject({ method: 'GET', url: link });
        assert.match(page.body, /<html dir="ltr">/);
        assert.match(page.body, /<h1>Adresse e-mail confirmée<\/h1>/);
        assert.match(
          (await server.inject({ method: 'GET', url: link })).body,
          /<h1>Ce lien ne peut pas être utilisé<\/h1>/,
          'the refusal too',
        );
        // A fresh account is needed because the French link is used up. Here the test checks the
        // direction and the absence of the English heading, so rewording the Arabic text does not
        // break it.
        const arabic = await signUp(await deviceFrom(server), { language: 'ara' });
        const rtl = await server.inject({ method: 'GET', url: confirmationLink(server, arabic.email) });
        assert.match(rtl.body, /<html dir="rtl">/);
        assert.doesNotMatch(rtl.body, /E-mail address confirmed/);
      });

      it('is sent again on request, to the signed-in account only, and not once the address is confirmed', async () => {
        const { email, token } = await signUp(await deviceFrom(server));
        // Leaves out language_code unless a language is given, so one helper covers both a request
        // that changes the language and one that says nothing about it.
        const again = (headers: Record<string, string>, language?: string) =>
          server.get(
            'send_confirmation.php',
            [['email', email], ...(language ? ([['language_code', language]] as [string, string][]) : [])],
            headers,
          );
        // The e-mail address alone is not enough: without the bearer token anyone could have mail
        // sent to somebody else's address.
        assert.equal((await again({})).status, 401);
        // Taken before the second mail is sent, because the helper gives a different link
        // afterwards, as the comparison below shows.
        const first = confirmationLink(server, email);
        const sent = await again(bearer(token), 'ger');
        assert.equal(sent.status, 200);
        assert.deepEqual(sent.body, { success: 1, message: `A new link was sent to ${email}` });
        const second = confirmationLink(server, email);
        assert.notEqual(second, first);
        const page = await server.inject({ method: 'GET', url: second });
        assert.equal(page.statusCode, 200);
        // The account was made without a language, so the German page can come just from the code
        // sent along with the request for a new link.
        assert.match(page.body, /<h1>E-Mail-Adresse bestätigt<\/h1>/, 'in the language sent with it');
        // The first link was not opened before and has not expired. It is refused because
        // confirming through the second one ends the older links too.
        assert.equal(
          (await server.inject({ method: 'GET', url: first })).statusCode,
          410,
          'all links are used up',
        );
        // A confirmed address needs no further link, so the request is answered with 409 and a
        // failure message, even for the signed-in owner.
        const confirmed = await again(bearer(token));
        assert.equal(confirmed.status, 409);
        assert.deepEqual(confirmed.body, { success: 0, message: 'Your e-mail address is confirmed already' });
      });

      it('floods no mailbox: a few links an hour per account, then 429 with Retry-After', async () => {
        const { email, token } = await signUp(await deviceFrom(server));
        const statuses: number[] = [];
        let last;
        // Six requests against a limit of five an hour. The mail sent at sign-up does not use up
        // the allowance, since five further requests still succeed.
        for (let i = 0; i < 6; i++) {
          last = await server.get('send_confirmation.php', [['email', email]], bearer(token));
          statuses.push(last.status);
        }
        assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
        assert.equal(last!.body.success, 0);
        // The header is compared as a number greater than 0; a missing header would become NaN and
        // fail the check.
        assert.ok(Number(last!.headers['retry-after']) > 0);
      });
    });

    describe('withdrawals', () => {
      // Takes the server as a parameter because the age test runs against its own. The amount is
      // in rupees: 10 costs 10000 coins, which is what the tests grant beforehand.
      const withdraw = (on: TestServer, device: Device) =>
        on.get(
          'insertamountreq.php',
          [
            ['name', 'Asha Rao'],
            ['account_num', '123456789012'],
            ['ifsc', 'SBIN0001234'],
            ['amount', '10'],
            ['IMEI', device.imei],
          ],
          device.key,
        );

      it('are refused from a device without a confirmed account, and taken once one is confirmed', async () => {
        const device = await deviceFrom(server);
        // The coins are granted first so that a refusal cannot be blamed on an empty balance.
        await adminCoins(server.db, { imei: device.imei, amount: 10000, reason: 'setup', who: 'tester' });
        const refusedBare = await withdraw(server, device);
        assert.equal(refusedBare.status, 403);
        assert.match(
          refusedBare.body.message,
          /^Withdrawals need an account with a confirmed e-mail address/,
        );
        // an account confirmed on another device does not make this one eligible
        const elsewhere = await signUp(await deviceFrom(server));
        await confirmByMail(server, elsewhere.email);
        const mine = await signUp(device);
        // An account on the device is still not enough. The confirmed one belongs to another
        // device, and this one has not been confirmed.
        assert.equal((await withdraw(server, device)).status, 403, 'its own account is not confirmed yet');
        await confirmByMail(server, mine.email);
        const accepted = await withdraw(server, device);
        assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
        // Three withdrawals were tried and one row exists, so the two refused requests left
        // nothing behind.
        assert.equal(
          (await listWithdrawals(server.db.kysely)).filter((w) => w.imei === device.imei).length,
          1,
        );
      });

      it(`are refused from a device younger than MIN_PAYOUT_DEVICE_AGE_DAYS`, async () => {
        // A separate server, because a minimum age of 3 days would make the other withdrawal tests
        // fail: their devices are seconds old.
        const young = await startServer(dialect, { ...FAST_ACCOUNTS, minPayoutDeviceAgeDays: 3 });
        try {
          const device = await deviceFrom(young);
          await adminCoins(young.db, { imei: device.imei, amount: 10000, reason: 'setup', who: 'tester' });
          // Reuses the number that binding the device just took; the different prefix keeps the
          // address apart from those of the sign-up helper.
          const email = `young${serial}@example.com`;
          await young.get(
            'register.php',
            registration({ imei: device.imei, name: 'Young', mobile: '1', email, password: 'pw' }),
            device.key,
          );
          // With the account confirmed and the coins granted, the age of the device is the one
          // condition left that can refuse the request.
          await confirmByMail(young, email);
          const refused = await withdraw(young, device);
          assert.equal(refused.status, 403);
          assert.match(
            refused.body.message,
            /^Withdrawals open 3 days after this device was first used, from \d{4}-\d\d-\d\d \d\d:\d\d$/,
          );
          // Three days and one extra minute back. The minute keeps the result clear of the
          // boundary, so it does not depend on how long the test takes or on how seconds are
          // rounded.
          const setBack = localDateTime(new Date(Date.now() - 3 * 24 * 60 * 60 * 1000 - 60_000));
          // Time is moved in the stored row and not in the clock, so just this device grows older;
          // the account and its confirmation keep their real times.
          await young.db.kysely
            .updateTable('device_keys')
            .set({ created_at: setBack })
            .where('imei', '=', device.imei)
            .execute();
          assert.equal((await withdraw(young, device)).status, 200);
        } finally {
          await young.close();
        }
      });
    });

    it('keeps the accounts and devices of a database from before, unconfirmed and still verified', async () => {
      const older = await startServer(dialect, FAST_ACCOUNTS);
      try {
        const k = older.db.kysely;
        // Bound while the schema is still current, so that a real key binding exists to be carried
        // through the downgrade and the migration.
        const known = await deviceFrom(older);
        // back to the database as it was before this version
        for (const index of ['users_device', 'device_keys_network', 'email_confirmations_user']) {
          await k.schema.dropIndex(index).execute();
        }
        await k.schema.dropIndex('device_key_resets_device').execute();
        await k.schema.dropTable('email_confirmations').execute();
        await k.schema.dropTable('device_key_resets').execute();
        await k.schema.alterTable('users').dropColumn('email_confirmed_at').execute();
        await k.schema.alterTable('users').dropColumn('language_code').execute();
        await k.schema.alterTable('device_keys').dropColumn('first_network').execute();
        // Without removing this record, migrate would regard the step as applied and leave the
        // tables and columns missing.
        await k
          .deleteFrom('schema_migrations' as never)
          .where('name' as never, '=', '008_reward_guards' as never)
          .execute();
        // Inserted while the new columns do not exist, which is the state an old account would be
        // in. The casts to never switch off the type checks, since the typed schema describes the
        // current tables.
        await k
          .insertInto('users')
          .values({
            name: 'Old',
            email: 'old@example.com',
            email_key: 'old@example.com',
            mobile: '1',
            password_hash: 'x',
            image_url: '',
            reward_type: '',
            invitation_code: '',
            imei: known.imei,
            created_at: '2026-01-01 00:00:00',
            updated_at: '2026-01-01 00:00:00',
          } as never)
          .execute();

        // The returned list names the steps that were run. Exactly one name proves that earlier
        // migrations were not repeated.
        assert.deepEqual(await migrate(older.db), ['008_reward_guards']);
        const user = await k
          .selectFrom('users')
          .select(['email_confirmed_at', 'language_code'])
          .where('email', '=', 'old@example.com')
          .executeTakeFirstOrThrow();
        // The defaults for an old account: a null time means unconfirmed, and the language is
        // empty. The migration must not treat accounts as confirmed merely because they are old.
        assert.deepEqual(user, { email_confirmed_at: null, language_code: '' });
        const device = await k
          .selectFrom('device_keys')
          .select('first_network')
          .where('imei', '=', known.imei)
          .executeTakeFirstOrThrow();
        // The address the device was first seen from was lost with the dropped column, and the
        // migration leaves it empty instead of inventing one.
        assert.deepEqual(device, { first_network: '' });
        // The device answers with the key it bound before the migration. Had the migration lost
        // the binding, existing installations would be shut out.
        const award = await older.get(
          'update_coins.php',
          [
            ['IMEI', known.imei],
            ['coins', '10'],
          ],
          known.key,
        );
        assert.equal(award.status, 200, 'the device key bound before still works');
      } finally {
        await older.close();
      }
    });

    describe('limits on scale', () => {
      // A server with very low limits, shared by the tests of this group. Its counters carry over
      // from test to test, so each test uses address ranges of its own.
      let limited: TestServer;
      before(
        async () =>
          (limited = await startServer(dialect, {
            ...FAST_ACCOUNTS,
            awardsPerAddressMinute: 3,
            devicesPerAddressHour: 4,
          })),
      );
      after(async () => limited.close());

      // The address is passed apart from the device, so that a test can vary one and hold the
      // other, and so tell the two limits from each other.
      const award = (device: Device, ip: string) =>
        getFrom(
          limited,
          ip,
          'update_coins.php',
          [
            ['IMEI', device.imei],
            ['coins', '10'],
          ],
          device.key,
        );

      it('counts update_coins.php per client address, an IPv6 client by its /64, and answers 429 with Retry-After', async () => {
        // Four devices are exactly what one address may bind in an hour here. They come from a
        // different address than the awards below, which keeps the two counts apart.
        const devices = [
          await deviceFrom(limited, '10.70.0.9'),
          await deviceFrom(limited, '10.70.0.9'),
          await deviceFrom(limited, '10.70.0.9'),
          await deviceFrom(limited, '10.70.0.9'),
        ];
        const answers = [];
        // Sent one after another, not in parallel, because the test expects the fourth to be the
        // refused one: three are allowed in a minute.
        for (const device of devices) answers.push(await award(device, '10.70.0.1'));
        assert.deepEqual(
          answers.map((a) => a.status),
          [200, 200, 200, 429],
        );
        const refused = answers[3];
        assert.equal(refused.body.success, 0);
        assert.match(refused.body.message, /Too many awards asked for from this address/);
        const wait = Number(refused.headers['retry-after']);
        assert.ok(wait > 0 && wait <= 60, `Retry-After ${wait}`);
        // The refused device gets its award from another address straight away, so the 429 did not
        // use up its award for the day.
        assert.equal((await award(devices[3], '10.70.0.2')).status, 200, 'another address is counted apart');

        // The first four differ in the lower 64 bits alone and share one count; the last differs
        // in the /64 prefix. Three get 409 because their device had its award today, but they
        // still count, so the fourth gets 429. The fifth is counted apart and gets 409 again.
        const v6 = [
          await award(devices[0], '2001:db8:1:2::1'),
          await award(devices[1], '2001:db8:1:2::ffff'),
          await award(devices[2], '2001:db8:1:2:aaaa::1'),
          await award(devices[3], '2001:db8:1:2:bbbb::1'),
          await award(devices[3], '2001:db8:1:3::1'),
        ];
        assert.deepEqual(
          v6.map((a) => a.status),
          [409, 409, 409, 429, 409],
          'one /64 is one address; the awards themselves were given already today',
        );
      });

      it('counts update_coins.php per device, from whatever addresses it comes', async () => {
        const device = await deviceFrom(limited, '10.71.0.9');
        const statuses: number[] = [];
        // The address changes with each request, so the limit of three per address cannot be what
        // stops them.
        for (let i = 0; i < 31; i++) statuses.push((await award(device, `10.72.${i}.1`)).status);
        // The first award is given and the next 29 are repeats, 409. The request at index 30, the
        // 31st, gets 429: the device may ask 30 times, and repeats that give no coins count as
        // well.
        assert.deepEqual(statuses.slice(0, 2), [200, 409]);
        assert.ok(statuses.slice(2, 30).every((s) => s === 409));
        assert.equal(statuses[30], 429);
      });

      it('binds a limited number of new device keys per address and hour; devices known go on working', async () => {
        const ip = '10.73.0.1';
        const known = [];
        // Uses up the whole allowance of four new devices for this address.
        for (let i = 0; i < 4; i++) known.push(await deviceFrom(limited, ip));
        serial += 1;
        // Built by hand because the helper insists on status 200, while this request is meant to
        // be refused.
        const invented = { imei: `guard-device-${serial}`, key: deviceKey(9000 + serial) };
        const refused = await getFrom(
          limited,
          ip,
          'update_token.php',
          [
            ['IMEI', invented.imei],
            ['firebase_token', 't'],
            ['language', 'english'],
          ],
          invented.key,
        );
        assert.equal(refused.status, 429);
        assert.match(refused.body.message, /Too many new devices from this address/);
        // A limit counted by the minute could not ask for more than 60 seconds, so a wait above
        // 3000 shows that the window is an hour.
        assert.ok(Number(refused.headers['retry-after']) > 3000, 'counted by the hour');
        // The table is read directly: a binding written before the refusal would let the next
        // request through as a known device.
        const bound = await limited.db.kysely
          .selectFrom('device_keys')
          .select('imei')
          .where('imei', '=', invented.imei)
          .execute();
        assert.deepEqual(bound, [], 'the refused identifier is not bound');
        // The same address that may bind no more devices still serves those it has, so people
        // sharing one connection are not cut off.
        assert.equal((await award(known[0], ip)).status, 200, 'a known device is not a new one');
        // The same identifier and key go through from elsewhere, so the refusal has neither
        // blocked them nor tied them to the first address.
        assert.equal(
          (
            await getFrom(
              limited,
              '10.73.0.2',
              'update_token.php',
              [
                ['IMEI', invented.imei],
                ['firebase_token', 't'],
                ['language', 'english'],
              ],
              invented.key,
            )
          ).status,
          200,
          'from another address it is bound',
        );
      });
    });
  });
}
