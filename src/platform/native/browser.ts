import { Injectable, inject } from '@angular/core';
import { Browsers } from '../browser';
import { NATIVE_PLUGINS } from './plugins';

// The in-app browser's bar, in the app's own red.
const TOOLBAR_COLOR = '#d32f2f';

/**
 * The in-app browser is the phone's (a custom tab over the app). The system browser is reached by
 * leaving the web view: the native shell hands an address it does not serve itself to the system, which
 * opens it in the browser, or in the app that owns it (a store page in the store).
 */
@Injectable()
export class NativeBrowsers extends Browsers {
  private readonly browser = inject(NATIVE_PLUGINS).browser;

  openInApp(url: string): void {
    void this.browser.open({ url, toolbarColor: TOOLBAR_COLOR }).catch(() => this.openSystem(url));
  }

  openSystem(url: string): void {
    window.open(url, '_system');
  }
}
