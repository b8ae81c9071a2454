import { Injectable, inject } from '@angular/core';
import type { ConnectionStatus } from '@capacitor/network';
import { Network, connectionIsMetered, type ConnectionInformation, type Unsubscribe } from '../network';
import { ViewUpdates } from '../view-updates';
import { NATIVE_PLUGINS } from './plugins';

/**
 * The phone's own view of the connection. The plugin answers asynchronously, so the flag starts from the
 * web view's and follows the plugin's reports from then on; listeners hear of a change only once, when
 * the state really changes.
 */
@Injectable()
export class NativeNetwork extends Network {
  private readonly plugin = inject(NATIVE_PLUGINS).network;
  private readonly updates = inject(ViewUpdates);
  private status: ConnectionStatus = {
    connected: navigator.onLine,
    connectionType: navigator.onLine ? 'unknown' : 'none',
  };
  private readonly lost = new Set<() => void>();
  private readonly back = new Set<() => void>();

  constructor() {
    super();
    void this.plugin
      .addListener('networkStatusChange', (status) => this.update(status))
      .catch(() => undefined);
    void this.plugin.getStatus().then(
      (status) => this.update(status),
      () => undefined,
    );
  }

  isOnline(): boolean {
    return this.status.connected;
  }

  isMetered(): boolean {
    const webView = navigator as { connection?: ConnectionInformation };
    return this.status.connectionType === 'cellular' || connectionIsMetered(webView);
  }

  onOffline(callback: () => void): Unsubscribe {
    this.lost.add(callback);
    return () => this.lost.delete(callback);
  }

  onOnline(callback: () => void): Unsubscribe {
    this.back.add(callback);
    return () => this.back.delete(callback);
  }

  private update(status: ConnectionStatus): void {
    const was = this.status.connected;
    this.status = status;
    if (was === status.connected) return;
    const listeners = [...(status.connected ? this.back : this.lost)];
    this.updates.run(() => listeners.forEach((callback) => callback()));
  }
}
