/*
 * Checks what the server writes to its log: the shape of the lines, the request id that ties them
 * together, and the absence of secrets. Requests go through `inject` to one server shared by the
 * tests, whose log the fixture keeps as parsed entries and as raw text. As that log grows from
 * test to test, entries are picked out by request id or message and not by position.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { query } from './helper.ts';
import { startOpsServer, type OpsServer } from './fixtures/ops/server.ts';

/** Values that must never reach the log, each sent where a client would send it. */
const SECRETS = {
  password: 'Pa55-word-in-query',
  email: 'secret.person@example.com',
  token: 'bearer-token-0123456789abcdef',
  deviceKey: 'device-key-0123456789abcdef',
  account: '000123456789012',
  ifsc: 'SBIN0001234',
  upi: 'secret@upi',
  detail: 'Key (email)=(secret.person@example.com) already exists.',
};

describe('the log', () => {
  let server: OpsServer;
  before(
    async () =>
      (server = await startOpsServer({
        // Adds a route that throws, so that the logging of failures is tested with an error whose
        // extra properties hold secrets.
        setup: (app) => {
          // A failure that carries what a database error quotes and a password, as a careless one might.
          app.get('/fails', async () => {
            throw Object.assign(new Error('insert failed'), {
              detail: SECRETS.detail,
              password: SECRETS.password,
            });
          });
        },
      })),
  );
  after(async () => server.close());

  it('writes one JSON object per line, each line of a request with its id', async () => {
    const answer = await server.app.inject({ method: 'GET', url: '/api/version.php' });
    // The id in the answer's header is the one in the log, which makes it possible to find the
    // lines of one request.
    const id = answer.headers['x-request-id'];
    assert.ok(typeof id === 'string' && id.length > 0);
    const entries = server.log.entries();
    const ofRequest = entries.filter((entry) => entry.reqId === id);
    assert.deepEqual(
      ofRequest.map((entry) => entry.msg),
      ['incoming request', 'request completed'],
    );
    assert.equal(ofRequest[1].res.statusCode, 200);
    for (const entry of entries) assert.equal(typeof entry.time, 'number');
  });

  it("keeps the proxy's request id when it looks like one, and makes its own otherwise", async () => {
    const cases = [
      { given: 'nginx-4f2a9c01', kept: true },
      { given: 'a'.repeat(129), kept: false },
      { given: 'two words', kept: false },
      { given: '{"forged":1}', kept: false },
    ];
    for (const { given, kept } of cases) {
      const answer = await server.app.inject({
        method: 'GET',
        url: '/api/version.php',
        headers: { 'x-request-id': given },
      });
      const id = answer.headers['x-request-id'] as string;
      assert.equal(id === given, kept, given);
      // Holds in both cases: the log uses the id that was answered, whether it was taken over or
      // newly made.
      assert.ok(
        server.log.entries().some((entry) => entry.reqId === id),
        given,
      );
    }
  });

  it('never holds a password, token, device key, address or bank detail', async () => {
    const requests = [
      `/api/login.php?${query([
        ['email', SECRETS.email],
        ['password', SECRETS.password],
      ])}`,
      `/api/update_accounts.php?${query([
        ['name', 'Asha'],
        ['account_num', SECRETS.account],
        ['ifsc', SECRETS.ifsc],
        ['IMEI', 'device-1'],
        ['gpay_mobile', ''],
        ['upi', SECRETS.upi],
      ])}`,
      '/fails',
    ];
    // The token and the device key travel in headers of every request, the other values in the
    // query or in the error that `/fails` throws.
    for (const url of requests) {
      await server.app.inject({
        method: 'GET',
        url,
        headers: { authorization: `Bearer ${SECRETS.token}`, 'x-device-key': SECRETS.deviceKey },
      });
    }
    // The raw text is searched and not the parsed entries, so a secret is found in whatever field
    // it ended up.
    const text = server.log.text.join('\n');
    // Without this the search below could pass simply because the failure was not logged at all.
    assert.ok(server.log.withMessage('request failed').length > 0, 'the failure was logged');
    for (const [what, secret] of Object.entries(SECRETS)) {
      assert.equal(text.includes(secret), false, `${what} is in the log`);
    }
    // The parameters are still named, so that a request can be told from another.
    assert.match(text, /login\.php\?email=\*\*\*&password=\*\*\*/);
  });
});
