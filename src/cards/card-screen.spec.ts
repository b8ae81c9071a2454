/*
 * Exercises the visits, loads and stacks of a card screen through a small real component, so that
 * its providers live and end as they do in the app. Each test builds its screen with makeScreen,
 * acts on the CardScreen it returns and reads the outcome from the fakes or from spies. Time is
 * faked throughout, and delays pass when a test advances the clock. Destroying the fixture stands
 * for the end of the screen, while ionViewWillLeave stands for a departure that leaves the
 * component alive.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { ViewUpdates } from '../platform/view-updates';
import { AppService } from '../shell/app.service';
import { configureAppTesting } from '../testing/app-testing';
import { AD_DELAY_MS, CardScreen, provideCardScreen } from './card-screen';
import type { StackItem } from './card-stack';
import { CardStackScreen } from './card-stack-screen';

@Component({ template: 'elsewhere' })
class Elsewhere {}

/**
 * The providers sit on the component, not on the test module, so each fixture gets its own
 * CardScreen and destroying the fixture ends it.
 */
@Component({ template: '', providers: [provideCardScreen()] })
class Screen extends CardStackScreen<StackItem> {
  /**
   * The base class holds the same instance in a protected field; this public one lets the tests
   * reach it. It must stay above `stack`, whose initialiser reads it.
   */
  readonly cardScreen = inject(CardScreen);
  readonly stack = this.cardScreen.createStack<StackItem>();
}

/**
 * The order matters: the testing module is configured before the first inject, and routes, texts
 * and the ad spy are in place before the component exists. The ad call is replaced by a no-op, so
 * a test can count requests without running one.
 */
function makeScreen() {
  const testing = configureAppTesting({ storage: { IMEI: 'dev-7', name: 'Ravi' } });
  const tabs = ['tab2', 'tab3'].map((tab) => ({ path: `tabs/tabs/${tab}`, component: Elsewhere }));
  TestBed.inject(Router).resetConfig(tabs);
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('eng', { no_more_feeds_available: 'No more feeds available' });
  translate.use('eng');
  const appService = TestBed.inject(AppService);
  vi.spyOn(appService, 'adservice').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(Screen);
  return { ...testing, fixture, screen: fixture.componentInstance.cardScreen, appService };
}

// Faked before makeScreen runs, so the timers a screen starts land on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CardScreen visits', () => {
  it('arrives at each navigation that ends at its address, after announcing its page name', async () => {
    const { screen, appService } = makeScreen();
    const events: string[] = [];
    appService.pageDetailsObs.subscribe((name) => events.push(`page ${name}`));
    screen.visits.onArrival('/tabs/tabs/tab2', 'feed', () => events.push('arrived'));
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/tabs/tabs/tab2');
    await router.navigateByUrl('/tabs/tabs/tab3');
    // The query and the fragment do not count as part of the address, so this is a second arrival
    // at tab2; the visit to tab3 in between adds no event.
    await router.navigateByUrl('/tabs/tabs/tab2?from=push#top');
    expect(events).toEqual(['page feed', 'arrived', 'page feed', 'arrived']);
  });

  it('stops watching arrivals when its screen is destroyed', async () => {
    const { screen, fixture } = makeScreen();
    const arrived = vi.fn();
    screen.visits.onArrival('/tabs/tabs/tab2', 'feed', arrived);
    fixture.destroy();
    await TestBed.inject(Router).navigateByUrl('/tabs/tabs/tab2');
    expect(arrived).not.toHaveBeenCalled();
  });

  it('counts the first showing once', () => {
    const { screen } = makeScreen();
    expect([
      screen.visits.firstShowing(),
      screen.visits.firstShowing(),
      screen.visits.firstShowing(),
    ]).toEqual([true, false, false]);
  });

  it('logs the page view with the device and the user name', () => {
    const { screen, fakes } = makeScreen();
    screen.visits.logPageView('Post Page', 'Post Page');
    expect(fakes.analytics.records).toEqual([
      { kind: 'event', name: 'select_content', value: { content_type: 'page_view', item_id: 'Post Page' } },
      { kind: 'screen', name: 'Post Page' },
      { kind: 'user_id', value: 'dev-7' },
      { kind: 'user_property', name: 'name', value: 'Ravi' },
    ]);
  });

  it('shows the interstitial ad 50 000 ms later, unless the screen is gone by then', () => {
    const { screen, appService, fixture } = makeScreen();
    screen.visits.showAdLater();
    // One millisecond short of the delay, then the last one, which pins the exact moment.
    vi.advanceTimersByTime(AD_DELAY_MS - 1);
    expect(appService.adservice).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(appService.adservice).toHaveBeenCalledTimes(1);
    screen.visits.showAdLater();
    fixture.destroy();
    vi.advanceTimersByTime(AD_DELAY_MS);
    // The spy keeps its earlier call, so a count still at 1 means the second request died with the
    // screen.
    expect(appService.adservice).toHaveBeenCalledTimes(1);
  });
});

describe('CardScreen loads', () => {
  it('reloads only while online, and again when the network comes back', () => {
    const { screen, fakes } = makeScreen();
    const load = vi.fn(async () => undefined);
    screen.reload(load);
    expect(load).toHaveBeenCalledTimes(1);
    screen.connection.reloadOnReturn(() => screen.reload(load));
    fakes.network.goOffline();
    screen.reload(load);
    // Still 1: registering the callback ran nothing, and the offline reload was dropped, not
    // queued. The second call below comes from the registered callback.
    expect(load).toHaveBeenCalledTimes(1);
    fakes.network.goOnline();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['ends', async () => undefined],
    ['fails', async () => Promise.reject(new Error('lost'))],
  ])('asks for a render when a load %s, before its caller goes on', async (_case, task) => {
    const { screen } = makeScreen();
    const refresh = vi.spyOn(TestBed.inject(ViewUpdates), 'refresh');
    const renders = () => refresh.mock.calls.length;
    // The count is read at the moment load settles, whichever way it does, so 1 proves that the
    // render was requested before the caller continued.
    expect(await screen.load(task).then(renders, renders)).toBe(1);
  });

  it('ends the connection watch when the screen is left', () => {
    const { screen, fakes, fixture } = makeScreen();
    const load = vi.fn(async () => undefined);
    screen.connection.reloadOnReturn(() => screen.reload(load));
    fixture.componentInstance.ionViewWillLeave();
    fakes.network.goOffline();
    fakes.network.goOnline();
    expect(load).not.toHaveBeenCalled();
    expect(fakes.toasts.shown).toEqual([]);
  });
});

describe('CardScreen stacks', () => {
  it('says "No more feeds available" for 1000 ms when an upward swipe meets the last two cards', () => {
    const { screen, fakes } = makeScreen();
    const stack = screen.createStack<{ id: number; hidden?: boolean }>();
    stack.load([{ id: 1 }, { id: 2 }]);
    stack.handlePan({ direction: 'up', deltaY: -30 });
    // Two cards is already the limit: handlePan reports it and returns without moving the top
    // card.
    expect(fakes.toasts.shown).toEqual([{ text: 'No more feeds available', durationMs: 1000 }]);
  });

  it('passes the screen its hooks and runs the animations on the screen timers, which end with it', () => {
    const { screen, fixture } = makeScreen();
    const shifted = vi.fn();
    const stack = screen.createStack<{ id: number; hidden?: boolean }>({ shifted });
    stack.moveOutWidth = 600;
    // Six items exceed the stack size of five, so the stack shows 1 to 5 and item 6 waits in
    // `news`. After the first shift four cards remain and one is thrown, so index 5, item 6, joins
    // at the bottom.
    stack.load([1, 2, 3, 4, 5, 6].map((id) => ({ id })));
    stack.handlePan({ direction: 'up', deltaY: -80 });
    stack.handlePanEnd({ velocityY: -1 });
    // Two timers wait here: the 300 ms settling from load and the 400 ms removal of the thrown
    // card.
    expect(screen.timers.count).toBeGreaterThan(0);
    vi.advanceTimersByTime(400);
    expect(shifted).toHaveBeenCalledTimes(1);
    stack.handlePan({ direction: 'up', deltaY: -80 });
    stack.handlePanEnd({ velocityY: -1 });
    // The second throw is still in flight, so its removal must be cancelled and `shifted` stays at
    // one call.
    fixture.destroy();
    expect(screen.timers.count).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(shifted).toHaveBeenCalledTimes(1);
  });

  it('asks for a render after each timed step of the stack', () => {
    const { screen } = makeScreen();
    const stack = screen.createStack<{ id: number; hidden?: boolean }>();
    const refresh = vi.spyOn(TestBed.inject(ViewUpdates), 'refresh');
    stack.load([{ id: 1 }, { id: 2 }]);
    // Loading does not request a render by itself; the first request follows the 300 ms step that
    // takes the shade off the top card.
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    expect(refresh).toHaveBeenCalled();
    expect(stack.pose(stack.cards[0]).shaded).toBe(false);
  });
});
