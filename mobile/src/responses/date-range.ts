// The date range of the responses list: where it starts when the screen opens, what the
// date-range picker may offer, and how a picked range becomes the bounds sent to the service.
//
// The service takes the bounds as local midnights: the start day is included from its first
// moment, and the end day is included up to its end (the service widens endDate to the end of
// that day), so a range of whole days needs no time of day from the app.

import { ServiceDate } from '../model/service-date';

export type DateRange = { startDate: ServiceDate; endDate: ServiceDate };

/** The first day the picker offers; the service holds no responses from before it. */
export const FIRST_SELECTABLE_DAY = { year: 2020, month: 1, day: 1 } as const;

/**
 * The last six months up to today, as local midnights. The start is (year, month - 6, day)
 * carried the calendar way, so 31 August gives 2 March (31 February runs into March) and
 * 15 March gives 15 September of the year before.
 */
export function defaultDateRange(today: Date): DateRange {
  const year = today.getFullYear();
  const month = today.getMonth() + 1;
  const day = today.getDate();
  return { startDate: ServiceDate.local(year, month - 6, day), endDate: ServiceDate.local(year, month, day) };
}

/** The calendar day of a date as the picker holds it: a JS Date at local midnight. */
export function toPickerDay(date: ServiceDate): Date {
  const local = date.toLocal();
  return new Date(local.year, local.month - 1, local.day);
}

/** What the picker may offer: 1 January 2020 up to today. */
export function selectableDays(today: Date): { startDate: Date; endDate: Date } {
  return {
    startDate: new Date(FIRST_SELECTABLE_DAY.year, FIRST_SELECTABLE_DAY.month - 1, FIRST_SELECTABLE_DAY.day),
    endDate: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
  };
}

/**
 * The range a confirmed picker gives, as local midnights; undefined when no day was picked.
 * A range with only its first day picked is that one day, and days typed in the wrong order
 * are swapped, so a confirmed choice is never thrown away.
 */
export function rangeFromPicker(startDay: Date | undefined, endDay: Date | undefined): DateRange | undefined {
  const days = [startDay, endDay].filter((d): d is Date => d !== undefined && !Number.isNaN(d.getTime()));
  if (days.length === 0) return undefined;
  const [first, last = first] = days.length === 2 && days[1] < days[0] ? [days[1], days[0]] : days;
  const midnight = (d: Date) => ServiceDate.local(d.getFullYear(), d.getMonth() + 1, d.getDate());
  return { startDate: midnight(first), endDate: midnight(last) };
}
