/*
 * Drives the picture field through a small host component, with the camera, file store, transfers,
 * loaders and alerts replaced by fakes. A test renders the field, starts a pick, and then holds
 * the upload open until it calls the fake's `answer` or `fail`, so states during and after the
 * upload can be checked separately. The outcome is read in three places: the host's bound
 * `stored`, the field's own signals and the `src` of the rendered image. Awaiting `taken` before
 * the final checks matters, because the field settles its state only once the upload is done.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import type { ActionSheetButton } from '@ionic/core';
import { configureAppTesting } from '../../testing/app-testing';
import { PictureField } from './picture-field';

/**
 * Months count from 0, so 11 is December. The expected file names are computed from this same
 * value, so they hold in whatever time zone the tests run.
 */
const NOW = new Date(2026, 11, 23, 10, 0, 0);

@Component({
  imports: [PictureField],
  template: `@if (open()) {
    <app-picture-field
      endpoint="image_uploader.php"
      [showLocalCopy]="showLocalCopy()"
      [clearOnFailure]="clearOnFailure()"
      [loader]="loader()"
      [albums]="albums()"
      [(picture)]="stored"
    />
  }`,
})
class Host {
  open = signal(true);
  showLocalCopy = signal(false);
  clearOnFailure = signal(false);
  loader = signal(true);
  albums = signal(false);
  /**
   * Target of the two-way binding: it gives the field its first address and receives each one the
   * field sets, including the empty one after a cleared failure.
   */
  stored = '';
}

/**
 * Options left out fall back to the field's own defaults: loader on, the rest off.
 */
function renderField(
  options: { showLocalCopy?: boolean; clearOnFailure?: boolean; loader?: boolean; albums?: boolean } = {},
  stored = '',
) {
  // Has to run before `createComponent`, since the testing module can't be configured once a
  // component has been created from it.
  const testing = configureAppTesting({ now: NOW });
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  host.showLocalCopy.set(options.showLocalCopy ?? false);
  host.clearOnFailure.set(options.clearOnFailure ?? false);
  host.loader.set(options.loader ?? true);
  host.albums.set(options.albums ?? false);
  host.stored = stored;
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const field = fixture.debugElement.query(By.directive(PictureField)).componentInstance as PictureField;
  const shown = () => {
    // Signals changed since the last pass reach the image only through change detection, so it
    // runs before each reading of `src`.
    fixture.detectChanges();
    return element.querySelector('img.picture')!.getAttribute('src');
  };
  /** Picks a picture and waits for its upload to start. */
  const pick = async (source = 1) => {
    // Counted before the pick, so that a second pick in the same test waits for its own upload and
    // not for the earlier one.
    const before = testing.fakes.transfer.uploads.length;
    const taken = field.takePictures(source);
    await vi.waitFor(() => expect(testing.fakes.transfer.uploads).toHaveLength(before + 1));
    // `taken` is handed back inside an object, so awaiting `pick` does not await it too. It
    // settles only after the upload is answered, which the test does later; returned bare, it
    // would block for good.
    return { taken, upload: testing.fakes.transfer.uploads.at(-1)! };
  };
  return { ...testing, fixture, host, element, field, shown, pick };
}

describe('PictureField', () => {
  it('uploads the copy, named by the time, to its endpoint in the picture upload form', async () => {
    const { field, host, pick } = renderField();
    const { taken, upload } = await pick();
    expect(upload.url).toBe('https://news.example/api/image_uploader.php');
    expect(upload.file.name).toBe(`${NOW.getTime()}.jpg`);
    expect(upload.options).toMatchObject({
      fileKey: 'file',
      fileName: `${NOW.getTime()}.jpg`,
      mimeType: 'multipart/form-data',
      headers: { Connection: 'close' },
    });
    expect(field.lastImage()).toBe(`${NOW.getTime()}.jpg`);
    upload.answer({ url: 'https://news.example/media/p.png' });
    await taken;
    expect(host.stored).toBe('https://news.example/media/p.png');
  });

  it('shows only the stored picture by default, the new one once it is stored', async () => {
    const { shown, pick } = renderField({}, 'https://x/old.png');
    const { taken, upload } = await pick();
    // With `showLocalCopy` off, `base64img` is never set, so the image falls through to `picture`,
    // which changes only on a stored upload.
    expect(shown()).toBe('https://x/old.png');
    upload.answer({ url: 'https://x/new.png' });
    await taken;
    expect(shown()).toBe('https://x/new.png');
  });

  it('shows the placeholder, then the local copy at once and after the upload, when asked to', async () => {
    const { shown, pick } = renderField({ showLocalCopy: true });
    expect(shown()).toBe('assets/imgs/add_user.png');
    const { taken, upload } = await pick();
    expect(shown()).toBe(upload.file.url);
    upload.answer({ url: 'https://x/new.png' });
    await taken;
    // The local copy still wins over the new address, because a stored upload sets `picture` but
    // leaves `base64img` in place.
    expect(shown()).toBe(upload.file.url);
  });

  it('covers the screen with the "Uploading" loader until the outcome', async () => {
    const { fakes, pick } = renderField();
    const { taken, upload } = await pick();
    expect(fakes.loaders.open.map((l) => l.message)).toEqual(['uploading....']);
    // Failing the upload here shows that the loader closes on a bad outcome as well.
    upload.fail();
    await taken;
    expect(fakes.loaders.open).toEqual([]);
  });

  it('shows no loader when the screen shows the progress itself', async () => {
    const { fakes, pick } = renderField({ loader: false });
    const { taken, upload } = await pick();
    upload.answer({ url: 'https://x/p.png' });
    await taken;
    expect(fakes.loaders.opened).toEqual([]);
  });

  it('counts the progress in rounded percent while uploading and resets it after', async () => {
    const { field, pick } = renderField({ loader: false });
    const { taken, upload } = await pick();
    expect([field.isUploading(), field.uploadPercent()]).toEqual([true, 0]);
    // 421 of 1000 is 42.1 percent and gives 42; 426 below is 42.6 and gives 43. The pair tells
    // rounding from cutting off, which would give 42 twice.
    upload.progress!({ loaded: 421, total: 1000 });
    expect(field.uploadPercent()).toBe(42);
    upload.progress!({ loaded: 426, total: 1000 });
    expect(field.uploadPercent()).toBe(43);
    upload.progress!({ loaded: 900 }); // the whole is unknown: nothing to tell
    expect(field.uploadPercent()).toBe(43);
    upload.answer({ url: 'https://x/p.png' });
    await taken;
    expect([field.isUploading(), field.uploadPercent()]).toEqual([false, 0]);
  });

  it('does nothing when the user cancels the camera', async () => {
    const { field, fakes, host, shown } = renderField({ showLocalCopy: true }, 'https://x/old.png');
    fakes.camera.next = new Error('cancelled');
    // Any source other than 1 means the camera. Without a copy, `takePictures` returns before it
    // releases or sets anything, so the earlier picture stays.
    await field.takePictures(2);
    expect(fakes.camera.requests).toEqual(['camera']);
    expect([fakes.transfer.uploads, fakes.alerts.plainTexts, fakes.loaders.opened]).toEqual([[], [], []]);
    expect([field.lastImage(), field.base64img(), host.stored]).toEqual([
      undefined,
      undefined,
      'https://x/old.png',
    ]);
    expect(shown()).toBe('https://x/old.png');
  });

  it('alerts "Error while storing file" when the copy fails, and lets the camera file go', async () => {
    const { field, fakes } = renderField();
    vi.spyOn(fakes.files, 'keep').mockImplementation(() => {
      throw new Error('disk full');
    });
    const released = vi.spyOn(fakes.files, 'release');
    // The thrown error must end as "no copy" rather than a rejection, which would fail the test at
    // this await.
    await field.takePictures(1);
    expect(fakes.alerts.plainTexts).toEqual(['error_while_storing_file']);
    expect(fakes.transfer.uploads).toEqual([]);
    expect(field.lastImage()).toBeUndefined();
    expect(released).toHaveBeenCalledWith('blob:local/picture');
  });

  // Each row gives the words for the title, `clearOnFailure`, the preview expected and the address
  // expected in `stored`.
  it.each([
    ['keeps the preview and the stored address', false, 'local copy', 'https://x/old.png'],
    ['takes the preview away and empties the stored address', true, 'placeholder', ''],
  ])('after a failed upload alerts and %s as configured', async (_, clearOnFailure, preview, stored) => {
    const field = renderField({ showLocalCopy: true, clearOnFailure }, 'https://x/old.png');
    const { taken, upload } = await field.pick();
    upload.fail();
    await taken;
    expect(field.fakes.alerts.plainTexts).toEqual(['not_uploaded']);
    expect(field.host.stored).toBe(stored);
    // When cleared, both `base64img` and `picture` are empty, so the placeholder is the last
    // choice left.
    expect(field.shown()).toBe(preview === 'local copy' ? upload.file.url : 'assets/imgs/add_user.png');
    // The copy's file stays as long as the preview needs it and is released together with the
    // preview.
    expect(field.fakes.files.files.has(upload.file.url)).toBe(!clearOnFailure);
  });

  // Both uploads get through, but neither answer yields an address. Unlike a failed transfer, they
  // raise no alert.
  it.each([
    ['an answer that is not JSON', '<html>busy</html>'],
    ['an answer without an address', { success: 1 }],
  ])('leaves the stored address as it was after %s, without an alert', async (_, answer) => {
    const { fakes, host, pick } = renderField({}, 'https://x/old.png');
    const { taken, upload } = await pick();
    upload.answer(answer);
    await taken;
    expect([fakes.alerts.plainTexts, host.stored, fakes.loaders.open]).toEqual([[], 'https://x/old.png', []]);
  });

  it('cancels the running upload, which then ends as a failed one', async () => {
    const { field, fakes, host, pick } = renderField({ loader: false });
    const { taken, upload } = await pick();
    upload.progress!({ loaded: 50, total: 100 });
    field.cancelUpload();
    expect(upload.aborted).toBe(true);
    // Checked before `taken` settles: `cancelUpload` resets the percentage from 50 at once, while
    // `isUploading` turns false only when the aborted upload has ended.
    expect(field.uploadPercent()).toBe(0);
    await taken;
    expect(fakes.alerts.plainTexts).toEqual(['not_uploaded']);
    expect([field.isUploading(), host.stored]).toEqual([false, '']);
  });

  it('drops the outcome of an upload that ends after the screen was left', async () => {
    const { host, fixture, pick } = renderField();
    // Set before the field is removed, so a warning raised by the removal or by the late answer
    // would be counted.
    const warnings = vi.spyOn(console, 'warn');
    const { taken, upload } = await pick();
    host.open.set(false);
    fixture.detectChanges();
    upload.answer({ url: 'https://x/late.png' });
    await taken;
    expect(host.stored).toBe('');
    expect(warnings).not.toHaveBeenCalled();
  });

  it('puts the placeholder in place of a picture that fails to load', () => {
    const { element, shown } = renderField({}, 'https://x/broken.png');
    expect(shown()).toBe('https://x/broken.png');
    // The load failure is simulated by hand. The next `shown()` runs change detection again, so
    // the placeholder must also survive that pass.
    element.querySelector('img.picture')!.dispatchEvent(new Event('error'));
    expect(shown()).toBe('assets/imgs/add_user.png');
  });

  it('lets each local copy go once it is replaced, and the last when the field goes', async () => {
    const { fakes, host, fixture, pick } = renderField({ showLocalCopy: true });
    const first = await pick();
    first.upload.answer({ url: 'https://x/1.png' });
    await first.taken;
    // A different picture for the second pick, so that its copy can be told from the first.
    fakes.camera.next = { name: 'b.png', blob: new Blob(['b']), url: 'blob:camera/2' };
    const second = await pick(2);
    second.upload.answer({ url: 'https://x/2.png' });
    await second.taken;
    // The first copy goes when the second is taken, not when its own upload ends, since it is
    // still the preview until then.
    expect([...fakes.files.files.keys()]).toEqual([second.upload.file.url]);
    host.open.set(false);
    fixture.detectChanges();
    expect(fakes.files.files.size).toBe(0);
  });

  it('opens the "Albums" sheet from the picture when asked to, whose buttons lead to uploads', async () => {
    const { element, fakes } = renderField({ albums: true });
    expect(element.querySelector('.picture-area .badge ion-icon[name=add]')).not.toBeNull();
    element.querySelector<HTMLElement>('.picture-area')!.click();
    await vi.waitFor(() => expect(fakes.overlays.actionSheets).toHaveLength(1));
    const sheet = fakes.overlays.actionSheets[0];
    expect(sheet.header).toBe('Albums');
    // The handlers drop the promise of the pick they start, so there is nothing to await. The test
    // waits for both uploads to appear instead, and neither needs an answer.
    for (const button of sheet.buttons as ActionSheetButton[]) void button.handler!();
    await vi.waitFor(() => expect(fakes.transfer.uploads).toHaveLength(2));
    expect(fakes.camera.requests).toEqual(['library', 'camera']);
  });

  it('is a plain picture without the sheet otherwise', () => {
    const { element } = renderField();
    expect(element.querySelector('.picture-area')).toBeNull();
    expect(element.querySelector('img.picture')).not.toBeNull();
  });
});
