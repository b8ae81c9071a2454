/*
 * Runs the app's country and language pickers once per entry in a list of languages, on a real
 * server and a 390 px wide browser. The expected texts come from the built translation tables, so
 * the screens are compared with what the app itself ships. Each test opens its own page, but all
 * of them share one browser context and therefore one localStorage, which each test resets before
 * the app starts in its language.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { WWW_DIR, startStack, type Stack } from './harness.ts';

/**
 * A pattern matches when a single character falls in the script's Unicode block. Arabic and
 * Persian share a block, as do Hebrew and Yiddish, so it tells the script and not the language.
 */
const LANGUAGES = [
  { code: 'ara', dir: 'rtl', script: /[\u0600-\u06FF]/ },
  { code: 'heb', dir: 'rtl', script: /[\u0590-\u05FF]/ },
  { code: 'per', dir: 'rtl', script: /[\u0600-\u06FF]/ },
  { code: 'yid', dir: 'rtl', script: /[\u0590-\u05FF]/ },
  { code: 'hin', dir: 'ltr', script: /[\u0900-\u097F]/ },
  { code: 'tha', dir: 'ltr', script: /[\u0E00-\u0E7F]/ },
  { code: 'khm', dir: 'ltr', script: /[\u1780-\u17FF]/ },
  { code: 'amh', dir: 'ltr', script: /[\u1200-\u137F]/ },
];

function table(code: string): Record<string, string> {
  return JSON.parse(readFileSync(join(WWW_DIR, 'assets', 'i18n', `${code}.json`), 'utf8'));
}

async function titleShows(page: Page, screen: string, text: string): Promise<void> {
  await page.waitForFunction(
    ([selector, wanted]) => document.querySelector(`${selector} ion-title`)?.textContent?.trim() === wanted,
    [screen, text],
  );
}

/** Elements of the current screen whose text is cut off or that stick out of the 390 px window. */
async function cutOff(page: Page, screen: string): Promise<string[]> {
  // This function runs inside the browser, so it sees only its argument and page globals, and
  // returns plain strings. The screen must already exist, or `root` is null and the next lookup
  // throws.
  return page.evaluate((selector) => {
    const root = document.querySelector(selector)!;
    const problems: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth) problems.push('the page scrolls sideways');
    const title = root
      .querySelector('ion-title')
      ?.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null;
    // The extra pixel allows for rounding, as both widths are whole numbers: text of 201 px in a
    // 200 px box passes, 202 px is reported.
    if (title && title.scrollWidth > title.clientWidth + 1) problems.push(`title "${title.textContent}"`);
    const footer = root.querySelector('.footer-button') as HTMLElement | null;
    if (footer && footer.scrollWidth > footer.clientWidth + 1)
      problems.push(`footer "${footer.textContent}"`);
    const input = root.querySelector('ion-searchbar input') as HTMLInputElement | null;
    if (input) {
      // the placeholder must fit the search box
      const probe = document.createElement('span');
      // Hidden by visibility, the probe is still laid out and has a width; `display:none` would
      // measure 0.
      probe.style.cssText = `position:absolute;visibility:hidden;white-space:nowrap;font:${getComputedStyle(input).font}`;
      probe.textContent = input.placeholder;
      document.body.append(probe);
      if (probe.offsetWidth > input.clientWidth) problems.push(`placeholder "${input.placeholder}"`);
      probe.remove();
    }
    return problems;
  }, screen);
}

describe('the first-run screens in right-to-left and non-Latin languages', () => {
  let stack: Stack;
  before(async () => (stack = await startStack({ demo: false })));
  after(async () => stack.close());

  for (const { code, dir, script } of LANGUAGES) {
    it(`shows the pickers in ${code}, ${dir}, nothing cut off at 390 px`, async () => {
      const texts = table(code);
      // Were the table still in English, an English screen would agree with it and pass, so the
      // script is checked first.
      assert.match(texts.select_country, script);
      const page = await stack.context.newPage();
      try {
        await page.goto(stack.url);
        // Storage belongs to the app's origin, hence the visit before this step and the reload
        // after it, which starts the app with the new code.
        await page.evaluate((c) => {
          localStorage.clear();
          localStorage.setItem('language_code', c);
        }, code);
        await page.reload();

        const country = page.locator('app-country');
        await titleShows(page, 'app-country', texts.select_country);
        assert.equal(await page.evaluate(() => document.documentElement.dir), dir);
        assert.equal(await country.locator('.footer-button').textContent(), texts.continue);
        assert.equal(
          await country.locator('ion-searchbar input').getAttribute('placeholder'),
          texts.search_country,
        );
        assert.deepEqual(await cutOff(page, 'app-country'), []);
        await page.screenshot({ path: join(process.env.E2E_SHOTS ?? '/tmp', `first-run-${code}.png`) });

        // The anchors matter: a plain string would also match longer names that contain it.
        await country.locator('.cell', { hasText: /^India$/ }).click();
        await country.locator('.footer-button').click();
        const language = page.locator('app-language');
        await titleShows(page, 'app-language', texts.select_language);
        assert.equal(
          await language.locator('ion-searchbar input').getAttribute('placeholder'),
          texts.search_language,
        );
        assert.deepEqual(await cutOff(page, 'app-language'), []);
      } finally {
        await page.close();
      }
    });
  }
});
