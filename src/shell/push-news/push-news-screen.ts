import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Overlays } from '../../platform/overlays';
import { Share } from '../../platform/share';
import { APP_CONFIG } from '../config';

/** A tapped push message, shown as a news item. */
@Component({
  selector: 'app-show-push-news',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
  templateUrl: './push-news-screen.html',
  styleUrl: './push-news-screen.scss',
})
export class PushNewsScreen {
  private readonly overlays = inject(Overlays);
  private readonly sharing = inject(Share);
  private readonly config = inject(APP_CONFIG);

  @Input() title?: string;
  @Input() description?: string;
  @Input() image?: string;
  @Input() published_date?: string;

  goback(): void {
    void this.overlays.dismissModal();
  }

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

  /** A picture that cannot be loaded gives way to the app icon. */
  useAppIcon(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith('assets/imgs/512.png')) img.src = 'assets/imgs/512.png';
  }
}
