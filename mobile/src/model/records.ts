// Records exchanged with the form service. They are plain mutable objects on purpose: the
// editor and the properties screen change the one `currentForm` in place, and the
// observable store wraps them as they are. Optional values are `undefined` but the keys are
// always present, so every field exists from creation on (observable wrappers only track
// keys that exist).
//
// Text-to-text maps are plain objects. They keep insertion order except for keys that look
// like array indexes ("0", "12"), which JS always orders first and ascending; `JSON.parse`
// already applies that rule, so nothing later in the app can restore another order.

import { BRAND_COLOR, colorToHex } from './color';
import { FormFieldType, FormType } from './enums';
import type { ServiceDate } from './service-date';

/** A text-to-text map: a field's options and hints, or the parts of an answer. */
export type TextMap = Record<string, string>;

/** One field of a form. */
export interface FormField {
  /** Position key; the ids of a form's fields are consecutive and give their order. */
  id: number | undefined;
  type: FormFieldType;
  /** The question, heading or item name. */
  title: string | undefined;
  /** Kind-specific values: options, hints, picture address. */
  optionValues: TextMap | undefined;
  /**
   * The respondent must answer it. Undefined (a field stored before the mark existed, or
   * never marked) reads as false; only the answerable kinds use it (`isAnswerableKind`).
   */
  required: boolean | undefined;
  /**
   * A name the field keeps for life, whatever its place or title (its id is its position and
   * moves). The service writes it beside each answer, so a renamed question stays one column.
   * Given when the form is stored; absent on fields of forms not stored since it existed.
   */
  key?: string;
}

/** One entry of a list form's index: a Header field's decimal id and its title. */
export interface IndexField {
  id: string | undefined;
  title: string | undefined;
}

/** A form's colours and font ("customProperties"). Colours are "#rrggbbaa" texts. */
export interface FormAppearance {
  primaryColor: string | undefined;
  backgroundColor: string | undefined;
  headlineFontColor: string | undefined;
  fontFamily: string | undefined;
  fontSize: number | undefined;
  fontColor: string | undefined;
}

/** A form definition. */
export interface Form {
  /** The service's id; undefined until the form is stored. */
  id: string | undefined;
  /** The form's name inside the app. */
  title: string | undefined;
  /** The heading shown on the public form. */
  displayedTitle: string | undefined;
  /** Address the service sends responses to. */
  email: string | undefined;
  totalCount: number | undefined;
  unreadCount: number | undefined;
  formType: FormType;
  /** Kept in ascending id order. */
  fields: FormField[];
  /** A `FormStatus` code, kept as the plain integer the service sent. */
  status: number | undefined;
  hasIndex: boolean;
  /** One entry per Header field; only sent while `hasIndex` is true. */
  indexFields: IndexField[];
  /** Whether the public form has questions and a send button. */
  sendable: boolean;
  customProperties: FormAppearance | undefined;
  /** The form stops taking responses once it keeps this many (an integer of at least 1). */
  responseLimit: number | undefined;
  /**
   * From this moment on the form takes no responses: an ISO-8601 text with the device's
   * offset, kept exactly as read so that it goes back unchanged.
   */
  closingDate: string | undefined;
  /** What respondents read after sending; undefined or blank leaves the site's own text. */
  thankYouText: string | undefined;
  /** An order form's currency (ISO 4217, see model/money.ts); undefined until the form sells something. */
  currency: string | undefined;
  /** Send each respondent a confirmation mail; undefined reads as off. */
  respondentMail: boolean | undefined;
  /** An order must hold at least one item; undefined reads as on. */
  orderRequired: boolean | undefined;
}

/** The longest thank-you text the service keeps. */
export const THANK_YOU_TEXT_LIMIT = 500;
/** The largest response limit the service takes; a bigger number is a typing slip. */
export const RESPONSE_LIMIT_MAX = 1_000_000;

/** The signed-in account. */
export interface Customer {
  /** The service's account id; undefined means no account. */
  id: string | undefined;
  name: string | undefined;
  email: string | undefined;
  phoneNumber: string | undefined;
  /** Registration date; undefined only for the empty customer held before sign-in. */
  createdDate: ServiceDate | undefined;
  /** UI language code, "en" or "tr". */
  lang: string;
}

/** One answered field inside a response. */
export interface ResponseItem {
  type: FormFieldType;
  /** The answered field's title (the question). */
  title: string | undefined;
  /** The answer's parts, shown and exported in this order. */
  keyValueList: TextMap;
  /** The answered field's key (`FormField.key`); absent on answers stored before it existed. */
  fieldKey?: string;
}

/** One submitted response. */
export interface FormResponse {
  id: string | undefined;
  /** The form whose responses were asked for; not part of the JSON. */
  formId: string;
  submitDate: ServiceDate;
  /** The answers in the order received. */
  formData: ResponseItem[] | undefined;
  /** An order's total as the service wrote it ("91.30") and its currency; undefined on other responses. */
  total?: string | undefined;
  currency?: string | undefined;
  /** The owner's progress on it; "new" when absent (the service sent none). */
  status?: ResponseStatus;
  /** The owner's private note; absent or null when there is none. */
  note?: string | null;
}

/** The owner's progress on a response, as the service spells it. */
export const RESPONSE_STATUSES = ['new', 'in_progress', 'done', 'cancelled'] as const;
export type ResponseStatus = (typeof RESPONSE_STATUSES)[number];

export function isResponseStatus(value: unknown): value is ResponseStatus {
  return typeof value === 'string' && (RESPONSE_STATUSES as readonly string[]).includes(value);
}

/** Route argument of the responses list. */
export interface ResponsesArgs {
  formId: string;
  /** The form's title (its name in the app). */
  formTitle: string;
}

/** Route argument of the response detail screen. */
export interface ResponseDetailArgs {
  formId: string;
  responseId: string;
  formTitle: string;
}

export const DEFAULT_LANG = 'en';

/** A form not stored yet, of the given kind. */
export function newForm(formType: FormType): Form {
  return {
    id: undefined,
    title: undefined,
    displayedTitle: undefined,
    email: undefined,
    totalCount: 0,
    unreadCount: 0,
    formType,
    fields: [],
    status: undefined,
    hasIndex: false,
    indexFields: [],
    sendable: true,
    customProperties: undefined,
    responseLimit: undefined,
    closingDate: undefined,
    thankYouText: undefined,
    currency: undefined,
    respondentMail: undefined,
    orderRequired: undefined,
  };
}

/** A field of the given kind; the other members are optional. */
export function newFormField(
  type: FormFieldType,
  init: { id?: number; title?: string; optionValues?: TextMap; required?: boolean } = {},
): FormField {
  return { id: init.id, type, title: init.title, optionValues: init.optionValues, required: init.required };
}

/** Whether a respondent answers fields of this kind: all but headers, list rows and pictures. */
export function isAnswerableKind(type: FormFieldType): boolean {
  return type !== FormFieldType.Header && type !== FormFieldType.ListItem && type !== FormFieldType.Image;
}

/** Whether the field must be answered: an answerable kind marked required. */
export function isRequiredField(field: Pick<FormField, 'type' | 'required'>): boolean {
  return field.required === true && isAnswerableKind(field.type);
}

/** The appearance a form gets when it has none: brand colours, "Roboto", default size. */
export function newFormAppearance(): FormAppearance {
  return {
    primaryColor: colorToHex(BRAND_COLOR),
    backgroundColor: '#ffffffff',
    headlineFontColor: '#ffffffff',
    fontFamily: 'Roboto',
    fontSize: 0,
    // Black at 87 % opacity, the usual body-text colour on white.
    fontColor: '#000000dd',
  };
}

/** The account held before anyone has signed in: every field empty, English. */
export function emptyCustomer(): Customer {
  return {
    id: undefined,
    name: undefined,
    email: undefined,
    phoneNumber: undefined,
    createdDate: undefined,
    lang: DEFAULT_LANG,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a route argument is a `ResponsesArgs`; screens route anything else to the error path. */
export function isResponsesArgs(value: unknown): value is ResponsesArgs {
  return isRecord(value) && typeof value.formId === 'string' && typeof value.formTitle === 'string';
}

/** Whether a route argument is a `ResponseDetailArgs`. */
export function isResponseDetailArgs(value: unknown): value is ResponseDetailArgs {
  return (
    isRecord(value) &&
    typeof value.formId === 'string' &&
    typeof value.responseId === 'string' &&
    typeof value.formTitle === 'string'
  );
}
