/*
 * Walks a device with an empty settings store through the country and language pickers to the news
 * tab, then checks what later starts keep. The tests share one page and run in order: the second
 * needs the finished first run of the first, and the third needs the country picker that the
 * second brings back by clearing the store. What the app does by itself, such as storing IMEI or
 * sending the device token, is awaited through localStorage before it is checked.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, storeOf, type Stack } from './harness.ts';

function twoDaysBack(): string {
  // Worked out in local time, and setDate carries over month ends: on 1 March of a common year the
  // day becomes -1, which gives 27 February. Months count from 0, hence the + 1.
  const d = new Date();
  d.setDate(d.getDate() - 2);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

describe('first run', () => {
  let stack: Stack;
  // No storage is passed, so the app meets an empty store, as on a new device.
  before(async () => (stack = await startStack()));
  after(async () => stack.close());

  it('walks from the country grid through the language grid to the tabs', async () => {
    const { page } = stack;
    await page.goto(stack.url);
    await page.getByText('Select Country').waitFor();
    const seeded = await storeOf(page);
    for (const key of ['share_earning', 'todays_earning', 'post_earning'])
      assert.equal(seeded[key], twoDaysBack());
    assert.equal(seeded.applanguage_name, 'english');
    assert.equal(seeded.language_code, 'eng');

    // Continue without a choice only complains
    await page.getByText('Continue').click();
    await page.getByText('Please select country').waitFor();
    assert.equal((await storeOf(page)).country, undefined);

    await page.getByPlaceholder('Search Country').fill('IND');
    await assert.doesNotReject(page.locator('.cell').nth(2).waitFor());
    // The search ignores case and matches inside a name: 'IND' also finds British Indian Ocean
    // Territory.
    assert.deepEqual(await page.locator('.cell .name').allTextContents(), [
      'British Indian Ocean Territory',
      'India',
      'Indonesia',
    ]);
    // the flags really load
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.cell img')].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    // the flags really load
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.cell img')].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    // The pattern is anchored because the plain text 'India' would also match British Indian Ocean
    // Territory, and a click needs a single match.
    await page.locator('.cell', { hasText: /^India$/ }).click();
    await page.waitForFunction(() => localStorage.getItem('IMEI')); // the push set-up after 1000 ms
    await page.getByText('Continue').click();

    await page.getByText('Select Language').waitFor();
    assert.equal(new URL(page.url()).pathname, '/language');
    let store = await storeOf(page);
    assert.equal(store.country, 'india');
    assert.equal(store.countryname, 'India');

    // the first-run pages stay in the DOM behind each other: look inside the current one
    const languages = page.locator('app-language');
    await page.getByPlaceholder('Search Language').fill('mal');
    await languages.locator('.cell', { hasText: 'Malayalam' }).waitFor();
    assert.deepEqual(await languages.locator('.cell .name').allTextContents(), ['Malay', 'Malayalam']);
    // The cell shows Nederlands, yet 'dutch' finds it, so the search looks at more than the name
    // on display.
    await page.getByPlaceholder('Search Language').fill('dutch');
    await languages.locator('.cell', { hasText: 'Nederlands' }).click();
    await languages.getByText('Continue').click();

    await page.waitForURL('**/tabs/tabs/tab1');
    await page.locator('ion-tab-button', { hasText: 'Feed' }).waitFor();
    await page.locator('ion-tab-button', { hasText: 'Settings' }).waitFor();
    store = await storeOf(page);
    // The blank at the end belongs to the value and is sent along as it is, so it must not be
    // trimmed.
    assert.equal(store.language, 'dutch ');
    assert.equal(store.register, 'true');

    await page.waitForFunction(() => localStorage.getItem('device_token_updated') === 'true');
    const sent = stack.requestsTo('update_token.php');
    assert.ok(sent.length >= 1);
    // A device without an account sends the text 'null' as its mobile number, not an empty value.
    assert.deepEqual(sent[0], [
      ['IMEI', store.IMEI],
      ['firebase_token', store.device_token],
      ['language', 'dutch '],
      ['version', '0.3.1'],
      ['mobile', 'null'],
    ]);
    // the trailing blank travels percent-encoded
    assert.ok(stack.requests.some((r) => r.includes('language=dutch%20&version=0.3.1')));
    assert.ok(stack.requests.includes('/api/i18n/eng.json'));
    assert.ok(stack.requests.includes('/api/language.php'));
  });

  it('starts on the news tab once the first run is done, keeping the device identifier', async () => {
    const { page } = stack;
    const before = (await storeOf(page)).IMEI;
    await page.goto(stack.url);
    await page.waitForURL('**/tabs/tabs/tab1');
    // The first run was done until here; with the store emptied, the next load begins again at the
    // country picker.
    await page.evaluate(() => localStorage.clear());
    await page.goto(stack.url);
    await page.getByText('Select Country').waitFor();
    await page.waitForFunction(() => localStorage.getItem('IMEI'));
    assert.equal((await storeOf(page)).IMEI, before, 'the identifier lives outside the settings store');
  });

  it('shows the exit hint on the first back press on the country picker', async () => {
    const { page } = stack;
    // Escape stands for the back button here, pressed on the country picker the test before left
    // open.
    await page.keyboard.press('Escape');
    await page.getByText('Press back again to exit App').waitFor();
  });
});
