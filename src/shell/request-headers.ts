import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { from, switchMap } from 'rxjs';
import { DeviceIdentity } from '../platform/device';
import { APP_CONFIG } from './config';
import { SettingsStore } from './settings-store';

/**
 * Requests to the back end carry the device's secret key, and the session token once a user signed in.
 * Packaged files (assets/) and other hosts get neither.
 */
export const credentialHeaders: HttpInterceptorFn = (request, next) => {
  const config = inject(APP_CONFIG);
  if (!request.url.startsWith(config.API_BASE)) return next(request);
  const store = inject(SettingsStore);
  const device = inject(DeviceIdentity);
  return from(deviceHeaders(device, store)).pipe(
    switchMap((headers) => next(request.clone({ setHeaders: headers }))),
  );
};

export async function deviceHeaders(
  device: DeviceIdentity,
  store: SettingsStore,
): Promise<Record<string, string>> {
  const headers: Record<string, string> = {};
  const key = await device.deviceKey().catch(() => null);
  if (key) headers['X-Device-Key'] = key;
  const token = store.read('auth_token');
  if (token) headers['Authorization'] = `Bearer ${token}`;
  return headers;
}
