/*
 * Checks that `ServiceDate` reads and writes date-times without losing digits or the UTC/local
 * distinction, and that its calendar arithmetic, `Date` conversions and comparisons agree. Most
 * cases are table rows: a text or a list of numbers goes in through `parse` or `local`, and
 * `toIsoString` gives the value to compare, so a failing row may point at the reading or the
 * writing side. Expectations for local times are wall-clock texts, or are built from a JS `Date`
 * in the same device zone, so they don't assume a particular zone. Tests share no mutable state
 * and can run in any order.
 */
import { ServiceDate } from './service-date';

describe('ServiceDate.parse then toIsoString', () => {
  test.each([
    // UTC times from the service come back digit for digit.
    ['2024-05-01T10:20:30.123456Z', '2024-05-01T10:20:30.123456Z'],
    ['2024-05-01T10:20:30.123Z', '2024-05-01T10:20:30.123Z'],
    // Zero microseconds are not written.
    ['2024-05-01T10:20:30.123000Z', '2024-05-01T10:20:30.123Z'],
    ['2024-05-01T10:20:30Z', '2024-05-01T10:20:30.000Z'],
    ['2024-05-01T10:20:30.5Z', '2024-05-01T10:20:30.500Z'],
    // Digits beyond microseconds are cut, never rounded up into the next second.
    ['2024-05-01T10:20:30.9999999Z', '2024-05-01T10:20:30.999999Z'],
    ['2024-05-01t10:20:30z', '2024-05-01T10:20:30.000Z'],
    // Without a zone: a local time, written without "Z".
    ['2024-05-01T10:20:30.123', '2024-05-01T10:20:30.123'],
    ['2024-05-01 10:20:30.123456', '2024-05-01T10:20:30.123456'],
    ['2024-05-01T10:20', '2024-05-01T10:20:00.000'],
    ['2024-05-01', '2024-05-01T00:00:00.000'],
    // A wall-clock time inside a daylight-saving gap in many zones stays as read.
    ['2024-03-31T02:30:00.000', '2024-03-31T02:30:00.000'],
    // Offsets are converted to UTC, across day and leap-day boundaries too.
    ['2024-05-01T12:20:30.000+03:00', '2024-05-01T09:20:30.000Z'],
    ['2024-05-01T01:00:00-0230', '2024-05-01T03:30:00.000Z'],
    ['2024-05-01T01:00:00.000001+03', '2024-04-30T22:00:00.000001Z'],
    ['2024-03-01T01:00:00+02:00', '2024-02-29T23:00:00.000Z'],
    ['2024-12-31T23:00:00-01:00', '2025-01-01T00:00:00.000Z'],
    // Years below 100 are not taken for 19xx; years beyond 9999 use the expanded form.
    ['0050-01-01T00:00:00.000Z', '0050-01-01T00:00:00.000Z'],
    ['+010000-01-01T00:00:00.000Z', '+010000-01-01T00:00:00.000Z'],
  ])('%s → %s', (text, written) => {
    const date = ServiceDate.parse(text);
    expect(date.toIsoString()).toBe(written);
    // Written text must be a fixed point: "2024-05-01T10:20Z"-style variants settle into one form
    // after the first pass, and reading that form again changes nothing more.
    expect(ServiceDate.parse(written).toIsoString()).toBe(written);
  });

  test.each([
    ['2024-05-01T10:20:30Z', true],
    ['2024-05-01T10:20:30+00:00', true],
    ['2024-05-01T10:20:30-05:00', true],
    ['2024-05-01T10:20:30', false],
    ['2024-05-01 10:20:30.123', false],
  ])('%s isUtc %p', (text, isUtc) => {
    // An explicit offset counts as a zone even when it is +00:00, since `parse` converts offsets
    // to UTC; only a text with neither "Z" nor an offset stays local.
    expect(ServiceDate.parse(text).isUtc).toBe(isUtc);
  });

  test.each([
    '',
    'garbage',
    '2024-13-01T00:00:00Z',
    '2024-00-10T00:00:00',
    '2024-02-30T00:00:00',
    '2023-02-29T00:00:00',
    '2024-04-31T00:00:00',
    '2024-05-01T24:00:00',
    '2024-05-01T10:60:00',
    '2024-05-01T10:00:60',
    '2024-05-01T10:00:00.Z',
    '2024-05-01T10:00:00+24:00',
    '2024-05-01T10:00:00+03:60',
    '2024-5-1T10:00:00',
    '2024-05-01X10:00:00',
    '2024-05-01T10:00:00.123Zjunk',
    ' 2024-05-01T10:00:00Z',
  ])('rejects %j', (text) => {
    // Two different checks must end in the same error type: "2024-5-1T10:00:00" already fails the
    // pattern, while "2024-02-30T00:00:00" matches it and is refused by the day-of-month check.
    expect(() => ServiceDate.parse(text)).toThrow(RangeError);
    expect(ServiceDate.tryParse(text)).toBeUndefined();
  });

  test('accepts 29 February of a leap year', () => {
    expect(ServiceDate.parse('2024-02-29T00:00:00').day).toBe(29);
  });

  test('calendar fields are those of the zone the value is held in', () => {
    // Two hours behind UTC means adding 120 minutes: minute 30 becomes 150, which carries to 01:30
    // on 2 May. The fraction is untouched by the shift.
    const date = ServiceDate.parse('2024-05-01T23:30:15.250750-02:00');
    expect(date).toMatchObject({
      year: 2024,
      month: 5,
      day: 2,
      hour: 1,
      minute: 30,
      second: 15,
      millisecond: 250,
      microsecond: 750,
      isUtc: true,
    });
    expect(date.weekday).toBe(4); // Thursday
    // 5 May 2024 is a Sunday, which JS numbers 0 and `weekday` reports as 7.
    expect(ServiceDate.parse('2024-05-05T12:00:00').weekday).toBe(7);
  });
});

describe('dates made by the app', () => {
  test('fromLocalDate keeps the local wall-clock time and writes no "Z"', () => {
    // JS `Date` counts months from 0, so 2 is March here, while `ServiceDate` counts from 1.
    const date = ServiceDate.fromLocalDate(new Date(2024, 2, 15, 0, 0, 0, 0));
    expect(date.isUtc).toBe(false);
    expect(date.toIsoString()).toBe('2024-03-15T00:00:00.000');
  });

  test('now() is a local time', () => {
    const before = Date.now();
    const now = ServiceDate.now();
    expect(now.isUtc).toBe(false);
    expect(now.toIsoString()).not.toMatch(/Z$/);
    expect(now.epochMilliseconds).toBeGreaterThanOrEqual(before);
    expect(now.epochMilliseconds).toBeLessThanOrEqual(Date.now());
  });

  test.each([
    // The responses list's default range: six months back, carried the calendar way.
    [[2024, 3 - 6, 15], '2023-09-15T00:00:00.000'],
    [[2024, 8 - 6, 31], '2024-03-02T00:00:00.000'],
    [[2023, 2, 31], '2023-03-03T00:00:00.000'],
    [[2024, 0, 1], '2023-12-01T00:00:00.000'],
    [[2024, 1, 1, 0, 0, 0, 0, 1500], '2024-01-01T00:00:00.001500'],
    [[2024, 1, 1, 0, 0, 0, 0, -1], '2023-12-31T23:59:59.999999'],
  ])('local(%p) → %s', (fields, written) => {
    // Only the year is mandatory in `local`; fields a row leaves out take their defaults. In the
    // last row, -1 µs is floored to a carry of -1 ms with 999 µs left, giving .999999 of the
    // previous second. Truncating instead would leave a negative microsecond.
    const [y, ...rest] = fields;
    expect(ServiceDate.local(y, ...rest).toIsoString()).toBe(written);
  });

  test('utc() writes "Z"', () => {
    expect(ServiceDate.utc(2024, 5, 1, 10).toIsoString()).toBe('2024-05-01T10:00:00.000Z');
  });

  test.each([[[2024, 1.5]], [[NaN]], [[300000]]])('local(%p) rejects', (fields) => {
    const [y, ...rest] = fields;
    // 1.5 and NaN fail the integer check, whereas 300000 passes it and is refused because that
    // year lies beyond what a JS `Date` can represent.
    expect(() => ServiceDate.local(y, ...rest)).toThrow(RangeError);
  });

  test('an invalid Date is refused', () => {
    expect(() => ServiceDate.fromLocalDate(new Date(NaN))).toThrow(RangeError);
  });
});

describe('conversions to and from JS Date', () => {
  test('a UTC time maps to the same instant', () => {
    const date = ServiceDate.parse('2024-05-01T10:20:30.123456Z');
    expect(date.toDate().toISOString()).toBe('2024-05-01T10:20:30.123Z');
  });

  test('a local time maps to that wall-clock time of the device', () => {
    expect(ServiceDate.parse('2024-05-01 10:20:30.123').toDate()).toEqual(new Date(2024, 4, 1, 10, 20, 30, 123));
    // `new Date(50, ...)` would mean 1950, so the conversion has to set the year through
    // `setFullYear`.
    expect(ServiceDate.parse('0050-06-01T00:00:00').toDate().getFullYear()).toBe(50);
  });

  test('toLocal and toUtc keep the moment and the microseconds', () => {
    const utc = ServiceDate.parse('2024-05-01T10:20:30.123456Z');
    const local = utc.toLocal();
    expect(local.isUtc).toBe(false);
    expect(local.isSameMoment(utc)).toBe(true);
    // A JS `Date` can't hold the 456 µs, so the conversion carries them alongside it.
    expect(local.microsecond).toBe(456);
    expect(local.toUtc().toIsoString()).toBe('2024-05-01T10:20:30.123456Z');

    const made = new Date(2024, 0, 2, 3, 4, 5, 6);
    // `made` has no microseconds, so both sides print exactly three fraction digits and can be
    // compared as text.
    expect(ServiceDate.fromLocalDate(made).toUtc().toIsoString()).toBe(made.toISOString());
  });

  test('JSON.stringify writes the service text', () => {
    const body = { lastDate: ServiceDate.parse('2024-05-01T10:20:30.123456Z') };
    expect(JSON.stringify(body)).toBe('{"lastDate":"2024-05-01T10:20:30.123456Z"}');
  });
});

describe('comparisons', () => {
  const earlier = ServiceDate.parse('2024-05-01T10:20:30.123Z');
  const later = ServiceDate.parse('2024-05-01T10:20:30.123001Z');

  test('microseconds decide between equal milliseconds', () => {
    expect(earlier.isBefore(later)).toBe(true);
    expect(later.isAfter(earlier)).toBe(true);
    // Both values have the same epoch milliseconds, so the result comes from the microseconds: 0 -
    // 1 = -1.
    expect(earlier.compareTo(later)).toBeLessThan(0);
    expect(earlier.isSameMoment(ServiceDate.parse('2024-05-01T13:20:30.123000+03:00'))).toBe(true);
  });

  test('local and UTC values compare by instant; equals also wants the same zone kind', () => {
    const instant = new Date(Date.UTC(2024, 4, 1, 10));
    const local = ServiceDate.fromLocalDate(instant);
    const utc = ServiceDate.fromUtcDate(instant);
    expect(local.isSameMoment(utc)).toBe(true);
    // Equal instants are not enough for `equals`, because one value is written with "Z" and the
    // other without. This holds even on a device whose zone is UTC.
    expect(local.equals(utc)).toBe(false);
    expect(utc.equals(ServiceDate.parse('2024-05-01T10:00:00Z'))).toBe(true);
  });
});
