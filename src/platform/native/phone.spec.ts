/*
 * Checks that a press of the hardware back button reaches the app's handler once, through the
 * plugin, while Ionic's own reaction to the press is blocked. Two sources play the press:
 * PluginEvents emits the plugin's event, and ionicBack dispatches Ionic's document event and
 * returns what was registered for it. The tests also cover replacing the handler, destroying the
 * service and sending the app to the background.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { PluginEvents, nativePlugins } from '../testing/native-plugins';
import { ViewUpdates } from '../view-updates';
import { NativePhone } from './phone';
import { NATIVE_PLUGINS } from './plugins';

function setup() {
  const events = new PluginEvents();
  const app = { addListener: events.addListener, minimizeApp: vi.fn(async () => undefined) };
  const platform = { ready: async () => 'dom', is: () => false };
  TestBed.configureTestingModule({
    providers: [
      NativePhone,
      { provide: Platform, useValue: platform },
      { provide: NATIVE_PLUGINS, useValue: nativePlugins({ app }) },
    ],
  });
  const refresh = vi.spyOn(TestBed.inject(ViewUpdates), 'refresh');
  return { phone: TestBed.inject(NativePhone), app, events, refresh };
}

/** What Ionic does with the same press: asks every listener to register, then runs the highest. */
function ionicBack() {
  const registered: { priority: number; run: () => void }[] = [];
  // Dispatching runs the listeners synchronously, so the list is complete on return. The
  // registered functions are only collected; a test that wants one to act must run it itself.
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, run: () => void) => registered.push({ priority, run }) },
    }),
  );
  return registered;
}

describe('NativePhone', () => {
  // The reset destroys the service, which takes its listener off the shared document; left there,
  // it would be counted by ionicBack in a later test.
  afterEach(() => TestBed.resetTestingModule());

  it("runs the app's handler once per press of the hardware button, then asks for a render", async () => {
    const { phone, events, refresh } = setup();
    // The expectation runs inside the handler, so it checks the order: no refresh may have
    // happened before the handler is called.
    const handler = vi.fn(() => expect(refresh).not.toHaveBeenCalled());
    phone.onBackButton(handler);
    await vi.waitFor(() => expect(events.count('backButton')).toBe(1));
    events.emit('backButton', { canGoBack: false });
    expect(handler).toHaveBeenCalledOnce();
    expect(refresh).toHaveBeenCalledOnce();
  });

  it("keeps Ionic from acting on the same press: its turn goes to a handler above its own overlays' and pages'", () => {
    const { phone } = setup();
    const handler = vi.fn();
    phone.onBackButton(handler);
    // what else is listening in this document (overlays, menus, pages) registers at 100 or below
    const above = ionicBack().filter((handler) => handler.priority > 100);
    // The service registers at 1000, which passes the filter, and exactly one such entry means it
    // took the turn once.
    expect(above).toHaveLength(1);
    above[0].run();
    // Running the winning entry must do nothing: the app's handler hears of a press from the
    // plugin alone, otherwise one press would count twice.
    expect(handler).not.toHaveBeenCalled();
  });

  it('listens once: a later handler replaces the earlier one', async () => {
    const { phone, events } = setup();
    const first = vi.fn();
    const second = vi.fn();
    phone.onBackButton(first);
    phone.onBackButton(second);
    // The second call only swaps the stored handler. One listener on the plugin is enough, because
    // it looks up the current handler at the time of the press.
    await vi.waitFor(() => expect(events.count('backButton')).toBe(1));
    events.emit('backButton', { canGoBack: true });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  it('stops listening when it is destroyed', async () => {
    const { phone, events } = setup();
    phone.onBackButton(vi.fn());
    await vi.waitFor(() => expect(events.count('backButton')).toBe(1));
    phone.ngOnDestroy();
    // Removal on the plugin's side goes through the promise of the listener's handle, so it
    // finishes later and has to be waited for. The document listener is gone as soon as
    // ngOnDestroy returns.
    await vi.waitFor(() => expect(events.count('backButton')).toBe(0));
    expect(ionicBack().filter((handler) => handler.priority > 100)).toHaveLength(0);
  });

  it('sends the app to the background instead of closing it', () => {
    const { phone, app } = setup();
    phone.moveToBackground();
    expect(app.minimizeApp).toHaveBeenCalledOnce();
  });
});
