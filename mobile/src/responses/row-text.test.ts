/*
 * Pins the exact strings that responses are shown with, in English and Turkish. Order lines are
 * split by `orderLine` and worded by `orderLineTexts`, while `answerText` must give the same main
 * text by itself. The time tests pass the language as an argument, so they need no locale set
 * beforehand.
 */
import { setCurrentLocale } from '../text/text-catalog';
import { FormFieldType } from '../model/enums';
import { ServiceDate } from '../model/service-date';
import { orderLine, orderLineTexts } from './order-lines';
import { answerText, formatSubmissionTime, rowSubmissionTime } from './row-text';

describe('an order line', () => {
  const cake = { type: FormFieldType.ListItem, title: 'Cake', keyValueList: { quantity: '2', price: '45.50', amount: '91.00' } };

  test.each([
    ['en', 'Price €45.50 · Amount €91.00'],
    ['tr', 'Satış fiyatı €45,50 · Tutar €91,00'],
  ])('reads as "2 × Cake" with its price and amount in %s', (lang, detail) => {
    setCurrentLocale({ languageCode: lang });
    expect(answerText(cake)).toBe('2 × Cake');
    expect(orderLineTexts(cake, orderLine(cake)!, 'EUR', lang)).toEqual({ main: '2 × Cake', detail });
  });

  // Without quantity and amount, `answerText` joins the values alone, so the title "Cake" is left
  // out.
  test('a list row without order parts is no order line and reads as its values', () => {
    const row = { type: FormFieldType.ListItem, title: 'Cake', keyValueList: { subtitle: 'Whole' } };
    expect(orderLine(row)).toBeUndefined();
    expect(answerText(row)).toBe('Whole');
  });
});

describe('formatSubmissionTime', () => {
  // Covers the clock's edges: hour 0 reads as 12 AM and hour 12 as 12 PM, while Turkish pads both
  // parts, 9:07 becoming 09:07.
  test.each([
    [ServiceDate.local(2024, 5, 1, 13, 45, 12), 'en', 'May 1, 2024, 1:45 PM'],
    [ServiceDate.local(2024, 5, 1, 13, 45, 12), 'tr', '1 Mayıs 2024 13:45'],
    [ServiceDate.local(2024, 12, 31, 0, 5), 'en', 'December 31, 2024, 12:05 AM'],
    [ServiceDate.local(2024, 12, 31, 0, 5), 'tr', '31 Aralık 2024 00:05'],
    [ServiceDate.local(2025, 2, 9, 12, 0), 'en', 'February 9, 2025, 12:00 PM'],
    [ServiceDate.local(2025, 8, 30, 9, 7), 'tr', '30 Ağustos 2025 09:07'],
  ])('%s in %s', (at, language, expected) => {
    expect(formatSubmissionTime(at, language)).toBe(expected);
  });

  test('a list row never wraps between the clock and AM or PM', () => {
    expect(rowSubmissionTime(ServiceDate.local(2024, 5, 1, 13, 45), 'en')).toBe('May 1, 2024, 1:45\u00a0PM');
    // Turkish has no AM or PM ending, so the replacement matches nothing and the plain space
    // stays.
    expect(rowSubmissionTime(ServiceDate.local(2024, 5, 1, 13, 45), 'tr')).toBe('1 Mayıs 2024 13:45');
  });

  // The expected text is computed, not written out, because it depends on the zone of the machine:
  // at +03:00, 22:30 UTC reads 01:30 on 2 May.
  test('a time the service sent in UTC is shown in the device\'s own time', () => {
    const utc = ServiceDate.utc(2024, 5, 1, 22, 30);
    expect(formatSubmissionTime(utc, 'tr')).toBe(formatSubmissionTime(utc.toLocal(), 'tr'));
  });
});
