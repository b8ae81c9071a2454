/*
 * Drives the app in a browser against a running stack through the life of one account: sign-up
 * with a picture, confirming the e-mail address, signing out and in, editing the profile and
 * logging out. The tests share one stack and one page and must run in the order written, since
 * each starts from the screen, the stored session and the server account that the one before left
 * behind. Most steps act through the screens, then compare three views of the result: what the
 * page shows, what the phone's store holds and which parameters the server received.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { confirmationLink } from '../server/test/fixtures/accounts/users.ts';
import { fill, openTab, startStack, storeOf, type Stack } from './harness.ts';

// A device whose first run is done; the news tab's push set-up stores its device identifier.
const FIRST_RUN_DONE = {
  register: 'true',
  country: 'india',
  countryname: 'India',
  language: 'english',
  language_code: 'eng',
  applanguage_name: 'english',
};

/**
 * The same image file is the sign-up sheet's placeholder, so seeing it on the sheet proves no
 * upload; the sign-up test therefore waits for a blob: address instead.
 */
const PICTURE = readFileSync(resolve(import.meta.dirname, '..', 'assets', 'imgs', 'add_user.png'));
const SECOND_PICTURE = readFileSync(resolve(import.meta.dirname, '..', 'assets', 'imgs', 'logo.png'));

/**
 * Clicks what opens the platform's file input, hands it a picture as the user's choice in the library,
 * and waits until the upload has been answered and its loader is gone.
 */
async function uploadPicture(
  page: Page,
  open: () => Promise<void>,
  picture: Buffer,
  name: string,
): Promise<void> {
  // Both waits are started before the click and awaited after it. Playwright reports only events
  // that happen once the wait exists, so starting them after open() could miss a quick chooser or
  // answer and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  const answered = page.waitForResponse((r) => r.url().includes('/api/profile_image_uploader.php'));
  await open();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture });
  assert.equal((await answered).status(), 200);
  // The loader is an overlay that would catch the next click, so callers get control back only
  // once it has left the page.
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

describe('accounts', () => {
  let stack: Stack;
  // Without the seeded store the app would begin with its first-run screens instead of the tabs.
  before(async () => (stack = await startStack({ storage: FIRST_RUN_DONE })));
  after(async () => stack.close());

  const email = 'asha.rao@vantu.in';
  // The blank, "&" and "#" have a meaning of their own in addresses and form bodies. If they were
  // sent unencoded, the password would arrive cut off or changed and the comparisons with the
  // received parameters would fail.
  const password = 'first pass & #1';

  it('registers a new user with a picture from the settings tab', async () => {
    const { page } = stack;
    await openTab(stack, 'Settings', 'tab3');
    // signed out, the tab offers the sign-in sheet, which leads to sign-up
    await page.locator('app-signin ion-button.create').click();

    const sheet = page.locator('app-signup');
    await sheet.getByText('Have an account login here').waitFor();
    assert.equal(await sheet.locator('img.picture').getAttribute('src'), 'assets/imgs/add_user.png');

    // pressing Register on the empty form only shows what is missing
    await sheet.locator('ion-button.register').click();
    await page.getByText('Please provide all the required values!').waitFor();
    // allTextContents reads the page at once without waiting, so it relies on the message awaited
    // just above. The four lines also fix which fields are required: picture, reward type and
    // invitation code are not among them.
    assert.deepEqual(await sheet.locator('.error').allTextContents(), [
      'Name is required',
      'Email is required.',
      'Mobile number is required.',
      'Password is required',
    ]);

    await fill(sheet, 'name', 'Asha Rao');
    await fill(sheet, 'email', email);
    await fill(sheet, 'mobile', '98765432109'); // the eleventh digit does not fit
    assert.equal(await sheet.locator('ion-input[formcontrolname=mobile] input').inputValue(), '9876543210');
    await fill(sheet, 'password', password);
    // The errors are gone while the reward type and invitation code are still untouched, which
    // confirms that both may be left out.
    assert.deepEqual(await sheet.locator('.error').allTextContents(), []);
    await sheet.locator('ion-icon[name=eye-off]').click();
    // The locator asks for type=text, so it matches only after the eye icon has turned the masked
    // field into a readable one.
    await sheet.locator('ion-input[formcontrolname=password] input[type=text]').waitFor();

    await sheet.locator('ion-select.reward-type').click();
    await page.locator('ion-action-sheet button', { hasText: 'Reward 2' }).click();
    // The action sheet lies over the form while it closes; the next field is filled only after it
    // is gone.
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await sheet.locator('ion-input.invitation-code input').fill('friend-device-9');

    await uploadPicture(page, () => sheet.locator('button.gallery').click(), PICTURE, 'me.png');
    // The preview comes from a local blob: address. The server's address for the same picture is
    // checked later, in the registration request.
    await page.waitForFunction(() =>
      document.querySelector('app-signup img.picture')?.getAttribute('src')?.startsWith('blob:'),
    );
    // The picture goes up as soon as it is chosen, before Register is pressed, and exactly once.
    assert.equal(stack.requestsTo('profile_image_uploader.php').length, 1);

    await sheet.locator('ion-button.register').click();
    await page.getByText('Successfully registered').waitFor();
    await sheet.waitFor({ state: 'detached' });
    // storeOf takes a single snapshot, so the test first waits until the user id has been written.
    await page.waitForFunction(() => localStorage.getItem('user_id'));

    // Takes the first registration request. Had the earlier press on the empty form sent anything,
    // that request would stand here and the comparisons below would fail.
    const [sent] = stack.requestsTo('register.php');
    assert.deepEqual(
      sent.map(([name]) => name),
      [
        'IMEI',
        'name',
        'mobile_number',
        'email',
        'password',
        'profile_picture',
        'reward_type',
        'invitation_code',
        'language_code',
      ],
    );
    const store = await storeOf(page);
    // The server picks the picture's address, so it cannot be written out beforehand. Index 5 is
    // profile_picture, as the list of names above has just established; the address itself is
    // checked by its pattern and by downloading it.
    const picture = sent[5][1];
    assert.deepEqual(sent, [
      ['IMEI', store.IMEI],
      ['name', 'Asha Rao'],
      ['mobile_number', '9876543210'],
      ['email', email],
      ['password', password],
      ['profile_picture', picture],
      ['reward_type', 'reward_2'],
      ['invitation_code', 'friend-device-9'],
      ['language_code', 'eng'],
    ]);
    assert.match(picture, /^http:\/\/127\.0\.0\.1:\d+\/media\//);
    assert.equal(store.login, 'true');
    assert.equal(store.email, email);
    assert.equal(store.name, 'Asha Rao');
    assert.equal(store.mobile, '9876543210');
    assert.equal(store.profile_image, picture);
    assert.match(store.user_id, /^\d+$/);
    assert.ok(store.auth_token && store.auth_token.length >= 22, 'the session token is kept');

    // the server keeps the picture and serves it as what it is
    const served = await page.request.get(picture);
    assert.equal(served.status(), 200);
    assert.equal(served.headers()['content-type'], 'image/png');
    // Only the first eight bytes are compared, which is the length of the PNG signature, so the
    // check does not depend on the rest of the file being stored byte for byte.
    assert.deepEqual(Buffer.from(await served.body()).subarray(0, 8), PICTURE.subarray(0, 8));

    await page.locator('app-tab3 .signed-in .name', { hasText: 'Asha Rao' }).waitFor();
  });

  it('confirms the address through the mailed link, and the settings tab stops asking for it', async () => {
    const { page } = stack;
    const notice = page.locator('app-tab3 .confirm-notice');
    await notice.getByText('Please confirm your e-mail address').waitFor();
    // Must be read before a new mail is requested: the same call afterwards has to give a
    // different link, and this older one is tried again below.
    const first = confirmationLink(stack.server, email);

    await notice.locator('button.send-again', { hasText: 'Send again' }).click();
    await page.getByText('A new link was sent to your mail').waitFor();
    const link = confirmationLink(stack.server, email);
    assert.notEqual(link, first, 'a second mail with a new link');

    // the mail is opened in the phone's browser, outside the app
    const browser = await stack.context.newPage();
    // Dropping the first character makes the link relative, so it resolves beneath stack.url; with
    // a leading slash it would resolve from the root of the host.
    const opened = await browser.goto(new URL(link.slice(1), stack.url).toString());
    assert.equal(opened?.status(), 200);
    await browser.getByRole('heading', { name: 'E-mail address confirmed' }).waitFor();
    await browser.getByText('You can go back to the app.').waitFor();
    // The older link was never opened itself. It answers 410 because confirming through the newer
    // one has used it up too.
    const again = await browser.goto(new URL(first.slice(1), stack.url).toString());
    assert.equal(again?.status(), 410, 'every link is used up');
    await browser.getByRole('heading', { name: 'This link cannot be used' }).waitFor();
    await browser.close();

    // back in the app, the tab loads the profile again and the notice is gone
    await page.locator('ion-tab-button', { hasText: 'News' }).click();
    // Waiting for the address makes sure the Settings tab has really been left, so that the next
    // tap enters it afresh.
    await page.waitForURL('**/tabs/tabs/tab1');
    await page.locator('ion-tab-button', { hasText: 'Settings' }).click();
    await page.waitForURL('**/tabs/tabs/tab3');
    await page.locator('app-tab3 .signed-in .name', { hasText: 'Asha Rao' }).waitFor();
    await notice.waitFor({ state: 'detached' });
    // count() does not wait, so it is meaningful only after the notice has been seen to go.
    assert.equal(await page.locator('app-confirm-notice').count(), 0);
  });

  it('signs out by clearing the store and signs in again with a new session', async () => {
    const { page } = stack;
    // A snapshot from before signing out, compared after the new sign-in. Inside this test the
    // name hides the imported before hook.
    const before = await storeOf(page);
    await page.locator('app-tab3 ion-button.menu-button').click();
    await page.locator('app-tab3 .menu-panel .entry.logout').click();
    await page.getByText('Select Country').waitFor();
    const cleared = await storeOf(page);
    for (const key of [
      'login',
      'email',
      'name',
      'mobile',
      'user_id',
      'profile_image',
      'auth_token',
      'register',
    ])
      assert.equal(cleared[key], undefined, `${key} is gone`);
    assert.equal(cleared.applanguage_name, 'english');
    // Stored values are text, so an earning of "0" passes as well; a missing or empty one fails.
    assert.ok(cleared.todays_earning && cleared.share_earning && cleared.post_earning);

    // back to a device whose first run is done, but signed out
    await page.evaluate((values) => {
      // This function runs inside the page and cannot see the test's constants, which is why the
      // values are handed over as an argument.
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, FIRST_RUN_DONE);
    await page.goto(stack.url);
    await page.waitForURL('**/tabs/tabs/tab1');
    await page.locator('ion-tab-button', { hasText: 'Settings' }).click();

    const sheet = page.locator('app-signin');
    await fill(sheet, 'email', email);
    await fill(sheet, 'password', password);
    await sheet.locator('ion-button.login').click();
    await page.getByText('Successfully logged in').waitFor();
    await sheet.waitFor({ state: 'detached' });

    const store = await storeOf(page);
    assert.equal(store.login, 'true');
    assert.equal(store.email, email);
    assert.equal(store.name, 'Asha Rao');
    // The store was emptied at sign-out, so the name, mobile number and picture can only have come
    // back from the server.
    assert.equal(store.mobile, '9876543210');
    assert.equal(store.user_id, before.user_id);
    assert.equal(store.profile_image, before.profile_image);
    assert.ok(
      store.auth_token && store.auth_token !== before.auth_token,
      'every sign-in starts a new session',
    );
    assert.deepEqual(stack.requestsTo('login.php').at(-1), [
      ['email', email],
      ['password', password],
    ]);
    await page.locator('app-tab3 .signed-in .name', { hasText: 'Asha Rao' }).waitFor();
  });

  it('edits the profile: name, mobile number, password and a new picture', async () => {
    const { page } = stack;
    const before = await storeOf(page);
    await page.locator('app-tab3 ion-button.menu-button').click();
    await page.locator('app-tab3 .menu-panel .entry.edit-profile').click();
    await page.waitForURL('**/edit-profile');
    const screen = page.locator('app-edit-profile');
    const field = (name: string) => screen.locator(`ion-input[name=${name}] input`);
    // The form is filled some time after the screen opens. Once the name is there the other fields
    // can be read; the optional chaining covers the moments before the input exists.
    await page.waitForFunction(
      () =>
        (document.querySelector('app-edit-profile ion-input[name=name] input') as HTMLInputElement)?.value ===
        'Asha Rao',
    );
    assert.equal(await field('email').inputValue(), email);
    assert.equal(await field('email').isDisabled(), true);
    assert.equal(await field('mobile').inputValue(), '9876543210');
    assert.equal(await field('password').inputValue(), '');
    assert.equal(await screen.locator('img.picture').getAttribute('src'), before.profile_image);

    await screen.locator('.picture-area').click();
    await page.locator('ion-action-sheet').getByText('Albums').waitFor();
    await uploadPicture(
      page,
      () => page.locator('ion-action-sheet button', { hasText: 'Upload from Gallery' }).click(),
      SECOND_PICTURE,
      'logo.png',
    );
    // Waits for a server address under /media/ that differs from the old one, so neither the
    // former picture nor a local preview is taken for the new one.
    await page.waitForFunction((old) => {
      const src = document.querySelector('app-edit-profile img.picture')?.getAttribute('src');
      return src && src !== old && src.includes('/media/');
    }, before.profile_image);
    const newPicture = (await screen.locator('img.picture').getAttribute('src'))!;

    await field('name').fill('Asha R. Menon');
    await field('mobile').fill('9000000001');
    // the current password is asked for once a new one is typed
    assert.equal(await screen.locator('ion-input[name=current_password]').count(), 0);
    await field('password').fill('second pass');
    await screen.locator('ion-input[name=current_password]').waitFor();
    // The label is a property of the ion-input element, so it is read from the element itself in
    // the page.
    assert.equal(
      await screen
        .locator('ion-input[name=current_password]')
        .evaluate((input) => (input as HTMLElement & { label: string }).label),
      'Current password',
    );
    // A wrong current password is refused and the form keeps its values, so correcting this one
    // field is enough for the second attempt.
    await field('current_password').fill('not my password');
    await screen.locator('ion-button.save').click();
    await page.getByText('The current password is not right').waitFor();

    await field('current_password').fill(password);
    const sent = page.waitForRequest((r) => r.url().includes('/api/update_profile.php'));
    await screen.locator('ion-button.save').click();
    await page.getByText('Updated Successfully').waitFor();
    // the passwords went in a POST form, not in the address
    const request = await sent;
    assert.equal(request.method(), 'POST');
    assert.equal(new URL(request.url()).search, '');

    // at(-1) picks the latest request, the one carrying the right current password, whatever the
    // refused attempt sent before it.
    assert.deepEqual(stack.requestsTo('update_profile.php').at(-1), [
      ['email', email],
      ['name', 'Asha R. Menon'],
      ['mobile', '9000000001'],
      ['profile_img', newPicture],
      ['password', 'second pass'],
      ['current_password', password],
    ]);
    const store = await storeOf(page);
    assert.equal(store.name, 'Asha R. Menon');
    assert.equal(store.mobile, '9000000001');
    assert.equal(store.profile_image, newPicture);

    // the new password is the one that signs in now
    const login = (pass: string) =>
      page.request
        .post(`${stack.url}api/login.php`, { form: { email, password: pass } })
        .then((r) => r.json());
    // These sign-ins go straight to the server, past the app, so the session in the phone's store
    // stays as it was for the next test.
    assert.equal((await login('second pass')).success, 1);
    assert.equal((await login(password)).success, 0);

    // back on the settings tab the saved name is shown
    await screen.locator('ion-back-button').click();
    await page.waitForURL('**/tabs/tabs/tab3');
    await page.locator('app-tab3 .signed-in .name', { hasText: 'Asha R. Menon' }).waitFor();
  });

  it('logs out: the server ends the session before the phone forgets it', async () => {
    const { page } = stack;
    // The token has to be copied now, because logging out removes it from the store.
    const { auth_token: token } = await storeOf(page);
    assert.ok(token);
    const mine = { authorization: `Bearer ${token}` };
    // Shows that the token works before the logout; without this, the 401 at the end could have
    // some other cause.
    assert.equal((await stack.server.get('my_profile.php', [['email', email]], mine)).status, 200);
    const logout = page.waitForRequest((r) => r.url().endsWith('/api/logout.php'));
    await page.locator('app-tab3 ion-button.menu-button').click();
    await page.locator('app-tab3 .menu-panel .entry.logout').click();
    const request = await logout;
    assert.equal(request.method(), 'POST');
    // The request still carries the token, so the phone had not dropped it before telling the
    // server.
    assert.equal(request.headers()['authorization'], `Bearer ${token}`);
    await page.locator('app-country').waitFor();
    assert.equal((await storeOf(page)).auth_token, undefined);
    // a copy of the token taken off the phone signs nobody in any more
    const afterwards = await stack.server.get('my_profile.php', [['email', email]], mine);
    assert.equal(afterwards.status, 401);
  });
});
