import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { PackagedTableLoader } from '../region/catalogue';
import { CLOCK } from '../shell/clock';
import { APP_CONFIG, buildConfig, providePlatformEndpoints } from '../shell/config';
import { BROWSER_STORAGE } from '../shell/settings-store';
import { platformFakes, type PlatformFakes } from '../platform/testing/fakes';

/** A settings store that lives in memory. */
export class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
  /** The whole store as an object, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.map);
  }
}

export interface AppTesting {
  fakes: PlatformFakes;
  storage: MemoryStorage;
  /** The fixed time of the test clock; move it by assigning. */
  clock: { now: Date };
}

/**
 * Configures TestBed with every platform fake, a memory store, a fake of the requests (`FakeHttp`)
 * (API_BASE "https://news.example/api/"), a router, the translation service and a fixed clock.
 */
export function configureAppTesting(
  options: {
    now?: Date;
    providers?: Provider[];
    storage?: Record<string, string>;
    /** Load packaged tables through the requests fake, as the app does. */
    packagedTables?: boolean;
  } = {},
): AppTesting {
  const { fakes, providers } = platformFakes();
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(options.storage ?? {})) storage.setItem(key, value);
  const clock = { now: options.now ?? new Date(2026, 11, 23, 10, 0, 0) };
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      provideRouter([]),
      provideTranslateService({
        fallbackLang: 'eng',
        ...(options.packagedTables ? { loader: provideTranslateLoader(PackagedTableLoader) } : {}),
      }),
      { provide: APP_CONFIG, useValue: buildConfig('https://news.example/') },
      ...providePlatformEndpoints(),
      { provide: BROWSER_STORAGE, useValue: storage },
      { provide: CLOCK, useValue: () => new Date(clock.now) },
      ...(options.providers ?? []),
    ],
  });
  return { fakes, storage, clock };
}
