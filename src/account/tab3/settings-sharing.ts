import { Injectable, inject } from '@angular/core';
import { SHARING_REWARD } from '../../../contract/coins';
import { CoinAwards, type Balance } from '../../news/coin-awards';
import { Loaders, Toasts } from '../../platform/feedback';
import { Share, type ShareContent, type ShareOutcome } from '../../platform/share';
import { TranslationCatalogue } from '../../region/catalogue';
import { APP_CONFIG } from '../../shell/config';
import { SettingsStore } from '../../shell/settings-store';
import { SettingsSource } from './settings-source';

/** The three ways the settings tab shares the app. */
export type SettingsShareTarget = 'whatsapp' | 'instagram' | 'facebook';

/** What the sharing needs of the tab: the amount it shows, and where a refreshed balance goes. */
export interface SharingSite {
  readonly earnamount: number | undefined;
  balanceArrived(balance: Balance): void;
}

/** The subject of the general share chooser. */
const SUBJECT = 'Vantu News';

/**
 * Sharing the app from the settings tab with the user's invitation code, a picture and a video. A share
 * that goes through earns the daily sharing reward; once the day's reward is spent, nothing is shared.
 */
@Injectable()
export class SettingsSharing {
  private readonly share = inject(Share);
  private readonly coins = inject(CoinAwards);
  private readonly source = inject(SettingsSource);
  private readonly store = inject(SettingsStore);
  private readonly loaders = inject(Loaders);
  private readonly toasts = inject(Toasts);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly config = inject(APP_CONFIG);

  /** The picture and the video that go with every share, from the site root. */
  readonly shareimages: readonly string[] = [
    `${this.config.SITE_BASE}app_share_image.jpeg`,
    `${this.config.SITE_BASE}refer_earn.mp4`,
  ];
  /** A share is under way: from the tap until the share service reports back. */
  private sharing = false;

  /**
   * Shares to `target` under the loader, and rewards a share that went through. A second tap before the
   * first share has reported back (the loader takes a moment to come up) starts nothing, so one day's
   * reward cannot be earned twice.
   */
  async shareTo(target: SettingsShareTarget, site: SharingSite): Promise<void> {
    if (this.sharing) return;
    if (!this.coins.isDue('share_earning')) {
      void this.toasts.show(this.catalogue.instant('today_share'), 5000);
      return;
    }
    this.sharing = true;
    let outcome: ShareOutcome;
    try {
      const loader = await this.loaders.show(`${this.catalogue.instant('loading1')}....`);
      outcome = await this.send(target, this.message(site.earnamount));
      await loader.dismiss();
    } finally {
      this.sharing = false;
    }
    if (outcome !== 'shared') return;
    const awarded = this.addcoins(SHARING_REWARD, site);
    // the day of the share's end, not of its start: a share begun before midnight counts for the new day
    this.coins.markGranted('share_earning');
    await awarded;
  }

  /** Awards `count` coins (the share's caller tested the day), then brings the tab's balance up to date. */
  async addcoins(count: number, site: SharingSite): Promise<void> {
    // whatever the server answered, the balance is asked for; without an answer it stays as it is
    if (!(await this.coins.award(count))) return;
    const balance = await this.source.balance();
    if (balance) site.balanceArrived(balance);
  }

  /** The invitation in the interface language: what the balance is worth, and the device's code. */
  message(earnamount: number | undefined): string {
    return [
      this.catalogue.instant('share_msg1'),
      earnamount ?? '',
      this.catalogue.instant('share_msg2'),
      this.catalogue.instant('use_invitation'),
      this.store.read('IMEI') ?? '',
    ].join('');
  }

  private async send(target: SettingsShareTarget, message: string): Promise<ShareOutcome> {
    const files = [...this.shareimages];
    const link = `${this.config.STORE_PAGE_URL}&hl=en`;
    const content: ShareContent =
      target === 'whatsapp'
        ? { message, subject: SUBJECT, files, url: link }
        : target === 'facebook'
          ? { message, files, url: link }
          : { message, files, copiedNotice: this.catalogue.instant('copy_clip') };
    try {
      return await (target === 'whatsapp' ? this.share.share(content) : this.share.shareTo(target, content));
    } catch {
      return 'failed';
    }
  }
}
