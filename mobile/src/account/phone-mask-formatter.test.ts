/*
 * Checks how the phone entry turns raw edits into what it shows, from the grouping function alone
 * up to whole sequences of typing, pasting and deleting. `type` and `backspace` stand in for a
 * text input: they build the new text from the old value and its selection and hand it to
 * `applyPhoneEdit`. The value that comes back is the start of the next key, so a wrong caret in
 * one step spoils the steps after it. The cases cover the grouped Turkish form and the free form
 * behind a "+".
 */
import { applyPhoneEdit, cursorAfterEdit, phoneMaskFormatter } from './phone-mask-formatter';
import type { EntryValue } from './phone-mask-formatter';

const at = (text: string, cursor = text.length): EntryValue => ({ text, selection: { start: cursor, end: cursor } });

/** Types `keys` one by one at the cursor, as a text input reports each edit. */
function type(start: EntryValue, keys: string): EntryValue[] {
  const seen: EntryValue[] = [];
  let value = start;
  for (const key of keys) {
    const { start: s, end: e } = value.selection;
    const text = value.text.slice(0, s) + key + value.text.slice(e);
    // The next key has to go into the formatted value: "053" plus "2" is reported as "0532" with
    // the caret at 4, becomes "0532 " with the caret at 5, and the key after it lands behind the
    // space.
    value = applyPhoneEdit(value, text, cursorAfterEdit(value, text));
    seen.push(value);
  }
  return seen;
}

/**
 * Needs a collapsed selection and a caret above 0; at 0, `slice(0, c - 1)` would count from the
 * end of the text.
 */
function backspace(value: EntryValue): EntryValue {
  const c = value.selection.start;
  const text = value.text.slice(0, c - 1) + value.text.slice(c);
  return applyPhoneEdit(value, text, c - 1);
}

describe('PhoneMaskFormatter', () => {
  // The groups are cut from the digits as given, before an added 0 counts. "5321234567" gives "0"
  // + "5321 " + "234 " + "56 " + "7", and its cursor goes from 10 to 14: one step for the 0 and
  // one for each of the three spaces.
  test.each([
    ['', 0, '', 0],
    ['0', 1, '0', 1],
    ['053', 3, '053', 3],
    ['0532', 4, '0532 ', 5],
    ['0532123', 7, '0532 123 ', 9],
    ['05321234', 8, '0532 123 4', 10],
    ['053212345', 9, '0532 123 45 ', 12],
    ['05321234567', 11, '0532 123 45 67', 14],
    ['5', 1, '05', 2],
    ['5', 0, '05', 0],
    ['532', 3, '0532', 4],
    ['5321234567', 10, '05321 234 56 7', 14],
  ])('digits %j, cursor %d: %j, cursor %d', (digits, cursor, text, p) => {
    expect(phoneMaskFormatter(digits, cursor)).toEqual({ text, cursor: p });
  });
});

describe('the phone entry', () => {
  test('typed digit by digit from a leading 0: 4+3+2+2 digits, 14 characters, a 12th digit refused', () => {
    const texts = type(at(''), '053212345678').map((v) => v.text);
    expect(texts).toEqual([
      '0',
      '05',
      '053',
      '0532 ',
      '0532 1',
      '0532 12',
      '0532 123 ',
      '0532 123 4',
      '0532 123 45 ',
      '0532 123 45 6',
      '0532 123 45 67',
      '0532 123 45 67',
    ]);
    expect(type(at(''), '05321234567').at(-1)?.selection).toEqual({ start: 14, end: 14 });
  });

  test('a first digit other than 0 gets a 0 in front', () => {
    expect(type(at(''), '5')[0]).toEqual(at('05'));
  });

  test('letters and signs are dropped, the cursor stays with the text', () => {
    expect(type(at('0532 '), 'a').at(-1)).toEqual(at('0532 '));
    expect(type(at(''), '0-5+3 2').at(-1)).toEqual(at('0532 '));
  });

  test.each([
    ['a whole number', '05321234567', '0532 123 45 67'],
    ['one with spaces and dashes', '0532-123 45 67', '0532 123 45 67'],
    ['a Turkish one with its country code, as written', '+90 532 123 45 67', '+90 532 123 45 67'],
    ['a British one', '+447700900456', '+447700900456'],
    ['an American one in its own grouping', '+1 (202) 555-0143', '+1 (202) 555-0143'],
    ['an international one with letters and a second plus', ' +44 77a00+900456', '+44 7700900456'],
    ['a short one', '0212', '0212 '],
  ])('pasting %s into the empty entry', (_name, pasted, text) => {
    expect(applyPhoneEdit(at(''), pasted, pasted.length).text).toBe(text);
  });

  test('a paste into a full entry is refused; over a selection of it, the result is cut', () => {
    // With a collapsed caret the refusal hands back the old object itself, hence `toBe`. With all
    // 14 characters selected, the 14 pasted digits are grouped as "0555 987 65 43210" and cut
    // behind the 14th character.
    const full = at('0532 123 45 67');
    expect(applyPhoneEdit(full, '0532 123 45 6789', 16)).toBe(full);
    const selected: EntryValue = { text: '0532 123 45 67', selection: { start: 0, end: 14 } };
    expect(applyPhoneEdit(selected, '05559876543210', 14).text).toBe('0555 987 65 43');
  });

  test('backspace behind a space takes the digit before it, so a number can be deleted key by key', () => {
    // The first backspace takes the last space. "0532 123" holds the same digits as before, so the
    // 3 goes as well and "0532 12" is left.
    let value = at('0532 123 ');
    const seen: string[] = [];
    while (value.text !== '') {
      value = backspace(value);
      seen.push(value.text);
    }
    expect(seen).toEqual(['0532 12', '0532 1', '0532 ', '053', '05', '0', '']);
  });

  test('typed key by key from a "+", an international number keeps every digit and space', () => {
    const texts = type(at(''), '+44 7700 900456').map((v) => v.text);
    expect(texts.at(-1)).toBe('+44 7700 900456');
    expect(texts).not.toContainEqual(expect.stringMatching(/^0/));
    expect(type(at(''), '+447700900456').at(-1)).toEqual(at('+447700900456'));
  });

  test('an international number refuses a 16th digit and signs that are no part of a number', () => {
    const full = at('+123456789012345');
    expect(type(full, '6').at(-1)).toBe(full);
    expect(type(at('+44 '), '#*x').at(-1)).toEqual(at('+44 '));
  });

  test('an edit inside an international number keeps the caret behind the new digit', () => {
    // "+44 700900456" with the caret behind "+44 7": the user types the missing 7.
    const value: EntryValue = { text: '+44 700900456', selection: { start: 5, end: 5 } };
    expect(type(value, '7')[0]).toEqual({ text: '+44 7700900456', selection: { start: 6, end: 6 } });
  });

  test('deleting the "+" turns the rest back into a Turkish number', () => {
    // The text got shorter and its digits stayed the same, as with a deleted space. The caret is
    // at 0, though, so there is no digit before it to take and all four remain.
    expect(applyPhoneEdit(at('+0532', 1), '0532', 0).text).toBe('0532 ');
    expect(applyPhoneEdit(at('+'), '', 0)).toEqual(at(''));
  });

  test('the empty entry stays empty', () => {
    expect(applyPhoneEdit(at('0'), '', 0)).toEqual(at(''));
  });
});
