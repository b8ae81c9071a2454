import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BrowserNetwork } from './network';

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

  it('tells of each loss and return of the connection, inside Angular', () => {
    const network = setup();
    const seen: string[] = [];
    network.onOffline(() => seen.push(`offline ${NgZone.isInAngularZone()}`));
    network.onOnline(() => seen.push(`online ${NgZone.isInAngularZone()}`));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual(['offline true', 'online true', 'offline true']);
  });

  it('tells nothing more after unsubscribing, and keeps the other listeners', () => {
    const network = setup();
    const gone = vi.fn();
    const kept = vi.fn();
    const stop = network.onOffline(gone);
    network.onOffline(kept);
    const stopOnline = network.onOnline(gone);
    stop();
    stopOnline();
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(gone).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });
});
