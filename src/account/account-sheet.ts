import { Directive, inject } from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import { Toasts } from '../platform/feedback';
import { Overlays } from '../platform/overlays';
import { liveView } from '../platform/view-updates';
import { TranslationCatalogue } from '../region/catalogue';
import { Api } from '../shell/api';
import { SettingsStore } from '../shell/settings-store';
import type { PasswordType } from './fields/account-field';
import type { SheetResult } from './sheet-result';

/**
 * What the sign-in and sign-up sheets have alike: the error lines that wait for the first press of their
 * button, the eye of the password, their toasts, and closing once with a result for the opener.
 */
@Directive()
export abstract class AccountSheet {
  private readonly view = liveView();
  protected readonly api = inject(Api);
  protected readonly store = inject(SettingsStore);
  protected readonly catalogue = inject(TranslationCatalogue);
  private readonly toasts = inject(Toasts);
  private readonly overlays = inject(Overlays);

  /** Becomes true at the first press of the sheet's button; from then on the error lines show. */
  isSubmitted = false;
  password_type: PasswordType = 'password';
  private closed = false;

  set_type(type: PasswordType): void {
    this.password_type = type;
  }

  show_notification(text: string): void {
    void this.toasts.show(text, 5000);
  }

  /** The press of the sheet's button: shows the error lines, and asks for what is missing when the form is not valid. */
  protected checkForm(form: AbstractControl): boolean {
    this.isSubmitted = true;
    if (!form.valid) this.show_notification(this.catalogue.instant('required_values'));
    return form.valid;
  }

  /** Closes the sheet once; a late second answer must not close whatever lies beneath it. */
  protected close(result: SheetResult): void {
    if (this.closed) return;
    this.closed = true;
    void this.overlays.dismissModal(result);
  }
}
