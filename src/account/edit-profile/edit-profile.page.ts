import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, arrowBack, images } from 'ionicons/icons';
import { Toasts } from '../../platform/feedback';
import { LocalFiles, type LocalFile } from '../../platform/files';
import { Overlays } from '../../platform/overlays';
import { TranslationCatalogue } from '../../region/catalogue';
import { Api, successOf } from '../../shell/api';
import { SettingsStore } from '../../shell/settings-store';
import { asText } from '../account-forms';
import { ProfilePictures } from '../profile-pictures';

addIcons({ add, arrowBack, images });

export const PLACEHOLDER_PICTURE = 'assets/imgs/add_user.png';

interface ProfileAnswer {
  success?: unknown;
  user?: { name?: unknown; email?: unknown; mobile?: unknown; image_url?: unknown }[];
}

/** Name, mobile number, password and picture of the signed-in user. */
@Component({
  selector: 'app-edit-profile',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
  templateUrl: './edit-profile.page.html',
  styleUrl: './edit-profile.page.scss',
})
export class EditProfilePage implements OnInit, OnDestroy {
  private readonly api = inject(Api);
  private readonly store = inject(SettingsStore);
  private readonly toasts = inject(Toasts);
  private readonly overlays = inject(Overlays);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly pictures = inject(ProfilePictures);
  private readonly files = inject(LocalFiles);

  name = '';
  email = '';
  mobile = '';
  password = '';
  pro_img = PLACEHOLDER_PICTURE;
  lastImage: string | undefined = undefined;
  /** The address that failed to load, shown as the placeholder instead. */
  brokenPicture: string | undefined = undefined;
  private localCopy: LocalFile | undefined;

  get shownPicture(): string {
    return this.pro_img && this.pro_img !== this.brokenPicture ? this.pro_img : PLACEHOLDER_PICTURE;
  }

  ngOnInit(): void {
    void this.loadProfile();
  }

  ngOnDestroy(): void {
    if (this.localCopy) this.files.release(this.localCopy.url);
  }

  async presentActionSheet(): Promise<void> {
    await this.overlays.actionSheet('Albums', [
      {
        text: this.catalogue.instant('upload_from_gallery'),
        icon: 'images',
        handler: () => this.actAddImage(1),
      },
      { text: this.catalogue.instant('take_selfie'), icon: 'images', handler: () => this.actAddImage(2) },
    ]);
  }

  actAddImage(source: number): void {
    void this.takePictures(source);
  }

  /** 1 is the photo library, anything else the camera. */
  async takePictures(source: number): Promise<void> {
    const copy = await this.pictures.take(source === 1 ? 'library' : 'camera');
    if (!copy) return;
    if (this.localCopy) this.files.release(this.localCopy.url);
    this.localCopy = copy;
    this.lastImage = copy.name;
    await this.uploadImage();
  }

  /** The new picture is shown only once the server holds it, and kept on the profile only by "Save". */
  async uploadImage(): Promise<void> {
    if (!this.localCopy) return;
    const url = await this.pictures.upload(this.localCopy);
    if (url !== undefined) this.pro_img = url;
  }

  async profile_update(): Promise<void> {
    if (this.name === '' || this.email === '' || this.mobile === '') {
      this.show_notification(this.catalogue.instant('required_values'));
      return;
    }
    const answer = await this.api.get('update_profile.php', [
      ['email', this.email],
      ['name', this.name],
      ['mobile', this.mobile],
      ['profile_img', this.pro_img],
      ['password', this.password],
    ]);
    if (!answer || successOf(answer) !== 1) return;
    this.store.write('mobile', this.mobile);
    this.store.write('name', this.name);
    this.store.write('profile_image', this.pro_img);
    this.show_notification(this.catalogue.instant('updated_successfully'));
  }

  show_notification(text: string): void {
    void this.toasts.show(text, 5000);
  }

  pictureFailed(): void {
    this.brokenPicture = this.pro_img;
  }

  private async loadProfile(): Promise<void> {
    const answer = await this.api.get<ProfileAnswer>('my_profile.php', [['email', this.store.read('email')]]);
    const user = answer && successOf(answer) === 1 ? answer.user?.[0] : undefined;
    if (!user) return;
    this.name = asText(user.name);
    this.email = asText(user.email);
    this.mobile = asText(user.mobile);
    this.pro_img = asText(user.image_url);
  }
}
