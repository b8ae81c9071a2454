import { Directive, ElementRef, effect, inject, input, type OnDestroy } from '@angular/core';

/** How far below the visible part of the grid a flag starts loading, in CSS pixels. */
const AHEAD_PX = 200;

const waiting = new WeakMap<Element, () => void>();
let observer: IntersectionObserver | undefined;

/** One observer for every flag: it tells a flag once it comes within AHEAD_PX of the screen. */
function watch(img: HTMLImageElement, show: () => void): void {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries.filter((e) => e.isIntersecting)) {
        observer?.unobserve(entry.target);
        waiting.get(entry.target)?.();
        waiting.delete(entry.target);
      }
    },
    { rootMargin: `0px 0px ${AHEAD_PX}px 0px` },
  );
  waiting.set(img, show);
  observer.observe(img);
}

/**
 * A flag that is fetched when it scrolls into view: the picker's first paint is its text, and a first
 * visit fetches the flags of the first screenful, not the hundred that a browser's own lazy loading
 * (which starts far below the screen) would. Without IntersectionObserver the flag loads at once.
 *
 *   <img [flagSrc]="row.img" alt="" width="64" height="48" />
 */
@Directive({ selector: 'img[flagSrc]' })
export class FlagPicture implements OnDestroy {
  readonly flagSrc = input.required<string>();
  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private shown = typeof IntersectionObserver === 'undefined';

  constructor() {
    if (!this.shown) {
      watch(this.img, () => {
        this.shown = true;
        this.img.src = this.flagSrc();
      });
    }
    effect(() => {
      const src = this.flagSrc();
      if (this.shown) this.img.src = src;
    });
  }

  ngOnDestroy(): void {
    observer?.unobserve(this.img);
    waiting.delete(this.img);
  }
}
