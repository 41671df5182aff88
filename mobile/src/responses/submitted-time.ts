// The submission time as an export writes it: the owner's wall-clock time with the offset of
// their zone at that moment, to the second ("2027-01-02T05:07:18+03:00"), so that a reader sees
// the time the app shows and still knows the exact moment.

import type { ServiceDate } from '../model/service-date';

/** Minutes east of UTC of the device's zone at a moment (epoch milliseconds). */
export type ZoneOffset = (epochMilliseconds: number) => number;

export const deviceZoneOffset: ZoneOffset = (ms) => -new Date(ms).getTimezoneOffset();

/** The wall-clock fields of a moment in a zone, as a UTC date (read them with getUTC…). */
export function wallClock(at: ServiceDate, offsetAt: ZoneOffset = deviceZoneOffset): { wall: Date; offset: number } {
  const ms = at.epochMilliseconds;
  const offset = offsetAt(ms);
  return { wall: new Date(ms + offset * 60_000), offset };
}

const two = (n: number) => (n < 10 ? '0' + n : String(n));

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return String(year).padStart(4, '0');
  return (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
}

/** "+03:00", "-05:30", "+00:00". */
export function offsetText(minutes: number): string {
  const abs = Math.abs(minutes);
  return (minutes < 0 ? '-' : '+') + two(Math.floor(abs / 60)) + ':' + two(abs % 60);
}

/** ISO 8601 in the zone: local date and time to the second, then the zone's offset. */
export function submittedAtText(at: ServiceDate, offsetAt: ZoneOffset = deviceZoneOffset): string {
  const { wall, offset } = wallClock(at, offsetAt);
  return (
    `${yearText(wall.getUTCFullYear())}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())}` +
    `T${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}:${two(wall.getUTCSeconds())}${offsetText(offset)}`
  );
}

