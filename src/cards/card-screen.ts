import { Injectable, inject, type OnDestroy, type Provider } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, type Subscription } from 'rxjs';
import { Analytics } from '../platform/analytics';
import { Toasts } from '../platform/feedback';
import { ViewUpdates } from '../platform/view-updates';
import { TranslationCatalogue } from '../region/catalogue';
import { AppService } from '../shell/app.service';
import { SettingsStore } from '../shell/settings-store';
import { CardStack, type CardStackHooks, type StackItem } from './card-stack';
import { ConnectionWatch } from './connection-watch';
import { ScreenTimers } from './screen-timers';

/** Every tab shows an interstitial ad this long after its first showing. */
export const AD_DELAY_MS = 50_000;

/**
 * What a card-stack tab shares with the others, for as long as the screen lives: its timers and its view of
 * the connection, its stack, and the rules of its visits. Arrival is each navigation that ends at the tab's
 * address; the first showing comes once per run, since a tab stays alive; departure is `ionViewWillLeave`,
 * which the screen passes on to `left()`.
 */
@Injectable()
export class CardScreen implements OnDestroy {
  readonly timers = inject(ScreenTimers);
  readonly connection = inject(ConnectionWatch);
  private readonly router = inject(Router);
  private readonly appService = inject(AppService);
  private readonly analytics = inject(Analytics);
  private readonly store = inject(SettingsStore);
  private readonly toasts = inject(Toasts);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly updates = inject(ViewUpdates);

  private shown = false;
  private readonly arrivals: Subscription[] = [];

  /** A stack whose animations run on the screen's timers; the last two cards say "No more feeds available". */
  createStack<T extends StackItem>(
    hooks: Omit<CardStackHooks, 'noMoreCards' | 'changed'> = {},
  ): CardStack<T> {
    const noMoreCards = () => void this.toasts.show(this.catalogue.instant('no_more_feeds_available'), 1000);
    const changed = () => this.updates.refresh();
    return new CardStack<T>({ ...hooks, noMoreCards, changed }, this.timers);
  }

  /**
   * Runs one load of the screen's list. Every load takes this path: its answers arrive outside any
   * template event, so the screen is drawn once the load is over, whatever became of it.
   */
  async load(task: () => Promise<unknown>): Promise<void> {
    await this.updates.deliver(task());
  }

  /** Runs the screen's load when online; an offline screen waits for the network's return instead. */
  reload(load: () => Promise<unknown>): void {
    if (this.connection.online) void this.load(load);
  }

  /** Each navigation that ends at `url`, query aside: the page name goes out on the page-name channel, then `arrived` runs. */
  onArrival(url: string, pageName: string, arrived: () => void): void {
    const ends = this.router.events.pipe(
      filter((event): event is NavigationEnd => event instanceof NavigationEnd),
    );
    this.arrivals.push(
      ends.subscribe((event) => {
        if (event.urlAfterRedirects.split(/[?#]/)[0] !== url) return;
        this.appService.trigger_page_name(pageName);
        arrived();
      }),
    );
  }

  /** True at the screen's first showing only. */
  firstShowing(): boolean {
    if (this.shown) return false;
    this.shown = true;
    return true;
  }

  /** The analytics of a first showing: the page view, the screen name, and who is using the device. */
  logPageView(itemId: string, screenName: string): void {
    this.analytics.logEvent('select_content', { content_type: 'page_view', item_id: itemId });
    this.analytics.setScreenName(screenName);
    this.analytics.setUserId(String(this.store.read('IMEI')));
    this.analytics.setUserProperty('name', String(this.store.read('name')));
  }

  showAdLater(): void {
    this.timers.after(AD_DELAY_MS, () => this.appService.adservice());
  }

  /** Departure: the connection watch ends for the rest of the run. */
  left(): void {
    this.connection.end();
  }

  ngOnDestroy(): void {
    this.arrivals.forEach((arrivals) => arrivals.unsubscribe());
  }
}

/** The component-level providers of a card-stack screen: `providers: [provideCardScreen()]`. */
export function provideCardScreen(): Provider[] {
  return [ScreenTimers, ConnectionWatch, CardScreen];
}
