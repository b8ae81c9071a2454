import { Injectable, Injector, Type, inject } from '@angular/core';
import { lazyService } from './lazy';
import { ViewUpdates } from './view-updates';
import type { ActionSheetButton, AnimationBuilder } from '@ionic/core';

export interface OpenOverlay {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

export interface SheetOutcome<T = unknown> {
  data?: T;
  role?: string;
}

export interface ModalOptions {
  componentProps?: Record<string, unknown>;
  cssClass?: string;
  backdropDismiss?: boolean;
  /** How the sheet comes in and goes out, when not Ionic's own way. */
  enterAnimation?: AnimationBuilder;
  leaveAnimation?: AnimationBuilder;
}

/** Modal sheets, action sheets and popovers, plus the look-ups the back button needs. */
export abstract class Overlays {
  /** Opens a modal sheet and resolves when it is shown, with a promise of its outcome. */
  abstract openModal<T = unknown>(
    component: Type<unknown>,
    options?: ModalOptions,
  ): Promise<{ dismissed: Promise<SheetOutcome<T>> }>;
  abstract actionSheet(header: string | undefined, buttons: ActionSheetButton[]): Promise<void>;
  abstract topActionSheet(): Promise<OpenOverlay | undefined>;
  abstract topPopover(): Promise<OpenOverlay | undefined>;
  abstract topModal(): Promise<OpenOverlay | undefined>;
  /** Dismisses the modal that holds the calling component. */
  abstract dismissModal(data?: unknown, role?: string): Promise<void>;
}

@Injectable()
export class IonicOverlays extends Overlays {
  private readonly injector = inject(Injector);
  private readonly updates = inject(ViewUpdates);
  private readonly modals = lazyService(this.injector, () =>
    import('@ionic/angular/modal-controller').then((m) => m.ModalController),
  );
  private readonly actionSheets = lazyService(this.injector, () =>
    import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
  );
  private readonly popovers = lazyService(this.injector, () =>
    import('@ionic/angular/popover-controller').then((m) => m.PopoverController),
  );

  async openModal<T>(component: Type<unknown>, options: ModalOptions = {}) {
    const modal = await (await this.modals()).create({ component, ...options });
    const nameLater = nameDialog(modal);
    await this.updates.deliver(modal.present());
    nameLater();
    // the opener applies the outcome to its screen
    return { dismissed: this.updates.deliver(modal.onDidDismiss<T>()) };
  }

  async actionSheet(header: string | undefined, buttons: ActionSheetButton[]): Promise<void> {
    // Ionic calls a button's handler from its own click listener, which Angular does not see.
    const drawn = buttons.map((button) => {
      const handler = button.handler;
      return handler ? { ...button, handler: () => this.updates.run(handler) } : button;
    });
    const sheet = await (await this.actionSheets()).create({ header, buttons: drawn });
    await this.updates.deliver(sheet.present());
  }

  async topActionSheet() {
    return (await this.actionSheets()).getTop();
  }

  async topPopover() {
    return (await this.popovers()).getTop();
  }

  async topModal() {
    return (await this.modals()).getTop();
  }

  async dismissModal(data?: unknown, role?: string): Promise<void> {
    // Ionic rejects when no modal is open (a second tap on a closing sheet's button): nothing to do then.
    const modal = await (await this.modals()).getTop();
    await modal?.dismiss(data, role);
  }
}

/**
 * A sheet is a dialog for assistive technology, and a dialog needs a name: unless the opener gave it one
 * (`htmlAttributes`), it is named by its heading, once the heading is drawn. The dialog element lies in the
 * modal's shadow root, where no `aria-labelledby` from the page reaches it, so the heading's text is copied.
 */
function nameDialog(modal: unknown): () => void {
  if (!(modal instanceof HTMLElement) || modal.hasAttribute('aria-label')) return () => undefined;
  // whether the sheet's content or the modal's own shadow root is drawn first varies: both are waited for
  const named = () => {
    const dialog = modal.shadowRoot?.querySelector('[role=dialog]');
    if (!dialog || dialog.hasAttribute('aria-label')) return !!dialog;
    const heading = modal.querySelector('ion-title, h1, h2, h3')?.textContent?.trim();
    if (heading) dialog.setAttribute('aria-label', heading);
    return !!heading;
  };
  const watch = new MutationObserver(() => {
    if (named() || !modal.isConnected) watch.disconnect();
  });
  if (!named()) watch.observe(modal, { childList: true, subtree: true, characterData: true });
  return () => {
    if (named()) watch.disconnect();
  };
}
