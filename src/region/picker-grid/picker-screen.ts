import { Directive, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Analytics } from '../../platform/analytics';
import { Toasts } from '../../platform/feedback';
import { PushService } from '../../shell/push.service';
import { SettingsStore } from '../../shell/settings-store';
import { TranslationCatalogue } from '../catalogue';

/**
 * What every region picker screen has besides its own rows and choice: the search text, the moment it is
 * first shown, and the toast that asks for a choice. The screen says how it searches, selects and submits.
 */
@Directive()
export abstract class PickerScreen {
  protected readonly router = inject(Router);
  protected readonly store = inject(SettingsStore);
  protected readonly fcm = inject(PushService);
  private readonly analytics = inject(Analytics);
  private readonly toasts = inject(Toasts);
  private readonly catalogue = inject(TranslationCatalogue);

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
    if (this.shown) return;
    this.shown = true;
    this.analytics.logEvent('select_content', { content_type: 'page_view', item_id: itemId });
    this.analytics.setScreenName(screenName);
    setTimeout(() => void this.fcm.firebaseinitial(), 1000);
  }

  /** The confirm bar pressed without a choice: the toast of this key asks for one, 5000 ms. */
  protected askFor(key: string): void {
    void this.toasts.show(this.catalogue.instant(key), 5000);
  }
}
