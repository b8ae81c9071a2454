/*
 * Checks the texts, the loader and the toast of InvitationSharing against fakes that record what
 * was shared, shown and copied, and ends with a short check of the nearly empty ReferPage.
 * makeSharing loads an English and a Hindi catalogue and selects one, so a test can compare whole
 * messages or switch language midway. The sharing tests follow one course: loader up, share,
 * loader down. They vary where it fails and check that the next tap still works.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import hindi from '../../../assets/i18n/hin.json';
import { configureAppTesting } from '../../testing/app-testing';
import { SettingsStore } from '../../shell/settings-store';
import type { RewardAmount } from '../offers/offer-tasks';
import { InvitationSharing } from './invitations';
import { ReferPage } from './refer.page';

/**
 * The pieces are compared letter by letter, so leading and trailing spaces and the double space
 * before "Refer" are part of the expected messages.
 */
const ENGLISH = {
  gold_share_content:
    'Dear friends, I won gold coins. Join with Vantu news app to win gold coins. Install the app, Share and  Refer Vantu news app to your friends to win gold coin today. Use my invitation code = ',
  dear_friends: 'Dear friends, I won ₹',
  join_vantu: ' rupees in Vantu news app. Join with Vantu news app to win ₹',
  join_vantu_1: ' rupees. Install the app, Share and  Refer Vantu news app to your friends to win ₹',
  join_vantu_2: ' rupees today. Use my invitation code = ',
  loading1: 'Please wait untill it share',
  copy_clip: 'Copied to clipboard',
};

/**
 * Both addresses are written out here instead of imported, so a change to what is shared has to be
 * made here as well.
 */
const STORE_LINK = 'https://play.google.com/store/apps/details?id=news.vantu.app&hl=en';
const VIDEO = 'https://news.example/refer_earn.mp4';

function makeSharing(language: 'eng' | 'hin' = 'eng') {
  const testing = configureAppTesting({ storage: { IMEI: 'dev-42' } });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('eng', ENGLISH);
  translate.setTranslation('hin', hindi);
  translate.use(language);
  return {
    ...testing,
    sharing: TestBed.inject(InvitationSharing),
    store: TestBed.inject(SettingsStore),
    // A function and not a list, so that each call sees the shares recorded up to then.
    messages: () => testing.fakes.share.shared.map((s) => s.content.message),
  };
}

describe('InvitationSharing', () => {
  it('shares the gold-coin invitation ending with the code, the video and the store link, under the loader', async () => {
    const { sharing, fakes } = makeSharing();
    const share = vi.spyOn(fakes.share, 'share');
    // Replaces the fake's share to look at the loader while the share is running, which the
    // recorded lists could not show afterwards.
    share.mockImplementation(async (content) => {
      // the loader is up before the share starts, and stays up until it has reported back
      expect(fakes.loaders.open).toEqual([
        { message: 'Please wait untill it share....', cssClass: 'custom-loader-class', dismissed: false },
      ]);
      // The replaced method no longer records, so the mock does it itself. Had the loader check
      // thrown, nothing would be recorded and the comparison below would fail too.
      fakes.share.shared.push({ content });
      return 'shared';
    });
    await sharing.sharenow();
    expect(fakes.share.shared).toEqual([
      {
        content: {
          message:
            'Dear friends, I won gold coins. Join with Vantu news app to win gold coins. Install the app, Share and  Refer Vantu news app to your friends to win gold coin today. Use my invitation code = dev-42',
          subject: 'Vantu News',
          files: [VIDEO],
          url: STORE_LINK,
        },
      },
    ]);
    expect(fakes.loaders.opened).toHaveLength(1);
    // One loader was opened and none is left open, so it was taken down after the share; success
    // brings no toast.
    expect(fakes.loaders.open).toEqual([]);
    expect(fakes.toasts.shown).toEqual([]);
  });

  it.each<[RewardAmount]>([[50], [100], [500], [1000]])(
    'shares the rupee invitation naming ₹%i after each of the first three pieces',
    async (amount) => {
      const { sharing, messages, fakes } = makeSharing();
      await sharing.sharenow1(amount);
      // Three of the four pieces are followed by the amount and the last one by the code, so 50
      // appears three times.
      expect(messages()).toEqual([
        `Dear friends, I won ₹${amount} rupees in Vantu news app. Join with Vantu news app to win ₹${amount} rupees. Install the app, Share and  Refer Vantu news app to your friends to win ₹${amount} rupees today. Use my invitation code = dev-42`,
      ]);
      expect(fakes.share.shared[0].content).toMatchObject({
        subject: 'Vantu News',
        files: [VIDEO],
        url: STORE_LINK,
      });
      expect(fakes.loaders.opened.map((l) => [l.message, l.dismissed])).toEqual([
        ['Please wait untill it share....', true],
      ]);
    },
  );

  it('takes the pieces from the interface language of the moment, the amount and the code unchanged', async () => {
    const { sharing, messages, fakes } = makeSharing('hin');
    await sharing.sharenow1(500);
    await sharing.sharenow();
    // The expected texts are built from the same catalogue the service reads, so they hold in any
    // language; the pattern below makes sure that the message really is Hindi.
    expect(messages()).toEqual([
      `${hindi.dear_friends}500${hindi.join_vantu}500${hindi.join_vantu_1}500${hindi.join_vantu_2}dev-42`,
      `${hindi.gold_share_content}dev-42`,
    ]);
    expect(messages()[0]).toMatch(/^प्रिय दोस्तों/);
    expect(fakes.loaders.opened.map((l) => l.message)).toEqual([
      `${hindi.loading1}....`,
      `${hindi.loading1}....`,
    ]);

    // The same service instance now answers in English, so it has to look its texts up at each
    // call and not keep them.
    TestBed.inject(TranslateService).use('eng');
    sharing.copytext('dev-42');
    expect(fakes.toasts.shown).toEqual([{ text: 'Copied to clipboard', durationMs: 5000 }]);
  });

  it('reads the code from the store when the share runs', async () => {
    const { sharing, messages, store } = makeSharing();
    // Written after the service was created: a code remembered at creation would still be dev-42.
    store.write('IMEI', 'dev-43');
    await sharing.sharenow();
    expect(messages()[0]).toMatch(/= dev-43$/);
  });

  it('starts one share for taps that come before its loader is up, and another once it is over', async () => {
    const { sharing, fakes, messages } = makeSharing();
    // All three start in the same turn, before any loader is up, so a guard that relied on a
    // visible loader would let the later ones through.
    await Promise.all([sharing.sharenow1(50), sharing.sharenow(), sharing.sharenow1(100)]);
    expect(messages()).toHaveLength(1);
    expect(fakes.loaders.opened).toHaveLength(1);
    // The guard has to be released when the share ends, or this call would do nothing.
    await sharing.sharenow();
    expect(messages()).toHaveLength(2);
  });

  it.each([
    ['reports a failure', 'failed'],
    ['is cancelled', 'cancelled'],
    ['throws', 'throws'],
  ])('takes the loader down without a word when the share %s', async (_, outcome) => {
    const { sharing, fakes } = makeSharing();
    // A throw needs a rejected promise, while the other two outcomes are reported by the fake as
    // ordinary results.
    if (outcome === 'throws') vi.spyOn(fakes.share, 'share').mockRejectedValue(new Error('no video'));
    else fakes.share.outcome = outcome as 'failed' | 'cancelled';
    await sharing.sharenow1(50);
    expect(fakes.loaders.opened.map((l) => l.dismissed)).toEqual([true]);
    expect(fakes.toasts.shown).toEqual([]);
  });

  it('starts nothing when the loader cannot be put up, and shares at the next tap', async () => {
    const { sharing, fakes, messages } = makeSharing();
    // Rejects once only, so the second call below gets a working loader.
    vi.spyOn(fakes.loaders, 'show').mockRejectedValueOnce(new Error('loader not loaded'));
    await expect(sharing.sharenow1(50)).resolves.toBeUndefined();
    expect(messages()).toEqual([]);
    expect(fakes.toasts.shown).toEqual([]);
    await sharing.sharenow1(50);
    expect(messages()).toHaveLength(1);
    // The failed attempt never reached the fake's list, so the one loader recorded belongs to the
    // second tap.
    expect(fakes.loaders.opened.map((l) => l.dismissed)).toEqual([true]);
  });

  it.each([
    ['succeeds', false],
    ['fails', true],
  ])('copies the code and shows the toast at once, also when the copy %s', async (_, fail) => {
    const { sharing, fakes } = makeSharing();
    // The Promise constructor runs its callback at once, so settle is assigned before it is used,
    // which the "!" tells the type checker.
    let settle!: () => void;
    const copied = new Promise<void>((resolve) => (settle = resolve));
    // Holds the copy open until settle is called, so whatever is seen before that cannot have
    // waited for it.
    const copy = vi.spyOn(fakes.clipboard, 'copy').mockImplementation(async () => {
      await copied;
      if (fail) throw new Error('clipboard refused');
    });
    sharing.copytext('dev-42');
    // the toast does not wait for the copy
    expect(copy).toHaveBeenCalledWith('dev-42');
    expect(fakes.toasts.shown).toEqual([{ text: 'Copied to clipboard', durationMs: 5000 }]);
    // Lets the copy finish, and in the failing row reject. Vitest reports unhandled rejections as
    // errors, so copytext has to deal with the refusal itself.
    settle();
    await copied;
  });
});

describe('ReferPage', () => {
  it('is a title bar reading "refer" over an empty page', () => {
    configureAppTesting();
    const fixture = TestBed.createComponent(ReferPage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('ion-title')!.textContent!.trim()).toBe('refer');
    // Counting child elements would miss bare text, so the text is checked separately.
    expect(element.querySelector('ion-content')!.childElementCount).toBe(0);
    expect(element.querySelector('ion-content')!.textContent!.trim()).toBe('');
  });
});
