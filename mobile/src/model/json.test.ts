/*
 * Feeds small JSON values to the readers and small records to the writers of `./json`, and pins
 * what comes out: defaults, member order, what is left out, and the path an error names. Single
 * parts such as a field or an answer are wrapped into a minimal valid form or response first, so
 * the error paths expected here start at "form" or "responses[0]". Most form cases start from one
 * shared `fullForm` answer and replace some members of it through `withMembers`. Round-trip cases
 * pass the written body through JSON text before reading it again, because that is where undefined
 * members vanish and null ones stay.
 */
import { FormFieldType, FormType } from './enums';
import {
  JsonReadError,
  readCustomer,
  readForm,
  readFormResponseDetail,
  readFormResponses,
  readFormSummaries,
  writeForm,
  writeUpdateCustomerBody,
} from './json';
import { FormAppearance, emptyCustomer, newForm, newFormAppearance } from './records';
import type { FormField, IndexField } from './records';

// The parts of a form and of a response reach the app only inside a whole answer or body, so
// the tests read and write them the same way: inside the smallest answer or body that holds one.
const readFormSummary = (json: unknown) => readFormSummaries([json])[0];
/**
 * `formType` has to be there, since a form without it fails to read; 0 is a valid code. The field
 * sits at position 0, so its errors are named "form.fields[0]...".
 */
const readFormField = (json: unknown) => readForm({ formType: 0, fields: [json] }, 'f').fields[0];
/**
 * The reader returns index entries without `hasIndex` being set, so the wrapper can leave that
 * out.
 */
const readIndexField = (json: unknown) => readForm({ formType: 0, indexFields: [json] }, 'f').indexFields[0];
/**
 * The value is passed as a present member, so a partly filled appearance stays partly empty; an
 * absent `customProperties` would give the default one instead.
 */
const readFormAppearance = (json: unknown) => readForm({ formType: 0, customProperties: json }, 'f').customProperties;
/**
 * The form id is passed in because a response takes it from the caller, not from the JSON.
 */
const readFormResponse = (json: unknown, formId: string) => readFormResponses([json], formId)[0];
/**
 * `submitDate` is mandatory in a response, so a fixed valid one is supplied to let the read get as
 * far as the item under test.
 */
const readResponseItem = (json: unknown) =>
  readFormResponses([{ submitDate: '2024-05-01T10:20:30Z', formData: [json] }], 'f')[0].formData?.[0];
/**
 * The spread comes first so that `fields` replaces the new form's empty list; the written field is
 * then the single element of the body.
 */
const writeFormField = (field: FormField) => writeForm({ ...newForm(FormType.Other), fields: [field] }).fields[0];
/**
 * `hasIndex` must be true here: the writer sends `indexFields` as null otherwise, and there would
 * be no entry to look at.
 */
const writeIndexField = (entry: IndexField) =>
  writeForm({ ...newForm(FormType.Other), hasIndex: true, indexFields: [entry] }).indexFields?.[0];
const writeFormAppearance = (appearance: FormAppearance) =>
  writeForm({ ...newForm(FormType.Other), customProperties: appearance }).customProperties;

// A "getForm" answer as the service sends it, reduced to what the reader uses.
const fullForm = {
  id: 'ignored-own-id',
  title: 'Menu',
  displayedTitle: 'Our menu',
  email: 'owner@example.com',
  totalCount: 7,
  unreadCount: 2,
  formType: 4,
  status: 1,
  hasIndex: true,
  sendable: true,
  customProperties: {
    primaryColor: '#112233ff',
    backgroundColor: '#ffffffff',
    headlineFontColor: '#000000ff',
    fontFamily: 'Roboto',
    fontSize: 14,
    fontColor: '#000000dd',
  },
  fields: [
    { id: 1, type: 10, title: 'Tea', optionValues: { price: '2', image: 'https://img/tea' } },
    { id: 0, type: 9, title: 'Drinks', optionValues: null },
  ],
  indexFields: [{ id: '0', title: 'Drinks' }],
};

/**
 * Builds a variant of `fullForm` for one case. A member given as undefined stays in the copy as a
 * key holding undefined and so hides the fixture's value; `{ sendable: undefined }` makes the
 * reader see no value rather than the fixture's true.
 */
function withMembers(extra: Record<string, unknown>, ...without: string[]): Record<string, unknown> {
  // The copy is shallow: nested objects and arrays not replaced by `extra` are still those of the
  // shared fixture, so a case must not change them in place.
  const copy: Record<string, unknown> = { ...fullForm, ...extra };
  for (const key of without) delete copy[key];
  return copy;
}

describe('full form reader', () => {
  test('takes the id asked for, not the answer\'s own', () => {
    expect(readForm(fullForm, 'asked-id').id).toBe('asked-id');
    // Not even read: a malformed own id does not fail the read.
    expect(readForm(withMembers({ id: 42 }), 'asked-id').id).toBe('asked-id');
  });

  // The fixture lists field 1 before field 0 and gives the header null option values; the expected
  // form has them in id order and with undefined in place of that null.
  test('reads every member', () => {
    const form = readForm(fullForm, 'f1');
    expect(form).toEqual({
      id: 'f1',
      title: 'Menu',
      displayedTitle: 'Our menu',
      email: 'owner@example.com',
      totalCount: 7,
      unreadCount: 2,
      formType: FormType.List,
      status: 1,
      hasIndex: true,
      sendable: true,
      customProperties: fullForm.customProperties,
      fields: [
        { id: 0, type: FormFieldType.Header, title: 'Drinks', optionValues: undefined },
        { id: 1, type: FormFieldType.ListItem, title: 'Tea', optionValues: { price: '2', image: 'https://img/tea' } },
      ],
      indexFields: [{ id: '0', title: 'Drinks' }],
    });
  });

  // The default of `sendable` depends on the kind of form: code 4 (List) gives false, while 0 and
  // 3 give true. Null counts as absent, and an explicit true or false wins over the default in
  // both directions.
  test.each([
    [4, undefined, false],
    [4, null, false],
    [0, undefined, true],
    [3, undefined, true],
    [4, true, true],
    [0, false, false],
  ])('formType %d with sendable %p gives sendable %p', (formType, sendable, expected) => {
    expect(readForm(withMembers({ formType, sendable }), 'f').sendable).toBe(expected);
  });

  test('absent members take their defaults', () => {
    const form = readForm({ formType: 3 }, 'f');
    expect(form).toMatchObject({
      title: undefined,
      totalCount: undefined,
      status: undefined,
      hasIndex: false,
      fields: [],
      indexFields: [],
    });
    // An absent appearance is replaced by the default one, whereas the empty object in the next
    // test is kept as an appearance without values.
    expect(form.customProperties).toEqual(newFormAppearance());
  });

  test('"customProperties": {} gives an appearance with all six fields empty', () => {
    const appearance = readForm(withMembers({ customProperties: {} }), 'f').customProperties;
    expect(appearance).toEqual({
      primaryColor: undefined,
      backgroundColor: undefined,
      headlineFontColor: undefined,
      fontFamily: undefined,
      fontSize: undefined,
      fontColor: undefined,
    });
    // `toEqual` treats a key holding undefined and a missing key alike, so the number of keys is
    // checked separately to prove that the six members exist.
    expect(Object.keys(appearance ?? {})).toHaveLength(6);
  });

  test('fields are sorted by id numerically', () => {
    // Gives each id a field of type 4, since a field without a type would fail, and returns the
    // ids in the order the reader left them.
    const ids = (idList: (number | null)[]) =>
      readForm(withMembers({ fields: idList.map((id) => ({ id, type: 4 })) }), 'f').fields.map((f) => f.id);
    expect(ids([2, 0, 1])).toEqual([0, 1, 2]);
    // Numeric, not text order: 10 after 9.
    expect(ids([10, 9, 1])).toEqual([1, 9, 10]);
    // A null id is read as undefined and its field goes behind the numbered ones; treating it as 0
    // in the comparison would have left it in front.
    expect(ids([null, 1, 0])).toEqual([0, 1, undefined]);
  });

  // Each row replaces one member of a valid form, so the named path can come from that fault
  // alone. The codes sit just past the tables: form types end at 4, so 5 fails, and field types
  // end at 11, so 12 fails. A wrong type is not converted: "4", 1.5 for a count and 1 for a
  // boolean are all refused.
  test.each([
    [{ formType: 5 }, 'form.formType'],
    [{ formType: undefined }, 'form.formType'],
    [{ formType: '4' }, 'form.formType'],
    [{ title: 7 }, 'form.title'],
    [{ totalCount: 1.5 }, 'form.totalCount'],
    [{ hasIndex: 'yes' }, 'form.hasIndex'],
    [{ sendable: 1 }, 'form.sendable'],
    [{ customProperties: 'blue' }, 'form.customProperties'],
    [{ customProperties: { fontSize: '12' } }, 'form.customProperties.fontSize'],
    [{ fields: {} }, 'form.fields'],
    [{ fields: [{ id: 0, type: 4 }, { id: 1 }] }, 'form.fields[1].type'],
    [{ fields: [{ id: 0, type: 12 }] }, 'form.fields[0].type'],
    [{ fields: [{ id: '0', type: 4 }] }, 'form.fields[0].id'],
    [{ fields: [{ type: 4, optionValues: { a: 'x', b: 1 } }] }, 'form.fields[0].optionValues.b'],
    [{ fields: [{ type: 4, optionValues: ['x'] }] }, 'form.fields[0].optionValues'],
    [{ indexFields: [{ id: 0, title: 'x' }] }, 'form.indexFields[0].id'],
  ])('%p fails naming %s', (members, path) => {
    const json = withMembers(members);
    // Two calls are needed because one `toThrow` checks either the error class or, given a text,
    // that the message contains it.
    expect(() => readForm(json, 'f')).toThrow(JsonReadError);
    expect(() => readForm(json, 'f')).toThrow(path);
  });

  // The empty array matters here: `typeof` calls both it and null an object, so a reader relying
  // on that check alone would let them through.
  test.each([null, [], 'form', 3])('%p is no form', (json) => {
    expect(() => readForm(json, 'f')).toThrow(JsonReadError);
  });
});

describe('form summary reader', () => {
  test('reads the head only, whatever else the answer holds', () => {
    const form = readFormSummary(fullForm);
    // The expectation starts from `newForm`, so members outside the head must have a new form's
    // values although the fixture brings two fields and an index. The id does come from the answer
    // here, unlike in `readForm`, because in a list nobody has asked for a particular one.
    expect(form).toEqual({
      ...newForm(FormType.List),
      id: 'ignored-own-id',
      title: 'Menu',
      displayedTitle: 'Our menu',
      email: 'owner@example.com',
      totalCount: 7,
      unreadCount: 2,
      status: 1,
    });
  });

  test('absent counts and status stay empty', () => {
    // `totalCount` is given as null and the other members are missing; both must end as undefined
    // rather than as a count of 0.
    expect(readFormSummary({ formType: 0, totalCount: null })).toMatchObject({
      id: undefined,
      totalCount: undefined,
      unreadCount: undefined,
      status: undefined,
      sendable: true,
    });
  });

  test('a summary carries the limit and the closing date where the form has them, to tell a closed form', () => {
    // Count and limit are both 3, a form that has just reached its limit; the summary has to bring
    // both numbers for a caller to see that.
    expect(readFormSummary({ formType: 0, totalCount: 3, responseLimit: 3, closingDate: '2031-06-01T09:30:00.000Z' })).toMatchObject({
      responseLimit: 3,
      closingDate: '2031-06-01T09:30:00.000Z',
    });
    expect(readFormSummary({ formType: 0 })).toMatchObject({ responseLimit: undefined, closingDate: undefined });
  });

  test('a list of summaries names the failing element', () => {
    // The codes 1, 0 come back as 1, 0: summaries keep the received order, unlike the fields of a
    // form, which are sorted.
    expect(readFormSummaries([{ formType: 1 }, { formType: 0 }]).map((f) => f.formType)).toEqual([1, 0]);
    // Positions in the path count from 0, so the faulty second summary is `forms[1]`; one bad
    // element fails the whole list.
    expect(() => readFormSummaries([{ formType: 1 }, { formType: 9 }])).toThrow('forms[1].formType');
    expect(() => readFormSummaries({})).toThrow(JsonReadError);
  });
});

describe('form writer', () => {
  test('writes the members in the service\'s order', () => {
    const body = writeForm(readForm(fullForm, 'f1'));
    // The key lists are compared as arrays because `toEqual` on two objects ignores the order of
    // their keys.
    expect(Object.keys(body)).toEqual([
      'id',
      'title',
      'displayedTitle',
      'email',
      'formType',
      'fields',
      'hasIndex',
      'indexFields',
      'sendable',
      'customProperties',
    ]);
    expect(Object.keys(body.fields[0])).toEqual(['id', 'type', 'title', 'optionValues']);
    // There is an entry to inspect because the fixture has `hasIndex` true; with false the list
    // would be null and the fallback object would yield no keys.
    expect(Object.keys(body.indexFields?.[0] ?? {})).toEqual(['id', 'title']);
    expect(Object.keys(body.customProperties ?? {})).toEqual([
      'primaryColor',
      'backgroundColor',
      'headlineFontColor',
      'fontFamily',
      'fontSize',
      'fontColor',
    ]);
  });

  test('a new form goes out with null id, no index and no appearance', () => {
    // Comparing the text pins both order and nulls: `JSON.stringify` drops a member holding
    // undefined, so an empty title must have been turned into null by the writer to show up here.
    expect(JSON.stringify(writeForm(newForm(FormType.Other)))).toBe(
      '{"id":null,"title":null,"displayedTitle":null,"email":null,"formType":3,"fields":[],' +
        '"hasIndex":false,"indexFields":null,"sendable":true,"customProperties":null}',
    );
  });

  test('the index is sent as null while hasIndex is false, even with entries', () => {
    const form = readForm(fullForm, 'f1');
    form.hasIndex = false;
    expect(writeForm(form).indexFields).toBeNull();
    form.hasIndex = true;
    form.indexFields = [];
    // With the index switched on, an empty list goes out as an empty list; null is reserved for an
    // index that is switched off.
    expect(writeForm(form).indexFields).toEqual([]);
  });

  test('counts and status are not sent', () => {
    const body: Record<string, unknown> = writeForm(readForm(fullForm, 'f1'));
    // The body is widened to a plain record above so that names outside its declared type can be
    // looked for.
    expect(body).not.toHaveProperty('totalCount');
    expect(body).not.toHaveProperty('unreadCount');
    expect(body).not.toHaveProperty('status');
  });

  test('what it writes reads back as the same form', () => {
    const form = readForm(fullForm, 'f1');
    const again = readForm(JSON.parse(JSON.stringify(writeForm(form))), 'f1');
    // Counts and status are blanked in the expectation because the writer does not send them, so
    // nothing can bring them back.
    expect(again).toEqual({ ...form, totalCount: undefined, unreadCount: undefined, status: undefined });
  });

  test('the body does not change with later edits of the form', () => {
    const form = readForm(fullForm, 'f1');
    const body = writeForm(form);
    // Position 1 is "Tea", which the reader moved behind the header with id 0; its price in the
    // body must stay "2" after the form's changes to "3". That holds only if the writer copies the
    // option values instead of passing the same object on.
    const options = form.fields[1].optionValues;
    if (options) options.price = '3';
    expect(body.fields[1].optionValues).toEqual({ price: '2', image: 'https://img/tea' });
  });
});

describe('required mark, response limit, closing date and thank-you text', () => {
  const settings = {
    responseLimit: 10,
    closingDate: '2027-01-31T18:00:00.000+03:00',
    thankYouText: 'Thank you, see you on Saturday!',
  };

  test('a form stored without them reads as before and goes out as before', () => {
    const form = readForm(fullForm, 'f1');
    expect(form).toMatchObject({ responseLimit: undefined, closingDate: undefined, thankYouText: undefined });
    expect(form.fields.map((field) => field.required)).toEqual([undefined, undefined]);
    // These settings are left out when unset, not sent as null the way an empty title is, so the
    // body of an older form stays the same text.
    expect(JSON.stringify(writeForm(form))).not.toMatch(/required|responseLimit|closingDate|thankYouText/);
    // Null, as a service may hand back a cleared setting, is the same as absent.
    const cleared = readForm(withMembers({ responseLimit: null, closingDate: null, thankYouText: null }), 'f1');
    expect(writeForm(cleared)).toEqual(writeForm(form));
  });

  test('set, they make the round trip unchanged, the date to the digit and offset', () => {
    const fields = [
      { id: 0, type: 4, title: 'Cake', optionValues: null, required: true },
      { id: 1, type: 6, title: 'Size', optionValues: { a: 'S' }, required: false },
    ];
    const form = readForm(withMembers({ ...settings, fields }), 'f1');
    expect(form).toMatchObject(settings);
    // The reader keeps false apart from an absent mark; it is the writer that drops it.
    expect(form.fields.map((field) => field.required)).toEqual([true, false]);
    const sent = JSON.parse(JSON.stringify(writeForm(form)));
    expect(sent).toMatchObject(settings);
    // Only a marked field says so; an unmarked one goes out as it always did.
    expect(sent.fields[0].required).toBe(true);
    expect(sent.fields[1]).not.toHaveProperty('required');
    // One round trip therefore turns `required: false` into undefined, and code must treat the two
    // as the same.
    expect(readForm(sent, 'f1')).toMatchObject({ ...settings, fields: [{ required: true }, { required: undefined }] });
  });

  // These three types show something rather than ask for an answer. The mark is dropped in the
  // writer, so it does not matter how it got onto the field.
  test.each([
    ['Header', 9],
    ['ListItem', 10],
    ['Image', 11],
  ])('a %s marked required is not sent as required: nothing there to answer', (_, type) => {
    const form = readForm(withMembers({ fields: [{ id: 0, type, title: 'x', optionValues: null, required: true }] }), 'f1');
    expect(writeForm(form).fields[0]).not.toHaveProperty('required');
  });

  test('a blank thank-you text goes out as none; wrong JSON types fail the read where they are', () => {
    // Two spaces are not an empty text, so the writer has to look past the white space before it
    // decides that there is no message.
    const form = readForm(withMembers({ thankYouText: '  ' }), 'f1');
    expect(writeForm(form)).not.toHaveProperty('thankYouText');
    expect(() => readForm(withMembers({ responseLimit: '10' }), 'f1')).toThrow('form.responseLimit');
    expect(() => readForm(withMembers({ responseLimit: 2.5 }), 'f1')).toThrow('form.responseLimit');
    expect(() => readForm(withMembers({ fields: [{ id: 0, type: 4, required: 'yes' }] }), 'f1')).toThrow(
      'form.fields[0].required',
    );
  });
});

describe('order settings and order responses', () => {
  test('a form stored without the order settings goes out without them; set, they make the round trip', () => {
    expect(JSON.stringify(writeForm(readForm(fullForm, 'f1')))).not.toMatch(/currency|respondentMail|orderRequired/);
    // `orderRequired: false` must survive the trip, in contrast to a field's `required: false`,
    // which is left out.
    const settings = { currency: 'TRY', respondentMail: true, orderRequired: false };
    const form = readForm(withMembers(settings), 'f1');
    expect(form).toMatchObject(settings);
    expect(JSON.parse(JSON.stringify(writeForm(form)))).toMatchObject(settings);
    expect(() => readForm(withMembers({ respondentMail: 'yes' }), 'f1')).toThrow('form.respondentMail');
  });

  test('an order carries its total and currency; another response has neither', () => {
    const [order, plain] = readFormResponses(
      [
        { id: 'a', submitDate: '2024-05-01T10:20:30Z', formData: [], total: '91.30', currency: 'EUR' },
        { id: 'b', submitDate: '2024-05-01T10:20:31Z', formData: [] },
      ],
      'f',
    );
    // The total stays a text: as a number, "91.30" would lose its last digit.
    expect([order.total, order.currency]).toEqual(['91.30', 'EUR']);
    expect([plain.total, plain.currency]).toEqual([undefined, undefined]);
  });
});

describe('FormField', () => {
  test('reader: only type is required', () => {
    expect(readFormField({ type: 11 })).toEqual({
      id: undefined,
      type: FormFieldType.Image,
      title: undefined,
      optionValues: undefined,
    });
    expect(() => readFormField({ id: 1, title: 'x' })).toThrow('form.fields[0].type');
  });

  test('optionValues keep the order they arrived in', () => {
    // The keys are words on purpose, because JavaScript lists integer-like keys in ascending order
    // first, whatever order they were added in.
    const field = readFormField({ type: 6, optionValues: { second: 'b', first: 'a', third: 'c' } });
    expect(Object.keys(field.optionValues ?? {})).toEqual(['second', 'first', 'third']);
  });

  test('a "__proto__" key stays plain data', () => {
    // The JSON has to be parsed from text: `JSON.parse` makes "__proto__" an own member, while in
    // an object literal that key would set the prototype.
    const field = readFormField(JSON.parse('{"type":4,"optionValues":{"__proto__":"x","hint":"y"}}'));
    expect(Object.keys(field.optionValues ?? {})).toEqual(['__proto__', 'hint']);
    // A reader copying with a plain `target[key] = value` would run into the prototype setter and
    // lose the member, so the kept key and the unchanged prototype are checked together.
    expect(Object.getPrototypeOf(field.optionValues)).toBe(Object.prototype);
  });

  test('a null member of optionValues is no value; other non-texts still fail', () => {
    const field = readFormField({ type: 10, optionValues: { leading: null, subtitle: 'Hot', trailing: '2' } });
    // The null member is removed altogether and its neighbours stay, so a reader of the options
    // never meets null.
    expect(field.optionValues).toEqual({ subtitle: 'Hot', trailing: '2' });
    expect(() => readFormField({ type: 10, optionValues: { leading: 5 } })).toThrow('form.fields[0].optionValues.leading');
    // Answers are not picture slots: a null part of an answer is still a fault.
    expect(() => readResponseItem({ type: 3, keyValueList: { email: null } })).toThrow('responses[0].formData[0].keyValueList.email');
  });

  test('a deleted picture goes out as null and the form reads back without it', () => {
    const form = readForm(withMembers({ formType: 3, fields: [{ id: 0, type: 11, title: 'Logo', optionValues: { image_url: 'https://img/a' } }] }), 'f1');
    // Deleting a picture leaves the slot's key with null, which is what the service is sent.
    (form.fields[0].optionValues as Record<string, string | null>).image_url = null;
    // The trip through text shows that the slot leaves as null; had the writer made it undefined,
    // the key would be missing and the service would not be told of the deletion.
    const sent = JSON.parse(JSON.stringify(writeForm(form)));
    expect(sent.fields[0].optionValues).toEqual({ image_url: null });
    // The service stores and returns the slot as it was sent.
    const again = readForm(sent, 'f1');
    // Reading drops the null slot but keeps the now empty object, which differs from the undefined
    // given for option values that are null as a whole.
    expect(again.fields[0]).toEqual({ id: 0, type: FormFieldType.Image, title: 'Logo', optionValues: {} });
  });

  test('writer: members in order, empty as null', () => {
    // `required: undefined` leaves no trace in the text, while an undefined id, title or option
    // set is written as null.
    expect(JSON.stringify(writeFormField({ id: 3, type: FormFieldType.Radio, title: 'Q', optionValues: { a: '1' }, required: undefined }))).toBe(
      '{"id":3,"type":6,"title":"Q","optionValues":{"a":"1"}}',
    );
    expect(JSON.stringify(writeFormField({ id: undefined, type: FormFieldType.Name, title: undefined, optionValues: undefined, required: undefined }))).toBe(
      '{"id":null,"type":0,"title":null,"optionValues":null}',
    );
  });
});

describe('IndexField', () => {
  // Each row holds the JSON read, the record expected from it and the text written back; the
  // second shows a missing title becoming undefined in memory and null on the way out.
  test.each([
    [{ id: '3', title: 'Soups' }, { id: '3', title: 'Soups' }, '{"id":"3","title":"Soups"}'],
    [{ id: '3' }, { id: '3', title: undefined }, '{"id":"3","title":null}'],
  ])('%p round-trips', (json, record, written) => {
    expect(readIndexField(json)).toEqual(record);
    expect(JSON.stringify(writeIndexField(readIndexField(json)))).toBe(written);
  });

  test('an id that is not a text fails', () => {
    expect(() => readIndexField({ id: 3, title: 'x' })).toThrow('form.indexFields[0].id');
  });
});

describe('FormAppearance', () => {
  test('reader fills in no defaults', () => {
    expect(readFormAppearance({ fontFamily: 'Lato' })).toEqual({
      primaryColor: undefined,
      backgroundColor: undefined,
      headlineFontColor: undefined,
      fontFamily: 'Lato',
      fontSize: undefined,
      fontColor: undefined,
    });
  });

  test('the default appearance', () => {
    // Colours carry alpha last: "ff" is opaque, and "dd" is 221 of 255, so the default text is
    // about 87 percent opaque.
    expect(newFormAppearance()).toEqual({
      primaryColor: '#437085ff',
      backgroundColor: '#ffffffff',
      headlineFontColor: '#ffffffff',
      fontFamily: 'Roboto',
      fontSize: 0,
      fontColor: '#000000dd',
    });
    // A fresh object each time: forms must not share one appearance.
    expect(newFormAppearance()).not.toBe(newFormAppearance());
  });

  test.each<[string, FormAppearance, string]>([
    [
      'default',
      newFormAppearance(),
      '{"primaryColor":"#437085ff","backgroundColor":"#ffffffff","headlineFontColor":"#ffffffff",' +
        '"fontFamily":"Roboto","fontSize":0,"fontColor":"#000000dd"}',
    ],
    [
      'partly empty',
      { ...newFormAppearance(), backgroundColor: undefined, fontSize: undefined },
      '{"primaryColor":"#437085ff","backgroundColor":null,"headlineFontColor":"#ffffffff",' +
        '"fontFamily":"Roboto","fontSize":null,"fontColor":"#000000dd"}',
    ],
  ])('writer, %s', (_name, appearance, written) => {
    const text = JSON.stringify(writeFormAppearance(appearance));
    expect(text).toBe(written);
    // The null written for an empty member must read back as undefined, not as the default colour
    // or size; otherwise an emptied setting would return by itself.
    expect(readFormAppearance(JSON.parse(text))).toEqual(appearance);
  });
});

describe('Customer', () => {
  const answer = {
    id: 'c1',
    name: 'Ann',
    email: 'ann@example.com',
    phoneNumber: '555',
    createdDate: '2021-03-05T08:09:10.123456Z',
    lang: 'tr',
  };

  test('reads every member', () => {
    const customer = readCustomer(answer);
    expect(customer).toMatchObject({ id: 'c1', name: 'Ann', email: 'ann@example.com', phoneNumber: '555', lang: 'tr' });
    expect(customer.createdDate?.toIsoString()).toBe('2021-03-05T08:09:10.123456Z');
  });

  test.each([undefined, null])('lang %p gives "en"', (lang) => {
    expect(readCustomer({ ...answer, lang }).lang).toBe('en');
  });

  test('absent texts stay empty', () => {
    // `createdDate` is still supplied because a customer without it does not read at all.
    expect(readCustomer({ createdDate: answer.createdDate })).toMatchObject({
      id: undefined,
      name: undefined,
      email: undefined,
      phoneNumber: undefined,
    });
  });

  // The last value has the right shape but month 13, so matching the pattern is not enough; the
  // date must exist.
  test.each([undefined, null, 5, 'not a date', '2021-13-05T00:00:00Z'])('createdDate %p fails', (createdDate) => {
    expect(() => readCustomer({ ...answer, createdDate })).toThrow('customer.createdDate');
  });

  test('the empty customer', () => {
    // This record is made without reading an answer, so it may lack the creation date that
    // `readCustomer` insists on; the language is "en", as for an answer without one.
    expect(emptyCustomer()).toEqual({
      id: undefined,
      name: undefined,
      email: undefined,
      phoneNumber: undefined,
      createdDate: undefined,
      lang: 'en',
    });
  });

  test('updateCustomer body says "phone", in order', () => {
    // The arguments are phone, name and language in that order; all three are texts, so the
    // compiler would not notice two of them swapped.
    expect(JSON.stringify(writeUpdateCustomerBody('555', 'Ann', 'tr'))).toBe('{"phone":"555","name":"Ann","lang":"tr"}');
  });
});

describe('responses', () => {
  const item = { id: 'ignored', type: 7, title: 'Colours', keyValueList: { '0': 'Red', '1': 'Blue' } };

  test('a page element', () => {
    const response = readFormResponse(
      { id: 'r1', isRead: false, submitDate: '2024-05-01T10:20:30.123456Z', formData: [item] },
      'f1',
    );
    // `formId` has no counterpart in the JSON above and comes from the second argument.
    expect(response).toMatchObject({
      id: 'r1',
      formId: 'f1',
      formData: [{ type: FormFieldType.CheckBox, title: 'Colours', keyValueList: { '0': 'Red', '1': 'Blue' } }],
    });
    // The date goes back to the service as the next paging boundary, unchanged.
    expect(response.submitDate.toIsoString()).toBe('2024-05-01T10:20:30.123456Z');
  });

  test('formData may be absent', () => {
    // Missing and null form data both give undefined, which a caller must tell from an empty list
    // of answers.
    expect(readFormResponse({ id: 'r1', submitDate: '2024-05-01T10:20:30Z' }, 'f1').formData).toBeUndefined();
    expect(readFormResponse({ submitDate: '2024-05-01T10:20:30Z', formData: null }, 'f1')).toMatchObject({
      id: undefined,
      formData: undefined,
    });
  });

  // Second 61 makes the date invalid. A null `keyValueList` is a fault, whereas null
  // `optionValues` on a field simply mean none. As the expected text need only occur in the
  // message, the longer paths are the stricter checks.
  test.each([
    [{ id: 'r1' }, 'responses[0].submitDate'],
    [{ submitDate: '2024-05-01 10:20:61' }, 'responses[0].submitDate'],
    [{ submitDate: '2024-05-01T10:20:30Z', formData: {} }, 'responses[0].formData'],
    [{ submitDate: '2024-05-01T10:20:30Z', formData: [{ ...item, type: undefined }] }, 'responses[0].formData[0].type'],
    [{ submitDate: '2024-05-01T10:20:30Z', formData: [{ ...item, keyValueList: null }] }, 'responses[0].formData[0].keyValueList'],
    [{ submitDate: '2024-05-01T10:20:30Z', formData: [{ ...item, keyValueList: { a: true } }] }, 'responses[0].formData[0].keyValueList.a'],
  ])('%p fails naming %s', (json, path) => {
    expect(() => readFormResponse(json, 'f1')).toThrow(path);
  });

  test('a page keeps the order received and gives every element the form asked for', () => {
    const page = readFormResponses(
      [
        { id: 'b', submitDate: '2024-05-02T00:00:00Z' },
        { id: 'a', submitDate: '2024-05-01T00:00:00Z' },
      ],
      'f1',
    );
    // The later response comes first and stays first; sorting by id or by ascending date would
    // swap the two.
    expect(page.map((r) => [r.id, r.formId])).toEqual([
      ['b', 'f1'],
      ['a', 'f1'],
    ]);
    expect(() => readFormResponses([{ id: 'x' }], 'f1')).toThrow('responses[0].submitDate');
  });

  test('the getResponse answer takes its ids from the caller', () => {
    // The JSON says "other", but the response carries "r9", the id that was asked for.
    const response = readFormResponseDetail({ id: 'other', submitDate: '2024-05-01T10:00:00', formData: [item] }, 'f1', 'r9');
    expect(response).toMatchObject({ id: 'r9', formId: 'f1' });
    // The date has no "Z" and no offset, so it is read as not being UTC instead of being refused
    // or taken for UTC.
    expect(response.submitDate.isUtc).toBe(false);
  });

  test('ResponseItem: title optional, answer parts in order', () => {
    const read = readResponseItem({ type: 3, keyValueList: { email: 'a@b.c' } });
    expect(read).toEqual({ type: FormFieldType.Email, title: undefined, keyValueList: { email: 'a@b.c' } });
    // The title may be missing, but an answer without its parts is refused, as there would be
    // nothing to show for it.
    expect(() => readResponseItem({ type: 3 })).toThrow('responses[0].formData[0].keyValueList');
  });
});

describe("a field's lasting key and the key an answer names", () => {
  test('a field reads and writes its key, and one without goes out without the member', () => {
    const keyed = readFormField({ id: 0, type: 0, title: 'Name', optionValues: null, key: 'k-1' });
    expect(keyed.key).toBe('k-1');
    expect(writeFormField(keyed)).toEqual({ id: 0, type: 0, title: 'Name', optionValues: null, key: 'k-1' });
    const plain = readFormField({ id: 0, type: 0, title: 'Name', optionValues: null });
    // `toHaveProperty` is used since `toEqual` would also accept a `key` member holding undefined;
    // the reader must not create the member at all.
    expect(plain).not.toHaveProperty('key');
    expect(writeFormField(plain)).not.toHaveProperty('key');
  });

  test('an answer reads the key of its field when it names one; a key of another type fails where it is', () => {
    // The key is called `fieldKey` in an answer and `key` on the field itself; equal texts, here
    // "k-1", tie the two together.
    expect(readResponseItem({ type: 0, title: 'Name', keyValueList: { value: 'Ann' }, fieldKey: 'k-1' })?.fieldKey).toBe('k-1');
    expect(readResponseItem({ type: 0, title: 'Name', keyValueList: { value: 'Ann' } })).not.toHaveProperty('fieldKey');
    // The empty `keyValueList` is valid, so the number given as key is the fault that makes this
    // read fail.
    expect(() => readResponseItem({ type: 0, title: 'Name', keyValueList: {}, fieldKey: 7 })).toThrow('fieldKey');
  });
});
