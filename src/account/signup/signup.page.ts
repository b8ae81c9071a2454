import { Component } from '@angular/core';
import { FormGroup, FormsModule, ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { camera, images } from 'ionicons/icons';
import { IonicInput } from '../../forms/ionic/input';
import { IonicSelect, IonicSelectOption } from '../../forms/ionic/select';
import { ChoiceValueAccessor, TextValueAccessor } from '../../forms/ionic/value-accessors';
import { successOf } from '../../shell/api';
import { PictureField } from '../../forms/picture-field/picture-field';
import { asText, storeSessionToken } from '../account-forms';
import { AccountSheet } from '../account-sheet';
import { AccountField } from '../fields/account-field';
import { accountControl } from '../fields/account-fields';
import { REWARD_TYPES } from '../../../contract/coins';

addIcons({ camera, images });

/** The reward tasks a new user may choose; the texts are fixed, not translated. */
const REWARD_CHOICES = REWARD_TYPES.map((value, i) => ({ value, text: `Reward ${i + 1}` }));

/** The sign-up sheet. Like sign-in it tells its opener where to go next instead of opening sheets itself. */
@Component({
  selector: 'app-signup',
  imports: [
    ReactiveFormsModule,
    FormsModule,
    AccountField,
    PictureField,
    IonContent,
    IonicInput,
    IonicSelect,
    IonicSelectOption,
    TextValueAccessor,
    ChoiceValueAccessor,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
})
export class SignupPage extends AccountSheet {
  readonly rewardTypes = REWARD_CHOICES;
  registrationForm = new FormGroup({
    name: accountControl('name'),
    email: accountControl('email'),
    mobile: accountControl('mobile'),
    password: accountControl('password'),
  });
  reward_type: string | undefined = undefined;
  invitation_code = '';
  /** The stored address of the uploaded picture; the picture field keeps the local copy and its preview. */
  picture1 = '';

  async submitForm(): Promise<void> {
    if (!this.checkForm(this.registrationForm)) return;
    const form = this.registrationForm.getRawValue();
    // a password goes in a POST form, never in an address
    const answer = await this.api.post('register.php', {
      IMEI: this.store.read('IMEI'),
      name: form.name,
      mobile_number: form.mobile,
      email: form.email,
      password: form.password,
      profile_picture: this.picture1,
      reward_type: this.reward_type ?? '',
      invitation_code: this.invitation_code,
      // the page the confirmation link opens speaks the interface language
      language_code: this.store.read('language_code'),
    });
    if (!answer || successOf(answer) !== 1) return;
    this.store.write('email', form.email);
    this.store.write('mobile', form.mobile);
    this.store.write('name', form.name);
    this.store.write('profile_image', this.picture1);
    // the user's details are asked for with the new session, so the token is kept first
    storeSessionToken(this.store, answer);
    void this.fetchUserId(this.store.read('email'));
    this.show_notification(this.catalogue.instant('successfully_registered'));
    this.store.write('login', 'true');
    this.close({ value: 'completed' });
  }

  login(): void {
    this.close({ value: 'signin' });
  }

  /** Registration closes without waiting for this: `user_id` is written whenever the answer comes. */
  private async fetchUserId(email: string | null): Promise<void> {
    const answer = await this.api.call('get_user_det.php', { email });
    const user = answer && successOf(answer) === 1 ? answer.user?.[0] : undefined;
    if (user) this.store.write('user_id', asText(user.id));
  }
}
