import { Component, OnInit, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Toasts } from '../../platform/feedback';
import { TranslationCatalogue } from '../../region/catalogue';
import { Api, successOf } from '../../shell/api';
import { SettingsStore } from '../../shell/settings-store';
import { PictureField } from '../../forms/picture-field/picture-field';
import { PROFILE_PLACEHOLDER } from '../../shell/fallback-picture.directive';
import { asText } from '../account-forms';
import { ProfileField } from '../fields/profile-field';

addIcons({ arrowBack });

/** Name, mobile number, password and picture of the signed-in user. */
@Component({
  selector: 'app-edit-profile',
  imports: [
    PictureField,
    ProfileField,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonList,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './edit-profile.page.html',
  styleUrl: './edit-profile.page.scss',
})
export class EditProfilePage implements OnInit {
  private readonly api = inject(Api);
  private readonly store = inject(SettingsStore);
  private readonly toasts = inject(Toasts);
  private readonly catalogue = inject(TranslationCatalogue);

  name = '';
  email = '';
  mobile = '';
  password = '';
  /** Asked for once a new password is typed: the server changes a password only with the current one. */
  current_password = '';
  /** Shown and sent as the profile picture: the loaded one, or a newly uploaded one once it is stored. */
  pro_img = PROFILE_PLACEHOLDER;

  ngOnInit(): void {
    void this.loadProfile();
  }

  async profile_update(): Promise<void> {
    if (this.name === '' || this.email === '' || this.mobile === '') {
      this.show_notification(this.catalogue.instant('required_values'));
      return;
    }
    // a password goes in a POST form, never in an address
    const answer = await this.api.post('update_profile.php', {
      email: this.email,
      name: this.name,
      mobile: this.mobile,
      profile_img: this.pro_img,
      password: this.password,
      current_password: this.password === '' ? '' : this.current_password,
    });
    if (answer && successOf(answer) === 0 && typeof answer.message === 'string' && answer.message !== '') {
      // a refused password change says why (a wrong current password); other refusals stay silent
      if (this.password !== '') void this.toasts.show(answer.message, 2000);
      return;
    }
    if (!answer || successOf(answer) !== 1) return;
    this.store.write('mobile', this.mobile);
    this.store.write('name', this.name);
    this.store.write('profile_image', this.pro_img);
    this.password = '';
    this.current_password = '';
    this.show_notification(this.catalogue.instant('updated_successfully'));
  }

  show_notification(text: string): void {
    void this.toasts.show(text, 5000);
  }

  private async loadProfile(): Promise<void> {
    const answer = await this.api.call('my_profile.php', { email: this.store.read('email') });
    const user = answer && successOf(answer) === 1 ? answer.user?.[0] : undefined;
    if (!user) return;
    this.name = asText(user.name);
    this.email = asText(user.email);
    this.mobile = asText(user.mobile);
    this.pro_img = asText(user.image_url);
  }
}
