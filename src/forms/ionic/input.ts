import { Directive, booleanAttribute, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { IonicElement } from './ionic-element';

defineCustomElement();

type Input = HTMLIonInputElement;

/**
 * `<ion-input>` as Ionic's plain element, its properties set from the template. Bind it to a form control
 * with `TextValueAccessor`; listen to its own events (`(ionInput)`, `(ionBlur)`) where no control is wanted.
 */
@Directive({ selector: 'ion-input' })
export class IonicInput extends IonicElement<Input> {
  readonly autocapitalize = input<Input['autocapitalize']>();
  readonly autocomplete = input<Input['autocomplete']>();
  readonly clearInput = input(false, { transform: booleanAttribute });
  readonly color = input<Input['color']>();
  readonly counter = input(false, { transform: booleanAttribute });
  readonly debounce = input<Input['debounce']>();
  readonly disabled = input(false, { transform: booleanAttribute });
  readonly enterkeyhint = input<Input['enterkeyhint']>();
  readonly errorText = input<Input['errorText']>();
  readonly fill = input<Input['fill']>();
  readonly helperText = input<Input['helperText']>();
  readonly inputmode = input<Input['inputmode']>();
  readonly label = input<Input['label']>();
  readonly labelPlacement = input<Input['labelPlacement']>();
  readonly max = input<Input['max']>();
  // null as well: the form's maxlength validator shares this binding and takes null for no limit
  readonly maxlength = input<Input['maxlength'] | null>();
  readonly min = input<Input['min']>();
  readonly minlength = input<Input['minlength']>();
  readonly name = input<Input['name']>();
  readonly pattern = input<Input['pattern']>();
  readonly placeholder = input<Input['placeholder']>();
  readonly readonly = input(false, { transform: booleanAttribute });
  readonly required = input(false, { transform: booleanAttribute });
  readonly step = input<Input['step']>();
  readonly type = input<Input['type']>();
  readonly value = input<Input['value']>();
}
