/*
 * Checks the daily coin awards at two levels: tables of plain inputs for the date test and the
 * money value, then `CoinAwards` itself against a fake HTTP backend, fake storage, clock and
 * toasts. Each service test builds its world with `setup`, starts an award or a balance request,
 * and lets `settle` run pending promise steps before it looks for the request. The test then
 * answers by hand, so what happens before and after the server's reply can be asserted separately.
 * Unless a test moves the clock, today is 2026-12-23.
 */
import { TestBed } from '@angular/core/testing';
import { FakeHttp } from '../platform/testing/fake-http';
import { TranslateService } from '@ngx-translate/core';
import { configureAppTesting } from '../testing/app-testing';
import { CoinAwards, earnamount, isAwardDue } from './coin-awards';

// A stored day blocks the award when it is today or later; an earlier day, or a value that is no
// date in year-month-day form, leaves it due. The form matters: compared as plain text, both
// "null" and "23/12/2026" sort after "2026-12-23" and would block the award.
describe('the due test of a daily award', () => {
  it.each([
    [null, true, 'never granted'],
    ['2026-12-21', true, 'granted two days back (the seeded value)'],
    ['2026-12-22', true, 'granted yesterday'],
    ['2025-12-23', true, 'granted a year ago'],
    ['2026-12-23', false, 'granted today'],
    ['2026-12-24', false, 'granted "tomorrow": the clock was set back'],
    ['2027-01-01', false, 'granted next year'],
    ['', true, 'an empty value'],
    ['null', true, 'the text null'],
    ['23/12/2026', true, 'a value in another form'],
  ])('%j on 2026-12-23 is due: %j (%s)', (stored, due, _case) => {
    expect(isAwardDue(stored, '2026-12-23')).toBe(due);
  });
});

describe('the money value of a balance', () => {
  // A coin is worth a thousandth, and the fraction of a coin is dropped first: "2500.9" becomes
  // 2500, then 2.5. Leading spaces and trailing words are ignored. Zero is a real balance worth 0,
  // while input without a number gives undefined.
  it.each([
    [9999, 9.999],
    [10000, 10],
    [2500, 2.5],
    ['2500', 2.5],
    ['2500.9', 2.5],
    [' 120 coins', 0.12],
    [0, 0],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    ['none', undefined],
  ])('%j coins are worth %j', (coins, value) => {
    expect(earnamount(coins)).toBe(value);
  });
});

/**
 * The space and ampersand in the default `IMEI` make missing URL encoding show up: the query must
 * carry `dev%201%262`. Entries passed in are spread last, so a test can replace that default too.
 */
function setup(storage: Record<string, string> = {}) {
  const testing = configureAppTesting({ storage: { IMEI: 'dev 1&2', ...storage } });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('eng', { congratulations: 'Congratulations, You got', coins: 'coins' });
  translate.use('eng');
  return { ...testing, awards: TestBed.inject(CoinAwards), http: TestBed.inject(FakeHttp) };
}

/** Lets the request pass the asynchronous header step and reach the testing backend. */
async function settle() {
  // Each turn awaits one microtask, so promise chains up to about twenty steps deep finish; timers
  // do not run here. A longer chain before the request would need a higher count.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('granting the daily opening reward', () => {
  it('tells the server and stores today at once, and congratulates once the server accepted', async () => {
    const { awards, http, fakes, storage } = setup({ todays_earning: '2026-12-21' });
    expect(awards.grantDaily('todays_earning', 100)).toBe(true);
    // Asserted before any await: the day must be written synchronously, not once the server has
    // replied.
    expect(storage.getItem('todays_earning')).toBe('2026-12-23');
    await settle();
    const request = http.expectOne((r) => r.url.startsWith('https://news.example/api/update_coins.php'));
    expect(request.request.urlWithParams).toBe(
      'https://news.example/api/update_coins.php?IMEI=dev%201%262&coins=100',
    );
    expect(fakes.toasts.shown).toEqual([]);
    request.flush({ success: 1 });
    await settle();
    expect(fakes.toasts.shown).toEqual([{ text: 'Congratulations, You got 100 coins', durationMs: 5000 }]);
  });

  // Success is judged by the body as well as the status: the text "0" in a 200 answer is a refusal
  // too.
  it.each([
    { case: 'a refusal of the daily rule', answer: { success: 0, message: 'given already' }, status: 409 },
    { case: 'a refusal in a 200 answer', answer: { success: '0' }, status: 200 },
    { case: 'a server failure', answer: 'down', status: 500 },
  ])('congratulates on nothing after $case, and the day stays spent', async ({ answer, status }) => {
    const { awards, http, fakes, storage } = setup({ todays_earning: '2026-12-21' });
    awards.grantDaily('todays_earning', 100);
    await settle();
    http.expectOne((r) => r.url.includes('update_coins.php')).flush(answer, { status, statusText: 'x' });
    await settle();
    expect(fakes.toasts.shown).toEqual([]);
    expect(storage.getItem('todays_earning')).toBe('2026-12-23');
  });

  it('grants once a day: a second try the same day sends and shows nothing', async () => {
    const { awards, http, fakes } = setup({ todays_earning: '2026-12-22' });
    awards.grantDaily('todays_earning', 100);
    // The second call comes before the first is answered, so the stored day alone has to stop it.
    expect(awards.grantDaily('todays_earning', 100)).toBe(false);
    await settle();
    const sent = http.match(() => true);
    expect(sent).toHaveLength(1);
    sent[0].flush({ success: 1 });
    await settle();
    expect(fakes.toasts.shown).toHaveLength(1);
  });

  it('uses up the day also when the request fails', async () => {
    const { awards, http, storage } = setup({ post_earning: '2026-12-01' });
    awards.grantDaily('post_earning', 10);
    await settle();
    http.expectOne(() => true).error(new ProgressEvent('error'));
    await settle();
    expect(storage.getItem('post_earning')).toBe('2026-12-23');
    expect(awards.isDue('post_earning')).toBe(false);
  });

  it('is due again at midnight after a grant at 23:59, and stays blocked when the clock goes back', () => {
    const { awards, clock } = setup();
    clock.now = new Date(2026, 11, 23, 23, 59, 0);
    awards.grantDaily('share_earning', 100);
    clock.now = new Date(2026, 11, 23, 23, 59, 59);
    expect(awards.isDue('share_earning')).toBe(false);
    clock.now = new Date(2026, 11, 24, 0, 0, 0);
    expect(awards.isDue('share_earning')).toBe(true);
    // Marks 24 December as granted, which is why the 20th is blocked below and the 25th is due
    // again.
    awards.markGranted('share_earning');
    clock.now = new Date(2026, 11, 20, 12, 0, 0); // set back by four days
    expect(awards.isDue('share_earning')).toBe(false);
    clock.now = new Date(2026, 11, 25, 0, 0, 0);
    expect(awards.isDue('share_earning')).toBe(true);
  });
});

/** What the settings tab does after a rewarded share: the award, then the balance once it was answered. */
async function awardThenBalance(awards: CoinAwards, coins: number) {
  // `award` resolves truthy for any answer, even a refusal or a 500, and falsy when none arrived.
  return (await awards.award(coins)) ? awards.fetchBalance() : undefined;
}

describe('the balance', () => {
  // A 200 answer with an empty or non-JSON body still counts as accepted; only the 409 and 500
  // rows bring no toast.
  it.each([
    { answer: { success: 0, message: 'limit reached' }, status: 409, congratulated: false },
    { answer: { success: 1 }, status: 200, congratulated: true },
    { answer: '', status: 200, congratulated: true },
    { answer: 'OK', status: 200, congratulated: true },
    { answer: 'down', status: 500, congratulated: false },
  ])(
    'is fetched after the award has been answered, whatever the answer: $answer ($status)',
    async ({ answer, status, congratulated }) => {
      const { awards, http, fakes } = setup();
      const balance = awardThenBalance(awards, 100);
      await settle();
      http.expectNone((r) => r.url.includes('get_coins.php'));
      http.expectOne((r) => r.url.includes('update_coins.php')).flush(answer, { status, statusText: 'x' });
      await settle();
      expect(fakes.toasts.shown.map((t) => t.text)).toEqual(
        congratulated ? ['Congratulations, You got 100 coins'] : [],
      );
      const fetch = http.expectOne((r) => r.url.includes('get_coins.php'));
      expect(fetch.request.urlWithParams).toBe('https://news.example/api/get_coins.php?IMEI=dev%201%262');
      fetch.flush({ coins: [{ coins: '2500', bank_acct_updation: 'false' }] });
      expect(await balance).toEqual({ totalcoins: '2500', bank_acct_updation: 'false' });
    },
  );

  it('is not fetched when the award got no answer at all', async () => {
    const { awards, http } = setup();
    const balance = awardThenBalance(awards, 100);
    await settle();
    http.expectOne((r) => r.url.includes('update_coins.php')).error();
    expect(await balance).toBeUndefined();
    // Gives a wrongly sent balance request time to appear before its absence is asserted.
    await settle();
    http.expectNone((r) => r.url.includes('get_coins.php'));
  });

  it('is undefined when the request fails or the answer holds no balance', async () => {
    const { awards, http } = setup();
    // Each round is answered and awaited before the next, because `expectOne` with a match-all
    // test fails on two open requests.
    for (const answer of [{ coins: [] }, { success: 0 }, 'not json']) {
      const balance = awards.fetchBalance();
      await settle();
      http.expectOne(() => true).flush(answer);
      expect(await balance).toBeUndefined();
    }
    const failed = awards.fetchBalance();
    await settle();
    http.expectOne(() => true).flush('down', { status: 500, statusText: 'Server Error' });
    expect(await failed).toBeUndefined();
  });
});
