// The fixed palette of the colour dialog: colour families, each with its shades. The first
// family is the app's own brand swatch (so the default primary colour is in the palette),
// then the Material families, then black and white with the default text colour.

import { brandSwatch } from '../theme/theme';
import { colorToHex, hexToColor } from '../model/color';
import type { Color } from '../model/color';

export type ColorFamily = { name: string; shades: readonly Color[] };

const SHADE_STEPS = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;

/** Opaque colours from "#RRGGBB" texts. */
const opaque = (...hex: string[]): Color[] => hex.map((h) => hexToColor(`${h}ff`));

const MATERIAL: [string, string[]][] = [
  ['red', ['#FFEBEE', '#FFCDD2', '#EF9A9A', '#E57373', '#EF5350', '#F44336', '#E53935', '#D32F2F', '#C62828', '#B71C1C']],
  ['pink', ['#FCE4EC', '#F8BBD0', '#F48FB1', '#F06292', '#EC407A', '#E91E63', '#D81B60', '#C2185B', '#AD1457', '#880E4F']],
  ['purple', ['#F3E5F5', '#E1BEE7', '#CE93D8', '#BA68C8', '#AB47BC', '#9C27B0', '#8E24AA', '#7B1FA2', '#6A1B9A', '#4A148C']],
  ['deep-purple', ['#EDE7F6', '#D1C4E9', '#B39DDB', '#9575CD', '#7E57C2', '#673AB7', '#5E35B1', '#512DA8', '#4527A0', '#311B92']],
  ['indigo', ['#E8EAF6', '#C5CAE9', '#9FA8DA', '#7986CB', '#5C6BC0', '#3F51B5', '#3949AB', '#303F9F', '#283593', '#1A237E']],
  ['blue', ['#E3F2FD', '#BBDEFB', '#90CAF9', '#64B5F6', '#42A5F5', '#2196F3', '#1E88E5', '#1976D2', '#1565C0', '#0D47A1']],
  ['light-blue', ['#E1F5FE', '#B3E5FC', '#81D4FA', '#4FC3F7', '#29B6F6', '#03A9F4', '#039BE5', '#0288D1', '#0277BD', '#01579B']],
  ['cyan', ['#E0F7FA', '#B2EBF2', '#80DEEA', '#4DD0E1', '#26C6DA', '#00BCD4', '#00ACC1', '#0097A7', '#00838F', '#006064']],
  ['teal', ['#E0F2F1', '#B2DFDB', '#80CBC4', '#4DB6AC', '#26A69A', '#009688', '#00897B', '#00796B', '#00695C', '#004D40']],
  ['green', ['#E8F5E9', '#C8E6C9', '#A5D6A7', '#81C784', '#66BB6A', '#4CAF50', '#43A047', '#388E3C', '#2E7D32', '#1B5E20']],
  ['light-green', ['#F1F8E9', '#DCEDC8', '#C5E1A5', '#AED581', '#9CCC65', '#8BC34A', '#7CB342', '#689F38', '#558B2F', '#33691E']],
  ['lime', ['#F9FBE7', '#F0F4C3', '#E6EE9C', '#DCE775', '#D4E157', '#CDDC39', '#C0CA33', '#AFB42B', '#9E9D24', '#827717']],
  ['yellow', ['#FFFDE7', '#FFF9C4', '#FFF59D', '#FFF176', '#FFEE58', '#FFEB3B', '#FDD835', '#FBC02D', '#F9A825', '#F57F17']],
  ['amber', ['#FFF8E1', '#FFECB3', '#FFE082', '#FFD54F', '#FFCA28', '#FFC107', '#FFB300', '#FFA000', '#FF8F00', '#FF6F00']],
  ['orange', ['#FFF3E0', '#FFE0B2', '#FFCC80', '#FFB74D', '#FFA726', '#FF9800', '#FB8C00', '#F57C00', '#EF6C00', '#E65100']],
  ['deep-orange', ['#FBE9E7', '#FFCCBC', '#FFAB91', '#FF8A65', '#FF7043', '#FF5722', '#F4511E', '#E64A19', '#D84315', '#BF360C']],
  ['brown', ['#EFEBE9', '#D7CCC8', '#BCAAA4', '#A1887F', '#8D6E63', '#795548', '#6D4C41', '#5D4037', '#4E342E', '#3E2723']],
  ['grey', ['#FAFAFA', '#F5F5F5', '#EEEEEE', '#E0E0E0', '#BDBDBD', '#9E9E9E', '#757575', '#616161', '#424242', '#212121']],
  ['blue-grey', ['#ECEFF1', '#CFD8DC', '#B0BEC5', '#90A4AE', '#78909C', '#607D8B', '#546E7A', '#455A64', '#37474F', '#263238']],
];

export const PALETTE: readonly ColorFamily[] = Object.freeze([
  { name: 'brand', shades: opaque(...SHADE_STEPS.map((step) => brandSwatch[step])) },
  ...MATERIAL.map(([name, shades]) => ({ name, shades: opaque(...shades) })),
  // White, black, and black at 87 % (the default text colour of a form).
  { name: 'black-white', shades: [...opaque('#FFFFFF', '#000000'), hexToColor('#000000dd')] },
]);

/** The family that holds `color` and the shade's index, or undefined when it is not in the palette. */
export function findInPalette(color: Color): { family: number; shade: number } | undefined {
  for (let family = 0; family < PALETTE.length; family += 1) {
    const shade = PALETTE[family].shades.indexOf(color);
    if (shade >= 0) return { family, shade };
  }
  return undefined;
}

/** The family a picker opened at `color` shows first: the one holding it, else the brand family. */
export function startingFamily(color: Color): number {
  return findInPalette(color)?.family ?? 0;
}

/** The test id text of a colour: its stored text without "#". */
export function colorKey(color: Color): string {
  return colorToHex(color).slice(1);
}
