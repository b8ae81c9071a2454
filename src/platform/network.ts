import { Injectable, inject } from '@angular/core';
import { ViewUpdates } from './view-updates';

export type Unsubscribe = () => void;

export abstract class Network {
  abstract isOnline(): boolean;
  /** Whether the connection costs the user by the byte or is to be spared: mobile data, or data saving asked for. */
  abstract isMetered(): boolean;
  abstract onOffline(callback: () => void): Unsubscribe;
  abstract onOnline(callback: () => void): Unsubscribe;
}

@Injectable()
export class BrowserNetwork extends Network {
  private readonly updates = inject(ViewUpdates);

  isOnline(): boolean {
    return navigator.onLine;
  }
  isMetered(): boolean {
    return connectionIsMetered(navigator as { connection?: ConnectionInformation });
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

/** What the Network Information API tells of the connection, where the browser has it (Chromium does). */
export interface ConnectionInformation {
  saveData?: boolean;
  /** "slow-2g", "2g", "3g" or "4g", from the measured speed. */
  effectiveType?: string;
  /** "cellular", "wifi", "ethernet", …; only some browsers tell it. */
  type?: string;
}

/**
 * Mobile data, data saving switched on by the user, or a connection so slow that it must be spared. A
 * browser that tells nothing of its connection counts as unmetered.
 */
export function connectionIsMetered(from: { connection?: ConnectionInformation }): boolean {
  const connection = from.connection;
  if (!connection) return false;
  return (
    connection.saveData === true ||
    connection.type === 'cellular' ||
    connection.effectiveType === 'slow-2g' ||
    connection.effectiveType === '2g'
  );
}
