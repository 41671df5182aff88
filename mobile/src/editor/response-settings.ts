// The rules of the properties screen's response settings: the number of responses after which
// a form stops, the moment it closes, and the thank-you text. Each rule reads what the user
// typed and gives either the value to store or the catalog key of the message to show under
// the entry, so the screen only draws.
//
// The closing moment is picked as the device's local day and time and stored as the ISO-8601
// text of that wall-clock time with the device's offset (the way the app sends every local
// date), so the service closes the form at the moment the owner meant.

import type { TextKey } from '../text/text-catalog';
import { RESPONSE_LIMIT_MAX, THANK_YOU_TEXT_LIMIT } from '../model/records';
import { ServiceDate } from '../model/service-date';
import { formatPickedDay, formatPickedTime, type PickerLanguage } from '../ui/date-picker-language';

export type RuleOutcome<T> = { value: T } | { error: TextKey };

/** The response limit: empty for none, else a whole number from 1 to the service's maximum. */
export function readResponseLimit(text: string): RuleOutcome<number | undefined> {
  const typed = text.trim();
  if (typed === '') return { value: undefined };
  if (!/^\d+$/.test(typed)) return { error: 'error_response_limit' };
  const value = Number(typed);
  if (value < 1 || value > RESPONSE_LIMIT_MAX) return { error: 'error_response_limit' };
  return { value };
}

/** The rule of the response limit's entry, as the text dialog takes it. */
export function responseLimitRule(text: string): TextKey | null {
  const outcome = readResponseLimit(text);
  return 'error' in outcome ? outcome.error : null;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{1,2}):(\d{2})$/;

/**
 * The closing moment from a day ("2027-01-31") and time ("18:00") of the device's zone,
 * as the text the service is sent ("2027-01-31T18:00:00.000+03:00" on a device three hours
 * east of UTC). A day or time not picked yet, a day that does not exist, or a time past 23:59
 * is refused.
 */
export function readClosingDate(day: string, time: string): RuleOutcome<string> {
  const d = DAY.exec(day.trim());
  const t = TIME.exec(time.trim());
  if (d === null || t === null) return { error: 'error_closing_date' };
  const [year, month, dayOfMonth, hour, minute] = [d[1], d[2], d[3], t[1], t[2]].map(Number);
  // The calendar of the day's own month: day 0 of the next month is its last day.
  const lastDay = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const daysInMonth = month === 2 ? (isLeapYear(year) ? 29 : 28) : lastDay;
  if (month < 1 || month > 12 || dayOfMonth < 1 || dayOfMonth > daysInMonth || hour > 23 || minute > 59) {
    return { error: 'error_closing_date' };
  }
  return { value: ServiceDate.local(year, month, dayOfMonth, hour, minute).toWireString() };
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The day and time entries for a stored closing moment, in the device's zone (a text written
 * on a device in another zone shows as the same moment here); empty entries for none.
 */
export function closingDateParts(stored: string | undefined): { day: string; time: string } {
  const date = stored === undefined ? undefined : ServiceDate.tryParse(stored);
  if (date === undefined) return { day: '', time: '' };
  const local = date.toLocal();
  return { day: `${local.year}-${pad(local.month)}-${pad(local.day)}`, time: `${pad(local.hour)}:${pad(local.minute)}` };
}

/**
 * What the closing tile shows: the local day and time as the language writes them
 * ("Jan 31, 2027 6:00 PM", "31 Oca 2027 18:00"), or null when none is set. A stored text that
 * is not a moment shows as it is.
 */
export function closingDateLabel(stored: string | undefined, language: PickerLanguage): string | null {
  const { day, time } = closingDateParts(stored);
  if (day === '') return stored === undefined || stored === '' ? null : stored;
  const [year, month, dayOfMonth] = day.split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  return `${formatPickedDay(language, year, month, dayOfMonth)} ${formatPickedTime(language, hour, minute)}`;
}

/** The thank-you text to store: a blank text means the site's own, which is none. */
export function readThankYouText(text: string): string | undefined {
  return text.trim() === '' ? undefined : text.slice(0, THANK_YOU_TEXT_LIMIT);
}
