import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Analytics } from '../../platform/analytics';
import { Toasts } from '../../platform/feedback';
import { PushService } from '../../shell/push.service';
import { SettingsStore } from '../../shell/settings-store';
import { TranslationCatalogue } from '../catalogue';
import { COUNTRIES, searchCountries, type Country } from '../countries';

/** The first screen of the first run: a searchable grid of flags. */
@Component({
  selector: 'app-country',
  imports: [IonHeader, IonToolbar, IonTitle, IonSearchbar, IonContent, IonFooter, TranslatePipe],
  templateUrl: './country.page.html',
  styleUrl: './country.page.scss',
})
export class CountryPage {
  private readonly router = inject(Router);
  private readonly store = inject(SettingsStore);
  private readonly toasts = inject(Toasts);
  private readonly analytics = inject(Analytics);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly fcm = inject(PushService);

  Country: readonly Country[] = COUNTRIES;
  Country1: readonly Country[] = COUNTRIES;
  searchitem: string | null = null;
  country: string | null = null;
  countryname: string | null = null;
  private shown = false;

  ionViewDidEnter(): void {
    if (this.shown) return;
    this.shown = true;
    this.analytics.logEvent('select_content', { content_type: 'page_view', item_id: 'Country Page' });
    this.analytics.setScreenName('Country Selection');
    setTimeout(() => void this.fcm.firebaseinitial(), 1000);
  }

  search(): void {
    this.Country1 = searchCountries(this.Country, this.searchitem);
  }

  selectflag(index: number): void {
    const row = this.Country1[index];
    this.country = row.Code;
    this.countryname = row.Name;
  }

  submit(): void {
    if (this.country) {
      this.store.write('country', this.country);
      this.store.write('countryname', this.countryname ?? '');
      void this.router.navigateByUrl('/language', { replaceUrl: true });
    } else {
      void this.toasts.show(this.catalogue.instant('please_select_country'), 5000);
    }
  }

  onSearchInput(value: string | null | undefined): void {
    this.searchitem = value ?? '';
    this.search();
  }
}
