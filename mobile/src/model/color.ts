// Colours. In memory a colour is one 32-bit ARGB value (alpha in the top byte), the layout
// the colour picker and the theme arithmetic work with. On the wire and in a form's
// appearance a colour is a text "#rrggbbaa": alpha comes *last* there, so the two
// conversions below move the alpha digits between the ends.

/**
 * A colour as an unsigned 32-bit ARGB integer: 0xAARRGGBB, always in 0..0xFFFFFFFF.
 * Build one with `rgb` rather than by shifting, because `<<` on a number yields a *signed*
 * 32-bit result and would make every opaque colour negative.
 */
export type Color = number;

/** The four channels of a colour, each 0..255. */
export interface ColorChannels {
  r: number;
  g: number;
  b: number;
  a: number;
}

function checkChannel(name: string, value: number): void {
  if (!Number.isInteger(value) || value < 0 || value > 255) {
    throw new RangeError(`colour channel ${name} must be an integer 0..255, got ${String(value)}`);
  }
}

function checkColor(color: Color): void {
  if (!Number.isInteger(color) || color < 0 || color > 0xffffffff) {
    throw new RangeError(`not a 32-bit ARGB colour: ${String(color)}`);
  }
}

/** The colour with these channels (each 0..255); opaque unless `a` says otherwise. */
export function rgb(r: number, g: number, b: number, a = 255): Color {
  checkChannel('r', r);
  checkChannel('g', g);
  checkChannel('b', b);
  checkChannel('a', a);
  // Multiplication instead of `a << 24` keeps the value unsigned.
  return a * 0x1000000 + r * 0x10000 + g * 0x100 + b;
}

/** Splits a colour into its channels. */
export function colorChannels(color: Color): ColorChannels {
  checkColor(color);
  return {
    a: Math.floor(color / 0x1000000),
    r: Math.floor(color / 0x10000) % 0x100,
    g: Math.floor(color / 0x100) % 0x100,
    b: color % 0x100,
  };
}

function hex2(value: number): string {
  return value.toString(16).padStart(2, '0');
}

/** The colour's text: "#" then red, green, blue and alpha as two lower-case hex digits each. */
export function colorToHex(color: Color): string {
  const { r, g, b, a } = colorChannels(color);
  return `#${hex2(r)}${hex2(g)}${hex2(b)}${hex2(a)}`;
}

const EIGHT_HEX_DIGITS = /^[0-9a-fA-F]{8}$/;

/**
 * Reads a colour text "#rrggbbaa" (digits in either case). Every "#" is dropped wherever it
 * stands, then the last two digits (alpha) go to the front and the result is read as ARGB.
 * Anything but exactly eight hex digits after dropping the "#"s throws: `parseInt` alone
 * would quietly accept "12ab" or "+1234567" and yield a wrong colour.
 */
export function hexToColor(text: string): Color {
  const digits = text.replace(/#/g, '');
  if (!EIGHT_HEX_DIGITS.test(digits)) {
    throw new Error(`not a colour text of the form #rrggbbaa: ${JSON.stringify(text)}`);
  }
  return parseInt(digits.slice(6) + digits.slice(0, 6), 16);
}

/**
 * The colour as a style value for React Native and the web. Both accept "#rrggbbaa", which
 * happens to be the storage text as well; keeping a separate name lets styles stay
 * independent of the storage format.
 */
export function colorToCss(color: Color): string {
  return colorToHex(color);
}

/** The opaque brand colour #437085, the default primary colour of a form. */
export const BRAND_COLOR: Color = rgb(0x43, 0x70, 0x85);
