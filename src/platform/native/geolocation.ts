import { Injectable, inject } from '@angular/core';
import type { PermissionState } from '@capacitor/core';
import { BrowserGeolocation, type Position } from '../geolocation';
import { ViewUpdates } from '../view-updates';
import { NATIVE_PLUGINS } from './plugins';

const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 20000 };

/**
 * The phone's location service and its permission; places are looked up at the back end as in a browser.
 * After a refusal the plugin reports "prompt-with-rationale" (the phone will ask again); only "denied"
 * after a request means the phone no longer asks.
 */
@Injectable()
export class NativeGeolocation extends BrowserGeolocation {
  private readonly plugin = inject(NATIVE_PLUGINS).geolocation;
  private readonly views = inject(ViewUpdates);

  override hasLocationPermission(): Promise<boolean> {
    return this.views.deliver(this.granted());
  }

  override requestLocationPermission(): Promise<{ granted: boolean; barred: boolean }> {
    return this.views.deliver(this.ask());
  }

  // The phone can be asked for accurate location once the app may read the location at all.
  override canRequestAccuracy(): Promise<boolean> {
    return this.views.deliver(this.granted());
  }

  /** A first accurate reading: the phone asks the user to switch location on when it is off. */
  override async requestAccuracy(): Promise<boolean> {
    return this.views.deliver(
      this.plugin.getCurrentPosition(POSITION_OPTIONS).then(
        () => true,
        () => false,
      ),
    );
  }

  override currentPosition(): Promise<Position> {
    return this.views.deliver(
      this.plugin
        .getCurrentPosition(POSITION_OPTIONS)
        .then(({ coords }) => ({ latitude: coords.latitude, longitude: coords.longitude })),
    );
  }

  private async granted(): Promise<boolean> {
    try {
      const status = await this.plugin.checkPermissions();
      return isGranted(status.coarseLocation) || isGranted(status.location);
    } catch {
      return false;
    }
  }

  private async ask(): Promise<{ granted: boolean; barred: boolean }> {
    try {
      const status = await this.plugin.requestPermissions({ permissions: ['coarseLocation'] });
      const granted = isGranted(status.coarseLocation) || isGranted(status.location);
      return { granted, barred: !granted && status.coarseLocation === 'denied' };
    } catch {
      // location services missing or switched off for the app altogether
      return { granted: false, barred: true };
    }
  }
}

function isGranted(state: PermissionState | undefined): boolean {
  return state === 'granted';
}
