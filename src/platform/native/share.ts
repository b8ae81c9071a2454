import { Injectable, inject } from '@angular/core';
import { Share, shareAddress, type ShareContent, type ShareOutcome, type ShareTarget } from '../share';
import { ViewUpdates } from '../view-updates';
import { NATIVE_PLUGINS } from './plugins';

/**
 * The phone's share sheet. Its attachments must be files of the phone; the app's are web addresses, so
 * they are left out and the message and link go alone. One target directly: its public share address,
 * which the system opens in that target's app.
 */
@Injectable()
export class NativeShare extends Share {
  private readonly plugin = inject(NATIVE_PLUGINS).share;
  private readonly updates = inject(ViewUpdates);

  share(content: ShareContent): Promise<ShareOutcome> {
    return this.updates.deliver(this.shareNow(content));
  }

  async shareTo(target: ShareTarget, content: ShareContent): Promise<ShareOutcome> {
    return window.open(shareAddress(target, content), '_system') === null ? 'failed' : 'shared';
  }

  private async shareNow(content: ShareContent): Promise<ShareOutcome> {
    try {
      await this.plugin.share({
        title: content.subject,
        text: content.message,
        url: content.url || undefined,
        dialogTitle: content.subject,
      });
      return 'shared';
    } catch (error) {
      // The sheet closed without a choice: the plugin rejects with "Share canceled".
      return /cancel/i.test(String((error as Error | undefined)?.message ?? error)) ? 'cancelled' : 'failed';
    }
  }
}
