// Makes the app's fonts known before its text is drawn. In the browser each family is declared once
// as a font face, and the browser fetches a file only when text in that family is drawn: a screen
// waits for no font it does not show, and no file is fetched twice. (Loading them through the
// font loader instead fetches every family at start, and each later load rebuilds the loader's
// style sheet, which fetches again the fonts still on their way.)
import { Asset } from 'expo-asset';

import { appFontFiles } from './app-font-files';

const STYLE_ID = 'quorvi-fonts';

/** One face per family, as the font loader writes them, so the text looks the same. */
export function fontFaceRules(files: Record<string, number>): string {
  return Object.entries(files)
    .map(
      ([family, file]) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(Asset.fromModule(file).uri)});font-display:auto}`,
    )
    .join('\n');
}

/** Declares the app's font faces once; no file is fetched yet. */
export function declareAppFonts(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = fontFaceRules(appFontFiles);
  document.head.appendChild(style);
}

export function useAppFonts(): void {
  declareAppFonts();
}

/**
 * Starts fetching the files of `families` before their text is drawn, for a screen known to come
 * next, so its text does not wait for them once it is there.
 */
export function fetchFontsAhead(families: string[]): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  declareAppFonts();
  for (const family of families) {
    document.fonts.load(`16px ${JSON.stringify(family)}`).catch(() => undefined);
  }
}
