/*
 * Exercises the endpoints that work without an account: version, device tokens, translations,
 * language lists, reverse geocoding and the push stream, followed by URL masking, media headers
 * and recovery from a failed poll. For each dialect one server serves a whole group of tests, and
 * admin commands are run in-process against its database to change what the endpoints answer. The
 * push tests listen on a real local port, because they read a response that stays open. The last
 * two groups start sqlite servers of their own.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runAdmin, UsageError } from '../src/cli/admin.ts';
import { getDevice } from '../src/db/shell.ts';
import { redactUrl } from '../src/http/logging.ts';
import { DIALECTS, deviceKey, startServer, waitFor, type TestServer } from './helper.ts';

/**
 * The blank after 'dutch' and the text 'null' are deliberate: both are values the server must
 * store as they come.
 */
const tokenParams = (imei: string, token = 'push-token-1'): [string, string][] => [
  ['IMEI', imei],
  ['firebase_token', token],
  ['language', 'dutch '],
  ['version', '0.3.1'],
  ['mobile', 'null'],
];

for (const dialect of DIALECTS) {
  describe(`shell endpoints (${dialect})`, () => {
    let server: TestServer;
    before(async () => (server = await startServer(dialect)));
    after(async () => server.close());

    // The first check needs a database where no version has been set, so another test that sets
    // one on this server would have to run later. A word such as 'latest' is rejected as wrong
    // usage.
    it('announces the packaged version until an admin sets another', async () => {
      assert.deepEqual((await server.get('version.php')).body, { version: '0.3.1' });
      await runAdmin(['version', '0.4.0'], server.db, () => undefined);
      assert.deepEqual((await server.get('version.php')).body, { version: '0.4.0' });
      await assert.rejects(
        runAdmin(['version', 'latest'], server.db, () => undefined),
        UsageError,
      );
    });

    // The language list further down offers 'dutch ' with the same trailing blank as its code.
    // Trimming on storage would leave the device with a code that no longer equals the one in the
    // list.
    it('stores a device token with the language exactly as sent, trailing blank included', async () => {
      const answer = await server.get('update_token.php', tokenParams('dev-a'), deviceKey(1));
      assert.deepEqual(answer.body, { success: 1 });
      const device = await getDevice(server.db.kysely, 'dev-a');
      assert.equal(device?.language, 'dutch ');
      assert.equal(device?.mobile, 'null');
    });

    // The first request with a key claims the identifier. After that, another key and no key at
    // all both get 403, and the token still being 'push-token-1' shows that neither attempt
    // overwrote it.
    it('binds a device identifier to the first key and refuses any other', async () => {
      assert.equal(
        (await server.get('update_token.php', tokenParams('dev-b'), deviceKey(2))).body.success,
        1,
      );
      const other = await server.get('update_token.php', tokenParams('dev-b', 'stolen'), deviceKey(3));
      assert.equal(other.status, 403);
      assert.equal(other.body.success, 0);
      const none = await server.get('update_token.php', tokenParams('dev-b', 'stolen'));
      assert.equal(none.status, 403);
      assert.equal((await getDevice(server.db.kysely, 'dev-b'))?.firebase_token, 'push-token-1');
    });

    // The text 'null' is refused as IMEI although it is accepted as `mobile`: an identifier has to
    // tell devices apart.
    const badTokens: { description: string; params: [string, string][] }[] = [
      { description: 'no parameters', params: [] },
      { description: 'IMEI "null"', params: tokenParams('null') },
      { description: 'an empty token', params: tokenParams('dev-c', '') },
      { description: 'an overlong IMEI', params: tokenParams('x'.repeat(300)) },
    ];
    for (const { description, params } of badTokens) {
      it(`refuses update_token.php with ${description} as a 400 with a message`, async () => {
        // A key is sent along so that the 400 is about the parameters and not about a missing key,
        // which would be answered with 403.
        const answer = await server.get('update_token.php', params, deviceKey(4));
        assert.equal(answer.status, 400, description);
        assert.equal(answer.body.success, 0);
        assert.equal(typeof answer.body.message, 'string');
      });
    }

    it('answers a stored translation table in place of the packaged one, and the packaged one otherwise', async () => {
      const packaged = await server.get('i18n/hin.json');
      assert.equal(packaged.status, 200);
      assert.equal(typeof packaged.body.read_more, 'string');
      // The file is only the input of the command; the endpoint answers the table from what `i18n
      // set` stored.
      const file = join(server.config.dataDir, 'fre.json');
      writeFileSync(file, JSON.stringify({ read_more: 'Lire la suite (serveur)' }));
      await runAdmin(['i18n', 'set', 'fre', file], server.db, () => undefined);
      // An exact comparison: the stored table replaces the packaged one whole, and its missing
      // texts are not filled in from there.
      assert.deepEqual((await server.get('i18n/fre.json')).body, { read_more: 'Lire la suite (serveur)' });
      await runAdmin(['i18n', 'clear', 'fre'], server.db, () => undefined);
      assert.notEqual((await server.get('i18n/fre.json')).body.read_more, 'Lire la suite (serveur)');
    });

    // Covers a code without a table, an encoded climb out of the folder, a code in capitals and
    // another extension. The lookup must not turn the name into a path that reaches other files.
    for (const path of ['i18n/urd.json', 'i18n/..%2F..%2Fpackage.json', 'i18n/ENG.json', 'i18n/eng.txt']) {
      it(`answers 404 with success 0 for ${path}`, async () => {
        const answer = await server.get(path);
        assert.equal(answer.status, 404);
        assert.equal(answer.body.success, 0);
      });
    }

    it('offers the news and interface languages, Malayalam differing between them', async () => {
      const news = (await server.get('language.php')).body;
      const app = (await server.get('applanguage.php')).body;
      assert.equal(news.length, 40);
      assert.equal(app.length, 40);
      // Picking by index fixes the order of the list as well as the entry, blank in the code
      // included.
      assert.deepEqual(news[14], { Name: 'Dutch', Code: 'dutch ', lang: 'Nederlands' });
      // The two lists spell the code differently, and clients get each as it stands. Making them
      // agree would change a value that is sent and stored.
      assert.equal(news.find((l: { Name: string }) => l.Name === 'Malayalam').Code, 'malayalam');
      assert.equal(app.find((l: { Name: string }) => l.Name === 'Malayalam').Code, 'mlayalam');
    });

    it('names the nearest places of a position from the bundled table', async () => {
      const answer = await server.get('reverse_geocode', [
        ['lat', 12.9716],
        ['lng', 77.5946],
        ['max', 3],
      ]);
      // `max` limits the answer to three places, and the nearer one comes first.
      assert.equal(answer.body.success, 1);
      assert.equal(answer.body.places.length, 3);
      assert.equal(answer.body.places[0].locality, 'Bengaluru');
      assert.equal(answer.body.places[0].countryCode, 'IN');
      assert.ok(answer.body.places[0].distanceKm <= answer.body.places[1].distanceKm);
      const sea = await server.get('reverse_geocode', [
        ['lat', -40],
        ['lng', -120],
      ]);
      // A valid position with no place near it gives an empty list, not an error; the 400 is kept
      // for input that is no position: a word, a latitude beyond 90 or a missing one.
      assert.deepEqual(sea.body, { success: 0, places: [] });
      for (const bad of [
        [
          ['lat', 'north'],
          ['lng', 1],
        ],
        [
          ['lat', 91],
          ['lng', 0],
        ],
        [['lng', 0]],
      ] as [string, string | number][][]) {
        assert.equal((await server.get('reverse_geocode', bad)).status, 400);
      }
    });

    it('answers unknown endpoints with JSON, never a stack trace', async () => {
      const answer = await server.get('no_such.php');
      assert.equal(answer.status, 404);
      // Comparing the whole body means that any extra field, such as error details, would fail the
      // test.
      assert.deepEqual(answer.body, { success: 0, message: 'Not found' });
    });

    it('delivers a pushed message to the device it names and to everyone, over the stream', async () => {
      // Port 0 lets the system pick a free one, so the number can be read only after listening has
      // begun.
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (server.app.server.address() as { port: number }).port;
      // Ties 'dev-push' to the token the stream is opened with; the message sent with `--device`
      // below reaches the stream through this link.
      await server.get('update_token.php', tokenParams('dev-push', 'stream-token-1'), deviceKey(5));
      const received: string[] = [];
      // Resolves as soon as the headers are in; the body stays open and is read afterwards.
      const response = await new Promise<http.IncomingMessage>((resolve) =>
        http.get(`http://127.0.0.1:${port}/api/push/stream?token=stream-token-1`, resolve),
      );
      assert.equal(response.headers['content-type'], 'text/event-stream; charset=utf-8');
      response.setEncoding('utf8');
      // A chunk may end in the middle of an event, so the pieces are joined before counting. Two
      // occurrences of 'data: ' split the text into three parts, which is the first time the
      // length exceeds 2.
      const arrived = new Promise<void>((resolve) =>
        response.on('data', (chunk: string) => {
          received.push(chunk);
          if (received.join('').split('data: ').length > 2) resolve();
        }),
      );
      // Waits until the hub counts the connection, so that the pushes below find a listener.
      await waitFor(() => server.app.push.connected('stream-token-1') === 1);
      // Sent before the two expected messages on purpose: if it were delivered to this stream, its
      // title would turn up in the list and fail the comparison.
      await runAdmin(
        ['push', '--title', 'To someone else', '--body', 'x', '--token', 'other-token'],
        server.db,
        () => undefined,
      );
      await runAdmin(
        ['push', '--title', 'For you', '--body', 'Hello & more', '--device', 'dev-push'],
        server.db,
        () => undefined,
      );
      await runAdmin(
        ['push', '--title', 'For all', '--body', 'Everyone', '--date', '2026-12-01'],
        server.db,
        () => undefined,
      );
      await arrived;
      response.destroy();
      // Joined first, then cut into lines, because chunk borders mean nothing. Other lines of the
      // stream are skipped, and `slice(6)` removes the six characters of 'data: ' before the JSON.
      const events = received
        .join('')
        .split('\n')
        .filter((line) => line.startsWith('data: '))
        .map((line) => JSON.parse(line.slice(6)));
      assert.deepEqual(
        events.map((e) => e.title),
        ['For you', 'For all'],
      );
      assert.equal(events[0].body, 'Hello & more');
      assert.equal(events[1].published_date, '2026-12-01');
    });
  });
}

describe('request logging', () => {
  // A name without an equals sign has no value to mask and stays as it is, as `x` does here; a URL
  // without a query is unchanged.
  it('masks every query value and keeps the names', () => {
    assert.equal(
      redactUrl('/api/login.php?email=a%40b.c&password=s3cret&x'),
      '/api/login.php?email=***&password=***&x',
    );
    assert.equal(redactUrl('/api/version.php'), '/api/version.php');
  });
});

describe('media and proxies', () => {
  it('serves media with nosniff and ignores a forged X-Forwarded-For unless told to trust a proxy', async () => {
    let seen = '';
    // The callback adds a route to the app for this test only. Its handler notes the address the
    // server believes the request came from and answers it too.
    const server = await startServer('sqlite', {}, (app) =>
      app.get('/whoami', async (request) => (seen = request.ip)),
    );
    try {
      writeFileSync(join(server.config.mediaDir, 'a.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
      const media = await server.inject({ method: 'GET', url: '/media/a.png' });
      assert.equal(media.statusCode, 200);
      assert.equal(media.headers['x-content-type-options'], 'nosniff');
      // The server was started without the setting to trust a proxy, so the header must not decide
      // `request.ip`; otherwise a client could choose its own address.
      await server.inject({ method: 'GET', url: '/whoami', headers: { 'x-forwarded-for': '203.0.113.9' } });
      assert.notEqual(seen, '203.0.113.9');
    } finally {
      await server.close();
    }
  });
});

describe('push polling', () => {
  it('goes on delivering after a poll that failed', async () => {
    const server = await startServer('sqlite');
    const hub = server.app.push;
    // Bound before the method is replaced. Calling `hub.poll` from inside the replacement would
    // call the replacement again without end.
    const poll = hub.poll.bind(hub);
    let failed = 0;
    // Fails the first time only and then hands over to the real poll, so a message can arrive only
    // if polling continued after the error.
    hub.poll = async () => {
      if (failed === 0) {
        failed++;
        throw new Error('the database is away');
      }
      return poll();
    };
    try {
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (server.app.server.address() as { port: number }).port;
      const response = await new Promise<http.IncomingMessage>((resolve) =>
        http.get(`http://127.0.0.1:${port}/api/push/stream?token=after-failure`, resolve),
      );
      response.setEncoding('utf8');
      let received = '';
      response.on('data', (chunk: string) => (received += chunk));
      // Both conditions matter: the failure has to lie in the past and the client has to be
      // connected before the push, or the delivery would not prove a recovery.
      await waitFor(() => failed === 1 && hub.connected('after-failure') === 1);
      await runAdmin(
        ['push', '--title', 'Still here', '--body', 'x', '--token', 'after-failure'],
        server.db,
        () => undefined,
      );
      // Searches the joined text, as the event may arrive in several chunks.
      await waitFor(() => received.includes('"title":"Still here"'));
      response.destroy();
    } finally {
      await server.close();
    }
  });
});
