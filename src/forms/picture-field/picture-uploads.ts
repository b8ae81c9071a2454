import { Injectable, inject } from '@angular/core';
import { Camera, UnreadablePicture, type PictureSource } from '../../platform/camera';
import { Alerts, Loaders } from '../../platform/feedback';
import { LocalFiles, type LocalFile } from '../../platform/files';
import type { UploadProgress } from '../../platform/transfer';
import { TranslationCatalogue } from '../../region/catalogue';
import { Api } from '../../shell/api';
import { CLOCK } from '../../shell/clock';
import { SettingsStore } from '../../shell/settings-store';

/** How an upload ended: stored (with the server's address), failed (after the alert), or an unreadable answer. */
/** The endpoints a picture is uploaded to. */
export type PictureEndpoint = 'image_uploader.php' | 'profile_image_uploader.php';

export type PictureUploadOutcome = { outcome: 'stored'; url: string } | { outcome: 'failed' | 'unreadable' };

export interface PictureUpload {
  done: Promise<PictureUploadOutcome>;
  /** Stops the transfer; it then ends as a failed upload. */
  abort(): void;
}

export interface PictureUploadOptions {
  /** Covers the screen with the "Uploading" loader until the outcome. */
  loader: boolean;
  /** The bytes sent, in percent of the whole, rounded; not called while the whole is unknown. */
  onProgress?: (percent: number) => void;
  /** An answer without a readable address counts as a failed upload, with its alert. */
  unreadableFails?: boolean;
  /** The upload names the device (`IMEI`), for an endpoint that takes it on the device's key alone. */
  device?: boolean;
}

/** Pictures for the screens' picture fields: taking one, keeping a local copy, uploading it. */
@Injectable({ providedIn: 'root' })
export class PictureUploads {
  private readonly camera = inject(Camera);
  private readonly files = inject(LocalFiles);
  private readonly alerts = inject(Alerts);
  private readonly loaders = inject(Loaders);
  private readonly api = inject(Api);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly now = inject(CLOCK);
  private readonly store = inject(SettingsStore);

  /**
   * A picture from the library or the camera, copied under a new name: the time in milliseconds and ".jpg",
   * whatever the content (PNG); the server judges a picture by its content, not its name.
   * Resolves with nothing when the user cancels or the copy fails.
   */
  async take(source: PictureSource): Promise<LocalFile | undefined> {
    const picture = await this.pick(source);
    return picture && this.copy(picture);
  }

  /**
   * The camera's picture as it came; nothing when the user cancels, or when the file chosen is no picture,
   * which fails as an upload does, with its alert.
   */
  async pick(source: PictureSource): Promise<LocalFile | undefined> {
    try {
      return await this.camera.takePicture(source);
    } catch (error) {
      if (error instanceof UnreadablePicture) this.alerts.plain(this.catalogue.instant('not_uploaded'));
      return undefined;
    }
  }

  /** The local copy of a picked picture, named by the time; the picked file is let go either way. */
  copy(picture: LocalFile): LocalFile | undefined {
    try {
      return this.files.keep(`${this.now().getTime()}.jpg`, picture.blob);
    } catch {
      this.alerts.plain(this.catalogue.instant('error_while_storing_file'));
      return undefined;
    } finally {
      this.files.release(picture.url);
    }
  }

  /** Uploads a local copy to an endpoint in the picture upload form: field "file", the copy's name, in one piece. */
  upload(copy: LocalFile, endpoint: PictureEndpoint, options: PictureUploadOptions): PictureUpload {
    let transfer: { abort(): void } | undefined;
    let aborted = false;
    const progress = options.onProgress;
    const onProgress =
      progress &&
      ((p: UploadProgress) => {
        if (p.total) progress(Math.round((p.loaded / p.total) * 100));
      });
    const done = (async (): Promise<PictureUploadOutcome> => {
      const loader = options.loader
        ? await this.loaders.show(`${this.catalogue.instant('uploading')}....`)
        : undefined;
      try {
        if (aborted) throw new Error('upload aborted');
        const upload = this.api.upload(
          endpoint,
          copy,
          {
            fileKey: 'file',
            fileName: copy.name,
            mimeType: 'multipart/form-data',
            headers: { Connection: 'close' },
          },
          onProgress,
          options.device ? [['IMEI', this.store.read('IMEI')]] : [],
        );
        transfer = upload;
        const answer = await upload.done;
        const url = answer.url;
        if (typeof url === 'string' && url !== '') return { outcome: 'stored', url };
        if (!options.unreadableFails) return { outcome: 'unreadable' };
        throw new Error('no address in the answer');
      } catch (error) {
        // an answer that is not JSON is no failed upload, unless asked: it only leaves the picture as it was
        if (error instanceof SyntaxError && !options.unreadableFails) return { outcome: 'unreadable' };
        this.alerts.plain(this.catalogue.instant('not_uploaded'));
        return { outcome: 'failed' };
      } finally {
        await loader?.dismiss();
      }
    })();
    return {
      done,
      abort: () => {
        aborted = true;
        transfer?.abort();
      },
    };
  }
}
