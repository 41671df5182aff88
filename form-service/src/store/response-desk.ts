// What both stores share for the owner's work on responses: the words of a
// search as each database's index takes them, and the kept tallies of the
// buckets that deleted responses leave (tallies.ts). A deletion rewrites
// exactly the rows the deleted responses had added to, from the responses
// still in those buckets, so the least, greatest and newest answers stay
// right too, which subtracting could not give.
import type { ResponseItem } from '../model/form.js';
import { BUCKET, TallyBook, bucketOf, tallyParts, type TallyRow } from './tallies.js';

/** The search box's words: runs of letters and digits; everything between them only separates. */
export function searchWords(search: string): string[] {
  return search.match(/[\p{L}\p{N}]+/gu) ?? [];
}

/**
 * An FTS5 query that needs every word, each as the start of a word of the
 * answers. ı and İ become i as in the index; the tokenizer folds the rest.
 */
export function sqliteMatch(words: readonly string[]): string {
  return words.map((w) => `"${w.replace(/[ıİ]/g, 'i')}"*`).join(' ');
}

/** The same for PostgreSQL's to_tsquery; the database folds it as it folded the answers. */
export function postgresQuery(words: readonly string[]): string {
  return words.map((w) => `${w}:*`).join(' & ');
}

/** A response as a deletion reads it back for the tallies. */
export interface StoredAnswers {
  submittedAt: number;
  /** The stored JSON text. */
  formData: string;
}

/** One kept row's key within its form. */
export interface TallyKey {
  type: number;
  title: string;
  option: string;
  bucket: number;
}

const keyOf = (type: number, title: string, option: string) => `${type}\u0000${title}\u0000${option}`;

function partsOf(json: string) {
  let answers: unknown;
  try {
    answers = JSON.parse(json);
  } catch {
    answers = [];
  }
  return tallyParts(Array.isArray(answers) ? (answers as ResponseItem[]) : []);
}

/** Per bucket, the rows the responses added to. */
export function touchedTallies(responses: readonly StoredAnswers[]): Map<number, Map<string, TallyKey>> {
  const buckets = new Map<number, Map<string, TallyKey>>();
  for (const response of responses) {
    const bucket = bucketOf(response.submittedAt);
    let keys = buckets.get(bucket);
    if (keys === undefined) buckets.set(bucket, (keys = new Map()));
    for (const p of partsOf(response.formData)) keys.set(p.key, { type: p.type, title: p.title, option: p.option, bucket });
  }
  return buckets;
}

/** A bucket's time range in microseconds, half open. */
export const bucketRange = (bucket: number): [number, number] => [bucket * BUCKET, (bucket + 1) * BUCKET];

/**
 * The rows `touched` names, as the responses still stored in their buckets
 * make them; a touched row that no remaining response adds to is left out
 * (it goes).
 */
export function rewrittenTallies(
  formId: string,
  touched: Map<number, Map<string, TallyKey>>,
  remaining: readonly StoredAnswers[],
): TallyRow[] {
  const book = new TallyBook();
  for (const response of remaining) book.add(formId, response.submittedAt, partsOf(response.formData));
  return book.take().filter((row) => touched.get(row.bucket)?.has(keyOf(row.type, row.title, row.option)) === true);
}

/** Every touched key, flat. */
export function touchedKeys(touched: Map<number, Map<string, TallyKey>>): TallyKey[] {
  return [...touched.values()].flatMap((keys) => [...keys.values()]);
}
