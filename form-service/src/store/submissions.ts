import { randomBytes } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import { nowMicros } from '../model/dates.js';
import { FormStatus, type ResponseItem } from '../model/form.js';
import type { SubmissionOrder, SubmissionOutcome } from './store.js';
import { TallyBook, mergeNewest, tallyParts } from './tallies.js';

/**
 * One submission as it travels to the writer: from the public site, or
 * placed at a chosen time by seeding (tests, fixtures), by the same rules.
 */
export interface SubmissionRecord {
  formId: string;
  /** The answered fields, already as JSON text. */
  json: string;
  token: string;
  /** Microseconds; the wanted time, moved on when taken. */
  submittedAt: number;
  /** Present when the response is an order. */
  order?: SubmissionOrder | undefined;
}

/**
 * Gives back a response's stock: first the counts, then the lines they
 * came from; both take (response id, form id). Run them in one transaction;
 * on PostgreSQL with the marks $1 and $2 (orderStockRelease('postgres')).
 */
export function orderStockRelease(kind: 'sqlite' | 'postgres'): readonly [string, string] {
  const [r, f] = kind === 'postgres' ? ['$1', '$2'] : ['?', '?'];
  return [
    `update order_stock set taken = order_stock.taken - l.quantity from order_lines l
     where l.response_id = ${r} and l.form_id = ${f} and order_stock.form_id = l.form_id and order_stock.row_key = l.row_key`,
    `delete from order_lines where response_id = ${r} and form_id = ${f}`,
  ];
}

/**
 * Where to start looking for a form's free submission time. A crowd that
 * arrives in one millisecond all wants the same time, so the last run of
 * times given per form is kept: every time in it is taken (each was looked
 * for from the run's start), so a wanted time inside the run starts past its
 * end without skipping a free one. A time outside it (one placed in the
 * past) is looked for from where it is. Both stores use it.
 */
export class FreeTimeHints {
  private readonly runs = new Map<string, { from: number; to: number }>();

  /** The first time worth looking at for `wanted`. */
  start(formId: string, wanted: number): number {
    const run = this.runs.get(formId);
    return run !== undefined && wanted >= run.from && wanted <= run.to ? run.to + 1 : wanted;
  }

  /** Records that `at`, looked for from `start(formId, wanted)`, is given. */
  given(formId: string, wanted: number, at: number): void {
    const run = this.runs.get(formId);
    const from = run !== undefined && wanted >= run.from && wanted <= run.to ? run.from : wanted;
    if (this.runs.size >= 10_000) this.runs.clear();
    this.runs.set(formId, { from, to: at });
  }
}

/** Prepared once: the submission path runs them thousands of times a second. */
export function prepareSubmissionStatements(database: BetterSqlite3.Database) {
  // Merges a kept row's newest answers with a group's, by the rules of tallies.ts.
  database.function('tally_newest', { deterministic: true }, (a: unknown, b: unknown) =>
    mergeNewest(a as string | null, b as string | null),
  );
  return {
    formState: database.prepare<
      [string],
      { status: number; total_count: number; response_limit: number | null; closes_at: number | null }
    >('select status, total_count, response_limit, closes_at from forms where id = ?'),
    findToken: database.prepare<[string], { response_id: string }>(
      'select response_id from submission_tokens where token = ?',
    ),
    takenTimes: database
      .prepare<[string, number, number], number>(
        'select submitted_at from responses where form_id = ? and submitted_at >= ? order by submitted_at limit ?',
      )
      .pluck(),
    insertResponse: database.prepare<[string, string, number, string, number | null, string | null]>(
      'insert into responses (id, form_id, submitted_at, is_read, form_data, order_total, currency) values (?, ?, ?, 0, ?, ?, ?)',
    ),
    stockTaken: database
      .prepare<[string, string], number>('select taken from order_stock where form_id = ? and row_key = ?')
      .pluck(),
    takeStock: database.prepare<[string, string, number]>(
      `insert into order_stock (form_id, row_key, taken) values (?, ?, ?)
       on conflict (form_id, row_key) do update set taken = taken + excluded.taken`,
    ),
    insertLine: database.prepare<[string, string, string, number]>(
      'insert into order_lines (response_id, form_id, row_key, quantity) values (?, ?, ?, ?)',
    ),
    insertToken: database.prepare<[string, string, string, number]>(
      'insert into submission_tokens (token, form_id, response_id, created_at) values (?, ?, ?, ?)',
    ),
    countNew: database.prepare<[number, number, string]>(
      'update forms set total_count = total_count + ?, unread_count = unread_count + ? where id = ?',
    ),
    // One statement per row a group changes; a row met before gets the group's tallies added.
    addTallies: database.prepare<
      [string, number, string, string, number, number, number, number, number | null, number | null, string | null, string | null, string | null, string | null]
    >(
      `insert into summary_counts (form_id, question_type, title, option, bucket, count, numbers, number_sum,
         number_min, number_max, earliest, latest, newest, label) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       on conflict (form_id, question_type, title, option, bucket) do update set
         count = count + excluded.count,
         numbers = numbers + excluded.numbers,
         number_sum = number_sum + excluded.number_sum,
         number_min = coalesce(min(number_min, excluded.number_min), number_min, excluded.number_min),
         number_max = coalesce(max(number_max, excluded.number_max), number_max, excluded.number_max),
         earliest = coalesce(min(earliest, excluded.earliest), earliest, excluded.earliest),
         latest = coalesce(max(latest, excluded.latest), latest, excluded.latest),
         newest = case when excluded.newest is null then newest else tally_newest(newest, excluded.newest) end,
         label = coalesce(max(label, excluded.label), label, excluded.label)`,
    ),
  };
}
export type SubmissionStatements = ReturnType<typeof prepareSubmissionStatements>;

// Response ids are the same 128 random bits as everywhere (see model/ids),
// drawn from a pool because one small draw per response is measurable here.
// Both stores' submission paths take theirs from here.
let pool = Buffer.alloc(0);
let poolAt = 0;
export function responseId(): string {
  if (poolAt + 16 > pool.length) {
    pool = randomBytes(16 * 256);
    poolAt = 0;
  }
  poolAt += 16;
  return pool.toString('base64url', poolAt - 16, poolAt);
}

/**
 * Stores a group of submissions in one transaction: each is checked against
 * the used tokens and the form as it is at that moment (its status, its
 * response limit against the kept count, its closing time), and gets a
 * submission time no other response of its form holds; the stored ones'
 * answers are added to their forms' kept tallies. Must run inside a write
 * transaction, which is what makes the checks hold until the commit.
 */
export function storeSubmissions(
  statements: SubmissionStatements,
  items: SubmissionRecord[],
  now: number = nowMicros(),
): SubmissionOutcome[] {
  // Per group, so a crowd of submissions in one millisecond does not look up
  // the same times again; a group that rolls back takes its hints with it.
  const hints = new FreeTimeHints();
  // The group's new responses per form and their tallies are added up first
  // and written once per row they change.
  const added = new Map<string, number>();
  const forms = new Map<string, { status: number; total_count: number; response_limit: number | null; closes_at: number | null } | undefined>();
  const tallies = new TallyBook();
  const outcomes = items.map((item): SubmissionOutcome => {
    const used = statements.findToken.get(item.token);
    if (used !== undefined) return { outcome: 'duplicate', id: used.response_id };
    // A form's row reads the same all through the group (its counts are added up here).
    let form = forms.get(item.formId);
    if (form === undefined && !forms.has(item.formId)) {
      form = statements.formState.get(item.formId);
      forms.set(item.formId, form);
    }
    if (form === undefined || form.status === FormStatus.Deleted) return { outcome: 'missing' };
    const before = added.get(item.formId) ?? 0;
    if (
      form.status !== FormStatus.Active ||
      (form.response_limit !== null && form.total_count + before >= form.response_limit) ||
      (form.closes_at !== null && now >= form.closes_at)
    ) {
      return { outcome: 'closed' };
    }
    // Inside the write transaction, so the counts hold still until the commit.
    const order = item.order;
    if (order !== undefined) {
      const short = order.lines
        .filter((l) => l.stock !== null && (statements.stockTaken.get(item.formId, l.key) ?? 0) + l.quantity > l.stock)
        .map((l) => l.key);
      if (short.length > 0) return { outcome: 'sold-out', keys: short };
    }

    // The earliest time at or after the wanted one that no response of the form holds.
    let at = hints.start(item.formId, item.submittedAt);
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
    const id = responseId();
    statements.insertResponse.run(id, item.formId, at, item.json, order?.total ?? null, order?.currency ?? null);
    for (const line of order?.lines ?? []) {
      statements.takeStock.run(item.formId, line.key, line.quantity);
      statements.insertLine.run(id, item.formId, line.key, line.quantity);
    }
    statements.insertToken.run(item.token, item.formId, id, item.submittedAt);
    added.set(item.formId, before + 1);
    hints.given(item.formId, item.submittedAt, at);
    tallies.add(item.formId, at, tallyParts(JSON.parse(item.json) as ResponseItem[]));
    return { outcome: 'stored', id, submittedAt: at };
  });
  for (const [formId, n] of added) statements.countNew.run(n, n, formId);
  for (const r of tallies.take()) {
    statements.addTallies.run(
      r.formId, r.type, r.title, r.option, r.bucket, r.count, r.numbers, r.sum, r.min, r.max, r.earliest, r.latest, r.newest, r.label,
    );
  }
  return outcomes;
}
