import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Toasts } from '../platform/feedback';
import { Overlays } from '../platform/overlays';
import { PhoneShell } from '../platform/phone';
import { TranslationCatalogue } from '../region/catalogue';
import { CLOCK } from './clock';
import { NEWS_TAB } from './first-run';

/** The hardware back button for the whole app. */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly router = inject(Router);
  private readonly phone = inject(PhoneShell);
  private readonly overlays = inject(Overlays);
  private readonly toasts = inject(Toasts);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly now = inject(CLOCK);

  /** When the last press that showed the exit hint came, in ms since the epoch. */
  lastTimeBackPress = 0;
  /** A second press within this many ms leaves the app. */
  timePeriodToExit = 2000;

  install(): void {
    this.phone.onBackButton(() => void this.press());
  }

  /** One press: close the top overlay, else step back to the news tab, else leave on a double press. */
  async press(): Promise<void> {
    for (const lookup of [
      () => this.overlays.topActionSheet(),
      () => this.overlays.topPopover(),
      () => this.overlays.topModal(),
    ]) {
      try {
        const top = await lookup();
        if (top) {
          await top.dismiss();
          return;
        }
      } catch {
        // a failed look-up goes on with the next check
      }
    }
    const url = this.router.url;
    if (url === '/tabs/tabs/tab2' || url === '/tabs/tabs/tab3') {
      await this.router.navigateByUrl(NEWS_TAB, { replaceUrl: true });
    } else if (url === NEWS_TAB || url === '/') {
      const now = this.now().getTime();
      if (now - this.lastTimeBackPress < this.timePeriodToExit) {
        this.phone.moveToBackground();
      } else {
        void this.toasts.show(this.catalogue.instant('back_again'), 2000);
        this.lastTimeBackPress = now;
      }
    }
  }
}
