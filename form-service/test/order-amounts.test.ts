/*
 * Checks that order sums are worked out in whole minor units, so that no rounding error reaches a
 * total. The price table goes through `priceMinor` alone. The other two tests build rows with
 * `row`, give quantities under the same string keys and let `priceOrder` make the lines and the
 * total, which `minorText` turns back into decimal text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { minorText, priceMinor, priceOrder } from '../src/model/orders.js';

const row = (key: string, price: string | undefined) => ({
  key,
  field: { id: Number(key), type: 10, title: `Row ${key}`, optionValues: price === undefined ? {} : { price } },
});

describe('order amounts in minor units', () => {
  it('reads prices as the wire writes them and refuses anything else', () => {
    const cases: Array<[text: string, minor: number | undefined]> = [
      ['45.50', 4550],
      ['45.5', 4550],
      ['45', 4500],
      ['0.07', 7],
      ['0', 0],
      ['9999999999.99', undefined],
      ['99999999.99', 9_999_999_999],
      ['45,50', undefined],
      ['1.005', undefined],
      ['-1', undefined],
      ['.5', undefined],
      ['1e3', undefined],
      [' 1', undefined],
    ];
    for (const [text, minor] of cases) assert.equal(priceMinor(text), minor, text);
  });

  it('adds up lines exactly where floating point would not', () => {
    // [prices of rows 1..n, quantities, total as written]
    const cases: Array<[prices: string[], quantities: number[], total: string]> = [
      [['0.10', '0.20'], [1, 1], '0.30'],
      [['0.10'], [3], '0.30'],
      [['19.99'], [3], '59.97'],
      [['0.07'], [99], '6.93'],
      [['1.10', '2.20', '3.30'], [1, 1, 1], '6.60'],
      [['45.50', '0.01'], [2, 99], '91.99'],
      [['99999999.99'], [99], '9899999999.01'],
    ];
    // Row n has the key String(n), and the quantity map uses the same keys to pair them. For 45.50
    // and 0.01 ordered 2 and 99 times: 2 × 4550 + 99 × 1 = 9199, written 91.99.
    for (const [prices, quantities, total] of cases) {
      const rows = prices.map((p, i) => row(String(i + 1), p));
      const order = priceOrder(rows, new Map(quantities.map((q, i) => [String(i + 1), q])), 'EUR');
      assert.equal(minorText(order.total), total, `${prices} × ${quantities}`);
      assert.equal(order.lines.reduce((sum, l) => sum + l.amount, 0), order.total);
    }
  });

  it('leaves out rows ordered 0 times and rows that are not for sale', () => {
    // Row 1 has a price but quantity 0, row 2 has quantity 5 but no price, so row 3 alone gives a
    // line: 2 × 100 = 200 minor units.
    const order = priceOrder([row('1', '2.50'), row('2', undefined), row('3', '1.00')], new Map([['1', 0], ['2', 5], ['3', 2]]), 'TRY');
    assert.deepEqual(order.lines.map((l) => [l.key, l.quantity, minorText(l.amount)]), [['3', 2, '2.00']]);
    assert.equal(order.currency, 'TRY');
  });
});
