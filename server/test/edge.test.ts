/*
 * Exercises a server where requests, files and connections leave the ordinary path: headers on
 * answers, file modes, slow or numerous connections, default limits, unclaimed pictures and broken
 * multipart bodies. Groups that need a server start one in before and close it in after, so their
 * tests share its state. Tests of headers and status codes go through inject, while those about
 * timing and open connections listen on a real local port. The limits are set small there so that
 * they are reached within moments.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readConfig } from '../src/config.ts';
import { openDatabase, ownerOnlyFolder } from '../src/db/database.ts';
import { sweepProfileUploads } from '../src/plugins/app/profile-uploads.ts';
import { appPagePolicy, inlineScriptHashes } from '../src/plugins/app/security-headers.ts';
import { deviceKey, startServer, waitFor, type TestServer } from './helper.ts';
import { multipartFile, png } from './fixtures/accounts/pictures.ts';
import { bearer, FAST_ACCOUNTS, registerUser, uploadProfilePicture } from './fixtures/accounts/users.ts';

/** A built app page as the production build writes it: a module script and a stylesheet loaded late. */
const APP_PAGE = `<!doctype html><html><head>
<link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'">
<script>window.started = 1</script></head><body><app-root></app-root>
<script src="main.js" type="module"></script></body></html>`;

function appFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantu-www-'));
  writeFileSync(join(dir, 'index.html'), APP_PAGE);
  return dir;
}

async function listening(server: TestServer): Promise<number> {
  // Port 0 lets the system pick a free port, which can be read from the server's address only once
  // listen has finished.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as AddressInfo).port;
}

/** Opens a push stream; resolves with its status once the head arrived. */
function pushStream(
  port: number,
  token: string,
  address: string,
): Promise<{ status: number; close: () => void }> {
  // A push stream stays open, so waiting for its end would never return. The promise resolves when
  // the head arrives, and the caller ends the stream through close.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: `/api/push/stream?token=${token}`,
        headers: { 'x-forwarded-for': address },
      },
      (res) => {
        // Discards whatever the stream sends, so unread data does not hold up the response.
        res.resume();
        resolve({ status: res.statusCode ?? 0, close: () => req.destroy() });
      },
    );
    // Before the head arrives an error rejects the promise. Afterwards reject has no effect, but
    // the listener still keeps a late error from being thrown as an unhandled event.
    req.on('error', reject);
    req.end();
  });
}

/**
 * A destroyed socket may already have emitted its close event, and waiting for another would hang
 * the test, so that state is checked first.
 */
const closed = (socket: Socket) =>
  new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.once('close', () => resolve())));

describe('headers of every answer', () => {
  let server: TestServer;
  let www: string;
  before(async () => {
    www = appFolder();
    server = await startServer('sqlite', { ...FAST_ACCOUNTS, wwwDir: www });
  });
  after(async () => {
    await server.close();
    rmSync(www, { recursive: true, force: true });
  });

  // The status is not checked here: the two headers must be on whatever answer comes, including
  // the one for the unknown address /api/nothing-here.
  for (const url of [
    '/api/version.php',
    '/api/nothing-here',
    '/',
    '/tabs/tabs/tab1',
    '/api/reset_password',
    '/healthz',
  ]) {
    it(`tells ${url} not to be sniffed and to send no Referer`, async () => {
      const answer = await server.inject({ method: 'GET', url });
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
      assert.equal(answer.headers['referrer-policy'], 'no-referrer');
    });
  }

  // The folder holds index.html alone, so the 200 for /language shows that an address without a
  // file of its own gets the app page.
  for (const url of ['/', '/index.html', '/language']) {
    it(`serves the app page ${url} under a strict policy that allows only its own inline scripts`, async () => {
      const answer = await server.inject({ method: 'GET', url });
      assert.equal(answer.statusCode, 200);
      const policy = String(answer.headers['content-security-policy']);
      // The hashes come from the same text that was written to the folder, so the served policy
      // can be compared as a whole. The checks after it pin single directives that a comparison
      // with the policy function's own result would not.
      const hashes = inlineScriptHashes(APP_PAGE);
      assert.equal(policy, appPagePolicy(hashes, ['http://127.0.0.1:8100']));
      assert.match(policy, /frame-ancestors 'none'/);
      assert.match(policy, /object-src 'none'/);
      assert.doesNotMatch(policy, /unsafe-eval/);
      // The pattern stops at the next semicolon and so looks at script-src alone; 'unsafe-inline'
      // in another directive would not fail it.
      assert.doesNotMatch(policy, /script-src[^;]*'unsafe-inline'/);
      for (const hash of [...hashes.scripts, ...hashes.handlers]) assert.ok(policy.includes(`'${hash}'`));
      assert.equal(answer.headers['x-frame-options'], 'DENY');
    });
  }

  it('keeps the policy of a page that has its own', async () => {
    const answer = await server.inject({ method: 'GET', url: '/api/reset_password' });
    // The policy starting with default-src 'none' is the page's own, so the one for app pages must
    // not replace it.
    assert.match(String(answer.headers['content-security-policy']), /^default-src 'none'/);
  });

  it('hashes the inline scripts and handlers of a page, not its scripts by address', () => {
    const hashes = inlineScriptHashes(APP_PAGE);
    // Of the two script elements only the one setting window.started has inline code; main.js is
    // loaded by address. The one handler is the stylesheet's onload. Browsers apply hashes to
    // handlers only when 'unsafe-hashes' is present, which is why the policy below contains it and
    // the one without hashes does not.
    assert.equal(hashes.scripts.length, 1);
    assert.equal(hashes.handlers.length, 1);
    assert.match(
      appPagePolicy(hashes, []),
      /script-src 'self' 'unsafe-hashes' 'sha256-[^']+' 'sha256-[^']+';/,
    );
    assert.match(appPagePolicy({ scripts: [], handlers: [] }, []), /script-src 'self';/);
  });

  const origins: { origin: string; allowed: boolean }[] = [
    { origin: 'http://127.0.0.1:8100', allowed: true },
    { origin: 'http://localhost', allowed: true },
    { origin: 'https://localhost', allowed: true },
    { origin: 'capacitor://localhost', allowed: true },
    { origin: 'https://evil.example', allowed: false },
    { origin: 'http://localhost:8100.evil.example', allowed: false },
    { origin: 'null', allowed: false },
  ];
  for (const { origin, allowed } of origins) {
    it(`${allowed ? 'allows' : 'refuses'} calls from pages of ${origin}`, async () => {
      const answer = await server.inject({ method: 'GET', url: '/api/version.php', headers: { origin } });
      assert.equal(answer.headers['access-control-allow-origin'], allowed ? origin : undefined);
      // Browsers ask with OPTIONS before many calls to another origin, so the preflight has to
      // give the same verdict as the call itself.
      const preflight = await server.inject({
        method: 'OPTIONS',
        url: '/api/login.php',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      assert.equal(preflight.headers['access-control-allow-origin'], allowed ? origin : undefined);
    });
  }

  it('allows exactly the origins of CORS_ORIGINS when it is set', async () => {
    const config = readConfig({ CORS_ORIGINS: 'https://app.example, https://admin.example/' });
    // The space after the comma and the trailing slash are dropped, since an Origin header
    // contains neither and would otherwise not match.
    assert.deepEqual(config.corsOrigins, ['https://app.example', 'https://admin.example']);
    assert.deepEqual(readConfig({ PUBLIC_URL: 'https://news.example/' }).corsOrigins, [
      'https://news.example',
      'http://localhost',
      'https://localhost',
      'capacitor://localhost',
    ]);
  });
});

describe('files of the data folder', () => {
  it('are readable by their owner alone: the database file and the data folder', () => {
    const root = mkdtempSync(join(tmpdir(), 'vantu-modes-'));
    try {
      const data = join(root, 'data');
      // The folder starts out readable by others, so the test shows that ownerOnlyFolder narrows
      // one that already exists, here from 755 to 700.
      mkdirSync(data, { mode: 0o755 });
      ownerOnlyFolder(data);
      const db = openDatabase(join(data, 'vantu.sqlite'));
      // The mode from stat also holds the file type; the mask keeps just the permission bits.
      const mode = (path: string) => statSync(path).mode & 0o777;
      assert.equal(mode(data), 0o700);
      assert.equal(mode(join(data, 'vantu.sqlite')), 0o600);
      // SQLite keeps these files beside the database while it is open in WAL mode and usually
      // removes them at the last close, so they are checked before close and only if present.
      for (const journal of ['vantu.sqlite-wal', 'vantu.sqlite-shm']) {
        if (existsSync(join(data, journal))) assert.equal(mode(join(data, journal)), 0o600, journal);
      }
      db.sqlite!.close();
      // Neither new nor deeper exists yet, so opening the database has to create the folders as
      // well, the innermost with mode 700.
      const fresh = openDatabase(join(root, 'new', 'deeper', 'x.sqlite'));
      assert.equal(mode(join(root, 'new', 'deeper')), 0o700);
      fresh.sqlite!.close();
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('connections that go slow or pile up', () => {
  let server: TestServer;
  let port: number;
  before(async () => {
    // The request and idle limits of 60 s are far beyond what these tests take, so a connection
    // cut early was cut by the header timeout or the upload rate. Three streams per address
    // against two per token lets each limit be reached without the other. With trustProxy, the
    // x-forwarded-for header that pushStream sends can stand for different addresses.
    server = await startServer('sqlite', {
      ...FAST_ACCOUNTS,
      trustProxy: true,
      timeouts: { headersMs: 300, requestMs: 60_000, idleMs: 60_000 },
      minUploadRate: { bytesPerSecond: 2000, windowMs: 200 },
      pushStreams: { perToken: 2, perAddress: 3 },
    });
    port = await listening(server);
  });
  after(async () => server.close());

  it('cuts off an upload that trickles, and keeps no partial file', async () => {
    const user = await registerUser(server);
    // The extra 200,000 bytes make the body far too long to finish at the pace used below.
    const { payload, headers } = multipartFile(Buffer.concat([png(), Buffer.alloc(200_000)]));
    const socket = connect(port, '127.0.0.1');
    // Being cut off can surface as a connection error, which would be thrown if nobody listened
    // for it.
    socket.on('error', () => undefined);
    socket.write(
      `POST /api/image_uploader.php HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Authorization: ${bearer(user).authorization}\r\nContent-Type: ${headers['content-type']}\r\n` +
        `Content-Length: ${payload.length}\r\n\r\n`,
    );
    socket.write(payload.subarray(0, 300));
    // A byte now and then keeps the connection from being idle, never from being slow.
    let sent = 300;
    // The arguments are evaluated from left to right, so each call sends one byte: 300 to 301,
    // then 301 to 302. One byte every 20 ms is about 50 a second, against the 2000 required.
    const trickle = setInterval(() => {
      if (!socket.destroyed) socket.write(payload.subarray(sent, ++sent));
    }, 20);
    try {
      await closed(socket);
    } finally {
      clearInterval(trickle);
    }
    // Bytes were still unsent when the socket closed, so the connection did not end because the
    // upload was complete.
    assert.ok(sent < payload.length);
    const scratch = join(server.config.mediaDir, 'posts');
    // The partial file may disappear slightly after the socket closes, hence the wait. A folder
    // that was never created counts as empty.
    await waitFor(() => !existsSync(scratch) || readdirSync(scratch).length === 0);
  });

  it('lets an upload through that keeps its pace', async () => {
    const user = await registerUser(server);
    const { payload, headers } = multipartFile(png());
    const answer = await fetch(`http://127.0.0.1:${port}/api/image_uploader.php`, {
      method: 'POST',
      headers: { ...headers, ...bearer(user) },
      body: new Uint8Array(payload),
    });
    assert.equal(answer.status, 200);
  });

  it('closes a connection whose headers do not arrive in time', async () => {
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    // The blank line that ends the headers is never sent, so the server keeps waiting for more
    // until headersMs runs out.
    socket.write('GET /api/version.php HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    await closed(socket);
    // An error answer before the close is acceptable; the answer of the endpoint itself is not.
    assert.doesNotMatch(answer, /version/);
  });

  it('holds a few push streams per device token and a bounded number per address', async () => {
    const streams: { status: number; close: () => void }[] = [];
    try {
      for (const token of ['token-one-aaaa', 'token-one-aaaa'])
        streams.push(await pushStream(port, token, '192.0.2.1'));
      // This comes from a second address, so only the limit per token can refuse it.
      const third = await pushStream(port, 'token-one-aaaa', '192.0.2.2');
      assert.deepEqual(
        [...streams.map((s) => s.status), third.status],
        [200, 200, 429],
        'a third stream for one token is refused',
      );
      streams.push(await pushStream(port, 'token-two-bbbb', '192.0.2.1'));
      const fourth = await pushStream(port, 'token-three-ccc', '192.0.2.1');
      assert.equal(streams.at(-1)!.status, 200);
      assert.equal(fourth.status, 429, 'a fourth stream from one address is refused');
      assert.equal(
        (await pushStream(port, 'token-four-dddd', '192.0.2.3')).status,
        200,
        'other addresses are not',
      );
      streams.at(-1)!.close();
      // The server notices a closed stream a little later. Without waiting for the count to fall
      // from 3 to 2, the next attempt could still be refused.
      await waitFor(() => server.app.push.connectedFrom('192.0.2.1') === 2);
      const again = await pushStream(port, 'token-three-ccc', '192.0.2.1');
      streams.push(again);
      assert.equal(again.status, 200, 'a closed stream makes room');
    } finally {
      // The token-two stream was already closed above; destroying a request a second time does
      // nothing.
      for (const stream of streams) stream.close();
    }
  });
});

describe('settings of the limits', () => {
  it('default to timeouts that cut a trickle within 30 s, 4 streams a token, 50 an address', () => {
    const config = readConfig({});
    assert.deepEqual(config.timeouts, { headersMs: 15_000, requestMs: 300_000, idleMs: 30_000 });
    // Two measuring windows have to fit into 30 s, so one may last at most 15,000 ms.
    assert.ok(config.minUploadRate.windowMs * 2 <= 30_000);
    assert.equal(config.minUploadRate.bytesPerSecond, 1024);
    assert.deepEqual(config.pushStreams, { perToken: 4, perAddress: 50 });
    assert.equal(config.passwordHashing.queue, 32);
    assert.ok(config.passwordHashing.concurrency >= 1);
    assert.equal(readConfig({ PASSWORD_HASH_CONCURRENCY: '3' }).passwordHashing.concurrency, 3);
  });
});

describe('profile pictures no account takes up', () => {
  let server: TestServer;
  before(async () => (server = await startServer('sqlite', FAST_ACCOUNTS)));
  after(async () => server.close());

  it('are removed a day after their upload, with their record; the ones a profile names stay', async () => {
    const key = deviceKey(8801);
    // The three differ in what happens next: kept is old and named by a profile, dropped is old
    // and named by none, young is named by none but was just uploaded.
    const [kept, dropped, young] = [
      await uploadProfilePicture(server, 'sweep-device', key),
      await uploadProfilePicture(server, 'sweep-device', key),
      await uploadProfilePicture(server, 'sweep-device', key),
    ];
    const user = await registerUser(server);
    await server.db.kysely.updateTable('users').set({ image_url: kept }).where('id', '=', user.id).execute();
    // Upload records hold the path below /media/, without a leading slash, so that prefix is cut
    // from the address.
    const pathOf = (url: string) => new URL(url).pathname.slice('/media/'.length);
    await server.db.kysely
      .updateTable('profile_uploads')
      .set({ created_at: new Date(Date.now() - 25 * 60 * 60 * 1000).toISOString() })
      .where('path', 'in', [pathOf(kept), pathOf(dropped)])
      .execute();
    // The sweep returns how many pictures it removed: only dropped is both old enough and
    // unclaimed.
    assert.equal(await sweepProfileUploads(server.app), 1);
    const served = async (url: string) =>
      (await server.inject({ method: 'GET', url: new URL(url).pathname })).statusCode;
    assert.deepEqual([await served(kept), await served(dropped), await served(young)], [200, 404, 200]);
    const left = await server.db.kysely.selectFrom('profile_uploads').select('path').execute();
    assert.deepEqual(left.map((row) => row.path).sort(), [pathOf(kept), pathOf(young)].sort());
    // A second run finds nothing more, because the record went together with its picture.
    assert.equal(await sweepProfileUploads(server.app), 0);
  });
});

describe('malformed multipart bodies', () => {
  let server: TestServer;
  before(async () => (server = await startServer('sqlite', FAST_ACCOUNTS)));
  after(async () => server.close());

  const endpoints = [
    'image_uploader.php',
    'video_uploader.php',
    'profile_image_uploader.php?IMEI=broken-device',
  ];
  // Each body breaks at a different point: no boundary is declared, the declared one never
  // appears, or a part starts but the closing --zzz-- is missing.
  const bodies: { description: string; type: string; payload: string }[] = [
    { description: 'without a boundary', type: 'multipart/form-data', payload: 'not a form' },
    {
      description: 'with a boundary it never uses',
      type: 'multipart/form-data; boundary=zzz',
      payload: 'not a form',
    },
    {
      description: 'whose part never ends',
      type: 'multipart/form-data; boundary=zzz',
      payload: '--zzz\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nabc',
    },
  ];
  for (const endpoint of endpoints) {
    for (const { description, type, payload } of bodies) {
      it(`answers ${endpoint.split('?')[0]} a body ${description} with 400, not 500`, async () => {
        // A signed-in user and a device key go with each request, so that missing credentials are
        // not what gets it refused.
        const user = await registerUser(server);
        const answer = await server.inject({
          method: 'POST',
          url: `/api/${endpoint}`,
          headers: { ...bearer(user), ...deviceKey(8901), 'content-type': type },
          payload,
        });
        assert.equal(answer.statusCode, 400, answer.body);
        assert.equal(answer.json().success, 0);
      });
    }
  }
});
