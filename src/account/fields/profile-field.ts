import { Component, booleanAttribute, input, model } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import type { AutocompleteTypes } from '@ionic/core';
import { IonicInput } from '../../forms/ionic/input';

/**
 * A labelled row of the edit-profile list, bound two-way to a field of the screen (`[(value)]="name"`).
 * The screen only checks that its fields are not empty, so a row has no rules of its own.
 */
@Component({
  selector: 'app-profile-field',
  imports: [IonItem, IonicInput],
  template: `<ion-item>
    <ion-input
      labelPlacement="stacked"
      [label]="label()"
      [type]="type()"
      [attr.inputmode]="type() === 'tel' ? 'tel' : null"
      [attr.name]="name()"
      [autocomplete]="autocomplete()"
      [disabled]="disabled()"
      [value]="value()"
      (ionInput)="value.set($event.detail.value ?? '')"
    ></ion-input>
  </ion-item>`,
})
export class ProfileField {
  /** The literal label, such as "Name*". */
  readonly label = input.required<string>();
  readonly name = input.required<string>();
  readonly type = input<'text' | 'email' | 'tel' | 'password'>('text');
  readonly autocomplete = input<AutocompleteTypes>('off');
  readonly disabled = input(false, { transform: booleanAttribute });
  readonly value = model('');
}
