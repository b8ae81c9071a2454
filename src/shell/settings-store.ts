import { Injectable, InjectionToken, inject } from '@angular/core';

export const BROWSER_STORAGE = new InjectionToken<Storage>('BROWSER_STORAGE', {
  providedIn: 'root',
  factory: () => localStorage,
});

/**
 * The app's whole persisted state: texts by key, no prefix, no cache in front.
 * A key never written reads as null, which is not the same as "".
 */
@Injectable({ providedIn: 'root' })
export class SettingsStore {
  private readonly storage = inject(BROWSER_STORAGE);

  read(key: string): string | null {
    return this.storage.getItem(key);
  }

  write(key: string, value: string | number): void {
    this.storage.setItem(key, String(value));
  }

  clear(): void {
    this.storage.clear();
  }
}

/** Local calendar day as "YYYY-MM-DD". */
export function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The defaults of a first run and of logout: award dates two calendar days back, English as interface name. */
export function seedDefaults(store: SettingsStore, now: Date): void {
  const twoDaysBack = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 2, 12);
  const day = localDay(twoDaysBack);
  store.write('share_earning', day);
  store.write('todays_earning', day);
  store.write('post_earning', day);
  store.write('applanguage_name', 'english');
}
