// The rules behind the properties screen's response settings: what the limit and the closing
// moment entries accept, and how a stored closing moment shows again in the entries.
import { ServiceDate } from '../model/service-date';
import { closingDateLabel, closingDateParts, readClosingDate, readResponseLimit, readThankYouText } from './response-settings';

describe('response limit', () => {
  test.each([
    ['', undefined],
    ['  ', undefined],
    ['1', 1],
    [' 10 ', 10],
    ['1000000', 1_000_000],
  ])('"%s" gives %p', (text, value) => {
    expect(readResponseLimit(text)).toEqual({ value });
  });

  // "0" and "1000001" are digits and fail the range check; the others fail the digits-only pattern
  // first. Without that pattern "1e3" would be read as 1000.
  test.each(['0', '-1', '2.5', '1e3', 'ten', '1000001', '10 000'])('"%s" is refused', (text) => {
    expect(readResponseLimit(text)).toEqual({ error: 'error_response_limit' });
  });
});

describe('closing moment', () => {
  test('a local day and time go out with the device\'s offset and mean that wall-clock moment', () => {
    const outcome = readClosingDate('2027-01-31', '18:00');
    if (!('value' in outcome)) throw new Error('refused');
    // The offset is matched only by its shape, as it depends on the zone of the machine running
    // the test. The next check compares the moment itself; month 0 is January.
    expect(outcome.value).toMatch(/^2027-01-31T18:00:00\.000[+-]\d{2}:\d{2}$/);
    expect(ServiceDate.parse(outcome.value).epochMilliseconds).toBe(new Date(2027, 0, 31, 18, 0).getTime());
    // And it shows again as picked, on the tile in the user's language.
    expect(closingDateParts(outcome.value)).toEqual({ day: '2027-01-31', time: '18:00' });
    expect(closingDateLabel(outcome.value, 'en')).toBe('Jan 31, 2027 6:00 PM');
    expect(closingDateLabel(outcome.value, 'tr')).toBe('31 Oca 2027 18:00');
  });

  // Covers each way to fail: 2027 is no leap year, 2028 is one but its February ends at 29, and
  // the dotted or missing entries do not match the patterns.
  test.each([
    ['2027-02-29', '12:00'],
    ['2028-02-30', '12:00'],
    ['2027-13-01', '12:00'],
    ['2027-04-31', '12:00'],
    ['2027-01-31', '24:00'],
    ['2027-01-31', '12:60'],
    ['31.01.2027', '12:00'],
    ['2027-01-31', ''],
    ['', '12:00'],
  ])('%s %s is refused', (day, time) => {
    expect(readClosingDate(day, time)).toEqual({ error: 'error_closing_date' });
  });

  test('a leap day is a day; single-digit hours are read', () => {
    expect('value' in readClosingDate('2028-02-29', '9:05')).toBe(true);
  });

  test('a moment written in another zone shows as the same moment in this one; none shows as empty', () => {
    // At offset +14:00 this is 19:30 UTC on 31 May, so a device on UTC shows the day before.
    // Reading those entries back must give the same moment.
    const elsewhere = '2027-06-01T09:30:00.000+14:00';
    const { day, time } = closingDateParts(elsewhere);
    const outcome = readClosingDate(day, time);
    if (!('value' in outcome)) throw new Error('refused');
    expect(ServiceDate.parse(outcome.value).epochMilliseconds).toBe(ServiceDate.parse(elsewhere).epochMilliseconds);
    expect(closingDateParts(undefined)).toEqual({ day: '', time: '' });
    expect(closingDateLabel(undefined, 'en')).toBeNull();
  });
});

// Trimming only decides whether the text is blank. A longer text loses what is past 500
// characters.
test.each([
  ['Thank you!', 'Thank you!'],
  ['  \n ', undefined],
  ['x'.repeat(501), 'x'.repeat(500)],
])('thank-you text %p is stored as %p', (text, stored) => {
  expect(readThankYouText(text)).toBe(stored);
});
