import { inject } from '@angular/core';
import { Toasts } from '../platform/feedback';
import { Overlays } from '../platform/overlays';
import { liveView } from '../platform/view-updates';
import { TranslationCatalogue } from '../region/catalogue';
import { successOf } from '../shell/api';

/** What the report, blocked-users and delete-account sheets share: closing, and telling how a request went. */
export abstract class SafetySheet {
  protected readonly overlays = inject(Overlays);
  protected readonly toasts = inject(Toasts);
  protected readonly catalogue = inject(TranslationCatalogue);
  // a sheet lies outside the root's tree: it is drawn at every render request
  private readonly view = liveView();

  close(): Promise<void> {
    return this.overlays.dismissModal();
  }

  /** Whether the server accepted; a refusal is told in the server's words, or in general ones. */
  protected accepted(answer: { message?: string } | undefined): boolean {
    if (successOf(answer) === 1) return true;
    void this.toasts.show(answer?.message || this.catalogue.instant('try_again_later'), 2000);
    return false;
  }

  /** The catalogue's text for `key` in a toast. */
  protected tell(key: string, ms: number): void {
    void this.toasts.show(this.catalogue.instant(key), ms);
  }
}
