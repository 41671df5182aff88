import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { identityService } from '../service/identity-service';
import { findKeptSignIn } from '../service/kept-sign-in';
import { App } from './app';
import { declareAppFonts, fetchFontsAhead } from './app-fonts';
import { deviceLocale } from '../text/device-locale';
import { markNoSignInKept, startIdentityService } from './launch-state';
import { FormsScreen } from './screens';
import { settings } from '../settings/settings';
import { Splash } from './start-screen';
import { setCurrentLocale } from '../text/text-catalog';
import { HEADLINE_FONT, WORDMARK_FONT } from '../theme/theme';

let launching: Promise<void> | null = null;
// What the launch shows: nothing while it asks whether a sign-in is kept (a few milliseconds), the
// splash while a kept one is restored, then the app.
type LaunchStage = 'asking' | 'splash' | 'ready';
let stage: LaunchStage = 'asking';
const stageListeners = new Set<() => void>();

function enterStage(next: LaunchStage): void {
  stage = next;
  for (const listener of stageListeners) listener();
}

/**
 * Starts what the first screen waits for: the UI language, then the identity service, which
 * restores a kept sign-in before anything asks for the current user. Called once before the first
 * frame, so the restore runs while the splash is drawn. What comes next is known from then on:
 * without a confirmed user kept signed in, the welcome screen, whose fonts start loading at once; with
 * one, most likely the forms list, whose code starts loading while the start screen asks for the
 * account. When the device certainly keeps no sign-in, nothing is restored and the first screen
 * does not wait: the identity service loads with the account screens (see screens.ts), or as soon
 * as a sign-in asks for it.
 */
export function startLaunch(): Promise<void> {
  launching ??= (async () => {
    const keptRead = findKeptSignIn(settings.firebase.apiKey);
    // While the browser answers, the language is set and the font faces are declared: whichever
    // screen comes first needs both.
    setCurrentLocale(deviceLocale());
    declareAppFonts();
    const kept = await keptRead;
    if (kept === 'none') {
      markNoSignInKept();
      fetchFontsAhead([WORDMARK_FONT, HEADLINE_FONT]);
      enterStage('ready');
      return;
    }
    enterStage('splash');
    await startIdentityService();
    if (identityService.currentUser?.emailVerified) FormsScreen.preload();
    else fetchFontsAhead([WORDMARK_FONT, HEADLINE_FONT]);
  })().finally(() => enterStage('ready'));
  return launching;
}

/** Launch: the splash until the identity service is ready (unless nothing is to restore), then the app. */
export function Launch() {
  const [shown, setShown] = useState<LaunchStage>(stage);
  useEffect(() => {
    const update = () => setShown(stage);
    stageListeners.add(update);
    void startLaunch();
    update();
    return () => {
      stageListeners.delete(update);
    };
  }, []);
  if (shown === 'ready') return <App />;
  return shown === 'splash' ? <Splash /> : null;
}

/** On the web the app always starts at its root, so a reload never skips the start screen. */
export function resetWebLocation(): void {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location.pathname !== '/') {
    window.history.replaceState(null, '', '/');
  }
}
