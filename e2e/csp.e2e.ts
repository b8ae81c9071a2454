/*
 * Starts one app stack for the suite and checks its content security policy three ways: in the
 * headers of the page's response, during a walk through the screens, and by adding an inline
 * script that must not run. A listener installed before the app's own scripts gathers the
 * browser's reports in the page, while console and page errors gather in the test process. The
 * listener exists only in documents loaded after the setup registered it, so the checks that read
 * its list need such a load first.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, type Stack } from './harness.ts';
import { prepareTour, walkEveryScreen } from './screen-tour.ts';

/** A breach of the page's policy, as the browser reports it to the page. */
interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

describe('the content security policy of the app page', () => {
  let stack: Stack;
  const visited: string[] = [];
  const consoleErrors: string[] = [];

  // Reads the list of the current document only, as each load starts a new one; a document without
  // the listener counts as having no reports.
  const violations = () =>
    stack.page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations ?? []);

  before(async () => {
    stack = await startStack();
    await prepareTour(stack);
    await stack.context.grantPermissions(['geolocation']);
    await stack.context.setGeolocation({ latitude: 18.5204, longitude: 73.8567 });
    // Every report the browser makes to the page about its policy is kept, from the first document on.
    await stack.context.addInitScript(() => {
      const kept: Violation[] = [];
      (window as unknown as { __violations: Violation[] }).__violations = kept;
      document.addEventListener('securitypolicyviolation', (event) =>
        kept.push({ directive: event.violatedDirective, blocked: event.blockedURI, sample: event.sample }),
      );
    });
    stack.page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    stack.page.on('pageerror', (error) => consoleErrors.push(error.message));
  });
  after(async () => stack?.close());

  it('comes with the page: no eval, no framing, scripts only its own', async () => {
    const answer = await stack.page.request.get(stack.url);
    const policy = answer.headers()['content-security-policy'];
    assert.ok(policy, 'the page has a policy');
    assert.doesNotMatch(policy, /unsafe-eval/);
    // Since [^;]* cannot cross a semicolon, the match stays within one directive: 'unsafe-inline'
    // under style-src does not fail this check.
    assert.doesNotMatch(policy, /script-src[^;]*'unsafe-inline'/);
    assert.match(policy, /frame-ancestors 'none'/);
    assert.equal(answer.headers()['x-frame-options'], 'DENY');
    assert.equal(answer.headers()['x-content-type-options'], 'nosniff');
    assert.equal(answer.headers()['referrer-policy'], 'no-referrer');
  });

  it('lets the built app run every screen without a breach or a console error about it', async () => {
    let screens = 0;
    await walkEveryScreen(stack, async ({ name }) => {
      visited.push(name);
      screens++;
      // Checked on each screen, because a later full page load would discard the list.
      assert.deepEqual(await violations(), [], `on ${name}`);
    });
    assert.ok(screens >= 20, `${screens} screens walked`);
    assert.deepEqual(
      consoleErrors.filter((text) => /Content Security Policy|Refused to/i.test(text)),
      [],
    );
  });

  it('is in force: a script slipped into the page is refused and reported', async () => {
    const injected = await stack.page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.body.append(script);
      // The browser delivers the violation event in a later task, so one turn of the event loop
      // passes before the list is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    assert.equal(injected, false);
    const directives = (await violations()).map((v) => v.directive);
    // Browsers report a blocked script element under script-src-elem even when the policy only
    // names script-src.
    assert.ok(directives.includes('script-src-elem'), directives.join(', '));
  });
});
