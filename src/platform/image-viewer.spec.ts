/*
 * Tests the image viewer in two halves: the service that opens the modal, against fake overlays
 * that record what was opened, and the modal component itself, rendered directly with its inputs
 * set by hand. The second half runs the real Panzoom on the rendered image.
 */
import { TestBed } from '@angular/core/testing';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ModalImageViewer } from './image-viewer';
import { ImageViewerModal } from './image-viewer.modal';
import { Overlays } from './overlays';
import { FakeOverlays } from './testing/fakes';

// The app registers its icons at start; without them the icon would be looked up by address.
addIcons({ close });

function setup() {
  const overlays = new FakeOverlays();
  TestBed.configureTestingModule({
    providers: [ModalImageViewer, { provide: Overlays, useValue: overlays }],
  });
  return { viewer: TestBed.inject(ModalImageViewer), overlays };
}

describe('ModalImageViewer', () => {
  it('shows the picture with its title in a modal of its own', async () => {
    const { viewer, overlays } = setup();
    await viewer.show('https://news.example/media/p.jpg', 'Monsoon arrives');
    const [modal] = overlays.modalsOpened;
    // The service reaches the class by a dynamic import, which yields the same class as the static
    // import above.
    expect(modal.component).toBe(ImageViewerModal);
    expect(modal.options).toEqual({
      componentProps: { url: 'https://news.example/media/p.jpg', title: 'Monsoon arrives' },
      cssClass: 'image-viewer-modal',
    });
  });

  it('shows the picture, lets it be zoomed, and closes its modal', async () => {
    const { overlays } = setup();
    const fixture = TestBed.createComponent(ImageViewerModal);
    fixture.componentRef.setInput('url', 'https://news.example/media/p.jpg');
    fixture.componentRef.setInput('title', 'Monsoon arrives');
    // The component is created without openModal here, so a modal is put into the fake by hand for
    // close() to dismiss.
    const modal = overlays.push('modal');
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const picture = element.querySelector('img')!;
    expect(picture.getAttribute('src')).toBe('https://news.example/media/p.jpg');
    expect(picture.getAttribute('alt')).toBe('Monsoon arrives');
    expect(element.querySelector('ion-title')?.textContent).toBe('Monsoon arrives');
    // Panzoom sets this cursor when it is attached, so the check also shows that ngAfterViewInit
    // found the image.
    expect(picture.style.cursor).toBe('move'); // pinch and pan are in place

    element.querySelector<HTMLElement>('ion-button')!.click();
    // close() does not hand back the promise of the dismissal, so the test polls for its effect.
    await vi.waitFor(() => expect(modal.dismissed).toBe(true));
    fixture.destroy();
  });
});
