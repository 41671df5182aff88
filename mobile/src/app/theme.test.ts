/*
 * Pins the ten hex values of the brand swatch, so a changed base colour or rounding fails here.
 */
import { brandSwatch } from './theme';

describe('brand swatch', () => {
  test.each([
    [50, '#ECF1F3'], [100, '#D9E2E7'], [200, '#B4C6CE'], [300, '#8EA9B6'], [400, '#698D9D'],
    [500, '#437085'], [600, '#3C6578'], [700, '#365A6A'], [800, '#2F4E5D'], [900, '#284350'],
  ] as const)('shade %i is %s', (key, hex) => {
    expect(brandSwatch[key]).toBe(hex);
  });
});
