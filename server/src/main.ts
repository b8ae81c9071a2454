import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { readConfigOrExit } from './config.ts';
import { openDatabase, ownerOnlyFolder } from './db/database.ts';
import { migrate, whileStarting } from './db/migrate.ts';
import { flushLog } from './http/logging.ts';
import { closeOnSignals } from './plugins/app/shutdown.ts';
import { seedBasics, seedDemo } from './seed/seed.ts';

const config = readConfigOrExit();
ownerOnlyFolder(config.dataDir);

// Migrations and the first seed may take longer than a request's statement: their own connection, unlimited.
const setup = openDatabase(config.databaseUrl, { poolMax: 1, connectTimeoutMs: 10_000 });
try {
  await whileStarting(setup, async (locked) => {
    await migrate(locked);
    await (config.seedDemo ? seedDemo(locked) : seedBasics(locked));
  });
} finally {
  await setup.close();
}

const db = openDatabase(config.databaseUrl, {
  poolMax: config.dbPoolMax,
  connectTimeoutMs: config.dbConnectTimeoutMs,
  statementTimeoutMs: config.dbStatementTimeoutMs,
});
const app = await buildApp({ config, db });
closeOnSignals(app, db, config.shutdownGraceMs);

try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  app.log.fatal({ err: error }, 'the server could not start');
  await flushLog(app);
  process.exit(1);
}
const shown = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
const { port } = app.server.address() as AddressInfo;
app.log.info({ url: `http://${shown}:${port}/` }, 'Vantu News is running');
// The log is JSON for machines; a person at a terminal reads it as text, and gets the address on its own.
if (process.stdout.isTTY) {
  console.log(`\nOpen http://${shown}:${port}/ (a phone-sized window shows the app as on a phone)\n`);
}

/** The running server, for the benchmarks that start this very entry point. */
export { app };
