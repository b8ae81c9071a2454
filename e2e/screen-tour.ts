// A walk through every screen of the app, as a new user takes it: the first-run pickers, the news tab and
// its detail view, signing up on the feed, posting, comments and replies, both faces of the settings tab
// and everything its menu opens, and the reward screens. The accessibility test checks each stop and the
// screenshot script photographs it.
import type { Locator, Page } from 'playwright-core';
import { runAdmin } from '../server/src/cli/admin.ts';
import { PICTURE, fill, type Stack } from './harness.ts';

export interface TourStop {
  /** The screen's name, fit for a file name: "news-tab", "settings-signed-in". */
  name: string;
  /** The element of the screen itself (a routed page or a sheet). */
  screen: Locator;
}

/** The user of the walk; an e-mail address of its own for each walk on the same server. */
export function tourUser(run = Date.now()) {
  return {
    name: 'Asha Rao',
    email: `asha.rao.${run}@vantu.in`,
    mobile: '9123456780',
    password: 'tea & rain 42',
  };
}

/** What the server is to offer for the reward screens to show themselves whole: the settings tab's offer line. */
export async function prepareTour(stack: Stack): Promise<void> {
  await runAdmin(
    ['offer', 'banner', 'Invite friends, earn up to ₹1000'],
    stack.server.db,
    () => undefined,
    'e2e',
  );
}

/**
 * Waits until what moves on the page has come to rest: transitions, sheet and page animations, in shadow
 * roots too. What runs for ever (the placeholder's shimmer, spinners) does not count. An overlay's animation
 * starts a frame or more after the tap that opens it, so the page is to stay calm for several frames in a
 * row before it counts as settled.
 */
export async function settled(page: Page, calmFrames = 6): Promise<void> {
  // A string, not a function: the test runner's transform would name inner functions with a helper that
  // the page does not have.
  await page.waitForFunction(`new Promise((resolve) => {
    const moving = () =>
      [document, ...[...document.querySelectorAll('*')].flatMap((e) => (e.shadowRoot ? [e.shadowRoot] : []))]
        .some((root) => root.getAnimations().some((a) =>
          a.pending || (a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)));
    let calm = 0;
    const frame = () => {
      calm = moving() ? 0 : calm + 1;
      if (calm >= ${calmFrames}) resolve(true);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
}

/**
 * Goes to an address of the app inside the running app, as the router's own history does: for the screens
 * no button leads to.
 */
export async function goToRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await page.waitForURL(`**${path}`);
}

/** The phone's back button (Escape in the browser) closes the sheet on top. */
async function back(page: Page, sheet: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
}

async function toTab(page: Page, label: string, tab: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: label }).click();
  await page.waitForURL(`**/tabs/tabs/${tab}`);
}

/**
 * Walks the app from its first start on a fresh device (the stack started without a settings store),
 * stopping at each screen once it has come to rest: `visit` runs there before the walk goes on.
 */
export async function walkEveryScreen(
  stack: Stack,
  visit: (stop: TourStop) => Promise<void>,
  user = tourUser(),
): Promise<void> {
  const { page } = stack;
  const stop = async (name: string, screen: Locator) => {
    await screen.waitFor();
    await settled(page);
    // a page or sheet still fading in is drawn paler than it is: every box it is drawn in, shadow roots
    // and slots included, is to be opaque
    await screen.evaluate(async (element) => {
      let at: Element | null = element;
      while (at) {
        while (getComputedStyle(at).opacity !== '1') await new Promise(requestAnimationFrame);
        at = at.assignedSlot ?? at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
      }
    });
    await visit({ name, screen });
  };

  // first run
  await page.goto(stack.url);
  const country = page.locator('app-country');
  const india = country.locator('.cell', { hasText: /^India$/ });
  await india.waitFor();
  await stop('country', country);
  await india.click();
  await country.locator('.footer-button').click();
  const language = page.locator('app-language');
  const english = language.locator('.cell', { has: page.locator('.name', { hasText: /^English$/ }) });
  await english.waitFor();
  await stop('language', language);
  await english.click();
  await language.locator('.footer-button').click();

  // news
  await page.waitForURL('**/tabs/tabs/tab1');
  const news = page.locator('app-tab1');
  await news.locator('app-card-frame h2').first().waitFor();
  await page.waitForFunction(() => localStorage.getItem('IMEI'));
  await stop('news-tab', news);
  await news.locator('app-card-frame').first().locator('.read-more').click();
  const detail = page.locator('app-detailview');
  await stop('news-detail', detail);
  await back(page, detail);

  // the settings tab, signed out: it offers the sign-in sheet at its first showing
  await toTab(page, 'Settings', 'tab3');
  const signin = page.locator('app-signin');
  await stop('sign-in', signin);
  await back(page, signin);
  const settings = page.locator('app-tab3');
  await settings.locator('.signed-out .balance-card').waitFor();
  await stop('settings-signed-out', settings);

  // the feed, which asks to sign in; the user signs up instead and is led on to posting
  await toTab(page, 'Feed', 'tab2');
  await signin.locator('ion-button.create').waitFor();
  await settled(page);
  await signin.locator('ion-button.create').click();
  await signin.waitFor({ state: 'detached' });
  const signup = page.locator('app-signup');
  await stop('sign-up', signup);
  for (const [control, text] of Object.entries(user)) await fill(signup, control, text);
  await signup.locator('ion-button.register').click();
  await signup.waitFor({ state: 'detached' });
  const create = page.locator('app-createpost');
  await stop('create-post', create);
  await create.locator('.post-title').fill('Monsoon reaches Pune');
  await create.locator('.post-description').fill('Heavy rain since the morning');
  const chooser = page.waitForEvent('filechooser');
  await create.locator('button.gallery').click();
  await page.locator('ion-action-sheet button', { hasText: 'Image' }).click();
  await (await chooser).setFiles({ name: 'rain.png', mimeType: 'image/png', buffer: PICTURE });
  await create.locator('img.picture-preview').waitFor();
  await stop('create-post-filled', create);
  await back(page, create);

  const feed = page.locator('app-tab2');
  const card = feed.locator('app-card-frame').first();
  await card.locator('h2').waitFor();
  await stop('feed-tab', feed);
  await card.locator('.read-more').click();
  const postDetail = page.locator('app-post-detail-view');
  await stop('post-detail', postDetail);
  // its menu, and the report sheet it leads to
  await postDetail.locator('button.post-menu').click();
  const postMenu = page.locator('ion-action-sheet');
  await stop('post-menu', postMenu);
  await postMenu.locator('button', { hasText: 'Report' }).click();
  await postMenu.waitFor({ state: 'detached' });
  const report = page.locator('app-report-sheet');
  await report.locator('label.reason').first().click();
  await stop('report-sheet', report);
  await back(page, report);
  await back(page, postDetail);

  await card.locator('app-reaction-row .column').first().waitFor();
  await card.locator('app-reaction-row button.column').click();
  const comments = page.locator('app-comments');
  await comments.locator('ion-input input').waitFor();
  await comments.locator('ion-input input').fill('What a downpour!');
  await comments.locator('button.send').click();
  await comments.locator('li.comment .bubble p', { hasText: 'What a downpour!' }).waitFor();
  await stop('comments', comments);
  // the menu of one's own comment, and the question before it is deleted
  await comments.locator('li.comment', { hasText: 'What a downpour!' }).locator('button.item-menu').click();
  const commentMenu = page.locator('ion-action-sheet');
  await stop('comment-menu', commentMenu);
  await commentMenu.locator('button', { hasText: 'Delete' }).click();
  await commentMenu.waitFor({ state: 'detached' });
  const question = page.locator('ion-alert');
  await stop('confirm-delete', question);
  await question.locator('button', { hasText: 'Cancel' }).click();
  await question.waitFor({ state: 'detached' });
  await comments.locator('li.comment').first().locator('button.reply').click();
  const replies = page.locator('app-replycomment');
  await replies.locator('ion-input input').waitFor();
  await replies.locator('ion-input input').fill('Stay dry');
  await replies.locator('button.send').click();
  await replies.locator('.bubble p', { hasText: 'Stay dry' }).waitFor();
  await stop('replies', replies);
  await back(page, replies);
  await back(page, comments);

  // the settings tab, signed in, and what its menu opens
  await toTab(page, 'Settings', 'tab3');
  await settings.locator('.signed-in .name', { hasText: user.name }).waitFor();
  await stop('settings-signed-in', settings);
  const menu = settings.locator('.menu-panel');
  const fromMenu = async (entry: string, name: string, screen: Locator, leave: () => Promise<void>) => {
    await settings.locator('ion-button.menu-button').click();
    await menu.locator(`.entry.${entry}`).waitFor();
    await settled(page);
    await menu.locator(`.entry.${entry}`).click();
    await stop(name, screen);
    await leave();
    await page.waitForURL('**/tabs/tabs/tab3');
    await menu.waitFor({ state: 'detached' });
  };
  await settings.locator('ion-button.menu-button').click();
  await stop('settings-menu', menu);
  // a tap on the panel beside its box closes it
  const panel = (await menu.boundingBox())!;
  await menu.click({ position: { x: 8, y: panel.height - 8 } });
  await menu.waitFor({ state: 'detached' });
  const editProfile = page.locator('app-edit-profile');
  await fromMenu('edit-profile', 'edit-profile', editProfile, () =>
    editProfile.locator('ion-back-button').click(),
  );
  for (const [entry, name] of [
    ['change-language', 'changelang'],
    ['change-country', 'changecountry'],
    ['app-language', 'applang'],
  ] as const) {
    const picker = page.locator(`app-${name}`);
    await fromMenu(entry, name, picker, () => picker.locator('ion-button.back').click());
  }
  for (const [entry, name] of [
    ['blocked-users', 'blocked-users'],
    ['delete-account', 'delete-account'],
  ] as const) {
    const sheet = page.locator(`app-${name}`);
    await fromMenu(entry, name, sheet, () => back(page, sheet));
  }
  const terms = page.locator('app-terms');
  await fromMenu('terms', 'terms', terms, () => terms.locator('.top-line ion-button').click());
  const help = page.locator('app-help');
  await fromMenu('help', 'help', help, () => help.locator('ion-toolbar ion-button').click());

  // rewards
  await settings.locator('.offer .click-here').click();
  const offers = page.locator('app-offers');
  await offers.locator('.task').first().waitFor();
  await stop('offers', offers);
  await offers.locator('ion-segment-button[value=history]').click();
  await offers.locator('.history-view').waitFor({ state: 'attached' });
  await stop('offers-history', offers);
  await offers.locator('button.close').click();
  await page.waitForURL('**/tabs/tabs/tab3');

  // screens that only an address leads to (a new balance is short of the minimum the withdraw sheet needs)
  for (const [path, name] of [
    ['/withdraw', 'withdraw'],
    ['/refer', 'refer'],
    ['/accounts', 'bank-details'],
  ] as const) {
    await goToRoute(page, path);
    await stop(name, page.locator(`app-${name === 'bank-details' ? 'accounts' : name}`));
  }
  await goToRoute(page, '/tabs/tabs/tab3');
}
