/*
 * Checks the conversions between a colour number, with alpha in the top byte, and its text, with
 * alpha last. Texts are read into numbers and written back, and the two directions must agree
 * across the whole unsigned 32-bit range. Malformed texts and out-of-range numbers must throw
 * rather than give a wrong colour.
 */
import { BRAND_COLOR, colorChannels, colorToCss, colorToHex, hexToColor, rgb } from './color';

describe('hexToColor', () => {
  // For "#437085ff" the digits are split into "437085" and "ff" and joined as "ff437085", which is
  // 0xff437085.
  test.each([
    ['#1E0E62FF', rgb(0x1e, 0x0e, 0x62)],
    ['#1e0e62ff', rgb(0x1e, 0x0e, 0x62)],
    ['#437085ff', BRAND_COLOR],
    ['#ffffffff', 0xffffffff],
    ['#000000dd', rgb(0, 0, 0, 0xdd)],
    ['#00000000', 0],
    // Every "#" is dropped, wherever it stands.
    ['##43#7085ff#', BRAND_COLOR],
    ['437085ff', BRAND_COLOR],
  ])('%s', (text, expected) => {
    expect(hexToColor(text)).toBe(expected);
  });

  // The rows with a sign or an inner space still have eight characters once "#" is dropped, so a
  // length check alone would let them through.
  test.each([
    ['', 'empty'],
    ['#fff', 'short form'],
    ['#437085', 'no alpha'],
    ['#437085ff0', 'nine digits'],
    ['#43708gff', 'non-hex digit'],
    ['#+437085f', 'sign that parseInt would accept'],
    ['#437085 f', 'inner space'],
    [' #437085ff', 'leading space'],
  ])('rejects %j (%s)', (text) => {
    expect(() => hexToColor(text)).toThrow();
  });
});

describe('colorToHex', () => {
  test.each([
    [0xffffffff, '#ffffffff'],
    [BRAND_COLOR, '#437085ff'],
    // Each channel is padded to two digits, alpha last.
    [rgb(1, 2, 3, 4), '#01020304'],
    [0, '#00000000'],
  ])('%d → %s', (color, text) => {
    expect(colorToHex(color)).toBe(text);
    expect(colorToCss(color)).toBe(text);
  });

  test.each([-1, 0x100000000, 1.5, NaN])('rejects %p', (color) => {
    expect(() => colorToHex(color)).toThrow(RangeError);
  });

  test('reads back what it wrote', () => {
    // The values lie on both sides of 0x80000000, where signed 32-bit arithmetic would turn
    // negative.
    for (const color of [0, 1, 0x80000000, 0x7fffffff, 0xdd000000, 0xffffffff, BRAND_COLOR]) {
      expect(hexToColor(colorToHex(color))).toBe(color);
    }
  });
});

describe('rgb and colorChannels', () => {
  // With a shift, 255 << 24 would be -16777216.
  test('opaque colours stay positive (no signed 32-bit shift)', () => {
    expect(rgb(255, 255, 255)).toBe(0xffffffff);
    expect(colorChannels(rgb(0x43, 0x70, 0x85))).toEqual({ r: 0x43, g: 0x70, b: 0x85, a: 255 });
    expect(colorChannels(0x80ff0001)).toEqual({ r: 0xff, g: 0, b: 1, a: 0x80 });
  });

  test.each([
    [256, 0, 0, 255],
    [0, -1, 0, 255],
    [0, 0, 0.5, 255],
    [0, 0, 0, 256],
  ])('rejects channels %p %p %p %p', (r, g, b, a) => {
    expect(() => rgb(r, g, b, a)).toThrow(RangeError);
  });
});
