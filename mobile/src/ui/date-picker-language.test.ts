// What each language asks of the date and time pickers, and how a picked or typed day reads.
import { getTranslation } from 'react-native-paper-dates';

import {
  formatPickedDay,
  formatPickedTime,
  pickerConventions,
  pickerLanguage,
  typedDayFormat,
  wrongFormatMessage,
} from './date-picker-language';

describe.each([
  ['en', { startWeekOnMonday: false, use24HourClock: false }, 'Jan 31, 2027', ['6:00 PM', '9:05 AM', '12:00 AM'], 'MM/DD/YYYY'],
  ['tr', { startWeekOnMonday: true, use24HourClock: true }, '31 Oca 2027', ['18:00', '09:05', '00:00'], 'GG.AA.YYYY'],
] as const)('%s', (language, conventions, day, times, typed) => {
  test('week start and clock', () => {
    expect(pickerConventions(language)).toEqual(conventions);
  });

  test('a picked day and times of day, midnight included', () => {
    expect(formatPickedDay(language, 2027, 1, 31)).toBe(day);
    expect([formatPickedTime(language, 18, 0), formatPickedTime(language, 9, 5), formatPickedTime(language, 0, 0)]).toEqual(times);
  });

  test('the format of a typed day, and the library\'s message for a day typed otherwise', () => {
    expect(typedDayFormat(language)).toBe(typed);
    // The library builds its mask with Latin letters; the message shows the language's own.
    const mask = language === 'en' ? 'MM/DD/YYYY' : 'DD.MM.YYYY';
    expect(wrongFormatMessage(language, mask)).toContain(typed);
  });
});

test('any language but Turkish gets the English pickers; the other library texts stay the library\'s', () => {
  expect(['tr', 'en', 'de', ''].map(pickerLanguage)).toEqual(['tr', 'en', 'en', 'en']);
  expect(getTranslation('tr', 'save')).toBe('Kaydet');
});
