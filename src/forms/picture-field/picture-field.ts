import { TranslatePipe } from '@ngx-translate/core';
import {
  Component,
  DestroyRef,
  booleanAttribute,
  computed,
  inject,
  input,
  model,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add, images } from 'ionicons/icons';
import { LocalFiles, type LocalFile } from '../../platform/files';
import { Overlays } from '../../platform/overlays';
import { TranslationCatalogue } from '../../region/catalogue';
import { FallbackPicture, PROFILE_PLACEHOLDER } from '../../shell/fallback-picture.directive';
import { PictureUploads, type PictureEndpoint, type PictureUpload } from './picture-uploads';

addIcons({ add, images });

/**
 * A picture a screen sends to the server: taken from the library or the camera, kept as a local copy,
 * uploaded at once, and shown round, with a placeholder while there is none or when it fails to load.
 * The stored address comes out through `picture` (two-way: `[(picture)]="pro_img"`).
 *
 *   <app-picture-field endpoint="profile_image_uploader.php" device showLocalCopy [(picture)]="picture1" />
 */
@Component({
  selector: 'app-picture-field',
  imports: [FallbackPicture, IonIcon, TranslatePipe],
  templateUrl: './picture-field.html',
  styleUrl: './picture-field.scss',
})
export class PictureField {
  private readonly uploads = inject(PictureUploads);
  private readonly files = inject(LocalFiles);
  private readonly overlays = inject(Overlays);
  private readonly catalogue = inject(TranslationCatalogue);

  /** The upload endpoint, such as "profile_image_uploader.php". */
  readonly endpoint = input.required<PictureEndpoint>();
  /** The upload names the device, for an endpoint that needs no session (a sign-up has none yet). */
  readonly device = input(false, { transform: booleanAttribute });
  /** The server's address of the picture; each stored upload replaces it. */
  readonly picture = model('');
  /** Shows the picked picture at once, whatever the upload's outcome; otherwise only a stored one is shown. */
  readonly showLocalCopy = input(false, { transform: booleanAttribute });
  /** A failed upload also takes the preview away and empties `picture`. */
  readonly clearOnFailure = input(false, { transform: booleanAttribute });
  /** The picture becomes a button with an "add" badge that opens the "Albums" sheet. */
  readonly albums = input(false, { transform: booleanAttribute });
  /** Covers the screen with the "Uploading" loader during an upload; a screen may show `uploadPercent` instead. */
  readonly loader = input(true, { transform: booleanAttribute });
  readonly placeholder = input(PROFILE_PLACEHOLDER);

  /** The file name of the local copy of the last picked picture. */
  readonly lastImage = signal<string | undefined>(undefined);
  /** The local address of the shown copy, while one is shown. */
  readonly base64img = signal<string | undefined>(undefined);
  readonly isUploading = signal(false);
  readonly uploadPercent = signal(0);

  protected readonly shown = computed(
    () => (this.showLocalCopy() && this.base64img()) || this.picture() || this.placeholder(),
  );
  private localCopy: LocalFile | undefined;
  /** Only the upload started last can be cancelled. */
  private running: PictureUpload | undefined;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.releaseCopy();
    });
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
    const copy = await this.uploads.take(source === 1 ? 'library' : 'camera');
    if (!copy) return;
    this.releaseCopy();
    this.localCopy = copy;
    this.lastImage.set(copy.name);
    await this.uploadImage();
  }

  async uploadImage(): Promise<void> {
    const copy = this.localCopy;
    if (!copy) return;
    if (this.showLocalCopy()) this.base64img.set(copy.url);
    this.isUploading.set(true);
    const upload = this.uploads.upload(copy, this.endpoint(), {
      loader: this.loader(),
      device: this.device(),
      onProgress: (percent) => this.uploadPercent.set(percent),
    });
    this.running = upload;
    const result = await upload.done;
    // the screen was left during the upload: the transfer ran on, but its outcome has no one to go to
    if (this.destroyed) return;
    this.isUploading.set(false);
    this.uploadPercent.set(0);
    if (result.outcome === 'stored') {
      this.picture.set(result.url);
    } else if (result.outcome === 'failed' && this.clearOnFailure()) {
      this.base64img.set(undefined);
      this.picture.set('');
      this.releaseCopy();
    }
  }

  /** Stops the running upload, which then ends as a failed one. */
  cancelUpload(): void {
    this.running?.abort();
    this.uploadPercent.set(0);
  }

  private releaseCopy(): void {
    if (this.localCopy) this.files.release(this.localCopy.url);
    this.localCopy = undefined;
  }
}
