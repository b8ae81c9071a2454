// What a new user trips over on the way through the app: shares that get stuck, a congratulation for a
// refused award, covered buttons, texts drawn the wrong way round, toasts that outlive their screen, a
// quick tap that picks another row, and a picture that fails without a word.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  PUNE,
  firstRunDone,
  localDay,
  openDevice,
  openTab,
  signUpInstead,
  startStack,
  storeOf,
  type Stack,
} from './harness.ts';
import { runAdmin } from '../server/src/cli/admin.ts';
import { settled } from './screen-tour.ts';

/** Records the text of every toast when it is drawn, with the address shown at that moment. */
async function recordToasts(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the page is loaded. Each load or reload starts an empty list, and moving between
  // screens inside the app keeps it.
  await context.addInitScript(() => {
    const drawn: { text: string; path: string }[] = [];
    Object.defineProperty(window, '__toasts', { value: drawn });
    // Only the added node itself is tested, not what lies inside it: a toast is recorded when it
    // is inserted directly, not as part of a larger subtree. The message is read from the
    // element's property, so it does not depend on the toast having rendered its text.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
            drawn.push({ text: String((node as { message?: unknown }).message), path: location.pathname });
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Needs recordToasts on the page's context. The result is a copy of what the current document has
 * recorded so far, in drawing order.
 */
async function toastsOf(page: Page): Promise<{ text: string; path: string }[]> {
  return page.evaluate(() => (window as unknown as { __toasts: { text: string; path: string }[] }).__toasts);
}

/** Waits until a toast with this text has been drawn (`count` of them). */
async function waitForToast(page: Page, text: string, count = 1): Promise<void> {
  // Toasts drawn before the call count as well, so waiting for a repeat of the same text needs a
  // higher count. Text and count travel as an argument because the function runs in the browser
  // and cannot see the test's variables.
  await page.waitForFunction(
    ([t, n]) =>
      (window as unknown as { __toasts: { text: string }[] }).__toasts.filter((x) => x.text === t).length >=
      n,
    [text, count] as const,
  );
}

/**
 * Whether a tap at the centre of the element reaches it: the topmost element there, through shadow roots,
 * is the element or lies inside it.
 */
async function reachable(target: Locator): Promise<boolean> {
  // The point is in viewport coordinates: a box with left 10 and width 40 is probed at x = 30. A
  // centre outside the viewport hits nothing, which gives false.
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    let hit: Element | null = document.elementFromPoint(x, y);
    // document.elementFromPoint stops at a shadow host, so the search goes on inside each open
    // root. It ends when the root has nothing at the point or answers with the host itself, which
    // would otherwise loop forever.
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    // Climbs from the hit to the target. A shadow root has no parentNode, so the climb goes on at
    // its host; a hit on an icon within a button's shadow tree therefore counts as the button.
    for (let at: Node | null = hit; at; at = at.parentNode ?? (at as ShadowRoot).host ?? null)
      if (at === element) return true;
    return false;
  });
}

/** Every element the selector finds that is not reachable, described by its class and text. */
async function covered(scope: Locator, selector: string): Promise<string[]> {
  // Elements that are not visible are skipped, since nobody can tap them. A selector that matches
  // nothing gives an empty list too, so callers wait for their elements before they ask.
  const found = scope.locator(selector);
  const blocked: string[] = [];
  for (let i = 0; i < (await found.count()); i++) {
    const one = found.nth(i);
    if (!(await one.isVisible())) continue;
    if (!(await reachable(one)))
      blocked.push(
        await one.evaluate((e) => `${e.tagName.toLowerCase()}.${e.className} "${e.textContent?.trim()}"`),
      );
  }
  return blocked;
}

/** The controls whose box the floating + of the feed overlaps, even where their centres stay free. */
async function underCreate(page: Page, controls: Locator): Promise<string[]> {
  // Both boxes are measured against the viewport, which makes them comparable as long as the page
  // does not move in between.
  const plus = await page.locator('app-tab2 button.create').boundingBox();
  assert.ok(plus, 'the + is drawn');
  return controls.evaluateAll(
    (elements, box) =>
      elements
        .filter((e) => {
          // Two boxes overlap when they do so on both axes. The comparisons are strict, so
          // touching edges pass: a control ending at 300 beside a + starting at 300 is not listed.
          // Elements without width are not drawn and are left out.
          const r = e.getBoundingClientRect();
          return (
            r.width > 0 &&
            r.left < box.x + box.width &&
            box.x < r.right &&
            r.top < box.y + box.height &&
            box.y < r.bottom
          );
        })
        .map((e) => `${e.tagName.toLowerCase()}.${e.className}`),
    plus,
  );
}

/** Opens the settings tab on a signed-out device and closes the sign-in sheet it offers. */
async function settingsSignedOut(stack: Stack, page = stack.page): Promise<void> {
  // Expects the sheet to come up by itself when the tab is shown; if it does not, the wait for it
  // times out. The sheet must be attached before Escape is pressed and gone before the caller
  // taps, or it would take the tap.
  await page.locator('ion-tab-button', { hasText: 'Settings' }).click();
  await page.waitForURL('**/tabs/tabs/tab3');
  const signin = page.locator('app-signin');
  await signin.waitFor();
  await page.keyboard.press('Escape');
  await signin.waitFor({ state: 'detached' });
}

/** The app's own share chooser: it comes up above the loader and answers a tap; the loader then goes. */
async function chooseInOwnSheet(page: Page, button: string): Promise<void> {
  const sheet = page.locator('ion-action-sheet');
  await sheet.waitFor();
  const choice = sheet.locator('button', { hasText: button });
  await choice.waitFor();
  // The reachability check probes fixed points, so the sheet has to be at rest first; a sheet
  // still sliding in would be probed at a passing position.
  await settled(page);
  assert.deepEqual(
    await covered(sheet, 'button.action-sheet-button'),
    [],
    'every choice of the sheet can be tapped',
  );
  // The sheet and then the loader must leave the page. A share that never finishes would keep its
  // loader, and the wait for its removal would time out, so this helper is also the check for
  // stuck shares.
  await choice.click();
  await sheet.waitFor({ state: 'detached' });
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

describe('shares without the Web Share API end in the app’s own chooser', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack({ storage: firstRunDone() });
    await stack.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await recordToasts(stack.context);
    await runAdmin(['offer', 'banner', 'Invite friends'], stack.server.db, () => undefined, 'e2e');
  });
  after(async () => stack.close());

  it('"SHARE FRIEND" signed out: the chooser answers, the copy goes through and is rewarded', async () => {
    const { page } = stack;
    await openTab(stack, 'Settings', 'tab3');
    const signin = page.locator('app-signin');
    await signin.waitFor();
    await page.keyboard.press('Escape');
    await signin.waitFor({ state: 'detached' });
    // The wait is set up before the tap, because the answer may arrive while the chooser is still
    // closing and would then be missed.
    const awarded = page.waitForResponse(
      (r) => r.url().includes('/api/update_coins.php?') && r.status() === 200,
    );
    await page.locator('app-tab3 ion-button.share-friend').click();
    await chooseInOwnSheet(page, 'Copy link');
    await awarded;
    assert.match(await page.evaluate(() => navigator.clipboard.readText()), /Invitation code = /);
    // firstRunDone put a day two days back into share_earning, so finding today's date there shows
    // that the app has recorded this share.
    assert.equal((await storeOf(page)).share_earning, localDay(0));
  });

  it('a browser share that refuses without asking ends in the chooser too', async () => {
    const page = await openDevice(stack, firstRunDone());
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // Installed before the page is opened from the stack's address, so the app finds the refusing
    // function from its first script on. NotAllowedError is what browsers give for a share without
    // a user gesture, as opposed to the AbortError of a user who cancels.
    await page.context().addInitScript(() => {
      navigator.share = async () => Promise.reject(new DOMException('no user activation', 'NotAllowedError'));
    });
    await page.goto(stack.url);
    await page.waitForURL('**/tabs/tabs/tab1');
    // The app writes this key itself after starting; the test goes on only once it is there.
    await page.waitForFunction(() => localStorage.getItem('IMEI'));
    await page.locator('ion-tab-button[tab=tab3]').click();
    await page.locator('app-signin').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('app-signin').waitFor({ state: 'detached' });
    await page.locator('app-tab3 ion-button.share-friend').click();
    await chooseInOwnSheet(page, 'Copy link');
    assert.match(await page.evaluate(() => navigator.clipboard.readText()), /Invitation code = /);
    await page.close();
  });

  it('the menu\'s "Share friends" and the offers screen\'s "Click here to share now" end when cancelled', async () => {
    const { page } = stack;
    await signUpFromTab(stack, 'nisha');
    // Today's date in share_earning would make the app answer that today's share is completed
    // instead of opening the chooser, so the day is put back to yesterday.
    await page.evaluate((day) => localStorage.setItem('share_earning', day), localDay(1));
    await page.locator('app-tab3 ion-button.menu-button').click();
    await page.locator('app-tab3 .menu-panel .entry.share-friends').click();
    await chooseInOwnSheet(page, 'Cancel');

    await page.locator('app-tab3 .offer .click-here').click();
    await page.waitForURL('**/offers');
    await page.locator('app-offers .task.open').first().click();
    // Cancelling must clear both sheet and loader, or the next tap on the same task could not open
    // the chooser again. The second round ends with a copy, so both ways out of the chooser are
    // covered on this screen.
    await chooseInOwnSheet(page, 'Cancel');
    // the screen answers again
    await page.locator('app-offers .task.open').first().click();
    await chooseInOwnSheet(page, 'Copy link');
  });
});

/** A new run of the app, whose settings tab offers the sign-in sheet again: the user signs up there. */
async function signUpFromTab(stack: Stack, who: string): Promise<void> {
  // Loading the address anew gives a fresh document, which also empties the recorded toasts. The
  // time in the e-mail address keeps accounts apart when a name is used again on the same server.
  // The signed-in name appearing on the tab marks the end of the sign-up.
  const { page } = stack;
  await page.goto(stack.url);
  await page.waitForURL('**/tabs/tabs/tab1');
  await page.locator('ion-tab-button[tab=tab3]').click();
  await page.locator('app-signin').waitFor();
  await signUpInstead(page, {
    name: `${who} rao`,
    email: `${who}.${Date.now()}@vantu.in`,
    mobile: '9988776655',
    password: 'monsoon & tea 7',
  });
  await page.locator('app-tab3 .signed-in .name').waitFor();
}

describe('coin awards', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack({ storage: firstRunDone() });
    await recordToasts(stack.context);
  });
  after(async () => stack.close());

  it('congratulates an award the server accepted, and not one it refused', async () => {
    const { page } = stack;
    // The app asks for the daily award on its own while starting, as the stored day lies two days
    // back, so the wait must exist before the page is opened.
    const first = page.waitForResponse((r) => r.url().includes('/api/update_coins.php?'));
    await page.goto(stack.url);
    assert.equal((await first).status(), 200);
    await waitForToast(page, 'Congratulations, You got 100 coins');

    // the store forgets the day (as after a logout), the server does not: the server's daily rule ends in
    // a refusal after as many awards of 100 coins as it allows
    let answer = 200;
    // The first award is already counted. If the server allows three, the loop sees 200 twice,
    // accepted reaches 3 and the next answer ends it. A fourth acceptance would raise it to 4 and
    // fail the assertion, so the loop cannot run without end.
    let accepted = 1;
    while (answer === 200) {
      // Moving the stored day back makes the award look due to the app again; the reload then
      // makes it ask.
      await page.evaluate((day) => localStorage.setItem('todays_earning', day), localDay(2));
      const asked = page.waitForResponse((r) => r.url().includes('/api/update_coins.php?'));
      await page.reload();
      answer = (await asked).status();
      if (answer === 200) accepted += 1;
      assert.ok(accepted <= 3, "the server refuses one day's awards at some point");
    }
    assert.equal(answer, 409);
    // The loop had set this day two days back just before the last reload, so today's date shows
    // that the app marks the day as done after a refusal too.
    assert.equal((await storeOf(page)).todays_earning, localDay(0));
    // a later toast of the same queue: a congratulation asked for before it would have been drawn first
    await page.evaluate((day) => localStorage.setItem('share_earning', day), localDay(0));
    await settingsSignedOut(stack);
    await page.locator('app-tab3 ion-button.share-friend').click();
    await waitForToast(page, "Today's share is completed come back tomorrow to get more coins");
    const texts = (await toastsOf(page)).map((t) => t.text);
    // the toasts recorded are those of the refused run of the page
    assert.deepEqual(
      texts.filter((t) => t.startsWith('Congratulations')),
      [],
      texts.join(' | '),
    );
  });
});

describe('direct shares on the web', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack({ storage: firstRunDone() });
    await stack.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await recordToasts(stack.context);
    // no internet here: Instagram's page is stood in for
    await stack.context.route('https://www.instagram.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Instagram</title>' }),
    );
  });
  after(async () => stack.close());

  it('Instagram without the Web Share API: the message goes to the clipboard, a toast says so, its page opens', async () => {
    const { page } = stack;
    await signUpFromTab(stack, 'ravi');
    // Instagram opens as a new page of the same context, so the wait for it has to start before
    // the tap that causes it.
    const opened = stack.context.waitForEvent('page');
    await page.locator('app-tab3 app-share-icons button[aria-label=Instagram]').click();
    const instagram = await opened;
    await instagram.waitForURL('https://www.instagram.com/');
    await waitForToast(page, 'Copied to clipboard');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The message has to be a single line, since the dot matches no line break, and must end in a
    // code of at least one character without spaces.
    assert.match(copied, /^Dear friends , I earned .*Invitation code = \S+$/);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
  });
});

describe('the feed card at phone widths', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack({ storage: firstRunDone() });
  });
  after(async () => stack.close());

  const controls =
    'app-reaction-row button, app-reaction-row .count, app-comment-preview, .age, .read-more, img.avatar';

  // The same test is registered once per direction. Each run opens its own device, because the
  // language is part of the stored settings that the app starts with.
  for (const arabic of [false, true])
    it(`no control covers another, ${arabic ? 'right to left' : 'left to right'}, from 320 to 430 px`, async () => {
      const storage = {
        ...firstRunDone(),
        ...(arabic ? { language_code: 'ara', applanguage_name: 'arabic' } : {}),
      };
      const page = await openDevice(stack, storage);
      await page.goto(stack.url);
      await page.waitForURL('**/tabs/tabs/tab1');
      await page.locator('ion-tab-button[tab=tab2]').click();
      await page.waitForURL('**/tabs/tabs/tab2');
      const signin = page.locator('app-signin');
      await signin.waitFor();
      await page.keyboard.press('Escape');
      await signin.waitFor({ state: 'detached' });
      const card = page.locator('app-tab2 app-card-frame').first();
      // The controls are looked up without waiting later on, so the card must have drawn its
      // comment preview before the first measurement.
      await card.locator('app-comment-preview').waitFor();
      for (const width of [320, 360, 390, 430]) {
        await page.setViewportSize({ width, height: 844 });
        // A new width lays the card out again, and positions are only worth measuring once that
        // has come to rest.
        await settled(page);
        assert.deepEqual(await covered(card, controls), [], `at ${width} px`);
        // The check before this one probes only the centres of the controls. This one compares
        // whole boxes, so it also finds a + that hides just the edge of a control.
        assert.deepEqual(await underCreate(page, card.locator(controls)), [], `under the + at ${width} px`);
        assert.deepEqual(
          await covered(page.locator('app-tab2'), 'button.create'),
          [],
          `the + at ${width} px`,
        );
      }
      await page.close();
    });
});

describe('right to left', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack({
      storage: { ...firstRunDone(), language_code: 'ara', applanguage_name: 'arabic' },
    });
    await runAdmin(['offer', 'banner', 'Invite friends'], stack.server.db, () => undefined, 'e2e');
  });
  after(async () => stack.close());

  /** The direction each element found is drawn in. */
  const directions = (scope: Locator) =>
    scope.evaluateAll((elements) => elements.map((e) => getComputedStyle(e).direction));

  it('draws English and user texts left to right inside the Arabic screens, and translates what it can', async () => {
    const { page } = stack;
    await page.goto(stack.url);
    await page.waitForURL('**/tabs/tabs/tab1');
    // The direction is set by the app while it runs, so the test waits for it before it looks at
    // any text.
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await page.locator('ion-tab-button[tab=tab1] ion-label', { hasText: 'الأخبار' }).waitFor();
    await page.locator('ion-tab-button[tab=tab2]').click();
    await page.waitForURL('**/tabs/tabs/tab2');
    await page.locator('app-signin').waitFor();
    await page.keyboard.press('Escape');
    const card = page.locator('app-tab2 app-card-frame').first();
    await card.locator('.age').waitFor();
    // "10 minutes ago", the demo's English titles, names and comments
    for (const selector of ['.age bdi', '.text h2', '.text p', '.who b', 'app-comment-preview p']) {
      // Direction is inherited, so inside a right-to-left document ltr must come from the element
      // or something around it. Comparing with a list of one also demands exactly one match: no
      // element, or a second one, fails.
      assert.deepEqual(await directions(card.locator(selector)), ['ltr'], selector);
    }
    // the fixed English labels are isolated too
    assert.deepEqual(await directions(page.locator('ion-tab-button[tab=tab2] ion-label')), ['ltr']);
  });

  it('gives the settings tab\'s "Click Here" its Arabic text', async () => {
    const { page } = stack;
    // signed up in English, whose texts the sign-up steps wait for, then back to Arabic
    await page.evaluate(() => localStorage.setItem('language_code', 'eng'));
    await signUpFromTab(stack, 'sara');
    // Changing the stored code does not redraw the running page; the reload after it starts the
    // app in Arabic.
    await page.evaluate(() => localStorage.setItem('language_code', 'ara'));
    await page.reload();
    await page.waitForURL('**/tabs/tabs/tab1');
    await page.locator('ion-tab-button[tab=tab3]').click();
    await page.locator('app-tab3 .offer .click-here', { hasText: 'انقر هنا' }).waitFor();
    await page.locator('app-tab3 ion-button.menu-button').click();
    assert.deepEqual(await directions(page.locator('app-tab3 .menu-panel .entry.help bdi')), ['ltr']);
  });
});

describe('toasts belong to their screen', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
    await recordToasts(stack.context);
  });
  after(async () => stack.close());

  it("drops the country picker's queued toasts once the user has moved on", async () => {
    const { page } = stack;
    await page.goto(stack.url);
    const country = page.locator('app-country');
    // The anchored pattern matches the whole text of the cell, while a plain string would also
    // match longer names that contain India.
    const india = country.locator('.cell', { hasText: /^India$/ });
    await india.waitFor();
    // Three taps without a choice ask for three toasts. The test waits only for the first to be
    // drawn, so the others can still be pending when the user moves on.
    for (let i = 0; i < 3; i++) await country.locator('.footer-button').click();
    await waitForToast(page, 'Please select country');
    await india.click();
    await country.locator('.footer-button').click();
    await page.waitForURL('**/language');
    const language = page.locator('app-language');
    await language.locator('.cell').first().waitFor();
    // the new screen's own toast is the first drawn there: nothing of the screen before it follows the user
    await language.locator('.footer-button').click();
    await page.waitForFunction(() =>
      (window as unknown as { __toasts: { path: string }[] }).__toasts.some((t) => t.path === '/language'),
    );
    // The path recorded with each toast tells which screen was showing when it was drawn; the
    // first one under /language must not carry the earlier screen's text.
    const here = (await toastsOf(page)).filter((t) => t.path === '/language').map((t) => t.text);
    assert.notEqual(here[0], 'Please select country', here.join(' | '));
  });
});

describe("the server's answer to a form", () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack({ storage: firstRunDone() });
    await recordToasts(stack.context);
  });
  after(async () => stack.close());

  it('is not kept waiting behind the toasts of an earlier tap on the empty form', async () => {
    const { page } = stack;
    await page.goto(stack.url);
    await page.waitForURL('**/tabs/tabs/tab1');
    // The key identifies this device to the server, and the coins are granted to it before the
    // settings tab is opened.
    const imei = await page.waitForFunction(() => localStorage.getItem('IMEI')).then((h) => h.jsonValue());
    await runAdmin(
      ['coins', 'grant', '--device', String(imei), '--amount', '10400', '--reason', 'e2e'],
      stack.server.db,
      () => undefined,
      'e2e',
    );
    await settingsSignedOut(stack);
    await page.waitForFunction(
      () => document.querySelector('app-tab3 .totalcoins')?.textContent?.trim() !== '',
    );
    await page.locator('app-tab3 .signed-out ion-button.withdraw').click();
    const sheet = page.locator('app-withdraw');
    await sheet.waitFor();
    // Tapping with all fields empty provokes the form's own complaints. The first must be on
    // screen before the fields are filled, so that the real answer has something to wait behind.
    await sheet.locator('ion-button.withdraw').click();
    await waitForToast(page, 'Enter Name');
    await sheet.locator('ion-input[name=name] input').fill('Asha Rao');
    await sheet.locator('ion-input[name=accountnumber] input').fill('123456789012');
    await sheet.locator('ion-input[name=IFSC] input').fill('SBIN0001234');
    const answered = page.waitForResponse((r) => r.url().includes('/api/insertamountreq.php'));
    await sheet.locator('ion-button.withdraw').click();
    await answered;
    // whatever the server said, its toast is the next one drawn
    await page.waitForFunction(() =>
      (window as unknown as { __toasts: { text: string }[] }).__toasts.some(
        (t) => !t.text.startsWith('Enter '),
      ),
    );
    const texts = (await toastsOf(page)).map((t) => t.text);
    // The wait above guarantees a match, so the index is not -1. Toasts of Enter Name, another
    // Enter text and then the answer would give index 2 and a slice of two, which fails; only a
    // single complaint may come before the answer.
    const answer = texts.findIndex((t) => !t.startsWith('Enter '));
    assert.deepEqual(texts.slice(0, answer), ['Enter Name'], texts.join(' | '));
  });
});

describe('pickers', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => stack.close());

  it("saves the row the user tapped, also when the server's list arrives during the search", async () => {
    const { page } = stack;
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release is already the real resolver when the
    // route is set up. Requests for the list then wait in the handler until the test calls it,
    // which fixes the order of search, arrival and tap.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/language.php', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(stack.url);
    const country = page.locator('app-country');
    await country.locator('.cell', { hasText: /^India$/ }).click();
    await country.locator('.footer-button').click();
    await page.waitForURL('**/language');
    const picker = page.locator('app-language');
    await picker.locator('ion-searchbar input').fill('Engl');
    const english = picker.locator('.cell', { has: page.locator('.name', { hasText: /^English$/ }) });
    // nth counts from 0, so this waits for the second row to go, which means that the search has
    // narrowed the list to one row at most.
    await picker.locator('.cell').nth(1).waitFor({ state: 'detached' });
    // the server's list arrives between the search and the tap
    const answered = page.waitForResponse((r) => r.url().includes('/api/language.php'));
    release();
    await answered;
    // Gives the page a frame to take in the new list, so that the tap falls after its arrival. A
    // choice remembered by position rather than by row would now save another language, which the
    // stored value at the end would reveal.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    await english.click();
    await picker.locator('.footer-button').click();
    await page.waitForURL('**/tabs/tabs/tab1');
    assert.equal((await storeOf(page)).language, 'english');
  });
});

describe('the post picture', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack({ storage: firstRunDone() });
    await stack.context.grantPermissions(['geolocation']);
    await stack.context.setGeolocation(PUNE);
  });
  after(async () => stack.close());

  it('a large file that is no picture shows the alert of a failed picture upload', async () => {
    const { page } = stack;
    await openTab(stack, 'Feed', 'tab2');
    await signUpInstead(page, {
      name: 'Anil Kumar',
      email: `anil.${Date.now()}@vantu.in`,
      mobile: '9123456780',
      password: 'rainy days 42',
    });
    const create = page.locator('app-createpost');
    await create.waitFor();
    // Both waits start before the taps. The alert stops the page's scripts until it is accepted,
    // so the test must be listening for it when the file is handed over.
    const alerted = page.waitForEvent('dialog');
    const chooser = page.waitForEvent('filechooser');
    await create.locator('button.gallery').click();
    await page.locator('ion-action-sheet button', { hasText: 'Image' }).click();
    // The name and type claim a JPEG, but the content is 5 * 1024 * 1024 = 5,242,880 bytes that
    // all hold 7, which no image decoder accepts.
    await (
      await chooser
    ).setFiles({
      name: 'holiday.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.alloc(5 * 1024 * 1024, 7),
    });
    const dialog = await alerted;
    assert.equal(dialog.message(), 'Not uploaded.Try again');
    await dialog.accept();
    // Asked once without waiting, after the alert is closed: the failed file must not have left a
    // preview in the form.
    assert.equal(await create.locator('img.picture-preview').count(), 0);
  });
});
