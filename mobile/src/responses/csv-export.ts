// The CSV export of the responses list: one getResponses request for the whole chosen range,
// the table, its text, and a file in the temporary directory that the system then opens.
// The screen's busy flag and the reload around it belong to the list's model; this module
// only runs the steps in between and says how they ended.

import type { FormResponse, ResponseItem } from '../model/records';
import { ServiceDate } from '../model/service-date';
import { safeFileNamePart } from '../platform/share-file-name';
import { DEFAULT_SUBMITTED_TITLE, headerCell, mayShorten, shortListingParts, submittedCell } from './csv-table';
import type { CsvCell } from './csv-table';
import { CSV_EXPORT_FORMAT, exportNeedsQuotesPattern, writeCsvRow } from './csv-writer';
import { answerGrouping, type ColumnKey, type FieldTitles } from './answer-columns';
import { OffsetCache, epochMillisecondsOf, offsetText, type ZoneOffset } from './submitted-time';

export const CSV_MIME_TYPE = 'text/csv';

/**
 * "quorvi_", the form's name made safe for a file name and "_", the local date-time, ".csv":
 * e.g. "quorvi_Order form_2024-05-01 13:45:12.345.csv", with three more digits when the time
 * carries microseconds. A form without a usable name leaves its part out. Each export gets a
 * file of its own.
 */
export function csvFileName(at: ServiceDate, formTitle?: string): string {
  return exportFileName(at, formTitle, 'csv');
}

/** The name of an export file of any kind: `csvFileName` with another extension. */
export function exportFileName(at: ServiceDate, formTitle: string | undefined, extension: string): string {
  const name = safeFileNamePart(formTitle);
  return `quorvi_${name === '' ? '' : name + '_'}${at.toLocal().toIsoString(' ')}.${extension}`;
}

// The export's text is put together from pieces: the answers' values as they came in the reply,
// and constant pieces for what stands around and between them. A cell opens bare, with "(" or
// with '"(', and closes the same way; JOINTS[close][open] is the close of one cell, the
// separator and the open of the next, so the usual cell costs one constant and its value, and no
// cell text is ever copied together before its line is.
const BARE = 0;
const LISTING = 1;
const QUOTED_LISTING = 2;
const { separator: SEPARATOR, quote: QUOTE, lineEnd: LINE_END, nullText: NULL_TEXT } = CSV_EXPORT_FORMAT;
const OPENS = ['', '(', QUOTE + '('];
const CLOSES = ['', ')', ')' + QUOTE];
const JOINTS = CLOSES.map((close) => OPENS.map((open) => close + SEPARATOR + open));
// Whole cells that need no value: an absent one and an answer without values, after each close.
const NULL_AFTER = CLOSES.map((close) => close + SEPARATOR + NULL_TEXT);
const EMPTY_AFTER = CLOSES.map((close) => close + SEPARATOR + '()');
const LISTING_SEPARATOR = ', ';
const QUOTES = new RegExp(QUOTE, 'g');
const DOUBLED = QUOTE + QUOTE;
// Held here so that the hot loop below tests without going through the module's exports.
const special = exportNeedsQuotesPattern;

/** A text as it stands between quotes. */
function insideQuotes(text: string): string {
  return text.includes(QUOTE) ? text.replace(QUOTES, DOUBLED) : text;
}

// The values of the answer being written; one array serves every cell.
const answerValues: string[] = [];

/**
 * Appends an item's cell after the previous cell (which closed as `close`) and returns how this
 * one closes. A single value is tested on its own: the parentheses never need quotes. A listing
 * of two or more always holds ", ", so it always stands between quotes.
 */
function pushCell(pieces: string[], close: number, item: ResponseItem): number {
  const answer = item.keyValueList;
  let first = '';
  let count = 0;
  for (const key in answer) {
    const value = answer[key];
    if (count === 0) first = value;
    else {
      if (count === 1) {
        answerValues.length = 0;
        answerValues.push(first);
      }
      answerValues.push(value);
    }
    count += 1;
  }
  if (count === 1) {
    if (!special.test(first)) {
      pieces.push(JOINTS[close][LISTING], first);
      return LISTING;
    }
    pieces.push(JOINTS[close][QUOTED_LISTING], insideQuotes(first));
    return QUOTED_LISTING;
  }
  if (count === 0) {
    pieces.push(EMPTY_AFTER[close]);
    return BARE;
  }
  const parts = mayShorten(answerValues) ? shortListingParts(answerValues) : answerValues;
  if (parts.length === 1 && !special.test(parts[0])) {
    // A listing of more than a hundred long values whose head was cut down to nothing: "(...)".
    pieces.push(JOINTS[close][LISTING], parts[0]);
    return LISTING;
  }
  pieces.push(JOINTS[close][QUOTED_LISTING], insideQuotes(parts[0]));
  for (let i = 1; i < parts.length; i++) pieces.push(LISTING_SEPARATOR, insideQuotes(parts[i]));
  return QUOTED_LISTING;
}

// The submission time with the line end before it; the date part with its "T" is kept while
// consecutive responses share their local day and offset, as most do, and the time of day is
// worked out from the milliseconds, so that a line costs no Date object.
const pad2 = (n: number) => (n < 10 ? '0' + n : String(n));
const TIME_PARTS = Array.from({ length: 60 }, (_, i) => pad2(i));
const DAY_MS = 86_400_000;
/** The local day (days since 1970 in the zone) and offset of the last line written, its line end and date, and its zone. */
type LineDay = { day: number; offset: number; start: string; zone: string; offsets: OffsetCache };

/** Appends the line end and the submission time: `submittedCell`'s text, in pieces where it can. */
function pushLineStart(pieces: string[], response: FormResponse, last: LineDay, offsetAt: ZoneOffset | undefined): void {
  const ms = epochMillisecondsOf(response.submitDate);
  const offset = last.offsets.at(ms);
  const local = ms + offset * 60_000;
  const day = Math.floor(local / DAY_MS);
  if (day !== last.day || offset !== last.offset) {
    const wall = new Date(day * DAY_MS);
    const year = wall.getUTCFullYear();
    if (year < 1000 || year > 9999) {
      // Far years are written with a sign.
      pieces.push(LINE_END + submittedCell(response, offsetAt));
      return;
    }
    last.day = day;
    last.offset = offset;
    last.start = `${LINE_END}${year}-${pad2(wall.getUTCMonth() + 1)}-${pad2(wall.getUTCDate())}T`;
    last.zone = offsetText(offset);
  }
  const seconds = Math.floor((local - day * DAY_MS) / 1000);
  const hh = TIME_PARTS[Math.floor(seconds / 3600)];
  pieces.push(last.start, hh, ':', TIME_PARTS[Math.floor(seconds / 60) % 60], ':', TIME_PARTS[seconds % 60], last.zone);
}

// Lines are joined a few dozen at a time: one join per line pays its fixed cost ten thousand
// times, one join of the whole text holds every piece at once; both measured slower.
const LINES_PER_JOIN = 16;

/**
 * The whole CSV text of the responses: exactly `writeCsv` of `buildCsvTable`'s header and rows,
 * made without the table for speed. The first pass finds every item's column, so the width is
 * known before anything is written; the second writes each line from the pieces above, and
 * no cell text is ever made and then scanned again.
 */
export function responsesCsv(
  responses: readonly FormResponse[],
  submittedTitle = DEFAULT_SUBMITTED_TITLE,
  offsetAt?: ZoneOffset,
  currentTitles?: FieldTitles,
): string {
  const grouping = answerGrouping(responses, currentTitles);
  // Column keys and titles by column; column 0 is the submission time.
  const keys: ColumnKey[] = [null];
  const titles: (string | null)[] = [null];
  const columnOf = new Map<ColumnKey, number>();
  // Responses of one form mostly repeat the same questions in the same order: the column of
  // the item at the same place in the previous response is tried before the map.
  const recent: number[] = [];
  let itemCount = 0;
  for (let r = 0; r < responses.length; r++) itemCount += (responses[r].formData ?? []).length;
  const columns = new Int32Array(itemCount);
  // Responses whose items fill the first columns one by one, in order: most of them. Their
  // lines are written straight from the items.
  const inOrder = new Uint8Array(responses.length);
  let next = 0;
  for (let r = 0; r < responses.length; r++) {
    const items = responses[r].formData ?? [];
    let ordered = 1;
    for (let i = 0; i < items.length; i++) {
      const key = grouping.keyOf(items[i]);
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
      if (column !== i + 1) ordered = 0;
      columns[next++] = column;
    }
    inOrder[r] = ordered;
  }

  const width = keys.length;
  const header: CsvCell[] = titles.map((title, c) => headerCell(c === 0 ? submittedTitle : title));
  const blocks: string[] = [writeCsvRow(header)];
  const pieces: string[] = [];
  // The item that fills each column of the current line (the last one of its title), or -1.
  const itemAt = new Int32Array(width);
  const lastDay: LineDay = { day: Number.NaN, offset: 0, start: '', zone: '', offsets: new OffsetCache(offsetAt) };
  next = 0;
  for (let r = 0; r < responses.length; r++) {
    if (r % LINES_PER_JOIN === 0 && pieces.length > 0) {
      blocks.push(pieces.join(''));
      pieces.length = 0;
    }
    const response = responses[r];
    const items = response.formData ?? [];
    // The time is digits, "-", ":", ".", "T" and a zone: it never needs quotes.
    pushLineStart(pieces, response, lastDay, offsetAt);
    let close = BARE;
    let filled = 1;
    if (inOrder[r] === 1) {
      for (let i = 0; i < items.length; i++) close = pushCell(pieces, close, items[i]);
      filled += items.length;
      next += items.length;
    } else {
      itemAt.fill(-1);
      for (let i = 0; i < items.length; i++) itemAt[columns[next++]] = i;
      for (; filled < width; filled++) {
        const at = itemAt[filled];
        if (at < 0) {
          pieces.push(NULL_AFTER[close]);
          close = BARE;
        } else {
          close = pushCell(pieces, close, items[at]);
        }
      }
    }
    for (; filled < width; filled++) {
      pieces.push(NULL_AFTER[close]);
      close = BARE;
    }
    if (close !== BARE) pieces.push(CLOSES[close]);
  }
  if (pieces.length > 0) blocks.push(pieces.join(''));
  return blocks.join('');
}

export interface CsvExportSteps {
  /** All responses of the range, in one request. */
  fetchAll: (lastDate: ServiceDate) => Promise<FormResponse[]>;
  /** Writes the file (text as UTF-8, no byte-order mark) and hands it to the system's file opener. */
  saveAndOpen: (fileName: string, contents: string | Uint8Array, mimeType: string) => Promise<void>;
  now?: () => ServiceDate;
  /** The form's name, which the file name carries. */
  formTitle?: string;
  /** The title of the first column, the submission time, in the user's language. */
  submittedTitle?: string;
  /** The owner's zone; the device's by default. */
  offsetAt?: ZoneOffset;
  /**
   * The current titles of the form's keyed fields, which head their columns; undefined when the
   * form cannot be read, and then the newest answers' titles do.
   */
  fieldTitles?: () => Promise<FieldTitles | undefined>;
}

export type CsvExportOutcome =
  | { kind: 'saved'; fileName: string; responses: number }
  | { kind: 'empty' }
  | { kind: 'failed'; error: unknown };

/** What a kind of export file is: its extension, its type and how its contents are made. */
export interface ExportFormat<Steps extends CsvExportSteps = CsvExportSteps> {
  extension: string;
  mimeType: string;
  contents: (
    responses: readonly FormResponse[],
    steps: Steps,
    currentTitles: FieldTitles | undefined,
  ) => string | Uint8Array | Promise<string | Uint8Array>;
}

const CSV_FORMAT: ExportFormat = {
  extension: 'csv',
  mimeType: CSV_MIME_TYPE,
  contents: (responses, steps, titles) => responsesCsv(responses, steps.submittedTitle, steps.offsetAt, titles),
};

/** Runs an export of the whole range; never throws, every ending is an outcome. */
export async function exportResponses<Steps extends CsvExportSteps>(steps: Steps, format: ExportFormat<Steps>): Promise<CsvExportOutcome> {
  const now = steps.now ?? (() => ServiceDate.now());
  try {
    const responses = await steps.fetchAll(now());
    if (responses.length === 0) return { kind: 'empty' };
    // The titles are a nicety: an export goes on without them.
    const titles = await steps.fieldTitles?.().catch(() => undefined);
    const contents = await format.contents(responses, steps, titles);
    // Named after the form and the moment of writing, which is what a person looks for in a folder.
    const fileName = exportFileName(now(), steps.formTitle, format.extension);
    await steps.saveAndOpen(fileName, contents, format.mimeType);
    return { kind: 'saved', fileName, responses: responses.length };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/** Runs the CSV export; never throws, every ending is an outcome. */
export function exportResponsesCsv(steps: CsvExportSteps): Promise<CsvExportOutcome> {
  return exportResponses(steps, CSV_FORMAT);
}
