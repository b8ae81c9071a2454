import { Directive, booleanAttribute, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { IonicElement } from './ionic-element';

defineCustomElement();

type Searchbar = HTMLIonSearchbarElement;

/**
 * `<ion-searchbar>` as Ionic's plain element. A search box usually reports its text with `(ionInput)`; bind
 * it to a form control with `TextValueAccessor` when a form holds the text.
 */
@Directive({ selector: 'ion-searchbar' })
export class IonicSearchbar extends IonicElement<Searchbar> {
  readonly animated = input(false, { transform: booleanAttribute });
  readonly autocomplete = input<Searchbar['autocomplete']>();
  readonly cancelButtonText = input<Searchbar['cancelButtonText']>();
  readonly color = input<Searchbar['color']>();
  readonly debounce = input<Searchbar['debounce']>();
  readonly disabled = input(false, { transform: booleanAttribute });
  readonly enterkeyhint = input<Searchbar['enterkeyhint']>();
  readonly inputmode = input<Searchbar['inputmode']>();
  readonly maxlength = input<Searchbar['maxlength']>();
  readonly name = input<Searchbar['name']>();
  readonly placeholder = input<Searchbar['placeholder']>();
  readonly showCancelButton = input<Searchbar['showCancelButton']>();
  readonly showClearButton = input<Searchbar['showClearButton']>();
  readonly type = input<Searchbar['type']>();
  readonly value = input<Searchbar['value']>();
}
