// The schema's history, for both stores. Each step runs once, in order, and
// is never changed after it has shipped: a database written by any earlier
// version of the service is brought up to date at start, and one that is
// already current is left as it is. Kysely's Migrator records the steps done
// in `kysely_migration` and holds a lock while it works, so several processes
// starting at once on one PostgreSQL database run each step only once.
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { ResponseItem } from '../model/form.js';
import { TallyBook, bucketOf, tallyParts, type TallyRow } from './tallies.js';

export type StoreKind = 'sqlite' | 'postgres';

/** Times are microseconds since the Unix epoch: more than 32 bits, so PostgreSQL needs bigint. */
function timeType(kind: StoreKind) {
  return kind === 'postgres' ? 'bigint' : 'integer';
}

// Typed loosely on purpose: a step must keep working against the tables as
// they were when it was written, not as the current schema types say.
type AnyDb = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/**
 * The tables as the first versions of the service created them. On SQLite
 * every statement says "if not exists", because databases written before
 * migrations were recorded already hold these tables and must pass through
 * this step unchanged.
 */
async function initial(db: AnyDb, kind: StoreKind): Promise<void> {
  const time = timeType(kind);
  await db.schema
    .createTable('customers')
    .ifNotExists()
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text')
    .addColumn('name', 'text')
    .addColumn('phone_number', 'text')
    .addColumn('lang', 'text', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('forms')
    .ifNotExists()
    .addColumn('seq', kind === 'postgres' ? 'bigserial' : 'integer', (c) =>
      kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('customers.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('form_type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text')
    .addColumn('displayed_title', 'text')
    .addColumn('email', 'text')
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('forms_owner_seq').ifNotExists().on('forms').columns(['owner_id', 'seq']).execute();

  await db.schema
    .createTable('responses')
    .ifNotExists()
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('form_id', 'text', (c) => c.notNull().references('forms.id'))
    .addColumn('submitted_at', time, (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    // Text, not jsonb: the answers go back out byte for byte as they came in.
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
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
}

/**
 * Each form keeps its counts, changed in the transaction that stores a
 * response or marks one read, so reading them costs nothing however many
 * responses there are. The closing rules a form may carry in its content
 * (a response limit, a closing time) get columns of their own, so the
 * submission path reads them without parsing the form. Used tokens get an
 * index on their age, for the purge of old ones.
 */
async function keptCounts(db: AnyDb, kind: StoreKind): Promise<void> {
  const time = timeType(kind);
  await db.schema
    .alterTable('forms')
    .addColumn('total_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('forms')
    .addColumn('unread_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('forms').addColumn('response_limit', 'integer').execute();
  await db.schema.alterTable('forms').addColumn('closes_at', time).execute();
  // Filled once from the rows already there; from here on they are kept.
  await sql`
    update forms set
      total_count = (select count(*) from responses r where r.form_id = forms.id),
      unread_count = (select count(*) from responses r where r.form_id = forms.id and r.is_read = 0)
  `.execute(db);
  await db.schema.createIndex('submission_tokens_age').on('submission_tokens').column('created_at').execute();
}

/**
 * PostgreSQL only: a group of submissions is stored by one call of this
 * function, so a group costs one round trip however many it holds. Per
 * submission, in the order given: a used token answers "duplicate"; the
 * form's row is locked, which makes the checks of status, limit and closing
 * time and the choice of a free submission time hold until the commit even
 * with other processes writing; then the response, its token and the counts
 * are written. Outcomes come back by position.
 */
async function submitFunction(db: AnyDb, kind: StoreKind): Promise<void> {
  if (kind !== 'postgres') return;
  await sql`
    create function store_submissions(
      form_ids text[], tokens text[], response_ids text[], datas text[], wanted bigint[], now_us bigint
    ) returns table (pos integer, outcome text, response_id text, submitted_at bigint)
    language plpgsql as $fn$
    #variable_conflict use_column
    declare
      f record;
      used text;
      at bigint;
    begin
      for i in 1 .. coalesce(array_length(tokens, 1), 0) loop
        pos := i;
        response_id := null;
        submitted_at := null;
        select t.response_id into used from submission_tokens t where t.token = tokens[i];
        if found then
          outcome := 'duplicate';
          response_id := used;
          return next;
          continue;
        end if;
        select s.status, s.total_count, s.response_limit, s.closes_at into f
          from forms s where s.id = form_ids[i] for update;
        if not found or f.status = -1 then
          outcome := 'missing';
          return next;
          continue;
        end if;
        if f.status <> 1
          or (f.response_limit is not null and f.total_count >= f.response_limit)
          or (f.closes_at is not null and now_us >= f.closes_at) then
          outcome := 'closed';
          return next;
          continue;
        end if;
        at := wanted[i];
        while exists (select 1 from responses r where r.form_id = form_ids[i] and r.submitted_at = at) loop
          at := at + 1;
        end loop;
        insert into responses (id, form_id, submitted_at, is_read, form_data)
          values (response_ids[i], form_ids[i], at, 0, datas[i]);
        insert into submission_tokens (token, form_id, response_id, created_at)
          values (tokens[i], form_ids[i], response_ids[i], wanted[i]);
        update forms set total_count = total_count + 1, unread_count = unread_count + 1 where id = form_ids[i];
        outcome := 'stored';
        response_id := response_ids[i];
        submitted_at := at;
        return next;
      end loop;
    end
    $fn$
  `.execute(db);
}

/**
 * The addresses other than their own that owners asked to mail responses
 * to, one row per owner and address (kept in lower case). A row holds the
 * hash of the newest confirmation link sent there, never the link itself,
 * and the moment the link was opened; responses go to the address only
 * from then on.
 */
async function mailAddresses(db: AnyDb, kind: StoreKind): Promise<void> {
  const time = timeType(kind);
  await db.schema
    .createTable('mail_addresses')
    .addColumn('owner_id', 'text', (c) => c.notNull().references('customers.id'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('sent_at', time, (c) => c.notNull())
    .addColumn('confirmed_at', time)
    .addPrimaryKeyConstraint('mail_addresses_key', ['owner_id', 'email'])
    .execute();
  await db.schema.createIndex('mail_addresses_token').unique().on('mail_addresses').column('token_hash').execute();
}

/** Responses read at a time while the kept tallies are filled from the rows already there. */
const FILL_PAGE = 2000;
/** Rows written per statement while filling (well under either store's limit of parameters). */
const FILL_ROWS = 400;

/**
 * Each form keeps the tallies of its answers per quarter hour (tallies.ts),
 * changed in the transaction that stores a response, so a summary reads a
 * few rows per bucket instead of every response. The key runs question by
 * question and then by bucket: a range sums up in index order, and the
 * newest answers of a text question are its last buckets. On PostgreSQL
 * store_submissions gets a version that also adds the tallies of the
 * responses it stores (the one before stays, for a process not yet
 * restarted). The tallies are filled from the responses already stored,
 * by the same rules the submission path uses.
 */
async function summaryCounts(db: AnyDb, kind: StoreKind): Promise<void> {
  if (kind === 'sqlite') {
    // SQLite's steps run outside a transaction: this one takes its own, so
    // it fills everything or nothing, and a step run again starts afresh.
    await sql`begin immediate`.execute(db);
    try {
      await sql`
        create table if not exists summary_counts (
          form_id text not null,
          question_type integer not null,
          title text not null,
          option text not null,
          bucket integer not null,
          count integer not null,
          numbers integer not null,
          number_sum real not null,
          number_min real,
          number_max real,
          earliest text,
          latest text,
          newest text,
          label text,
          primary key (form_id, question_type, title, option, bucket)
        ) without rowid
      `.execute(db);
      await sql`delete from summary_counts`.execute(db);
      await fillSummaryCounts(db);
      await sql`commit`.execute(db);
    } catch (error) {
      await sql`rollback`.execute(db).catch(() => {});
      throw error;
    }
    return;
  }
  // Collation "C": texts compare by their bytes, as SQLite and the service compare them.
  await sql`
    create table summary_counts (
      form_id text not null,
      question_type integer not null,
      title text collate "C" not null,
      option text collate "C" not null,
      bucket bigint not null,
      count bigint not null,
      numbers bigint not null,
      number_sum numeric not null,
      number_min double precision,
      number_max double precision,
      earliest text collate "C",
      latest text collate "C",
      newest jsonb,
      label text collate "C",
      primary key (form_id, question_type, title, option, bucket)
    )
  `.execute(db);
  await sql`
    create function store_submissions(
      form_ids text[], tokens text[], response_ids text[], datas text[], wanted bigint[], now_us bigint,
      part_pos integer[], part_type integer[], part_title text[], part_option text[], part_count integer[],
      part_numbers integer[], part_sum numeric[], part_min double precision[], part_max double precision[],
      part_earliest text[], part_latest text[], part_value text[], part_label text[]
    ) returns table (pos integer, outcome text, response_id text, submitted_at bigint)
    language plpgsql as $fn$
    #variable_conflict use_column
    declare
      f record;
      used text;
      at bigint;
      -- The form whose row is locked last, whether it exists, and the responses
      -- stored for it since: its counts are written once per run of its submissions.
      cur text := null;
      known boolean := false;
      added integer := 0;
      kept integer[] := '{}';
      kept_at bigint[] := '{}';
    begin
      for i in 1 .. coalesce(array_length(tokens, 1), 0) loop
        pos := i;
        response_id := null;
        submitted_at := null;
        select t.response_id into used from submission_tokens t where t.token = tokens[i];
        if found then
          outcome := 'duplicate';
          response_id := used;
          return next;
          continue;
        end if;
        if cur is distinct from form_ids[i] then
          if added > 0 then
            update forms set total_count = total_count + added, unread_count = unread_count + added where id = cur;
          end if;
          added := 0;
          cur := form_ids[i];
          select s.status, s.total_count, s.response_limit, s.closes_at into f
            from forms s where s.id = cur for update;
          known := found;
        end if;
        if not known or f.status = -1 then
          outcome := 'missing';
          return next;
          continue;
        end if;
        if f.status <> 1
          or (f.response_limit is not null and f.total_count + added >= f.response_limit)
          or (f.closes_at is not null and now_us >= f.closes_at) then
          outcome := 'closed';
          return next;
          continue;
        end if;
        at := wanted[i];
        while exists (select 1 from responses r where r.form_id = cur and r.submitted_at = at) loop
          at := at + 1;
        end loop;
        insert into responses (id, form_id, submitted_at, is_read, form_data)
          values (response_ids[i], cur, at, 0, datas[i]);
        insert into submission_tokens (token, form_id, response_id, created_at)
          values (tokens[i], cur, response_ids[i], wanted[i]);
        added := added + 1;
        kept := kept || i;
        kept_at := kept_at || at;
        outcome := 'stored';
        response_id := response_ids[i];
        submitted_at := at;
        return next;
      end loop;
      if added > 0 then
        update forms set total_count = total_count + added, unread_count = unread_count + added where id = cur;
      end if;
      -- The stored responses' tallies: the parts of tallies.ts, a column per
      -- array, part_pos naming the submission (a part with several text
      -- answers comes as one row per answer). Added up per row first, as one
      -- row may be changed only once per statement; the forms' rows are
      -- locked above in the order of their ids, so no other transaction adds
      -- to these rows meanwhile.
      insert into summary_counts as c (form_id, question_type, title, option, bucket, count, numbers, number_sum,
          number_min, number_max, earliest, latest, newest, label)
        select form_ids[s.i], u.type, u.title, u.option,
            (s.at - mod(mod(s.at, 900000000) + 900000000, 900000000)) / 900000000,
            sum(u.count), sum(u.numbers), sum(u.sum), min(u.min), max(u.max),
            min(u.earliest collate "C"), max(u.latest collate "C"),
            to_jsonb((array_agg(jsonb_build_object('value', u.value, 'at', s.at) order by s.at desc, u.n)
              filter (where u.value is not null))[1:5]),
            max((lpad(s.at::text, 16, '0') || u.label) collate "C")
          from unnest(part_pos, part_type, part_title, part_option, part_count, part_numbers, part_sum, part_min, part_max,
                 part_earliest, part_latest, part_value, part_label) with ordinality
                 as u(pos, type, title, option, count, numbers, sum, min, max, earliest, latest, value, label, n)
            join unnest(kept, kept_at) as s(i, at) on s.i = u.pos
          group by 1, 2, 3, 4, 5
          order by 1, 2, 3, 4, 5
      on conflict (form_id, question_type, title, option, bucket) do update set
        count = c.count + excluded.count,
        numbers = c.numbers + excluded.numbers,
        number_sum = c.number_sum + excluded.number_sum,
        number_min = least(c.number_min, excluded.number_min),
        number_max = greatest(c.number_max, excluded.number_max),
        earliest = least(c.earliest, excluded.earliest),
        latest = greatest(c.latest, excluded.latest),
        -- The five newest of both lists; of two at one time the one kept already first.
        newest = case when excluded.newest is null then c.newest when c.newest is null then excluded.newest else (
          select jsonb_agg(x.e order by (x.e->>'at')::bigint desc, x.n) from (
            select e, n from jsonb_array_elements(c.newest || excluded.newest) with ordinality as l(e, n)
            order by (e->>'at')::bigint desc, n limit 5) x) end,
        label = greatest(c.label, excluded.label);
    end
    $fn$
  `.execute(db);
  await fillSummaryCounts(db);
}

/**
 * Tallies the responses already stored, form by form in time order, a page
 * at a time. A bucket is written once the responses have moved past it, so
 * every row is written whole, once. It tallies by the rules of tallies.ts
 * as they are, the rules the submission path keeps; a later change of the
 * table's columns must leave this step the columns it was written for.
 */
async function fillSummaryCounts(db: AnyDb): Promise<void> {
  const book = new TallyBook();
  const write = async (rows: TallyRow[]) => {
    for (let i = 0; i < rows.length; i += FILL_ROWS) {
      const values = rows.slice(i, i + FILL_ROWS).map((r) => ({
        form_id: r.formId,
        question_type: r.type,
        title: r.title,
        option: r.option,
        bucket: r.bucket,
        count: r.count,
        numbers: r.numbers,
        number_sum: r.sum,
        number_min: r.min,
        number_max: r.max,
        earliest: r.earliest,
        latest: r.latest,
        newest: r.newest,
        label: r.label,
      }));
      await db.insertInto('summary_counts').values(values).execute();
    }
  };
  type Row = { form_id: string; submitted_at: number | string; form_data: string };
  let last: { formId: string; at: number } | undefined;
  for (;;) {
    const page = (
      last === undefined
        ? await sql<Row>`select form_id, submitted_at, form_data from responses order by form_id, submitted_at limit ${FILL_PAGE}`.execute(db)
        : await sql<Row>`select form_id, submitted_at, form_data from responses
            where (form_id, submitted_at) > (${last.formId}, ${last.at})
            order by form_id, submitted_at limit ${FILL_PAGE}`.execute(db)
    ).rows;
    for (const row of page) {
      const at = Number(row.submitted_at);
      if (last !== undefined && row.form_id !== last.formId) await write(book.take());
      let answers: unknown;
      try {
        answers = JSON.parse(row.form_data);
      } catch {
        answers = [];
      }
      book.add(row.form_id, at, tallyParts(Array.isArray(answers) ? (answers as ResponseItem[]) : []));
      last = { formId: row.form_id, at };
    }
    if (page.length < FILL_PAGE) break;
    await write(book.take(bucketOf(last!.at)));
  }
  await write(book.take());
}

/**
 * Every confirmation mail sent, so that the mails of an owner and to an address can be capped
 * per day in whichever process they are asked for. Rows older than a day no longer count; they
 * are few (a handful per owner and day) and go with their owner's address row when it is
 * withdrawn.
 */
async function mailSends(db: AnyDb, kind: StoreKind): Promise<void> {
  const time = timeType(kind);
  await db.schema
    .createTable('mail_sends')
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('sent_at', time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('mail_sends_owner').on('mail_sends').columns(['owner_id', 'sent_at']).execute();
  await db.schema.createIndex('mail_sends_email').on('mail_sends').columns(['email', 'sent_at']).execute();
}

/**
 * With PostgreSQL the pictures live in the database every process shares: a row per object
 * with its bytes and its metadata (the JSON the storage answers with), the owner whose quota it
 * counts against and its generation. SQLite keeps them in the folder beside its file.
 */
async function pictures(db: AnyDb, kind: StoreKind): Promise<void> {
  if (kind !== 'postgres') return;
  await db.schema
    .createTable('pictures')
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('generation', 'bigint', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('resource', 'text', (c) => c.notNull())
    .addColumn('bytes', 'bytea', (c) => c.notNull())
    .addPrimaryKeyConstraint('pictures_key', ['bucket', 'name'])
    .execute();
  await db.schema.createIndex('pictures_owner').on('pictures').columns(['owner_id', 'size']).execute();
}

/**
 * PL/pgSQL keeps the plan of each statement in store_submissions for the
 * life of a connection. A plan made while a table is nearly empty (a new
 * database, or tokens far fewer than responses after an import) reads
 * submission_tokens from end to end to find one token, and goes on doing so
 * while the table grows, until an analyze happens to throw the plan away:
 * a group of 25 then took 25 ms and more instead of 6. Every statement in
 * the function finds its rows by a key, so its plans are made without
 * sequential scans, whatever the tables' sizes at the time. Each version of
 * the function gets it (an older process may still call an older one);
 * a later `create or replace` of the function must repeat the setting.
 */
async function submissionPlans(db: AnyDb, kind: StoreKind): Promise<void> {
  if (kind !== 'postgres') return;
  await sql`
    do $do$
    declare
      f regprocedure;
    begin
      for f in select p.oid::regprocedure from pg_proc p
          where p.proname = 'store_submissions' and p.pronamespace = current_schema()::regnamespace loop
        execute format('alter function %s set enable_seqscan = off', f);
      end loop;
    end
    $do$
  `.execute(db);
}

/**
 * Secrets the service makes up itself when no setting names one, kept so
 * that every process of the database and every later start use the same:
 * the key that signs the public pages' one-time tokens. One row per name.
 */
async function serviceSecrets(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('service_secrets')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

/**
 * Order forms. A response that is an order keeps its total (minor units)
 * and currency beside its answers. Each priced row's stock is counted as
 * it is taken: `order_stock` holds how many of a row all stored orders
 * took, changed in the submission's transaction, and `order_lines` what
 * each response took, keyed by the response, so giving a response's stock
 * back is one statement pair. The respondents' confirmation mails are
 * counted per form, recipient and UTC day (the form's own count under the
 * recipient ''), so the caps hold across processes. On PostgreSQL
 * store_submissions gets a version that also checks and takes the stock
 * (the ones before stay, for a process not yet restarted).
 */
async function orders(db: AnyDb, kind: StoreKind): Promise<void> {
  if (kind === 'sqlite') {
    // Outside a transaction otherwise (see summaryCounts): all of it or none.
    await sql`begin immediate`.execute(db);
    try {
      await orderTables(db, kind);
      await sql`commit`.execute(db);
    } catch (error) {
      await sql`rollback`.execute(db).catch(() => {});
      throw error;
    }
    return;
  }
  await orderTables(db, kind);
  await orderFunction(db);
}

async function orderTables(db: AnyDb, kind: StoreKind): Promise<void> {
  const big = kind === 'postgres' ? 'bigint' : 'integer';
  await db.schema.alterTable('responses').addColumn('order_total', big).execute();
  await db.schema.alterTable('responses').addColumn('currency', 'text').execute();
  await db.schema
    .createTable('order_stock')
    .addColumn('form_id', 'text', (c) => c.notNull())
    .addColumn('row_key', 'text', (c) => c.notNull())
    .addColumn('taken', big, (c) => c.notNull())
    .addPrimaryKeyConstraint('order_stock_key', ['form_id', 'row_key'])
    .execute();
  await db.schema
    .createTable('order_lines')
    .addColumn('response_id', 'text', (c) => c.notNull())
    .addColumn('form_id', 'text', (c) => c.notNull())
    .addColumn('row_key', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_lines_key', ['response_id', 'row_key'])
    .execute();
  await db.schema
    .createTable('respondent_mails')
    .addColumn('form_id', 'text', (c) => c.notNull())
    .addColumn('recipient', 'text', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('sent', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('respondent_mails_key', ['form_id', 'recipient', 'day'])
    .execute();
}

async function orderFunction(db: AnyDb): Promise<void> {
  await sql`
    create function store_submissions(
      form_ids text[], tokens text[], response_ids text[], datas text[], wanted bigint[], now_us bigint,
      part_pos integer[], part_type integer[], part_title text[], part_option text[], part_count integer[],
      part_numbers integer[], part_sum numeric[], part_min double precision[], part_max double precision[],
      part_earliest text[], part_latest text[], part_value text[], part_label text[],
      order_totals bigint[], order_currencies text[], line_first integer[], line_count integer[],
      line_key text[], line_qty integer[], line_stock integer[]
    ) returns table (pos integer, outcome text, response_id text, submitted_at bigint, short text[])
    language plpgsql as $fn$
    #variable_conflict use_column
    declare
      f record;
      used text;
      at bigint;
      had bigint;
      cur text := null;
      known boolean := false;
      added integer := 0;
      kept integer[] := '{}';
      kept_at bigint[] := '{}';
    begin
      for i in 1 .. coalesce(array_length(tokens, 1), 0) loop
        pos := i;
        response_id := null;
        submitted_at := null;
        short := null;
        select t.response_id into used from submission_tokens t where t.token = tokens[i];
        if found then
          outcome := 'duplicate';
          response_id := used;
          return next;
          continue;
        end if;
        if cur is distinct from form_ids[i] then
          if added > 0 then
            update forms set total_count = total_count + added, unread_count = unread_count + added where id = cur;
          end if;
          added := 0;
          cur := form_ids[i];
          select s.status, s.total_count, s.response_limit, s.closes_at into f
            from forms s where s.id = cur for update;
          known := found;
        end if;
        if not known or f.status = -1 then
          outcome := 'missing';
          return next;
          continue;
        end if;
        if f.status <> 1
          or (f.response_limit is not null and f.total_count + added >= f.response_limit)
          or (f.closes_at is not null and now_us >= f.closes_at) then
          outcome := 'closed';
          return next;
          continue;
        end if;
        -- The form's row is locked, so its stock counts hold still until the commit.
        for j in line_first[i] .. line_first[i] + line_count[i] - 1 loop
          if line_stock[j] is not null then
            select o.taken into had from order_stock o where o.form_id = cur and o.row_key = line_key[j];
            if coalesce(had, 0) + line_qty[j] > line_stock[j] then
              short := coalesce(short, '{}') || line_key[j];
            end if;
          end if;
        end loop;
        if short is not null then
          outcome := 'sold-out';
          return next;
          continue;
        end if;
        at := wanted[i];
        while exists (select 1 from responses r where r.form_id = cur and r.submitted_at = at) loop
          at := at + 1;
        end loop;
        insert into responses (id, form_id, submitted_at, is_read, form_data, order_total, currency)
          values (response_ids[i], cur, at, 0, datas[i], order_totals[i], order_currencies[i]);
        insert into submission_tokens (token, form_id, response_id, created_at)
          values (tokens[i], cur, response_ids[i], wanted[i]);
        for j in line_first[i] .. line_first[i] + line_count[i] - 1 loop
          insert into order_stock as o (form_id, row_key, taken) values (cur, line_key[j], line_qty[j])
            on conflict (form_id, row_key) do update set taken = o.taken + excluded.taken;
          insert into order_lines (response_id, form_id, row_key, quantity)
            values (response_ids[i], cur, line_key[j], line_qty[j]);
        end loop;
        added := added + 1;
        kept := kept || i;
        kept_at := kept_at || at;
        outcome := 'stored';
        response_id := response_ids[i];
        submitted_at := at;
        return next;
      end loop;
      if added > 0 then
        update forms set total_count = total_count + added, unread_count = unread_count + added where id = cur;
      end if;
      insert into summary_counts as c (form_id, question_type, title, option, bucket, count, numbers, number_sum,
          number_min, number_max, earliest, latest, newest, label)
        select form_ids[s.i], u.type, u.title, u.option,
            (s.at - mod(mod(s.at, 900000000) + 900000000, 900000000)) / 900000000,
            sum(u.count), sum(u.numbers), sum(u.sum), min(u.min), max(u.max),
            min(u.earliest collate "C"), max(u.latest collate "C"),
            to_jsonb((array_agg(jsonb_build_object('value', u.value, 'at', s.at) order by s.at desc, u.n)
              filter (where u.value is not null))[1:5]),
            max((lpad(s.at::text, 16, '0') || u.label) collate "C")
          from unnest(part_pos, part_type, part_title, part_option, part_count, part_numbers, part_sum, part_min, part_max,
                 part_earliest, part_latest, part_value, part_label) with ordinality
                 as u(pos, type, title, option, count, numbers, sum, min, max, earliest, latest, value, label, n)
            join unnest(kept, kept_at) as s(i, at) on s.i = u.pos
          group by 1, 2, 3, 4, 5
          order by 1, 2, 3, 4, 5
      on conflict (form_id, question_type, title, option, bucket) do update set
        count = c.count + excluded.count,
        numbers = c.numbers + excluded.numbers,
        number_sum = c.number_sum + excluded.number_sum,
        number_min = least(c.number_min, excluded.number_min),
        number_max = greatest(c.number_max, excluded.number_max),
        earliest = least(c.earliest, excluded.earliest),
        latest = greatest(c.latest, excluded.latest),
        newest = case when excluded.newest is null then c.newest when c.newest is null then excluded.newest else (
          select jsonb_agg(x.e order by (x.e->>'at')::bigint desc, x.n) from (
            select e, n from jsonb_array_elements(c.newest || excluded.newest) with ordinality as l(e, n)
            order by (e->>'at')::bigint desc, n limit 5) x) end,
        label = greatest(c.label, excluded.label);
    end
    $fn$
  `.execute(db);
}

/**
 * The owner's desk: a status and a private note per response, an index for
 * the status filter, and a word index of the answers for the search box.
 * Searching ignores case and accents in both languages, Turkish dotted and
 * dotless i included: SQLite's FTS5 (unicode61, diacritics removed) after
 * ı and İ are made i, which its tokenizer does not fold; PostgreSQL a GIN
 * index over a tsvector of the answers folded by translate(). Both are
 * filled by triggers, so every writer (the submission thread, the plpgsql
 * submission function, a process of an older version) keeps them, and here
 * once from the responses already stored. Only the answers' values are
 * indexed, never the questions' titles. On SQLite the word index is keyed
 * by a table of its own: a response's rowid is not stable (VACUUM may
 * renumber a table without an integer primary key). Used tokens get an
 * index on their response, which a deletion removes with it.
 */
async function responseDesk(db: AnyDb, kind: StoreKind): Promise<void> {
  if (kind === 'sqlite') {
    const answers = (column: string) => `replace(replace(coalesce(case when json_valid(${column}) then (
        select group_concat(kv.value, ' ') from json_each(${column}) it,
          json_each(case when it.type = 'object' then it.value else '{}' end, '$.keyValueList') kv) end, ''),
      'ı', 'i'), 'İ', 'i')`;
    await sql`begin immediate`.execute(db);
    try {
      await sql`alter table responses add column status text not null default 'new'`.execute(db);
      await sql`alter table responses add column note text`.execute(db);
      await sql`create index responses_form_status_time on responses (form_id, status, submitted_at)`.execute(db);
      await sql`create index submission_tokens_response on submission_tokens (response_id)`.execute(db);
      // The form and time beside each key: a search sorts and pages its matches here and reads
      // only the page's responses.
      await sql`
        create table response_search_keys (
          key integer primary key, response_id text not null unique, form_id text not null, submitted_at integer not null)
      `.execute(db);
      await sql`create virtual table response_search using fts5(body, tokenize = 'unicode61 remove_diacritics 2')`.execute(db);
      await sql
        .raw(
          `create trigger responses_search_insert after insert on responses begin
             insert into response_search_keys (response_id, form_id, submitted_at) values (new.id, new.form_id, new.submitted_at);
             insert into response_search (rowid, body)
               values ((select key from response_search_keys where response_id = new.id), ${answers('new.form_data')});
           end`,
        )
        .execute(db);
      await sql`
        create trigger responses_search_delete after delete on responses begin
          delete from response_search where rowid = (select key from response_search_keys where response_id = old.id);
          delete from response_search_keys where response_id = old.id;
        end
      `.execute(db);
      await sql`insert into response_search_keys (response_id, form_id, submitted_at) select id, form_id, submitted_at from responses`.execute(db);
      await sql
        .raw(
          `insert into response_search (rowid, body)
           select k.key, ${answers('r.form_data')} from response_search_keys k join responses r on r.id = k.response_id`,
        )
        .execute(db);
      await sql`commit`.execute(db);
    } catch (error) {
      await sql`rollback`.execute(db).catch(() => {});
      throw error;
    }
    return;
  }
  // Upper and lower case Latin letters with their accents, and the three
  // Turkish i's, to the plain letter; lower() does the rest.
  const accented = 'İIıÀÁÂÃÄÅàáâãäåÇçĞğÈÉÊËèéêëÌÍÎÏìíîïÑñÒÓÔÕÖØòóôõöøŞşÙÚÛÜùúûüÝýÿ';
  const plain = 'iiiAAAAAAaaaaaaCcGgEEEEeeeeIIIIiiiiNnOOOOOOooooooSsUUUUuuuuYyy';
  await sql.raw(`create function response_search_fold(t text) returns text language sql immutable parallel safe
    as $$ select lower(translate(t, '${accented}', '${plain}')) $$`).execute(db);
  // Answers that are not the service's own JSON shape (or hold what jsonb
  // cannot, such as an escaped U+0000) index as nothing, never fail a write.
  await sql`
    create function response_search_vector(data text) returns tsvector language plpgsql immutable as $fn$
    begin
      return to_tsvector('simple', response_search_fold(coalesce((
        select string_agg(kv.value, ' ') from jsonb_array_elements(data::jsonb) it,
          jsonb_each_text(case when jsonb_typeof(it) = 'object' and jsonb_typeof(it->'keyValueList') = 'object'
            then it->'keyValueList' else '{}'::jsonb end) kv), '')));
    exception when others then
      return ''::tsvector;
    end
    $fn$
  `.execute(db);
  await sql`alter table responses add column status text not null default 'new'`.execute(db);
  await sql`alter table responses add column note text`.execute(db);
  await sql`alter table responses add column search tsvector`.execute(db);
  await sql`update responses set search = response_search_vector(form_data)`.execute(db);
  await sql`
    create function responses_search_fill() returns trigger language plpgsql as $fn$
    begin
      new.search := response_search_vector(new.form_data);
      return new;
    end
    $fn$
  `.execute(db);
  await sql`
    create trigger responses_search_fill before insert or update of form_data on responses
      for each row execute function responses_search_fill()
  `.execute(db);
  // Straight into the index, without GIN's pending list: a search would read that list through
  // on every page until a vacuum comes by (a millisecond and more after a busy hour).
  await sql`create index responses_search on responses using gin (search) with (fastupdate = off)`.execute(db);
  await sql`create index responses_form_status_time on responses (form_id, status, submitted_at)`.execute(db);
  // A deleted response takes its used token with it; without this each would be a scan.
  await sql`create index submission_tokens_response on submission_tokens (response_id)`.execute(db);
}

/** The steps in order; names sort in the order they run. Append only. */
function steps(kind: StoreKind): Record<string, Migration> {
  return {
    '0001_initial': { up: (db) => initial(db, kind) },
    '0002_kept_counts': { up: (db) => keptCounts(db, kind) },
    '0003_submit_function': { up: (db) => submitFunction(db, kind) },
    '0004_mail_addresses': { up: (db) => mailAddresses(db, kind) },
    '0005_summary_counts': { up: (db) => summaryCounts(db, kind) },
    '0006_service_secrets': { up: (db) => serviceSecrets(db) },
    '0007_orders': { up: (db) => orders(db, kind) },
    '0008_response_desk': { up: (db) => responseDesk(db, kind) },
    '0009_mail_sends': { up: (db) => mailSends(db, kind) },
    '0010_pictures': { up: (db) => pictures(db, kind) },
    '0011_submission_plans': { up: (db) => submissionPlans(db, kind) },
  };
}

export async function migrateToLatest(db: AnyDb, kind: StoreKind): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => steps(kind) };
  // Steps are self-contained, so a database that already ran a later one may still take an
  // earlier-named step that arrived with a newer release.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`the database schema could not be brought up to date${failed ? ` (step ${failed})` : ''}: ${reason}`, {
      cause: error,
    });
  }
}
