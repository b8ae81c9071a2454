/*
 * Checks against real Ionic elements that the two value accessors carry values and state between
 * Angular controls and the elements, and that the directives set the properties a template binds.
 * The tests render a small host component, act on one side, the control or the element, and assert
 * on the other. The helpers report and status stand for the element's side, sending its events and
 * reading its classes, while settled runs change detection and waits for pending work. Where a
 * test asserts without settled, the effect has to be synchronous.
 */
import { Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { FormControl, FormGroup, FormsModule, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonicInput } from './input';
import { IonicSearchbar } from './searchbar';
import { IonicSegment, IonicSegmentButton } from './segment';
import { IonicSelect, IonicSelectOption } from './select';
import { IonicTextarea } from './textarea';
import { ChoiceValueAccessor, TextValueAccessor } from './value-accessors';

/**
 * Both accessors are imported next to the element directives, so a host's template decides by its
 * tags and bindings which of them apply.
 */
const FIELDS = [
  IonicInput,
  IonicTextarea,
  IonicSearchbar,
  IonicSelect,
  IonicSelectOption,
  IonicSegment,
  IonicSegmentButton,
  TextValueAccessor,
  ChoiceValueAccessor,
];

@Component({
  imports: [ReactiveFormsModule, IonItem, ...FIELDS],
  template: `
    <ion-item><ion-input [formControl]="text" /></ion-item>
    <ion-textarea [formControl]="note" />
    <ion-searchbar [formControl]="search" />
    <ion-select [formControl]="choice">
      <ion-select-option value="a">A</ion-select-option>
      <ion-select-option value="b">B</ion-select-option>
    </ion-select>
    <ion-segment [formControl]="view">
      <ion-segment-button value="news">News</ion-segment-button>
      <ion-segment-button value="feed">Feed</ion-segment-button>
    </ion-segment>
    <ion-input class="amount" type="number" [formControl]="amount" />
  `,
})
class ReactiveHost {
  /**
   * Being nonNullable, the control returns to the empty string on reset, not to null. With the
   * required validator it therefore starts out invalid and is invalid again after a reset.
   */
  text = new FormControl('', { nonNullable: true, validators: Validators.required });
  note = new FormControl('');
  search = new FormControl('');
  choice = new FormControl<string | null>(null);
  view = new FormControl('news');
  amount = new FormControl<number | null>(null);
}

@Component({
  imports: [ReactiveFormsModule, ...FIELDS],
  template: `<form [formGroup]="form"><ion-input formControlName="name" /></form>
    <ion-input class="swapped" [formControl]="current()" />`,
})
class NamedHost {
  /**
   * The minimum of 2 makes 'Asha' valid and 'A' invalid, which the group test relies on.
   */
  form = new FormGroup({ name: new FormControl('Asha', Validators.minLength(2)) });
  first = new FormControl('one');
  second = new FormControl('two');
  /**
   * Declared after first because the initializer reads it. Setting the signal binds another
   * control to the same element.
   */
  current = signal(this.first);
}

@Component({
  imports: [FormsModule, ...FIELDS],
  template: `<ion-input [(ngModel)]="text" />
    <ion-select [(ngModel)]="choice">
      <ion-select-option value="a">A</ion-select-option>
    </ion-select>`,
})
class ModelHost {
  text = 'start';
  choice: string | undefined = undefined;
}

function render<T>(host: new () => T) {
  TestBed.configureTestingModule({});
  const fixture = TestBed.createComponent(host);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Returns the first match in the host, so 'ion-input' in ReactiveHost is the text field; the
  // number field needs its amount class. The assertion hides a null, so a wrong selector fails
  // only where the result is used.
  const field = <E extends HTMLElement>(selector: string) => element.querySelector<E>(selector)!;
  return { fixture, host: fixture.componentInstance, element, field };
}

/** Ionic's value events come from the element itself, with its value already set. */
function report(element: HTMLElement & { value?: unknown }, event: string, value: unknown, target = element) {
  element.value = value;
  // The event starts at target, which may be a descendant of element, and bubbles up to it. That
  // is how a test imitates an event of a nested field.
  target.dispatchEvent(new CustomEvent(event, { bubbles: true, detail: { value } }));
}

const STATUS = ['ion-valid', 'ion-invalid', 'ion-touched', 'ion-untouched', 'ion-dirty', 'ion-pristine'];
/**
 * Sorted, so expectations list the classes alphabetically, whatever order they were added in. The
 * class item-has-value is let through as well because the item carries it beside the status
 * classes.
 */
const status = (element: Element) =>
  [...element.classList].filter((c) => STATUS.includes(c) || c === 'item-has-value').sort();

async function settled(fixture: ComponentFixture<unknown>): Promise<void> {
  // The order matters: change detection passes new bindings on and may start asynchronous work,
  // which whenStable then waits for.
  fixture.detectChanges();
  await fixture.whenStable();
}

type Key = 'text' | 'note' | 'search' | 'choice' | 'view';
type ValueEvent = 'ionInput' | 'ionChange';
/**
 * Each value differs from the control's initial one, for example 'feed' against 'news', so a write
 * or report that does nothing cannot pass. The other event is the one that must leave the control
 * alone.
 */
const ELEMENTS: { tag: string; key: Key; value: string; event: ValueEvent; other: ValueEvent }[] = [
  { tag: 'ion-input', key: 'text', value: 'Asha', event: 'ionInput', other: 'ionChange' },
  {
    tag: 'ion-textarea',
    key: 'note',
    value: 'A first line\nand a second',
    event: 'ionInput',
    other: 'ionChange',
  },
  { tag: 'ion-searchbar', key: 'search', value: 'ind', event: 'ionInput', other: 'ionChange' },
  { tag: 'ion-select', key: 'choice', value: 'b', event: 'ionChange', other: 'ionInput' },
  { tag: 'ion-segment', key: 'view', value: 'feed', event: 'ionChange', other: 'ionInput' },
];

describe('the value accessors of the Ionic elements', () => {
  it.each(ELEMENTS)('write the control value to <$tag>', ({ tag, key, value }) => {
    const { host, field } = render(ReactiveHost);
    // No change detection follows: the control has to reach the element within setValue.
    host[key].setValue(value);
    expect(field<HTMLIonInputElement>(tag).value).toBe(value);
  });

  it.each(ELEMENTS)(
    'report the value of <$tag> at its $event event, not at $other',
    ({ tag, key, value, event, other }) => {
      const { host, field } = render(ReactiveHost);
      const element = field<HTMLIonInputElement>(tag);
      // This leaves the new value on the element itself, so the two checks below show that the
      // control follows the event and not the property.
      report(element, other, value);
      expect(host[key].value).not.toBe(value);
      expect(host[key].dirty).toBe(false);
      report(element, event, value);
      expect(host[key].value).toBe(value);
      expect(host[key].dirty).toBe(true);
    },
  );

  it('follows what a user types into the field drawn inside <ion-input>', async () => {
    const { host, field } = render(ReactiveHost);
    // Ionic draws its inner input asynchronously. The throw makes waitFor try again until the
    // input exists.
    const native = await vi.waitFor(() => {
      const found = field('ion-input').querySelector('input');
      if (!found) throw new Error('not drawn yet');
      return found;
    });
    native.value = 'typed';
    // A native event, not a made-up ionInput: Ionic has to raise its own event from it, so this
    // covers the whole path from typing to the control.
    native.dispatchEvent(new Event('input', { bubbles: true }));
    expect(host.text.value).toBe('typed');
  });

  it('take no event of a field nested inside as their own, and no echo of the written value as a change', () => {
    const { host, field } = render(ReactiveHost);
    const segment = field<HTMLIonSegmentElement>('ion-segment');
    // The segment already holds 'feed' here, but the event's target is the button inside it, so
    // the control must stay at 'news'.
    report(segment, 'ionChange', 'feed', field('ion-segment-button[value=feed]'));
    field('ion-segment-button').dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    expect([host.view.value, host.view.dirty, host.view.touched]).toEqual(['news', false, false]);

    host.view.setValue('feed');
    // The control has just written 'feed', so this event brings nothing new. Taking it as a user's
    // change would mark the form dirty after a mere setValue.
    report(segment, 'ionChange', 'feed');
    expect(host.view.dirty).toBe(false);
  });

  it('give a number input a number, and null once it is emptied', () => {
    const { host, field } = render(ReactiveHost);
    const amount = field<HTMLIonInputElement>('ion-input.amount');
    // The element reports text even for type number: '12.5' has to become 12.5, and the empty
    // string below null rather than 0.
    report(amount, 'ionInput', '12.5');
    expect(host.amount.value).toBe(12.5);
    report(amount, 'ionInput', '');
    expect(host.amount.value).toBeNull();
  });

  it.each(['ion-input', 'ion-select'])('mark the control touched when <%s> loses the focus', (tag) => {
    const { host, field } = render(ReactiveHost);
    // One element stands for each accessor: the input for text, the select for choices.
    const control = tag === 'ion-input' ? host.text : host.choice;
    expect(control.touched).toBe(false);
    field(tag).dispatchEvent(new CustomEvent('ionBlur'));
    expect(control.touched).toBe(true);
  });

  it('disable and enable the element with its control', () => {
    const { host, field } = render(ReactiveHost);
    expect(field<HTMLIonInputElement>('ion-input').disabled).toBe(false);
    // Disabling goes through the control, with no binding of the disabled input, and shows on the
    // element without change detection.
    host.text.disable();
    host.choice.disable();
    expect(field<HTMLIonInputElement>('ion-input').disabled).toBe(true);
    expect(field<HTMLIonSelectElement>('ion-select').disabled).toBe(true);
    host.text.enable();
    expect(field<HTMLIonInputElement>('ion-input').disabled).toBe(false);
  });

  it("keep Ionic's status classes of the element and of its item in step with the control", async () => {
    const { fixture, host, field } = render(ReactiveHost);
    const input = field<HTMLIonInputElement>('ion-input');
    const item = field('ion-item');
    await settled(fixture);
    // The control is empty but required, hence invalid before anyone has touched it; the
    // surrounding item shows the same three classes.
    expect(status(input)).toEqual(['ion-invalid', 'ion-pristine', 'ion-untouched']);
    expect(status(item)).toEqual(['ion-invalid', 'ion-pristine', 'ion-untouched']);

    report(input, 'ionInput', 'A');
    expect(status(input)).toEqual(['ion-dirty', 'ion-untouched', 'ion-valid']);
    // One letter satisfies the required validator. The item also gains item-has-value, which the
    // input itself does not carry.
    expect(status(item)).toEqual(['ion-dirty', 'ion-untouched', 'ion-valid', 'item-has-value']);

    input.dispatchEvent(new CustomEvent('ionBlur'));
    expect(status(input)).toEqual(['ion-dirty', 'ion-touched', 'ion-valid']);

    // changes made by code, without any event of the element
    host.text.setValue('');
    await settled(fixture);
    expect(status(input)).toEqual(['ion-dirty', 'ion-invalid', 'ion-touched']);
    // Emptying the field takes item-has-value off the item again. The control stays dirty and
    // touched, as setValue resets neither.
    expect(status(item)).toEqual(['ion-dirty', 'ion-invalid', 'ion-touched']);
    host.text.reset();
    await settled(fixture);
    expect(status(input)).toEqual(['ion-invalid', 'ion-pristine', 'ion-untouched']);
    // Neither call changes the value, yet the classes must follow at once, without settled.
    host.text.markAsTouched();
    host.text.markAsDirty();
    expect(status(input)).toEqual(['ion-dirty', 'ion-invalid', 'ion-touched']);
    // With emitEvent false the control announces nothing to its subscribers, so the classes catch
    // up during the change detection in settled.
    host.text.setValue('quiet', { emitEvent: false });
    await settled(fixture);
    expect(status(input)).toEqual(['ion-dirty', 'ion-touched', 'ion-valid']);
    host.text.disable();
    // A disabled control is neither valid nor invalid in Angular, so both of those classes go
    // while dirty and touched remain.
    expect(status(input)).toEqual(['ion-dirty', 'ion-touched']);
  });

  it('bind a control of a form group by its name', async () => {
    const { fixture, host, field } = render(NamedHost);
    const input = field<HTMLIonInputElement>('ion-input');
    await settled(fixture);
    expect(input.value).toBe('Asha');
    expect(status(input)).toEqual(['ion-pristine', 'ion-untouched', 'ion-valid']);
    report(input, 'ionInput', 'A');
    expect(host.form.value).toEqual({ name: 'A' });
    expect(status(input)).toEqual(['ion-dirty', 'ion-invalid', 'ion-untouched']);
    // Called on the group, it marks the child control too, and the child's element has to show it.
    host.form.markAllAsTouched();
    expect(status(input)).toEqual(['ion-dirty', 'ion-invalid', 'ion-touched']);
  });

  it('follow the new control when the screen binds another one', async () => {
    const { fixture, host, field } = render(NamedHost);
    const input = field<HTMLIonInputElement>('ion-input.swapped');
    await settled(fixture);
    host.current.set(host.second);
    await settled(fixture);
    expect(input.value).toBe('two');
    report(input, 'ionInput', 'typed');
    // The first control keeps 'one': after the swap, typing must no longer reach it.
    expect([host.first.value, host.second.value]).toEqual(['one', 'typed']);
    host.second.markAsTouched();
    expect(status(input)).toEqual(['ion-dirty', 'ion-touched', 'ion-valid']);
    // Touching the old control must not show on the element. The second is set back to untouched,
    // so ion-touched below could only come from a leftover link to the first.
    host.first.markAsTouched();
    host.second.markAsUntouched();
    expect(status(input)).toEqual(['ion-dirty', 'ion-untouched', 'ion-valid']);
  });

  it('bind ngModel both ways', async () => {
    const { fixture, host, field } = render(ModelHost);
    const input = field<HTMLIonInputElement>('ion-input');
    // ngModel hands its value to the control in a microtask, so the element has 'start' only after
    // this wait.
    await settled(fixture);
    expect(input.value).toBe('start');
    expect(status(input)).toEqual(['ion-pristine', 'ion-untouched', 'ion-valid']);
    report(input, 'ionInput', 'typed');
    report(field<HTMLIonSelectElement>('ion-select'), 'ionChange', 'a');
    expect([host.text, host.choice]).toEqual(['typed', 'a']);
    // A plain field announces no change; the binding is read again when settled runs change
    // detection.
    host.text = 'from the screen';
    await settled(fixture);
    expect(input.value).toBe('from the screen');
  });
});

@Component({
  imports: FIELDS,
  template: `
    <ion-input [type]="type()" placeholder="Name" [maxlength]="max()" readonly />
    <ion-textarea [rows]="3" autoGrow [placeholder]="'Say it'" />
    <ion-searchbar [placeholder]="'Search Country'" showClearButton="always" />
    <ion-select interface="action-sheet" placeholder="Reward Type (optional)">
      <ion-select-option value="reward_1" disabled>Reward 1</ion-select-option>
    </ion-select>
    <ion-segment value="liked" selectOnFocus>
      <ion-segment-button value="liked" layout="icon-start">Liked</ion-segment-button>
    </ion-segment>
  `,
})
class PropertiesHost {
  /**
   * Signals, so the test can change the two bindings after the first render and see the element
   * follow.
   */
  type = signal<'text' | 'password'>('password');
  max = signal(10);
}

describe('the Ionic elements without Ionic wrappers', () => {
  it('are Ionic custom elements, defined once their piece is imported', () => {
    // Nothing is rendered here: importing the directives at the top of the spec is enough to fill
    // the registry. The tag passed to expect names the element in a failure.
    for (const tag of [
      'ion-input',
      'ion-textarea',
      'ion-searchbar',
      'ion-select',
      'ion-select-option',
      'ion-segment',
      'ion-segment-button',
    ])
      expect(customElements.get(tag), tag).toBeDefined();
  });

  it('set the bound properties on the element and follow their changes', () => {
    const { fixture, host, field } = render(PropertiesHost);
    const input = field<HTMLIonInputElement>('ion-input');
    // The readonly attribute stands bare in the template and must arrive as true, not as an empty
    // string; maxlength is bound and stays a number.
    expect([input.type, input.placeholder, input.maxlength, input.readonly]).toEqual([
      'password',
      'Name',
      10,
      true,
    ]);
    const textarea = field<HTMLIonTextareaElement>('ion-textarea');
    expect([textarea.rows, textarea.autoGrow, textarea.placeholder]).toEqual([3, true, 'Say it']);
    const searchbar = field<HTMLIonSearchbarElement>('ion-searchbar');
    expect([searchbar.placeholder, searchbar.showClearButton]).toEqual(['Search Country', 'always']);
    const select = field<HTMLIonSelectElement>('ion-select');
    expect([select.interface, select.placeholder]).toEqual(['action-sheet', 'Reward Type (optional)']);
    const option = field<HTMLIonSelectOptionElement>('ion-select-option');
    expect([option.value, option.disabled]).toEqual(['reward_1', true]);
    const segment = field<HTMLIonSegmentElement>('ion-segment');
    expect([segment.value, segment.selectOnFocus]).toEqual(['liked', true]);
    expect(field<HTMLIonSegmentButtonElement>('ion-segment-button').layout).toBe('icon-start');

    host.type.set('text');
    host.max.set(4);
    // Bound inputs reach the element through ngOnChanges, which runs in change detection; setting
    // the signals alone does not write them.
    fixture.detectChanges();
    expect([input.type, input.maxlength]).toEqual(['text', 4]);
  });

  it("leave Ionic's defaults to the properties no template binds", () => {
    const { field } = render(PropertiesHost);
    const input = field<HTMLIonInputElement>('ion-input');
    // Were unbound inputs written too, labelPlacement and autocomplete would turn from Ionic's
    // defaults into undefined, and so would the button texts of the select below.
    expect([input.labelPlacement, input.autocomplete, input.disabled]).toEqual(['start', 'off', false]);
    const select = field<HTMLIonSelectElement>('ion-select');
    expect([select.okText, select.cancelText, select.multiple]).toEqual(['OK', 'Cancel', false]);
  });
});
