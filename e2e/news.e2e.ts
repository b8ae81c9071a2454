/*
 * Drives the news tab as a reader on a phone would: swiping cards, switching category and opening
 * the detail view, while checking what the server was asked for. The tests share one stack and one
 * page and must run in order, since only the first opens the app and the later ones start from the
 * cards the one before left. Swipes are sent as touch events over a DevTools session, and their
 * effects are awaited in the page because the cards move with animation.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { CDPSession, Page } from 'playwright-core';
import { deviceKeyOf, firstRunDone, localDay, startStack, storeOf, type Stack } from './harness.ts';

/** A vertical swipe with real touch events: one finger, a move every frame, then lifted. */
async function swipe(page: Page, touch: CDPSession, fromY: number, toY: number, steps = 10): Promise<void> {
  // Half of the 390 px viewport width, so the finger stays on the middle of the card.
  const x = 195;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(16);
    // Evenly spaced points that end exactly on `toY`: from 620 to 220 in 10 steps the finger goes
    // to 580, 540 and so on down to 220.
    const y = fromY + ((toY - fromY) * i) / steps;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty list of points here, as no finger is left on the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The first card in document order is taken as the top of the stack.
 */
const topTitle = async (page: Page): Promise<string> =>
  (await page.locator('app-tab1 .card').first().locator('h2').textContent()) ?? '';

describe('news tab', () => {
  let stack: Stack;
  before(async () => (stack = await startStack({ storage: firstRunDone() })));
  after(async () => stack.close());

  it('shows the categories and cards of the news, swipes a card away and back, and grants the opening reward', async () => {
    const { page } = stack;
    await page.goto(stack.url);
    await page.waitForURL('**/tabs/tabs/tab1');
    await page.locator('app-tab1 .card').first().waitFor();

    const categories = await page.locator('app-tab1 .category-bar button').allTextContents();
    assert.equal(categories[0].trim(), 'Top Stories');
    assert.ok(
      categories.map((c) => c.trim()).includes('India'),
      'the English categories of the chosen country',
    );
    assert.equal(await page.locator('app-tab1 .category-bar .select').count(), 1);
    assert.equal(await page.locator('app-tab1 .card').count(), 5);
    // The whole list is compared, so this also proves that the endpoint was asked exactly once,
    // with its parameters in this order.
    assert.deepEqual(stack.requestsTo('get_categories.php'), [
      [
        ['lang', 'english'],
        ['country', 'india'],
      ],
    ]);
    assert.deepEqual(stack.requestsTo('get_news.php'), [[['category', 'top_stories']]]);
    // the picture of the top card really loads
    const loaded = await page
      .locator('app-tab1 .card')
      .first()
      .locator('.picture img')
      .evaluate((img: HTMLImageElement) =>
        img.complete
          ? img.naturalWidth > 0
          : new Promise((r) => (img.onload = () => r(img.naturalWidth > 0))),
      );
    // A picture that failed to load can also be `complete`, but its natural width stays 0.
    assert.equal(loaded, true);

    const touch = await page.context().newCDPSession(page);
    const first = await topTitle(page);
    await swipe(page, touch, 620, 220);
    // the thrown card leaves the stack 400 ms after the pan; the next item joins at the bottom
    await page.waitForFunction((title) => {
      // Both conditions are needed: there are already five cards before the swipe, so the count
      // alone would pass at once.
      const cards = [...document.querySelectorAll('app-tab1 .card h2')].map((h) => h.textContent);
      return cards.length === 5 && !cards.includes(title);
    }, first);
    const second = await topTitle(page);
    assert.notEqual(second, first);

    await swipe(page, touch, 220, 620);
    await page.waitForFunction(
      (title) => document.querySelector('app-tab1 .card h2')?.textContent === title,
      first,
    );
    // the brought-back card slides into place and shows
    await page.waitForFunction(() => {
      // The card is in the document before it can be seen; while it is still above the window its
      // top is negative.
      const card = document.querySelector<HTMLElement>('app-tab1 .card')!;
      return getComputedStyle(card).visibility === 'visible' && card.getBoundingClientRect().top >= 0;
    });
    assert.equal(await page.locator('app-tab1 .card').count(), 5);

    // 5000 ms after the tab was first shown
    await page.getByText('Congratulations, You got 100 coins').waitFor({ timeout: 15_000 });
    const store = await storeOf(page);
    assert.equal(store.todays_earning, localDay(0));
    // A single entry shows the reward was sent once; the coins are text because recorded requests
    // are decoded from their query form.
    assert.deepEqual(stack.requestsTo('update_coins.php'), [
      [
        ['IMEI', store.IMEI],
        ['coins', '100'],
      ],
    ]);
    // A balance is told to the device that proves its key, as the app's own requests do.
    const balance = await stack.server.get('get_coins.php', [['IMEI', store.IMEI]], {
      'x-device-key': await deviceKeyOf(page),
    });
    assert.equal(balance.status, 200);
    // Asking the server itself shows that the reward was stored, not merely sent.
    assert.equal(Number(balance.body.coins[0].coins), 100);
  });

  it('loads another category when its button is tapped', async () => {
    const { page } = stack;
    const before = await page.locator('app-tab1 .card h2').allTextContents();
    await page.locator('app-tab1 .category-bar button', { hasText: 'Sports' }).tap();
    await page.waitForFunction((titles) => {
      const now = [...document.querySelectorAll('app-tab1 .card h2')].map((h) => h.textContent);
      // `every` is true for an empty list, so without the length check a moment with no cards
      // would count as the new category.
      return now.length > 0 && now.every((t) => !titles.includes(t));
    }, before);
    assert.equal((await page.locator('app-tab1 .category-bar .select').textContent())?.trim(), 'Sports');
    // Requests of the earlier test are still recorded, so only the latest one is looked at.
    assert.deepEqual(stack.requestsTo('get_news.php').at(-1), [['category', 'sports']]);
  });

  it('opens the detail view from "Read More" and closes it by its back arrow', async () => {
    const { page } = stack;
    // Read before the sheet opens, to check that it shows the same item as the tapped card.
    const title = await topTitle(page);
    await page.locator('app-tab1 .card').first().getByText('Read More').tap();
    const sheet = page.locator('app-detailview');
    await sheet.locator('h1', { hasText: title }).waitFor();
    await sheet.getByText('Read full story').waitFor();
    await sheet.locator('.back').tap();
    // Waits until the sheet has left the document, not merely become hidden.
    await sheet.waitFor({ state: 'detached' });
  });
});
