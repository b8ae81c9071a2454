/*
 * Checks the account fields in three layers: the rules of a control on its own, the field
 * component inside a host form, and the plain profile field beside them. The rule table pairs a
 * text with the error keys it must give. The component tests draw FormHost, switch its signals or
 * type into its boxes, and read the error lines back from the page. The inner inputs of Ionic
 * boxes can appear later than the first drawing, so the tests that look inside them wait.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { configureAppTesting } from '../../testing/app-testing';
import { errorLines, typeInto } from '../testing/account-testing';
import { AccountField, type PasswordType } from './account-field';
import { accountControl, errorLinesOf, type AccountFieldName } from './account-fields';
import { ProfileField } from './profile-field';

describe('the rules of the account fields', () => {
  // A row holds the field, the text, the expected error keys in order and a reason that is only
  // used in the test's title.
  it.each<[AccountFieldName, string, string[], string]>([
    ['name', '', ['name_is_required'], 'an empty name is only required'],
    ['name', 'A', ['name_should_be_min_2_chars_long'], 'one letter'],
    ['name', ' ', ['name_should_be_min_2_chars_long'], 'a single blank is a text, but too short'],
    ['name', 'Al', [], 'two letters'],
    ['name', 'Ü ', [], 'any two characters'],
    ['email', '', ['email_is_required'], 'an empty address is only required'],
    ['email', 'asha@news.in', [], 'a plain address'],
    ['email', 'a.b_c%d+e-f@mail.co.uk', [], 'every listed sign'],
    ['email', 'asha@Nxcom', ['please_provide_valid_email_id'], 'a capital after the @'],
    ['email', 'ASHA@news.in', ['please_provide_valid_email_id'], 'capitals before the @'],
    ['email', 'asha@nxcom', [], 'the dot before the ending is any character'],
    ['email', 'asha@n co', [], 'even a blank stands for that dot'],
    ['email', 'asha@news.info', [], 'four final letters: the pattern dot takes the first'],
    ['email', 'asha@news.c', ['please_provide_valid_email_id'], 'a dot and one letter at the end'],
    ['email', 'asha@news.in9', ['please_provide_valid_email_id'], 'a digit at the end'],
    ['email', 'asha@in', ['please_provide_valid_email_id'], 'too short after the @'],
    ['email', ' asha@news.in', ['please_provide_valid_email_id'], 'a leading blank'],
    ['mobile', '', ['mobile_number_is_required'], 'an empty number is only required'],
    ['mobile', '1', [], 'one digit: there is no minimum'],
    ['mobile', '0098765432', [], 'leading zeros'],
    ['mobile', '98765 43210', ['only_numerical_values_allowed'], 'a blank'],
    ['mobile', '+919876543', ['only_numerical_values_allowed'], 'a plus sign'],
    ['mobile', '98765-4321', ['only_numerical_values_allowed'], 'a dash'],
    ['mobile', '९८७६', ['only_numerical_values_allowed'], 'digits of another script'],
    ['password', '', ['password_is_required'], 'an empty password'],
    ['password', ' ', [], 'a blank is a password'],
    ['password', 'x', [], 'no length rule'],
  ])('%s %j gives %j (%s)', (field, text, keys) => {
    const control = accountControl(field);
    control.setValue(text);
    // Exact lists are compared, so an empty text must give its required line and no complaint
    // about length or form beside it.
    expect(errorLinesOf(field, control.errors).map((line) => line.key)).toEqual(keys);
    // Ties validity to the lines: a control that blocks the form has to show a reason, and one
    // without lines must not block it.
    expect(control.valid).toBe(keys.length === 0);
  });

  it('gives every form its own controls', () => {
    // Had both calls returned one shared control, the 'x' set on the second would show up in the
    // first.
    const first = accountControl('email');
    accountControl('email').setValue('x');
    expect(first.value).toBe('');
  });
});

/**
 * Plays the screen around the fields. It records what the password field asks for and feeds it
 * back as the new type, since the field does not switch by itself. The password field gets no
 * fullStops binding, so its lines stay without a full stop whatever the signal holds.
 */
@Component({
  imports: [ReactiveFormsModule, AccountField],
  template: `<form [formGroup]="form">
    <app-account-field field="email" [submitted]="submitted()" [fullStops]="fullStops()" />
    <app-account-field field="mobile" [submitted]="submitted()" [fullStops]="fullStops()" />
    <app-account-field
      field="password"
      autocomplete="new-password"
      [submitted]="submitted()"
      [passwordType]="type()"
      (passwordTypeChange)="asked.push($event); type.set($event)"
    />
  </form>`,
})
class FormHost {
  /**
   * The keys must equal the field names in the template, because AccountField looks its control up
   * by that name.
   */
  form = new FormGroup({
    email: accountControl('email'),
    mobile: accountControl('mobile'),
    password: accountControl('password'),
  });
  submitted = signal(false);
  fullStops = signal(false);
  type = signal<PasswordType>('password');
  asked: PasswordType[] = [];
}

function renderForm() {
  configureAppTesting();
  const fixture = TestBed.createComponent(FormHost);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, host: fixture.componentInstance, element };
}

describe('AccountField', () => {
  it('binds its box to the control of its name in the screen form', async () => {
    const { fixture, host } = renderForm();
    await typeInto(fixture, 'ion-input[formcontrolname=email]', 'asha@news.in');
    expect(host.form.controls.email.value).toBe('asha@news.in');
    host.form.controls.mobile.setValue('98765');
    fixture.detectChanges();
    await vi.waitFor(() =>
      expect(fixture.nativeElement.querySelector('ion-input[formcontrolname=mobile] input')?.value).toBe(
        '98765',
      ),
    );
  });

  it('shows no line before the form is submitted, then follows the controls live', async () => {
    const { fixture, host } = renderForm();
    expect(errorLines(fixture)).toEqual([]);
    host.submitted.set(true);
    expect(errorLines(fixture)).toEqual([
      'email_is_required',
      'mobile_number_is_required',
      'password_is_required',
    ]);
    // The capital A and the dash break the rules for address and number, while 'p' is enough for a
    // password and clears its line.
    await typeInto(fixture, 'ion-input[formcontrolname=email]', 'Asha@news.in');
    await typeInto(fixture, 'ion-input[formcontrolname=mobile]', '98-7');
    await typeInto(fixture, 'ion-input[formcontrolname=password]', 'p');
    expect(errorLines(fixture)).toEqual(['please_provide_valid_email_id', 'only_numerical_values_allowed']);
    await typeInto(fixture, 'ion-input[formcontrolname=email]', 'asha@news.in');
    expect(errorLines(fixture)).toEqual(['only_numerical_values_allowed']);
  });

  it('ends only the lines that take one with a full stop, on a form that asks for it', async () => {
    const { fixture, host, element } = renderForm();
    host.submitted.set(true);
    host.fullStops.set(true);
    fixture.detectChanges();
    // the exact text, as a user's tools read it: nothing around it
    expect([...element.querySelectorAll('.error')].map((e) => e.textContent)).toEqual([
      'email_is_required.',
      'mobile_number_is_required.',
      'password_is_required',
    ]);
    await typeInto(fixture, 'ion-input[formcontrolname=email]', 'x');
    await typeInto(fixture, 'ion-input[formcontrolname=mobile]', 'x');
    // Here the email line takes a full stop and the mobile line does not, though both fields were
    // asked for one: the choice also lies with the error line.
    expect(errorLines(fixture)).toEqual([
      'please_provide_valid_email_id.',
      'only_numerical_values_allowed',
      'password_is_required',
    ]);
  });

  it('gives each line its own class beside "error"', () => {
    const { fixture, host, element } = renderForm();
    host.submitted.set(true);
    fixture.detectChanges();
    // Sorted so that the order of the classes does not matter; 'email-required' comes before
    // 'error', 'mobile-required' after it.
    expect([...element.querySelectorAll('.error')].map((e) => [...e.classList].sort())).toEqual([
      ['email-required', 'error'],
      ['error', 'mobile-required'],
      ['error', 'password-required'],
    ]);
  });

  it('draws each box with its keyboard, its limit and its placeholder key', async () => {
    const { element } = renderForm();
    const input = (name: string) =>
      vi.waitFor(() => {
        const found = element.querySelector<HTMLInputElement>(`ion-input[formcontrolname=${name}] input`);
        // Throwing makes waitFor try again until the inner input exists.
        if (!found) throw new Error('not drawn yet');
        return found;
      });
    const email = await input('email');
    const mobile = await input('mobile');
    const password = await input('password');
    // A maxLength of -1 is how the DOM reports that no limit is set.
    expect([email.type, email.inputMode, email.placeholder, email.maxLength]).toEqual([
      'email',
      'email',
      'enter_your_mail_id',
      -1,
    ]);
    expect([mobile.type, mobile.inputMode, mobile.getAttribute('maxlength'), mobile.autocomplete]).toEqual([
      'tel',
      'tel',
      '10',
      'tel',
    ]);
    // The autocomplete value given by the host wins over the field's own hint.
    expect([password.type, password.placeholder, password.autocomplete]).toEqual([
      'password',
      'enter_your_password',
      'new-password',
    ]);
  });

  it('asks the screen to show the password with the crossed eye and to hide it with the open eye', () => {
    const { fixture, host, element } = renderForm();
    const passwordBox = () =>
      element.querySelector<HTMLIonInputElement>('ion-input[formcontrolname=password]')!;
    expect(element.querySelectorAll('ion-icon.eye')).toHaveLength(1);
    // While the password is hidden the icon is eye-off. Its click emits 'text', the host hands
    // that back, and after the next drawing the icon is eye, whose click emits 'password'.
    element.querySelector<HTMLElement>('ion-icon[name=eye-off]')!.click();
    fixture.detectChanges();
    expect(passwordBox().type).toBe('text');
    element.querySelector<HTMLElement>('ion-icon[name=eye]')!.click();
    fixture.detectChanges();
    expect(passwordBox().type).toBe('password');
    expect(host.asked).toEqual(['text', 'password']);
  });
});

/**
 * Binds two plain properties both ways, without a form or validators around them.
 */
@Component({
  imports: [ProfileField],
  template: `<app-profile-field label="Mobile number*" name="mobile" type="tel" [(value)]="mobile" />
    <app-profile-field label="Email*" name="email" type="email" disabled [(value)]="email" />`,
})
class ProfileHost {
  mobile = '98765';
  email = 'asha@news.in';
}

describe('ProfileField', () => {
  it('shows the screen field and writes back what is typed, unchecked', async () => {
    configureAppTesting();
    const fixture = TestBed.createComponent(ProfileHost);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const mobile = element.querySelector<HTMLIonInputElement>('ion-input[name=mobile]')!;
    expect([mobile.label, mobile.value, mobile.getAttribute('inputmode')]).toEqual([
      'Mobile number*',
      '98765',
      'tel',
    ]);
    // The mobile control of the account form would reject these signs; here they reach the
    // property unchanged.
    await typeInto(fixture, 'ion-input[name=mobile]', '98x & 7');
    expect(fixture.componentInstance.mobile).toBe('98x & 7');
    // The bare disabled attribute in the host's template counts as true.
    expect(element.querySelector<HTMLIonInputElement>('ion-input[name=email]')!.disabled).toBe(true);
  });
});
