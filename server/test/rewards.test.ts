/*
 * Exercises coin rewards from end to end, once for each database dialect: sign-ups that count
 * towards tasks, payment details, withdrawals, admin decisions and the ledger behind every
 * balance. Each dialect group starts one server and shares it between its tests, so a test makes
 * its own devices and accounts and reads back rows by their imei. Requests go in through the HTTP
 * endpoints or the admin commands, and the result is then checked both in the answer and in the
 * database. A device has to report its push token before it signs up an account, and it needs a
 * confirmed account before it withdraws. The last test starts a server of its own, because it
 * takes the schema apart.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { runAdmin, UsageError } from '../src/cli/admin.ts';
import { buildApp } from '../src/app.ts';
import { migrate } from '../src/db/migrate.ts';
import { getBalance } from '../src/db/news.ts';
import {
  adminCoins,
  balanceMismatches,
  getPaymentDetails,
  ledgerRows,
  ledgerSum,
  listWithdrawals,
  offerProgress,
} from '../src/db/rewards.ts';
import { DIALECTS, deviceKey, type TestServer, startServer } from './helper.ts';
import { FAST_ACCOUNTS, bearer, confirmByMail, getFrom, registration } from './fixtures/accounts/users.ts';

/**
 * The key is a set of request headers, not a bare string, so it can be handed to server.get or
 * inject as it is.
 */
interface Device {
  imei: string;
  key: Record<string, string>;
}

/**
 * The token is the one the registration answered with; bearer turns the account into headers for
 * the endpoints that need a signed-in owner.
 */
interface Account {
  email: string;
  token: string;
  imei: string;
}

/**
 * Shared by devices and sign-ups and raised before each use, so device names, keys and e-mail
 * addresses do not collide between tests, or between the dialect groups of this file.
 */
let serial = 0;

/** A device the server knows: it reported its push token with its key, as every installation does first. */
async function knownDevice(server: TestServer, tag = 'rw'): Promise<Device> {
  serial += 1;
  // The key is derived from the same number as the name: the device with serial 5 gets
  // deviceKey(7005), so two devices here do not share a key.
  const device = { imei: `${tag}-device-${serial}`, key: deviceKey(7000 + serial) };
  const answer = await server.get(
    'update_token.php',
    [
      ['IMEI', device.imei],
      ['firebase_token', `token-${device.imei}`],
      ['language', 'english'],
    ],
    device.key,
  );
  // The body is the assertion message, so a failed setup step shows the server's reason instead of
  // a bare status.
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return device;
}

/**
 * Signs up an account on `device`, with a chosen task and an invitation code as typed, and confirms its
 * address through the mailed link unless `confirm` is false.
 */
async function signUp(
  server: TestServer,
  device: Device,
  { confirm = true, ...choice }: { rewardType?: string; invitationCode?: string; confirm?: boolean } = {},
): Promise<Account> {
  serial += 1;
  const email = `rewards${serial}@example.com`;
  const answer = await getFrom(
    server,
    `10.88.${Math.floor(serial / 256) % 256}.${serial % 256}`,
    'register.php',
    registration({
      imei: device.imei,
      name: `Invitee ${serial}`,
      mobile: '9876543210',
      email,
      password: 'pw',
      ...choice,
    }),
    device.key,
  );
  assert.equal(answer.body.success, 1, JSON.stringify(answer.body));
  if (confirm) await confirmByMail(server, email);
  return { email, token: answer.body.token, imei: device.imei };
}

/** A device that may ask for withdrawals: it holds an account with a confirmed address. */
async function payoutDevice(server: TestServer): Promise<Device> {
  const device = await knownDevice(server);
  await signUp(server, device);
  return device;
}

/**
 * Typed the way a person might, with blanks in the number and a lower-case IFSC code. Tests that
 * read it back expect 123456789012 and SBIN0001234, so tidying these values would take away what
 * they check.
 */
const BANK = { name: 'Asha Rao', account_num: '1234 5678 9012', ifsc: 'sbin0001234' };

/**
 * Leaving out bank means the full BANK details, while an empty object means every bank field is
 * sent as an empty string. The amount is text in rupees, where ₹1 is 1000 coins, so '12.345' asks
 * for 12345 coins.
 */
function withdrawal(device: Device, amount: string, bank: Partial<typeof BANK> = BANK): [string, string][] {
  return [
    ['name', bank.name ?? ''],
    ['account_num', bank.account_num ?? ''],
    ['ifsc', bank.ifsc ?? ''],
    ['amount', amount],
    ['IMEI', device.imei],
  ];
}

/**
 * Fields left out are still sent, as empty strings, so a request for one way to be paid carries
 * all six parameters.
 */
function paymentParams(
  device: Device,
  fields: { name?: string; account_num?: string; ifsc?: string; gpay_mobile?: string; upi?: string },
): [string, string][] {
  return [
    ['name', fields.name ?? ''],
    ['account_num', fields.account_num ?? ''],
    ['ifsc', fields.ifsc ?? ''],
    ['IMEI', device.imei],
    ['gpay_mobile', fields.gpay_mobile ?? ''],
    ['upi', fields.upi ?? ''],
  ];
}

/**
 * Coins are given through the admin function and not written to the balance table, so the ledger
 * gets a matching row and the two stay equal.
 */
const give = (server: TestServer, device: Device, amount: number) =>
  adminCoins(server.db, { imei: device.imei, amount, reason: 'test coins', who: 'tester' });

/** The balance three ways: the cached one get_coins.php answers, and the sum of the ledger. */
async function balances(server: TestServer, device: Device) {
  // The three reads follow one another and are not one snapshot, so call this once the requests
  // under test have been answered.
  const answer = await server.get('get_coins.php', [['IMEI', device.imei]], device.key);
  return {
    answered: answer.body.coins[0].coins as number,
    cached: (await getBalance(server.db.kysely, device.imei)).coins,
    ledger: await ledgerSum(server.db.kysely, device.imei),
  };
}

/**
 * Other tests leave withdrawals in the same database, so the full list is narrowed to this device.
 */
async function withdrawalsOf(server: TestServer, device: Device) {
  return (await listWithdrawals(server.db.kysely)).filter((w) => w.imei === device.imei);
}

for (const dialect of DIALECTS) {
  describe(`rewards (${dialect})`, () => {
    // Assigned in before, so tests may read it inside their bodies but not while the describe
    // blocks are being set up.
    let server: TestServer;

    before(async () => (server = await startServer(dialect, FAST_ACCOUNTS)));
    after(async () => server.close());

    describe('task progress', () => {
      it("counts the sign-ups that typed the device's code, per chosen task; own device and unknown codes earn nothing", async () => {
        const inviter = await knownDevice(server);
        // Progress is asked for by account but counted by device: this account sits on the
        // inviter's device, whose imei is the code the others type.
        const owner = await signUp(server, inviter);
        for (let i = 0; i < 3; i++) {
          await signUp(server, await knownDevice(server), {
            rewardType: 'reward_2',
            invitationCode: inviter.imei,
          });
        }
        // typed with blanks around it
        await signUp(server, await knownDevice(server), {
          rewardType: 'reward_5',
          invitationCode: ` ${inviter.imei} `,
        });
        // no task chosen: counts for none
        await signUp(server, await knownDevice(server), { invitationCode: inviter.imei });
        // a second account on the inviter's own device, with its own code
        const self = await signUp(server, inviter, { rewardType: 'reward_1', invitationCode: inviter.imei });
        // a code no installation has
        const stray = await signUp(server, await knownDevice(server), {
          rewardType: 'reward_1',
          invitationCode: 'no-such-device',
        });

        const answer = await server.get('get_offer_details.php', [['email', owner.email]], bearer(owner));
        assert.equal(answer.status, 200);
        // Seven invited sign-ups come down to four counted ones: three for reward_2 and the one
        // with blanks for reward_5. reward_1 stays 0 although two accounts chose it, one on the
        // inviter's own device and one with an unknown code.
        assert.deepEqual(answer.body, {
          success: 1,
          offers: [{ reward_1: 0, reward_2: 3, reward_3: 0, reward_4: 0, reward_5: 1 }],
        });
        // the refused codes are not kept with the accounts either
        const kept = await server.db.kysely
          .selectFrom('users')
          .select(['email', 'invitation_code'])
          .where('email', 'in', [self.email, stray.email])
          .execute();
        // The query sets no order, which does no harm here because both codes are expected to be
        // empty.
        assert.deepEqual(
          kept.map((u) => u.invitation_code),
          ['', ''],
        );
      });

      it('leaves out own-device and unknown-device invitations that reached the accounts by another way', async () => {
        const inviter = await knownDevice(server);
        const other = await knownDevice(server);
        // Rows go straight into the users table, past the checks made at registration, so the
        // counting query itself has to leave out the bad invitations. The number n keeps the
        // addresses of one run apart.
        const row = (imei: string, code: string, n: number) => ({
          name: 'Imported',
          email: `imported${serial}-${n}@example.com`,
          email_key: `imported${serial}-${n}@example.com`,
          mobile: '1',
          password_hash: 'x',
          image_url: '',
          reward_type: 'reward_4',
          invitation_code: code,
          imei,
          created_at: '2026-01-01 00:00:00',
          updated_at: '2026-01-01 00:00:00',
          email_confirmed_at: '2026-01-01T00:00:00.000Z',
        });
        await server.db.kysely
          .insertInto('users')
          .values([
            row(inviter.imei, inviter.imei, 1),
            row(other.imei, inviter.imei, 2),
            row(other.imei, 'ghost-device', 3),
          ])
          .execute();
        // Two rows name the inviter's code, but the first comes from the inviter's own device, so
        // 1 is left.
        assert.equal((await offerProgress(server.db.kysely, inviter.imei)).reward_4, 1);
        // The third row names a code that belongs to no known device, so its count stays 0 even
        // when asked for by that very code.
        assert.equal((await offerProgress(server.db.kysely, 'ghost-device')).reward_4, 0);
      });

      it('answers progress and completed rewards to the signed-in owner only', async () => {
        const owner = await signUp(server, await knownDevice(server));
        const stranger = await signUp(server, await knownDevice(server));
        // Without a token the answer is 401; with a valid token for someone else's account it is
        // 403.
        for (const endpoint of ['get_offer_details.php', 'get_completed_offers.php']) {
          const signedOut = await server.get(endpoint, [['email', owner.email]]);
          assert.equal(signedOut.status, 401, endpoint);
          const other = await server.get(endpoint, [['email', owner.email]], bearer(stranger));
          assert.equal(other.status, 403, endpoint);
          assert.equal(other.body.success, 0);
          // The text 'null' as an address is refused even with the owner's valid token; it must
          // not fall back to the account of the token.
          assert.equal(
            (await server.get(endpoint, [['email', 'null']], bearer(owner))).status,
            403,
            endpoint,
          );
        }
      });

      it('lists the rewards the team completed, in task order, for the account of the device', async () => {
        const device = await knownDevice(server);
        const owner = await signUp(server, device);
        // A function rather than a value, so each call asks the server again and sees completions
        // made in between.
        const completed = async () =>
          (await server.get('get_completed_offers.php', [['email', owner.email]], bearer(owner))).body;
        assert.deepEqual(await completed(), { success: 1, rewards: [] });
        // Task 3 is completed before task 1 on purpose: the expected list has reward_1 first,
        // which shows that the answer follows task order and not the order of completion.
        await runAdmin(
          ['reward', 'complete', '--device', device.imei, '--task', '3'],
          server.db,
          () => undefined,
        );
        await runAdmin(
          ['reward', 'complete', '--device', device.imei, '--task', '1'],
          server.db,
          () => undefined,
        );
        // Completing the same task again is not an error. The command prints that it was done
        // already, so its output is collected here, and the list below must still hold reward_3
        // once.
        const lines: string[] = [];
        await runAdmin(['reward', 'complete', '--device', device.imei, '--task', '3'], server.db, (l) =>
          lines.push(l),
        );
        assert.match(lines[0], /completed already/);
        const answer = await completed();
        assert.deepEqual(
          answer.rewards.map((r: { reward_type: string; status: string }) => [r.reward_type, r.status]),
          [
            ['reward_1', 'completed'],
            ['reward_3', 'completed'],
          ],
        );
      });
    });

    it('refuses every money endpoint without the device key, with a forged one or with another device key', async () => {
      const device = await knownDevice(server);
      const other = await knownDevice(server);
      // The balance covers the ₹10 asked for below, so a lack of coins cannot be what refuses the
      // withdrawal.
      await give(server, device, 15000);
      const requests: [string, [string, string][]][] = [
        [
          'update_coins.php',
          [
            ['IMEI', device.imei],
            ['coins', '100'],
          ],
        ],
        ['update_accounts.php', paymentParams(device, { upi: 'asha@okbank' })],
        ['insertamountreq.php', withdrawal(device, '10')],
      ];
      // The last entry is a genuine key of a known device, so the check has to tie the key to the
      // IMEI in the request and not just find that the key exists.
      const keys: [string, Record<string, string>][] = [
        ['no key', {}],
        ['a forged key', { 'x-device-key': 'forged-key-forged-key' }],
        ['a key shorter than 16 characters', { 'x-device-key': 'short-key' }],
        ["another device's key", other.key],
      ];
      // Three endpoints with four sets of headers make twelve requests, and all must end in the
      // same refusal.
      for (const [endpoint, params] of requests) {
        for (const [what, headers] of keys) {
          const answer = await server.get(endpoint, params, headers);
          assert.equal(answer.status, 403, `${endpoint} with ${what}`);
          assert.equal(answer.body.success, 0, `${endpoint} with ${what}`);
          assert.equal(answer.body.message, 'This device is not verified');
        }
      }
      assert.deepEqual(await balances(server, device), { answered: 15000, cached: 15000, ledger: 15000 });
      // The single row is the grant from the start of the test; none of the refused requests may
      // add one.
      assert.equal((await ledgerRows(server.db.kysely, device.imei)).length, 1);
      assert.deepEqual(await withdrawalsOf(server, device), []);
      assert.equal(await getPaymentDetails(server.db.kysely, device.imei), undefined);
      assert.equal(
        (await server.get('get_coins.php', [['IMEI', device.imei]], device.key)).body.coins[0]
          .bank_acct_updation,
        0,
      );
    });

    describe('withdrawal requests', () => {
      it('accepts exactly one of 50 requests at once against a balance that covers one', async () => {
        const device = await payoutDevice(server);
        await give(server, device, 15000);
        // The requests are started together without waiting for each other. If reading the balance
        // and taking the coins were separate steps, several could see 15000 and each take 10000.
        const answers = await Promise.all(
          Array.from({ length: 50 }, () =>
            server.get('insertamountreq.php', withdrawal(device, '10'), device.key),
          ),
        );
        const accepted = answers.filter((a) => a.status === 200);
        assert.equal(accepted.length, 1, JSON.stringify(answers.map((a) => a.body)));
        assert.equal(accepted[0].body.coins, 10000);
        assert.equal(accepted[0].body.balance, 5000);
        // Every refusal quotes 5000 coins, the balance after the accepted withdrawal, so a refused
        // request must not report the 15000 it might have seen earlier.
        for (const refused of answers.filter((a) => a.status !== 200)) {
          assert.equal(refused.status, 409);
          assert.deepEqual(refused.body, {
            success: 0,
            message: '₹10 is more than your balance of 5000 coins (₹5); nothing was withdrawn',
          });
        }
        assert.deepEqual(await balances(server, device), { answered: 5000, cached: 5000, ledger: 5000 });
        assert.equal((await withdrawalsOf(server, device)).length, 1);
      });

      it('holds one balance against requests from two server processes at once', async () => {
        const device = await payoutDevice(server);
        await give(server, device, 20000);
        // The request is given in both units, ₹10 and its 10000 coins, so a balance of 20000
        // covers exactly two of them.
        const request = { imei: device.imei, coins: 10000, amount: '10', ...BANK };
        // Hides Node's global process inside this test. Separate processes share no memory, so a
        // lock held within one server could not pass this test; the database has to keep the
        // balance.
        const process = () =>
          new Promise<number>((resolve, reject) => {
            // The worker is a TypeScript file, so the child loads tsx first. It gets its settings
            // as one JSON argument, with the database URL that lets it reach the same data.
            const child = fork(
              fileURLToPath(new URL('./fixtures/rewards/withdraw-worker.ts', import.meta.url)),
              [JSON.stringify({ url: server.config.databaseUrl, count: 15, request })],
              { execArgv: ['--import', 'tsx'] },
            );
            child.once('message', (accepted) => resolve(Number(accepted)));
            child.once('error', reject);
            // A child ended by a signal reports null as its code, which also counts as a failure
            // here. Once the message has arrived the promise is settled, and a later exit changes
            // nothing.
            child.once('exit', (code) => code !== 0 && reject(new Error(`the process ended with ${code}`)));
          });
        const accepted = await Promise.all([process(), process()]);
        // Just the sum is fixed: the two accepted requests may fall one to each process or both to
        // the same one.
        assert.equal(accepted[0] + accepted[1], 2);
        assert.deepEqual(await balances(server, device), { answered: 0, cached: 0, ledger: 0 });
        assert.equal((await withdrawalsOf(server, device)).length, 2);
      });

      it('takes the requested coins, keeps the bank details in their normal form and answers what is left', async () => {
        const device = await payoutDevice(server);
        await give(server, device, 12500);
        const answer = await server.get('insertamountreq.php', withdrawal(device, '12.345'), device.key);
        assert.equal(answer.status, 200);
        // ₹12.345 is 12345 coins, and 12500 - 12345 leaves 155.
        assert.equal(answer.body.coins, 12345);
        assert.equal(answer.body.balance, 155);
        const [stored] = await withdrawalsOf(server, device);
        // The id and the time differ from run to run, so they are compared by type; the id is then
        // matched with the one in the answer.
        assert.deepEqual(
          { ...stored, id: typeof stored.id, created_at: typeof stored.created_at },
          {
            id: 'number',
            imei: device.imei,
            coins: 12345,
            amount: '12.345',
            name: 'Asha Rao',
            account_num: '123456789012',
            ifsc: 'SBIN0001234',
            status: 'pending',
            reason: '',
            created_at: 'string',
            decided_at: null,
            decided_by: null,
          },
        );
        assert.equal(stored.id, answer.body.withdrawal_id);
      });

      // Each entry runs against a fresh balance of 10000 coins. '9.999' is 9999 coins, one below
      // the minimum, and '10.001' is 10001, one above the balance. 999999999 rupees would be
      // 999999999000 coins, beyond a 32-bit integer, and must still be refused as too much rather
      // than fail.
      const refusals: {
        what: string;
        amount: string;
        /**
         * Left out, the request carries the valid BANK details, so the amount alone is at fault.
         */
        bank?: Partial<typeof BANK>;
        status: number;
        message: RegExp;
      }[] = [
        {
          what: 'less than ₹10',
          amount: '9.999',
          status: 400,
          message: /minimum withdrawal is ₹10 \(10000 coins\)/,
        },
        { what: 'more than the balance', amount: '10.001', status: 409, message: /more than your balance/ },
        {
          what: 'far more than any balance',
          amount: '999999999',
          status: 409,
          message: /more than your balance/,
        },
        {
          what: 'no IFSC code',
          amount: '10',
          bank: { name: 'Asha', account_num: '123456789' },
          status: 400,
          message: /together/,
        },
        {
          what: 'an account number with letters',
          amount: '10',
          bank: { ...BANK, account_num: '1234ABC89' },
          status: 400,
          message: /9 to 18 digits/,
        },
        {
          what: 'no bank details at all',
          amount: '10',
          bank: {},
          status: 400,
          message: /account holder's name/,
        },
      ];
      for (const { what, amount, bank, status, message } of refusals) {
        it(`refuses a request with ${what} and takes nothing`, async () => {
          // The device has a confirmed account and enough coins for ₹10, so what is refused is the
          // one thing the entry gets wrong.
          const device = await payoutDevice(server);
          await give(server, device, 10000);
          const answer = await server.get(
            'insertamountreq.php',
            withdrawal(device, amount, bank),
            device.key,
          );
          assert.equal(answer.status, status);
          assert.equal(answer.body.success, 0);
          assert.match(answer.body.message, message);
          assert.deepEqual(await balances(server, device), { answered: 10000, cached: 10000, ledger: 10000 });
          assert.deepEqual(await withdrawalsOf(server, device), []);
        });
      }
    });

    it('keeps the balance the sum of the ledger through awards, grants, withdrawals, refusals and settlements', async () => {
      const device = await payoutDevice(server);
      const award = (coins: string) =>
        server.get(
          'update_coins.php',
          [
            ['IMEI', device.imei],
            ['coins', coins],
          ],
          device.key,
        );
      const admin = (...argv: string[]) => runAdmin(argv, server.db, () => undefined, 'tester');
      // The id is returned as text because the admin commands take their arguments as strings.
      const withdraw = async (amount: string) => {
        const answer = await server.get('insertamountreq.php', withdrawal(device, amount), device.key);
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        return String(answer.body.withdrawal_id);
      };

      assert.equal((await award('100')).status, 200);
      assert.equal((await award('10')).status, 200);
      await admin(
        'coins',
        'grant',
        '--device',
        device.imei,
        '--amount',
        '25000',
        '--reason',
        'contest prize',
      );
      // Refusing gives the 10000 coins back as a new refund row, so the balance is 25110 again
      // before the second withdrawal of 20110.
      const first = await withdraw('10');
      await admin('withdrawals', 'refuse', first, '--reason', 'account closed');
      const second = await withdraw('20.11');
      // The coins left the balance when the withdrawal was requested, so settling adds a ledger
      // row of 0 and takes nothing more.
      await admin('withdrawals', 'settle', second);
      await admin('coins', 'take', '--device', device.imei, '--amount', '5', '--reason', 'duplicate award');
      // a decided request stays as it was decided
      await assert.rejects(admin('withdrawals', 'refuse', second, '--reason', 'late'), UsageError);
      await assert.rejects(admin('withdrawals', 'settle', first), UsageError);

      // The terms follow the ledger rows in order, with 0 for the settlement, and come to 4995.
      const expected = 100 + 10 + 25000 - 10000 + 10000 - 20110 + 0 - 5;
      assert.deepEqual(await balances(server, device), {
        answered: expected,
        cached: expected,
        ledger: expected,
      });
      const rows = await ledgerRows(server.db.kysely, device.imei);
      // A decision adds a row and leaves the withdrawal's row as it was. The two rejected
      // decisions leave no trace, so there are eight rows and not ten.
      assert.deepEqual(
        rows.map((r) => [r.kind, r.amount, r.who]),
        [
          ['award', 100, 'app'],
          ['award', 10, 'app'],
          ['grant', 25000, 'tester'],
          ['withdrawal', -10000, 'app'],
          ['refund', 10000, 'tester'],
          ['withdrawal', -20110, 'app'],
          ['settlement', 0, 'tester'],
          ['take', -5, 'tester'],
        ],
      );
      assert.equal(rows[2].reason, 'contest prize');
      assert.match(rows[4].reason, /account closed/);
      // Both rows of a withdrawal, the request and its decision, carry its id; awards, grants and
      // takes carry null and are filtered out.
      assert.deepEqual(
        rows.filter((r) => r.withdrawal_id !== null).map((r) => String(r.withdrawal_id)),
        [first, first, second, second],
      );
      const decided = await withdrawalsOf(server, device);
      assert.deepEqual(
        decided.map((w) => [w.status, w.reason, w.decided_by]),
        [
          ['refused', 'account closed', 'tester'],
          ['settled', '', 'tester'],
        ],
      );
      // every device of this database, whatever the other tests did
      assert.deepEqual(await balanceMismatches(server.db.kysely), []);
    });

    it('refuses to change or remove a ledger row', async () => {
      const device = await knownDevice(server);
      await give(server, device, 300);
      // The statements go directly to the table instead of through the reward functions, so the
      // refusal has to hold for raw queries too.
      const k = server.db.kysely;
      await assert.rejects(
        k.updateTable('coin_ledger').set({ amount: 30000 }).where('imei', '=', device.imei).execute(),
        /append-only/,
      );
      await assert.rejects(
        k.deleteFrom('coin_ledger').where('imei', '=', device.imei).execute(),
        /append-only/,
      );
      assert.deepEqual(await balances(server, device), { answered: 300, cached: 300, ledger: 300 });
    });

    describe('update_accounts.php', () => {
      // Each entry breaks one rule: 8 digits is one short of the minimum of 9, and SBIN1001234 has
      // a 1 as its fifth character where a 0 is required. The last pairs a good UPI ID with a bad
      // bank account, and the whole request must fail without keeping the good half.
      const refused: {
        what: string;
        fields: Parameters<typeof paymentParams>[1];
        message: RegExp;
      }[] = [
        {
          what: 'nothing typed',
          fields: {},
          message: /a Google Pay number, a UPI ID or the bank account details/,
        },
        {
          what: 'a bank account without its IFSC code',
          fields: { name: 'Asha Rao', account_num: '123456789' },
          message: /name, the account number and the IFSC code together/,
        },
        {
          what: 'an account number with letters',
          fields: { ...BANK, account_num: '12AB5678901' },
          message: /account number must have 9 to 18 digits/,
        },
        {
          what: 'an account number of 8 digits',
          fields: { ...BANK, account_num: '12345678' },
          message: /9 to 18 digits/,
        },
        {
          what: 'an IFSC code without its zero',
          fields: { ...BANK, ifsc: 'SBIN1001234' },
          message: /IFSC code must be 11 characters/,
        },
        { what: "a holder's name without letters", fields: { ...BANK, name: '12' }, message: /name must be/ },
        { what: 'a UPI ID without its provider', fields: { upi: 'asha@' }, message: /UPI ID must look like/ },
        {
          what: 'a Google Pay number of nine digits',
          fields: { gpay_mobile: '987654321' },
          message: /10-digit Indian mobile number/,
        },
        {
          what: 'a good UPI ID beside a malformed bank account',
          fields: { upi: 'asha@okbank', name: 'Asha Rao', account_num: '1', ifsc: 'SBIN0001234' },
          message: /9 to 18 digits/,
        },
      ];
      for (const { what, fields, message } of refused) {
        it(`refuses ${what} with a message and stores nothing`, async () => {
          const device = await knownDevice(server);
          const answer = await server.get('update_accounts.php', paymentParams(device, fields), device.key);
          assert.equal(answer.status, 400);
          assert.equal(answer.body.success, 0);
          assert.match(answer.body.message, message);
          // Undefined means that the device has no row of payment details, so not even an empty
          // one was created.
          assert.equal(await getPaymentDetails(server.db.kysely, device.imei), undefined);
          const coins = await server.get('get_coins.php', [['IMEI', device.imei]], device.key);
          assert.equal(coins.body.coins[0].bank_acct_updation, 0);
        });
      }

      it('stores each complete way in its normal form, keeps the others and marks the details as given', async () => {
        const device = await knownDevice(server);
        // Each call fills one way to be paid and sends the others as empty strings, so an empty
        // field has to mean leaving the stored value alone and not erasing it.
        const send = (fields: Parameters<typeof paymentParams>[1]) =>
          server.get('update_accounts.php', paymentParams(device, fields), device.key);
        const first = await send({ upi: ' asha.rao@okbank ' });
        assert.deepEqual(first.body, { success: 1, message: 'Successfully updated', bank_acct_updation: 1 });
        assert.equal(
          (await server.get('get_coins.php', [['IMEI', device.imei]], device.key)).body.coins[0]
            .bank_acct_updation,
          1,
        );
        assert.equal((await send(BANK)).status, 200);
        // The country code, the blank and the hyphen are dropped, so 9876543210 is what gets
        // stored.
        assert.equal((await send({ gpay_mobile: '+91 98765-43210' })).status, 200);
        const stored = await getPaymentDetails(server.db.kysely, device.imei);
        assert.deepEqual(
          { ...stored, updated_at: typeof stored?.updated_at },
          {
            imei: device.imei,
            bank_name: 'Asha Rao',
            account_num: '123456789012',
            ifsc: 'SBIN0001234',
            gpay_mobile: '9876543210',
            upi: 'asha.rao@okbank',
            updated_at: 'string',
          },
        );
        // the coins are untouched by payment details
        assert.deepEqual(await balances(server, device), { answered: 0, cached: 0, ledger: 0 });
      });
    });

    it('writes no bank account, IFSC code, UPI ID or payment number to the log', async () => {
      const lines: string[] = [];
      // Gathers the log in memory. done has to be called for each chunk, or the stream would hold
      // back everything after the first.
      const logStream = new Writable({
        write(chunk, _encoding, done) {
          lines.push(String(chunk));
          done();
        },
      });
      // A second app over the same database, with the log level at debug so that the more detailed
      // lines are examined too.
      const logged = await buildApp({
        config: { ...server.config, logLevel: 'debug' },
        db: server.db,
        logStream,
      });
      try {
        await logged.ready();
        // Set up through the shared server, outside the captured log; the second app knows the
        // device because both use one database.
        const device = await payoutDevice(server);
        await give(server, device, 20000);
        const secrets = {
          name: 'Asha Rao',
          account_num: '987654321098',
          ifsc: 'HDFC0009876',
          upi: 'secret.upi@okbank',
        };
        // The values travel in the query string, so a logged URL would expose them. inject passes
        // the request to the app without opening a network port.
        const get = (endpoint: string, params: [string, string][]) =>
          logged.inject({
            method: 'GET',
            url: `/api/${endpoint}?${params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`,
            headers: device.key,
          });
        // The awaits run one after another, and the order matters: the 20000 coins cover the ₹10
        // withdrawal and leave 10000, so ₹99, or 99000 coins, is refused. Both accepted and
        // refused requests are covered, since an error path may log different things.
        const answers = [
          await get('update_accounts.php', paymentParams(device, { ...secrets, gpay_mobile: '9123456789' })),
          await get('update_accounts.php', paymentParams(device, { ...secrets, ifsc: 'HDFC9009876' })),
          await get('insertamountreq.php', withdrawal(device, '10', secrets)),
          await get('insertamountreq.php', withdrawal(device, '99', secrets)),
        ];
        assert.deepEqual(
          answers.map((a) => a.statusCode),
          [200, 400, 200, 409],
        );
        const log = lines.join('');
        // Shows that the requests did reach the log; without this, an empty log would pass the
        // search for secrets below.
        assert.match(log, /update_accounts\.php/);
        assert.match(log, /insertamountreq\.php/);
        // The UPI ID is searched for by the part before the @, which would also be found in a URL
        // where the @ is written as %40.
        for (const secret of ['987654321098', 'HDFC0009876', 'HDFC9009876', 'secret.upi', '9123456789']) {
          assert.ok(!log.includes(secret), `${secret} is in the log`);
        }
      } finally {
        await logged.close();
      }
    });

    it('carries the balances from before the ledger over as opening rows', async () => {
      // The test drops tables, so it works on a server of its own and leaves the shared one
      // intact.
      const older = await startServer(dialect);
      try {
        const k = older.db.kysely;
        // back to the database as it was before the ledger existed, with balances of its own
        for (const table of ['coin_ledger', 'payment_details', 'withdrawals', 'reward_completions']) {
          await k.schema.dropTable(table).execute();
        }
        await k.schema.dropIndex('users_invitation').execute();
        // With its record gone, migrate sees 007_rewards as not yet applied and runs it again. The
        // never casts get a table past the type checker that the typed schema does not accept
        // here.
        await k
          .deleteFrom('schema_migrations' as never)
          .where('name' as never, '=', '007_rewards' as never)
          .execute();
        await k
          .insertInto('coin_balances')
          .values([
            { imei: 'old-a', coins: 2500, bank_acct_updation: 1, updated_at: '2025-01-01 00:00:00' },
            { imei: 'old-b', coins: 0, bank_acct_updation: 0, updated_at: '2025-01-01 00:00:00' },
            { imei: 'old-c', coins: 110, bank_acct_updation: 0, updated_at: '2025-01-01 00:00:00' },
          ])
          .execute();
        // migrate answers the names it applied, so this also shows that no earlier migration ran a
        // second time.
        assert.deepEqual(await migrate(older.db), ['007_rewards']);
        const rows = await k
          .selectFrom('coin_ledger')
          .select(['imei', 'amount', 'kind', 'who'])
          .orderBy('imei')
          .execute();
        // The device with 0 coins gets no opening row, so three balances give two rows.
        assert.deepEqual(rows, [
          { imei: 'old-a', amount: 2500, kind: 'opening', who: 'app' },
          { imei: 'old-c', amount: 110, kind: 'opening', who: 'app' },
        ]);
        // old-b has a balance of 0 and no ledger rows, and that must count as a match.
        assert.deepEqual(await balanceMismatches(k), []);
      } finally {
        await older.close();
      }
    });
  });
}
