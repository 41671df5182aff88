// Rows to records and back, the same for both stores, so that a form or a
// response reads back byte for byte alike whichever database holds it.
import type { Selectable } from 'kysely';
import type { Customer, FormContent, FormResponse, FormSummary, ResponseItem, ResponseStatus, StoredForm } from '../model/form.js';
import type { CustomerTable, FormTable, ResponseTable } from './schema.js';

/** The columns a summary needs; the forms list reads only these. */
export const SUMMARY_COLUMNS = 'id, title, displayed_title, email, total_count, unread_count, form_type, status, response_limit, closes_at';
/** The columns a whole form needs. */
export const FORM_COLUMNS = `${SUMMARY_COLUMNS}, owner_id, content`;

export type SummaryRow = Pick<
  Selectable<FormTable>,
  | 'id' | 'title' | 'displayed_title' | 'email' | 'total_count' | 'unread_count' | 'form_type' | 'status'
  | 'response_limit' | 'closes_at'
>;
export type FormRow = SummaryRow & Pick<Selectable<FormTable>, 'owner_id' | 'content'>;

/**
 * The part of a form kept as one JSON column: everything but the members
 * that have columns of their own, in the order the app sent it. Members the
 * service learns later (a response limit, a closing date) travel in it too,
 * so older rows simply lack them.
 */
type ContentColumn = Omit<FormContent, 'title' | 'displayedTitle' | 'email' | 'formType'>;

/** A response address as both stores key it: trimmed, in lower case. */
export function mailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function toCustomer(row: Selectable<CustomerTable>): Customer {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    phoneNumber: row.phone_number,
    createdAt: row.created_at,
    lang: row.lang,
  };
}

export function toSummary(row: SummaryRow): FormSummary {
  return {
    id: row.id,
    title: row.title,
    displayedTitle: row.displayed_title,
    email: row.email,
    totalCount: row.total_count,
    unreadCount: row.unread_count,
    formType: row.form_type,
    status: row.status,
    responseLimit: row.response_limit,
    closesAt: row.closes_at,
  };
}

export function toContent(row: Pick<FormRow, 'title' | 'displayed_title' | 'email' | 'form_type' | 'content'>): FormContent {
  const rest = JSON.parse(row.content) as ContentColumn;
  return {
    title: row.title,
    displayedTitle: row.displayed_title,
    email: row.email,
    formType: row.form_type,
    ...rest,
  };
}

export function toStoredForm(row: FormRow): StoredForm {
  return { ...toSummary(row), ownerId: row.owner_id, content: toContent(row) };
}

/** A response limit the store can enforce: a whole number of at least 1; anything else is no limit. */
function responseLimitOf(content: FormContent): number | null {
  const limit = (content as { responseLimit?: unknown }).responseLimit;
  return typeof limit === 'number' && Number.isSafeInteger(limit) && limit >= 1 ? limit : null;
}

/** The closing date as microseconds; absent, null or unreadable means never. */
function closesAtOf(content: FormContent): number | null {
  const date = (content as { closingDate?: unknown }).closingDate;
  if (typeof date !== 'string') return null;
  const ms = Date.parse(date);
  return Number.isFinite(ms) ? ms * 1000 : null;
}

export function contentColumns(content: FormContent) {
  const { title, displayedTitle, email, formType, ...rest } = content;
  return {
    form_type: formType,
    title,
    displayed_title: displayedTitle,
    email,
    content: JSON.stringify(rest satisfies ContentColumn),
    response_limit: responseLimitOf(content),
    closes_at: closesAtOf(content),
  };
}

/** The columns a response needs (PostgreSQL's search vector stays behind). */
export const RESPONSE_COLUMNS = 'id, form_id, submitted_at, is_read, form_data, status, note, order_total, currency';

export function toResponse(row: Selectable<ResponseTable>): FormResponse {
  return {
    id: row.id,
    formId: row.form_id,
    submittedAt: row.submitted_at,
    formData: JSON.parse(row.form_data) as ResponseItem[],
    isRead: row.is_read !== 0,
    status: row.status as ResponseStatus,
    note: row.note,
    ...(row.order_total !== null && row.order_total !== undefined
      ? { total: Number(row.order_total), currency: row.currency ?? undefined }
      : {}),
  };
}

/** The row of service_secrets that holds the page tokens' key. */
export const TOKEN_KEY_SECRET = 'submission-token-key';
