/*
 * Drives `XhrTransfer` against a fake `XMLHttpRequest`, so that each test plays the server by
 * hand. `start` begins an upload and hands back both the `Upload` and the request it produced. The
 * test then makes that request report progress, answer or fail, and looks at what `done` and the
 * progress callback were given.
 */
import { TestBed } from '@angular/core/testing';
import type { LocalFile } from './files';
import { FakeXhr } from './testing/browser-stand-ins';
import { XhrTransfer, type UploadOptions, type UploadProgress } from './transfer';
import { ViewUpdates } from './view-updates';

const UPLOAD_URL = 'https://news.example/api/image_uploader.php';
const picture: LocalFile = { name: 'shot.png', blob: new Blob(['png-bytes']), url: 'blob:local/1' };
const options: UploadOptions = { fileKey: 'file', fileName: 'upload_1.png', mimeType: 'image/png' };

function start(extra: Partial<UploadOptions> = {}, onProgress?: (p: UploadProgress) => void) {
  // Requests of an earlier test must be gone, since the first entry of `sent` is taken below as
  // this upload's own.
  FakeXhr.reset();
  // The transfer constructs its request when `upload` is called, so the global has to be replaced
  // before that.
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  TestBed.configureTestingModule({ providers: [XhrTransfer] });
  const upload = TestBed.inject(XhrTransfer).upload(
    UPLOAD_URL,
    picture,
    { ...options, ...extra },
    onProgress,
  );
  // No await is needed: `upload` opens and sends the request inside the promise executor, which
  // runs synchronously.
  const [xhr] = FakeXhr.sent;
  return { upload, xhr };
}

describe('XhrTransfer', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('posts the file as multipart form data under the given field and file name', async () => {
    const { xhr } = start();
    expect([xhr.method, xhr.url]).toEqual(['POST', UPLOAD_URL]);
    const form = xhr.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    const sent = form.get('file') as File;
    expect([sent.name, sent.type]).toEqual(['upload_1.png', 'image/png']);
    expect(await sent.text()).toBe('png-bytes');
  });

  it('sends the caller’s headers, except those the browser sets itself', () => {
    const { xhr } = start({
      headers: {
        'X-Device-Key': 'k'.repeat(32),
        Authorization: 'Bearer t',
        Connection: 'close',
        'Content-Type': 'multipart/form-data',
      },
    });
    // Names are compared in lower case, so `Connection` and `Content-Type` are dropped despite
    // their capitals.
    expect(xhr.headers).toEqual({ 'X-Device-Key': 'k'.repeat(32), Authorization: 'Bearer t' });
  });

  it('reports progress, with no total while the size is unknown', () => {
    const seen: UploadProgress[] = [];
    const { xhr } = start({}, (p) => seen.push(p));
    xhr.progress(100);
    xhr.progress(512, 2048);
    xhr.progress(2048, 2048);
    expect(seen).toEqual([
      { loaded: 100, total: undefined },
      { loaded: 512, total: 2048 },
      { loaded: 2048, total: 2048 },
    ]);
  });

  it('asks for a render after each progress report and at the end, before the caller goes on', async () => {
    const renders: number[] = [];
    // `refresh` is declared on the next line, but this callback first runs at a progress report,
    // when it is set. It notes how many renders came before each report: 0 at the first, 1 at the
    // second, so each render follows its callback.
    const { upload, xhr } = start({}, () => renders.push(refresh.mock.calls.length));
    const refresh = vi.spyOn(TestBed.inject(ViewUpdates), 'refresh');
    xhr.progress(512, 2048);
    xhr.progress(2048, 2048);
    expect([renders, refresh.mock.calls.length]).toEqual([[0, 1], 2]);
    xhr.respond(200, '{"success":1}');
    await upload.done;
    // The third render comes from `deliver`, once the answer has settled the work.
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it('resolves with the status and the answer’s text', async () => {
    const { upload, xhr } = start();
    xhr.respond(201, '{"success":1,"url":"media/p.png"}');
    await expect(upload.done).resolves.toEqual({ status: 201, body: '{"success":1,"url":"media/p.png"}' });
  });

  // An HTTP error is still an answer and is refused in `onload` by its status; the other two rows
  // end in `onerror` and `onabort`.
  it.each([
    [
      'the server answers with an error',
      (xhr: FakeXhr) => xhr.respond(413, '{"success":0}'),
      'upload failed with status 413',
    ],
    ['no answer arrives', (xhr: FakeXhr) => xhr.failNetwork(), 'upload failed'],
    ['the upload is aborted', (_xhr: FakeXhr, abort: () => void) => abort(), 'upload aborted'],
  ])('rejects when %s', async (_case, end, message) => {
    const { upload, xhr } = start();
    end(xhr, () => upload.abort());
    await expect(upload.done).rejects.toThrow(message);
  });

  it('stops the request itself on abort', async () => {
    const { upload, xhr } = start();
    upload.abort();
    expect(xhr.aborted).toBe(true);
    // Aborting rejects `done`; the catch keeps that from surfacing as an unhandled rejection.
    await upload.done.catch(() => undefined);
  });
});
