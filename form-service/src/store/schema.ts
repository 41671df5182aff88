import type { Generated } from 'kysely';

// The tables as the stores read and write them; migrations.ts creates and
// changes them. Column types stay portable (text, integer; bigint on
// PostgreSQL for times). Times are integer microseconds since the Unix epoch.

export interface CustomerTable {
  /** The identity service's user id. */
  id: string;
  email: string | null;
  name: string | null;
  phone_number: string | null;
  lang: string;
  created_at: number;
}

export interface FormTable {
  /** Creation order; the forms list is shown in it. */
  seq: Generated<number>;
  id: string;
  owner_id: string;
  status: number;
  form_type: number;
  title: string | null;
  displayed_title: string | null;
  email: string | null;
  /** JSON of the rest of the form (fields, index, appearance, flags), exactly as the app sent it. */
  content: string;
  created_at: number;
  updated_at: number;
  /** Kept in the transaction that stores a response. */
  total_count: Generated<number>;
  /** Kept in the transactions that store a response or mark one read. */
  unread_count: Generated<number>;
  /** The content's responseLimit, where the submission path can read it without parsing the form. */
  response_limit: number | null;
  /** The content's closingDate in microseconds, likewise. */
  closes_at: number | null;
}

export interface ResponseTable {
  id: string;
  form_id: string;
  submitted_at: number;
  is_read: number;
  /** JSON array of the answered fields. */
  form_data: string;
  /** One of RESPONSE_STATUSES; 'new' when stored. */
  status: Generated<string>;
  note: string | null;
  /** An order's total in minor units; null for a response that is no order. */
  order_total: number | null;
  currency: string | null;
}

/**
 * One row per response sent through the public form site: the one-time token
 * of the page it was sent from. A second submission with the same token (a
 * double press, a reload, a retry after a lost answer) finds the row and
 * stores nothing.
 */
export interface SubmissionTokenTable {
  token: string;
  form_id: string;
  response_id: string;
  created_at: number;
}

/**
 * A response address other than the owner's own: waiting while
 * `confirmed_at` is null, confirmed once its link was opened. Only the
 * SHA-256 of the link's token is kept.
 */
export interface MailAddressTable {
  owner_id: string;
  /** Trimmed and in lower case. */
  email: string;
  token_hash: string;
  sent_at: number;
  confirmed_at: number | null;
}

/** A secret the service made up itself, such as the page tokens' key when none is set. */
export interface ServiceSecretTable {
  name: string;
  value: string;
}

export interface Database {
  customers: CustomerTable;
  forms: FormTable;
  responses: ResponseTable;
  submission_tokens: SubmissionTokenTable;
  mail_addresses: MailAddressTable;
  service_secrets: ServiceSecretTable;
}
