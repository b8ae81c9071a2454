import { Directive, inject } from '@angular/core';
import { ImageViewer } from '../platform/image-viewer';
import type { CardStack, PanEnd, PanMove, StackItem } from './card-stack';
import { CardScreen } from './card-screen';

/**
 * The names every card-stack screen shares, over its stack and its connection. A screen extends it, is
 * given `provideCardScreen()` as its providers, creates `stack` with `this.screen.createStack()` and
 * draws it with `<app-card-stack>`.
 */
@Directive()
export abstract class CardStackScreen<T extends StackItem> {
  protected readonly screen = inject(CardScreen);
  private readonly imageViewer = inject(ImageViewer);

  /** The stack with its swipe machine: `news`, `cards` and the machine's fields live there. */
  abstract readonly stack: CardStack<T>;

  /** The loaded list. */
  get news(): T[] {
    return this.stack.news;
  }
  /** Working list receiving the first five items of `news`. */
  get news1(): T[] {
    return this.stack.news1;
  }
  /** The stack on screen, top card first. */
  get cards(): T[] {
    return this.stack.cards;
  }
  /** The cards thrown away, oldest first. */
  get removeditems(): T[] {
    return this.stack.removeditems;
  }
  /** Follows the web view's offline and online events. */
  get internetconnection(): boolean {
    return this.screen.connection.online;
  }

  /** Departure: the screen's connection watch ends for the rest of the run. */
  ionViewWillLeave(): void {
    this.screen.connection.end();
  }

  handlePan(event: PanMove): void {
    this.stack.handlePan(event);
  }

  handlePanEnd(event: PanEnd): void {
    this.stack.handlePanEnd(event);
  }

  handleShift(): void {
    this.stack.handleShift();
  }

  /** The picture full screen; a viewer that fails to open leaves the screen as it is. */
  openViewer(image: string): Promise<void> {
    return this.imageViewer.show(image).catch(() => undefined);
  }
}
