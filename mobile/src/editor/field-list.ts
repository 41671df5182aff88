// The list operations of the editor on a form's fields. A field's id is its position: the
// fields of a form carry the ids 0 … n−1 without gaps and `fields` stays sorted by id, so
// every card finds its field by id. Each operation here keeps that invariant.
//
// The functions change the form in place and do nothing else; a screen calls them inside a
// MobX action so that every card showing the form redraws once. Every one of them costs time
// linear in the number of fields (the benchmark in bench/ watches that): forms of a few
// hundred fields must stay responsive.

import { FormFieldType } from '../model/enums';
import type { Form, FormField, IndexField } from '../model/records';

function idOf(field: FormField): number {
  return field.id ?? Number.POSITIVE_INFINITY;
}

function isSortedById(fields: readonly FormField[]): boolean {
  for (let i = 1; i < fields.length; i += 1) {
    if (idOf(fields[i - 1]) > idOf(fields[i])) return false;
  }
  return true;
}

/**
 * Sorts `fields` by ascending id in place. The editor keeps them sorted, so the check runs in
 * linear time and the sort itself only happens for a list that arrived out of order.
 */
export function sortFieldsById(fields: FormField[]): void {
  if (isSortedById(fields)) return;
  // Copy, sort, write back: an observable array announces one change instead of many.
  const sorted = fields.slice().sort((a, b) => idOf(a) - idOf(b));
  fields.splice(0, fields.length, ...sorted);
}

/** Whether the fields carry exactly the ids 0 … n−1 in this order. */
export function hasPositionIds(form: Form): boolean {
  return form.fields.every((field, i) => field.id === i);
}

/**
 * Gives the fields the ids 0 … n−1 in their id order. A form written by the editor already
 * has them; one that arrives with gaps or without ids would otherwise break the move and
 * delete rules, which address neighbours by id.
 */
export function renumberFields(form: Form): void {
  sortFieldsById(form.fields);
  form.fields.forEach((field, i) => {
    if (field.id !== i) field.id = i;
  });
}

/**
 * The field with `id`. With the invariant in place it sits at index `id`, which makes the
 * look-up of every card constant time; a form out of step falls back to a search.
 */
export function fieldWithId(form: Form, id: number): FormField | undefined {
  const fields = form.fields;
  const guess = id >= 0 && id < fields.length ? fields[id] : undefined;
  if (guess !== undefined && guess.id === id) return guess;
  return fields.find((field) => field.id === id);
}

function indexOfId(fields: readonly FormField[], id: number): number {
  if (id >= 0 && id < fields.length && fields[id].id === id) return id;
  return fields.findIndex((field) => field.id === id);
}

/**
 * Inserts `field` at position `position` (0 … n): it gets that id, and the fields from that
 * position on move one place down. Walking from the highest id downwards and stopping at the
 * first field before the position touches only the fields that move.
 */
export function insertField(form: Form, position: number, field: FormField): void {
  const fields = form.fields;
  sortFieldsById(fields);
  let at = fields.length;
  for (let i = fields.length - 1; i >= 0; i -= 1) {
    const id = fields[i].id;
    if (id !== undefined && id < position) break;
    if (id !== undefined) fields[i].id = id + 1;
    at = i;
  }
  field.id = position;
  // The new field goes where its id sorts, so the list needs no second sort.
  fields.splice(at, 0, field);
}

function swapWithNext(form: Form, firstId: number): void {
  const fields = form.fields;
  const first = indexOfId(fields, firstId);
  const second = indexOfId(fields, firstId + 1);
  if (first < 0 || second < 0) return;
  const a = fields[first];
  const b = fields[second];
  a.id = firstId + 1;
  b.id = firstId;
  if (second === first + 1) {
    fields.splice(first, 2, b, a);
  } else {
    sortFieldsById(fields);
  }
}

/** Swaps the field with id `id` (> 0) and the one before it. */
export function moveFieldUp(form: Form, id: number): void {
  if (id <= 0) return;
  swapWithNext(form, id - 1);
}

/** Swaps the field with id `id` (< n − 1) and the one after it. */
export function moveFieldDown(form: Form, id: number): void {
  if (id >= form.fields.length - 1) return;
  swapWithNext(form, id);
}

/** Removes the field with id `id` and closes the gap: every later field moves up one place. */
export function deleteField(form: Form, id: number): void {
  const fields = form.fields;
  const at = indexOfId(fields, id);
  if (at < 0) return;
  const count = fields.length;
  fields.splice(at, 1);
  for (const field of fields) {
    if (field.id !== undefined && field.id > id && field.id < count) field.id -= 1;
  }
  sortFieldsById(fields);
}

/**
 * Replaces the entry of `forms` with the form's id by the form object itself, so that the
 * list and the editor share one record (an entry that came from the list summary is a
 * different object than the full form the editor loaded).
 */
export function replaceFormEntry(forms: Form[], form: Form): void {
  if (!form.id) return;
  const at = forms.findIndex((entry) => entry.id === form.id);
  if (at >= 0 && forms[at] !== form) forms.splice(at, 1, form);
}

/**
 * Recomputes the list index: empty unless the form asks for one, then one entry per Header
 * field in field order, its id as decimal text. (The writer sends null while `hasIndex` is
 * false, whatever the list holds.)
 */
export function computeIndex(form: Form): void {
  const entries: IndexField[] = [];
  if (form.hasIndex) {
    for (const field of form.fields) {
      if (field.type === FormFieldType.Header) entries.push({ id: String(field.id), title: field.title });
    }
  }
  form.indexFields.splice(0, form.indexFields.length, ...entries);
}

/** The entries of a card's menu; `value` is the entry's fixed number. */
export type FieldMenuEntry =
  | { value: 1; key: 'move_up' }
  | { value: 2; key: 'move_down' }
  | { value: 3; key: 'delete' }
  | { value: 4; key: 'add_field' };

/** The menu of the card at position `id` among `count` fields, built each time it opens. */
export function fieldMenuEntries(count: number, id: number): FieldMenuEntry[] {
  const entries: FieldMenuEntry[] = [];
  if (count > 1 && id > 0) entries.push({ value: 1, key: 'move_up' });
  if (count > 1 && id < count - 1) entries.push({ value: 2, key: 'move_down' });
  entries.push({ value: 3, key: 'delete' });
  entries.push({ value: 4, key: 'add_field' });
  return entries;
}
