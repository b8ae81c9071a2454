/*
 * Fills one news category from a single RSS or Atom feed, as a command run by hand. The arguments
 * are checked before the importer is called, so wrong usage imports nothing. The function needs a
 * database that is already open and migrated, and leaves closing it to the caller. The block at
 * the end does both when this module is the program started, and turns the outcome into an exit
 * code.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { readConfigOrExit } from '../config.ts';
import { openDatabase, type Db } from '../db/database.ts';
import { migrate } from '../db/migrate.ts';
import { FeedError } from '../news/feed.ts';
import { importFeed } from '../news/importer.ts';

const USAGE = `Usage: npm run news:import -- <file-or-url> --category <key> --name <label> --language <code> [--country <code>]

  <file-or-url>      an RSS 2.0 or Atom feed: a file, or an http(s) address
  --category <key>   the category to fill (created when new); letters, digits, "_", "-", "."
  --name <label>     the category's label on the news tab
  --language <code>  the news language it belongs to, exactly as the app sends it (e.g. english, hindi)
  --country <code>   for english categories: only for this country (e.g. india); all countries without it
`;

export class UsageError extends Error {}

/** Imports one feed as the command line asks; gives the exit code. */
export async function runNewsImport(
  argv: string[],
  db: Db,
  out: (line: string) => void = console.log,
): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        category: { type: 'string' },
        name: { type: 'string' },
        language: { type: 'string' },
        country: { type: 'string' },
      },
    });
  } catch (error) {
    // parseArgs is strict by default and throws on an unknown option or a missing value; rethrown
    // as UsageError, that ends in the usage text and exit code 2.
    throw new UsageError((error as Error).message);
  }
  const { values, positionals } = parsed;
  if (positionals.length !== 1) throw new UsageError('Give exactly one feed file or address');
  if (!values.category || !values.name || !values.language) {
    throw new UsageError('--category, --name and --language are required');
  }
  // Only a scheme followed by "://" counts as an address, so "C:\feeds\a.xml" stays a path. With
  // INIT_CWD "/home/a", "news.xml" becomes "/home/a/news.xml".
  const source = /^[a-z][a-z0-9+.-]*:\/\//i.test(positionals[0])
    ? positionals[0]
    : // npm runs scripts in the package folder; a relative path means the folder the command was typed in.
      resolve(process.env.INIT_CWD ?? process.cwd(), positionals[0]);
  const result = await importFeed(db.kysely, {
    source,
    category: values.category,
    name: values.name,
    language: values.language,
    country: values.country ?? null,
  });
  out(`${result.category}: ${result.added} new of ${result.found} items in the feed`);
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const config = readConfigOrExit();
  const db = openDatabase(config.databaseUrl);
  // Stays 1 when a FeedError is caught below.
  let code = 1;
  try {
    await migrate(db);
    code = await runNewsImport(process.argv.slice(2), db);
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n\n${USAGE}`);
      code = 2;
    } else if (error instanceof FeedError) console.error(`Import failed: ${error.message}`);
    else throw error;
  } finally {
    await db.close();
  }
  // Setting exitCode instead of calling process.exit() lets pending output drain first.
  process.exitCode = code;
}
