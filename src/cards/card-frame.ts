import { Component, input } from '@angular/core';
import type { CardStack, StackItem } from './card-stack';

/**
 * One card at its place in the stack: above the cards below it, drawn smaller and lower the deeper it lies,
 * following the finger while it moves, thrown or brought back by its pose, invisible while being brought
 * back (`hidden`), shaded until it becomes the top card. What the card shows is the screen's content.
 *
 * For assistive technology it is an item of the stack's list, named by `label` and placed among all the
 * cards of the list; only the top card can be reached, the ones it covers are inert.
 */
@Component({
  selector: 'app-card-frame',
  template: '<ng-content />',
  styleUrl: './card-frame.scss',
  host: {
    class: 'card',
    role: 'listitem',
    '[attr.aria-label]': 'label() || null',
    '[attr.aria-posinset]': 'stack().removeditems.length + index() + 1',
    '[attr.aria-setsize]': 'total()',
    '[attr.tabindex]': 'index() === 0 ? 0 : -1',
    '[attr.inert]': "index() === 0 ? null : ''",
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
  /** What the card is called when read out: its title, its author. */
  readonly label = input('');

  /** Every card of the list: the thrown ones, the stack and those still to come. */
  protected total(): number {
    return stackTotal(this.stack());
  }
}

/**
 * How many cards the stack's list holds. A short list is the stack itself and loses its thrown cards;
 * a long one keeps them, with the stack somewhere inside it.
 */
export function stackTotal<T extends StackItem>(stack: CardStack<T>): number {
  return stack.cards === stack.news ? stack.removeditems.length + stack.cards.length : stack.news.length;
}
