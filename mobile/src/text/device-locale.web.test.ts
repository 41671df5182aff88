// The browser's language tag read as the UI locale the app starts in.
import { localeOfTag } from './device-locale.web';

describe('localeOfTag', () => {
  test.each([
    ['tr-TR', { languageCode: 'tr', countryCode: 'TR' }],
    ['en', { languageCode: 'en', countryCode: undefined }],
    ['EN_us', { languageCode: 'en', countryCode: 'US' }],
    ['zh-Hant-TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['de-CH-1996', { languageCode: 'de', countryCode: 'CH' }],
  ])('%s', (tag, locale) => {
    expect(localeOfTag(tag)).toEqual(locale);
  });
});
