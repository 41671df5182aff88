// CSV text from rows of cells. The export writes "," between cells, double quotes around a
// cell that needs them, "\r\n" between rows and nothing after the last row; an absent cell is
// written as the four letters null, so a reader can tell an unanswered question from an empty
// answer.

import type { CsvCell } from './csv-table';

export interface CsvWriterOptions {
  separator: string;
  quote: string;
  lineEnd: string;
  /** How an absent cell is written. */
  nullText: string;
}

export const CSV_EXPORT_FORMAT: CsvWriterOptions = Object.freeze({
  separator: ',',
  quote: '"',
  lineEnd: '\r\n',
  nullText: 'null',
});

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\\-]/g, '\\$&');
}

// A cell needs quotes when it holds a line break, the separator or the quote. With one-character
// separator and quote that is a single character class, which the regex engine scans fastest.
function specialPattern(separator: string, quote: string): RegExp {
  if (separator.length === 1 && quote.length === 1) {
    return new RegExp(`[\\r\\n${escapeRegExp(separator)}${escapeRegExp(quote)}]`);
  }
  return new RegExp(`[\\r\\n]|${escapeRegExp(separator)}|${escapeRegExp(quote)}`);
}

/** The text of one row in a format, without a line end; the patterns are built once. */
export function csvRowWriter(options: CsvWriterOptions = CSV_EXPORT_FORMAT): (row: readonly CsvCell[]) => string {
  const { separator, quote, nullText } = options;
  const special = specialPattern(separator, quote);
  const quotes = new RegExp(escapeRegExp(quote), 'g');
  const doubled = quote + quote;

  const cell = (text: CsvCell): string => {
    if (text === null) return nullText;
    if (!special.test(text)) return text;
    return quote + (text.includes(quote) ? text.replace(quotes, doubled) : text) + quote;
  };

  const parts: string[] = [];
  return (row) => {
    parts.length = row.length;
    for (let i = 0; i < row.length; i++) parts[i] = cell(row[i]);
    return parts.join(separator);
  };
}

/** A writer of whole texts in a format: the rows' texts separated by the line end, none after the last. */
export function csvWriter(options: CsvWriterOptions = CSV_EXPORT_FORMAT): (rows: readonly (readonly CsvCell[])[]) => string {
  const line = csvRowWriter(options);
  return (rows) => rows.map(line).join(options.lineEnd);
}

const writeExportCsv = csvWriter(CSV_EXPORT_FORMAT);
const exportQuotes = new RegExp(escapeRegExp(CSV_EXPORT_FORMAT.quote), 'g');

/** Matches a text that must stand between quotes in the export's format (it holds no state). */
export const exportNeedsQuotesPattern: RegExp = specialPattern(CSV_EXPORT_FORMAT.separator, CSV_EXPORT_FORMAT.quote);

/** A cell's text between quotes, in the export's format, with its quotes doubled. */
export function quoted(text: string): string {
  const { quote } = CSV_EXPORT_FORMAT;
  return quote + (text.includes(quote) ? text.replace(exportQuotes, quote + quote) : text) + quote;
}

/** The rows as CSV text in the export's format. */
export function writeCsv(rows: readonly (readonly CsvCell[])[]): string {
  return writeExportCsv(rows);
}

/** One row's text in the export's format. */
export const writeCsvRow = csvRowWriter(CSV_EXPORT_FORMAT);
