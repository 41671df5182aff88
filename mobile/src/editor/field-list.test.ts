// The list rules on plain forms: positions stay 0 … n−1, fields keep their relative order,
// and the index lists exactly the Header fields.
import { FormFieldType, FormType } from '../model/enums';
import { newForm, newFormField } from '../model/records';
import type { Form } from '../model/records';
import {
  computeIndex,
  deleteField,
  fieldMenuEntries,
  fieldWithId,
  insertField,
  moveFieldDown,
  moveFieldUp,
  renumberFields,
  replaceFormEntry,
} from './field-list';

/** A form whose fields are titled "a", "b", … in id order. */
function formOf(titles: string[], type = FormFieldType.String): Form {
  const form = newForm(FormType.Other);
  // The array index becomes the id, so a form built here starts with the ids 0 … n−1 in order.
  // Tests that need a form out of step overwrite ids or reverse the array afterwards.
  form.fields = titles.map((title, id) => newFormField(type, { id, title }));
  return form;
}

/**
 * Pairs each id with its title in array order, so a single comparison checks both the numbering
 * and the sorting. A field in the right place with a stale id fails just as a misplaced one does.
 */
const order = (form: Form) => form.fields.map((f) => `${f.id}:${f.title}`);

describe('insert field', () => {
  test.each([
    [0, ['0:new', '1:a', '2:b', '3:c']],
    [1, ['0:a', '1:new', '2:b', '3:c']],
    [2, ['0:a', '1:b', '2:new', '3:c']],
    [3, ['0:a', '1:b', '2:c', '3:new']],
  ])('at position %i of three fields', (position, expected) => {
    // For position 1 the walk starts at the end: c goes from 2 to 3, b from 1 to 2, and a with id
    // 0 stops it. The new field takes id 1 and is spliced in at index 1.
    const form = formOf(['a', 'b', 'c']);
    insertField(form, position, newFormField(FormFieldType.Name, { title: 'new' }));
    expect(order(form)).toEqual(expected);
  });

  test('into an empty form the new field gets id 0', () => {
    const form = formOf([]);
    insertField(form, 0, newFormField(FormFieldType.Header, { title: 'new' }));
    expect(order(form)).toEqual(['0:new']);
  });

  test('the add button (position n) and "add_field" on the last card (n − 1 + 1) agree', () => {
    const byButton = formOf(['a', 'b']);
    const byMenu = formOf(['a', 'b']);
    insertField(byButton, byButton.fields.length, newFormField(FormFieldType.Name, { title: 'new' }));
    // The last card has id 1, so adding after it means position 2, which equals the field count.
    // The walk stops at once because 1 < 2, no existing id changes, and the field is appended.
    insertField(byMenu, 1 + 1, newFormField(FormFieldType.Name, { title: 'new' }));
    expect(order(byMenu)).toEqual(order(byButton));
  });

  test('a list that arrived out of id order is sorted first', () => {
    const form = formOf(['a', 'b', 'c']);
    // Reversing moves the objects but leaves their ids, giving 2, 1, 0. Without the sort, the walk
    // would meet a (id 0) first and stop, and the new field would land at the end with id 1, which
    // b already has.
    form.fields.reverse();
    insertField(form, 1, newFormField(FormFieldType.Name, { title: 'new' }));
    expect(order(form)).toEqual(['0:a', '1:new', '2:b', '3:c']);
  });
});

describe('move field', () => {
  test.each([
    ['up', 1, ['0:b', '1:a', '2:c']],
    ['up', 2, ['0:a', '1:c', '2:b']],
    ['down', 0, ['0:b', '1:a', '2:c']],
    ['down', 1, ['0:a', '1:c', '2:b']],
    // At the ends there is no neighbour: nothing changes (the menu does not offer these).
    ['up', 0, ['0:a', '1:b', '2:c']],
    ['down', 2, ['0:a', '1:b', '2:c']],
  ] as const)('%s from position %i', (direction, id, expected) => {
    const form = formOf(['a', 'b', 'c']);
    // Both directions end in the same swap: up from 2 and down from 1 exchange ids 1 and 2, hence
    // their equal results. The two end rows return before any swap.
    (direction === 'up' ? moveFieldUp : moveFieldDown)(form, id);
    expect(order(form)).toEqual(expected);
  });
});

describe('delete field', () => {
  test.each([
    [0, ['0:b', '1:c']],
    [1, ['0:a', '1:c']],
    [2, ['0:a', '1:b']],
  ])('position %i of three fields', (id, expected) => {
    const form = formOf(['a', 'b', 'c']);
    // For id 1 the field b is taken out, then c drops from 2 to 1 because its id lies above the
    // deleted one and below the old count of 3. The id of a stays.
    deleteField(form, id);
    expect(order(form)).toEqual(expected);
  });

  test('the only field leaves an empty form', () => {
    const form = formOf(['a']);
    deleteField(form, 0);
    expect(form.fields).toEqual([]);
  });

  test('an id that no field has changes nothing', () => {
    const form = formOf(['a', 'b']);
    // The look-up yields −1 here and the delete must return on it, since splicing at −1 would
    // remove the last field.
    deleteField(form, 5);
    expect(order(form)).toEqual(['0:a', '1:b']);
  });
});

describe('field look-up and renumbering', () => {
  test('finds a field by id, also in a form whose ids are out of step', () => {
    const form = formOf(['a', 'b', 'c']);
    expect(fieldWithId(form, 2)?.title).toBe('c');
    // The ids are now 7, 1, 2. Id 7 lies past the end of the array, so only the fallback search
    // can find the field, while id 2 above was found directly at its index.
    form.fields[0].id = 7;
    expect(fieldWithId(form, 7)?.title).toBe('a');
    expect(fieldWithId(form, 9)).toBeUndefined();
  });

  test('gaps and a missing id become 0 … n−1 in id order, a field without id last', () => {
    const form = formOf(['a', 'b', 'c', 'd']);
    form.fields[0].id = 4;
    form.fields[1].id = undefined;
    form.fields[2].id = 0;
    form.fields[3].id = 9;
    // A missing id sorts as infinity, so the order is c (0), a (4), d (9), b (none). Only then
    // does each field take its array index as id.
    renumberFields(form);
    expect(order(form)).toEqual(['0:c', '1:a', '2:d', '3:b']);
  });
});

describe('compute index', () => {
  function menu(): Form {
    const form = newForm(FormType.List);
    const kinds = [FormFieldType.Header, FormFieldType.ListItem, FormFieldType.ListItem, FormFieldType.Header, FormFieldType.ListItem];
    form.fields = kinds.map((type, id) => newFormField(type, { id, title: `t${id}` }));
    // The leftover entry shows that the index is rebuilt, not appended to, and that it is emptied
    // when the form wants none.
    form.indexFields = [{ id: 'stale', title: 'stale' }];
    return form;
  }

  test.each([
    [false, []],
    [true, [{ id: '0', title: 't0' }, { id: '3', title: 't3' }]],
  ])('hasIndex %p', (hasIndex, expected) => {
    const form = menu();
    form.hasIndex = hasIndex;
    computeIndex(form);
    expect(form.indexFields).toEqual(expected);
  });

  test('follows the fields after a move', () => {
    const form = menu();
    form.hasIndex = true;
    // The move swaps the Header with the list row below it, so t0 now carries id 1. Moving does
    // not touch the index, which is why it has to be computed again afterwards.
    moveFieldDown(form, 0);
    computeIndex(form);
    expect(form.indexFields).toEqual([{ id: '1', title: 't0' }, { id: '3', title: 't3' }]);
  });
});

describe('card menu entries', () => {
  test.each([
    [1, 0, ['delete', 'add_field']],
    [3, 0, ['move_down', 'delete', 'add_field']],
    [3, 1, ['move_up', 'move_down', 'delete', 'add_field']],
    [3, 2, ['move_up', 'delete', 'add_field']],
  ])('%i fields, card %i', (count, id, expected) => {
    expect(fieldMenuEntries(count, id).map((e) => e.key)).toEqual(expected);
  });

  test('entries carry their fixed numbers', () => {
    // A middle card is the only one that has all four entries. The numbers belong to the actions,
    // not to the rows: card 0 of 3 would give 2, 3, 4.
    expect(fieldMenuEntries(3, 1).map((e) => e.value)).toEqual([1, 2, 3, 4]);
  });
});

test('the forms list entry of the edited form becomes the edited object itself', () => {
  const summary = { ...newForm(FormType.Other), id: 'f2', title: 'old' };
  const other = { ...newForm(FormType.Other), id: 'f1' };
  const edited = { ...newForm(FormType.Other), id: 'f2', title: 'new' };
  const forms = [other, summary];
  replaceFormEntry(forms, edited);
  expect(forms[0]).toBe(other);
  // Checks identity, not equal content: a copy would not show later edits made to the edited form.
  expect(forms[1]).toBe(edited);
});
