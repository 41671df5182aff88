// Makes the app's fonts known before its text is drawn: on the phone they are registered with the
// system as the app starts (they come with the app, so this is quick).
import { useFonts } from 'expo-font';

import { appFontFiles } from './app-font-files';

export function useAppFonts(): void {
  useFonts(appFontFiles);
}

/** On the phone the fonts are registered by `useAppFonts`; nothing to do ahead of it. */
export function declareAppFonts(): void {}

/** On the phone the fonts are on the device; nothing to fetch ahead. */
export function fetchFontsAhead(_families: string[]): void {}
