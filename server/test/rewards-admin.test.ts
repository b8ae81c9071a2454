/*
 * Tests the reward admin commands in two ways. For each database dialect, `runAdmin` is called in
 * process against the test server's database, and the printed lines are checked together with
 * ledger rows, balances and HTTP answers. The tests of a dialect share one database, so those
 * about coins take a fresh device and look only at its rows. The last part runs the script as a
 * separate process on a SQLite file of its own, to check exit status, stdout and stderr.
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
import { DIALECTS, startServer, type TestServer } from './helper.ts';
import { bearer, FAST_ACCOUNTS, registerUser } from './fixtures/accounts/users.ts';

const ROOT = join(import.meta.dirname, '..', '..');

/**
 * The counter is shared by all dialects and never reset, so no two tests get the same device, and
 * coins left by one cannot change another's balance.
 */
let serial = 0;
const freshDevice = () => `admin-device-${++serial}`;

for (const dialect of DIALECTS) {
  describe(`reward admin commands (${dialect})`, () => {
    let server: TestServer;
    /** Runs a command as the admin "tester" and gives its lines. */
    const admin = async (...argv: string[]) => {
      const lines: string[] = [];
      // A command run through this helper has to return 0. Bad input makes `runAdmin` reject
      // instead, which is why the refusal tests call it directly.
      assert.equal(await runAdmin(argv, server.db, (line) => lines.push(line), 'tester'), 0);
      return lines;
    };
    // The coins come from an ordinary grant, so the device starts with exactly one ledger row. The
    // refusal tests count on that row.
    const withCoins = async (coins: number) => {
      const imei = freshDevice();
      await adminCoins(server.db, { imei, amount: coins, reason: 'setup', who: 'tester' });
      return imei;
    };
    // Requests a withdrawal and gives its id as text, ready to be a command argument. 1000 coins
    // make one rupee, so 12345 coins become the amount "12.345". The coins leave the balance with
    // the request, not when it is settled.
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
      for (const command of ['offer', 'reward', 'coins', 'withdrawals']) {
        const lines = await admin(command, '--help');
        // `^` without the multiline flag ties "Usage:" to the very start of the output, and `[^]*`
        // also matches newlines, so the command may be named on a later line.
        assert.match(lines.join('\n'), new RegExp(`^Usage:[^]*npm run admin -- ${command} `), command);
      }
      assert.match((await admin('coins', 'grant', '--help')).join('\n'), /--dry-run/);
    });

    // `argv` receives a device holding 20000 coins; cases that are not about a device ignore it.
    // `message` is the part of the error that must name what was wrong.
    const bad: { what: string; argv: (imei: string) => string[]; message: RegExp }[] = [
      {
        what: 'a grant without a reason',
        argv: (d) => ['coins', 'grant', '--device', d, '--amount', '5'],
        message: /--reason/,
      },
      {
        what: 'a grant of no coins',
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
        // One coin more than the balance of 20000, the smallest amount that has to be refused.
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
        // The error must name the misspelt option itself, and not merely report that `--amount` is
        // missing.
        argv: (d) => ['coins', 'grant', '--device', d, '--amout', '5', '--reason', 'x'],
        message: /amout/,
      },
      {
        what: 'a sixth task',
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
        // The id is well formed but has no row, so this case passes the number check and fails at
        // the lookup.
        argv: () => ['withdrawals', 'settle', '999999'],
        message: /no withdrawal 999999/,
      },
      { what: 'a refusal without a reason', argv: () => ['withdrawals', 'refuse', '1'], message: /--reason/ },
      { what: 'a notice without its text', argv: () => ['offer', 'notice', 'set'], message: /set <text>/ },
      {
        what: 'a banner of two words unquoted',
        // Without quotes the shell hands over two arguments. They must be refused, not joined or
        // cut to the first word.
        argv: () => ['offer', 'banner', 'Win', 'more'],
        message: /one text/,
      },
    ];
    for (const { what, argv, message } of bad) {
      it(`refuses ${what} with a usage error and changes nothing`, async () => {
        const imei = await withCoins(20000);
        // The rejection must be a `UsageError` with the expected message and a non-empty usage
        // text; any other error, such as one from the database, fails the test.
        await assert.rejects(
          runAdmin(argv(imei), server.db, () => undefined, 'tester'),
          (error: unknown) => error instanceof UsageError && message.test(error.message) && !!error.usage,
        );
        // The balance alone could hide a grant and a take that cancel out, so the ledger must also
        // still have only the row from `withCoins`.
        assert.equal((await getBalance(server.db.kysely, imei)).coins, 20000);
        assert.equal((await ledgerRows(server.db.kysely, imei)).length, 1);
      });
    }

    // The withdrawal of 10000 from 30000 leaves 20000, and each command reckons from that figure
    // because none before it changed anything: 20000 + 500 = 20500, 20000 - 700 = 19300, and a
    // refusal gives 20000 + 10000 = 30000.
    it('changes nothing on a dry run, and says what it would do', async () => {
      const imei = await withCoins(30000);
      const id = await pending(imei, 10000);
      // Taken after the withdrawal request, so whatever that wrote is part of the state that has
      // to stay the same.
      const before = await ledgerRows(server.db.kysely, imei);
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
      assert.deepEqual(said, [
        `would grant 500 coins to ${imei}; balance would be 20500 coins (₹20.5)`,
        `would take 700 coins from ${imei}; balance would be 19300 coins (₹19.3)`,
        `would record withdrawal ${id} of ₹10 (10000 coins) from ${imei} as paid`,
        `would refuse withdrawal ${id} of ₹10 (10000 coins) from ${imei}; 10000 coins would go back, balance 30000 coins`,
        `would mark reward 2 of ${imei} as completed (progress 0 of 5)`,
      ]);
      assert.deepEqual(await ledgerRows(server.db.kysely, imei), before);
      assert.equal((await getBalance(server.db.kysely, imei)).coins, 20000);
      // The other tests leave withdrawals in the same database, so the list is narrowed to this
      // device.
      const [request] = (await listWithdrawals(server.db.kysely)).filter((w) => w.imei === imei);
      assert.equal(request.status, 'pending');
      assert.deepEqual(await completedRewards(server.db.kysely, imei), []);
    });

    // A take does not delete the grant: it adds a second row with a negative amount, and 1500 -
    // 1500 brings the balance back to 0 while both reasons stay on record.
    it('grants and takes back coins as ledger rows naming the admin and the reason', async () => {
      const imei = freshDevice();
      assert.deepEqual(
        await admin('coins', 'grant', '--device', imei, '--amount', '1500', '--reason', 'launch gift'),
        [`granted 1500 coins to ${imei}; balance now 1500 coins (₹1.5)`],
      );
      await admin('coins', 'take', '--device', imei, '--amount', '1500', '--reason', 'gift given twice');
      assert.deepEqual(
        (await ledgerRows(server.db.kysely, imei)).map((r) => [r.kind, r.amount, r.reason, r.who]),
        [
          ['grant', 1500, 'launch gift', 'tester'],
          ['take', -1500, 'gift given twice', 'tester'],
        ],
      );
    });

    // The first check expects no notice at all, so no earlier test of the same dialect may leave
    // one set. The texts contain ₹ and & to show that they come back unchanged, without escaping.
    it('sets and clears the offers notice and the offer banner', async () => {
      const notice = async () => (await server.get('get_app_offer_news.php')).body;
      assert.deepEqual(await notice(), { success: 1, news: [{ status: 'inactive', news: '' }] });
      await admin('offer', 'notice', 'set', 'Win ₹1000 & a gold coin this week');
      assert.deepEqual(await notice(), {
        success: 1,
        news: [{ status: 'active', news: 'Win ₹1000 & a gold coin this week' }],
      });
      await admin('offer', 'notice', 'clear');
      assert.deepEqual((await notice()).news, [{ status: 'inactive', news: '' }]);

      // The banner is part of the profile answer, so reading it takes a registered user with a
      // token, unlike the notice above.
      const user = await registerUser(server);
      const banner = async () =>
        (await server.get('my_profile.php', [['email', user.email]], bearer(user))).body.user[0].offercontent;
      await admin('offer', 'banner', 'Invite 5 friends & win ₹100');
      assert.equal(await banner(), 'Invite 5 friends & win ₹100');
      await admin('offer', 'banner', '--clear');
      assert.equal(await banner(), '');
    });

    it('lists withdrawals by status as a table or as CSV that a spreadsheet cannot run', async () => {
      const imei = await withCoins(40000);
      // The name begins with "=", which a spreadsheet would take for a formula, and contains
      // quotes and a comma, which CSV has to escape.
      const first = await pending(imei, 10000, '=HYPERLINK("http://x","Asha")');
      const second = await pending(imei, 12345);
      // Refusing the first request leaves the device with one withdrawal in each status, so each
      // filtered list must show exactly one of the two. The comma in the reason forces quoting in
      // the CSV.
      await admin('withdrawals', 'refuse', first, '--reason', 'name, not a person');

      const table = await admin('withdrawals', 'list', '--status', 'pending');
      assert.match(table[0], /^id\s+status\s+device\s+coins\s+rupees\s+name\s+account_num\s+ifsc/);
      const mine = table.filter((line) => line.includes(imei));
      assert.equal(mine.length, 1);
      // Columns are padded, hence `\s+` between them. 12345 coins have to appear as 12.345 rupees,
      // without rounding.
      assert.match(
        mine[0],
        new RegExp(
          `^${second}\\s+pending\\s+${imei}\\s+12345\\s+12\\.345\\s+Asha Rao\\s+123456789012\\s+SBIN0001234`,
        ),
      );

      const csv = (await admin('withdrawals', 'list', '--status', 'refused', '--csv')).filter(
        (line, i) => i === 0 || line.includes(imei),
      );
      assert.equal(csv[0], 'id,status,device,coins,rupees,name,account_num,ifsc,requested,decided,by,reason');
      // The apostrophe before "=" makes a spreadsheet read the cell as text. Inner quotes are
      // doubled, and the fields with commas are quoted as a whole. The two `[^,]+` stand for the
      // times of request and decision, which differ on every run.
      assert.match(
        csv[1],
        new RegExp(
          `^${first},refused,${imei},10000,10,"'=HYPERLINK\\(""http://x"",""Asha""\\)",123456789012,SBIN0001234,[^,]+,[^,]+,tester,"name, not a person"$`,
        ),
      );
      assert.equal(csv.length, 2);
    });

    // The command ignores progress, here 0 of 50. Running it again is not an error: it prints a
    // different line and leaves a single completed row.
    it('marks a reward completed once for the device, whatever its progress', async () => {
      const imei = freshDevice();
      assert.deepEqual(await admin('reward', 'complete', '--device', imei, '--task', '5'), [
        `marked reward 5 of ${imei} as completed (progress 0 of 50)`,
      ]);
      assert.deepEqual(await admin('reward', 'complete', '--device', imei, '--task', '5'), [
        `reward 5 of ${imei} was completed already (progress 0 of 50)`,
      ]);
      assert.deepEqual(
        (await completedRewards(server.db.kysely, imei)).map((r) => r.reward_type),
        ['reward_5'],
      );
    });
  });
}

describe('the admin command line', () => {
  let dataDir: string;
  before(() => (dataDir = mkdtempSync(join(tmpdir(), 'vantu-admin-'))));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  // Runs the script and waits for it to end. `cwd` has to be the root because the script path is
  // relative to it, and both data settings point into the temporary folder, so the developer's own
  // data is not touched.
  const cli = (...argv: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli/admin.ts', ...argv], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: join(dataDir, 'admin.sqlite') },
      encoding: 'utf8',
    });

  it('grants coins, prints help and fails bad input with its usage and a non-zero exit', () => {
    // Each call is a new process, so the 20 coins granted here reach the later take only through
    // the database file.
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
    assert.equal(granted.status, 0, granted.stderr);
    assert.match(granted.stdout, /granted 20 coins to cli-device; balance now 20 coins/);
    const help = cli('withdrawals', '--help');
    assert.equal(help.status, 0);
    assert.match(help.stdout, /withdrawals refuse <id> --reason TEXT/);
    // Asks for 21 of the 20 coins. The message and the usage must go to stderr, in that order,
    // with a non-zero status for scripts to notice.
    const refused = cli('coins', 'take', '--device', 'cli-device', '--amount', '21', '--reason', 'too much');
    assert.notEqual(refused.status, 0);
    assert.match(refused.stderr, /fewer than the 21 to take[^]*Usage: npm run admin -- coins/);
  });
});
