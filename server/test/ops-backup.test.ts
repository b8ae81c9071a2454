/*
 * Runs the admin commands `backup` and `restore` against a live test server, once for each entry
 * of `DIALECTS`. The `version` setting serves as the marker: a test writes a value, runs commands,
 * and reads the setting back to see which state of the database it is looking at. The tests of one
 * dialect share a server and a temporary folder, so each sets its own version first and uses its
 * own file names.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runAdmin, UsageError } from '../src/cli/admin.ts';
import { getSetting, setSetting } from '../src/db/shell.ts';
import { DIALECTS, startServer, type TestServer } from './helper.ts';

for (const dialect of DIALECTS) {
  describe(`backup and restore (${dialect})`, () => {
    let server: TestServer;
    let folder: string;
    // Runs a command in this process on the server's own database object. The third argument is a
    // function that does nothing, so whatever `runAdmin` hands to it is dropped.
    const admin = (...argv: string[]) => runAdmin(argv, server.db, () => undefined);
    const version = () => getSetting(server.db.kysely, 'version');

    before(async () => {
      server = await startServer(dialect);
      folder = mkdtempSync(join(tmpdir(), 'vantu-backup-'));
    });
    after(async () => {
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    });

    it('brings back what the database held when the backup was made', async () => {
      await setSetting(server.db.kysely, 'version', '7.0.0');
      const file = join(folder, 'whole.backup');
      await admin('backup', file);
      // Without this change the check below would pass even if `restore` did nothing.
      await setSetting(server.db.kysely, 'version', '8.0.0');
      await admin('restore', file);
      assert.equal(await version(), '7.0.0');
      // The server goes on serving from the restored database.
      assert.equal((await server.get('version.php')).body.version, '7.0.0');
    });

    it('takes file names as they are, never through a shell', async () => {
      await setSetting(server.db.kysely, 'version', '7.1.0');
      // A shell would split this name at the `;` and run both `touch` commands, leaving `pwned`
      // and `pwned2`. Both the working directory and the backup folder are searched for them, and
      // the prefix `pwned` matches either name but not the backup itself, which starts with `odd`.
      const file = join(folder, 'odd $(touch pwned) name; `touch pwned2`.backup');
      await admin('backup', file);
      await admin('restore', file);
      assert.equal(await version(), '7.1.0');
      assert.deepEqual(
        readdirSync(process.cwd()).filter((name) => name.startsWith('pwned')),
        [],
      );
      assert.deepEqual(
        readdirSync(folder).filter((name) => name.startsWith('pwned')),
        [],
      );
    });

    it('refuses what would lose data and changes nothing', async () => {
      await setSetting(server.db.kysely, 'version', '7.2.0');
      const existing = join(folder, 'taken.backup');
      writeFileSync(existing, 'an earlier backup');
      const junk = join(folder, 'junk.backup');
      // 21 characters of text and 4096 of filler give a file of 4117 bytes, so it is refused for
      // its content and not for being empty.
      writeFileSync(junk, 'not a backup at all, ' + 'x'.repeat(4096));
      const cases = [
        { argv: ['backup', existing], message: /exists already/, description: 'over an existing file' },
        { argv: ['restore', junk], message: /not|failed/, description: 'from a file that is no backup' },
        {
          argv: ['restore', join(folder, 'missing.backup')],
          message: /does not exist/,
          description: 'from a missing file',
        },
        { argv: ['backup'], message: /backup <file>/, description: 'without a file' },
        { argv: ['restore', 'a', 'b'], message: /restore <file>/, description: 'with two files' },
      ];
      for (const { argv, message, description } of cases) {
        // The predicate must return true for the rejection to count, so an error of another class
        // fails the case even when its message fits.
        await assert.rejects(
          admin(...argv),
          (error: Error) => error instanceof UsageError && message.test(error.message),
          description,
        );
      }
      // Read once after all five refusals: a restore that had begun to replace data before failing
      // would show here.
      assert.equal(await version(), '7.2.0');
      assert.equal(existsSync(join(folder, '.taken.backup.partial')), false);
    });
  });
}
