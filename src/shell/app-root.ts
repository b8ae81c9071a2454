import { Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Network } from '../platform/network';
import { BackButton } from './back-button';
import { FirstRun } from './first-run';
import { InterfaceLanguage } from './interface-language';
import { PhonePreparation } from './phone-preparation';
import { SettingsStore } from './settings-store';

/**
 * The root screen, created first: it holds the area of the current route and runs the start-up, in its
 * order. The first-run decision, the interface language, the back button and the phone's preparation are
 * services of their own.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
export class AppRoot {
  private readonly firstRun = inject(FirstRun);
  private readonly backButton = inject(BackButton);
  private readonly language = inject(InterfaceLanguage);
  private readonly preparation = inject(PhonePreparation);
  private readonly network = inject(Network);
  private readonly store = inject(SettingsStore);

  constructor() {
    this.preparation.prepareWhenReady();
    this.firstRun.decide();
    this.backButtonEvent();
    this.globalize(this.store.read('language_code'));
    this.language.follow();
    if (!this.network.isOnline()) this.store.write('internetconnection', 'offline');
  }

  /** Time of the last back press that showed the exit hint; it lives as long as the run. */
  get lastTimeBackPress(): number {
    return this.backButton.lastTimeBackPress;
  }
  set lastTimeBackPress(time: number) {
    this.backButton.lastTimeBackPress = time;
  }

  /** Window within which a second back press leaves the app. */
  get timePeriodToExit(): number {
    return this.backButton.timePeriodToExit;
  }
  set timePeriodToExit(ms: number) {
    this.backButton.timePeriodToExit = ms;
  }

  globalize(code: string | null): void {
    this.language.globalize(code);
  }

  backButtonEvent(): void {
    this.backButton.install();
  }

  showads(): void {
    this.preparation.showads();
  }

  startupads(): void {
    this.preparation.startupads();
  }

  onBackButton(): Promise<void> {
    return this.backButton.press();
  }
}
