import { z } from 'zod';
import { parseDate, type ParsedDate } from '../model/dates.js';
import { EMAIL } from '../model/email.js';
import { FormFieldType, RESPONSE_STATUSES } from '../model/form.js';
import { CURRENCIES, MAX_STOCK, priceMinor, stockOf } from '../model/orders.js';

// Limits sit above what the app's editors allow, so a legitimate form never
// hits them, while a single request cannot bloat the database.
export const Limits = {
  shortText: 500,
  longText: 4000,
  optionKey: 100,
  optionsPerField: 200,
  fields: 500,
  email: 254,
  phone: 40,
  id: 64,
  dateText: 64,
  /** Far beyond any real form; a bigger number is a typing slip. */
  responseLimit: 1_000_000,
  thankYouText: 500,
  /** The owner's private note on a response. */
  note: 2000,
  search: 200,
  /** Responses one deleteResponses may name. */
  deletedAtOnce: 500,
} as const;

const text = (max: number) => z.string().max(max);
const id = z.string().min(1).max(Limits.id);

// The properties screen stores whatever was typed, including nothing.
const responseAddress = text(Limits.email).refine((v) => v === '' || EMAIL.test(v), {
  message: 'expected an e-mail address or an empty text',
});

// Colours end up in the public page's CSS, so only the app's #rrggbbaa (or
// #rrggbb) shape gets through, and font names only letters, digits, spaces
// and hyphens.
const colour = z.string().regex(/^#[0-9a-fA-F]{6}(?:[0-9a-fA-F]{2})?$/, 'expected a colour such as #437085ff');
const fontFamily = text(100).regex(/^[\p{L}\p{N} _-]*$/u, 'expected a font name');

const date = z
  .string()
  .max(Limits.dateText)
  .transform((value, ctx): ParsedDate => {
    const parsed = parseDate(value);
    if (parsed === undefined) {
      ctx.addIssue({ code: 'custom', message: 'expected an ISO-8601 date such as 2026-12-20T03:04:05.123Z' });
      return z.NEVER;
    }
    return parsed;
  });

/**
 * Option texts, hints and picture addresses of one field, keyed by option. A
 * member may be null: deleting a picture sends its slot that way, and the form
 * must read back exactly as it was sent.
 */
const optionValues = z
  .record(text(Limits.optionKey), text(Limits.longText).nullable())
  .refine((map) => Object.keys(map).length <= Limits.optionsPerField, {
    message: `at most ${Limits.optionsPerField} entries`,
  });

/** A field's lasting key, as the app makes them (a UUID) or any short name of the same letters. */
export const FIELD_KEY = /^[A-Za-z0-9_-]{1,64}$/;

const formField = z
  .strictObject({
    id: z.int().min(0).max(100_000).nullable(),
    type: z.int().min(0).max(11),
    title: text(Limits.shortText).nullable(),
    optionValues: optionValues.nullable(),
    // Optional, so fields saved before it existed read the same; absent means false.
    required: z.boolean().optional(),
    key: z.string().regex(FIELD_KEY).optional(),
  })
  .superRefine((field, ctx) => {
    // A list row's price and stock are what orders are priced and counted by.
    if (field.type !== FormFieldType.ListItem || field.optionValues === null) return;
    const { price, stock } = field.optionValues;
    if (typeof price === 'string' && price !== '' && priceMinor(price) === undefined) {
      ctx.addIssue({ code: 'custom', path: ['optionValues', 'price'], message: 'expected a price such as 45.50' });
    }
    if (typeof stock === 'string' && stock !== '' && stockOf(stock) === undefined) {
      ctx.addIssue({ code: 'custom', path: ['optionValues', 'stock'], message: `expected a whole number from 0 to ${MAX_STOCK}` });
    }
  });

const indexField = z.strictObject({
  id: text(Limits.id),
  title: text(Limits.shortText).nullable(),
});

const appearance = z.strictObject({
  primaryColor: colour.nullable(),
  backgroundColor: colour.nullable(),
  headlineFontColor: colour.nullable(),
  fontFamily: fontFamily.nullable(),
  // The app offers -5 to 15; the public page holds any stored size within that range.
  fontSize: z.int().min(-100).max(100).nullable(),
  fontColor: colour.nullable(),
});

const formContent = {
  title: text(Limits.shortText).nullable(),
  displayedTitle: text(Limits.shortText).nullable(),
  email: responseAddress.nullable(),
  formType: z.int().min(0).max(4),
  fields: z.array(formField).max(Limits.fields),
  hasIndex: z.boolean(),
  indexFields: z.array(indexField).max(Limits.fields).nullable(),
  sendable: z.boolean(),
  customProperties: appearance.nullable(),
  // These three may be left out altogether: forms saved before them read the same.
  responseLimit: z.int().min(1).max(Limits.responseLimit).nullable().optional(),
  // Kept as written (the app reads its own zone back). It must name its zone: a moment without
  // one would mean another time to every reader that assumes its own.
  closingDate: z
    .string()
    .max(Limits.dateText)
    .refine((value) => /(?:[Zz]|[+-]\d{2}:?\d{2})$/.test(value.trim()) && parseDate(value) !== undefined, {
      message: 'expected an ISO-8601 date with its offset, such as 2026-12-20T18:00:00.000+03:00',
    })
    .nullable()
    .optional(),
  thankYouText: text(Limits.thankYouText).nullable().optional(),
  // An order form's settings; left out by forms that take no orders.
  currency: z.enum(CURRENCIES, { error: `expected one of ${CURRENCIES.join(', ')}` }).nullable().optional(),
  respondentMail: z.boolean().nullable().optional(),
  orderRequired: z.boolean().nullable().optional(),
};

export const NoBody = z.union([z.undefined(), z.strictObject({})]);

export const LoginBody = z.strictObject({ email: text(Limits.email) });

export const UpdateCustomerBody = z.strictObject({
  phone: text(Limits.phone)
    .regex(/^[0-9 +().-]*$/, 'expected a phone number')
    .nullable(),
  name: text(Limits.shortText).nullable(),
  lang: z.enum(['en', 'tr']),
});

export const GetFormBody = z.strictObject({ formId: id });

export const SaveFormBody = z.strictObject({
  id: z.null({ error: 'a new form has no id yet; use updateForm for a stored one' }),
  ...formContent,
});

export const UpdateFormBody = z.strictObject({ id, ...formContent });

export const UpdateFormStatusBody = z.strictObject({
  id,
  status: z.union([z.literal(1), z.literal(0), z.literal(-1)], { error: 'expected 1, 0 or -1' }),
});

export const FormIdBody = z.strictObject({ id });

const responseStatus = z.enum(RESPONSE_STATUSES, { error: `expected one of ${RESPONSE_STATUSES.map((s) => `"${s}"`).join(', ')}` });

export const GetResponsesBody = z.strictObject({
  formId: id,
  lastDate: date,
  startDate: date,
  endDate: date,
  download: z.boolean(),
  // Optional, so an app from before them asks as it always did.
  search: text(Limits.search).optional(),
  status: z.array(responseStatus).min(1).max(RESPONSE_STATUSES.length).optional(),
});

export const GetResponseBody = z.strictObject({ formId: id, formResponseId: id });

export const UpdateResponseBody = z.strictObject({
  formId: id,
  formResponseId: id,
  status: responseStatus.optional(),
  note: text(Limits.note).nullable().optional(),
});

export const DeleteResponsesBody = z.strictObject({
  formId: id,
  formResponseIds: z.array(id).min(1).max(Limits.deletedAtOnce),
});

/** A response address whose confirmation the properties screen shows. */
export const GetEmailStatusBody = z.strictObject({
  email: text(Limits.email).refine((v) => EMAIL.test(v), { message: 'expected an e-mail address' }),
});

/** The same window as getResponses, without paging. */
export const GetSummaryBody = z.strictObject({ formId: id, startDate: date, endDate: date });
