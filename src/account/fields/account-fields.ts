import { FormControl, Validators, type ValidatorFn } from '@angular/forms';
import type { AutocompleteTypes } from '@ionic/core';

/**
 * E-mail addresses are checked with this pattern as it stands: small letters only, and the dot before the
 * two or three final letters is a pattern dot, so any single character passes there.
 */
export const EMAIL_PATTERN = '[a-z0-9._%+-]+@[a-z0-9.-]+.[a-z]{2,3}$';

export const MOBILE_PATTERN = '^[0-9]+$';

/** The fields of the sign-in and sign-up forms; each is also the name of its form control. */
export type AccountFieldName = 'name' | 'email' | 'mobile' | 'password';

/** A line shown under a field while its control has this error (and the form was submitted once). */
export interface ErrorLine {
  /** The validator's error key on the control. */
  error: string;
  /** The translation key of the text. */
  key: string;
  /** The line's own class, beside "error". */
  cssClass: string;
  /** On a form that punctuates its lines, a full stop follows the text. */
  fullStop?: boolean;
}

export interface AccountFieldLook {
  type: 'text' | 'email' | 'tel' | 'password';
  inputmode?: 'email' | 'tel';
  autocomplete: AutocompleteTypes;
  maxlength?: number;
  /** The translation key of the placeholder. */
  placeholder: string;
  lines: readonly ErrorLine[];
}

/** Rules of each field; empty texts are left to `required` (the other validators pass them). */
const RULES: Record<AccountFieldName, ValidatorFn[]> = {
  name: [Validators.required, Validators.minLength(2)],
  email: [Validators.required, Validators.pattern(EMAIL_PATTERN)],
  mobile: [Validators.required, Validators.pattern(MOBILE_PATTERN)],
  password: [Validators.required],
};

export const ACCOUNT_FIELDS: Record<AccountFieldName, AccountFieldLook> = {
  name: {
    type: 'text',
    autocomplete: 'name',
    placeholder: 'enter_your_name',
    lines: [
      { error: 'required', key: 'name_is_required', cssClass: 'name-required' },
      { error: 'minlength', key: 'name_should_be_min_2_chars_long', cssClass: 'name-minlength' },
    ],
  },
  email: {
    type: 'email',
    inputmode: 'email',
    autocomplete: 'email',
    placeholder: 'enter_your_mail_id',
    lines: [
      { error: 'required', key: 'email_is_required', cssClass: 'email-required', fullStop: true },
      {
        error: 'pattern',
        key: 'please_provide_valid_email_id',
        cssClass: 'email-pattern',
        fullStop: true,
      },
    ],
  },
  mobile: {
    type: 'tel',
    inputmode: 'tel',
    autocomplete: 'tel',
    maxlength: 10,
    placeholder: 'enter_your_mobile_number',
    lines: [
      { error: 'required', key: 'mobile_number_is_required', cssClass: 'mobile-required', fullStop: true },
      { error: 'pattern', key: 'only_numerical_values_allowed', cssClass: 'mobile-pattern' },
    ],
  },
  password: {
    type: 'password',
    autocomplete: 'current-password',
    placeholder: 'enter_your_password',
    lines: [{ error: 'required', key: 'password_is_required', cssClass: 'password-required' }],
  },
};

/** An empty control of a field with the field's rules. */
export function accountControl(field: AccountFieldName): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators: RULES[field] });
}

/** The lines a control's current errors call for, in the field's order. */
export function errorLinesOf(field: AccountFieldName, errors: Record<string, unknown> | null): ErrorLine[] {
  return errors ? ACCOUNT_FIELDS[field].lines.filter((line) => line.error in errors) : [];
}
