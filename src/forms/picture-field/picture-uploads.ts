import { Injectable, inject } from '@angular/core';
import { Camera, type PictureSource } from '../platform/camera';
import { Alerts, Loaders } from '../platform/feedback';
import { LocalFiles, type LocalFile } from '../platform/files';
import { TranslationCatalogue } from '../region/catalogue';
import { Api } from '../shell/api';
import { CLOCK } from '../shell/clock';

/** Profile pictures of the sign-up and edit-profile screens: taking one, keeping a local copy, uploading it. */
@Injectable({ providedIn: 'root' })
export class ProfilePictures {
  private readonly camera = inject(Camera);
  private readonly files = inject(LocalFiles);
  private readonly alerts = inject(Alerts);
  private readonly loaders = inject(Loaders);
  private readonly api = inject(Api);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly now = inject(CLOCK);

  /**
   * A picture from the library or the camera, copied under a new name: the time in milliseconds and ".jpg",
   * whatever the content (PNG); the server judges a picture by its content, not its name.
   * Resolves with nothing when the user cancels or the copy fails.
   */
  async take(source: PictureSource): Promise<LocalFile | undefined> {
    let picture: LocalFile;
    try {
      picture = await this.camera.takePicture(source);
    } catch {
      return undefined;
    }
    try {
      return this.files.keep(`${this.now().getTime()}.jpg`, picture.blob);
    } catch {
      this.alerts.plain(this.catalogue.instant('error_while_storing_file'));
      return undefined;
    } finally {
      this.files.release(picture.url);
    }
  }

  /**
   * Uploads a local copy under the "Uploading" loader and resolves with the server's address of the stored
   * picture; with nothing when the upload failed (after the alert) or its answer could not be read.
   */
  async upload(copy: LocalFile): Promise<string | undefined> {
    const loader = await this.loaders.show(`${this.catalogue.instant('uploading')}....`);
    try {
      const answer = await this.api.upload('profile_image_uploader.php', copy, {
        fileKey: 'file',
        fileName: copy.name,
        mimeType: 'multipart/form-data',
        headers: { Connection: 'close' },
      }).done;
      return typeof answer.url === 'string' && answer.url !== '' ? answer.url : undefined;
    } catch (error) {
      // an answer that is not JSON is no failed upload: it only leaves the picture as it was
      if (!(error instanceof SyntaxError)) this.alerts.plain(this.catalogue.instant('not_uploaded'));
      return undefined;
    } finally {
      await loader.dismiss();
    }
  }
}
