/*
 * Shows one picture on a full-height stage and makes it zoomable with Panzoom. The address and
 * title come in as inputs, the zoom is attached once the image element exists, and it is taken
 * down with the component. The close button goes through the overlay service rather than removing
 * the component itself.
 */
import { AfterViewInit, Component, ElementRef, Input, OnDestroy, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Overlays } from './overlays';
import { liveView } from './view-updates';
import Panzoom, { type PanzoomObject } from '@panzoom/panzoom';

@Component({
  selector: 'app-image-viewer',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-buttons slot="start">
          <ion-button (click)="close()" aria-label="Close"
            ><ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content color="dark">
      <div class="stage"><img #picture [src]="url" [alt]="title ?? ''" /></div>
    </ion-content>
  `,
  styles: `
    .stage {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100%;
      overflow: hidden;
    }
    img {
      max-width: 100%;
      max-height: 100%;
      touch-action: none;
    }
  `,
})
export class ImageViewerModal implements AfterViewInit, OnDestroy {
  private readonly view = liveView();
  private readonly overlays = inject(Overlays);
  @Input() url = '';
  @Input() title?: string;
  @ViewChild('picture') picture?: ElementRef<HTMLImageElement>;
  /**
   * Unset until the view is ready, hence the optional call in ngOnDestroy.
   */
  private zoom?: PanzoomObject;

  /**
   * The picture query is filled in only once the view has been created, so Panzoom cannot be
   * attached in the constructor.
   */
  ngAfterViewInit(): void {
    const element = this.picture?.nativeElement;
    if (!element) return;
    // The scale is limited to between 1 and 5. The touch-action: none in the styles leaves pinch
    // and drag to Panzoom instead of the web view's own scrolling and zooming.
    this.zoom = Panzoom(element, { maxScale: 5, minScale: 1, contain: 'outside' });
    // The listener sits on the stage around the picture, so the wheel also zooms when the pointer
    // is beside the image.
    element.parentElement?.addEventListener('wheel', this.zoom.zoomWithWheel);
  }

  ngOnDestroy(): void {
    this.zoom?.destroy();
  }

  close(): void {
    void this.overlays.dismissModal();
  }
}
