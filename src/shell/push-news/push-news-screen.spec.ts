/*
 * Checks which address ends up in the picture's src: the message's own, or the app icon when it is
 * undefined, empty or fails to load.
 */
import { TestBed } from '@angular/core/testing';
import { configureAppTesting } from '../../testing/app-testing';
import { PushNewsScreen } from './push-news-screen';

function renderScreen(image: string | undefined) {
  configureAppTesting();
  const fixture = TestBed.createComponent(PushNewsScreen);
  fixture.componentRef.setInput('title', 'Rain');
  fixture.componentRef.setInput('image', image);
  fixture.detectChanges();
  // Runs change detection before each look-up, so that a source replaced after the error event is
  // drawn before the assertion reads it.
  const picture = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector<HTMLImageElement>('img.picture')!;
  };
  return { picture };
}

describe('PushNewsScreen', () => {
  it.each([
    ['the message picture', 'https://x/p.jpg', 'https://x/p.jpg'],
    ['the app icon for a message without one', undefined, 'assets/icons/icon-512.png'],
    ['the app icon for an empty picture', '', 'assets/icons/icon-512.png'],
  ])('shows %s', (_, image, shown) => {
    // The attribute keeps the address as written, whereas the src property would resolve the
    // relative icon path to a full one.
    expect(renderScreen(image).picture().getAttribute('src')).toBe(shown);
  });

  it('puts the app icon in place of a picture that fails to load', () => {
    const { picture } = renderScreen('https://x/broken.jpg');
    picture().dispatchEvent(new Event('error'));
    expect(picture().getAttribute('src')).toBe('assets/icons/icon-512.png');
  });
});
