// An answer as the owner reads it on the detail screen: ticked options one by one, a date as the
// language writes it (as the summary does), a number with the language's decimal mark, anything
// else as the respondent typed it.
import { FormFieldType } from '../model/enums';
import type { ResponseItem } from '../model/records';
import { formatLongDate } from './row-text';
import { dayOf, dayTextOf } from './summary-model';

/** The answer's lines: one per ticked option, else one. */
export function answerLines(item: ResponseItem, languageCode: string): string[] {
  const values = Object.values(item.keyValueList);
  if (item.type === FormFieldType.CheckBox) return values;
  const text = values.join(' ');
  if (item.type === FormFieldType.Date) {
    const day = dayOf(text);
    // A day that no calendar has (the 30th of February) is shown as it came.
    return [day !== undefined && dayTextOf(day) === text ? formatLongDate(day, languageCode) : text];
  }
  if (item.type === FormFieldType.Number && languageCode === 'tr' && /^-?\d+\.\d+$/.test(text)) return [text.replace('.', ',')];
  return [text];
}
