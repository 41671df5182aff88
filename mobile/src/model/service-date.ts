// Date-times as the form service exchanges them. A JS `Date` is not enough for that: it
// stops at milliseconds while the service sends microseconds, and it forgets whether a text
// carried a zone. Both matter because a date read from the service (a response's
// submitDate, used as the next paging boundary) must go back in exactly the form it came:
// same digits, and "Z" only if it had a zone.
//
// A ServiceDate is therefore kept as its calendar fields plus a flag: a UTC time, or a
// local (wall-clock) time of the device. Keeping fields rather than an instant means a
// local time is written back as read even if it falls in a daylight-saving gap of the
// device's zone.

const MICROS_PER_MILLI = 1000;

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
}

// `Date.UTC` and `new Date(y, ...)` map years 0..99 to 1900..1999; the setters do not.
function utcMillisOf(f: Fields): number {
  const d = new Date(0);
  d.setUTCFullYear(f.year, f.month - 1, f.day);
  d.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  return d.getTime();
}

function localDateOf(f: Fields): Date {
  const d = new Date(0);
  d.setFullYear(f.year, f.month - 1, f.day);
  d.setHours(f.hour, f.minute, f.second, f.millisecond);
  return d;
}

function utcFieldsOf(d: Date, microsecond: number): Fields {
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
    microsecond,
  };
}

function localFieldsOf(d: Date, microsecond: number): Fields {
  return {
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

/**
 * Carries out-of-range fields the calendar way (month 0 is December of the year before,
 * 31 February is early March, 1000 µs is one ms). Pure calendar arithmetic, done in UTC
 * so that no zone or daylight-saving rule shifts a local wall-clock time.
 */
function normalise(f: Fields): Fields {
  for (const [name, value] of Object.entries(f)) {
    if (!Number.isInteger(value)) {
      throw new RangeError(`date field ${name} must be an integer, got ${String(value)}`);
    }
  }
  const carry = Math.floor(f.microsecond / MICROS_PER_MILLI);
  const millis = utcMillisOf({ ...f, millisecond: f.millisecond + carry });
  if (!Number.isFinite(millis)) {
    throw new RangeError('date out of range');
  }
  return utcFieldsOf(new Date(millis), f.microsecond - carry * MICROS_PER_MILLI);
}

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  const midnight = { hour: 0, minute: 0, second: 0, millisecond: 0, microsecond: 0 };
  return new Date(utcMillisOf({ year, month: month + 1, day: 0, ...midnight })).getUTCDate();
}

// Date, then "T" or a space, then the time; seconds, fraction and zone optional. A date
// alone is accepted too (midnight). RFC 3339 allows lower-case "t" and "z".
// Years: four digits, or the expanded form with a sign and six digits.
const ISO_DATE_TIME =
  /^(\d{4}|[+-]\d{6})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/**
 * A date-time with microseconds, either in UTC or in the device's local time.
 * Immutable. Calendar fields are in the value's own zone (UTC fields for a UTC time),
 * so a date shown "as it was decoded" needs no conversion.
 */
export class ServiceDate {
  /** Full year, e.g. 2024. */
  readonly year: number;
  /** Month 1..12. */
  readonly month: number;
  /** Day of the month 1..31. */
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** 0..999. */
  readonly millisecond: number;
  /** The microseconds beyond the milliseconds, 0..999. */
  readonly microsecond: number;
  /** True for a UTC time, false for a local time of the device. */
  readonly isUtc: boolean;

  private constructor(fields: Fields, isUtc: boolean) {
    this.year = fields.year;
    this.month = fields.month;
    this.day = fields.day;
    this.hour = fields.hour;
    this.minute = fields.minute;
    this.second = fields.second;
    this.millisecond = fields.millisecond;
    this.microsecond = fields.microsecond;
    this.isUtc = isUtc;
  }

  /**
   * Reads an ISO-8601 date-time: "T" or a space between date and time, an optional
   * fraction of any length (digits beyond microseconds are cut off, not rounded, so the
   * seconds never change), an optional zone "Z", ±hh:mm, ±hhmm or ±hh. With a zone the
   * result is a UTC time (an offset is converted to UTC); without one it is a local time.
   * Throws a RangeError for a text that does not parse or names an impossible date.
   */
  static parse(text: string): ServiceDate {
    const m = ISO_DATE_TIME.exec(text);
    if (m === null) {
      throw new RangeError(`not an ISO-8601 date-time: ${JSON.stringify(text)}`);
    }
    const [, y, mo, d, h, mi, s, fraction, zulu, sign, offH, offM] = m;
    const fraction6 = (fraction ?? '').slice(0, 6).padEnd(6, '0');
    const fields: Fields = {
      year: Number(y),
      month: Number(mo),
      day: Number(d),
      hour: Number(h ?? 0),
      minute: Number(mi ?? 0),
      second: Number(s ?? 0),
      millisecond: Number(fraction6.slice(0, 3)),
      microsecond: Number(fraction6.slice(3)),
    };
    const offsetMinutes = sign === undefined ? 0 : Number(offH) * 60 + Number(offM ?? 0);
    const valid =
      !(y === '-000000') &&
      fields.month >= 1 &&
      fields.month <= 12 &&
      fields.day >= 1 &&
      fields.day <= daysInMonth(fields.year, fields.month) &&
      fields.hour <= 23 &&
      fields.minute <= 59 &&
      fields.second <= 59 &&
      Number(offH ?? 0) <= 23 &&
      Number(offM ?? 0) <= 59;
    if (!valid) {
      throw new RangeError(`not a valid date-time: ${JSON.stringify(text)}`);
    }
    if (zulu === undefined && sign === undefined) {
      return new ServiceDate(fields, false);
    }
    // Local time = UTC + offset, so UTC = local time - offset.
    const shift = sign === '-' ? offsetMinutes : -offsetMinutes;
    return new ServiceDate(normalise({ ...fields, minute: fields.minute + shift }), true);
  }

  /** Like `parse`, but undefined instead of throwing. */
  static tryParse(text: string): ServiceDate | undefined {
    try {
      return ServiceDate.parse(text);
    } catch {
      return undefined;
    }
  }

  /**
   * A local time from calendar fields (month 1..12). Out-of-range fields carry over the
   * calendar way: `local(2024, 3 - 6, 15)` is 15 September 2023, `local(2024, 2, 31)` is
   * 2 March 2024.
   */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): ServiceDate {
    return new ServiceDate(normalise({ year, month, day, hour, minute, second, millisecond, microsecond }), false);
  }

  /** A UTC time from calendar fields; carries like `local`. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): ServiceDate {
    return new ServiceDate(normalise({ year, month, day, hour, minute, second, millisecond, microsecond }), true);
  }

  /** The moment of `date` as a local time of the device (microsecond 0). */
  static fromLocalDate(date: Date): ServiceDate {
    ServiceDate.checkDate(date);
    return new ServiceDate(localFieldsOf(date, 0), false);
  }

  /** The moment of `date` as a UTC time (microsecond 0). */
  static fromUtcDate(date: Date): ServiceDate {
    ServiceDate.checkDate(date);
    return new ServiceDate(utcFieldsOf(date, 0), true);
  }

  /** The current time as a local time; times the app makes itself are local. */
  static now(): ServiceDate {
    return ServiceDate.fromLocalDate(new Date());
  }

  private static checkDate(date: Date): void {
    if (Number.isNaN(date.getTime())) {
      throw new RangeError('invalid Date');
    }
  }

  private get fields(): Fields {
    return {
      year: this.year,
      month: this.month,
      day: this.day,
      hour: this.hour,
      minute: this.minute,
      second: this.second,
      millisecond: this.millisecond,
      microsecond: this.microsecond,
    };
  }

  /**
   * Milliseconds since 1970-01-01T00:00Z of this moment, the microseconds dropped. A local
   * time is placed with the device's zone; a wall-clock time inside a daylight-saving gap
   * resolves the way JS `Date` resolves it.
   */
  get epochMilliseconds(): number {
    return this.isUtc ? utcMillisOf(this.fields) : localDateOf(this.fields).getTime();
  }

  /** ISO weekday of the calendar date: 1 Monday ... 7 Sunday. */
  get weekday(): number {
    const day = new Date(utcMillisOf(this.fields)).getUTCDay();
    return day === 0 ? 7 : day;
  }

  /** The moment as a JS Date, for display and arithmetic; the microseconds are lost. */
  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  /** The same moment as a local time of the device. */
  toLocal(): ServiceDate {
    return this.isUtc ? new ServiceDate(localFieldsOf(this.toDate(), this.microsecond), false) : this;
  }

  /** The same moment as a UTC time. */
  toUtc(): ServiceDate {
    return this.isUtc ? this : new ServiceDate(utcFieldsOf(this.toDate(), this.microsecond), true);
  }

  /** Negative, zero or positive as this moment lies before, at or after `other`'s. */
  compareTo(other: ServiceDate): number {
    // Comparing milliseconds, then microseconds: one number of epoch microseconds would
    // exceed the exactly representable integers for dates after about 2255.
    const byMillis = this.epochMilliseconds - other.epochMilliseconds;
    return byMillis !== 0 ? byMillis : this.microsecond - other.microsecond;
  }

  isBefore(other: ServiceDate): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: ServiceDate): boolean {
    return this.compareTo(other) > 0;
  }

  /** The same moment, whatever the zone each is held in. */
  isSameMoment(other: ServiceDate): boolean {
    return this.compareTo(other) === 0;
  }

  /** The same moment held in the same kind of zone, so both are written the same way. */
  equals(other: ServiceDate): boolean {
    return this.isUtc === other.isUtc && this.isSameMoment(other);
  }

  /**
   * YYYY-MM-DDTHH:MM:SS.mmm, then three more digits when the microseconds are not zero,
   * then "Z" for a UTC time. `separator` replaces the "T" (the CSV file name uses a space).
   */
  toIsoString(separator: 'T' | ' ' = 'T'): string {
    const micros = this.microsecond !== 0 ? pad(this.microsecond, 3) : '';
    return (
      `${formatYear(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `${separator}${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(this.millisecond, 3)}${micros}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIsoString();
  }

  /** Lets `JSON.stringify` write a ServiceDate in the service's form directly. */
  toJSON(): string {
    return this.toIsoString();
  }

  /**
   * The text the form service is sent. A local time also names the device's offset at that
   * moment ("+03:00"): the service has no other way to know the device's zone, and without it a
   * local midnight would be read as UTC midnight, hours off the day the user chose.
   */
  toWireString(): string {
    if (this.isUtc) return this.toIsoString();
    const offset = -new Date(this.epochMilliseconds).getTimezoneOffset();
    const sign = offset < 0 ? '-' : '+';
    const abs = Math.abs(offset);
    return `${this.toIsoString()}${sign}${pad(Math.floor(abs / 60), 2)}:${pad(abs % 60, 2)}`;
  }
}
