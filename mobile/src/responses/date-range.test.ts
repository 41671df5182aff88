/*
 * Feeds fixed dates to the range helpers and compares the results with exact midnights. Ranges
 * meant for the service are ServiceDates and are checked as ISO strings, while days meant for the
 * picker are JS Dates and are compared directly. Inputs are built from local calendar fields, so
 * the expected values hold in whatever time zone the tests run.
 */
import { ServiceDate } from '../model/service-date';
import { defaultDateRange, rangeFromPicker, selectableDays, toPickerDay } from './date-range';

const iso = (d: ServiceDate) => d.toIsoString();

describe('defaultDateRange: six calendar months back, carried the calendar way', () => {
  // JS Date months count from 0, so 7 is August. For 15 March 2024 the start month is 3 - 6 = -3;
  // month 0 is December 2023, which makes -3 September 2023.
  test.each([
    // Day 31 of February runs into March: 2 March in a leap year, 3 March otherwise.
    ['31 August 2024', new Date(2024, 7, 31, 17, 5), '2024-03-02T00:00:00.000', '2024-08-31T00:00:00.000'],
    ['31 August 2023', new Date(2023, 7, 31, 9, 0), '2023-03-03T00:00:00.000', '2023-08-31T00:00:00.000'],
    // A month of 0 or less goes back into the year before.
    ['15 March 2024', new Date(2024, 2, 15, 0, 0, 1), '2023-09-15T00:00:00.000', '2024-03-15T00:00:00.000'],
    ['29 February 2024', new Date(2024, 1, 29, 23, 59), '2023-08-29T00:00:00.000', '2024-02-29T00:00:00.000'],
    ['29 August 2024 (back to a 29 February)', new Date(2024, 7, 29), '2024-02-29T00:00:00.000', '2024-08-29T00:00:00.000'],
    ['1 January 2025', new Date(2025, 0, 1, 8), '2024-07-01T00:00:00.000', '2025-01-01T00:00:00.000'],
  ])('opened on %s', (_label, today, start, end) => {
    const range = defaultDateRange(today);
    expect([iso(range.startDate), iso(range.endDate)]).toEqual([start, end]);
    // The ISO strings above carry no offset, so the local kind of both bounds is checked
    // separately.
    expect(range.startDate.isUtc || range.endDate.isUtc).toBe(false);
  });
});

describe('the picker', () => {
  test('offers 1 January 2020 up to today (as a day, whatever the time)', () => {
    // The 15:30 must be gone from endDate, which is rebuilt from year, month and day.
    const { startDate, endDate } = selectableDays(new Date(2024, 4, 1, 15, 30));
    expect([startDate, endDate]).toEqual([new Date(2020, 0, 1), new Date(2024, 4, 1)]);
  });

  test('starts from the current range as calendar days', () => {
    // ServiceDate counts months from 1 and JS Date from 0, so March is 3 on one side and 2 on the
    // other.
    expect(toPickerDay(ServiceDate.local(2024, 3, 2))).toEqual(new Date(2024, 2, 2));
  });

  // An undefined end is filtered out, and the last day then defaults to the first.
  test.each([
    ['a range', new Date(2024, 0, 5), new Date(2024, 1, 10), ['2024-01-05T00:00:00.000', '2024-02-10T00:00:00.000']],
    ['one day (no end picked)', new Date(2024, 0, 5), undefined, ['2024-01-05T00:00:00.000', '2024-01-05T00:00:00.000']],
    ['days typed the wrong way round', new Date(2024, 1, 10), new Date(2024, 0, 5), ['2024-01-05T00:00:00.000', '2024-02-10T00:00:00.000']],
    // The end is sent as 00:00 of the last chosen day even when the picker hands a later time.
    ['a day with a time', new Date(2024, 0, 5, 13), new Date(2024, 0, 6, 23, 59), ['2024-01-05T00:00:00.000', '2024-01-06T00:00:00.000']],
  ])('confirming %s gives local midnights', (_label, start, end, expected) => {
    const range = rangeFromPicker(start, end);
    // The guard lets an undefined range fail the comparison instead of throwing on startDate.
    expect(range && [iso(range.startDate), iso(range.endDate)]).toEqual(expected);
  });

  test('confirming without a day changes nothing', () => {
    expect(rangeFromPicker(undefined, undefined)).toBeUndefined();
  });
});
