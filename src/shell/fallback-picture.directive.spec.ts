/*
 * Renders two pictures in a small host and fires their error events by hand, so no real download
 * is involved. One names no placeholder and the other names its own, which covers both ways of
 * using the directive.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FallbackPicture, PLACEHOLDER_PICTURE, PROFILE_PLACEHOLDER } from './fallback-picture.directive';

@Component({
  imports: [FallbackPicture],
  template: `<img class="news" [src]="news()" fallback /><img
      class="profile"
      [src]="profile"
      [fallback]="own"
    />`,
})
class Host {
  /**
   * Being a signal, the address can change after the first render, which the last test needs.
   */
  news = signal('https://example.test/broken.jpg');
  profile = 'https://example.test/me.jpg';
  own = PROFILE_PLACEHOLDER;
}

function render() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const img = (name: string) => fixture.nativeElement.querySelector(`img.${name}`) as HTMLImageElement;
  return { fixture, img };
}

describe('FallbackPicture', () => {
  it('puts the app icon in place of a picture that fails, or the placeholder it names', () => {
    const { img } = render();
    img('news').dispatchEvent(new Event('error'));
    img('profile').dispatchEvent(new Event('error'));
    // The src property returns an absolute address, so only its end is compared.
    expect(img('news').src).toMatch(new RegExp(`${PLACEHOLDER_PICTURE}$`));
    expect(img('profile').src).toMatch(new RegExp(`${PROFILE_PLACEHOLDER}$`));
  });

  it('tries nothing more when the placeholder fails too', () => {
    const { img } = render();
    img('news').dispatchEvent(new Event('error'));
    // The spy is set after the first swap, so it sees only what the second failure does.
    const setter = vi.spyOn(img('news'), 'src', 'set');
    img('news').dispatchEvent(new Event('error'));
    expect(setter).not.toHaveBeenCalled();
  });

  it('loads a new address given after a failure', () => {
    const { fixture, img } = render();
    img('news').dispatchEvent(new Event('error'));
    // The binding writes src again because its value differs from the last one bound, replacing
    // the placeholder.
    fixture.componentInstance.news.set('https://example.test/fresh.jpg');
    fixture.detectChanges();
    expect(img('news').src).toBe('https://example.test/fresh.jpg');
  });
});
