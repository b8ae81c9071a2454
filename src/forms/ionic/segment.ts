/*
 * Registers Ionic's segment and segment button as custom elements when the module loads, and gives
 * templates a typed directive for each. Neither directive has logic of its own: the inherited
 * ngOnChanges copies bound inputs onto the element.
 */
import { Directive, booleanAttribute, input } from '@angular/core';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-segment-button.js';
import { IonicElement } from './ionic-element';

defineSegment();
defineButton();

type Segment = HTMLIonSegmentElement;
type Button = HTMLIonSegmentButtonElement;

/** `<ion-segment>`, a view selector, as Ionic's plain element; bind it with `ChoiceValueAccessor`. */
@Directive({ selector: 'ion-segment' })
export class IonicSegment extends IonicElement<Segment> {
  readonly color = input<Segment['color']>();
  /**
   * The false is what this signal reads while unbound; it is not written to the element. A bare
   * attribute arrives as an empty string, which booleanAttribute turns into true.
   */
  readonly disabled = input(false, { transform: booleanAttribute });
  readonly scrollable = input(false, { transform: booleanAttribute });
  readonly selectOnFocus = input(false, { transform: booleanAttribute });
  readonly swipeGesture = input(false, { transform: booleanAttribute });
  readonly value = input<Segment['value']>();
}

/** `<ion-segment-button>`, one view of an `<ion-segment>`. */
@Directive({ selector: 'ion-segment-button' })
export class IonicSegmentButton extends IonicElement<Button> {
  readonly contentId = input<Button['contentId']>();
  readonly disabled = input(false, { transform: booleanAttribute });
  readonly layout = input<Button['layout']>();
  readonly type = input<Button['type']>();
  /**
   * Ionic selects the button whose value equals the segment's value.
   */
  readonly value = input<Button['value']>();
}
