// The CSV export of the responses list: one getResponses request for the whole chosen range,
// the table, its text, and a file in the temporary directory that the system then opens.
// The screen's busy flag and the reload around it belong to the list's model; this module
// only runs the steps in between and says how they ended.

import type { FormResponse, ResponseItem } from '../model/records';
import { ServiceDate } from '../model/service-date';
import { safeFileNamePart } from '../platform/share-file-name';
import { columnCount, csvColumns, DEFAULT_SUBMITTED_TITLE, headerOf, mayShorten, shortListingParts } from './csv-table';
import type { CsvCell, CsvCellSink, CsvColumnBuilder } from './csv-table';
import { CSV_EXPORT_FORMAT, writeCsvRow } from './csv-writer';
import type { FieldTitles } from './answer-columns';
import { orderCsv, type OrderColumnNames } from './csv-orders';
import type { ZoneOffset } from './submitted-time';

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
// cell text is ever made on its own.
const BARE = 0;
const LISTING = 1;
const QUOTED_LISTING = 2;
const { separator: SEPARATOR, quote: QUOTE, lineEnd: LINE_END, nullText: NULL_TEXT } = CSV_EXPORT_FORMAT;
const OPENS = ['', '(', QUOTE + '('];
const CLOSES = ['', ')', ')' + QUOTE];
const JOINTS = CLOSES.map((close) => OPENS.map((open) => close + SEPARATOR + open));
// The same before a line's first cell, which follows the line end instead of a separator.
const LINE_JOINTS = CLOSES.map((close) => OPENS.map((open) => close + LINE_END + open));
const LISTING_SEPARATOR = ', ';
const QUOTES = new RegExp(QUOTE, 'g');
const DOUBLED = QUOTE + QUOTE;

// What `exportNeedsQuotesPattern` matches (a line break, the separator or the quote, each one
// character in the export's format), tested without the pattern: most answers are a word or
// two, for which a loop over the characters is faster than calling the regex engine, and over
// a long text four searches for one character each are faster than the pattern's scan.
const SHORT_TEXT = 24;
const SEPARATOR_CODE = SEPARATOR.charCodeAt(0);
const QUOTE_CODE = QUOTE.charCodeAt(0);
const LF = 10;
const CR = 13;
function needsQuotes(text: string): boolean {
  if (text.length > SHORT_TEXT) {
    return text.indexOf(SEPARATOR) !== -1 || text.indexOf(QUOTE) !== -1 || text.indexOf('\n') !== -1 || text.indexOf('\r') !== -1;
  }
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === SEPARATOR_CODE || c === QUOTE_CODE || c === LF || c === CR) return true;
  }
  return false;
}

/** A text as it stands between quotes. */
function insideQuotes(text: string): string {
  return text.includes(QUOTE) ? text.replace(QUOTES, DOUBLED) : text;
}

// Lines are put together a few at a time: a flat text per line pays its fixed cost ten thousand
// times, one rope of the whole text keeps every small node alive to the end; both measured slower.
const LINES_PER_BLOCK = 16;

/**
 * The export's text, cell by cell: writes each cell the column builders give it straight into
 * pieces of the text, exactly as `writeCsv` writes the same cells of `buildCsvTable`.
 */
class CsvTextSink implements CsvCellSink {
  // The joined lines, after the header's place.
  private readonly blocks: string[] = [''];
  // The lines since the last block, appended piece by piece; made flat every few lines, while
  // its pieces are still in the cache.
  private rope = '';
  // How the previous cell closed, and the joints that lead to the next one: the separator's
  // within a line, the line end's before a line's first cell.
  private close = BARE;
  private joints = JOINTS;
  private lines = 0;
  // The values of the answer being written; one array serves every cell.
  private readonly values: string[] = [];

  /** Starts a line: the next cell follows the line end. */
  line(): void {
    if (this.joints === LINE_JOINTS) {
      // The line before had no cells: its line end is still owed.
      this.rope += CLOSES[this.close] + LINE_END;
      this.close = BARE;
    }
    if (this.lines++ % LINES_PER_BLOCK === 0 && this.rope.length > 0) this.endBlock();
    this.joints = LINE_JOINTS;
  }

  /** The whole text under the header's, the last cell closed. */
  finish(header: readonly CsvCell[]): string {
    this.blocks[0] = writeCsvRow(header);
    this.rope += this.joints === LINE_JOINTS ? CLOSES[this.close] + LINE_END : CLOSES[this.close];
    this.endBlock();
    return this.blocks.join('');
  }

  private endBlock(): void {
    const block = this.rope;
    // Reading a character makes an engine that keeps appended texts as trees copy this one flat
    // now, so its small nodes die young instead of living until the whole text is joined.
    block.charCodeAt(0);
    this.blocks.push(block);
    this.rope = '';
  }

  private open(opening: number, value: string): void {
    // The joint and a short value make one small flat text before they join the rope.
    this.rope = this.rope + (this.joints[this.close][opening] + value);
    this.close = opening;
    this.joints = JOINTS;
  }

  text(text: CsvCell): void {
    if (text === null) this.absent();
    else if (!needsQuotes(text)) this.plain(text);
    else {
      this.open(BARE, QUOTE + insideQuotes(text) + QUOTE);
    }
  }

  plain(text: string): void {
    this.open(BARE, text);
  }

  absent(): void {
    this.open(BARE, NULL_TEXT);
  }

  /** A single value is tested on its own: the parentheses never need quotes. A listing of two or more always holds ", ", so it always stands between quotes. */
  answer(item: ResponseItem): void {
    const answer = item.keyValueList;
    let first = '';
    let count = 0;
    const values = this.values;
    for (const key in answer) {
      const value = answer[key];
      if (count === 0) first = value;
      else {
        if (count === 1) {
          values.length = 0;
          values.push(first);
        }
        values.push(value);
      }
      count += 1;
    }
    if (count === 1) {
      if (!needsQuotes(first)) this.open(LISTING, first);
      else this.open(QUOTED_LISTING, insideQuotes(first));
      return;
    }
    if (count === 0) {
      this.open(BARE, '()');
      return;
    }
    const parts = mayShorten(values) ? shortListingParts(values) : values;
    if (parts.length === 1 && !needsQuotes(parts[0])) {
      // A listing of more than a hundred long values whose head was cut down to nothing: "(...)".
      this.open(LISTING, parts[0]);
      return;
    }
    this.open(QUOTED_LISTING, insideQuotes(parts[0]));
    for (let i = 1; i < parts.length; i++) {
      this.rope = this.rope + LISTING_SEPARATOR + insideQuotes(parts[i]);
    }
  }
}

/**
 * The whole CSV text of the responses: exactly `writeCsv` of `buildCsvTable`'s header and rows,
 * by the same column builders, written without the table for speed. Each response is seen and
 * written at once, while its items are fresh in the cache; only when a response after the first
 * adds a column (a question added to the form later) are the lines written again at the full
 * width.
 */
export function responsesCsv(
  responses: readonly FormResponse[],
  submittedTitle = DEFAULT_SUBMITTED_TITLE,
  builders: readonly CsvColumnBuilder[] = csvColumns(submittedTitle, { responses }),
): string {
  let sink = new CsvTextSink();
  let width = 0;
  let r = 0;
  for (; r < responses.length; r++) {
    const response = responses[r];
    for (let b = 0; b < builders.length; b++) builders[b].scan(response, r);
    if (r === 0) width = columnCount(builders);
    else if (columnCount(builders) !== width) break;
    sink.line();
    for (let b = 0; b < builders.length; b++) builders[b].write(response, r, sink);
  }
  if (r < responses.length) {
    for (let rest = r + 1; rest < responses.length; rest++) {
      for (let b = 0; b < builders.length; b++) builders[b].scan(responses[rest], rest);
    }
    sink = new CsvTextSink();
    for (let line = 0; line < responses.length; line++) {
      sink.line();
      for (let b = 0; b < builders.length; b++) builders[b].write(responses[line], line, sink);
    }
  }
  return sink.finish(headerOf(builders));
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
  /** The words of the order columns' headers, in the user's language. */
  orderColumns?: OrderColumnNames;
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
  contents: (responses, steps, currentTitles) => {
    const columns = (rows: readonly FormResponse[]) =>
      csvColumns(steps.submittedTitle, { responses: rows, offsetAt: steps.offsetAt, currentTitles });
    // An order's lines and total get columns of their own, after the questions.
    const orders = orderCsv(responses, steps.orderColumns);
    return orders === undefined
      ? responsesCsv(responses, steps.submittedTitle, columns(responses))
      : responsesCsv(orders.responses, steps.submittedTitle, [...columns(orders.responses), orders.columns]);
  },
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
