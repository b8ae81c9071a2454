import { buildApp } from './app.ts';
import { readConfigOrExit } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { seedBasics, seedDemo } from './seed/seed.ts';

const config = readConfigOrExit();
const db = openDatabase(config.databaseUrl);
await migrate(db);
await (config.seedDemo ? seedDemo(db) : seedBasics(db));
const app = await buildApp({ config, db });

const shutdown = async () => {
  await app.close();
  await db.close();
  process.exit(0);
};
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());

await app.listen({ port: config.port, host: config.host });
const shown = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
console.log(
  `\nVantu News is running: open http://${shown}:${config.port}/ (phone size window recommended)\n`,
);
