/*
 * Registers Ionic's select and its option element on load and exposes their properties to
 * templates through two directives. Bound values travel one way here, from the template to the
 * element; bringing the user's choice back is left to the value accessor or to an event listener.
 */
import { Directive, booleanAttribute, input } from '@angular/core';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-select-option.js';
import { IonicElement } from './ionic-element';

defineSelect();
defineOption();

type Select = HTMLIonSelectElement;
type Option = HTMLIonSelectOptionElement;

/** `<ion-select>` as Ionic's plain element; bind it to a form control with `ChoiceValueAccessor`. */
@Directive({ selector: 'ion-select' })
export class IonicSelect extends IonicElement<Select> {
  readonly cancelText = input<Select['cancelText']>();
  readonly color = input<Select['color']>();
  /**
   * Ionic compares option values by identity unless this is given, so options that hold objects
   * need it when the selected object is another instance with the same content.
   */
  readonly compareWith = input<Select['compareWith']>();
  readonly disabled = input(false, { transform: booleanAttribute });
  readonly errorText = input<Select['errorText']>();
  readonly fill = input<Select['fill']>();
  readonly helperText = input<Select['helperText']>();
  readonly interface = input<Select['interface']>();
  /**
   * Angular reports a change by reference. Mutating the bound object in place writes nothing to
   * the element; bind a new object instead.
   */
  readonly interfaceOptions = input<Select['interfaceOptions']>();
  readonly justify = input<Select['justify']>();
  readonly label = input<Select['label']>();
  readonly labelPlacement = input<Select['labelPlacement']>();
  /**
   * With this set, Ionic's select holds an array of values instead of a single one.
   */
  readonly multiple = input(false, { transform: booleanAttribute });
  readonly name = input<Select['name']>();
  readonly okText = input<Select['okText']>();
  readonly placeholder = input<Select['placeholder']>();
  readonly required = input(false, { transform: booleanAttribute });
  readonly selectedText = input<Select['selectedText']>();
  readonly value = input<Select['value']>();
}

/** `<ion-select-option>`, one choice of an `<ion-select>`. */
@Directive({ selector: 'ion-select-option' })
export class IonicSelectOption extends IonicElement<Option> {
  readonly description = input<Option['description']>();
  readonly disabled = input(false, { transform: booleanAttribute });
  readonly value = input<Option['value']>();
}
