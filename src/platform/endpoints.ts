import { InjectionToken } from '@angular/core';

// The back-end addresses the browser implementations need. The platform layer knows nothing of the app's
// configuration: the app fills these when it builds its providers.

/** The server-sent-events stream of push messages; the push token is added as the `token` parameter. */
export const PUSH_STREAM_URL = new InjectionToken<string>('PUSH_STREAM_URL');

/** Reverse geocoding, asked with `lat`, `lng` and `max`; answers `{ places }`. */
export const REVERSE_GEOCODE_URL = new InjectionToken<string>('REVERSE_GEOCODE_URL');

/** Adds query parameters to an address that may already carry some. */
export function withQuery(address: string, params: Record<string, string | number>): string {
  const query = Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return address + (address.includes('?') ? '&' : '?') + query;
}
