// Read and write endpoints of a cluster on this machine (PostgreSQL, Redis, server processes and nginx,
// from the cluster tests' harness): one process reached straight, one behind nginx and two behind nginx,
// against a bare server that answers the very bytes our server answered (straight and behind nginx), the
// ceiling of each path. autocannon loads each target in turn from this process.
// Run: npm run bench:cluster   (BENCH_SECONDS per measurement, default 5; BENCH_CONNECTIONS, default 50)
import { join } from 'node:path';
import autocannon, { type Request } from 'autocannon';
import { get, postPicture, signUp, type User } from '../server/test/cluster/client.ts';
import { freePort, Nginx, startCluster, type Cluster } from '../server/test/cluster/harness.ts';
import { startBare, type Recorded } from './lib/reads.ts';
import type { ServerProcess } from './lib/processes.ts';
import { fixed, machine, ratio, table } from './lib/stats.ts';

/**
 * With the defaults, six cases on five targets make 30 loads, so the loading alone takes 30 × (1 +
 * 5) = 180 seconds.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const WARM_UP_SECONDS = 1;
/**
 * Together with the five posts made in main this gives 20 × 5 = 100 user and post pairs, the cycle
 * that the write cases walk through.
 */
const USERS = 20;

/**
 * One endpoint under load. `request` is called with 0 when the answer is recorded and again from 0
 * for every load, so it must depend on nothing but `i`.
 */
interface Case {
  name: string;
  /**
   * Only a label in the printed table; reads and writes are loaded in the same way.
   */
  kind: 'read' | 'write';
  /** The i-th request's path with its query, and its headers. */
  request(i: number): { path: string; headers: Record<string, string> };
}

/**
 * One address to load. `name` is also the key under which main looks up the figures for its
 * ratios.
 */
interface Target {
  name: string;
  url: string;
  /** The bare server answers one recorded address per case, not every variant. */
  bare: boolean;
}

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  ok: number;
  failed: number;
}

/** A client address per request, so that no per-address limit is what the figures show. */
const clientAddress = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;

async function load(target: Target, c: Case, recordedPath: string): Promise<Figures> {
  // One counter shared by all connections and by both runs below: the measured run goes on from
  // the number the warm-up reached, and the next target starts again at 0.
  let i = 0;
  const requests: Request[] = [
    {
      method: 'GET',
      setupRequest: (request) => {
        const { path, headers } = c.request(i);
        // The number moves on here, after the path was built from it, so path and address belong
        // to the same `i`. For example 70000 gives 10.1.17.112.
        const address = clientAddress(i++);
        return {
          ...request,
          path: target.bare ? recordedPath : path,
          headers: { ...headers, 'x-client-address': address, 'x-forwarded-for': address },
        };
      },
    },
  ];
  const options = { url: target.url, connections: CONNECTIONS, requests };
  // The result is dropped, so that start-up costs stay out of the figures.
  await autocannon({ ...options, duration: WARM_UP_SECONDS });
  const result = await autocannon({ ...options, duration: SECONDS });
  return {
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    ok: result['2xx'],
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

async function main(): Promise<void> {
  console.log(
    `cluster: ${CONNECTIONS} connections, ${SECONDS} s per measurement after ${WARM_UP_SECONDS} s warm-up; ` +
      'PostgreSQL and Redis on this machine, request logs at warn',
  );
  console.log(machine());
  let cluster: Cluster | undefined;
  let bare: ServerProcess | undefined;
  const nginxes: Nginx[] = [];
  try {
    cluster = await startCluster({ servers: 2, env: { SEED_DEMO: 'true', LOG_LEVEL: 'warn' } });
    const base = cluster.url;
    const users: User[] = await Promise.all(Array.from({ length: USERS }, (_, n) => signUp(base, n)));
    const posts = await Promise.all(users.slice(0, 5).map((u) => postPicture(base, u, `Bench ${u.n}`)));
    // Ten comments on each of the five posts, 50 in all, so that get_comment.php has rows to
    // answer with before any load starts.
    for (const [n, post] of posts.entries()) {
      for (const user of users.slice(0, 10)) {
        await get(
          base,
          'comment.php',
          [
            ['email', user.email],
            ['post_id', post.postId],
            ['comment_text', `Comment ${n} of ${user.n}`],
          ],
          { address: user.address, headers: user.auth },
        );
      }
    }
    // The category comes from the server's own list, so the get_news.php case asks for one that
    // exists.
    const categories = await get(base, 'get_categories.php', [['lang', 'english']]);
    const category = (categories.body as { Categories: { categories: string }[] }).Categories[0].categories;
    const reader = users[0];
    const userOf = (i: number) => users[i % users.length];
    // The post changes only after every user has had a turn: requests 0 to 19 go to the first
    // post, 20 to 39 to the second, and 100 is back at the first. So 100 requests in a row cover
    // each pair of user and post once.
    const postOf = (i: number) => posts[Math.floor(i / users.length) % posts.length].postId;
    const e = encodeURIComponent;
    const cases: Case[] = [
      {
        name: 'get_post.php, signed in',
        kind: 'read',
        request: () => ({
          path: `/api/get_post.php?language=english&email=${e(reader.email)}&country=india`,
          headers: reader.auth,
        }),
      },
      {
        name: 'get_comment.php',
        kind: 'read',
        request: (i) => ({ path: `/api/get_comment.php?post_id=${postOf(i)}&offset=0`, headers: {} }),
      },
      {
        name: 'get_news.php',
        kind: 'read',
        request: () => ({ path: `/api/get_news.php?category=${e(category)}`, headers: {} }),
      },
      {
        name: 'view_count.php',
        kind: 'write',
        request: (i) => ({ path: `/api/view_count.php?post_id=${postOf(i)}`, headers: {} }),
      },
      {
        name: 'like.php / dislike.php',
        kind: 'write',
        request: (i) => {
          const user = userOf(i);
          // A hundred likes, then a hundred dislikes of the same pairs, so the load keeps changing
          // rows instead of repeating a like already given. Request 37 is user 17 liking the
          // second post; request 137 is the same user disliking it.
          const endpoint = Math.floor(i / (users.length * posts.length)) % 2 ? 'dislike.php' : 'like.php';
          return { path: `/api/${endpoint}?email=${e(user.email)}&post_id=${postOf(i)}`, headers: user.auth };
        },
      },
      {
        name: 'comment.php',
        kind: 'write',
        request: (i) => {
          const user = userOf(i);
          return {
            path: `/api/comment.php?email=${e(user.email)}&post_id=${postOf(i)}&comment_text=${e(`Bench comment ${i}`)}`,
            headers: user.auth,
          };
        },
      },
    ];

    // Each case's answer, from our server, for the bare server to repeat.
    const recorded: Recorded<unknown>[] = [];
    // These are real requests, so the write cases leave one view, one like and one comment behind
    // before the loads. Answers are kept in the order of `cases`, since the loop over targets
    // finds them by index.
    for (const c of cases) {
      const { path, headers } = c.request(0);
      const answer = await fetch(cluster.servers[0].url + path, {
        headers: { ...headers, 'x-forwarded-for': '10.255.255.254' },
      });
      const body = Buffer.from(await answer.arrayBuffer());
      // The bare server would otherwise repeat an error answer, and its figures would be no
      // ceiling for the real one.
      if (answer.status !== 200)
        throw new Error(`${path} answered ${answer.status}: ${body.toString('utf8')}`);
      const kept: Record<string, string> = {};
      for (const name of ['content-type', 'content-length', 'cache-control']) {
        const value = answer.headers.get(name);
        if (value !== null) kept[name] = value;
      }
      recorded.push({ url: path, headers: kept, body, parsed: undefined });
    }
    // Started only now because it needs the recorded answers.
    bare = await startBare(cluster.dir, recorded);
    const dir = cluster.dir;
    const [one] = cluster.servers;
    // Forwards to the first process alone, the same one that the "one process" target reaches
    // straight, so the two differ only by nginx.
    const nginxOne = await Nginx.create(join(dir, 'nginx-one'), await freePort(), [one.port]);
    const nginxBare = await Nginx.create(join(dir, 'nginx-bare'), await freePort(), [bare.port]);
    nginxes.push(nginxOne, nginxBare);
    const targets: Target[] = [
      { name: 'bare', url: bare.url, bare: true },
      { name: 'bare behind nginx', url: nginxBare.url, bare: true },
      { name: 'one process', url: one.url, bare: false },
      { name: 'one behind nginx', url: nginxOne.url, bare: false },
      { name: 'two behind nginx', url: cluster.url, bare: false },
    ];

    const rows: string[][] = [['case', 'target', 'req/s', 'p50 ms', 'p99 ms', 'answered', 'failed']];
    const ratios: string[][] = [
      [
        'case',
        'one / bare',
        'one behind nginx / bare behind nginx',
        'two / one behind nginx',
        'p99 one ms',
        'p99 two behind nginx ms',
      ],
    ];
    // Cases run in their listed order, reads first, so get_comment.php is measured before the
    // comment.php loads lengthen the threads.
    for (const [n, c] of cases.entries()) {
      const figures = new Map<string, Figures>();
      for (const target of targets) {
        const f = await load(target, c, recorded[n].url);
        figures.set(target.name, f);
        rows.push([
          `${c.name} (${c.kind})`,
          target.name,
          fixed(f.perSecond, 0),
          fixed(f.p50, 1),
          fixed(f.p99, 1),
          String(f.ok),
          String(f.failed),
        ]);
      }
      // The `!` hides a missing name from the type checker: a target renamed in one place only
      // would fail here at run time, after its loads are done.
      const at = (name: string) => figures.get(name)!;
      // Each ratio compares targets on the same path, so the cost of nginx is on both sides or on
      // neither.
      ratios.push([
        c.name,
        ratio(at('one process').perSecond, at('bare').perSecond),
        ratio(at('one behind nginx').perSecond, at('bare behind nginx').perSecond),
        ratio(at('two behind nginx').perSecond, at('one behind nginx').perSecond),
        fixed(at('one process').p99, 1),
        fixed(at('two behind nginx').p99, 1),
      ]);
    }
    console.log(table(rows));
    console.log();
    console.log(table(ratios));
    console.log('ratios are of requests per second within this run');
  } finally {
    // Proxies stop before the servers they forward to, and the cluster closes last because the
    // others were given its folder. The optional calls cover a start that failed before everything
    // was up.
    for (const nginx of nginxes) await nginx.child?.stop('SIGTERM');
    await bare?.stop();
    await cluster?.close();
  }
}

// A failure in main is thrown here after its cleanup, so the process ends with an error status.
await main();
