/*
 * Registers Ionic's textarea as a custom element on load and passes the properties a template
 * binds on to it, through the ngOnChanges of the base class.
 */
import { Directive, booleanAttribute, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { IonicElement } from './ionic-element';

defineCustomElement();

type Textarea = HTMLIonTextareaElement;

/** `<ion-textarea>` as Ionic's plain element; bind it to a form control with `TextValueAccessor`. */
@Directive({ selector: 'ion-textarea' })
export class IonicTextarea extends IonicElement<Textarea> {
  readonly autoGrow = input(false, { transform: booleanAttribute });
  readonly autocapitalize = input<Textarea['autocapitalize']>();
  readonly color = input<Textarea['color']>();
  readonly counter = input(false, { transform: booleanAttribute });
  readonly debounce = input<Textarea['debounce']>();
  readonly disabled = input(false, { transform: booleanAttribute });
  readonly enterkeyhint = input<Textarea['enterkeyhint']>();
  readonly errorText = input<Textarea['errorText']>();
  readonly fill = input<Textarea['fill']>();
  readonly helperText = input<Textarea['helperText']>();
  readonly label = input<Textarea['label']>();
  readonly labelPlacement = input<Textarea['labelPlacement']>();
  /**
   * Unlike the maxlength of IonicInput, this one does not admit null, so a binding that may be
   * null fails the template check.
   */
  readonly maxlength = input<Textarea['maxlength']>();
  readonly minlength = input<Textarea['minlength']>();
  readonly name = input<Textarea['name']>();
  readonly placeholder = input<Textarea['placeholder']>();
  /**
   * The first word is TypeScript's modifier, the second the name of the property.
   */
  readonly readonly = input(false, { transform: booleanAttribute });
  readonly required = input(false, { transform: booleanAttribute });
  /**
   * There is no transform to a number: write [rows]="3", since a plain rows="3" passes a string,
   * which the type refuses.
   */
  readonly rows = input<Textarea['rows']>();
  readonly value = input<Textarea['value']>();
  readonly wrap = input<Textarea['wrap']>();
}
