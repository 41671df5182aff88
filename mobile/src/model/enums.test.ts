/*
 * Pins each wire code to its enumeration member through literal tables, then checks that the three
 * readers throw a RangeError for numbers outside them. Reordering or inserting members in the
 * model shifts codes and fails here.
 */
import {
  FormFieldType,
  FormStatus,
  FormType,
  formFieldTypeFromCode,
  formStatusFromCode,
  formTypeFromCode,
} from './enums';

// The codes are what the service stores, so the tables pin them down.
describe('code readers', () => {
  test.each([
    [0, FormType.HumanResources],
    [1, FormType.CustomerFeedback],
    [2, FormType.Poll],
    [3, FormType.Other],
    [4, FormType.List],
  ])('FormType %d', (code, member) => {
    expect(formTypeFromCode(code)).toBe(member);
  });

  test.each([
    [0, FormFieldType.Name],
    [1, FormFieldType.Phone],
    [2, FormFieldType.Address],
    [3, FormFieldType.Email],
    [4, FormFieldType.String],
    [5, FormFieldType.Number],
    [6, FormFieldType.Radio],
    [7, FormFieldType.CheckBox],
    [8, FormFieldType.Date],
    [9, FormFieldType.Header],
    [10, FormFieldType.ListItem],
    [11, FormFieldType.Image],
  ])('FormFieldType %d', (code, member) => {
    expect(formFieldTypeFromCode(code)).toBe(member);
  });

  // Status codes are not positions, so 0 is Passive, and -1 is a valid code here although the
  // other two readers reject it.
  test.each([
    [1, FormStatus.Active],
    [0, FormStatus.Passive],
    [-1, FormStatus.Deleted],
  ])('FormStatus %d', (code, member) => {
    expect(formStatusFromCode(code)).toBe(member);
  });

  // Fractions and NaN fail the integer check, while 5 or -2 pass it and fail because no member has
  // that value.
  test.each([
    ['FormType', formTypeFromCode, [5, -1, 1.5, NaN]],
    ['FormFieldType', formFieldTypeFromCode, [12, -1, 0.5]],
    ['FormStatus', formStatusFromCode, [2, -2, 0.5]],
  ] as const)('%s rejects codes outside the table', (_name, read, codes) => {
    for (const code of codes) {
      expect(() => read(code)).toThrow(RangeError);
    }
  });
});
