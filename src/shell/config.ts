import { InjectionToken, inject, type Provider } from '@angular/core';
import { PUSH_STREAM_URL, REVERSE_GEOCODE_URL } from '../platform/endpoints';

// Fixed when the app is built (see scripts/build.mjs); defaults serve the app from its own back end.
declare const BUILD_API_BASE: string;
declare const BUILD_SITE_BASE: string;
declare const BUILD_STORE_APP_ID: string;
declare const BUILD_STORE_PAGE_URL: string;
declare const BUILD_AD_APP_ID: string;
declare const BUILD_FIREBASE_MESSAGING: string;

export interface AppConfig {
  /** Where every endpoint lives, ending in "/". */
  API_BASE: string;
  /** The server's site root, ending in "/". */
  SITE_BASE: string;
  STORE_APP_ID: string;
  /** The app's store page; share texts append "&hl=en". */
  STORE_PAGE_URL: string;
  AD_APP_ID: string;
}

function defined(read: () => string, fallback: string): string {
  try {
    return read() || fallback;
  } catch {
    return fallback; // unit tests are built without the build-time settings
  }
}

/** Resolves a relative setting against the page, so the built app works wherever the back end serves it. */
export function resolveBase(value: string, origin: string): string {
  const url = new URL(value, origin).toString();
  return url.endsWith('/') ? url : url + '/';
}

export function buildConfig(origin: string): AppConfig {
  const appId = defined(() => BUILD_STORE_APP_ID, 'news.vantu.app');
  return {
    API_BASE: resolveBase(
      defined(() => BUILD_API_BASE, '/api/'),
      origin,
    ),
    SITE_BASE: resolveBase(
      defined(() => BUILD_SITE_BASE, '/'),
      origin,
    ),
    STORE_APP_ID: appId,
    STORE_PAGE_URL: defined(
      () => BUILD_STORE_PAGE_URL,
      `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`,
    ),
    AD_APP_ID: defined(() => BUILD_AD_APP_ID, ''),
  };
}

/** Whether the Android build registers with Firebase Cloud Messaging for push tokens ("true"). */
export function firebaseMessaging(): boolean {
  return defined(() => BUILD_FIREBASE_MESSAGING, '') === 'true';
}

export const APP_CONFIG = new InjectionToken<AppConfig>('APP_CONFIG', {
  providedIn: 'root',
  factory: () => buildConfig(globalThis.location?.origin ?? 'http://localhost/'),
});

/** Gives the platform layer the back-end addresses it needs, taken from the app's configuration. */
export function providePlatformEndpoints(): Provider[] {
  return [
    { provide: PUSH_STREAM_URL, useFactory: () => `${inject(APP_CONFIG).API_BASE}push/stream` },
    { provide: REVERSE_GEOCODE_URL, useFactory: () => `${inject(APP_CONFIG).API_BASE}reverse_geocode` },
  ];
}
