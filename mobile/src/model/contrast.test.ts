// The contrast rule behind the properties screen's warning: known figures, and owner colour
// pairs that read well or poorly.
import { hexToColor, rgb } from './color';
import { contrastRatio, hardToReadPairs, MIN_CONTRAST, type FormColors } from './contrast';

/**
 * A short alias that lets the tables below hold colours as texts.
 */
const c = hexToColor;

describe('contrastRatio', () => {
  test.each([
    ['#000000ff', '#ffffffff', 21],
    ['#ffffffff', '#ffffffff', 1],
    ['#767676ff', '#ffffffff', 4.54],
    ['#ffffffff', '#437085ff', 5.39],
    ['#ffffffff', '#f44336ff', 3.68],
    // 87 % black on white: the default font colour.
    ['#000000dd', '#ffffffff', 15.91],
  ])('%s on %s is %d:1', (text, ground, expected) => {
    // Rounds to two decimals, so the table can state ratios such as 4.54 and compare them exactly.
    expect(Math.round(contrastRatio(c(text), c(ground)) * 100) / 100).toBe(expected);
  });

  test('a translucent ground is seen on what lies under it', () => {
    // Alpha 128 of 255 is about half. Over black the ground stays black, which gives the full 21:1
    // with white text; over white it becomes a mid grey of about 127 per channel, too light for
    // white text.
    const halfBlack = rgb(0, 0, 0, 128);
    expect(contrastRatio(rgb(255, 255, 255), halfBlack, rgb(0, 0, 0))).toBeCloseTo(21, 5);
    expect(contrastRatio(rgb(255, 255, 255), halfBlack, rgb(255, 255, 255))).toBeLessThan(MIN_CONTRAST);
  });
});

describe('hardToReadPairs', () => {
  // The starting colours, which pass both checks. Each row below replaces some of them, so a
  // reported pair comes from the replaced colours.
  const defaults: FormColors = {
    backgroundColor: c('#ffffffff'),
    fontColor: c('#000000dd'),
    primaryColor: c('#437085ff'),
    headlineFontColor: c('#ffffffff'),
  };
  // The expected names are compared in order, with the font pair before the header pair. White on
  // #f44336ff (3.68 above) is reported and white on #437085ff (5.39) is not, so the threshold lies
  // between those figures. In the last row alpha 0x20 is 32 of 255, so the white page shows
  // through most of the band.
  test.each<[string, Partial<Record<keyof FormColors, string>>, string[]]>([
    ['the default colours', {}, []],
    ['white on a red band', { primaryColor: '#f44336ff' }, ['header_on_primary']],
    ['white on a dark red band', { primaryColor: '#b71c1cff' }, []],
    ['black on a yellow band', { primaryColor: '#ffeb3bff', headlineFontColor: '#000000ff' }, []],
    ['light grey text on white', { fontColor: '#bdbdbdff' }, ['font_on_background']],
    ['faint translucent text on white', { fontColor: '#00000044' }, ['font_on_background']],
    ['dark text on a dark page', { backgroundColor: '#212121ff', fontColor: '#424242ff' }, ['font_on_background']],
    ['white text on a dark page', { backgroundColor: '#212121ff', fontColor: '#ffffffff' }, []],
    [
      'both pairs poor',
      { backgroundColor: '#fff59dff', fontColor: '#bdbdbdff', primaryColor: '#ef5350ff' },
      ['font_on_background', 'header_on_primary'],
    ],
    // A faint band is read on the page under it: white on near-white.
    ['white on a faint band', { primaryColor: '#43708520' }, ['header_on_primary']],
  ])('%s', (_, changed, expected) => {
    // Only the overriding texts are converted here, as the defaults are already colour numbers.
    // Spreading them last lets them win.
    const colors = { ...defaults, ...Object.fromEntries(Object.entries(changed).map(([k, v]) => [k, c(v)])) };
    expect(hardToReadPairs(colors)).toEqual(expected);
  });
});
