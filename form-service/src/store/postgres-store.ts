// The store on PostgreSQL, for a service of several processes on one
// database (DATABASE_URL=postgres://...). Same rules, same answers as the
// SQLite store. Statements are named, so each connection of the pool
// prepares each once and reuses it; Kysely (its Postgres dialect) runs the
// schema's migrations. Public submissions are gathered into shared commits
// as on SQLite: what arrives while one group is being committed goes out as
// the next group, in one transaction and one round trip (the function
// store_submissions); each submitter is answered once its group's commit is
// durable (synchronous_commit as the server sets it, on by default).
import { setImmediate as nextTurn } from 'node:timers/promises';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { FormStatus, type Customer, type FormContent, type FormResponse, type FormSummary, type ResponseItem, type StoredForm } from '../model/form.js';
import { newId } from '../model/ids.js';
import { nowMicros } from '../model/dates.js';
import { StoreOpenError, StoreUnavailableError } from './errors.js';
import { migrateToLatest } from './migrations.js';
import { PostgresPictures } from './postgres-pictures.js';
import type { PictureObjects } from '../pictures/object-store.js';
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
  TOKEN_KEY_SECRET,
  type FormRow,
  type SummaryRow,
} from './rows.js';
import type { Database } from './schema.js';
import {
  overCap,
  type CustomerChanges,
  type CustomerForms,
  type MailAddress,
  type MailCaps,
  type PublishedForm,
  type ResponseWindow,
  type SeedableStore,
  type ResponseChanges,
  type SubmissionOrder,
  type SubmissionOutcome,
} from './store.js';
import { giveBackStock, storedOrderLines, takeBackStock } from './stock.js';
import { postgresQuery, rewrittenTallies, searchWords, touchedKeys, touchedTallies } from './response-desk.js';
import { FreeTimeHints, responseId } from './submissions.js';
import { PublishedFormCache, staleOnOutage, type FormVersion } from './published-form-cache.js';
import { BUCKET, partColumns, tallyParts, type KeptTallies, type TallyPart } from './tallies.js';
import { POSTGRES_KEPT_TALLIES, postgresKeptTallies, postgresKeptTalliesValues } from './tally-reads.js';

// bigint (times, counts) as JavaScript numbers: microseconds since 1970 and
// counts stay far below 2^53.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

/**
 * Failures that say the server is not there (refused, reset, shutting
 * down, too many clients, a timeout): the request may succeed in a moment.
 */
function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (/^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|ENOTFOUND|EAI_AGAIN|EHOSTUNREACH|ENETUNREACH)$/.test(code)) return true;
    // Class 08: connection exception; 57P0x: the server is shutting down or starting; 53300: too many connections;
    // 57014: the statement ran out of its time (statement_timeout), such as behind a lock held elsewhere.
    if (/^(08|57P0|53300|57014)/.test(code)) return true;
  }
  // "Query read timeout": no answer in time from a server that holds the connection open but does nothing.
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|Query read timeout/i.test(
    error.message,
  );
}

function asStoreError(error: unknown): unknown {
  return isUnavailable(error)
    ? new StoreUnavailableError(`the database server cannot be reached (${(error as Error).message})`, { cause: error })
    : error;
}

/** Buckets whose kept tallies a deletion rewrites per round trip. */
const RETALLY_BUCKETS = 50;

type Params = Array<string | number | null | string[] | number[]>;

/** Longest time of one statement (and of connecting) unless DATABASE_STATEMENT_TIMEOUT says otherwise. */
export const STATEMENT_TIMEOUT_MS = 5000;
/** How much longer than that the service waits for a server that does not answer at all. */
const QUERY_TIMEOUT_GRACE_MS = 1000;

/** A statement under a fixed name, prepared by each connection on its first use. */
const q = (name: string, text: string) => ({ name, text });
// Planned afresh on every call, for the values it is given: a plan kept for any
// values cannot tell a form of ten responses from one of a million, nor a rare
// word from one in every answer, and the wrong guess costs a hundredfold.
const unnamed = (text: string) => ({ text });

const SQL = {
  ready: q('ready', 'select 1'),
  customer: q('customer', 'select * from customers where id = $1'),
  signIn: q(
    'sign_in',
    `insert into customers (id, email, name, phone_number, lang, created_at) values ($1, $2, null, null, 'en', $3)
     on conflict (id) do update set email = excluded.email returning *`,
  ),
  updateCustomer: q('update_customer', 'update customers set name = $1, phone_number = $2, lang = $3 where id = $4 returning *'),
  listForms: q('list_forms', `select ${SUMMARY_COLUMNS} from forms where owner_id = $1 and status <> $2 order by seq`),
  // The account and its forms list in one round trip: a row per form, one row with no form when there is none, no row without an account.
  customerForms: {
    ...q(
      'customer_forms',
      `select c.id, c.email, c.name, c.phone_number, c.lang, c.created_at, ${SUMMARY_COLUMNS.replace(/(\w+)/g, 'f.$1')}
       from customers c left join forms f on f.owner_id = c.id and f.status <> $2 where c.id = $1 order by f.seq`,
    ),
    // Rows as arrays: the two tables share column names.
    rowMode: 'array',
  },
  ownForm: q('own_form', `select ${FORM_COLUMNS} from forms where id = $1 and owner_id = $2 and status <> $3`),
  insertForm: q(
    'insert_form',
    `insert into forms (id, owner_id, status, form_type, title, displayed_title, email, content,
       response_limit, closes_at, created_at, updated_at) values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)`,
  ),
  // Taken before a form is counted and created: one account's creations take turns, in whichever process.
  lockCustomer: q('lock_customer', 'select id from customers where id = $1 for update'),
  countForms: q('count_forms', 'select count(*)::int as n from forms where owner_id = $1 and status <> $2'),
  updateForm: q(
    'update_form',
    `update forms set form_type = $1, title = $2, displayed_title = $3, email = $4, content = $5,
       response_limit = $6, closes_at = $7, updated_at = $8 where id = $9 and owner_id = $10 and status <> $11`,
  ),
  setStatus: q('set_status', 'update forms set status = $1, updated_at = $2 where id = $3 and owner_id = $4 and status <> $5'),
  responsesPage: q(
    'responses_page',
    `select ${RESPONSE_COLUMNS} from responses where form_id = $1 and submitted_at < $2 and submitted_at >= $3 and submitted_at < $4
     order by submitted_at desc limit $5`,
  ),
  // A search, a status filter or both: a statement of its own each, as a plan
  // made for "no search" could not use the word index.
  // The matches first, on their own, and only then the newest of them: the
  // planner cannot tell how many a prefix query matches and, asked for the
  // newest 20 at once, would walk the form's time index testing each. The
  // form and the range go into that first step, so that the words of other
  // forms (other accounts' among them) are never read out: it picks the form's
  // own rows or the word index, whichever its counts say is fewer.
  searchPage: unnamed(
    `with matched as materialized (
       select ${RESPONSE_COLUMNS} from responses where search @@ to_tsquery('simple', response_search_fold($6))
         and form_id = $1 and submitted_at < $2 and submitted_at >= $3 and submitted_at < $4)
     select * from matched order by submitted_at desc limit $5`,
  ),
  // One status walks the form's status index in time order and stops at the
  // page's end; "= any" of a list would read every match of the form and sort.
  oneStatusPage: q(
    'one_status_page',
    `select ${RESPONSE_COLUMNS} from responses where form_id = $1 and submitted_at < $2 and submitted_at >= $3 and submitted_at < $4
       and status = $6
     order by submitted_at desc limit $5`,
  ),
  statusPage: q(
    'status_page',
    `select ${RESPONSE_COLUMNS} from responses where form_id = $1 and submitted_at < $2 and submitted_at >= $3 and submitted_at < $4
       and status = any($6::text[])
     order by submitted_at desc limit $5`,
  ),
  searchStatusPage: unnamed(
    `with matched as materialized (
       select ${RESPONSE_COLUMNS} from responses where search @@ to_tsquery('simple', response_search_fold($6))
         and form_id = $1 and submitted_at < $2 and submitted_at >= $3 and submitted_at < $4 and status = any($7::text[]))
     select * from matched order by submitted_at desc limit $5`,
  ),
  lockResponse: q('lock_response', 'select status, form_data, order_total from responses where id = $1 and form_id = $2 for update'),
  // Locked as the submission function locks it, so the stock counts hold still until the commit.
  lockedContent: q(
    'locked_content',
    'select title, displayed_title, email, form_type, content from forms where id = $1 for update',
  ),
  updateResponse: q(
    'update_response',
    `update responses set status = coalesce($3, status), note = case when $4::boolean then $5 else note end
     where id = $1 and form_id = $2 returning ${RESPONSE_COLUMNS}`,
  ),
  doomed: q(
    'doomed',
    `select id, submitted_at, is_read, status, form_data from responses where form_id = $1 and id = any($2::text[])
     order by id for update`,
  ),
  deleteTokens: q('delete_tokens', 'delete from submission_tokens where form_id = $1 and response_id = any($2::text[])'),
  deleteResponses: q('delete_responses', 'delete from responses where form_id = $1 and id = any($2::text[])'),
  countDeleted: q('count_deleted', 'update forms set total_count = total_count - $2, unread_count = unread_count - $3 where id = $1'),
  bucketAnswers: q(
    'bucket_answers',
    `select r.submitted_at, r.form_data from unnest($2::bigint[]) b
       join responses r on r.form_id = $1 and r.submitted_at >= b * ${BUCKET} and r.submitted_at < (b + 1) * ${BUCKET}`,
  ),
  deleteTallies: q(
    'delete_tallies',
    `delete from summary_counts c using unnest($2::integer[], $3::text[], $4::text[], $5::bigint[]) k(type, title, option, bucket)
     where c.form_id = $1 and c.question_type = k.type and c.title = k.title and c.option = k.option and c.bucket = k.bucket`,
  ),
  insertTallies: q(
    'insert_tallies',
    `insert into summary_counts (form_id, question_type, title, option, bucket, count, numbers, number_sum,
       number_min, number_max, earliest, latest, newest, label)
     select $1, * from unnest($2::integer[], $3::text[], $4::text[], $5::bigint[], $6::bigint[], $7::bigint[], $8::numeric[],
       $9::double precision[], $10::double precision[], $11::text[], $12::text[], $13::jsonb[], $14::text[])`,
  ),
  // One statement: the unread count goes down only when this call is the one that marked the response read.
  readResponse: q(
    'read_response',
    `with marked as (
       update responses set is_read = 1 where id = $1 and form_id = $2 and is_read = 0 returning form_id
     ), counted as (
       update forms set unread_count = unread_count - 1 where id in (select form_id from marked)
     )
     select id, form_id, submitted_at, 1 as is_read, form_data, status, note, order_total, currency from responses where id = $1 and form_id = $2`,
  ),
  submissions: q(
    'store_submissions',
    `select pos, outcome, response_id, submitted_at, short from store_submissions($1, $2, $3, $4, $5, $6, $7, $8, $9, $10,
       $11, $12, $13, $14, $15, $16, $17, $18, $19, $20, $21, $22, $23, $24, $25, $26)`,
  ),
  // One statement, so one transaction: the lines go and their counts come back together.
  releaseStock: q(
    'release_stock',
    `with gone as (delete from order_lines where response_id = $1 and form_id = $2 returning row_key, quantity)
     update order_stock o set taken = o.taken - g.quantity from gone g where o.form_id = $2 and o.row_key = g.row_key`,
  ),
  orderStock: q('order_stock', 'select row_key, taken from order_stock where form_id = $1'),
  // The form's own count is kept under the recipient '', which no address is.
  lockForm: q('lock_form', 'select 1 from forms where id = $1 for update'),
  mailsSent: q(
    'mails_sent',
    `select coalesce(sum(sent) filter (where recipient = $2), 0) as own, coalesce(sum(sent) filter (where recipient = ''), 0) as form
     from respondent_mails where form_id = $1 and day = $3 and recipient in ($2, '')`,
  ),
  countMail: q(
    'count_mail',
    `insert into respondent_mails as m (form_id, recipient, day, sent) select $1, r, $3, 1 from unnest(array[$2::text, '']) as r
     on conflict (form_id, recipient, day) do update set sent = m.sent + 1`,
  ),
  formVersion: q('form_version', 'select updated_at, status from forms where id = $1'),
  publishedForm: q('published_form', 'select * from forms where id = $1'),
  oldTokens: q(
    'old_tokens',
    'delete from submission_tokens where token in (select token from submission_tokens where created_at < $1 limit $2)',
  ),
  // Two statements, not one: a statement's snapshot would miss the row of a
  // process that created it at the same moment, which this insert waits for.
  keepSecret: q('keep_secret', 'insert into service_secrets (name, value) values ($1, $2) on conflict (name) do nothing'),
  secret: q('secret', 'select value from service_secrets where name = $1'),
  mailAddress: q('mail_address', 'select sent_at, confirmed_at from mail_addresses where owner_id = $1 and email = $2'),
  // A confirmed address and a link sent lately are left alone: no second mail.
  requestMail: q(
    'request_mail',
    `insert into mail_addresses (owner_id, email, token_hash, sent_at, confirmed_at) values ($1, $2, $3, $4, null)
     on conflict (owner_id, email) do update set token_hash = excluded.token_hash, sent_at = excluded.sent_at
     where mail_addresses.confirmed_at is null and mail_addresses.sent_at < $5`,
  ),
  // Confirmation requests of one owner, and those to one address, take turns (two keys of their own).
  lockMailOwner: q('lock_mail_owner', 'select pg_advisory_xact_lock(7317002, hashtext($1))'),
  lockMailAddress: q('lock_mail_address', 'select pg_advisory_xact_lock(7317003, hashtext($1))'),
  mailQuiet: q(
    'mail_quiet',
    'select 1 from mail_addresses where owner_id = $1 and email = $2 and (confirmed_at is not null or sent_at >= $3)',
  ),
  mailSendCounts: q(
    'mail_send_counts',
    `select (select count(*) from mail_sends where owner_id = $1 and sent_at >= $3)::int as owner,
            (select count(*) from mail_sends where email = $2 and sent_at >= $3)::int as address`,
  ),
  recordMailSend: q('record_mail_send', 'insert into mail_sends (owner_id, email, token_hash, sent_at) values ($1, $2, $3, $4)'),
  withdrawMail: q(
    'withdraw_mail',
    `with sent as (delete from mail_sends where owner_id = $1 and email = $2 and token_hash = $3)
     delete from mail_addresses where owner_id = $1 and email = $2 and token_hash = $3 and confirmed_at is null`,
  ),
  confirmMail: q(
    'confirm_mail',
    `update mail_addresses set confirmed_at = coalesce(confirmed_at, $1)
     where token_hash = $2 and (confirmed_at is not null or sent_at >= $3) returning owner_id, email`,
  ),
};

interface Pending {
  formId: string;
  json: string;
  token: string;
  submittedAt: number;
  order: SubmissionOrder | undefined;
  /** What it adds to the form's kept tallies once stored (tallies.ts). */
  parts: TallyPart[];
  resolve(outcome: SubmissionOutcome): void;
  reject(error: unknown): void;
}

function newFormValues(id: string, ownerId: string, content: FormContent, now: number): Params {
  const c = contentColumns(content);
  return [id, ownerId, FormStatus.Active, c.form_type, c.title, c.displayed_title, c.email, c.content, c.response_limit, c.closes_at, now, now];
}

export class PostgresStore implements SeedableStore {
  private readonly publishedForms = new PublishedFormCache();
  private queue: Pending[] = [];
  private inFlight: Promise<void> | undefined;
  private closed = false;
  private ended: Promise<void> = Promise.resolve();
  /** The runs of submission times this process gave, per form (where to start looking for a free one). */
  private readonly freeTimes = new FreeTimeHints();

  private constructor(private readonly pool: pg.Pool) {}

  /**
   * Connects, brings the schema up to date; a server that cannot be reached is a StoreOpenError.
   * `statementTimeoutMs` bounds every statement of the running service (and each connecting):
   * the server cancels one that runs longer, and one that gets no answer at all (a server that is
   * frozen) is given up a moment later; either way the caller gets a StoreUnavailableError.
   */
  static async open(url: string, options: { max?: number; statementTimeoutMs?: number } = {}): Promise<PostgresStore> {
    const where = (() => {
      try {
        const u = new URL(url);
        return `${u.hostname}:${u.port || 5432}${u.pathname}`;
      } catch {
        return 'the server';
      }
    })();
    // The schema's steps on a pool of their own without the statements' bound: filling the
    // kept tallies of a large database may take longer than any request may.
    const setup = new pg.Pool({ connectionString: url, max: 2, connectionTimeoutMillis: 5000, types, application_name: 'quorvi-form-service' });
    setup.on('error', () => {});
    try {
      const client = await setup.connect();
      client.release();
    } catch (error) {
      await setup.end().catch(() => {});
      throw new StoreOpenError(`DATABASE_URL: cannot connect to PostgreSQL at ${where} (${(error as Error).message})`, {
        cause: error,
      });
    }
    try {
      // Processes starting together on one database take turns; the first
      // brings the schema up to date, the others find nothing left to do.
      const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: setup }) });
      const lock = await setup.connect();
      try {
        await lock.query('select pg_advisory_lock(7317001)');
        await migrateToLatest(db, 'postgres');
      } finally {
        await lock.query('select pg_advisory_unlock(7317001)').catch(() => {});
        lock.release();
      }
    } catch (error) {
      await setup.end().catch(() => {});
      throw new StoreOpenError(`DATABASE_URL: ${(error as Error).message}`, { cause: error });
    }
    await setup.end();

    const timeout = options.statementTimeoutMs ?? STATEMENT_TIMEOUT_MS;
    const pool = new pg.Pool({
      connectionString: url,
      max: options.max ?? 10,
      connectionTimeoutMillis: timeout,
      idleTimeoutMillis: 30_000,
      // Enforced by the server, which cancels the statement and keeps the connection.
      statement_timeout: timeout,
      // Enforced here, for a server that does not answer at all; the pool drops that connection.
      query_timeout: timeout + QUERY_TIMEOUT_GRACE_MS,
      types,
      application_name: 'quorvi-form-service',
    });
    // A connection that breaks while idle (the server restarts) is dropped by
    // the pool; without a listener the error would end the process.
    pool.on('error', () => {});
    return new PostgresStore(pool);
  }

  /** Whether the database answers now, within the statements' bound; a StoreUnavailableError when not. */
  async checkReady(): Promise<void> {
    await this.query(SQL.ready, []);
  }

  async close(): Promise<void> {
    if (this.closed) return this.ended;
    this.closed = true;
    // Submissions already taken in are committed (or refused) before the pool closes.
    while (this.inFlight !== undefined || this.queue.length > 0) {
      if (this.inFlight === undefined) this.send();
      await this.inFlight;
    }
    this.ended = this.pool.end();
    await this.ended;
  }

  private async query<R>(statement: { name?: string; text: string }, values: Params): Promise<R[]> {
    try {
      const result = await this.pool.query({ ...statement, values });
      return result.rows as R[];
    } catch (error) {
      throw asStoreError(error);
    }
  }

  private async count(statement: { name: string; text: string }, values: Params): Promise<number> {
    try {
      return (await this.pool.query({ ...statement, values })).rowCount ?? 0;
    } catch (error) {
      throw asStoreError(error);
    }
  }

  async findCustomer(id: string): Promise<Customer | undefined> {
    const [row] = await this.query<Parameters<typeof toCustomer>[0]>(SQL.customer, [id]);
    return row && toCustomer(row);
  }

  async signInCustomer(id: string, email: string, now: number): Promise<Customer> {
    const [row] = await this.query<Parameters<typeof toCustomer>[0]>(SQL.signIn, [id, email, now]);
    return toCustomer(row!);
  }

  async updateCustomer(id: string, changes: CustomerChanges): Promise<Customer | undefined> {
    const [row] = await this.query<Parameters<typeof toCustomer>[0]>(SQL.updateCustomer, [
      changes.name,
      changes.phoneNumber,
      changes.lang,
      id,
    ]);
    return row && toCustomer(row);
  }

  async listForms(ownerId: string): Promise<FormSummary[]> {
    return (await this.query<SummaryRow>(SQL.listForms, [ownerId, FormStatus.Deleted])).map(toSummary);
  }

  /**
   * Read afresh on every call: another process may have changed the forms
   * or their counts, and nothing cheaper than the read itself would tell.
   */
  async findCustomerForms(ownerId: string): Promise<CustomerForms | undefined> {
    type Row = [
      string, string | null, string | null, string | null, string, number,
      string | null, string | null, string | null, string | null, number, number, number, number, number | null, number | null,
    ];
    const rows = await this.query<Row>(SQL.customerForms, [ownerId, FormStatus.Deleted]);
    if (rows.length === 0) return undefined;
    const [id, email, name, phone_number, lang, created_at] = rows[0]!;
    const forms: FormSummary[] = [];
    for (const [, , , , , , formId, title, displayed_title, formEmail, total_count, unread_count, form_type, status, response_limit, closes_at] of rows) {
      if (formId === null) continue;
      forms.push(
        toSummary({ id: formId, title, displayed_title, email: formEmail, total_count, unread_count, form_type, status, response_limit, closes_at }),
      );
    }
    return { customer: toCustomer({ id, email, name, phone_number, lang, created_at }), forms };
  }

  async findOwnForm(ownerId: string, formId: string): Promise<StoredForm | undefined> {
    const [row] = await this.query<FormRow>(SQL.ownForm, [formId, ownerId, FormStatus.Deleted]);
    return row && toStoredForm(row);
  }

  async createForm(ownerId: string, content: FormContent, now: number): Promise<string> {
    const id = newId();
    await this.count(SQL.insertForm, newFormValues(id, ownerId, content, now));
    return id;
  }

  async createFormWithin(ownerId: string, content: FormContent, now: number, maxForms: number): Promise<string | undefined> {
    if (maxForms <= 0) return this.createForm(ownerId, content, now);
    const id = newId();
    return this.inTransaction(async (client) => {
      // The account's row lock orders its creations across processes; read committed gives each
      // statement after the lock a fresh snapshot, so the count sees every form made before it.
      await client.query({ ...SQL.lockCustomer, values: [ownerId] });
      const [{ n }] = (await client.query({ ...SQL.countForms, values: [ownerId, FormStatus.Deleted] })).rows as [{ n: number }];
      if (n >= maxForms) return undefined;
      await client.query({ ...SQL.insertForm, values: newFormValues(id, ownerId, content, now) });
      return id;
    });
  }

  /** The pictures, kept in this database for every process (postgres-pictures.ts). */
  sharedPictures(): PictureObjects {
    const query = (statement: { name: string; text: string }, values: unknown[]) => this.run(statement, values as Params);
    return new PostgresPictures(query, (work) =>
      this.inTransaction((client) => work((statement, values) => client.query({ ...statement, values: values as Params }))),
    );
  }

  private async run(statement: { name: string; text: string }, values: Params): Promise<pg.QueryResult> {
    try {
      return await this.pool.query({ ...statement, values });
    } catch (error) {
      throw asStoreError(error);
    }
  }

  /** Runs `work` in one transaction on one connection: committed when it returns, rolled back when it throws. */
  private async inTransaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw asStoreError(error);
    }
    let broken = false;
    try {
      await client.query('begin');
      const result = await work(client);
      await client.query('commit');
      return result;
    } catch (error) {
      await client.query('rollback').catch(() => {
        broken = true;
      });
      throw asStoreError(error);
    } finally {
      client.release(broken);
    }
  }

  async updateForm(ownerId: string, formId: string, content: FormContent, now: number): Promise<boolean> {
    const c = contentColumns(content);
    const changed = await this.count(SQL.updateForm, [
      c.form_type, c.title, c.displayed_title, c.email, c.content, c.response_limit, c.closes_at, now,
      formId, ownerId, FormStatus.Deleted,
    ]);
    this.publishedForms.delete(formId);
    return changed > 0;
  }

  async setFormStatus(ownerId: string, formId: string, status: number, now: number): Promise<boolean> {
    const changed = await this.count(SQL.setStatus, [status, now, formId, ownerId, FormStatus.Deleted]);
    this.publishedForms.delete(formId);
    return changed > 0;
  }

  async listResponses(formId: string, window: ResponseWindow): Promise<FormResponse[]> {
    const words = window.search === undefined ? [] : searchWords(window.search);
    const query = words.length > 0 ? postgresQuery(words) : undefined;
    const status = window.status === undefined ? undefined : [...window.status];
    const [statement, extra] =
      query !== undefined && status !== undefined ? [SQL.searchStatusPage, [query, status]]
      : query !== undefined ? [SQL.searchPage, [query]]
      : status?.length === 1 ? [SQL.oneStatusPage, status]
      : status !== undefined ? [SQL.statusPage, [status]]
      : [SQL.responsesPage, []];
    // "limit null" is no limit.
    const rows = await this.query<Parameters<typeof toResponse>[0]>(statement, [
      formId, window.before, window.from, window.until, window.limit ?? null, ...extra,
    ]);
    return rows.map(toResponse);
  }

  async updateResponse(formId: string, responseId: string, changes: ResponseChanges): Promise<FormResponse | undefined> {
    return this.inTransaction(async (client) => {
      // A standing status may take an order's stock again: the form's row first, as a deletion and the
      // submission function lock it, so none of them waits on another in a circle.
      const standing = changes.status !== undefined && changes.status !== 'cancelled';
      const form = standing
        ? (await client.query<Parameters<typeof toContent>[0]>({ ...SQL.lockedContent, values: [formId] })).rows[0]
        : undefined;
      const [before] = (
        await client.query<{ status: string; form_data: string; order_total: string | null }>({
          ...SQL.lockResponse,
          values: [responseId, formId],
        })
      ).rows;
      if (before === undefined) return undefined;
      const note = changes.note === undefined || changes.note === '' ? null : changes.note;
      if (form !== undefined && before.status === 'cancelled' && before.order_total !== null) {
        // Throws, and the rollback changes nothing, when the stock no longer covers the order.
        const lines = storedOrderLines(toContent(form), JSON.parse(before.form_data) as ResponseItem[]);
        await takeBackStock({ kind: 'postgres', client }, formId, responseId, lines);
      }
      const { rows } = await client.query<Parameters<typeof toResponse>[0]>({
        ...SQL.updateResponse,
        values: [responseId, formId, changes.status ?? null, changes.note !== undefined, note],
      });
      if (changes.status === 'cancelled' && before.status !== 'cancelled') {
        await giveBackStock({ kind: 'postgres', client }, formId, [responseId]);
      }
      return toResponse(rows[0]!);
    });
  }

  async deleteResponses(formId: string, responseIds: readonly string[]): Promise<number> {
    return this.inTransaction(async (client) => {
      const run = async <R extends pg.QueryResultRow>(statement: { name: string; text: string }, values: unknown[]) =>
        (await client.query<R>({ ...statement, values })).rows;
      // The form's row first, as the submission function locks it: a submission waits for the deletion, or the deletion for it.
      await run(SQL.lockForm, [formId]);
      const ids = [...responseIds];
      const doomed = await run<{ id: string; submitted_at: number; is_read: number; status: string; form_data: string }>(SQL.doomed, [
        formId,
        ids,
      ]);
      if (doomed.length === 0) return 0;
      const standing = doomed.filter((r) => r.status !== 'cancelled').map((r) => r.id);
      if (standing.length > 0) await giveBackStock({ kind: 'postgres', client }, formId, standing);
      await run(SQL.deleteTokens, [formId, ids]);
      await run(SQL.deleteResponses, [formId, ids]);
      await run(SQL.countDeleted, [formId, doomed.length, doomed.filter((r) => r.is_read === 0).length]);
      const touched = touchedTallies(doomed.map((r) => ({ submittedAt: r.submitted_at, formData: r.form_data })));
      const keys = touchedKeys(touched);
      await run(SQL.deleteTallies, [formId, keys.map((k) => k.type), keys.map((k) => k.title), keys.map((k) => k.option), keys.map((k) => k.bucket)]);
      // The buckets' rows are rewritten a few buckets at a time, with a turn of
      // the event loop between them: other requests are answered meanwhile.
      const buckets = [...touched.keys()];
      for (let i = 0; i < buckets.length; i += RETALLY_BUCKETS) {
        const some = new Map(buckets.slice(i, i + RETALLY_BUCKETS).map((b) => [b, touched.get(b)!]));
        const remaining = (await run<{ submitted_at: number; form_data: string }>(SQL.bucketAnswers, [formId, [...some.keys()]])).map(
          (r) => ({ submittedAt: r.submitted_at, formData: r.form_data }),
        );
        const rows = rewrittenTallies(formId, some, remaining);
        if (rows.length > 0) {
          const column = <K extends keyof (typeof rows)[number]>(k: K) => rows.map((r) => r[k]);
          await run(SQL.insertTallies, [
            formId, column('type'), column('title'), column('option'), column('bucket'), column('count'), column('numbers'),
            column('sum'), column('min'), column('max'), column('earliest'), column('latest'), column('newest'), column('label'),
          ]);
        }
        await nextTurn();
      }
      return doomed.length;
    });
  }

  async readKeptTallies(formId: string, fromBucket: number, untilBucket: number, offsetBuckets: number): Promise<KeptTallies> {
    const [row] = await this.query<Parameters<typeof postgresKeptTallies>[0]>(
      POSTGRES_KEPT_TALLIES,
      postgresKeptTalliesValues(formId, fromBucket, untilBucket, offsetBuckets),
    );
    return postgresKeptTallies(row!);
  }

  async readResponse(formId: string, responseId: string): Promise<FormResponse | undefined> {
    const [row] = await this.query<Parameters<typeof toResponse>[0]>(SQL.readResponse, [responseId, formId]);
    return row && toResponse(row);
  }

  /**
   * The public site reads a form for every page and every submission; the
   * parsed form is kept (published-form-cache.ts) while its updated_at and
   * status are unchanged, which is asked again at most once a second. A
   * change through another process therefore shows within a second; the
   * submission itself always checks the form as it is in its own transaction.
   */
  async findPublishedForm(formId: string): Promise<PublishedForm | undefined> {
    try {
      return await this.readPublishedForm(formId);
    } catch (error) {
      return staleOnOutage(this.publishedForms, formId, error);
    }
  }

  private async readPublishedForm(formId: string): Promise<PublishedForm | undefined> {
    const now = Date.now();
    const recent = this.publishedForms.recent(formId, now);
    if (recent !== undefined) return recent;
    if (this.publishedForms.has(formId)) {
      const [version] = await this.query<FormVersion>(SQL.formVersion, [formId]);
      const unchanged = this.publishedForms.confirm(formId, version, now);
      if (unchanged !== undefined) return unchanged;
    }
    const [row] = await this.query<FormRow & { updated_at: number }>(SQL.publishedForm, [formId]);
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
    // As on SQLite: a store closed under a request is a fault of ours, not a passing one of the database.
    if (this.closed) return Promise.reject(new Error('the store is closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({
        formId,
        json: JSON.stringify(formData),
        token,
        submittedAt,
        order,
        parts: tallyParts(formData),
        resolve,
        reject,
      });
      if (this.inFlight === undefined) {
        // Let the requests that arrived together reach the queue first.
        this.inFlight = new Promise<void>((done) => setImmediate(() => this.send().then(done, done)));
      }
    });
  }

  async readOrderStock(formId: string): Promise<Map<string, number>> {
    const rows = await this.query<{ row_key: string; taken: number }>(SQL.orderStock, [formId]);
    return new Map(rows.map((r) => [r.row_key, r.taken]));
  }

  async releaseOrderStock(formId: string, responseId: string): Promise<void> {
    await this.count(SQL.releaseStock, [responseId, formId]);
  }

  async takeRespondentMail(formId: string, recipient: string, day: number, perRecipient: number, perForm: number): Promise<boolean> {
    return this.inTransaction(async (client) => {
      // The form's row lock makes processes sending at once take turns; each
      // statement after it sees what the one before them committed.
      await client.query({ ...SQL.lockForm, values: [formId] });
      const key = mailKey(recipient);
      const { own, form } = (await client.query<{ own: string; form: string }>({ ...SQL.mailsSent, values: [formId, key, day] })).rows[0]!;
      const free = Number(own) < perRecipient && Number(form) < perForm;
      if (free) await client.query({ ...SQL.countMail, values: [formId, key, day] });
      return free;
    });
  }


  async purgeUsedTokens(before: number, limit: number): Promise<number> {
    return this.count(SQL.oldTokens, [before, limit]);
  }

  async submissionTokenKey(candidate: string): Promise<string> {
    await this.count(SQL.keepSecret, [TOKEN_KEY_SECRET, candidate]);
    const [row] = await this.query<{ value: string }>(SQL.secret, [TOKEN_KEY_SECRET]);
    return row!.value;
  }

  async findMailAddress(ownerId: string, email: string): Promise<MailAddress | undefined> {
    const [row] = await this.query<{ sent_at: number; confirmed_at: number | null }>(SQL.mailAddress, [ownerId, mailKey(email)]);
    return row && { status: row.confirmed_at === null ? 'waiting' : 'confirmed', sentAt: row.sent_at };
  }

  async requestMailConfirmation(ownerId: string, email: string, tokenHash: string, now: number, resendAfter: number, caps?: MailCaps): Promise<boolean | 'capped'> {
    const key = mailKey(email);
    if (caps === undefined) return (await this.count(SQL.requestMail, [ownerId, key, tokenHash, now, resendAfter])) > 0;
    return this.inTransaction(async (client) => {
      const run = async (statement: { name: string; text: string }, values: Params) => client.query({ ...statement, values });
      // Owner first, then address, in every process: no two requests wait on each other in a ring.
      await run(SQL.lockMailOwner, [ownerId]);
      await run(SQL.lockMailAddress, [key]);
      if ((await run(SQL.mailQuiet, [ownerId, key, resendAfter])).rowCount! > 0) return false;
      const [counts] = (await run(SQL.mailSendCounts, [ownerId, key, caps.since])).rows as [{ owner: number; address: number }];
      if (overCap(caps, counts)) return 'capped';
      if ((await run(SQL.requestMail, [ownerId, key, tokenHash, now, resendAfter])).rowCount === 0) return false;
      await run(SQL.recordMailSend, [ownerId, key, tokenHash, now]);
      return true;
    });
  }

  async withdrawMailConfirmation(ownerId: string, email: string, tokenHash: string): Promise<void> {
    // One statement: the link and its count against the caps go together (a mail that never left does not count).
    await this.count(SQL.withdrawMail, [ownerId, mailKey(email), tokenHash]);
  }

  async confirmMailAddress(tokenHash: string, now: number, sentAfter: number): Promise<{ ownerId: string; email: string } | undefined> {
    const [row] = await this.query<{ owner_id: string; email: string }>(SQL.confirmMail, [now, tokenHash, sentAfter]);
    return row && { ownerId: row.owner_id, email: row.email };
  }

  /** Writes the queued submissions as one group, then the next group, until none are left. */
  private send(): Promise<void> {
    if (this.queue.length === 0) return Promise.resolve();
    const run = (async () => {
      try {
        while (this.queue.length > 0) {
          const group = this.queue;
          this.queue = [];
          await this.writeGroup(group);
        }
      } finally {
        // In the same turn as the last look at the queue: a submitter answered
        // by the last group that submits again at once must find nothing in
        // flight and start a group of its own, not wait behind one that ended.
        this.inFlight = undefined;
      }
    })();
    this.inFlight = run;
    return run;
  }

  private async writeGroup(group: Pending[]): Promise<void> {
    try {
      const outcomes = await this.storeGroup(group);
      group.forEach((p, i) => p.resolve(outcomes[i]!));
      return;
    } catch (error) {
      if (group.length === 1 || isUnavailable(error)) {
        const failure = asStoreError(error);
        for (const p of group) p.reject(failure);
        return;
      }
    }
    // The whole group rolled back (a token another process stored at the
    // same moment, a deadlock); on its own each one commits or fails by itself.
    for (const p of group) {
      try {
        p.resolve((await this.storeGroup([p]))[0]!);
      } catch (error) {
        p.reject(asStoreError(error));
      }
    }
  }

  /**
   * One transaction, one round trip. Forms are taken in the order of their ids
   * (each form's own submissions keep their order), so two processes
   * locking the same forms never wait on each other in a circle.
   */
  private async storeGroup(group: Pending[]): Promise<SubmissionOutcome[]> {
    const order = group.map((_, i) => i).sort((a, b) => {
      const fa = group[a]!.formId;
      const fb = group[b]!.formId;
      return fa < fb ? -1 : fa > fb ? 1 : a - b;
    });
    const items = order.map((i) => group[i]!);
    // Wanted times past the run of times this process gave a form, when they
    // fall inside it: the function then finds each free at its first look
    // instead of walking through a crowd that arrived in one millisecond,
    // and a time placed in the past is looked for where it is.
    const wanted = items.map((p) => {
      const at = this.freeTimes.start(p.formId, p.submittedAt);
      this.freeTimes.given(p.formId, p.submittedAt, at);
      return at;
    });
    // One statement outside an explicit transaction is a transaction of its
    // own: the driver hands over its rows only at ReadyForQuery, which the
    // server sends after the commit (durable with synchronous_commit on).
    // Each submission's order lines as a run of the line arrays.
    const lines = { first: [] as number[], count: [] as number[], key: [] as string[], qty: [] as number[], stock: [] as Array<number | null> };
    for (const p of items) {
      const own = p.order?.lines ?? [];
      lines.first.push(lines.key.length + 1);
      lines.count.push(own.length);
      for (const l of own) {
        lines.key.push(l.key);
        lines.qty.push(l.quantity);
        lines.stock.push(l.stock);
      }
    }
    const rows = (
      await this.pool.query<{ pos: number; outcome: string; response_id: string | null; submitted_at: number | null; short: string[] | null }>({
        ...SQL.submissions,
        values: [
          items.map((p) => p.formId),
          items.map((p) => p.token),
          items.map(() => responseId()),
          items.map((p) => p.json),
          wanted,
          nowMicros(),
          ...partColumns(items.map((p) => p.parts)),
          items.map((p) => p.order?.total ?? null),
          items.map((p) => p.order?.currency ?? null),
          lines.first,
          lines.count,
          lines.key,
          lines.qty,
          lines.stock,
        ],
      })
    ).rows;
    const outcomes: SubmissionOutcome[] = new Array(group.length);
    for (const row of rows) {
      const i = order[row.pos - 1]!;
      outcomes[i] =
        row.outcome === 'stored' ? { outcome: 'stored', id: row.response_id!, submittedAt: row.submitted_at! }
        : row.outcome === 'duplicate' ? { outcome: 'duplicate', id: row.response_id! }
        : row.outcome === 'closed' ? { outcome: 'closed' }
        : row.outcome === 'sold-out' ? { outcome: 'sold-out', keys: row.short ?? [] }
        : { outcome: 'missing' };
    }
    return outcomes;
  }
}
