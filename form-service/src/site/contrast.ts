// Readable text on the owner's colours. An owner may pick any pair of colours for the band, the
// send button and the page; where text on its ground falls below the contrast that WCAG 2.1 AA
// asks for normal text, the page shows that text in black or white instead, whichever reads
// better. Colours are texts of the form #rrggbb or #rrggbbaa; a translucent colour is seen
// mixed with what lies under it.

/** The least contrast for normal-sized text (WCAG 2.1, 1.4.3 AA). */
export const MIN_CONTRAST = 4.5;

type Rgb = [number, number, number];

const WHITE: Rgb = [255, 255, 255];
const BLACK_TEXT = '#000000';
const WHITE_TEXT = '#ffffff';

function parse(hex: string): { rgb: Rgb; alpha: number } {
  const h = hex.replace(/^#/, '');
  const at = (i: number) => parseInt(h.slice(i, i + 2), 16);
  return { rgb: [at(0), at(2), at(4)], alpha: h.length >= 8 ? at(6) / 255 : 1 };
}

/** A colour laid over an opaque ground. */
function over(hex: string, ground: Rgb): Rgb {
  const { rgb, alpha } = parse(hex);
  return [0, 1, 2].map((i) => rgb[i]! * alpha + ground[i]! * (1 - alpha)) as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function ratio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The grounds of a page, each opaque: the page's background over the browser's white, and a
 * ground drawn on it (the band, the button) over that.
 */
function ground(colour: string, under?: string): Rgb {
  const base = under === undefined ? WHITE : over(under, WHITE);
  return over(colour, base);
}

/** Contrast of `text` on `background` (which may lie on `under`), from 1 to 21. */
export function contrastRatio(text: string, background: string, under?: string): number {
  const bg = ground(background, under);
  return ratio(over(text, bg), bg);
}

/**
 * The owner's text colour when it reads well enough on its ground, otherwise black or white,
 * whichever stands out more there.
 */
export function readableText(text: string, background: string, under?: string): string {
  if (contrastRatio(text, background, under) >= MIN_CONTRAST) return text;
  const bg = ground(background, under);
  return ratio([0, 0, 0], bg) >= ratio(WHITE, bg) ? BLACK_TEXT : WHITE_TEXT;
}
