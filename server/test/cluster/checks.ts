// What the cluster tests check in the database itself, after the load: every kept count against the rows
// it counts, and every balance against its awards.
import type { Cluster, Postgres } from './harness.ts';

/** Each kept count and the rows it counts: [label, SQL giving (id, kept, counted) of every mismatch]. */
const COUNTS: [string, string][] = [
  ...(
    [
      ['like_count', 'post_likes'],
      ['bookmark_count', 'post_bookmarks'],
      ['share_count', 'post_shares'],
      ['comment_count', 'post_comments'],
    ] as const
  ).map(([column, table]): [string, string] => [
    `posts.${column} against ${table}`,
    `SELECT p.id, p.${column} AS kept, count(r.post_id) AS counted FROM posts p
       LEFT JOIN ${table} r ON r.post_id = p.id GROUP BY p.id HAVING p.${column} <> count(r.post_id)`,
  ]),
  [
    'post_comments.like_count against comment_likes',
    `SELECT c.id, c.like_count AS kept, count(l.comment_id) AS counted FROM post_comments c
       LEFT JOIN comment_likes l ON l.comment_id = c.id GROUP BY c.id HAVING c.like_count <> count(l.comment_id)`,
  ],
  [
    'post_comments.reply_count against comment_replies',
    `SELECT c.id, c.reply_count AS kept, count(r.id) AS counted FROM post_comments c
       LEFT JOIN comment_replies r ON r.comment_id = c.id GROUP BY c.id HAVING c.reply_count <> count(r.id)`,
  ],
  [
    'comment_replies.like_count against reply_likes',
    `SELECT r.id, r.like_count AS kept, count(l.reply_id) AS counted FROM comment_replies r
       LEFT JOIN reply_likes l ON l.reply_id = r.id GROUP BY r.id HAVING r.like_count <> count(l.reply_id)`,
  ],
  [
    'coin_balances.coins against coin_awards',
    `SELECT b.imei AS id, b.coins AS kept, coalesce(sum(a.amount), 0) AS counted FROM coin_balances b
       LEFT JOIN coin_awards a ON a.imei = b.imei GROUP BY b.imei, b.coins HAVING b.coins <> coalesce(sum(a.amount), 0)`,
  ],
];

/** Every count that differs from its rows, as readable lines; none when all agree. */
export async function countMismatches(postgres: Postgres): Promise<string[]> {
  const found: string[] = [];
  for (const [label, sql] of COUNTS) {
    for (const row of await postgres.query<{ id: unknown; kept: unknown; counted: unknown }>(sql)) {
      found.push(`${label}: ${String(row.id)} keeps ${String(row.kept)}, has ${String(row.counted)}`);
    }
  }
  return found;
}

/** How many of `answers` each server process gave (nginx names it in X-Upstream). */
export function answeredBy(cluster: Cluster, answers: readonly { headers: Headers }[]): number[] {
  return cluster.servers.map(
    (server) =>
      answers.filter(
        (a) => (a.headers.get('x-upstream') ?? '').split(/, */).at(-1) === `127.0.0.1:${server.port}`,
      ).length,
  );
}
