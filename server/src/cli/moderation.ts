/*
 * Carries out the moderation commands for reports, posts and users. Each command function parses
 * its words, checks them before touching the database, calls one operation of the safety layer and
 * prints the outcome through the context. Bad input and refused operations both end as
 * ModerationUsage, which the caller turns into a message with help. Where an operation deletes a
 * post or a reported item, it returns the media keys that went with it, and the files are removed
 * only after the database call has succeeded.
 */
import { parseArgs, type ParseArgsConfig } from 'node:util';
import type { Db } from '../db/database.ts';
import {
  deletePost,
  listReports,
  ModerationRefusal,
  resolveReport,
  setBanned,
  setPostHidden,
  type ReportLine,
} from '../db/safety.ts';
import { REPORT_STATUSES, type ReportStatus } from '../db/tables/safety.ts';
import type { MediaStorage } from '../media/storage.ts';

export const MODERATION_USAGE = `Usage:
  npm run admin -- reports list [--status open|kept|removed|all] [--csv]
  npm run admin -- reports resolve <id> --keep|--remove
  npm run admin -- posts hide|show|remove <id>
  npm run admin -- users ban <email> --reason TEXT
  npm run admin -- users unban <email>

  Items reported often enough are hidden until a report of theirs is resolved: --keep shows the item
  again, --remove deletes it (with its comments, replies and files). Each resolution closes every open
  report of the item. A ban ends the user's sessions and hides what they wrote; unban shows it again.
  Every action is written to the moderation log with your user name.
`;

/** Bad input to a moderation command. */
export class ModerationUsage extends Error {}

/**
 * Built by the caller for each command. `who` is passed on with every change, so the database
 * layer can record who made it.
 */
export interface ModerationContext {
  db: Db;
  out: (line: string) => void;
  who: string;
  /** Where the files of removed posts are; without it they stay (and are logged as left). */
  media?: MediaStorage;
}

/**
 * There is no help option here: the caller answers --help before these functions run, and
 * parseArgs would refuse it as unknown.
 */
function parse<T extends NonNullable<ParseArgsConfig['options']>>(args: string[], options: T) {
  try {
    return parseArgs({ args, options, allowPositionals: true });
  } catch (error) {
    throw new ModerationUsage((error as Error).message);
  }
}

/**
 * Ten digits at most convert exactly. "0", "-3" and "1.5" are refused, as is a missing id; "007"
 * is read as 7.
 */
function id(text: string | undefined, what: string): number {
  if (!text || !/^[0-9]{1,10}$/.test(text) || Number(text) < 1) {
    throw new ModerationUsage(`${what} must be a whole number from 1`);
  }
  return Number(text);
}

/**
 * The rows that named these keys are gone by now. Without a store the keys are therefore printed,
 * since the operator could not look them up later; an empty list returns first, so no message
 * names nothing.
 */
async function removeFiles(context: ModerationContext, keys: string[]): Promise<void> {
  if (keys.length === 0) return;
  if (!context.media) {
    context.out(`files left in the media store: ${keys.join(' ')}`);
    return;
  }
  await context.media.remove(keys);
}

/**
 * Takes a promise that is already running; the await inside the try is needed for the catch to see
 * its rejection. Errors of other kinds pass unchanged.
 */
async function refused<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if (error instanceof ModerationRefusal) throw new ModerationUsage(error.message);
    throw error;
  }
}

export async function reportsCommand(args: string[], context: ModerationContext): Promise<number> {
  const { values, positionals } = parse(args, {
    status: { type: 'string' },
    csv: { type: 'boolean' },
    keep: { type: 'boolean' },
    remove: { type: 'boolean' },
  });
  const [action, reportId, ...extra] = positionals;
  if (action === 'list' && reportId === undefined) {
    // "all" is a word of this command and not a stored status. It is checked apart from
    // REPORT_STATUSES and becomes an undefined filter in the query.
    const status = values.status ?? 'open';
    if (status !== 'all' && !(REPORT_STATUSES as readonly string[]).includes(status)) {
      throw new ModerationUsage(`--status must be ${REPORT_STATUSES.join(', ')} or all`);
    }
    const rows = await listReports(
      context.db.kysely,
      status === 'all' ? undefined : (status as ReportStatus),
    );
    // CSV comes before the empty case, so its header is printed even without rows. The empty
    // message names the filter: "no open reports", or just "no reports" for all.
    if (values.csv) for (const line of csvLines(rows)) context.out(line);
    else if (rows.length === 0) context.out(`no ${status === 'all' ? '' : `${status} `}reports`);
    else for (const line of tableLines(rows)) context.out(line);
    return 0;
  }
  if (action === 'resolve' && extra.length === 0) {
    const number = id(reportId, 'the report id');
    // One comparison covers both mistakes: with neither option undefined equals undefined, with
    // both true equals true. Only one of the two being given makes them differ.
    if (values.keep === values.remove) throw new ModerationUsage('resolve needs one of --keep or --remove');
    const decision = values.keep ? 'keep' : 'remove';
    // Files are dealt with after this call, so a refused resolution leaves them untouched.
    const result = await refused(resolveReport(context.db.kysely, number, decision, context.who));
    await removeFiles(context, result.mediaKeys);
    const item = `${result.kind} ${result.itemId}`;
    context.out(
      `${decision === 'keep' ? `kept ${item}, shown again` : `removed ${item}`}; closed ${result.closed} report${result.closed === 1 ? '' : 's'}`,
    );
    return 0;
  }
  throw new ModerationUsage('reports needs list, or resolve <id> --keep|--remove');
}

export async function postsCommand(args: string[], context: ModerationContext): Promise<number> {
  // --reason parses for each of the three actions, but only remove passes it on, and there it may
  // be left out.
  const { positionals, values } = parse(args, { reason: { type: 'string' } });
  const [action, postId, ...extra] = positionals;
  if (!['hide', 'show', 'remove'].includes(action ?? '') || extra.length > 0) {
    throw new ModerationUsage('posts needs hide <id>, show <id> or remove <id>');
  }
  const number = id(postId, 'the post id');
  if (action === 'remove') {
    const result = await deletePost(
      context.db.kysely,
      { operator: context.who },
      number,
      values.reason ?? '',
    );
    // The files are touched only past this check, so an id without a post removes nothing.
    if (result.outcome !== 'deleted') throw new ModerationUsage(`no post ${number}`);
    await removeFiles(context, result.mediaKeys);
    context.out(`removed post ${number} with its comments, replies and files`);
    return 0;
  }
  // Hiding and showing are one operation with a flag. A false result means that no post has this
  // id.
  if (!(await setPostHidden(context.db.kysely, number, action === 'hide', context.who))) {
    throw new ModerationUsage(`no post ${number}`);
  }
  context.out(action === 'hide' ? `post ${number} is hidden from everyone` : `post ${number} is shown again`);
  return 0;
}

export async function usersCommand(args: string[], context: ModerationContext): Promise<number> {
  const { positionals, values } = parse(args, { reason: { type: 'string' } });
  const [action, email, ...extra] = positionals;
  if ((action !== 'ban' && action !== 'unban') || !email || extra.length > 0) {
    throw new ModerationUsage('users needs ban <email> --reason TEXT or unban <email>');
  }
  // A ban must have a reason that is more than blanks; for unban the text is accepted and not
  // used.
  const reason = values.reason?.trim() ?? '';
  if (action === 'ban' && !reason) throw new ModerationUsage('--reason is required');
  // The third argument carries both the choice and its data: an object with the reason bans, false
  // unbans.
  const result = await setBanned(
    context.db.kysely,
    email,
    action === 'ban' ? { reason } : false,
    context.who,
  );
  if (!result) throw new ModerationUsage(`no user with the address ${email}`);
  // `changed` tells a new ban from a repeated one. Repeating a ban is no error: it replaces the
  // reason, and the message says so.
  if (action === 'ban') {
    context.out(
      result.changed
        ? `banned ${email} (user ${result.id}): signed out everywhere, their posts, comments and replies hidden`
        : `${email} (user ${result.id}) was banned already; the reason is now: ${reason}`,
    );
  } else {
    context.out(
      result.changed
        ? `${email} (user ${result.id}) may sign in again`
        : `${email} (user ${result.id}) was not banned`,
    );
  }
  return 0;
}

const COLUMNS = [
  'id',
  'status',
  'kind',
  'item',
  'reason',
  'open',
  'hidden',
  'reported',
  'by',
  'text',
] as const;

/**
 * The order must match COLUMNS, since the header and the cells are joined by position alone.
 */
function cells(row: ReportLine): string[] {
  return [
    String(row.id),
    row.status,
    row.kind,
    String(row.item_id),
    row.reason,
    String(row.open_reports),
    row.hidden ? 'yes' : 'no',
    row.created_at,
    row.reporter,
    row.text,
  ];
}

/** RFC 4180 fields; a text a spreadsheet would take for a formula (users type the texts) gets an apostrophe. */
function csvField(value: string): string {
  // Marked first and quoted second, so the apostrophe lands inside the quotes: =1,2 becomes
  // "'=1,2".
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function csvLines(rows: ReportLine[]): string[] {
  return [COLUMNS.join(','), ...rows.map((row) => cells(row).map(csvField).join(','))];
}

/**
 * Runs of whitespace in the users' texts shrink to one blank, so a report stays on one line.
 * Widths are measured after that and include the header: a column headed "id" holding "120" is 3
 * wide.
 */
function tableLines(rows: ReportLine[]): string[] {
  const table = [
    [...COLUMNS] as string[],
    ...rows.map((row) => cells(row).map((c) => c.replace(/\s+/g, ' '))),
  ];
  const widths = COLUMNS.map((_, i) => Math.max(...table.map((line) => line[i].length)));
  return table.map((line) =>
    line
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd(),
  );
}
