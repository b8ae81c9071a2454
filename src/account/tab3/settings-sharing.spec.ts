/*
 * Checks the settings tab's sharing from the tap to the reward: the content given to each share
 * target, the loader, the stored reward day, the award request and the balance fetched after it. A
 * test first brings the tab to a known balance, then starts a share and answers the requests one
 * at a time, because the order of these steps is itself under test. The fake clock and the stored
 * share_earning day together decide whether a share may start. The last group checks the message
 * text alone, in two languages.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import type { ShareOutcome } from '../../platform/share';
import { queryOf } from '../testing/account-testing';
import { SettingsSharing } from './settings-sharing';
import {
  SIGNED_IN,
  answer,
  arriveWith,
  makeTab3,
  requestTo,
  settle,
  tap,
  toasts,
  type Tab3Setup,
  preloadSheets,
} from './tab3-testing';

const SITE = 'https://news.example/';
const ATTACHMENTS = [`${SITE}app_share_image.jpeg`, `${SITE}refer_earn.mp4`];
const LINK = 'https://play.google.com/store/apps/details?id=news.vantu.app&hl=en';
/**
 * The amount is the balance in rupees: the 2500 coins used below give 2.5. The code at the end is
 * the IMEI value that the award request also carries.
 */
const MESSAGE =
  'Dear friends , I earned 2.5 from Vantu News for reading News. Join and earn lot of money.' +
  'Use my invitation code to get your rewards. Invitation code = dev-42';

beforeAll(preloadSheets);
// Real timers come back after each test, so a faked clock cannot leak into the next one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The tab after an arrival with a balance of 2500 coins. */
async function ready(storage: Record<string, string> = SIGNED_IN): Promise<Tab3Setup> {
  const setup = makeTab3(storage);
  // Signed-out storage needs a refusal passed as the last argument; a signed-in arrival leaves it
  // out.
  await arriveWith(setup, 2500, storage.login === 'true' ? undefined : { success: 0 });
  return setup;
}

describe('sharing from the settings tab', () => {
  // Each target takes different extras: WhatsApp gets a subject and the link, Facebook the link
  // alone, and Instagram a notice about the clipboard instead of a link. WhatsApp goes through the
  // general share call, so no target is recorded for it.
  it.each([
    {
      target: 'whatsapp' as const,
      sent: { message: MESSAGE, subject: 'Vantu News', files: ATTACHMENTS, url: LINK },
      through: undefined,
    },
    {
      target: 'instagram' as const,
      sent: { message: MESSAGE, files: ATTACHMENTS, copiedNotice: 'Copied to clipboard' },
      through: 'instagram',
    },
    {
      target: 'facebook' as const,
      sent: { message: MESSAGE, files: ATTACHMENTS, url: LINK },
      through: 'facebook',
    },
  ])(
    '$target hands the target the message, the attachments and what else it takes',
    async ({ target, sent, through }) => {
      const setup = await ready();
      // Left unawaited because a share that succeeds goes on to the award request, which this test
      // does not answer.
      void setup.page.sharing.shareTo(target, setup.page);
      await settle();
      expect(setup.fakes.share.shared).toEqual([
        through ? { target: through, content: sent } : { content: sent },
      ]);
    },
  );

  it('keeps the two attachments of every share in the tab own shareimages, picture first', async () => {
    const setup = await ready();
    expect(setup.page.sharing.shareimages).toEqual(ATTACHMENTS);
  });

  // The second case matters as much as the first: one running share blocks every button, not just
  // the one that started it.
  it.each([
    ['the same button', 'whatsapp', 'whatsapp'],
    ['another button', 'whatsapp', 'facebook'],
  ] as const)(
    'starts one share only when %s is tapped again before the first share reports back',
    async (_, first, second) => {
      const setup = await ready();
      // The exclamation mark is sound because a promise runs its executor at once, so finish is
      // assigned before the next line.
      let finish!: (outcome: ShareOutcome) => void;
      const pending = new Promise<ShareOutcome>((resolve) => (finish = resolve));
      // Both share calls return the same open promise, so the first share stays under way
      // whichever call a target uses.
      vi.spyOn(setup.fakes.share, 'share').mockReturnValue(pending);
      vi.spyOn(setup.fakes.share, 'shareTo').mockReturnValue(pending);
      const shares = [
        setup.page.sharing.shareTo(first, setup.page),
        setup.page.sharing.shareTo(second, setup.page),
      ];
      await settle();
      finish('shared');
      await settle();
      await answer(setup.http, 'update_coins.php', { success: 1 });
      await answer(setup.http, 'get_coins.php', { coins: [{ coins: 2600 }] });
      // Both promises must settle, the one for the ignored tap included.
      await Promise.all(shares);
      expect(setup.fakes.loaders.opened).toHaveLength(1);
      expect(toasts(setup)).toEqual(['Congratulations, You got 100 coins/5000']);
      setup.http.expectNone(() => true);
      // once it has reported back, the day's reward is spent
      await setup.page.sharing.shareTo(second, setup.page);
      expect(toasts(setup)).toEqual([
        'Congratulations, You got 100 coins/5000',
        "Today's share is completed come back tomorrow to get more coins/5000",
      ]);
    },
  );

  // An undefined target stands for the general share call. The signed-out button is rewarded as
  // well, since the award names the device and not the account.
  it.each([
    ['the signed-out "Share Friend"', { ...SIGNED_IN, login: 'false' }, 'ion-button.share-friend', undefined],
    ['the WhatsApp icon', SIGNED_IN, 'app-share-icons [aria-label=WhatsApp]', undefined],
    ['the Instagram icon', SIGNED_IN, 'app-share-icons [aria-label=Instagram]', 'instagram'],
    ['the Facebook icon', SIGNED_IN, 'app-share-icons [aria-label=Facebook]', 'facebook'],
  ])('%s shares, rewarded for the device', async (_, storage, control, target) => {
    const setup = await ready(storage);
    tap(setup, control);
    await settle();
    expect(setup.fakes.share.shared.map((s) => s.target)).toEqual([target]);
    const award = requestTo(setup.http, 'update_coins.php');
    expect(queryOf(award)).toEqual([
      ['IMEI', 'dev-42'],
      ['coins', '100'],
    ]);
  });

  it('under the loader: rewards a share that went through, stores the day it ended and refreshes the balance', async () => {
    const setup = await ready({ ...SIGNED_IN, share_earning: '2026-12-21' });
    let finish!: (outcome: ShareOutcome) => void;
    vi.spyOn(setup.fakes.share, 'share').mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const shared = setup.page.sharing.shareTo('whatsapp', setup.page);
    await settle();
    expect(setup.fakes.loaders.open.map((l) => l.message)).toEqual(['Please wait untill it share....']);
    // the share ends after midnight
    setup.clock.now = new Date(2026, 11, 24, 0, 0, 5);
    finish('shared');
    await settle();
    expect(setup.fakes.loaders.open).toEqual([]);
    expect(setup.storage.getItem('share_earning')).toBe('2026-12-24');
    // The balance may be requested only after the award is answered; fetched earlier, it could
    // still lack the new coins.
    setup.http.expectNone((r) => r.url.includes('get_coins.php'));
    // the congratulation follows the server's acceptance
    expect(toasts(setup)).toEqual([]);
    await answer(setup.http, 'update_coins.php', { success: 1 });
    expect(toasts(setup)).toEqual(['Congratulations, You got 100 coins/5000']);
    const refresh = await answer(setup.http, 'get_coins.php', { coins: [{ coins: 2600 }] });
    expect(queryOf(refresh)).toEqual([['IMEI', 'dev-42']]);
    // The page shows both forms of the balance: 2600 coins are 2.6 rupees.
    expect([setup.page.totalcoins, setup.page.earnamount]).toEqual([2600, 2.6]);
    await shared;
  });

  it.each([['cancelled'], ['failed'], ['throws']])(
    'a share that %s closes the loader and changes nothing else',
    async (outcome) => {
      const setup = await ready();
      // A rejected promise is not one of the fake's outcomes, so this case replaces the share call
      // itself.
      if (outcome === 'throws') vi.spyOn(setup.fakes.share, 'share').mockRejectedValue(new Error('gone'));
      else setup.fakes.share.outcome = outcome as ShareOutcome;
      await setup.page.sharing.shareTo('whatsapp', setup.page);
      await settle();
      expect(setup.fakes.loaders.opened.map((l) => l.dismissed)).toEqual([true]);
      // The old day stays, so a cancelled or failed share does not use up the day's reward.
      expect(setup.storage.getItem('share_earning')).toBe('2026-12-21');
      expect(toasts(setup)).toEqual([]);
      setup.http.expectNone(() => true);
    },
  );

  // The second case stores a day ahead of the clock: 30 December against 23 December. It blocks
  // sharing just as today's date does.
  it.each([
    ['today', '2026-12-23'],
    ['a day the clock has not reached', '2026-12-30'],
  ])('refuses to share once the day is rewarded (stored: %s)', async (_, day) => {
    const setup = await ready({ ...SIGNED_IN, share_earning: day });
    for (const target of ['whatsapp', 'instagram', 'facebook'] as const)
      await setup.page.sharing.shareTo(target, setup.page);
    expect(toasts(setup)).toEqual(
      Array(3).fill("Today's share is completed come back tomorrow to get more coins/5000"),
    );
    expect(setup.fakes.share.shared).toEqual([]);
    expect(setup.fakes.loaders.opened).toEqual([]);
  });

  it('congratulates on nothing when the server refuses the award, and the day counts as spent', async () => {
    const setup = await ready();
    const shared = setup.page.whatsapp();
    await settle();
    await answer(setup.http, 'update_coins.php', { success: 0, message: 'given already' }, 409);
    // A refusal is still an answer, so the balance is fetched after it, and comes back unchanged
    // at 2500.
    await answer(setup.http, 'get_coins.php', { coins: [{ coins: 2500 }] });
    await shared;
    expect(toasts(setup)).toEqual([]);
    expect(setup.storage.getItem('share_earning')).toBe('2026-12-23');
    await setup.page.whatsapp();
    expect(toasts(setup)).toEqual(["Today's share is completed come back tomorrow to get more coins/5000"]);
  });

  // The limit belongs to the day and not to the target: a share to Facebook uses up WhatsApp's
  // too.
  it('shares once a day: a second share the same day only shows the refusal', async () => {
    const setup = await ready();
    void setup.page.sharing.shareTo('facebook', setup.page);
    await settle();
    await answer(setup.http, 'update_coins.php', { success: 1 });
    await setup.page.sharing.shareTo('whatsapp', setup.page);
    expect(setup.fakes.share.shared).toHaveLength(1);
    expect(toasts(setup)).toEqual([
      'Congratulations, You got 100 coins/5000',
      "Today's share is completed come back tomorrow to get more coins/5000",
    ]);
  });

  // An answer that cannot be read does not tell whether the coins were given, so the balance is
  // fetched to find out.
  it.each([
    ['an empty body', ''],
    ['a body that is no JSON', 'OK'],
  ])('fetches the balance after an award answered with %s', async (_, body) => {
    const setup = await ready();
    const shared = setup.page.sharing.shareTo('whatsapp', setup.page);
    await settle();
    await answer(setup.http, 'update_coins.php', body);
    await answer(setup.http, 'get_coins.php', { coins: [{ coins: 2600 }] });
    expect([setup.page.totalcoins, setup.page.earnamount]).toEqual([2600, 2.6]);
    await shared;
  });

  it('leaves the balance as it was when the award gets no answer', async () => {
    const setup = await ready();
    const shared = setup.page.sharing.shareTo('instagram', setup.page);
    await settle();
    // A network error brings no answer at all. No balance request follows, yet the day was stored
    // when the share ended and remains spent.
    requestTo(setup.http, 'update_coins.php').error();
    await settle();
    setup.http.expectNone(() => true);
    expect([setup.page.totalcoins, setup.page.earnamount, setup.storage.getItem('share_earning')]).toEqual([
      2500,
      2.5,
      '2026-12-23',
    ]);
    await shared;
  });
});

describe('the share message', () => {
  // The spaces around the amount belong to the translations, at the end of the first piece and the
  // start of the second; joining adds none.
  const HINDI = {
    share_msg1: 'प्रिय दोस्तों, मैंने Vantu News पर खबरें पढ़कर ',
    share_msg2: ' रुपये कमाए हैं। आप भी जुड़ें और ढेर सारे पैसे कमाएँ।',
    use_invitation: 'अपना इनाम पाने के लिए मेरा आमंत्रण कोड इस्तेमाल करें। आमंत्रण कोड = ',
  };

  // A missing amount becomes an empty piece, which leaves two spaces in a row, and 9.999 is shown
  // unrounded.
  it.each([
    ['eng', 2.5, MESSAGE],
    ['eng', undefined, MESSAGE.replace('earned 2.5 from', 'earned  from')],
    [
      'hin',
      9.999,
      'प्रिय दोस्तों, मैंने Vantu News पर खबरें पढ़कर 9.999 रुपये कमाए हैं। आप भी जुड़ें और ढेर सारे पैसे कमाएँ।' +
        'अपना इनाम पाने के लिए मेरा आमंत्रण कोड इस्तेमाल करें। आमंत्रण कोड = dev-42',
    ],
  ])('in %s for an amount of %j is the five pieces joined', (code, amount, expected) => {
    const setup = makeTab3();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('hin', HINDI);
    translate.use(code);
    // Taken from the tab's own injector, which also finds services provided by the component
    // itself.
    const sharing = setup.fixture.debugElement.injector.get(SettingsSharing);
    expect(sharing.message(amount)).toBe(expected);
  });
});
