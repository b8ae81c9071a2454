import { Injectable, type OnDestroy, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { ViewUpdates } from './view-updates';

/** What the phone itself offers the shell: readiness, system bars, background mode, text zoom, back button. */
export abstract class PhoneShell {
  abstract ready(): Promise<void>;
  abstract isAndroid(): boolean;
  abstract setStatusBarBlackTranslucent(): void;
  abstract hideSplashScreen(): void;
  abstract enableBackgroundMode(options: { silent: boolean; hidden: boolean }): void;
  /** Sends the app to the background instead of closing it. */
  abstract moveToBackground(): void;
  abstract disableTextZoom(): void;
  /** Installs the one handler of the hardware back button; a later call replaces it. */
  abstract onBackButton(handler: () => void): void;
}

@Injectable()
export class BrowserPhone extends PhoneShell implements OnDestroy {
  private readonly platform = inject(Platform);
  private readonly updates = inject(ViewUpdates);
  private handler: (() => void) | null = null;
  private listening = false;

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  isAndroid(): boolean {
    return this.platform.is('android') && this.platform.is('hybrid');
  }

  // A web page has no status bar, splash screen, background mode or text zoom of its own.
  setStatusBarBlackTranslucent(): void {}
  hideSplashScreen(): void {}
  enableBackgroundMode(): void {}
  disableTextZoom(): void {}

  moveToBackground(): void {
    if (window.history.length > 1) window.history.back();
    else window.close();
  }

  onBackButton(handler: () => void): void {
    this.handler = handler;
    if (this.listening) return;
    this.listening = true;
    window.addEventListener('keydown', this.onKeydown, true);
    document.addEventListener('ionBackButton', this.onIonBackButton);
  }

  ngOnDestroy(): void {
    window.removeEventListener('keydown', this.onKeydown, true);
    document.removeEventListener('ionBackButton', this.onIonBackButton);
  }

  // The Escape key stands in for the hardware button. It is taken before the overlays' own Escape
  // handling, so that one press acts once, through the app's rules; a held key acts once too.
  private readonly onKeydown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape') return;
    event.stopImmediatePropagation();
    event.preventDefault();
    if (!event.repeat) this.press();
  };

  private readonly onIonBackButton = (event: Event): void => {
    (event as CustomEvent<{ register: (priority: number, run: () => void) => void }>).detail.register(
      100,
      () => this.press(),
    );
  };

  private press(): void {
    const handler = this.handler;
    if (handler) this.updates.run(handler);
  }
}
