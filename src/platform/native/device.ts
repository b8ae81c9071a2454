import { Injectable, inject } from '@angular/core';
import { BrowserDeviceIdentity } from '../device';
import { NATIVE_PLUGINS } from './plugins';

/**
 * The phone's own identifier for this app (Android's per-app device id), which needs no permission; the
 * device key stays a secret of the app's own, kept beside it as in a browser.
 */
@Injectable()
export class NativeDeviceIdentity extends BrowserDeviceIdentity {
  private readonly device = inject(NATIVE_PLUGINS).device;

  override async deviceId(): Promise<string | null> {
    try {
      const { identifier } = await this.device.getId();
      return identifier || null;
    } catch {
      return null;
    }
  }
}
