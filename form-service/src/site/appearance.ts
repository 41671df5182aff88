import { defaultAppearance, type FormAppearance } from '../model/form.js';
import { readableText } from './contrast.js';

/**
 * The app's font names with stacks of look-alikes that phones and computers
 * already have, so no font is downloaded from anywhere.
 */
const FONT_STACKS: Record<string, string> = {
  Arial: 'Arial, "Helvetica Neue", Helvetica, "Liberation Sans", sans-serif',
  'Arial Narrow': '"Arial Narrow", "Roboto Condensed", "Helvetica Neue Condensed", "Liberation Sans Narrow", sans-serif',
  'Brush Script MT': '"Brush Script MT", "Brush Script Std", "Segoe Script", "Apple Chancery", cursive',
  Calibri: 'Calibri, Carlito, "Segoe UI", Candara, "Helvetica Neue", sans-serif',
  Cambria: 'Cambria, Caladea, Georgia, "Times New Roman", serif',
  Candara: 'Candara, Calibri, Carlito, "Segoe UI", Optima, sans-serif',
  'Comic Sans': '"Comic Sans MS", "Comic Sans", "Comic Neue", "Chalkboard SE", "Comic Relief", cursive',
  Copperplate: 'Copperplate, "Copperplate Gothic Light", "Copperplate Gothic", "Bank Gothic", serif',
  Courier: 'Courier, "Courier New", "Liberation Mono", monospace',
  'Courier New': '"Courier New", Courier, "Liberation Mono", monospace',
  Didot: 'Didot, "Didot LT STD", "Bodoni MT", "Hoefler Text", "Times New Roman", serif',
  Garamond: 'Garamond, "EB Garamond", "Apple Garamond", Baskerville, "Times New Roman", serif',
  Geneva: 'Geneva, Tahoma, Verdana, "DejaVu Sans", sans-serif',
  Helvetica: 'Helvetica, "Helvetica Neue", Arial, "Liberation Sans", sans-serif',
  'Lucida Bright': '"Lucida Bright", Georgia, "DejaVu Serif", serif',
  Monaco: 'Monaco, Menlo, Consolas, "Lucida Console", "DejaVu Sans Mono", monospace',
  Optima: 'Optima, Candara, "Segoe UI", "Noto Sans", sans-serif',
  Perpetua: 'Perpetua, Baskerville, "Big Caslon", "Palatino Linotype", Palatino, serif',
  Roboto: 'Roboto, system-ui, "Segoe UI", "Helvetica Neue", Arial, sans-serif',
  Times: 'Times, "Times New Roman", "Liberation Serif", serif',
  'Times New Roman': '"Times New Roman", Times, "Liberation Serif", serif',
  Verdana: 'Verdana, Geneva, "DejaVu Sans", sans-serif',
};

export const FONT_FAMILIES = Object.keys(FONT_STACKS);

const COLOUR = /^#[0-9a-fA-F]{6}(?:[0-9a-fA-F]{2})?$/;
/** The size the app's offset counts from, in CSS pixels. */
export const BASE_FONT_SIZE = 16;
/** The red of a refused answer's message, where the page's background lets it read. */
const PROBLEM_COLOUR = '#b3261e';
/** The offsets the properties screen offers; anything else is held to them. */
const SIZE_OFFSETS = { min: -5, max: 15 };

function colour(value: string | null | undefined, fallback: string): string {
  return value !== null && value !== undefined && COLOUR.test(value) ? value.toLowerCase() : fallback;
}

/**
 * The form's appearance as CSS custom properties for the site's stylesheet.
 * Every value is a checked colour, a stack from the table above or a
 * number, so the text is safe to place in the page's <style>.
 */
export function appearanceCss(appearance: FormAppearance | null): string {
  const defaults = defaultAppearance();
  const a = appearance ?? defaults;
  const offset = Number.isInteger(a.fontSize) ? (a.fontSize as number) : 0;
  const size = BASE_FONT_SIZE + Math.min(SIZE_OFFSETS.max, Math.max(SIZE_OFFSETS.min, offset));
  const font = FONT_STACKS[a.fontFamily ?? ''] ?? FONT_STACKS.Roboto!;
  const primary = colour(a.primaryColor, defaults.primaryColor!);
  const background = colour(a.backgroundColor, defaults.backgroundColor!);
  // The heading colour is read on the band and the send button, the text colour on the page;
  // a pair that reads poorly gets black or white text instead. So do the messages under a
  // refused answer, whose red would vanish on a dark page.
  const headline = readableText(colour(a.headlineFontColor, defaults.headlineFontColor!), primary, background);
  const text = readableText(colour(a.fontColor, defaults.fontColor!), background);
  const problem = readableText(PROBLEM_COLOUR, background);
  // In rem, so the respondent's own text size in the browser still counts.
  return (
    `:root{--primary:${primary};--background:${background};--headline:${headline};--text:${text};` +
    `--problem:${problem};--font:${font};--size:${size / BASE_FONT_SIZE}rem}`
  );
}
