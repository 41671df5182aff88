// The readable text colours of the public site: the contrast measure against known figures, and
// owner colour pairs that keep the owner's text or turn to black or white.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { appearanceCss } from '../src/site/appearance.js';
import { contrastRatio, MIN_CONTRAST, readableText } from '../src/site/contrast.js';

describe('the contrast of two colours', () => {
  // The ratio runs from 1, a colour on itself, to 21, black on white: (1 + 0.05) / (0 + 0.05).
  const cases: Array<[text: string, ground: string, expected: number]> = [
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#ffffffff', '#000000ff', 21],
    // Figures as WCAG checkers give them.
    ['#767676', '#ffffff', 4.54],
    ['#ffffff', '#437085', 5.39],
    ['#ffffff', '#f44336', 3.68],
    // Translucent text mixes with its ground: 87 % black on white.
    ['#000000dd', '#ffffff', 15.91],
  ];
  for (const [text, ground, expected] of cases) {
    // Rounded to two decimals, as the expected figures are given.
    it(`${text} on ${ground} is ${expected}:1`, () => assert.equal(Math.round(contrastRatio(text, ground) * 100) / 100, expected));
  }

  it('sees a translucent ground on what lies under it', () => {
    // Half-transparent black over white is mid grey; over black it stays black.
    assert.ok(contrastRatio('#ffffff', '#00000080', '#ffffff') < contrastRatio('#ffffff', '#00000080', '#000000'));
    // The third argument is the colour under the ground. Half-transparent black over black is
    // still black, so white on it gets the full 21; over white the same ground gives only about 4.
    assert.equal(Math.round(contrastRatio('#ffffff', '#00000080', '#000000')), 21);
  });
});

describe('readable text on an owner colour', () => {
  // Text that reads well comes back exactly as given, alpha digits included; text that does not is
  // replaced by a six-digit black or white. White on #437085 measures 5.39 and stays, while on
  // #f44336 it measures 3.68 and becomes black. Faint black, alpha 0x44, is too pale on white and
  // turns into full black.
  const cases: Array<[pair: string, text: string, ground: string, shown: string]> = [
    ['the brand colour with white', '#ffffffff', '#437085ff', '#ffffffff'],
    ['a red with white', '#ffffffff', '#f44336ff', '#000000'],
    ['a light red with white', '#ffffffff', '#ef5350ff', '#000000'],
    ['a dark red with white', '#ffffffff', '#b71c1cff', '#ffffffff'],
    ['yellow with white', '#ffffffff', '#ffeb3bff', '#000000'],
    ['navy with black', '#000000ff', '#1a237eff', '#ffffff'],
    ['a mid grey with a slightly darker grey', '#757575ff', '#9e9e9eff', '#000000'],
    ['white with light grey text', '#bdbdbdff', '#ffffffff', '#000000'],
    ['black with dark grey text', '#424242ff', '#000000ff', '#ffffff'],
    ['white with the default translucent black', '#000000dd', '#ffffffff', '#000000dd'],
    ['white with faint translucent black', '#00000044', '#ffffffff', '#000000'],
    ['the same colour twice', '#00796bff', '#00796bff', '#ffffff'],
  ];
  for (const [pair, text, ground, shown] of cases) {
    it(`${pair}: ${shown}`, () => {
      const chosen = readableText(text, ground);
      assert.equal(chosen, shown);
      // Holds for kept and replaced text alike.
      assert.ok(contrastRatio(chosen, ground) >= MIN_CONTRAST);
    });
  }

  // A grey on itself has a ratio of 1, so each round forces the choice between black and white.
  // The hardest ground has a luminance near 0.18, where both reach about 4.58, so one of them is
  // enough on any grey.
  it('reads every grey ground with black or white at 4.5:1 or more', () => {
    for (let v = 0; v < 256; v += 1) {
      // The padding keeps two digits per channel: 10 gives '0a' and so #0a0a0a, where a single
      // digit would make a colour of another length.
      const grey = `#${v.toString(16).padStart(2, '0').repeat(3)}`;
      assert.ok(contrastRatio(readableText(grey, grey), grey) >= MIN_CONTRAST, grey);
    }
  });
});

describe('the page colours of a form', () => {
  // Starts with no appearance set, so each test names only the colours it is about.
  const css = (colours: Record<string, string>) =>
    appearanceCss({ primaryColor: null, backgroundColor: null, headlineFontColor: null, fontFamily: null, fontSize: null, fontColor: null, ...colours });
  // Reads a custom property out of the generated style, up to the next semicolon or brace;
  // undefined when the style does not set it.
  const value = (style: string, name: string) => new RegExp(`--${name}:([^;}]+)`).exec(style)?.[1];

  // The headline is judged on the primary colour, the text and the problem colour on the
  // background. All three read well here, so the problem text keeps its red.
  it('keeps readable owner colours as they are', () => {
    const style = css({ primaryColor: '#00796bff', headlineFontColor: '#ffffffff', backgroundColor: '#fffdf5ff', fontColor: '#212121ff' });
    assert.deepEqual(
      ['primary', 'background', 'headline', 'text', 'problem'].map((n) => value(style, n)),
      ['#00796bff', '#fffdf5ff', '#ffffffff', '#212121ff', '#b3261e'],
    );
  });

  it('turns the band, page and message text black or white where the owner pair reads poorly', () => {
    const light = css({ primaryColor: '#ef5350ff', headlineFontColor: '#ffffffff', backgroundColor: '#fff59dff', fontColor: '#bdbdbdff' });
    assert.deepEqual([value(light, 'headline'), value(light, 'text')], ['#000000', '#000000']);
    // The band is light and the page dark, so the headline turns black while the text turns white.
    // The red of the problem text would be too dark on #212121 and turns white as well.
    const dark = css({ primaryColor: '#ffeb3bff', headlineFontColor: '#fff59dff', backgroundColor: '#212121ff', fontColor: '#424242ff' });
    assert.deepEqual([value(dark, 'headline'), value(dark, 'text'), value(dark, 'problem')], ['#000000', '#ffffff', '#ffffff']);
  });

  it('reads a translucent band on the page below it', () => {
    // White on a faint band over a white page is nearly white on white.
    const style = css({ primaryColor: '#43708520', headlineFontColor: '#ffffffff' });
    // Alpha 0x20 is 32 of 255, about an eighth. Opaque #437085 would let white stay, so a measure
    // that ignored the alpha would give the wrong answer here.
    assert.equal(value(style, 'headline'), '#000000');
  });
});
