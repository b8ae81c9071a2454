import { Component, input, model } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonicInput } from '../../forms/ionic/input';

/** A labelled text row of a payment form, bound two-way to a field of the sheet (`[(value)]="upi"`). */
@Component({
  selector: 'app-payment-field',
  imports: [IonItem, IonicInput],
  template: `<ion-item>
    <ion-input
      labelPlacement="stacked"
      autocomplete="off"
      [label]="label()"
      [placeholder]="placeholder()"
      [attr.name]="name()"
      [value]="value()"
      (ionInput)="value.set($event.detail.value ?? '')"
    ></ion-input>
  </ion-item>`,
})
export class PaymentField {
  readonly label = input.required<string>();
  readonly placeholder = input.required<string>();
  readonly name = input.required<string>();
  readonly value = model('');
}
