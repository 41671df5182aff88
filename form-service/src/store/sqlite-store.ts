import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, type ExpressionBuilder, type Selectable } from 'kysely';
import {
  FormStatus,
  type Customer,
  type FormContent,
  type FormResponse,
  type FormSummary,
  type ResponseItem,
  type StoredForm,
} from '../model/form.js';
import { newId } from '../model/ids.js';
import { nowMicros } from '../model/dates.js';
import { createSchema, type CustomerTable, type Database, type ResponseTable } from './schema.js';
import { SubmissionQueue } from './submission-queue.js';
import type {
  CustomerChanges,
  PublishedForm,
  ResponseWindow,
  Store,
  SubmissionOutcome,
} from './store.js';

type FormRow = Selectable<Database['forms']> & { total_count: number; unread_count: number };

/** The part of a form kept as one JSON column; title, e-mail and type have columns of their own for the list. */
type ContentColumn = Omit<FormContent, 'title' | 'displayedTitle' | 'email' | 'formType'>;

function toCustomer(row: Selectable<CustomerTable>): Customer {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    phoneNumber: row.phone_number,
    createdAt: row.created_at,
    lang: row.lang,
  };
}

function toSummary(row: FormRow): FormSummary {
  return {
    id: row.id,
    title: row.title,
    displayedTitle: row.displayed_title,
    email: row.email,
    totalCount: row.total_count,
    unreadCount: row.unread_count,
    formType: row.form_type,
    status: row.status,
  };
}

function toStoredForm(row: FormRow): StoredForm {
  const rest = JSON.parse(row.content) as ContentColumn;
  return {
    ...toSummary(row),
    ownerId: row.owner_id,
    content: {
      title: row.title,
      displayedTitle: row.displayed_title,
      email: row.email,
      formType: row.form_type,
      fields: rest.fields,
      hasIndex: rest.hasIndex,
      indexFields: rest.indexFields,
      sendable: rest.sendable,
      customProperties: rest.customProperties,
    },
  };
}

function contentColumns(content: FormContent) {
  const rest: ContentColumn = {
    fields: content.fields,
    hasIndex: content.hasIndex,
    indexFields: content.indexFields,
    sendable: content.sendable,
    customProperties: content.customProperties,
  };
  return {
    form_type: content.formType,
    title: content.title,
    displayed_title: content.displayedTitle,
    email: content.email,
    content: JSON.stringify(rest),
  };
}

function toResponse(row: Selectable<ResponseTable>): FormResponse {
  return {
    id: row.id,
    formId: row.form_id,
    submittedAt: row.submitted_at,
    formData: JSON.parse(row.form_data) as ResponseItem[],
    isRead: row.is_read !== 0,
  };
}

function isUniqueViolation(error: unknown): boolean {
  return errorCode(error) === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * A deferred transaction that read before the submission writer committed
 * cannot write on that stale view; starting over reads afresh.
 */
function isStaleSnapshot(error: unknown): boolean {
  return errorCode(error) === 'SQLITE_BUSY_SNAPSHOT';
}

/**
 * A deferred transaction that read first and then wants to write while
 * another connection writes is refused at once, without the busy timeout
 * (waiting could deadlock); starting over a moment later gets through.
 */
function isLockUpgradeRefused(error: unknown): boolean {
  return errorCode(error) === 'SQLITE_BUSY';
}

function errorCode(error: unknown): unknown {
  return error instanceof Error && 'code' in error ? (error as { code: unknown }).code : undefined;
}

/** The earliest microsecond at or after `wanted` that no response of the form holds. */
async function firstFreeTime(db: Kysely<Database>, formId: string, wanted: number): Promise<number> {
  const batch = 256;
  let at = wanted;
  for (;;) {
    const taken = await db
      .selectFrom('responses')
      .select('submitted_at')
      .where('form_id', '=', formId)
      .where('submitted_at', '>=', at)
      .orderBy('submitted_at')
      .limit(batch)
      .execute();
    for (const { submitted_at } of taken) {
      if (submitted_at !== at) return at;
      at += 1;
    }
    if (taken.length < batch) return at;
  }
}

/** How long the public site's copy of a form is trusted before the database is asked again. */
const PUBLISHED_FORM_RECHECK_MS = 1000;

export class SqliteStore implements Store {
  private formStatements:
    | {
        version: BetterSqlite3.Statement<[string], { updated_at: number; status: number }>;
        row: BetterSqlite3.Statement<[string], Selectable<Database['forms']>>;
      }
    | undefined;
  private readonly publishedForms = new Map<string, { updatedAt: number; checkedAt: number; form: PublishedForm }>();

  private readonly submissions: SubmissionQueue;

  private constructor(
    private readonly db: Kysely<Database>,
    private readonly database: BetterSqlite3.Database,
    file: string,
  ) {
    this.submissions = new SubmissionQueue(file);
  }

  /** Opens (and creates when missing) the database file and its folder. */
  static async open(file: string): Promise<SqliteStore> {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const database = new BetterSqlite3(file);
    // WAL lets readers go on while a response is being written; the busy
    // timeout covers the submission writer thread (its own connection) or a
    // second process (a maintenance script) holding the write lock.
    // First of all: every later statement, the journal mode among them, may meet another
    // connection's lock and must wait for it rather than fail at once.
    database.pragma('busy_timeout = 5000');
    database.pragma('journal_mode = WAL');
    // FULL syncs the log at every commit, so an acknowledged response
    // survives a power cut and not only a crash of the process. Submissions
    // share commits (submitResponse), which keeps that affordable.
    database.pragma('synchronous = FULL');
    database.pragma('foreign_keys = ON');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
    try {
      await createSchema(db);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    return new SqliteStore(db, database, file);
  }

  async close(): Promise<void> {
    // Submissions already taken in are committed (or refused) before the file closes.
    await this.submissions.close();
    await this.db.destroy();
  }

  async findCustomer(id: string): Promise<Customer | undefined> {
    const row = await this.db.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirst();
    return row && toCustomer(row);
  }

  async signInCustomer(id: string, email: string, now: number): Promise<Customer> {
    const row = await this.db
      .insertInto('customers')
      .values({ id, email, name: null, phone_number: null, lang: 'en', created_at: now })
      .onConflict((oc) => oc.column('id').doUpdateSet({ email }))
      .returningAll()
      .executeTakeFirstOrThrow();
    return toCustomer(row);
  }

  async updateCustomer(id: string, changes: CustomerChanges): Promise<Customer | undefined> {
    const row = await this.db
      .updateTable('customers')
      .set({ name: changes.name, phone_number: changes.phoneNumber, lang: changes.lang })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
    return row && toCustomer(row);
  }

  private formsWithCounts() {
    const count = (eb: ExpressionBuilder<Database, 'forms'>, unreadOnly: boolean) => {
      let q = eb
        .selectFrom('responses')
        .select((r) => r.fn.countAll<number>().as('n'))
        .whereRef('responses.form_id', '=', 'forms.id');
      if (unreadOnly) q = q.where('responses.is_read', '=', 0);
      return q;
    };
    return this.db
      .selectFrom('forms')
      .selectAll('forms')
      .select((eb) => [count(eb, false).as('total_count'), count(eb, true).as('unread_count')]);
  }

  async listForms(ownerId: string): Promise<FormSummary[]> {
    const rows = await this.formsWithCounts()
      .where('owner_id', '=', ownerId)
      .where('status', '!=', FormStatus.Deleted)
      .orderBy('seq')
      .execute();
    return (rows as FormRow[]).map(toSummary);
  }

  async findOwnForm(ownerId: string, formId: string): Promise<StoredForm | undefined> {
    const row = await this.formsWithCounts()
      .where('id', '=', formId)
      .where('owner_id', '=', ownerId)
      .where('status', '!=', FormStatus.Deleted)
      .executeTakeFirst();
    return row && toStoredForm(row as FormRow);
  }

  async findForm(formId: string): Promise<StoredForm | undefined> {
    const row = await this.formsWithCounts().where('id', '=', formId).executeTakeFirst();
    return row && toStoredForm(row as FormRow);
  }

  async createForm(ownerId: string, content: FormContent, now: number): Promise<string> {
    const id = newId();
    await this.db
      .insertInto('forms')
      .values({
        id,
        owner_id: ownerId,
        status: FormStatus.Active,
        ...contentColumns(content),
        created_at: now,
        updated_at: now,
      })
      .execute();
    return id;
  }

  async updateForm(ownerId: string, formId: string, content: FormContent, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('forms')
      .set({ ...contentColumns(content), updated_at: now })
      .where('id', '=', formId)
      .where('owner_id', '=', ownerId)
      .where('status', '!=', FormStatus.Deleted)
      .executeTakeFirst();
    // The public site's copy of the form is out of date now.
    this.publishedForms.delete(formId);
    return result.numUpdatedRows > 0n;
  }

  async setFormStatus(ownerId: string, formId: string, status: number, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('forms')
      .set({ status, updated_at: now })
      .where('id', '=', formId)
      .where('owner_id', '=', ownerId)
      .where('status', '!=', FormStatus.Deleted)
      .executeTakeFirst();
    // The public site's copy of the form is out of date now.
    this.publishedForms.delete(formId);
    return result.numUpdatedRows > 0n;
  }

  async listResponses(formId: string, window: ResponseWindow): Promise<FormResponse[]> {
    let query = this.db
      .selectFrom('responses')
      .selectAll()
      .where('form_id', '=', formId)
      .where('submitted_at', '<', window.before)
      .where('submitted_at', '>=', window.from)
      .where('submitted_at', '<', window.until)
      .orderBy('submitted_at', 'desc');
    if (window.limit !== undefined) query = query.limit(window.limit);
    const rows = await query.execute();
    return rows.map(toResponse);
  }

  async readResponse(formId: string, responseId: string): Promise<FormResponse | undefined> {
    const row = await this.db
      .updateTable('responses')
      .set({ is_read: 1 })
      .where('id', '=', responseId)
      .where('form_id', '=', formId)
      .returningAll()
      .executeTakeFirst();
    return row && toResponse(row);
  }

  async insertResponse(
    formId: string,
    formData: ResponseItem[],
    submittedAt: number = nowMicros(),
  ): Promise<{ id: string; submittedAt: number } | undefined> {
    const id = newId();
    const json = JSON.stringify(formData);
    // The unique index is the last word; retrying covers a second writer that
    // took the same microsecond between our look-up and our insert.
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.db.transaction().execute(async (trx) => {
          const form = await trx
            .selectFrom('forms')
            .select('id')
            .where('id', '=', formId)
            .where('status', '!=', FormStatus.Deleted)
            .executeTakeFirst();
          if (!form) return undefined;
          const at = await firstFreeTime(trx, formId, submittedAt);
          await trx
            .insertInto('responses')
            .values({ id, form_id: formId, submitted_at: at, is_read: 0, form_data: json })
            .execute();
          return { id, submittedAt: at };
        });
      } catch (error) {
        if (attempt < 5 && (isUniqueViolation(error) || isStaleSnapshot(error))) continue;
        if (attempt < 50 && isLockUpgradeRefused(error)) {
          await new Promise((resolve) => setTimeout(resolve, 10 + attempt * 10));
          continue;
        }
        throw error;
      }
    }
  }

  /**
   * The public site reads a form for every page and every submission, so the
   * parsed form is kept and handed out again while it is unchanged. This
   * store's own changes drop it at once; a change by another process (a
   * maintenance script) shows within a second through updated_at. Either
   * way the submission writer checks the form's status again before it
   * stores anything. Read outside Kysely to skip its per-query cost; the one
   * connection is only borrowed through Kysely while one of its transactions
   * is open.
   */
  async findPublishedForm(formId: string): Promise<PublishedForm | undefined> {
    const cached = this.publishedForms.get(formId);
    const now = Date.now();
    if (cached !== undefined && now - cached.checkedAt < PUBLISHED_FORM_RECHECK_MS) return cached.form;
    if (this.database.inTransaction) {
      return this.db.connection().execute(async () => this.readPublishedForm(formId, now));
    }
    return this.readPublishedForm(formId, now);
  }

  private readPublishedForm(formId: string, now: number): PublishedForm | undefined {
    this.formStatements ??= {
      version: this.database.prepare<[string], { updated_at: number; status: number }>(
        'select updated_at, status from forms where id = ?',
      ),
      row: this.database.prepare<[string], Selectable<Database['forms']>>('select * from forms where id = ?'),
    };
    const cached = this.publishedForms.get(formId);
    if (cached !== undefined) {
      const version = this.formStatements.version.get(formId);
      if (version?.updated_at === cached.updatedAt && version.status === cached.form.status) {
        cached.checkedAt = now;
        return cached.form;
      }
    }
    const row = this.formStatements.row.get(formId);
    if (row === undefined) {
      this.publishedForms.delete(formId);
      return undefined;
    }
    const { content } = toStoredForm({ ...row, total_count: 0, unread_count: 0 });
    const form: PublishedForm = { id: row.id, ownerId: row.owner_id, status: row.status, content };
    // Forms in use are few; a crowd of others simply starts the cache over.
    if (this.publishedForms.size >= 1000) this.publishedForms.clear();
    this.publishedForms.set(formId, { updatedAt: row.updated_at, checkedAt: now, form });
    return form;
  }

  submitResponse(formId: string, formData: ResponseItem[], token: string): Promise<SubmissionOutcome> {
    return this.submissions.submit({ formId, json: JSON.stringify(formData), token, submittedAt: nowMicros() });
  }
}
