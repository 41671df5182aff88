// How well a form's text reads on its colours. The public form site shows the font colour on the
// background colour and the header font colour on the primary colour (its band and send
// button); where such a pair falls below the contrast WCAG 2.1 AA asks of normal text, the site
// shows black or white text instead, and the properties screen tells the owner so. This is the
// same measure the site applies: translucent colours are seen mixed with what lies under them,
// the page's background over white.
import { colorChannels, rgb, type Color } from './color';

/** The least contrast for normal-sized text (WCAG 2.1, 1.4.3 AA). */
export const MIN_CONTRAST = 4.5;

const WHITE = rgb(255, 255, 255);

type Rgb = [number, number, number];

/** The colour laid over an opaque ground. */
function over(color: Color, ground: Rgb): Rgb {
  const { r, g, b, a } = colorChannels(color);
  const alpha = a / 255;
  return [r, g, b].map((c, i) => c * alpha + ground[i]! * (1 - alpha)) as Rgb;
}

function opaque(color: Color): Rgb {
  const { r, g, b } = colorChannels(color);
  return [r, g, b];
}

function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** Contrast of `text` on `ground`, which may itself lie on `under` (white when not given); 1 to 21. */
export function contrastRatio(text: Color, ground: Color, under: Color = WHITE): number {
  const bg = over(ground, over(under, opaque(WHITE)));
  const [light, dark] = [luminance(over(text, bg)), luminance(bg)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The colours of a form as the site puts them together. */
export interface FormColors {
  backgroundColor: Color;
  fontColor: Color;
  primaryColor: Color;
  headlineFontColor: Color;
}

/** A pair of a form's colours that reads poorly: text on the page, or the header on the primary colour. */
export type HardPair = 'font_on_background' | 'header_on_primary';

/** The pairs of the form's colours that are hard to read, in the order the screen lists them. */
export function hardToReadPairs(colors: FormColors): HardPair[] {
  const pairs: HardPair[] = [];
  if (contrastRatio(colors.fontColor, colors.backgroundColor) < MIN_CONTRAST) pairs.push('font_on_background');
  if (contrastRatio(colors.headlineFontColor, colors.primaryColor, colors.backgroundColor) < MIN_CONTRAST) {
    pairs.push('header_on_primary');
  }
  return pairs;
}
