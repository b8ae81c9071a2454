import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';
import { AppService } from '../app.service';

/**
 * The tab container: News, Feed and Settings. "News" comes from the catalogue; the two others have no key
 * and stay English, kept left to right in a right-to-left interface.
 */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="tab1" href="/tabs/tabs/tab1">
          <ion-icon name="newspaper" aria-hidden="true"></ion-icon>
          <ion-label>{{ 'news' | translate }}</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="tab2" href="/tabs/tabs/tab2">
          <ion-icon name="send" aria-hidden="true"></ion-icon>
          <ion-label dir="auto">Feed</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="tab3" href="/tabs/tabs/tab3">
          <ion-icon name="settings" aria-hidden="true"></ion-icon>
          <ion-label dir="auto">Settings</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  private readonly appService = inject(AppService);
  /** The latest page name published on the page-name channel. */
  page = '';
  /**
   * Set once and not reset, so the page holds a single subscription.
   */
  private listening = false;

  /**
   * Ionic calls this on every entry of the page; without the flag each return would add another
   * subscription writing the same field.
   */
  ionViewDidEnter(): void {
    if (this.listening) return;
    this.listening = true;
    this.appService.pageDetailsObs.subscribe((name) => (this.page = name));
  }
}
