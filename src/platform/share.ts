import { Injectable, Injector, inject } from '@angular/core';
import { lazyService } from './lazy';
import { Clipboard } from './clipboard';

export interface ShareContent {
  message: string;
  subject?: string;
  /** Addresses of attachments; the share service fetches them. */
  files?: string[];
  url?: string;
}

export type ShareOutcome = 'shared' | 'cancelled' | 'failed';
export type ShareTarget = 'whatsapp' | 'facebook' | 'instagram' | 'x';

/** The phone's share service: a chooser of target apps, or one target directly. */
export abstract class Share {
  abstract share(content: ShareContent): Promise<ShareOutcome>;
  abstract shareTo(target: ShareTarget, content: ShareContent): Promise<ShareOutcome>;
}

/** The public share address of each target that the browser can open. */
export function shareAddress(target: ShareTarget, content: ShareContent): string {
  const text = [content.message, content.url].filter(Boolean).join(' ');
  switch (target) {
    case 'whatsapp':
      return `https://wa.me/?text=${encodeURIComponent(text)}`;
    case 'facebook':
      return `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(content.url ?? '')}&quote=${encodeURIComponent(content.message)}`;
    case 'x':
      return `https://x.com/intent/post?text=${encodeURIComponent(text)}`;
    case 'instagram':
      return 'https://www.instagram.com/';
  }
}

@Injectable()
export class BrowserShare extends Share {
  private readonly sheets = lazyService(inject(Injector), () =>
    import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
  );
  private readonly clipboard = inject(Clipboard);

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      const data: ShareData = { title: content.subject, text: content.message, url: content.url };
      const files = await fetchFiles(content.files ?? []);
      if (files.length && navigator.canShare?.({ ...data, files })) data.files = files;
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        return (error as DOMException)?.name === 'AbortError' ? 'cancelled' : 'failed';
      }
    }
    return this.ownSheet(content);
  }

  async shareTo(target: ShareTarget, content: ShareContent): Promise<ShareOutcome> {
    return window.open(shareAddress(target, content), '_blank', 'noopener') ? 'shared' : 'failed';
  }

  /** Our own chooser for browsers without the Web Share API. */
  private async ownSheet(content: ShareContent): Promise<ShareOutcome> {
    const choose = (target: ShareTarget) => () => void this.shareTo(target, content);
    const sheet = await (
      await this.sheets()
    ).create({
      header: content.subject,
      buttons: [
        { text: 'WhatsApp', icon: 'logo-whatsapp', data: 'shared', handler: choose('whatsapp') },
        { text: 'Facebook', icon: 'logo-facebook', data: 'shared', handler: choose('facebook') },
        { text: 'X', icon: 'logo-x', data: 'shared', handler: choose('x') },
        {
          text: 'Copy link',
          icon: 'copy-outline',
          data: 'shared',
          handler: () => void this.clipboard.copy([content.message, content.url].filter(Boolean).join(' ')),
        },
        { text: 'Cancel', role: 'cancel', data: 'cancelled' },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<ShareOutcome>();
    return data ?? 'cancelled';
  }
}

async function fetchFiles(addresses: string[]): Promise<File[]> {
  const files: File[] = [];
  for (const address of addresses) {
    try {
      const response = await fetch(address);
      if (!response.ok) continue;
      const blob = await response.blob();
      files.push(new File([blob], address.split('/').pop() || 'file', { type: blob.type }));
    } catch {
      // an attachment that cannot be fetched is left out
    }
  }
  return files;
}
