// How a response reads in its list row and on the detail screen: its day, its moment in the
// device's time, and the answer the row leads with. Plain functions, free of any component, so
// the desk's sheet, the export and the profile can use them without the UI kit.
import { FormFieldType } from '../model/enums';
import type { FormResponse, ResponseItem } from '../model/records';
import type { ServiceDate } from '../model/service-date';

export const MONTHS: Record<string, readonly string[]> = {
  en: ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
  tr: ['Ocak', 'Şubat', 'Mart', 'Nisan', 'Mayıs', 'Haziran', 'Temmuz', 'Ağustos', 'Eylül', 'Ekim', 'Kasım', 'Aralık'],
};

/**
 * The date in the "yMMMMd" pattern of the language: May 1, 2024 in English, 1 Mayıs 2024 in
 * Turkish. Formatted from the calendar fields as decoded (a UTC time shows its UTC day), and
 * by table rather than Intl, whose month names not every phone engine carries for Turkish.
 */
export function formatLongDate(date: ServiceDate, languageCode: string): string {
  if (languageCode === 'tr') return `${date.day} ${MONTHS.tr[date.month - 1]} ${date.year}`;
  return `${MONTHS.en[date.month - 1]} ${date.day}, ${date.year}`;
}

/**
 * The moment in the device's own time, date and clock, as the language writes them:
 * "May 1, 2024, 1:45 PM" in English, "1 Mayıs 2024 13:45" in Turkish.
 */
export function formatSubmissionTime(date: ServiceDate, languageCode: string): string {
  const local = date.toLocal();
  const minutes = String(local.minute).padStart(2, '0');
  if (languageCode === 'tr') return `${formatLongDate(local, 'tr')} ${String(local.hour).padStart(2, '0')}:${minutes}`;
  const hour12 = local.hour % 12 === 0 ? 12 : local.hour % 12;
  return `${formatLongDate(local, 'en')}, ${hour12}:${minutes} ${local.hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * `formatSubmissionTime` as a list row shows it. A narrow row wraps it onto two lines, but never
 * between the clock and its AM or PM: "May 1, 2024," over "1:45 PM".
 */
export function rowSubmissionTime(date: ServiceDate, languageCode: string): string {
  return formatSubmissionTime(date, languageCode).replace(/ ([AP]M)$/, '\u00a0$1');
}

/** The item a row shows: the first Name item, else the first Email item, else the first item. */
export function rowItem(response: FormResponse): ResponseItem | undefined {
  const items = response.formData ?? [];
  return (
    items.find((i) => i.type === FormFieldType.Name) ?? items.find((i) => i.type === FormFieldType.Email) ?? items[0]
  );
}

/** The values of an answer in their order, joined with single spaces; an order line as "2 × Cake". */
export function answerText(item: ResponseItem): string {
  const { quantity, amount } = item.keyValueList;
  if (item.type === FormFieldType.ListItem && quantity !== undefined && amount !== undefined) return `${quantity} × ${item.title ?? ''}`;
  return Object.values(item.keyValueList).join(' ');
}

/** The row's main line (the answer) and second line (the question); empty for a response without items. */
export function rowTexts(response: FormResponse): { main: string; question: string } {
  const item = rowItem(response);
  return item === undefined ? { main: '', question: '' } : { main: answerText(item), question: item.title ?? '' };
}
