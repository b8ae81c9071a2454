import { Injectable, inject, type OnDestroy } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { BrowserPhone } from '../phone';
import { ViewUpdates } from '../view-updates';
import { NATIVE_PLUGINS } from './plugins';

// Above every priority Ionic gives its own back-button handlers (overlays 100, menus 99, pages 0).
const ABOVE_IONIC = 1000;

/**
 * The hardware back button and leaving the app, through the phone. A press reaches the app's handler
 * once, from the plugin; Ionic hears of the same press and would act on it too (close an overlay, go
 * back a page), so its turn is taken by a handler that does nothing.
 */
@Injectable()
export class NativePhone extends BrowserPhone implements OnDestroy {
  private readonly app = inject(NATIVE_PLUGINS).app;
  private readonly views = inject(ViewUpdates);
  private backHandler: (() => void) | null = null;
  private backListener: Promise<PluginListenerHandle | undefined> | null = null;

  override moveToBackground(): void {
    void this.app.minimizeApp().catch(() => undefined);
  }

  override onBackButton(handler: () => void): void {
    this.backHandler = handler;
    if (this.backListener) return;
    document.addEventListener('ionBackButton', this.swallow);
    this.backListener = this.app
      .addListener('backButton', () => {
        const current = this.backHandler;
        if (current) this.views.run(current);
      })
      .catch(() => undefined);
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    document.removeEventListener('ionBackButton', this.swallow);
    void this.backListener?.then((handle) => handle?.remove());
  }

  private readonly swallow = (event: Event): void => {
    (event as CustomEvent<{ register: (priority: number, run: () => void) => void }>).detail.register(
      ABOVE_IONIC,
      () => undefined,
    );
  };
}
