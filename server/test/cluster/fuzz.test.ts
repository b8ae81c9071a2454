import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import { multipartFile, png } from '../fixtures/accounts/pictures.ts';
import { startServer } from '../helper.ts';
import { countMismatches } from './checks.ts';
import {
  get,
  getPath,
  postForm,
  postPicture,
  send,
  signUp,
  type Answer,
  type Sent,
  type User,
} from './client.ts';
import { startCluster, type Cluster } from './harness.ts';

const ROOT = resolve(import.meta.dirname, '..', '..', '..');
const RUNS = Number(process.env.FUZZ_RUNS ?? 200);
const BATCH = 50;
/** Requests in flight at once: more would queue sign-ins behind each other's password hashing. */
const LANES = 6;
/** Client addresses the hostile requests come from; few, so that the per-address limits bound the hashing. */
const ADDRESSES = 8;

/** A route of the running server, with the query parameters it requires (learnt by asking it). */
interface Route {
  methods: string[];
  path: string;
  required: string[];
}

/** The server's own routes, read from the tree it prints: each line's path continues its parent's. */
async function liveRoutes(): Promise<{ path: string; methods: string[] }[]> {
  // Without the built app, as the cluster's processes run: its files would each be a route.
  const server = await startServer('sqlite', { wwwDir: join(tmpdir(), 'vantu-no-app') });
  try {
    const parents: string[] = [];
    return server.app
      .printRoutes({ commonPrefix: false })
      .split('\n')
      .flatMap((line) => {
        const mark = line.indexOf('── ');
        if (mark < 0) return [];
        const depth = Math.round(mark / 4);
        const match = /^(\S+)(?: \(([^)]+)\))?$/.exec(line.slice(mark + 3).trim());
        if (!match) return [];
        const path = (depth > 0 ? parents[depth - 1] : '') + match[1];
        parents[depth] = path;
        if (!match[2]) return [];
        return [{ path, methods: match[2].split(', ').filter((m) => m !== 'HEAD') }];
      });
  } finally {
    await server.close();
  }
}

/** Every query parameter name the wire contract knows, from every schema it exports. */
async function contractNames(): Promise<string[]> {
  const names = new Set<string>();
  const folder = join(ROOT, 'contract');
  for (const file of readdirSync(folder).filter((f) => f.endsWith('.ts'))) {
    const module = (await import(join(folder, file))) as Record<string, unknown>;
    for (const value of Object.values(module)) {
      const properties = (value as { properties?: Record<string, unknown> } | null)?.properties;
      if (properties && typeof properties === 'object')
        for (const name of Object.keys(properties)) names.add(name);
    }
  }
  return [...names];
}

/** Values a well-behaved app would send, so that hostile requests also reach past the checks of input. */
interface Known {
  user: User;
  postId: number;
  commentId: number;
  replyId: number;
  categoryKey: string;
}

function plausible(name: string, known: Known): string {
  const { user } = known;
  const values: Record<string, string | number> = {
    email: user.email,
    IMEI: user.imei,
    post_id: known.postId,
    comment_id: known.commentId,
    reply_comment_id: known.replyId,
    user_id: user.id,
    coins: '10',
    type: 'image',
    language: 'english',
    lang: 'english',
    category: known.categoryKey,
    latitude: '12.9',
    longitude: '77.5',
    lat: '12.9',
    lng: '77.5',
    token: 'fuzz-push-token-0001',
    firebase_token: 'fuzz-push-token-0001',
    name: 'Fuzz',
    mobile: '9800000000',
    mobile_number: '9800000000',
    password: 'secret-fuzz',
    title: 'A title',
    description: 'A description',
    address: 'Bengaluru Urban',
    country: 'india',
    amount: '10',
    comment_text: 'a comment',
    reply_comment_text: 'a reply',
    offset: '0',
    file: 'eng.json',
    id: '1',
    image: '',
    video: '',
  };
  return String(values[name] ?? 'x');
}

/** The required parameters of `path`: asked one missing field at a time, as its refusals name them. */
async function requiredOf(
  base: string,
  path: string,
  method: string,
  known: Known,
  n: number,
): Promise<string[]> {
  const required: string[] = [];
  if (method !== 'GET') return required;
  for (let probe = 0; probe < 20; probe++) {
    const q = required.map((name) => `${name}=${encodeURIComponent(plausible(name, known))}`).join('&');
    const answer = await getPath(base, `${fill(path, known)}${q ? `?${q}` : ''}`, {
      address: `198.18.${n}.${probe + 1}`,
      headers: { ...known.user.auth, ...known.user.device },
    });
    const field = /Invalid or missing parameter: ([^,\s]+)/.exec(String(answer.body?.message ?? ''))?.[1];
    if (answer.status !== 400 || !field || required.includes(field)) break;
    required.push(field);
  }
  return required;
}

/** A path with its `:name` parts given plausible values. */
function fill(path: string, known: Known): string {
  return path.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(plausible(name, known)));
}

/** Texts an attacker tries first. */
const TRICKS = [
  '',
  'null',
  'undefined',
  'NaN',
  'Infinity',
  '-1',
  '-0',
  '0',
  '1e309',
  '1e-309',
  '00000000000000000000000001',
  '9'.repeat(40),
  '1.5',
  '0x1F',
  ' 1 ',
  'true',
  '[]',
  '{}',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  '../../../../etc/passwd',
  '..%2f..%2f..%2fetc%2fpasswd',
  '/etc/passwd',
  '..\\..\\windows\\win.ini',
  '\u0000',
  'a\u0000b',
  "' OR '1'='1",
  '1; DROP TABLE posts; --',
  '" OR ""="',
  "1' UNION SELECT password_hash FROM users --",
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  'javascript:alert(1)',
  'data:text/html,<b>x</b>',
  'http://127.0.0.1:1/x',
  'file:///etc/passwd',
  '${7*7}{{7*7}}',
  '%s%s%s%n',
  '\r\nSet-Cookie: x=1',
  '😀'.repeat(300),
  'ﷺ'.repeat(200),
  'e\u0301'.repeat(100),
  '\u202Egnp.exe',
  'a'.repeat(5000),
];

const hostileValue: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...TRICKS) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 80 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme-ascii', minLength: 200, maxLength: 3000 }) },
  { weight: 2, arbitrary: fc.integer().map(String) },
  { weight: 1, arbitrary: fc.double().map(String) },
  { weight: 1, arbitrary: fc.bigInt().map(String) },
);

/** Raw bits of a query that no encoder makes: broken escapes, stray separators. */
const RAW_QUERY_TAILS = ['', '', '', '%', '%zz', '%FF%FE', '&&&', '==', ';', '&=x', '&%00=1', '+++', '#frag'];

/** Paths that try to leave the media folder or to name nothing. */
const PATH_TRICKS = [
  '/media/../canary.txt',
  '/media/..%2fcanary.txt',
  '/media/%2e%2e/canary.txt',
  '/media/%2e%2e%2fserver-0%2fcanary.txt',
  '/media/..%5ccanary.txt',
  '/media/posts/../../canary.txt',
  '/media/.%2e/.%2e/canary.txt',
  '/media//etc/passwd',
  '/media/%00',
  '/media/posts/.hidden.part',
  '/api/i18n/..%2f..%2fpackage.json',
  '/api/i18n/%2e%2e%2fserver%2fsrc%2fmain.ts',
  '/api/news/story/1%20OR%201=1',
  '/api/news/story/-1',
  '/api/news/story/99999999999999999999',
  '/api/../package.json',
  '/api/%2e%2e/package.json',
  '/.env',
  '/package.json',
  '/server/src/main.ts',
  '/api/',
  '/api/nothing.php',
];

interface Shape {
  routeIndex: number;
  /** For each required parameter: left out, plausible, or hostile. */
  required: { mode: 'omit' | 'plausible' | 'hostile'; value: string }[];
  extra: { name: number; value: string; form: 'plain' | 'array' | 'nested' }[];
  raw: string;
  auth: 'none' | 'valid' | 'garbage';
  device: 'none' | 'valid' | 'garbage';
  address: number;
  pathTrick: number;
  body: { field: string; filename: string; content: 'png' | 'junk' | 'markup' | 'empty'; type: string };
}

function shapes(routeCount: number, poolSize: number): fc.Arbitrary<Shape> {
  return fc.record({
    routeIndex: fc.nat({ max: routeCount - 1 }),
    required: fc.array(
      fc.record({
        mode: fc.constantFrom('omit', 'plausible', 'plausible', 'hostile', 'hostile'),
        value: hostileValue,
      }),
      { minLength: 12, maxLength: 12 },
    ),
    extra: fc.array(
      fc.record({
        name: fc.nat({ max: poolSize - 1 }),
        value: hostileValue,
        form: fc.constantFrom('plain', 'plain', 'array', 'nested'),
      }),
      { maxLength: 6 },
    ),
    raw: fc.constantFrom(...RAW_QUERY_TAILS),
    auth: fc.constantFrom('none', 'valid', 'valid', 'garbage'),
    device: fc.constantFrom('none', 'valid', 'garbage'),
    address: fc.nat({ max: ADDRESSES - 1 }),
    // Mostly -1: the route itself; now and then a path trick instead.
    pathTrick: fc.oneof(
      { weight: 9, arbitrary: fc.constant(-1) },
      { weight: 1, arbitrary: fc.nat({ max: PATH_TRICKS.length - 1 }) },
    ),
    body: fc.record({
      field: fc.oneof(
        fc.constant('file'),
        hostileValue.map((v) => v.slice(0, 100)),
      ),
      filename: fc.oneof(
        fc.constant('1700000000000.jpg'),
        fc.constantFrom(...TRICKS).map((v) => v.slice(0, 200)),
      ),
      content: fc.constantFrom('png', 'junk', 'markup', 'empty'),
      type: fc.constantFrom(
        'multipart/form-data',
        'multipart/form-data',
        'multipart/mixed',
        'application/json',
      ),
    }),
  });
}

/**
 * Endpoints that hash a password, on purpose slowly (a few hundred ms of scrypt): sent one at a time, so
 * that they do not wait for each other's hashing and each is held to the same second.
 */
const HASHING = /\/(login|register|update_profile)\.php$|\/reset_password$/;
let hashingTurn: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const turn = hashingTurn.then(work, work);
  hashingTurn = turn.catch(() => undefined);
  return turn;
}

const STACK_SIGNS = [/\n\s+at \S/, /node_modules/, /\.ts:\d+:\d+/, /\bTypeError\b/, /\bReferenceError\b/];

describe('hostile requests to every endpoint through nginx', () => {
  let cluster: Cluster;
  let known: Known;
  let routes: Route[];
  let pool: string[];
  const canary = `canary-${randomBytes(12).toString('hex')}`;
  /** The slowest of a few sign-ins on an idle cluster: the deliberate cost of one password hash. */
  let hashMs = 0;

  before(async () => {
    cluster = await startCluster({ env: { SEED_DEMO: 'true', AUTH_RATE_LIMIT: '1' } });
    // Files outside the media folder that no answer may ever carry.
    writeFileSync(join(cluster.dir, 'canary.txt'), canary);
    writeFileSync(join(cluster.servers[0].env.DATA_DIR, 'canary.txt'), canary);
    const user = await signUp(cluster.url, 1, 'fuzz');
    const { postId } = await postPicture(cluster.url, user, 'Fuzzed');
    const comment = await get(
      cluster.url,
      'comment.php',
      [
        ['email', user.email],
        ['post_id', postId],
        ['comment_text', 'first'],
      ],
      { address: user.address, headers: user.auth },
    );
    const reply = await get(
      cluster.url,
      'reply_comments.php',
      [
        ['email', user.email],
        ['comment_id', comment.body.comment_id],
        ['reply_comment_text', 'again'],
      ],
      { address: user.address, headers: user.auth },
    );
    const categories = await get(cluster.url, 'get_categories.php', [['lang', 'english']]);
    known = {
      user,
      postId,
      commentId: comment.body.comment_id,
      replyId: reply.body.comment_id,
      categoryKey: categories.body.Categories?.[0]?.categories ?? 'top',
    };
    // A process's first sign-in of an unknown address makes the hash it compares with; the next ones
    // tell what one password hash costs on this machine.
    for (const server of cluster.servers) {
      for (let i = 0; i < 3; i++) {
        const answer = await postForm(
          server.url,
          '/api/login.php',
          [
            ['email', 'nobody@fuzz.invalid'],
            ['password', 'x'],
          ],
          { headers: { 'x-forwarded-for': `192.0.2.${250 + i}` } },
        );
        if (i > 0) hashMs = Math.max(hashMs, answer.ms);
      }
    }
    pool = await contractNames();
    routes = [];
    for (const [n, route] of (await liveRoutes()).entries()) {
      if (route.path.includes('*')) continue;
      routes.push({
        ...route,
        required: await requiredOf(cluster.url, route.path, route.methods[0], known, n),
      });
    }
  });
  after(() => cluster?.close());

  /** The request a shape stands for. */
  function build(shape: Shape): Sent {
    const route = routes[shape.routeIndex];
    const method = route.methods[shape.address % route.methods.length];
    const pairs: string[] = [];
    route.required.forEach((name, i) => {
      const { mode, value } = shape.required[i % shape.required.length];
      if (mode === 'omit') return;
      pairs.push(`${name}=${encodeURIComponent(mode === 'plausible' ? plausible(name, known) : value)}`);
    });
    for (const { name, value, form } of shape.extra) {
      const key = pool[name];
      const v = encodeURIComponent(value);
      if (form === 'plain') pairs.push(`${key}=${v}`);
      if (form === 'array') pairs.push(`${key}=${v}`, `${key}=${v}`, `${key}[]=${v}`);
      if (form === 'nested') pairs.push(`${key}[a][b]=${v}`, `${key}[__proto__][x]=${v}`);
    }
    const path = shape.pathTrick >= 0 ? PATH_TRICKS[shape.pathTrick] : fill(route.path, known);
    const query = pairs.join('&') + shape.raw;
    const headers: Record<string, string> = { 'x-client-address': `198.51.100.${shape.address + 1}` };
    if (shape.auth === 'valid') headers.authorization = `Bearer ${known.user.token}`;
    if (shape.auth === 'garbage') headers.authorization = 'Bearer ' + 'A'.repeat(43);
    if (shape.device === 'valid') headers['x-device-key'] = known.user.deviceKey;
    if (shape.device === 'garbage') headers['x-device-key'] = 'not-the-key-of-this-device';
    let body: Uint8Array<ArrayBuffer> | undefined;
    if (method === 'POST') {
      const content = {
        png: png(),
        junk: randomBytes(64),
        markup: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/><?php echo 1; ?>'),
        empty: Buffer.alloc(0),
      }[shape.body.content];
      if (shape.body.type === 'application/json') {
        body = new TextEncoder().encode(
          JSON.stringify({ [shape.body.field]: shape.body.filename, nested: { a: [1, { b: null }] } }),
        );
        headers['content-type'] = 'application/json';
      } else {
        const multipart = multipartFile(content, {
          field: shape.body.field.replace(/[\r\n"]/g, '') || 'file',
          filename: shape.body.filename.replace(/[\r\n"]/g, '') || 'x',
          type: shape.body.type,
        });
        body = new Uint8Array(multipart.payload);
        Object.assign(headers, multipart.headers);
      }
    }
    return { method, path: query ? `${path}?${query}` : path, headers, body };
  }

  it('never fails, leaks or stalls, and leaves every list readable', async () => {
    const paths = routes.map((r) => r.path);
    for (const endpoint of ['/api/get_post.php', '/api/comment.php', '/api/image_uploader.php', '/readyz']) {
      assert.ok(paths.includes(endpoint), `the routes read from the server include ${endpoint}`);
    }
    const filesBefore = new Set(filesOutsideMedia(cluster));
    let sent = 0;
    const statuses = new Map<number, number>();
    // The first failing request is told as it is: the whole batch around it would bury it.
    const run = await fc.check(
      fc.asyncProperty(
        fc.array(shapes(routes.length, pool.length), { minLength: BATCH, maxLength: BATCH }),
        async (batch) => {
          const requests = batch.map(build);
          const check = (request: Sent, answer: Answer) => {
            sent++;
            statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
            const what = `${request.method} ${request.path.slice(0, 300)} answered ${answer.status}`;
            assert.ok(answer.status < 500, `${what}: ${answer.text.slice(0, 500)}`);
            for (const sign of STACK_SIGNS)
              assert.doesNotMatch(answer.text, sign, `${what} with a stack trace`);
            assert.ok(!answer.text.includes(ROOT), `${what} naming a server path`);
            assert.ok(!answer.text.includes(canary), `${what} with a file from outside the media folder`);
            // A second at most, beyond the hashing of a password where the endpoint does that.
            const bound = 1000 + (HASHING.test(request.path.split('?')[0]) ? hashMs : 0);
            assert.ok(
              answer.ms < bound,
              `${what} after ${Math.round(answer.ms)} ms (bound ${Math.round(bound)})`,
            );
          };
          // Password hashing goes its own way, one at a time, while the lanes carry on with the rest.
          const hashing = requests
            .filter((r) => HASHING.test(r.path.split('?')[0]))
            .map((r) => oneAtATime(() => send(cluster.url, r)).then((answer) => check(r, answer)));
          const rest = requests.filter((r) => !HASHING.test(r.path.split('?')[0]));
          let next = 0;
          await Promise.all([
            ...hashing,
            ...Array.from({ length: LANES }, async () => {
              while (next < rest.length) {
                const request = rest[next++];
                check(request, await send(cluster.url, request));
              }
            }),
          ]);
        },
      ),
      {
        numRuns: RUNS,
        endOnFailure: true,
        seed: process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined,
      },
    );
    if (run.failed) {
      const error = run.errorInstance as Error | undefined;
      assert.fail(`${error?.message ?? 'failed'} (FUZZ_SEED=${run.seed} repeats this run)`);
    }
    assert.ok(sent >= RUNS * BATCH, `${sent} requests sent`);
    // The hostile requests went deep: many were accepted, not only refused at the door.
    assert.ok((statuses.get(200) ?? 0) > sent / 20, `answers by status: ${JSON.stringify([...statuses])}`);

    // Nothing was written outside the media folder but the server's own mails.
    const added = filesOutsideMedia(cluster).filter(
      (f) => !filesBefore.has(f) && !/^server-\d+\/outbox\//.test(f),
    );
    assert.deepEqual(added, [], 'files written outside the media folder');
    // Inside it, only names the server chose.
    for (const file of listAll(cluster.mediaDir)) {
      assert.match(
        relative(cluster.mediaDir, file),
        /^[a-z-]+(\/[a-z0-9-]+)*\/[0-9a-z-]+(\.web)?\.[a-z0-9]{2,4}$/,
      );
    }
    assert.deepEqual(await countMismatches(cluster.postgres), []);
    await readEveryList();
  });

  /** Every list endpoint, for everything the database now holds: each answers, and none fails. */
  async function readEveryList(): Promise<void> {
    const { user } = known;
    const as = { address: '192.0.2.200', headers: user.auth };
    const answers: [string, Answer][] = [];
    const read = async (endpoint: string, params: [string, string | number][] = []) =>
      answers.push([
        `${endpoint} ${JSON.stringify(params).slice(0, 200)}`,
        await get(cluster.url, endpoint, params, as),
      ]);
    const pg = cluster.postgres;
    for (const { language } of await pg.query<{ language: string }>('SELECT DISTINCT language FROM posts')) {
      await read('get_post.php', [
        ['language', language],
        ['email', user.email],
      ]);
      await read('get_post.php', [
        ['language', language],
        ['email', 'null'],
        ['country', 'india'],
      ]);
    }
    for (const { id } of await pg.query<{ id: number }>('SELECT id FROM posts')) {
      await read('get_comment.php', [
        ['post_id', id],
        ['offset', '0'],
      ]);
    }
    for (const { id } of await pg.query<{ id: number }>('SELECT id FROM post_comments')) {
      await read('get_reply_comment.php', [['comment_id', id]]);
    }
    for (const { language } of await pg.query<{ language: string }>(
      'SELECT DISTINCT language FROM news_categories',
    )) {
      await read('get_categories.php', [
        ['lang', language],
        ['country', 'india'],
      ]);
    }
    for (const { category_key } of await pg.query<{ category_key: string }>(
      'SELECT category_key FROM news_categories',
    )) {
      await read('get_news.php', [['category', category_key]]);
    }
    await read('language.php');
    await read('applanguage.php');
    // Every other list the server has, for the signed-in user and device.
    const lists = routes.filter(
      (r) => /\/get_\w+\.php$|my_profile\.php$/.test(r.path) && r.methods.includes('GET'),
    );
    for (const route of lists) {
      await read(
        route.path.replace('/api/', ''),
        route.required.map((name) => [name, plausible(name, known)]),
      );
    }
    for (const [what, answer] of answers) {
      assert.ok(answer.status < 500, `${what} answered ${answer.status}: ${answer.text.slice(0, 300)}`);
      assert.equal(typeof answer.body, 'object', `${what} answered JSON`);
    }
  }
});

function listAll(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? listAll(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Files of the cluster's folder outside the media folder and the services' own folders, relative to it. */
function filesOutsideMedia(cluster: Cluster): string[] {
  const own = new Set(['media', 'postgres', 'redis', 's3', 'nginx']);
  return readdirSync(cluster.dir, { withFileTypes: true })
    .filter((entry) => !own.has(entry.name))
    .flatMap((entry) =>
      entry.isDirectory() ? listAll(join(cluster.dir, entry.name)) : [join(cluster.dir, entry.name)],
    )
    .map((path) => relative(cluster.dir, path));
}
