import type { Generated, Kysely } from 'kysely';

// Column types stay portable (text, integer) so the same schema can be
// created on Postgres. Times are integer microseconds since the Unix epoch.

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
}

export interface ResponseTable {
  id: string;
  form_id: string;
  submitted_at: number;
  is_read: number;
  /** JSON array of the answered fields. */
  form_data: string;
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

export interface Database {
  customers: CustomerTable;
  forms: FormTable;
  responses: ResponseTable;
  submission_tokens: SubmissionTokenTable;
}

export async function createSchema(db: Kysely<Database>): Promise<void> {
  await db.schema
    .createTable('customers')
    .ifNotExists()
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text')
    .addColumn('name', 'text')
    .addColumn('phone_number', 'text')
    .addColumn('lang', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('forms')
    .ifNotExists()
    .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('customers.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('form_type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text')
    .addColumn('displayed_title', 'text')
    .addColumn('email', 'text')
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('forms_owner_seq')
    .ifNotExists()
    .on('forms')
    .columns(['owner_id', 'seq'])
    .execute();

  await db.schema
    .createTable('responses')
    .ifNotExists()
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('form_id', 'text', (c) => c.notNull().references('forms.id'))
    .addColumn('submitted_at', 'integer', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('form_data', 'text', (c) => c.notNull())
    .execute();
  // Also what makes a submission time usable as a paging cursor.
  await db.schema
    .createIndex('responses_form_time')
    .ifNotExists()
    .unique()
    .on('responses')
    .columns(['form_id', 'submitted_at'])
    .execute();
  await db.schema
    .createIndex('responses_form_unread')
    .ifNotExists()
    .on('responses')
    .columns(['form_id', 'is_read'])
    .execute();

  await db.schema
    .createTable('submission_tokens')
    .ifNotExists()
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('form_id', 'text', (c) => c.notNull().references('forms.id'))
    .addColumn('response_id', 'text', (c) => c.notNull().references('responses.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
}
