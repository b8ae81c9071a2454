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
import { AppService } from '../../shell/app.service';
import { PushService } from '../../shell/push.service';
import { SettingsStore } from '../../shell/settings-store';
import { TranslationCatalogue } from '../catalogue';
import { NEWS_LANGUAGES, searchLanguages, type LanguageOption } from '../languages';

/** The second and last screen of the first run: the language of the news. */
@Component({
  selector: 'app-language',
  imports: [IonHeader, IonToolbar, IonTitle, IonSearchbar, IonContent, IonFooter, TranslatePipe],
  templateUrl: './language.page.html',
})
export class LanguagePage {
  private readonly router = inject(Router);
  private readonly store = inject(SettingsStore);
  private readonly toasts = inject(Toasts);
  private readonly analytics = inject(Analytics);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly appService = inject(AppService);
  private readonly fcm = inject(PushService);

  Language: readonly LanguageOption[] = NEWS_LANGUAGES;
  Language1: readonly LanguageOption[] = NEWS_LANGUAGES;
  searchitem: string | null = null;
  languagename: string | null = null;
  private shown = false;

  constructor() {
    this.appService.Getlanguage().then(
      (list) => (this.Language1 = list),
      () => undefined, // the built-in table stays
    );
  }

  ionViewDidEnter(): void {
    if (this.shown) return;
    this.shown = true;
    this.analytics.logEvent('select_content', { content_type: 'page_view', item_id: 'Language Page' });
    this.analytics.setScreenName('Language Selection');
    setTimeout(() => void this.fcm.firebaseinitial(), 1000);
  }

  /** Always searches the built-in table, also after the server's list arrived. */
  search(): void {
    this.Language1 = searchLanguages(this.Language, this.searchitem);
  }

  selectlang(index: number): void {
    this.languagename = this.Language1[index].Code;
  }

  submit(): void {
    if (this.languagename) {
      this.store.write('language', this.languagename);
      void this.fcm.update_values();
      this.store.write('register', 'true');
      void this.router.navigateByUrl('/tabs/tabs/tab1', { replaceUrl: true });
    } else {
      void this.toasts.show(this.catalogue.instant('please_select_language'), 5000);
    }
  }

  onSearchInput(value: string | null | undefined): void {
    this.searchitem = value ?? '';
    this.search();
  }
}
