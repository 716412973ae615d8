// Dates the way the stored JSON writes them: local or UTC, with microseconds.
// A JS Date has neither a UTC flag nor microseconds, so it cannot round-trip "…T03:04:05.678901Z".

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Thrown by parse when the text does not match the pattern. The name is set by hand, so the
 * printed error starts with it instead of "Error".
 */
class DateTimeFormatError extends Error {
  constructor(text: string) {
    super(`Invalid date format: ${text}`);
    this.name = 'FormatException';
  }
}

/** Year, month (1–12), day, hour, minute, second, millisecond, microsecond; all but the year default to their start. */
type CalendarFields = [
  year: number,
  month?: number,
  day?: number,
  hour?: number,
  minute?: number,
  second?: number,
  ms?: number,
  micro?: number,
];

/**
 * An immutable instant plus a flag that says how to show it. The constructor is private, so other
 * code goes through the static methods, whose shared factory rejects times that are not finite.
 */
export class DateTime {
  /** `millisecondsSinceEpoch` is whole; `microsecond` (0–999) refines it. */
  private constructor(
    readonly millisecondsSinceEpoch: number,
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  static fromMillisecondsSinceEpoch(
    ms: number,
    options: { isUtc?: boolean; microsecond?: number } = {},
  ): DateTime {
    // A Date outside its supported range yields NaN, so a text that matches the pattern but names
    // year 999999 ends here with a RangeError.
    if (!Number.isFinite(ms)) throw new RangeError(`Invalid time value: ${ms}`);
    // Flooring keeps the milliseconds whole, also before 1970: -0.5 becomes -1. The microsecond is
    // stored unchecked, so callers must pass 0 to 999.
    return new DateTime(Math.floor(ms), options.microsecond ?? 0, options.isUtc ?? false);
  }

  static fromSecondsSinceEpoch(seconds: number): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(seconds * 1000);
  }

  static fromDate(date: Date): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(date.getTime());
  }

  /** Local time from calendar fields; out-of-range fields roll over (day 0 is the previous month's last day). */
  static local(...fields: CalendarFields): DateTime {
    return DateTime._fromFields(fields, false);
  }

  static utc(...fields: CalendarFields): DateTime {
    return DateTime._fromFields(fields, true);
  }

  /**
   * Fields roll over through the Date setters, except the microsecond, which is passed on as it is
   * and never carries into the milliseconds.
   */
  private static _fromFields(
    [year, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, micro = 0]: CalendarFields,
    isUtc: boolean,
  ): DateTime {
    let date: Date;
    if (isUtc) {
      // The setters are used because Date.UTC and the Date constructor read years 0 to 99 as 1900
      // to 1999. Year, month and day go in one call, so no half-set date can roll over in between.
      date = new Date(0);
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, ms);
    } else {
      date = new Date(2000, 0, 1, 0, 0, 0, 0);
      date.setFullYear(year, month - 1, day);
      // The time is set after the date, because the zone's offset, and with it the instant,
      // depends on the day.
      date.setHours(hour, minute, second, ms);
    }
    return DateTime.fromMillisecondsSinceEpoch(date.getTime(), { microsecond: micro, isUtc });
  }

  /** ISO-8601 reading: text without a zone is local time; a zone gives a UTC time. */
  static parse(text: string): DateTime {
    const m = isoPattern.exec(text);
    if (!m) throw new DateTimeFormatError(text);
    const num = (s: string | undefined) => (s === undefined ? 0 : Number.parseInt(s, 10));
    // The fraction is padded or cut to six digits: ".5" becomes "500000", which is 500 ms and 0
    // microseconds, and a seventh digit is dropped without rounding.
    const fraction = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
    const ms = Number.parseInt(fraction.slice(0, 3), 10);
    const micro = Number.parseInt(fraction.slice(3, 6), 10);
    const fields = [num(m[1]), num(m[2]), num(m[3]), num(m[4]), num(m[5]), num(m[6]), ms, micro] as const;
    // Group 8 is the whole zone and group 9 only the sign of a numeric offset, so "Z" fills 8 but
    // leaves 9 undefined.
    if (m[8] === undefined) return DateTime.local(...fields);
    const utc = DateTime.utc(...fields);
    if (m[9] === undefined) return utc;
    const offsetMinutes = (num(m[10]) * 60 + num(m[11])) * (m[9] === '-' ? -1 : 1);
    // The fields were read as if in UTC, so the offset is taken away: 10:00+08:00 has 480 minutes
    // and becomes 02:00Z.
    return DateTime.fromMillisecondsSinceEpoch(utc.millisecondsSinceEpoch - offsetMinutes * 60_000, {
      isUtc: true,
      microsecond: micro,
    });
  }

  static now(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(Date.now());
  }

  get secondsSinceEpoch(): number {
    // Flooring rounds towards the past, so -1 ms gives second -1, not 0.
    return Math.floor(this.millisecondsSinceEpoch / 1000);
  }

  /**
   * The Date keeps the instant to the millisecond; microseconds and the UTC flag are lost.
   */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toLocal(): DateTime {
    // The instant stays the same; only the flag changes, and with it the fields that are written.
    return new DateTime(this.millisecondsSinceEpoch, this.microsecond, false);
  }

  /** 2025-01-02T03:04:05.678, three more digits for non-zero microseconds, "Z" only for UTC. */
  toIso8601String(): string {
    const d = this.toDate();
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const pad = (n: number, width = 2) => String(n).padStart(width, '0');
    // Years beyond four digits get a sign and six digits, 12025 as "+012025", a form the pattern
    // also reads.
    const yearText =
      year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
    const parts = utc
      ? [
          d.getUTCMonth() + 1,
          d.getUTCDate(),
          d.getUTCHours(),
          d.getUTCMinutes(),
          d.getUTCSeconds(),
          d.getUTCMilliseconds(),
        ]
      : [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
    const [month, day, hour, minute, second, ms] = parts as [number, number, number, number, number, number];
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return `${yearText}-${pad(month)}-${pad(day)}T${pad(hour)}:${pad(minute)}:${pad(second)}.${pad(ms, 3)}${micro}${utc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIso8601String();
  }

  /**
   * Two values for the same instant differ if one is local and the other UTC.
   */
  equals(other: DateTime): boolean {
    return (
      this.millisecondsSinceEpoch === other.millisecondsSinceEpoch &&
      this.microsecond === other.microsecond &&
      this.isUtc === other.isUtc
    );
  }
}
