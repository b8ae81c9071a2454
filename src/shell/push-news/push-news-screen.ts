import { TranslatePipe } from '@ngx-translate/core';
import { Component, Input, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { addIcons } from 'ionicons';
import { arrowBack, logoWhatsapp } from 'ionicons/icons';
import { TOOLBAR_BUTTONS } from '../../screen/toolbar';
import { Overlays } from '../../platform/overlays';
import { liveView } from '../../platform/view-updates';
import { Share } from '../../platform/share';
import { APP_CONFIG } from '../config';
import { FallbackPicture, PLACEHOLDER_PICTURE } from '../fallback-picture.directive';

// the screen's own icons, whoever else registers them
addIcons({ arrowBack, logoWhatsapp });

/** A tapped push message, shown as a news item. */
@Component({
  selector: 'app-show-push-news',
  imports: [TOOLBAR_BUTTONS, IonContent, FallbackPicture, TranslatePipe],
  templateUrl: './push-news-screen.html',
  styleUrl: './push-news-screen.scss',
})
export class PushNewsScreen {
  private readonly view = liveView();
  private readonly overlays = inject(Overlays);
  private readonly sharing = inject(Share);
  private readonly config = inject(APP_CONFIG);

  @Input() title?: string;
  /**
   * Filled from the `body` of the push message.
   */
  @Input() description?: string;
  @Input() image?: string;
  @Input() published_date?: string;
  /** Shown for a message without a picture, and in place of one that fails to load. */
  readonly appIcon = PLACEHOLDER_PICTURE;

  goback(): void {
    void this.overlays.dismissModal();
  }

  /**
   * A missing title is shared as "", and a missing or empty picture as no file at all. `&hl=en` is
   * appended as a further parameter, so `STORE_PAGE_URL` must already contain a query. A rejected
   * share is dropped without notice.
   */
  whatsappshare(): void {
    void this.sharing
      .share({
        message: this.title ?? '',
        subject: 'Vantu News',
        files: this.image ? [this.image] : [],
        url: `${this.config.STORE_PAGE_URL}&hl=en`,
      })
      .catch(() => undefined);
  }
}
