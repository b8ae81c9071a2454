// Our real server as `npm start` runs it (lib/as-npm-start.ts), in a process of its own, for the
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
import { serveAsNpmStart } from './as-npm-start.ts';
import { benchItem } from './news-items.ts';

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

await serveAsNpmStart({
  demo: values.demo,
  ...(values.www ? { www: values.www } : {}),
  async prepare(db, config) {
    const k = db.kysely;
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
      fill(config.databaseUrl, ids, count);
      details.fillSeconds = (performance.now() - fillStart) / 1000;
      details.categories = keys;
    }
    return details;
  },
});
