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
  return (
    error instanceof Error &&
    'code' in error &&
    (error as { code: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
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

/** A public submission waiting for the next group commit. */
interface PendingSubmission {
  formId: string;
  json: string;
  token: string;
  submittedAt: number;
  resolve(outcome: SubmissionOutcome): void;
  reject(error: unknown): void;
}

/** Prepared once: the submission path runs them thousands of times a second. */
function prepareSubmissionStatements(database: BetterSqlite3.Database) {
  return {
    formStatus: database.prepare<[string], { status: number }>('select status from forms where id = ?'),
    findToken: database.prepare<[string], { response_id: string }>(
      'select response_id from submission_tokens where token = ?',
    ),
    takenTimes: database
      .prepare<[string, number, number], number>(
        'select submitted_at from responses where form_id = ? and submitted_at >= ? order by submitted_at limit ?',
      )
      .pluck(),
    insertResponse: database.prepare<[string, string, number, string]>(
      'insert into responses (id, form_id, submitted_at, is_read, form_data) values (?, ?, ?, 0, ?)',
    ),
    insertToken: database.prepare<[string, string, string, number]>(
      'insert into submission_tokens (token, form_id, response_id, created_at) values (?, ?, ?, ?)',
    ),
  };
}
type SubmissionStatements = ReturnType<typeof prepareSubmissionStatements>;

export class SqliteStore implements Store {
  /** Submissions that arrived since the last group commit started. */
  private queue: PendingSubmission[] = [];
  /** The group commit that will take the queue, once one is under way. */
  private nextCommit: Promise<void> | undefined;
  private statements: SubmissionStatements | undefined;

  private constructor(
    private readonly db: Kysely<Database>,
    private readonly database: BetterSqlite3.Database,
  ) {}

  /** Opens (and creates when missing) the database file and its folder. */
  static async open(file: string): Promise<SqliteStore> {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const database = new BetterSqlite3(file);
    // WAL lets readers go on while a response is being written; the busy
    // timeout covers a second process (a maintenance script) holding the lock.
    database.pragma('journal_mode = WAL');
    // FULL syncs the log at every commit, so an acknowledged response
    // survives a power cut and not only a crash of the process. Submissions
    // share commits (submitResponse), which keeps that affordable.
    database.pragma('synchronous = FULL');
    database.pragma('foreign_keys = ON');
    database.pragma('busy_timeout = 5000');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
    try {
      await createSchema(db);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    return new SqliteStore(db, database);
  }

  async close(): Promise<void> {
    // Submissions already taken in are committed (or refused) before the file closes.
    while (this.nextCommit !== undefined) await this.nextCommit;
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
        if (attempt < 5 && isUniqueViolation(error)) continue;
        throw error;
      }
    }
  }

  async findPublishedForm(formId: string): Promise<PublishedForm | undefined> {
    const row = await this.db.selectFrom('forms').selectAll().where('id', '=', formId).executeTakeFirst();
    if (row === undefined) return undefined;
    const { content } = toStoredForm({ ...row, total_count: 0, unread_count: 0 });
    return { id: row.id, ownerId: row.owner_id, status: row.status, content };
  }

  submitResponse(formId: string, formData: ResponseItem[], token: string): Promise<SubmissionOutcome> {
    return new Promise((resolve, reject) => {
      this.queue.push({ formId, json: JSON.stringify(formData), token, submittedAt: nowMicros(), resolve, reject });
      this.nextCommit ??= this.groupCommit();
    });
  }

  /**
   * One disk sync per submission would cap the site at the disk's sync rate.
   * Instead, everything queued by the time the connection is free goes into
   * one transaction, and each submitter hears back only after that commit.
   * better-sqlite3 is synchronous, so while one commit syncs, new requests
   * pile up in the queue and form the next group.
   */
  private async groupCommit(): Promise<void> {
    // Let the requests that arrived together reach the queue first.
    await new Promise<void>((resolve) => setImmediate(resolve));
    try {
      // Kysely's single connection may be inside an API transaction; taking
      // it through Kysely waits for that to end.
      await this.db.connection().execute(async () => {
        this.nextCommit = undefined;
        this.commitGroup(this.queue.splice(0));
      });
    } catch (error) {
      this.nextCommit = undefined;
      for (const item of this.queue.splice(0)) item.reject(error);
    }
  }

  private commitGroup(group: PendingSubmission[]): void {
    if (group.length === 0) return;
    this.statements ??= prepareSubmissionStatements(this.database);
    const statements = this.statements;
    const storeAll = this.database.transaction((items: PendingSubmission[]) => {
      const latest = new Map<string, number>();
      return items.map((item) => storeSubmission(statements, item, latest));
    });
    let outcomes: SubmissionOutcome[];
    try {
      outcomes = storeAll.immediate(group);
    } catch {
      // Something in the group failed and the whole transaction rolled back;
      // on its own, each submission either commits or fails by itself.
      for (const item of group) {
        try {
          const [outcome] = storeAll.immediate([item]);
          item.resolve(outcome!);
        } catch (error) {
          item.reject(error);
        }
      }
      return;
    }
    group.forEach((item, i) => item.resolve(outcomes[i]!));
  }
}

/**
 * Inside the group's transaction. `latest` remembers the last time given to
 * each form in this group, so a crowd of submissions in one millisecond does
 * not look up the same taken times again and again.
 */
function storeSubmission(
  statements: SubmissionStatements,
  item: PendingSubmission,
  latest: Map<string, number>,
): SubmissionOutcome {
  const used = statements.findToken.get(item.token);
  if (used !== undefined) return { outcome: 'duplicate', id: used.response_id };
  const form = statements.formStatus.get(item.formId);
  if (form === undefined || form.status === FormStatus.Deleted) return { outcome: 'missing' };
  if (form.status !== FormStatus.Active) return { outcome: 'closed' };

  const previous = latest.get(item.formId);
  let at = previous === undefined ? item.submittedAt : Math.max(item.submittedAt, previous + 1);
  const page = 256;
  for (;;) {
    const taken = statements.takenTimes.all(item.formId, at, page);
    for (const time of taken) {
      if (time !== at) break;
      at += 1;
    }
    // Only a full page taken end to end can hide more taken times after it.
    if (taken.length < page || taken[page - 1]! !== at - 1) break;
  }
  const id = newId();
  statements.insertResponse.run(id, item.formId, at, item.json);
  statements.insertToken.run(item.token, item.formId, id, item.submittedAt);
  latest.set(item.formId, at);
  return { outcome: 'stored', id, submittedAt: at };
}
