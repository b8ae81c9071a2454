import { Component, booleanAttribute, computed, inject, input, output } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { AutocompleteTypes } from '@ionic/core';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';
import { IonicInput } from '../../forms/ionic/input';
import { TextValueAccessor } from '../../forms/ionic/value-accessors';
import { ACCOUNT_FIELDS, errorLinesOf, type AccountFieldName, type ErrorLine } from './account-fields';

addIcons({ eye, eyeOff });

export type PasswordType = 'password' | 'text';

/**
 * One field of the sign-in or sign-up form: its box, and under it the error lines of its control once the
 * form was submitted, following the control live from then on. The password field has the eye icon, which
 * asks the screen to show or hide what is typed. Its input carries the control's name as the `formcontrolname`
 * attribute, as a field written in the screen's own template would.
 *
 *   <form [formGroup]="form"><app-account-field field="email" [submitted]="isSubmitted" /></form>
 */
@Component({
  selector: 'app-account-field',
  imports: [ReactiveFormsModule, IonicInput, TextValueAccessor, IonIcon, TranslatePipe],
  templateUrl: './account-field.html',
  styleUrl: './account-field.scss',
  // the control of the same name is found in the form of the screen that holds the field
  viewProviders: [
    { provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) },
  ],
})
export class AccountField {
  readonly field = input.required<AccountFieldName>();
  readonly submitted = input(false);
  /** Ends the lines that take one with a full stop, as the sign-up form does. */
  readonly fullStops = input(false, { transform: booleanAttribute });
  /** In place of the field's usual autocomplete hint (a new password rather than the current one). */
  readonly autocomplete = input<AutocompleteTypes>();
  readonly passwordType = input<PasswordType>('password');
  readonly passwordTypeChange = output<PasswordType>();

  private readonly form = inject(ControlContainer);
  protected readonly look = computed(() => ACCOUNT_FIELDS[this.field()]);

  /** The full stop after a line's text, on a form that asks for it. */
  protected ending(line: ErrorLine): string {
    return this.fullStops() && line.fullStop ? '.' : '';
  }

  /** Called at every check rather than computed: a control's errors are no signal. */
  protected shownLines(): ErrorLine[] {
    if (!this.submitted()) return [];
    return errorLinesOf(this.field(), this.form.control?.get(this.field())?.errors ?? null);
  }
}
