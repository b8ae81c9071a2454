import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './harness.ts';
import { prepareTour, settled, walkEveryScreen } from './screen-tour.ts';

const SCHEMES = ['light', 'dark'] as const;
const BLOCKING = new Set(['serious', 'critical']);

/** One serious or critical finding, in a line a reader can act on. */
interface Finding {
  screen: string;
  scheme: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/**
 * Counts what starts moving on the page: Ionic's overlays animate through `element.animate`, styles through
 * transitions. A string, so that the test runner's transform leaves it as written.
 */
const COUNT_MOVEMENTS = `(() => {
  window.__movements = 0;
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (...args) {
    window.__movements++;
    return animate.apply(this, args);
  };
  document.addEventListener('transitionstart', () => window.__movements++, true);
})()`;

const movements = (page: Page) => page.evaluate('window.__movements') as Promise<number>;

/**
 * The serious and critical findings of the whole page once it is at rest. What starts moving while axe reads
 * the page (a toast of an earlier tap, shown on its own timer) would be measured mid-fade, so the page is
 * then read again once it has settled, a few times at most.
 */
async function check(page: Page, screen: string, scheme: string): Promise<Finding[]> {
  for (let reading = 1; ; reading++) {
    const before = await movements(page);
    const { violations } = await new AxeBuilder({ page }).analyze();
    if ((await movements(page)) !== before && reading < 3) {
      await settled(page);
      continue;
    }
    return violations
      .filter((v) => BLOCKING.has(v.impact ?? ''))
      .map((v) => ({
        screen,
        scheme,
        rule: v.id,
        impact: v.impact ?? '',
        nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ')}`),
      }));
  }
}

describe('accessibility of every screen', () => {
  let stack: Stack;
  const findings: Finding[] = [];
  const visited: string[] = [];

  before(async () => {
    stack = await startStack();
    await stack.context.addInitScript(COUNT_MOVEMENTS);
    await prepareTour(stack);
    await stack.context.grantPermissions(['geolocation']);
    await stack.context.setGeolocation({ latitude: 18.5204, longitude: 73.8567 });
    const { page } = stack;
    await walkEveryScreen(stack, async ({ name }) => {
      visited.push(name);
      for (const scheme of SCHEMES) {
        await page.emulateMedia({ colorScheme: scheme });
        await settled(page);
        findings.push(...(await check(page, name, scheme)));
      }
      await page.emulateMedia({ colorScheme: 'light' });
    });
  });
  after(async () => stack?.close());

  it('visits every screen', () => {
    for (const screen of [
      'country',
      'language',
      'news-tab',
      'news-detail',
      'feed-tab',
      'post-detail',
      'post-menu',
      'report-sheet',
      'comments',
      'comment-menu',
      'confirm-delete',
      'replies',
      'create-post',
      'sign-in',
      'sign-up',
      'settings-signed-out',
      'settings-signed-in',
      'edit-profile',
      'blocked-users',
      'delete-account',
      'offers',
      'refer',
      'withdraw',
      'bank-details',
      'applang',
      'changecountry',
      'changelang',
      'help',
      'terms',
    ])
      assert.ok(visited.includes(screen), `${screen} was visited`);
  });

  for (const scheme of SCHEMES) {
    it(`has no serious or critical violation on any screen in ${scheme} mode`, () => {
      // Filtered inside the test, because `findings` is still empty when the tests are registered.
      const found = findings.filter((f) => f.scheme === scheme);
      assert.deepEqual(
        found.map((f) => `${f.screen}: ${f.rule} (${f.impact})\n    ${f.nodes.join('\n    ')}`),
        [],
      );
    });
  }
});
