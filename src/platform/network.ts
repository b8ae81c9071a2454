import { Injectable, NgZone, inject } from '@angular/core';

export type Unsubscribe = () => void;

export abstract class Network {
  abstract isOnline(): boolean;
  abstract onOffline(callback: () => void): Unsubscribe;
  abstract onOnline(callback: () => void): Unsubscribe;
}

@Injectable()
export class BrowserNetwork extends Network {
  private readonly zone = inject(NgZone);

  isOnline(): boolean {
    return navigator.onLine;
  }
  onOffline(callback: () => void): Unsubscribe {
    return this.listen('offline', callback);
  }
  onOnline(callback: () => void): Unsubscribe {
    return this.listen('online', callback);
  }

  private listen(name: 'online' | 'offline', callback: () => void): Unsubscribe {
    const run = () => this.zone.run(callback);
    window.addEventListener(name, run);
    return () => window.removeEventListener(name, run);
  }
}
