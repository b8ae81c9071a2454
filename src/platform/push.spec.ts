import { TestBed } from '@angular/core/testing';
import { PUSH_STREAM_URL } from './endpoints';
import { BrowserPush, type PushMessage } from './push';
import { FakeEventSource, MemoryIndexedDB } from './testing/browser-stand-ins';
import { ViewUpdates } from './view-updates';

const STREAM = 'https://news.example/api/push/stream';

/** The Notifications API with a permission the test sets; every notice shown is kept. */
class FakeNotification {
  /**
   * Static, because the service reads the permission on the global constructor itself. The state
   * therefore outlives a test, and setup has to reset it.
   */
  static permission: NotificationPermission = 'default';
  static requested = 0;
  static failing = false;
  static readonly shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // Throws before the notice is recorded, so a failed attempt leaves nothing in shown.
    if (FakeNotification.failing) throw new TypeError('Illegal constructor');
    FakeNotification.shown.push(this);
  }
  static async requestPermission(): Promise<NotificationPermission> {
    FakeNotification.requested++;
    return FakeNotification.permission;
  }
  close() {
    this.closed = true;
  }
}

function setup(options: { notifications?: NotificationPermission | 'missing' } = {}) {
  const permission = options.notifications ?? 'default';
  // "missing" is no permission but a browser without the API: the global becomes undefined below,
  // and the fake just gets a valid value.
  FakeNotification.permission = permission === 'missing' ? 'default' : permission;
  FakeNotification.requested = 0;
  FakeNotification.failing = false;
  FakeNotification.shown.length = 0;
  FakeEventSource.reset();
  // The service looks these globals up when it is used, not when it is made, so a test can still
  // replace one after setup, as the test without EventSource does.
  vi.stubGlobal('EventSource', FakeEventSource);
  vi.stubGlobal('Notification', permission === 'missing' ? undefined : FakeNotification);
  const db = new MemoryIndexedDB();
  vi.stubGlobal('indexedDB', db.asFactory());
  TestBed.configureTestingModule({
    providers: [BrowserPush, { provide: PUSH_STREAM_URL, useValue: STREAM }],
  });
  const push = TestBed.inject(BrowserPush);
  const received: PushMessage[] = [];
  // Takes the service's one callback slot; a test that sets its own callback gets nothing in
  // received.
  push.onMessage((message) => received.push(message));
  return { push, received, db };
}

/** The banner of the in-app notice, if one is shown. */
const banner = () => document.querySelector<HTMLButtonElement>('.push-banner');

const rain = {
  title: 'Rain',
  body: 'Heavy rain today',
  image: 'https://x/p.jpg',
  published_date: '2026-12-23',
};

describe('BrowserPush', () => {
  afterEach(() => {
    // Comes before useRealTimers, so that a pending reopen timer is cleared on the same clock that
    // set it.
    TestBed.resetTestingModule();
    // An untapped banner waits for its own 8000 ms timer and does not go with the service; left
    // here, it would be the first match of banner() in the next test.
    document.querySelectorAll('.push-banner').forEach((b) => b.remove());
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('keeps one token for the installation and opens one stream for it', async () => {
    const { push, db } = setup();
    const token = await push.getToken();
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(await push.getToken()).toBe(token);
    expect(db.read('vantu-device', 'values', 'push_token')).toBe(token);
    // Two getToken calls but one stream: listen returns at once while a stream is held.
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([`${STREAM}?token=${token}`]);
  });

  it('still gives the token where the browser has no server-sent events', async () => {
    const { push } = setup();
    vi.stubGlobal('EventSource', undefined);
    expect(await push.getToken()).toMatch(/^[0-9a-f]{32}$/);
  });

  it('delivers an arriving message untapped and shows it as a banner, whose tap delivers it as tapped', async () => {
    const { push, received } = setup();
    await push.getToken();
    FakeEventSource.opened[0].send(JSON.stringify(rain));
    expect(received).toEqual([{ ...rain, tap: undefined }]);
    // Title and body are neighbouring elements with no text between them, so "Rain" and "Heavy
    // rain today" run together.
    expect(banner()?.textContent).toBe('RainHeavy rain today');

    banner()!.click();
    expect(received).toEqual([
      { ...rain, tap: undefined },
      { ...rain, tap: 'foreground' },
    ]);
    expect(banner()).toBeNull();
  });

  it('asks for a render after each delivery, the arrival and the tap', async () => {
    const { push } = setup();
    const refresh = vi.spyOn(TestBed.inject(ViewUpdates), 'refresh');
    const rendersBefore: number[] = [];
    push.onMessage(() => rendersBefore.push(refresh.mock.calls.length));
    await push.getToken();
    FakeEventSource.opened[0].send(JSON.stringify(rain));
    banner()!.click();
    // The arrival's callback ran before any refresh and the tap's after just one, so each refresh
    // follows its own callback.
    expect(rendersBefore).toEqual([0, 1]);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('takes a banner down after eight seconds without a tap', async () => {
    const { push, received } = setup();
    await push.getToken();
    // Has to precede the message, so that the banner's timeout is set on the fake clock; 7999 + 1
    // then makes exactly the 8000 ms.
    vi.useFakeTimers();
    FakeEventSource.opened[0].send(JSON.stringify(rain));
    vi.advanceTimersByTime(7999);
    expect(banner()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(banner()).toBeNull();
    expect(received.filter((m) => m.tap)).toEqual([]);
  });

  it('shows a system notification when allowed; a tap from behind delivers the message as a background tap', async () => {
    const { push, received } = setup({ notifications: 'granted' });
    await push.getToken();
    FakeEventSource.opened[0].send(JSON.stringify(rain));
    expect(banner()).toBeNull();
    const [notice] = FakeNotification.shown;
    expect(notice.title).toBe('Rain');
    expect(notice.options).toEqual({ body: 'Heavy rain today', icon: 'https://x/p.jpg' });

    // The service reads the visibility at the moment of the tap, so hiding the page after the
    // message has arrived is enough for a background tap.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    notice.onclick!();
    expect(notice.closed).toBe(true);
    expect(received.at(-1)).toEqual({ ...rain, tap: 'background' });
  });

  it('falls back to the banner where notifications may only come from a service worker', async () => {
    const { push, received } = setup({ notifications: 'granted' });
    // Set after setup, which clears it. With the permission granted, the service gets as far as
    // the constructor, catches its error and turns to the banner.
    FakeNotification.failing = true;
    await push.getToken();
    FakeEventSource.opened[0].send(JSON.stringify(rain));
    expect(received).toEqual([{ ...rain, tap: undefined }]);
    banner()!.click();
    expect(received.at(-1)).toEqual({ ...rain, tap: 'foreground' });
  });

  // Only the first value fails to parse. The others are valid JSON but no objects, and the service
  // drops them before either the callback or a notice is reached.
  it.each(['not json', 'null', '42', '"text"'])('drops a malformed message (%s)', async (data) => {
    const { push, received } = setup();
    await push.getToken();
    FakeEventSource.opened[0].send(data);
    expect(received).toEqual([]);
    expect(banner()).toBeNull();
  });

  it('delivers to the latest callback only', async () => {
    const { push, received } = setup();
    const later: PushMessage[] = [];
    push.onMessage((message) => later.push(message));
    await push.getToken();
    FakeEventSource.opened[0].send(JSON.stringify(rain));
    expect(received).toEqual([]);
    expect(later).toHaveLength(1);
  });

  it.each([
    ['default', 1],
    ['granted', 0],
    ['denied', 0],
    ['missing', 0],
  ] as const)('asks for the notice permission only when not yet decided (%s)', async (state, asked) => {
    const { push } = setup({ notifications: state });
    // "granted" and "denied" are decisions already made, and for "missing" the service stops
    // before it reads a permission.
    await push.requestPermission();
    expect(FakeNotification.requested).toBe(asked);
  });

  it('opens the stream afresh a while after the server closed it, and leaves reconnection to the browser otherwise', async () => {
    const { push, received } = setup();
    const token = await push.getToken();
    vi.useFakeTimers();
    FakeEventSource.opened[0].fail(false); // a lost connection: the browser reconnects by itself
    vi.advanceTimersByTime(60_000);
    expect(FakeEventSource.opened).toHaveLength(1);

    FakeEventSource.opened[0].fail(true); // an error answer: the browser gives up
    // One millisecond short of the 30,000 ms wait, which pins the delay from both sides.
    vi.advanceTimersByTime(29_999);
    expect(FakeEventSource.opened).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([
      `${STREAM}?token=${token}`,
      `${STREAM}?token=${token}`,
    ]);
    // The new stream needs a message listener of its own; this shows that it got one.
    FakeEventSource.opened[1].send(JSON.stringify(rain));
    expect(received).toHaveLength(1);
  });

  it('opens the closed stream at once when the token is asked for again', async () => {
    const { push } = setup();
    await push.getToken();
    vi.useFakeTimers();
    FakeEventSource.opened[0].fail(true);
    // The error released the held stream, so this call clears the waiting timer and opens the
    // second stream itself; the 60 seconds after it bring no third.
    await push.getToken();
    expect(FakeEventSource.opened).toHaveLength(2);
    vi.advanceTimersByTime(60_000);
    expect(FakeEventSource.opened).toHaveLength(2);
  });

  it('closes the stream and opens no other when the app is torn down', async () => {
    const { push } = setup();
    await push.getToken();
    vi.useFakeTimers();
    const stream = FakeEventSource.opened[0];
    TestBed.resetTestingModule();
    expect(stream.readyState).toBe(FakeEventSource.CLOSED);
    // Teardown has let go of the stream, so the error listener finds that this one is no longer
    // current and sets no timer.
    stream.fail(true);
    vi.advanceTimersByTime(60_000);
    expect(FakeEventSource.opened).toHaveLength(1);
  });
});
