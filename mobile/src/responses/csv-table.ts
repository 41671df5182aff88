// The table behind the CSV export: one row per response, led by the moment it was sent, then
// one column per question, in the order in which each first occurs. Items are matched by their
// field's key where they carry one and otherwise by title (answer-columns.ts), whatever their
// type, so the same question asked as a text field in one version of a form and as a choice in
// a later one still lands in one column.

import type { FormResponse, ResponseItem } from '../model/records';
import { answerGrouping, type ColumnKey, type FieldTitles } from './answer-columns';
import { submittedAtText, type ZoneOffset } from './submitted-time';

/** A cell's text, or null where the response has no item with that column's title. */
export type CsvCell = string | null;

export interface CsvTable {
  /**
   * Column titles as written: the submission column's, then the questions' (made safe by
   * `headerCell`); a title is null for items that came without one.
   */
  header: CsvCell[];
  /** One row per response, each exactly as long as the header; its first cell is the submission time. */
  rows: CsvCell[][];
}

/** The first column's title where the caller gives none (the English catalog text). */
export const DEFAULT_SUBMITTED_TITLE = 'Submitted';

// A spreadsheet reads a cell that starts with one of these as a formula. The answers can never
// start so (a listing opens with a parenthesis), but the question titles are the owner's own
// text and land bare in the header.
const FORMULA_START = /^[=+\-@]/;

/**
 * A column title as the header writes it: a title that a spreadsheet would take for a formula
 * gets a leading apostrophe, which spreadsheets read as "this is text"; every other title,
 * and an absent one, stays as it is.
 */
export function headerCell(title: string | null): CsvCell {
  return title !== null && FORMULA_START.test(title) ? "'" + title : title;
}

/**
 * The submission time as ISO 8601 in the owner's zone, with its offset (`submittedAtText`), so
 * it reads as the app shows it and a reader never has to guess the zone.
 */
export function submittedCell(response: FormResponse, offsetAt?: ZoneOffset): string {
  return submittedAtText(response.submitDate, offsetAt);
}

// The limits of a short listing: a listing stays near LENGTH_LIMIT characters, always shows at
// least HEAD_COUNT values from the front and TAIL_COUNT from the end, and gives up looking for
// the end after MAX_COUNT values. Every value costs its length plus OVERHEAD for the ", "
// that follows it; the ellipsis costs ELLIPSIS_SIZE plus OVERHEAD.
const LENGTH_LIMIT = 80;
const HEAD_COUNT = 3;
const TAIL_COUNT = 2;
const MAX_COUNT = 100;
const OVERHEAD = 2;
const ELLIPSIS_SIZE = 3;
const ELLIPSIS = '...';

/**
 * The parts a short listing shows, in order, with "..." standing for values left out.
 * A listing of up to three values, or one whose values stay below the limit, shows them all;
 * a long one shows its head, "..." and its last two values; beyond a hundred values the end
 * is not looked for and the listing is its head and "...".
 */
export function shortListingParts(values: readonly string[]): string[] {
  const parts: string[] = [];
  const total = values.length;
  let length = 0;
  let next = 0;
  // The head: at least HEAD_COUNT values, then on until the limit is reached.
  while (length < LENGTH_LIMIT || next < HEAD_COUNT) {
    if (next === total) return parts;
    const value = values[next++];
    parts.push(value);
    length += value.length + OVERHEAD;
  }

  let penultimate: string;
  let ultimate: string;
  let count = next;
  if (next === total) {
    // The head took the last value: all are shown when they are few, otherwise the last two
    // move from the head to the tail (already counted in `length`).
    if (count <= HEAD_COUNT + TAIL_COUNT) return parts;
    ultimate = parts.pop() as string;
    penultimate = parts.pop() as string;
  } else if (next === total - 1) {
    // One value after the head.
    count += 1;
    const only = values[next];
    if (count <= HEAD_COUNT + 1) {
      parts.push(only);
      return parts;
    }
    ultimate = only;
    penultimate = parts.pop() as string;
    length += ultimate.length + OVERHEAD;
  } else {
    count = total;
    if (count > MAX_COUNT) {
      // The end lies too far: the head alone, trimmed so that ", ...)" fits the limit.
      let kept = parts.length;
      while (length > LENGTH_LIMIT - ELLIPSIS_SIZE - OVERHEAD && kept > 0) {
        kept -= 1;
        length -= parts[kept].length + OVERHEAD;
      }
      parts.length = kept;
      parts.push(ELLIPSIS);
      return parts;
    }
    penultimate = values[total - 2];
    ultimate = values[total - 1];
    length += penultimate.length + ultimate.length + 2 * OVERHEAD;
  }

  let elided = false;
  if (count > parts.length + TAIL_COUNT) {
    elided = true;
    length += ELLIPSIS_SIZE + OVERHEAD;
  }
  // Long last values make room for themselves by pushing head values out.
  while (length > LENGTH_LIMIT && parts.length > HEAD_COUNT) {
    length -= (parts.pop() as string).length + OVERHEAD;
    if (!elided) {
      elided = true;
      length += ELLIPSIS_SIZE + OVERHEAD;
    }
  }
  if (elided) parts.push(ELLIPSIS);
  parts.push(penultimate, ultimate);
  return parts;
}

/**
 * False when a listing shows all its values: up to three of them, or values whose counted
 * length stays below the limit. Only otherwise are `shortListingParts` worth working out.
 */
export function mayShorten(values: readonly string[]): boolean {
  const count = values.length;
  if (count <= HEAD_COUNT) return false;
  let length = 0;
  for (let i = 0; i < count; i++) {
    length += values[i].length + OVERHEAD;
    if (length >= LENGTH_LIMIT) return true;
  }
  return false;
}

/** The values as a short listing: "(a, b, c)", shortened as `shortListingParts` says. */
export function shortListing(values: readonly string[]): string {
  if (mayShorten(values)) return `(${shortListingParts(values).join(', ')})`;
  return values.length === 1 ? '(' + values[0] + ')' : '(' + values.join(', ') + ')';
}

/** An item's cell: the values of its answer in their order, as a short listing. */
export function cellText(item: ResponseItem): string {
  // Most answers hold one value; walking the map spares the array that Object.values makes.
  const answer = item.keyValueList;
  let first: string | undefined;
  let values: string[] | undefined;
  for (const key in answer) {
    const value = answer[key];
    if (first === undefined) first = value;
    else if (values === undefined) values = [first, value];
    else values.push(value);
  }
  if (first === undefined) return '()';
  return values === undefined ? '(' + first + ')' : shortListing(values);
}

/**
 * The table of the responses in the order received. The first column is each response's
 * submission time. Each item's column key is looked up among the question columns; a new one gets
 * the next column, and every row made before it gets an absent cell there. Within one response
 * a later item with the same title overwrites the earlier one; a response without items (or
 * without formData) gives its time and null cells.
 */
export function buildCsvTable(
  responses: readonly FormResponse[],
  submittedTitle = DEFAULT_SUBMITTED_TITLE,
  offsetAt?: ZoneOffset,
  currentTitles?: FieldTitles,
): CsvTable {
  const header: CsvCell[] = [headerCell(submittedTitle)];
  const grouping = answerGrouping(responses, currentTitles);
  const columnOf = new Map<ColumnKey, number>();
  const rows: CsvCell[][] = [];
  for (const response of responses) {
    const row = new Array<CsvCell>(header.length).fill(null);
    row[0] = submittedCell(response, offsetAt);
    for (const item of response.formData ?? []) {
      const key = grouping.keyOf(item);
      let column = columnOf.get(key);
      if (column === undefined) {
        column = header.length;
        columnOf.set(key, column);
        header.push(headerCell(grouping.titleOf(key, item.title ?? null)));
        for (const finished of rows) finished.push(null);
        row.push(null);
      }
      row[column] = cellText(item);
    }
    rows.push(row);
  }
  return { header, rows };
}
