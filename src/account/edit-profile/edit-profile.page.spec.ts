/*
 * Checks the profile screen from its first request to what a save leaves behind, with fakes in
 * place of the server, storage, camera, file transfer and overlays. Each test starts from
 * makeEditProfile, which returns the rendered page once its load request has been answered or
 * failed. The tests then change the page's fields directly or work through the picture field, and
 * compare requests, stored values, toasts and the drawn elements. A save or an upload is started
 * without awaiting it, then answered through the fake, and only then awaited, because its promise
 * cannot settle before the answer arrives.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { FakeHttp } from '../../platform/testing/fake-http';
import type { ActionSheetButton } from '@ionic/core';
import { configureAppTesting } from '../../testing/app-testing';
import { SettingsStore } from '../../shell/settings-store';
import { answerRequest, failRequest, queryOf, recordWrites } from '../testing/account-testing';
import { PictureField } from '../../forms/picture-field/picture-field';
import { EditProfilePage } from './edit-profile.page';

const profile = {
  name: 'asha rao',
  email: 'asha@news.in',
  mobile: '9876543210',
  image_url: 'https://x/old.png',
};

/**
 * The answer is the body given to my_profile.php, except for the text 'no answer', which makes the
 * request fail instead. The page reads only the first entry of user, hence the array around the
 * profile.
 */
async function makeEditProfile(answer: unknown = { success: 1, user: [profile] }) {
  const testing = configureAppTesting({
    storage: { email: 'asha@news.in', login: 'true', auth_token: 'tok', IMEI: 'dev-42' },
  });
  const fixture = TestBed.createComponent(EditProfilePage);
  // The first change detection runs ngOnInit, which sends the load request; without it there would
  // be nothing to answer below.
  fixture.detectChanges();
  const http = TestBed.inject(FakeHttp);
  const loaded =
    answer === 'no answer'
      ? failRequest(http, 'my_profile.php')
      : answerRequest(http, 'my_profile.php', answer);
  const request = await loaded;
  await fixture.whenStable();
  // The loaded values are set after an await, so a second pass is needed to bring them into the
  // DOM before a test looks at it.
  fixture.detectChanges();
  return {
    ...testing,
    fixture,
    http,
    loadRequest: request,
    page: fixture.componentInstance,
    picture: fixture.debugElement.query(By.directive(PictureField)).componentInstance as PictureField,
    store: TestBed.inject(SettingsStore),
    element: fixture.nativeElement as HTMLElement,
    // Text and duration are joined because the duration tells the page's two kinds of toast apart:
    // 5000 for its own notices, 2000 for a refusal message from the server.
    toasts: () => testing.fakes.toasts.shown.map((t) => `${t.text}/${t.durationMs}`),
  };
}

describe('EditProfilePage', () => {
  it('asks for the current password once a new one is typed, and sends both', async () => {
    const { page, http, element, fixture, toasts } = await makeEditProfile();
    // A function rather than a stored element, since the field enters and leaves the DOM during
    // the test and has to be looked up again each time.
    const currentField = () => element.querySelector<HTMLIonInputElement>('ion-input[name=current_password]');
    expect(currentField()).toBeNull();
    page.password = 'new secret';
    fixture.detectChanges();
    expect([currentField()!.label, currentField()!.type]).toEqual(['current_password', 'password']);
    page.current_password = 'old secret';
    const saved = page.profile_update();
    const request = await answerRequest(http, 'update_profile.php', { success: 1 });
    await saved;
    expect(queryOf(request).slice(-2)).toEqual([
      ['password', 'new secret'],
      ['current_password', 'old secret'],
    ]);
    expect(toasts()).toEqual(['updated_successfully/5000']);
    // saved: both fields are empty again, and the question goes away
    fixture.detectChanges();
    expect([page.password, page.current_password]).toEqual(['', '']);
    expect(currentField()).toBeNull();
  });

  // A 403 whose body has success 0 and a message must still reach the page as an answer. As a
  // password was typed, the page shows that message and returns before the lines that clear both
  // password fields.
  it('tells why a password change is refused, and keeps what was typed', async () => {
    const { page, http, toasts } = await makeEditProfile();
    page.password = 'new secret';
    page.current_password = 'wrong';
    const saved = page.profile_update();
    await answerRequest(
      http,
      'update_profile.php',
      { success: 0, message: 'The current password is not right' },
      403,
    );
    await saved;
    expect(toasts()).toEqual(['The current password is not right/2000']);
    expect([page.password, page.current_password]).toEqual(['new secret', 'wrong']);
  });

  it('loads the profile of the stored address and shows it, the e-mail field disabled', async () => {
    const { page, loadRequest, element } = await makeEditProfile();
    expect(queryOf(loadRequest!)).toEqual([['email', 'asha@news.in']]);
    expect(loadRequest!.request.headers.get('Authorization')).toBe('Bearer tok');
    expect([page.name, page.email, page.mobile, page.password, page.pro_img]).toEqual([
      'asha rao',
      'asha@news.in',
      '9876543210',
      '',
      'https://x/old.png',
    ]);
    expect(element.querySelector('img.picture')!.getAttribute('src')).toBe('https://x/old.png');
    expect(element.querySelector<HTMLIonInputElement>('ion-input[name=email]')!.disabled).toBe(true);
  });

  // Both cases leave loadProfile without a user, so the initial field values stand. The empty name
  // then stops profile_update before it posts, and the match-all expectNone proves that no request
  // of any kind is waiting.
  it.each([
    ['refused', { success: 0 }],
    ['unanswered', 'no answer'],
  ])('keeps empty fields and the placeholder when the profile is %s, and Save refuses', async (_, answer) => {
    const { page, element, toasts, http } = await makeEditProfile(answer);
    expect([page.name, page.email, page.mobile, page.pro_img]).toEqual([
      '',
      '',
      '',
      'assets/imgs/add_user.png',
    ]);
    expect(element.querySelector('img.picture')!.getAttribute('src')).toBe('assets/imgs/add_user.png');
    await page.profile_update();
    expect(toasts()).toEqual(['required_values/5000']);
    http.expectNone(() => true);
  });

  // The field and the drawn picture may differ. An empty image_url replaces the initial
  // placeholder in pro_img, and a failed load changes only what is drawn, so a save would still
  // send the address held in pro_img.
  it('shows the placeholder for a profile without a picture or one that cannot be loaded', async () => {
    const { page, element, fixture } = await makeEditProfile({
      success: 1,
      user: [{ ...profile, image_url: '' }],
    });
    const shown = () => element.querySelector('img.picture')!.getAttribute('src');
    expect(page.pro_img).toBe('');
    expect(shown()).toBe('assets/imgs/add_user.png');
    page.pro_img = 'https://x/broken.png';
    fixture.detectChanges();
    // The load failure is simulated by dispatching the error event by hand, so the test depends on
    // no real image request.
    element.querySelector('img.picture')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(shown()).toBe('assets/imgs/add_user.png');
    expect(page.pro_img).toBe('https://x/broken.png');
  });

  it('saves the five parameters in order, sending name and mobile as typed and an empty password', async () => {
    const { page, http, store, storage, toasts } = await makeEditProfile();
    const writes = recordWrites(store);
    page.name = 'A';
    // Letters, spaces and an ampersand show that the mobile number is not filtered. The ampersand
    // must be encoded as %26, or it would end the mobile parameter early in the form body.
    page.mobile = '98x & 7';
    const saved = page.profile_update();
    const request = await answerRequest(http, 'update_profile.php', { success: 1 });
    await saved;
    expect(queryOf(request)).toEqual([
      ['email', 'asha@news.in'],
      ['name', 'A'],
      ['mobile', '98x & 7'],
      ['profile_img', 'https://x/old.png'],
      ['password', ''],
      ['current_password', ''],
    ]);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toContain('mobile=98x%20%26%207&');
    // The recorder starts after the load, so this list holds exactly what a successful save
    // writes; neither the e-mail address nor the password is among it.
    expect(writes).toEqual(['mobile', 'name', 'profile_image']);
    expect(storage.snapshot()).toMatchObject({
      mobile: '98x & 7',
      name: 'A',
      profile_image: 'https://x/old.png',
    });
    expect(toasts()).toEqual(['updated_successfully/5000']);
  });

  it('stores nothing and shows nothing when the save is refused', async () => {
    const { page, http, storage, toasts } = await makeEditProfile();
    const before = storage.snapshot();
    page.password = 'new pass';
    const saved = page.profile_update();
    // With no message in the answer, the refusal passes the message branch and ends at the check
    // for success 1, so nothing is written and no toast appears, even though a password was typed.
    const request = await answerRequest(http, 'update_profile.php', { success: 0 });
    await saved;
    expect(queryOf(request).slice(-2)).toEqual([
      ['password', 'new pass'],
      ['current_password', ''],
    ]);
    expect(storage.snapshot()).toEqual(before);
    expect(toasts()).toEqual([]);
  });

  it('opens the "Albums" action sheet whose buttons take a picture from the library or the camera', async () => {
    const { picture, element, fakes } = await makeEditProfile();
    element.querySelector<HTMLElement>('.picture-area')!.click();
    await vi.waitFor(() => expect(fakes.overlays.actionSheets).toHaveLength(1));
    const sheet = fakes.overlays.actionSheets[0];
    const buttons = sheet.buttons as ActionSheetButton[];
    expect(sheet.header).toBe('Albums');
    expect(buttons.map((b) => [b.text, b.icon])).toEqual([
      ['upload_from_gallery', 'images'],
      ['take_selfie', 'images'],
    ]);
    // The spy calls through, so the camera fake still records its requests: 1 asks for the
    // library, 2 for the camera. It is installed after the sheet was built, which works only
    // because the handlers look the method up when pressed.
    const taken = vi.spyOn(picture, 'takePictures');
    void buttons[0].handler!();
    void buttons[1].handler!();
    expect(taken.mock.calls).toEqual([[1], [2]]);
    expect(fakes.camera.requests).toEqual(['library', 'camera']);
  });

  it('shows an uploaded picture only once the upload succeeded, and sends it with Save', async () => {
    const { page, picture, fakes, http, element, fixture } = await makeEditProfile();
    const picked = picture.takePictures(2);
    await vi.waitFor(() => expect(fakes.transfer.uploads).toHaveLength(1));
    const upload = fakes.transfer.uploads[0];
    expect(upload.url).toBe('https://news.example/api/profile_image_uploader.php?IMEI=dev-42');
    expect(upload.options.fileName).toMatch(/^\d+\.jpg$/);
    expect(upload.options.headers).toMatchObject({ Connection: 'close', Authorization: 'Bearer tok' });
    // While the upload is pending the old picture stays in pro_img and the loader is open; a save
    // at this moment would still send the old address.
    expect(page.pro_img).toBe('https://x/old.png');
    expect(fakes.loaders.open.map((l) => l.message)).toEqual(['uploading....']);
    upload.answer({ url: 'https://x/new.png' });
    await picked;
    fixture.detectChanges();
    expect(element.querySelector('img.picture')!.getAttribute('src')).toBe('https://x/new.png');
    expect(fakes.loaders.open).toEqual([]);

    const saved = page.profile_update();
    const request = await answerRequest(http, 'update_profile.php', { success: 1 });
    await saved;
    // Index 3 is the profile_img pair, after email, name and mobile.
    expect(queryOf(request)[3]).toEqual(['profile_img', 'https://x/new.png']);
  });

  // A failure must also close the loader, and pro_img keeps the loaded address, so a later save
  // does not lose the picture.
  it('keeps the picture after a failed upload, with the alert', async () => {
    const { page, picture, fakes } = await makeEditProfile();
    const picked = picture.takePictures(1);
    await vi.waitFor(() => expect(fakes.transfer.uploads).toHaveLength(1));
    fakes.transfer.uploads[0].fail();
    await picked;
    expect(fakes.alerts.plainTexts).toEqual(['not_uploaded']);
    expect(page.pro_img).toBe('https://x/old.png');
    expect(fakes.loaders.open).toEqual([]);
  });
});
