// The device's preferred language and country, the UI language the app starts in.
import { getLocales } from 'expo-localization';

import type { AppLocale } from './text-catalog';

export function deviceLocale(): AppLocale {
  const first = getLocales()[0];
  return { languageCode: first?.languageCode ?? 'en', countryCode: first?.regionCode ?? undefined };
}
