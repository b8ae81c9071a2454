import { Component, Input, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ShareIcons } from '../../screen/share-icons';
import { MediumDatePipe } from '../../comments/formatters.pipes';
import { Browsers } from '../../platform/browser';
import { ImageViewer } from '../../platform/image-viewer';
import { Overlays } from '../../platform/overlays';
import { liveView } from '../../platform/view-updates';
import { FallbackPicture } from '../../shell/fallback-picture.directive';
import { NewsActions } from '../news-actions';

/** Only web pages open in the in-app browser: a link from a feed must not run script in the app. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** One news item on a page of its own, opened as a modal sheet from a card's "Read More". */
@Component({
  selector: 'app-detailview',
  imports: [IonContent, TranslatePipe, MediumDatePipe, ShareIcons, FallbackPicture],
  templateUrl: './detailview.page.html',
  styleUrl: './detailview.page.scss',
})
export class DetailviewPage {
  private readonly view = liveView();
  private readonly overlays = inject(Overlays);
  private readonly browsers = inject(Browsers);
  private readonly imageViewer = inject(ImageViewer);
  private readonly actions = inject(NewsActions);

  @Input() title = '';
  @Input() description = '';
  @Input() published_date = '';
  @Input() image = '';
  @Input() url = '';
  /** The opener's name; the news tab passes "Home". */
  @Input() page_from = '';

  goback(): Promise<void> {
    return this.overlays.dismissModal();
  }

  whatsappshare(): Promise<void> {
    return this.actions.shareItem({ title: this.title, image: this.image });
  }

  openWithInAppBrowser(): void {
    if (isWebAddress(this.url)) this.browsers.openInApp(this.url);
  }

  openViewer(): Promise<void> {
    return this.imageViewer.show(this.image).catch(() => undefined);
  }
}
