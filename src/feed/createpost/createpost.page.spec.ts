/*
 * Drives the screen for writing a post through its public methods and its drawn elements, with
 * camera, files, uploads, position, messages and HTTP answered by fakes. `setUp` creates the page
 * at once; a case that must change a fake or place a spy before the page looks up its position
 * calls `makeCreatepost` and creates the page itself. An upload stays open until the test answers,
 * fails or aborts it, so the state in mid-upload can be checked before the pending promise is
 * awaited. A submit that should go through needs the position first, which `fillPost` waits for
 * together with the place.
 */
import { UnreadablePicture } from '../../platform/camera';
import { TestBed } from '@angular/core/testing';
import type { ActionSheetButton } from '@ionic/core';
import { answerRequest, queryOf, API_BASE } from '../../account/testing/account-testing';
import { FakeHttp } from '../../platform/testing/fake-http';
import type { FakeUpload } from '../../platform/testing/fakes';
import { configureAppTesting } from '../../testing/app-testing';
import { CreatepostPage } from './createpost.page';
import { MAX_VIDEO_BYTES } from './post-videos';

/**
 * Months count from 0, so 11 is December. The clock is fixed because picture names are built from
 * its milliseconds and the posting reward is compared with its day.
 */
const NOW = new Date(2026, 11, 23, 10, 0, 0);
/**
 * The last reward lies one day before `NOW`, so a successful post earns one unless a case
 * overrides `post_earning`.
 */
const SIGNED_IN = {
  language: 'english',
  country: 'india',
  user_id: '41',
  IMEI: 'device-9',
  post_earning: '2026-12-21',
};

/**
 * Configures the test without creating the page. The gap matters: the page asks for the position
 * as it opens, so failing positions, empty places and spies must be in place before the returned
 * `setUp` is called.
 */
function makeCreatepost(storage: Record<string, string> = SIGNED_IN) {
  const testing = configureAppTesting({ storage, now: NOW });
  const { fakes } = testing;
  const http = TestBed.inject(FakeHttp);
  const setUp = () => {
    const fixture = TestBed.createComponent(CreatepostPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    // Redraws from the page's present state and returns the element, so a check can change a
    // signal and query the result in one expression.
    const draw = () => {
      fixture.detectChanges();
      return element;
    };
    /** Waits for the upload started next and returns it. */
    const nextUpload = async (): Promise<FakeUpload> => {
      // The count is taken at the call, so this must be called before the awaited upload has
      // started. With one earlier upload it waits for a length of 2 and returns the second; had
      // the new one begun already, it would wait for a third and time out.
      const before = fakes.transfer.uploads.length;
      await vi.waitFor(() => expect(fakes.transfer.uploads).toHaveLength(before + 1));
      return fakes.transfer.uploads.at(-1)!;
    };
    /** Picks a picture and waits for its upload. */
    const pickPicture = async (source: 'library' | 'camera' = 'library') => {
      const taken = page.takePictures(source);
      // `taken` travels inside an object on purpose. An async function that returned the bare
      // promise would wait for it, and it settles only after the test has ended the upload, so the
      // caller would never get the chance to do so.
      return { taken, upload: await nextUpload() };
    };
    /** Records a clip of `size` bytes and waits for its upload, when it gets that far. */
    const recordClip = (size: number, name = 'clip.mp4') => {
      // An object with nothing but a size is enough to test the limit without allocating 50 MiB.
      // What `keep` returns is handed to the page as the camera's next result.
      fakes.camera.next = fakes.files.keep(name, { size } as Blob);
      // Waits for no upload, since a clip that is too large starts none. `recordAndUpload` adds
      // that wait for clips that are accepted.
      return page.recordVideo();
    };
    const recordAndUpload = async (size = 1000) => {
      const taken = recordClip(size);
      return { taken, upload: await nextUpload() };
    };
    /** Fills the form with a stored picture and waits for the place. */
    const fillPost = async (title = 'Rain in Bengaluru', description = 'Streets under water') => {
      page.title.set(title);
      page.description.set(description);
      const { taken, upload } = await pickPicture();
      upload.answer({ url: 'https://news.example/media/p.jpg' });
      await taken;
      // The place is the last thing the page looks up, so once the address is set the position is
      // known as well and a submit cannot fail with `location_not_found`.
      await vi.waitFor(() => expect(page.address()).toBeDefined());
    };
    const toasts = () => fakes.toasts.shown.map((t) => t.text);
    const dialogs = () => fakes.alerts.dialogs.map((d) => `${d.header}: ${d.subHeader}`);
    return {
      fixture,
      page,
      element,
      draw,
      nextUpload,
      pickPicture,
      recordClip,
      recordAndUpload,
      fillPost,
      toasts,
      dialogs,
    };
  };
  return { ...testing, http, setUp };
}

/**
 * Shorthand for cases that are content with the fakes as they come: the page already exists when
 * this returns, so a change to the position would come too late for its lookup.
 */
function setUp(storage?: Record<string, string>) {
  const made = makeCreatepost(storage);
  return { ...made, ...made.setUp() };
}

// Some submit cases switch to fake timers. Resetting them here also covers a case that fails
// halfway and would otherwise leave its frozen clock to the next one.
afterEach(() => vi.useRealTimers());

describe('CreatepostPage when it opens', () => {
  it('starts with an empty form and no media', () => {
    const { page } = setUp();
    expect([page.title(), page.description(), page.picture1(), page.uploadedVideo()]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    // The kind and the previews start as undefined, while the addresses and texts above start as
    // empty strings; the two must not be mixed up in a check for "nothing chosen".
    expect([
      page.type(),
      page.base64img(),
      page.selectedVideo(),
      page.isUploading(),
      page.uploadPercent(),
    ]).toEqual([undefined, undefined, undefined, false, 0]);
  });

  it('looks up the position and the district of the first of at most five places, once', async () => {
    const made = makeCreatepost();
    // The first place carries two different names, which shows that the address is the district,
    // `Mysuru`, and not the locality. The second place must be ignored.
    made.fakes.geolocation.places = [
      { subAdministrativeArea: 'Mysuru', locality: 'Mysore' },
      { subAdministrativeArea: 'Mandya' },
    ];
    // Placed before the page is created, because a spy set afterwards would miss the one call the
    // page makes.
    const geocode = vi.spyOn(made.fakes.geolocation, 'reverseGeocode');
    const { page } = made.setUp();
    await vi.waitFor(() => expect(page.address()).toBe('Mysuru'));
    expect([page.latitude(), page.longitude()]).toEqual([12.97, 77.59]);
    expect(geocode).toHaveBeenCalledTimes(1);
    expect(geocode).toHaveBeenCalledWith({ latitude: 12.97, longitude: 77.59 }, 5);
  });

  // The last column is the latitude, longitude and address expected afterwards. A failed place
  // lookup keeps the coordinates already found; only a failed position leaves all three unset.
  it.each([
    ['no position can be had', 'position', [undefined, undefined, undefined]],
    ['the place cannot be found', 'places', [12.97, 77.59, undefined]],
    ['no place is known there', 'no places', [12.97, 77.59, undefined]],
  ] as const)('leaves the unknown fields unset, silently, when %s', async (_, failing, fields) => {
    const made = makeCreatepost();
    if (failing === 'position') made.fakes.geolocation.position = new Error('denied');
    if (failing === 'places') made.fakes.geolocation.places = new Error('offline');
    if (failing === 'no places') made.fakes.geolocation.places = [];
    const position = vi.spyOn(made.fakes.geolocation, 'currentPosition');
    const geocode = vi.spyOn(made.fakes.geolocation, 'reverseGeocode');
    const { page } = made.setUp();
    // the lookup has ended when the last question it asked has been answered
    const last = failing === 'position' ? position : geocode;
    // Either ending counts, as the lookup fails in some rows and succeeds with an empty list in
    // another. The `?.` covers the time before the call has been made.
    await vi.waitFor(() => expect(last.mock.settledResults[0]?.type).toMatch(/^(fulfilled|rejected)$/));
    // Gives the page one more turn of the microtask queue to act on the settled answer before its
    // fields are read.
    await Promise.resolve();
    // Without coordinates there is nothing to look a place up for, so the second question must not
    // be asked at all.
    expect(geocode).toHaveBeenCalledTimes(failing === 'position' ? 0 : 1);
    expect([page.latitude(), page.longitude(), page.address()]).toEqual(fields);
    expect([made.fakes.toasts.shown, made.fakes.alerts.dialogs, made.fakes.alerts.plainTexts]).toEqual([
      [],
      [],
      [],
    ]);
  });
});

describe('the "Albums" sheets', () => {
  // The last column holds what the camera is asked for, in the order picture, then video. The two
  // sheets look alike, with the same header and buttons, and differ only in these requests.
  it.each([
    ['Upload from Gallery', 'presentActionSheet', ['library', 'library video']],
    ['Take selfie', 'presentActionSheet1', ['camera', 'video']],
  ] as const)('from "%s" lead to a picture and a video', async (_, open, requests) => {
    const { page, fakes, nextUpload } = setUp();
    await page[open]();
    const sheet = fakes.overlays.actionSheets[0];
    const buttons = sheet.buttons as ActionSheetButton[];
    expect([sheet.header, ...buttons.map((b) => b.text)]).toEqual(['Albums', 'Image', 'Video']);
    // The handler's result is dropped because this upload is never answered here; waiting for it
    // to finish would hang the case.
    void buttons[0].handler!();
    await nextUpload();
    // The video button takes the file set here, so it must be in place before that button is
    // pressed.
    fakes.camera.next = fakes.files.keep('clip.mp4', new Blob(['mp4']));
    void buttons[1].handler!();
    await nextUpload();
    expect(fakes.camera.requests).toEqual(requests);
  });

  it('are opened by the two choices of the screen', async () => {
    const { element, fakes } = setUp();
    element.querySelector<HTMLElement>('.choice.gallery')!.click();
    element.querySelector<HTMLElement>('.choice.selfie')!.click();
    await vi.waitFor(() => expect(fakes.overlays.actionSheets).toHaveLength(2));
    expect([...element.querySelectorAll('.choice img')].map((i) => i.getAttribute('src'))).toEqual([
      'assets/imgs/upload.png',
      'assets/imgs/pop-up.png',
    ]);
  });
});

describe('the picture of a post', () => {
  it('uploads a copy named by the time, previewed at once, in the picture upload form', async () => {
    const { page, pickPicture, draw } = setUp();
    const { taken, upload } = await pickPicture('camera');
    expect(upload.url).toBe(`${API_BASE}image_uploader.php`);
    // The name comes from the fixed clock and not from the file chosen, so it can be predicted
    // exactly. A video keeps its own name instead.
    expect(upload.options).toMatchObject({
      fileKey: 'file',
      fileName: `${NOW.getTime()}.jpg`,
      mimeType: 'multipart/form-data',
      headers: { Connection: 'close' },
    });
    // Read while the upload is still open: the preview already shows the local copy, before the
    // server has given an address.
    expect([page.lastImage(), page.type(), page.base64img(), page.isUploading()]).toEqual([
      `${NOW.getTime()}.jpg`,
      'image',
      upload.file.url,
      true,
    ]);
    expect(draw().querySelector('img.picture-preview')!.getAttribute('src')).toBe(upload.file.url);
    upload.answer({ url: 'https://news.example/media/p.jpg' });
    await taken;
    // The percentage falls back to 0 at the end rather than resting at 100, so the next upload
    // starts from a clean display.
    expect([page.picture1(), page.isUploading(), page.uploadPercent()]).toEqual([
      'https://news.example/media/p.jpg',
      false,
      0,
    ]);
  });

  it('shows the progress in percent rounded to the nearest whole number, with no loader', async () => {
    const { page, pickPicture, draw, fakes } = setUp();
    const { upload } = await pickPicture();
    // 421 of 1000 is 42.1 and gives 42, 426 of 1000 is 42.6 and gives 43, 1 of 3 is 33.3 and gives
    // 33. A video rounds the second one down to 42.
    const seen = [
      [421, 1000],
      [426, 1000],
      [1, 3],
    ].map(([loaded, total]) => {
      upload.progress!({ loaded, total });
      return page.uploadPercent();
    });
    expect(seen).toEqual([42, 43, 33]);
    expect(draw().querySelector('.progress-text')!.textContent).toBe('uploading - 33% complete');
    expect(fakes.loaders.opened).toEqual([]);
  });

  // An answer that arrives but cannot be read, or that names no address, is treated exactly like a
  // failed upload: without an address the post has no picture to carry.
  it.each([
    ['the upload fails', (u: FakeUpload) => u.fail()],
    ['the answer is not JSON', (u: FakeUpload) => u.answer('<html>busy</html>')],
    ['the answer holds no address', (u: FakeUpload) => u.answer({ success: 1 })],
  ])('alerts "Not uploaded.Try again" and clears the preview and the address when %s', async (_, end) => {
    const { page, pickPicture, fakes, draw } = setUp();
    const first = await pickPicture();
    // A first, successful upload leaves an address behind. Without it the empty `picture1` below
    // would merely be the starting value and would not show that the failure clears it.
    first.upload.answer({ url: 'https://news.example/media/old.jpg' });
    await first.taken;
    const { taken, upload } = await pickPicture();
    end(upload);
    await taken;
    expect(fakes.alerts.plainTexts).toEqual(['not_uploaded']);
    expect([page.picture1(), page.base64img(), page.isUploading(), page.uploadPercent()]).toEqual([
      '',
      undefined,
      false,
      0,
    ]);
    expect(draw().querySelector('img.picture-preview')).toBeNull();
    // Neither local copy is kept: the first picture was replaced, the second failed.
    expect(fakes.files.files.size).toBe(0);
  });

  it('alerts "Error while storing file" when the copy fails, and uploads nothing', async () => {
    const { page, fakes } = setUp();
    // The copy is made before the kind, the preview or an upload is set, so a failure here leaves
    // the form as it was.
    vi.spyOn(fakes.files, 'keep').mockImplementation(() => {
      throw new Error('disk full');
    });
    await page.takePictures('library');
    expect(fakes.alerts.plainTexts).toEqual(['error_while_storing_file']);
    expect([fakes.transfer.uploads, page.type(), page.base64img()]).toEqual([[], undefined, undefined]);
  });

  it('alerts "Not uploaded.Try again" when the file chosen is no picture, and uploads nothing', async () => {
    const { page, fakes } = setUp();
    // This error means that a file was chosen but could not be read, so the user is told. Any
    // other error from the camera counts as a cancel and stays silent, as the next case shows.
    fakes.camera.next = new UnreadablePicture(new DOMException('cannot decode', 'InvalidStateError'));
    await page.takePictures('library');
    expect(fakes.alerts.plainTexts).toEqual(['not_uploaded']);
    expect([fakes.transfer.uploads, page.type(), page.base64img()]).toEqual([[], undefined, undefined]);
  });

  it('does nothing when the user cancels the camera', async () => {
    const { page, fakes } = setUp();
    fakes.camera.next = new Error('cancelled');
    await page.takePictures('camera');
    await page.recordVideo();
    // The three ways of choosing share the rule: a cancel changes neither the kind nor a preview
    // and raises no message.
    await page.selectVideo('library');
    expect([fakes.transfer.uploads, fakes.alerts.plainTexts, fakes.alerts.dialogs]).toEqual([[], [], []]);
    expect([page.type(), page.base64img(), page.selectedVideo()]).toEqual([undefined, undefined, undefined]);
  });

  it('keeps the address of the picture chosen last when an earlier upload ends after it', async () => {
    const { page, pickPicture } = setUp();
    const first = await pickPicture();
    const second = await pickPicture();
    second.upload.answer({ url: 'https://news.example/media/second.jpg' });
    await second.taken;
    // The first upload ends last, and its address must be dropped. Otherwise the post would carry
    // the first picture while the preview shows the second.
    first.upload.answer({ url: 'https://news.example/media/first.jpg' });
    await first.taken;
    expect([page.picture1(), page.base64img()]).toEqual([
      'https://news.example/media/second.jpg',
      second.upload.file.url,
    ]);
  });
});

describe('the video of a post', () => {
  it.each([
    ['accepts a video of exactly 50 MiB', MAX_VIDEO_BYTES, true],
    ['refuses one byte more', MAX_VIDEO_BYTES + 1, false],
  ])('%s', async (_, size, accepted) => {
    const { page, fakes, recordClip, dialogs } = setUp();
    // 50 × 1024 × 1024 = 52428800. That size itself is accepted, and 52428801 bytes are refused.
    expect(MAX_VIDEO_BYTES).toBe(52428800);
    // Not awaited yet: for an accepted clip this promise stays open until the upload is answered,
    // which never happens here. The refused clip starts no upload, so there it can be awaited.
    const recorded = recordClip(size);
    if (accepted) {
      await vi.waitFor(() => expect(fakes.transfer.uploads).toHaveLength(1));
      expect(dialogs()).toEqual([]);
      expect(page.selectedVideo()).toBeDefined();
    } else {
      await recorded;
      expect(fakes.transfer.uploads).toEqual([]);
      expect(dialogs()).toEqual(['error: you_cannot_upload']);
      expect(fakes.alerts.dialogs[0].buttons.map((b) => b.text)).toEqual(['dismiss']);
      expect(page.selectedVideo()).toBeUndefined();
    }
  });

  it('uploads the video as "video/mp4" under its own name, previewed with controls', async () => {
    const { page, recordAndUpload, draw, dialogs } = setUp();
    const { taken, upload } = await recordAndUpload();
    expect(upload.url).toBe(`${API_BASE}video_uploader.php`);
    expect(upload.options).toMatchObject({ fileKey: 'file', fileName: 'clip.mp4', mimeType: 'video/mp4' });
    // The `Connection: close` header belongs to the picture upload alone.
    expect(upload.options.headers?.['Connection']).toBeUndefined();
    expect([page.type(), page.selectedVideo(), page.selectedVideo1(), page.isUploading()]).toEqual([
      'video',
      upload.file.url,
      upload.file.url,
      true,
    ]);
    const player = draw().querySelector('video.video-preview')!;
    expect([player.getAttribute('src'), player.hasAttribute('controls')]).toEqual([upload.file.url, true]);
    upload.answer({ url: 'https://news.example/media/v.mp4' });
    await taken;
    expect([page.uploadedVideo(), page.isUploading(), page.uploadPercent()]).toEqual([
      'https://news.example/media/v.mp4',
      false,
      0,
    ]);
    // A finished video is announced in a dialog. A finished picture shows no such message, and its
    // failure is a plain text alert instead of a dialog.
    expect(dialogs()).toEqual(['success: video_upload_success']);
  });

  it('shows the progress in percent rounded down, and -1 while the total is unknown', async () => {
    const { page, recordAndUpload, draw } = setUp();
    const { upload } = await recordAndUpload();
    // 42.6 becomes 42 and 99.9 becomes 99, so 100 is not shown before the last byte is sent. The
    // third event has no total, hence -1 in place of a share that cannot be computed.
    const seen = [{ loaded: 426, total: 1000 }, { loaded: 999, total: 1000 }, { loaded: 5000 }].map((p) => {
      upload.progress!(p);
      return page.uploadPercent();
    });
    expect(seen).toEqual([42, 99, -1]);
    // The first dash is part of the text and the second is the minus sign of -1, which is drawn as
    // it stands.
    expect(draw().querySelector('.progress-text')!.textContent).toBe('uploading - -1% complete');
  });

  it.each([
    ['the upload fails', (u: FakeUpload) => u.fail()],
    ['the answer is not JSON', (u: FakeUpload) => u.answer('Bad gateway')],
  ])('alerts "Error while uploading video." and keeps the preview when %s', async (_, end) => {
    // Unlike a failed picture, a failed video stays in the preview. Its address has to be empty
    // all the same, which is why an earlier upload is completed first.
    const { page, recordAndUpload, dialogs } = setUp();
    const first = await recordAndUpload();
    first.upload.answer({ url: 'https://news.example/media/old.mp4' });
    await first.taken;
    const { taken, upload } = await recordAndUpload();
    end(upload);
    await taken;
    expect(dialogs()).toEqual(['success: video_upload_success', 'error: error_uploading_video']);
    // the post must not carry the earlier video in place of the one shown
    expect([page.selectedVideo(), page.uploadedVideo(), page.isUploading()]).toEqual([
      upload.file.url,
      '',
      false,
    ]);
  });

  it('alerts "Something went wrong" when the video cannot be found', async () => {
    const { page, fakes, dialogs } = setUp();
    // No file was ever kept under this address, so the lookup fails before a preview is set or an
    // upload starts.
    await page.copyFileToLocalDir_record_video('blob:local/gone');
    expect(dialogs()).toEqual(['error: something_went_wrong']);
    expect([fakes.transfer.uploads, page.selectedVideo()]).toEqual([[], undefined]);
  });

  // The last column is the video address left after the refusal. Choosing from the library drops
  // the earlier video at once, even if the new one is then refused; recording replaces it only
  // when the clip is accepted.
  it.each([
    ['a video from the library empties the address first', 'library', ''],
    ['a recorded clip leaves it', 'camera', 'https://news.example/media/old.mp4'],
  ] as const)('refused as too large, %s', async (_, source, address) => {
    const { page, fakes, recordAndUpload } = setUp();
    const first = await recordAndUpload();
    first.upload.answer({ url: 'https://news.example/media/old.mp4' });
    await first.taken;
    fakes.camera.next = fakes.files.keep('long.mp4', { size: MAX_VIDEO_BYTES + 1 } as Blob);
    await (source === 'library' ? page.selectVideo('library') : page.recordVideo());
    expect(page.uploadedVideo()).toBe(address);
    // no preview stands for a video the post does not carry
    expect(page.selectedVideo()).toBe(address ? first.upload.file.url : undefined);
  });
});

describe('cancelling an upload', () => {
  it('aborts the video upload, removes the preview and the address, then alerts the failure', async () => {
    const { page, recordAndUpload, draw, dialogs, fakes } = setUp();
    const { taken, upload } = await recordAndUpload();
    // Brings the display to 50 first, so that the 0 after the cancel is a real reset.
    upload.progress!({ loaded: 50, total: 100 });
    draw().querySelector<HTMLElement>('.progress .cancel')!.click();
    // Checked straight after the click, before anything is awaited: the preview, the address and
    // the percentage are cleared by the cancel itself and not by the failure that follows.
    expect([upload.aborted, page.uploadPercent(), page.selectedVideo(), page.uploadedVideo()]).toEqual([
      true,
      0,
      undefined,
      '',
    ]);
    // The abort makes the pending upload fail, so the recording ends along the usual error path.
    // That path raises the dialog and ends the uploading state.
    await taken;
    expect(dialogs()).toEqual(['error: error_uploading_video']);
    expect([page.isUploading(), page.uploadedVideo()]).toEqual([false, '']);
    expect(draw().querySelector('video')).toBeNull();
    expect(fakes.files.files.size).toBe(0);
  });

  it('aborts the picture upload, which ends as a failed one, and leaves an uploaded video alone', async () => {
    const { page, recordAndUpload, pickPicture, fakes } = setUp();
    const video = await recordAndUpload();
    video.upload.answer({ url: 'https://news.example/media/v.mp4' });
    await video.taken;
    const { taken, upload } = await pickPicture();
    // The running upload is a picture, so the finished video keeps both preview and address.
    // Cancelling clears the video fields only when a video is on its way.
    page.cancelUpload();
    expect([upload.aborted, page.uploadPercent()]).toEqual([true, 0]);
    await taken;
    expect(fakes.alerts.plainTexts).toEqual(['not_uploaded']);
    expect([page.base64img(), page.picture1(), page.isUploading()]).toEqual([undefined, '', false]);
    expect([page.selectedVideo(), page.uploadedVideo()]).toEqual([
      video.upload.file.url,
      'https://news.example/media/v.mp4',
    ]);
  });

  it('stops only the upload started last, whose progress alone is shown', async () => {
    const { page, pickPicture, recordAndUpload } = setUp();
    const picture = await pickPicture();
    const video = await recordAndUpload();
    // The picture's 9 of 10 would show as 90, but the video started later and owns the display, so
    // its 1 of 10 gives the expected 10.
    picture.upload.progress!({ loaded: 9, total: 10 });
    video.upload.progress!({ loaded: 1, total: 10 });
    expect(page.uploadPercent()).toBe(10);
    picture.upload.answer({ url: 'https://news.example/media/p.jpg' });
    await picture.taken;
    // The earlier upload has ended, yet the later one still runs. The end of an older upload must
    // not switch the uploading state off.
    expect(page.isUploading()).toBe(true);
    page.cancelUpload();
    // The picture had finished with its address stored, so only the video is aborted and the
    // picture stays in the post.
    expect([picture.upload.aborted, video.upload.aborted]).toEqual([false, true]);
    await video.taken;
    expect([page.picture1(), page.isUploading()]).toEqual(['https://news.example/media/p.jpg', false]);
  });
});

describe('submit', () => {
  type Form = { title?: string; description?: string; picture?: boolean; video?: boolean };
  // Uploads the picture before the video, which makes the video the later choice when both are
  // asked for. It does not wait for the place; a case that needs the position or the address waits
  // for it itself.
  async function prepare(made: ReturnType<typeof setUp>, form: Form) {
    const { page, pickPicture, recordAndUpload } = made;
    page.title.set(form.title ?? '');
    page.description.set(form.description ?? '');
    if (form.picture) {
      const { taken, upload } = await pickPicture();
      upload.answer({ url: 'https://news.example/media/p.jpg' });
      await taken;
    }
    if (form.video) {
      const { taken, upload } = await recordAndUpload();
      upload.answer({ url: 'https://news.example/media/v.mp4' });
      await taken;
    }
  }
  const filled = { title: 'T', description: 'D', picture: true };

  // Each row gives the form, what is missing around it and the toasts in order. The keys of the
  // third element are tested for presence only. The last two rows expect no toast and yet no
  // request: a missing place name or news language stops the post silently.
  it.each([
    [
      'empty, with nothing uploaded',
      {},
      {},
      ['please_enter_title_of_post', 'please_enter_description_of_post', 'please_upload_image_for_the_post'],
    ],
    [
      'a video post without a title',
      { description: 'D', video: true },
      {},
      ['please_enter_title_of_post', 'please_upload_image_for_the_post'],
    ],
    ['a title of blanks', { ...filled, title: '   ' }, {}, ['please_enter_title_of_post']],
    ['without a position', filled, { position: true }, ['location_not_found']],
    [
      'without anything and without a position',
      {},
      { position: true },
      [
        'please_enter_title_of_post',
        'please_enter_description_of_post',
        'please_upload_image_for_the_post',
        'location_not_found',
      ],
    ],
    ['without a place name', filled, { place: true }, []],
    ['without a news language', filled, { language: true }, []],
  ] as const)('refuses a post %s with the toasts %j in order', async (_, form, missing, toasts) => {
    // A copy, because the delete on the next line would otherwise strip the language from the
    // shared `SIGNED_IN` and break the cases that follow.
    const storage: Record<string, string> = { ...SIGNED_IN };
    if ('language' in missing) delete storage['language'];
    const made = makeCreatepost(storage);
    if ('position' in missing) made.fakes.geolocation.position = new Error('denied');
    if ('place' in missing) made.fakes.geolocation.places = [];
    const geocode = vi.spyOn(made.fakes.geolocation, 'reverseGeocode');
    const page = { ...made, ...made.setUp() };
    await prepare(page, form);
    // Once the place is asked for, the position has been found, so a row cannot get
    // `location_not_found` by being too early. With the position missing that question is never
    // asked, and waiting for it would time out.
    if (!('position' in missing)) await vi.waitFor(() => expect(geocode).toHaveBeenCalled());
    await page.page.submit();
    expect(page.fakes.toasts.shown).toEqual(toasts.map((text) => ({ text, durationMs: 2000 })));
    // The loader is opened even for a post that is refused, and must be closed again or it would
    // block the form the user has to correct.
    expect(page.fakes.loaders.opened).toEqual([
      { message: 'loading....', cssClass: undefined, dismissed: true },
    ]);
    page.http.expectNone(() => true);
    expect(page.fakes.overlays.open).toEqual([]);
  });

  it('sends the post whole, frees the screen at once, and closes 1000 ms after the success toast', async () => {
    const made = setUp();
    // `&`, `#` and `%` have a meaning of their own in a URL. Unencoded, the `&` would split the
    // title and the `#` would cut off the rest of the query.
    await made.fillPost('Rain & floods #1', 'Water, 50% up');
    // Switched on after the form is filled, so that from here on the delay before closing can be
    // stepped by hand.
    vi.useFakeTimers();
    const dismissals = vi.spyOn(made.fakes.overlays, 'dismissModal');
    const submitted = made.page.submit();
    await vi.waitFor(() => expect(made.fakes.loaders.opened).toHaveLength(1));
    const request = await vi.waitFor(() =>
      made.http.expectOne((r) => r.url.startsWith(`${API_BASE}post_upload.php?`)),
    );
    // The request is still unanswered at this point, so the loader does not cover the time the
    // server takes.
    expect(made.fakes.loaders.open).toEqual([]);
    expect(queryOf(request)).toEqual([
      ['title', 'Rain & floods #1'],
      ['description', 'Water, 50% up'],
      ['image', 'https://news.example/media/p.jpg'],
      ['language', 'english'],
      ['user_id', '41'],
      ['latitude', '12.97'],
      ['longitude', '77.59'],
      ['address', 'Bengaluru Urban'],
      ['country', 'india'],
      ['type', 'image'],
      ['video', ''],
    ]);
    request.flush({ success: 1 });
    await submitted;
    expect(made.toasts()).toEqual(['post_successfully_uploaded']);
    // At 999 ms the screen must still be open; the one further millisecond completes the 1000 and
    // closes it.
    vi.advanceTimersByTime(999);
    expect(dismissals).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(dismissals).toHaveBeenCalledTimes(1);
    const award = await vi.waitFor(() =>
      made.http.expectOne((r) => r.url.startsWith(`${API_BASE}update_coins.php?`)),
    );
    expect(queryOf(award)).toEqual([
      ['IMEI', 'device-9'],
      ['coins', '10'],
    ]);
    // The day is stored while the reward request is still open, so a second post cannot claim the
    // same day's reward in the meantime.
    expect(made.storage.getItem('post_earning')).toBe('2026-12-23');
    // the reward is congratulated once the server has accepted it
    award.flush({ success: 1 });
    await vi.waitFor(() =>
      expect(made.toasts()).toEqual(['post_successfully_uploaded', 'congratulations 10 coins']),
    );
    expect(made.fakes.toasts.shown.map((t) => t.durationMs)).toEqual([2000, 5000]);
  });

  it('counts the 1000 ms from the moment the success toast is shown', async () => {
    const made = setUp();
    await made.fillPost();
    let shown!: () => void;
    // The toast's promise is held back until the test calls `shown`. If the delay ran from the
    // server's answer, the 5000 ms below would already close the screen.
    vi.spyOn(made.fakes.toasts, 'show').mockImplementationOnce(() => new Promise<void>((r) => (shown = r)));
    vi.useFakeTimers();
    const dismissals = vi.spyOn(made.fakes.overlays, 'dismissModal');
    const submitted = made.page.submit();
    await answerRequest(made.http, 'post_upload.php', { success: 1 });
    await vi.waitFor(() => expect(shown).toBeDefined());
    vi.advanceTimersByTime(5000);
    expect(dismissals).not.toHaveBeenCalled();
    shown();
    await submitted;
    vi.advanceTimersByTime(1000);
    expect(dismissals).toHaveBeenCalledTimes(1);
  });

  it('grants no second posting reward on the same day', async () => {
    const made = setUp({ ...SIGNED_IN, post_earning: '2026-12-23' });
    await made.fillPost();
    const submitted = made.page.submit();
    // Success arrives here as the string "1", where other cases send the number 1; both must be
    // accepted.
    await answerRequest(made.http, 'post_upload.php', { success: '1' });
    await submitted;
    expect(made.toasts()).toEqual(['post_successfully_uploaded']);
    made.http.expectNone((r) => r.url.includes('update_coins.php'));
  });

  // One row is refused with status 400, the other is a normal answer that reports no success. The
  // user sees the same toast for both, the screen stays open and the reward day is left alone.
  it.each([
    ['a refusal', { success: 0, message: 'Invalid or missing parameter: title' }, 400, ['technical_issue']],
    ['an answer without success', { success: 0 }, 200, ['technical_issue']],
  ])('stays open after %s with "Technical issue.Try again later"', async (_, body, status, toasts) => {
    const made = setUp();
    await made.fillPost();
    const dismissals = vi.spyOn(made.fakes.overlays, 'dismissModal');
    const submitted = made.page.submit();
    await answerRequest(made.http, 'post_upload.php', body, status);
    await submitted;
    expect(made.toasts()).toEqual(toasts);
    expect(dismissals).not.toHaveBeenCalled();
    expect(made.storage.getItem('post_earning')).toBe(SIGNED_IN.post_earning);
  });

  it('shows nothing more when the post gets no answer, and may be sent again', async () => {
    const made = setUp();
    await made.fillPost();
    const first = made.page.submit();
    const request = await vi.waitFor(() => made.http.expectOne((r) => r.url.includes('post_upload.php')));
    // A request that fails without an answer gives no toast of this page's own. The loader must be
    // gone and the guard against double sending released, or the second submit would do nothing.
    request.error();
    await first;
    expect([made.toasts(), made.fakes.loaders.open]).toEqual([[], []]);
    const second = made.page.submit();
    await answerRequest(made.http, 'post_upload.php', { success: 1 });
    await second;
    expect(made.toasts()[0]).toBe('post_successfully_uploaded');
  });

  it('sends one post however often "Post" is pressed while it is on its way', async () => {
    const made = setUp();
    await made.fillPost();
    const button = made.element.querySelector<HTMLElement>('ion-button.post')!;
    button.click();
    button.click();
    await answerRequest(made.http, 'post_upload.php', { success: 1 });
    // The third press comes after the answer but before the screen closes. It must not send the
    // post again either.
    button.click();
    await vi.waitFor(() => expect(made.toasts()).toContain('post_successfully_uploaded'));
    made.http.expectNone((r) => r.url.includes('post_upload.php'));
  });

  it('sends the address fields as they are while an upload still runs, as the kind it carries', async () => {
    const made = setUp();
    await made.fillPost();
    // This upload is left running, so the page has a video preview but no video address. The post
    // therefore goes out as an image with an empty `video` field.
    const running = await made.recordAndUpload();
    const submitted = made.page.submit();
    const request = await answerRequest(made.http, 'post_upload.php', { success: 1 });
    await submitted;
    expect(Object.fromEntries(queryOf(request))).toMatchObject({
      type: 'image',
      video: '',
      image: 'https://news.example/media/p.jpg',
    });
    // Ends the open upload so that its promise settles within this case.
    running.upload.fail();
    await running.taken;
  });

  it('sends a picture post as an image when a later video came to nothing', async () => {
    const made = setUp();
    await made.fillPost();
    const video = await made.recordAndUpload();
    video.upload.fail();
    await video.taken;
    // The page still holds the kind of the last choice. The kind that is sent follows the
    // addresses instead, since a post marked as a video with no video could not be shown.
    expect(made.page.type()).toBe('video');
    const submitted = made.page.submit();
    const request = await answerRequest(made.http, 'post_upload.php', { success: 1 });
    await submitted;
    expect(Object.fromEntries(queryOf(request))).toMatchObject({ type: 'image', video: '' });
  });

  it('carries both addresses and the kind of the later choice', async () => {
    const made = setUp();
    await prepare(made, { title: 'T', description: 'D', picture: true, video: true });
    await vi.waitFor(() => expect(made.page.address()).toBeDefined());
    const submitted = made.page.submit();
    const request = await answerRequest(made.http, 'post_upload.php', { success: 1 });
    await submitted;
    expect(Object.fromEntries(queryOf(request))).toMatchObject({
      type: 'video',
      image: 'https://news.example/media/p.jpg',
      video: 'https://news.example/media/v.mp4',
    });
  });

  it('does not close whatever lies beneath once the screen was closed before its time', async () => {
    const made = setUp();
    await made.fillPost();
    vi.useFakeTimers();
    const dismissals = vi.spyOn(made.fakes.overlays, 'dismissModal');
    const submitted = made.page.submit();
    await answerRequest(made.http, 'post_upload.php', { success: 1 });
    await submitted;
    // The screen goes away within the 1000 ms. A timer that still fired would dismiss whatever
    // modal is on top by then.
    made.fixture.destroy();
    vi.advanceTimersByTime(5000);
    expect(dismissals).not.toHaveBeenCalled();
  });
});

describe('the screen', () => {
  it('binds the title and the description to what the user types', () => {
    const { element, page, draw } = setUp();
    const title = element.querySelector<HTMLInputElement>('input.post-title')!;
    const description = element.querySelector<HTMLTextAreaElement>('textarea.post-description')!;
    title.value = 'Hello';
    // Setting `value` from code fires no event, so the input event is sent by hand to let the page
    // notice the text.
    title.dispatchEvent(new Event('input'));
    description.value = 'World';
    description.dispatchEvent(new Event('input'));
    draw();
    expect([page.title(), page.description()]).toEqual(['Hello', 'World']);
    expect(description.rows).toBe(8);
    page.title.set('');
    expect(draw().querySelector<HTMLInputElement>('input.post-title')!.value).toBe('');
  });

  it('lets every local copy go when it closes', async () => {
    const { fixture, fakes, pickPicture, recordAndUpload } = setUp();
    const picture = await pickPicture();
    picture.upload.answer({ url: 'https://news.example/media/p.jpg' });
    await picture.taken;
    // Left unanswered on purpose: the copy of a clip still being uploaded has to be released on
    // closing, too.
    await recordAndUpload();
    // The picture's copy outlives its finished upload, because the preview still shows it.
    expect(fakes.files.files.size).toBe(2);
    fixture.destroy();
    expect(fakes.files.files.size).toBe(0);
  });
});
