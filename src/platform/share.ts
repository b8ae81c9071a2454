import { Injectable, Injector, inject } from '@angular/core';
import { lazyService } from './lazy';
import { Clipboard } from './clipboard';
import { Toasts } from './feedback';
import { ViewUpdates } from './view-updates';

export interface ShareContent {
  message: string;
  subject?: string;
  /** Addresses of attachments; the share service fetches them. */
  files?: string[];
  url?: string;
  /**
   * The toast that tells the user the message went to the clipboard, where a target can be handed no text
   * (Instagram in a browser without the Web Share API).
   */
  copiedNotice?: string;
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
  const text = shareText(content);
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
  private readonly toasts = inject(Toasts);
  private readonly updates = inject(ViewUpdates);

  share(content: ShareContent): Promise<ShareOutcome> {
    return this.updates.deliver(this.shareNow(content));
  }

  shareTo(target: ShareTarget, content: ShareContent): Promise<ShareOutcome> {
    return this.updates.deliver(
      TEXTLESS_TARGETS.has(target) ? this.carryText(target, content) : openTarget(target, content),
    );
  }

  private async shareNow(content: ShareContent): Promise<ShareOutcome> {
    const outcome = await this.webShare(content);
    // Refused without asking the user: the page may not share here, or the tap that allowed it expired
    // while the attachments were fetched. Our own sheet needs neither.
    return outcome === 'refused' ? this.ownSheet(content) : outcome;
  }

  /**
   * A target whose address takes no text: the browser's share carries the message where it can; else the
   * message goes to the clipboard, a toast says so, and the target's page opens for the user to paste it.
   */
  private async carryText(target: ShareTarget, content: ShareContent): Promise<ShareOutcome> {
    const outcome = await this.webShare(content);
    if (outcome !== 'refused') return outcome;
    // the copy is asked for first, while the page still has the focus the clipboard needs
    const copied = this.clipboard.copy(shareText(content));
    const opened = openDetached(shareAddress(target, content));
    const carried = await copied.then(
      () => true,
      () => false,
    );
    if (carried && content.copiedNotice) void this.toasts.show(content.copiedNotice, 5000);
    return carried && opened ? 'shared' : 'failed';
  }

  /** The browser's own share; 'refused' when there is none or it refused without asking the user. */
  private async webShare(content: ShareContent): Promise<ShareOutcome | 'refused'> {
    if (typeof navigator.share !== 'function') return 'refused';
    const data: ShareData = { title: content.subject, text: content.message, url: content.url };
    const files = await fetchFiles(content.files ?? []);
    if (files.length && navigator.canShare?.({ ...data, files })) data.files = files;
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      const name = (error as DOMException | undefined)?.name;
      if (name === 'AbortError') return 'cancelled';
      if (name === 'NotAllowedError') return 'refused';
      return 'failed';
    }
  }

  /** Our own chooser for browsers without the Web Share API. The outcome is that of the chosen target. */
  private async ownSheet(content: ShareContent): Promise<ShareOutcome> {
    let chosen: Promise<ShareOutcome> | undefined;
    // Each target runs inside the tap, which the browser requires for opening a window or copying.
    const choose = (target: ShareTarget) => () => void (chosen = this.shareTo(target, content));
    const copy = () =>
      void (chosen = this.clipboard.copy(shareText(content)).then(
        () => 'shared' as const,
        () => 'failed' as const,
      ));
    const sheet = await (
      await this.sheets()
    ).create({
      header: content.subject,
      // above the loader its opener shows while the share runs (see global.scss)
      cssClass: 'share-chooser',
      buttons: [
        { text: 'WhatsApp', icon: 'logo-whatsapp', handler: choose('whatsapp') },
        { text: 'Facebook', icon: 'logo-facebook', handler: choose('facebook') },
        { text: 'X', icon: 'logo-x', handler: choose('x') },
        { text: 'Copy link', icon: 'copy-outline', handler: copy },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
    return chosen ?? 'cancelled';
  }
}

/** Targets whose public address carries no text. */
const TEXTLESS_TARGETS: ReadonlySet<ShareTarget> = new Set(['instagram']);

async function openTarget(target: ShareTarget, content: ShareContent): Promise<ShareOutcome> {
  return openDetached(shareAddress(target, content)) ? 'shared' : 'failed';
}

function shareText(content: ShareContent): string {
  return [content.message, content.url].filter(Boolean).join(' ');
}

/**
 * Opens an address in a new window that cannot reach back to the app. `window.open` with "noopener"
 * always answers null, which would hide a blocked pop-up; so the window is opened blank and cut off.
 */
function openDetached(url: string): boolean {
  const opened = window.open('', '_blank');
  if (!opened) return false;
  opened.opener = null;
  opened.location.href = url;
  return true;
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
