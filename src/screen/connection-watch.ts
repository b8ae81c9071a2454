import { Injectable, inject, type OnDestroy } from '@angular/core';
import { Toasts } from '../platform/feedback';
import { Network, type Unsubscribe } from '../platform/network';
import { TranslationCatalogue } from '../region/catalogue';
import { SettingsStore } from '../shell/settings-store';

/**
 * A screen's view of the connection, provided by the screen's component: `online` follows the web view's
 * offline and online events from the screen's creation to its end, and `reloadOnReturn` tells of each loss
 * and reloads the screen once when the network is back, until the screen is first left.
 */
@Injectable()
export class ConnectionWatch implements OnDestroy {
  private readonly network = inject(Network);
  private readonly toasts = inject(Toasts);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly store = inject(SettingsStore);

  private connected = true;
  private watching = true;
  private lossWatches: Unsubscribe[] = [];
  private returnWatch?: Unsubscribe;
  // Registered first, so that a reload on return already sees the screen online.
  private readonly following: Unsubscribe[] = [
    this.network.onOffline(() => (this.connected = false)),
    this.network.onOnline(() => (this.connected = true)),
  ];

  /** False from a loss of the network until its return; true at first, whatever the phone says. */
  get online(): boolean {
    return this.connected;
  }

  /**
   * Each loss shows "No network connection.Try again later" for 5000 ms, and the next return runs `reload`
   * once, however many losses came before it. After an offline start the first return reloads too.
   */
  reloadOnReturn(reload: () => void): void {
    if (!this.watching) return;
    this.lossWatches.push(
      this.network.onOffline(() => {
        void this.toasts.show(this.catalogue.instant('no_network_connection'), 5000);
        this.awaitReturn(reload);
      }),
    );
    if (this.store.read('internetconnection') === 'offline') this.awaitReturn(reload);
  }

  /** The screen was left: no more toasts and reloads for the rest of the run. `online` still follows. */
  end(): void {
    this.watching = false;
    this.lossWatches.forEach((stop) => stop());
    this.lossWatches = [];
    this.returnWatch?.();
    this.returnWatch = undefined;
  }

  ngOnDestroy(): void {
    this.end();
    this.following.forEach((stop) => stop());
  }

  private awaitReturn(reload: () => void): void {
    if (this.returnWatch || !this.watching) return;
    const stop = this.network.onOnline(() => {
      stop();
      this.returnWatch = undefined;
      reload();
    });
    this.returnWatch = stop;
  }
}
