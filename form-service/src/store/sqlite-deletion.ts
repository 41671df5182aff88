// Deleting responses from the SQLite file, in one write transaction with
// everything kept about them: the used tokens, the form's total and unread
// counts (which its response limit counts against), the kept tallies of the
// buckets they leave (response-desk.ts) and an order's stock. Runs on the
// deletion thread's own connection (deletion-writer.ts).
import type BetterSqlite3 from 'better-sqlite3';
import { bucketRange, rewrittenTallies, touchedKeys, touchedTallies, type StoredAnswers } from './response-desk.js';
import { giveBackStock } from './stock.js';

export function prepareDeletionStatements(database: BetterSqlite3.Database) {
  const st = <P extends unknown[], R = unknown>(text: string) => database.prepare<P, R>(text);
  return {
    // Ids as a JSON array: one statement for any number of them. "+form_id": found by
    // their ids, then checked for the form; an index on the form would walk all its responses.
    doomed: st<[string, string], { id: string; submitted_at: number; is_read: number; status: string; form_data: string }>(
      `select id, submitted_at, is_read, status, form_data from responses
       where +form_id = ? and id in (select value from json_each(?))`,
    ),
    deleteTokens: st<[string, string]>(
      'delete from submission_tokens where form_id = ? and response_id in (select value from json_each(?))',
    ),
    deleteResponses: st<[string, string]>('delete from responses where +form_id = ? and id in (select value from json_each(?))'),
    countDeleted: st<[number, number, string]>(
      'update forms set total_count = total_count - ?, unread_count = unread_count - ? where id = ?',
    ),
    bucketAnswers: st<[string, number, number], { submitted_at: number; form_data: string }>(
      'select submitted_at, form_data from responses where form_id = ? and submitted_at >= ? and submitted_at < ?',
    ),
    deleteTally: st<[string, number, string, string, number]>(
      'delete from summary_counts where form_id = ? and question_type = ? and title = ? and option = ? and bucket = ?',
    ),
    insertTally: st<
      [string, number, string, string, number, number, number, number, number | null, number | null, string | null, string | null, string | null, string | null]
    >(
      `insert into summary_counts (form_id, question_type, title, option, bucket, count, numbers, number_sum,
         number_min, number_max, earliest, latest, newest, label) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  };
}

/**
 * Deletes those of `ids` (a JSON array) that are responses of the form; how
 * many went. Must run inside a write transaction (immediate: the submission
 * writer waits for it), so a response arriving meanwhile is counted either
 * before or after, never half.
 */
export function deleteResponsesIn(
  database: BetterSqlite3.Database,
  st: ReturnType<typeof prepareDeletionStatements>,
  formId: string,
  ids: string,
): number {
  const doomed = st.doomed.all(formId, ids);
  if (doomed.length === 0) return 0;
  const standing = doomed.filter((r) => r.status !== 'cancelled').map((r) => r.id);
  if (standing.length > 0) giveBackStock({ kind: 'sqlite', database }, formId, standing);
  st.deleteTokens.run(formId, ids);
  st.deleteResponses.run(formId, ids);
  const unread = doomed.filter((r) => r.is_read === 0).length;
  st.countDeleted.run(doomed.length, unread, formId);
  const touched = touchedTallies(doomed.map((r) => ({ submittedAt: r.submitted_at, formData: r.form_data })));
  const remaining: StoredAnswers[] = [];
  for (const bucket of touched.keys()) {
    for (const r of st.bucketAnswers.all(formId, ...bucketRange(bucket))) remaining.push({ submittedAt: r.submitted_at, formData: r.form_data });
  }
  for (const k of touchedKeys(touched)) st.deleteTally.run(formId, k.type, k.title, k.option, k.bucket);
  for (const r of rewrittenTallies(formId, touched, remaining)) {
    st.insertTally.run(formId, r.type, r.title, r.option, r.bucket, r.count, r.numbers, r.sum, r.min, r.max, r.earliest, r.latest, r.newest, r.label);
  }
  return doomed.length;
}
