/*
 * Plays the invitation rewards in a browser against a running server, from a new sign-up to a
 * requested payout. The tests share one stack and run in order, each building on the last: the
 * first signs the inviter up and keeps the device identifier, the next two bring the second task
 * from 1 to 5 confirmed friends, the fourth has its reward marked as given, and the last asks for
 * a payout. Changes from outside the app go through the admin command or straight to the server,
 * and the page is then opened again to show them.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { runAdmin } from '../server/src/cli/admin.ts';
import { confirmByMail } from '../server/test/fixtures/accounts/users.ts';
import { deviceKey } from '../server/test/helper.ts';
import {
  firstRunDone,
  openDevice,
  openTab,
  signUpInstead,
  startStack,
  storeOf,
  type Stack,
} from './harness.ts';

/**
 * A locator looks its element up at each use, so this keeps working after the screen has been
 * closed and opened again.
 */
const offers = (page: Page) => page.locator('app-offers');

/** Each card of the offers screen's view: its task, look and lines, blanks collapsed. */
async function cardsOf(page: Page): Promise<{ task: string; look: string; lines: string[] }[]> {
  // Reads what is drawn at this moment and does not wait: with no card on the page the result is
  // an empty list, so callers first wait for a card or a view. The history view's cards carry the
  // same class and are read here too.
  return offers(page)
    .locator('.task')
    .evaluateAll((cards) =>
      cards.map((card) => ({
        task: (card as HTMLElement).dataset['task'] ?? '',
        look: [...card.classList].filter((c) => c !== 'task').join(' '),
        lines: [...card.querySelectorAll('h3, p')].map((e) => e.textContent!.replace(/\s+/g, ' ').trim()),
      })),
    );
}

/**
 * From the settings tab's offer banner to the offers screen; resolves once its progress and completed
 * rewards have been answered and drawn.
 */
async function openOffers(page: Page): Promise<void> {
  // Both waits are set up before the tap, because an answer that arrived before anyone listened
  // would be missed and the wait would run into its timeout.
  const progress = page.waitForResponse((r) => r.url().includes('/api/get_offer_details.php'));
  const completed = page.waitForResponse((r) => r.url().includes('/api/get_completed_offers.php'));
  await page.locator('app-tab3 .offer .click-here').click();
  await page.waitForURL('**/offers');
  assert.equal((await progress).status(), 200);
  assert.equal((await completed).status(), 200);
  // The answers can be in before the cards are drawn, and cardsOf would then read too early.
  await offers(page).locator('.task').first().waitFor();
}

/** Back to the settings tab with the close icon. */
async function closeOffers(page: Page): Promise<void> {
  await offers(page).locator('button.close').click();
  await page.waitForURL('**/tabs/tabs/tab3');
  // Waits for the old screen to be gone, so that the next openOffers cannot take its leftover
  // cards for freshly loaded ones.
  await offers(page).waitFor({ state: 'detached' });
}

/** The card of `task` once it reads as expected. */
async function waitForCard(page: Page, task: string, lines: string[]): Promise<void> {
  const card = offers(page).locator(`.task[data-task=${task}]`);
  await card.waitFor();
  // Polls inside the page until the card's lines match. Both sides are compared as JSON text,
  // since two arrays are never equal by ===. A card that is missing for a moment counts as an
  // empty list and the polling goes on; a line too many or too few keeps it waiting until the
  // timeout.
  await page.waitForFunction(
    ([selector, expected]) =>
      JSON.stringify(
        [...(document.querySelector(selector)?.querySelectorAll('h3, p') ?? [])].map((e) =>
          e.textContent!.replace(/\s+/g, ' ').trim(),
        ),
      ) === expected,
    [`app-offers .task[data-task=${task}]`, JSON.stringify(lines)] as const,
  );
}

describe('rewards', () => {
  let stack: Stack;
  const silent = () => undefined;
  // Set by the first test and used by all the later ones, as the invitation code and as the device
  // to act on, so none of them can run alone.
  let inviter = '';

  before(async () => {
    // With the first-run settings already stored, the app opens on its tabs instead of the country
    // picker.
    stack = await startStack({ storage: firstRunDone() });
    // The banner is the way openOffers takes to the offers screen, so it has to exist before the
    // first test.
    await runAdmin(['offer', 'banner', 'Invite friends, earn up to ₹1000'], stack.server.db, silent, 'e2e');
    await runAdmin(['offer', 'notice', 'set', 'Double coins this week'], stack.server.db, silent, 'e2e');
  });
  after(async () => stack.close());

  it('shows a new user the balance, the invitation code, the notice and every task open', async () => {
    const { page } = stack;
    await openTab(stack, 'Settings', 'tab3');
    await signUpInstead(page, {
      name: 'Asha Rao',
      email: 'asha.rao@vantu.in',
      mobile: '9876543210',
      password: 'asha pass 1',
    });
    inviter = (await storeOf(page)).IMEI;
    // An empty identifier would make the later steps fail in confusing ways, so it is caught here
    // under its own message.
    assert.ok(inviter, 'the device has its identifier');

    await openOffers(page);
    const screen = offers(page);
    assert.equal(await screen.locator('ion-title').textContent(), 'My Earning');
    assert.equal((await screen.locator('.invite-code').textContent())?.trim(), inviter);
    assert.equal(
      (await screen.locator('.ticker-text').textContent())?.trim(),
      'News: Double coins this week',
    );
    // The starting balance is not fixed: any run of digits passes, while an empty text, a minus
    // sign or a decimal point fails.
    assert.match((await screen.locator('.totalcoins').textContent()) ?? '', /^\d+$/);
    // Compares the whole list, so the order and number of the tasks are checked along with their
    // targets. Only the first line of each card, its heading, is taken.
    assert.deepEqual(
      (await cardsOf(page)).map((c) => [c.task, c.look, c.lines[0]]),
      [
        ['reward_1', 'open', 'Reward 1 (0/20)'],
        ['reward_2', 'open', 'Reward 2 (0/5)'],
        ['reward_3', 'open', 'Reward 3 (0/8)'],
        ['reward_4', 'open', 'Reward 4 (0/30)'],
        ['reward_5', 'open', 'Reward 5 (0/50)'],
      ],
    );
    // The last recorded request is the one this visit made; it names the user by e-mail address
    // and carries no other field.
    assert.deepEqual(stack.requestsTo('get_offer_details.php').at(-1), [['email', 'asha.rao@vantu.in']]);

    // the code line copies the invitation code
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await screen.locator('.code-line').click();
    await page.getByText('Copied to clipboard').waitFor();
    // Reading the clipboard back in the page needs the read permission granted above.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), inviter);
    await closeOffers(page);
  });

  it("counts a friend who signs up on another phone with the inviter's code for a task", async () => {
    const friend = await openDevice(stack, firstRunDone());
    await friend.goto(stack.url);
    await friend.waitForURL('**/tabs/tabs/tab1');
    // The tab's address can be reached before the identifier is stored, and storeOf would then
    // read a store without it.
    await friend.waitForFunction(() => localStorage.getItem('IMEI'));
    const friendDevice = (await storeOf(friend)).IMEI;
    assert.notEqual(friendDevice, inviter, 'each phone has its own identifier');
    await friend.locator('ion-tab-button', { hasText: 'Settings' }).click();
    await friend.waitForURL('**/tabs/tabs/tab3');
    // The form takes the task by its label, "Reward 2", and sends it as reward_2, which the
    // recorded request shows below.
    await signUpInstead(
      friend,
      { name: 'Ravi Kumar', email: 'ravi.kumar@vantu.in', mobile: '9123456780', password: 'ravi pass 1' },
      { rewardType: 'Reward 2', invitationCode: inviter },
    );
    const registered = stack.requestsTo('register.php').at(-1)!;
    // Positions 6 and 7 hold the two invitation fields, after the six of the account itself; the
    // next test's hand-built request lists them in the same order.
    assert.deepEqual(registered.slice(6, 8), [
      ['reward_type', 'reward_2'],
      ['invitation_code', inviter],
    ]);
    // an invitee counts once the address is confirmed through the mailed link
    await confirmByMail(stack.server, 'ravi.kumar@vantu.in');

    // Back to the inviter's phone, which the first test left on the settings tab.
    const { page } = stack;
    await openOffers(page);
    await waitForCard(page, 'reward_2', [
      'Reward 2 (1/5)',
      'Share 5 Whatsapp group to earn ₹50 rupees',
      'Click here to share now',
    ]);
    // The friend counts for the chosen task alone: the other four stay at zero.
    assert.deepEqual(
      (await cardsOf(page)).map((c) => c.lines[0]),
      ['Reward 1 (0/20)', 'Reward 2 (1/5)', 'Reward 3 (0/8)', 'Reward 4 (0/30)', 'Reward 5 (0/50)'],
    );
    await closeOffers(page);
  });

  it('turns a reached task green with the bank prompt, which the bank form removes', async () => {
    // four more friends join for the same task, from phones of their own
    for (let n = 1; n <= 4; n++) {
      // These sign-ups skip the browser. Each round has its own phone, number, address and key: n
      // = 1 gives friend-phone-1, 9000000001, friend1 and deviceKey(901). With the friend of the
      // previous test they make 1 + 4 = 5, the task's target.
      const answer = await stack.server.get(
        'register.php',
        [
          ['IMEI', `friend-phone-${n}`],
          ['name', `Friend ${n}`],
          ['mobile_number', `900000000${n}`],
          ['email', `friend${n}@vantu.in`],
          ['password', 'friend pass'],
          ['profile_picture', ''],
          ['reward_type', 'reward_2'],
          ['invitation_code', inviter],
        ],
        deviceKey(900 + n),
      );
      assert.equal(answer.status, 200);
      // Comes after the registration has been answered, as there is no account to confirm before
      // that.
      await confirmByMail(stack.server, `friend${n}@vantu.in`);
    }

    const { page } = stack;
    await openOffers(page);
    await waitForCard(page, 'reward_2', [
      'Reward 2 (5/5)',
      'Congratulation you are completed your task. Your money will be deposit within a week',
      'Update your bank account details Click Here',
    ]);
    // The card moves from open to reached here, and to completed in the next test.
    assert.equal((await cardsOf(page)).find((c) => c.task === 'reward_2')!.look, 'reached');

    await offers(page).locator('.task[data-task=reward_2] .click-here').click();
    const form = page.locator('app-accounts');
    await form.waitFor();
    // an incomplete bank account alone is not enough
    await form.locator('ion-input[name=name] input').fill('Asha Rao');
    // Submitted with the name alone, the form asks for the account number and stays open. No
    // request goes out, which the list of recorded requests confirms further down.
    await form.locator('ion-button.submit').click();
    await page.getByText('Enter Account Number').waitFor();
    await form.locator('ion-input[name=upi] input').fill('asha.rao@okbank');
    // Clears the name again, so the UPI address is the one detail given and has to be enough by
    // itself.
    await form.locator('ion-input[name=name] input').fill('');
    const saved = page.waitForResponse((r) => r.url().includes('/api/update_accounts.php'));
    await form.locator('ion-button.submit').click();
    assert.equal((await saved).status(), 200);
    await page.getByText('Successfully updated').waitFor();
    await form.waitFor({ state: 'detached' });
    // The prompt goes from the offers screen underneath as soon as the details are saved, without
    // the screen being opened again.
    await offers(page).locator('.bank-prompt').waitFor({ state: 'detached' });
    // Compares all requests ever made to this address: exactly one, from the second submit, with
    // the unfilled fields sent as empty texts.
    assert.deepEqual(stack.requestsTo('update_accounts.php'), [
      [
        ['name', ''],
        ['account_num', ''],
        ['ifsc', ''],
        ['IMEI', inviter],
        ['gpay_mobile', ''],
        ['upi', 'asha.rao@okbank'],
      ],
    ]);
    await closeOffers(page);

    // the server now knows the details: the prompt stays away on the next visit
    await openOffers(page);
    // The same card as before without its third line; a prompt still drawn would keep this from
    // matching.
    await waitForCard(page, 'reward_2', [
      'Reward 2 (5/5)',
      'Congratulation you are completed your task. Your money will be deposit within a week',
    ]);
    await closeOffers(page);
  });

  it('shows the reward the team marked as given, on its card and in the history', async () => {
    const lines: string[] = [];
    // The command takes the task's number, 2 for reward_2, and its output is collected instead of
    // dropped so that it can be checked.
    await runAdmin(
      ['reward', 'complete', '--device', inviter, '--task', '2'],
      stack.server.db,
      (line) => lines.push(line),
      'e2e',
    );
    assert.deepEqual(lines, [`marked reward 2 of ${inviter} as completed (progress 5 of 5)`]);

    const { page } = stack;
    await openOffers(page);
    await waitForCard(page, 'reward_2', ['Reward 2 (5/5)', 'Amount deposited in your account']);
    assert.equal((await cardsOf(page)).find((c) => c.task === 'reward_2')!.look, 'completed');

    await offers(page).locator('ion-segment-button[value=history]').click();
    await offers(page).locator('.history-view').waitFor();
    // The history holds the completed reward and nothing else, although the other four tasks
    // exist.
    assert.deepEqual(await cardsOf(page), [
      { task: 'reward_2', look: 'history', lines: ['Reward 2', '₹50 Redeemed'] },
    ]);
    await offers(page).locator('ion-segment-button[value=rewards]').click();
    await offers(page).locator('.rewards-view').waitFor();
    // The completed task keeps its card among the five and does not move to the history for good.
    assert.equal((await cardsOf(page)).length, 5);
    await closeOffers(page);
  });

  it('asks for the balance to be paid into a bank account from the settings tab', async () => {
    const { page } = stack;
    // payouts need a confirmed account on the device
    await confirmByMail(stack.server, 'asha.rao@vantu.in');
    await runAdmin(
      ['coins', 'grant', '--device', inviter, '--amount', '10400', '--reason', 'e2e'],
      stack.server.db,
      silent,
      'e2e',
    );
    // the balance is read again at every arrival on the tab
    const balance = page.waitForResponse((r) => r.url().includes('/api/get_coins.php'));
    // The detour through the news tab makes the arrival that loads the balance with the granted
    // coins.
    await page.locator('ion-tab-button', { hasText: 'News' }).click();
    await page.waitForURL('**/tabs/tabs/tab1');
    await page.locator('ion-tab-button', { hasText: 'Settings' }).click();
    await page.waitForURL('**/tabs/tabs/tab3');
    const coins = ((await (await balance).json()) as { coins: { coins: number }[] }).coins[0].coins;
    // At least the grant, not exactly it, because the device may have held coins before.
    assert.ok(coins >= 10_400, `balance ${coins}`);
    // The tab shows thousandths of the whole coins: 10400 becomes "10.4". The wait is needed
    // because the answer arrives before the new amount is drawn.
    await page.waitForFunction(
      (expected) => document.querySelector('app-tab3 .redeem-amount')?.textContent?.trim() === expected,
      String(Math.floor(coins) / 1000),
    );

    await page.locator('app-tab3 ion-button.redeem').click();
    const sheet = page.locator('app-withdraw');
    await sheet.waitFor();
    // The sheet divides the balance as the server sent it, without rounding down first; for 10400
    // coins it reads "₹ 10.4".
    assert.equal((await sheet.locator('.amount').textContent())?.trim(), `₹ ${coins / 1000}`);
    assert.equal((await sheet.locator('.coins').textContent())?.trim(), String(coins));
    await sheet.locator('ion-input[name=name] input').fill('Asha Rao');
    await sheet.locator('ion-input[name=accountnumber] input').fill('123456789012');
    await sheet.locator('ion-input[name=IFSC] input').fill('SBIN0001234');
    const asked = page.waitForResponse((r) => r.url().includes('/api/insertamountreq.php'));
    await sheet.locator('ion-button.withdraw').click();
    assert.equal((await asked).status(), 200);
    await page.getByText('Successfully updated').waitFor();
    await sheet.waitFor({ state: 'detached' });
    // The amount is sent in rupees, not in coins: "10.4" for a balance of 10400.
    assert.deepEqual(stack.requestsTo('insertamountreq.php'), [
      [
        ['name', 'Asha Rao'],
        ['account_num', '123456789012'],
        ['ifsc', 'SBIN0001234'],
        ['amount', String(coins / 1000)],
        ['IMEI', inviter],
      ],
    ]);

    const listed: string[] = [];
    await runAdmin(
      ['withdrawals', 'list', '--status', 'pending'],
      stack.server.db,
      (l) => listed.push(l),
      'e2e',
    );
    // Looks for the identifier anywhere in a line, so the layout of the listing can change without
    // breaking this.
    assert.ok(
      listed.some((line) => line.includes(inviter)),
      `the pending withdrawals name the device: ${listed.join('\n')}`,
    );
  });
});
