import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  firstRunDone,
  localDay,
  shareGoesThrough,
  sharesOf,
  signUpInstead,
  startStack,
  storeOf,
  type Stack,
} from './harness.ts';

const tab = (page: Page) => page.locator('app-tab3');

/** The text of one element of the settings tab, blanks collapsed. */
async function textIn(page: Page, selector: string): Promise<string> {
  return ((await tab(page).locator(selector).textContent()) ?? '').replace(/\s+/g, ' ').trim();
}

/** Waits until the element of the settings tab reads `expected`. */
async function waitForText(page: Page, selector: string, expected: string): Promise<void> {
  await tab(page).locator(selector).waitFor();
  await page.waitForFunction(
    ([sel, text]) =>
      document.querySelector(`app-tab3 ${sel}`)?.textContent?.replace(/\s+/g, ' ').trim() === text,
    [selector, expected] as const,
  );
}

/** Opens the app on the news tab and goes to the settings tab; resolves once the tab has asked for the balance. */
async function toSettings(stack: Stack): Promise<void> {
  const { page } = stack;
  const balance = page.waitForResponse((r) => r.url().includes('/api/get_coins.php'));
  await page.locator('ion-tab-button', { hasText: 'Settings' }).click();
  await page.waitForURL('**/tabs/tabs/tab3');
  assert.equal((await balance).status(), 200);
}

describe('settings tab', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack({ storage: firstRunDone() });
    await shareGoesThrough(stack.context);
  });
  after(async () => stack.close());

  it('a new device earns the opening and sharing rewards and sees its balance in coins and rupees', async () => {
    const { page } = stack;
    const opening = page.waitForResponse((r) => r.url().includes('/api/update_coins.php'));
    await page.goto(stack.url);
    await page.waitForURL('**/tabs/tabs/tab1');
    // the opening reward goes out five seconds after the news tab first shows
    assert.equal((await opening).status(), 200);
    await page.getByText('Congratulations, You got 100 coins').waitFor();
    const imei = (await storeOf(page)).IMEI;
    assert.ok(imei, 'the device has its identifier');

    await toSettings(stack);
    // signed out, the tab offers the sign-in sheet at its first showing; the user closes it
    const signin = page.locator('app-signin');
    await signin.waitFor();
    await page.keyboard.press('Escape');
    await signin.waitFor({ state: 'detached' });

    await waitForText(page, '.balance-card .totalcoins', '100');
    assert.equal(await textIn(page, '.balance-card .amount'), '$ 0.1');
    assert.equal(await textIn(page, '.balance-card .rate'), '1000 coins= ₹1');

    const refreshed = page.waitForResponse(
      (r) => r.url().includes('/api/get_coins.php') && stack.requestsTo('update_coins.php').length === 2,
    );
    await tab(page).locator('ion-button.share-friend').click();
    await page.getByText('Congratulations, You got 100 coins').last().waitFor();
    assert.equal((await refreshed).status(), 200);
    await waitForText(page, '.balance-card .totalcoins', '200');
    assert.equal(await textIn(page, '.balance-card .amount'), '$ 0.2');

    const [shared] = await sharesOf(page);
    assert.equal(shared.title, 'Vantu News');
    assert.equal(
      shared.text,
      'Dear friends , I earned 0.1 from Vantu News for reading News. Join and earn lot of money.' +
        `Use my invitation code to get your rewards. Invitation code = ${imei}`,
    );
    assert.match(shared.url ?? '', /&hl=en$/);
    assert.deepEqual(shared.files, ['app_share_image.jpeg', 'refer_earn.mp4']);
    assert.deepEqual(stack.requestsTo('update_coins.php'), [
      [
        ['IMEI', imei],
        ['coins', '100'],
      ],
      [
        ['IMEI', imei],
        ['coins', '100'],
      ],
    ]);
    assert.equal((await storeOf(page)).share_earning, localDay(0));

    // the day's share is spent: nothing more is shared
    await tab(page).locator('ion-button.share-friend').click();
    await page.getByText("Today's share is completed come back tomorrow to get more coins").waitFor();
    assert.equal((await sharesOf(page)).length, 1);
  });

  it('signs up from the sheet the tab offers and switches the interface to Arabic, right to left', async () => {
    const { page } = stack;
    // a new run of the app: the tab is created again and offers the sign-in sheet again
    await page.clock.install();
    // the news tab looks at the version as it first shows, when it also sets the opening reward's timer
    const shown = page.waitForRequest((r) => r.url().endsWith('/assets/version.json'));
    await page.goto(stack.url);
    await page.waitForURL('**/tabs/tabs/tab1');
    await shown;
    // the reward was had today: its look five seconds on finds it spent, well before the logout below
    await page.clock.fastForward(5000);
    await toSettings(stack);
    await page.locator('app-signin').waitFor();
    await signUpInstead(page, {
      name: 'kiran shah',
      email: 'kiran.shah@vantu.in',
      mobile: '9988776655',
      password: 'monsoon & tea 7',
    });
    await waitForText(page, '.signed-in .name', 'kiran shah');
    await waitForText(page, '.redeem-row .redeem-amount', '0.2');
    assert.equal(
      await tab(page)
        .locator('.signed-in .name')
        .evaluate((e) => getComputedStyle(e).textTransform),
      'capitalize',
    );

    await tab(page).locator('ion-button.menu-button').click();
    await tab(page).locator('.menu-panel .entry.app-language').click();
    await page.waitForURL('**/applang');
    const picker = page.locator('app-applang');
    await picker.locator('.cell', { hasText: 'Arabic' }).click();
    await picker.locator('.footer-button').click();
    await page.waitForURL('**/tabs/tabs/tab3');
    // the menu closed on the tap that chose its entry
    await tab(page).locator('.menu-panel').waitFor({ state: 'detached' });

    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await waitForText(page, 'ion-button.redeem', 'استبدال');
    const store = await storeOf(page);
    assert.equal(store.language_code, 'ara');
    assert.equal(store.applanguage_name, 'arabic');
    // right to left: the menu button, at the end of the header, is now at the left
    const box = await tab(page).locator('ion-button.menu-button').boundingBox();
    assert.ok(box && box.x < 390 / 2, `the menu button is on the left (x = ${box?.x})`);
  });

  it('logs out to the country picker with the store holding only the first-run defaults', async () => {
    const { page } = stack;
    await tab(page).locator('ion-button.menu-button').click();
    await tab(page).locator('.menu-panel .entry.logout').click();
    await page.waitForURL(stack.url);
    await page.locator('app-country').waitFor();
    const store = await storeOf(page);
    const day = localDay(2);
    assert.deepEqual(
      {
        share_earning: store.share_earning,
        todays_earning: store.todays_earning,
        post_earning: store.post_earning,
        applanguage_name: store.applanguage_name,
      },
      { share_earning: day, todays_earning: day, post_earning: day, applanguage_name: 'english' },
    );
    // the country picker's push set-up may store the device's identity again; nothing else is left
    const others = Object.keys(store).filter(
      (key) =>
        !['share_earning', 'todays_earning', 'post_earning', 'applanguage_name'].includes(key) &&
        !['IMEI', 'device_token', 'device_token_updated'].includes(key),
    );
    assert.deepEqual(others, []);
  });
});
