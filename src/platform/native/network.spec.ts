/*
 * Checks that NativeNetwork starts from the web view's online flag, then follows the plugin's
 * reports and tells listeners only of real changes. The setup helper returns a report function
 * that plays the phone by emitting status events. Metering is checked from two sources: the
 * reported connection type and the web view's data-saving flag.
 */
import { TestBed } from '@angular/core/testing';
import type { ConnectionStatus, ConnectionType } from '@capacitor/network';
import { stubProperty } from '../testing/browser-stand-ins';
import { PluginEvents, nativePlugins } from '../testing/native-plugins';
import { ViewUpdates } from '../view-updates';
import { NativeNetwork } from './network';
import { NATIVE_PLUGINS } from './plugins';

/**
 * Without a status, getStatus never settles, so nothing but the test's own reports can move the
 * state.
 */
function setup(options: { webViewOnline?: boolean; status?: Promise<ConnectionStatus> } = {}) {
  // Has to come before the injection below: the service reads navigator.onLine while it is being
  // constructed.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(options.webViewOnline ?? true);
  const events = new PluginEvents();
  const plugin = {
    addListener: events.addListener,
    getStatus: vi.fn(() => options.status ?? new Promise<ConnectionStatus>(() => undefined)),
  };
  TestBed.configureTestingModule({
    providers: [NativeNetwork, { provide: NATIVE_PLUGINS, useValue: nativePlugins({ network: plugin }) }],
  });
  const network = TestBed.inject(NativeNetwork);
  const report = (connected: boolean, connectionType: ConnectionType = connected ? 'wifi' : 'none') =>
    events.emit('networkStatusChange', { connected, connectionType });
  return { network, report, refresh: vi.spyOn(TestBed.inject(ViewUpdates), 'refresh') };
}

describe('NativeNetwork', () => {
  const restore: (() => void)[] = [];
  afterEach(() => {
    // Emptying the array with splice while running its contents keeps an undo from running again
    // after a later test.
    restore.splice(0).forEach((undo) => undo());
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it("starts from the web view's flag until the phone answers, then follows the phone", async () => {
    const { network } = setup({
      webViewOnline: true,
      status: Promise.resolve({ connected: false, connectionType: 'none' }),
    });
    // No await has happened yet, so the plugin's answer, although already resolved, has not been
    // handled and the web view's flag still stands.
    expect(network.isOnline()).toBe(true);
    await vi.waitFor(() => expect(network.isOnline()).toBe(false));
  });

  it('tells each listener of a loss and a return once, however often the phone repeats itself, and asks for a render', () => {
    const { network, report, refresh } = setup();
    const seen: string[] = [];
    network.onOffline(() => seen.push('offline'));
    network.onOnline(() => seen.push('online'));
    report(true, 'cellular'); // still online: no change
    report(false);
    report(false);
    report(true);
    // Four reports make two changes: the first repeats the initial online state, the second goes
    // offline, the third repeats that, and the fourth comes back. The refresh count of 2 follows
    // from the same two changes.
    expect(seen).toEqual(['offline', 'online']);
    expect(network.isOnline()).toBe(true);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('tells nothing more to a listener that stopped listening', () => {
    const { network, report } = setup();
    const gone = vi.fn();
    const kept = vi.fn();
    // onOffline returns the function that unsubscribes, and it is called at once here.
    network.onOffline(gone)();
    network.onOffline(kept);
    report(false);
    expect(gone).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledOnce();
  });

  // Cellular is metered by itself, wifi only when data saving is on, and an unknown type is not
  // taken for metered.
  it.each([
    { type: 'cellular', saveData: false, metered: true },
    { type: 'wifi', saveData: false, metered: false },
    { type: 'wifi', saveData: true, metered: true },
    { type: 'unknown', saveData: false, metered: false },
  ] as const)(
    'counts $type with data saving $saveData as metered: $metered',
    ({ type, saveData, metered }) => {
      restore.push(stubProperty(navigator, 'connection', { saveData }));
      const { network, report } = setup();
      // The service is online already, so this report notifies nobody, but its connection type is
      // stored before that early return and isMetered sees it.
      report(true, type);
      expect(network.isMetered()).toBe(metered);
    },
  );
});
