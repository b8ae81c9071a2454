import { Directive, ElementRef, inject, type OnChanges, type SimpleChanges } from '@angular/core';

/**
 * What our pass-through of an Ionic element does: each input of the subclass is the element's property of
 * the same name and is written to it when it changes. Inputs a template never binds are never written, so
 * the element keeps Ionic's defaults for them. The subclass declares the inputs, typed from the element, so a
 * misspelt or mistyped binding fails the template check; its module defines the custom element when it is
 * first loaded, before any template can create one.
 */
@Directive()
export abstract class IonicElement<E extends HTMLElement> implements OnChanges {
  /** The Ionic element itself, for its methods (`setFocus`, `getInputElement`, `open`). */
  readonly element: E = inject<ElementRef<E>>(ElementRef).nativeElement;

  ngOnChanges(changes: SimpleChanges): void {
    const element = this.element as unknown as Record<string, unknown>;
    for (const [name, change] of Object.entries(changes)) element[name] = change.currentValue;
  }
}
