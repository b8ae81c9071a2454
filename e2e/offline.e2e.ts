import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { firstRunDone, startStack, type Stack } from './harness.ts';

interface WorkerManifest {
  assetGroups: { name: string; urls: string[] }[];
}

describe('the installed app without its server', () => {
  let stack: Stack;
  before(async () => (stack = await startStack({ storage: firstRunDone() })));
  after(async () => stack.close());

  it('starts again from what its worker kept, on the news tab, and tells of the lost network', async () => {
    const { page, context } = stack;
    const manifest = (await (await fetch(`${stack.url}ngsw.json`)).json()) as WorkerManifest;
    const kept = (name: string) => manifest.assetGroups.find((g) => g.name === name)?.urls ?? [];
    // what the worker keeps at installation: the shell with every lazy chunk, the tables and pictures
    assert.ok(kept('app').some((url) => /^\/main-\w+\.js$/.test(url)));
    assert.ok(kept('app').filter((url) => url.endsWith('.js')).length > 10, 'the lazy chunks are kept');
    assert.ok(kept('packaged').includes('/assets/i18n/eng.json'));
    assert.ok(kept('packaged').includes('/assets/i18n/hin.json'));
    // and nothing the server answers
    for (const group of manifest.assetGroups) {
      assert.ok(!group.urls.some((url) => /^\/(api|media)\//.test(url)), `${group.name} keeps no answers`);
    }

    // the first visit: the news of the first category, while the worker installs itself
    await page.goto(stack.url);
    await page.waitForURL('**/tabs/tabs/tab1');
    await page.locator('app-tab1 app-card-frame h2').first().waitFor();
    await waitForWorker(page, [...kept('app'), ...kept('packaged')]);
    // opened once more while online, the app comes from the worker already
    const again = await page.goto(stack.url);
    assert.equal(again?.fromServiceWorker(), true);
    await page.waitForURL('**/tabs/tabs/tab1');

    // the back end goes down and the phone loses its network; the app is started again
    stack.stopServer();
    await context.setOffline(true);
    const restarted = await page.goto(stack.url);
    assert.equal(restarted?.fromServiceWorker(), true);

    // the shell is there, on the news tab, which waits under its placeholder for news it cannot get
    await page.waitForURL('**/tabs/tabs/tab1');
    await page.locator('ion-tab-button', { hasText: 'Feed' }).waitFor();
    await page.locator('app-tab1 app-card-placeholder').waitFor();
    assert.equal(await page.locator('app-tab1 app-card-frame').count(), 0);
    // Chromium tells a page the worker served that it is offline only once the network conditions are
    // set again; then the news tab tells of the lost network
    await context.setOffline(false);
    await context.setOffline(true);
    assert.equal(await page.evaluate(() => navigator.onLine), false);
    await page.getByText('No network connection.Try again later').waitFor();

    // a lazy screen and its texts come from the worker too
    await page.locator('ion-tab-button', { hasText: 'Settings' }).click();
    await page.waitForURL('**/tabs/tabs/tab3');
    await page.locator('app-tab3').getByText('Earn Cash at Home').waitFor();
  });
});

/**
 * Waits until the page is controlled by the worker, the worker has settled on the app's version (its debug
 * page names it, with this page as its client, and no task left) and it has kept every file it fetches at
 * installation. It fetches them
 * once the page has been quiet for a while, so this takes some seconds.
 */
async function waitForWorker(page: Page, urls: string[]): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  });
  await page.waitForFunction(
    async (expected: string[]) => {
      const state = await (await fetch('ngsw/state')).text();
      // a known version, this page among its clients, and no work of the worker still waiting
      if (!/^Latest manifest hash: [0-9a-f]+$/m.test(state)) return false;
      if (!/^Clients: \S+/m.test(state) || !/^Task queue:\n(?!\s*\*)/m.test(state)) return false;
      const cached = new Set<string>();
      for (const name of await caches.keys()) {
        if (!/:assets:(app|packaged):cache$/.test(name)) continue;
        for (const request of await (await caches.open(name)).keys())
          cached.add(new URL(request.url).pathname);
      }
      return expected.every((url) => cached.has(url));
    },
    urls,
    { timeout: 60_000, polling: 250 },
  );
}
