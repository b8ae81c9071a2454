import { Injectable } from '@angular/core';
import { keepOnce, randomId } from './device-store';

/** The device identifier, the phone-state permission that guards it, and the device's secret key. */
export abstract class DeviceIdentity {
  abstract hasPhoneStatePermission(): Promise<boolean>;
  /** Asks the user; resolves to false when refused. `barred` is true when the platform will not ask any more. */
  abstract requestPhoneStatePermission(): Promise<{ granted: boolean; barred: boolean }>;
  /** The platform's device identifier, or null when it has none. */
  abstract deviceId(): Promise<string | null>;
  /** A random secret created beside the identifier; it proves to the server that requests come from this device. */
  abstract deviceKey(): Promise<string | null>;
}

@Injectable()
export class BrowserDeviceIdentity extends DeviceIdentity {
  /** Read once: every request carries the key, and opening IndexedDB first would hold each one up. */
  private key: Promise<string | null> | undefined;

  // A browser has no phone-state permission: it counts as granted.
  async hasPhoneStatePermission(): Promise<boolean> {
    return true;
  }

  async requestPhoneStatePermission() {
    return { granted: true, barred: false };
  }

  async deviceId(): Promise<string | null> {
    try {
      return await keepOnce(indexedDB, 'device_id', () => randomId(8));
    } catch {
      return null;
    }
  }

  deviceKey(): Promise<string | null> {
    this.key ??= keepOnce(indexedDB, 'device_key', () => randomId(32)).catch(() => {
      // asked again next time: the storage may come back
      this.key = undefined;
      return null;
    });
    return this.key;
  }
}
