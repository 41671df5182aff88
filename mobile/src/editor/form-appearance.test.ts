// The properties screen's rules: default appearance and resets, font choices, colour texts and
// the palette.
import { colorChannels, colorToHex, rgb } from '../model/color';
import { FormType } from '../model/enums';
import { newForm, newFormAppearance } from '../model/records';
import {
  FONT_FAMILY_LIST,
  FONT_SIZES,
  colorLabel,
  colorOf,
  ensureAppearance,
  readColorText,
  resetColors,
  resetFonts,
} from './form-appearance';
import { PALETTE, findInPalette, startingFamily } from './palette';

describe('appearance', () => {
  test('a form without one gets the default appearance; one with an appearance keeps it', () => {
    const local = newForm(FormType.Other);
    // ensureAppearance writes the default into the form and returns that same object, so a later
    // edit of the returned appearance is an edit of the form.
    const given = ensureAppearance(local);
    expect(local.customProperties).toBe(given);
    expect(
      [colorOf(given, 'backgroundColor'), colorOf(given, 'fontColor'), colorOf(given, 'primaryColor'), colorOf(given, 'headlineFontColor')].map(colorToHex),
    ).toEqual(['#ffffffff', '#000000dd', '#437085ff', '#ffffffff']);

    const styled = newForm(FormType.Other);
    styled.customProperties = { ...newFormAppearance(), primaryColor: '#f44336ff' };
    expect(ensureAppearance(styled).primaryColor).toBe('#f44336ff');
  });

  test('the resets put back the defaults of their own section only', () => {
    const appearance = {
      primaryColor: '#111111ff',
      backgroundColor: '#222222ff',
      headlineFontColor: '#333333ff',
      fontColor: '#444444ff',
      fontFamily: 'Verdana',
      fontSize: 7,
    };
    // All six values start away from their defaults, so a reset that reaches too far shows up.
    // resetColors walks COLOR_FIELDS and must leave Verdana and 7 alone; resetFonts then brings
    // the last two fields back.
    resetColors(appearance);
    expect(appearance).toEqual({ ...newFormAppearance(), fontFamily: 'Verdana', fontSize: 7 });
    resetFonts(appearance);
    expect(appearance).toEqual(newFormAppearance());
  });

  test('font choices: 22 families in code-unit order, sizes −5 … 15', () => {
    expect(FONT_FAMILY_LIST).toHaveLength(22);
    // The copy is needed because sort works in place and the list is frozen. Without a comparator,
    // sort goes by UTF-16 code units, the order the list promises.
    expect([...FONT_FAMILY_LIST].sort()).toEqual(FONT_FAMILY_LIST);
    expect(FONT_SIZES.map(String)).toEqual(['-5', '-4', '-3', '-2', '-1', '0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13', '14', '15']);
  });
});

describe('colour texts', () => {
  test.each([
    ['#437085ff', { r: 0x43, g: 0x70, b: 0x85, a: 0xff }],
    ['#F44336FF', { r: 0xf4, g: 0x43, b: 0x36, a: 0xff }],
    // Six digits have no alpha to move in front: fully transparent.
    ['#437085', { r: 0x43, g: 0x70, b: 0x85, a: 0 }],
  ])('%s reads as %p', (text, channels) => {
    // For "#437085" the fallback parses the bare digits to 0x00437085. The top byte holds the
    // alpha, hence a is 0.
    const color = readColorText(text);
    expect(color).toBeDefined();
    expect(colorChannels(color as number)).toEqual(channels);
  });

  // "#12" leaves two digits and "red" has letters that are not hexadecimal, so both fail the
  // six-digit pattern; undefined returns before any parsing.
  test.each([['red'], ['#12'], [''], [undefined]])('%p is not a colour; the tile falls back to the default', (text) => {
    expect(readColorText(text)).toBeUndefined();
    expect(colorToHex(colorOf({ ...newFormAppearance(), primaryColor: text }, 'primaryColor'))).toBe('#437085ff');
  });
});

// The percentage is the alpha byte over 255, rounded: dd is 221, and 221 / 255 = 0.867 gives 87%.
// An alpha of ff adds nothing, and "#abc" misses the eight-digit pattern, so it comes back
// unchanged.
describe('colorLabel', () => {
  test.each([
    ['#ffecb3ff', '#FFECB3'],
    ['#437085FF', '#437085'],
    ['#000000dd', '#000000 · 87%'],
    ['#ff000000', '#FF0000 · 0%'],
    ['#abc', '#abc'],
    [undefined, ''],
  ])('%s reads %j', (text, label) => {
    expect(colorLabel(text)).toBe(label);
  });
});

describe('palette', () => {
  test('every default colour of an appearance can be found in it', () => {
    // Three texts cover four fields, since background and headline font are both white. The last
    // one is not opaque, so the palette needs that black with its alpha.
    for (const text of ['#437085ff', '#ffffffff', '#000000dd']) {
      expect(findInPalette(readColorText(text) as number)).toBeDefined();
    }
  });

  test('red 500 is in the red family; a colour outside the palette opens the first family', () => {
    const red = rgb(0xf4, 0x43, 0x36);
    expect(PALETTE[startingFamily(red)].name).toBe('red');
    expect(startingFamily(rgb(1, 2, 3))).toBe(0);
  });

  // startingFamily can give one clear answer for a colour only while no two families share it.
  test('no colour stands twice in the palette', () => {
    const all = PALETTE.flatMap((f) => f.shades);
    expect(new Set(all).size).toBe(all.length);
  });
});
