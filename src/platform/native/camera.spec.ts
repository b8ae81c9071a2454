/*
 * Tests taking a picture on the phone: the plugin gives an address, the picture behind it is
 * fetched, drawn on a canvas and kept as a PNG among the local files. Plugin, fetch, bitmap
 * decoding and canvas are all replaced, so the tests can follow name, size and type through these
 * steps without real image data. Setup returns the service along with the records of what was
 * fetched and drawn.
 */
import { TestBed } from '@angular/core/testing';
import type { ImageOptions, Photo } from '@capacitor/camera';
import { LocalFiles } from '../files';
import { FakeFiles } from '../testing/fakes';
import { nativePlugins } from '../testing/native-plugins';
import { ViewUpdates } from '../view-updates';
import { NativeCamera } from './camera';
import { NATIVE_PLUGINS } from './plugins';

/** The plugin answers with a picture address of the web view; fetching it gives the picture's bytes. */
function setup(getPhoto: (options: ImageOptions) => Promise<Photo>) {
  const camera = { getPhoto: vi.fn(getPhoto) };
  const fetched: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: string) => {
      fetched.push(address);
      return new Response('jpeg-bytes', { headers: { 'content-type': 'image/jpeg' } });
    }),
  );
  // Larger than 512 both ways and not square, so a fit that failed to shrink it or lost its
  // proportions would show.
  const bitmap = { width: 1024, height: 768, close: vi.fn() };
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => bitmap),
  );
  const drawn: [number, number][] = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return {
      // Only the target size of a draw is recorded; the image and its offset are ignored.
      drawImage: (_image: unknown, _x: number, _y: number, width: number, height: number) =>
        drawn.push([width, height]),
    } as unknown as CanvasRenderingContext2D;
  });
  // Gives a blob only for image/png and null for other types, as a canvas does when it cannot make
  // the image, so asking for another format cannot pass as a PNG.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done, type) =>
    done(type === 'image/png' ? new Blob(['png-bytes'], { type: 'image/png' }) : null),
  );
  const files = new FakeFiles();
  TestBed.configureTestingModule({
    providers: [
      NativeCamera,
      { provide: LocalFiles, useValue: files },
      { provide: NATIVE_PLUGINS, useValue: nativePlugins({ camera }) },
    ],
  });
  const refresh = vi.spyOn(TestBed.inject(ViewUpdates), 'refresh');
  return { shooter: TestBed.inject(NativeCamera), camera, fetched, drawn, refresh };
}

/**
 * Leaving webPath out gives the case of a photo that comes back without an address.
 */
const taken = (webPath?: string): Photo => ({ webPath, format: 'jpeg', saved: false });

describe('NativeCamera', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
    // The spies on the canvas prototype are undone by restoreAllMocks; fetch and createImageBitmap
    // were put in with stubGlobal and need this call of their own.
    vi.unstubAllGlobals();
  });

  it.each([
    ['camera', 'CAMERA'],
    ['library', 'PHOTOS'],
  ] as const)(
    'takes a picture from the %s (the plugin source %s), no larger than 512 x 512',
    async (source, pluginSource) => {
      const { shooter, camera } = setup(async () => taken('https://localhost/_capacitor_file_/p/IMG_1.jpg'));
      await shooter.takePicture(source);
      expect(camera.getPhoto).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({ source: pluginSource, resultType: 'uri', width: 512, height: 512 }),
      );
    },
  );

  it('keeps the picture as a PNG fitted into 512 x 512, named after the photo, and asks for a render', async () => {
    const { shooter, fetched, drawn, refresh } = setup(async () =>
      taken('https://localhost/_capacitor_file_/p/IMG_1.jpg'),
    );
    const file = await shooter.takePicture('camera');
    expect(fetched).toEqual(['https://localhost/_capacitor_file_/p/IMG_1.jpg']);
    // 1024 x 768 is scaled by the smaller of 512/1024 and 512/768, which is 0.5, giving 512 x 384.
    expect(drawn).toEqual([[512, 384]]);
    // The name is the last part of the fetched address, with its ending changed from jpg to match
    // the new type.
    expect(file.name).toBe('IMG_1.png');
    expect(file.blob.type).toBe('image/png');
    expect(refresh).toHaveBeenCalled();
  });

  it.each([
    ['the user goes back without a picture', () => Promise.reject(new Error('User cancelled photos app'))],
    ['the plugin gives no address', async () => taken(undefined)],
  ])('rejects when %s, keeping nothing', async (_case, getPhoto) => {
    const { shooter } = setup(getPhoto);
    await expect(shooter.takePicture('library')).rejects.toThrow();
    // LocalFiles resolves to the fake provided in setup, so its size shows whether anything was
    // kept.
    expect((TestBed.inject(LocalFiles) as FakeFiles).files.size).toBe(0);
  });
});
