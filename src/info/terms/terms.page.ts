/*
 * Backs the terms screen, whose class holds no text or state of its own: its one action steps back
 * in the location history to the screen before.
 */
import { Component, inject } from '@angular/core';
import { Location } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';

/** The terms of use; fixed English texts, nothing recorded. */
@Component({
  selector: 'app-terms',
  imports: [IonContent, IonButton, IonIcon],
  templateUrl: './terms.page.html',
  styleUrl: './terms.page.scss',
})
export class TermsPage {
  private readonly location = inject(Location);

  goback(): void {
    this.location.back();
  }
}
