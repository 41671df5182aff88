// What a new form and a new field look like: the kinds the chooser offers for each kind of
// form, the defaults of every field kind, and the starting form of the kinds that are built
// here instead of coming from one of the service's templates.
//
// Default texts come from the catalog in the language of the moment the field or form is
// made, and then stay as stored: a field made in Turkish keeps its Turkish title after the
// app switches to English.

import { v1 as uuidV1 } from 'uuid';

import { lookupText, type TextKey } from '../text/text-catalog';
import { FormFieldType, FormStatus, FormType } from '../model/enums';
import { newForm, newFormField } from '../model/records';
import type { Form, FormField, TextMap } from '../model/records';
import type { TemplateFormType } from '../service/forms-controller';

/** Catalog text by key; the catalog's own lookup unless a caller needs another language. */
export type TextLookup = (key: TextKey) => string;
/** Maker of option keys: a fresh version-1 UUID in its 36-character lower-case text form. */
export type UuidMaker = () => string;

export const newUuid: UuidMaker = () => uuidV1();

/** One entry of `FieldKindChooser`: catalog key of its label, the kind it yields, its icon. */
export type ChooserEntry = { key: TextKey; kind: FormFieldType; icon: string };

const entry = (key: TextKey, kind: FormFieldType, icon: string): ChooserEntry => ({ key, kind, icon });

const HEADER = entry('title', FormFieldType.Header, 'format-title');
const LIST_ITEM = entry('list_item', FormFieldType.ListItem, 'format-list-bulleted-square');
const IMAGE = entry('image_field', FormFieldType.Image, 'image-outline');
const MULTIPLE_CHOICE = entry('multiple_choice_question', FormFieldType.CheckBox, 'checkbox-marked-outline');
const SINGLE_CHOICE = entry('single_choice_question', FormFieldType.Radio, 'radiobox-marked');

/** The nine kinds that ask the respondent something, in the chooser's order. */
const QUESTIONS: readonly ChooserEntry[] = [
  entry('name_field', FormFieldType.Name, 'account-outline'),
  entry('email_field', FormFieldType.Email, 'email-outline'),
  entry('address_field', FormFieldType.Address, 'map-marker-outline'),
  entry('phone_field', FormFieldType.Phone, 'phone-outline'),
  entry('text_field', FormFieldType.String, 'text-short'),
  MULTIPLE_CHOICE,
  SINGLE_CHOICE,
  entry('date_field', FormFieldType.Date, 'calendar'),
  entry('numeric_field', FormFieldType.Number, 'numeric'),
];

/**
 * The kinds offered for a form, in order. A list offers its questions only once it is made
 * sendable, so the entries are computed each time the chooser opens.
 */
export function chooserEntries(form: Pick<Form, 'formType' | 'sendable'>): ChooserEntry[] {
  switch (form.formType) {
    case FormType.List:
      return form.sendable ? [HEADER, LIST_ITEM, IMAGE, ...QUESTIONS] : [HEADER, LIST_ITEM, IMAGE];
    case FormType.Poll:
      return [MULTIPLE_CHOICE, SINGLE_CHOICE, HEADER];
    default:
      return [HEADER, IMAGE, ...QUESTIONS];
  }
}

/** The catalog key of a field kind's name, as the chooser shows it (the cards name their kind too). */
export function kindLabelKey(kind: FormFieldType): TextKey {
  const found = [HEADER, LIST_ITEM, IMAGE, ...QUESTIONS].find((e) => e.kind === kind);
  return found?.key ?? 'question';
}

/** The icon of a field kind, as the chooser shows it. */
export function kindIcon(kind: FormFieldType): string {
  const found = [HEADER, LIST_ITEM, IMAGE, ...QUESTIONS].find((e) => e.kind === kind);
  return found?.icon ?? 'form-textbox';
}

/** Catalog key of the default title of each kind. */
const DEFAULT_TITLE_KEY: Record<FormFieldType, TextKey> = {
  [FormFieldType.Name]: 'name',
  [FormFieldType.Phone]: 'phone',
  [FormFieldType.Address]: 'address',
  [FormFieldType.Email]: 'email',
  [FormFieldType.String]: 'text_question_hint',
  [FormFieldType.Number]: 'number_question_hint',
  [FormFieldType.Radio]: 'radio_question_hint',
  [FormFieldType.CheckBox]: 'checkbox_question_hint',
  [FormFieldType.Date]: 'date',
  [FormFieldType.Header]: 'title',
  [FormFieldType.ListItem]: 'main_text',
  [FormFieldType.Image]: 'question',
};

/** The picture slot of the kinds that hold a picture. */
export const IMAGE_SLOT = 'image_url';
export const LEADING_SLOT = 'leading';
export const SUBTITLE_KEY = 'subtitle';
export const TRAILING_KEY = 'trailing';

function defaultOptions(kind: FormFieldType, text: TextLookup, uuid: UuidMaker): TextMap | undefined {
  switch (kind) {
    case FormFieldType.Radio:
    case FormFieldType.CheckBox: {
      const first = uuid();
      let second = uuid();
      // Version-1 UUIDs from one generator never repeat; a stand-in generator might.
      while (second === first) second = uuid();
      return { [first]: text('option1'), [second]: text('option2') };
    }
    case FormFieldType.ListItem:
      return { [LEADING_SLOT]: '', [SUBTITLE_KEY]: text('subtitle'), [TRAILING_KEY]: text('trailing') };
    case FormFieldType.Image:
      return { [IMAGE_SLOT]: '' };
    default:
      return undefined;
  }
}

/** A new field of kind `kind` at position `id`, with the kind's default title and options. */
export function newField(
  kind: FormFieldType,
  id: number,
  { text = lookupText, uuid = newUuid }: { text?: TextLookup; uuid?: UuidMaker } = {},
): FormField {
  return newFormField(kind, { id, title: text(DEFAULT_TITLE_KEY[kind]), optionValues: defaultOptions(kind, text, uuid) });
}

/** Whether forms of this kind start from one of the service's template forms. */
export function isTemplateType(type: FormType): type is TemplateFormType {
  return type === FormType.HumanResources || type === FormType.CustomerFeedback;
}

/**
 * The starting form of the kinds built here (general forms, lists, polls): catalog name and
 * heading, active, no fields, no index, and no appearance (the properties screen supplies the
 * default one when it first opens the form). A list is not sendable until the user says so.
 */
export function newLocalForm(type: FormType, text: TextLookup = lookupText): Form {
  const form = newForm(type);
  form.title = text('form_name');
  form.displayedTitle = text('form_title');
  form.status = FormStatus.Active;
  form.sendable = type !== FormType.List;
  return form;
}
