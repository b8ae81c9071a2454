import { Injectable, inject, type OnDestroy } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, type Subscription } from 'rxjs';
import { Analytics } from '../platform/analytics';
import { AppService } from '../shell/app.service';
import { SettingsStore } from '../shell/settings-store';
import { ScreenTimers } from './screen-timers';

/** Every tab shows an interstitial ad this long after its first showing. */
export const AD_DELAY_MS = 50_000;

/**
 * The rules of a card-stack tab's visits, for as long as the screen lives: arrival is each navigation that
 * ends at the tab's address, and the first showing comes once per run, since a tab stays alive.
 */
@Injectable()
export class TabVisits implements OnDestroy {
  private readonly router = inject(Router);
  private readonly appService = inject(AppService);
  private readonly analytics = inject(Analytics);
  private readonly store = inject(SettingsStore);
  private readonly timers = inject(ScreenTimers);

  private shown = false;
  private readonly arrivals: Subscription[] = [];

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

  ngOnDestroy(): void {
    this.arrivals.forEach((arrivals) => arrivals.unsubscribe());
  }
}
