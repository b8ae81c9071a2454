import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import type { InjectOptions } from 'fastify';
import { ENDPOINTS, FORMS, NATIVE_ENDPOINTS, UPLOADS } from '../../contract/endpoints.ts';
import { DIALECTS, deviceKey, query, startServer, type TestServer } from './helper.ts';
import { multipartFile } from './fixtures/accounts/pictures.ts';

/**
 * Two levels above this file's folder, server/test, lies the root that holds server/, contract/
 * and src/. The import checks at the end build and compare their paths from it.
 */
const ROOT = resolve(import.meta.dirname, '..', '..');

/** A request that must be refused with a 4xx, `success` 0 and a message naming `field`. */
interface Refused {
  /**
   * Sent as it stands through the server's inject, so method, address, headers and body must
   * already be complete. All but the two profile image uploads are built by `get`.
   */
  request: InjectOptions;
  /**
   * Has to appear in the refusal message as a whole word, so it is the parameter's name as the
   * client sends it. Where a request lacks several parameters, as the post_upload.php one does,
   * this is the one the message has to name.
   */
  field: string;
  /**
   * Left out for a plain 400, which the test loop fills in. The i18n file cases set 404, and the
   * SVG sent as a profile picture sets 415.
   */
  status?: number;
}

const get = (endpoint: string, params: [string, string][] = [], headers = deviceKey(1)): InjectOptions => {
  const q = query(params);
  return { method: 'GET', url: `/api/${endpoint}${q ? `?${q}` : ''}`, headers };
};
/** The same request as a POST form, as the app sends the endpoints that carry secrets. */
const form = (request: InjectOptions): InjectOptions => {
  const url = new URL(String(request.url), 'http://x');
  return {
    method: 'POST',
    url: url.pathname,
    headers: { ...request.headers, 'content-type': 'application/x-www-form-urlencoded' },
    payload: url.searchParams.toString(),
  };
};
const long = (n: number) => 'x'.repeat(n + 1);
/** register.php's parameters; an override of undefined leaves the parameter out. */
const registration = (overrides: Record<string, string | undefined>) =>
  Object.entries({
    IMEI: 'contract-device',
    name: 'Name',
    mobile_number: '1',
    email: 'contract@example.com',
    password: 'p',
    ...overrides,
  }).filter((pair): pair is [string, string] => pair[1] !== undefined);

/**
 * Every route under /api/ with inputs: one request missing a field and one with a malformed field. A route
 * added without an entry here fails the first test.
 */
const ROUTES: Record<string, { missing: Refused; malformed: Refused } | { without: string }> = {
  'GET /api/version.php': { without: 'no parameters' },
  'GET /api/language.php': { without: 'no parameters' },
  'GET /api/applanguage.php': { without: 'no parameters' },
  'GET /api/reset_password': { without: 'a page for a browser: every refusal is a page' },
  'POST /api/reset_password': { without: 'a page for a browser: every refusal is a page' },
  'GET /api/update_token.php': {
    missing: {
      request: get('update_token.php', [
        ['firebase_token', 't'],
        ['language', 'english'],
      ]),
      field: 'IMEI',
    },
    malformed: {
      request: get('update_token.php', [
        ['IMEI', 'd'],
        ['firebase_token', 'null'],
        ['language', 'english'],
      ]),
      field: 'firebase_token',
    },
  },
  'GET /api/i18n/:file': {
    missing: { request: get('i18n/'), field: 'file', status: 404 },
    malformed: { request: get('i18n/eng.txt'), field: 'file', status: 404 },
  },
  'GET /api/get_categories.php': {
    missing: { request: get('get_categories.php', [['country', 'india']]), field: 'lang' },
    malformed: { request: get('get_categories.php', [['lang', long(100)]]), field: 'lang' },
  },
  'GET /api/get_news.php': {
    missing: { request: get('get_news.php'), field: 'category' },
    malformed: { request: get('get_news.php', [['category', long(100)]]), field: 'category' },
  },
  'GET /api/news/story/:id': {
    missing: { request: get('news/story/'), field: 'id' },
    malformed: { request: get('news/story/first'), field: 'id' },
  },
  'GET /api/update_coins.php': {
    missing: { request: get('update_coins.php', [['coins', '100']]), field: 'IMEI' },
    malformed: {
      request: get('update_coins.php', [
        ['IMEI', 'd'],
        ['coins', '1000'],
      ]),
      field: 'coins',
    },
  },
  'GET /api/get_coins.php': {
    missing: { request: get('get_coins.php'), field: 'IMEI' },
    malformed: { request: get('get_coins.php', [['IMEI', 'null']]), field: 'IMEI' },
  },
  'GET /api/get_offer_details.php': {
    missing: { request: get('get_offer_details.php'), field: 'email' },
    malformed: { request: get('get_offer_details.php', [['email', long(320)]]), field: 'email' },
  },
  'GET /api/get_completed_offers.php': {
    missing: { request: get('get_completed_offers.php'), field: 'email' },
    malformed: { request: get('get_completed_offers.php', [['email', long(320)]]), field: 'email' },
  },
  'GET /api/get_app_offer_news.php': { without: 'no parameters' },
  'GET /api/update_accounts.php': {
    missing: {
      request: get('update_accounts.php', [
        ['name', ''],
        ['account_num', ''],
        ['ifsc', ''],
        ['gpay_mobile', ''],
        ['upi', 'a@bank'],
      ]),
      field: 'IMEI',
    },
    malformed: {
      request: get('update_accounts.php', [
        ['name', ''],
        ['account_num', long(40)],
        ['ifsc', ''],
        ['IMEI', 'd'],
        ['gpay_mobile', ''],
        ['upi', ''],
      ]),
      field: 'account_num',
    },
  },
  'GET /api/insertamountreq.php': {
    missing: {
      request: get('insertamountreq.php', [
        ['name', 'N'],
        ['account_num', '123456789'],
        ['ifsc', 'SBIN0001234'],
        ['IMEI', 'd'],
      ]),
      field: 'amount',
    },
    malformed: {
      request: get('insertamountreq.php', [
        ['name', 'N'],
        ['account_num', '123456789'],
        ['ifsc', 'SBIN0001234'],
        ['amount', '10.0001'],
        ['IMEI', 'd'],
      ]),
      field: 'amount',
    },
  },
  'GET /api/push/stream': {
    missing: { request: get('push/stream'), field: 'token' },
    malformed: { request: get('push/stream', [['token', 'short']]), field: 'token' },
  },
  'GET /api/reverse_geocode': {
    missing: { request: get('reverse_geocode', [['lat', '12']]), field: 'lng' },
    malformed: {
      request: get('reverse_geocode', [
        ['lat', 'north'],
        ['lng', '77'],
      ]),
      field: 'lat',
    },
  },
  'GET /api/login.php': {
    missing: { request: get('login.php', [['email', 'a@example.com']]), field: 'password' },
    malformed: {
      request: get('login.php', [
        ['email', long(320)],
        ['password', 'p'],
      ]),
      field: 'email',
    },
  },
  'GET /api/forget_password.php': {
    missing: { request: get('forget_password.php'), field: 'email' },
    malformed: { request: get('forget_password.php', [['email', long(320)]]), field: 'email' },
  },
  'GET /api/register.php': {
    missing: {
      request: get('register.php', registration({ mobile_number: undefined })),
      field: 'mobile_number',
    },
    malformed: {
      request: get('register.php', registration({ email: 'contract.example.com' })),
      field: 'email',
    },
  },
  'GET /api/confirm_email': { without: 'a page for a browser: every refusal is a page' },
  'GET /api/send_confirmation.php': {
    missing: { request: get('send_confirmation.php'), field: 'email' },
    malformed: {
      request: get('send_confirmation.php', [
        ['email', 'a@example.com'],
        ['language_code', 'EN GB'],
      ]),
      field: 'language_code',
    },
  },
  'GET /api/get_user_det.php': {
    missing: { request: get('get_user_det.php'), field: 'email' },
    malformed: { request: get('get_user_det.php', [['email', long(320)]]), field: 'email' },
  },
  'GET /api/my_profile.php': {
    missing: { request: get('my_profile.php'), field: 'email' },
    malformed: { request: get('my_profile.php', [['email', long(320)]]), field: 'email' },
  },
  'GET /api/get_liked_post.php': {
    missing: { request: get('get_liked_post.php', [['user_id', '1']]), field: 'email' },
    malformed: {
      request: get('get_liked_post.php', [
        ['email', 'a@example.com'],
        ['user_id', 'one'],
      ]),
      field: 'user_id',
    },
  },
  'GET /api/get_bookmarked_post.php': {
    missing: { request: get('get_bookmarked_post.php', [['user_id', '1']]), field: 'email' },
    malformed: {
      request: get('get_bookmarked_post.php', [
        ['email', 'a@example.com'],
        ['user_id', '-1'],
      ]),
      field: 'user_id',
    },
  },
  'GET /api/update_profile.php': {
    missing: {
      request: get('update_profile.php', [
        ['email', 'a@example.com'],
        ['name', 'A'],
      ]),
      field: 'mobile',
    },
    malformed: {
      request: get('update_profile.php', [
        ['email', 'a@example.com'],
        ['name', 'A'],
        ['mobile', '1'],
        ['profile_img', 'javascript:alert(1)'],
      ]),
      field: 'profile_img',
    },
  },
  'POST /api/profile_image_uploader.php': {
    missing: {
      request: {
        method: 'POST',
        url: '/api/profile_image_uploader.php?IMEI=contract-device',
        headers: deviceKey(1),
        payload: {},
      },
      field: 'file',
    },
    malformed: {
      request: (() => {
        const { payload, headers } = multipartFile(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), {
          filename: 'a.svg',
        });
        return {
          method: 'POST' as const,
          url: '/api/profile_image_uploader.php?IMEI=contract-device',
          payload,
          headers: { ...headers, ...deviceKey(1) },
        };
      })(),
      field: 'file',
      status: 415,
    },
  },
  'GET /api/logout.php': { without: 'no parameters: the session it ends is its input' },
  'POST /api/logout.php': { without: 'no parameters: the session it ends is its input' },
  'GET /api/get_post.php': {
    missing: { request: get('get_post.php', [['email', 'null']]), field: 'language' },
    malformed: {
      request: get('get_post.php', [
        ['language', 'null'],
        ['email', 'null'],
      ]),
      field: 'language',
    },
  },
  'GET /api/view_count.php': {
    missing: { request: get('view_count.php'), field: 'post_id' },
    malformed: { request: get('view_count.php', [['post_id', '1; drop table posts']]), field: 'post_id' },
  },
  ...Object.fromEntries(
    ['like.php', 'dislike.php', 'bookmark.php', 'remove_bookmark.php', 'share_count.php'].map((endpoint) => [
      `GET /api/${endpoint}`,
      {
        missing: { request: get(endpoint, [['email', 'a@example.com']]), field: 'post_id' },
        malformed: {
          request: get(endpoint, [
            ['email', 'a@example.com'],
            ['post_id', '-1'],
          ]),
          field: 'post_id',
        },
      },
    ]),
  ),
  'POST /api/image_uploader.php': {
    without: 'a signed-in multipart upload: its refusals are in feed.test.ts',
  },
  'POST /api/video_uploader.php': {
    without: 'a signed-in multipart upload: its refusals are in feed.test.ts',
  },
  'GET /api/post_upload.php': {
    missing: {
      request: get('post_upload.php', [
        ['description', 'd'],
        ['image', ''],
      ]),
      field: 'title',
    },
    malformed: {
      request: get('post_upload.php', [
        ['title', 't'],
        ['description', 'd'],
        ['image', ''],
        ['language', 'english'],
        ['user_id', '1'],
        ['latitude', 'north'],
        ['longitude', '77'],
        ['address', 'a'],
        ['country', 'india'],
        ['type', 'image'],
        ['video', ''],
      ]),
      field: 'latitude',
    },
  },
  'GET /api/get_comment.php': {
    missing: { request: get('get_comment.php', [['offset', '0']]), field: 'post_id' },
    malformed: {
      request: get('get_comment.php', [
        ['post_id', '1'],
        ['offset', 'first'],
      ]),
      field: 'offset',
    },
  },
  'GET /api/comment.php': {
    missing: {
      request: get('comment.php', [
        ['email', 'a@example.com'],
        ['comment_text', 'hello'],
      ]),
      field: 'post_id',
    },
    malformed: {
      request: get('comment.php', [
        ['email', 'a@example.com'],
        ['post_id', '1'],
        ['comment_text', ''],
      ]),
      field: 'comment_text',
    },
  },
  ...Object.fromEntries(
    ['comment_like.php', 'comment_dislike.php'].map((endpoint) => [
      `GET /api/${endpoint}`,
      {
        missing: { request: get(endpoint, [['email', 'a@example.com']]), field: 'comment_id' },
        malformed: {
          request: get(endpoint, [
            ['email', 'a@example.com'],
            ['comment_id', '1.5'],
          ]),
          field: 'comment_id',
        },
      },
    ]),
  ),
  'GET /api/get_reply_comment.php': {
    missing: { request: get('get_reply_comment.php'), field: 'comment_id' },
    malformed: { request: get('get_reply_comment.php', [['comment_id', 'null']]), field: 'comment_id' },
  },
  'GET /api/reply_comments.php': {
    missing: {
      request: get('reply_comments.php', [
        ['email', 'a@example.com'],
        ['comment_id', '1'],
      ]),
      field: 'reply_comment_text',
    },
    malformed: {
      request: get('reply_comments.php', [
        ['email', 'a@example.com'],
        ['comment_id', '-1'],
        ['reply_comment_text', 'hi'],
      ]),
      field: 'comment_id',
    },
  },
  ...Object.fromEntries(
    (
      [
        ['delete_post.php', 'post_id'],
        ['delete_comment.php', 'comment_id'],
        ['delete_reply.php', 'reply_id'],
        ['unblock_user.php', 'user_id'],
      ] as const
    ).map(([endpoint, field]) => [
      `GET /api/${endpoint}`,
      {
        missing: { request: get(endpoint, [['email', 'a@example.com']]), field },
        malformed: {
          request: get(endpoint, [
            ['email', 'a@example.com'],
            [field, '1e3'],
          ]),
          field,
        },
      },
    ]),
  ),
  'GET /api/report.php': {
    missing: {
      request: get('report.php', [
        ['email', 'a@example.com'],
        ['kind', 'post'],
        ['item_id', '1'],
      ]),
      field: 'reason',
    },
    malformed: {
      request: get('report.php', [
        ['email', 'a@example.com'],
        ['kind', 'user'],
        ['item_id', '1'],
        ['reason', 'spam'],
      ]),
      field: 'kind',
    },
  },
  'GET /api/block_user.php': {
    missing: {
      request: get('block_user.php', [
        ['email', 'a@example.com'],
        ['kind', 'post'],
      ]),
      field: 'item_id',
    },
    malformed: {
      request: get('block_user.php', [
        ['email', 'a@example.com'],
        ['kind', 'post'],
        ['item_id', 'x'],
      ]),
      field: 'item_id',
    },
  },
  'GET /api/blocked_users.php': {
    missing: { request: get('blocked_users.php'), field: 'email' },
    malformed: { request: get('blocked_users.php', [['email', long(320)]]), field: 'email' },
  },
  'GET /api/export_account.php': {
    missing: { request: get('export_account.php'), field: 'email' },
    malformed: { request: get('export_account.php', [['email', long(320)]]), field: 'email' },
  },
  'POST /api/delete_account.php': {
    missing: {
      request: {
        method: 'POST',
        url: '/api/delete_account.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'email=a%40example.com',
      },
      field: 'password',
    },
    malformed: {
      request: {
        method: 'POST',
        url: '/api/delete_account.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `email=a%40example.com&password=${long(200)}`,
      },
      field: 'password',
    },
  },
  ...Object.fromEntries(
    ['reply_like.php', 'reply_dislike.php'].map((endpoint) => [
      `GET /api/${endpoint}`,
      {
        missing: { request: get(endpoint, [['email', 'a@example.com']]), field: 'reply_comment_id' },
        malformed: {
          request: get(endpoint, [
            ['email', 'a@example.com'],
            ['reply_comment_id', 'x'],
          ]),
          field: 'reply_comment_id',
        },
      },
    ]),
  ),
};
// The endpoints that carry secrets take the same fields as a POST form, refused alike.
for (const endpoint of [
  'login.php',
  'register.php',
  'forget_password.php',
  'update_profile.php',
  'update_accounts.php',
  'insertamountreq.php',
]) {
  const cases = ROUTES[`GET /api/${endpoint}`] as { missing: Refused; malformed: Refused };
  ROUTES[`POST /api/${endpoint}`] = {
    missing: { ...cases.missing, request: form(cases.missing.request) },
    malformed: { ...cases.malformed, request: form(cases.malformed.request) },
  };
}

/**
 * The routes the server serves under /api/, as "METHOD /path". Each line of the printed tree holds the
 * part of the path below its parent's (all of it when no route sits above, as when the app's "/" does).
 */
function apiRoutes(server: TestServer): string[] {
  // Holds the pieces of path from the root of the tree down to the current line, indexed by depth.
  // It lives outside the callback because a child line relies on the lines above it, so the lines
  // must be handled in printed order.
  const parts: string[] = [];
  // Lines that are not tree nodes, and nodes that carry no route of their own, yield an empty
  // list, which flatMap drops; a node with several methods yields several entries. The final sort
  // gives the order that the comparison with the table's keys needs.
  return server.app
    .printRoutes({ commonPrefix: false })
    .split('\n')
    .flatMap((line) => {
      // Captures the indentation of bars and spaces, the piece of path up to the first blank, and
      // the methods in brackets where the node has any. In '│   └── /story (GET, HEAD)' these are
      // four characters, '/story' and 'GET, HEAD'.
      const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]+)\))?/.exec(line);
      if (!match) return [];
      // Each level of the tree indents by four characters, so no indentation is depth 0 and eight
      // characters are depth 2.
      const depth = match[1].length / 4;
      // Cuts off what earlier siblings and their children left at this depth or deeper. After
      // /api/news with its child /story, a next line /api/coins at depth 0 starts from an empty
      // list; without the cut the joined path would be /api/coins/story.
      parts.length = depth;
      parts[depth] = match[2];
      const path = parts.join('');
      // The piece has to be recorded before this return, since a node without methods can still be
      // the parent of routes further down.
      if (!match[3] || !path.startsWith('/api/')) return [];
      // Fastify adds HEAD to a GET route by itself, and the table has no keys for HEAD or OPTIONS.
      // Dropping both makes 'GET, HEAD' a single entry.
      const methods = match[3].split(', ').filter((m) => m !== 'HEAD' && m !== 'OPTIONS');
      return methods.map((method) => `${method} ${path}`);
    })
    .sort();
}

for (const dialect of DIALECTS) {
  describe(`requests that fail their schema (${dialect})`, () => {
    let server: TestServer;
    before(async () => (server = await startServer(dialect)));
    after(async () => server.close());

    it('are listed for every route the server serves', () => {
      assert.deepEqual(apiRoutes(server), Object.keys(ROUTES).sort());
    });

    it("come from routes that serve every endpoint of the app's endpoint map", () => {
      const served = new Set(apiRoutes(server));
      const wanted = [
        ...[...Object.keys(ENDPOINTS), ...Object.keys(NATIVE_ENDPOINTS)].map((name) => `GET /api/${name}`),
        ...Object.keys(UPLOADS).map((name) => `POST /api/${name}`),
        ...Object.keys(FORMS).map((name) => `POST /api/${name}`),
      ];
      assert.deepEqual(
        wanted.filter((route) => !served.has(route)),
        [],
      );
    });

    for (const [route, cases] of Object.entries(ROUTES)) {
      if ('without' in cases) continue;
      for (const [kind, { request, field, status = 400 }] of Object.entries(cases)) {
        it(`${route}: a ${kind} ${field} is refused with a message naming it`, async () => {
          const answer = await server.inject(request);
          assert.equal(answer.statusCode, status, answer.body);
          const body = answer.json();
          assert.equal(body.success, 0);
          assert.match(body.message, new RegExp(`\\b${field}\\b`), `${route} ${kind}`);
        });
      }
    }
  });
}

describe('the wire contract', () => {
  // Walks the folder depth first and returns the paths of its .ts files; subfolders are entered by
  // recursion, and files with other endings contribute an empty list.
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? sources(path) : entry.name.endsWith('.ts') ? [path] : [];
    });
  // Finds the module named in each import or export that has a from clause and single quotes. The
  // part before `from` may run over several lines, so a long list of names in braces is matched
  // too, and type imports count like the rest.
  const imports = (file: string) =>
    [...readFileSync(file, 'utf8').matchAll(/^\s*(?:import|export)[^'"]*?from\s+'([^']+)'/gm)].map(
      (m) => m[1],
    );

  it('is what the server takes from outside its folder: it never imports the app', () => {
    for (const file of sources(join(ROOT, 'server', 'src'))) {
      // Only relative specifiers can point into the app's folder by path; names of packages and
      // node: modules are passed over.
      for (const specifier of imports(file).filter((s) => s.startsWith('.'))) {
        // Resolves the specifier against the importing file's folder and expresses it from the
        // root. From a file directly in server/src, '../../contract/feed.ts' becomes
        // contract/feed.ts and passes, while '../../src/a.ts' becomes src/a.ts and fails. The
        // server's own modules start with server/src/, so they do not match.
        const target = relative(ROOT, resolve(dirname(file), specifier));
        assert.ok(!target.startsWith(`src/`), `${relative(ROOT, file)} imports ${specifier}`);
      }
    }
  });

  for (const plain of ['languages.ts', 'coins.ts']) {
    it(`keeps ${plain} plain data that imports nothing, for the app to load at run time`, () => {
      // An empty list means no import and no re-export, not even of a type or of a neighbour in
      // the contract folder. Adding one to either file fails here.
      assert.deepEqual(imports(join(ROOT, 'contract', plain)), []);
    });
  }
});
