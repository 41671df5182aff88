// The embedded store: one SQLite file beside the service, the default. The
// request paths run statements prepared once on the main connection (Kysely
// rebuilding and preparing each query costs more than the query itself
// here); Kysely is kept for the schema's migrations. Public submissions are
// written by their own thread (submission-queue.ts) in shared commits.
import type BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, type Selectable } from 'kysely';
import {
  FormStatus,
  type Customer,
  type FormContent,
  type FormResponse,
  type FormSummary,
  type ResponseItem,
  type StoredForm,
} from '../model/form.js';
import { openSqliteConnection } from './sqlite-connection.js';
import { newId } from '../model/ids.js';
import { nowMicros } from '../model/dates.js';
import { migrateToLatest } from './migrations.js';
import {
  FORM_COLUMNS,
  SUMMARY_COLUMNS,
  contentColumns,
  toContent,
  toCustomer,
  toResponse,
  toStoredForm,
  toSummary,
  mailKey,
  type FormRow,
} from './rows.js';
import type { CustomerTable, Database, FormTable, ResponseTable } from './schema.js';
import { SubmissionQueue } from './submission-queue.js';
import { PublishedFormCache } from './published-form-cache.js';
import { WalIndexHeader } from './wal-index.js';
import { sqliteTallyReader } from './tally-reads.js';
import type { KeptTallies } from './tallies.js';
import { StoreUnavailableError } from './errors.js';
import {
  overCap,
  type CustomerChanges,
  type CustomerForms,
  type MailAddress,
  type MailCaps,
  type PublishedForm,
  type ResponseWindow,
  type SeedableStore,
  type SubmissionOutcome,
} from './store.js';

function errorCode(error: unknown): unknown {
  return error instanceof Error && 'code' in error ? (error as { code: unknown }).code : undefined;
}

/**
 * The file is locked by another connection for longer than the busy timeout,
 * or cannot be read or written at all: a fault of the place the data lives,
 * not of the request, and one that may pass.
 */
function asStoreError(error: unknown): unknown {
  const code = errorCode(error);
  if (typeof code === 'string' && /^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|FULL|READONLY)/.test(code)) {
    return new StoreUnavailableError(`the database file cannot be used now (${code})`, { cause: error });
  }
  return error;
}

/** Prepared once per connection: every request path runs one of these. */
function prepareStatements(database: BetterSqlite3.Database) {
  const st = <P extends unknown[], R = unknown>(text: string) => database.prepare<P, R>(text);
  return {
    customer: st<[string], Selectable<CustomerTable>>('select * from customers where id = ?'),
    signIn: st<[string, string, number], Selectable<CustomerTable>>(
      `insert into customers (id, email, name, phone_number, lang, created_at) values (?, ?, null, null, 'en', ?)
       on conflict (id) do update set email = excluded.email returning *`,
    ),
    updateCustomer: st<[string | null, string | null, string, string], Selectable<CustomerTable>>(
      'update customers set name = ?, phone_number = ?, lang = ? where id = ? returning *',
    ),
    // Rows as arrays: building one object per row in the driver costs more than the query.
    // Changes by other connections (the submission writer, another process) move data_version;
    // this connection's own move total_changes(). Together they say whether anything changed.
    dataVersion: st<[], [number, number]>('select data_version, total_changes() from pragma_data_version').raw(),
    listForms: st<[string, number], unknown[]>(
      `select ${SUMMARY_COLUMNS} from forms where owner_id = ? and status != ? order by seq`,
    ).raw(),
    ownForm: st<[string, string, number], FormRow>(
      `select ${FORM_COLUMNS} from forms where id = ? and owner_id = ? and status != ?`,
    ),
    countForms: st<[string, number], { n: number }>('select count(*) as n from forms where owner_id = ? and status != ?'),
    formVersion: st<[string], { updated_at: number; status: number }>('select updated_at, status from forms where id = ?'),
    publishedForm: st<[string], Selectable<FormTable>>('select * from forms where id = ?'),
    insertForm: st<[string, string, number, number, string | null, string | null, string | null, string, number | null, number | null, number, number]>(
      `insert into forms (id, owner_id, status, form_type, title, displayed_title, email, content,
         response_limit, closes_at, created_at, updated_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    updateForm: st<[number, string | null, string | null, string | null, string, number | null, number | null, number, string, string, number]>(
      `update forms set form_type = ?, title = ?, displayed_title = ?, email = ?, content = ?,
         response_limit = ?, closes_at = ?, updated_at = ? where id = ? and owner_id = ? and status != ?`,
    ),
    setStatus: st<[number, number, string, string, number]>(
      'update forms set status = ?, updated_at = ? where id = ? and owner_id = ? and status != ?',
    ),
    responsesPage: st<[string, number, number, number, number], Selectable<ResponseTable>>(
      `select * from responses where form_id = ? and submitted_at < ? and submitted_at >= ? and submitted_at < ?
       order by submitted_at desc limit ?`,
    ),
    markRead: st<[string, string]>('update responses set is_read = 1 where id = ? and form_id = ? and is_read = 0'),
    countRead: st<[string]>('update forms set unread_count = unread_count - 1 where id = ?'),
    response: st<[string, string], Selectable<ResponseTable>>('select * from responses where id = ? and form_id = ?'),
    oldTokens: st<[number, number]>(
      'delete from submission_tokens where rowid in (select rowid from submission_tokens where created_at < ? limit ?)',
    ),
    mailAddress: st<[string, string], { sent_at: number; confirmed_at: number | null }>(
      'select sent_at, confirmed_at from mail_addresses where owner_id = ? and email = ?',
    ),
    // A confirmed address and a link sent lately are left alone: no second mail.
    requestMail: st<[string, string, string, number, number]>(
      `insert into mail_addresses (owner_id, email, token_hash, sent_at, confirmed_at) values (?, ?, ?, ?, null)
       on conflict (owner_id, email) do update set token_hash = excluded.token_hash, sent_at = excluded.sent_at
       where mail_addresses.confirmed_at is null and mail_addresses.sent_at < ?`,
    ),
    mailQuiet: st<[string, string, number], { one: number }>(
      'select 1 as one from mail_addresses where owner_id = ? and email = ? and (confirmed_at is not null or sent_at >= ?)',
    ),
    mailSendCounts: st<[string, number, string, number], { owner: number; address: number }>(
      `select (select count(*) from mail_sends where owner_id = ? and sent_at >= ?) as owner,
              (select count(*) from mail_sends where email = ? and sent_at >= ?) as address`,
    ),
    recordMailSend: st<[string, string, string, number]>('insert into mail_sends (owner_id, email, token_hash, sent_at) values (?, ?, ?, ?)'),
    forgetMailSend: st<[string, string, string]>('delete from mail_sends where owner_id = ? and email = ? and token_hash = ?'),
    withdrawMail: st<[string, string, string]>(
      'delete from mail_addresses where owner_id = ? and email = ? and token_hash = ? and confirmed_at is null',
    ),
    confirmMail: st<[number, string, number], { owner_id: string; email: string }>(
      `update mail_addresses set confirmed_at = coalesce(confirmed_at, ?)
       where token_hash = ? and (confirmed_at is not null or sent_at >= ?) returning owner_id, email`,
    ),
  };
}
type Statements = ReturnType<typeof prepareStatements>;

/** An owner's forms list as read at one version of the database, and the account with it once asked for. */
interface OwnerForms {
  version: string;
  forms: ReadonlyArray<Readonly<FormSummary>>;
  account: CustomerForms | undefined;
}

export class SqliteStore implements SeedableStore {
  private readonly publishedForms = new PublishedFormCache();
  /** Each owner's forms list as last read (and the account with it, once asked for), with the database's version then. */
  private readonly formLists = new Map<string, OwnerForms>();
  private readonly walIndex: WalIndexHeader;
  private readonly submissions: SubmissionQueue;
  private readonly statements: Statements;
  private readonly readOne: (formId: string, responseId: string) => Selectable<ResponseTable> | undefined;
  private readonly requestCapped: BetterSqlite3.Transaction<
    (ownerId: string, key: string, tokenHash: string, now: number, resendAfter: number, caps: MailCaps) => boolean | 'capped'
  >;
  private readonly createWithin: BetterSqlite3.Transaction<
    (ownerId: string, content: FormContent, now: number, maxForms: number) => string | undefined
  >;

  private constructor(
    private readonly database: BetterSqlite3.Database,
    file: string,
  ) {
    this.submissions = new SubmissionQueue(file);
    this.walIndex = new WalIndexHeader(file);
    const statements = prepareStatements(database);
    this.statements = statements;
    // The unread count goes down only when this call is the one that marked it read.
    const read = database.transaction((formId: string, responseId: string) => {
      if (statements.markRead.run(responseId, formId).changes > 0) statements.countRead.run(formId);
      return statements.response.get(responseId, formId);
    });
    this.readOne = (formId, responseId) => read.immediate(formId, responseId);
    this.createWithin = database.transaction((ownerId: string, content: FormContent, now: number, maxForms: number) => {
      if (statements.countForms.get(ownerId, FormStatus.Deleted)!.n >= maxForms) return undefined;
      return this.insertNewForm(ownerId, content, now);
    });
    this.requestCapped = database.transaction(
      (ownerId: string, key: string, tokenHash: string, now: number, resendAfter: number, caps: MailCaps) => {
        if (statements.mailQuiet.get(ownerId, key, resendAfter) !== undefined) return false;
        if (overCap(caps, statements.mailSendCounts.get(ownerId, caps.since, key, caps.since)!)) return 'capped';
        if (statements.requestMail.run(ownerId, key, tokenHash, now, resendAfter).changes === 0) return false;
        statements.recordMailSend.run(ownerId, key, tokenHash, now);
        return true;
      },
    );
  }

  private insertNewForm(ownerId: string, content: FormContent, now: number): string {
    const id = newId();
    const c = contentColumns(content);
    this.statements.insertForm.run(
      id, ownerId, FormStatus.Active, c.form_type, c.title, c.displayed_title, c.email, c.content,
      c.response_limit, c.closes_at, now, now,
    );
    return id;
  }

  /** Opens (and creates when missing) the database file and its folder, and brings its schema up to date. */
  static async open(file: string): Promise<SqliteStore> {
    const database = openSqliteConnection(file);
    try {
      // Kysely only for the migrations; its connection is this one, so it is
      // not destroyed afterwards (that would close the database).
      const db = new Kysely<Database>({
        dialect: new SqliteDialect({ database: { prepare: (text: string) => database.prepare(text), close() {} } }),
      });
      await migrateToLatest(db, 'sqlite');
      await db.destroy();
      return new SqliteStore(database, file);
    } catch (error) {
      database.close();
      throw error;
    }
  }

  async close(): Promise<void> {
    // Submissions already taken in are committed (or refused) before the file closes.
    await this.submissions.close();
    this.database.close();
  }

  private run<T>(work: () => T): Promise<T> {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(asStoreError(error));
    }
  }

  findCustomer(id: string): Promise<Customer | undefined> {
    return this.run(() => {
      const row = this.statements.customer.get(id);
      return row && toCustomer(row);
    });
  }

  signInCustomer(id: string, email: string, now: number): Promise<Customer> {
    return this.run(() => toCustomer(this.statements.signIn.get(id, email, now)!));
  }

  updateCustomer(id: string, changes: CustomerChanges): Promise<Customer | undefined> {
    return this.run(() => {
      const row = this.statements.updateCustomer.get(changes.name, changes.phoneNumber, changes.lang, id);
      return row && toCustomer(row);
    });
  }

  /**
   * The app asks for the forms list far more often than anything changes,
   * so the list is kept per owner and read again only once the database has
   * changed since (any commit at all, by any connection of any process: the
   * WAL-index header tells without a read transaction, data_version where
   * there is none; never stale). The version is read before the rows: a
   * change that lands while they are read moves it, and the next call reads
   * them again.
   */
  private ownerForms(ownerId: string): OwnerForms {
    const version = this.walIndex.read() ?? this.statements.dataVersion.get()!.join(':');
    const kept = this.formLists.get(ownerId);
    if (kept?.version === version) return kept;
    const forms = this.statements.listForms.all(ownerId, FormStatus.Deleted).map((r) => {
      const [id, title, displayed_title, email, total_count, unread_count, form_type, status] = r as [
        string, string | null, string | null, string | null, number, number, number, number,
      ];
      return Object.freeze(toSummary({ id, title, displayed_title, email, total_count, unread_count, form_type, status }));
    });
    if (this.formLists.size >= 1000) this.formLists.clear();
    const entry: OwnerForms = { version, forms: Object.freeze(forms), account: undefined };
    this.formLists.set(ownerId, entry);
    return entry;
  }

  listForms(ownerId: string): Promise<FormSummary[]> {
    return this.run(() => this.ownerForms(ownerId).forms.map((form) => ({ ...form })));
  }

  /** Kept with the forms list, under the same version: the same record until anything changes. */
  findCustomerForms(ownerId: string): Promise<CustomerForms | undefined> {
    return this.run(() => {
      const entry = this.ownerForms(ownerId);
      if (entry.account === undefined) {
        const row = this.statements.customer.get(ownerId);
        if (row === undefined) return undefined;
        entry.account = Object.freeze({ customer: Object.freeze(toCustomer(row)), forms: entry.forms });
      }
      return entry.account;
    });
  }

  findOwnForm(ownerId: string, formId: string): Promise<StoredForm | undefined> {
    return this.run(() => {
      const row = this.statements.ownForm.get(formId, ownerId, FormStatus.Deleted);
      return row && toStoredForm(row);
    });
  }

  createForm(ownerId: string, content: FormContent, now: number): Promise<string> {
    return this.run(() => this.insertNewForm(ownerId, content, now));
  }

  createFormWithin(ownerId: string, content: FormContent, now: number, maxForms: number): Promise<string | undefined> {
    if (maxForms <= 0) return this.createForm(ownerId, content, now);
    // One immediate transaction: counted and written under the database's write lock, so other
    // processes on the same file wait for it.
    return this.run(() => this.createWithin.immediate(ownerId, content, now, maxForms));
  }

  updateForm(ownerId: string, formId: string, content: FormContent, now: number): Promise<boolean> {
    return this.run(() => {
      const c = contentColumns(content);
      const result = this.statements.updateForm.run(
        c.form_type, c.title, c.displayed_title, c.email, c.content, c.response_limit, c.closes_at, now,
        formId, ownerId, FormStatus.Deleted,
      );
      // The public site's copy of the form is out of date now.
      this.publishedForms.delete(formId);
      return result.changes > 0;
    });
  }

  setFormStatus(ownerId: string, formId: string, status: number, now: number): Promise<boolean> {
    return this.run(() => {
      const result = this.statements.setStatus.run(status, now, formId, ownerId, FormStatus.Deleted);
      // The public site's copy of the form is out of date now.
      this.publishedForms.delete(formId);
      return result.changes > 0;
    });
  }

  listResponses(formId: string, window: ResponseWindow): Promise<FormResponse[]> {
    return this.run(() =>
      this.statements.responsesPage
        .all(formId, window.before, window.from, window.until, window.limit ?? -1)
        .map(toResponse),
    );
  }

  private tallyReader: ReturnType<typeof sqliteTallyReader> | undefined;

  readKeptTallies(formId: string, fromBucket: number, untilBucket: number, offsetBuckets: number): Promise<KeptTallies> {
    return this.run(() => (this.tallyReader ??= sqliteTallyReader(this.database))(formId, fromBucket, untilBucket, offsetBuckets));
  }

  readResponse(formId: string, responseId: string): Promise<FormResponse | undefined> {
    return this.run(() => {
      const row = this.readOne(formId, responseId);
      return row && toResponse(row);
    });
  }

  /**
   * The public site reads a form for every page and every submission; the
   * parsed form is kept (published-form-cache.ts). This store's own changes
   * drop it at once; a change by another process (a maintenance script)
   * shows within a second through updated_at. Either way the submission
   * writer checks the form's status again before it stores anything.
   */
  findPublishedForm(formId: string): Promise<PublishedForm | undefined> {
    const now = Date.now();
    const recent = this.publishedForms.recent(formId, now);
    if (recent !== undefined) return Promise.resolve(recent);
    return this.run(() => this.readPublishedForm(formId, now));
  }

  private readPublishedForm(formId: string, now: number): PublishedForm | undefined {
    if (this.publishedForms.has(formId)) {
      const unchanged = this.publishedForms.confirm(formId, this.statements.formVersion.get(formId), now);
      if (unchanged !== undefined) return unchanged;
    }
    const row = this.statements.publishedForm.get(formId);
    if (row === undefined) {
      this.publishedForms.delete(formId);
      return undefined;
    }
    const form: PublishedForm = { id: row.id, ownerId: row.owner_id, status: row.status, content: toContent(row) };
    return this.publishedForms.keep(formId, form, row.updated_at, now);
  }

  submitResponse(formId: string, formData: ResponseItem[], token: string, submittedAt = nowMicros()): Promise<SubmissionOutcome> {
    return this.submissions.submit({ formId, json: JSON.stringify(formData), token, submittedAt });
  }

  purgeUsedTokens(before: number, limit: number): Promise<number> {
    return this.run(() => this.statements.oldTokens.run(before, limit).changes);
  }

  findMailAddress(ownerId: string, email: string): Promise<MailAddress | undefined> {
    return this.run(() => {
      const row = this.statements.mailAddress.get(ownerId, mailKey(email));
      return row && { status: row.confirmed_at === null ? 'waiting' : 'confirmed', sentAt: row.sent_at };
    });
  }

  requestMailConfirmation(ownerId: string, email: string, tokenHash: string, now: number, resendAfter: number, caps?: MailCaps): Promise<boolean | 'capped'> {
    const key = mailKey(email);
    if (caps === undefined) {
      return this.run(() => this.statements.requestMail.run(ownerId, key, tokenHash, now, resendAfter).changes > 0);
    }
    // Under the write lock: processes on one file count and record the mails one at a time.
    return this.run(() => this.requestCapped.immediate(ownerId, key, tokenHash, now, resendAfter, caps));
  }

  withdrawMailConfirmation(ownerId: string, email: string, tokenHash: string): Promise<void> {
    return this.run(() => {
      // A mail that never left does not count against the caps; forgotten before its link, so
      // whoever sees the link gone sees its count gone too.
      this.statements.forgetMailSend.run(ownerId, mailKey(email), tokenHash);
      this.statements.withdrawMail.run(ownerId, mailKey(email), tokenHash);
    });
  }

  confirmMailAddress(tokenHash: string, now: number, sentAfter: number): Promise<{ ownerId: string; email: string } | undefined> {
    return this.run(() => {
      const row = this.statements.confirmMail.get(now, tokenHash, sentAfter);
      return row && { ownerId: row.owner_id, email: row.email };
    });
  }
}
