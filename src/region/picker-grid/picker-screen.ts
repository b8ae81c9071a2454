import { Location } from '@angular/common';
import { Directive, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Analytics } from '../../platform/analytics';
import { Toasts } from '../../platform/feedback';
import { PushService } from '../../shell/push.service';
import { SettingsStore } from '../../shell/settings-store';
import { TranslationCatalogue } from '../catalogue';
import { COUNTRIES, searchCountries, type Country } from '../countries';
import { NEWS_LANGUAGES, searchLanguages, type LanguageOption } from '../languages';
import type { PickerChoice } from './picker-grid';

/**
 * What every region picker screen has besides its own rows and choice: the search text, the moment it is
 * first shown, the toast that asks for a choice and the step back. The screen says how it searches,
 * selects and submits.
 */
@Directive()
export abstract class PickerScreen {
  protected readonly router = inject(Router);
  protected readonly store = inject(SettingsStore);
  protected readonly fcm = inject(PushService);
  private readonly analytics = inject(Analytics);
  private readonly toasts = inject(Toasts);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly location = inject(Location);

  /** The text of the search box. */
  searchitem: string | null = null;
  private shown = false;

  /** Runs at every change of the search box. */
  abstract search(): void;

  onSearchInput(value: string): void {
    this.searchitem = value;
    this.search();
  }

  /** The first time a first-run picker is shown: its page view, and 1000 ms later the push set-up. */
  protected firstRunShown(itemId: string, screenName: string): void {
    if (!this.firstShowing()) return;
    this.analytics.logEvent('select_content', { content_type: 'page_view', item_id: itemId });
    this.analytics.setScreenName(screenName);
    setTimeout(() => void this.fcm.firebaseinitial(), 1000);
  }

  /** The first time a settings picker is shown: the push set-up at once, and no page view. */
  protected settingsShown(): void {
    if (this.firstShowing()) void this.fcm.firebaseinitial();
  }

  /** The confirm bar pressed without a choice: the toast of this key asks for one, 5000 ms. */
  protected askFor(key: string): void {
    void this.toasts.show(this.catalogue.instant(key), 5000);
  }

  /** One step back in the navigation history, to the screen that opened the picker. */
  protected stepBack(): void {
    this.location.back();
  }

  private firstShowing(): boolean {
    if (this.shown) return false;
    this.shown = true;
    return true;
  }
}

/** A picker of the country table: the flags to search in and shown, and the chosen row's code and name. */
@Directive()
export abstract class CountryPickerScreen extends PickerScreen {
  Country: readonly Country[] = COUNTRIES;
  Country1: readonly Country[] = COUNTRIES;
  country: string | null = null;
  countryname: string | null = null;

  search(): void {
    this.Country1 = searchCountries(this.Country, this.searchitem);
  }

  /** The tapped row itself, not its position: the list may have changed between drawing and tapping. */
  selectflag(row: PickerChoice): void {
    this.country = row.Code;
    this.countryname = row.Name;
  }
}

/**
 * A picker of a language table: the built-in rows to search in, the rows shown (the server's list once it
 * arrives) and the chosen row's code. A screen of another built-in table overrides both lists.
 */
@Directive()
export abstract class LanguagePickerScreen extends PickerScreen {
  Language: readonly LanguageOption[] = NEWS_LANGUAGES;
  Language1: readonly LanguageOption[] = NEWS_LANGUAGES;
  languagename: string | null = null;

  /** Always searches the built-in table, also after the server's list arrived. */
  search(): void {
    this.Language1 = searchLanguages(this.Language, this.searchitem);
  }

  /** The selection is kept as a code, so it outlives a change of the list. */
  selectlang(row: PickerChoice): void {
    this.languagename = row.Code;
  }

  /**
   * The server's list replaces the grid when it arrives; without it, or with an answer that is no list
   * (which the grid could not draw), the built-in table stays.
   */
  protected showServerList(list: Promise<LanguageOption[]>): void {
    list.then(
      (rows) => {
        if (Array.isArray(rows)) this.Language1 = rows;
      },
      () => undefined,
    );
  }
}
