/*
 * Drives the sign-in sheet through its login form and its forgotten-password view, over fake
 * storage, HTTP and overlays. A test fills the form, starts a submit without awaiting it, answers
 * the request by hand and then awaits the submit. The outcome is read from three places: the
 * toasts shown, the contents of the storage and the result the sheet was closed with. Checking all
 * three shows that a refused or unanswered request changes nothing it should not.
 */
import { TestBed } from '@angular/core/testing';
import { FakeHttp } from '../../platform/testing/fake-http';
import { configureAppTesting } from '../../testing/app-testing';
import { SettingsStore } from '../../shell/settings-store';
import {
  answerRequest,
  errorLines,
  failRequest,
  queryOf,
  recordWrites,
  typeInto,
} from '../testing/account-testing';
import { SigninPage } from './signin.page';

/**
 * The spy on dismissModal is in place before a test can act, so every close started by a test is
 * counted. The storage starts empty unless a test passes entries, which lets whole snapshots be
 * compared.
 */
function makeSignin(storage: Record<string, string> = {}) {
  const testing = configureAppTesting({ storage });
  const fixture = TestBed.createComponent(SigninPage);
  fixture.detectChanges();
  const dismissals = vi.spyOn(testing.fakes.overlays, 'dismissModal');
  return {
    ...testing,
    fixture,
    page: fixture.componentInstance,
    http: TestBed.inject(FakeHttp),
    store: TestBed.inject(SettingsStore),
    dismissals,
    element: fixture.nativeElement as HTMLElement,
    // A function, because the toasts have to be read after the action. Text and duration are
    // joined into one string such as logged_in/5000, where the text is a translation key.
    toasts: () => testing.fakes.toasts.shown.map((t) => `${t.text}/${t.durationMs}`),
  };
}

/**
 * The id is a number here but is expected in the storage as the text '42'.
 */
const user = {
  id: 42,
  name: 'asha rao',
  email: 'asha@news.in',
  mobile: '9876543210',
  image_url: 'https://x/a.png',
};

describe('the e-mail pattern of the login form', () => {
  it.each([
    ['asha@news.in', true, 'a plain address'],
    ['a.b_c%d+e-f@mail.co.uk', true, 'every listed sign'],
    ['Asha@news.in', false, 'a capital letter before the @'],
    ['asha@News.in', false, 'a capital letter after the @'],
    ['asha@news.IN', false, 'a capital letter in the ending'],
    ['asha@nxcom', true, 'the dot before the ending stands for any character'],
    ['asha@n-co', true, 'even a dash in place of the dot'],
    ['asha@news.c', false, 'one letter after the last dot'],
    ['asha@news.info', true, 'four final letters pass: the pattern dot takes the first of them'],
    ['asha@news.in1', false, 'a digit at the end'],
    ['asha@news.12', false, 'digits after the last dot'],
    ['asha@.in', false, 'nothing between the @ and the ending'],
    ['asha news@mail.in', false, 'a blank'],
    ['ashanews.in', false, 'no @'],
  ])('%s is %s (%s)', (address, valid) => {
    const { page } = makeSignin();
    // Setting the value runs the validators at once, so the result can be read without drawing or
    // pressing anything.
    page.loginForm.controls.email.setValue(address);
    expect(page.loginForm.controls.email.valid).toBe(valid);
  });
});

describe('SigninPage', () => {
  it('shows no error line before the first press of Login, and the required lines with a toast after it', async () => {
    const { fixture, element, page, toasts, http } = makeSignin();
    expect(errorLines(fixture)).toEqual([]);
    const login = element.querySelector<HTMLElement>('ion-button.login')!;
    // Ionic makes the button pressable a moment after the page is drawn, as a user sees it
    await vi.waitFor(() => expect(login.classList).toContain('hydrated'));
    login.click();
    await fixture.whenStable();
    expect(page.isSubmitted).toBe(true);
    expect(errorLines(fixture)).toEqual(['email_is_required', 'password_is_required']);
    expect(toasts()).toEqual(['required_values/5000']);
    // The incomplete form must be stopped on the phone: no request of any kind may have been made.
    http.expectNone(() => true);
  });

  it('lets the error lines follow the fields live once Login was pressed', async () => {
    const { fixture, page } = makeSignin();
    await typeInto(fixture, 'ion-input[formcontrolname=email]', 'Asha@news.in');
    // The address is already invalid because of its capital letter, but the line stays away until
    // the first submit.
    expect(errorLines(fixture)).toEqual([]);
    // After this submit the lines follow each change of the fields without another press:
    // correcting the address removes its line, emptying the field brings back the one for a
    // missing address.
    await page.submit();
    expect(errorLines(fixture)).toEqual(['please_provide_valid_email_id', 'password_is_required']);
    await typeInto(fixture, 'ion-input[formcontrolname=email]', 'asha@news.in');
    expect(errorLines(fixture)).toEqual(['password_is_required']);
    await typeInto(fixture, 'ion-input[formcontrolname=password]', 'x');
    expect(errorLines(fixture)).toEqual([]);
    await typeInto(fixture, 'ion-input[formcontrolname=email]', '');
    expect(errorLines(fixture)).toEqual(['email_is_required']);
  });

  it('sends e-mail and password in that order, percent-encoded', async () => {
    const { page, http } = makeSignin();
    // The password holds signs with a meaning of their own in a form body: & would start a new
    // pair and a bare + would be read as a blank. The ü takes two bytes in UTF-8 and so becomes
    // %C3%BC.
    page.loginForm.setValue({ email: 'asha@news.in', password: 'p&ss #1+=ü' });
    // Kept, not awaited: the submit cannot finish before the answer given in the next line.
    const done = page.submit();
    const request = await answerRequest(http, 'login.php', { success: 0 });
    await done;
    // a POST form: the password stays out of the address
    expect(request.request.method).toBe('POST');
    expect(request.request.url).toBe('https://news.example/api/login.php');
    expect(request.request.body).toBe('email=asha%40news.in&password=p%26ss%20%231%2B%3D%C3%BC');
  });

  it('on success shows the toast, stores the identity in order, then the session, then closes with "completed"', async () => {
    const { page, http, store, storage, dismissals, fakes } = makeSignin({ login: 'false', IMEI: 'd1' });
    const writes = recordWrites(store);
    // Starts at a value no toast count can have, so a login that writes nothing cannot pass the
    // check.
    let toastsWhenFirstWrite = -1;
    // Stands in for the first write alone, to note how many toasts had been shown by then. As it
    // replaces the recording version for that one call, it has to store the value and list the key
    // itself; otherwise email would be missing from both comparisons.
    vi.mocked(store.write).mockImplementationOnce((key, value) => {
      toastsWhenFirstWrite = fakes.toasts.shown.length;
      storage.setItem(key, String(value));
      writes.push(key);
    });
    page.loginForm.setValue({ email: 'asha@news.in', password: 'secret' });
    const done = page.submit();
    await answerRequest(http, 'login.php', { success: '1', token: 'tok-1', user: [user] });
    await done;
    expect(toastsWhenFirstWrite).toBe(1);
    expect(fakes.toasts.shown).toEqual([{ text: 'logged_in', durationMs: 5000 }]);
    // The order is part of the rule: login comes last, after the identity and the token, so the
    // store does not say signed in while the rest is still being written.
    expect(writes).toEqual(['email', 'mobile', 'name', 'user_id', 'profile_image', 'auth_token', 'login']);
    // Entries that do not belong to the account, such as IMEI, survive the login, and login turns
    // from 'false' to 'true'.
    expect(storage.snapshot()).toEqual({
      IMEI: 'd1',
      login: 'true',
      email: 'asha@news.in',
      mobile: '9876543210',
      name: 'asha rao',
      user_id: '42',
      profile_image: 'https://x/a.png',
      auth_token: 'tok-1',
    });
    expect(dismissals).toHaveBeenCalledExactlyOnceWith({ value: 'completed' });
  });

  it('on refusal shows "Invalid email or password", stores nothing and stays open with the form as it was', async () => {
    // An earlier identity and token are in place, so the test can show that a refused login
    // neither replaces nor removes them.
    const before = { login: 'false', email: 'old@x.in', auth_token: 'old' };
    const { page, http, storage, dismissals, toasts } = makeSignin(before);
    page.loginForm.setValue({ email: 'asha@news.in', password: 'wrong' });
    const done = page.submit();
    await answerRequest(http, 'login.php', { success: 0, message: 'Invalid email or password' }, 401);
    await done;
    expect(toasts()).toEqual(['invalid_email/5000']);
    expect(storage.snapshot()).toEqual(before);
    expect(dismissals).not.toHaveBeenCalled();
    expect(page.loginForm.getRawValue()).toEqual({ email: 'asha@news.in', password: 'wrong' });
  });

  it('does nothing when the request gets no answer', async () => {
    const { page, http, storage, toasts, dismissals } = makeSignin();
    page.loginForm.setValue({ email: 'asha@news.in', password: 'secret' });
    const done = page.submit();
    await failRequest(http, 'login.php');
    await done;
    // No toast either, which is the difference from a refusal: without an answer nothing is known
    // about the password.
    expect(toasts()).toEqual([]);
    expect(storage.snapshot()).toEqual({});
    expect(dismissals).not.toHaveBeenCalled();
  });

  it('closes only once when two presses both succeed', async () => {
    const { page, http, dismissals } = makeSignin();
    page.loginForm.setValue({ email: 'asha@news.in', password: 'secret' });
    const first = page.submit();
    const second = page.submit();
    // Tried again until both requests are there. The count is checked before any answer is given,
    // so neither submit can finish and close the sheet before the other one was sent.
    await vi.waitFor(() => {
      const requests = http.match((r) => r.url.startsWith('https://news.example/api/login.php'));
      expect(requests).toHaveLength(2);
      for (const r of requests) r.flush({ success: 1, token: 't', user: [user] });
    });
    await Promise.all([first, second]);
    // Both submits succeed, but the second must not close again: by then another overlay could be
    // the one on top.
    expect(dismissals).toHaveBeenCalledExactlyOnceWith({ value: 'completed' });
  });

  it('treats a success without the user record like no answer', async () => {
    const { page, http, storage, toasts, dismissals } = makeSignin();
    page.loginForm.setValue({ email: 'asha@news.in', password: 'secret' });
    const done = page.submit();
    // Success and a token, but an empty user list. Nothing may be stored, not even the token,
    // since there is no identity to go with it.
    await answerRequest(http, 'login.php', { success: 1, token: 't', user: [] });
    await done;
    expect([storage.snapshot(), toasts(), dismissals.mock.calls]).toEqual([{}, [], []]);
  });

  it('replaces the session token even when a success carries none', async () => {
    const { page, http, storage } = makeSignin({ auth_token: 'someone-else' });
    page.loginForm.setValue({ email: 'asha@news.in', password: 'secret' });
    const done = page.submit();
    await answerRequest(http, 'login.php', { success: 1, user: [user] });
    await done;
    // The token left by another account is overwritten with an empty one. Kept, it would join the
    // new user's identity to the old user's session.
    expect(storage.getItem('auth_token')).toBe('');
  });

  it('switches the eye icon and the password field between hidden and shown', () => {
    const { fixture, element } = makeSignin();
    // Reads the type from the element at every call, so the value is the one after the latest
    // draw.
    const field = () =>
      element.querySelector<HTMLIonInputElement>('ion-input[formcontrolname=password]')!.type;
    expect(field()).toBe('password');
    // The icon shows the present state: eye-off while the password is hidden, eye while it is
    // readable. A tap swaps the icon and the type of the field together.
    element.querySelector<HTMLElement>('ion-icon[name=eye-off]')!.click();
    fixture.detectChanges();
    expect(field()).toBe('text');
    expect(element.querySelector('ion-icon[name=eye-off]')).toBeNull();
    element.querySelector<HTMLElement>('ion-icon[name=eye]')!.click();
    fixture.detectChanges();
    expect(field()).toBe('password');
    expect(element.querySelector('ion-icon[name=eye]')).toBeNull();
  });

  it('closes with "signup" on Create New Account', () => {
    const { element, dismissals } = makeSignin();
    element.querySelector<HTMLElement>('ion-button.create')!.click();
    // The sheet just reports the wish for a new account; opening the other form is left to whoever
    // receives the result.
    expect(dismissals).toHaveBeenCalledExactlyOnceWith({ value: 'signup' });
  });
});

describe('the forgotten-password view', () => {
  // Types an address into the login form before switching views, so that a later test can show it
  // was kept. The view is opened through its link and drawn once, ready for use.
  function openForgotten() {
    const signin = makeSignin();
    signin.page.loginForm.controls.email.setValue('typed@before.in');
    signin.element.querySelector<HTMLElement>('.link-row a')!.click();
    signin.fixture.detectChanges();
    return signin;
  }

  it('sends an empty address without any check', async () => {
    const { element, http, fixture } = openForgotten();
    expect(element.querySelector('.heading')!.textContent).toBe('forget_password');
    element.querySelector<HTMLElement>('ion-button.forget-submit')!.click();
    const request = await answerRequest(http, 'forget_password.php', { success: 0 });
    await fixture.whenStable();
    // The parameter is sent with nothing after the equals sign: the view leaves judging the
    // address to the server.
    expect([request.request.method, request.request.url, request.request.body]).toEqual([
      'POST',
      'https://news.example/api/forget_password.php',
      'email=',
    ]);
  });

  it('on success toasts and goes back to the login view, both forms keeping their texts', async () => {
    const { page, http, toasts, fixture } = openForgotten();
    await typeInto(fixture, 'ion-input', 'asha@news.in');
    expect(page.forget_email).toBe('asha@news.in');
    const done = page.forget_submit();
    const request = await answerRequest(http, 'forget_password.php', { success: 1 });
    await done;
    // The address comes from this view's own field, not from the one typed into the login form
    // earlier.
    expect(queryOf(request)).toEqual([['email', 'asha@news.in']]);
    expect(toasts()).toEqual(['password_send/5000']);
    expect(page.forget_password).toBe(false);
    expect(page.loginForm.controls.email.value).toBe('typed@before.in');
    // Opens the view a second time: the address typed there is still in place, so neither switch
    // of views clears it.
    page.forget();
    expect(page.forget_email).toBe('asha@news.in');
  });

  it('stays in the view with "Email id not registered" for an unknown address', async () => {
    const { page, http, toasts } = openForgotten();
    page.forget_email = 'nobody@news.in';
    const done = page.forget_submit();
    await answerRequest(http, 'forget_password.php', { success: 0, message: 'Email id not registered' }, 404);
    await done;
    expect(toasts()).toEqual(['email_not_registered/5000']);
    // Unlike after a success the view stays open, so the address can be corrected and sent again.
    expect(page.forget_password).toBe(true);
  });

  it('returns to the login view with its Login button', () => {
    const { element, fixture, page } = openForgotten();
    element.querySelector<HTMLElement>('ion-button.back-to-login')!.click();
    fixture.detectChanges();
    // Going back needs no request: the flag alone decides which of the two views is drawn.
    expect(page.forget_password).toBe(false);
    expect(element.querySelector('.heading')!.textContent).toBe('login');
  });
});
