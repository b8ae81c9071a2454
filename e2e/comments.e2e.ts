/*
 * Follows one post from no comments to one comment with three replies, and checks the counts and
 * previews on the card and in the two sheets along the way. The tests share a stack and build on
 * each other: the first signs up and posts, the second comments on that post, the third replies to
 * that comment. They find the post as the top card of the feed, so nothing newer may be posted in
 * between.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import {
  PUNE,
  firstRunDone,
  openTab,
  signUpAndPostPicture,
  startStack,
  storeOf,
  type Stack,
} from './harness.ts';

const NAME = 'Kavya Nair';

/**
 * A locator is looked up again at each use, so this means whichever card is first at that moment.
 */
const topCard = (page: Page) => page.locator('app-tab2 app-card-frame').first();

/** Types into a sheet's input box and sends, waiting for the server's answer. */
async function write(page: Page, sheet: Locator, endpoint: string, text: string): Promise<void> {
  // The wait starts before the click so that a quick answer is not missed. It covers the server's
  // answer alone; callers wait for the new entry to be drawn themselves.
  const answered = page.waitForResponse((r) => r.url().includes(`/api/${endpoint}`));
  await sheet.locator('ion-input input').fill(text);
  await sheet.locator('button.send').click();
  assert.equal((await answered).status(), 200);
}

/** Closes the top sheet as a user does: a tap on the dimmed backdrop above it. */
async function closeSheet(page: Page, sheet: Locator): Promise<void> {
  // The viewport is 390 wide, so 195 is its middle; 40 is near the top edge, above the sheet.
  await page.mouse.click(195, 40);
  await sheet.waitFor({ state: 'detached' });
}

/**
 * Runs of white space from the template become one blank. The texts are read without waiting, so
 * callers first wait for an element of the list.
 */
const lines = async (list: Locator) =>
  (await list.allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());

describe('comments and replies', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack({ storage: firstRunDone() });
    // The create-post screen looks its place up as it opens, and signUpAndPostPicture waits for
    // that answer, so the permission and the position must be in place before the first test.
    await stack.context.grantPermissions(['geolocation']);
    await stack.context.setGeolocation(PUNE);
  });
  after(async () => stack.close());

  const title = 'Ferry service resumes';

  it('signs up and posts a picture, which comes first on the feed with no comments', async () => {
    const { page } = stack;
    await openTab(stack, 'Feed', 'tab2');

    await signUpAndPostPicture(
      page,
      { name: NAME, email: 'kavya.nair@vantu.in', mobile: '9876501234', password: 'backwaters 2026' },
      { title, description: 'Boats run again after the storm', fileName: 'ferry.png' },
    );

    const card = topCard(page);
    await card.locator('h2', { hasText: title }).waitFor();
    const comments = card.locator('app-reaction-row [aria-label="Comments"] .count');
    // A count of zero is drawn as empty text, not as 0.
    assert.equal((await comments.textContent())?.trim(), '');
    assert.equal(await card.locator('app-comment-preview').count(), 0);
  });

  // Mixes characters with a meaning in a query string (&, #, +), markup, an emoji and
  // right-to-left text; it must come back unchanged from the sheet, the store, the card and the
  // request.
  const first = 'First! Ferries & buses #kochi + <script>alert(1)</script> 🚢 שלום';

  it('writes a first comment from the card: the card then shows count 1 and the preview', async () => {
    const { page } = stack;
    const card = topCard(page);
    await card.locator('app-reaction-row [aria-label="Comments"]').click();
    const sheet = page.locator('app-comments');
    await sheet.locator('ion-title', { hasText: 'Comments' }).waitFor();
    await write(page, sheet, 'comment.php', first);
    const entry = sheet.locator('li.comment').first();
    await entry.locator('.bubble p', { hasText: 'First!' }).waitFor();
    // the text is shown as typed, never as markup
    assert.equal(await entry.locator('.bubble p').textContent(), first);
    // Had the text been parsed as markup, the tags would be missing from textContent above and a
    // script element would stand here.
    assert.equal(await entry.locator('.bubble script').count(), 0);
    assert.equal((await entry.locator('.bubble b').textContent())?.trim(), NAME);
    assert.equal((await entry.locator('.age').textContent())?.trim(), 'Just now');
    assert.equal(await sheet.locator('ion-input input').inputValue(), '');
    const store = await storeOf(page);
    // The store holds strings, hence '0' and '1'. comment_page_open is 'true' while the sheet is
    // up and 'false' once it has closed, as checked below.
    assert.deepEqual(
      [store.comment_page_open, store.comment_index, store.comment_length, store.comment_text],
      ['true', '0', '1', first],
    );
    await closeSheet(page, sheet);

    await card.locator('app-reaction-row [aria-label="Comments"] .count', { hasText: '1' }).waitFor();
    const preview = card.locator('app-comment-preview');
    assert.equal((await preview.locator('b').textContent())?.trim(), NAME);
    assert.equal((await preview.locator('p').textContent())?.trim(), first);
    assert.equal((await storeOf(page)).comment_page_open, 'false');
    const [sent] = stack.requestsTo('comment.php');
    // The first pair is left out and post_id is read from the request itself, so this checks the
    // names, their order and the text.
    assert.deepEqual(sent.slice(1), [
      ['post_id', sent[1][1]],
      ['comment_text', first],
    ]);
  });

  it('replies to the comment: the comments sheet previews the reply, and a third reply brings the View line', async () => {
    const { page } = stack;
    await topCard(page).locator('app-reaction-row [aria-label="Comments"]').click();
    const sheet = page.locator('app-comments');
    const entry = sheet.locator('li.comment').first();
    // the list as the server now gives it
    await entry.locator('.bubble p', { hasText: 'First!' }).waitFor();
    assert.equal(await entry.locator('.bubble p').textContent(), first);

    await entry.locator('button.reply').click();
    const replies = page.locator('app-replycomment');
    await replies.locator('ion-title', { hasText: 'Replies' }).waitFor();
    assert.equal(await replies.locator('.comment .bubble p').textContent(), first);
    await write(page, replies, 'reply_comments.php', 'Good news & about time');
    await replies.locator('.reply-entry .bubble p', { hasText: 'Good news' }).waitFor();
    await closeSheet(page, replies);

    const preview = entry.locator('.reply-preview');
    await preview.waitFor();
    // The selector's matches come in document order, so the name stands before the text.
    assert.deepEqual(await lines(preview.locator('b, .reply-text')), [NAME, 'Good news & about time']);
    assert.equal(await entry.locator('button.view').count(), 0);

    await entry.locator('button.reply').click();
    // The earlier reply must be listed before more are sent, as the check below expects the three
    // in the order written.
    await replies.locator('.reply-entry').first().waitFor();
    await write(page, replies, 'reply_comments.php', 'Second reply');
    await write(page, replies, 'reply_comments.php', 'Third reply');
    await replies.locator('.reply-entry .bubble p', { hasText: 'Third reply' }).waitFor();
    assert.deepEqual(await lines(replies.locator('.reply-entry .bubble p')), [
      'Good news & about time',
      'Second reply',
      'Third reply',
    ]);
    assert.equal((await storeOf(page)).reply_comment_length, '3');
    await closeSheet(page, replies);

    const view = entry.locator('button.view');
    await view.waitFor();
    // Three replies less the one shown as preview leave 2.
    assert.equal((await view.textContent())?.replace(/\s+/g, ' ').trim(), 'View 2 more reply ...');
    // the first reply stays the preview
    assert.deepEqual(await lines(preview.locator('b, .reply-text')), [NAME, 'Good news & about time']);
    await closeSheet(page, sheet);
    // replies do not count as comments of the post
    await topCard(page)
      .locator('app-reaction-row [aria-label="Comments"] .count', { hasText: '1' })
      .waitFor();
  });
});
