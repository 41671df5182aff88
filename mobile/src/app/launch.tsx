import { getLocales } from 'expo-localization';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { identityService } from '../service/identity-service';
import { App } from './app';
import { Splash } from './start-screen';
import { setCurrentLocale } from './text-catalog';

function deviceLocale(): { languageCode: string; countryCode?: string } {
  const first = getLocales()[0];
  return { languageCode: first?.languageCode ?? 'en', countryCode: first?.regionCode ?? undefined };
}

/**
 * Launch: the identity service restores a kept sign-in before anything asks for the current user;
 * the splash covers that moment.
 */
export function Launch() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    setCurrentLocale(deviceLocale());
    identityService
      .initialize()
      .catch((e: unknown) => console.warn('identity service failed to start', e))
      .finally(() => setReady(true));
  }, []);
  return ready ? <App /> : <Splash />;
}

/** On the web the app always starts at its root, so a reload never skips the start screen. */
export function resetWebLocation(): void {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location.pathname !== '/') {
    window.history.replaceState(null, '', '/');
  }
}
