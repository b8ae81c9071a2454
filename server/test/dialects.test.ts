/*
 * Runs the same SQL on a server of each dialect in DIALECTS and compares the rows with fixed
 * expectations. Numbers and truths are converted before they are compared, because database
 * drivers differ in the types they return for them. Each test starts its own server and closes it
 * in a finally block, so a failed assertion leaves none running.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { truth } from '../src/db/database.ts';
import { DIALECTS, startServer } from './helper.ts';

for (const dialect of DIALECTS) {
  describe(`the dialect's SQL (${dialect})`, () => {
    it('runs a statement of fixed text with named parameters, a name used twice and a list of ids', async () => {
      const server = await startServer(dialect);
      try {
        const { db } = server;
        // The text is built once and run with both sets of values below, so it cannot depend on
        // how long the list is. The name a counts twice: 1 + 10 + 1 = 12, then 5 + 0 + 5 = 10.
        const statement = db.sql.statement<'a' | 'b' | 'ids'>(
          `select cast(:a as integer) + cast(:b as integer) + cast(:a as integer) as sum,` +
            ` (select count(*) from (select 1 as n union all select 2 union all select 3) t where n ${db.sql.inIds(':ids')}) as found`,
        );
        // Of the rows 1, 2 and 3, the list [2, 3, 9] matches two. An empty list must still give
        // valid SQL and match none.
        for (const [values, expected] of [
          [
            { a: 1, b: 10, ids: [2, 3, 9] },
            { sum: 12, found: 2 },
          ],
          [
            { a: 5, b: 0, ids: [] },
            { sum: 10, found: 0 },
          ],
        ] as const) {
          const result = await db.kysely.executeQuery<{ sum: unknown; found: unknown }>(statement(values));
          const row = result.rows[0];
          assert.deepEqual({ sum: Number(row.sum), found: Number(row.found) }, expected);
        }
      } finally {
        await server.close();
      }
    });

    it('joins the values of a group into one text, each once when asked, and answers conditions as truths', async () => {
      const server = await startServer(dialect);
      try {
        const { db } = server;
        const values = 'select 3 as v union all select 1 union all select 3';
        const query = (distinct: boolean) =>
          sql<{ joined: string; yes: unknown; no: unknown }>`select ${sql.raw(
            db.sql.joined('v', { distinct }),
          )} as joined, 1 = 1 as yes, 1 = 2 as no from (${sql.raw(values)}) t`.execute(db.kysely);
        const all = (await query(false)).rows[0];
        // The query sets no order for the joined values, so they are sorted before the comparison.
        assert.deepEqual(all.joined.split(',').map(Number).sort(), [1, 3, 3]);
        assert.deepEqual([truth(all.yes), truth(all.no)], [true, false]);
        const once = (await query(true)).rows[0];
        assert.deepEqual(once.joined.split(',').map(Number).sort(), [1, 3]);
      } finally {
        await server.close();
      }
    });
  });
}
