import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { readConfigOrExit } from '../config.ts';
import { openDatabase, type Db } from '../db/database.ts';
import { migrate } from '../db/migrate.ts';
import { removeCategory } from '../db/news.ts';
import { addPushMessage, deleteTranslation, getDevice, setSetting, setTranslation } from '../db/shell.ts';

const USAGE = `Usage: npm run admin -- <command>

  version <x.y.z>                         announce the current app version (version.php)
  push --title T --body B [--image URL] [--date D] [--device IMEI | --token TOKEN]
                                          send a push message to one device, or to all without --device/--token
  i18n set <code> <file.json>             serve this translation table for <code> (replaces the packaged one)
  i18n clear <code>                       serve the packaged table again
  news remove <category>                  remove a news category with all its items
`;

export async function runAdmin(
  argv: string[],
  db: Db,
  out: (line: string) => void = console.log,
): Promise<number> {
  const [command, ...rest] = argv;
  const k = db.kysely;
  switch (command) {
    case 'version': {
      const version = rest[0];
      if (!version || !/^\d+(\.\d+)*$/.test(version))
        throw new UsageError('version needs a dotted number, e.g. 0.3.2');
      await setSetting(k, 'version', version);
      out(`announced version ${version}`);
      return 0;
    }
    case 'push': {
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
      let token = values.token ?? null;
      if (values.device) {
        const device = await getDevice(k, values.device);
        if (!device) throw new UsageError(`no device ${values.device} has reported a push token`);
        token = device.firebase_token;
      }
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
      if (!code || !/^[a-z]{2,10}$/.test(code))
        throw new UsageError('i18n needs a code of 2 to 10 lower-case letters');
      if (action === 'set' && file) {
        const table = JSON.parse(readFileSync(file, 'utf8')) as unknown;
        if (!table || typeof table !== 'object' || Array.isArray(table))
          throw new UsageError('the table must be a JSON object');
        if (Object.values(table).some((v) => typeof v !== 'string'))
          throw new UsageError('every text must be a string');
        await setTranslation(k, code, JSON.stringify(table));
        out(`stored the ${code} table (${Object.keys(table).length} texts)`);
        return 0;
      }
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
      if (action !== 'remove' || !key || rest.length !== 2) throw new UsageError('news remove <category>');
      out(
        (await removeCategory(k, key)) ? `removed the category ${key} and its items` : `no category ${key}`,
      );
      return 0;
    }
    default:
      throw new UsageError(command ? `unknown command ${command}` : 'no command');
  }
}

export class UsageError extends Error {}

if (import.meta.url === `file://${process.argv[1]}`) {
  const db = openDatabase(readConfigOrExit().databaseUrl);
  try {
    await migrate(db);
    process.exitCode = await runAdmin(process.argv.slice(2), db);
  } catch (error) {
    console.error(error instanceof UsageError ? `${error.message}\n\n${USAGE}` : error);
    process.exitCode = 2;
  } finally {
    await db.close();
  }
}
