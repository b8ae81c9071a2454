/*
 * Creates AppRoot directly in an injection context, without rendering its template, and checks
 * what its constructor and its back button do to the fakes. The makeRoot helper prepares storage,
 * clock, network and router first, because the constructor runs the whole start-up at once. The
 * first group reads the outcome from storage, recorded navigations and phone calls; the second
 * sends back presses through the root and moves the clock by hand between them.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { LanguageEvents } from '../region/language-events';
import { TranslationCatalogue } from '../region/catalogue';
import { configureAppTesting, type AppTesting } from '../testing/app-testing';
import { AppService } from './app.service';
import { AppRoot } from './app-root';

/**
 * Everything a start-up step reads must be in place before the root is constructed. A test that
 * changes a fake afterwards affects only later events, such as the phone becoming ready or a back
 * press.
 */
function makeRoot(
  options: { storage?: Record<string, string>; now?: Date; online?: boolean; url?: string } = {},
) {
  const testing: AppTesting = configureAppTesting({ storage: options.storage, now: options.now });
  testing.fakes.network.online = options.online ?? true;
  const router = TestBed.inject(Router);
  const navigations: string[] = [];
  // Navigations are recorded instead of performed, so no lazy route module loads. Since the router
  // then never moves, its url has to be supplied separately.
  vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url) => {
    navigations.push(String(url));
    return true;
  });
  let url = options.url ?? '/';
  // The getter reads the local variable on every access, so goTo changes what the next back press
  // sees.
  vi.spyOn(router, 'url', 'get').mockImplementation(() => url);
  vi.spyOn(TestBed.inject(AppService), 'Getlanguagedata').mockResolvedValue();
  // The exit hint is looked up under back_again, so the toast tests need this text in the table of
  // the default language.
  TestBed.inject(TranslateService).setTranslation('eng', { back_again: 'Press back again to exit App' });
  const root = TestBed.runInInjectionContext(() => new AppRoot());
  return { root, ...testing, navigations, goTo: (next: string) => (url = next) };
}

describe('AppRoot start-up', () => {
  // Only the exact text 'true' counts as a finished first run; an absent value, 'false' and a
  // different letter case all take the other branch.
  it.each([
    ['nothing', undefined],
    ['"false"', 'false'],
    ['"TRUE"', 'TRUE'],
  ])(
    'treats register holding %s as a first run: seeds two days back and opens the country picker',
    (_, register) => {
      // Half past midnight also pins the local calendar: in a zone well ahead of UTC, a date taken
      // from UTC would come out as 26 February. The preset share_earning and todays_earning values
      // show that seeding overwrites what is stored.
      const { storage, navigations } = makeRoot({
        now: new Date(2026, 2, 1, 0, 30), // two days before 1 March is 27 February
        storage: register === undefined ? { share_earning: '2026-02-28' } : { register, todays_earning: 'x' },
      });
      expect(navigations).toEqual(['/']);
      const store = storage.snapshot();
      expect(store.share_earning).toBe('2026-02-27');
      expect(store.todays_earning).toBe('2026-02-27');
      expect(store.post_earning).toBe('2026-02-27');
      expect(store.applanguage_name).toBe('english');
    },
  );

  it('opens the news tab when the first run is done and leaves the award dates alone', () => {
    const { storage, navigations } = makeRoot({
      storage: { register: 'true', todays_earning: '2026-12-20' },
    });
    expect(navigations).toEqual(['/tabs/tabs/tab1']);
    expect(storage.getItem('todays_earning')).toBe('2026-12-20');
    // The absent name shows that the seeding was skipped altogether, not merely that existing
    // values were kept.
    expect(storage.getItem('applanguage_name')).toBeNull();
  });

  it('seeds in the order the first-run defaults are written', () => {
    const { storage } = makeRoot();
    // Text keys keep their insertion order. Only the first four are compared because later
    // start-up steps, such as setting the language, add keys of their own.
    expect(Object.keys(storage.snapshot()).slice(0, 4)).toEqual([
      'share_earning',
      'todays_earning',
      'post_earning',
      'applanguage_name',
    ]);
  });

  it.each([
    [undefined, 'eng'],
    ['', 'eng'],
    ['hin', 'hin'],
  ])('sets the interface language from language_code %j to %s', (stored, expected) => {
    const { storage } = makeRoot({ storage: stored === undefined ? {} : { language_code: stored } });
    expect(storage.getItem('language_code')).toBe(expected);
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(expected);
  });

  it('sets every interface language published later on LanguageEvents', () => {
    const { storage } = makeRoot({ storage: { language_code: 'hin' } });
    // The value is published after construction, so it arrives only through the subscription that
    // the constructor's follow step made.
    TestBed.inject(LanguageEvents).setLanguageData('tam');
    expect(storage.getItem('language_code')).toBe('tam');
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('tam');
  });

  it('stores "offline" only when started without network', () => {
    expect(makeRoot({ online: false }).storage.getItem('internetconnection')).toBe('offline');
    // TestBed refuses new configuration once something has been injected, so each further makeRoot
    // within one test needs a reset first.
    TestBed.resetTestingModule();
    // An online start writes nothing at all: an 'offline' left by an earlier run stays, and
    // without one the key remains absent.
    expect(
      makeRoot({ online: true, storage: { internetconnection: 'offline' } }).storage.getItem(
        'internetconnection',
      ),
    ).toBe('offline');
    TestBed.resetTestingModule();
    expect(makeRoot({ online: true }).storage.getItem('internetconnection')).toBeNull();
  });

  it('runs the start-up steps in their order while it is created', () => {
    const steps: string[] = [];
    const testing = configureAppTesting();
    const { fakes } = testing;
    // Wraps a method so that it notes its step and then still does its work. The original is bound
    // to its target because it is called as a plain function.
    const record = <T extends object>(target: T, method: keyof T & string, step: string) => {
      const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
      vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
        steps.push(step);
        return original(...args);
      }) as never);
    };
    record(fakes.phone, 'ready', 'ready action');
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async () => {
      steps.push('first screen');
      return true;
    });
    record(fakes.phone, 'onBackButton', 'back button');
    record(TestBed.inject(TranslationCatalogue), 'use', 'language');
    record(TestBed.inject(LanguageEvents), 'getLanguageObservable', 'language events');
    record(fakes.network, 'isOnline', 'network');
    vi.spyOn(TestBed.inject(AppService), 'Getlanguagedata').mockResolvedValue();
    const root = TestBed.runInInjectionContext(() => new AppRoot());
    // Comparing the whole list checks the order and also that each recorded step happens exactly
    // once.
    expect(steps).toEqual([
      'ready action',
      'first screen',
      'back button',
      'language',
      'language events',
      'network',
    ]);
    expect([root.lastTimeBackPress, root.timePeriodToExit]).toEqual([0, 2000]);
  });

  it('prepares the phone when it is ready: status bar and ads at once, the rest 1000 ms later', async () => {
    // Fake timers must be on before the root exists, so that the delay started on readiness is
    // under the test's control.
    vi.useFakeTimers();
    try {
      const { fakes } = makeRoot();
      fakes.phone.android = true;
      fakes.ads.present = true;
      fakes.phone.becomeReady();
      // Advancing by zero lets pending promise callbacks run without reaching the delayed steps.
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.phone.calls).toEqual(['statusBar']);
      expect(fakes.ads.started).toHaveLength(1);
      // 999 ms must change nothing and one more reaches 1000 ms, which pins the delay from both
      // sides.
      await vi.advanceTimersByTimeAsync(999);
      expect(fakes.phone.calls).toEqual(['statusBar']);
      await vi.advanceTimersByTimeAsync(1);
      expect(fakes.phone.calls).toEqual([
        'statusBar',
        'hideSplash',
        'backgroundMode silent=true hidden=true',
        'textZoomOff',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('starts no ads off Android', async () => {
    const { fakes } = makeRoot();
    fakes.ads.present = true;
    fakes.phone.becomeReady();
    // Two microtask turns give the ready handler time to run, so the empty list is not just the
    // result of looking too early.
    await Promise.resolve();
    await Promise.resolve();
    expect(fakes.ads.started).toEqual([]);
  });
});

describe('the back button', () => {
  async function press(root: AppRoot) {
    await root.onBackButton();
  }

  it('closes the top action sheet first, then a popover, then a modal, and only then navigates', async () => {
    const { root, fakes, navigations } = makeRoot({ storage: { register: 'true' }, url: '/tabs/tabs/tab2' });
    // Emptying the array in place drops the start-up navigation; the spy keeps pushing into this
    // same array.
    navigations.length = 0;
    const modal = fakes.overlays.push('modal');
    const popover = fakes.overlays.push('popover');
    const sheet = fakes.overlays.push('actionSheet');
    await press(root);
    expect([sheet.dismissed, popover.dismissed, modal.dismissed]).toEqual([true, false, false]);
    await press(root);
    expect([popover.dismissed, modal.dismissed]).toEqual([true, false]);
    await press(root);
    expect(modal.dismissed).toBe(true);
    // Each of the three presses closed one overlay and returned before the url was looked at.
    expect(navigations).toEqual([]);
    await press(root);
    expect(navigations).toEqual(['/tabs/tabs/tab1']);
  });

  it('goes on with the next check when looking up overlays fails', async () => {
    const { root, fakes, navigations } = makeRoot({ storage: { register: 'true' }, url: '/tabs/tabs/tab3' });
    navigations.length = 0;
    // Every look-up error is caught separately, so the press still reaches the url check and
    // leaves tab3.
    fakes.overlays.failLookups = true;
    await press(root);
    expect(navigations).toEqual(['/tabs/tabs/tab1']);
  });

  it.each(['/tabs/tabs/tab1', '/'])(
    'on %s shows the hint, then leaves on a second press within 2000 ms',
    async (url) => {
      const { root, fakes, clock } = makeRoot({ url });
      await press(root);
      expect(fakes.toasts.shown).toEqual([{ text: 'Press back again to exit App', durationMs: 2000 }]);
      // The second press comes 1500 ms after the hint, and 1500 < 2000, so the app moves to the
      // background without another toast.
      clock.now = new Date(clock.now.getTime() + 1500);
      await press(root);
      expect(fakes.phone.calls).toContain('moveToBackground');
      expect(fakes.toasts.shown).toHaveLength(1);
    },
  );

  it('shows the hint twice for presses more than 2000 ms apart, and exactly at 2000 ms', async () => {
    const { root, fakes, clock } = makeRoot({ url: '/tabs/tabs/tab1' });
    await press(root);
    // The window is exclusive: 2000 < 2000 is false, so this press shows the hint again and starts
    // a new window.
    clock.now = new Date(clock.now.getTime() + 2000);
    await press(root);
    expect(fakes.toasts.shown).toHaveLength(2);
    expect(fakes.phone.calls).not.toContain('moveToBackground');
  });

  // These urls match neither branch of the press, so with no overlay open it ends without any
  // effect.
  it.each(['/language', '/changelang', '/terms'])('does nothing on %s', async (url) => {
    const { root, fakes, navigations } = makeRoot({ url });
    navigations.length = 0;
    await press(root);
    expect(navigations).toEqual([]);
    expect(fakes.toasts.shown).toEqual([]);
    expect(fakes.phone.calls).not.toContain('moveToBackground');
  });

  it('is installed once at start-up and reacts to the platform button', async () => {
    const { fakes } = makeRoot({ url: '/' });
    fakes.phone.pressBack();
    // The installed handler discards the promise of the press, so the test has to poll for the
    // toast.
    await vi.waitFor(() => expect(fakes.toasts.shown).toHaveLength(1));
  });
});
