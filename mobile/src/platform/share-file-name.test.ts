/*
 * Checks `safeFileNamePart` with two tables: one pins the exact text each kind of name turns into,
 * the other the cut of long names. The second also measures the result in UTF-8 bytes, since the
 * limit is in bytes and not in string length.
 */
import { FILE_NAME_PART_BYTES, safeFileNamePart } from './share-file-name';

/**
 * Measured with the platform's encoder, so the check doesn't lean on the module's own byte count;
 * "ş" has length 1 here but takes 2 bytes.
 */
const utf8Bytes = (text: string) => new TextEncoder().encode(text).length;

describe('safeFileNamePart', () => {
  // The order of replacements shows in these rows: "../../etc/passwd" first becomes
  // ".._.._etc_passwd", then the leading run of dots and underscores goes. White space is
  // collapsed before refused characters, so a tab gives a space and not "_".
  test.each([
    ['a plain name stays', 'Order form', 'Order form'],
    ['Turkish letters stay as typed', 'İK Formu: Çalışan Şikâyetleri', 'İK Formu_ Çalışan Şikâyetleri'],
    ['lower-case Turkish letters', 'ığüşöç ĞÜŞİÖÇ', 'ığüşöç ĞÜŞİÖÇ'],
    ['a decomposed letter is composed', 'S\u0327ubat', 'Şubat'],
    ['slashes cannot make a path', 'Sales/Returns\\2024', 'Sales_Returns_2024'],
    ['a path upwards is only a name', '../../etc/passwd', 'etc_passwd'],
    ['characters Windows refuses', 'a:b*c?d"e<f>g|h', 'a_b_c_d_e_f_g_h'],
    ['a run of them is one "_"', 'a//??b', 'a_b'],
    ['dots inside stay', 'v1.2 menu', 'v1.2 menu'],
    ['leading dots would hide the file', '.hidden', 'hidden'],
    ['trailing dots and spaces are dropped', 'Menu. . ', 'Menu'],
    ['only dots is nothing', '...', ''],
    ['tabs and line breaks become one space', 'Order\t\tform\r\nnew', 'Order form new'],
    ['control and invisible characters go', 'a\u0000b\u200bc\u202ed\ufeff', 'a_b_c_d'],
    ['emoji stay', 'Kahve ☕ menüsü', 'Kahve ☕ menüsü'],
    ['an empty name', '', ''],
    ['only spaces', '   ', ''],
    ['no name', undefined, ''],
  ])('%s', (_label, name, expected) => {
    expect(safeFileNamePart(name)).toBe(expected);
  });

  test.each([
    ['ASCII', 'a'.repeat(300), 'a'.repeat(FILE_NAME_PART_BYTES)],
    // Two bytes each: 50 of them fill the limit exactly.
    ['Turkish letters', 'ş'.repeat(80), 'ş'.repeat(50)],
    // Four bytes each, two UTF-16 units: cut between characters, never inside one.
    ['characters outside the BMP', '😀'.repeat(40), '😀'.repeat(25)],
    ['a cut that ends on a space is trimmed', `${'a'.repeat(99)} b`, 'a'.repeat(99)],
  ])('a very long name is cut to whole characters within the byte limit: %s', (_label, name, expected) => {
    const part = safeFileNamePart(name);
    expect(part).toBe(expected);
    // An upper bound, not equality: 99 letters and a space fill 100 bytes, then the trim leaves
    // 99.
    expect(utf8Bytes(part)).toBeLessThanOrEqual(FILE_NAME_PART_BYTES);
  });
});
