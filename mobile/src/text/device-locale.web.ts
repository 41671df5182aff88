// The browser's preferred language and country, the UI language the app starts in. Read from the
// language tag itself: the localization module also works out number separators for every
// preferred language, which costs the first screen tens of milliseconds for nothing it shows.
import type { AppLocale } from './text-catalog';

/** Language and region of a BCP 47 tag ("tr-TR", "zh-Hant-TW", "es-419"); the script is skipped. */
export function localeOfTag(tag: string): AppLocale {
  const [language, ...rest] = tag.split(/[-_]/);
  const region = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
  return { languageCode: language ? language.toLowerCase() : 'en', countryCode: region?.toUpperCase() };
}

export function deviceLocale(): AppLocale {
  const tag = typeof navigator === 'undefined' ? undefined : (navigator.languages?.[0] ?? navigator.language);
  return localeOfTag(tag || 'en-US');
}
