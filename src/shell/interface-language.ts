import { Injectable, inject } from '@angular/core';
import { FALLBACK_LANGUAGE, TranslationCatalogue } from '../region/catalogue';
import { LanguageEvents } from '../region/language-events';
import { AppService } from './app.service';
import { SettingsStore } from './settings-store';

/** The interface language: set at start-up and for every code published later on `LanguageEvents`. */
@Injectable({ providedIn: 'root' })
export class InterfaceLanguage {
  private readonly store = inject(SettingsStore);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly languageEvents = inject(LanguageEvents);
  private readonly appService = inject(AppService);

  /** Makes `code` current ("eng" for none), then asks the server for its table. */
  globalize(code: string | null): void {
    const chosen = code ? code : FALLBACK_LANGUAGE;
    this.store.write('language_code', chosen);
    this.catalogue.use(chosen);
    void this.appService.Getlanguagedata();
  }

  /** Every code published from now on, for the whole run. */
  follow(): void {
    this.languageEvents.getLanguageObservable().subscribe((code) => this.globalize(code));
  }
}
