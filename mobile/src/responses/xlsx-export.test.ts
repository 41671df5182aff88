/*
 * Checks the spreadsheet export mainly by writing real workbooks and parsing their bytes again
 * with ExcelJS, so what is compared is what a reader of the file gets. Small builders make answers
 * and responses, which go through responsesXlsx or exportResponsesXlsx and come back as a
 * worksheet through readBack. The cell rules and the column widths are also checked directly on
 * xlsxCell, buildXlsxTable and columnWidths, without a workbook. Submission times are expected at
 * a fixed offset of 180 minutes, so the results don't depend on the machine's zone.
 */
import ExcelJS from 'exceljs';

import { FormFieldType } from '../model/enums';
import type { FormResponse, ResponseItem } from '../model/records';
import { ServiceDate } from '../model/service-date';
import type { ZoneOffset } from './submitted-time';
import { XLSX_MIME_TYPE, buildXlsxTable, columnWidths, exportResponsesXlsx, responsesXlsx, xlsxCell } from './xlsx-export';

// The owner's zone: Istanbul (+03:00), whatever the machine's.
const ISTANBUL: ZoneOffset = () => 180;

/**
 * Values get the keys "000", "001" and so on. Such keys are not integer-like, so the object keeps
 * them in insertion order and xlsxCell joins several values in the order given here. Without a
 * fieldKey the property is left out altogether, not set to undefined.
 */
const answer = (type: FormFieldType, title: string, values: string[], fieldKey?: string): ResponseItem => ({
  type,
  title,
  keyValueList: Object.fromEntries(values.map((v, i) => [`00${i}`, v])),
  ...(fieldKey === undefined ? {} : { fieldKey }),
});
const response = (submitDate: ServiceDate, formData: ResponseItem[] | undefined): FormResponse => ({ id: 'r', formId: 'f', submitDate, formData });

/**
 * slice() copies the bytes into a buffer of their own. A Uint8Array can be a view into a larger
 * buffer, and its .buffer would then hand the parser bytes that are not part of the file.
 */
async function readBack(bytes: Uint8Array): Promise<ExcelJS.Worksheet> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes.slice().buffer);
  expect(workbook.worksheets).toHaveLength(1);
  return workbook.worksheets[0];
}

describe('the spreadsheet of the responses, read back cell by cell', () => {
  // Newest first, as the service lists them; the name question was renamed in between.
  const responses = [
    response(ServiceDate.utc(2027, 1, 2, 2, 7, 18, 271), [
      answer(FormFieldType.Name, 'Your name', ['Şule Çağlar'], 'k-name'),
      answer(FormFieldType.Number, 'How many?', ['2,5']),
      answer(FormFieldType.CheckBox, 'Extras', ['Milk', 'Sugar']),
      answer(FormFieldType.Date, 'When?', ['2027-02-14']),
    ]),
    response(ServiceDate.utc(2026, 12, 31, 22, 30), [answer(FormFieldType.Name, 'Name', ['Can'], 'k-name'), answer(FormFieldType.Number, 'How many?', ['12'])]),
    response(ServiceDate.utc(2026, 12, 30, 9), undefined),
  ];

  // The three responses cover a full row, a row with fewer answers, and one whose formData is
  // undefined, which still gets a row with its submission time.
  test('one row per response: the time in the owner\'s zone, plain values, numbers, dates and empty cells', async () => {
    const sheet = await readBack(await responsesXlsx(responses, { submitted: 'Gönderim zamanı', sheet: 'Yanıtlar' }, ISTANBUL));
    expect(sheet.name).toBe('Yanıtlar');
    // ExcelJS counts columns from 1 and leaves slot 0 of row.values empty, so slice(1) makes index
    // 0 the submission time.
    const values = (row: number) => (sheet.getRow(row).values as unknown[]).slice(1);
    // Both name answers carry the key k-name, so they share one column although their titles
    // differ, and the header takes the title of the newest response.
    expect(values(1)).toEqual(['Gönderim zamanı', 'Your name', 'How many?', 'Extras', 'When?']);
    // Dates come back as the wall-clock time of Istanbul, written as a zone-less date-time.
    expect(values(2)).toEqual([new Date(Date.UTC(2027, 0, 2, 5, 7, 18, 271)), 'Şule Çağlar', 2.5, 'Milk, Sugar', new Date(Date.UTC(2027, 1, 14))]);
    // 22:30 UTC on 31 December plus 180 minutes is 01:30 on 1 January, so the shift moves the day
    // and the year too. The array ends after 12 because the empty cells behind it are not part of
    // the row's values.
    expect(values(3)).toEqual([new Date(Date.UTC(2027, 0, 1, 1, 30)), 'Can', 12]);
    expect(values(4)).toEqual([new Date(Date.UTC(2026, 11, 30, 12))]);
    expect(sheet.rowCount).toBe(4);
    // No answer is an empty cell, not a text.
    expect(sheet.getCell('D3').value).toBeNull();
    expect(sheet.getCell('E4').value).toBeNull();
    // The number formats matter as much as the values: a date is stored as a plain number in the
    // file, and only the format makes it show as a day or a time.
    expect(sheet.getCell('A2').numFmt).toBe('yyyy-mm-dd hh:mm:ss');
    expect(sheet.getCell('E2').numFmt).toBe('yyyy-mm-dd');
    expect(sheet.getCell('C2').type).toBe(ExcelJS.ValueType.Number);
  });

  test('a bold header that stays in view, with a filter over every column, and columns as wide as their text', async () => {
    const sheet = await readBack(await responsesXlsx(responses, { submitted: 'Submitted', sheet: 'Responses' }, ISTANBUL));
    for (let c = 1; c <= 5; c++) expect(sheet.getRow(1).getCell(c).font?.bold).toBe(true);
    // toBeFalsy accepts a missing font as well as bold set to false, since a row without styling
    // need not have a font at all.
    expect(sheet.getRow(2).getCell(1).font?.bold).toBeFalsy();
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    expect(sheet.autoFilter).toBe('A1:E1');
    // Each width is the longest shown text plus 2: 19 characters of date-time give 21, "Şule
    // Çağlar" with 11 gives 13, the header "How many?" with 9 gives 11, "Milk, Sugar" gives 13,
    // and a date of 10 gives 12.
    expect(sheet.columns.map((c) => c.width)).toEqual([21, 13, 11, 13, 12]);
  });
});

describe('cells', () => {
  // The day 2027-02-30 matches the date pattern, but Date.UTC rolls it over to 2 March. xlsxCell
  // compares the day of the month, finds 2 instead of 30, and keeps the text.
  test.each([
    ['a Number answer with a decimal point', answer(FormFieldType.Number, 'n', ['-3.25']), -3.25],
    ['a Number answer with an exponent', answer(FormFieldType.Number, 'n', ['1e3']), 1000],
    ['a Number answer that is no number stays text', answer(FormFieldType.Number, 'n', ['about 3']), 'about 3'],
    ['digits of another kind stay text (a phone number keeps its 0)', answer(FormFieldType.Phone, 'p', ['0532 111 22 33']), '0532 111 22 33'],
    ['a Date answer that is no day stays text', answer(FormFieldType.Date, 'd', ['2027-02-30']), '2027-02-30'],
    ['a text that looks like a formula stays text', answer(FormFieldType.String, 's', ['=1+1']), '=1+1'],
    ['an answer without values is empty', answer(FormFieldType.String, 's', []), null],
  ])('%s', (_label, item, expected) => {
    expect(xlsxCell(item)).toEqual(expected);
  });

  // The column "d" holds a date and the text "soon", so it gets no date format and its date is
  // turned back into "2027-02-14". That is 10 characters, hence the width 12, while the 200
  // letters of "x" are cut to the maximum of 60.
  test('a column with one text among dates is not shown as dates; widths stay within bounds', () => {
    const at = ServiceDate.utc(2027, 1, 2);
    const table = buildXlsxTable(
      [
        response(at, [answer(FormFieldType.Date, 'd', ['2027-02-14']), answer(FormFieldType.String, 'x', ['y'.repeat(200)])]),
        response(at, [answer(FormFieldType.String, 'd', ['soon'])]),
      ],
      'Submitted',
      ISTANBUL,
    );
    expect(table.formats).toEqual(['dateTime', undefined, undefined]);
    expect(columnWidths(table)).toEqual([21, 12, 60]);
  });
});

describe('exportResponsesXlsx', () => {
  test('writes the whole range as an .xlsx named after the form and the moment, through the file opener', async () => {
    const saved: [string, string | Uint8Array, string][] = [];
    const outcome = await exportResponsesXlsx({
      fetchAll: async () => [response(ServiceDate.utc(2027, 1, 2), [answer(FormFieldType.Name, 'Name', ['Ada'])])],
      saveAndOpen: async (name, contents, type) => {
        saved.push([name, contents, type]);
      },
      // The moment is given in the machine's local time, and the file name is expected to show the
      // same digits down to the milliseconds.
      now: () => ServiceDate.local(2027, 1, 2, 5, 7, 18, 271),
      formTitle: 'Order form',
      sheetTitle: 'Responses',
      offsetAt: ISTANBUL,
    });
    expect(outcome).toEqual({ kind: 'saved', fileName: 'quorvi_Order form_2027-01-02 05:07:18.271.xlsx', responses: 1 });
    const [[, contents, type]] = saved;
    expect(type).toBe(XLSX_MIME_TYPE);
    const sheet = await readBack(contents as Uint8Array);
    // Column A holds the submission time and row 1 the header, so the first answer of the first
    // response is in B2.
    expect(sheet.getCell('B2').value).toBe('Ada');
  });

  // An empty range must be noticed before the opener is called, or the user would be handed a
  // workbook with nothing but a header.
  test('a range without responses writes nothing', async () => {
    const saveAndOpen = jest.fn();
    await expect(exportResponsesXlsx({ fetchAll: async () => [], saveAndOpen, sheetTitle: 'Responses' })).resolves.toEqual({ kind: 'empty' });
    expect(saveAndOpen).not.toHaveBeenCalled();
  });
});

describe('an order form in the spreadsheet', () => {
  // An order line is an answer of type ListItem whose figures are strings under fixed keys. Its
  // title becomes part of a column header, as in "Simit (Adet)".
  const line = (title: string, quantity: string, price: string, amount: string): ResponseItem => ({
    type: FormFieldType.ListItem,
    title,
    keyValueList: { quantity, price, amount },
  });
  const at = (minute: number) => ServiceDate.utc(2024, 5, 1, 9, minute);
  // The total and the currency belong to the response itself, not to its answers. The third
  // response has neither, so its order columns must stay empty.
  const orders: FormResponse[] = [
    { ...response(at(1), [line('Simit', '2', '0.10', '0.20'), answer(FormFieldType.Name, 'Name', ['Ayşe'])]), total: '0.20', currency: 'TRY' },
    { ...response(at(2), [line('Cake', '1', '45.50', '45.50'), answer(FormFieldType.Name, 'Name', ['Can'])]), total: '45.50', currency: 'TRY' },
    response(at(3), [answer(FormFieldType.Name, 'Name', ['No order'])]),
  ];

  test("has the CSV's order columns after the questions: quantities and the total as numbers", async () => {
    const texts = { submitted: 'Gönderim zamanı', sheet: 'Yanıtlar', orders: { quantity: 'Adet', total: 'Toplam' } };
    const sheet = await readBack(await responsesXlsx(orders, texts, ISTANBUL));
    // slice(2) drops the empty slot 0 and the submission time. Array.from turns the holes of the
    // sparse values into undefined, so a skipped cell can be compared as such.
    const row = (n: number) => Array.from(sheet.getRow(n).values as unknown[]).slice(2);
    expect(row(1)).toEqual(['Name', 'Simit (Adet)', 'Cake (Adet)', 'Toplam (TRY)']);
    // The total "0.20" arrives as the number 0.2, because the row sink converts the figures of the
    // order columns with Number.
    expect(row(2)).toEqual(['Ayşe', 2, undefined, 0.2]);
    expect(row(3)).toEqual(['Can', undefined, 1, 45.5]);
    expect(row(4)).toEqual(['No order']);
  });
});
