import { Injectable, InjectionToken, inject, type Type } from '@angular/core';
import { Router } from '@angular/router';
import { MIN_WITHDRAWAL_RUPEES } from '../../../contract/coins';
import type { Coins } from '../../news/coin-awards';
import { Loaders, Toasts } from '../../platform/feedback';
import { Overlays } from '../../platform/overlays';
import { WebViewCache } from '../../platform/web-cache';
import { TranslationCatalogue } from '../../region/catalogue';
import { SessionEnd } from '../session-end';

/** Loads the withdraw sheet's component, in a chunk of its own; tests put a stand-in here. */
export const WITHDRAW_SHEET = new InjectionToken<() => Promise<Type<unknown>>>('WITHDRAW_SHEET', {
  providedIn: 'root',
  factory: () => () => import('../../rewards/withdraw/withdraw.page').then((m) => m.WithdrawPage),
});

/** Whether a balance worth `earnamount` rupees may be withdrawn: its whole rupees reach the minimum. */
export function canWithdraw(earnamount: number | undefined): boolean {
  return earnamount !== undefined && Math.trunc(earnamount) >= MIN_WITHDRAWAL_RUPEES;
}

/** What the settings tab does beyond its own screen: withdrawing, clearing the cache and logging out. */
@Injectable({ providedIn: 'root' })
export class SettingsActions {
  private readonly overlays = inject(Overlays);
  private readonly withdrawSheet = inject(WITHDRAW_SHEET);
  private readonly loaders = inject(Loaders);
  private readonly toasts = inject(Toasts);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly cache = inject(WebViewCache);
  private readonly session = inject(SessionEnd);
  private readonly router = inject(Router);

  /** The withdraw sheet from ₹10 on; below that, the minimum as a toast. Nothing follows the sheet's closing. */
  async Withdraw(totalcoins: Coins | undefined, earnamount: number | undefined): Promise<void> {
    if (!canWithdraw(earnamount)) {
      void this.toasts.show(`${this.catalogue.instant('min_withdraw')} ₹${MIN_WITHDRAWAL_RUPEES}`, 5000);
      return;
    }
    const page = await this.withdrawSheet();
    await this.overlays.openModal(page, { componentProps: { Coins: totalcoins, Amount: earnamount } });
  }

  /** Clears the web view's cache under the loader and tells how it went. */
  async cache_clear(): Promise<void> {
    const loader = await this.showLoader();
    const cleared = await this.cache.clear().then(
      () => true,
      () => false,
    );
    await loader.dismiss();
    void this.toasts.show(this.catalogue.instant(cleared ? 'cache_success' : 'cache_failure'), 5000);
  }

  /**
   * Ends the signed-in state for the whole app: the server ends the session, the store keeps only the
   * first-run defaults, and the first run starts again with the country picker. The cache is cleared on
   * the way, unwaited.
   */
  async logout(): Promise<void> {
    const loader = await this.showLoader();
    void this.cache.clear().catch(() => undefined);
    await this.session.end();
    await loader.dismiss();
    await this.router.navigateByUrl('/', { replaceUrl: true });
  }

  private showLoader() {
    return this.loaders.show(`${this.catalogue.instant('loading')}....`);
  }
}
