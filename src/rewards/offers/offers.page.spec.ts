/*
 * Drives OffersPage through its rendered markup and answers its server requests by hand, so that
 * each test decides which replies arrive, in what order and with what content. makeOffers builds
 * one page over a chosen storage and returns helpers bound to that page. A test usually answers
 * some endpoints, acts on a card and then reads the cards, the prompts or what the fakes recorded.
 * The answer and showView helpers redraw by themselves, whereas after a direct click the test has
 * to call draw or poll before it looks. Endpoints left unanswered keep their fields at the first
 * values, which several tests rely on.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { answerRequest, failRequest, queryOf, API_BASE } from '../../account/testing/account-testing';
import { FakeHttp } from '../../platform/testing/fake-http';
import type { FakeOverlay } from '../../platform/testing/fakes';
import { configureAppTesting } from '../../testing/app-testing';
import { AccountsPage } from '../accounts/accounts.page';
import { OffersPage } from './offers.page';

/**
 * Card lines are compared with these texts after runs of whitespace are collapsed, so a text with
 * a double space would not match its own entry there. The invitation pieces are joined with the
 * amount between them: "₹" ends one piece and " rupees" starts the next.
 */
const ENGLISH = {
  my_earning: 'My Earning',
  coins: 'coins',
  available_coins: 'Your available reward coins',
  code: 'Code',
  news: 'News',
  rewards: 'Rewards',
  history: 'History',
  reward_1: 'Reward 1',
  reward_2: 'Reward 2',
  reward_3: 'Reward 3',
  reward_4: 'Reward 4',
  reward_5: 'Reward 5',
  invite_20: 'Invite 20 friends to participate Gold coin competition',
  share_5_whatsapp: 'Share 5 Whatsapp group to earn ₹50 rupees',
  share_8_whatsapp: 'Share 8 Whatsapp group to earn ₹100 rupees',
  share_30_whatsapp: 'Share 30 Whatsapp group to earn ₹500 rupees',
  invite_50: 'Invite 50 friends to earn ₹1000 rupees',
  congrates_to_gold: 'Congratulation you are joined in gold coin competition.',
  congrates_task: 'Congratulation you are completed your task. Your money will be deposit within a week',
  you_won_gold: 'You won the gold coin. Team will contact you at anytime.',
  amount_deposit: 'Amount deposited in your account',
  gold_redeemed: 'Gold Redeemed',
  redeemed: 'Redeemed',
  click_to_share: 'Click here to share now',
  update_bank_account: 'Update your bank account details',
  click_here: 'Click Here',
  copy_clip: 'Copied to clipboard',
  loading1: 'Please wait untill it share',
  dear_friends: 'Dear friends, I won ₹',
  join_vantu: ' rupees in Vantu news app. Join with Vantu news app to win ₹',
  join_vantu_1: ' rupees. Install the app, Share and  Refer Vantu news app to your friends to win ₹',
  join_vantu_2: ' rupees today. Use my invitation code = ',
  gold_share_content: 'Dear friends, I won gold coins. Use my invitation code = ',
};

/**
 * Chosen around the goals 20, 5, 8, 30 and 50: one short, above as text, exactly met, far below as
 * text, exactly met. Tasks 2, 3 and 5 are therefore reached and tasks 1 and 4 stay open; the
 * prompt counts of 3 further down depend on this.
 */
const PROGRESS = { reward_1: 19, reward_2: '7', reward_3: 8, reward_4: '3', reward_5: 50 };

/**
 * The union reduces to unknown, so the literal only documents the marker; answer compares with it
 * at run time.
 */
type Answer = unknown | 'no answer';

/**
 * A storage passed in replaces the default as a whole: giving only IMEI means there is no email.
 */
function makeOffers(storage: Record<string, string> = { IMEI: 'dev-42', email: 'asha@news.in' }) {
  const testing = configureAppTesting({ storage });
  TestBed.inject(TranslateService).setTranslation('eng', ENGLISH);
  TestBed.inject(TranslateService).use('eng');
  const http = TestBed.inject(FakeHttp);
  const fixture = TestBed.createComponent(OffersPage);
  // The first detectChanges runs ngOnInit, which starts the four loads. Storage has to be filled
  // before createComponent, because the constructor reads the invitation code once.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // Fields are written after awaited replies, so the pending work has to settle before the render;
  // rendering first would show the old state.
  const draw = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
    return element;
  };
  // The status matters only for a real body; with 'no answer' the request fails and the status is
  // ignored.
  const answer = async (endpoint: string, body: Answer, status = 200) => {
    if (body === 'no answer') await failRequest(http, endpoint);
    else await answerRequest(http, endpoint, body, status);
    await draw();
  };
  /** Each card of the view shown: its task, look and lines. */
  const cards = () =>
    [...element.querySelectorAll<HTMLElement>('.task')].map((card) => ({
      task: card.dataset['task'],
      look: [...card.classList].filter((c) => c !== 'task').join(' '),
      lines: [...card.querySelectorAll('h3, p')].map((e) => e.textContent!.trim().replace(/\s+/g, ' ')),
    }));
  // Gives null when the card is hidden, so callers using "!" must first have answered with a
  // progress that draws it.
  const card = (task: string) => element.querySelector<HTMLElement>(`.task[data-task=${task}]`);
  // Counts the markup as last drawn; a changed field shows here only after a redraw.
  const prompts = () => element.querySelectorAll('.bank-prompt').length;
  /** Answers the four requests of the screen. */
  const answerAll = async (
    answers: { coins?: Answer; progress?: Answer; news?: Answer; completed?: Answer } = {},
  ) => {
    // The default bank flag 0 asks for bank details, so reached money cards carry a prompt unless
    // a test overrides coins. An answer left out, or given as undefined or null, falls back to its
    // default.
    await answer(
      'get_coins.php',
      answers.coins ?? { success: 1, coins: [{ coins: 2500, bank_acct_updation: 0 }] },
    );
    await answer('get_offer_details.php', answers.progress ?? { success: 1, offers: [PROGRESS] });
    await answer('get_app_offer_news.php', answers.news ?? { success: 1, news: [] });
    await answer('get_completed_offers.php', answers.completed ?? { success: 1, rewards: [] });
  };
  const showView = async (value: 'rewards' | 'history') => {
    const segment = element.querySelector('ion-segment')!;
    // Stands in for the event Ionic's segment emits when its value changes; selectView ignores
    // values other than the two view names.
    segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    return draw();
  };
  return {
    ...testing,
    http,
    fixture,
    page,
    element,
    draw,
    answer,
    answerAll,
    cards,
    card,
    prompts,
    showView,
  };
}

describe('OffersPage', () => {
  it('sends its four requests at once when created, with the stored device and address', async () => {
    // The space, "&", "+" and "@" make the encoding visible: a raw "&" would end the IMEI
    // parameter, and a raw "+" is commonly decoded as a space.
    const { http } = makeOffers({ IMEI: 'dev 42&', email: 'asha+1@news.in' });
    // Nothing is answered while this polls, so a page that waited for one reply before sending the
    // next request would never get to four.
    const sent = await vi.waitFor(() => {
      const found = http.match(() => true);
      if (found.length < 4) throw new Error(`${found.length} requests`);
      return found;
    });
    // The comparison is sensitive to order, so it also fixes the order of the calls in ngOnInit.
    expect(sent.map((r) => r.request.url)).toEqual([
      `${API_BASE}get_coins.php?IMEI=dev%2042%26`,
      `${API_BASE}get_offer_details.php?email=asha%2B1%40news.in`,
      `${API_BASE}get_app_offer_news.php`,
      `${API_BASE}get_completed_offers.php?email=asha%2B1%40news.in`,
    ]);
  });

  it('sends "null" for an address it does not have', async () => {
    const { http } = makeOffers({ IMEI: 'dev-42' });
    // An empty body is enough here, since loadProgress ignores an answer without an offers list.
    const request = await answerRequest(http, 'get_offer_details.php', {});
    expect(queryOf(request)).toEqual([['email', 'null']]);
  });

  it('shows the title, the balance as received and the invitation code, and copies the code when its line is tapped', async () => {
    const { element, answer, fakes, page, draw } = makeOffers();
    const text = (selector: string) =>
      element.querySelector(selector)!.textContent!.trim().replace(/\s+/g, ' ');
    expect(text('ion-title')).toBe('My Earning');
    expect(element.querySelector('.close img')!.getAttribute('src')).toBe('assets/imgs/close.png');
    expect(text('.caption')).toBe('coins:');
    expect(text('b.available')).toBe('Your available reward coins:');
    // No balance has arrived yet, so totalcoins is undefined and the line is empty instead of
    // showing 0.
    expect(text('.totalcoins')).toBe('');
    // textContent joins neighbouring elements without a space, hence "dev-42Copy"; the next check
    // shows that "Copy" is an element of its own.
    expect(text('.code-line')).toBe('Code: dev-42Copy');
    expect(text('.code-line .copy')).toBe('Copy');
    expect(page.invite_code).toBe('dev-42');

    // The leading zero proves that the balance is shown as received: a conversion to a number
    // would turn "012500" into 12500.
    await answer('get_coins.php', { success: 1, coins: [{ coins: '012500', bank_acct_updation: 0 }] });
    expect(text('.totalcoins')).toBe('012500');

    element.querySelector<HTMLElement>('.code-line')!.click();
    await draw();
    expect(fakes.clipboard.text).toBe('dev-42');
    expect(fakes.toasts.shown).toEqual([{ text: 'Copied to clipboard', durationMs: 5000 }]);
  });

  it('draws every card from the progress, the completed rewards and the bank flag', async () => {
    const { answerAll, cards } = makeOffers();
    await answerAll({
      completed: { success: 1, rewards: [{ reward_type: 'reward_5', status: 'completed' }] },
    });
    // Reward 2 came as the text "7": it counts as 7, is at least 5 and so is reached, while the
    // heading keeps the text as sent. Reward 5 has 50 of 50 and is listed as completed, which
    // removes the bank prompt that rewards 2 and 3 carry.
    expect(cards()).toEqual([
      {
        task: 'reward_1',
        look: 'open',
        lines: [
          'Reward 1 (19/20)',
          'Invite 20 friends to participate Gold coin competition',
          'Click here to share now',
        ],
      },
      {
        task: 'reward_2',
        look: 'reached',
        lines: ['Reward 2 (7/5)', ENGLISH.congrates_task, 'Update your bank account details Click Here'],
      },
      {
        task: 'reward_3',
        look: 'reached',
        lines: ['Reward 3 (8/8)', ENGLISH.congrates_task, 'Update your bank account details Click Here'],
      },
      {
        task: 'reward_4',
        look: 'open',
        lines: ['Reward 4 (3/30)', 'Share 30 Whatsapp group to earn ₹500 rupees', 'Click here to share now'],
      },
      {
        task: 'reward_5',
        look: 'completed',
        lines: ['Reward 5 (50/50)', 'Amount deposited in your account'],
      },
    ]);
  });

  it('shows a reached card as not completed until the completed rewards arrive', async () => {
    const { answer, cards } = makeOffers();
    // The four other tasks are missing from the entry, so their count is undefined and their cards
    // are hidden.
    await answer('get_offer_details.php', { success: 1, offers: [{ reward_1: 20 }] });
    // There is no bank line although account_update is still false: the gold task has no amount,
    // and the prompt is only for tasks that have one.
    expect(cards()).toEqual([
      { task: 'reward_1', look: 'reached', lines: ['Reward 1 (20/20)', ENGLISH.congrates_to_gold] },
    ]);
    await answer('get_completed_offers.php', {
      success: 1,
      rewards: [{ reward_type: 'reward_1', status: 'completed' }],
    });
    expect(cards()).toEqual([
      { task: 'reward_1', look: 'completed', lines: ['Reward 1 (20/20)', ENGLISH.you_won_gold] },
    ]);
  });

  // In the last row reward_2 counts 1 and reward_5 counts null as 0, so both are drawn open; "x"
  // is not a number and hides reward_4, and the tasks left out are hidden too, which gives 2.
  it.each<[string, Answer, number]>([
    ['has not answered yet', undefined, 0],
    ['fails', 'no answer', 0],
    ['has no offers entry', { success: 1, offers: [] }, 0],
    ['lists no progress', { success: 1, offers: [{}] }, 0],
    [
      'lists progress for two tasks',
      { success: 1, offers: [{ reward_2: 1, reward_4: 'x', reward_5: null }] },
      2,
    ],
  ])('shows only the cards with a count when the progress %s', async (_, progress, shown) => {
    const { answer, cards } = makeOffers();
    // An undefined progress stands for a request left open, which differs from 'no answer', where
    // the request fails.
    if (progress !== undefined) await answer('get_offer_details.php', progress);
    expect(cards()).toHaveLength(shown);
  });

  // Only a success that counts as 0 makes the page drop the list; a missing flag lets it through.
  // In the first row the later pending entry for reward_1 does not undo the completed one, because
  // flags are only ever set. The status 0 of the last row is never used.
  it.each<[string, Answer, number, string[]]>([
    [
      'a success and completed rewards',
      {
        success: 1,
        rewards: [
          { reward_type: 'reward_3', status: 'completed' },
          { reward_type: 'reward_1', status: 'completed' },
          { reward_type: 'reward_1', status: 'pending' },
          { reward_type: 'reward_4', status: 'pending' },
        ],
      },
      200,
      ['reward_1', 'reward_3'],
    ],
    [
      'a success given as text',
      { success: '1', rewards: [{ reward_type: 'reward_2', status: 'completed' }] },
      200,
      ['reward_2'],
    ],
    ['no success flag', { rewards: [{ reward_type: 'reward_2', status: 'completed' }] }, 200, ['reward_2']],
    ['success 0', { success: 0, rewards: [{ reward_type: 'reward_2', status: 'completed' }] }, 200, []],
    ['success "0"', { success: '0', rewards: [{ reward_type: 'reward_2', status: 'completed' }] }, 200, []],
    ['a refusal', { success: 0, message: 'Sign in first' }, 401, []],
    ['no rewards list', { success: 1 }, 200, []],
    [
      'rewards that are not a list',
      { success: 1, rewards: { reward_type: 'reward_2', status: 'completed' } },
      200,
      [],
    ],
    ['no answer', 'no answer', 0, []],
  ])('sets the completion flags from %s', async (_, completed, status, flagged) => {
    const { page, answer } = makeOffers();
    await answer('get_completed_offers.php', completed, status);
    // The cast names one flag only to satisfy the type checker; the key read at run time changes
    // with n. Filtering 1 to 5 yields task order, so the expected lists are in task order and not
    // in the order of the answer.
    const flags = [1, 2, 3, 4, 5].filter((n) => page[`reward_${n}_success` as 'reward_1_success']);
    expect(flags.map((n) => `reward_${n}`)).toEqual(flagged);
    // reward_det keeps the whole list as received, pending entries included. A new row holding
    // nothing but pending entries would not fit this branch, since the page would store its list
    // while setting no flag.
    if (flagged.length === 0) expect(page.reward_det).toEqual([]);
    else expect(page.reward_det).toEqual((completed as { rewards: unknown }).rewards);
  });

  it('lists the completed rewards in task order in the history view, whatever their progress', async () => {
    // The server's order is 4, 1, 2, so the order 1, 2, 4 expected below can only come from the
    // task list.
    const { answerAll, showView, cards, page } = makeOffers();
    await answerAll({
      completed: {
        success: 1,
        rewards: [
          { reward_type: 'reward_4', status: 'completed' },
          { reward_type: 'reward_1', status: 'completed' },
          { reward_type: 'reward_2', status: 'completed' },
        ],
      },
    });
    // task 4 has 3 of 30: the rewards view shows its open card
    expect(cards().find((c) => c.task === 'reward_4')!.look).toBe('open');
    await showView('history');
    expect(page.type).toBe('history');
    // The history text is the prefix followed by the translated word: "₹50 " and "Redeemed" give
    // "₹50 Redeemed". The gold task has an empty prefix and a text of its own.
    expect(cards()).toEqual([
      { task: 'reward_1', look: 'history', lines: ['Reward 1', 'Gold Redeemed'] },
      { task: 'reward_2', look: 'history', lines: ['Reward 2', '₹50 Redeemed'] },
      { task: 'reward_4', look: 'history', lines: ['Reward 4', '₹500 Redeemed'] },
    ]);
    // Going back needs no new answers, since both views are drawn from the same fields; all five
    // tasks have a count, so five cards return.
    await showView('rewards');
    expect(cards()).toHaveLength(5);
  });

  it('shows an empty history view before any reward is completed, and starts on the rewards view', async () => {
    const { answerAll, showView, cards, element, page } = makeOffers();
    expect(page.type).toBe('rewards');
    expect(
      [...element.querySelectorAll('ion-segment-button')].map((b) => [
        b.getAttribute('value'),
        b.textContent!.trim(),
      ]),
    ).toEqual([
      ['rewards', 'Rewards'],
      ['history', 'History'],
    ]);
    await answerAll();
    await showView('history');
    expect(cards()).toEqual([]);
    // Tells an empty history view apart from a view that was not drawn at all, which would give no
    // cards either.
    expect(element.querySelector('.history-view')).not.toBeNull();
  });

  it.each<[string, number]>([
    ['reward_1', 0],
    ['reward_2', 50],
    ['reward_3', 100],
    ['reward_4', 500],
    ['reward_5', 1000],
  ])('shares the invitation of %s when its open card is tapped', async (task, amount) => {
    const { answer, card, fakes, draw } = makeOffers();
    // A count of 0 is below each goal, so the single card drawn is open, the state in which a tap
    // shares.
    await answer('get_offer_details.php', { success: 1, offers: [{ [task]: 0 }] });
    card(task)!.click();
    // The click handler does not hand back the promise of the share, so the test has to poll for
    // its result.
    await vi.waitFor(() => expect(fakes.share.shared).toHaveLength(1));
    await draw();
    const message = fakes.share.shared[0].content.message;
    // The amount stands before " rupees" three times in a money invitation, so splitting on "₹50
    // rupees" gives four parts. The gold invitation names no amount and is compared whole.
    if (amount === 0) expect(message).toBe('Dear friends, I won gold coins. Use my invitation code = dev-42');
    else expect(message.split(`₹${amount} rupees`)).toHaveLength(4);
    expect(message.endsWith('dev-42')).toBe(true);
    expect(fakes.loaders.opened.map((l) => l.dismissed)).toEqual([true]);
  });

  it('shares from the keyboard too, with Enter on an open card', async () => {
    const { answer, card, fakes } = makeOffers();
    // With 2 of 8 the card is open, so Enter has an invitation to share.
    await answer('get_offer_details.php', { success: 1, offers: [{ reward_3: 2 }] });
    card('reward_3')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await vi.waitFor(() => expect(fakes.share.shared).toHaveLength(1));
    expect(fakes.share.shared[0].content.message).toContain('₹100 rupees today');
  });

  it('shares nothing when a reached or completed card is tapped', async () => {
    const { answer, card, fakes } = makeOffers();
    // Both goals are met exactly: reward_1 becomes completed with the next answer, and reward_2
    // stays reached with a bank prompt.
    await answer('get_offer_details.php', { success: 1, offers: [{ reward_1: 20, reward_2: 5 }] });
    await answer('get_completed_offers.php', {
      success: 1,
      rewards: [{ reward_type: 'reward_1', status: 'completed' }],
    });
    card('reward_1')!.click();
    // The tap lands on the heading and not on the prompt's link, so it must open no bank form
    // either.
    card('reward_2')!.querySelector<HTMLElement>('h3')!.click();
    await Promise.resolve();
    expect(fakes.share.shared).toEqual([]);
    expect(fakes.overlays.modalsOpened).toEqual([]);
  });

  /** Opens the bank form from the prompt of task 3 and returns the sheet. */
  async function openBankForm(made: ReturnType<typeof makeOffers>): Promise<FakeOverlay> {
    // Needs reward_3 drawn as reached while bank details are still asked for; otherwise the link
    // is not there.
    made.card('reward_3')!.querySelector<HTMLElement>('.click-here')!.click();
    // The page loads the form's component with a dynamic import, so the sheet opens some time
    // after the click. Expecting exactly one sheet limits this helper to the first form a test
    // opens.
    await vi.waitFor(() => expect(made.fakes.overlays.modalsOpened).toHaveLength(1));
    return made.fakes.overlays.modalsOpened[0];
  }

  // The prompts go only when res counts as 1, be it a number, a text or true. For every other
  // result account_update stays at 0 and all three prompts remain.
  it.each<[string, unknown, number]>([
    ['res 1', { res: 1 }, 0],
    ['res "1"', { res: '1' }, 0],
    ['res true', { res: true }, 0],
    ['res 0', { res: 0 }, 3],
    ['res "0"', { res: '0' }, 3],
    ['res 2', { res: 2 }, 3],
    ['no res', {}, 3],
    ['no result', undefined, 3],
  ])('opens the bank form from a prompt; closed with %s, %s prompts remain', async (_, result, remaining) => {
    const made = makeOffers();
    await made.answerAll();
    // tasks 2, 3 and 5 are reached
    expect(made.prompts()).toBe(3);
    const sheet = await openBankForm(made);
    expect(sheet.component).toBe(AccountsPage);
    expect(sheet.options).toEqual({});
    // The link lies inside the card, so this also shows that tapping it does not set off a share.
    expect(made.fakes.share.shared).toEqual([]);
    await sheet.dismiss(result);
    await made.draw();
    // Where three prompts should remain this passes at once, so the page is drawn and counted
    // again to catch a late removal.
    await vi.waitFor(() => expect(made.prompts()).toBe(remaining));
    await made.draw();
    expect(made.prompts()).toBe(remaining);
  });

  it('opens one bank form at a time', async () => {
    const made = makeOffers();
    await made.answerAll();
    const sheet = await openBankForm(made);
    // The first form is still open, so update_acct_det returns before it opens another.
    made.card('reward_2')!.querySelector<HTMLElement>('.click-here')!.click();
    await made.draw();
    expect(made.fakes.overlays.modalsOpened).toHaveLength(1);
    // Closing without a result clears the open mark but leaves the prompts, so the link of
    // reward_2 can be tapped again. The fake's list also keeps closed sheets, hence the length of
    // 2 below.
    await sheet.dismiss();
    await made.draw();
    made.card('reward_2')!.querySelector<HTMLElement>('.click-here')!.click();
    await vi.waitFor(() => expect(made.fakes.overlays.modalsOpened).toHaveLength(2));
  });

  it('keeps the prompts and opens the form at the next tap when the bank form cannot be opened', async () => {
    const made = makeOffers();
    await made.answerAll();
    // Only the first opening fails; later calls reach the fake again.
    vi.spyOn(made.fakes.overlays, 'openModal').mockRejectedValueOnce(new Error('sheet not loaded'));
    // Called directly and not by a tap, so that the test can await the promise and see that the
    // failure does not escape.
    await expect(made.page.update_acct_det()).resolves.toBeUndefined();
    await made.draw();
    expect(made.prompts()).toBe(3);
    // The rejected call never reached the fake's own openModal, so this sheet is the first one
    // recorded and the helper's length of 1 holds.
    const sheet = await openBankForm(made);
    expect(sheet.component).toBe(AccountsPage);
  });

  it('keeps the prompts away when a balance asked for earlier arrives after the bank form', async () => {
    const made = makeOffers();
    // The balance is left open on purpose: account_update starts as false, so the prompts are
    // drawn before it arrives.
    await made.answer('get_offer_details.php', { success: 1, offers: [PROGRESS] });
    const sheet = await openBankForm(made);
    await sheet.dismiss({ res: 1 });
    await vi.waitFor(() => expect(made.page.account_update).toBe(true));
    // This late answer still says 0 for the bank details. The page takes its coins but not its
    // flag, because the bank form has answered since.
    await made.answer('get_coins.php', { success: 1, coins: [{ coins: 9000, bank_acct_updation: 0 }] });
    expect(made.prompts()).toBe(0);
    expect(made.element.querySelector('.totalcoins')!.textContent!.trim()).toBe('9000');
  });

  // The flag is read loosely, so the text "0" counts as given although the number 0 does not.
  // Without a balance account_update keeps its first value false, and the prompts are shown.
  it.each<[string, Answer, number]>([
    ['not given', { success: 1, coins: [{ coins: 1, bank_acct_updation: 0 }] }, 3],
    ['given', { success: 1, coins: [{ coins: 1, bank_acct_updation: 1 }] }, 0],
    ['given as the text "0"', { success: 1, coins: [{ coins: 1, bank_acct_updation: '0' }] }, 0],
    ['unknown: no balance', { success: 1, coins: [] }, 3],
    ['unknown: no answer', 'no answer', 3],
  ])('with bank details %s, shows %s prompts', async (_, coins, shown) => {
    const { answerAll, prompts } = makeOffers();
    await answerAll({ coins });
    expect(prompts()).toBe(shown);
  });

  // The status is compared exactly, so a different case is as good as no notice.
  it.each<[string, Answer, string | null]>([
    [
      'active',
      { success: 1, news: [{ status: 'active', news: 'Double coins this week' }] },
      'News: Double coins this week',
    ],
    ['inactive', { success: 1, news: [{ status: 'inactive', news: 'Old notice' }] }, null],
    ['"Active" in capitals', { success: 1, news: [{ status: 'Active', news: 'Old notice' }] }, null],
    ['absent', { success: 1, news: [] }, null],
    ['unanswered', 'no answer', null],
  ])('with a notice %s, shows the ticker %s', async (_, news, ticker) => {
    const { answer, element } = makeOffers();
    await answer('get_app_offer_news.php', news);
    const line = element.querySelector<HTMLElement>('.ticker-text');
    // A ticker that is not drawn becomes null, which is how the rows write it.
    expect(line?.textContent!.trim() ?? null).toBe(ticker);
    if (line) expect(line.style.animationDuration).toBe('20s');
  });

  it('keeps every field at its first value when all four requests fail', async () => {
    const { answerAll, page, cards, element } = makeOffers();
    await answerAll({ coins: 'no answer', progress: 'no answer', news: 'no answer', completed: 'no answer' });
    // account_update stays false, which still asks for bank details, but without progress there
    // are no cards to carry a prompt.
    expect([page.totalcoins, page.account_update, page.offers_det, page.reward_det, page.news]).toEqual([
      undefined,
      false,
      {},
      [],
      {},
    ]);
    expect(cards()).toEqual([]);
    expect(element.querySelector('.ticker')).toBeNull();
    expect(element.querySelector('.totalcoins')!.textContent!.trim()).toBe('');
  });

  it('goes back one step with the close icon', () => {
    const { element } = makeOffers();
    // No request is answered here: closing must work while the page is still loading.
    const back = vi.spyOn(TestBed.inject(Location), 'back');
    element.querySelector<HTMLElement>('.close')!.click();
    expect(back).toHaveBeenCalledTimes(1);
  });
});
