import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { identityService } from '../service/identity-service';
import { App } from './app';
import { fetchFontsAhead } from './app-fonts';
import { deviceLocale } from './device-locale';
import { FormsScreen } from './screens';
import { Splash } from './start-screen';
import { setCurrentLocale } from './text-catalog';
import { HEADLINE_FONT, WORDMARK_FONT } from './theme';

let launching: Promise<void> | null = null;

/**
 * Starts what the first screen waits for: the UI language, then the identity service, which
 * restores a kept sign-in before anything asks for the current user. Called once before the first
 * frame, so the restore runs while the splash is drawn. What comes next is known from then on:
 * without a confirmed user kept signed in, the welcome screen, whose fonts start loading at once; with
 * one, most likely the forms list, whose code starts loading while the start screen asks for the
 * account.
 */
export function startLaunch(): Promise<void> {
  launching ??= (async () => {
    setCurrentLocale(deviceLocale());
    try {
      await identityService.initialize();
      if (identityService.currentUser?.emailVerified) FormsScreen.preload();
      else fetchFontsAhead([WORDMARK_FONT, HEADLINE_FONT]);
    } catch (e: unknown) {
      console.warn('identity service failed to start', e);
    }
  })();
  return launching;
}

/** Launch: the splash until the identity service is ready, then the app. */
export function Launch() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void startLaunch().finally(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  return ready ? <App /> : <Splash />;
}

/** On the web the app always starts at its root, so a reload never skips the start screen. */
export function resetWebLocation(): void {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location.pathname !== '/') {
    window.history.replaceState(null, '', '/');
  }
}
