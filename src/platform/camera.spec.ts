import { TestBed } from '@angular/core/testing';
import { FileInputCamera, UnreadablePicture } from './camera';
import { LocalFiles } from './files';
import { FakeFiles } from './testing/fakes';
import { ViewUpdates } from './view-updates';

/** Catches each file input the camera opens, and plays the user's part in the browser's chooser. */
function setup(picture: { width: number; height: number } | DOMException = { width: 2048, height: 1024 }) {
  const inputs: HTMLInputElement[] = [];
  // The stubbed click opens nothing and only records the element, which is how a test gets hold of
  // an input the camera creates privately.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    inputs.push(this);
  });
  // A size yields a fake bitmap; a DOMException has no width, so bitmap stays undefined and
  // decoding rejects with that exception.
  const bitmap = 'width' in picture ? { ...picture, close: vi.fn() } : undefined;
  const decode = vi.fn(async (_file: Blob, _options?: ImageBitmapOptions) => {
    if (!bitmap) throw picture;
    return bitmap;
  });
  vi.stubGlobal('createImageBitmap', decode);
  const drawn: { canvas: [number, number]; size: [number, number] }[] = [];
  let encoded: Blob | null = new Blob(['png-bytes'], { type: 'image/png' });
  // The canvas size is copied when the context is requested, so the code under test must set width
  // and height before calling getContext, or the recorded canvas size would be stale.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const { width: canvasWidth, height: canvasHeight } = this;
    return {
      drawImage: (_image: unknown, _x: number, _y: number, width: number, height: number) =>
        drawn.push({ canvas: [canvasWidth, canvasHeight], size: [width, height] }),
    } as unknown as CanvasRenderingContext2D;
  });
  // Any type other than image/png gives null, so a picture resolves only if PNG was asked for.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done, type) =>
    done(encoded && type === 'image/png' ? encoded : null),
  );
  const files = new FakeFiles();
  TestBed.configureTestingModule({ providers: [FileInputCamera, { provide: LocalFiles, useValue: files }] });
  const camera = TestBed.inject(FileInputCamera);

  // The rejection makes waitFor try again until an input has been clicked; the latest one is used.
  const input = async () => vi.waitFor(() => inputs.at(-1) ?? Promise.reject(new Error('no chooser yet')));
  const choose = async (file?: File) => {
    const shown = await input();
    // An own property shadows the files accessor, which accepts only a FileList. Without a file
    // the array is empty, so index 0 is undefined, as when a chooser closes with nothing picked.
    Object.defineProperty(shown, 'files', { value: file ? [file] : [] });
    shown.dispatchEvent(new Event('change'));
  };
  const cancel = async () => (await input()).dispatchEvent(new Event('cancel'));
  return {
    camera,
    files,
    drawn,
    decode,
    bitmap,
    input,
    choose,
    cancel,
    failEncoding: () => (encoded = null),
  };
}

const photo = () => new File(['jpeg-bytes'], 'holiday.jpeg', { type: 'image/jpeg' });

describe('FileInputCamera', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('offers pictures from the library without the camera, through a hidden input that goes away', async () => {
    const { camera, input, choose, files } = setup();
    const taken = camera.takePicture('library');
    const shown = await input();
    expect(shown.type).toBe('file');
    expect(shown.accept).toBe('image/*');
    expect(shown.hasAttribute('capture')).toBe(false);
    expect(shown.style.display).toBe('none');
    expect(shown.isConnected).toBe(true);
    await choose(photo());
    const kept = await taken;
    expect(shown.isConnected).toBe(false);
    // The last extension is cut off and .png added: holiday.jpeg becomes holiday, then
    // holiday.png.
    expect(kept.name).toBe('holiday.png');
    expect(kept.blob.type).toBe('image/png');
    expect(files.get(kept.url)).toBe(kept);
  });

  it('asks for the camera when the source is the camera', async () => {
    const { camera, input, choose } = setup();
    const taken = camera.takePicture('camera');
    expect((await input()).getAttribute('capture')).toBe('user');
    await choose(photo());
    await taken;
  });

  // The scale is the smallest of 1, 512 / width and 512 / height. For 600 × 2400 that is 512 /
  // 2400, about 0.213, giving 128 × 512; for 300 × 200 both ratios exceed 1, so the size stays.
  it.each([
    [2048, 1024, 512, 256],
    [600, 2400, 128, 512],
    [512, 512, 512, 512],
    [300, 200, 300, 200],
  ])(
    'scales a %i × %i picture to fit 512 × 512 (%i × %i), never enlarging it',
    async (w, h, width, height) => {
      const { camera, choose, drawn, decode, bitmap } = setup({ width: w, height: h });
      const taken = camera.takePicture('library');
      await choose(photo());
      await taken;
      expect(drawn).toEqual([{ canvas: [width, height], size: [width, height] }]);
      expect(decode.mock.calls[0][1]).toEqual({ imageOrientation: 'from-image' });
      expect(bitmap!.close).toHaveBeenCalled();
    },
  );

  it.each([
    ['the user cancels the chooser', (t: ReturnType<typeof setup>) => t.cancel()],
    ['the chooser closes without a file', (t: ReturnType<typeof setup>) => t.choose()],
  ])('rejects and keeps nothing when %s', async (_case, end) => {
    const testing = setup();
    const taken = testing.camera.takePicture('library');
    // The input is fetched before the chooser ends, so its removal from the page can be checked
    // afterwards.
    const shown = await testing.input();
    await end(testing);
    await expect(taken).rejects.toThrow();
    expect(shown.isConnected).toBe(false);
    expect(testing.files.files.size).toBe(0);
  });

  it('rejects a file that is no picture', async () => {
    const { camera, choose, files } = setup(
      new DOMException('The source image could not be decoded.', 'InvalidStateError'),
    );
    const taken = camera.takePicture('library');
    await choose(new File(['%PDF'], 'form.pdf', { type: 'application/pdf' }));
    await expect(taken).rejects.toBeInstanceOf(UnreadablePicture);
    await expect(taken).rejects.toMatchObject({
      cause: { message: 'The source image could not be decoded.' },
    });
    expect(files.files.size).toBe(0);
  });

  it('rejects when the picture cannot be encoded', async () => {
    const { camera, choose, failEncoding } = setup();
    failEncoding();
    const taken = camera.takePicture('library');
    await choose(photo());
    await expect(taken).rejects.toMatchObject({ cause: { message: 'picture could not be encoded' } });
  });

  it('records a video with the camera and keeps it as it is', async () => {
    const { camera, input, choose, files, decode } = setup();
    const video = new File(['mp4-bytes'], 'clip.mp4', { type: 'video/mp4' });
    const captured = camera.captureVideo();
    const shown = await input();
    expect(shown.accept).toBe('video/*');
    expect(shown.getAttribute('capture')).toBe('environment');
    await choose(video);
    const kept = await captured;
    expect(kept.name).toBe('clip.mp4');
    // Identity, not equality: the chosen File itself is kept, with no copy or conversion.
    expect(kept.blob).toBe(video);
    expect(files.get(kept.url)).toBe(kept);
    expect(decode).not.toHaveBeenCalled();
  });

  it('offers videos from the library without the camera, kept as they are', async () => {
    const { camera, input, choose } = setup();
    const video = new File(['mp4-bytes'], 'beach.mp4', { type: 'video/mp4' });
    const chosen = camera.captureVideo('library');
    const shown = await input();
    expect(shown.accept).toBe('video/*');
    expect(shown.hasAttribute('capture')).toBe(false);
    await choose(video);
    expect((await chosen).blob).toBe(video);
  });

  it.each([
    ['a picture is taken', (camera: FileInputCamera) => camera.takePicture('library'), photo],
    ['a video is recorded', (camera: FileInputCamera) => camera.captureVideo(), photo],
    ['the chooser is cancelled', (camera: FileInputCamera) => camera.takePicture('camera'), undefined],
  ])('asks for a render when %s, before the caller goes on', async (_case, take, file) => {
    const testing = setup();
    const refresh = vi.spyOn(TestBed.inject(ViewUpdates), 'refresh');
    const renders = () => refresh.mock.calls.length;
    // The count is read in the first callback on the promise, for success and failure alike. A
    // refresh that came only after the caller resumed would give 0 here.
    const taken = take(testing.camera).then(renders, renders);
    await (file ? testing.choose(file()) : testing.cancel());
    expect(await taken).toBe(1);
  });
});
