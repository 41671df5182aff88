// The table behind the CSV export: one row per response, led by the moment it was sent, then
// one column per question, in the order in which each first occurs. Items are matched by their
// field's key where they carry one and otherwise by title (answer-columns.ts), whatever their
// type, so the same question asked as a text field in one version of a form and as a choice in
// a later one still lands in one column.

import type { FormResponse, ResponseItem } from '../model/records';
import { answerGrouping, BY_TITLE, type AnswerGrouping, type ColumnKey, type FieldTitles } from './answer-columns';
import { deviceZoneOffset, offsetText, submittedAtText, type ZoneOffset } from './submitted-time';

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
// text and land bare in the header. A leading TAB or CR is dropped by some spreadsheets before
// they look, and some read the full-width signs as their ASCII twins, so those count as well.
const FORMULA_START = /^[=+\-@\t\r\uFF1D\uFF0B\uFF0D\uFF20]/;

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

// --- the columns ---------------------------------------------------------------------------
//
// The table is described by a short list of column builders, left to right. A builder sees each
// response (`scan`) before it is asked for that response's cells (`write`), and names its columns
// (`titles`) from what it has seen so far; a new column is one more builder in `csvColumns`.
// The same builders drive both `buildCsvTable`, whose sink keeps the cells, and the export's
// text, whose sink writes them straight into the CSV. The table scans every response before the
// first row; the export scans and writes response by response while the columns stay as they
// were after the first, and starts over as the table does when a later response adds one.

/** Where a builder puts one response's cells, left to right. */
export interface CsvCellSink {
  /** A cell of the given text, quoted when it needs to be; null is an absent cell. */
  text(text: CsvCell): void;
  /** A cell whose text never needs quotes (digits, "-", ":", ".", "T", a zone). */
  plain(text: string): void;
  /** An absent cell. */
  absent(): void;
  /** An item's answer: its values as a short listing, `cellText`'s text. */
  answer(item: ResponseItem): void;
}

export interface CsvColumnBuilder {
  /**
   * Sees the response at `index` of the export; called for every index in order, and again (to
   * the same effect) for indexes already seen when the export starts over.
   */
  scan(response: FormResponse, index: number): void;
  /** The titles of this builder's columns so far (the header makes them safe with `headerCell`). */
  titles(): readonly (string | null)[];
  /** Puts the cells of a scanned response into the sink: one per title, in the titles' order. */
  write(response: FormResponse, index: number, sink: CsvCellSink): void;
}

// A submission time costs a few constant pieces: per UTC day of the responses (consecutive ones
// mostly share one) the zone's offset, when it holds all day, and the texts of the local days
// that day's times fall on; then the time of day is the UTC fields moved by the offset.
const pad2 = (n: number) => (n < 10 ? '0' + n : String(n));
const TIME_PARTS = Array.from({ length: 60 }, (_, i) => pad2(i));
const DAY_MS = 86_400_000;
const DAY_SECONDS = 86_400;

/** "YYYY-MM-DDT" of the UTC day of `ms`. */
function dayText(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}T`;
}

/**
 * The column of each response's submission time, `submittedCell`'s text (in the zone of
 * `offsetAt`, the device's by default), under the given title.
 */
export function submittedColumn(title: string, offsetAt: ZoneOffset = deviceZoneOffset): CsvColumnBuilder {
  let lastDay = -1;
  // For the last UTC day: the offset when it holds all day (else NaN), its text, and the texts
  // of the local day before, of the same date and after.
  let steadyOffset = Number.NaN;
  let zoneText = '';
  let days: [string, string, string] = ['', '', ''];
  return {
    scan() {},
    titles: () => [title],
    write(response, _index, sink) {
      const at = response.submitDate;
      if (!at.isUtc || at.year < 1000 || at.year > 9999) {
        // A local time of the device, and far years (written with a sign), the general way.
        sink.plain(submittedCell(response, offsetAt));
        return;
      }
      const day = (at.year * 100 + at.month) * 100 + at.day;
      if (day !== lastDay) {
        lastDay = day;
        const start = Date.UTC(at.year, at.month - 1, at.day);
        const offset = offsetAt(start);
        steadyOffset = offset === offsetAt(start + DAY_MS - 1) ? offset : Number.NaN;
        if (!Number.isNaN(steadyOffset)) {
          zoneText = offsetText(offset);
          days = [dayText(start - DAY_MS), dayText(start), dayText(start + DAY_MS)];
        }
      }
      if (Number.isNaN(steadyOffset)) {
        // The day the clocks change: each time asks the zone.
        sink.plain(submittedCell(response, offsetAt));
        return;
      }
      let seconds = at.hour * 3600 + at.minute * 60 + at.second + steadyOffset * 60;
      let which = 1;
      if (seconds < 0) {
        seconds += DAY_SECONDS;
        which = 0;
      } else if (seconds >= DAY_SECONDS) {
        seconds -= DAY_SECONDS;
        which = 2;
      }
      sink.plain(
        days[which] + TIME_PARTS[Math.floor(seconds / 3600)] + ':' + TIME_PARTS[Math.floor(seconds / 60) % 60] + ':' + TIME_PARTS[seconds % 60] + zoneText,
      );
    },
  };
}

/**
 * One column per question (by `grouping`: the field's key, or the title), in the order in which
 * each first occurs. Within one response a later item of the same question overwrites the
 * earlier one; a response without an item of a question (or without formData) has an absent
 * cell there.
 */
export function questionColumns(grouping: AnswerGrouping = BY_TITLE): CsvColumnBuilder {
  const byTitle = grouping === BY_TITLE;
  const keys: ColumnKey[] = [];
  const titles: (string | null)[] = [];
  const columnOf = new Map<ColumnKey, number>();
  // Responses of one form mostly repeat the same questions in the same order: the column of the
  // item at the same place in the previous response is tried before the map.
  const recent: number[] = [];
  // Per response: the column of each of its items, or nothing for a response whose items fill
  // the first columns one by one (most of them), which is written straight from them.
  const placed: (Int32Array | undefined)[] = [];
  let itemAt = new Int32Array(0);
  return {
    scan(response, index) {
      const items = response.formData ?? [];
      let columns: Int32Array | undefined;
      for (let i = 0; i < items.length; i++) {
        // Without keyed answers the key is the title, read here directly: this loop runs per answer.
        const key = byTitle ? (items[i].title ?? null) : grouping.keyOf(items[i]);
        let column: number | undefined = recent[i];
        if (column === undefined || keys[column] !== key) {
          column = columnOf.get(key);
          if (column === undefined) {
            column = keys.length;
            columnOf.set(key, column);
            keys.push(key);
            titles.push(grouping.titleOf(key, items[i].title ?? null));
          }
          recent[i] = column;
        }
        if (column !== i && columns === undefined) {
          columns = new Int32Array(items.length);
          for (let k = 0; k < i; k++) columns[k] = k;
        }
        if (columns !== undefined) columns[i] = column;
      }
      placed[index] = columns;
    },
    titles: () => titles,
    write(response, index, sink) {
      const items = response.formData ?? [];
      const columns = placed[index];
      const width = titles.length;
      let filled = 0;
      if (columns === undefined) {
        for (; filled < items.length; filled++) sink.answer(items[filled]);
      } else {
        if (itemAt.length < width) itemAt = new Int32Array(width);
        itemAt.fill(-1, 0, width);
        // The last item of a question wins.
        for (let i = 0; i < items.length; i++) itemAt[columns[i]] = i;
        for (; filled < width; filled++) {
          const at = itemAt[filled];
          if (at < 0) sink.absent();
          else sink.answer(items[at]);
        }
      }
      for (; filled < width; filled++) sink.absent();
    },
  };
}

/** What the columns are made for: the owner's zone, and the responses whose questions they group. */
export interface CsvColumnOptions {
  offsetAt?: ZoneOffset;
  /** All responses of the export, for grouping the answers by field key; by title without them. */
  responses?: readonly FormResponse[];
  /** The current titles of the form's keyed fields, which head their columns. */
  currentTitles?: FieldTitles;
}

/**
 * The export's columns, left to right: the submission time, then the questions. Builders keep
 * what they have seen, so each table or text is made with a list of its own.
 */
export function csvColumns(submittedTitle = DEFAULT_SUBMITTED_TITLE, options: CsvColumnOptions = {}): CsvColumnBuilder[] {
  const grouping = options.responses === undefined ? BY_TITLE : answerGrouping(options.responses, options.currentTitles);
  return [submittedColumn(submittedTitle, options.offsetAt), questionColumns(grouping)];
}

/** The number of columns the builders have named so far. */
export function columnCount(builders: readonly CsvColumnBuilder[]): number {
  let count = 0;
  for (let b = 0; b < builders.length; b++) count += builders[b].titles().length;
  return count;
}

/** The header, made safe, as the builders' titles run. */
export function headerOf(builders: readonly CsvColumnBuilder[]): CsvCell[] {
  const header: CsvCell[] = [];
  for (const builder of builders) for (const title of builder.titles()) header.push(headerCell(title));
  return header;
}

/** A sink that keeps the cells of one row. */
class RowSink implements CsvCellSink {
  row: CsvCell[] = [];
  text(text: CsvCell) {
    this.row.push(text);
  }
  plain(text: string) {
    this.row.push(text);
  }
  absent() {
    this.row.push(null);
  }
  answer(item: ResponseItem) {
    this.row.push(cellText(item));
  }
}

/**
 * The table of the responses in the order received, by the columns of `csvColumns`: each
 * response's submission time, then its answers by question (see `questionColumns`).
 */
export function buildCsvTable(
  responses: readonly FormResponse[],
  submittedTitle = DEFAULT_SUBMITTED_TITLE,
  builders: readonly CsvColumnBuilder[] = csvColumns(submittedTitle, { responses }),
): CsvTable {
  for (const builder of builders) for (let r = 0; r < responses.length; r++) builder.scan(responses[r], r);
  const rows: CsvCell[][] = [];
  const sink = new RowSink();
  for (let r = 0; r < responses.length; r++) {
    sink.row = [];
    for (const builder of builders) builder.write(responses[r], r, sink);
    rows.push(sink.row);
  }
  const header = headerOf(builders);
  return { header, rows };
}
