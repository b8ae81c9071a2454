/*
 * Pins down the formatters by tables of input and expected text, first as plain functions and then
 * through their pipes in a template. Date texts without a zone are compared with local times and
 * zoned ones with UTC instants, which keeps the results independent of the machine's time zone.
 * The age tests pass in a fixed present; the pipe test moves a fake clock instead.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { configureAppTesting } from '../testing/app-testing';
import { dateAgo, datesingle, mediumDate, readDateTime, shortNumber } from './formatters';
import { DateAgoPipe, DatesinglePipe, MediumDatePipe, ShortNumberPipe } from './formatters.pipes';

describe('shortNumber', () => {
  // A unit takes over at 950 of the one below, because 0.95 rounds up to 1 at one decimal: 949
  // stays as it is, 950 gives 1K, and 950,000 gives 1M where 949,999 still gives 950K. The number
  // 0 yields undefined while the text '0' yields '0', and blank text counts as zero.
  it.each([
    [0, undefined],
    ['0', '0'],
    [undefined, undefined],
    [null, undefined],
    [5, '5'],
    [949, '949'],
    [950, '1K'],
    [999, '1K'],
    [1050, '1.1K'],
    [1449, '1.4K'],
    [2500, '2.5K'],
    [9950, '10K'],
    [949_999, '950K'],
    [950_000, '1M'],
    [1_234_567, '1.2M'],
    [12_345_678, '12.3M'],
    [2_500_000_000, '2.5B'],
    [7_100_000_000_000, '7.1T'],
    [3e15, '3Q'],
    [-2500, '-2.5K'],
    [0.5, '0.5'],
    [949.25, '949.25'],
    ['1500', '1.5K'],
    [' 1500 ', '1.5K'],
    ['', '0'],
    ['   ', '0'],
    ['12abc', undefined],
    ['abc', undefined],
    [NaN, undefined],
    [true, undefined],
  ])('gives %j as %j', (input, expected) => {
    expect(shortNumber(input)).toBe(expected);
  });
});

describe('reading date-time texts', () => {
  // Months in the Date constructor count from 0, so 11 is December.
  it.each([
    ['2026-12-23 10:20:30', new Date(2026, 11, 23, 10, 20, 30)],
    ['2026-12-23T10:20:30', new Date(2026, 11, 23, 10, 20, 30)],
    ['2026-12-23T10:20', new Date(2026, 11, 23, 10, 20)],
    ['2026-12-23', new Date(2026, 11, 23)],
    ['2026-12-23 10:20:30.250', new Date(2026, 11, 23, 10, 20, 30, 250)],
    ['  2026-12-23 10:20:30  ', new Date(2026, 11, 23, 10, 20, 30)],
  ])('reads %j without a zone as local time', (text, expected) => {
    // Times are compared because `toBe` on two Date objects would compare identity. An unreadable
    // text gives undefined here and fails the comparison.
    expect(readDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // An offset is subtracted to reach UTC: 10:20:30 at +05:30 is 04:50:30, and at -02 it is
  // 12:20:30. EST lies five hours behind, giving 15:20:30.
  it.each([
    ['2026-12-23T10:20:30Z', Date.UTC(2026, 11, 23, 10, 20, 30)],
    ['2026-12-23T10:20:30.5Z', Date.UTC(2026, 11, 23, 10, 20, 30, 500)],
    ['2026-12-23 10:20:30+05:30', Date.UTC(2026, 11, 23, 4, 50, 30)],
    ['2026-12-23T10:20:30+0530', Date.UTC(2026, 11, 23, 4, 50, 30)],
    ['2026-12-23T10:20:30-02', Date.UTC(2026, 11, 23, 12, 20, 30)],
    ['2026-12-23 10:20:30 z', Date.UTC(2026, 11, 23, 10, 20, 30)],
    ['Wed, 23 Dec 2026 10:20:30 GMT', Date.UTC(2026, 11, 23, 10, 20, 30)],
    ['23 Dec 2026 10:20 +0100', Date.UTC(2026, 11, 23, 9, 20)],
    ['Wed, 23 Dec 2026 10:20:30 EST', Date.UTC(2026, 11, 23, 15, 20, 30)],
  ])('reads %j with its zone', (text, expected) => {
    expect(readDateTime(text)?.getTime()).toBe(expected);
  });

  // The Date constructor would roll 30 February over into March; such parts must be refused
  // instead. The same goes for month 13, hour 24 and an offset of 25 hours.
  it.each([
    '',
    'yesterday',
    '12',
    '2026-02-30 10:00:00',
    '2026-13-01',
    '2026-12-23 24:00:00',
    '2026-12-23T10:20:30+25:00',
    '31 Foo 2026 10:00',
  ])('refuses %j', (text) => {
    expect(readDateTime(text)).toBeUndefined();
  });

  // 2100 divides by 100 but not by 400, so it is no leap year.
  it('knows leap days', () => {
    expect(readDateTime('2028-02-29')).toBeDefined();
    expect(readDateTime('2026-02-29')).toBeUndefined();
    expect(readDateTime('2100-02-29')).toBeUndefined();
  });

  it('takes Dates and epoch milliseconds as they are, but not invalid ones', () => {
    const date = new Date(2026, 0, 5);
    // A valid Date comes back as the same object, so a caller must not change the result if it
    // still needs the original.
    expect(readDateTime(date)).toBe(date);
    expect(readDateTime(date.getTime())?.getTime()).toBe(date.getTime());
    expect(readDateTime(new Date('nonsense'))).toBeUndefined();
  });
});

/**
 * Built from local parts, to match server texts that carry no zone.
 */
const NOW = new Date(2026, 11, 23, 10, 0, 0);
const SECOND = 1000;
const DAY = 86400 * SECOND;
const ago = (ms: number) => new Date(NOW.getTime() - ms);

describe('datesingle and dateAgo', () => {
  // Ages are rounded down: 3599 seconds are 59 minutes, and 29 days are 4 weeks. Months count 30
  // days and years 365, so 364 days still read as 12 months. A negative age, a time in the future,
  // reads "Just now".
  it.each([
    [28 * SECOND, 'Just now', 'Just now'],
    [-5 * DAY, 'Just now', 'Just now'],
    [29 * SECOND, '29s', '29 seconds ago'],
    [60 * SECOND, '1m', '1 minute ago'],
    [3599 * SECOND, '59m', '59 minutes ago'],
    [3600 * SECOND, '1h', '1 hour ago'],
    [DAY, '1d', '1 day ago'],
    [6 * DAY, '6d', '6 days ago'],
    [7 * DAY, '1w', '1 week ago'],
    [29 * DAY, '4w', '4 weeks ago'],
    [30 * DAY, '1mon', '1 month ago'],
    [364 * DAY, '12mon', '12 months ago'],
    [365 * DAY, '1y', '1 year ago'],
    [730 * DAY, '2y', '2 years ago'],
  ])('an age of %d ms reads %j and %j', (age, short, long) => {
    expect(datesingle(ago(age), NOW)).toBe(short);
    expect(dateAgo(ago(age), NOW)).toBe(long);
  });

  it('reads the server texts, with and without a zone', () => {
    expect(datesingle('2026-12-23 09:55:00', NOW)).toBe('5m');
    expect(dateAgo('2026-12-20T10:00:00', NOW)).toBe('3 days ago');
    // Zoned texts need a present fixed in UTC: from 12:00 on the 22nd to 10:00 on the 23rd is 22
    // hours. In the next line, 15:00 at +05:30 is 09:30 UTC, half an hour before.
    expect(dateAgo('2026-12-22T12:00:00Z', new Date(Date.UTC(2026, 11, 23, 10)))).toBe('22 hours ago');
    expect(datesingle('2026-12-23T15:00:00+05:30', new Date(Date.UTC(2026, 11, 23, 10)))).toBe('30m');
  });

  it('gives an empty or absent value back unchanged and an unreadable one as its text', () => {
    // Both formats hand null and undefined through, unlike `mediumDate`, which turns null into an
    // empty text.
    for (const format of [datesingle, dateAgo]) {
      expect(format('', NOW)).toBe('');
      expect(format(null, NOW)).toBeNull();
      expect(format(undefined, NOW)).toBeUndefined();
      expect(format('last Tuesday', NOW)).toBe('last Tuesday');
    }
  });
});

describe('mediumDate', () => {
  it.each([
    ['2026-01-05 23:30:00', 'Jan 5, 2026'],
    ['2026-12-23T08:00:00', 'Dec 23, 2026'],
    ['2025-09-30', 'Sep 30, 2025'],
    ['not a date', 'not a date'],
    ['', ''],
    [null, ''],
  ])('shows %j as %j', (value, expected) => {
    expect(mediumDate(value)).toBe(expected);
  });

  it('shows a zoned time on the local calendar day', () => {
    // 23:30 UTC on the 5th is already the 6th in zones half an hour or more ahead, so the expected
    // text is built from the local getters.
    const instant = new Date(Date.UTC(2026, 0, 5, 23, 30));
    const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    expect(mediumDate('2026-01-05T23:30:00Z')).toBe(
      `${months[instant.getMonth()]} ${instant.getDate()}, ${instant.getFullYear()}`,
    );
  });
});

@Component({
  imports: [ShortNumberPipe, DatesinglePipe, DateAgoPipe, MediumDatePipe],
  template: `<p>
    {{ count | shortNumber }}|{{ written | datesingle }}|{{ written | dateAgo }}|{{ day | mediumDate }}
  </p>`,
})
class FormattedHost {
  count: unknown = 1500;
  written: Date | string = '';
  day = '2026-01-05 10:00:00';
}

describe('the formatter pipes', () => {
  it('redraw the age of an unchanged value once the clock has moved on', () => {
    const { clock } = configureAppTesting();
    const fixture = TestBed.createComponent(FormattedHost);
    // The value is set once and keeps its identity, so a pure pipe would not run again on the
    // second pass.
    fixture.componentInstance.written = new Date(clock.now);
    fixture.detectChanges();
    // A function, so that the text is read afresh after each render.
    const text = () => (fixture.nativeElement as HTMLElement).textContent!.trim();
    expect(text()).toBe('1.5K|Just now|Just now|Jan 5, 2026');
    // Thirty seconds is past the 29-second point where "Just now" ends; the number and the
    // calendar date must stay as they were.
    clock.now = new Date(clock.now.getTime() + 30_000);
    fixture.detectChanges();
    expect(text()).toBe('1.5K|30s|30 seconds ago|Jan 5, 2026');
  });
});
