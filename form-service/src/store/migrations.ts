// The schema's history, for both stores. Each step runs once, in order, and
// is never changed after it has shipped: a database written by any earlier
// version of the service is brought up to date at start, and one that is
// already current is left as it is. Kysely's Migrator records the steps done
// in `kysely_migration` and holds a lock while it works, so several processes
// starting at once on one PostgreSQL database run each step only once.
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';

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

/** The steps in order; names sort in the order they run. Append only. */
function steps(kind: StoreKind): Record<string, Migration> {
  return {
    '0001_initial': { up: (db) => initial(db, kind) },
    '0002_kept_counts': { up: (db) => keptCounts(db, kind) },
    '0003_submit_function': { up: (db) => submitFunction(db, kind) },
    '0004_mail_addresses': { up: (db) => mailAddresses(db, kind) },
  };
}

export async function migrateToLatest(db: AnyDb, kind: StoreKind): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => steps(kind) };
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`the database schema could not be brought up to date${failed ? ` (step ${failed})` : ''}: ${reason}`, {
      cause: error,
    });
  }
}
