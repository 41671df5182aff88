// The languages of react-native-paper-dates' pickers, registered once for every screen that
// opens one, and what each language expects of a calendar and a clock: the first day of the
// week, a 12- or 24-hour clock, how a picked day and time read in a label, and the letters a
// typed day's format is shown in.
import { en, getTranslation, registerTranslation, tr } from 'react-native-paper-dates';

/** A typed day's format ("DD.MM.YYYY") in the letters of Turkish: gün, ay, yıl. */
const turkishLetters = (format: string) => format.replace(/D/g, 'G').replace(/M/g, 'A');

registerTranslation('en', en);
// The library's Turkish message names the format in English letters.
registerTranslation('tr', { ...tr, notAccordingToDateFormat: (format) => `Tarih biçimi ${turkishLetters(format)} olmalı` });

export type PickerLanguage = 'en' | 'tr';

type PickerConventions = { startWeekOnMonday: boolean; use24HourClock: boolean };

// English as the app speaks it (US): weeks start on Sunday, the clock has AM and PM.
// Turkish: weeks start on Monday, the clock runs to 23:59.
const CONVENTIONS: Record<PickerLanguage, PickerConventions> = {
  en: { startWeekOnMonday: false, use24HourClock: false },
  tr: { startWeekOnMonday: true, use24HourClock: true },
};

/** The pickers' language for an app language: Turkish for "tr", English for anything else. */
export function pickerLanguage(code: string): PickerLanguage {
  return code === 'tr' ? 'tr' : 'en';
}

export function pickerConventions(language: PickerLanguage): PickerConventions {
  return CONVENTIONS[language];
}

/** A calendar day as the language writes it in full ("Jan 31, 2027", "31 Oca 2027"). */
export function formatPickedDay(language: PickerLanguage, year: number, month: number, day: number): string {
  return new Intl.DateTimeFormat(language, { year: 'numeric', month: 'short', day: 'numeric' }).format(
    new Date(year, month - 1, day),
  );
}

/** A time of day on the language's clock ("6:00 PM", "18:00"). */
export function formatPickedTime(language: PickerLanguage, hour: number, minute: number): string {
  return new Intl.DateTimeFormat(language, {
    hour: CONVENTIONS[language].use24HourClock ? '2-digit' : 'numeric',
    minute: '2-digit',
    hour12: !CONVENTIONS[language].use24HourClock,
  }).format(new Date(2000, 0, 1, hour, minute));
}

/**
 * The format of a typed day as the user's language writes it ("MM/DD/YYYY", "GG.AA.YYYY"), for
 * the label of a date entry. The digits are those of the library's own mask for the language.
 */
export function typedDayFormat(language: PickerLanguage): string {
  const sample = new Intl.DateTimeFormat(language, { year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    new Date(2020, 9, 1),
  );
  const format = sample.replace('2020', 'YYYY').replace('10', 'MM').replace('01', 'DD');
  return language === 'tr' ? turkishLetters(format) : format;
}

/** The library's message for a typed day that does not follow `format`, in the language. */
export function wrongFormatMessage(language: PickerLanguage, format: string): string {
  const message = getTranslation(language, 'notAccordingToDateFormat');
  return typeof message === 'function' ? message(format) : String(message);
}
