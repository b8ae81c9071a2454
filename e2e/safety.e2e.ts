/*
 * Checks in a browser that deleting a post, reporting it, blocking a user and deleting the account
 * take effect both on the page and on the server. One stack and one signed-in user serve all four
 * tests, which run in order: the first signs the user up, the last removes the account, and each
 * starts on the tab where the previous one ended. After an action the page's own lists are read
 * first, then the server is asked as a reader who is not signed in, which tells what is gone for
 * everyone from what is hidden for one user.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { createPost } from '../server/src/db/feed.ts';
import { reportItem } from '../server/src/db/safety.ts';
import { FAST_ACCOUNTS, bearer, getFrom, registerUser } from '../server/test/fixtures/accounts/users.ts';
import {
  PUNE,
  fill,
  firstRunDone,
  openTab,
  signUpAndPostPicture,
  startStack,
  type Stack,
} from './harness.ts';

/**
 * Signs up in the first test and has to be typed the same way in the last one. The ampersand and
 * the spaces in the password need escaping in a query string or form body, so they also test that
 * it arrives unchanged.
 */
const USER = {
  name: 'Meera Pillai',
  email: 'meera.pillai@vantu.in',
  mobile: '9876512345',
  password: 'monsoon & tea 7',
};

/**
 * Means whichever card is on top at the moment of use: once a card is removed, the same locator
 * points to the next one.
 */
const topCard = (page: Page) => page.locator('app-tab2 app-card-frame').first();

/** The titles of the feed's cards now on the stack. */
const cardTitles = async (page: Page) =>
  (await page.locator('app-tab2 app-card-frame h2').allTextContents()).map((t) => t.trim());

/** The ids of the posts the feed gives a reader who is not signed in. */
async function feedForEveryone(stack: Stack): Promise<number[]> {
  // An empty e-mail address stands for nobody signed in. Posts have to be in this language and
  // country to be looked for here, as the one created for the blocking test is.
  const answer = await stack.server.get('get_post.php', [
    ['language', 'english'],
    ['email', ''],
    ['country', 'india'],
  ]);
  // An answer without a list of posts is read as an empty feed.
  return ((answer.body.Post ?? []) as { id: number }[]).map((p) => p.id);
}

/** Leaves the feed and comes back to it, so that it is loaded afresh from the server. */
async function reloadFeed(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'News' }).click();
  await page.waitForURL('**/tabs/tabs/tab1');
  // Set up after leaving the feed and before coming back, so that the answer it catches belongs to
  // this arrival.
  const reloaded = page.waitForResponse((r) => r.url().includes('/api/get_post.php'));
  await page.locator('ion-tab-button', { hasText: 'Feed' }).click();
  await page.waitForURL('**/tabs/tabs/tab2');
  assert.equal((await reloaded).status(), 200);
  // cardTitles does not wait for cards, so at least one has to be drawn before a caller reads
  // them.
  await topCard(page).waitFor();
}

/** Picks an entry of the action sheet, then the action's own button of the confirmation. */
async function chooseAndConfirm(page: Page, entry: string): Promise<void> {
  // The entry and the confirming button are found by the same text, so this works for actions
  // whose two labels agree, such as "Delete" and "Block user".
  await page.locator('ion-action-sheet button', { hasText: entry }).click();
  // The action sheet has to be gone before the confirmation is answered, or its closing could
  // still cover the page.
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  await page.locator('ion-alert button', { hasText: entry }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

describe('community safety and leaving', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack({ storage: firstRunDone() });
    // Many accounts of the server's own: cheap hashes, no sign-in limit.
    Object.assign(stack.server.config, FAST_ACCOUNTS);
    // Permission and position are set before the app is opened, so a request for the device's
    // place is answered with PUNE and no prompt comes up.
    await stack.context.grantPermissions(['geolocation']);
    await stack.context.setGeolocation(PUNE);
  });
  after(async () => stack.close());

  const title = 'Temple festival tonight';
  // Kept as text, the way the sign-up helper returns it, and turned into a number where it is
  // compared with the feed's ids.
  let postId = '';

  it('deletes an own post from its detail view: it leaves the profile grid and the feed', async () => {
    const { page } = stack;
    await openTab(stack, 'Feed', 'tab2');
    postId = await signUpAndPostPicture(page, USER, {
      title,
      description: 'Lamps along the river',
      fileName: 'festival.png',
    });
    // Seeing the post on top first gives its later absence a meaning.
    await topCard(page).locator('h2', { hasText: title }).waitFor();

    await page.locator('ion-tab-button', { hasText: 'Settings' }).click();
    await page.waitForURL('**/tabs/tabs/tab3');
    // Leaves out a grid that is still loading, whose placeholder cells would otherwise be counted
    // as posts.
    const cells = page.locator('app-tab3 app-profile-posts .grid:not(.loading) .cell.post');
    await cells.first().waitFor();
    // The user is new, so the one post just made is the whole grid.
    assert.equal(await cells.count(), 1);
    await cells.first().click();
    const detail = page.locator('app-post-detail-view');
    await detail.locator('h1', { hasText: title }).waitFor();
    await detail.locator('button.post-menu').click();
    // The own post's menu deletes; it neither reports nor blocks.
    assert.deepEqual(
      (await page.locator('ion-action-sheet button').allTextContents()).map((t) => t.trim()),
      ['Delete', 'Cancel'],
    );
    // Listens before the menu entry is chosen, since the request follows directly on the
    // confirmation.
    const deleted = page.waitForResponse((r) => r.url().includes('/api/delete_post.php'));
    await chooseAndConfirm(page, 'Delete');
    assert.equal((await deleted).status(), 200);
    // Without exact, the text would match any element containing it, in upper or lower case.
    await page.getByText('Deleted', { exact: true }).waitFor();
    await detail.waitFor({ state: 'detached' });
    // The grid drops the post without being loaded again.
    await cells.first().waitFor({ state: 'detached' });

    await page.locator('ion-tab-button', { hasText: 'Feed' }).click();
    await page.waitForURL('**/tabs/tabs/tab2');
    await topCard(page).waitFor();
    assert.ok(!(await cardTitles(page)).includes(title));
    // The conversion matters: the ids are numbers, includes compares strictly, and a text would
    // never be found, so the check would pass even with the post still there.
    assert.ok(!(await feedForEveryone(stack)).includes(Number(postId)));
  });

  it('reports a post as the fifth reporter: it is hidden from everyone', async () => {
    const { page } = stack;
    const card = topCard(page);
    // Read before the report, because afterwards the top card is a different post.
    const reported = (await card.locator('h2').textContent())!.trim();
    // The card shows a title but no id, so the id is looked up in the database; if several posts
    // share the title, the newest is taken.
    const row = await stack.server.db.kysely
      .selectFrom('posts')
      .select('id')
      .where('title', '=', reported)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    // Four others reported it before.
    for (let i = 0; i < 4; i++) {
      // A new user in each round, so that the four reports come from four different people and the
      // one sent from the page is the fifth.
      const other = await registerUser(stack.server);
      await reportItem(
        stack.server.db.kysely,
        { userId: other.id, kind: 'post', itemId: id, reason: 'spam', text: '' },
        5,
      );
    }
    // After four reports the post is still public, so it is the fifth that hides it.
    assert.ok((await feedForEveryone(stack)).includes(id));

    await card.locator('.read-more').click();
    const detail = page.locator('app-post-detail-view');
    await detail.locator('h1', { hasText: reported }).waitFor();
    await detail.locator('button.post-menu').click();
    await page.locator('ion-action-sheet button', { hasText: 'Report' }).click();
    const sheet = page.locator('app-report-sheet');
    await sheet.locator('label.reason', { hasText: 'Spam' }).click();
    const sent = page.waitForResponse((r) => r.url().includes('/api/report.php'));
    await sheet.locator('button.send').click();
    assert.equal((await sent).status(), 200);
    await page.getByText('Thank you, we will look at it').waitFor();
    await detail.waitFor({ state: 'detached' });
    // The card leaves the reporter's stack at once; the next check asks the server about everyone
    // else.
    assert.ok(!(await cardTitles(page)).includes(reported));
    assert.ok(!(await feedForEveryone(stack)).includes(id));
  });

  it("blocks a user from a comment: their comments and posts are gone from the blocker's lists", async () => {
    const { page } = stack;
    const mallory = await registerUser(stack.server, { name: 'Mallory Spammer' });
    // Written straight to the database, so the open page knows nothing of it until the feed is
    // loaded again.
    const theirs = await createPost(stack.server.db, {
      user_id: mallory.id,
      type: 'image',
      image: '/media/posts/nothing.jpg',
      video: '',
      title: 'Cheap watches here',
      description: 'Buy now',
      language: 'english',
      country: 'india',
      latitude: 1,
      longitude: 1,
      address: 'Somewhere',
    });
    await reloadFeed(page);
    const card = topCard(page);
    await card.locator('h2', { hasText: 'Cheap watches here' }).waitFor();
    // Mallory comments on the next card's post too.
    const nextTitle = (await page
      .locator('app-tab2 app-card-frame')
      .nth(1)
      .locator('h2')
      .textContent())!.trim();
    // The comment request needs the post's id, which is found through the title as in the previous
    // test.
    const next = await stack.server.db.kysely
      .selectFrom('posts')
      .select('id')
      .where('title', '=', nextTitle)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // Sent as the other user, with that user's own token, while the browser stays signed in as the
    // reader who will block them.
    const commented = await getFrom(
      stack.server,
      '10.99.0.9',
      'comment.php',
      [
        ['email', mallory.email],
        ['post_id', Number(next.id)],
        ['comment_text', 'visit my shop'],
      ],
      bearer(mallory),
    );
    assert.equal(commented.body.success, 1);

    // Block Mallory from the post's menu: the card goes at once.
    await card.locator('.read-more').click();
    const detail = page.locator('app-post-detail-view');
    await detail.locator('h1', { hasText: 'Cheap watches here' }).waitFor();
    await detail.locator('button.post-menu').click();
    const blocked = page.waitForResponse((r) => r.url().includes('/api/block_user.php'));
    await chooseAndConfirm(page, 'Block user');
    assert.equal((await blocked).status(), 200);
    await detail.waitFor({ state: 'detached' });
    // This is the page's own doing, before any reload; the server's part is checked after the next
    // one.
    assert.ok(!(await cardTitles(page)).includes('Cheap watches here'));

    // After a reload the server leaves out Mallory's post and comment for this reader only.
    await reloadFeed(page);
    assert.ok(!(await cardTitles(page)).includes('Cheap watches here'));
    // Blocking hides the post from one reader and does not remove it.
    assert.ok((await feedForEveryone(stack)).includes(theirs));
    // With the blocked user's card gone, the card that was second is now on top, and it is the one
    // they commented on.
    await topCard(page).locator('h2', { hasText: nextTitle }).waitFor();
    const listed = page.waitForResponse((r) => r.url().includes('/api/get_comment.php'));
    await topCard(page).locator('app-reaction-row [aria-label="Comments"]').click();
    const sheet = page.locator('app-comments');
    await sheet.locator('ion-title', { hasText: 'Comments' }).waitFor();
    // Reads the very answer the page received, so a comment the server sent and the page merely
    // hid would be noticed. The list on the screen is checked separately below.
    const own = (await (await listed).json()) as { Comments: { comment_text: string }[] };
    assert.deepEqual(
      own.Comments.filter((c) => c.comment_text === 'visit my shop'),
      [],
    );
    assert.equal(await sheet.locator('li.comment', { hasText: 'visit my shop' }).count(), 0);
    // The same post read without signing in still has the comment, which shows that it exists and
    // was filtered for the blocker.
    const everyone = await stack.server.get('get_comment.php', [['post_id', Number(next.id)]]);
    assert.ok(
      everyone.body.Comments.some((c: { comment_text: string }) => c.comment_text === 'visit my shop'),
    );
    // A tap on the dimmed backdrop above the sheet closes it, once it has come up.
    await page
      .locator('ion-modal')
      .last()
      .locator('ion-backdrop')
      .click({ position: { x: 195, y: 40 } });
    await sheet.waitFor({ state: 'detached' });

    // The settings tab lists Mallory, who can be unblocked there.
    await page.locator('ion-tab-button', { hasText: 'Settings' }).click();
    await page.waitForURL('**/tabs/tabs/tab3');
    await page.locator('app-tab3 ion-button.menu-button').click();
    await page.locator('app-tab3 .menu-panel .entry.blocked-users').click();
    const list = page.locator('app-blocked-users');
    await list.locator('.user .name', { hasText: 'Mallory Spammer' }).waitFor();
    await list.locator('button.close').click();
    // Ends on the settings tab with the list closed, where the next test opens the menu straight
    // away.
    await list.waitFor({ state: 'detached' });
  });

  it('deletes the account from the settings menu: signing in with it fails afterwards', async () => {
    const { page } = stack;
    await page.locator('app-tab3 ion-button.menu-button').click();
    await page.locator('app-tab3 .menu-panel .entry.delete-account').click();
    const sheet = page.locator('app-delete-account');
    // The wrong password comes first: the server refuses with 403 and the sheet stays open, so the
    // right one can be typed into the same field.
    await sheet.locator('input[type=password]').fill('not my password');
    const refused = page.waitForResponse((r) => r.url().includes('/api/delete_account.php'));
    await sheet.locator('button.delete').click();
    assert.equal((await refused).status(), 403);
    await page.getByText('The password is wrong').waitFor();

    await sheet.locator('input[type=password]').fill(USER.password);
    // A wait for a response ends with its first match, so the second attempt needs one of its own.
    const done = page.waitForResponse((r) => r.url().includes('/api/delete_account.php'));
    await sheet.locator('button.delete').click();
    const answer = await done;
    assert.equal(answer.status(), 200);
    // The password went in the body, never in the address.
    assert.ok(!answer.url().includes('password'));
    // With the account deleted, the app is back at its first-run picker.
    await page.getByText('Select Country').waitFor();

    // Puts the first-run settings back by hand, so that the next load opens the tabs without going
    // through the pickers again.
    await page.evaluate((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, firstRunDone());
    await page.goto(stack.url);
    await page.waitForURL('**/tabs/tabs/tab1');
    await page.locator('ion-tab-button', { hasText: 'Settings' }).click();
    const signin = page.locator('app-signin');
    await fill(signin, 'email', USER.email);
    await fill(signin, 'password', USER.password);
    const login = page.waitForResponse((r) => r.url().includes('/api/login.php'));
    await signin.locator('ion-button.login').click();
    // The address and password are those that signed up and confirmed the deletion, so the refusal
    // comes from the missing account and not from a typing error.
    assert.equal((await login).status(), 401);
    await page.getByText('Invalid email or password').waitFor();
  });
});
