/*
 * Pins the CSV text rules: first the form of a single cell, then how rows are joined, and last a
 * writer with a different format.
 */
import { csvWriter, writeCsv } from './csv-writer';

describe('writeCsv cells', () => {
  test.each([
    ['plain text is bare', 'plain', 'plain'],
    ['an empty text is an empty cell', '', ''],
    ['an absent cell is null', null, 'null'],
    ['a comma is quoted', 'a,b', '"a,b"'],
    ['a quote is quoted and doubled', 'say "hi"', '"say ""hi"""'],
    ['a line feed is quoted', 'one\ntwo', '"one\ntwo"'],
    ['a carriage return is quoted', 'one\rtwo', '"one\rtwo"'],
    ['other punctuation stays bare', "semi;colon 'single' tab\t", "semi;colon 'single' tab\t"],
    ['non-ASCII stays as it is', 'Işıl Güneş ₺15', 'Işıl Güneş ₺15'],
  ])('%s', (_label, cell, expected) => {
    // A single cell in a single row brings no separator or line end, so the result is exactly that
    // cell's text.
    expect(writeCsv([[cell]])).toBe(expected);
  });
});

describe('writeCsv rows', () => {
  test.each([
    ['rows are separated by CRLF, no line end after the last', [['a', 'b'], ['c', null]], 'a,b\r\nc,null'],
    ['one row has no line end', [['only']], 'only'],
    ['no rows is no text', [], ''],
    ['a row without cells contributes only its separator', [[], ['x'], []], '\r\nx\r\n'],
    ['a quoted line break inside a cell is not a row end', [['a\r\nb', 'c']], '"a\r\nb",c'],
  ])('%s', (_label, rows, expected) => {
    expect(writeCsv(rows as (string | null)[][])).toBe(expected);
  });

  test('separator, quote and line end are configurable', () => {
    const write = csvWriter({ separator: ';', quote: "'", lineEnd: '\n', nullText: '' });
    // Quoting follows the configured characters: "x,y" stays bare because the comma no longer
    // separates, while "it's" is quoted and its apostrophe doubled. The null becomes empty text,
    // so the second row opens with its separator.
    expect(write([['a;b', "it's", 'x,y'], [null, 'z']])).toBe("'a;b';'it''s';x,y\n;z");
  });
});
