/*
 * Checks the typed e-mail and password, posts them, and on success copies the returned user and
 * session token into the settings store before closing with a value that says what came of it. The
 * forgotten-password view shares the component and is switched by one flag, but keeps its address
 * apart from the login form. When a request brings no answer, both paths stop quietly and the
 * sheet stays open.
 */
import { Component } from '@angular/core';
import { FormGroup, FormsModule, ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonicInput } from '../../forms/ionic/input';
import { TextValueAccessor } from '../../forms/ionic/value-accessors';
import { successOf } from '../../shell/api';
import { asText, storeSessionToken } from '../account-forms';
import { AccountSheet } from '../account-sheet';
import { AccountField } from '../fields/account-field';
import { accountControl } from '../fields/account-fields';

/** The sign-in sheet, with its forgotten-password view. It never opens sign-up itself: it tells its opener. */
@Component({
  selector: 'app-signin',
  imports: [
    ReactiveFormsModule,
    FormsModule,
    AccountField,
    IonContent,
    IonicInput,
    TextValueAccessor,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './signin.page.html',
  styleUrl: './signin.page.scss',
})
export class SigninPage extends AccountSheet {
  loginForm = new FormGroup({ email: accountControl('email'), password: accountControl('password') });
  forget_password = false;
  forget_email = '';

  async submit(): Promise<void> {
    if (!this.checkForm(this.loginForm)) return;
    const { email, password } = this.loginForm.getRawValue();
    // a password goes in a POST form, never in an address
    const answer = await this.api.post('login.php', { email, password });
    if (!answer) return;
    // A refused login shows one toast and writes nothing, so the stored identity stays as it was
    // and the user can try again in the open sheet.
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
    // Written after the identity and the token, so whoever reads this flag as true finds the other
    // values already stored.
    this.store.write('login', 'true');
    this.close({ value: 'completed' });
  }

  forget(): void {
    this.forget_password = !this.forget_password;
  }

  async forget_submit(): Promise<void> {
    const answer = await this.api.post('forget_password.php', { email: this.forget_email });
    if (!answer) return;
    if (successOf(answer) === 1) {
      this.show_notification(this.catalogue.instant('password_send'));
      // Only an accepted request leads back to the login view; after a refusal the address stays
      // on screen to be corrected.
      this.forget_password = false;
    } else {
      this.show_notification(this.catalogue.instant('email_not_registered'));
    }
  }

  signup(): void {
    this.close({ value: 'signup' });
  }
}
