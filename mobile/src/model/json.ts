// JSON forms of the records: readers take what `JSON.parse` produced (hence `unknown`) and
// check every member they use; writers build the bodies the service expects.
//
// Reading rules: "absent" means missing or null. An absent optional member becomes
// undefined (or the stated default); an absent required member, or any member present with
// the wrong JSON type, fails the whole read with a JsonReadError naming the member's path
// ("form.fields[2].type"), so a bad answer is reported where it is wrong instead of
// surfacing later as an undefined in a screen. Members a reader does not use are ignored.
//
// Writers build their objects member by member in the service's order; the order shows in
// `JSON.stringify` and is part of the contract.

import {
  FormFieldType,
  FormType,
  formFieldTypeFromCode,
  formTypeFromCode,
} from './enums';
import {
  Customer,
  DEFAULT_LANG,
  Form,
  FormAppearance,
  FormField,
  FormResponse,
  IndexField,
  ResponseItem,
  ResponseStatus,
  TextMap,
  isRequiredField,
  isResponseStatus,
  newFormAppearance,
} from './records';
import { ServiceDate } from './service-date';

/** A decoded JSON answer that does not have the shape the reader needs. */
export class JsonReadError extends Error {
  /** Where the fault lies, e.g. "form.fields[2].type". */
  readonly path: string;

  constructor(path: string, detail: string) {
    super(`${path}: ${detail}`);
    this.name = 'JsonReadError';
    this.path = path;
  }
}

type JsonObject = Readonly<Record<string, unknown>>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return `the text ${JSON.stringify(value)}`;
    case 'number':
    case 'boolean':
      return `the ${typeof value} ${String(value)}`;
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectAt(value: unknown, path: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new JsonReadError(path, `expected an object, got ${describe(value)}`);
  }
  return value;
}

function arrayAt(value: unknown, path: string): readonly unknown[] {
  if (!Array.isArray(value)) {
    throw new JsonReadError(path, `expected an array, got ${describe(value)}`);
  }
  return value;
}

/**
 * A JSON object whose members are all texts. With `skipNull`, members that are null are left
 * out: a field's picture slot goes out as null when its picture is deleted, and the service
 * hands it back as it was sent, so such a form must still read (the slot then has no value).
 */
function textMapAt(value: unknown, path: string, { skipNull = false } = {}): TextMap {
  let entries = Object.entries(objectAt(value, path));
  if (skipNull) entries = entries.filter(([, member]) => member !== null);
  for (const [key, member] of entries) {
    if (typeof member !== 'string') {
      throw new JsonReadError(`${path}.${key}`, `expected a text, got ${describe(member)}`);
    }
  }
  // fromEntries defines own properties, so even a "__proto__" key stays plain data.
  return Object.fromEntries(entries) as TextMap;
}

/** Typed access to the members of one JSON object, reporting faults by path. */
class ObjectReader {
  private readonly object: JsonObject;

  constructor(
    value: unknown,
    readonly path: string,
  ) {
    this.object = objectAt(value, path);
  }

  pathOf(key: string): string {
    return `${this.path}.${key}`;
  }

  /** The member, or undefined when it is absent (missing or null). */
  private optional(key: string): unknown {
    const value = Object.prototype.hasOwnProperty.call(this.object, key) ? this.object[key] : undefined;
    return value === null ? undefined : value;
  }

  private required(key: string): unknown {
    const value = this.optional(key);
    if (value === undefined) {
      throw new JsonReadError(this.pathOf(key), 'required member is absent');
    }
    return value;
  }

  private typeError(key: string, expected: string, value: unknown): JsonReadError {
    return new JsonReadError(this.pathOf(key), `expected ${expected}, got ${describe(value)}`);
  }

  private text(key: string, value: unknown): string {
    if (typeof value !== 'string') throw this.typeError(key, 'a text', value);
    return value;
  }

  private integer(key: string, value: unknown): number {
    if (typeof value !== 'number' || !Number.isInteger(value)) throw this.typeError(key, 'an integer', value);
    return value;
  }

  optText(key: string): string | undefined {
    const value = this.optional(key);
    return value === undefined ? undefined : this.text(key, value);
  }

  optInt(key: string): number | undefined {
    const value = this.optional(key);
    return value === undefined ? undefined : this.integer(key, value);
  }

  optBool(key: string): boolean | undefined {
    const value = this.optional(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'boolean') throw this.typeError(key, 'a boolean', value);
    return value;
  }

  /** A required integer code turned into an enumeration member by `fromCode`. */
  code<T>(key: string, fromCode: (code: number) => T): T {
    const code = this.integer(key, this.required(key));
    try {
      return fromCode(code);
    } catch (error) {
      throw new JsonReadError(this.pathOf(key), error instanceof Error ? error.message : String(error));
    }
  }

  date(key: string): ServiceDate {
    const text = this.text(key, this.required(key));
    try {
      return ServiceDate.parse(text);
    } catch (error) {
      throw new JsonReadError(this.pathOf(key), error instanceof Error ? error.message : String(error));
    }
  }

  /** The member if present, checked to be an object (its contents are the caller's). */
  optObject(key: string): unknown {
    const value = this.optional(key);
    if (value !== undefined && !isJsonObject(value)) throw this.typeError(key, 'an object', value);
    return value;
  }

  /** An absent member gives undefined; otherwise each element read by `read`. */
  optArray<T>(key: string, read: (element: unknown, path: string) => T): T[] | undefined {
    const value = this.optional(key);
    if (value === undefined) return undefined;
    const path = this.pathOf(key);
    return arrayAt(value, path).map((element, i) => read(element, `${path}[${i}]`));
  }

  optTextMap(key: string, options?: { skipNull?: boolean }): TextMap | undefined {
    const value = this.optional(key);
    return value === undefined ? undefined : textMapAt(value, this.pathOf(key), options);
  }

  textMap(key: string): TextMap {
    return textMapAt(this.required(key), this.pathOf(key));
  }
}

// ---------------------------------------------------------------------------------------
// Readers. Each public reader has a path-taking twin so nested records report full paths.

function formFieldAt(value: unknown, path: string): FormField {
  const r = new ObjectReader(value, path);
  return {
    id: r.optInt('id'),
    type: r.code('type', formFieldTypeFromCode),
    title: r.optText('title'),
    optionValues: r.optTextMap('optionValues', { skipNull: true }),
    required: r.optBool('required'),
    ...optionalMember('key', r.optText('key')),
  };
}

/** `{ name: value }`, or nothing for an absent value, so records read from old JSON keep their shape. */
function optionalMember<K extends string>(name: K, value: string | undefined): { [P in K]?: string } {
  return (value === undefined ? {} : { [name]: value }) as { [P in K]?: string };
}

function indexFieldAt(value: unknown, path: string): IndexField {
  const r = new ObjectReader(value, path);
  return { id: r.optText('id'), title: r.optText('title') };
}

function formAppearanceAt(value: unknown, path: string): FormAppearance {
  const r = new ObjectReader(value, path);
  return {
    primaryColor: r.optText('primaryColor'),
    backgroundColor: r.optText('backgroundColor'),
    headlineFontColor: r.optText('headlineFontColor'),
    fontFamily: r.optText('fontFamily'),
    fontSize: r.optInt('fontSize'),
    fontColor: r.optText('fontColor'),
  };
}

/** The members a summary and a full form share; the id comes from the caller. */
function formHead(r: ObjectReader, id: string | undefined): Form {
  return {
    id,
    title: r.optText('title'),
    displayedTitle: r.optText('displayedTitle'),
    email: r.optText('email'),
    totalCount: r.optInt('totalCount'),
    unreadCount: r.optInt('unreadCount'),
    formType: r.code('formType', formTypeFromCode),
    fields: [],
    status: r.optInt('status'),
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

/** Ascending by id; fields without an id go last, keeping their order (sort is stable). */
function byId(a: FormField, b: FormField): number {
  if (a.id === undefined || b.id === undefined) {
    return (a.id === undefined ? 1 : 0) - (b.id === undefined ? 1 : 0);
  }
  return a.id - b.id;
}

function formResponseAt(value: unknown, path: string, formId: string): FormResponse {
  const r = new ObjectReader(value, path);
  return {
    id: r.optText('id'),
    formId,
    submitDate: r.date('submitDate'),
    formData: r.optArray('formData', responseItemAt),
    // A status this app does not know yet reads as new rather than failing the whole page.
    status: statusOf(r.optText('status')),
    note: r.optText('note') ?? null,
    // Only orders carry these.
    total: r.optText('total'),
    currency: r.optText('currency'),
  };
}

function statusOf(text: string | undefined): ResponseStatus {
  return isResponseStatus(text) ? text : 'new';
}

function responseItemAt(value: unknown, path: string): ResponseItem {
  const r = new ObjectReader(value, path);
  return {
    type: r.code('type', formFieldTypeFromCode),
    title: r.optText('title'),
    keyValueList: r.textMap('keyValueList'),
    ...optionalMember('fieldKey', r.optText('fieldKey')),
  };
}

/** The whole "getForms" answer, an array of summaries: no fields, index or appearance. */
export function readFormSummaries(json: unknown): Form[] {
  return arrayAt(json, 'forms').map((element, i) => {
    const r = new ObjectReader(element, `forms[${i}]`);
    const form = formHead(r, r.optText('id'));
    // Where set, so that the list can tell a form closed by its limit or its date.
    form.responseLimit = r.optInt('responseLimit');
    form.closingDate = r.optText('closingDate');
    return form;
  });
}

/**
 * The "getForm" answer for the form `formId` that was asked for. The answer's own "id" is
 * not trusted: template forms come back under their template id, and the caller knows
 * which form it asked for.
 */
export function readForm(json: unknown, formId: string): Form {
  const r = new ObjectReader(json, 'form');
  const form = formHead(r, formId);
  form.hasIndex = r.optBool('hasIndex') ?? false;
  form.sendable = r.optBool('sendable') ?? form.formType !== FormType.List;
  const appearance = r.optObject('customProperties');
  form.customProperties =
    appearance === undefined ? newFormAppearance() : formAppearanceAt(appearance, r.pathOf('customProperties'));
  form.fields = (r.optArray('fields', formFieldAt) ?? []).sort(byId);
  form.indexFields = r.optArray('indexFields', indexFieldAt) ?? [];
  // Forms stored before these settings existed have none of them, and read as without.
  form.responseLimit = r.optInt('responseLimit');
  form.closingDate = r.optText('closingDate');
  form.thankYouText = r.optText('thankYouText');
  form.currency = r.optText('currency');
  form.respondentMail = r.optBool('respondentMail');
  form.orderRequired = r.optBool('orderRequired');
  return form;
}

/** The "login" or "getCustomer" answer. */
export function readCustomer(json: unknown): Customer {
  const r = new ObjectReader(json, 'customer');
  return {
    id: r.optText('id'),
    name: r.optText('name'),
    email: r.optText('email'),
    phoneNumber: r.optText('phoneNumber'),
    createdDate: r.date('createdDate'),
    lang: r.optText('lang') ?? DEFAULT_LANG,
  };
}

/** A whole "getResponses" page, in the order received. */
export function readFormResponses(json: unknown, formId: string): FormResponse[] {
  return arrayAt(json, 'responses').map((element, i) => formResponseAt(element, `responses[${i}]`, formId));
}

/** The "getResponse" answer; its ids are the ones that were asked for. */
export function readFormResponseDetail(json: unknown, formId: string, responseId: string): FormResponse {
  const response = formResponseAt(json, 'response', formId);
  response.id = responseId;
  return response;
}

// ---------------------------------------------------------------------------------------
// Writers. Their shapes are type aliases, not interfaces, so that they stay assignable to
// a generic JSON object type (only aliases get an implicit index signature).

export type FormFieldJson = {
  id: number | null;
  type: FormFieldType;
  title: string | null;
  optionValues: TextMap | null;
  /** Only on an answerable field marked required. */
  required?: true;
  /** Only on a field that has been given one. */
  key?: string;
};

export type IndexFieldJson = {
  id: string | null;
  title: string | null;
};

export type FormAppearanceJson = {
  primaryColor: string | null;
  backgroundColor: string | null;
  headlineFontColor: string | null;
  fontFamily: string | null;
  fontSize: number | null;
  fontColor: string | null;
};

/** The "saveForm" and "updateForm" body. */
export type FormJson = {
  id: string | null;
  title: string | null;
  displayedTitle: string | null;
  email: string | null;
  formType: FormType;
  fields: FormFieldJson[];
  hasIndex: boolean;
  indexFields: IndexFieldJson[] | null;
  sendable: boolean;
  customProperties: FormAppearanceJson | null;
  // The three settings go out only when set, so the body of a form without them is the same
  // as before they existed; a cleared setting is left out, which the service keeps as none.
  responseLimit?: number;
  closingDate?: string;
  thankYouText?: string;
  // An order form's settings, likewise only when set.
  currency?: string;
  respondentMail?: boolean;
  orderRequired?: boolean;
};

/** The "updateCustomer" body; a member the user never filled in goes out as null. */
export type UpdateCustomerBody = {
  phone: string | null;
  name: string | null;
  lang: string | null;
};

function writeFormField(field: FormField): FormFieldJson {
  const json: FormFieldJson = {
    id: field.id ?? null,
    type: field.type,
    title: field.title ?? null,
    // A copy, so a body built for sending does not change with later edits.
    optionValues: field.optionValues === undefined ? null : { ...field.optionValues },
  };
  // Written only when it says something: an unmarked field's body stays as it always was.
  if (isRequiredField(field)) json.required = true;
  if (field.key !== undefined) json.key = field.key;
  return json;
}

function writeIndexField(entry: IndexField): IndexFieldJson {
  return { id: entry.id ?? null, title: entry.title ?? null };
}

function writeFormAppearance(appearance: FormAppearance): FormAppearanceJson {
  return {
    primaryColor: appearance.primaryColor ?? null,
    backgroundColor: appearance.backgroundColor ?? null,
    headlineFontColor: appearance.headlineFontColor ?? null,
    fontFamily: appearance.fontFamily ?? null,
    fontSize: appearance.fontSize ?? null,
    fontColor: appearance.fontColor ?? null,
  };
}

/**
 * The body of "saveForm" and "updateForm". The counts and the status belong to the
 * service and are not sent. The index goes out only while the form asks for one, so a
 * stale index left in the list after switching it off is never published.
 */
export function writeForm(form: Form): FormJson {
  const json: FormJson = {
    id: form.id ?? null,
    title: form.title ?? null,
    displayedTitle: form.displayedTitle ?? null,
    email: form.email ?? null,
    formType: form.formType,
    fields: form.fields.map(writeFormField),
    hasIndex: form.hasIndex,
    indexFields: form.hasIndex ? form.indexFields.map(writeIndexField) : null,
    sendable: form.sendable,
    customProperties: form.customProperties === undefined ? null : writeFormAppearance(form.customProperties),
  };
  if (form.responseLimit !== undefined) json.responseLimit = form.responseLimit;
  if (form.closingDate !== undefined && form.closingDate !== '') json.closingDate = form.closingDate;
  // A blank text means the site's own, the same as none.
  if (form.thankYouText !== undefined && form.thankYouText.trim() !== '') json.thankYouText = form.thankYouText;
  if (form.currency !== undefined) json.currency = form.currency;
  if (form.respondentMail !== undefined) json.respondentMail = form.respondentMail;
  if (form.orderRequired !== undefined) json.orderRequired = form.orderRequired;
  return json;
}

/** The "updateCustomer" body. The service calls the phone "phone" here, "phoneNumber" elsewhere. */
export function writeUpdateCustomerBody(phone: string | null, name: string | null, lang: string | null): UpdateCustomerBody {
  return { phone, name, lang };
}
