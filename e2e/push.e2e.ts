import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { runAdmin } from '../server/src/cli/admin.ts';
import { startStack, type Stack } from './harness.ts';

describe('push messages', () => {
  let stack: Stack;
  before(async () => (stack = await startStack({ demo: false })));
  after(async () => stack.close());

  it('shows a pushed message as a banner whose tap opens the pushed-news screen', async () => {
    const { page } = stack;
    await page.goto(stack.url);
    await page.getByText('Select Country').waitFor();
    // the country picker starts the push set-up, which opens the stream for this device's token
    await page.waitForFunction(() => localStorage.getItem('device_token'));
    const token = await page.evaluate(() => localStorage.getItem('device_token')!);
    // the stream is attached on the server before anything is pushed to it
    await waitUntil(() => stack.server.app.push.connected(token) > 0);

    await runAdmin(
      [
        'push',
        '--title',
        'Monsoon arrives early',
        '--body',
        'Heavy rain & wind',
        '--date',
        '2026-12-23',
        '--token',
        token,
      ],
      stack.server.db,
      () => undefined,
    );
    const banner = page.locator('.push-banner');
    await banner.waitFor();
    assert.match((await banner.textContent()) ?? '', /Monsoon arrives early/);
    await banner.click();

    const screen = page.locator('app-show-push-news');
    await screen.getByText('Monsoon arrives early').waitFor();
    await screen.getByText('Heavy rain & wind').waitFor();
    await screen.getByText('2026-12-23').waitFor();
    // without a picture the app icon stands in
    assert.match(
      (await screen.locator('img.picture').getAttribute('src')) ?? '',
      /assets\/icons\/icon-512\.png$/,
    );

    // the back button closes the sheet
    await page.keyboard.press('Escape');
    await screen.waitFor({ state: 'detached' });
  });
});

/** Waits for a condition of the server's side, checked every few milliseconds, for at most ten seconds. */
async function waitUntil(condition: () => boolean): Promise<void> {
  for (const end = Date.now() + 10_000; !condition();) {
    if (Date.now() > end) throw new Error('the condition was not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
