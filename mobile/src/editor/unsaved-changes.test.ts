// When the form being edited counts as holding unsaved changes, and what "leave" puts back.
import { FormFieldType, FormType } from '../model/enums';
import { newForm, newFormAppearance, newFormField } from '../model/records';
import type { Form } from '../model/records';
import {
  hasUnsavedChanges,
  markStored,
  propertiesState,
  restorePropertiesState,
  restoreStored,
  samePropertiesState,
} from './unsaved-changes';

/**
 * Builds a fresh form whose baseline is its present state. markStored comes last because it takes
 * a snapshot, so anything set after it would count as an unsaved change. The id is needed too:
 * restoreStored returns without doing anything for a form that has none.
 */
function storedForm(): Form {
  const form = newForm(FormType.Other);
  form.id = 'f1';
  form.title = 'Orders';
  form.fields = [newFormField(FormFieldType.Name, { id: 0, title: 'Name' })];
  markStored(form);
  return form;
}

describe('unsaved changes', () => {
  test('a form never stored here has none; a stored one none until something changes', () => {
    // No baseline was recorded for this object, and without one the answer is false whatever the
    // form holds.
    expect(hasUnsavedChanges(newForm(FormType.Other))).toBe(false);
    expect(hasUnsavedChanges(storedForm())).toBe(false);
  });

  // Each row makes one change on its own form, so a member dropped from the compared body would
  // fail under its own name.
  test.each<[string, (form: Form) => void]>([
    ['a field added', (f) => f.fields.push(newFormField(FormFieldType.Email, { id: 1, title: 'Email' }))],
    ['a title edited', (f) => (f.fields[0].title = 'Your name')],
    ['a field marked required', (f) => (f.fields[0].required = true)],
    ['the heading', (f) => (f.displayedTitle = 'Cakes')],
    ['a colour', (f) => (f.customProperties = { ...newFormAppearance(), primaryColor: '#f44336ff' })],
    ['the response limit', (f) => (f.responseLimit = 3)],
  ])('%s is a change', (_, change) => {
    const form = storedForm();
    change(form);
    expect(hasUnsavedChanges(form)).toBe(true);
  });

  // These rows change the object but not the compared body: a missing appearance is filled with
  // the default one before comparing, and the index is overwritten with null.
  test.each<[string, (form: Form) => void]>([
    ['the default appearance given on opening', (f) => (f.customProperties = newFormAppearance())],
    ['an index computed from the fields', (f) => (f.indexFields = [{ id: '0', title: 'x' }])],
    ['the counts the service sends', (f) => (f.unreadCount = 4)],
  ])('%s is no change', (_, change) => {
    const form = storedForm();
    change(form);
    expect(hasUnsavedChanges(form)).toBe(false);
  });

  test('"leave" puts the stored form back in the same object', () => {
    const form = storedForm();
    // Keeps the array itself, to show below that the restore splices the old fields into it
    // instead of assigning a new array, so whoever holds the array sees the restored fields.
    const fields = form.fields;
    form.fields.push(newFormField(FormFieldType.Email, { id: 1, title: 'Email' }));
    form.fields[0].title = 'Changed';
    form.thankYouText = 'Thanks';
    restoreStored(form);
    expect(form.fields).toBe(fields);
    expect(form.fields.map((f) => f.title)).toEqual(['Name']);
    // The text was unset when the form was stored, so the restore has to clear it, not just skip
    // it.
    expect(form.thankYouText).toBeUndefined();
    expect(hasUnsavedChanges(form)).toBe(false);
  });
});

test('the properties screen puts back only what it changed', () => {
  const form = storedForm();
  form.customProperties = newFormAppearance();
  // The snapshot holds its own copy of the appearance; otherwise the font change made in place
  // further down would alter `opened` as well.
  const opened = propertiesState(form);
  form.fields[0].title = 'Changed in the editor';
  // Fields are not part of the properties state, so an edit made in the editor does not count as a
  // change here.
  expect(samePropertiesState(opened, propertiesState(form))).toBe(true);
  form.email = 'a@b.co';
  form.closingDate = '2027-01-31T18:00:00.000+03:00';
  if (form.customProperties) form.customProperties.fontFamily = 'Monaco';
  expect(samePropertiesState(opened, propertiesState(form))).toBe(false);
  restorePropertiesState(form, opened);
  expect(samePropertiesState(opened, propertiesState(form))).toBe(true);
  expect(form.customProperties?.fontFamily).toBe('Roboto');
  // The edit made after the snapshot survives, because restoring the properties does not touch the
  // fields.
  expect(form.fields[0].title).toBe('Changed in the editor');
});
