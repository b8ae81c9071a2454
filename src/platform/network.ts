import { Injectable, inject } from '@angular/core';
import { ViewUpdates } from './view-updates';

export type Unsubscribe = () => void;

export abstract class Network {
  abstract isOnline(): boolean;
  abstract onOffline(callback: () => void): Unsubscribe;
  abstract onOnline(callback: () => void): Unsubscribe;
}

@Injectable()
export class BrowserNetwork extends Network {
  private readonly updates = inject(ViewUpdates);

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
    const run = () => this.updates.run(callback);
    window.addEventListener(name, run);
    return () => window.removeEventListener(name, run);
  }
}
