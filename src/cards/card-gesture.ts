import type { GestureController } from '@ionic/angular/gesture-controller';
import type { PanEnd, PanMove } from './card-stack';
import { PanReader } from './pan-reader';

export interface CardPanHandlers {
  move(event: PanMove): void;
  end(event: PanEnd): void;
}

/**
 * Feeds vertical pans on `element` into a card stack; Ionic delivers at most one movement per animation
 * frame. The handlers are called as they are, without Ionic's zone wrapping: the caller asks for the
 * render. A click that ends a pan (a mouse released over the stack) is swallowed, so that dragging does
 * not count as a tap.
 */
export function attachCardPan(
  gestures: GestureController,
  element: HTMLElement,
  handlers: CardPanHandlers,
): { destroy(): void } {
  const reader = new PanReader();
  let swallowClick = false;
  const gesture = gestures.create(
    {
      el: element,
      gestureName: 'card-stack',
      direction: 'y',
      threshold: 10,
      onStart: (d) => reader.start(d.startX, d.startY, d.startTime),
      onMove: (d) => handlers.move(reader.move(d.currentX, d.currentY, d.currentTime)),
      onEnd: (d) => {
        swallowClick = true;
        setTimeout(() => (swallowClick = false));
        handlers.end(reader.end(d.currentY, d.currentTime));
      },
    },
    false,
  );
  const onClick = (event: Event) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };
  element.addEventListener('click', onClick, true);
  gesture.enable();
  return {
    destroy() {
      element.removeEventListener('click', onClick, true);
      gesture.destroy();
    },
  };
}
