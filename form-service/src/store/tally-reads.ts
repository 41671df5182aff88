// How each store reads a form's kept answer tallies (tallies.ts) over a
// range of whole buckets: the database adds the rows up (a question's rows
// lie side by side in the key, bucket after bucket, so the sum runs in
// index order), counts the responses per local day, and finds each text
// question's newest answers in its last buckets. Kept apart from the
// stores so both read by the same statements.
import type BetterSqlite3 from 'better-sqlite3';
import { BUCKETS_PER_DAY, LATEST_ANSWERS, RESPONSES_ROW, TEXT_KINDS, type KeptTallies, type KeptTallyRow, type NewestAnswer } from './tallies.js';

const SUMS = `question_type, title, option, sum(count) as count, sum(numbers) as numbers, sum(number_sum) as number_sum,
  min(number_min) as number_min, max(number_max) as number_max, min(earliest) as earliest, max(latest) as latest,
  max(label) as label`;

/** Prepared once per connection; the three reads share one snapshot. */
export function sqliteTallyReader(database: BetterSqlite3.Database) {
  const rows = database.prepare<[string, number, number], KeptTallyRow>(
    `select ${SUMS} from summary_counts where form_id = ? and question_type >= 0 and bucket >= ? and bucket < ?
     group by question_type, title, option`,
  );
  // Buckets shifted into the zone, then floored to whole days (also before 1970).
  const days = database
    .prepare<[number, string, number, number], [number, number]>(
      `select (b - ((b % ${BUCKETS_PER_DAY}) + ${BUCKETS_PER_DAY}) % ${BUCKETS_PER_DAY}) / ${BUCKETS_PER_DAY} as day, sum(count)
       from (select bucket + ? as b, count from summary_counts
             where form_id = ? and question_type = ${RESPONSES_ROW} and title = '' and option = '' and bucket >= ? and bucket < ?)
       group by day order by day`,
    )
    .raw();
  const newest = database
    .prepare<[string, number, string, number, number], string>(
      `select newest from summary_counts
       where form_id = ? and question_type = ? and title = ? and option = '' and bucket >= ? and bucket < ? and newest is not null
       order by bucket desc limit ${LATEST_ANSWERS}`,
    )
    .pluck();
  const counts = database
    .prepare<[string, string], [number | null, number]>(
      `select (select total_count from forms where id = ?),
         (select coalesce(sum(count), 0) from summary_counts
          where form_id = ? and question_type = ${RESPONSES_ROW} and title = '' and option = '')`,
    )
    .raw();
  const read = database.transaction((formId: string, from: number, until: number, offsetBuckets: number): KeptTallies => {
    const [stored, counted] = counts.get(formId, formId)!;
    const kept = rows.all(formId, from, until);
    return {
      stored: stored ?? 0,
      counted,
      rows: kept,
      days: days.all(offsetBuckets, formId, from, until),
      newest: kept
        .filter((r) => r.option === '' && TEXT_KINDS.includes(r.question_type))
        .map((r) => ({
          type: r.question_type,
          title: r.title,
          lists: newest.all(formId, r.question_type, r.title, from, until).map((text) => JSON.parse(text) as NewestAnswer[]),
        }))
        .filter((n) => n.lists.length > 0),
    };
  });
  return (formId: string, from: number, until: number, offsetBuckets: number) => read.deferred(formId, from, until, offsetBuckets);
}

/**
 * PostgreSQL: one statement, so one snapshot and one round trip; its three
 * parts come back as JSON. $1 the form, $2..$3 the buckets, $4 the zone's
 * offset in buckets, $5 the text kinds.
 */
export const POSTGRES_KEPT_TALLIES = {
  name: 'kept_tallies',
  text: `with kept as (
      select ${SUMS} from summary_counts where form_id = $1 and question_type >= 0 and bucket >= $2 and bucket < $3
      group by question_type, title, option
    )
    select
      (select total_count from forms where id = $1) as stored,
      (select coalesce(sum(count), 0) from summary_counts
        where form_id = $1 and question_type = ${RESPONSES_ROW} and title = '' and option = '') as counted,
      (select coalesce(json_agg(k), '[]') from kept k) as rows,
      (select coalesce(json_agg(json_build_array(d.day, d.count) order by d.day), '[]') from (
        select (b - mod(mod(b, ${BUCKETS_PER_DAY}) + ${BUCKETS_PER_DAY}, ${BUCKETS_PER_DAY})) / ${BUCKETS_PER_DAY} as day, sum(count) as count
        from (select bucket + $4 as b, count from summary_counts
              where form_id = $1 and question_type = ${RESPONSES_ROW} and title = '' and option = '' and bucket >= $2 and bucket < $3) t
        group by 1) d) as days,
      (select coalesce(json_agg(json_build_object('type', k.question_type, 'title', k.title, 'lists', n.lists)), '[]')
        from kept k cross join lateral (
          select json_agg(x.newest order by x.bucket desc) as lists from (
            select newest, bucket from summary_counts
            where form_id = $1 and question_type = k.question_type and title = k.title and option = ''
              and bucket >= $2 and bucket < $3 and newest is not null
            order by bucket desc limit ${LATEST_ANSWERS}) x) n
        where k.option = '' and k.question_type = any($5::integer[]) and n.lists is not null) as newest`,
};

/** The values of POSTGRES_KEPT_TALLIES. */
export const postgresKeptTalliesValues = (formId: string, from: number, until: number, offsetBuckets: number) => [
  formId,
  from,
  until,
  offsetBuckets,
  [...TEXT_KINDS],
];

/** Its one row as KeptTallies (the driver has parsed the JSON). */
export function postgresKeptTallies(row: {
  stored: number | null;
  counted: number | string;
  rows: KeptTallyRow[];
  days: Array<[number, number]>;
  newest: KeptTallies['newest'];
}): KeptTallies {
  // The sum of bigints comes as numeric, which the driver leaves as text.
  return { stored: row.stored ?? 0, counted: Number(row.counted), rows: row.rows, days: row.days, newest: row.newest };
}
