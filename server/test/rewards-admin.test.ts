/*
 * Tests the commands with which an operator sets offers, completes rewards, grants or takes coins,
 * decides withdrawals and inspects devices. Most tests call the command function directly against
 * a running server's database, once per dialect, collect the printed lines, and then compare them
 * with the ledger, the balance or what the HTTP interface shows. Tests of one dialect share that
 * database, so they make their own devices and filter lists by them. The last group starts the
 * command as a separate process with its own temporary SQLite file, to check the exit status and
 * the error stream.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runAdmin, UsageError } from '../src/cli/admin.ts';
import { getBalance } from '../src/db/news.ts';
import {
  adminCoins,
  completedRewards,
  ledgerRows,
  listWithdrawals,
  requestWithdrawal,
} from '../src/db/rewards.ts';
import { DIALECTS, deviceKey, startServer, type TestServer } from './helper.ts';
import {
  bearer,
  confirmByMail,
  FAST_ACCOUNTS,
  getFrom,
  registerUser,
  registration,
} from './fixtures/accounts/users.ts';

/**
 * The repository root, two levels above this directory. The command-line tests run from there
 * because they name the script by a path relative to it.
 */
const ROOT = join(import.meta.dirname, '..', '..');

/**
 * Kept outside the dialect loop and also used for the devices of the payout tests, so identifiers
 * do not repeat within a run.
 */
let serial = 0;
const freshDevice = () => `admin-device-${++serial}`;

for (const dialect of DIALECTS) {
  describe(`reward admin commands (${dialect})`, () => {
    let server: TestServer;
    /** Runs a command as the admin "tester" and gives its lines. */
    const admin = async (...argv: string[]) => {
      const lines: string[] = [];
      // Expects exit code 0, so this helper serves successful commands; tests of refusals call
      // runAdmin themselves. The last argument is the admin's name, which later turns up in the
      // ledger's `who` column.
      assert.equal(await runAdmin(argv, server.db, (line) => lines.push(line), 'tester'), 0);
      return lines;
    };
    // The grant leaves exactly one ledger row behind. Tests that count rows start from that 1, not
    // from 0.
    const withCoins = async (coins: number) => {
      const imei = freshDevice();
      await adminCoins(server.db, { imei, amount: coins, reason: 'setup', who: 'tester' });
      return imei;
    };
    // Files the request through the database function and not over HTTP, so the device needs no
    // key or confirmed account. Rupees are coins divided by 1000: 12345 coins become "12.345". The
    // coins leave the balance at once. The id is returned as text because command arguments are
    // text.
    const pending = (imei: string, coins: number, name = 'Asha Rao') =>
      requestWithdrawal(server.db, {
        imei,
        coins,
        amount: String(coins / 1000),
        name,
        account_num: '123456789012',
        ifsc: 'SBIN0001234',
      }).then((outcome) => {
        assert.ok(outcome.accepted);
        return String(outcome.id);
      });

    before(async () => (server = await startServer(dialect, FAST_ACCOUNTS)));
    after(async () => server.close());

    it('explains every command with --help', async () => {
      // A help request must succeed without the options the command otherwise requires.
      for (const command of ['offer', 'reward', 'coins', 'withdrawals', 'devices']) {
        const lines = await admin(command, '--help');
        // `[^]*` also matches line breaks, so the command may appear on any line after "Usage:".
        assert.match(lines.join('\n'), new RegExp(`^Usage:[^]*npm run admin -- ${command} `), command);
      }
      // Help also works after an action name, where a grant would otherwise complain about its
      // missing device, amount and reason.
      assert.match((await admin('coins', 'grant', '--help')).join('\n'), /--dry-run/);
    });

    // `argv` is a function because the device is created inside the test. Rows that do not concern
    // a device ignore the argument.
    const bad: { what: string; argv: (imei: string) => string[]; message: RegExp }[] = [
      {
        what: 'a grant without a reason',
        // The device and amount are valid here, so the missing reason is what the message must
        // name. The ledger stores the reason with each grant.
        argv: (d) => ['coins', 'grant', '--device', d, '--amount', '5'],
        message: /--reason/,
      },
      {
        what: 'a grant of no coins',
        // Zero is refused with the same message as a fraction, since a grant of nothing would
        // merely add an empty row to the ledger.
        argv: (d) => ['coins', 'grant', '--device', d, '--amount', '0', '--reason', 'x'],
        message: /--amount must be a whole number/,
      },
      {
        what: 'a grant of a fraction',
        argv: (d) => ['coins', 'grant', '--device', d, '--amount', '1.5', '--reason', 'x'],
        message: /--amount must be a whole number/,
      },
      {
        what: 'taking more than the balance',
        // One coin more than the 20000 the test grants, which checks the exact boundary. Change
        // the two together.
        argv: (d) => ['coins', 'take', '--device', d, '--amount', '20001', '--reason', 'x'],
        message: /has 20000 coins, fewer than the 20001 to take/,
      },
      {
        what: 'an unknown coins action',
        argv: (d) => ['coins', 'give', '--device', d],
        message: /grant or take/,
      },
      {
        what: 'a misspelt option',
        // The misspelt option has to be reported by name. Silently ignoring it would leave the
        // operator with a complaint about a missing amount that they believe they gave.
        argv: (d) => ['coins', 'grant', '--device', d, '--amout', '5', '--reason', 'x'],
        message: /amout/,
      },
      {
        what: 'a sixth task',
        // One past the last task: 5 is accepted further down, 6 is not.
        argv: (d) => ['reward', 'complete', '--device', d, '--task', '6'],
        message: /--task/,
      },
      {
        what: 'a task without a device',
        argv: () => ['reward', 'complete', '--task', '2'],
        message: /--device/,
      },
      {
        what: 'an unknown status',
        // "paid" is the word the settle command prints, but not a status the list can be filtered
        // by.
        argv: () => ['withdrawals', 'list', '--status', 'paid'],
        message: /--status must be/,
      },
      {
        what: 'a withdrawal id that is no number',
        argv: () => ['withdrawals', 'settle', 'first'],
        message: /withdrawal id/,
      },
      {
        what: 'a withdrawal that does not exist',
        // The id is a well-formed number that the few withdrawals of a test run do not reach, so
        // the refusal comes from the lookup and not from reading the argument.
        argv: () => ['withdrawals', 'settle', '999999'],
        message: /no withdrawal 999999/,
      },
      { what: 'a refusal without a reason', argv: () => ['withdrawals', 'refuse', '1'], message: /--reason/ },
      { what: 'a notice without its text', argv: () => ['offer', 'notice', 'set'], message: /set <text>/ },
      {
        what: 'a banner of two words unquoted',
        // Two words without quotes arrive as two arguments. Taking the first alone would publish
        // half of the text.
        argv: () => ['offer', 'banner', 'Win', 'more'],
        message: /one text/,
      },
    ];
    for (const { what, argv, message } of bad) {
      it(`refuses ${what} with a usage error and changes nothing`, async () => {
        const imei = await withCoins(20000);
        // The error must carry the usage text as well as the message, because the command line
        // prints both. Output lines are discarded here.
        await assert.rejects(
          runAdmin(argv(imei), server.db, () => undefined, 'tester'),
          (error: unknown) => error instanceof UsageError && message.test(error.message) && !!error.usage,
        );
        // Checked after each refusal: the balance is as granted and the setup row is still the one
        // row, so nothing was written before the error was raised.
        assert.equal((await getBalance(server.db.kysely, imei)).coins, 20000);
        assert.equal((await ledgerRows(server.db.kysely, imei)).length, 1);
      });
    }

    it('changes nothing on a dry run, and says what it would do', async () => {
      const imei = await withCoins(30000);
      // Filing the request takes 10000 of the 30000 coins at once, so the dry runs below start
      // from a balance of 20000.
      const id = await pending(imei, 10000);
      // A copy of the ledger rows to compare with afterwards. In this test the name hides the
      // imported `before` hook.
      const before = await ledgerRows(server.db.kysely, imei);
      // Each forecast starts from the same 20000 coins. After "would grant 500" the take still
      // says 19300 and not 19800, which would not hold if the dry run of the grant had written
      // anything.
      const said = [
        ...(await admin(
          'coins',
          'grant',
          '--device',
          imei,
          '--amount',
          '500',
          '--reason',
          'prize',
          '--dry-run',
        )),
        ...(await admin(
          'coins',
          'take',
          '--device',
          imei,
          '--amount',
          '700',
          '--reason',
          'undo',
          '--dry-run',
        )),
        ...(await admin('withdrawals', 'settle', id, '--dry-run')),
        ...(await admin('withdrawals', 'refuse', id, '--reason', 'wrong account', '--dry-run')),
        ...(await admin('reward', 'complete', '--device', imei, '--task', '2', '--dry-run')),
      ];
      // Compared in the order the commands ran. Refusing shows 30000 because the 10000 coins held
      // by the request would return, while settling moves no coins and so names no balance.
      assert.deepEqual(said, [
        `would grant 500 coins to ${imei}; balance would be 20500 coins (₹20.5)`,
        `would take 700 coins from ${imei}; balance would be 19300 coins (₹19.3)`,
        `would record withdrawal ${id} of ₹10 (10000 coins) from ${imei} as paid`,
        `would refuse withdrawal ${id} of ₹10 (10000 coins) from ${imei}; 10000 coins would go back, balance 30000 coins`,
        `would mark reward 2 of ${imei} as completed (progress 0 of 5)`,
      ]);
      assert.deepEqual(await ledgerRows(server.db.kysely, imei), before);
      assert.equal((await getBalance(server.db.kysely, imei)).coins, 20000);
      // The request must still be undecided, although both settling and refusing it were tried.
      const [request] = (await listWithdrawals(server.db.kysely)).filter((w) => w.imei === imei);
      assert.equal(request.status, 'pending');
      assert.deepEqual(await completedRewards(server.db.kysely, imei), []);
    });

    it('grants and takes back coins as ledger rows naming the admin and the reason', async () => {
      const imei = freshDevice();
      // Works for a device the server has not seen before: the grant itself starts its balance.
      assert.deepEqual(
        await admin('coins', 'grant', '--device', imei, '--amount', '1500', '--reason', 'launch gift'),
        [`granted 1500 coins to ${imei}; balance now 1500 coins (₹1.5)`],
      );
      // Takes the balance back to exactly zero, which is allowed; just going below it is refused.
      await admin('coins', 'take', '--device', imei, '--amount', '1500', '--reason', 'gift given twice');
      // Taking coins adds a second row with a negative amount instead of altering or deleting the
      // first, so both decisions stay readable with their reasons.
      assert.deepEqual(
        (await ledgerRows(server.db.kysely, imei)).map((r) => [r.kind, r.amount, r.reason, r.who]),
        [
          ['grant', 1500, 'launch gift', 'tester'],
          ['take', -1500, 'gift given twice', 'tester'],
        ],
      );
    });

    it('sets and clears the offers notice and the offer banner', async () => {
      // Read over HTTP, so the test shows what the app receives and not merely what was stored.
      const notice = async () => (await server.get('get_app_offer_news.php')).body;
      // Expects that no other test has set the notice on this server; one that does must clear it
      // again.
      assert.deepEqual(await notice(), { success: 1, news: [{ status: 'inactive', news: '' }] });
      // The rupee sign and the ampersand must arrive unchanged, neither garbled nor turned into an
      // HTML entity.
      await admin('offer', 'notice', 'set', 'Win ₹1000 & a gold coin this week');
      assert.deepEqual(await notice(), {
        success: 1,
        news: [{ status: 'active', news: 'Win ₹1000 & a gold coin this week' }],
      });
      await admin('offer', 'notice', 'clear');
      assert.deepEqual((await notice()).news, [{ status: 'inactive', news: '' }]);

      // The banner is part of a signed-in user's profile, unlike the notice, which is read without
      // any account.
      const user = await registerUser(server);
      const banner = async () =>
        (await server.get('my_profile.php', [['email', user.email]], bearer(user))).body.user[0].offercontent;
      await admin('offer', 'banner', 'Invite 5 friends & win ₹100');
      assert.equal(await banner(), 'Invite 5 friends & win ₹100');
      await admin('offer', 'banner', '--clear');
      assert.equal(await banner(), '');
    });

    it('lists withdrawals by status as a table or as CSV that a spreadsheet cannot run', async () => {
      // Covers both requests, 10000 and 12345 coins; a smaller grant would make the second one
      // fail inside the helper.
      const imei = await withCoins(40000);
      // A name that a spreadsheet would run as a formula. It also holds quotes and a comma, so the
      // same row tests CSV quoting.
      const first = await pending(imei, 10000, '=HYPERLINK("http://x","Asha")');
      const second = await pending(imei, 12345);
      await admin('withdrawals', 'refuse', first, '--reason', 'name, not a person');

      const table = await admin('withdrawals', 'list', '--status', 'pending');
      assert.match(table[0], /^id\s+status\s+device\s+coins\s+rupees\s+name\s+account_num\s+ifsc/);
      // Other tests leave pending requests in the same database, so the table is narrowed to this
      // device. Its refused request must be absent, which leaves one line.
      const mine = table.filter((line) => line.includes(imei));
      assert.equal(mine.length, 1);
      // Columns are separated by runs of spaces whose width depends on the data, hence the loose
      // matching. 12345 coins show as 12.345 rupees, not rounded.
      assert.match(
        mine[0],
        new RegExp(
          `^${second}\\s+pending\\s+${imei}\\s+12345\\s+12\\.345\\s+Asha Rao\\s+123456789012\\s+SBIN0001234`,
        ),
      );

      // Keeps the header, which names no device, together with the lines of this one.
      const csv = (await admin('withdrawals', 'list', '--status', 'refused', '--csv')).filter(
        (line, i) => i === 0 || line.includes(imei),
      );
      assert.equal(
        csv[0],
        'id,status,device,coins,rupees,name,account_num,ifsc,requested,decided,by,reason,' +
          'device_age_days,accounts,confirmed,address_devices_30d,shared_payout',
      );
      // The apostrophe before the equals sign makes a spreadsheet read the name as text. Inner
      // quotes are doubled, and fields with commas are quoted. The device has made no HTTP
      // request, so its age is empty and its account and address figures are 0. The shared payout
      // count is left open because other tests use the same bank account.
      assert.match(
        csv[1],
        new RegExp(
          `^${first},refused,${imei},10000,10,"'=HYPERLINK\\(""http://x"",""Asha""\\)",123456789012,SBIN0001234,[^,]+,[^,]+,tester,"name, not a person",,0,no,0,\\d+$`,
        ),
      );
      assert.equal(csv.length, 2);
    });

    describe('the risk of a payout', () => {
      // Gives the headers for key number n: key(1) is built from 8101. Repeating a number repeats
      // the key, which is how a test acts as the same phone again.
      const key = (n: number) => deviceKey(8100 + n);
      /** A device first seen from `ip`, through the request every installation makes first. */
      const deviceFrom = async (ip: string, n: number) => {
        const imei = `risk-device-${++serial}`;
        const answer = await getFrom(
          server,
          ip,
          'update_token.php',
          [
            ['IMEI', imei],
            ['firebase_token', `t-${imei}`],
            ['language', 'english'],
          ],
          key(n),
        );
        assert.equal(answer.status, 200);
        return imei;
      };
      // The order of the fields matters: the setup below slices off the first three for saving
      // payout details, which leaves out the amount and the device.
      const bank = (imei: string, account: string): [string, string][] => [
        ['name', 'Asha Rao'],
        ['account_num', account],
        ['ifsc', 'SBIN0001234'],
        ['amount', '10'],
        ['IMEI', imei],
      ];
      // Filled in by the hook below and read by the two tests that list and show this device.
      let payee: string;
      let id: string;
      let email: string;

      before(async () => {
        payee = await deviceFrom('10.61.0.1', 1);
        await deviceFrom('10.61.0.1', 2);
        // The payee and two others make three devices from one address. This one later saves the
        // payee's account number with spaces in it and is still expected to count as sharing it,
        // so the comparison has to ignore the spacing.
        const sharing = await deviceFrom('10.61.0.1', 3);
        // First seen from a different address, so it must not enter the payee's count, which stays
        // at 3.
        await deviceFrom('10.62.0.1', 4);
        email = `payee${serial}@example.com`;
        const registered = await getFrom(
          server,
          '10.61.0.1',
          'register.php',
          registration({ imei: payee, name: 'Payee', mobile: '1', email, password: 'pw' }),
          key(1),
        );
        assert.equal(registered.status, 200);
        // A second account on the payee's device, left unconfirmed on purpose: the listing should
        // then say 2 accounts, one of them confirmed.
        await getFrom(
          server,
          '10.61.0.1',
          'register.php',
          registration({ imei: payee, name: 'Again', mobile: '1', email: `again${email}`, password: 'pw' }),
          key(1),
        );
        // Has to come before the withdrawal, which is refused for a device without a confirmed
        // account.
        await confirmByMail(server, email);
        // A withdrawal of 10 rupees costs 10000 coins, so 2000 of these 12000 remain. The device
        // view is checked against that figure.
        await adminCoins(server.db, { imei: payee, amount: 12000, reason: 'setup', who: 'tester' });
        const asked = await server.get('insertamountreq.php', bank(payee, '555566667777'), key(1));
        assert.equal(asked.status, 200, JSON.stringify(asked.body));
        id = String(asked.body.withdrawal_id);
        // another device gives the same bank account for its own payouts
        const details = await server.get(
          'update_accounts.php',
          [
            ...bank(sharing, '5555 6666 7777').slice(0, 3),
            ['IMEI', sharing],
            ['gpay_mobile', ''],
            ['upi', ''],
          ],
          key(3),
        );
        assert.equal(details.status, 200, JSON.stringify(details.body));
      });

      it('lists with each withdrawal the age, accounts, confirmation, address and shared payout of its device', async () => {
        const csv = await admin('withdrawals', 'list', '--status', 'pending', '--csv');
        // The comma belongs to the search: without it, id 1 would also match the line of
        // withdrawal 12.
        const line = csv.find((l) => l.startsWith(`${id},`));
        assert.ok(line, csv.join('\n'));
        assert.match(line, new RegExp(`^${id},pending,${payee},10000,10,Asha Rao,555566667777,SBIN0001234,`));
        // 0 days old, 2 accounts, one confirmed, 3 devices first seen from 10.61.0.1, 1 sharing the account
        assert.match(line, /,0,2,yes,3,1$/);
        const table = await admin('withdrawals', 'list', '--status', 'pending');
        assert.match(
          table[0],
          /device_age_days\s+accounts\s+confirmed\s+address_devices_30d\s+shared_payout$/,
        );
        // The same five figures as in the CSV line, but matched through the spaces of the table.
        // Here the id is followed by a space for the same reason.
        assert.match(
          table.find((l) => l.startsWith(`${id} `))!,
          /\s0\s+2\s+yes\s+3\s+1$/,
        );
      });

      it('shows one device with the same figures, its key resets and its ledger', async () => {
        const lines = await admin('devices', 'show', payee);
        // Labels are padded to 16 characters, so the value starts at position 16. The first
        // matching line wins: "key" finds the key's state just because that line comes before the
        // "key resets" heading.
        const field = (name: string) => lines.find((l) => l.startsWith(name))?.slice(16);
        assert.equal(field('device'), payee);
        assert.match(
          field('first seen')!,
          /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d \(0 days ago\) from 10\.61\.0\.1$/,
        );
        assert.equal(field('key'), 'bound');
        assert.equal(field('accounts'), `2 (1 confirmed); ${email} confirmed; again${email} not confirmed`);
        assert.equal(field('address devices'), '3 first seen from its first address in the last 30 days');
        // The payee itself is left out of the count; the other device is listed by its identifier
        // so that the operator can look at it next.
        assert.match(field('shared payout')!, /^1 other devices: risk-device-\d+$/);
        assert.equal(field('balance'), '2000 coins (₹2)');
        assert.ok(lines.includes('key resets (0)'));
        // Everything after the ledger's heading: the column names first, then the rows from oldest
        // to newest. The heading carries the row count, so the search fails if there are more than
        // two.
        const ledger = lines.slice(lines.indexOf('ledger (2 rows)') + 1);
        assert.match(ledger[0], /^id\s+when\s+kind\s+amount\s+who\s+reason$/);
        assert.match(ledger[1], /\sgrant\s+12000\s+tester\s+setup$/);
        // The coins taken by the request appear as a negative amount with "app" in place of an
        // admin's name, since the device asked for it.
        assert.match(ledger[2], /\swithdrawal\s+-10000\s+app\s+withdrawal request \d+ of ₹10$/);
      });

      it('lets a reinstalled phone bind a new key once, and records who reset it and why', async () => {
        // Bound with key 5 from an address of its own, so this device does not change the payee's
        // address count.
        const imei = await deviceFrom('10.63.0.1', 5);
        await adminCoins(server.db, { imei, amount: 700, reason: 'setup', who: 'tester' });
        // The headers are a parameter so that the same device can be named with different keys, as
        // after a reinstallation that lost the old one.
        const award = (headers: Record<string, string>) =>
          getFrom(
            server,
            '10.63.0.2',
            'update_coins.php',
            [
              ['IMEI', imei],
              ['coins', '100'],
            ],
            headers,
          );
        // Establishes the problem first. Without this check the later success with key 6 would not
        // prove that the reset had any effect.
        assert.equal((await award(key(6))).status, 403, 'a new key is refused before the reset');

        assert.deepEqual(await admin('devices', 'reset-key', imei, '--reason', 'reinstalled, ticket 41'), [
          `reset the key of ${imei}: the next request naming it with a key binds that key`,
        ]);
        // The label and its padding make up the 16 characters: "key" and 13 spaces. The reset
        // waits in this state until a key is shown.
        assert.match(
          (await admin('devices', 'show', imei)).join('\n'),
          /key {13}reset: the next key shown is bound/,
        );
        // The order of these three requests matters. Key 6 has to come first, because whichever
        // key is shown first after the reset gets bound.
        assert.equal((await award(key(6))).status, 200, 'the first key after the reset is bound');
        assert.equal((await award(key(5))).status, 403, 'the lost key no longer works');
        // The reset is spent by the first key. If it stayed open, any later key could take the
        // device over again.
        assert.equal((await award(key(7))).status, 403, 'nor does a third one');

        const shown = await admin('devices', 'show', imei);
        assert.match(
          shown.find((l) => l.startsWith('key '))!,
          /bound$/,
        );
        // 700 coins granted and 100 awarded make 800, so the refused attempts with other keys
        // added nothing.
        assert.match(
          shown.find((l) => l.startsWith('balance'))!,
          /800 coins/,
        );
        const resets = shown.slice(shown.indexOf('key resets (1)') + 1, shown.indexOf('key resets (1)') + 2);
        assert.match(resets[0], /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d {2}tester {2}reinstalled, ticket 41$/);
        // The database itself refuses the deletion, so the record of who reset a key cannot be
        // removed by a plain query either.
        await assert.rejects(
          server.db.kysely.deleteFrom('device_key_resets').where('imei', '=', imei).execute(),
          /append-only/,
        );
      });

      // In the first row the device "x" does not exist, yet the complaint is about the reason:
      // options are checked before the device is looked up.
      const refused: { what: string; argv: string[]; message: RegExp }[] = [
        { what: 'a reset without a reason', argv: ['devices', 'reset-key', 'x'], message: /--reason/ },
        {
          what: 'a reset of a device never seen',
          argv: ['devices', 'reset-key', 'no-such-device', '--reason', 'x'],
          message: /no device no-such-device/,
        },
        { what: 'a device never seen', argv: ['devices', 'show', 'no-such-device'], message: /no device/ },
        { what: 'no device', argv: ['devices', 'show'], message: /devices needs show/ },
      ];
      for (const { what, argv, message } of refused) {
        it(`refuses ${what} with its usage`, async () => {
          await assert.rejects(
            runAdmin(argv, server.db, () => undefined, 'tester'),
            (error: unknown) => {
              // Assertions inside the check report the actual message when it differs.
              // assert.rejects also demands that the function return true, so leaving that out
              // would fail the test.
              assert.ok(error instanceof UsageError);
              assert.match(error.message, message);
              return true;
            },
          );
        });
      }
    });

    it('marks a reward completed once for the device, whatever its progress', async () => {
      const imei = freshDevice();
      assert.deepEqual(await admin('reward', 'complete', '--device', imei, '--task', '5'), [
        `marked reward 5 of ${imei} as completed (progress 0 of 50)`,
      ]);
      // Repeating the command is not an error: it still ends with code 0, which the helper checks,
      // but says that nothing was left to do.
      assert.deepEqual(await admin('reward', 'complete', '--device', imei, '--task', '5'), [
        `reward 5 of ${imei} was completed already (progress 0 of 50)`,
      ]);
      // Two runs leave one entry, so the repeat did not store a duplicate. Progress stays at 0 of
      // 50, since completing a reward by hand invents no invitees.
      assert.deepEqual(
        (await completedRewards(server.db.kysely, imei)).map((r) => r.reward_type),
        ['reward_5'],
      );
    });
  });
}

describe('the admin command line', () => {
  // Holds the database file for this group. It outlives the single calls, so what one process
  // writes the next one reads.
  let dataDir: string;
  before(() => (dataDir = mkdtempSync(join(tmpdir(), 'vantu-admin-'))));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  // Runs the script the way a shell would and waits for it to end. The two variables come after
  // the inherited environment and so override it; otherwise a developer's own DATABASE_URL would
  // decide which database receives the coins.
  const cli = (...argv: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli/admin.ts', ...argv], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: join(dataDir, 'admin.sqlite') },
      encoding: 'utf8',
    });

  it('grants coins, prints help and fails bad input with its usage and a non-zero exit', () => {
    const granted = cli(
      'coins',
      'grant',
      '--device',
      'cli-device',
      '--amount',
      '20',
      '--reason',
      'from the shell',
    );
    // The error stream is given as the message, so a process that failed to start explains itself
    // in the test report.
    assert.equal(granted.status, 0, granted.stderr);
    assert.match(granted.stdout, /granted 20 coins to cli-device; balance now 20 coins/);
    const help = cli('withdrawals', '--help');
    assert.equal(help.status, 0);
    assert.match(help.stdout, /withdrawals refuse <id> --reason TEXT/);
    // Relies on the 20 coins the first process granted: 21 is one too many, which also proves that
    // the balance was kept on disk between the two runs.
    const refused = cli('coins', 'take', '--device', 'cli-device', '--amount', '21', '--reason', 'too much');
    assert.notEqual(refused.status, 0);
    // The message comes first and the usage after it, both on the error stream, so that redirected
    // standard output is not mixed with them.
    assert.match(refused.stderr, /fewer than the 21 to take[^]*Usage: npm run admin -- coins/);
  });
});
