import { Component, input, output } from '@angular/core';

/**
 * Stands where the stack would be when the list could not be had: a picture, a heading, a line of
 * explanation and, when `action` is given, a button with that label that emits `act`. Texts come translated.
 */
@Component({
  selector: 'app-card-empty',
  template: `
    <img [src]="picture()" alt="" />
    <h2>{{ heading() }}</h2>
    <p>{{ text() }}</p>
    @if (action()) {
      <button type="button" (click)="act.emit()">{{ action() }}</button>
    }
  `,
  styleUrl: './card-empty.scss',
})
export class CardEmpty {
  readonly picture = input.required<string>();
  readonly heading = input.required<string>();
  readonly text = input('');
  readonly action = input('');
  readonly act = output<void>();
}
