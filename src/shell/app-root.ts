import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Ads } from '../platform/ads';
import { Toasts } from '../platform/feedback';
import { Network } from '../platform/network';
import { Overlays } from '../platform/overlays';
import { PhoneShell } from '../platform/phone';
import { FALLBACK_LANGUAGE, TranslationCatalogue } from '../region/catalogue';
import { LanguageEvents } from '../region/language-events';
import { AppService } from './app.service';
import { CLOCK } from './clock';
import { APP_CONFIG } from './config';
import { SettingsStore, seedDefaults } from './settings-store';

const TAB1 = '/tabs/tabs/tab1';

/** Start-up, the interface language and the back button for the whole app. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
export class AppRoot {
  private readonly router = inject(Router);
  private readonly store = inject(SettingsStore);
  private readonly phone = inject(PhoneShell);
  private readonly network = inject(Network);
  private readonly overlays = inject(Overlays);
  private readonly toasts = inject(Toasts);
  private readonly ads = inject(Ads);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly languageEvents = inject(LanguageEvents);
  private readonly appService = inject(AppService);
  private readonly config = inject(APP_CONFIG);
  private readonly now = inject(CLOCK);

  lastTimeBackPress = 0;
  timePeriodToExit = 2000;

  constructor() {
    void this.phone.ready().then(() => this.platformReady());
    if (this.store.read('register') === 'true') {
      void this.router.navigateByUrl(TAB1, { replaceUrl: true });
    } else {
      seedDefaults(this.store, this.now());
      void this.router.navigateByUrl('/', { replaceUrl: true });
    }
    this.backButtonEvent();
    this.globalize(this.store.read('language_code'));
    this.languageEvents.getLanguageObservable().subscribe((code) => this.globalize(code));
    if (!this.network.isOnline()) this.store.write('internetconnection', 'offline');
  }

  globalize(code: string | null): void {
    const chosen = code ? code : FALLBACK_LANGUAGE;
    this.store.write('language_code', chosen);
    this.catalogue.use(chosen);
    void this.appService.Getlanguagedata();
  }

  backButtonEvent(): void {
    this.phone.onBackButton(() => void this.onBackButton());
  }

  showads(): void {
    this.startupads();
  }

  startupads(): void {
    if (this.phone.isAndroid() && this.ads.available()) this.ads.start(this.config.AD_APP_ID);
  }

  /** One press: close the top overlay, else step back to the news tab, else leave on a double press. */
  async onBackButton(): Promise<void> {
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
      await this.router.navigateByUrl(TAB1, { replaceUrl: true });
    } else if (url === TAB1 || url === '/') {
      const now = this.now().getTime();
      if (now - this.lastTimeBackPress < this.timePeriodToExit) {
        this.phone.moveToBackground();
      } else {
        void this.toasts.show(this.catalogue.instant('back_again'), 2000);
        this.lastTimeBackPress = now;
      }
    }
  }

  private platformReady(): void {
    this.phone.setStatusBarBlackTranslucent();
    setTimeout(() => {
      this.phone.hideSplashScreen();
      this.phone.enableBackgroundMode({ silent: true, hidden: true });
      this.phone.disableTextZoom();
    }, 1000);
    this.showads();
  }
}
