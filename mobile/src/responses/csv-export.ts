// The CSV export of the responses list: one getResponses request for the whole chosen range,
// the table, its text, and a file in the temporary directory that the system then opens.
// The screen's busy flag and the reload around it belong to the list's model; this module
// only runs the steps in between and says how they ended.

import type { FormResponse, ResponseItem } from '../model/records';
import { ServiceDate } from '../model/service-date';
import { shortListing } from './csv-table';
import type { CsvCell } from './csv-table';
import { CSV_EXPORT_FORMAT, exportNeedsQuotesPattern, quoted, writeCsvRow } from './csv-writer';

export const CSV_MIME_TYPE = 'text/csv';

/**
 * "quorvi_" + the local date-time + ".csv", e.g. "quorvi_2024-05-01 13:45:12.345.csv", with three
 * more digits when the time carries microseconds. Each export gets a file of its own.
 */
export function csvFileName(at: ServiceDate): string {
  return `quorvi_${at.toLocal().toIsoString(' ')}.csv`;
}

// The values of the answer being written; one array serves every cell.
const answerValues: string[] = [];
// Held here so that the hot loop below tests without going through the module's exports.
const special = exportNeedsQuotesPattern;

/** An item's cell as it stands in the export's text: its listing, quoted where needed. */
function exportCell(item: ResponseItem): string {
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
  // The single-value listing "(v)" is tested through its value: the parentheses never need
  // quotes, and the value came flat from the reply, while "(v)" would first have to be
  // copied out of its pieces just to be scanned.
  if (count === 1) return special.test(first) ? quoted('(' + first + ')') : '(' + first + ')';
  if (count === 0) return '()';
  const listing = shortListing(answerValues);
  return special.test(listing) ? quoted(listing) : listing;
}

/**
 * The whole CSV text of the responses: exactly `writeCsv` of `buildCsvTable`'s header and
 * rows, made in one pass for speed. An export of ten thousand responses would otherwise hold
 * every cell text at once and scan each of them again for quoting; here a row's cells become
 * its line at once, and new columns, which only ever join at the right, are made up for by
 * appending absent cells to the lines written before them.
 */
export function responsesCsv(responses: readonly FormResponse[]): string {
  const { separator, lineEnd, nullText } = CSV_EXPORT_FORMAT;
  const header: CsvCell[] = [];
  const columnOf = new Map<string | null, number>();
  // Responses of one form mostly repeat the same questions in the same order: the column of
  // the item at the same place in the previous response is tried before the map.
  const recent: number[] = [];
  const lines = new Array<string>(responses.length + 1);
  const widths = new Array<number>(responses.length + 1);
  const row: string[] = [];
  for (let r = 0; r < responses.length; r++) {
    row.length = header.length;
    row.fill(nullText);
    const items = responses[r].formData ?? [];
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      const title = item.title ?? null;
      let column: number | undefined = recent[i];
      if (header[column] !== title) {
        column = columnOf.get(title);
        if (column === undefined) {
          column = header.length;
          columnOf.set(title, column);
          header.push(title);
          row.push(nullText);
        }
        recent[i] = column;
      }
      row[column] = exportCell(item);
    }
    lines[r + 1] = row.join(separator);
    widths[r + 1] = row.length;
  }
  const absent = separator + nullText;
  for (let r = 1; r < lines.length; r++) {
    const missing = header.length - widths[r];
    if (missing <= 0) continue;
    // A line without cells has no separator before its first absent one.
    lines[r] = widths[r] === 0 ? nullText + absent.repeat(missing - 1) : lines[r] + absent.repeat(missing);
  }
  lines[0] = writeCsvRow(header);
  return lines.join(lineEnd);
}

export interface CsvExportSteps {
  /** All responses of the range, in one request. */
  fetchAll: (lastDate: ServiceDate) => Promise<FormResponse[]>;
  /** Writes the file (UTF-8, no byte-order mark) and hands it to the system's file opener. */
  saveAndOpen: (fileName: string, text: string, mimeType: string) => Promise<void>;
  now?: () => ServiceDate;
}

export type CsvExportOutcome =
  | { kind: 'saved'; fileName: string; responses: number }
  | { kind: 'empty' }
  | { kind: 'failed'; error: unknown };

/** Runs the export; never throws, every ending is an outcome. */
export async function exportResponsesCsv(steps: CsvExportSteps): Promise<CsvExportOutcome> {
  const now = steps.now ?? (() => ServiceDate.now());
  try {
    const responses = await steps.fetchAll(now());
    if (responses.length === 0) return { kind: 'empty' };
    const text = responsesCsv(responses);
    // Named after the moment of writing, which is what a person looks for in a folder.
    const fileName = csvFileName(now());
    await steps.saveAndOpen(fileName, text, CSV_MIME_TYPE);
    return { kind: 'saved', fileName, responses: responses.length };
  } catch (error) {
    return { kind: 'failed', error };
  }
}
