import type { DeviceIdentity } from '../platform/device';
import type { SettingsStore } from './settings-store';

/**
 * What requests to the back end carry: the device's secret key, and the session token once a user signed in.
 * Packaged files (assets/) and other hosts get neither.
 */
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
