import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { lazyService } from './lazy';
import { ViewUpdates } from './view-updates';

/** Native-style toasts: always at the centre of the screen. */
export abstract class Toasts {
  abstract show(text: string, durationMs: number): Promise<void>;
}

export interface LoaderHandle {
  dismiss(): Promise<void>;
}

/** A modal loading overlay that blocks the screen until dismissed. */
export abstract class Loaders {
  abstract show(message: string, cssClass?: string): Promise<LoaderHandle>;
}

export interface AlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}

export interface AlertDialog {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons: AlertButton[];
}

/** The web view's plain alert box and the screen host's alert dialog. */
export abstract class Alerts {
  abstract plain(text: string): void;
  abstract dialog(options: AlertDialog): Promise<void>;
}

/** What counts as a tap of the user: each starts a new answer. */
const TAP_EVENTS = ['pointerdown', 'keydown', 'click'] as const;

/** A toast asked for: the user's tap it answers and the screen it was asked on. */
interface AskedToast {
  tap: number;
  screen: string;
  /** A later tap's toast came: this one is not shown, or no longer. */
  dropped: boolean;
  dismiss?: () => void;
}

/**
 * Toasts one after another, as the phone's own toasts come: each is shown once the one before it has gone,
 * so toasts asked for together (a refusal and its reason, a success and its reward) stay readable. A toast
 * belongs to its screen and to the tap it answers: one still waiting when its screen has been left is
 * dropped, and the toast of a later tap (or a later answer to it) takes the place of those left by earlier
 * taps, shown or waiting, so that it is not kept behind them.
 */
@Injectable()
export class IonicToasts extends Toasts {
  private readonly controller = lazyService(inject(Injector), () =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );
  /** Settles when the last toast asked for has gone. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Toasts asked for and not gone yet, the one shown first. */
  private readonly asked = new Set<AskedToast>();
  /** Counts the user's taps and key presses. */
  private taps = 0;

  constructor() {
    super();
    // Fetched while the network is there: the toast that tells of its loss must not need it.
    void this.controller().catch(() => undefined);
    // a click of its own comes from assistive technology, which sends no pointer events
    const tapped = () => void (this.taps += 1);
    const options = { capture: true, passive: true };
    for (const type of TAP_EVENTS) addEventListener(type, tapped, options);
    inject(DestroyRef).onDestroy(() => {
      for (const type of TAP_EVENTS) removeEventListener(type, tapped, options);
    });
  }

  /** Resolves when this toast is shown, or has been dropped. */
  show(text: string, durationMs: number): Promise<void> {
    const asked: AskedToast = { tap: this.taps, screen: currentScreen(), dropped: false };
    for (const earlier of this.asked) {
      if (earlier.tap >= asked.tap) continue;
      earlier.dropped = true;
      earlier.dismiss?.();
    }
    this.asked.add(asked);
    const shown = this.queue.then(async () => {
      if (asked.dropped || asked.screen !== currentScreen()) return undefined;
      const toast = await (
        await this.controller()
      ).create({
        message: text,
        duration: durationMs,
        position: 'middle',
        cssClass: 'app-toast',
      });
      await toast.present();
      asked.dismiss = () => void toast.dismiss().catch(() => undefined);
      // dropped while it came up
      if (asked.dropped) asked.dismiss();
      return toast;
    });
    this.queue = shown
      .then((toast) => toast?.onDidDismiss())
      .catch(() => undefined)
      .finally(() => this.asked.delete(asked));
    return shown.then(() => undefined);
  }
}

/** The screen shown now: the address of its route. */
function currentScreen(): string {
  return location.pathname;
}

@Injectable()
export class IonicLoaders extends Loaders {
  private readonly controller = lazyService(inject(Injector), () =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );

  private readonly updates = inject(ViewUpdates);

  // What a screen does once its loader is up or gone is drawn: both are awaited before the screen goes on.
  async show(message: string, cssClass?: string): Promise<LoaderHandle> {
    const loader = await (await this.controller()).create({ message, cssClass });
    await this.updates.deliver(loader.present());
    return { dismiss: async () => void (await this.updates.deliver(loader.dismiss())) };
  }
}

@Injectable()
export class IonicAlerts extends Alerts {
  private readonly controller = lazyService(inject(Injector), () =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );
  private readonly updates = inject(ViewUpdates);

  plain(text: string): void {
    window.alert(text);
  }

  async dialog(options: AlertDialog): Promise<void> {
    // Ionic calls a button's handler from its own click listener, which Angular does not see.
    const buttons = options.buttons.map((button) => {
      const handler = button.handler;
      return handler ? { ...button, handler: () => this.updates.run(handler) } : button;
    });
    const alert = await (await this.controller()).create({ ...options, buttons });
    await this.updates.deliver(alert.present());
  }
}
