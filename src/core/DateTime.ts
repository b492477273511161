/**
 * A moment with microsecond precision and a UTC flag, written as ISO 8601 text:
 * "2024-05-06T07:08:09.010Z" (UTC) or "2024-05-06T07:08:09.010011" (local, no zone).
 */

const _pattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Text already longer than `width` passes through uncut, and a minus sign would count towards the
 * width, so `_year` pads the absolute value.
 */
function _pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * Years outside 0..9999 get a sign and six digits, a form `_pattern` also reads: 10000 gives
 * "+010000" and -5 gives "-000005".
 */
function _year(y: number): string {
  if (y >= 0 && y <= 9999) return _pad(y, 4);
  return `${y < 0 ? '-' : '+'}${_pad(Math.abs(y), 6)}`;
}

/** month, day, hour, minute, second, millisecond, microsecond; each defaults to its smallest value. */
type _TimeParts = [
  month?: number,
  day?: number,
  hour?: number,
  minute?: number,
  second?: number,
  millisecond?: number,
  microsecond?: number,
];

/** Where the current time comes from: the `Clock` port, or a fixed time in tests. */
export interface WallClock {
  /** Microseconds since the epoch. */
  nowMicros(): number;
}

/**
 * `month` counts from 1. 2000 and 2024 give February 29 days, 1900 gives 28. An out-of-range month
 * would fall through to 31, so `parse` checks the month before calling.
 */
function _daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

interface _Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
}

export class DateTime {
  private constructor(
    readonly microsecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}

  /**
   * NaN and the infinities throw; a fraction is cut towards zero, so 1.9 becomes 1 and -1.9
   * becomes -1.
   */
  static fromMicrosecondsSinceEpoch(micros: number, options: { isUtc?: boolean } = {}): DateTime {
    if (!Number.isFinite(micros)) throw new RangeError(`Invalid microseconds since the epoch: ${micros}`);
    return new DateTime(Math.trunc(micros), options.isUtc ?? false);
  }

  static fromMillisecondsSinceEpoch(millis: number, options: { isUtc?: boolean } = {}): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(millis * 1000, options);
  }

  /** Local time now, as the given clock tells it. */
  static now(clock: WallClock): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(clock.nowMicros());
  }

  static utc(year: number, ...rest: _TimeParts): DateTime {
    return DateTime._build(true, year, ...rest);
  }

  static local(year: number, ...rest: _TimeParts): DateTime {
    return DateTime._build(false, year, ...rest);
  }

  /**
   * Months count from 1 here but from 0 in `Date`, hence `month - 1`. Parts past their range roll
   * over instead of failing: month 13 is January of the next year.
   */
  private static _build(
    isUtc: boolean,
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    // The setters take years 0..99 literally, where `Date.UTC` and the multi-argument constructor
    // would map them to 1900..1999. The date is set before the time so that local hours are
    // resolved with the UTC offset of the final day.
    const d = new Date(0);
    if (isUtc) {
      d.setUTCFullYear(year, month - 1, day);
      d.setUTCHours(hour, minute, second, millisecond);
    } else {
      d.setFullYear(year, month - 1, day);
      d.setHours(hour, minute, second, millisecond);
    }
    // `Date` holds whole milliseconds, so the microseconds are added after scaling.
    return new DateTime(d.getTime() * 1000 + microsecond, isUtc);
  }

  /**
   * Reads ISO 8601 text ("2024-05-06", "2024-05-06 07:08", "2024-05-06T07:08:09.123456Z",
   * "...+02:00"). With a zone the result is UTC; without, local. Anything else gives null, a date
   * or time that does not exist ("2026-13-45", "2024-02-30", "25:00") included.
   */
  static parse(text: string | null | undefined): DateTime | null {
    if (typeof text !== 'string') return null;
    // Groups 1-3 are the date, 4-6 the time, 7 the fraction, 8 the whole zone, 9 the offset's sign
    // and 10-11 its hours and minutes.
    const m = _pattern.exec(text.trim());
    if (!m) return null;
    const num = (i: number): number => (m[i] === undefined ? 0 : Number(m[i]));
    const [year, month, day] = [num(1), num(2), num(3)];
    // Without this check `Date` would roll 30 February 2024 over to 1 March instead of refusing
    // it.
    if (month < 1 || month > 12 || day < 1 || day > _daysInMonth(year, month)) return null;
    if (num(4) > 23 || num(5) > 59 || num(6) > 59 || num(10) > 23 || num(11) > 59) return null;
    const fraction = m[7] ?? '';
    // Padding then cutting gives exactly six digits: "5" becomes "500000" (500 ms), and "1234567"
    // becomes "123456", cut rather than rounded.
    const digits = `${fraction}000000`.slice(0, 6);
    const millisecond = Number(digits.slice(0, 3));
    const microsecond = Number(digits.slice(3, 6));
    const zone = m[8];
    let result: DateTime;
    if (zone === undefined) {
      result = DateTime.local(year, month, day, num(4), num(5), num(6), millisecond, microsecond);
    } else {
      result = DateTime.utc(year, month, day, num(4), num(5), num(6), millisecond, microsecond);
      // The sign group is set for a numeric offset but not for "Z", whose fields are already UTC.
      if (m[9] !== undefined) {
        // The offset is how far the written time runs ahead of UTC, so it is subtracted:
        // 07:00+02:00 is 120 minutes ahead and becomes 05:00 UTC.
        const offsetMinutes = (num(10) * 60 + num(11)) * (m[9] === '-' ? -1 : 1);
        result = new DateTime(result.microsecondsSinceEpoch - offsetMinutes * 60_000_000, true);
      }
    }
    // The pattern admits years that `Date` cannot hold; "+999999-01-01" yields NaN and so ends as
    // null.
    return Number.isFinite(result.microsecondsSinceEpoch) ? result : null;
  }

  get millisecondsSinceEpoch(): number {
    // Flooring, not truncating, keeps moments before the epoch consistent: -1 microsecond is
    // millisecond -1, which leaves a remainder of 999 in `fields`.
    return Math.floor(this.microsecondsSinceEpoch / 1000);
  }

  /**
   * The moment stays the same; what changes is the flag, and with it the fields and text.
   */
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }

  add(micros: number): DateTime {
    return new DateTime(this.microsecondsSinceEpoch + Math.trunc(micros), this.isUtc);
  }

  /** Microseconds from `other` to this. */
  difference(other: DateTime): number {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }

  /**
   * Gives -1, 0 or 1 by moment alone. A UTC and a local value of the same moment compare as 0
   * although `equals` says false.
   */
  compareTo(other: DateTime): number {
    return Math.sign(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }

  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }

  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }

  /** Same moment and same zone flag. */
  equals(other: DateTime | null | undefined): boolean {
    return (
      !!other && other.microsecondsSinceEpoch === this.microsecondsSinceEpoch && other.isUtc === this.isUtc
    );
  }

  /** Calendar fields in this value's own zone (UTC or the device's local zone). */
  fields(): _Fields {
    const ms = this.millisecondsSinceEpoch;
    const d = new Date(ms);
    // Since `ms` was floored, this remainder lies in 0..999, also before the epoch.
    const microsecond = this.microsecondsSinceEpoch - ms * 1000;
    return this.isUtc
      ? {
          year: d.getUTCFullYear(),
          month: d.getUTCMonth() + 1,
          day: d.getUTCDate(),
          hour: d.getUTCHours(),
          minute: d.getUTCMinutes(),
          second: d.getUTCSeconds(),
          millisecond: d.getUTCMilliseconds(),
          microsecond,
        }
      : {
          year: d.getFullYear(),
          month: d.getMonth() + 1,
          day: d.getDate(),
          hour: d.getHours(),
          minute: d.getMinutes(),
          second: d.getSeconds(),
          millisecond: d.getMilliseconds(),
          microsecond,
        };
  }

  /** ISO 8601 with milliseconds, microseconds when not zero, and "Z" only for UTC. */
  toIso8601String(): string {
    const f = this.fields();
    // These three digits follow the milliseconds directly to make one six-digit fraction: 10 ms
    // and 11 µs give ".010011".
    const micro = f.microsecond === 0 ? '' : _pad(f.microsecond, 3);
    return (
      `${_year(f.year)}-${_pad(f.month, 2)}-${_pad(f.day, 2)}T${_pad(f.hour, 2)}:${_pad(f.minute, 2)}:` +
      `${_pad(f.second, 2)}.${_pad(f.millisecond, 3)}${micro}${this.isUtc ? 'Z' : ''}`
    );
  }

  /**
   * `JSON.stringify` calls this, so a value nested in an object is written as its ISO text.
   */
  toJSON(): string {
    return this.toIso8601String();
  }

  toString(): string {
    return this.toIso8601String();
  }
}
