import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { Readable } from 'node:stream';
import sharp from 'sharp';
import { MAX_POST_PICTURE_BYTES, MAX_POST_VIDEO_BYTES } from '../../contract/feed.ts';
import { ConfigError, readConfig } from '../src/config.ts';
import { WEB_SIZE } from '../src/media/post-media.ts';
import { LocalStorage, S3Storage, type MediaStorage } from '../src/media/storage.ts';
import { DEMO_MEDIA_FOLDER } from '../src/seed/news-demo.ts';
import { DEMO_POSTS_FOLDER } from '../src/seed/feed-demo.ts';
import {
  deviceKey,
  startS3rver,
  startServer,
  STORAGES,
  type StorageKind,
  type TestS3,
  type TestServer,
} from './helper.ts';
import { multipartFile, png } from './fixtures/accounts/pictures.ts';
import { bearer, FAST_ACCOUNTS, registerUser, type TestUser } from './fixtures/accounts/users.ts';
import {
  GPS_LATITUDE,
  cutOff,
  ISO6709_PLACE,
  mp4,
  mp4OfSize,
  photoWithGps,
  transparentPng,
  uploadTo,
} from './fixtures/feed/media.ts';

/** Every file under `dir`, dot files included, as paths relative to it. */
function filesUnder(dir: string): string[] {
  // A folder that was never created counts as empty, so a check for no leftovers also holds when
  // no upload has touched the disk yet.
  if (!existsSync(dir)) return [];
  // The recursive listing gives bare names, so the parent path is joined on and then cut back to
  // `dir`. Sorting makes two lists comparable with deepEqual whatever order the directory is read
  // in.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

/**
 * A server together with direct views of its store. The lists are read afresh on each call, so a
 * test can take one before an upload and one after it and compare them.
 */
interface StorageUnderTest {
  server: TestServer;
  /** Every key or file the media store holds now, partial ones included. */
  stored(): Promise<string[]>;
  /** The bytes stored under a key. */
  bytesOf(key: string): Promise<Buffer | undefined>;
  /** Files left on this machine's disk by uploads being worked on. */
  scratch(): string[];
}

/**
 * `kind` picks how the store is looked into, while `s3` decides through its settings where the
 * server writes, so the two must agree: pass `s3` for kind 's3', and leave it undefined for
 * 'local'. The database is SQLite for both kinds.
 */
async function startWithStorage(kind: StorageKind, s3?: TestS3): Promise<StorageUnderTest> {
  const server = await startServer('sqlite', { ...FAST_ACCOUNTS, mediaS3: s3?.settings });
  const { mediaDir, dataDir } = server.config;
  if (kind === 'local') {
    return {
      server,
      // Dot files are listed too, so a partial file left behind by a refused upload makes the
      // before and after lists differ.
      stored: async () => filesUnder(mediaDir),
      bytesOf: async (key) =>
        existsSync(join(mediaDir, key)) ? readFileSync(join(mediaDir, key)) : undefined,
      // Locally, partial files lie in the media folder itself and are told apart by a leading dot
      // in some part of the path: 'posts/.ab.part' matches, 'posts/ab.jpg' does not.
      scratch: () => filesUnder(mediaDir).filter((path) => /(^|\/)\./.test(path)),
    };
  }
  return {
    server,
    stored: () => s3!.keys(),
    bytesOf: (key) => s3!.object(key),
    // With S3 the partial files have a folder of their own under the data directory, so everything
    // found there is a leftover and no name test is needed.
    scratch: () => filesUnder(join(dataDir, 'uploads')),
  };
}

/** The key under /media/ of an address the server answered. */
const keyOf = (url: string) => new URL(url).pathname.replace(/^\/media\//, '');

for (const kind of STORAGES) {
  describe(`media store (${kind})`, () => {
    let s3: TestS3 | undefined;
    let media: StorageUnderTest;
    let server: TestServer;
    let author: TestUser;

    before(async () => {
      if (kind === 's3') s3 = await startS3rver();
      media = await startWithStorage(kind, s3);
      server = media.server;
      author = await registerUser(server, { name: 'Asha Author' });
    });
    after(async () => {
      await server?.close();
      await s3?.close();
    });

    const upload = (endpoint: string, content: Buffer, user: TestUser | null = author) =>
      uploadTo(server, endpoint, content, user);
    const cutUpload = (endpoint: string, content: Buffer, at: number) =>
      uploadTo(server, endpoint, content, author, { cutAt: at });
    const served = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
      server.inject({ method, url: new URL(url, 'http://x').pathname, headers });
    const mediaRows = async () =>
      Number(
        (
          await server.db.kysely
            .selectFrom('post_media')
            .select((e) => e.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );

    describe('profile pictures', () => {
      // A sign-up has no session: the device proves its key instead.
      const profileUpload = (content: Buffer, cutAt?: number) => {
        const { payload, headers } = multipartFile(content);
        return server.inject({
          method: 'POST',
          url: '/api/profile_image_uploader.php?IMEI=storage-device',
          payload: cutAt === undefined ? payload : cutOff(payload, cutAt),
          headers: { ...headers, ...deviceKey(7301) },
        });
      };
      const pictures = [
        { name: 'an opaque PNG', content: async () => png(), extension: '.jpg', type: 'image/jpeg' },
        {
          name: 'a PNG with transparency',
          content: () => transparentPng(20, 10),
          extension: '.png',
          type: 'image/png',
        },
        { name: 'a JPEG photo', content: () => photoWithGps(60, 40), extension: '.jpg', type: 'image/jpeg' },
      ];
      for (const { name, content, extension, type } of pictures) {
        it(`stores ${name} re-encoded and serves it with its true type`, async () => {
          const answer = await profileUpload(await content());
          assert.equal(answer.statusCode, 200, answer.body);
          const key = keyOf(answer.json().url);
          assert.match(key, new RegExp(`^profile/[0-9a-f]{32}\\${extension}$`));
          const stored = await media.bytesOf(key);
          assert.ok(stored);
          assert.equal(`image/${(await sharp(stored).metadata()).format}`, type);
          const got = await served(answer.json().url);
          assert.equal(got.statusCode, 200);
          assert.equal(String(got.headers['content-type']).split(';')[0], type);
          assert.equal(got.headers['x-content-type-options'], 'nosniff');
          assert.deepEqual(got.rawPayload, stored);
          assert.deepEqual(media.scratch(), [], 'no scratch file is left');
        });
      }

      it('accepts a picture of exactly 10 MiB', async () => {
        const content = Buffer.concat([png(), Buffer.alloc(10 * 1024 * 1024 - png().length, 1)]);
        const answer = await profileUpload(content);
        assert.equal(answer.statusCode, 200, answer.body);
        assert.ok(await media.bytesOf(keyOf(answer.json().url)));
      });

      const refused: { what: string; send: () => ReturnType<typeof profileUpload>; status: number }[] = [
        {
          what: 'a page named .jpg',
          send: () => profileUpload(Buffer.from('<html><script>alert(1)</script>')),
          status: 415,
        },
        {
          what: 'a picture cut to its first bytes',
          send: () => profileUpload(png().subarray(0, 4)),
          status: 415,
        },
        {
          what: 'an empty file',
          send: () => profileUpload(Buffer.alloc(0)),
          status: 400,
        },
        {
          what: 'a PNG of 10 MiB and one byte',
          send: () =>
            profileUpload(Buffer.concat([png(), Buffer.alloc(10 * 1024 * 1024 + 1 - png().length, 1)])),
          status: 413,
        },
        {
          what: 'a PNG whose upload is cut off in the middle',
          send: () =>
            profileUpload(Buffer.concat([png(), Buffer.alloc(3 * 1024 * 1024, 1)]), 2 * 1024 * 1024),
          status: 400,
        },
      ];
      it('refuse what they should not store, leaving nothing in the store', async () => {
        for (const { what, send, status } of refused) {
          const before = await media.stored();
          const answer = await send();
          assert.equal(answer.statusCode, status, `${what}: ${answer.body}`);
          assert.equal(answer.json().success, 0, what);
          assert.equal(typeof answer.json().message, 'string', what);
          assert.deepEqual(await media.stored(), before, `${what}: nothing is stored`);
        }
      });
    });

    describe('post pictures and videos', () => {
      it('re-encode a photo upright without EXIF and GPS, stored at its own size and at the web size', async () => {
        const photo = await photoWithGps(2400, 1600);
        const answer = await upload('image_uploader.php', photo);
        assert.equal(answer.statusCode, 200, answer.body);
        const key = keyOf(answer.json().url);
        assert.match(key, /^posts\/[0-9a-f]{32}\.web\.jpg$/);
        const web = await media.bytesOf(key);
        const original = await media.bytesOf(key.replace('.web.jpg', '.jpg'));
        assert.ok(web && original, 'both sizes are stored');
        for (const [name, file, size] of [
          ['web', web, [Math.round((WEB_SIZE * 1600) / 2400), WEB_SIZE]],
          ['original', original, [1600, 2400]],
        ] as const) {
          const meta = await sharp(file).metadata();
          assert.deepEqual([meta.width, meta.height], size, `${name} size, upright`);
          assert.equal(meta.exif, undefined, `${name} has no EXIF`);
          assert.equal(file.includes(Buffer.from(GPS_LATITUDE)), false, name);
        }
        const got = await served(answer.json().url);
        assert.equal(got.statusCode, 200);
        assert.equal(got.headers['content-type'], 'image/jpeg');
        assert.deepEqual(got.rawPayload, web);
        assert.deepEqual(media.scratch(), [], 'nothing is left on the scratch disk');
      });

      it('keep a transparent picture in its format, never enlarged', async () => {
        const answer = await upload('image_uploader.php', await transparentPng(300, 200));
        const key = keyOf(answer.json().url);
        assert.match(key, /\.web\.png$/);
        const meta = await sharp(await media.bytesOf(key)).metadata();
        assert.deepEqual([meta.width, meta.height, meta.hasAlpha], [300, 200, true]);
        assert.equal((await served(answer.json().url)).headers['content-type'], 'image/png');
      });

      it('store a video with its place of recording blanked, and serve it whole and by ranges', async () => {
        const video = mp4({ mediaBytes: 5000 });
        const answer = await upload('video_uploader.php', video);
        assert.equal(answer.statusCode, 200, answer.body);
        const key = keyOf(answer.json().url);
        const stored = await media.bytesOf(key);
        assert.ok(stored);
        assert.equal(stored.length, video.length);
        assert.equal(stored.includes(Buffer.from(ISO6709_PLACE)), false);
        assert.equal(stored.indexOf('mdat'), video.indexOf('mdat'));

        const whole = await served(answer.json().url);
        assert.equal(whole.statusCode, 200);
        assert.equal(whole.headers['content-type'], 'video/mp4');
        assert.deepEqual(whole.rawPayload, stored);
        const part = await served(answer.json().url, { range: 'bytes=100-199' });
        assert.equal(part.statusCode, 206);
        assert.equal(part.headers['content-range'], `bytes 100-199/${stored.length}`);
        assert.deepEqual(part.rawPayload, stored.subarray(100, 200));
        const head = await served(answer.json().url, {}, 'HEAD');
        assert.equal(head.statusCode, 200);
        assert.equal(Number(head.headers['content-length']), stored.length);
        assert.equal(head.rawPayload.length, 0);
        const again = await served(answer.json().url, { 'if-none-match': String(whole.headers.etag) });
        assert.equal(again.statusCode, 304);
      });

      it('store a video of exactly 50 MiB whole', async () => {
        const video = mp4OfSize(MAX_POST_VIDEO_BYTES);
        const answer = await upload('video_uploader.php', video);
        assert.equal(answer.statusCode, 200, answer.body);
        const stored = await media.bytesOf(keyOf(answer.json().url));
        assert.equal(stored?.length, video.length);
        assert.equal(stored.subarray(-1000).equals(video.subarray(-1000)), true);
        assert.deepEqual(media.scratch(), []);
      });

      it('refuse what they should not store, leaving no file, no object and no row', async () => {
        const photo = await photoWithGps(40, 30);
        const cases: { what: string; send: () => ReturnType<typeof upload>; status: number }[] = [
          {
            what: 'a page posing as a picture',
            send: () => upload('image_uploader.php', Buffer.from('<html><script>alert(1)</script></html>')),
            status: 415,
          },
          { what: 'a picture sent as a video', send: () => upload('video_uploader.php', photo), status: 415 },
          {
            what: 'an MP4 without a movie',
            send: () => upload('video_uploader.php', mp4({ moov: false })),
            status: 415,
          },
          {
            what: 'a JPEG start over broken data',
            send: () =>
              upload('image_uploader.php', Buffer.concat([photo.subarray(0, 200), Buffer.alloc(5000, 7)])),
            status: 415,
          },
          {
            what: 'a picture one byte over 10 MiB',
            send: () =>
              upload(
                'image_uploader.php',
                Buffer.concat([photo, Buffer.alloc(MAX_POST_PICTURE_BYTES + 1 - photo.length)]),
              ),
            status: 413,
          },
          {
            what: 'a video one byte over 50 MiB',
            send: () => upload('video_uploader.php', mp4OfSize(MAX_POST_VIDEO_BYTES + 1)),
            status: 413,
          },
          {
            what: 'a video cut off after 20 MiB of 30',
            send: () => cutUpload('video_uploader.php', mp4OfSize(30 * 1024 * 1024), 20 * 1024 * 1024),
            status: 400,
          },
          {
            what: 'a picture cut off in the middle',
            send: () => cutUpload('image_uploader.php', photo, Math.floor(photo.length / 2)),
            status: 400,
          },
          { what: 'an empty file', send: () => upload('image_uploader.php', Buffer.alloc(0)), status: 400 },
          {
            what: 'an upload without a session',
            send: () => upload('image_uploader.php', photo, null),
            status: 401,
          },
        ];
        for (const { what, send, status } of cases) {
          const [before, rows] = [await media.stored(), await mediaRows()];
          const answer = await send();
          assert.equal(answer.statusCode, status, `${what}: ${answer.body}`);
          assert.equal(answer.json().success, 0, what);
          assert.deepEqual(await media.stored(), before, `${what}: nothing is stored`);
          assert.equal(await mediaRows(), rows, `${what}: no row`);
          assert.deepEqual(media.scratch(), [], `${what}: nothing is left on the scratch disk`);
        }
      });

      it('take back the stored files of an upload whose row cannot be written', async () => {
        const probe = await startWithStorage(kind, s3);
        try {
          const user = await registerUser(probe.server);
          await probe.server.db.kysely.schema.dropTable('post_media').execute();
          const before = await probe.stored();
          const answer = await uploadTo(probe.server, 'image_uploader.php', await photoWithGps(60, 40), user);
          assert.equal(answer.statusCode, 500);
          assert.equal(answer.json().success, 0);
          assert.doesNotMatch(answer.body, /\bat \S+:\d+/, 'no stack trace');
          assert.deepEqual(await probe.stored(), before);
        } finally {
          await probe.server.close();
        }
      });

      it('publish a post with an uploaded picture, which the feed shows and /media/ serves', async () => {
        const url = (await upload('image_uploader.php', await photoWithGps(120, 80))).json().url as string;
        const answer = await server.get(
          'post_upload.php',
          Object.entries({
            title: 'Stored elsewhere',
            description: 'A post whose picture lives in the store.',
            image: url,
            language: 'english',
            user_id: String(author.id),
            latitude: '12.9716',
            longitude: '77.5946',
            address: 'Bengaluru Urban',
            country: 'india',
            type: 'image',
            video: '',
          }),
          bearer(author),
        );
        assert.equal(answer.body.success, 1, JSON.stringify(answer.body));
        const listed = await server.get('get_post.php', [
          ['language', 'english'],
          ['email', 'null'],
        ]);
        const post = listed.body.Post.find((p: { id: number }) => p.id === answer.body.post_id);
        assert.equal(post.image, url);
        const got = await served(post.image);
        assert.equal(got.statusCode, 200);
        assert.deepEqual(got.rawPayload, await media.bytesOf(keyOf(url)));
      });
    });

    describe('demo media and /media/', () => {
      it('holds the demo pictures and the demo posts, served like uploads', async () => {
        const keys = await media.stored();
        const news = keys.filter((key) => key.startsWith(`${DEMO_MEDIA_FOLDER}/`));
        const posts = keys.filter((key) => key.startsWith(`${DEMO_POSTS_FOLDER}/`));
        assert.ok(news.length > 0 && news.every((key) => key.endsWith('.jpg')), 'demo news pictures');
        assert.ok(posts.some((key) => key.endsWith('.mp4')) && posts.some((key) => key.endsWith('.jpg')));
        const video = await served(`/media/${posts.find((key) => key.endsWith('.mp4'))}`);
        assert.equal(video.statusCode, 200);
        assert.equal(video.headers['content-type'], 'video/mp4');
        const picture = await served(`/media/${news[0]}`);
        assert.equal(picture.statusCode, 200);
        assert.equal(picture.headers['content-type'], 'image/jpeg');
        assert.deepEqual(picture.rawPayload, await media.bytesOf(news[0]));
      });

      const missing = [
        '/media/posts/00000000000000000000000000000000.jpg',
        '/media/../package.json',
        '/media/%2e%2e/%2e%2e/package.json',
        '/media/posts/..%2f..%2fpackage.json',
        '/media/.hidden',
        '/media/posts/.0123.part',
        '/media/',
      ];
      it('refuses with success 0 a name it does not hold or will not serve', async () => {
        for (const url of missing) {
          const answer = await server.inject({ method: 'GET', url });
          // The local folder answers a path trick it spots with 403; anything else is not there.
          assert.ok([403, 404].includes(answer.statusCode), `${url}: ${answer.statusCode}`);
          assert.equal(answer.json().success, 0, url);
        }
      });
    });
  });
}

describe('media in S3 only', () => {
  let s3: TestS3;
  before(async () => {
    s3 = await startS3rver();
  });
  after(async () => s3?.close());

  it('sends a large file in parts and a small one whole, and a failing body leaves no object', async () => {
    // Nothing here creates the second argument, the scratch folder, so `put` has to send its body
    // to the bucket without going through the disk.
    const storage = new S3Storage(s3.settings, '/nonexistent');
    const sent: string[] = [];
    // The original method is bound to its client because it is called on its own below. The
    // replacement notes the name of each command and passes it on unchanged, so real requests
    // still reach the test S3.
    const send = storage.client.send.bind(storage.client);
    storage.client.send = ((command: { constructor: { name: string } }, ...rest: unknown[]) => {
      sent.push(command.constructor.name);
      return (send as (...args: unknown[]) => unknown)(command, ...rest);
    }) as typeof storage.client.send;
    try {
      const chunks = (n: number, fail?: Error) =>
        Readable.from(
          (async function* () {
            // Yields `n` chunks of 1 MiB, each filled with its own number, and throws only after
            // the last one. A failing body therefore breaks when all its data has already been
            // handed over.
            for (let i = 0; i < n; i++) yield Buffer.alloc(1024 * 1024, i);
            if (fail) throw fail;
          })(),
        );
      await storage.put('big/whole.bin', chunks(20), 'application/octet-stream');
      // A Set keeps the order of first appearance, so this checks the sequence create, parts,
      // complete as well as the names, while repeated parts count once.
      assert.deepEqual(
        [...new Set(sent)],
        ['CreateMultipartUploadCommand', 'UploadPartCommand', 'CompleteMultipartUploadCommand'],
      );
      // 20 MiB in parts of 8 MiB makes two full parts and a last one of 4 MiB.
      assert.equal(sent.filter((name) => name === 'UploadPartCommand').length, 3, '8 + 8 + 4 MiB');
      assert.equal((await s3.object('big/whole.bin'))?.length, 20 * 1024 * 1024);

      // Emptied in place, because the replaced `send` keeps pushing into this same array.
      sent.length = 0;
      await storage.put('small/whole.bin', chunks(1), 'application/octet-stream');
      assert.deepEqual(sent, ['PutObjectCommand']);

      // The two sizes take the two ways of sending: 1 MiB goes as a single put, 20 MiB in parts.
      // The error must come back as the very same object, not wrapped, so a caller can recognise
      // its own failure.
      for (const size of [1, 20]) {
        const cut = new Error(`cut after ${size} MiB`);
        await assert.rejects(
          storage.put(`cut/${size}.bin`, chunks(size, cut), 'application/octet-stream'),
          (error) => error === cut,
          'the body’s own failure is told',
        );
      }
      assert.deepEqual(
        (await s3.keys()).filter((key) => key.startsWith('cut/')),
        [],
        'no object for a failed body',
      );
    } finally {
      storage.close();
    }
  });

  it('refuses keys that are not media keys, for both stores', async () => {
    // Neither folder is set up, and the message is matched too, so a disk error would not pass for
    // a refusal: the key itself has to be rejected. Two stores with one rule keep a key valid
    // whichever of them is in use.
    const stores: MediaStorage[] = [
      new LocalStorage('/nonexistent'),
      new S3Storage(s3.settings, '/nonexistent'),
    ];
    for (const storage of stores) {
      for (const key of ['../x.jpg', 'posts/../../x', '.part', 'a//b', '/abs.jpg', 'a\\b.jpg', '']) {
        await assert.rejects(
          storage.put(key, Readable.from([Buffer.from('x')]), 'image/jpeg'),
          /not a media key/,
          `${storage.kind}: ${key}`,
        );
      }
      storage.close();
    }
  });

  it('redirects /media/ to MEDIA_S3_PUBLIC_URL when it is set', async () => {
    const server = await startServer('sqlite', {
      seedDemo: false,
      mediaS3: { ...s3.settings, publicUrl: 'https://cdn.vantu.example/media' },
    });
    try {
      // No object was stored under this name, yet a redirect is expected: the server does not look
      // into the bucket first. The key 'posts/abc.web.jpg' is put behind the public address in
      // place of the server's own /media/.
      const answer = await server.inject({ method: 'GET', url: '/media/posts/abc.web.jpg' });
      assert.equal(answer.statusCode, 302);
      assert.equal(answer.headers.location, 'https://cdn.vantu.example/media/posts/abc.web.jpg');
      // Names that are not media keys must be turned down before any redirect is built, or they
      // would be passed on to the public address.
      for (const url of ['/media/posts/..%2f..%2fx', '/media/.hidden', '/media/']) {
        const tricked = await server.inject({ method: 'GET', url });
        assert.equal(tricked.statusCode, 404, url);
      }
    } finally {
      await server.close();
    }
  });

  it('answers 503 with success 0 when the store is away, and serves again once it is back', async () => {
    // An S3 of its own, because it is stopped halfway and the other tests here need the shared one
    // to stay up.
    const away = await startS3rver();
    const server = await startServer('sqlite', { ...FAST_ACCOUNTS, mediaS3: away.settings });
    try {
      const user = await registerUser(server);
      const video = mp4({ mediaBytes: 5000 });
      // Built once and sent twice, so the second upload differs from the first in nothing but the
      // store being away.
      const { payload, headers } = multipartFile(video);
      const stored = await server.inject({
        method: 'POST',
        url: '/api/video_uploader.php',
        payload,
        headers: { ...headers, ...bearer(user) },
      });
      const path = new URL(stored.json().url).pathname;
      // Stopped: every connection to it is refused.
      await away.stop();
      const refused = await server.inject({ method: 'GET', url: path });
      assert.equal(refused.statusCode, 503);
      assert.equal(refused.json().success, 0);
      const upload = await server.inject({
        method: 'POST',
        url: '/api/video_uploader.php',
        payload,
        headers: { ...headers, ...bearer(user) },
      });
      assert.ok(upload.statusCode >= 500, String(upload.statusCode));
      assert.equal(upload.json().success, 0);
      assert.doesNotMatch(upload.body, /\bat \S+:\d+/, 'no stack trace');
      // The upload fails at the store, after the server has taken in the file, so this checks that
      // the scratch copy is removed on that path too.
      assert.deepEqual(filesUnder(join(server.config.dataDir, 'uploads')), []);
      await assert.rejects(server.app.media.check(1000));

      // The video from before the stop is asked for again below, so the test S3 must keep its
      // objects across stop and start. The same running server is used, so it has to recover
      // without a restart.
      await away.start();
      await server.app.media.check(1000);
      const back = await server.inject({ method: 'GET', url: path });
      assert.equal(back.statusCode, 200);
      // Only the length is compared, since storing a video may blank bytes in it but never changes
      // its size.
      assert.equal(back.rawPayload.length, video.length);
    } finally {
      await server.close();
      await away.close();
    }
  });
});

describe('scratch files of unfinished uploads', () => {
  // `open` makes a store on a fresh folder and `scratch` tells where that store keeps its partial
  // files: in the folder itself for local, in 'up' below it for S3. No S3 is running here, so the
  // sweep has to manage with the disk alone.
  const stores: { kind: string; open: (dir: string) => MediaStorage; scratch: (dir: string) => string }[] = [
    { kind: 'local', open: (dir) => new LocalStorage(dir), scratch: (dir) => dir },
    {
      kind: 's3',
      open: (dir) =>
        new S3Storage(
          { bucket: 'b1b', region: 'us-east-1', accessKeyId: 'a', secretAccessKey: 'b' },
          join(dir, 'up'),
        ),
      scratch: (dir) => join(dir, 'up'),
    },
  ];
  for (const { kind, open, scratch } of stores) {
    it(`are removed once a day old, and nothing else (${kind})`, async () => {
      const dir = mkdtempSync(join(tmpdir(), 'vantu-sweep-'));
      const storage = open(dir);
      try {
        const folder = join(scratch(dir), 'posts');
        mkdirSync(folder, { recursive: true });
        // 25 hours back, one hour past the 24 hour limit given to the sweep, so a slow test run
        // cannot blur which files are old.
        const old = new Date(Date.now() - 25 * 60 * 60 * 1000);
        const names = {
          stale: '.0123456789abcdef0123456789abcdef.part',
          staleWeb: '.0123456789abcdef0123456789abcdef.web.part',
          fresh: '.fedcba9876543210fedcba9876543210.part',
        };
        for (const name of Object.values(names)) writeFileSync(join(folder, name), 'x');
        writeFileSync(join(folder, 'fedcba9876543210fedcba9876543210.jpg'), 'kept');
        // The finished picture is aged along with the stale parts. If the local sweep went by age
        // alone, it would delete a picture that is still being served.
        for (const name of [names.stale, names.staleWeb, 'fedcba9876543210fedcba9876543210.jpg']) {
          utimesSync(join(folder, name), old, old);
        }
        // The local folder also holds what it serves; the scratch folder of S3 holds nothing else.
        const kept = kind === 'local' ? [names.fresh, 'fedcba9876543210fedcba9876543210.jpg'] : [names.fresh];
        // Four files are written. Locally two are kept, so 4 - 2 = 2 are removed; for S3 only the
        // fresh part is kept, so 4 - 1 = 3 go, the old picture among them.
        assert.equal(await storage.sweepScratch(24 * 60 * 60 * 1000), 4 - kept.length);
        assert.deepEqual(readdirSync(folder).sort(), kept.sort());
      } finally {
        storage.close();
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});

describe('media store settings', () => {
  const full = {
    MEDIA_S3_ENDPOINT: 'http://127.0.0.1:9000/',
    MEDIA_S3_BUCKET: 'vantu-media',
    MEDIA_S3_REGION: 'eu-central-1',
    MEDIA_S3_ACCESS_KEY_ID: 'AKIAEXAMPLE',
    MEDIA_S3_SECRET_ACCESS_KEY: 'very-secret-key',
  };

  it('keep the local folder when no MEDIA_S3_ setting is given, and use the bucket when all are', () => {
    assert.equal(readConfig({}).mediaS3, undefined);
    // The whole object is compared, so an extra or missing field fails the test. Both addresses
    // lose their final slash, which lets a key be joined on with exactly one.
    assert.deepEqual(readConfig({ ...full, MEDIA_S3_PUBLIC_URL: 'https://cdn.example/m/' }).mediaS3, {
      endpoint: 'http://127.0.0.1:9000',
      bucket: 'vantu-media',
      region: 'eu-central-1',
      accessKeyId: 'AKIAEXAMPLE',
      secretAccessKey: 'very-secret-key',
      publicUrl: 'https://cdn.example/m',
    });
    const onAws: Record<string, string> = { ...full, MEDIA_S3_ENDPOINT: '' };
    assert.equal(readConfig(onAws).mediaS3?.endpoint, undefined, 'AWS itself');
  });

  // `names` lists what one error message must contain, so all missing settings are told at once.
  // 'minio:9000' is a telling case: `URL` would read 'minio:' as a scheme and accept it, so
  // parsing alone does not catch it. 'Vantu_Media' breaks the S3 rule against capitals and
  // underscores.
  const wrong: { what: string; env: Record<string, string>; names: string[] }[] = [
    {
      what: 'a bucket without the rest',
      env: { MEDIA_S3_BUCKET: 'vantu-media' },
      names: ['MEDIA_S3_REGION', 'MEDIA_S3_ACCESS_KEY_ID', 'MEDIA_S3_SECRET_ACCESS_KEY'],
    },
    {
      what: 'keys without a bucket',
      env: { MEDIA_S3_ACCESS_KEY_ID: 'a', MEDIA_S3_SECRET_ACCESS_KEY: 'very-secret-key' },
      names: ['MEDIA_S3_BUCKET', 'MEDIA_S3_REGION'],
    },
    {
      what: 'an endpoint that is no address',
      env: { ...full, MEDIA_S3_ENDPOINT: 'minio:9000' },
      names: ['MEDIA_S3_ENDPOINT'],
    },
    {
      what: 'a bucket name S3 refuses',
      env: { ...full, MEDIA_S3_BUCKET: 'Vantu_Media' },
      names: ['MEDIA_S3_BUCKET'],
    },
    {
      what: 'a public address that is none',
      env: { ...full, MEDIA_S3_PUBLIC_URL: 'cdn' },
      names: ['MEDIA_S3_PUBLIC_URL'],
    },
  ];
  for (const { what, env, names } of wrong) {
    it(`refuse ${what}, naming the settings and never the secret`, () => {
      // The check returns false, and so fails the test, unless all three conditions hold.
      // Underscores count as word characters, so `\b` stops a setting name from matching as part
      // of a longer one.
      assert.throws(
        () => readConfig(env),
        (error: unknown) =>
          error instanceof ConfigError &&
          names.every((name) => new RegExp(`\\b${name}\\b`).test(error.message)) &&
          !error.message.includes('very-secret-key'),
      );
    });
  }
});
