// The spreadsheet export of the responses list: the same responses and columns as the CSV (its
// column builders: the questions, then an order's quantities and total), written as an .xlsx
// workbook a spreadsheet opens as it is. One row per
// response, plain values (a choice's options joined with ", ", an empty cell for no answer),
// the submission time as a date-time cell in the owner's zone, Number answers as numbers and
// Date answers as dates, a bold header row that stays in view with a filter on it, and columns
// as wide as their text. The workbook library is large and only this export needs it, so it is
// loaded when the first workbook is made, never with the screens.

import { FormFieldType } from '../model/enums';
import type { FormResponse, ResponseItem } from '../model/records';
import { answerGrouping, type FieldTitles } from './answer-columns';
import { orderCsv, type OrderColumnNames } from './csv-orders';
import { questionColumns, type CsvCellSink, type CsvColumnBuilder } from './csv-table';
import { exportResponses, type CsvExportOutcome, type CsvExportSteps, type ExportFormat } from './csv-export';
import { wallClock, type ZoneOffset } from './submitted-time';

export const XLSX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A cell as the workbook gets it: a text, a number, a date (its UTC fields are what shows), or none. */
export type XlsxCell = string | number | Date | null;

export interface XlsxTable {
  header: string[];
  /** One row per response; the first cell is the submission time. */
  rows: XlsxCell[][];
  /** Per column, whether its cells are dates or date-times. */
  formats: ('dateTime' | 'date' | undefined)[];
}

const DATE_TIME_FORMAT = 'yyyy-mm-dd hh:mm:ss';
const DATE_FORMAT = 'yyyy-mm-dd';
// Readable widths in characters: no column narrower than a short word, none wider than a line.
const MIN_WIDTH = 8;
const MAX_WIDTH = 60;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
// As the public site takes numbers, a decimal comma included.
const NUMBER = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)(?:[eE][+-]?\d+)?$/;

/** An answer's cell: a number for a Number answer that reads as one, a date for a Date answer, else its text. */
export function xlsxCell(item: ResponseItem): XlsxCell {
  const values = Object.values(item.keyValueList);
  if (values.length === 0) return null;
  const [only] = values;
  if (values.length === 1 && item.type === FormFieldType.Number && NUMBER.test(only.trim())) {
    const n = Number(only.trim().replace(',', '.'));
    if (Number.isFinite(n)) return n;
  }
  const day = values.length === 1 && item.type === FormFieldType.Date ? DAY.exec(only) : null;
  if (day !== null) {
    const date = new Date(Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3])));
    if (date.getUTCDate() === Number(day[3])) return date;
  }
  return values.join(', ');
}

/** Cells as a builder hands them over, as the workbook takes them. */
class XlsxRowSink implements CsvCellSink {
  row: XlsxCell[] = [];
  text(text: string | null) {
    this.row.push(text);
  }
  /** Figures of the order columns (digits and "."): numbers. */
  plain(text: string) {
    const n = Number(text);
    this.row.push(text !== '' && Number.isFinite(n) ? n : text);
  }
  absent() {
    this.row.push(null);
  }
  answer(item: ResponseItem) {
    this.row.push(xlsxCell(item));
  }
}

/** The table of the responses in the order received, with the CSV's columns. */
export function buildXlsxTable(
  responses: readonly FormResponse[],
  submittedTitle: string,
  offsetAt?: ZoneOffset,
  currentTitles?: FieldTitles,
  orderNames?: OrderColumnNames,
): XlsxTable {
  // An order's lines and total get columns of their own, after the questions, as in the CSV.
  const orders = orderCsv(responses, orderNames);
  const rows = orders?.responses ?? responses;
  const builders: CsvColumnBuilder[] = [questionColumns(answerGrouping(rows, currentTitles))];
  if (orders !== undefined) builders.push(orders.columns);
  for (const builder of builders) for (let r = 0; r < rows.length; r++) builder.scan(rows[r], r);
  const header = [submittedTitle];
  for (const builder of builders) for (const title of builder.titles()) header.push(title ?? '');
  const sink = new XlsxRowSink();
  const table: XlsxCell[][] = rows.map((response, r) => {
    sink.row = [wallClock(response.submitDate, offsetAt).wall];
    for (const builder of builders) builder.write(response, r, sink);
    return sink.row;
  });
  // A column of dates only shows as dates; in one where any answer is text, a date is written
  // as the day it was answered with.
  const dates = header.map((_, c) => c > 0 && table.some((row) => row[c] instanceof Date) && table.every((row) => row[c] === null || row[c] instanceof Date));
  for (const row of table) {
    for (let c = 1; c < row.length; c++) {
      const cell = row[c];
      if (cell instanceof Date && !dates[c]) row[c] = cell.toISOString().slice(0, 10);
    }
  }
  const formats = dates.map((isDate, c) => (c === 0 ? 'dateTime' : isDate ? 'date' : undefined));
  return { header, rows: table, formats };
}

/** How many characters a cell shows. */
function shownLength(cell: XlsxCell, format: XlsxTable['formats'][number]): number {
  if (cell === null) return 0;
  if (cell instanceof Date) return (format === 'date' ? DATE_FORMAT : DATE_TIME_FORMAT).length;
  // A text of several lines is as wide as its longest line.
  return Math.max(...String(cell).split('\n').map((line) => line.length));
}

/** Column widths in characters: the longest text of the column, header included, within bounds. */
export function columnWidths(table: XlsxTable): number[] {
  return table.header.map((title, c) => {
    let longest = title.length;
    for (const row of table.rows) longest = Math.max(longest, shownLength(row[c], table.formats[c]));
    return Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, longest + 2));
  });
}

type ExcelJsModule = typeof import('exceljs');

let library: Promise<ExcelJsModule> | undefined;
function loadLibrary(): Promise<ExcelJsModule> {
  // The browser build of the library comes as one CommonJS module; whichever way the bundler
  // hands it over, the workbook class is on it or on its default.
  library ??= import('exceljs').then((m) => ((m as { default?: ExcelJsModule }).default ?? m) as ExcelJsModule);
  return library;
}

/** The .xlsx file of a table, as its bytes. */
export async function writeXlsx(table: XlsxTable, sheetName: string): Promise<Uint8Array> {
  const { Workbook } = await loadLibrary();
  const workbook = new Workbook();
  const sheet = workbook.addWorksheet(sheetName.slice(0, 31), { views: [{ state: 'frozen', ySplit: 1 }] });
  const widths = columnWidths(table);
  sheet.columns = table.header.map((_, c) => {
    const format = table.formats[c];
    return { width: widths[c], style: format === undefined ? {} : { numFmt: format === 'date' ? DATE_FORMAT : DATE_TIME_FORMAT } };
  });
  const head = sheet.addRow(table.header);
  head.font = { bold: true };
  for (const row of table.rows) sheet.addRow(row.map((cell) => (cell === null ? undefined : cell)));
  sheet.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: table.header.length } };
  const buffer = await workbook.xlsx.writeBuffer();
  return new Uint8Array(buffer as ArrayBuffer);
}

/** The workbook of the responses: `buildXlsxTable` written by `writeXlsx`. */
export async function responsesXlsx(
  responses: readonly FormResponse[],
  texts: { submitted: string; sheet: string; orders?: OrderColumnNames },
  offsetAt?: ZoneOffset,
  currentTitles?: FieldTitles,
): Promise<Uint8Array> {
  return writeXlsx(buildXlsxTable(responses, texts.submitted, offsetAt, currentTitles, texts.orders), texts.sheet);
}

export interface XlsxExportSteps extends CsvExportSteps {
  /** The worksheet's name, in the user's language. */
  sheetTitle: string;
}

const XLSX_FORMAT: ExportFormat<XlsxExportSteps> = {
  extension: 'xlsx',
  mimeType: XLSX_MIME_TYPE,
  contents: (responses, steps, titles) =>
    responsesXlsx(
      responses,
      { submitted: steps.submittedTitle ?? 'Submitted', sheet: steps.sheetTitle, orders: steps.orderColumns },
      steps.offsetAt,
      titles,
    ),
};

/** Runs the spreadsheet export, as the CSV export runs; never throws, every ending is an outcome. */
export function exportResponsesXlsx(steps: XlsxExportSteps): Promise<CsvExportOutcome> {
  return exportResponses(steps, XLSX_FORMAT);
}
