import { Component, inject } from '@angular/core';
import { FormGroup, FormsModule, ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { Toasts } from '../../platform/feedback';
import { Overlays } from '../../platform/overlays';
import { TranslationCatalogue } from '../../region/catalogue';
import { Api, successOf } from '../../shell/api';
import { SettingsStore } from '../../shell/settings-store';
import { asText, storeSessionToken } from '../account-forms';
import { AccountField, type PasswordType } from '../fields/account-field';
import { accountControl } from '../fields/account-fields';
import type { SheetResult } from '../sheet-result';

interface LoginAnswer {
  success?: unknown;
  token?: unknown;
  user?: { id?: unknown; name?: unknown; email?: unknown; mobile?: unknown; image_url?: unknown }[];
}

/** The sign-in sheet, with its forgotten-password view. It never opens sign-up itself: it tells its opener. */
@Component({
  selector: 'app-signin',
  imports: [ReactiveFormsModule, FormsModule, AccountField, IonContent, IonInput, IonButton, TranslatePipe],
  templateUrl: './signin.page.html',
  styleUrl: './signin.page.scss',
})
export class SigninPage {
  private readonly api = inject(Api);
  private readonly store = inject(SettingsStore);
  private readonly toasts = inject(Toasts);
  private readonly overlays = inject(Overlays);
  private readonly catalogue = inject(TranslationCatalogue);

  loginForm = new FormGroup({ email: accountControl('email'), password: accountControl('password') });
  isSubmitted = false;
  password_type: PasswordType = 'password';
  forget_password = false;
  forget_email = '';
  private closed = false;

  async submit(): Promise<void> {
    this.isSubmitted = true;
    if (!this.loginForm.valid) {
      this.show_notification(this.catalogue.instant('required_values'));
      return;
    }
    const { email, password } = this.loginForm.getRawValue();
    const answer = await this.api.get<LoginAnswer>('login.php', [
      ['email', email],
      ['password', password],
    ]);
    if (!answer) return;
    if (successOf(answer) !== 1) {
      this.show_notification(this.catalogue.instant('invalid_email'));
      return;
    }
    const user = answer.user?.[0];
    // a success without the user's record cannot sign anyone in; it is treated like no answer
    if (!user) return;
    this.show_notification(this.catalogue.instant('logged_in'));
    this.store.write('email', asText(user.email));
    this.store.write('mobile', asText(user.mobile));
    this.store.write('name', asText(user.name));
    this.store.write('user_id', asText(user.id));
    this.store.write('profile_image', asText(user.image_url));
    storeSessionToken(this.store, answer);
    this.store.write('login', 'true');
    this.close({ value: 'completed' });
  }

  forget(): void {
    this.forget_password = !this.forget_password;
  }

  async forget_submit(): Promise<void> {
    const answer = await this.api.get('forget_password.php', [['email', this.forget_email]]);
    if (!answer) return;
    if (successOf(answer) === 1) {
      this.show_notification(this.catalogue.instant('password_send'));
      this.forget_password = false;
    } else {
      this.show_notification(this.catalogue.instant('email_not_registered'));
    }
  }

  signup(): void {
    this.close({ value: 'signup' });
  }

  set_type(type: PasswordType): void {
    this.password_type = type;
  }

  show_notification(text: string): void {
    void this.toasts.show(text, 5000);
  }

  /** Closes the sheet once; a late second answer must not close whatever lies beneath it. */
  private close(result: SheetResult): void {
    if (this.closed) return;
    this.closed = true;
    void this.overlays.dismissModal(result);
  }
}
