/*
 * Empties the page's Cache Storage and asks for a render when that has settled, whether it
 * succeeded or failed.
 */
import { Injectable, inject } from '@angular/core';
import { ViewUpdates } from './view-updates';

/** The web view's cache (not the settings store). */
export abstract class WebViewCache {
  abstract clear(): Promise<void>;
}

@Injectable()
export class CacheStorageCache extends WebViewCache {
  private readonly updates = inject(ViewUpdates);

  clear(): Promise<void> {
    return this.updates.deliver(clearCaches());
  }
}

async function clearCaches(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const names = await caches.keys();
  // One failed deletion rejects the whole, though the others have already been started; no names
  // resolves at once.
  await Promise.all(names.map((name) => caches.delete(name)));
}
