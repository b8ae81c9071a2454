import { Injectable, inject } from '@angular/core';
import { Clipboard } from '../../platform/clipboard';
import { Loaders, Toasts, type LoaderHandle } from '../../platform/feedback';
import { Share } from '../../platform/share';
import { TranslationCatalogue } from '../../region/catalogue';
import { APP_CONFIG } from '../../shell/config';
import { SettingsStore } from '../../shell/settings-store';
import type { RewardAmount } from '../offers/offer-tasks';

/**
 * Handing the invitation code on from the offers screen: to the clipboard, or inside a ready-made
 * invitation shared to an app the user picks. Texts come from the interface language of the moment.
 */
@Injectable({ providedIn: 'root' })
export class InvitationSharing {
  private readonly clipboard = inject(Clipboard);
  private readonly share = inject(Share);
  private readonly loaders = inject(Loaders);
  private readonly toasts = inject(Toasts);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly store = inject(SettingsStore);
  private readonly config = inject(APP_CONFIG);
  private sharing = false;

  /** Copies `code`; the toast does not wait for the copy, and shows also when it fails. */
  copytext(code: string | null): void {
    this.clipboard.copy(code ?? '').catch(() => undefined);
    void this.toasts.show(this.catalogue.instant('copy_clip'), 5000);
  }

  /** The gold-coin invitation, for the first task. */
  sharenow(): Promise<void> {
    return this.shareInvitation(() => this.text('gold_share_content') + this.code());
  }

  /** The rupee invitation naming `amount` three times, for the money tasks. */
  sharenow1(amount: RewardAmount): Promise<void> {
    return this.shareInvitation(() =>
      [
        this.text('dear_friends'),
        amount,
        this.text('join_vantu'),
        amount,
        this.text('join_vantu_1'),
        amount,
        this.text('join_vantu_2'),
        this.code(),
      ].join(''),
    );
  }

  /**
   * Under the loader, which covers the screen until the share service reports back, however it ended. A
   * second tap that comes before the loader is up starts nothing.
   */
  private async shareInvitation(message: () => string): Promise<void> {
    if (this.sharing) return;
    this.sharing = true;
    let loader: LoaderHandle;
    try {
      loader = await this.loaders.show(`${this.text('loading1')}....`, 'custom-loader-class');
    } catch {
      // no loader, no share: the next tap tries again
      this.sharing = false;
      return;
    }
    try {
      await this.share.share({
        message: message(),
        subject: 'Vantu News',
        files: [`${this.config.SITE_BASE}refer_earn.mp4`],
        url: `${this.config.STORE_PAGE_URL}&hl=en`,
      });
    } catch {
      // a share that fails ends like a finished one, without a message
    } finally {
      this.sharing = false;
      await loader.dismiss();
    }
  }

  private text(key: string): string {
    return this.catalogue.instant(key);
  }

  /** Read when the share runs, not when the screen was made. */
  private code(): string {
    return String(this.store.read('IMEI'));
  }
}
