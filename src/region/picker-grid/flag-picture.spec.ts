import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FlagPicture } from './flag-picture';

/** An IntersectionObserver the test drives: it reports the elements the test says came into view. */
class FakeObserver {
  /**
   * The observer is created inside the directive's module, so the constructor leaves it here for
   * the test to reach.
   */
  static last: FakeObserver | undefined;
  readonly watched = new Set<Element>();
  constructor(readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void) {
    FakeObserver.last = this;
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  comeIntoView(el: Element) {
    this.report([{ target: el, isIntersecting: true }]);
  }
}

@Component({
  imports: [FlagPicture],
  template: `@for (src of flags(); track $index) {
    <img [flagSrc]="src" alt="" />
  }`,
})
class Flags {
  readonly flags = signal(['assets/country/India.svg', 'assets/country/Nepal.svg']);
}

describe('FlagPicture', () => {
  // Restores the real global, so one test's stub does not decide how the next one loads its flags.
  afterEach(() => vi.unstubAllGlobals());

  it('fetches a flag only once it comes into view, and follows its row after', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const fixture = TestBed.createComponent(Flags);
    fixture.detectChanges();
    const [india, nepal] = [...(fixture.nativeElement as HTMLElement).querySelectorAll('img')];
    expect([india.getAttribute('src'), nepal.getAttribute('src')]).toEqual([null, null]);
    FakeObserver.last!.comeIntoView(india);
    expect([india.getAttribute('src'), nepal.getAttribute('src')]).toEqual([
      'assets/country/India.svg',
      null,
    ]);
    // A flag is reported once: the directive stops observing it before setting its source.
    expect(FakeObserver.last!.watched.has(india)).toBe(false);
    // a search puts other rows in the same cells
    fixture.componentInstance.flags.set(['assets/country/Bhutan.svg', 'assets/country/Chad.svg']);
    // Tracking by index keeps both img elements. The first was already shown, so it takes Bhutan
    // at once; the second still waits.
    fixture.detectChanges();
    expect([india.getAttribute('src'), nepal.getAttribute('src')]).toEqual([
      'assets/country/Bhutan.svg',
      null,
    ]);
    FakeObserver.last!.comeIntoView(nepal);
    // The waiting callback reads the input when it fires, so it gives Chad and not the Nepal it
    // was registered with.
    expect(nepal.getAttribute('src')).toBe('assets/country/Chad.svg');
    fixture.destroy();
    expect(FakeObserver.last!.watched.size).toBe(0);
  });

  it('fetches every flag at once where the browser cannot tell what is in view', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const fixture = TestBed.createComponent(Flags);
    fixture.detectChanges();
    const sources = [...(fixture.nativeElement as HTMLElement).querySelectorAll('img')].map((i) =>
      i.getAttribute('src'),
    );
    expect(sources).toEqual(['assets/country/India.svg', 'assets/country/Nepal.svg']);
  });
});
