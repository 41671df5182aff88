/*
 * Pins down how order form amounts move between three shapes: text as typed, the wire's decimal
 * text, and whole minor units used for sums. Table cases cover typed input and display, where
 * undefined means the input was refused.
 */
import { decimalMinor, formCurrency, formatMoney, minorText, readTypedPrice, readTypedStock, typedPrice } from './money';

describe('prices as people type them', () => {
  test.each([
    ['45,50', '45.50'],
    ['45.50', '45.50'],
    ['45,5', '45.50'],
    [' 45 ', '45.00'],
    ['0,07', '0.07'],
    ['45,505', undefined],
    ['45.50.1', undefined],
    ['1.000,50', undefined],
    ['-3', undefined],
    ['€5', undefined],
    ['', undefined],
    ['99999999,99', '99999999.99'],
    ['100000000', undefined],
  ])('%j reads as %j', (typed, wire) => {
    // The last row passes the digit pattern and fails only on the bound: 100000000 gives
    // 10000000000 minor units, one above the maximum.
    expect(readTypedPrice(typed)).toBe(wire);
  });

  test.each([
    ['0', '0'],
    ['007', '7'],
    ['12', '12'],
    ['1.5', undefined],
    ['-1', undefined],
    ['ten', undefined],
    ['1000001', undefined],
  ])('stock %j reads as %j', (typed, wire) => {
    // 1000001 has an allowed seven digits, so the numeric limit refuses it; 007 loses its zeros
    // through Number.
    expect(readTypedStock(typed)).toBe(wire);
  });

  test('a stored price goes back into the dialog with the language decimal mark', () => {
    expect(typedPrice('45.50', 'tr')).toBe('45,50');
    expect(typedPrice('45.50', 'en')).toBe('45.50');
  });
});

describe('amounts', () => {
  test('minor units and decimal texts are one another exactly, 0.1 + 0.2 included', () => {
    expect(minorText(decimalMinor('0.10')! + decimalMinor('0.20')!)).toBe('0.30');
    expect(minorText(decimalMinor('19.99')! * 3)).toBe('59.97');
    // A lone decimal digit is padded on the right, so 5 counts as 50 minor units.
    expect(decimalMinor('45.5')).toBe(4550);
    // The comma is accepted only in typed text, never on the wire.
    expect(decimalMinor('45,50')).toBeUndefined();
  });

  test.each([
    ['45.50', 'TRY', 'tr', '₺45,50'],
    ['45.50', 'EUR', 'en', '€45.50'],
    ['1234.50', 'TRY', 'en', '₺1,234.50'],
    ['1234.50', 'GBP', 'tr', '£1.234,50'],
    ['7.00', 'USD', 'en', '$7.00'],
  ])('%s %s in %s reads %j', (amount, currency, lang, shown) => {
    // Language picks the separators, currency only the symbol.
    expect(formatMoney(amount, currency, lang)).toBe(shown);
  });

  test("a form without its own currency sells in the account's: lira for Turkish, else euro", () => {
    expect(formCurrency({ currency: undefined }, 'tr')).toBe('TRY');
    expect(formCurrency({ currency: undefined }, 'en')).toBe('EUR');
    expect(formCurrency({ currency: 'GBP' }, 'tr')).toBe('GBP');
  });
});
