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

// The phone stands in Pune; the bundled place table names its district.

/** The like column of a reaction row: its heart and its count. */
async function likeState(row: Locator): Promise<{ liked: boolean; count: string }> {
  const liked = (await row.locator('button.like[aria-pressed="true"]').count()) === 1;
  const count = ((await row.locator('.count').first().textContent()) ?? '').trim();
  return { liked, count };
}

async function waitForLike(row: Locator, expected: { liked: boolean; count: string }): Promise<void> {
  const heart = `button.like[aria-pressed="${expected.liked}"]`;
  // the heart and its count are drawn together
  await row.locator(heart).waitFor();
  assert.deepEqual(await likeState(row), expected);
}

const topCard = (page: Page) => page.locator('app-tab2 app-card-frame').first();

describe('community feed', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack({ storage: firstRunDone() });
    await stack.context.grantPermissions(['geolocation']);
    await stack.context.setGeolocation(PUNE);
  });
  after(async () => stack.close());

  const title = 'Monsoon reaches Pune';
  /** The new post's id, as post_upload.php answered it. */
  let postId = '';
  const description = 'Heavy rain since the morning & more to come #monsoon';

  it('signs up on the way to posting, posts a picture with its place and finds it on the feed', async () => {
    const { page } = stack;
    await openTab(stack, 'Feed', 'tab2');

    // signed out: the first showing asks to sign in, and the user creates an account instead; the
    // sign-up completed on the way to posting, the create-post screen follows
    postId = await signUpAndPostPicture(
      page,
      { name: 'Meera Joshi', email: 'meera.joshi@vantu.in', mobile: '9123456780', password: 'rainy days 42' },
      { title, description, fileName: 'rain.png' },
    );

    // its closing reloads the feed, with the country, and the new post comes first
    const card = topCard(page);
    await card.locator('h2', { hasText: title }).waitFor();
    assert.equal((await card.locator('.text p').textContent())?.trim(), description);
    assert.equal((await card.locator('.who b').textContent())?.trim(), 'Meera Joshi');
    assert.equal((await card.locator('.who span').textContent())?.trim(), 'Pune');
    assert.equal((await card.locator('.age').textContent())?.trim(), 'Just now');
    const picture = await card.locator('img.picture').getAttribute('src');
    assert.match(picture ?? '', /^http:\/\/127\.0\.0\.1:\d+\/media\//);
    const loads = stack.requestsTo('get_post.php');
    assert.deepEqual(loads.at(-1), [
      ['language', 'english'],
      ['email', 'meera.joshi@vantu.in'],
      ['country', 'india'],
    ]);
    const [sent] = stack.requestsTo('post_upload.php');
    assert.deepEqual(
      sent.filter(([name]) => ['title', 'description', 'address', 'type'].includes(name)),
      [
        ['title', title],
        ['description', description],
        ['address', 'Pune'],
        ['type', 'image'],
      ],
    );
  });

  it('likes the post on its card, unlikes it in the detail view and finds the card agreeing', async () => {
    const { page } = stack;
    const card = topCard(page);
    const row = card.locator('app-reaction-row');
    await waitForLike(row, { liked: false, count: '' });
    await row.locator('button.like[aria-pressed="false"]').click();
    await waitForLike(row, { liked: true, count: '1' });
    const reaction = [
      ['email', (await storeOf(page)).email],
      ['post_id', postId],
    ];
    assert.deepEqual(stack.requestsTo('like.php'), [reaction]);

    await card.locator('.read-more').click();
    const detail = page.locator('app-post-detail-view');
    await detail.locator('h1', { hasText: title }).waitFor();
    const detailRow = detail.locator('app-reaction-row');
    await waitForLike(detailRow, { liked: true, count: '1' });
    await detailRow.locator('button.like[aria-pressed="true"]').click();
    await waitForLike(detailRow, { liked: false, count: '' });
    await detail.locator('.back').click();
    await detail.waitFor({ state: 'detached' });

    // the card shows what the detail view did to the same record
    await waitForLike(row, { liked: false, count: '' });
    assert.deepEqual(stack.requestsTo('dislike.php'), [reaction]);

    // and so does the server, on the next arrival
    await page.locator('ion-tab-button', { hasText: 'News' }).click();
    await page.waitForURL('**/tabs/tabs/tab1');
    const reloaded = page.waitForResponse((r) => r.url().includes('/api/get_post.php'));
    await page.locator('ion-tab-button', { hasText: 'Feed' }).click();
    await page.waitForURL('**/tabs/tabs/tab2');
    assert.equal((await reloaded).status(), 200);
    await topCard(page).locator('h2', { hasText: title }).waitFor();
    await waitForLike(topCard(page).locator('app-reaction-row'), { liked: false, count: '' });
  });
});
