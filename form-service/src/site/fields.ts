import { FormFieldType, isRequiredField, type FormContent, type FormField } from '../model/form.js';
import { orderedOptions } from './option-order.js';

export type FieldRole = 'text' | 'radio' | 'checkbox' | 'header' | 'list-item' | 'image';

/** One field as the site shows and reads it. */
export interface SiteField {
  /** Names the field in the page and in a submission (input "q" + key, anchor "f" + key). */
  key: string;
  field: FormField;
  role: FieldRole;
  /** Radio and CheckBox: the options in the order the app shows them. */
  options: Array<[key: string, text: string]>;
  /** A question the respondent must answer (a Radio: one choice; a CheckBox: at least one). */
  required: boolean;
}

/** Answer lengths a respondent may type, by kind; the page's maxlength matches. */
export const ANSWER_LIMITS: Partial<Record<number, number>> = {
  [FormFieldType.Name]: 200,
  [FormFieldType.Phone]: 40,
  [FormFieldType.Address]: 1000,
  [FormFieldType.Email]: 254,
  [FormFieldType.String]: 2000,
  [FormFieldType.Number]: 40,
  [FormFieldType.Date]: 10,
};

function roleOf(type: number): FieldRole | undefined {
  switch (type) {
    case FormFieldType.Radio:
      return 'radio';
    case FormFieldType.CheckBox:
      return 'checkbox';
    case FormFieldType.Header:
      return 'header';
    case FormFieldType.ListItem:
      return 'list-item';
    case FormFieldType.Image:
      return 'image';
    default:
      return ANSWER_LIMITS[type] === undefined ? undefined : 'text';
  }
}

/** Texts of a field's options; a slot the app has cleared may hold null. */
type OptionMap = Record<string, string | null | undefined> | null;

function choiceOptions(optionValues: OptionMap): Array<[string, string]> {
  const options = Object.entries(optionValues ?? {}).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
  return orderedOptions(options);
}

/**
 * The fields in the app's order (ascending id; fields without an id after
 * the others, as stored). The key is the field's id; a field without one, or
 * one whose id another field already has, gets a key from its place instead.
 */
export function siteFields(content: FormContent): SiteField[] {
  // The store hands out the same record while a form is unchanged.
  let fields = fieldsOf.get(content);
  if (fields === undefined) {
    fields = readFields(content);
    fieldsOf.set(content, fields);
  }
  return fields;
}

const fieldsOf = new WeakMap<FormContent, SiteField[]>();

function readFields(content: FormContent): SiteField[] {
  const sorted = content.fields
    .map((field, position) => ({ field, position }))
    .sort((a, b) => {
      const ia = a.field.id ?? Infinity;
      const ib = b.field.id ?? Infinity;
      return ia === ib ? a.position - b.position : ia - ib;
    });
  const seen = new Set<string>();
  const result: SiteField[] = [];
  for (const { field, position } of sorted) {
    const role = roleOf(field.type);
    if (role === undefined) continue;
    let key = field.id === null ? `n${position}` : String(field.id);
    if (seen.has(key)) key = `n${position}`;
    seen.add(key);
    const isChoice = role === 'radio' || role === 'checkbox';
    result.push({
      key,
      field,
      role,
      options: isChoice ? choiceOptions(field.optionValues as OptionMap) : [],
      required: isRequiredField(field),
    });
  }
  return result;
}

export function isQuestion(field: SiteField): boolean {
  return field.role === 'text' || field.role === 'radio' || field.role === 'checkbox';
}

/** An option value of a field (picture address, subtitle, trailing text); '' when it has none. */
export function optionText(field: FormField, name: string): string {
  const value = (field.optionValues as OptionMap)?.[name];
  return typeof value === 'string' ? value : '';
}
