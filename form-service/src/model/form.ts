// The records the app exchanges with the service. JSON member names are the
// app's; nulls are kept as sent so a form reads back exactly as it was written.

export const FormType = {
  HumanResources: 0,
  CustomerFeedback: 1,
  Poll: 2,
  Other: 3,
  List: 4,
} as const;
export type FormTypeCode = (typeof FormType)[keyof typeof FormType];

export const FormFieldType = {
  Name: 0,
  Phone: 1,
  Address: 2,
  Email: 3,
  String: 4,
  Number: 5,
  Radio: 6,
  CheckBox: 7,
  Date: 8,
  Header: 9,
  ListItem: 10,
  Image: 11,
} as const;
export type FormFieldTypeCode = (typeof FormFieldType)[keyof typeof FormFieldType];

export const FormStatus = {
  Active: 1,
  Passive: 0,
  Deleted: -1,
} as const;
export type FormStatusCode = (typeof FormStatus)[keyof typeof FormStatus];

export interface FormField {
  id: number | null;
  type: number;
  title: string | null;
  optionValues: Record<string, string | null> | null;
  /**
   * The respondent must answer it. Absent on fields saved before the switch
   * existed, which reads as false; meaningful for the answerable kinds only.
   */
  required?: boolean | undefined;
  /**
   * A name the field keeps for life, whatever its place or title: the id is
   * its position, which moves when a field is inserted or moved. Absent on
   * fields saved before it existed.
   */
  key?: string | undefined;
}

export interface IndexField {
  id: string;
  title: string | null;
}

export interface FormAppearance {
  primaryColor: string | null;
  backgroundColor: string | null;
  headlineFontColor: string | null;
  fontFamily: string | null;
  fontSize: number | null;
  fontColor: string | null;
}

/** What the owner edits: everything of a form except its id, status and counts. */
export interface FormContent {
  title: string | null;
  displayedTitle: string | null;
  email: string | null;
  formType: number;
  fields: FormField[];
  hasIndex: boolean;
  indexFields: IndexField[] | null;
  sendable: boolean;
  customProperties: FormAppearance | null;
  /**
   * The form stops taking responses once it has kept this many. Absent or
   * null: no limit. Like the two below, absent on forms saved before these
   * settings existed, and kept absent so such a form reads back as it was sent.
   */
  responseLimit?: number | null | undefined;
  /** ISO-8601 text as the owner's app sent it: the form stops taking responses from then on. */
  closingDate?: string | null | undefined;
  /** What respondents read after sending; absent, null or blank: the site's own text. */
  thankYouText?: string | null | undefined;
  /** ISO 4217 code of an order form's prices (orders.ts); absent: by the owner's language. */
  currency?: string | null | undefined;
  /** Send the respondent a confirmation mail; absent: off. */
  respondentMail?: boolean | null | undefined;
  /** An order must hold at least one row; absent: on. */
  orderRequired?: boolean | null | undefined;
}

export interface FormSummary {
  id: string;
  title: string | null;
  displayedTitle: string | null;
  email: string | null;
  totalCount: number;
  unreadCount: number;
  formType: number;
  status: number;
  /**
   * The store's reading of the form's response limit and closing date (microseconds), so that the
   * owner's list can tell a form that no longer takes responses. Absent on the built-in templates.
   */
  responseLimit?: number | null | undefined;
  closesAt?: number | null | undefined;
}

export interface StoredForm extends FormSummary {
  /** null for the built-in templates, which nobody owns. */
  ownerId: string | null;
  content: FormContent;
}

export interface Customer {
  id: string;
  name: string | null;
  email: string | null;
  phoneNumber: string | null;
  /** Microseconds since the Unix epoch. */
  createdAt: number;
  lang: string;
}

export interface ResponseItem {
  type: number;
  title: string | null;
  keyValueList: Record<string, string>;
  /**
   * The key of the field answered, so that a question renamed later still
   * gathers its answers; absent on answers stored before it existed (and on
   * fields without a key), which are told apart by kind and title.
   */
  fieldKey?: string | undefined;
}

export interface FormResponse {
  id: string;
  formId: string;
  /** Microseconds since the Unix epoch; unique within a form, so it can serve as a paging cursor. */
  submittedAt: number;
  formData: ResponseItem[];
  isRead: boolean;
  /** Where the owner's work on it stands; every response starts as "new". */
  status: ResponseStatus;
  /** The owner's private note; null when there is none. Never shown to the respondent. */
  note: string | null;
  /** An order's total in minor units and its currency; absent on responses that are not orders. */
  total?: number | undefined;
  currency?: string | undefined;
}

/** The owner's progress on a response, as the wire and the database spell it. */
export const RESPONSE_STATUSES = ['new', 'in_progress', 'done', 'cancelled'] as const;
export type ResponseStatus = (typeof RESPONSE_STATUSES)[number];

/** Kinds a respondent answers; Header, ListItem and Image only show something. */
export function isAnswerableType(type: number): boolean {
  return type !== FormFieldType.Header && type !== FormFieldType.ListItem && type !== FormFieldType.Image;
}

/** Whether a respondent must answer the field: only an answerable kind marked required. */
export function isRequiredField(field: FormField): boolean {
  return field.required === true && isAnswerableType(field.type);
}

/** The appearance a form gets when its owner has not chosen one. */
export function defaultAppearance(): FormAppearance {
  return {
    primaryColor: '#437085ff',
    backgroundColor: '#ffffffff',
    headlineFontColor: '#ffffffff',
    fontFamily: 'Roboto',
    fontSize: 0,
    fontColor: '#000000dd',
  };
}
