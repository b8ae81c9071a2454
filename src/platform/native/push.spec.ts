/*
 * Checks NativePush in its two modes: with Firebase the token comes from the plugin's
 * registration, without it the app makes its own, and in both the app's event stream is opened
 * with that token. The setup helper fakes the plugin, EventSource and IndexedDB, and collects
 * delivered messages in an array. In Firebase mode getToken stays pending until a test emits the
 * registration's outcome, so tests start the call, answer it, and only then await it.
 */
import { TestBed } from '@angular/core/testing';
import type { PermissionState } from '@capacitor/core';
import { PUSH_STREAM_URL } from '../endpoints';
import type { PushMessage } from '../push';
import { FakeEventSource, MemoryIndexedDB } from '../testing/browser-stand-ins';
import { PluginEvents, nativePlugins } from '../testing/native-plugins';
import { FIREBASE_MESSAGING, NATIVE_PLUGINS } from './plugins';
import { NativePush } from './push';

const STREAM = 'https://news.example/api/push/stream';

function setup(options: { firebase: boolean; permission?: PermissionState }) {
  // The list of opened streams lives on the class, not on an instance, so it is cleared before the
  // tests compare it.
  FakeEventSource.reset();
  vi.stubGlobal('EventSource', FakeEventSource);
  vi.stubGlobal('indexedDB', new MemoryIndexedDB().asFactory());
  const events = new PluginEvents();
  const plugin = {
    addListener: events.addListener,
    removeAllListeners: events.removeAllListeners,
    register: vi.fn(async () => undefined),
    checkPermissions: vi.fn(async () => ({ receive: options.permission ?? 'prompt' })),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' as PermissionState })),
  };
  TestBed.configureTestingModule({
    providers: [
      NativePush,
      { provide: PUSH_STREAM_URL, useValue: STREAM },
      { provide: FIREBASE_MESSAGING, useValue: options.firebase },
      { provide: NATIVE_PLUGINS, useValue: nativePlugins({ push: plugin }) },
    ],
  });
  const push = TestBed.inject(NativePush);
  const received: PushMessage[] = [];
  // Subscribes before any token is asked for, so the array holds whatever is delivered during the
  // test.
  push.onMessage((message) => received.push(message));
  /** Firebase answers the registration once it was asked for. */
  const answer = async (event: 'registration' | 'registrationError', data: unknown) => {
    // Both waits are needed before emitting: an event sent before its listener is in place would
    // reach nobody and getToken would stay pending. Expecting exactly one listener also catches
    // one left over from an earlier attempt.
    await vi.waitFor(() => expect(plugin.register).toHaveBeenCalled());
    await vi.waitFor(() => expect(events.count(event)).toBe(1));
    events.emit(event, data);
  };
  return { push, plugin, events, received, answer };
}

const notice = {
  id: '1',
  title: 'Rain',
  body: 'Heavy rain today',
  data: { image: 'https://news.example/rain.jpg', published_date: '2026-12-23' },
};

describe('NativePush', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.unstubAllGlobals();
  });

  // Only the two undecided states lead to a request. A permission already granted needs none, and
  // after "denied" the user is not asked again.
  it.each([
    ['prompt', 1],
    ['prompt-with-rationale', 1],
    ['granted', 0],
    ['denied', 0],
  ] as const)('asks for the notice permission when it is "%s": %i times', async (permission, asked) => {
    const { push, plugin } = setup({ firebase: false, permission });
    await push.requestPermission();
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(asked);
  });

  it("without Firebase, keeps the app's own token and channel and never registers with Firebase", async () => {
    const { push, plugin } = setup({ firebase: false });
    const token = await push.getToken();
    // 32 hexadecimal digits, which is 16 bytes.
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([`${STREAM}?token=${token}`]);
    expect(plugin.register).not.toHaveBeenCalled();
  });

  it("with Firebase, gives Firebase's token once registered, and opens the app's channel for it too", async () => {
    const { push, answer } = setup({ firebase: true });
    const token = push.getToken();
    await answer('registration', { value: 'fcm-token-1' });
    expect(await token).toBe('fcm-token-1');
    // No second registration event is emitted, so this call can only settle if the first token was
    // kept. The single stream below shows that it opens no second channel either.
    expect(await push.getToken()).toBe('fcm-token-1');
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([`${STREAM}?token=fcm-token-1`]);
  });

  it('fails when Firebase refuses, and registers afresh the next time', async () => {
    const { push, plugin, answer } = setup({ firebase: true });
    const first = push.getToken();
    // The plugin's error text has to reach the caller as the message of the rejection.
    await answer('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await expect(first).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    const second = push.getToken();
    // Waits for the second call by count, because the helper's own check is already satisfied by
    // the first attempt.
    await vi.waitFor(() => expect(plugin.register).toHaveBeenCalledTimes(2));
    await answer('registration', { value: 'fcm-token-2' });
    expect(await second).toBe('fcm-token-2');
  });

  it('delivers a notice tapped in the tray with its tap, and one arriving in front without', async () => {
    const { push, events, received, answer } = setup({ firebase: true });
    const token = push.getToken();
    await answer('registration', { value: 'fcm-token-1' });
    await token;
    // The document is hidden for both events, yet only the tapped notice is expected to carry a
    // tap, so the tap comes from the kind of event and not from visibility alone.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    events.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: notice });
    // The title and body inside data win over the notice's own: "Sun" is expected, not "Rain".
    // This data replaces the original object whole, so image and date are gone and come out
    // undefined.
    events.emit('pushNotificationReceived', { ...notice, data: { title: 'Sun', body: 'Clear skies' } });
    expect(received).toEqual([
      {
        tap: 'background',
        title: 'Rain',
        body: 'Heavy rain today',
        image: 'https://news.example/rain.jpg',
        published_date: '2026-12-23',
      },
      { title: 'Sun', body: 'Clear skies', image: undefined, published_date: undefined },
    ]);
  });

  it('follows the notices once, however often a token is asked for', async () => {
    const { push, events, answer } = setup({ firebase: true });
    const token = push.getToken();
    await answer('registration', { value: 'fcm-token-1' });
    await token;
    await push.getToken();
    // After two requests one listener for taps remains, so a tap is not delivered twice. The
    // registration listener is down to 0, since it serves only while a token is awaited.
    expect(events.count('pushNotificationActionPerformed')).toBe(1);
    expect(events.count('registration')).toBe(0);
  });
});
