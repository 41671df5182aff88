// Dates travel as ISO-8601 texts and are kept as integer microseconds since
// the Unix epoch. The app echoes a submitDate back as the next page's
// boundary, so formatting and parsing must round-trip to the microsecond.

const MICROS_PER_MS = 1000;
const MICROS_PER_MINUTE = 60_000_000;
export const MICROS_PER_DAY = 86_400_000_000;

export interface ParsedDate {
  /** Microseconds since the Unix epoch (UTC). */
  micros: number;
  /** Offset from UTC the text was written in, in minutes; 0 for "Z" and for texts without a zone. */
  offsetMinutes: number;
}

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Milliseconds of a UTC wall time. Date.UTC reads the years 0 to 99 as 1900
 * to 1999, so the year is set on its own, as written.
 */
function utcMillis(year: number, monthIndex: number, day: number, hour = 0, minute = 0, second = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(year, monthIndex, day);
  date.setUTCHours(hour, minute, second, 0);
  return date.getTime();
}

function daysInMonth(year: number, month: number): number {
  return new Date(utcMillis(year, month, 0)).getUTCDate();
}

/**
 * Accepts "T" or a space between date and time, an optional fraction (digits
 * beyond microseconds are dropped) and an optional zone ("Z" or ±hh:mm).
 * A text without a zone is taken as UTC: the service has no notion of the
 * caller's local zone. Returns undefined for anything that is not a real date.
 */
export function parseDate(text: string): ParsedDate | undefined {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  let offsetMinutes = 0;
  if (zone && zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = sign * (oh * 60 + om);
  }

  const wallMs = utcMillis(year, month - 1, day, hour, minute, second);
  const fracMicros = Number(frac.padEnd(6, '0').slice(0, 6));
  const micros = wallMs * MICROS_PER_MS + fracMicros - offsetMinutes * MICROS_PER_MINUTE;
  // Integer microseconds reach to about the year 2255. Far-off bounds such as
  // 9999-12-31 still work as bounds: no stored time lies beyond the clamp.
  const clamped = Math.min(Math.max(micros, -Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER);
  return { micros: clamped, offsetMinutes };
}

/**
 * The exclusive end of the calendar day that contains the date, in the zone
 * the date was written in. The app sends the last day of a range as that
 * day's midnight, and responses from later that day belong to the range.
 */
export function endOfDay(date: ParsedDate): number {
  const offset = date.offsetMinutes * MICROS_PER_MINUTE;
  const wall = date.micros + offset;
  const dayStart = Math.floor(wall / MICROS_PER_DAY) * MICROS_PER_DAY;
  return dayStart + MICROS_PER_DAY - offset;
}

/**
 * UTC in the app's own writing: milliseconds always, three more digits only
 * when the microseconds are not zero, then "Z" (2026-12-20T03:04:05.123456Z).
 */
export function formatDate(micros: number): string {
  const ms = Math.floor(micros / MICROS_PER_MS);
  const rest = micros - ms * MICROS_PER_MS;
  const iso = new Date(ms).toISOString(); // YYYY-MM-DDTHH:MM:SS.mmmZ
  return rest === 0 ? iso : `${iso.slice(0, -1)}${String(rest).padStart(3, '0')}Z`;
}

export function nowMicros(): number {
  return Date.now() * MICROS_PER_MS;
}
