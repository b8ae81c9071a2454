import { Injectable, inject } from '@angular/core';
import { Network } from '../../platform/network';
import { SettingsStore, type SettingsKey } from '../../shell/settings-store';

/** The settings-store key of the choice: "true" when the user asked to spare data. */
export const DATA_SAVER_KEY: SettingsKey = 'data_saver';

/**
 * The user's choice to spare mobile data: while it is on and the connection is metered (mobile data, the
 * browser's own data saving, a very slow line), feed videos wait for a tap instead of starting by
 * themselves. Off until the user switches it on.
 */
@Injectable({ providedIn: 'root' })
export class DataSaver {
  private readonly store = inject(SettingsStore);
  private readonly network = inject(Network);

  isOn(): boolean {
    return this.store.read(DATA_SAVER_KEY) === 'true';
  }

  set(on: boolean): void {
    this.store.write(DATA_SAVER_KEY, on ? 'true' : 'false');
  }

  /** Whether a video may start without a tap now. */
  mayAutoplay(): boolean {
    return !(this.isOn() && this.network.isMetered());
  }
}
