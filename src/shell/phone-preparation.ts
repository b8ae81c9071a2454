import { Injectable, inject } from '@angular/core';
import { Ads } from '../platform/ads';
import { PhoneShell } from '../platform/phone';
import { APP_CONFIG } from './config';

// The splash screen stays up this long after the platform is ready.
const SPLASH_MS = 1000;

/** The phone set up once the platform is ready: status bar, advertising SDK, then splash, background mode and text zoom. */
@Injectable({ providedIn: 'root' })
export class PhonePreparation {
  private readonly phone = inject(PhoneShell);
  private readonly ads = inject(Ads);
  private readonly config = inject(APP_CONFIG);

  /** Registers the preparation for when the platform reports that it is ready. */
  prepareWhenReady(): void {
    void this.phone.ready().then(() => this.platformReady());
  }

  showads(): void {
    this.startupads();
  }

  /** The advertising SDK starts on Android only. */
  startupads(): void {
    if (this.phone.isAndroid() && this.ads.available()) this.ads.start(this.config.AD_APP_ID);
  }

  private platformReady(): void {
    this.phone.setStatusBarBlackTranslucent();
    setTimeout(() => {
      this.phone.hideSplashScreen();
      this.phone.enableBackgroundMode({ silent: true, hidden: true });
      this.phone.disableTextZoom();
    }, SPLASH_MS);
    this.showads();
  }
}
