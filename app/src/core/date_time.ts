/** Parts of an elapsed time, each a whole number (negative goes back). */
export interface DurationParts {
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
  milliseconds?: number;
  microseconds?: number;
}

/** Raised when a text is not an ISO-8601 date-time or a date-time is out of range. */
export class DateTimeFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DateTimeFormatError";
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

const MICROS_PER_MILLI = 1000;
// The range of JavaScript's Date, in milliseconds either side of the epoch.
const MAX_MILLIS = 8_640_000_000_000_000;

// A year of four digits, or a signed year of four to six digits.
const YEAR = String.raw`([+-]\d{4,6}|\d{4})`;
// The date forms, each extended or basic: calendar (2023-06-15), ordinal (2023-166), week (2023-W24-4).
const CALENDAR_DATE = new RegExp(String.raw`^${YEAR}(?:-(\d\d)-(\d\d)|(\d\d)(\d\d))$`);
const ORDINAL_DATE = new RegExp(String.raw`^${YEAR}-?(\d{3})$`);
const WEEK_DATE = new RegExp(String.raw`^${YEAR}(?:-W(\d\d)-([1-7])|W(\d\d)([1-7]))$`);
// Hours, then optional minutes and seconds; a fraction belongs to the last of them; then an optional zone.
const TIME =
  /^(\d\d)(?::?(\d\d)(?::?(\d\d))?)?(?:[.,](\d+))?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  if (year < 0 && year >= -9999) return `-${pad(-year, 4)}`;
  return `${year < 0 ? "-" : "+"}${pad(Math.abs(year), 6)}`;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1];
}

/** The calendar date `dayIndex` days after 1 January of `year` (negative goes back). */
function dateOfDayIndex(year: number, dayIndex: number): { year: number; month: number; day: number } {
  const date = new Date(0);
  date.setUTCFullYear(year, 0, 1 + dayIndex);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** ISO weekday, Monday 1 to Sunday 7, of a day of `year`. */
function isoWeekday(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getUTCDay() || 7;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Year, month and day of a date part, or null when it is no valid ISO-8601 date. */
function parseDatePart(text: string): { year: number; month: number; day: number } | null {
  let m = CALENDAR_DATE.exec(text);
  if (m) {
    const year = Number(m[1]);
    const month = Number(m[2] ?? m[4]);
    const day = Number(m[3] ?? m[5]);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    return { year, month, day };
  }
  m = ORDINAL_DATE.exec(text);
  if (m) {
    const year = Number(m[1]);
    const dayOfYear = Number(m[2]);
    if (dayOfYear < 1 || dayOfYear > (isLeapYear(year) ? 366 : 365)) return null;
    return dateOfDayIndex(year, dayOfYear - 1);
  }
  m = WEEK_DATE.exec(text);
  if (m) {
    const year = Number(m[1]);
    const week = Number(m[2] ?? m[4]);
    const weekday = Number(m[3] ?? m[5]);
    // Week 1 holds 4 January; a year has 53 weeks when it starts on a Thursday (or a Wednesday in a leap year).
    const firstDay = isoWeekday(year, 1, 1);
    const weeks = firstDay === 4 || (firstDay === 3 && isLeapYear(year)) ? 53 : 52;
    if (week < 1 || week > weeks) return null;
    const mondayOfWeek1 = 4 - isoWeekday(year, 1, 4);
    return dateOfDayIndex(year, mondayOfWeek1 + (week - 1) * 7 + (weekday - 1));
  }
  return null;
}

/** Milliseconds since the epoch for the given fields read as UTC, with field overflow carried. */
function utcMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

/** Milliseconds since the epoch for the given fields read in the process's local zone. */
function localMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

/**
 * An instant with microsecond precision, held either as UTC or as local time.
 * The flag decides how the fields read and how the text form is written
 * ("Z" for UTC, no zone designator for local).
 */
export class DateTime {
  /** Whole milliseconds since the epoch, rounded down. */
  readonly millisecondsSinceEpoch: number;
  /** Microseconds past `millisecondsSinceEpoch`, 0 to 999. */
  private readonly _extraMicros: number;
  readonly isUtc: boolean;

  private constructor(millis: number, extraMicros: number, isUtc: boolean) {
    if (!Number.isFinite(millis) || Math.abs(millis) > MAX_MILLIS) {
      throw new DateTimeFormatError(`Date-time out of range: ${millis} ms`);
    }
    this.millisecondsSinceEpoch = millis;
    this._extraMicros = extraMicros;
    this.isUtc = isUtc;
  }

  private static _of(millis: number, micros: number, isUtc: boolean): DateTime {
    const carry = Math.floor(micros / MICROS_PER_MILLI);
    return new DateTime(millis + carry, micros - carry * MICROS_PER_MILLI, isUtc);
  }

  /** A UTC date-time from its fields; month and day are 1-based, overflowing fields carry. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime._of(utcMillis(year, month, day, hour, minute, second, millisecond), microsecond, true);
  }

  /** A local date-time from its fields, read in the process's time zone. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime._of(localMillis(year, month, day, hour, minute, second, millisecond), microsecond, false);
  }

  static fromMillisecondsSinceEpoch(milliseconds: number, options: { isUtc?: boolean } = {}): DateTime {
    if (!Number.isInteger(milliseconds)) throw new DateTimeFormatError(`Not an integer: ${milliseconds}`);
    return new DateTime(milliseconds, 0, options.isUtc ?? false);
  }

  static fromMicrosecondsSinceEpoch(microseconds: number, options: { isUtc?: boolean } = {}): DateTime {
    if (!Number.isInteger(microseconds)) throw new DateTimeFormatError(`Not an integer: ${microseconds}`);
    return DateTime._of(0, microseconds, options.isUtc ?? false);
  }

  /** The current local time (millisecond precision, as the platform clock gives). */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /**
   * Reads an ISO-8601 date or date-time, basic or extended: a calendar, ordinal or week date;
   * hours with or without minutes and seconds; a fraction of the last of them, of any length
   * (past microseconds it is dropped); "T" or a space before the time. "Z" or an offset gives a
   * UTC value; no zone gives local time.
   */
  static parse(text: string): DateTime {
    const bad = (): never => {
      throw new DateTimeFormatError(`Invalid date: ${text}`);
    };
    const parts = /^([^Tt ]+)(?:[Tt ](.*))?$/.exec(text.trim());
    if (parts === null) throw new DateTimeFormatError(`Invalid date format: ${text}`);
    const date = parseDatePart(parts[1]);
    const m: readonly (string | undefined)[] | null = parts[2] === undefined ? [] : TIME.exec(parts[2]);
    if (date === null || m === null) throw new DateTimeFormatError(`Invalid date format: ${text}`);
    const { year, month, day } = date;
    const hour = m[1] === undefined ? 0 : Number(m[1]);
    const minute = m[2] === undefined ? 0 : Number(m[2]);
    const second = m[3] === undefined ? 0 : Number(m[3]);
    let millisecond = 0;
    let microsecond = 0;
    if (m[4] !== undefined) {
      if (m[3] !== undefined) {
        const fraction = m[4].slice(0, 6).padEnd(6, "0");
        millisecond = Number(fraction.slice(0, 3));
        microsecond = Number(fraction.slice(3, 6));
      } else {
        // A fraction of an hour or of a minute, to the nearest microsecond.
        const unit = m[2] === undefined ? 3_600_000_000 : 60_000_000;
        microsecond = Math.round(Number("0." + m[4].slice(0, 15)) * unit);
      }
    }

    if (minute > 59 || second > 59) bad();
    // ISO allows 24:00:00 as the end of a day (the field arithmetic carries it into the next).
    if (hour === 24) {
      if (minute !== 0 || second !== 0 || millisecond !== 0 || microsecond !== 0) bad();
    } else if (hour > 23) {
      bad();
    }

    const isUtc = m[5] !== undefined || m[6] !== undefined;
    let offsetMinutes = 0;
    if (m[6] !== undefined) {
      const offsetHours = Number(m[7]);
      const offsetMins = m[8] === undefined ? 0 : Number(m[8]);
      if (offsetHours > 23 || offsetMins > 59) bad();
      offsetMinutes = (m[6] === "-" ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
    const millis = isUtc
      ? utcMillis(year, month, day, hour, minute - offsetMinutes, second, millisecond)
      : localMillis(year, month, day, hour, minute, second, millisecond);
    if (!Number.isFinite(millis)) bad();
    return DateTime._of(millis, microsecond, isUtc);
  }

  /** `parse`, or null for a text that is not a valid date-time. */
  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * MICROS_PER_MILLI + this._extraMicros;
  }

  private get _date(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this.isUtc ? this._date.getUTCFullYear() : this._date.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this._date.getUTCMonth() : this._date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this._date.getUTCDate() : this._date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this._date.getUTCHours() : this._date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this._date.getUTCMinutes() : this._date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this._date.getUTCSeconds() : this._date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this._date.getUTCMilliseconds() : this._date.getMilliseconds();
  }
  get microsecond(): number {
    return this._extraMicros;
  }

  /** Minutes east of UTC at this instant in its zone (0 for UTC values). */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : -this._date.getTimezoneOffset() || 0;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this._extraMicros, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this._extraMicros, false) : this;
  }

  /** The instant after the given elapsed time, in the same zone kind. */
  add(duration: DurationParts): DateTime {
    return this.addMicroseconds(durationToMicroseconds(duration));
  }

  subtract(duration: DurationParts): DateTime {
    return this.addMicroseconds(-durationToMicroseconds(duration));
  }

  addMicroseconds(microseconds: number): DateTime {
    if (!Number.isInteger(microseconds)) throw new DateTimeFormatError(`Not an integer: ${microseconds}`);
    return DateTime._of(this.millisecondsSinceEpoch, this._extraMicros + microseconds, this.isUtc);
  }

  /** This instant minus the other, in microseconds. */
  differenceInMicroseconds(other: DateTime): number {
    return (
      (this.millisecondsSinceEpoch - other.millisecondsSinceEpoch) * MICROS_PER_MILLI +
      (this._extraMicros - other._extraMicros)
    );
  }

  /** Orders by instant only: negative, zero or positive. */
  compareTo(other: DateTime): number {
    const byMillis = this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
    return byMillis !== 0 ? Math.sign(byMillis) : Math.sign(this._extraMicros - other._extraMicros);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same instant and same zone kind: a UTC value and a local one are never equal. */
  equals(other: unknown): boolean {
    return other instanceof DateTime && other.isUtc === this.isUtc && this.isAtSameMomentAs(other);
  }

  /**
   * Extended ISO-8601 with milliseconds ("2023-01-01T00:00:00.000"), six fraction digits
   * when the microsecond part is not zero, and "Z" for UTC values.
   */
  toIso8601String(): string {
    const fraction = pad(this.millisecond, 3) + (this._extraMicros !== 0 ? pad(this._extraMicros, 3) : "");
    return (
      `${formatYear(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${fraction}` +
      (this.isUtc ? "Z" : "")
    );
  }

  toJSON(): string {
    return this.toIso8601String();
  }

  toString(): string {
    return this.toIso8601String();
  }
}

export function durationToMicroseconds(d: DurationParts): number {
  const micros =
    (d.days ?? 0) * 86_400_000_000 +
    (d.hours ?? 0) * 3_600_000_000 +
    (d.minutes ?? 0) * 60_000_000 +
    (d.seconds ?? 0) * 1_000_000 +
    (d.milliseconds ?? 0) * 1000 +
    (d.microseconds ?? 0);
  if (!Number.isSafeInteger(micros))
    throw new DateTimeFormatError("Duration must be a whole number of microseconds");
  return micros;
}
