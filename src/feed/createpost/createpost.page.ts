import { Component, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { ScreenTimers } from '../../screen/screen-timers';
import { PictureUploads } from '../../forms/picture-field/picture-uploads';
import { CoinAwards } from '../../news/coin-awards';
import type { PictureSource } from '../../platform/camera';
import { LocalFiles, type LocalFile } from '../../platform/files';
import { Geolocation } from '../../platform/geolocation';
import { Overlays } from '../../platform/overlays';
import { liveView } from '../../platform/view-updates';
import type { MediaKind, PostDraft } from './post-form';
import { PostPublisher } from './post-publisher';
import { PostVideos } from './post-videos';

addIcons({ closeCircle });

/** A running upload; only the one started last is shown and can be cancelled. */
interface Transfer {
  kind: MediaKind;
  abort(): void;
}

/**
 * The create-post screen, opened as a modal sheet by the feed: a title, a description, a picture or a
 * video uploaded as soon as it is chosen, and the place of the phone, looked up once when it opens.
 */
@Component({
  selector: 'app-createpost',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonIcon, IonSpinner, TranslatePipe],
  providers: [ScreenTimers],
  templateUrl: './createpost.page.html',
  styleUrl: './createpost.page.scss',
})
export class CreatepostPage implements OnInit, OnDestroy {
  private readonly view = liveView();
  readonly title = signal('');
  readonly description = signal('');
  readonly picture1 = signal('');
  readonly uploadedVideo = signal('');
  readonly type = signal<MediaKind | undefined>(undefined);
  readonly lastImage = signal<string | undefined>(undefined);
  readonly base64img = signal<string | undefined>(undefined);
  readonly selectedVideo = signal<string | undefined>(undefined);
  readonly selectedVideo1 = signal<string | undefined>(undefined);
  readonly isUploading = signal(false);
  readonly uploadPercent = signal(0);
  readonly latitude = signal<number | undefined>(undefined);
  readonly longitude = signal<number | undefined>(undefined);
  readonly address = signal<string | undefined>(undefined);

  private readonly pictures = inject(PictureUploads);
  private readonly videos = inject(PostVideos);
  private readonly publisher = inject(PostPublisher);
  private readonly awards = inject(CoinAwards);
  private readonly geolocation = inject(Geolocation);
  private readonly overlays = inject(Overlays);
  private readonly files = inject(LocalFiles);
  private readonly timers = inject(ScreenTimers);

  private running: Transfer | undefined;
  /** The latest upload of each kind: an earlier one that ends later must not overwrite its outcome. */
  private pictureTransfer: Transfer | undefined;
  private videoTransfer: Transfer | undefined;
  private pictureCopy: LocalFile | undefined;
  private localVideo: LocalFile | undefined;
  /** From the press of "Post" until its answer, and for good once the post is accepted. */
  private sending = false;
  private destroyed = false;

  ngOnInit(): void {
    void this.findPlace();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.keepPicture(undefined);
    this.keepVideo(undefined);
  }

  presentActionSheet(): Promise<void> {
    return this.overlays.actionSheet('Albums', [
      { text: 'Image', handler: () => void this.takePictures('library') },
      { text: 'Video', handler: () => void this.selectVideo('library') },
    ]);
  }

  presentActionSheet1(): Promise<void> {
    return this.overlays.actionSheet('Albums', [
      { text: 'Image', handler: () => void this.takePictures('camera') },
      { text: 'Video', handler: () => void this.recordVideo() },
    ]);
  }

  async takePictures(source: PictureSource): Promise<void> {
    const picture = await this.pictures.pick(source);
    if (!picture) return;
    const copy = this.copyFileToLocalDir(picture);
    if (copy) await this.uploadImage(copy);
  }

  /** The copy in the app's own files, named by the time; the alert "Error while storing file" when it fails. */
  copyFileToLocalDir(picture: LocalFile): LocalFile | undefined {
    return this.pictures.copy(picture);
  }

  async uploadImage(copy: LocalFile): Promise<void> {
    this.keepPicture(copy);
    this.lastImage.set(copy.name);
    this.type.set('image');
    this.base64img.set(copy.url);
    const transfer = this.start('image');
    this.pictureTransfer = transfer;
    const upload = this.pictures.upload(copy, 'image_uploader.php', {
      loader: false,
      unreadableFails: true,
      onProgress: (percent) => this.progress(transfer, percent),
    });
    transfer.abort = () => upload.abort();
    const result = await upload.done;
    this.finish(transfer);
    if (this.pictureTransfer !== transfer) return;
    this.pictureTransfer = undefined;
    if (result.outcome === 'stored') {
      this.picture1.set(result.url);
    } else {
      this.base64img.set(undefined);
      this.picture1.set('');
      this.keepPicture(undefined);
    }
  }

  async selectVideo(source: PictureSource): Promise<void> {
    const video = await this.videos.take(source);
    if (!video) return;
    // the earlier video goes with its address, so that no preview stands for a video the post lacks
    this.cancelSelection();
    await this.copyFileToLocalDir_record_video(video.url);
  }

  async recordVideo(): Promise<void> {
    const clip = await this.videos.take('camera');
    if (clip) await this.copyFileToLocalDir_record_video(clip.url);
  }

  async copyFileToLocalDir_record_video(path: string): Promise<void> {
    this.type.set('video');
    const video = this.videos.find(path);
    if (!video) return;
    this.keepVideo(video);
    this.selectedVideo.set(video.url);
    this.selectedVideo1.set(path);
    await this.uploadVideo();
  }

  async uploadVideo(): Promise<void> {
    const video = this.localVideo;
    if (!video) return;
    const transfer = this.start('video');
    this.videoTransfer = transfer;
    const upload = this.videos.upload(video, (percent) => this.progress(transfer, percent));
    transfer.abort = () => upload.abort();
    const result = await upload.done;
    this.finish(transfer);
    if (this.videoTransfer !== transfer) return;
    this.videoTransfer = undefined;
    // after a failure the preview stays, but the post no longer carries an earlier video in its place
    this.uploadedVideo.set(result.outcome === 'stored' ? result.url : '');
  }

  /** Aborts the upload started last, which then ends through its own failure path. */
  cancelUpload(): void {
    const running = this.running;
    running?.abort();
    this.uploadPercent.set(0);
    // only a cancelled video takes the video away: a cancelled picture leaves an uploaded video alone
    if (running?.kind === 'video') this.cancelSelection();
  }

  cancelSelection(): void {
    this.selectedVideo.set(undefined);
    this.selectedVideo1.set(undefined);
    this.uploadedVideo.set('');
    this.keepVideo(undefined);
    // an upload of the video that went must not bring its address back
    this.videoTransfer = undefined;
  }

  async submit(): Promise<void> {
    // a second press while the first post is on its way would publish it twice
    if (this.sending) return;
    this.sending = true;
    const result = await this.publisher.publish(this.draft());
    if (result.outcome !== 'posted') {
      this.sending = false;
      return;
    }
    this.addcoins(10);
    await result.toastShown;
    if (!this.destroyed) this.timers.after(1000, () => void this.overlays.dismissModal());
  }

  /** The daily posting reward, when it is due. */
  addcoins(coins: number): void {
    this.awards.grantDaily('post_earning', coins);
  }

  protected textOf(event: Event): string {
    return (event.target as HTMLInputElement | HTMLTextAreaElement).value;
  }

  /** The position and its district, once; nothing is said when either cannot be had. */
  private async findPlace(): Promise<void> {
    let position;
    try {
      position = await this.geolocation.currentPosition();
    } catch {
      return;
    }
    this.latitude.set(position.latitude);
    this.longitude.set(position.longitude);
    try {
      const places = await this.geolocation.reverseGeocode(position, 5);
      const district = places[0]?.subAdministrativeArea;
      if (district) this.address.set(district);
    } catch {
      // the place stays unknown, and the post is refused until it is known
    }
  }

  private draft(): PostDraft {
    return {
      title: this.title(),
      description: this.description(),
      picture1: this.picture1(),
      uploadedVideo: this.uploadedVideo(),
      type: this.type(),
      latitude: this.latitude(),
      longitude: this.longitude(),
      address: this.address(),
    };
  }

  private start(kind: MediaKind): Transfer {
    const transfer: Transfer = { kind, abort: () => undefined };
    this.running = transfer;
    this.isUploading.set(true);
    this.uploadPercent.set(0);
    return transfer;
  }

  private progress(transfer: Transfer, percent: number): void {
    if (this.running === transfer) this.uploadPercent.set(percent);
  }

  private finish(transfer: Transfer): void {
    if (this.running !== transfer) return;
    this.running = undefined;
    this.isUploading.set(false);
    this.uploadPercent.set(0);
  }

  /** Holds one local picture copy, letting the one it replaces go. */
  private keepPicture(copy: LocalFile | undefined): void {
    if (this.pictureCopy && this.pictureCopy !== copy) this.files.release(this.pictureCopy.url);
    this.pictureCopy = copy;
  }

  private keepVideo(video: LocalFile | undefined): void {
    if (this.localVideo && this.localVideo !== video) this.files.release(this.localVideo.url);
    this.localVideo = video;
  }
}
