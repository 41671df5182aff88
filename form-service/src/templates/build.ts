import { FormFieldType, defaultAppearance, type FormContent, type FormField } from '../model/form.js';

type FieldKind = keyof typeof FormFieldType;

/** A question or heading; choices only for Radio and CheckBox. */
export type TemplateField = [kind: FieldKind, title: string, choices?: string[]];

/**
 * Option keys shaped like version-1 UUIDs. The app lists 36-character keys in
 * their text order, so the keys count up with the option's position: the
 * first group is "7a", the template, the field and the option in hex.
 */
export function optionKey(template: number, field: number, option: number): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return `7a${hex(template)}${hex(field)}${hex(option)}-3c4d-11ef-9a6b-0242ac120002`;
}

export function templateContent(
  template: number,
  form: { title: string; displayedTitle: string; formType: number },
  fields: TemplateField[],
): FormContent {
  return {
    title: form.title,
    displayedTitle: form.displayedTitle,
    email: null,
    formType: form.formType,
    fields: fields.map(([kind, title, choices], id): FormField => ({
      id,
      type: FormFieldType[kind],
      title,
      optionValues: choices
        ? Object.fromEntries(choices.map((text, i) => [optionKey(template, id, i), text]))
        : null,
    })),
    hasIndex: false,
    indexFields: null,
    sendable: true,
    customProperties: defaultAppearance(),
  };
}
