import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { readConfigOrExit } from './config.ts';
import { openDatabase, ownerOnlyFolder } from './db/database.ts';
import { migrate, whileStarting } from './db/migrate.ts';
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

await app.listen({ port: config.port, host: config.host });
const shown = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
const { port } = app.server.address() as AddressInfo;
app.log.info({ url: `http://${shown}:${port}/` }, 'Vantu News is running');
// The log is JSON for machines; a person at a terminal also gets the address in plain words.
if (process.stdout.isTTY) {
  console.log(`\nVantu News is running: open http://${shown}:${port}/ (phone size window recommended)\n`);
}
