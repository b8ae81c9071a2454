/*
 * Sends requests with a NUL character in a parameter's value or name and expects a 400 that names
 * the parameter. The case table drives a single test per database dialect: each entry gives an
 * endpoint, its parameters in order and the name the refusal must carry. All cases of a dialect
 * share one server, so the look at the database after the loop covers every one of them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DIALECTS, deviceKey, startServer, type TestServer } from '../helper.ts';

// The fuzz test found these on PostgreSQL, which cannot keep a NUL in a text: each was a 500.
const CASES: { endpoint: string; params: [string, string][]; field: string }[] = [
  {
    endpoint: 'login.php',
    params: [
      ['email', 'a\u0000@b.c'],
      ['password', 'x'],
    ],
    field: 'email',
  },
  { endpoint: 'forget_password.php', params: [['email', 'a\u0000@b.c']], field: 'email' },
  {
    endpoint: 'get_post.php',
    params: [
      ['language', 'english\u0000'],
      ['email', 'null'],
    ],
    field: 'language',
  },
  {
    endpoint: 'get_categories.php',
    params: [
      ['lang', 'english'],
      ['country', '\u0000'],
    ],
    field: 'country',
  },
  { endpoint: 'get_news.php', params: [['category', 'top\u0000']], field: 'category' },
  { endpoint: 'get_coins.php', params: [['IMEI', 'device\u0000']], field: 'IMEI' },
  {
    endpoint: 'update_coins.php',
    params: [
      ['IMEI', 'device-1\u0000'],
      ['coins', '10'],
    ],
    field: 'IMEI',
  },
  {
    endpoint: 'update_token.php',
    params: [
      ['IMEI', 'device-1'],
      ['firebase_token', 'token\u0000'],
      ['language', 'english'],
    ],
    field: 'firebase_token',
  },
  {
    endpoint: 'get_post.php',
    params: [
      ['language', 'english'],
      ['email', 'null'],
      ['x\u0000', '1'],
    ],
    field: 'x',
  },
  {
    endpoint: 'get_news.php',
    params: [
      ['category', 'top'],
      ['category', 'a\u0000'],
    ],
    field: 'category',
  },
];

for (const dialect of DIALECTS) {
  describe(`a NUL character in a query (${dialect})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(dialect);
    });
    after(() => server.close());

    it('is refused with 400, naming the parameter, on every endpoint', async () => {
      for (const { endpoint, params, field } of CASES) {
        // Parameters go as ordered pairs, not as an object, so a case can repeat a name:
        // `category` is sent first as `top` and then with a NUL.
        const answer = await server.get(endpoint, params, deviceKey(1));
        assert.equal(answer.status, 400, `${endpoint} ${field}: ${JSON.stringify(answer.body)}`);
        assert.deepEqual(answer.body, {
          success: 0,
          message: `Invalid or missing parameter: ${field}, which must not contain a NUL character`,
        });
      }
      // Some cases name a device to write to, so a row here would mean that a refused request had
      // still been stored.
      const tokens = await server.db.kysely.selectFrom('devices').select('imei').execute();
      assert.deepEqual(tokens, [], 'nothing was stored');
    });
  });
}
