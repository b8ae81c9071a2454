import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { BrowserPhone } from './phone';
import { ViewUpdates } from './view-updates';

function setup(platforms: string[] = []) {
  // Gets its value when the service calls platform.ready(), because the promise's executor runs
  // then; calling becomeReady before that would throw.
  let ready!: () => void;
  const platform = {
    ready: () => new Promise<string>((resolve) => (ready = () => resolve('dom'))),
    is: (name: string) => platforms.includes(name),
  };
  TestBed.configureTestingModule({ providers: [BrowserPhone, { provide: Platform, useValue: platform }] });
  return { phone: TestBed.inject(BrowserPhone), becomeReady: () => ready() };
}

const press = (key: string, repeat = false) => {
  // Bubbling lets the event reach listeners on document, and without cancelable defaultPrevented
  // would stay false whatever the service does.
  const event = new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true });
  document.body.dispatchEvent(event);
  return event;
};

/**
 * What Ionic's hardware back button does: asks every listener to register, then runs the highest. Ionic
 * elements that other spec files left in the document register too, before the phone; `since` leaves the
 * first registrations out, those of the listeners counted before the phone was made.
 */
function hardwareBack(since = 0) {
  const registered: { priority: number; run: () => void }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, run: () => void) => registered.push({ priority, run }) },
    }),
  );
  return registered.slice(since);
}

describe('BrowserPhone', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  describe('back button', () => {
    it('raises the back-button event once per Escape press, then asks for a render, before any overlay sees it', () => {
      const { phone } = setup();
      const refresh = vi.spyOn(TestBed.inject(ViewUpdates), 'refresh');
      const rendersBefore: number[] = [];
      // Notes how many refreshes had been asked for when the handler ran; [0] below shows that the
      // handler comes before the render request.
      phone.onBackButton(() => rendersBefore.push(refresh.mock.calls.length));
      const overlayEscape = vi.fn();
      // Plays an overlay, listening in the bubble phase. The service listens on window in the
      // capture phase, so it runs first, and its stopImmediatePropagation keeps the event from
      // getting here.
      document.addEventListener('keydown', overlayEscape);
      const event = press('Escape');
      document.removeEventListener('keydown', overlayEscape);
      expect(rendersBefore).toEqual([0]);
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(event.defaultPrevented).toBe(true);
      expect(overlayEscape).not.toHaveBeenCalled();
    });

    it('leaves other keys alone', () => {
      const { phone } = setup();
      const back = vi.fn();
      phone.onBackButton(back);
      const event = press('Enter');
      expect(back).not.toHaveBeenCalled();
      expect(event.defaultPrevented).toBe(false);
    });

    it('acts once for a held Escape key', () => {
      const { phone } = setup();
      const back = vi.fn();
      phone.onBackButton(back);
      press('Escape');
      press('Escape', true);
      press('Escape', true);
      expect(back).toHaveBeenCalledTimes(1);
    });

    it('keeps one handler: a later one replaces the earlier', () => {
      const { phone } = setup();
      const first = vi.fn();
      const second = vi.fn();
      phone.onBackButton(first);
      phone.onBackButton(second);
      press('Escape');
      expect(first).not.toHaveBeenCalled();
      expect(second).toHaveBeenCalledTimes(1);
    });

    it('takes the hardware back button at the overlays’ priority', () => {
      const others = hardwareBack().length;
      const { phone } = setup();
      const back = vi.fn();
      phone.onBackButton(back);
      const [registered, ...more] = hardwareBack(others);
      expect(more).toEqual([]);
      expect(registered.priority).toBe(100);
      registered.run();
      expect(back).toHaveBeenCalledTimes(1);
    });

    it('stops listening when the app is torn down', () => {
      const others = hardwareBack().length;
      const { phone } = setup();
      const back = vi.fn();
      phone.onBackButton(back);
      // Destroying the service runs ngOnDestroy, which must remove the key listener with the same
      // capture flag it was added with, or the press below would still reach the handler.
      TestBed.resetTestingModule();
      press('Escape');
      expect(hardwareBack(others)).toEqual([]);
      expect(back).not.toHaveBeenCalled();
    });
  });

  it.each([
    [2, 'back'],
    [1, 'close'],
  ] as const)('leaves the app with %i history entries by going %s', (entries, way) => {
    const { phone } = setup();
    // The service goes back only when length is above 1: with 2 entries there is a page to return
    // to, with 1 the window is closed.
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(entries);
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    phone.moveToBackground();
    expect([back.mock.calls.length, close.mock.calls.length]).toEqual(way === 'back' ? [1, 0] : [0, 1]);
  });

  it.each([
    [['android', 'hybrid'], true],
    [['android', 'mobileweb'], false],
    [['desktop'], false],
  ])('counts as Android only inside the Android app (%j)', (platforms, android) => {
    expect(setup(platforms).phone.isAndroid()).toBe(android);
  });

  it('is ready when the page is', async () => {
    const { phone, becomeReady } = setup();
    let ready = false;
    const waiting = phone.ready().then(() => (ready = true));
    // Gives promise callbacks already queued a turn, so a ready() that did not wait for the
    // platform would have set the flag by the next line.
    await Promise.resolve();
    expect(ready).toBe(false);
    becomeReady();
    await waiting;
    expect(ready).toBe(true);
  });
});
