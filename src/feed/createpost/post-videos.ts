import { Injectable, inject } from '@angular/core';
import { Camera, type PictureSource } from '../../platform/camera';
import { Alerts } from '../../platform/feedback';
import { LocalFiles, type LocalFile } from '../../platform/files';
import type { UploadProgress } from '../../platform/transfer';
import { TranslationCatalogue } from '../../region/catalogue';
import { Api } from '../../shell/api';

/** The largest video a post may carry: 50 MiB, that size itself included (the server's `MAX_POST_VIDEO_BYTES`). */
export const MAX_VIDEO_BYTES = 50 * 1024 * 1024;

/** A video upload's progress in whole percent, rounded down; -1 while the transfer cannot tell the total. */
export function videoPercent({ loaded, total }: UploadProgress): number {
  return total ? Math.floor((loaded / total) * 100) : -1;
}

export type VideoUploadOutcome = { outcome: 'stored'; url: string } | { outcome: 'failed' };

export interface VideoUpload {
  /** Settles after the outcome's alert has been asked for. */
  done: Promise<VideoUploadOutcome>;
  /** Stops the transfer; it then ends as a failed upload. */
  abort(): void;
}

/** The videos of new posts: choosing or recording one, checking it, uploading it with its alerts. */
@Injectable({ providedIn: 'root' })
export class PostVideos {
  private readonly camera = inject(Camera);
  private readonly files = inject(LocalFiles);
  private readonly alerts = inject(Alerts);
  private readonly api = inject(Api);
  private readonly catalogue = inject(TranslationCatalogue);

  /** A video from the library, or a clip recorded with the camera; nothing when the user cancels. */
  async take(source: PictureSource): Promise<LocalFile | undefined> {
    try {
      return await this.camera.captureVideo(source);
    } catch {
      return undefined;
    }
  }

  /** The local video at `path` when it may be uploaded; otherwise the alert that says why not, and nothing. */
  find(path: string): LocalFile | undefined {
    const file = this.files.get(path);
    if (!file) {
      this.alert('error', 'something_went_wrong');
      return undefined;
    }
    if (file.blob.size > MAX_VIDEO_BYTES) {
      this.files.release(file.url);
      this.alert('error', 'you_cannot_upload');
      return undefined;
    }
    return file;
  }

  /** Uploads to video_uploader.php; `onProgress` gets the percent of `videoPercent`. */
  upload(file: LocalFile, onProgress: (percent: number) => void): VideoUpload {
    const upload = this.api.upload(
      'video_uploader.php',
      file,
      { fileKey: 'file', fileName: file.name, mimeType: 'video/mp4' },
      (progress) => onProgress(videoPercent(progress)),
    );
    const done = upload.done.then(
      (answer): VideoUploadOutcome => {
        if (typeof answer.url !== 'string' || answer.url === '') return this.failed();
        this.alert('success', 'video_upload_success');
        return { outcome: 'stored', url: answer.url };
      },
      // a failed transfer, an aborted one, and an answer that is not JSON
      () => this.failed(),
    );
    return { done, abort: () => upload.abort() };
  }

  private failed(): VideoUploadOutcome {
    this.alert('error', 'error_uploading_video');
    return { outcome: 'failed' };
  }

  private alert(header: string, text: string): void {
    void this.alerts.dialog({
      header: this.catalogue.instant(header),
      subHeader: this.catalogue.instant(text),
      buttons: [{ text: this.catalogue.instant('dismiss') }],
    });
  }
}
