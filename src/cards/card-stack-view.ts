import {
  Component,
  ContentChild,
  Directive,
  ElementRef,
  TemplateRef,
  inject,
  input,
  output,
  type AfterViewInit,
  type OnDestroy,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { GestureController } from '@ionic/angular/gesture-controller';
import { Platform } from '@ionic/angular/platform';
import { ViewUpdates } from '../platform/view-updates';
import { attachCardPan } from './card-gesture';
import { CardFrame } from './card-frame';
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

/**
 * The stack area of a card screen: the placeholder while the list loads, otherwise one frame per card of
 * `cards`, each showing the screen's card template. Vertical pans on the area come out as `pan` and
 * `panEnd`; a click that ends a pan does not reach the area's own click handlers.
 */
@Component({
  selector: 'app-card-stack',
  imports: [NgTemplateOutlet, CardFrame, CardPlaceholder],
  template: `
    @if (loading()) {
      <app-card-placeholder />
    } @else {
      @for (item of stack().cards; track item; let i = $index) {
        <app-card-frame [stack]="stack()" [item]="item" [index]="i">
          <ng-container *ngTemplateOutlet="card?.template ?? null; context: { $implicit: item, index: i }" />
        </app-card-frame>
      }
    }
  `,
  styleUrl: './card-stack-view.scss',
})
export class CardStackView<T extends StackItem> implements AfterViewInit, OnDestroy {
  readonly stack = input.required<CardStack<T>>();
  /** While true the placeholder stands in for the cards. */
  readonly loading = input(false);
  readonly pan = output<PanMove>();
  readonly panEnd = output<PanEnd>();

  // a decorator query: the signal query would add its code to the first bundle
  @ContentChild(CardTemplate) protected card?: CardTemplate<T>;
  private readonly gestures = inject(GestureController);
  private readonly platform = inject(Platform);
  private readonly updates = inject(ViewUpdates);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private gesture?: { destroy(): void };

  /** The distance a thrown card flies depends on the viewport, measured once the view is ready. */
  ngAfterViewInit(): void {
    this.stack().moveOutWidth = 1.5 * this.platform.width();
    // Each movement and the release change the stack: the screen is drawn after each.
    this.gesture = attachCardPan(this.gestures, this.element, {
      move: (event) => this.updates.run(() => this.pan.emit(event)),
      end: (event) => this.updates.run(() => this.panEnd.emit(event)),
    });
  }

  ngOnDestroy(): void {
    this.gesture?.destroy();
  }
}

/** What a screen imports to draw its stack: the stack area and its card template. */
export const CARD_STACK = [CardStackView, CardTemplate] as const;
