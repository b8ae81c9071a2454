import { Injectable } from '@angular/core';

/** The web view's cache (not the settings store). */
export abstract class WebViewCache {
  abstract clear(): Promise<void>;
}

@Injectable()
export class CacheStorageCache extends WebViewCache {
  async clear(): Promise<void> {
    if (typeof caches === 'undefined') return;
    const names = await caches.keys();
    await Promise.all(names.map((name) => caches.delete(name)));
  }
}
