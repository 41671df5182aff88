/*
 * Runs answerLines on one answer at a time and compares the complete array, so the number of lines
 * is pinned along with their wording. Each row supplies the field type, the stored values, the
 * language code and the expected lines.
 */
import { FormFieldType } from '../model/enums';
import { answerLines } from './answer-format';

// The detail screen's answers, as the summary writes dates and numbers in each language.
describe('answerLines', () => {
  // The number rows turn on the pattern for digits, a dot and digits: under 'tr' '-3.75' matches
  // and becomes '-3,75', while '1200' has no dot and passes through without grouping.
  test.each<[string, FormFieldType, Record<string, string>, string, string[]]>([
    ['a date in English', FormFieldType.Date, { value: '1985-04-23' }, 'en', ['April 23, 1985']],
    ['a date in Turkish', FormFieldType.Date, { value: '1985-04-23' }, 'tr', ['23 Nisan 1985']],
    ['a day that no calendar has stays as sent', FormFieldType.Date, { value: '1985-02-30' }, 'en', ['1985-02-30']],
    ['a date of another shape stays as sent', FormFieldType.Date, { value: '23.04.1985' }, 'tr', ['23.04.1985']],
    ['a decimal number in English', FormFieldType.Number, { value: '3.75' }, 'en', ['3.75']],
    ['a decimal number in Turkish', FormFieldType.Number, { value: '-3.75' }, 'tr', ['-3,75']],
    ['a whole number in Turkish', FormFieldType.Number, { value: '1200' }, 'tr', ['1200']],
    ['ticked options, one to a line', FormFieldType.CheckBox, { a: 'Red', b: 'Light blue' }, 'en', ['Red', 'Light blue']],
    ['a text with a dot is no number', FormFieldType.String, { value: 'Table 1.5' }, 'tr', ['Table 1.5']],
    ['an address of several parts in one line', FormFieldType.Address, { a: 'Main St 1', b: 'Ankara' }, 'tr', ['Main St 1 Ankara']],
  ])('%s', (_name, type, keyValueList, language, lines) => {
    // The title is a constant because answerLines never reads it.
    expect(answerLines({ type, title: 'Q', keyValueList }, language)).toEqual(lines);
  });
});
