// Chooser entries per kind of form, the defaults of every field kind in both languages, and the
// starting forms built in the app.
import { validate as isUuid, version as uuidVersion } from 'uuid';

import { findText, textTables } from '../text/text-catalog';
import { FormFieldType, FormType } from '../model/enums';
import { newForm } from '../model/records';
import { templateIdFor } from '../service/forms-controller';
import { chooserEntries, isTemplateType, newField, newLocalForm } from './field-kinds';

/**
 * The order counts, because the tables below spread these nine keys into arrays that are compared
 * element by element.
 */
const QUESTIONS = [
  'name_field',
  'email_field',
  'address_field',
  'phone_field',
  'text_field',
  'multiple_choice_question',
  'single_choice_question',
  'date_field',
  'numeric_field',
];

describe('chooser entries', () => {
  // A poll has its own short list with the title last, so it does not use QUESTIONS. The list form
  // appears twice because sendable changes its result: three entries without it, and those three
  // followed by the nine questions with it.
  test.each([
    [FormType.HumanResources, true, ['title', 'image_field', ...QUESTIONS]],
    [FormType.CustomerFeedback, true, ['title', 'image_field', ...QUESTIONS]],
    [FormType.Other, true, ['title', 'image_field', ...QUESTIONS]],
    [FormType.Poll, true, ['multiple_choice_question', 'single_choice_question', 'title']],
    [FormType.List, false, ['title', 'list_item', 'image_field']],
    [FormType.List, true, ['title', 'list_item', 'image_field', ...QUESTIONS]],
  ])('form type %i, sendable %p', (formType, sendable, expected) => {
    expect(chooserEntries({ formType, sendable }).map((e) => e.key)).toEqual(expected);
  });

  test('each entry yields its own kind', () => {
    const kinds = chooserEntries({ formType: FormType.List, sendable: true }).map((e) => e.kind);
    // A Set drops duplicates, so 12 (three list entries plus nine questions) is reached only if no
    // two entries share a kind.
    expect(new Set(kinds).size).toBe(12);
  });

  // The same form object is passed both times and only its flag changes in between, so entries
  // remembered per form would fail here.
  test('a list made sendable offers the questions at the next opening', () => {
    const list = newLocalForm(FormType.List);
    expect(chooserEntries(list)).toHaveLength(3);
    list.sendable = true;
    expect(chooserEntries(list)).toHaveLength(12);
  });
});

/**
 * Fixes the language first and returns a lookup by key, so the expected texts do not depend on the
 * language the tests run in.
 */
const inLanguage = (code: string) => (key: string) => findText(textTables, { languageCode: code }, key);
// A stand-in generator so that the defaults can be compared as a whole.
const counting = () => {
  // The count belongs to one call of counting, so each test case starts again at 1, giving a last
  // group of 000000000001.
  let n = 0;
  return () => `00000000-0000-1000-8000-${String((n += 1)).padStart(12, '0')}`;
};

describe('new field defaults', () => {
  test.each([
    ['en', FormFieldType.Name, 'Name', undefined],
    ['en', FormFieldType.Phone, 'Phone', undefined],
    ['en', FormFieldType.Address, 'Address', undefined],
    ['en', FormFieldType.Email, 'Email', undefined],
    ['en', FormFieldType.String, 'Type a question', undefined],
    ['en', FormFieldType.Number, 'Type a question with numeric answer', undefined],
    ['en', FormFieldType.Date, 'Date', undefined],
    ['en', FormFieldType.Header, 'Title', undefined],
    ['en', FormFieldType.Image, 'Question', { image_url: '' }],
    ['en', FormFieldType.ListItem, 'Main Text', { leading: '', subtitle: 'Additional Text', trailing: 'Trailing Text' }],
    ['tr', FormFieldType.ListItem, 'Ana metin', { leading: '', subtitle: 'Alt metin', trailing: 'Fiyat' }],
    ['tr', FormFieldType.String, 'Soru yaz', undefined],
    ['tr', FormFieldType.Number, 'Cevabı sayı olan soru yaz', undefined],
  ])('%s: kind %i is titled %p', (language, kind, title, optionValues) => {
    // toEqual treats an undefined property like a missing one, so the rows with undefined
    // optionValues pass whether or not the field has that key.
    expect(newField(kind, 4, { text: inLanguage(language), uuid: counting() })).toEqual({
      id: 4,
      type: kind,
      title,
      optionValues,
    });
  });

  test.each([
    ['en', FormFieldType.Radio, 'Type your question for single choice answer', 'Option 1', 'Option 2'],
    ['en', FormFieldType.CheckBox, 'Type your question for multiple choice answer', 'Option 1', 'Option 2'],
    ['tr', FormFieldType.Radio, 'Tek seçenekli sorunu yaz', 'Seçenek 1', 'Seçenek 2'],
    ['tr', FormFieldType.CheckBox, 'Birden çok seçenekli sorunu yaz', 'Seçenek 1', 'Seçenek 2'],
  ])('%s: choice kind %i has its hint and two options', (language, kind, title, first, second) => {
    // No generator is given, so the option keys differ from run to run; only the values are
    // compared, in the order they were inserted.
    const field = newField(kind, 0, { text: inLanguage(language) });
    expect(field.title).toBe(title);
    expect(Object.values(field.optionValues ?? {})).toEqual([first, second]);
  });

  test('default option keys are two different version-1 UUIDs in lower-case text form', () => {
    const keys = Object.keys(newField(FormFieldType.Radio, 0).optionValues ?? {});
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe(keys[1]);
    for (const key of keys) {
      // The pattern pins lower case and length, which isUuid does not: it also accepts capitals.
      // The pattern alone would let 36 hyphens through, so both checks are needed.
      expect(key).toMatch(/^[0-9a-f-]{36}$/);
      expect(isUuid(key)).toBe(true);
      expect(uuidVersion(key)).toBe(1);
    }
  });

  // The key array is created once and shift uses it up. The second 'same' has to be discarded and
  // a third key drawn; otherwise the second option would overwrite the first and leave only one.
  test('a generator that repeats itself still gives two options', () => {
    const field = newField(FormFieldType.CheckBox, 0, { uuid: (() => {
      const keys = ['same', 'same', 'other'];
      return () => keys.shift() ?? 'x';
    })() });
    expect(Object.keys(field.optionValues ?? {})).toEqual(['same', 'other']);
  });

  test('a default title keeps the language it was made in', () => {
    const field = newField(FormFieldType.Header, 0, { text: inLanguage('tr') });
    // Nothing refers back to the catalog: the title is plain stored text.
    expect(field.title).toBe(inLanguage('tr')('title'));
    // Shows that the two languages have different titles, without which the check above would
    // prove nothing about language.
    expect(field.title).not.toBe(inLanguage('en')('title'));
  });
});

describe('starting forms', () => {
  test.each([
    [FormType.Other, true],
    [FormType.Poll, true],
    [FormType.List, false],
  ])('type %i is built locally, sendable %p', (type, sendable) => {
    expect(isTemplateType(type)).toBe(false);
    // The later properties override those spread from newForm, so everything not named here must
    // equal a plain new form of that type.
    expect(newLocalForm(type, inLanguage('en'))).toEqual({
      ...newForm(type),
      title: 'Form Name',
      displayedTitle: 'Form Title',
      status: 1,
      sendable,
    });
  });

  test('in Turkish the name and heading are Turkish', () => {
    expect(newLocalForm(FormType.Other, inLanguage('tr'))).toMatchObject({ title: 'Form İsmi', displayedTitle: 'Form Başlığı' });
  });

  // German gets the same template as English, '4', which shows that a language other than these
  // two falls back to the English one.
  test.each([
    [FormType.HumanResources, 'tr', '1'],
    [FormType.HumanResources, 'en', '3'],
    [FormType.CustomerFeedback, 'tr', '2'],
    [FormType.CustomerFeedback, 'en', '4'],
    [FormType.CustomerFeedback, 'de', '4'],
  ] as const)('type %i in %s starts from template %p', (type, language, id) => {
    expect(isTemplateType(type)).toBe(true);
    expect(templateIdFor(type, language)).toBe(id);
  });
});
