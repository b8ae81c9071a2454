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

/** The serious and critical findings of the whole page as it is now. */
async function check(page: Page, screen: string, scheme: string): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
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

describe('accessibility of every screen', () => {
  let stack: Stack;
  const findings: Finding[] = [];
  const visited: string[] = [];

  before(async () => {
    stack = await startStack();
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
      const found = findings.filter((f) => f.scheme === scheme);
      assert.deepEqual(
        found.map((f) => `${f.screen}: ${f.rule} (${f.impact})\n    ${f.nodes.join('\n    ')}`),
        [],
      );
    });
  }
});
