import { Injectable, inject } from '@angular/core';
import { ViewUpdates } from './view-updates';

export abstract class Clipboard {
  abstract copy(text: string): Promise<void>;
}

@Injectable()
export class BrowserClipboard extends Clipboard {
  private readonly updates = inject(ViewUpdates);

  copy(text: string): Promise<void> {
    return this.updates.deliver(copyText(text));
  }
}

async function copyText(text: string): Promise<void> {
  if (!navigator.clipboard?.writeText) return copyBySelection(text);
  try {
    await navigator.clipboard.writeText(text);
  } catch (error) {
    // A web view may refuse the Clipboard API where the older copy command still works.
    try {
      copyBySelection(text);
    } catch {
      throw error;
    }
  }
}

/**
 * Copies through a selected, hidden text area and the copy command: the way left to pages served over
 * plain HTTP, which have no Clipboard API.
 */
function copyBySelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  const focused = document.activeElement as HTMLElement | null;
  document.body.append(area);
  try {
    area.focus();
    area.select();
    if (typeof document.execCommand !== 'function' || !document.execCommand('copy')) {
      throw new Error('the browser refused to copy');
    }
  } finally {
    area.remove();
    focused?.focus?.();
  }
}
