// What the cluster tests send: the app's requests over real HTTP, each as one client address of its own
// (X-Client-Address, which the harness's nginx takes as the client's), and the users they sign up.
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { multipartFile, png } from '../fixtures/accounts/pictures.ts';
import { query } from '../helper.ts';

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  text: string;
  headers: Headers;
  ms: number;
}

export type Params = [string, string | number][];

export interface Sent {
  method?: string;
  /** The path with its query. */
  path: string;
  headers?: Record<string, string>;
  body?: Uint8Array<ArrayBuffer>;
}

/**
 * Sends `request` to `base`; the answer with the time to its last byte, or to its headers for an event
 * stream, which is then closed. A failure to connect throws.
 */
export async function send(base: string, request: Sent): Promise<Answer> {
  const t0 = performance.now();
  const response = await fetch(base + request.path, {
    method: request.method ?? 'GET',
    headers: request.headers,
    body: request.body,
  });
  if ((response.headers.get('content-type') ?? '').startsWith('text/event-stream')) {
    const ms = performance.now() - t0;
    await response.body?.cancel();
    return { status: response.status, body: '', text: '', headers: response.headers, ms };
  }
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: the test sees the text
  }
  return { status: response.status, body, text, headers: response.headers, ms: performance.now() - t0 };
}

/** A GET of `path` (with its query) on `base`, as the client at `address`. */
export function getPath(
  base: string,
  path: string,
  { address = '198.51.100.1', headers = {} }: { address?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return send(base, { path, headers: { 'x-client-address': address, ...headers } });
}

export function get(
  base: string,
  endpoint: string,
  params: Params = [],
  options: { address?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const q = query(params);
  return getPath(base, `/api/${endpoint}${q ? `?${q}` : ''}`, options);
}

/** A POST of `fields` as a form body to `path`, as the app sends what carries a secret. */
export function postForm(
  base: string,
  path: string,
  fields: Params,
  { address = '198.51.100.1', headers = {} }: { address?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return send(base, {
    method: 'POST',
    path,
    headers: {
      'x-client-address': address,
      'content-type': 'application/x-www-form-urlencoded',
      ...headers,
    },
    body: new TextEncoder().encode(query(fields)),
  });
}

/**
 * The statuses of `count` sign-ins with a wrong password from one client `address`, sent straight to each
 * server in turn, as a proxy would spread them.
 */
export async function wrongSignIns(
  servers: readonly { url: string }[],
  address: string,
  count: number,
): Promise<number[]> {
  const outcomes: number[] = [];
  for (let i = 0; i < count; i++) {
    // Another address each time: the limit per client address is counted, not the account's own.
    const answer = await postForm(
      servers[i % servers.length].url,
      '/api/login.php',
      [
        ['email', `nobody${i}.${address}@cluster.invalid`],
        ['password', 'wrong'],
      ],
      { headers: { 'x-forwarded-for': address } },
    );
    outcomes.push(answer.status);
  }
  return outcomes;
}

/** A multipart upload of `content` to `endpoint`. */
export function upload(
  base: string,
  endpoint: string,
  content: Buffer,
  { address = '198.51.100.1', headers = {} }: { address?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const { payload, headers: multipart } = multipartFile(content);
  return send(base, {
    method: 'POST',
    path: `/api/${endpoint}`,
    body: new Uint8Array(payload),
    headers: { 'x-client-address': address, ...multipart, ...headers },
  });
}

/** A signed-up user with its device. */
export interface User {
  n: number;
  id: number;
  email: string;
  token: string;
  imei: string;
  deviceKey: string;
  /** The client address all of this user's requests come from. */
  address: string;
  auth: Record<string, string>;
  device: Record<string, string>;
}

/** A client address of the documentation ranges, one per `n`. */
export function addressOf(n: number): string {
  return `203.0.${113 + Math.floor(n / 250)}.${(n % 250) + 1}`;
}

/** Signs up user `n` (on its own device and address) through `base`; throws unless it is accepted. */
export async function signUp(base: string, n: number, tag = randomBytes(4).toString('hex')): Promise<User> {
  const imei = `cluster-device-${tag}-${n}`;
  const deviceKey = `cluster-key-${tag}-${n}-${randomBytes(8).toString('hex')}`;
  const email = `user${n}.${tag}@cluster.invalid`;
  const address = addressOf(n);
  const answer = await get(
    base,
    'register.php',
    [
      ['IMEI', imei],
      ['name', `User ${n}`],
      ['mobile_number', `98${String(n).padStart(8, '0')}`],
      ['email', email],
      ['password', `secret-${n}`],
    ],
    { address, headers: { 'x-device-key': deviceKey } },
  );
  if (answer.status !== 200 || answer.body.success !== 1) {
    throw new Error(`sign-up ${n} answered ${answer.status}: ${answer.text}`);
  }
  const token = answer.body.token as string;
  return {
    n,
    id: answer.body.user[0].id,
    email,
    token,
    imei,
    deviceKey,
    address,
    auth: { authorization: `Bearer ${token}` },
    device: { 'x-device-key': deviceKey },
  };
}

/** Uploads a small picture and makes a post of it as `user`; the new post's id and its picture's address. */
export async function postPicture(
  base: string,
  user: User,
  title: string,
): Promise<{ postId: number; image: string }> {
  const uploaded = await upload(base, 'image_uploader.php', png(), {
    address: user.address,
    headers: user.auth,
  });
  if (uploaded.status !== 200) throw new Error(`upload answered ${uploaded.status}: ${uploaded.text}`);
  const image = uploaded.body.url as string;
  const posted = await get(
    base,
    'post_upload.php',
    [
      ['title', title],
      ['description', `${title}, told at length`],
      ['image', image],
      ['language', 'english'],
      ['user_id', user.id],
      ['latitude', '12.97'],
      ['longitude', '77.59'],
      ['address', 'Bengaluru Urban'],
      ['country', 'india'],
      ['type', 'image'],
      ['video', ''],
    ],
    { address: user.address, headers: user.auth },
  );
  if (posted.status !== 200) throw new Error(`post_upload.php answered ${posted.status}: ${posted.text}`);
  return { postId: posted.body.post_id, image };
}

/**
 * Starts a multipart upload that declares `declared` bytes and sends only the first `sent`, then lets the
 * caller cut it off (`abort`) or finish it (`finish`); `answer` settles with the server's answer, if any.
 */
export function slowUpload(
  url: string,
  content: Buffer,
  headers: Record<string, string>,
): { sendPart(bytes: number): void; finish(): void; abort(): void; answer: Promise<Answer | Error> } {
  const { payload, headers: multipart } = multipartFile(content);
  const t0 = performance.now();
  const target = new URL(url);
  const request = httpRequest({
    host: target.hostname,
    port: target.port,
    path: target.pathname,
    method: 'POST',
    headers: { ...multipart, ...headers, 'content-length': String(payload.length) },
  });
  let offset = 0;
  const answer = new Promise<Answer | Error>((done) => {
    request.on('error', (error) => done(error));
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', (error) => done(error));
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          // not JSON
        }
        done({
          status: response.statusCode ?? 0,
          body,
          text,
          headers: new Headers(response.headers as Record<string, string>),
          ms: performance.now() - t0,
        });
      });
    });
  });
  return {
    sendPart(bytes) {
      request.write(payload.subarray(offset, offset + bytes));
      offset += bytes;
    },
    finish() {
      request.end(payload.subarray(offset));
      offset = payload.length;
    },
    abort() {
      request.destroy();
    },
    answer,
  };
}
