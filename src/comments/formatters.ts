/**
 * Display formatters for counts, ages and publication dates. Each is a plain function of its input
 * (and of "now" where it needs one), so screens, pipes and tests share one implementation.
 */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// "2026-01-05", "2026-01-05 10:20:30", "2026-01-05T10:20:30.123Z", "2026-01-05 10:20:30+05:30", ...
const ISO_LIKE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

// The date form of RSS feeds: "Tue, 05 Jan 2026 10:20:30 GMT", "5 Jan 2026 10:20 +0530".
const RFC_2822 =
  /^(?:[a-z]{3},\s*)?(\d{1,2})\s+([a-z]{3})\s+(\d{4})\s+(\d{2}):(\d{2})(?::(\d{2}))?\s*(gmt|ut|utc|z|[ecmp][sd]t|[+-]\d{4})?$/i;

const NAMED_ZONES: Record<string, number> = {
  gmt: 0,
  ut: 0,
  utc: 0,
  z: 0,
  est: -300,
  edt: -240,
  cst: -360,
  cdt: -300,
  mst: -420,
  mdt: -360,
  pst: -480,
  pdt: -420,
};

interface Parts {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC; undefined for a text without a zone, which is read as local time. */
  offset?: number;
}

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_LENGTHS[month - 1];
}

function zoneOffset(zone: string | undefined): number | undefined {
  if (!zone) return undefined;
  const named = NAMED_ZONES[zone.toLowerCase()];
  if (named !== undefined) return named;
  const digits = zone.replace(':', '');
  const sign = digits[0] === '-' ? -1 : 1;
  const hours = Number(digits.slice(1, 3));
  const minutes = digits.length > 3 ? Number(digits.slice(3, 5)) : 0;
  if (hours > 23 || minutes > 59) return NaN;
  return sign * (hours * 60 + minutes);
}

function toDate(p: Parts): Date | undefined {
  const valid =
    p.month >= 1 &&
    p.month <= 12 &&
    p.day >= 1 &&
    p.day <= daysInMonth(p.year, p.month) &&
    p.hour <= 23 &&
    p.minute <= 59 &&
    p.second <= 59 &&
    !Number.isNaN(p.offset);
  if (!valid) return undefined;
  if (p.offset === undefined) {
    const local = new Date(2000, 0, 1, p.hour, p.minute, p.second, p.millisecond);
    local.setFullYear(p.year, p.month - 1, p.day);
    return local;
  }
  const utc = new Date(Date.UTC(2000, 0, 1, p.hour, p.minute, p.second, p.millisecond));
  utc.setUTCFullYear(p.year, p.month - 1, p.day);
  return new Date(utc.getTime() - p.offset * 60_000);
}

/**
 * Reads a date-time as the server or the app gives it: a Date, milliseconds since the epoch, an ISO text
 * or "YYYY-MM-DD HH:MM:SS" (with or without a zone; without one it is local time), or an RSS-style date.
 * Anything else gives undefined.
 */
export function readDateTime(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  let m = ISO_LIKE.exec(text);
  if (m) {
    return toDate({
      year: Number(m[1]),
      month: Number(m[2]),
      day: Number(m[3]),
      hour: Number(m[4] ?? 0),
      minute: Number(m[5] ?? 0),
      second: Number(m[6] ?? 0),
      millisecond: m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0,
      offset: zoneOffset(m[8]),
    });
  }
  m = RFC_2822.exec(text);
  if (m) {
    const month = MONTHS.findIndex((name) => name.toLowerCase() === m![2].toLowerCase()) + 1;
    return toDate({
      year: Number(m[3]),
      month,
      day: Number(m[1]),
      hour: Number(m[4]),
      minute: Number(m[5]),
      second: Number(m[6] ?? 0),
      millisecond: 0,
      offset: zoneOffset(m[7]),
    });
  }
  return undefined;
}

const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

const SCALES: readonly [string, number][] = [
  ['Q', 1e15],
  ['T', 1e12],
  ['B', 1e9],
  ['M', 1e6],
  ['K', 1e3],
];

/**
 * A count in short form: 1.5K for 1500, 1M for 950 000. Nothing for the number 0, an absent value or a
 * value that is not a number; the text "0" still gives "0".
 */
export function shortNumber(value: unknown): string | undefined {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string') {
    const text = value.trim();
    number = text === '' ? 0 : NUMBER_TEXT.test(text) ? Number(text) : NaN;
  } else return undefined;
  if (Number.isNaN(number) || value === 0) return undefined;
  const negative = number < 0;
  let n = Math.abs(number);
  let letter = '';
  for (const [name, size] of SCALES) {
    // n * 10 / size rather than n / size * 10: 9950 must give 99.5 exactly, which rounds up to 10K
    const rounded = Math.round((n * 10) / size) / 10;
    if (rounded >= 1) {
      n = rounded;
      letter = name;
      break;
    }
  }
  return `${negative ? '-' : ''}${n}${letter}`;
}

function secondsSince(date: Date, now: Date): number {
  return Math.floor((now.getTime() - date.getTime()) / 1000);
}

const SHORT_UNITS: readonly [string, number][] = [
  ['y', 31536000],
  ['mon', 2592000],
  ['w', 604800],
  ['d', 86400],
  ['h', 3600],
  ['m', 60],
  ['s', 1],
];

const LONG_UNITS: readonly [string, number][] = [
  ['year', 31536000],
  ['month', 2592000],
  ['week', 604800],
  ['day', 86400],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

type DateInput = string | Date | null | undefined;

function age(
  value: DateInput,
  now: Date,
  text: (count: number, unit: string) => string,
  units: typeof SHORT_UNITS,
) {
  if (value === '' || value === null || value === undefined) return value;
  const date = readDateTime(value);
  if (!date) return String(value);
  const s = secondsSince(date, now);
  if (s < 29) return 'Just now';
  for (const [unit, length] of units) {
    const count = Math.floor(s / length);
    if (count > 0) return text(count, unit);
  }
  return String(value);
}

/** A compact age: "Just now", 29s, 5m, 3d, 1mon, 2y. An unreadable value comes back as its text. */
export function datesingle(value: DateInput, now: Date): string | null | undefined {
  return age(value, now, (count, unit) => `${count}${unit}`, SHORT_UNITS);
}

/** A relative time in English: "Just now", "1 minute ago", "4 weeks ago". An unreadable value comes back as its text. */
export function dateAgo(value: DateInput, now: Date): string | null | undefined {
  return age(value, now, (count, unit) => `${count} ${unit}${count === 1 ? '' : 's'} ago`, LONG_UNITS);
}

/** A publication date in medium form, "Jan 5, 2026", in local time. An unreadable value comes back as its text. */
export function mediumDate(value: DateInput): string {
  if (value === null || value === undefined || value === '') return '';
  const date = readDateTime(value);
  if (!date) return String(value);
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}
