/*
 * Drives the real sign-up component against fake HTTP, storage, camera, upload and overlay
 * services, and checks what leaves the sheet: requests, stored values, toasts and the value it
 * closes with. Each test builds its own page through one helper and usually starts a submit or a
 * picture pick without awaiting it, answers the pending request by hand, and only then awaits the
 * promise. Awaiting earlier would hang, because the page itself waits for that answer. The last
 * test compares the e-mail rule with the one on the sign-in sheet.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { FakeHttp } from '../../platform/testing/fake-http';
import { configureAppTesting } from '../../testing/app-testing';
import { SettingsStore } from '../../shell/settings-store';
import { answerRequest, errorLines, queryOf, recordWrites, typeInto } from '../testing/account-testing';
import { PictureField } from '../../forms/picture-field/picture-field';
import { SignupPage } from './signup.page';
import { SigninPage } from '../signin/signin.page';

/**
 * Months count from zero, so this is 23 December 2026 at 10:00 local time. The clock is fixed
 * because a picked picture is named by the time, and the upload tests compare that name exactly.
 */
const NOW = new Date(2026, 11, 23, 10, 0, 0);

/**
 * A storage passed in replaces the default as a whole: a test giving only user_id runs with no
 * IMEI at all.
 */
function makeSignup(storage: Record<string, string> = { IMEI: 'device-77' }) {
  const testing = configureAppTesting({ storage, now: NOW });
  const fixture = TestBed.createComponent(SignupPage);
  fixture.detectChanges();
  return {
    ...testing,
    fixture,
    page: fixture.componentInstance,
    picture: fixture.debugElement.query(By.directive(PictureField)).componentInstance as PictureField,
    http: TestBed.inject(FakeHttp),
    store: TestBed.inject(SettingsStore),
    dismissals: vi.spyOn(testing.fakes.overlays, 'dismissModal'),
    element: fixture.nativeElement as HTMLElement,
    // A function, so each call reads the toasts shown up to that moment. Text and duration are
    // joined, as in required_values/5000, and one comparison covers both.
    toasts: () => testing.fakes.toasts.shown.map((t) => `${t.text}/${t.durationMs}`),
  };
}

/**
 * Passes every rule of the form, so a test can change one field and know that any error line comes
 * from that field.
 */
const valid = { name: 'Asha Rao', email: 'asha@news.in', mobile: '9876543210', password: 'secret' };

describe('the registration form', () => {
  it('shows its error lines only after the first press of Register, with the toast', async () => {
    const { fixture, element, toasts, http } = makeSignup();
    expect(errorLines(fixture)).toEqual([]);
    const register = element.querySelector<HTMLElement>('ion-button.register')!;
    // Ionic makes the button pressable a moment after the page is drawn, as a user sees it
    await vi.waitFor(() => expect(register.classList).toContain('hydrated'));
    register.click();
    await fixture.whenStable();
    expect(errorLines(fixture)).toEqual([
      'name_is_required',
      'email_is_required.',
      'mobile_number_is_required.',
      'password_is_required',
    ]);
    expect(toasts()).toEqual(['required_values/5000']);
    // The failed check must end the submit before the request is built, so no URL may have been
    // called.
    http.expectNone(() => true);
  });

  // The cases mark the edges of each rule. Two letters are enough for a name, a domain needs no
  // dot but a one-letter ending after a dot is refused, capitals are refused in an address, a
  // single digit passes as a mobile number, and a lone space counts as a password.
  it.each([
    ['name', 'A', ['name_should_be_min_2_chars_long']],
    ['name', 'Al', []],
    ['email', 'Asha@news.in', ['please_provide_valid_email_id.']],
    ['email', 'asha@news.c', ['please_provide_valid_email_id.']],
    ['email', 'asha@nxcom', []],
    ['mobile', '98765 43210', ['only_numerical_values_allowed']],
    ['mobile', '+919876543', ['only_numerical_values_allowed']],
    ['mobile', '98765-4321', ['only_numerical_values_allowed']],
    ['mobile', '1', []],
    ['password', ' ', []],
  ] as const)('with %s "%s" shows %j, following the field live', async (field, text, lines) => {
    const { fixture, page } = makeSignup();
    // Submitting the empty form first switches the error lines on; the valid values set next clear
    // them, so what is left comes from the text typed afterwards.
    await page.submitForm();
    page.registrationForm.setValue(valid);
    await typeInto(fixture, `ion-input[formcontrolname=${field}]`, text);
    expect(errorLines(fixture)).toEqual(lines);
  });

  it('lets the mobile field take at most 10 characters', async () => {
    const { element } = makeSignup();
    // The native input inside ion-input is drawn some time after the component, so the callback
    // throws until it exists and waitFor tries again.
    const input = await vi.waitFor(() => {
      const found = element.querySelector('ion-input[formcontrolname=mobile] input');
      if (!found) throw new Error('not drawn yet');
      return found;
    });
    expect(input.getAttribute('maxlength')).toBe('10');
    expect(input.getAttribute('type')).toBe('tel');
  });

  it('offers the five reward types with their fixed texts', () => {
    const { element } = makeSignup();
    // The value is read as a property of the element and the text from its content, giving pairs
    // such as reward_1 with Reward 1.
    const options = [...element.querySelectorAll('ion-select-option')].map((o) => [
      (o as HTMLIonSelectOptionElement).value,
      o.textContent,
    ]);
    expect(options).toEqual([1, 2, 3, 4, 5].map((n) => [`reward_${n}`, `Reward ${n}`]));
  });
});

describe('registration', () => {
  it('sends the eight parameters in order, empty when nothing was chosen, typed or uploaded', async () => {
    const { page, http } = makeSignup();
    // The space, ampersand, hash and plus in this password all have a meaning in an encoded form,
    // so each would damage the body if it were sent raw.
    page.registrationForm.setValue({ ...valid, password: 'a b&c#d+e' });
    const done = page.submitForm();
    // The refusal lets the submit finish right after its request, with no identity stored and no
    // follow-up request to answer.
    const request = await answerRequest(http, 'register.php', { success: 0 });
    await done;
    expect(queryOf(request)).toEqual([
      ['IMEI', 'device-77'],
      ['name', 'Asha Rao'],
      ['mobile_number', '9876543210'],
      ['email', 'asha@news.in'],
      ['password', 'a b&c#d+e'],
      ['profile_picture', ''],
      ['reward_type', ''],
      ['invitation_code', ''],
      ['language_code', 'null'],
    ]);
    expect(request.request.url).toBe('https://news.example/api/register.php');
    // The raw body is checked besides the decoded pairs: a plus must travel as %2B, since form
    // decoding would turn a bare one into a space.
    expect(request.request.body).toContain('&password=a%20b%26c%23d%2Be&');
  });

  it('sends the chosen reward type, the invitation code and the uploaded picture', async () => {
    const { page, http } = makeSignup({});
    page.registrationForm.setValue(valid);
    page.reward_type = 'reward_3';
    page.invitation_code = 'friend device';
    page.picture1 = 'https://news.example/media/p.png';
    const done = page.submitForm();
    const request = await answerRequest(http, 'register.php', { success: 0 });
    await done;
    // Entries 5 to 7 are the picture, the reward type and the invitation code; the end index 8 is
    // not included.
    expect(queryOf(request).slice(5, 8)).toEqual([
      ['profile_picture', 'https://news.example/media/p.png'],
      ['reward_type', 'reward_3'],
      ['invitation_code', 'friend device'],
    ]);
    // With no IMEI in storage the parameter is still sent, as the word null, so the order of the
    // pairs does not shift.
    expect(queryOf(request)[0]).toEqual(['IMEI', 'null']);
  });

  it('sends the interface language, for the page the confirmation link opens', async () => {
    const { page, http } = makeSignup({ IMEI: 'device-77', language_code: 'fre' });
    page.registrationForm.setValue(valid);
    const done = page.submitForm();
    const request = await answerRequest(http, 'register.php', { success: 0 });
    await done;
    expect(queryOf(request).at(-1)).toEqual(['language_code', 'fre']);
  });

  it('takes the reward type chosen in its box and the invitation code typed into its field', async () => {
    const { page, http, fixture, element } = makeSignup();
    page.registrationForm.setValue(valid);
    const select = element.querySelector<HTMLIonSelectElement>('ion-select.reward-type')!;
    // what Ionic's select does when a choice of its action sheet is tapped
    select.value = 'reward_4';
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'reward_4' } }));
    await typeInto(fixture, 'ion-input.invitation-code', 'device-12');
    expect([page.reward_type, page.invitation_code]).toEqual(['reward_4', 'device-12']);
    const done = page.submitForm();
    const request = await answerRequest(http, 'register.php', { success: 0 });
    await done;
    expect(queryOf(request).slice(6, 8)).toEqual([
      ['reward_type', 'reward_4'],
      ['invitation_code', 'device-12'],
    ]);
  });

  it('on success stores the identity in order, asks for the user id without waiting and closes with "completed"', async () => {
    const { page, http, store, storage, dismissals, toasts } = makeSignup();
    // Recording starts after the page is built, so the list holds only keys written from here on,
    // not the starting storage.
    const writes = recordWrites(store);
    page.registrationForm.setValue(valid);
    page.picture1 = 'https://news.example/media/p.png';
    const done = page.submitForm();
    await answerRequest(http, 'register.php', { success: 1, token: 'tok-9' });
    await done;
    // The token comes before the login flag, and user_id is absent because its request has not
    // been answered yet, although the sheet has already closed.
    expect(writes).toEqual(['email', 'mobile', 'name', 'profile_image', 'auth_token', 'login']);
    expect(toasts()).toEqual(['successfully_registered/5000']);
    expect(dismissals).toHaveBeenCalledExactlyOnceWith({ value: 'completed' });
    expect(storage.getItem('user_id')).toBeNull();

    const details = await answerRequest(http, 'get_user_det.php', { success: 1, user: [{ id: 314 }] });
    expect(queryOf(details)).toEqual([['email', 'asha@news.in']]);
    // Shows why the token is stored before the details are requested: that request already carries
    // the new session.
    expect(details.request.headers.get('Authorization')).toBe('Bearer tok-9');
    // Nothing awaits the details request, so the test polls until the write happens. The numeric
    // id 314 is stored as text.
    await vi.waitFor(() => expect(storage.getItem('user_id')).toBe('314'));
    // Comparing the whole storage also proves that nothing else was kept, the password included.
    expect(storage.snapshot()).toEqual({
      IMEI: 'device-77',
      email: 'asha@news.in',
      mobile: '9876543210',
      name: 'Asha Rao',
      profile_image: 'https://news.example/media/p.png',
      auth_token: 'tok-9',
      login: 'true',
      user_id: '314',
    });
  });

  // A refused answer yields no user, so the write is skipped and the old value 7 survives, while
  // the registration itself still counts as complete.
  it('keeps user_id as it was when the details are refused', async () => {
    const { page, http, storage } = makeSignup({ user_id: '7' });
    page.registrationForm.setValue(valid);
    const done = page.submitForm();
    await answerRequest(http, 'register.php', { success: 1, token: 't' });
    await done;
    await answerRequest(http, 'get_user_det.php', { success: 0 });
    await Promise.resolve();
    expect(storage.getItem('user_id')).toBe('7');
    // No picture was uploaded, so the empty address is written too; a picture left by an earlier
    // account would be replaced by it.
    expect(storage.getItem('profile_image')).toBe('');
    expect(storage.getItem('login')).toBe('true');
  });

  it('on refusal stores nothing, shows nothing and stays open', async () => {
    // Every identity key starts with an old value, so a single write before the success check
    // would show up in the comparison.
    const before = {
      IMEI: 'd',
      email: 'old@x.in',
      name: 'Old',
      mobile: '1',
      profile_image: 'p',
      login: 'false',
    };
    const { page, http, storage, dismissals, toasts } = makeSignup(before);
    page.registrationForm.setValue(valid);
    const done = page.submitForm();
    await answerRequest(
      http,
      'register.php',
      { success: 0, message: 'This email id is already registered' },
      409,
    );
    await done;
    expect(storage.snapshot()).toEqual(before);
    expect(toasts()).toEqual([]);
    expect(dismissals).not.toHaveBeenCalled();
    http.expectNone(() => true);
  });

  it('closes with "signin" on "Have an account login here"', () => {
    const { element, dismissals } = makeSignup();
    element.querySelector<HTMLElement>('ion-button.have-account')!.click();
    expect(dismissals).toHaveBeenCalledExactlyOnceWith({ value: 'signin' });
  });
});

describe('the profile picture', () => {
  it('takes it from the library or the camera, keeps a copy named by the time, shows it and uploads it', async () => {
    const { page, picture, fakes, fixture, element } = makeSignup();
    // Not awaited, because the promise settles only after the upload is answered further down. The
    // argument 1 leads to the library request checked below.
    const picked = picture.takePictures(1);
    await vi.waitFor(() => expect(fakes.transfer.uploads).toHaveLength(1));
    const upload = fakes.transfer.uploads[0];
    expect(fakes.camera.requests).toEqual(['library']);
    expect(picture.lastImage()).toBe(`${NOW.getTime()}.jpg`);
    expect(upload.file.name).toBe(`${NOW.getTime()}.jpg`);
    // a sign-up has no session: the upload names the device, whose key goes with it
    expect(upload.url).toBe('https://news.example/api/profile_image_uploader.php?IMEI=device-77');
    expect(upload.options).toEqual({
      fileKey: 'file',
      fileName: `${NOW.getTime()}.jpg`,
      mimeType: 'multipart/form-data',
      headers: { Connection: 'close', 'X-Device-Key': 'key-1' },
    });
    fixture.detectChanges();
    // The preview uses the local file's address and appears while the upload is still open,
    // without waiting for the server's address.
    expect(element.querySelector('img.picture')!.getAttribute('src')).toBe(upload.file.url);
    expect(fakes.loaders.open.map((l) => l.message)).toEqual(['uploading....']);

    upload.answer({ success: 1, url: 'https://news.example/media/a1.png' });
    await picked;
    expect(page.picture1).toBe('https://news.example/media/a1.png');
    expect(fakes.loaders.open).toEqual([]);

    fakes.camera.next = { name: 'selfie.png', blob: new Blob(['png2']), url: 'blob:camera/2' };
    // This time the pick starts from the template's button, so there is no promise to await and
    // the results are polled for.
    element.querySelector<HTMLElement>('button.selfie')!.click();
    await vi.waitFor(() => expect(fakes.transfer.uploads).toHaveLength(2));
    expect(fakes.camera.requests).toEqual(['library', 'camera']);
    fakes.transfer.uploads[1].answer({ success: 1, url: 'https://news.example/media/a2.png' });
    await vi.waitFor(() => expect(page.picture1).toBe('https://news.example/media/a2.png'));
  });

  // The two addresses part here: the preview follows the new local file, while the address sent
  // with the registration stays the last one that was stored successfully.
  it('keeps the previous address after a failed upload, but shows the picked picture', async () => {
    const { page, picture, fakes } = makeSignup();
    page.picture1 = 'https://news.example/media/old.png';
    const picked = picture.takePictures(1);
    await vi.waitFor(() => expect(fakes.transfer.uploads).toHaveLength(1));
    fakes.transfer.uploads[0].fail();
    await picked;
    expect(fakes.alerts.plainTexts).toEqual(['not_uploaded']);
    expect(page.picture1).toBe('https://news.example/media/old.png');
    expect(picture.base64img()).toBe(fakes.transfer.uploads[0].file.url);
    expect(fakes.loaders.open).toEqual([]);
  });

  // Unlike a failed upload, a reply that cannot be read raises no alert; the address stays empty
  // and the loader is still closed.
  it('treats an answer that is not JSON as no upload, without an alert', async () => {
    const { page, picture, fakes } = makeSignup();
    const picked = picture.takePictures(2);
    await vi.waitFor(() => expect(fakes.transfer.uploads).toHaveLength(1));
    fakes.transfer.uploads[0].answer('<html>busy</html>');
    await picked;
    expect(fakes.alerts.plainTexts).toEqual([]);
    expect(page.picture1).toBe('');
    expect(fakes.loaders.open).toEqual([]);
  });

  it('does nothing when the user cancels', async () => {
    const { picture, fakes } = makeSignup();
    fakes.camera.next = new Error('cancelled');
    await picture.takePictures(1);
    expect(fakes.transfer.uploads).toEqual([]);
    expect(fakes.alerts.plainTexts).toEqual([]);
    // This list also keeps loaders that were closed again, so its being empty means that none was
    // ever shown.
    expect(fakes.loaders.opened).toEqual([]);
    expect(picture.base64img()).toBeUndefined();
  });

  it('alerts "Error while storing file" when the local copy fails', async () => {
    const { picture, fakes } = makeSignup();
    // Keeping the local copy comes before the upload, so a throw here must leave no upload and no
    // remembered file name.
    vi.spyOn(fakes.files, 'keep').mockImplementation(() => {
      throw new Error('disk full');
    });
    await picture.takePictures(1);
    expect(fakes.alerts.plainTexts).toEqual(['error_while_storing_file']);
    expect(fakes.transfer.uploads).toEqual([]);
    expect(picture.lastImage()).toBeUndefined();
  });
});

it('uses the same e-mail pattern as the sign-in sheet', () => {
  configureAppTesting();
  const signup = TestBed.createComponent(SignupPage).componentInstance.registrationForm.controls.email;
  const signin = TestBed.createComponent(SigninPage).componentInstance.loginForm.controls.email;
  // Only agreement is tested, not which addresses pass: the test holds as long as both forms
  // accept or both refuse each one.
  for (const address of ['asha@news.in', 'Asha@news.in', 'asha@n-co', 'asha@news.c', 'asha@news.in1']) {
    signup.setValue(address);
    signin.setValue(address);
    expect(signup.valid).toBe(signin.valid);
  }
});
