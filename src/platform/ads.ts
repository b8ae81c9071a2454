import { Injectable } from '@angular/core';

/** The interstitial-advertising SDK; present only in the Android build. */
export abstract class Ads {
  abstract available(): boolean;
  abstract start(appId: string): void;
  abstract showInterstitial(): Promise<void>;
}

@Injectable()
export class NoAds extends Ads {
  available(): boolean {
    return false;
  }
  start(): void {}
  async showInterstitial(): Promise<void> {}
}
