/*
 * Checks `ConnectionWatch` by firing offline and online events on a fake network and counting the
 * toasts and reloads that follow. A bare host component provides the watch, which ties its life to
 * the fixture as it would be to a screen. The tests go through repeated losses, an offline start,
 * leaving the screen with `end` and destroying it.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { configureAppTesting } from '../testing/app-testing';
import { ConnectionWatch } from './connection-watch';

@Component({ template: '', providers: [ConnectionWatch] })
class Screen {
  readonly connection = inject(ConnectionWatch);
}

const LOST = { text: 'No network connection.Try again later', durationMs: 5000 };

/**
 * Loads the toast's text under its key, so the toasts can be compared with `LOST`, and hands out
 * the fakes beside the watch. `storage` sets what the watch reads as the state at the start.
 */
function makeWatch(storage: Record<string, string> = {}) {
  const { fakes } = configureAppTesting({ storage });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('eng', { no_network_connection: LOST.text });
  translate.use('eng');
  const fixture = TestBed.createComponent(Screen);
  const reload = vi.fn();
  return { fixture, connection: fixture.componentInstance.connection, reload, ...fakes };
}

describe('ConnectionWatch', () => {
  it('follows the offline and online events, online at first whatever the phone says', () => {
    const { connection, network } = makeWatch();
    // Changes the fake's state without firing an event; the watch listens to events alone and so
    // stays online.
    network.online = false;
    expect(connection.online).toBe(true);
    network.goOffline();
    expect(connection.online).toBe(false);
    network.goOnline();
    expect(connection.online).toBe(true);
  });

  it('tells of each loss once and reloads once per return, however many losses came before it', () => {
    const { connection, network, toasts, reload } = makeWatch();
    connection.reloadOnReturn(reload);
    network.goOffline();
    expect(toasts.shown).toEqual([LOST]);
    expect(reload).not.toHaveBeenCalled();
    network.goOnline();
    expect(reload).toHaveBeenCalledTimes(1);
    // A second online event with no loss before it: the return listener removed itself at the
    // first, so nothing reloads.
    network.goOnline();
    expect(reload).toHaveBeenCalledTimes(1);
    // Two losses in a row give two toasts but a single waiting return, which makes three toasts
    // and two reloads in total.
    network.goOffline();
    network.goOffline();
    network.goOnline();
    expect(reload).toHaveBeenCalledTimes(2);
    expect(toasts.shown).toEqual([LOST, LOST, LOST]);
  });

  it('reloads on the first return after an offline start, without a toast', () => {
    // The stored "offline" makes `reloadOnReturn` wait for a return at once, without a loss event
    // and so without a toast.
    const { connection, network, toasts, reload } = makeWatch({ internetconnection: 'offline' });
    connection.reloadOnReturn(reload);
    network.goOnline();
    network.goOnline();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(toasts.shown).toEqual([]);
  });

  it('sees the screen online by the time a return reloads it', () => {
    const { connection, network } = makeWatch();
    const seen: boolean[] = [];
    // Reads `online` from inside the reload. It is true because the watch's own listener was
    // registered earlier than the one that reloads.
    connection.reloadOnReturn(() => seen.push(connection.online));
    network.goOffline();
    network.goOnline();
    expect(seen).toEqual([true]);
  });

  it('ends for the rest of the run when the screen is left: no toast, no reload, `online` still follows', () => {
    const { connection, network, toasts, reload } = makeWatch();
    connection.reloadOnReturn(reload);
    network.goOffline();
    // A return is being waited for at this point, and `end` must drop it along with the loss
    // listeners.
    connection.end();
    network.goOnline();
    network.goOffline();
    network.goOnline();
    // Registering again after `end` has no effect, so the losses below add neither toast nor
    // reload.
    connection.reloadOnReturn(reload);
    network.goOffline();
    network.goOnline();
    expect(reload).not.toHaveBeenCalled();
    expect(toasts.shown).toEqual([LOST]);
    network.goOffline();
    expect(connection.online).toBe(false);
  });

  it('stops listening to the network when its screen is destroyed', () => {
    const { fixture, connection, network, reload } = makeWatch();
    connection.reloadOnReturn(reload);
    network.goOffline();
    // Makes sure there were listeners to remove, as the zero below would otherwise prove nothing.
    expect(network.listeners).toBeGreaterThan(0);
    fixture.destroy();
    expect(network.listeners).toBe(0);
  });
});
