import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NewsSource } from '../news/news-source';
import { CLOCK } from './clock';
import { SettingsStore, seedDefaults } from './settings-store';

export const NEWS_TAB = '/tabs/tabs/tab1';

/** Whether this start is a first run, and the first screen that follows from it. */
@Injectable({ providedIn: 'root' })
export class FirstRun {
  private readonly router = inject(Router);
  private readonly store = inject(SettingsStore);
  private readonly now = inject(CLOCK);
  private readonly news = inject(NewsSource);

  /** A finished first run opens the news tab; any other start seeds the defaults and opens the country picker. */
  decide(): void {
    if (this.store.read('register') === 'true') {
      // the news tab's first answers are on their way while its code loads
      this.news.prefetch();
      void this.router.navigateByUrl(NEWS_TAB, { replaceUrl: true });
    } else {
      seedDefaults(this.store, this.now());
      void this.router.navigateByUrl('/', { replaceUrl: true });
    }
  }

  /** Logout: the store keeps only the first-run defaults, so that the next screen starts a first run. */
  forget(): void {
    this.store.clear();
    seedDefaults(this.store, this.now());
  }
}
