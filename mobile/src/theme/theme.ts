// The app's theme: the brand colour and its swatch, the fonts, and the text styles with their
// colours, for Paper and, merged into it, for the navigator.
import { DefaultTheme as NavigationLight } from '@react-navigation/native';
// The toolkit's default theme is its MD3 light theme; by this name the web build takes it from its
// own module rather than from the toolkit's root (see babel.config.js).
import { DefaultTheme as MD3LightTheme, adaptNavigationTheme, configureFonts } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { BRAND_COLOR as BRAND, colorToHex } from '../model/color';

/** The brand colour as an opaque "#RRGGBB" text, the form the swatch and styles take. */
export const BRAND_COLOR = colorToHex(BRAND).slice(0, 7).toUpperCase();

type Rgb = { r: number; g: number; b: number };

function parseRgb(hex: string): Rgb {
  const v = hex.replace('#', '');
  return { r: parseInt(v.slice(0, 2), 16), g: parseInt(v.slice(2, 4), 16), b: parseInt(v.slice(4, 6), 16) };
}

function toHex({ r, g, b }: Rgb): string {
  const two = (c: number) => c.toString(16).padStart(2, '0').toUpperCase();
  return `#${two(r)}${two(g)}${two(b)}`;
}

// Math.round sends x.5 up, which for the non-negative channel values here is "away from zero".
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));
const clamp = (c: number) => Math.min(255, Math.max(0, c));

export function tint(hex: string, f: number): string {
  const { r, g, b } = parseRgb(hex);
  const t = (c: number) => clamp(roundHalfAway(c + (255 - c) * f));
  return toHex({ r: t(r), g: t(g), b: t(b) });
}

export function shade(hex: string, f: number): string {
  const { r, g, b } = parseRgb(hex);
  const s = (c: number) => clamp(c - roundHalfAway(c * f));
  return toHex({ r: s(r), g: s(g), b: s(b) });
}

export type Swatch = Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, string>;

/** The primary swatch: tints above the brand colour, shades below it. */
export function buildSwatch(base: string): Swatch {
  return {
    50: tint(base, 0.9),
    100: tint(base, 0.8),
    200: tint(base, 0.6),
    300: tint(base, 0.4),
    400: tint(base, 0.2),
    500: toHex(parseRgb(base)),
    600: shade(base, 0.1),
    700: shade(base, 0.2),
    800: shade(base, 0.3),
    900: shade(base, 0.4),
  };
}

export const brandSwatch = buildSwatch(BRAND_COLOR);

export const FONT_FAMILY = 'Raleway';
export const HEADLINE_FONT = 'RobotoCondensed';
export const WORDMARK_FONT = 'DMSans';
const BODY_TEXT_COLOR = '#143333';
const HEADLINE_TEXT_COLOR = '#FFFFFF';

const baseFonts = configureFonts({ config: { fontFamily: FONT_FAMILY } });

/** A text style of the theme that also carries its colour. */
export type ColouredType = MD3Theme['fonts']['bodyLarge'] & { color: string };

/**
 * The four text styles the app replaces. Each carries its colour itself: Paper's Text draws a
 * variant's style over its own default colour, so every text of these variants, and every
 * component that spreads the style, shows the colour without a side table.
 */
export const textStyles: {
  headlineMedium: ColouredType;
  headlineSmall: ColouredType;
  bodyLarge: ColouredType;
  bodyMedium: ColouredType;
} = {
  headlineMedium: { ...baseFonts.headlineMedium, fontFamily: HEADLINE_FONT, fontSize: 18, color: HEADLINE_TEXT_COLOR },
  headlineSmall: { ...baseFonts.headlineSmall, fontSize: 16, fontWeight: '700', color: BODY_TEXT_COLOR },
  bodyLarge: { ...baseFonts.bodyLarge, color: BODY_TEXT_COLOR },
  bodyMedium: { ...baseFonts.bodyMedium, color: BODY_TEXT_COLOR },
};

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  fonts: { ...baseFonts, ...textStyles },
  colors: {
    ...MD3LightTheme.colors,
    primary: brandSwatch[500],
    background: '#FFFFFF',
    surface: '#FFFFFF',
    onPrimary: '#FFFFFF',
    primaryContainer: brandSwatch[100],
    onPrimaryContainer: brandSwatch[900],
    secondary: brandSwatch[700],
    secondaryContainer: brandSwatch[50],
    onSecondaryContainer: brandSwatch[900],
    surfaceVariant: brandSwatch[50],
    elevation: { ...MD3LightTheme.colors.elevation, level2: '#F3F6F7', level3: '#EEF2F4' },
  },
};

// The dark theme is the light one: forms are designed on a light page.
const { LightTheme } = adaptNavigationTheme({ reactNavigationLight: NavigationLight, materialLight: paperTheme });
export const navigationTheme = {
  ...LightTheme,
  fonts: NavigationLight.fonts,
};
