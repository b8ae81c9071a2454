import {
  Component,
  ContentChild,
  Directive,
  ElementRef,
  TemplateRef,
  inject,
  input,
  output,
  type AfterViewChecked,
  type AfterViewInit,
  type OnDestroy,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { GestureController } from '@ionic/angular/gesture-controller';
import { Platform } from '@ionic/angular/platform';
import { ViewUpdates } from '../platform/view-updates';
import { attachCardPan } from './card-gesture';
import { CardFrame, stackTotal } from './card-frame';
import { CardPlaceholder } from './card-placeholder';
import type { CardStack, PanEnd, PanMove, StackItem } from './card-stack';

export interface CardContext<T> {
  $implicit: T;
  /** Place in the stack, 0 = top. */
  index: number;
}

/**
 * What one card of the stack shows, written by the screen inside `<app-card-stack>`:
 * `<ng-template [cardOf]="stack" let-item>…</ng-template>` (`cardOf` only gives the template its item type).
 */
@Directive({ selector: 'ng-template[cardOf]' })
export class CardTemplate<T extends StackItem> {
  readonly cardOf = input.required<CardStack<T>>();
  readonly template = inject<TemplateRef<CardContext<T>>>(TemplateRef);

  static ngTemplateContextGuard<T extends StackItem>(
    _dir: CardTemplate<T>,
    _context: unknown,
  ): _context is CardContext<T> {
    return true;
  }
}

/** A key press as the pan it stands for: a swipe up throws the top card, a swipe down brings one back. */
interface KeyStroke {
  move: PanMove;
  end: PanEnd;
}

// A stroke as long and as fast as a brisk swipe: the thrown card flies well out of sight.
const STROKE_PX = 120;
const STROKE_SPEED = 2;
const NEXT: KeyStroke = {
  move: { direction: 'up', deltaY: -STROKE_PX },
  end: { velocityY: -STROKE_SPEED },
};
const PREVIOUS: KeyStroke = {
  move: { direction: 'down', deltaY: STROKE_PX },
  end: { velocityY: STROKE_SPEED },
};
const KEY_STROKES: Readonly<Record<string, KeyStroke>> = {
  ArrowDown: NEXT,
  PageDown: NEXT,
  ArrowUp: PREVIOUS,
  PageUp: PREVIOUS,
};

/** Elements that use the arrow and page keys themselves. */
const OWN_KEYS = new Set(['INPUT', 'TEXTAREA', 'SELECT', 'VIDEO', 'AUDIO']);

/**
 * The stack area of a card screen: the placeholder while the list loads, otherwise a list with one frame
 * per card of `cards`, each showing the screen's card template. Vertical pans on the area come out as
 * `pan` and `panEnd`; a click that ends a pan does not reach the area's own click handlers.
 *
 * The arrow and page keys come out the same way, as the pan they stand for (down: the next card, up: the
 * previous one), so that a key meets the same limits and messages as a swipe. When the top card changes
 * the change is read out from a live region, and the focus, if it was on the stack, moves to the new top
 * card. A new list is not read out.
 */
@Component({
  selector: 'app-card-stack',
  imports: [NgTemplateOutlet, CardFrame, CardPlaceholder],
  template: `
    @if (loading()) {
      <app-card-placeholder />
    } @else {
      <div class="cards" role="list" [attr.aria-label]="label() || null">
        @for (item of stack().cards; track item; let i = $index) {
          <app-card-frame [stack]="stack()" [item]="item" [index]="i" [label]="cardLabel()(item)">
            <ng-container
              *ngTemplateOutlet="card?.template ?? null; context: { $implicit: item, index: i }"
            />
          </app-card-frame>
        }
      </div>
    }
    <div class="announcement" aria-live="polite" aria-atomic="true"></div>
  `,
  styleUrl: './card-stack-view.scss',
  host: {
    '(keydown)': 'onKeydown($event)',
    '(focusin)': 'focusInside = true',
    '(focusout)': 'onFocusout($event)',
  },
})
export class CardStackView<T extends StackItem> implements AfterViewInit, AfterViewChecked, OnDestroy {
  readonly stack = input.required<CardStack<T>>();
  /** While true the placeholder stands in for the cards. */
  readonly loading = input(false);
  /** The name of the list of cards, read out on entering it. */
  readonly label = input('');
  /** What a card is called when read out (its title, its author). */
  readonly cardLabel = input<(item: T) => string>(() => '');
  readonly pan = output<PanMove>();
  readonly panEnd = output<PanEnd>();

  // a decorator query: the signal query would add its code to the first bundle
  @ContentChild(CardTemplate) protected card?: CardTemplate<T>;
  protected focusInside = false;
  private readonly gestures = inject(GestureController);
  private readonly platform = inject(Platform);
  private readonly updates = inject(ViewUpdates);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private gesture?: { destroy(): void };
  /** A key flipped the stack: its next top card takes the focus. */
  private keyed = false;
  /** The top card last read out, and the thrown list of its load: a new load starts a new one. */
  private shownTop?: T;
  private shownLoad?: T[];

  /** The distance a thrown card flies depends on the viewport, measured once the view is ready. */
  ngAfterViewInit(): void {
    this.stack().moveOutWidth = 1.5 * this.platform.width();
    // Each movement and the release change the stack: the screen is drawn after each.
    this.gesture = attachCardPan(this.gestures, this.element, {
      move: (event) => this.updates.run(() => this.pan.emit(event)),
      end: (event) => this.updates.run(() => this.panEnd.emit(event)),
    });
  }

  /**
   * After each drawing: a new top card, once it shows, is read out and given the focus. This touches the
   * page directly, not through bindings, since the drawing is over by now.
   */
  ngAfterViewChecked(): void {
    const stack = this.stack();
    const top = this.loading() ? undefined : stack.cards[0];
    if (top === this.shownTop || top?.hidden) return;
    const sameLoad = this.shownLoad === stack.removeditems && this.shownTop !== undefined;
    this.shownTop = top;
    this.shownLoad = stack.removeditems;
    const follow = this.keyed || this.focusInside;
    this.keyed = false;
    if (top === undefined || !sameLoad) return;
    const label = this.cardLabel()(top);
    const place = `${stack.removeditems.length + 1} / ${stackTotal(stack)}`;
    this.announcer().textContent = label ? `${label}, ${place}` : place;
    if (follow) this.element.querySelector<HTMLElement>('app-card-frame')?.focus({ preventScroll: true });
  }

  ngOnDestroy(): void {
    this.gesture?.destroy();
  }

  protected onKeydown(event: KeyboardEvent): void {
    const stroke = KEY_STROKES[event.key];
    if (!stroke || event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
    if (this.loading() || usesOwnKeys(event.target)) return;
    event.preventDefault();
    this.keyed = true;
    this.updates.run(() => {
      this.pan.emit(stroke.move);
      this.panEnd.emit(stroke.end);
    });
  }

  /** The focus left the stack for another element; a card taken off with the focus on it is no leaving. */
  protected onFocusout(event: FocusEvent): void {
    const to = event.relatedTarget;
    if (to instanceof Node && !this.element.contains(to)) this.focusInside = false;
  }

  private announcer(): HTMLElement {
    return this.element.querySelector<HTMLElement>('.announcement')!;
  }
}

function usesOwnKeys(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (OWN_KEYS.has(target.tagName) || target.isContentEditable);
}

/** What a screen imports to draw its stack: the stack area and its card template. */
export const CARD_STACK = [CardStackView, CardTemplate] as const;
