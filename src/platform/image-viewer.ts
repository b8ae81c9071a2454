/*
 * Opens a picture in a modal through the overlay service, passing the address and title on as
 * component inputs.
 */
import { Injectable, inject } from '@angular/core';
import { Overlays } from './overlays';

/** A full-screen viewer for one picture, with pinch and pan. */
export abstract class ImageViewer {
  abstract show(url: string, title?: string): Promise<void>;
}

@Injectable()
export class ModalImageViewer extends ImageViewer {
  private readonly overlays = inject(Overlays);

  async show(url: string, title?: string): Promise<void> {
    // Imported here rather than at the top, so the modal and Panzoom are not needed until a
    // picture is shown.
    const { ImageViewerModal } = await import('./image-viewer.modal');
    await this.overlays.openModal(ImageViewerModal, {
      componentProps: { url, title },
      cssClass: 'image-viewer-modal',
    });
  }
}
