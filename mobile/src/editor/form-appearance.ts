// The rules of the properties screen: the default appearance and its two resets, the font
// choices, how colour texts are read for the swatches and the picker, and how both are shown.

import { lookupText, lookupTextWithParams } from '../text/text-catalog';
import { colorToHex, hexToColor } from '../model/color';
import type { Color } from '../model/color';
import { newFormAppearance } from '../model/records';
import type { Form, FormAppearance } from '../model/records';

/** The font families a form can use, sorted by code units. */
export const FONT_FAMILY_LIST: readonly string[] = Object.freeze([
  'Arial',
  'Arial Narrow',
  'Brush Script MT',
  'Calibri',
  'Cambria',
  'Candara',
  'Comic Sans',
  'Copperplate',
  'Courier',
  'Courier New',
  'Didot',
  'Garamond',
  'Geneva',
  'Helvetica',
  'Lucida Bright',
  'Monaco',
  'Optima',
  'Perpetua',
  'Roboto',
  'Times',
  'Times New Roman',
  'Verdana',
]);

/** Font sizes offered, −5 … 15; the published form decides what each number means. */
export const FONT_SIZES: readonly number[] = Object.freeze(Array.from({ length: 21 }, (_, i) => i - 5));

/** The four colours of an appearance, in the order of the screen's tiles. */
export const COLOR_FIELDS = ['backgroundColor', 'fontColor', 'primaryColor', 'headlineFontColor'] as const;
export type ColorField = (typeof COLOR_FIELDS)[number];

/** A form without appearance (one built in the app) gets the default one. Returns the appearance. */
export function ensureAppearance(form: Form): FormAppearance {
  if (form.customProperties === undefined) form.customProperties = newFormAppearance();
  return form.customProperties;
}

export function resetColors(appearance: FormAppearance): void {
  const defaults = newFormAppearance();
  for (const field of COLOR_FIELDS) appearance[field] = defaults[field];
}

export function resetFonts(appearance: FormAppearance): void {
  const defaults = newFormAppearance();
  appearance.fontFamily = defaults.fontFamily;
  appearance.fontSize = defaults.fontSize;
}

const SIX_HEX = /^[0-9a-fA-F]{6}$/;

/**
 * Reads a stored colour text for drawing. "#rrggbbaa" reads as the colour; a text of six hex
 * digits has no alpha digits to move in front, so it reads as that colour fully transparent
 * (which is what the stored text says when taken literally). Anything else is not a colour:
 * undefined, and the caller draws the default.
 */
export function readColorText(text: string | undefined): Color | undefined {
  if (text === undefined) return undefined;
  try {
    return hexToColor(text);
  } catch {
    const digits = text.replace(/#/g, '');
    return SIX_HEX.test(digits) ? parseInt(digits, 16) : undefined;
  }
}

/** The colour a tile shows and the picker starts at: the stored one, else the default. */
export function colorOf(appearance: FormAppearance | undefined, field: ColorField): Color {
  const stored = readColorText(appearance?.[field]);
  if (stored !== undefined) return stored;
  return hexToColor(newFormAppearance()[field] as string);
}

export { colorToHex };

/**
 * A colour text as a person reads it: the six hexadecimal digits in capitals ("#FFECB3"), and
 * how opaque it is where it is not fully ("#000000 · 87%"). A text of another shape is shown as
 * it is.
 */
export function colorLabel(text: string | undefined): string {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})$/i.exec(text ?? '');
  if (m === null) return text ?? '';
  const rgb = `#${m[1]!.toUpperCase()}`;
  const alpha = parseInt(m[2]!, 16);
  return alpha === 255 ? rgb : `${rgb} · ${Math.round((alpha / 255) * 100)}%`;
}

/** A font size as a step from the form's normal size: "Default", "Larger by 2", "Smaller by 5". */
export function fontSizeLabel(size: number): string {
  if (size === 0) return lookupText('font_size_default');
  return lookupTextWithParams(size < 0 ? 'font_size_smaller' : 'font_size_larger', { n: String(Math.abs(size)) });
}
