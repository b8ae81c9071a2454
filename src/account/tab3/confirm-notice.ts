import { Component, DestroyRef, inject, output } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { Toasts } from '../../platform/feedback';
import { TranslationCatalogue } from '../../region/catalogue';
import { Api, successOf } from '../../shell/api';
import { SettingsStore } from '../../shell/settings-store';

/**
 * The one line the settings tab shows while the signed-in account's address is not confirmed, with its
 * "Send again" action. The link itself is opened outside the app; when the app is shown again, and when
 * the server says the address is confirmed already, the tab is asked to load the profile again.
 */
@Component({
  selector: 'app-confirm-notice',
  imports: [TranslatePipe],
  template: `<p class="confirm-notice" role="status">
    <span>{{ 'email_not_confirmed' | translate }}</span>
    <button type="button" class="send-again" [disabled]="sending" (click)="send_again()">
      {{ 'send_again' | translate }}
    </button>
  </p>`,
  styles: `
    .confirm-notice {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 0.5rem;
      margin: 0.5rem 1rem;
      padding: 0.4rem 0.75rem;
      border-radius: 6px;
      background: #fff4e5;
      color: #5f3b00;
      font-size: 0.85rem;
    }
    .confirm-notice span {
      min-width: 0;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .send-again {
      flex: none;
      border: 0;
      background: none;
      color: #d32f2f;
      font: inherit;
      font-weight: 600;
      text-decoration: underline;
      padding: 0.25rem;
    }
  `,
})
export class ConfirmNotice {
  /** The address may have been confirmed meanwhile: the profile is worth loading again. */
  readonly checkAgain = output<void>();
  /** True while a request for a new link is under way. */
  sending = false;

  private readonly api = inject(Api);
  private readonly store = inject(SettingsStore);
  private readonly toasts = inject(Toasts);
  private readonly catalogue = inject(TranslationCatalogue);

  constructor() {
    const document = inject(DOCUMENT);
    const shown = () => {
      if (document.visibilityState === 'visible') this.checkAgain.emit();
    };
    document.addEventListener('visibilitychange', shown);
    inject(DestroyRef).onDestroy(() => document.removeEventListener('visibilitychange', shown));
  }

  /** Asks for a new confirmation link; the server's refusal (too many links, confirmed already) is shown. */
  async send_again(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    const answer = await this.api.call('send_confirmation.php', {
      email: this.store.read('email'),
      language_code: this.store.read('language_code'),
    });
    this.sending = false;
    if (!answer) return;
    if (successOf(answer) === 1) {
      void this.toasts.show(this.catalogue.instant('confirmation_sent'), 5000);
      return;
    }
    if (typeof answer.message === 'string' && answer.message) void this.toasts.show(answer.message, 5000);
    this.checkAgain.emit();
  }
}
