/*
 * Runs one administrative command against the server's database and prints the result. The entry
 * point at the end opens the database and the media store, migrates, and hands the command line to
 * runAdmin, which either does the work itself or passes the remaining words to a command function.
 * Such a function checks its input first, then calls the database layer and writes lines through
 * `out`, so a caller can capture the output. Success is the return value 0; bad input is a thrown
 * UsageError, which the entry point turns into a message with help and exit code 2. Other errors
 * pass through and are printed whole.
 */
import { readFileSync } from 'node:fs';
import { userInfo } from 'node:os';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { COINS_PER_RUPEE, REWARD_GOALS, REWARD_TYPES } from '../../../contract/coins.ts';
import { readConfigOrExit } from '../config.ts';
import { openDatabase, type Db } from '../db/database.ts';
import { BackupError, backupDatabase, restoreDatabase } from '../db/backup.ts';
import { migrate } from '../db/migrate.ts';
import { removeCategory } from '../db/news.ts';
import {
  adminCoins,
  completeReward,
  decideWithdrawal,
  deviceRisk,
  ledgerRows,
  ledgerSum,
  listWithdrawals,
  MoneyRefusal,
  offerProgress,
  type DeviceRisk,
  type WithdrawalRow,
} from '../db/rewards.ts';
import { WITHDRAWAL_STATUSES, type WithdrawalStatus } from '../db/tables/rewards.ts';
import { OFFER_BANNER_SETTING, OFFER_NEWS_SETTING } from '../routes/rewards.ts';
import {
  addPushMessage,
  deleteTranslation,
  deviceKeyResets,
  getDevice,
  getDeviceKey,
  resetDeviceKey,
  setSetting,
  setTranslation,
} from '../db/shell.ts';
import type { MediaStorage } from '../media/storage.ts';
import { openStorage } from '../media/storage.ts';
import {
  MODERATION_USAGE,
  ModerationUsage,
  postsCommand,
  reportsCommand,
  usersCommand,
} from './moderation.ts';

/**
 * Printed after the message of a UsageError that carries no help of its own; the shorter texts
 * below belong to single commands and are shown for --help too.
 */
const USAGE = `Usage: npm run admin -- <command>

  version <x.y.z>                         announce the current app version (version.php)
  push --title T --body B [--image URL] [--date D] [--device IMEI | --token TOKEN]
                                          send a push message to one device, or to all without --device/--token
  i18n set <code> <file.json>             serve this translation table for <code> (replaces the packaged one)
  i18n clear <code>                       serve the packaged table again
  news remove <category>                  remove a news category with all its items
  offer notice set <text> | clear         the scrolling notice of the offers screen
  offer banner <text> | --clear           the offer banner of the settings tab
  reward complete --device IMEI --task N [--dry-run]
                                          mark reward task N (1 to 5) of a device as given
  coins grant|take --device IMEI --amount N --reason TEXT [--dry-run]
                                          give coins to a device or take them back
  withdrawals list [--status pending|settled|refused] [--csv]
  withdrawals settle <id> [--dry-run]     record that a withdrawal was paid
  withdrawals refuse <id> --reason TEXT [--dry-run]
                                          refuse a withdrawal and give its coins back
  devices show <IMEI>                     what the server knows of a device, with its coin ledger
  devices reset-key <IMEI> --reason TEXT  let a reinstalled phone bind a new device key
  reports list [--status S|all] [--csv]   reports of posts, comments and replies (open ones by default)
  reports resolve <id> --keep|--remove    show the reported item again, or delete it
  posts hide|show|remove <id>             hide a post from everyone, show it again, or delete it
  users ban <email> --reason TEXT         sign a user out everywhere and hide what they wrote
  users unban <email>                     let a banned user back
  backup <file>                           copy the whole database to a new file (the server may run)
  restore <file>                          replace the whole database with a backup (stop the server first)

  Every command of offer, reward, coins, withdrawals, devices, reports, posts and users takes --help.
`;

const OFFER_USAGE = `Usage:
  npm run admin -- offer notice set <text>   show <text> scrolling on the offers screen
  npm run admin -- offer notice clear        show no notice
  npm run admin -- offer banner <text>       the offer banner of the settings tab
  npm run admin -- offer banner --clear      no offer banner
`;

/**
 * The range "1 to 5" is plain text here, while rewardCommand takes its upper limit from
 * REWARD_TYPES.length, so a change to that list has to be repeated in this help and in USAGE.
 */
const REWARD_USAGE = `Usage: npm run admin -- reward complete --device IMEI --task N [--dry-run]

  Marks reward task N (1 to 5) of the device as given: the offers screen shows it as completed and in
  its history. With --dry-run nothing is stored.
`;

const COINS_USAGE = `Usage: npm run admin -- coins grant|take --device IMEI --amount N --reason TEXT [--dry-run]

  Gives N coins to the device (grant) or takes N coins back (take; never more than its balance). Each
  change is a row of the device's coin ledger with the reason and your user name. With --dry-run
  nothing is changed and the balance it would give is shown.
`;

const WITHDRAWALS_USAGE = `Usage:
  npm run admin -- withdrawals list [--status pending|settled|refused] [--csv]
  npm run admin -- withdrawals settle <id> [--dry-run]
  npm run admin -- withdrawals refuse <id> --reason TEXT [--dry-run]

  A request holds its coins from the moment it is made. settle records that the money was paid;
  refuse gives the coins back to the device. Only a pending request can be settled or refused.

  list shows, per request, what to weigh before paying: the device's age in days, the accounts made
  on it and whether one has a confirmed address, the devices first seen from the device's first
  address in the last 30 days, and the other devices that share its payout details.
`;

const DEVICES_USAGE = `Usage:
  npm run admin -- devices show <IMEI>
  npm run admin -- devices reset-key <IMEI> --reason TEXT

  show prints what list shows for withdrawals, for one device, with its coin ledger and key resets.
  reset-key lets the device bind a new key (a reinstalled phone whose key is lost): the next request
  naming the device with a key binds that key, so ask its owner to open the app right away. The reset
  is recorded with the reason and your user name; the coins stay the device's.
`;

/** Who the ledger names for an admin's change: the user running the command. */
function adminUser(): string {
  // userInfo throws when the system has no entry for the running user id, as can happen in a
  // container, so the name then comes from the environment.
  try {
    return userInfo().username;
  } catch {
    // `||` also skips a USER that is set but empty, so the ledger gets a name in that case too.
    return process.env.USER || 'admin';
  }
}

/**
 * Runs one admin command. `who` is the name the coin ledger records for changes of money. Bad input
 * throws a UsageError; a refused change of money (taking more than the balance, settling a decided
 * withdrawal) too.
 */
export async function runAdmin(
  argv: string[],
  db: Db,
  out: (line: string) => void = console.log,
  who: string = adminUser(),
  media?: MediaStorage,
): Promise<number> {
  // Only the first word is looked at here. The command functions receive `rest`, so their first
  // positional is the sub-command, such as "grant" in "coins grant".
  const [command, ...rest] = argv;
  const k = db.kysely;
  switch (command) {
    case 'version': {
      const version = rest[0];
      // Any number of dotted parts will do: "3" and "0.3.2" pass, while "v0.3.2" and "0.3." are
      // refused.
      if (!version || !/^\d+(\.\d+)*$/.test(version))
        throw new UsageError('version needs a dotted number, e.g. 0.3.2');
      await setSetting(k, 'version', version);
      out(`announced version ${version}`);
      return 0;
    }
    case 'push': {
      // Positionals are not allowed in this call, so the second word of an unquoted title throws
      // instead of being dropped silently.
      const { values } = parseArgs({
        args: rest,
        options: {
          title: { type: 'string' },
          body: { type: 'string' },
          image: { type: 'string', default: '' },
          date: { type: 'string' },
          device: { type: 'string' },
          token: { type: 'string' },
        },
      });
      if (!values.title || !values.body) throw new UsageError('push needs --title and --body');
      // A null token addresses the message to every device. A --device given together with --token
      // wins, because its stored token overwrites this one.
      let token = values.token ?? null;
      if (values.device) {
        const device = await getDevice(k, values.device);
        if (!device) throw new UsageError(`no device ${values.device} has reported a push token`);
        token = device.firebase_token;
      }
      // The default date is the first ten characters of the ISO time, YYYY-MM-DD. That is the day
      // in UTC, which near midnight can differ from the operator's local day.
      const id = await addPushMessage(k, {
        token,
        title: values.title,
        body: values.body,
        image: values.image ?? '',
        published_date: values.date ?? new Date().toISOString().slice(0, 10),
      });
      out(`push message ${id} queued for ${token ? 'one device' : 'every device'}`);
      return 0;
    }
    case 'i18n': {
      const [action, code, file] = rest;
      // The code is checked before the action, so both set and clear get a plain lower-case code:
      // "en" passes, "en-US" does not.
      if (!code || !/^[a-z]{2,10}$/.test(code))
        throw new UsageError('i18n needs a code of 2 to 10 lower-case letters');
      if (action === 'set' && file) {
        // A missing file or broken JSON throws its own error here, before anything is stored.
        const table = JSON.parse(readFileSync(file, 'utf8')) as unknown;
        // typeof gives "object" for null and for arrays as well, so each needs a test of its own
        // before Object.values may treat the value as a table.
        if (!table || typeof table !== 'object' || Array.isArray(table))
          throw new UsageError('the table must be a JSON object');
        // The table has to be flat: a nested object or a number as a value refuses the whole file.
        // An empty object passes and is stored with 0 texts.
        if (Object.values(table).some((v) => typeof v !== 'string'))
          throw new UsageError('every text must be a string');
        // The parsed table is serialised again, so the stored text has no layout from the file,
        // and of a key given twice only the last value is kept.
        await setTranslation(k, code, JSON.stringify(table));
        out(`stored the ${code} table (${Object.keys(table).length} texts)`);
        return 0;
      }
      // Clearing a table that was never stored is no error: the message says so and the exit code
      // is still 0.
      if (action === 'clear') {
        out(
          (await deleteTranslation(k, code)) ? `removed the stored ${code} table` : `no stored ${code} table`,
        );
        return 0;
      }
      throw new UsageError('i18n set <code> <file.json> | i18n clear <code>');
    }
    case 'news': {
      const [action, key] = rest;
      // The exact length catches an unquoted category of two words, which would otherwise remove
      // the category named by the first word.
      if (action !== 'remove' || !key || rest.length !== 2) throw new UsageError('news remove <category>');
      out(
        (await removeCategory(k, key)) ? `removed the category ${key} and its items` : `no category ${key}`,
      );
      return 0;
    }
    case 'offer':
      return offerCommand(rest, db, out);
    case 'reward':
      return rewardCommand(rest, db, out, who);
    case 'coins':
      return coinsCommand(rest, db, out, who);
    case 'withdrawals':
      return withdrawalsCommand(rest, db, out, who);
    case 'devices':
      return devicesCommand(rest, db, out, who);
    case 'reports':
    case 'posts':
    case 'users': {
      // Help is answered here because the parser in moderation.ts does not know --help and would
      // refuse it as an unknown option.
      if (wantsHelp(rest)) return help(out, MODERATION_USAGE);
      // The case labels narrow `command` to these three names, so the lookup cannot miss; a fourth
      // moderation command needs both a label and an entry.
      const run = { reports: reportsCommand, posts: postsCommand, users: usersCommand }[command];
      try {
        // The await matters: returning the bare promise would leave the try block before it
        // settles, and a rejection would bypass the catch below.
        return await run(rest, { db, out, who, media });
      } catch (error) {
        // moderation.ts throws an error class of its own and so need not import this module. Here
        // it becomes a UsageError with the moderation help attached.
        if (error instanceof ModerationUsage) throw new UsageError(error.message, MODERATION_USAGE);
        throw error;
      }
    }
    case 'backup':
    case 'restore': {
      const [file] = rest;
      if (!file || rest.length !== 1) throw new UsageError(`${command} <file>`);
      try {
        if (command === 'backup') {
          await backupDatabase(db, file);
          out(`backed up the database to ${file}`);
        } else {
          // The entry point has migrated the database already, but restoring replaces its content,
          // so the migration has to run once more, and after this call.
          await restoreDatabase(db, file);
          // A backup from an older version lacks the newer tables.
          await migrate(db);
          out(`restored the database from ${file}`);
        }
      } catch (error) {
        // Backup refusals carry no command help, so the entry point prints the general USAGE after
        // them.
        if (error instanceof BackupError) throw new UsageError(error.message);
        throw error;
      }
      return 0;
    }
    default:
      throw new UsageError(command ? `unknown command ${command}` : 'no command');
  }
}

/** Bad input to a command; `usage` is the help of that command. */
export class UsageError extends Error {
  /**
   * `usage` may stay undefined, as for version, push or news; the entry point then falls back to
   * USAGE.
   */
  constructor(
    message: string,
    readonly usage?: string,
  ) {
    super(message);
  }
}

/** parseArgs whose refusals (an unknown option, a missing value) are UsageErrors with the command's help. */
function parse<T extends NonNullable<ParseArgsConfig['options']>>(args: string[], options: T, usage: string) {
  // Positionals are allowed because sub-commands and ids arrive that way. parseArgs does not limit
  // their number, so each caller checks the count itself.
  try {
    return parseArgs({ args, options: { ...options, help: { type: 'boolean' } }, allowPositionals: true });
  } catch (error) {
    throw new UsageError((error as Error).message, usage);
  }
}

/**
 * Looks at the raw words before parsing, so "--help" works even when required options are missing.
 * It matches in any position, also where an option's value would stand.
 */
function wantsHelp(args: string[]): boolean {
  return args.includes('--help') || args.includes('-h');
}

/** A whole number from `min` to `max` given as decimal digits. */
function wholeNumber(
  text: string | undefined,
  what: string,
  usage: string,
  min = 1,
  max = Number.MAX_SAFE_INTEGER,
) {
  // Fifteen digits at most stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. The
  // pattern refuses "-5", "1.5" and "1e3", which Number alone would accept; leading zeros pass, so
  // "007" becomes 7.
  if (!text || !/^[0-9]{1,15}$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new UsageError(`${what} must be a whole number from ${min} to ${max}`, usage);
  }
  return Number(text);
}

function required(text: string | undefined, what: string, usage: string): string {
  // A text of blanks only counts as missing. The text comes back untrimmed, which is why callers
  // trim reasons themselves.
  if (!text?.trim()) throw new UsageError(`${what} is required`, usage);
  return text;
}

/** Runs a change of money; its refusals are bad input of the command. */
async function refusedAsUsage<T>(work: Promise<T>, usage: string): Promise<T> {
  // `work` is already running when it gets here; awaiting it inside the try is what lets the catch
  // see its rejection. Errors other than MoneyRefusal keep their type and reach the operator
  // whole.
  try {
    return await work;
  } catch (error) {
    if (error instanceof MoneyRefusal) throw new UsageError(error.message, usage);
    throw error;
  }
}

/**
 * The division is neither rounded nor padded: at a rate of 100 coins per rupee, 250 coins would
 * print as ₹2.5.
 */
const rupees = (coins: number) => `₹${coins / COINS_PER_RUPEE}`;

/**
 * Reads its words directly instead of through parse, since the banner text and --clear stand in
 * the same place and are told apart by hand.
 */
async function offerCommand(args: string[], db: Db, out: (line: string) => void): Promise<number> {
  if (wantsHelp(args)) return help(out, OFFER_USAGE);
  const [what, ...rest] = args;
  const k = db.kysely;
  if (what === 'notice') {
    const [action, ...text] = rest;
    // Exactly one argument is accepted, so an unquoted "set Big sale" arrives as two texts and is
    // refused instead of storing "Big".
    if (action === 'set' && text.length === 1 && text[0].trim()) {
      await setSetting(k, OFFER_NEWS_SETTING, text[0].trim());
      out(`the offers screen shows the notice: ${text[0].trim()}`);
      return 0;
    }
    if (action === 'clear' && text.length === 0) {
      await setSetting(k, OFFER_NEWS_SETTING, '');
      out('the offers screen shows no notice');
      return 0;
    }
    throw new UsageError('offer notice needs set <text> (one argument, quoted) or clear', OFFER_USAGE);
  }
  if (what === 'banner') {
    if (rest.length === 1 && rest[0] === '--clear') {
      await setSetting(k, OFFER_BANNER_SETTING, '');
      out('the settings tab shows no offer banner');
      return 0;
    }
    // Texts that start with "--" are refused, so a mistyped --clear does not become the banner
    // shown to users.
    if (rest.length === 1 && rest[0].trim() && !rest[0].startsWith('--')) {
      await setSetting(k, OFFER_BANNER_SETTING, rest[0].trim());
      out(`the settings tab shows the offer banner: ${rest[0].trim()}`);
      return 0;
    }
    throw new UsageError('offer banner needs one text (quoted) or --clear', OFFER_USAGE);
  }
  throw new UsageError(what ? `unknown offer command ${what}` : 'offer needs notice or banner', OFFER_USAGE);
}

/**
 * Marks one reward as completed. The stored progress is read for the message alone and is not
 * compared with the goal here, so an operator can complete a reward at, say, progress 2 of 5.
 */
async function rewardCommand(args: string[], db: Db, out: (line: string) => void, who: string) {
  if (wantsHelp(args)) return help(out, REWARD_USAGE);
  const { values, positionals } = parse(
    args,
    { device: { type: 'string' }, task: { type: 'string' }, 'dry-run': { type: 'boolean' } },
    REWARD_USAGE,
  );
  if (positionals.length !== 1 || positionals[0] !== 'complete') {
    throw new UsageError('reward needs complete', REWARD_USAGE);
  }
  const imei = required(values.device, '--device', REWARD_USAGE);
  // Tasks count from 1 for the operator and from 0 in REWARD_TYPES: task 1 reads index 0, and the
  // upper limit keeps the index inside the list.
  const task = wholeNumber(values.task, '--task', REWARD_USAGE, 1, REWARD_TYPES.length);
  const type = REWARD_TYPES[task - 1];
  const dryRun = values['dry-run'] === true;
  // Read before the reward is marked, so the progress in the message is the one that held before
  // this command.
  const progress = (await offerProgress(db.kysely, imei))[type];
  const marked = await completeReward(db, imei, type, who, { dryRun });
  const state = `(progress ${progress} of ${REWARD_GOALS[type]})`;
  // A falsy result means the reward was completed earlier. That is reported, in a dry run too, and
  // still ends with 0, so repeating the command does no harm.
  if (!marked) out(`reward ${task} of ${imei} was completed already ${state}`);
  else out(`${dryRun ? 'would mark' : 'marked'} reward ${task} of ${imei} as completed ${state}`);
  return 0;
}

async function coinsCommand(args: string[], db: Db, out: (line: string) => void, who: string) {
  if (wantsHelp(args)) return help(out, COINS_USAGE);
  const { values, positionals } = parse(
    args,
    {
      device: { type: 'string' },
      amount: { type: 'string' },
      reason: { type: 'string' },
      'dry-run': { type: 'boolean' },
    },
    COINS_USAGE,
  );
  const action = positionals[0];
  if (positionals.length !== 1 || (action !== 'grant' && action !== 'take')) {
    throw new UsageError('coins needs grant or take', COINS_USAGE);
  }
  const imei = required(values.device, '--device', COINS_USAGE);
  // The amount is entered without a sign and is at most 100,000,000 per command; the direction
  // comes from grant or take alone.
  const amount = wholeNumber(values.amount, '--amount', COINS_USAGE, 1, 100_000_000);
  const reason = required(values.reason, '--reason', COINS_USAGE).trim();
  const dryRun = values['dry-run'] === true;
  // One ledger call serves both directions: "take --amount 50" passes -50. In a dry run the
  // returned balance is the one the change would give, which is why the message below switches to
  // "would be".
  const { balance } = await refusedAsUsage(
    adminCoins(db, { imei, amount: action === 'grant' ? amount : -amount, reason, who }, { dryRun }),
    COINS_USAGE,
  );
  const done = action === 'grant' ? `granted ${amount} coins to` : `took ${amount} coins from`;
  const would = action === 'grant' ? `would grant ${amount} coins to` : `would take ${amount} coins from`;
  out(
    `${dryRun ? would : done} ${imei}; balance ${dryRun ? 'would be' : 'now'} ${balance} coins (${rupees(balance)})`,
  );
  return 0;
}

async function withdrawalsCommand(args: string[], db: Db, out: (line: string) => void, who: string) {
  if (wantsHelp(args)) return help(out, WITHDRAWALS_USAGE);
  const { values, positionals } = parse(
    args,
    {
      status: { type: 'string' },
      csv: { type: 'boolean' },
      reason: { type: 'string' },
      'dry-run': { type: 'boolean' },
    },
    WITHDRAWALS_USAGE,
  );
  const [action, id, ...extra] = positionals;
  // Since `id` must be undefined, a stray word after list falls through to the usage error at the
  // end.
  if (action === 'list' && id === undefined) {
    const status = values.status;
    // The list is widened to strings because includes on the constant tuple would not accept an
    // arbitrary text. After this check the cast to WithdrawalStatus below holds.
    if (status !== undefined && !(WITHDRAWAL_STATUSES as readonly string[]).includes(status)) {
      throw new UsageError(`--status must be ${WITHDRAWAL_STATUSES.join(', ')}`, WITHDRAWALS_USAGE);
    }
    const rows = await listWithdrawals(db.kysely, status as WithdrawalStatus | undefined);
    // Risk belongs to the device, not the request, so it is looked up once per distinct IMEI: five
    // requests from two devices cost two lookups. The keys come from the same rows, which makes
    // the non-null assertion below hold.
    const risks = new Map<string, DeviceRisk>();
    for (const imei of new Set(rows.map((row) => row.imei)))
      risks.set(imei, await deviceRisk(db.kysely, imei));
    const listed = rows.map((row) => ({ ...row, risk: risks.get(row.imei)! }));
    // CSV is tested before the empty case, so a script reading it gets the header line even with
    // no rows. Without a status the message would read "no  withdrawals"; the replace removes the
    // doubled space.
    if (values.csv) for (const line of csvLines(listed)) out(line);
    else if (rows.length === 0) out(`no ${status ?? ''} withdrawals`.replace('  ', ' '));
    else for (const line of tableLines(listed)) out(line);
    return 0;
  }
  if ((action === 'settle' || action === 'refuse') && extra.length === 0) {
    // A missing id is undefined and fails in wholeNumber, so "settle" alone is told what the id
    // must look like.
    const number = wholeNumber(id, 'the withdrawal id', WITHDRAWALS_USAGE);
    const dryRun = values['dry-run'] === true;
    // The constant types keep the two shapes apart: only a refusal has a reason. required throws
    // while this value is built, so a refusal without a reason never reaches the database.
    const decision =
      action === 'settle'
        ? ({ status: 'settled' } as const)
        : ({
            status: 'refused',
            reason: required(values.reason, '--reason', WITHDRAWALS_USAGE).trim(),
          } as const);
    // Both decisions go through one call, which refuses a request that was decided before. The
    // balance is printed for a refusal only, since settling moves no coins: they have been held
    // since the request was made.
    const { withdrawal, balance } = await refusedAsUsage(
      decideWithdrawal(db, number, decision, who, { dryRun }),
      WITHDRAWALS_USAGE,
    );
    const what = `withdrawal ${number} of ${rupees(withdrawal.coins)} (${withdrawal.coins} coins) from ${withdrawal.imei}`;
    if (action === 'settle') out(`${dryRun ? 'would record' : 'recorded'} ${what} as paid`);
    else {
      out(
        `${dryRun ? 'would refuse' : 'refused'} ${what}; ${withdrawal.coins} coins ${dryRun ? 'would go' : 'went'} back, ` +
          `balance ${balance} coins`,
      );
    }
    return 0;
  }
  throw new UsageError('withdrawals needs list, settle <id> or refuse <id> --reason TEXT', WITHDRAWALS_USAGE);
}

async function devicesCommand(args: string[], db: Db, out: (line: string) => void, who: string) {
  if (wantsHelp(args)) return help(out, DEVICES_USAGE);
  const { values, positionals } = parse(args, { reason: { type: 'string' } }, DEVICES_USAGE);
  const [action, imei, ...extra] = positionals;
  // The action and the IMEI are checked together before any query, so a wrong sub-command cannot
  // touch a device.
  if (!imei || extra.length > 0 || (action !== 'show' && action !== 'reset-key')) {
    throw new UsageError('devices needs show <IMEI> or reset-key <IMEI> --reason TEXT', DEVICES_USAGE);
  }
  const k = db.kysely;
  if (action === 'reset-key') {
    const reason = required(values.reason, '--reason', DEVICES_USAGE).trim();
    // A false result means there is no key to reset for this device, and it is reported as bad
    // input so that a mistyped IMEI is noticed.
    if (!(await resetDeviceKey(k, imei, { reason, who }))) {
      throw new UsageError(`no device ${imei} has shown a key`, DEVICES_USAGE);
    }
    out(`reset the key of ${imei}: the next request naming it with a key binds that key`);
    return 0;
  }
  const risk = await deviceRisk(k, imei);
  // Either a first sighting or an account makes a device known. One with accounts but no first
  // sighting is still shown, with "never verified" as its first-seen line.
  if (risk.firstSeen === undefined && risk.accounts.length === 0) {
    throw new UsageError(`no device ${imei} is known`, DEVICES_USAGE);
  }
  const key = await getDeviceKey(k, imei);
  // These reads do not depend on each other, so they are started together.
  const [ledger, resets, balance] = await Promise.all([
    ledgerRows(k, imei),
    deviceKeyResets(k, imei),
    ledgerSum(k, imei),
  ]);
  const confirmed = risk.accounts.filter((a) => a.confirmed).length;
  // Labelled lines in print order. The key line tells three states apart: no key row, a row that
  // was reset and awaits a new key, and a row with a bound key.
  const lines: [string, string][] = [
    ['device', imei],
    [
      'first seen',
      risk.firstSeen
        ? `${risk.firstSeen} (${risk.ageDays} days ago) from ${risk.firstNetwork || 'an unknown address'}`
        : 'never verified',
    ],
    ['key', key?.key_hash === '' ? 'reset: the next key shown is bound' : key ? 'bound' : 'none'],
    [
      'accounts',
      `${risk.accounts.length} (${confirmed} confirmed)` +
        risk.accounts.map((a) => `; ${a.email} ${a.confirmed ? 'confirmed' : 'not confirmed'}`).join(''),
    ],
    ['address devices', `${risk.networkDevices} first seen from its first address in the last 30 days`],
    [
      'shared payout',
      risk.sharedPayout.length
        ? `${risk.sharedPayout.length} other devices: ${risk.sharedPayout.join(', ')}`
        : 'with no other device',
    ],
    ['balance', `${balance} coins (${rupees(balance)})`],
  ];
  // The labels are padded to 16 characters. The longest, "address devices", has 15, so a longer
  // new label needs a larger width to stay apart from its value.
  for (const [name, value] of lines) out(`${name.padEnd(16)}${oneLine(value)}`);
  out('');
  out(`key resets (${resets.length})`);
  for (const reset of resets) out(`${reset.created_at}  ${reset.who}  ${oneLine(reset.reason)}`);
  out('');
  out(`ledger (${ledger.length} rows)`);
  // The header is a row of the table, so its words count towards the column widths and an empty
  // ledger still prints one line.
  const table = [
    ['id', 'when', 'kind', 'amount', 'who', 'reason'],
    ...ledger.map((row) => [
      String(row.id),
      row.created_at,
      row.kind,
      String(row.amount),
      row.who,
      oneLine(row.reason),
    ]),
  ];
  for (const line of aligned(table)) out(line);
  return 0;
}

/** One line whatever a text typed by a user holds. */
const oneLine = (text: string) => text.replace(/\s+/g, ' ');

/**
 * Pads each column to its widest cell: with "id" above "1234" the width is 4 and "id" gets two
 * blanks. The first row sets the number of columns, so the table must not be empty and no later
 * row may be shorter. Trailing padding is cut from each line.
 */
function aligned(table: string[][]): string[] {
  const widths = table[0].map((_, i) => Math.max(...table.map((line) => line[i].length)));
  return table.map((line) =>
    line
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd(),
  );
}

/**
 * Returns 0 so that a command can end with its help in one statement. The usage texts end in a
 * newline, which is trimmed because `out` is given one text without it.
 */
function help(out: (line: string) => void, usage: string): number {
  out(usage.trimEnd());
  return 0;
}

/**
 * The header of both the CSV and the table. cells fills the same 17 places by position, so a
 * column added, removed or moved here needs the same change there.
 */
const COLUMNS = [
  'id',
  'status',
  'device',
  'coins',
  'rupees',
  'name',
  'account_num',
  'ifsc',
  'requested',
  'decided',
  'by',
  'reason',
  'device_age_days',
  'accounts',
  'confirmed',
  'address_devices_30d',
  'shared_payout',
] as const;

type ListedWithdrawal = WithdrawalRow & { risk: DeviceRisk };

/**
 * An unknown device age becomes an empty cell, so it cannot be mistaken for 0, a device first seen
 * today. Accounts and shared payouts are reduced to counts; devices show prints their details.
 */
function cells(row: ListedWithdrawal): string[] {
  const { risk } = row;
  return [
    String(row.id),
    row.status,
    row.imei,
    String(row.coins),
    row.amount,
    row.name,
    row.account_num,
    row.ifsc,
    row.created_at,
    row.decided_at ?? '',
    row.decided_by ?? '',
    row.reason,
    risk.ageDays === undefined ? '' : String(risk.ageDays),
    String(risk.accounts.length),
    risk.accounts.some((a) => a.confirmed) ? 'yes' : 'no',
    String(risk.networkDevices),
    String(risk.sharedPayout.length),
  ];
}

/**
 * RFC 4180 fields; a text a spreadsheet would take for a formula (names and reasons are typed by users)
 * is led by an apostrophe.
 */
function csvField(value: string): string {
  // The apostrophe goes in before the quoting, so it ends up inside the quotes: =A1,"x" becomes
  // "'=A1,""x""". A text that starts with a minus sign is marked as well, even if it is just a
  // negative number.
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/**
 * Line breaks inside a text are kept within quotes, so one returned entry may print as several
 * lines. tableLines flattens them instead.
 */
export function csvLines(rows: ListedWithdrawal[]): string[] {
  return [COLUMNS.join(','), ...rows.map((row) => cells(row).map(csvField).join(','))];
}

function tableLines(rows: ListedWithdrawal[]): string[] {
  // One line per request whatever its texts hold.
  return aligned([[...COLUMNS] as string[], ...rows.map((row) => cells(row).map(oneLine))]);
}

// True only when this module is the script being run, so importing runAdmin or csvLines opens no
// database.
if (import.meta.url === `file://${process.argv[1]}`) {
  const config = readConfigOrExit();
  const db = openDatabase(config.databaseUrl);
  // The files of posts the moderation commands remove.
  const media = openStorage(config);
  try {
    // Runs before the command, so that the queries find the tables they expect.
    await migrate(db);
    // Setting exitCode instead of calling process.exit lets the finally block close things and
    // pending output be written first.
    process.exitCode = await runAdmin(process.argv.slice(2), db, console.log, adminUser(), media);
  } catch (error) {
    // Bad input shows its message and help without a stack trace; an unexpected error is printed
    // as an object, with its stack.
    console.error(error instanceof UsageError ? `${error.message}\n\n${error.usage ?? USAGE}` : error);
    process.exitCode = 2;
  } finally {
    // Runs after success and failure alike, so what was opened above does not outlive the command.
    media.close();
    await db.close();
  }
}
