/*
 * Checks how the membership date reads for pairs of language and region, for an account without a
 * date, and for a time given in UTC.
 */
import { ServiceDate } from '../model/service-date';
import { formatMembershipDate } from './profile-format';

// The membership date by the app's language and the device's region, its month in words.
describe('formatMembershipDate', () => {
  const day = ServiceDate.local(2027, 1, 2, 10, 30);
  test.each<[string, string, string | undefined, string]>([
    ['English in the United States', 'en', 'US', 'January 2, 2027'],
    ['English in Britain', 'en', 'GB', '2 January 2027'],
    ['English on a device in Turkey', 'en', 'TR', '2 January 2027'],
    ['English on a device that names no region', 'en', undefined, 'January 2, 2027'],
    ['Turkish in Turkey', 'tr', 'TR', '2 Ocak 2027'],
    ['Turkish on a device in the United States', 'tr', 'US', '2 Ocak 2027'],
  ])('%s', (_name, language, region, text) => {
    expect(formatMembershipDate(day, language, region)).toBe(text);
  });

  test('an account without a date shows "-"', () => {
    expect(formatMembershipDate(undefined, 'en', 'US')).toBe('-');
  });

  test('a time the service sent in UTC counts by the device\'s day', () => {
    // A device 30 minutes or more ahead of UTC already counts this as 6 March. Comparing with the
    // result for toLocal(), not with a fixed text, lets the test pass in any time zone.
    const utc = ServiceDate.utc(2027, 3, 5, 23, 30);
    expect(formatMembershipDate(utc, 'tr', 'TR')).toBe(formatMembershipDate(utc.toLocal(), 'tr', 'TR'));
  });
});
