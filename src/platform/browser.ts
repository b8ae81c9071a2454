/*
 * Opens addresses through `window.open`; the two methods differ in the target alone, and neither
 * reports whether a window came up.
 */
import { Injectable } from '@angular/core';

/** The in-app browser and the system browser. */
export abstract class Browsers {
  abstract openInApp(url: string): void;
  abstract openSystem(url: string): void;
}

@Injectable()
export class WindowBrowsers extends Browsers {
  openInApp(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
  openSystem(url: string): void {
    window.open(url, '_system', 'noopener');
  }
}
