import { Directive, ElementRef, Injector, forwardRef, inject, type OnDestroy } from '@angular/core';
import {
  NG_VALUE_ACCESSOR,
  NgControl,
  type AbstractControl,
  type ControlValueAccessor,
} from '@angular/forms';
import type { Subscription } from 'rxjs';

/** An Ionic form element as the accessors see it. */
type IonicField = HTMLElement & { value?: unknown; disabled: boolean; type?: string };

const STATUS_CLASSES = [
  'ion-valid',
  'ion-invalid',
  'ion-touched',
  'ion-untouched',
  'ion-dirty',
  'ion-pristine',
];

/** The classes by which Ionic's own styles show a field's state (`ion-touched.ion-invalid` marks an error). */
function ionicStatusClasses(control: AbstractControl): string[] {
  const classes: string[] = [];
  // a pending or disabled control is neither valid nor invalid
  if (control.valid) classes.push('ion-valid');
  if (control.invalid) classes.push('ion-invalid');
  classes.push(control.touched ? 'ion-touched' : 'ion-untouched');
  classes.push(control.dirty ? 'ion-dirty' : 'ion-pristine');
  return classes;
}

/** What the accessor reports to before its control registers its callbacks. */
const nothing = () => undefined;

/**
 * Binds an Ionic form element to its control (`formControlName`, `formControl` or `ngModel`): writes the
 * control's value and disabled state to the element, reports the element's value at its value event and
 * its blur as touched, and keeps the element's and its `ion-item`'s status classes in step with the control.
 */
@Directive()
abstract class IonicValueAccessor implements ControlValueAccessor, OnDestroy {
  protected readonly element: IonicField = inject<ElementRef<IonicField>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  /** The value last written or reported, so that an element echoing it back reports nothing. */
  private lastValue: unknown;
  private watched: AbstractControl | null = null;
  private watching?: Subscription;
  private destroyed = false;
  private onChange: (value: unknown) => void = nothing;
  private onTouched: () => void = nothing;

  writeValue(value: unknown): void {
    this.element.value = this.lastValue = value;
    // A control computes its validity after writing its value to the view, and a form control name's
    // control is known only after its set-up, which writes the first value: both are over a microtask later.
    queueMicrotask(() => this.showStatus());
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.element.disabled = disabled;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.watching?.unsubscribe();
  }

  /** The form's value for what the element holds. */
  protected toModel(value: unknown): unknown {
    return value;
  }

  /** The element's value event; events of Ionic fields nested inside it bubble up and are not its own. */
  protected changed(event: Event): void {
    if (event.target !== this.element) return;
    const value = this.element.value;
    if (value !== this.lastValue) {
      this.lastValue = value;
      this.onChange(this.toModel(value));
    }
    this.showStatus();
  }

  protected blurred(event: Event): void {
    if (event.target !== this.element) return;
    this.onTouched();
    this.showStatus();
  }

  private showStatus(): void {
    if (this.destroyed) return;
    const control = this.injector.get(NgControl, null, { self: true })?.control ?? null;
    if (control !== this.watched) {
      // every later change of value, validity, touched or dirty state comes as an event of the control
      this.watching?.unsubscribe();
      this.watched = control;
      this.watching = control?.events.subscribe(() => this.showStatus());
    }
    if (!control) return;
    const classes = ionicStatusClasses(control);
    setStatus(this.element, classes);
    const item = this.element.closest('ion-item');
    if (item) {
      const value = this.element.value;
      const hasValue = value !== null && value !== undefined && String(value).length > 0;
      setStatus(item, classes);
      item.classList.toggle('item-has-value', hasValue);
    }
  }
}

function setStatus(element: Element, classes: string[]): void {
  element.classList.remove(...STATUS_CLASSES);
  element.classList.add(...classes);
}

/**
 * The accessor of the text fields, `<ion-input>`, `<ion-textarea>` and `<ion-searchbar>`: the value follows
 * every keystroke (`ionInput`). A number input gives the form a number, or null when it is empty.
 */
@Directive({
  selector:
    'ion-input[formControlName],ion-input[formControl],ion-input[ngModel],' +
    'ion-textarea[formControlName],ion-textarea[formControl],ion-textarea[ngModel],' +
    'ion-searchbar[formControlName],ion-searchbar[formControl],ion-searchbar[ngModel]',
  host: { '(ionInput)': 'changed($event)', '(ionBlur)': 'blurred($event)' },
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => TextValueAccessor), multi: true }],
})
export class TextValueAccessor extends IonicValueAccessor {
  protected override toModel(value: unknown): unknown {
    if (this.element.type !== 'number') return value;
    return value === '' || value === null || value === undefined ? null : parseFloat(String(value));
  }
}

/** The accessor of the choices, `<ion-select>` and `<ion-segment>`: the value follows each choice made (`ionChange`). */
@Directive({
  selector:
    'ion-select[formControlName],ion-select[formControl],ion-select[ngModel],' +
    'ion-segment[formControlName],ion-segment[formControl],ion-segment[ngModel]',
  host: { '(ionChange)': 'changed($event)', '(ionBlur)': 'blurred($event)' },
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => ChoiceValueAccessor), multi: true },
  ],
})
export class ChoiceValueAccessor extends IonicValueAccessor {}
