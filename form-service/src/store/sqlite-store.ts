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
  RESPONSE_COLUMNS,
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
import { PublishedFormCache, staleOnOutage } from './published-form-cache.js';
import { ChangeVersion } from './change-version.js';
import { sqliteTallyReader } from './tally-reads.js';
import type { KeptTallies } from './tallies.js';
import { SQLITE_UNAVAILABLE, StoreUnavailableError } from './errors.js';
import { TOKEN_KEY_SECRET } from './rows.js';
import { giveBackStock, storedOrderLines, takeBackStock } from './stock.js';
import { searchWords, sqliteMatch } from './response-desk.js';
import { DeletionThread } from './deletion-thread.js';
import {
  overCap,
  type CustomerChanges,
  type CustomerForms,
  type MailAddress,
  type MailCaps,
  type PublishedForm,
  type ResponseChanges,
  type ResponseWindow,
  type SeedableStore,
  type SubmissionOrder,
  type SubmissionOutcome,
} from './store.js';
import { orderStockRelease } from './submissions.js';

function errorCode(error: unknown): unknown {
  return error instanceof Error && 'code' in error ? (error as { code: unknown }).code : undefined;
}

/** The file is locked for too long or cannot be used (SQLITE_UNAVAILABLE). */
function asStoreError(error: unknown): unknown {
  const code = errorCode(error);
  if (typeof code === 'string' && SQLITE_UNAVAILABLE.test(code)) {
    return new StoreUnavailableError(`the database file cannot be used now (${code})`, { cause: error });
  }
  return error;
}

/** Prepared once per connection: every request path runs one of these. */
function prepareStatements(database: BetterSqlite3.Database) {
  const st = <P extends unknown[], R = unknown>(text: string) => database.prepare<P, R>(text);
  return {
    customer: st<[string], Selectable<CustomerTable>>('select * from customers where id = ?'),
    // A read of a real page of the file: a file that cannot be read fails here.
    ready: st<[], { n: number }>("select count(*) as n from customers where id = ''"),
    signIn: st<[string, string, number], Selectable<CustomerTable>>(
      `insert into customers (id, email, name, phone_number, lang, created_at) values (?, ?, null, null, 'en', ?)
       on conflict (id) do update set email = excluded.email returning *`,
    ),
    updateCustomer: st<[string | null, string | null, string, string], Selectable<CustomerTable>>(
      'update customers set name = ?, phone_number = ?, lang = ? where id = ? returning *',
    ),
    // Rows as arrays: building one object per row in the driver costs more than the query.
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
      `select ${RESPONSE_COLUMNS} from responses where form_id = ? and submitted_at < ? and submitted_at >= ? and submitted_at < ?
       order by submitted_at desc limit ?`,
    ),
    markRead: st<[string, string]>('update responses set is_read = 1 where id = ? and form_id = ? and is_read = 0'),
    countRead: st<[string]>('update forms set unread_count = unread_count - 1 where id = ?'),
    response: st<[string, string], Selectable<ResponseTable>>(`select ${RESPONSE_COLUMNS} from responses where id = ? and form_id = ?`),
    updateResponse: st<[string | null, number, string | null, string, string]>(
      'update responses set status = coalesce(?, status), note = case when ? then ? else note end where id = ? and form_id = ?',
    ),
    oldTokens: st<[number, number]>(
      'delete from submission_tokens where rowid in (select rowid from submission_tokens where created_at < ? limit ?)',
    ),
    // The first writer's value stays; a second process creating it at the same moment takes that one.
    keepSecret: st<[string, string]>('insert into service_secrets (name, value) values (?, ?) on conflict (name) do nothing'),
    secret: st<[string], { value: string }>('select value from service_secrets where name = ?'),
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
    orderStock: st<[string], [string, number]>('select row_key, taken from order_stock where form_id = ?').raw(),
    releaseStock: orderStockRelease('sqlite').map((text) => st<[string, string]>(text)),
    mailsSent: st<[string, string, number], number>(
      'select sent from respondent_mails where form_id = ? and recipient = ? and day = ?',
    ).pluck(),
    countMail: st<[string, string, number]>(
      `insert into respondent_mails (form_id, recipient, day, sent) values (?, ?, ?, 1)
       on conflict (form_id, recipient, day) do update set sent = sent + 1`,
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
  private readonly changes: ChangeVersion;
  private readonly submissions: SubmissionQueue;
  private readonly statements: Statements;
  private readonly readOne: (formId: string, responseId: string) => Selectable<ResponseTable> | undefined;
  private readonly requestCapped: BetterSqlite3.Transaction<
    (ownerId: string, key: string, tokenHash: string, now: number, resendAfter: number, caps: MailCaps) => boolean | 'capped'
  >;
  private readonly createWithin: BetterSqlite3.Transaction<
    (ownerId: string, content: FormContent, now: number, maxForms: number) => string | undefined
  >;
  private readonly changeOne: BetterSqlite3.Transaction<(formId: string, responseId: string, changes: ResponseChanges) => FormResponse | undefined>;
  private readonly deletions: DeletionThread;

  private constructor(
    private readonly database: BetterSqlite3.Database,
    file: string,
  ) {
    const changes = new ChangeVersion(database);
    this.changes = changes;
    this.submissions = new SubmissionQueue(file, () => changes.bump());
    const statements = prepareStatements(database);
    this.statements = statements;
    // The unread count goes down only when this call is the one that marked it read.
    const read = database.transaction((formId: string, responseId: string) => {
      if (statements.markRead.run(responseId, formId).changes > 0) statements.countRead.run(formId);
      return statements.response.get(responseId, formId);
    });
    this.readOne = (formId, responseId) => read.immediate(formId, responseId);
    this.changeOne = database.transaction((formId: string, responseId: string, changes: ResponseChanges) =>
      this.changeOneInside(formId, responseId, changes),
    );
    this.deletions = new DeletionThread(file);
    const release = database.transaction((formId: string, responseId: string) => {
      for (const statement of statements.releaseStock) statement.run(responseId, formId);
    });
    this.release = (formId, responseId) => release.immediate(formId, responseId);
    const takeMail = database.transaction((formId: string, recipient: string, day: number, perRecipient: number, perForm: number) => {
      // The form's own count is kept under the recipient '', which no address is.
      if ((statements.mailsSent.get(formId, recipient, day) ?? 0) >= perRecipient) return false;
      if ((statements.mailsSent.get(formId, '', day) ?? 0) >= perForm) return false;
      statements.countMail.run(formId, recipient, day);
      statements.countMail.run(formId, '', day);
      return true;
    });
    this.takeMail = (...args) => takeMail.immediate(...args);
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

  private readonly release: (formId: string, responseId: string) => void;
  private readonly takeMail: (formId: string, recipient: string, day: number, perRecipient: number, perForm: number) => boolean;

  readOrderStock(formId: string): Promise<Map<string, number>> {
    return this.run(() => new Map(this.statements.orderStock.all(formId)));
  }

  releaseOrderStock(formId: string, responseId: string): Promise<void> {
    return this.run(() => this.release(formId, responseId));
  }

  takeRespondentMail(formId: string, recipient: string, day: number, perRecipient: number, perForm: number): Promise<boolean> {
    return this.run(() => this.takeMail(formId, mailKey(recipient), day, perRecipient, perForm));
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
    await this.deletions.close();
    this.database.close();
  }

  checkReady(): Promise<void> {
    return this.run(() => {
      this.statements.ready.get();
    });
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
   * changed since (any commit at all, by any connection of any process:
   * change-version.ts; never stale). The version is read before the rows: a
   * change that lands while they are read moves it, and the next call reads
   * them again.
   */
  private ownerForms(ownerId: string): OwnerForms {
    const version = this.changes.read();
    const kept = this.formLists.get(ownerId);
    if (kept?.version === version) return kept;
    const forms = this.statements.listForms.all(ownerId, FormStatus.Deleted).map((r) => {
      const [id, title, displayed_title, email, total_count, unread_count, form_type, status, response_limit, closes_at] = r as [
        string, string | null, string | null, string | null, number, number, number, number, number | null, number | null,
      ];
      return Object.freeze(
        toSummary({ id, title, displayed_title, email, total_count, unread_count, form_type, status, response_limit, closes_at }),
      );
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
    const words = window.search === undefined ? [] : searchWords(window.search);
    const status = window.status;
    if (words.length === 0 && status === undefined) {
      return this.run(() =>
        this.statements.responsesPage
          .all(formId, window.before, window.from, window.until, window.limit ?? -1)
          .map(toResponse),
      );
    }
    return this.run(() => {
      const params: Array<string | number> = [];
      if (words.length > 0) params.push(sqliteMatch(words));
      params.push(formId, window.before, window.from, window.until);
      const statuses = status?.length ?? 0;
      // One status alone is compared as it is; otherwise the statuses go as a JSON array.
      if (statuses === 1 && words.length === 0) params.push(status![0]!);
      else if (statuses > 0) params.push(JSON.stringify(status));
      params.push(window.limit ?? -1);
      return this.filteredPage(words.length > 0, statuses).all(...params).map(toResponse);
    });
  }

  private readonly filteredPages = new Map<string, BetterSqlite3.Statement<unknown[], Selectable<ResponseTable>>>();

  /**
   * A page with a search, a status filter or both. A search alone sorts and
   * pages its matches in the word index's keys, which hold each response's
   * form and time, and reads only the page's responses; one status walks its
   * own index in time order.
   */
  private filteredPage(search: boolean, statuses: number) {
    const key = `${search}:${statuses}`;
    let statement = this.filteredPages.get(key);
    if (statement === undefined) {
      const columns = RESPONSE_COLUMNS.replace(/(\w+)/g, 'r.$1');
      const window = (t: string) => `${t}.form_id = ? and ${t}.submitted_at < ? and ${t}.submitted_at >= ? and ${t}.submitted_at < ?`;
      let text: string;
      if (search && statuses === 0) {
        text = `select ${columns} from responses r where r.id in (
            select k.response_id from response_search s join response_search_keys k on k.key = s.rowid
            where response_search match ? and ${window('k')} order by k.submitted_at desc limit ?)
          order by r.submitted_at desc`;
      } else if (search) {
        text = `select ${columns} from response_search s join response_search_keys k on k.key = s.rowid join responses r on r.id = k.response_id
          where response_search match ? and ${window('r')} and r.status in (select value from json_each(?))
          order by r.submitted_at desc limit ?`;
      } else if (statuses === 1) {
        text = `select ${columns} from responses r indexed by responses_form_status_time
          where ${window('r')} and r.status = ? order by r.submitted_at desc limit ?`;
      } else {
        text = `select ${columns} from responses r where ${window('r')} and r.status in (select value from json_each(?))
          order by r.submitted_at desc limit ?`;
      }
      statement = this.database.prepare<unknown[], Selectable<ResponseTable>>(text);
      this.filteredPages.set(key, statement);
    }
    return statement;
  }

  updateResponse(formId: string, responseId: string, changes: ResponseChanges): Promise<FormResponse | undefined> {
    return this.run(() => this.changeOne.immediate(formId, responseId, changes));
  }

  private changeOneInside(formId: string, responseId: string, changes: ResponseChanges): FormResponse | undefined {
    const before = this.statements.response.get(responseId, formId);
    if (before === undefined) return undefined;
    const note = changes.note === undefined || changes.note === '' ? null : changes.note;
    if (before.status === 'cancelled' && changes.status !== undefined && changes.status !== 'cancelled' && before.order_total !== null) {
      // Throws, and the transaction changes nothing, when the stock no longer covers the order.
      const form = this.statements.publishedForm.get(formId)!;
      const lines = storedOrderLines(toContent(form), JSON.parse(before.form_data) as ResponseItem[]);
      takeBackStock({ kind: 'sqlite', database: this.database }, formId, responseId, lines);
    }
    this.statements.updateResponse.run(changes.status ?? null, changes.note === undefined ? 0 : 1, note, responseId, formId);
    if (changes.status === 'cancelled' && before.status !== 'cancelled') {
      giveBackStock({ kind: 'sqlite', database: this.database }, formId, [responseId]);
    }
    return toResponse(this.statements.response.get(responseId, formId)!);
  }

  /** On a thread of its own (deletion-thread.ts): a big deletion never holds up the requests in between. */
  deleteResponses(formId: string, responseIds: readonly string[]): Promise<number> {
    return this.deletions.delete(formId, responseIds);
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
    return this.run(() => this.readPublishedForm(formId, now)).catch((error: unknown) => staleOnOutage(this.publishedForms, formId, error));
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

  submitResponse(
    formId: string,
    formData: ResponseItem[],
    token: string,
    submittedAt = nowMicros(),
    order?: SubmissionOrder,
  ): Promise<SubmissionOutcome> {
    return this.submissions.submit({ formId, json: JSON.stringify(formData), token, submittedAt, order });
  }

  purgeUsedTokens(before: number, limit: number): Promise<number> {
    return this.run(() => this.statements.oldTokens.run(before, limit).changes);
  }

  submissionTokenKey(candidate: string): Promise<string> {
    return this.run(() => {
      this.statements.keepSecret.run(TOKEN_KEY_SECRET, candidate);
      return this.statements.secret.get(TOKEN_KEY_SECRET)!.value;
    });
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
