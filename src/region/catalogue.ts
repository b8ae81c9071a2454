import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslateService, type TranslationObject } from '@ngx-translate/core';
import { Observable, from, map } from 'rxjs';
import { Api } from '../shell/api';
import { pageLanguage } from './page-language';

export const FALLBACK_LANGUAGE = 'eng';

/** Interface languages written right to left; "urd" is the code the Urdu row of the picker gives. */
const RIGHT_TO_LEFT = new Set(['ara', 'heb', 'per', 'urd', 'yid']);

/** Tables the server sent in this run, by code. They win over packaged tables for the rest of the run. */
@Injectable({ providedIn: 'root' })
export class ServerTables {
  private readonly tables = new Map<string, TranslationObject>();

  get(code: string): TranslationObject | undefined {
    return this.tables.get(code);
  }

  set(code: string, table: TranslationObject): void {
    this.tables.set(code, table);
  }
}

/**
 * Loads the packaged table of a code. A missing file gives an empty table, so lookups fall back to English.
 * If the server's table of the code arrived while the file was loading, the server's table is kept.
 */
@Injectable()
export class PackagedTableLoader implements TranslateLoader {
  private readonly api = inject(Api);
  private readonly serverTables = inject(ServerTables);

  getTranslation(code: string): Observable<TranslationObject> {
    return from(this.api.asset<TranslationObject>(`assets/i18n/${encodeURIComponent(code)}.json`)).pipe(
      map((packaged) => this.serverTables.get(code) ?? packaged ?? {}),
    );
  }
}

/** The interface language: which table is current, and the server's tables replacing packaged ones. */
@Injectable({ providedIn: 'root' })
export class TranslationCatalogue {
  private readonly translate = inject(TranslateService);
  private readonly serverTables = inject(ServerTables);
  private readonly document = inject(DOCUMENT);

  /** Makes `code` current (loading its packaged table if needed) with English as the fallback. */
  use(code: string): void {
    this.translate.setFallbackLang(FALLBACK_LANGUAGE);
    this.translate.use(code);
    const root = this.document.documentElement;
    root.dir = RIGHT_TO_LEFT.has(code) ? 'rtl' : 'ltr';
    root.lang = pageLanguage(code);
  }

  /** Puts the server's table in place of the code's table, whole: it is not merged with the packaged one. */
  replaceTable(code: string, table: TranslationObject): void {
    this.serverTables.set(code, table);
    this.translate.setTranslation(code, table, false);
  }

  instant(key: string): string {
    return this.translate.instant(key) as string;
  }
}
