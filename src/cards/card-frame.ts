import { Component, input } from '@angular/core';
import type { CardStack, StackItem } from './card-stack';

/**
 * One card at its place in the stack: above the cards below it, drawn smaller and lower the deeper it lies,
 * following the finger while it moves, thrown or brought back by its pose, invisible while being brought
 * back (`hidden`), shaded until it becomes the top card. What the card shows is the screen's content.
 */
@Component({
  selector: 'app-card-frame',
  template: '<ng-content />',
  styleUrl: './card-frame.scss',
  host: {
    class: 'card',
    '[style.z-index]': 'stack().cards.length - index()',
    '[style.transform]': 'stack().transform(item(), index())',
    '[class.moving]': 'stack().pose(item()).moving',
    '[class.instant]': 'stack().pose(item()).instant',
    '[class.shaded]': 'stack().pose(item()).shaded',
    '[class.hidden]': 'item().hidden',
  },
})
export class CardFrame<T extends StackItem> {
  readonly stack = input.required<CardStack<T>>();
  readonly item = input.required<T>();
  /** Place in the stack, 0 = top. */
  readonly index = input.required<number>();
}
