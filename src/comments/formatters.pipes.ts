/*
 * Makes the formatter functions usable in templates, with the formatting itself left to those
 * functions. The number and calendar-date pipes depend on their input alone and stay pure, so
 * Angular reruns them when that input changes. The age pipes also depend on the injected clock.
 */
import { Pipe, PipeTransform, inject } from '@angular/core';
import { CLOCK } from '../shell/clock';
import { dateAgo, datesingle, mediumDate, shortNumber } from './formatters';

@Pipe({ name: 'shortNumber' })
export class ShortNumberPipe implements PipeTransform {
  transform(value: unknown): string | undefined {
    return shortNumber(value);
  }
}

// The two age pipes are impure: the same text must read "Just now" at first and "30s" once time has passed.
@Pipe({ name: 'datesingle', pure: false })
export class DatesinglePipe implements PipeTransform {
  private readonly now = inject(CLOCK);
  transform(value: string | Date | null | undefined): string | null | undefined {
    // The clock is called on each transform instead of being stored once, so every change
    // detection pass measures the age against the current time.
    return datesingle(value, this.now());
  }
}

@Pipe({ name: 'dateAgo', pure: false })
export class DateAgoPipe implements PipeTransform {
  private readonly now = inject(CLOCK);
  transform(value: string | Date | null | undefined): string | null | undefined {
    return dateAgo(value, this.now());
  }
}

@Pipe({ name: 'mediumDate' })
export class MediumDatePipe implements PipeTransform {
  transform(value: string | Date | null | undefined): string {
    return mediumDate(value);
  }
}
