// Option order and keys, and how edited texts are applied to a field.
import { findText, textTables } from '../text/text-catalog';
import { FormFieldType } from '../model/enums';
import { newFormField } from '../model/records';
import type { FormField } from '../model/records';
import { newField } from './field-kinds';
import {
  addOption,
  applyTextEdit,
  compareOptionKeys,
  deleteOption,
  newOptionKey,
  setSlotPicture,
  slotPicture,
  sortedOptionKeys,
  targetRule,
  textLimit,
} from './field-options';
import type { TextTarget } from './field-options';

/**
 * Reads the English table directly instead of going through the current locale, so the expected
 * "Option 1" and "Option 2" hold whatever language is set when the tests run.
 */
const english = (key: string) => findText(textTables, { languageCode: 'en' }, key);

/**
 * The first characters fix the text order: B ("0a") before A ("1f") before C ("ff"). C sorts last
 * as text, so a case where it still leads shows that length or number decided.
 */
const UUID_A = '1f0c2a10-9a2b-11ef-8000-0242ac120002';
const UUID_B = '0a9e4f20-9a2b-11ef-8000-0242ac120002';
const UUID_C = 'ff000000-0000-1000-8000-000000000000';

describe('option display order', () => {
  test.each([
    // Two UUID keys: text order, not the order they were made in.
    [UUID_A, UUID_B, 1],
    [UUID_B, UUID_A, -1],
    // A default (36) before an added one (39), whatever their texts.
    [UUID_C, `001${UUID_A}`, -1],
    // Added keys by their number, not by the text after it.
    [`002${UUID_B}`, `010${UUID_A}`, -1],
    [`010${UUID_A}`, `002${UUID_C}`, 1],
    // The same number compares equal.
    [`003${UUID_A}`, `003${UUID_B}`, 0],
    // Without a number in front: text order.
    [`abc${UUID_A}`, `002${UUID_A}`, 1],
    ['x', 'y', -1],
  ])('%s against %s', (a, b, expected) => {
    // Only the sign counts: the comparator returns plain differences, such as 36 − 39 = −3 for a
    // default against an added key, or 2 − 10 = −8 for the prefixes 002 and 010.
    expect(Math.sign(compareOptionKeys(a, b))).toBe(expected);
  });

  test('the rows of a field with defaults and added options', () => {
    // The keys go in deliberately out of order, so insertion order cannot pass for sorting. The
    // two 36-character keys lead, B before A, and then the 39-character ones follow by number, 3
    // before 12.
    const options: Record<string, string> = { [`003${UUID_C}`]: 'third', [UUID_A]: 'one', [`012${UUID_B}`]: 'twelfth', [UUID_B]: 'zero' };
    expect(sortedOptionKeys(options).map((k) => options[k])).toEqual(['zero', 'one', 'third', 'twelfth']);
  });

  test('no options map gives no rows', () => {
    expect(sortedOptionKeys(undefined)).toEqual([]);
  });
});

describe('adding and deleting options', () => {
  // Each call to `uuids` starts a counter of its own. Padding the count to 12 digits keeps the
  // result at 36 characters, which matters because the display order tells default keys from added
  // ones by length.
  const uuids = () => {
    let n = 0;
    return () => `00000000-0000-1000-8000-${String((n += 1)).padStart(12, '0')}`;
  };

  // One generator serves both steps: the defaults use up its first two values and the added option
  // gets the third. The prefix comes from the option count, 2 + 1 = 3, not from the generator.
  test('a third option on a new Radio field: prefix "003", listed after the two defaults', () => {
    const make = uuids();
    const field = newField(FormFieldType.Radio, 0, { text: english, uuid: make });
    const key = addOption(field, 'New Option', make);
    expect(key).toMatch(/^003[0-9a-f-]{36}$/);
    expect(sortedOptionKeys(field.optionValues).map((k) => field.optionValues?.[k])).toEqual([
      'Option 1',
      'Option 2',
      'New Option',
    ]);
  });

  // The first call finds no map, counts 0 and creates one; each later call counts what the earlier
  // ones stored, so the prefixes rise by one.
  test('three options added to a field without options map: 001, 002, 003 in that order', () => {
    const field = newFormField(FormFieldType.CheckBox, { id: 0, title: 'Q' });
    const make = uuids();
    const keys = ['a', 'b', 'c'].map((text) => addOption(field, text, make));
    expect(keys.map((k) => k?.slice(0, 3))).toEqual(['001', '002', '003']);
    expect(sortedOptionKeys(field.optionValues).map((k) => field.optionValues?.[k])).toEqual(['a', 'b', 'c']);
  });

  // The prefix is the number of options plus one, not the highest prefix plus one. With 001
  // deleted, one option remains under 002, and 1 + 1 gives 002 again. The UUID after the prefix is
  // what keeps the two keys apart.
  test('after a delete the next prefix may repeat one still in use', () => {
    const field = newFormField(FormFieldType.CheckBox, { id: 0 });
    const make = uuids();
    const first = addOption(field, 'a', make) as string;
    addOption(field, 'b', make);
    deleteOption(field, first);
    expect(newOptionKey(field.optionValues, make).slice(0, 3)).toBe('002');
  });

  test('a key that is taken already is not added again', () => {
    const field = newFormField(FormFieldType.Radio, { id: 0, optionValues: { [`001${UUID_A}`]: 'kept' } });
    // One option → the next prefix is 002; a generator that repeats makes the key collide.
    field.optionValues = { [`002${UUID_A}`]: 'kept' };
    // The key comes out as 002 followed by `UUID_A`, exactly the one stored. The undefined result
    // tells the caller that nothing was added, and the old text must survive.
    expect(addOption(field, 'new', () => UUID_A)).toBeUndefined();
    expect(field.optionValues).toEqual({ [`002${UUID_A}`]: 'kept' });
  });
});

describe('applying an edited text', () => {
  // Built anew for every case, because `applyTextEdit` changes the field in place and one case
  // would otherwise see the edits of another.
  function listRow(): FormField {
    return newFormField(FormFieldType.ListItem, {
      id: 0,
      title: 'Tea',
      optionValues: { leading: '', subtitle: 'Black', trailing: '2' },
    });
  }

  test.each<[TextTarget, string | null, Record<string, unknown>]>([
    [{ kind: 'title' }, 'Coffee', { title: 'Coffee' }],
    [{ kind: 'title' }, '', { title: 'Tea' }],
    [{ kind: 'title' }, null, { title: 'Tea' }],
    [{ kind: 'subtitle' }, 'Green', { optionValues: { leading: '', subtitle: 'Green', trailing: '2' } }],
    // Only the additional text may be emptied.
    [{ kind: 'subtitle' }, '', { optionValues: { leading: '', subtitle: '', trailing: '2' } }],
    [{ kind: 'subtitle' }, null, { optionValues: { leading: '', subtitle: 'Black', trailing: '2' } }],
    [{ kind: 'trailing' }, '3', { optionValues: { leading: '', subtitle: 'Black', trailing: '3' } }],
    [{ kind: 'trailing' }, '', { optionValues: { leading: '', subtitle: 'Black', trailing: '2' } }],
  ])('%p with %p', (target, result, expected) => {
    const field = listRow();
    applyTextEdit(field, target, result);
    // Compares only the properties named in the case, so a title case need not repeat the options.
    // Extra keys inside `optionValues` would go unnoticed here, which is why the price and stock
    // cases compare the whole map.
    expect(field).toMatchObject(expected);
  });

  test.each<[TextTarget, string | null, Record<string, string>]>([
    // Typed with either decimal mark, kept with '.'.
    [{ kind: 'price' }, '45,5', { leading: '', subtitle: 'Black', trailing: '2', price: '45.50' }],
    [{ kind: 'price' }, '45.50', { leading: '', subtitle: 'Black', trailing: '2', price: '45.50' }],
    [{ kind: 'price' }, 'free', { leading: '', subtitle: 'Black', trailing: '2' }],
    [{ kind: 'stock' }, '12', { leading: '', subtitle: 'Black', trailing: '2', stock: '12' }],
    [{ kind: 'stock' }, '1.5', { leading: '', subtitle: 'Black', trailing: '2' }],
  ])('%p with %p gives exactly %p', (target, result, expected) => {
    const field = listRow();
    applyTextEdit(field, target, result);
    expect(field.optionValues).toEqual(expected);
  });

  // A blank text, spaces included, deletes the key instead of storing "". The final call returns
  // false because the price key is already gone, so nothing changes.
  test('emptying a price or a stock removes its key, so the row reads as one never priced', () => {
    const field = listRow();
    applyTextEdit(field, { kind: 'price' }, '3');
    applyTextEdit(field, { kind: 'stock' }, '5');
    expect(applyTextEdit(field, { kind: 'price' }, ' ')).toBe(true);
    expect(applyTextEdit(field, { kind: 'stock' }, '')).toBe(true);
    expect(field.optionValues).toEqual(listRow().optionValues);
    expect(applyTextEdit(field, { kind: 'price' }, '')).toBe(false);
  });

  test.each<[TextTarget, string, string | null]>([
    [{ kind: 'price' }, '45,50', null],
    [{ kind: 'price' }, '', null],
    [{ kind: 'price' }, '4,555', 'error_price'],
    [{ kind: 'stock' }, '-2', 'error_stock'],
    [{ kind: 'stock' }, '0', null],
  ])('the dialog rule of %p takes %j: %p', (target, text, message) => {
    // The rule answers null for an accepted text and a catalog key for a refused one. The
    // assertion `!` holds because price and stock are the targets that have a rule.
    expect(targetRule(target)!(text)).toBe(message);
  });

  // The text changes under the same key because the key also decides the option's place; a new key
  // could move the row.
  test('an option keeps its key; an empty text keeps the old one', () => {
    const field = newFormField(FormFieldType.Radio, { id: 0, optionValues: { [UUID_A]: 'Yes' } });
    applyTextEdit(field, { kind: 'option', key: UUID_A }, '');
    expect(field.optionValues).toEqual({ [UUID_A]: 'Yes' });
    applyTextEdit(field, { kind: 'option', key: UUID_A }, 'Sure');
    expect(field.optionValues).toEqual({ [UUID_A]: 'Sure' });
  });

  test.each<[FormFieldType, TextTarget, number]>([
    [FormFieldType.String, { kind: 'title' }, 250],
    [FormFieldType.Header, { kind: 'title' }, 250],
    [FormFieldType.Radio, { kind: 'title' }, 250],
    [FormFieldType.Name, { kind: 'title' }, 150],
    [FormFieldType.Address, { kind: 'title' }, 150],
    [FormFieldType.Date, { kind: 'title' }, 150],
    [FormFieldType.ListItem, { kind: 'title' }, 150],
    [FormFieldType.ListItem, { kind: 'subtitle' }, 250],
    [FormFieldType.ListItem, { kind: 'trailing' }, 20],
    [FormFieldType.CheckBox, { kind: 'option', key: UUID_A }, 250],
  ])('kind %i, %p: at most %i characters', (kind, target, limit) => {
    // The kind of field matters for the title only; the other targets have one fixed limit each,
    // so a field without title or options is enough here.
    expect(textLimit(newFormField(kind, { id: 0 }), target)).toBe(limit);
  });
});

describe('picture slots', () => {
  test.each([
    [{ image_url: 'https://x/y.png' }, 'https://x/y.png'],
    [{ image_url: '' }, undefined],
    [{ image_url: null }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('%p holds %p', (optionValues, expected) => {
    // The cast lets the null value and the missing map past the declared type, since a slot can
    // hold null once its picture is cleared.
    const field = newFormField(FormFieldType.Image, { id: 0, optionValues: optionValues as Record<string, string> });
    expect(slotPicture(field, 'image_url')).toBe(expected);
  });

  test('a cleared slot keeps its key with null', () => {
    const field = newField(FormFieldType.ListItem, 0);
    setSlotPicture(field, 'leading', 'https://x/y.png');
    expect(slotPicture(field, 'leading')).toBe('https://x/y.png');
    setSlotPicture(field, 'leading', undefined);
    // Looks at the stored map because `slotPicture` gives undefined both for a null slot and for a
    // missing key, and so could not show that the key is kept.
    expect(field.optionValues).toHaveProperty('leading', null);
  });
});
