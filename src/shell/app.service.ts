import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { Ads } from '../platform/ads';
import { Overlays } from '../platform/overlays';
import { TranslationCatalogue } from '../region/catalogue';
import type { LanguageOption } from '../region/languages';
import { Api } from './api';
import { SettingsStore } from './settings-store';
import { compareVersions } from './version';

/** Checks whether a language list answer is "something": not nothing, false, 0 or the empty text. */
function isSomething(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

@Injectable({ providedIn: 'root' })
export class AppService {
  private readonly api = inject(Api);
  private readonly store = inject(SettingsStore);
  private readonly ads = inject(Ads);
  private readonly overlays = inject(Overlays);
  private readonly catalogue = inject(TranslationCatalogue);

  /** Page-name broadcast: the tabs publish their name each time their route is entered. */
  readonly pageDetailsObs = new Subject<string>();
  current_version = '';
  update_version = '';

  trigger_page_name(name: string): void {
    this.pageDetailsObs.next(name);
  }

  adservice(): void {
    if (this.ads.available()) void this.ads.showInterstitial().catch(() => undefined);
  }

  /** Opens the update sheet when the server announces a newer version than the packaged one. */
  async appupdate(): Promise<void> {
    const packaged = await this.api.asset<{ version?: unknown }>('assets/version.json');
    if (typeof packaged?.version !== 'string') return;
    this.current_version = packaged.version;
    const announced = await this.api.native('version.php');
    if (typeof announced?.version !== 'string') return;
    this.update_version = announced.version;
    if (this.compare(this.update_version, this.current_version) === 1) {
      const { UpdateScreen } = await import('./update-screen/update-screen');
      await this.overlays.openModal(UpdateScreen);
    }
  }

  compare(a: string, b: string): 1 | -1 | 0 {
    return compareVersions(a, b);
  }

  /** Fetches the server's table of the stored interface language and puts it in place of that table. */
  async Getlanguagedata(): Promise<void> {
    const code = this.store.read('language_code');
    const table = await this.api.native(`i18n/${code}.json`);
    if (table && typeof table === 'object' && !Array.isArray(table)) {
      this.catalogue.replaceTable(String(code), table);
    }
  }

  /** The server's news languages; rejects with "Error" when the answer is nothing. */
  Getlanguage(): Promise<LanguageOption[]> {
    return this.languageList('language.php');
  }

  /** The server's interface languages; rejects with "Error" when the answer is nothing. */
  Getapplanguage(): Promise<LanguageOption[]> {
    return this.languageList('applanguage.php');
  }

  private async languageList(endpoint: 'language.php' | 'applanguage.php'): Promise<LanguageOption[]> {
    const list = await this.api.native(endpoint);
    if (!list || !isSomething(list)) throw 'Error';
    return list;
  }
}
