import { Injectable, inject } from '@angular/core';
import { COINS_PER_RUPEE } from '../../contract/coins';
import { Toasts } from '../platform/feedback';
import { TranslationCatalogue } from '../region/catalogue';
import { Api } from '../shell/api';
import { CLOCK } from '../shell/clock';
import { SettingsStore, localDay } from '../shell/settings-store';

/** The store keys holding the local day on which each daily award was last granted. */
export type AwardDateKey = 'todays_earning' | 'post_earning' | 'share_earning';

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/**
 * An award is due when its key holds nothing or a day before today. Both are local calendar days in the
 * fixed-width "YYYY-MM-DD" form, so the earlier day is also the smaller text. A day after today (the clock
 * was set back) keeps the award blocked until that day has passed. A value that is not a day at all
 * counts as missing, so a damaged key cannot block an award for good.
 */
export function isAwardDue(stored: string | null, today: string): boolean {
  if (stored === null || !DAY_TEXT.test(stored)) return true;
  return stored < today;
}

/** The balance as the server sends it, a number or a numeric text. */
export type Coins = number | string;

/** Money value of a balance in rupees: its whole coins (leading digits) over COINS_PER_RUPEE. */
export function earnamount(totalcoins: Coins | null | undefined): number | undefined {
  const whole = parseInt(String(totalcoins ?? ''), 10);
  return Number.isNaN(whole) ? undefined : whole / COINS_PER_RUPEE;
}

export interface Balance {
  /** `coins` of the first element of get_coins.php's list, as sent. */
  totalcoins: Coins;
  bank_acct_updation: unknown;
}

/** The daily coin awards and the device's balance, shared by the screens that grant or show coins. */
@Injectable({ providedIn: 'root' })
export class CoinAwards {
  private readonly api = inject(Api);
  private readonly store = inject(SettingsStore);
  private readonly toasts = inject(Toasts);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly now = inject(CLOCK);

  isDue(key: AwardDateKey): boolean {
    return isAwardDue(this.store.read(key), localDay(this.now()));
  }

  /** Stores today as the day the award was granted. */
  markGranted(key: AwardDateKey): void {
    this.store.write(key, localDay(this.now()));
  }

  /**
   * Grants `coins` once a day under `key`: tells the server and stores today without waiting for the
   * answer (a lost request still uses up the day's award, and a refusal says the day's award is spent).
   * The congratulation follows the server's acceptance. Returns whether the award was asked for.
   */
  grantDaily(key: AwardDateKey, coins: number): boolean {
    if (!this.isDue(key)) return false;
    void this.send(coins);
    this.markGranted(key);
    return true;
  }

  /**
   * Grants `coins` without a date test of its own, congratulating once the server has accepted them;
   * resolves when the server has answered, whatever it answered (true), or when no answer came (false).
   */
  award(coins: number): Promise<boolean> {
    return this.send(coins);
  }

  /** The device's balance; undefined when the request fails or the answer holds no balance. */
  async fetchBalance(): Promise<Balance | undefined> {
    const answer = await this.api.call('get_coins.php', { IMEI: this.store.read('IMEI') });
    const first = Array.isArray(answer?.coins) ? answer.coins[0] : undefined;
    if (first?.coins === undefined || first.coins === null) return undefined;
    return { totalcoins: first.coins, bank_acct_updation: first.bank_acct_updation };
  }

  private async send(coins: number): Promise<boolean> {
    const accepted = await this.api.accepted('update_coins.php', {
      IMEI: this.store.read('IMEI'),
      coins: String(coins),
    });
    if (accepted === undefined) return false;
    // a refusal (the server's daily rule) or a failure is no award: nothing to congratulate on
    if (!accepted) return true;
    const text = `${this.catalogue.instant('congratulations')} ${coins} ${this.catalogue.instant('coins')}`;
    void this.toasts.show(text, 5000);
    return true;
  }
}
