/*
 * Drives BrowserNetwork with real online and offline events on the window and with replaced
 * navigator properties. The event tests also spy on ViewUpdates, because callbacks run through it
 * and must be followed by a render request. The table at the end goes through the rules that make
 * a connection metered.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserNetwork, type ConnectionInformation } from './network';
import { stubProperty } from './testing/browser-stand-ins';
import { ViewUpdates } from './view-updates';

describe('BrowserNetwork', () => {
  function setup() {
    TestBed.configureTestingModule({ providers: [BrowserNetwork] });
    return TestBed.inject(BrowserNetwork);
  }
  afterEach(() => vi.restoreAllMocks());

  it.each([true, false])('reads the online flag of the browser (%s)', (online) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    expect(setup().isOnline()).toBe(online);
  });

  it('tells of each loss and return of the connection, and asks for a render after each', () => {
    const network = setup();
    const refresh = vi.spyOn(TestBed.inject(ViewUpdates), 'refresh');
    const seen: string[] = [];
    // Each callback notes how many renders were asked for before it ran. The request follows the
    // callback, so the three events see 0, 1 and 2, and the total ends at 3.
    network.onOffline(() => seen.push(`offline after ${refresh.mock.calls.length} renders`));
    network.onOnline(() => seen.push(`online after ${refresh.mock.calls.length} renders`));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual(['offline after 0 renders', 'online after 1 renders', 'offline after 2 renders']);
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it('tells nothing more after unsubscribing, and keeps the other listeners', () => {
    const network = setup();
    const gone = vi.fn();
    const kept = vi.fn();
    const stop = network.onOffline(gone);
    network.onOffline(kept);
    // The same function is subscribed to both events. Every subscription wraps its callback in a
    // closure of its own, so each returned function removes just that one listener and both must
    // be called.
    const stopOnline = network.onOnline(gone);
    stop();
    stopOnline();
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(gone).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  // One matching sign is enough: 4g with data saving, or 4g over cellular, is metered. Without
  // such a sign only 2g and slow-2g count, so 3g stays unmetered.
  it.each<[string, ConnectionInformation | undefined, boolean]>([
    ['a browser that tells nothing of its connection', undefined, false],
    ['a fast connection', { saveData: false, effectiveType: '4g' }, false],
    ['data saving asked for', { saveData: true, effectiveType: '4g' }, true],
    ['mobile data', { type: 'cellular', effectiveType: '4g' }, true],
    ['wifi', { type: 'wifi', effectiveType: '4g' }, false],
    ['a 3g-like connection', { effectiveType: '3g' }, false],
    ['a 2g-like connection', { effectiveType: '2g' }, true],
    ['a very slow connection', { effectiveType: 'slow-2g' }, true],
  ])('counts %s as metered: %s', (_case, connection, metered) => {
    const restore = stubProperty(navigator, 'connection', connection);
    try {
      expect(setup().isMetered()).toBe(metered);
    } finally {
      // Put back even when the expectation throws, so that one case's connection does not leak
      // into the next.
      restore();
    }
  });
});
