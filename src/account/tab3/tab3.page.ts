import { Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CLOCK } from '../../shell/clock';
import { SettingsStore, seedDefaults } from '../../shell/settings-store';
import { AccountSheets } from '../account-sheets.service';

/**
 * The Settings tab for now: signing in and up, the way to the profile editor and logout.
 * The full tab (balance, profile, posts, menu) replaces this.
 */
@Component({
  selector: 'app-tab3',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, TranslatePipe],
  templateUrl: './tab3.page.html',
  styleUrl: './tab3.page.scss',
})
export class Tab3Page {
  private readonly store = inject(SettingsStore);
  private readonly sheets = inject(AccountSheets);
  private readonly router = inject(Router);
  private readonly now = inject(CLOCK);

  login = false;
  name = '';

  constructor() {
    this.refresh();
    // every arrival, also back from a screen outside the tabs (which does not pass view events to a tab)
    this.router.events
      .pipe(
        filter((e) => e instanceof NavigationEnd && e.urlAfterRedirects === '/tabs/tabs/tab3'),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.refresh());
  }

  async signin(): Promise<void> {
    await this.sheets.sign_in_request();
    this.refresh();
  }

  async signup(): Promise<void> {
    await this.sheets.sign_up_request();
    this.refresh();
  }

  edit_pro(): void {
    void this.router.navigateByUrl('/edit-profile');
  }

  logout(): void {
    this.store.clear();
    seedDefaults(this.store, this.now());
    void this.router.navigateByUrl('/', { replaceUrl: true });
  }

  private refresh(): void {
    this.login = this.store.read('login') === 'true';
    this.name = this.store.read('name') ?? '';
  }
}
