// Plays the edge checks of a public server against a running one and prints what held:
//   node scripts/edge-check.mjs [http://127.0.0.1:8100]
// Sessions (logout, a password change), secrets in POST forms, the profile picture, the headers, CORS,
// push streams from one address and a trickling upload. Run it on a fresh data folder with the defaults of
// `npm start`; it adds accounts and devices to that database, and takes about half a minute (the trickle).
/* global fetch */
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { connect } from 'node:net';
import { clearInterval, clearTimeout, setInterval, setTimeout } from 'node:timers';
import { URLSearchParams } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Trailing slashes are cut, as the paths added later begin with their own.
 */
const base = (process.argv[2] ?? 'http://127.0.0.1:8100').replace(/\/+$/, '');
const { hostname, port } = new URL(base);
/**
 * Six hex digits that go into this run's device, email and stream tokens, so that a second run on
 * the same database does not collide with the first.
 */
const run = randomBytes(3).toString('hex');
const results = [];
/**
 * Records and prints a result without throwing, so one failed check does not keep the later ones
 * from running. The exit status is worked out from results at the end.
 */
const check = (what, held, detail = '') => {
  results.push(held);
  console.log(`${held ? 'held ' : 'FAILS'}  ${what}${detail ? `: ${detail}` : ''}`);
};

/**
 * Sends one API request. A form takes precedence over a body and sets its own content type, on a
 * copy of the headers so that the caller's object stays unchanged. An error status is returned
 * like any other, but a failed connection rejects and ends the script.
 */
async function call(method, endpoint, { query, form, headers = {}, body } = {}) {
  const address = `${base}/api/${endpoint}${query ? `?${new URLSearchParams(query)}` : ''}`;
  const init = { method, headers: { ...headers } };
  if (form) {
    init.body = new URLSearchParams(form).toString();
    init.headers['content-type'] = 'application/x-www-form-urlencoded';
  } else if (body) init.body = body;
  const response = await fetch(address, init);
  const text = await response.text();
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    // An answer that is not JSON still counts by its status; its body is then undefined, which is
    // why later code reads body?.url and body?.token.
    json = undefined;
  }
  return { status: response.status, body: json, headers: response.headers };
}

/**
 * The CRC-32 that PNG asks for, worked out bit by bit. -(crc & 1) is either all ones or zero, so
 * the polynomial is mixed in only when the lowest bit is set. The final >>> 0 makes the result
 * unsigned, as writeUInt32BE rejects negative numbers.
 */
function crc32(bytes) {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}
/**
 * Builds a PNG from raw rows, each a filter byte followed by width x 3 colour bytes. The size is
 * not compared with the data, which lets a check declare a huge picture with hardly any content.
 */
function pngOf(width, height, data) {
  // The length counts the content alone, while the checksum covers the type and the content.
  const chunk = (type, content) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(content.length);
    const typed = Buffer.concat([Buffer.from(type), content]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(typed));
    return Buffer.concat([length, typed, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per channel and colour type 2 (RGB); the three bytes left at zero are compression,
  // filter and interlace.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(data)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
/**
 * The boundary in the body and in the returned type must be the same. The line break before the
 * closing boundary belongs to the delimiter, not to the content.
 */
const multipart = (content) => {
  const boundary = `----edge-${run}`;
  return {
    body: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="1.jpg"\r\n` +
          'Content-Type: multipart/form-data\r\n\r\n',
      ),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
};
const upload = (content, imei, key) => {
  const { body, type } = multipart(content);
  return call('POST', 'profile_image_uploader.php', {
    query: { IMEI: imei },
    headers: { 'content-type': type, ...(key ? { 'x-device-key': key } : {}) },
    body,
  });
};

// Headers and CORS
const page = await fetch(`${base}/`);
/**
 * A missing header becomes an empty string, which fails the check for lack of frame-ancestors. The
 * [^;]* keeps the search within the script-src directive, so 'unsafe-inline' under style-src does
 * not count.
 */
const policy = page.headers.get('content-security-policy') ?? '';
check(
  'the app page has a strict policy',
  policy.includes("frame-ancestors 'none'") &&
    !policy.includes('unsafe-eval') &&
    !/script-src[^;]*'unsafe-inline'/.test(policy),
  policy.slice(0, 80),
);
const version = await call('GET', 'version.php', { headers: { origin: 'https://evil.example' } });
check(
  'nosniff and no Referer on an API answer',
  version.headers.get('x-content-type-options') === 'nosniff' &&
    version.headers.get('referrer-policy') === 'no-referrer',
);
// Must be absent altogether: a wildcard would fail this as well.
check('CORS refuses another site', version.headers.get('access-control-allow-origin') === null);
const app = await call('GET', 'version.php', { headers: { origin: 'capacitor://localhost' } });
check(
  'CORS allows the phone app',
  app.headers.get('access-control-allow-origin') === 'capacitor://localhost',
);

// The device, the sign-up and the profile picture
const imei = `edge-${run}`;
const key = `edge-key-${run}-${randomBytes(8).toString('hex')}`;
/**
 * Two rows of 7 bytes, a zero filter byte and two red pixels each: 14 bytes in all.
 */
const picture = pngOf(2, 2, Buffer.from([0, 255, 0, 0, 255, 0, 0, 0, 255, 0, 0, 255, 0, 0]));
check('a profile picture without the device key is refused', (await upload(picture, imei)).status === 403);
/**
 * The returned url is used again in the sign-up and profile forms below, so this upload has to
 * come before them.
 */
const stored = await upload(picture, imei, key);
check('a profile picture with the device key is stored re-encoded', stored.status === 200, stored.body?.url);
/**
 * Only the 8-byte PNG signature is real, so a server that judges by the first bytes alone would
 * accept it.
 */
const markup = await upload(
  Buffer.concat([picture.subarray(0, 8), Buffer.from('<script>alert(1)</script>')]),
  imei,
  key,
);
check('markup behind a picture signature is refused', markup.status === 415, String(markup.status));
/**
 * Decoded, this would take 30000 x (1 + 90000) bytes, about 2.7 GB, though the upload itself is
 * tiny. The refusal therefore has to rest on the declared size.
 */
const bomb = await upload(pngOf(30000, 30000, Buffer.alloc(65536)), imei, key);
check('a 30000 × 30000 PNG is refused', bomb.status === 413, String(bomb.status));
const noBoundary = await call('POST', 'profile_image_uploader.php', {
  query: { IMEI: imei },
  headers: { 'content-type': 'multipart/form-data', 'x-device-key': key },
  body: 'nothing',
});
check('a multipart body without a boundary is a 400', noBoundary.status === 400, String(noBoundary.status));
check(
  'a balance needs the device key',
  (await call('GET', 'get_coins.php', { query: { IMEI: imei } })).status === 403,
);

const email = `edge-${run}@example.com`;
const password = 'first secret & more';
const foreign = await call('POST', 'register.php', {
  headers: { 'x-device-key': key },
  form: {
    IMEI: imei,
    name: 'Edge',
    mobile_number: '9876543210',
    email,
    password,
    profile_picture: 'https://evil.example/me.png',
  },
});
check("a sign-up naming another site's picture is refused", foreign.status === 400);
const signedUp = await call('POST', 'register.php', {
  headers: { 'x-device-key': key },
  form: {
    IMEI: imei,
    name: 'Edge',
    mobile_number: '9876543210',
    email,
    password,
    profile_picture: stored.body?.url ?? '',
  },
});
check('a sign-up goes as a POST form', signedUp.status === 200, String(signedUp.status));
const token = signedUp.body?.token;
const signIn = await call('POST', 'login.php', { form: { email, password } });
check('a sign-in goes as a POST form', signIn.status === 200);
/**
 * A second session of the same account: token makes the password change, and other shows whether
 * the change reaches sessions elsewhere.
 */
const other = signIn.body?.token;
const as = (t) => ({ authorization: `Bearer ${t}` });
const profile = { email, name: 'Edge', mobile: '1', profile_img: stored.body?.url ?? '' };
const bare = await call('POST', 'update_profile.php', {
  headers: as(token),
  form: { ...profile, password: 'second' },
});
check('a password change without the current password is refused', bare.status === 400, bare.body?.message);
const changed = await call('POST', 'update_profile.php', {
  headers: as(token),
  form: { ...profile, password: 'second', current_password: password },
});
check('a password change with the current password goes through', changed.status === 200);
const otherAfter = await call('GET', 'my_profile.php', { query: { email }, headers: as(other) });
check('the change ended the other session', otherAfter.status === 401);
/**
 * Needs the session that made the password change to have outlived it; otherwise the logout itself
 * would not answer 200.
 */
const logout = await call('POST', 'logout.php', { headers: as(token) });
const afterLogout = await call('GET', 'my_profile.php', { query: { email }, headers: as(token) });
check('logout ends the session', logout.status === 200 && afterLogout.status === 401);

// Push streams from one address
const streams = [];
const statuses = new Map();
// Each stream has its own token, so a limit per token would not show here. They are opened one
// after another and kept open, so that they add up.
for (let n = 0; n < 60; n++) {
  // Settles when the response headers arrive, not at its end, because an accepted stream stays
  // open.
  const status = await new Promise((resolve) => {
    const req = request({ host: hostname, port, path: `/api/push/stream?token=edge-${run}-${n}` }, (res) => {
      res.resume();
      resolve(res.statusCode);
    });
    req.on('error', () => resolve('error'));
    streams.push(req);
    req.end();
  });
  statuses.set(status, (statuses.get(status) ?? 0) + 1);
}
// Closed only after counting, as closing them earlier would free places. The error listeners are
// still attached, and a late resolve has no effect.
for (const stream of streams) stream.destroy();
// Exactly 50 must be accepted; both a looser and a tighter cap fail.
check('push streams from one address are capped', statuses.get(200) === 50, JSON.stringify([...statuses]));

// A trickling upload
const started = Date.now();
/**
 * Announces 1,000,000 bytes but sends one every 2 seconds. The connection is never idle for long,
 * so an ordinary idle timeout would not end it; a limit on the whole request has to.
 */
const cutAfter = await new Promise((resolve) => {
  const socket = connect(Number(port), hostname);
  // Ignored because a close event follows an error, and that is what settles the promise.
  socket.on('error', () => undefined);
  socket.write(
    `POST /api/profile_image_uploader.php?IMEI=${imei} HTTP/1.1\r\nHost: ${hostname}\r\nX-Device-Key: ${key}\r\n` +
      `Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 1000000\r\n\r\n--x\r\n`,
  );
  const trickle = setInterval(() => socket.write('a'), 2000);
  // Gives up after 60 s, so a server that never cuts the upload yields a failed check rather than
  // a script that hangs.
  const give = setTimeout(() => socket.destroy(), 60_000);
  socket.on('close', () => {
    clearInterval(trickle);
    clearTimeout(give);
    resolve((Date.now() - started) / 1000);
  });
});
check('a trickling upload is cut within 30 s', cutAfter < 30, `after ${cutAfter.toFixed(1)} s`);

console.log(`${results.filter(Boolean).length} of ${results.length} held`);
// Status 0 only if every check held, so a calling script can rely on it.
process.exit(results.every(Boolean) ? 0 : 1);
