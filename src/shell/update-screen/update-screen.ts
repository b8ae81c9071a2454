import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Browsers } from '../../platform/browser';
import { Overlays } from '../../platform/overlays';
import { liveView } from '../../platform/view-updates';
import { APP_CONFIG } from '../config';

/** Offers the store page when the server announces a newer version. Its texts are fixed English. */
@Component({
  selector: 'app-updatescreen',
  imports: [IonContent, IonButton, IonIcon],
  templateUrl: './update-screen.html',
  styleUrl: './update-screen.scss',
})
export class UpdateScreen {
  private readonly view = liveView();
  private readonly overlays = inject(Overlays);
  private readonly browsers = inject(Browsers);
  private readonly config = inject(APP_CONFIG);

  close(): void {
    void this.overlays.dismissModal();
  }

  /** Opens the store outside the app; the sheet stays open. */
  update(): void {
    this.browsers.openSystem(this.config.STORE_PAGE_URL);
  }
}
