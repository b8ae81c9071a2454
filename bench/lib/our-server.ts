// Our real server in a process of its own, on a fresh data folder and a free loopback port, for the
// benchmarks. Options:
//   --www DIR          serve the built app from DIR
//   --demo             seed the demo content
//   --items N          a category `bench` (language "bench", so no bar shows it) with N items, added
//                      through the store functions
//   --fill N           N items spread over --categories C (default 5) categories `scale_0` … `scale_{C-1}`,
//                      written straight into SQLite in large batches
import { parseArgs } from 'node:util';
import { performance } from 'node:perf_hooks';
import SQLite from 'better-sqlite3';
import { localDateTime } from '../../server/src/db/database.ts';
import { addItems, saveCategory } from '../../server/src/db/news.ts';
import { seedDemo } from '../../server/src/seed/seed.ts';
import { startServer } from '../../server/test/helper.ts';
import { benchItem } from './news-items.ts';
import { reportStartFailure, serveParent } from './processes.ts';

const { values } = parseArgs({
  options: {
    www: { type: 'string' },
    demo: { type: 'boolean', default: false },
    items: { type: 'string' },
    fill: { type: 'string' },
    categories: { type: 'string', default: '5' },
  },
});

/** Writes `count` items round-robin into the categories, newest first, in one transaction. */
function fill(file: string, categoryIds: number[], count: number): void {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const rowsPerStatement = 100;
  const columns = 7;
  const insert = db.prepare(
    'INSERT INTO news_items (category_id, title, description, image, url, published_at, created_at) VALUES ' +
      Array.from({ length: rowsPerStatement }, () => `(${Array(columns).fill('?').join(',')})`).join(','),
  );
  const one = db.prepare(
    'INSERT INTO news_items (category_id, title, description, image, url, published_at, created_at) VALUES (?,?,?,?,?,?,?)',
  );
  const now = Date.now();
  const createdAt = localDateTime();
  const row = (i: number) => {
    const item = benchItem(i, now);
    const category = categoryIds[i % categoryIds.length];
    return [category, item.title, item.description, item.image, item.url, item.published_at, createdAt];
  };
  db.transaction(() => {
    let i = 0;
    for (; i + rowsPerStatement <= count; i += rowsPerStatement) {
      const params: unknown[] = [];
      for (let j = i; j < i + rowsPerStatement; j++) params.push(...row(j));
      insert.run(params);
    }
    for (; i < count; i++) one.run(row(i));
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

try {
  const started = performance.now();
  // The production poll interval of the push channel; the test helper's 50 ms would load the server.
  const server = await startServer('sqlite', {
    pushPollMs: 1000,
    ...(values.www ? { wwwDir: values.www } : {}),
  });
  const k = server.db.kysely;
  if (values.demo) await seedDemo(server.db);
  const details: Record<string, unknown> = {};
  if (values.items) {
    const id = await saveCategory(k, { key: 'bench', name: 'Bench', language: 'bench', country: null });
    const now = Date.now();
    const count = Number(values.items);
    await addItems(
      k,
      id,
      Array.from({ length: count }, (_, i) => benchItem(i, now)),
    );
    details.items = count;
  }
  if (values.fill) {
    const count = Number(values.fill);
    const ids: number[] = [];
    const keys: string[] = [];
    for (let c = 0; c < Number(values.categories); c++) {
      keys.push(`scale_${c}`);
      ids.push(
        await saveCategory(k, { key: `scale_${c}`, name: `Scale ${c}`, language: 'bench', country: null }),
      );
    }
    const fillStart = performance.now();
    fill(server.config.databaseUrl, ids, count);
    details.fillSeconds = (performance.now() - fillStart) / 1000;
    details.categories = keys;
  }
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (server.app.server.address() as { port: number }).port;
  details.startSeconds = (performance.now() - started) / 1000;
  serveParent(port, () => server.close(), details);
} catch (error) {
  reportStartFailure(error);
}
